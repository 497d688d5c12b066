import { createDevPushMessaging, DEV_PUSH_TOKEN_KEY } from '../../src/platform/pushMessaging.web';
import type { PushMessage } from '../../src/platform/types';
import { createUrlOpener } from '../../src/platform/urlOpener.web';

class FakeEventSource {
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  emit(data: string): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function setup(storedToken?: string) {
  const storage = new Map<string, string>();
  if (storedToken) storage.set(DEV_PUSH_TOKEN_KEY, storedToken);
  const sources: FakeEventSource[] = [];
  const fetch = jest.fn(async () => ({ ok: true, status: 200 }) as Response);
  const push = createDevPushMessaging({
    origin: 'http://127.0.0.1:8080',
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    fetch,
    createEventSource: (url) => {
      const source = new FakeEventSource(url);
      sources.push(source);
      return source as unknown as EventSource;
    },
    randomToken: () => 'web-fresh',
  });
  return { push, storage, sources, fetch };
}

describe('development push on the web', () => {
  it('keeps one random token in the browser', async () => {
    const { push, storage } = setup();
    expect(await push.getToken()).toBe('web-fresh');
    expect(storage.get(DEV_PUSH_TOKEN_KEY)).toBe('web-fresh');
    expect(await setup('web-kept').push.getToken()).toBe('web-kept');
  });

  it('subscribes to a topic with the token', async () => {
    const { push, fetch } = setup('web-kept');
    await push.subscribeToTopic('tarvin_days');
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/dev/push/subscribe', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'web-kept', topic: 'tarvin_days' }),
    });
  });

  it('fails the subscription when the backend refuses it', async () => {
    const { push, fetch } = setup();
    fetch.mockResolvedValueOnce({ ok: false, status: 400 } as Response);
    await expect(push.subscribeToTopic('x')).rejects.toThrow('push_subscribe_failed_400');
  });

  it('delivers stream events as messages and skips unreadable ones', () => {
    const { push, sources } = setup('web kept');
    const received: PushMessage[] = [];
    const stop = push.onMessage((m) => received.push(m));
    expect(sources).toHaveLength(1);
    expect(sources[0].url).toBe('http://127.0.0.1:8080/dev/push/stream?token=web%20kept');

    sources[0].emit('not json');
    sources[0].emit(
      JSON.stringify({
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'Promo', body: 'Oggi' },
        data: { link_url: 'https://www.tarvin.it', popup: 1 },
      }),
    );
    expect(received).toEqual([
      {
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'Promo', body: 'Oggi' },
        data: { link_url: 'https://www.tarvin.it', popup: '1' },
      },
    ]);

    stop();
    expect(sources[0].closed).toBe(true);
  });

  it('has an app, no launching message and no opened-from-background messages', async () => {
    const { push } = setup();
    expect(push.hasDefaultApp()).toBe(true);
    expect(await push.getInitialNotification()).toBeNull();
    expect(typeof push.onNotificationOpenedApp(() => {})).toBe('function');
  });
});

describe('URL opener on the web', () => {
  const open = jest.fn();
  const host = globalThis as { window?: unknown };
  const original = host.window;
  beforeEach(() => {
    open.mockReset();
    host.window = { open };
  });
  afterEach(() => {
    host.window = original;
  });

  it.each([
    ['https://play.google.com/store', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['market://details?id=it.tarvin.app', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s -> %s', async (url, allowed) => {
    const opener = createUrlOpener();
    expect(await opener.canOpen(url)).toBe(allowed);
    expect(await opener.openExternal(url)).toBe(allowed);
    if (allowed) {
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });
});
