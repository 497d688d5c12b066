import { BACKEND_ORIGIN } from '../config/backendOrigin';
import { toPushMessage } from './pushMessage';
import type { PushMessage, PushMessagingClient } from './types';

// Browsers have no Firebase push here: the local backend's development push
// stream stands in for it, addressed by a random token kept in this browser.
export const DEV_PUSH_TOKEN_KEY = 'tarvin.devPushToken';

export interface DevPushDeps {
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  fetch: typeof fetch;
  createEventSource: ((url: string) => EventSource) | null;
  randomToken: () => string;
}

function randomToken(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return `web-${c.randomUUID()}`;
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function defaultDeps(): DevPushDeps {
  let storage: DevPushDeps['storage'] = null;
  try {
    storage = typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    // Storage can be switched off; the token then lasts for this page only.
  }
  return {
    origin: BACKEND_ORIGIN,
    storage,
    fetch: (...args) => fetch(...args),
    createEventSource: typeof EventSource !== 'undefined' ? (url) => new EventSource(url) : null,
    randomToken,
  };
}

export function createDevPushMessaging(deps: DevPushDeps): PushMessagingClient {
  let memoryToken: string | null = null;
  let source: EventSource | null = null;
  const listeners = new Set<(m: PushMessage) => void>();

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

  const onEvent = (event: MessageEvent): void => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(event.data));
    } catch {
      return;
    }
    const message = toPushMessage(parsed);
    [...listeners].forEach((l) => l(message));
  };

  const openStream = (): void => {
    if (source || !deps.createEventSource) return;
    const url = `${deps.origin}/dev/push/stream?token=${encodeURIComponent(token())}`;
    source = deps.createEventSource(url);
    source.onmessage = onEvent;
  };

  const closeStream = (): void => {
    source?.close();
    source = null;
  };

  return {
    hasDefaultApp: () => true,
    initializeDefaultApp: async () => {},
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    setAutoInitEnabled: async () => {},
    getToken: async () => token(),
    async subscribeToTopic(topic) {
      const response = await deps.fetch(`${deps.origin}/dev/push/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token(), topic }),
      });
      if (!response.ok) throw new Error(`push_subscribe_failed_${response.status}`);
    },
    onMessage(listener) {
      listeners.add(listener);
      openStream();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) closeStream();
      };
    },
    // A page cannot be opened from a push notification here.
    onNotificationOpenedApp: () => () => {},
    getInitialNotification: async () => null,
  };
}

export function createPushMessaging(): PushMessagingClient {
  return createDevPushMessaging(defaultDeps());
}
