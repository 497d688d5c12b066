import {
  createDevPushMessaging,
  DEV_PUSH_TOKEN_KEY,
  MAX_RETRY_MS,
  randomToken,
  SILENCE_LIMIT_MS,
} from '../../src/platform/pushMessaging.web';
import type { PushMessage } from '../../src/platform/types';

const ORIGIN = 'http://127.0.0.1:8080';

/** One open stream answer: the test writes into it, ends it or breaks it. */
class FakeStream {
  private chunks: Uint8Array[] = [];
  private waiting: ((r: ReadableStreamReadResult<Uint8Array>) => void) | null = null;
  private failure: ((e: Error) => void) | null = null;
  finished = false;
  aborted = false;

  constructor(signal: AbortSignal) {
    signal.addEventListener('abort', () => {
      this.aborted = true;
      this.failure?.(new Error('aborted'));
    });
  }

  send(text: string): void {
    this.sendBytes(new TextEncoder().encode(text));
  }

  sendBytes(chunk: Uint8Array): void {
    if (this.waiting) this.settle({ value: chunk, done: false });
    else this.chunks.push(chunk);
  }

  /** The server went away: the body just ends. */
  end(): void {
    this.finished = true;
    this.settle({ value: undefined, done: true });
  }

  private settle(result: ReadableStreamReadResult<Uint8Array>): void {
    const resolve = this.waiting;
    this.waiting = null;
    this.failure = null;
    resolve?.(result);
  }

  readonly body = {
    getReader: () => ({
      read: (): Promise<ReadableStreamReadResult<Uint8Array>> => {
        const next = this.chunks.shift();
        if (next) return Promise.resolve({ value: next, done: false });
        if (this.finished) return Promise.resolve({ value: undefined, done: true });
        if (this.aborted) return Promise.reject(new Error('aborted'));
        return new Promise((resolve, reject) => {
          this.waiting = resolve;
          this.failure = reject;
        });
      },
    }),
  };
}

/** An error answer's body: its text read whole, as a stream that ends at once. */
const ERROR_BODY = {
  getReader: () => ({ read: async () => ({ value: undefined, done: true }) }),
};

interface Backend {
  /**
   * What /dev/push/status and the stream answer: a status, a network failure, or
   * no answer until the request is aborted.
   */
  status: number | 'down' | 'silent';
  streams: FakeStream[];
  subscriptions: unknown[];
  online: (() => void) | null;
}

