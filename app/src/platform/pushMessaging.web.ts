import { BACKEND_ORIGIN } from '../config/backendOrigin';
import { EventStreamParser } from './eventStream';
import { toPushMessage } from './pushMessage';
import type { PushMessage, PushMessagingClient } from './types';

// Browsers have no Firebase push here: the local backend's development push
// stream stands in for it, addressed by a random token kept in this browser.
// A backend without development mode has no /dev/ routes, and then this web
// build simply has no push: no stream, no token, nothing to report.
export const DEV_PUSH_TOKEN_KEY = 'tarvin.devPushToken';

/** Longest wait between two attempts to reopen the stream. */
export const MAX_RETRY_MS = 30_000;
/** The backend writes a heartbeat at least every 15 s; this much silence means a dead link. */
export const SILENCE_LIMIT_MS = 45_000;
const PROBE_TIMEOUT_MS = 5_000;

export interface DevPushDeps {
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  fetch: typeof fetch;
  randomToken: () => string;
  /** Calls back when the browser says the network is back; answers how to stop listening. */
  onOnline: (listener: () => void) => () => void;
}

/** A fresh development token. */
export function randomToken(
  random: {
    randomUUID?: () => string;
    getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  } = crypto,
): string {
  // randomUUID is there on secure pages only (https, loopback); a page on a plain http
  // address (the web build opened from a phone on the local network) has the bytes alone.
  if (typeof random.randomUUID === 'function') return `web-${random.randomUUID()}`;
  const bytes = random.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function defaultDeps(): DevPushDeps {
  let storage: DevPushDeps['storage'] = null;
  try {
    storage = localStorage;
  } catch {
    // Storage can be switched off; the token then lasts for this page only.
  }
  return {
    origin: BACKEND_ORIGIN,
    storage,
    fetch: (...args) => fetch(...args),
    randomToken: () => randomToken(),
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

export function createDevPushMessaging(deps: DevPushDeps): PushMessagingClient {
  let memoryToken: string | null = null;
  const listeners = new Set<(m: PushMessage) => void>();
  const topics = new Set<string>();
  /** Once the backend said it has no development push, for the life of the page. */
  let absent = false;
  let probe: Promise<boolean> | null = null;
  /** The one stream open or opening; closing it aborts its request and lets it go. */
  let stream: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let everConnected = false;
  let stopOnline: (() => void) | null = null;

  const token = (): string => {
    let value: string | null = memoryToken;
    try {
      value = value ?? deps.storage?.getItem(DEV_PUSH_TOKEN_KEY) ?? null;
    } catch {
      // fall through to a fresh token
    }
    if (!value) {
      value = deps.randomToken();
      try {
        deps.storage?.setItem(DEV_PUSH_TOKEN_KEY, value);
      } catch {
        // kept in memory only
      }
    }
    memoryToken = value;
    return value;
  };

  /** False only when the backend answered that the development push is not there. */
  const available = (): Promise<boolean> => {
    if (absent) return Promise.resolve(false);
    probe ??= (async () => {
      const limit = new AbortController();
      const timer = setTimeout(() => limit.abort(), PROBE_TIMEOUT_MS);
      try {
        const response = await deps.fetch(`${deps.origin}/dev/push/status`, {
          signal: limit.signal,
        });
        if (response.status === 404) absent = true;
      } catch {
        // Unreachable for now: asked again next time, and the stream keeps trying.
        probe = null;
      } finally {
        clearTimeout(timer);
      }
      return !absent;
    })();
    return probe;
  };

  const dispatch = (data: string): void => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    const message = toPushMessage(parsed);
    [...listeners].forEach((l) => l(message));
  };

  const resubscribe = (): void => {
    // A backend started on a fresh database has forgotten this browser's topics.
    for (const topic of topics) {
      void postSubscription(topic).catch(() => {});
    }
  };

  const scheduleRetry = (): void => {
    const delay = Math.min(MAX_RETRY_MS, 1000 * 2 ** Math.min(failures, 5));
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void openStream();
    }, delay);
  };

  const openStream = async (): Promise<void> => {
    if (stream) return;
    const own = new AbortController();
    stream = own;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(() => own.abort(), SILENCE_LIMIT_MS);
    };
    try {
      if (!(await available())) return;
      heard();
      // A stream closed while the backend was asked has an aborted signal: it fails at once.
      const response = await deps.fetch(
        `${deps.origin}/dev/push/stream?token=${encodeURIComponent(token())}`,
        { signal: own.signal, headers: { Accept: 'text/event-stream' }, cache: 'no-store' },
      );
      if (response.status === 404) {
        absent = true;
        return;
      }
      if (!response.ok || !response.body) throw new Error(`push_stream_${response.status}`);
      failures = 0;
      if (everConnected) resubscribe();
      everConnected = true;
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        heard();
        parser.push(decoder.decode(value, { stream: true })).forEach(dispatch);
      }
    } catch {
      // Dropped, refused or gone silent: opened again below.
    } finally {
      clearTimeout(silence);
      // A stream closed on purpose was let go already; one that ended by itself is opened
      // again, while the backend has development push.
      if (stream === own) {
        stream = null;
        if (!absent) scheduleRetry();
      }
    }
  };

  const startStream = (): void => {
    stopOnline ??= deps.onOnline(() => {
      if (!retryTimer) return;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      failures = 0;
      void openStream();
    });
    void openStream();
  };

  const stopStream = (): void => {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    failures = 0;
    stopOnline?.();
    stopOnline = null;
    stream?.abort();
    stream = null;
  };

  const postSubscription = async (topic: string): Promise<void> => {
    const response = await deps.fetch(`${deps.origin}/dev/push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token(), topic }),
    });
    if (!response.ok) throw new Error(`push_subscribe_failed_${response.status}`);
  };

  return {
    hasDefaultApp: () => true,
    initializeDefaultApp: async () => {},
    async requestPermission() {
      // No prompt for a push that cannot come.
      if (!(await available())) return false;
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      // A browser's prompt may stay open as long as the customer ignores it; the menu's
      // start-up waits for this step, so the prompt is left to answer in its own time.
      Promise.resolve(Notification.requestPermission()).catch(() => {});
      return false;
    },
    setAutoInitEnabled: async () => {},
    async getToken() {
      return (await available()) ? token() : null;
    },
    async subscribeToTopic(topic) {
      if (!(await available())) return;
      await postSubscription(topic);
      topics.add(topic);
    },
    onMessage(listener) {
      listeners.add(listener);
      startStream();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopStream();
      };
    },
    // The development token is made once and kept by the browser: it never changes.
    onTokenRefresh: () => () => {},
    // A page cannot be opened from a push notification here.
    onNotificationOpenedApp: () => () => {},
    getInitialNotification: async () => null,
  };
}

export function createPushMessaging(): PushMessagingClient {
  return createDevPushMessaging(defaultDeps());
}