function setup(storedToken?: string) {
  const storage = new Map<string, string>();
  if (storedToken) storage.set(DEV_PUSH_TOKEN_KEY, storedToken);
  const backend: Backend = { status: 200, streams: [], subscriptions: [], online: null };
  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // As fetch does: an aborted request fails without reaching the backend.
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
    if (init.signal?.aborted) throw aborted();
    if (backend.status === 'down') throw new TypeError('Failed to fetch');
    if (backend.status === 'silent') {
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(aborted())),
      );
    }
    const { pathname } = new URL(url);
    if (backend.status !== 200) {
      return { ok: false, status: backend.status, body: ERROR_BODY } as unknown as Response;
    }
    if (pathname === '/dev/push/subscribe') {
      const type = new Headers(init.headers).get('Content-Type');
      if (init.method !== 'POST') return { ok: false, status: 404 } as Response;
      if (type !== 'application/json') return { ok: false, status: 415 } as Response;
      backend.subscriptions.push(JSON.parse(String(init.body)));
      return { ok: true, status: 200 } as Response;
    }
    if (pathname === '/dev/push/stream') {
      const stream = new FakeStream(init.signal as AbortSignal);
      backend.streams.push(stream);
      return { ok: true, status: 200, body: stream.body } as unknown as Response;
    }
    return { ok: true, status: 200 } as Response;
  });
  const push = createDevPushMessaging({
    origin: ORIGIN,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    fetch: fetch as unknown as typeof globalThis.fetch,
    randomToken: () => 'web-fresh',
    onOnline: (listener) => {
      backend.online = listener;
      return () => (backend.online = null);
    },
  });
  const streamUrls = () =>
    fetch.mock.calls.map(([url]) => url).filter((url) => url.includes('/dev/push/stream'));
  const open = () => backend.streams.filter((s) => !s.aborted && !s.finished);
  return { push, storage, backend, fetch, streamUrls, open };
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const event = (json: unknown) => `data: ${JSON.stringify(json)}\n\n`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('development push on the web', () => {
  it('keeps one random token in the browser', async () => {
    const { push, storage } = setup();
    expect(await push.getToken()).toBe('web-fresh');
    expect(storage.get(DEV_PUSH_TOKEN_KEY)).toBe('web-fresh');
    expect(await setup('web-kept').push.getToken()).toBe('web-kept');
  });

  it('makes a token of its own for each browser, also on a page without randomUUID', () => {
    const secure = { randomUUID: () => '0b1c2d3e-0000-4000-8000-000000000001' };
    expect(randomToken({ ...secure, getRandomValues: (a) => a })).toBe(
      'web-0b1c2d3e-0000-4000-8000-000000000001',
    );
    const plain = {
      getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes),
    };
    const tokens = [randomToken(plain), randomToken(plain)];
    expect(tokens).toEqual([
      expect.stringMatching(/^web-[0-9a-f]{32}$/),
      expect.stringMatching(/^web-[0-9a-f]{32}$/),
    ]);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(randomToken({ getRandomValues: (a) => a })).toBe(`web-${'00'.repeat(16)}`);
  });

  it('subscribes to a topic with the token, and fails when the backend refuses', async () => {
    const { push, backend } = setup('web-kept');
    await push.subscribeToTopic('tarvin_days');
    expect(backend.subscriptions).toEqual([{ token: 'web-kept', topic: 'tarvin_days' }]);
    backend.status = 400;
    await expect(push.subscribeToTopic('x')).rejects.toThrow('push_subscribe_failed_400');
  });

  it('delivers stream events as messages and skips unreadable ones', async () => {
    const { push, open, streamUrls } = setup('web kept');
    const received: PushMessage[] = [];
    const stop = push.onMessage((m) => received.push(m));
    await flush();
    expect(streamUrls()).toEqual([`${ORIGIN}/dev/push/stream?token=web%20kept`]);
    const [stream] = open();
    stream.send(': connected\n\ndata: not json\n\n');
    stream.send('id: 1\ndata: {"messageId":"m1","sentTime":1700000000000,');
    stream.send('"notification":{"title":"Promo"},"data":{"popup":1}}\r\n\r\n');
    await flush();
    expect(received).toEqual([
      {
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'Promo' },
        data: { popup: '1' },
      },
    ]);
    stop();
    expect(stream.aborted).toBe(true);
  });

  it('reads a letter whose bytes arrive in two reads', async () => {
    const { push, open } = setup();
    const titles: string[] = [];
    push.onMessage((m) => titles.push(m.notification?.title ?? ''));
    await flush();
    const bytes = new TextEncoder().encode(event({ notification: { title: 'Città' } }));
    const cut = bytes.indexOf(0xc3) + 1;
    open()[0].sendBytes(bytes.slice(0, cut));
    open()[0].sendBytes(bytes.slice(cut));
    await flush();
    expect(titles).toEqual(['Città']);
  });

  it('opens one stream for any number of listeners, and closes it with the last', async () => {
    const { push, open } = setup();
    const stopA = push.onMessage(() => {});
    const stopB = push.onMessage(() => {});
    await flush();
    expect(open()).toHaveLength(1);
    stopA();
    expect(open()).toHaveLength(1);
    stopB();
    expect(open()).toHaveLength(0);
    // A second stop of the same listener changes nothing.
    expect(() => stopB()).not.toThrow();
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(open()).toHaveLength(0);
  });

  it('opens no stream later when the last listener leaves while a new try waits', async () => {
    const { push, backend, open } = setup();
    const stop = push.onMessage(() => {});
    await flush();
    backend.status = 'down';
    open()[0].end();
    await flush();
    stop();
    backend.status = 200;
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(backend.streams).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one stream when a listener comes while the last one is still closing', async () => {
    const { push, open } = setup();
    push.onMessage(() => {})();
    const received: string[] = [];
    push.onMessage((m) => received.push(m.messageId ?? ''));
    await flush();
    push.onMessage(() => {});
    await flush();
    expect(open()).toHaveLength(1);
    open()[0].send(event({ messageId: 'm1' }));
    await flush();
    expect(received).toEqual(['m1']);
  });

  it('reopens the stream after the backend restarts, with the same token and its topics', async () => {
    const { push, backend, open, streamUrls } = setup('web-kept');
    const received: string[] = [];
    push.onMessage((m) => received.push(m.messageId ?? ''));
    await flush();
    await push.subscribeToTopic('tarvin_days');

    backend.status = 'down';
    open()[0].end();
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(open()).toHaveLength(0);
    backend.status = 200;
    await jest.advanceTimersByTimeAsync(4000);

    expect(open()).toHaveLength(1);
    expect(new Set(streamUrls())).toEqual(new Set([`${ORIGIN}/dev/push/stream?token=web-kept`]));
    expect(backend.subscriptions).toEqual([
      { token: 'web-kept', topic: 'tarvin_days' },
      { token: 'web-kept', topic: 'tarvin_days' },
    ]);
    open()[0].send(event({ messageId: 'after' }));
    await flush();
    expect(received).toEqual(['after']);
  });

  it('gives up on a stream gone silent and opens a new one', async () => {
    const { push, backend, open } = setup();
    push.onMessage(() => {});
    await flush();
    const first = open()[0];
    first.send(': heartbeat\n\n');
    await jest.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect(first.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(open()).toHaveLength(1);
    expect(backend.streams).toHaveLength(2);
  });

  it('counts the silence from the last thing heard, not from the opening', async () => {
    const { push, open } = setup();
    push.onMessage(() => {});
    await flush();
    const stream = open()[0];
    await jest.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1000);
    stream.send(': heartbeat\n\n');
    await jest.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect(stream.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(stream.aborted).toBe(true);
  });

  it.each([
    ['down', 'down' as const],
    ['answering 503', 503],
  ])(
    'with the backend %s, spaces its tries 1, 2, 4, 8 and 16 s apart, then 30 s, and from 1 s again once connected',
    async (_case, failure) => {
      const { push, backend, open, streamUrls } = setup();
      push.onMessage(() => {});
      await flush();
      /** The time between the next `count` stream requests, the first counted from now. */
      const gaps = async (count: number): Promise<number[]> => {
        const found: number[] = [];
        let last = Date.now();
        let seen = streamUrls().length;
        while (found.length < count) {
          await jest.advanceTimersByTimeAsync(500);
          if (streamUrls().length > seen) {
            seen = streamUrls().length;
            found.push(Date.now() - last);
            last = Date.now();
          } else if (Date.now() - last > 2 * MAX_RETRY_MS) {
            throw new Error(`no stream request within ${2 * MAX_RETRY_MS} ms after ${found}`);
          }
        }
        return found;
      };

      backend.status = failure;
      open()[0].end();
      expect(await gaps(7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      backend.status = 200;
      expect(await gaps(1)).toEqual([30000]);
      expect(open()).toHaveLength(1);

      backend.status = failure;
      open()[0].end();
      expect(await gaps(2)).toEqual([1000, 2000]);
    },
  );

  it('tries again at once when the browser is back online', async () => {
    const { push, backend, open } = setup();
    push.onMessage(() => {});
    await flush();
    backend.status = 'down';
    open()[0].end();
    for (let i = 0; i < 6; i++) await jest.advanceTimersByTimeAsync(MAX_RETRY_MS);
    backend.status = 200;
    backend.online?.();
    await flush();
    expect(open()).toHaveLength(1);
  });

  it('without development push on the backend it asks nothing, opens nothing and has no token', async () => {
    const { push, backend, fetch, open } = setup();
    backend.status = 404;
    const permission = jest.fn();
    (globalThis as { Notification?: unknown }).Notification = {
      permission: 'default',
      requestPermission: permission,
    };
    try {
      expect(await push.requestPermission()).toBe(false);
      push.onMessage(() => {});
      await push.subscribeToTopic('tarvin_days');
      expect(await push.getToken()).toBeNull();
      await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 3);
      expect(permission).not.toHaveBeenCalled();
      expect(open()).toHaveLength(0);
      expect(fetch.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/dev/push/status']);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      delete (globalThis as { Notification?: unknown }).Notification;
    }
  });

  it('stops for good when the backend comes back without development push', async () => {
    const { push, backend, open, streamUrls } = setup();
    push.onMessage(() => {});
    await flush();
    backend.status = 404;
    open()[0].end();
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 3);
    expect(streamUrls()).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
    expect(await push.getToken()).toBeNull();
  });

  it('waits 5 s for the backend to say whether it has development push, and asks again after', async () => {
    const { push, backend } = setup();
    backend.status = 'silent';
    let token: string | null | undefined;
    void push.getToken().then((t) => (token = t));
    await jest.advanceTimersByTimeAsync(4999);
    expect(token).toBeUndefined();
    // Unanswered is not absent: the token is there, and the stream keeps trying.
    await jest.advanceTimersByTimeAsync(1);
    expect(token).toBe('web-fresh');
    backend.status = 404;
    expect(await push.getToken()).toBeNull();
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['default', false, 1],
    ['missing', false, 0],
  ])(
    'with the browser permission %s answers %s and prompts %i times',
    async (now, answer, asks) => {
      const { push } = setup();
      // A prompt the customer leaves open never answers.
      const requestPermission = jest.fn(() => new Promise<string>(() => {}));
      // A browser without notifications (Safari on iOS outside the home screen) has no API.
      if (now !== 'missing') {
        (globalThis as { Notification?: unknown }).Notification = {
          permission: now,
          requestPermission,
        };
      }
      try {
        expect(await push.requestPermission()).toBe(answer);
        expect(requestPermission).toHaveBeenCalledTimes(asks);
      } finally {
        delete (globalThis as { Notification?: unknown }).Notification;
      }
    },
  );

  it('has an app, no launching message and no opened-from-background messages', async () => {
    const { push } = setup();
    expect(push.hasDefaultApp()).toBe(true);
    expect(await push.getInitialNotification()).toBeNull();
    expect(typeof push.onNotificationOpenedApp(() => {})).toBe('function');
    expect(typeof push.onTokenRefresh(() => {})).toBe('function');
  });
});
