import { AppConfig } from '../../../../src/api/AppConfig';
import { AUTH_TOKEN, IN_APP_NOTIFICATIONS } from '../../../../src/api/storeKeys';
import type { AppNavigator } from '../../../../src/screens/AppNavigator';
import type { PushMessage } from '../../../../src/platform/types';
import { _MenuScreenState } from '../../../../src/screens/menu/MenuScreenState';
import { MessageBarQueue } from '../../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { bodyOf, deferred, drain, ok, paths, serve } from '../../../support/routes';

const NOW = new Date(2025, 2, 7, 10, 0, 0);
const REGISTER = '/api/app/push/register-token';

let platform: FakePlatform;
let queue: MessageBarQueue;
let nav: AppNavigator;

function backend(): void {
  serve(platform, {
    '/api/app/config': () => ok({ app_config: {} }),
    '/api/app/tarvin-days/offers': () => ok({ offers: [{ id: 1, title: 'Cuffie' }] }),
    '/api/app/tarvin-days/vouchers': () => ok({ vouchers: [] }),
    '/api/app/auth/profile': () =>
      ok({ customer: { id_customer: 7, email: 'anna@x.it', firstname: 'Anna', lastname: 'Neri' } }),
    '/api/app/auth/addresses': () => ok({ addresses: [], countries: [], states: [] }),
    [REGISTER]: () => ok(),
  });
}

const newState = () => new _MenuScreenState({ navigation: nav, messages: queue });

/** A menu that has loaded and run its push set-up. */
async function signedInMenu(): Promise<_MenuScreenState> {
  const state = newState();
  await state._bootstrap();
  return state;
}

const stored = (): { id: string; title: string; body: string; link_url: string }[] =>
  JSON.parse(platform.keyValueStore.values.get(IN_APP_NOTIFICATIONS) ?? '[]');

/** Lets every pending promise chain (store reads and writes included) run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Settles until the menu shows a popup; gives up, saying so, when none comes. */
async function popupShown(state: _MenuScreenState): Promise<void> {
  for (let turn = 0; turn < 50; turn++) {
    if (state.push.popups.length > 0) return;
    await settle();
  }
  throw new Error('no push popup opened after 50 rounds of pending work');
}

const promo = (extra: Partial<PushMessage> = {}, data: Record<string, string> = {}) => ({
  messageId: 'm-1',
  notification: { title: 'Promo', body: 'Oggi sconti' },
  ...extra,
  data,
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  platform = installFakePlatform();
  queue = new MessageBarQueue();
  nav = { replace: jest.fn(), push: jest.fn(), resetTo: jest.fn() };
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  backend();
});
afterEach(() => jest.useRealTimers());

describe('_setupPush', () => {
  it('runs its steps one after another, then registers the token for the signed-in customer', async () => {
    const { push, localNotifications: local, http } = platform;
    const steps = {
      permission: jest.spyOn(push, 'requestPermission'),
      autoInit: jest.spyOn(push, 'setAutoInitEnabled'),
      initialize: jest.spyOn(local, 'initialize'),
      channel: jest.spyOn(local, 'createChannel'),
      foreground: jest.spyOn(push, 'onMessage'),
      opened: jest.spyOn(push, 'onNotificationOpenedApp'),
      launching: jest.spyOn(push, 'getInitialNotification'),
      token: jest.spyOn(push, 'getToken'),
      topic: jest.spyOn(push, 'subscribeToTopic'),
      request: jest.spyOn(http, 'send'),
    };
    await signedInMenu();

    const order = Object.entries(steps)
      .map(([name, spy]) => [name, spy.mock.invocationCallOrder.at(-1) ?? 0] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name);
    expect(order).toEqual(Object.keys(steps));
    expect(steps.autoInit).toHaveBeenCalledWith(true);
    expect(steps.topic).toHaveBeenCalledWith('tarvin_days');
    expect(local.channels).toEqual([
      { id: 'tarvin_days', name: 'Tarvin Days', description: 'Notifiche promo Tarvin Days' },
    ]);
    expect(http.last.url).toBe(`http://127.0.0.1:8080${REGISTER}`);
    expect(http.last.headers.Authorization).toBe('Bearer tok');
    expect(bodyOf(platform, REGISTER)).toMatchObject({
      token: 'fake-device-token',
      topic: 'tarvin_days',
      customer_id: 7,
      username: 'Anna Neri',
      email: 'anna@x.it',
    });
    expect(drain(queue)).toEqual([]);
  });

  it('subscribes and registers also when the customer refuses notifications', async () => {
    platform.push.permissionGranted = false;
    await signedInMenu();
    expect(platform.push.topics).toEqual(['tarvin_days']);
    expect(paths(platform)).toContain(REGISTER);
  });

  it.each([
    ['', 'tarvin_days'],
    ['   ', 'tarvin_days'],
    [' promo_nord ', 'promo_nord'],
  ])('topic %j in the configuration subscribes to %j', async (configured, topic) => {
    const state = newState();
    state._token = 'tok';
    await state._setupPush(AppConfig.fromJson({ push_topic: configured }));
    expect(platform.push.topics).toEqual([topic]);
    expect(bodyOf(platform, REGISTER).topic).toBe(topic);
  });

  it.each([[null], [''], ['   ']])(
    'without a device token (%j) neither subscribes nor registers',
    async (token) => {
      platform.push.token = token;
      await signedInMenu();
      expect(platform.push.topics).toEqual([]);
      expect(paths(platform)).not.toContain(REGISTER);
      expect(drain(queue)).toEqual([]);
    },
  );

  it('creates no channel where the platform has none', async () => {
    platform.localNotifications.supportsChannels = false;
    await signedInMenu();
    expect(platform.localNotifications.channels).toEqual([]);
    expect(paths(platform)).toContain(REGISTER);
  });

  const failing: [string, (p: FakePlatform) => void, string[]][] = [
    [
      'the permission request',
      (p) => jest.spyOn(p.push, 'requestPermission').mockRejectedValue(new Error('no app')),
      [],
    ],
    [
      'the channel',
      (p) => jest.spyOn(p.localNotifications, 'createChannel').mockRejectedValue(new Error('no')),
      ['requestPermission', 'setAutoInitEnabled:true'],
    ],
    [
      'the launching message',
      (p) => jest.spyOn(p.push, 'getInitialNotification').mockRejectedValue(new Error('x')),
      ['requestPermission', 'setAutoInitEnabled:true'],
    ],
    [
      'the topic subscription',
      (p) => jest.spyOn(p.push, 'subscribeToTopic').mockRejectedValue(new Error('x')),
      ['requestPermission', 'setAutoInitEnabled:true', 'getInitialNotification', 'getToken'],
    ],
  ];
  it.each(failing)(
    'a failing step (%s) ends the set-up, and the menu reports it with everything else loaded',
    async (_step, breakIt, ranBefore) => {
      breakIt(platform);
      const state = await signedInMenu();
      expect(drain(queue)).toEqual([
        expect.stringMatching(/^Errore inizializzazione app: Error: /),
      ]);
      expect(platform.push.calls).toEqual(ranBefore);
      expect(paths(platform)).not.toContain(REGISTER);
      expect([state._offers.length, state._loading]).toEqual([1, false]);
    },
  );

  it('reports a registration that cannot reach the backend', async () => {
    platform.http.respond((request) => {
      if (request.url.endsWith(REGISTER)) throw new TypeError('Network request failed');
      return { status: 200, body: '{"ok":true}' };
    });
    const state = await signedInMenu();
    expect(drain(queue)).toEqual([
      'Errore inizializzazione app: TypeError: Network request failed',
    ]);
    expect(state._loading).toBe(false);
  });

  it('handles the launching message before the topic, and waits while its popup is open', async () => {
    platform.push.initialMessage = promo({}, { link_url: 'https://www.tarvin.it/promo' });
    const state = newState();
    let done = false;
    const run = state._bootstrap().then(() => (done = true));
    await popupShown(state);

    expect(state.push.popups.map((p) => p.title)).toEqual(['Promo']);
    expect(stored().map((n) => n.id)).toEqual(['m-1']);
    expect(platform.push.topics).toEqual([]);
    expect([done, state._loading]).toEqual([false, true]);

    state.push.closePopup(state.push.popups[0]);
    await run;
    expect(platform.push.topics).toEqual(['tarvin_days']);
    expect(state._loading).toBe(false);
    expect(platform.localNotifications.shown).toEqual([]);
  });
});

describe('a device token replaced while the menu is shown', () => {
  const registered = () =>
    platform.http.requests
      .filter((r) => r.url.endsWith(REGISTER))
      .map((r) => [JSON.parse(r.body ?? '{}').token, r.headers.Authorization]);

  it('is subscribed to the topic and registered with the session, as at start', async () => {
    await signedInMenu();
    platform.push.rotateToken('rotated-token');
    await settle();
    expect(platform.push.topics).toEqual(['tarvin_days', 'tarvin_days']);
    expect(registered()).toEqual([
      ['fake-device-token', 'Bearer tok'],
      ['rotated-token', 'Bearer tok'],
    ]);
    expect(drain(queue)).toEqual([]);
  });

  it('is registered also when the menu started without a token', async () => {
    platform.push.token = null;
    await signedInMenu();
    platform.push.rotateToken('first-token');
    await settle();
    expect(registered()).toEqual([['first-token', 'Bearer tok']]);
  });

  it('fails quietly when the backend cannot be reached', async () => {
    await signedInMenu();
    platform.http.respond(() => {
      throw new TypeError('Network request failed');
    });
    platform.push.rotateToken('rotated-token');
    await settle();
    expect(drain(queue)).toEqual([]);
  });

  it('is neither subscribed nor registered when blank', async () => {
    await signedInMenu();
    platform.push.rotateToken('  ');
    await settle();
    expect(platform.push.topics).toEqual(['tarvin_days']);
    expect(registered()).toEqual([['fake-device-token', 'Bearer tok']]);
  });

  it('is left alone once the menu is gone: every stream is closed', async () => {
    const state = await signedInMenu();
    state.dispose();
    expect(platform.push.listenerCount).toBe(0);
    platform.push.rotateToken('rotated-token');
    await settle();
    expect(registered()).toEqual([['fake-device-token', 'Bearer tok']]);
  });
});

describe('messages reaching a loaded menu', () => {
  const localTitles = () => platform.localNotifications.shown.map((n) => [n.title, n.body]);

  it.each([
    ['a titled message without a popup reason', promo(), ['Promo', 'Oggi sconti']],
    [
      'a data-only message',
      { messageId: 'm-2', data: { popup: '0' } },
      ['Tarvin Days', 'Nuova promo disponibile'],
    ],
    [
      'a message with a blank title',
      { messageId: 'm-3', notification: { title: '  ', body: 'Oggi' } },
      ['Tarvin Days', 'Oggi'],
    ],
  ])('in the foreground, %s is stored and shown as a local notification', async (_c, m, texts) => {
    const state = await signedInMenu();
    platform.push.deliver(m);
    await settle();
    expect(state._notifications).toHaveLength(1);
    expect(state.push.popups).toEqual([]);
    expect(localTitles()).toEqual([texts]);
    expect(platform.localNotifications.shown[0]).toMatchObject({
      id: Math.floor(NOW.getTime() / 1000),
      channelId: 'tarvin_days',
    });
  });

  it('in the foreground, a message asking for a popup shows it and no local notification', async () => {
    const state = await signedInMenu();
    platform.push.deliver(promo({}, { popup: 'true' }));
    await settle();
    expect(state.push.popups).toHaveLength(1);
    state.push.closePopup(state.push.popups[0]);
    await settle();
    expect(localTitles()).toEqual([]);
    expect(state._notifications.map((n) => n.id)).toEqual(['m-1']);
  });

  it('a message opened from the tray is stored and may pop up, never a local notification', async () => {
    const state = await signedInMenu();
    platform.push.open(promo({ messageId: 'a' }));
    platform.push.open(promo({ messageId: 'b' }, { image_url: 'https://cdn.tarvin.it/p.png' }));
    await settle();
    expect(state.push.popups.map((p) => p.imageUrl)).toEqual(['https://cdn.tarvin.it/p.png']);
    expect(state._notifications.map((n) => n.id).sort()).toEqual(['a', 'b']);
    expect(localTitles()).toEqual([]);
  });

  it('still shows a foreground message whose storing failed, without an unhandled failure', async () => {
    await signedInMenu();
    platform.keyValueStore.failWrites = true;
    platform.push.deliver(promo());
    await settle();
    expect(localTitles()).toEqual([['Promo', 'Oggi sconti']]);
  });

  it('after sign-out and a new sign-in, one message is handled once', async () => {
    const first = await signedInMenu();
    first.dispose();
    const second = await signedInMenu();
    platform.push.deliver(promo());
    await settle();
    expect(stored()).toHaveLength(1);
    expect(localTitles()).toHaveLength(1);
    expect(first._notifications).toEqual([]);
    expect(second._notifications).toHaveLength(1);
  });

  it('a set-up still waiting when its menu goes away leaves no handler behind', async () => {
    const permission = deferred<boolean>();
    jest.spyOn(platform.push, 'requestPermission').mockReturnValue(permission.promise);
    const state = newState();
    const run = state._bootstrap();
    await settle();
    state.dispose();
    permission.resolve(true);
    await run;
    platform.push.deliver(promo());
    platform.push.open(promo());
    await settle();
    expect(stored()).toEqual([]);
    expect(localTitles()).toEqual([]);
  });

  it('lets the set-up go on when the menu goes away with the launching popup open', async () => {
    platform.push.initialMessage = promo({}, { popup: '1' });
    const state = newState();
    const run = state._bootstrap();
    await popupShown(state);
    state.dispose();
    await run;
    expect(state.push.popups).toEqual([]);
  });
});

describe('_handleIncomingPushPopup', () => {
  const noNotification = { messageId: 'x', data: {} };

  it.each([
    ['popup " TRUE "', { popup: ' TRUE ' }, true, ''],
    ['popup "1"', { popup: '1' }, true, ''],
    ['popup "0"', { popup: '0' }, false, ''],
    ['popup "yes"', { popup: 'yes' }, false, ''],
    ['a link only', { link_url: ' https://www.tarvin.it/x ' }, true, 'https://www.tarvin.it/x'],
    ['a picture only', { image_url: 'https://cdn.tarvin.it/p.png' }, true, ''],
    ['a blank picture', { image_url: '  ' }, false, ''],
    [
      'an app link',
      { link_url: 'market://details?id=it.tarvin.app' },
      true,
      'market://details?id=it.tarvin.app',
    ],
    ['a phone link', { link_url: ' tel:+390000000 ' }, true, 'tel:+390000000'],
    ['a link without scheme', { link_url: 'www.tarvin.it/promo' }, true, 'www.tarvin.it/promo'],
    [
      'a script link, refused only when opened',
      { link_url: 'javascript:alert(1)' },
      true,
      'javascript:alert(1)',
    ],
    ['nothing', {}, false, ''],
  ])('%s (%j): popup %s', async (_case, data, popup, link) => {
    const state = await signedInMenu();
    const answer = state._handleIncomingPushPopup({ ...noNotification, data });
    await settle();
    expect(state.push.popups.map((p) => p.linkUrl)).toEqual(popup ? [link] : []);
    if (popup) state.push.closePopup(state.push.popups[0]);
    expect(await answer).toBe(popup);
    expect(stored().map((n) => [n.id, n.link_url])).toEqual([['x', link]]);
  });

  it.each([
    ['the message id', (n: number) => promo({ notification: { title: `Promo ${n}` } })],
    [
      'the data member message_id',
      (n: number) =>
        promo(
          { messageId: undefined, notification: { title: `T${n}` } },
          {
            message_id: 'd-1',
          },
        ),
    ],
  ])('keeps one entry per %s and still pops up each time', async (_case, message) => {
    const state = await signedInMenu();
    for (const n of [1, 2]) {
      const m = message(n);
      const answer = state._handleIncomingPushPopup({ ...m, data: { ...m.data, popup: '1' } });
      await popupShown(state);
      state.push.closePopup(state.push.popups[0]);
      expect(await answer).toBe(true);
    }
    expect(stored().map((n) => n.title)).toEqual([expect.stringMatching(/1$/)]);
  });

  it('without any id, a second delivery of the same sent message is dropped, however late', async () => {
    const state = await signedInMenu();
    const message = { sentTime: 1741338000000, notification: { title: 'Promo' } };
    await state._handleIncomingPushPopup(message);
    jest.setSystemTime(NOW.getTime() + 300_000);
    await state._handleIncomingPushPopup(message);
    await state._handleIncomingPushPopup({ ...message, sentTime: 1741338000001 });
    expect(stored().map((n) => n.id)).toEqual([
      '1741338000001|Promo|Nuova promo disponibile||',
      '1741338000000|Promo|Nuova promo disponibile||',
    ]);
  });

  it('takes a second tap on "Chiudi" before the dialog has gone', async () => {
    const state = await signedInMenu();
    const answer = state._handleIncomingPushPopup(promo({}, { popup: '1' }));
    await popupShown(state);
    const [popup] = state.push.popups;
    state.push.closePopup(popup);
    state.push.closePopup(popup);
    expect(await answer).toBe(true);
    expect(state.push.popups).toEqual([]);
  });

  it('stores nothing and shows nothing when the menu is already gone', async () => {
    const state = await signedInMenu();
    state.dispose();
    expect(await state._handleIncomingPushPopup(promo({}, { popup: '1' }))).toBe(false);
    expect(stored()).toEqual([]);
  });

  it('stores the message but shows no popup when the menu goes away while it is stored', async () => {
    const state = await signedInMenu();
    const write = platform.keyValueStore.setItem.bind(platform.keyValueStore);
    jest.spyOn(platform.keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      await write(key, value);
      state.dispose();
    });
    expect(await state._handleIncomingPushPopup(promo({}, { popup: '1' }))).toBe(false);
    expect(stored()).toHaveLength(1);
    expect(state.push.popups).toEqual([]);
  });

  it.each([
    ['no notification part', {}, ['Tarvin Days', 'Nuova promo disponibile'], 'Tarvin Days'],
    [
      'a blank title and body',
      { notification: { title: '  ', body: '   ' } },
      ['', ''],
      'Tarvin Days',
    ],
  ])('with %s: stored and shown texts', async (_case, part, [title, body], shownTitle) => {
    const state = await signedInMenu();
    const answer = state._handleIncomingPushPopup({
      messageId: 'm',
      ...part,
      data: { popup: '1' },
    });
    await popupShown(state);
    const [popup] = state.push.popups;
    expect(stored().map((n) => [n.title, n.body])).toEqual([[title, body]]);
    expect([popup.title, popup.body]).toEqual([
      shownTitle,
      body === '' ? 'Nuova comunicazione Tarvin.' : body,
    ]);
    state.push.closePopup(popup);
    await answer;
  });

  it.each([
    ['https://www.tarvin.it/promo', true, ['https://www.tarvin.it/promo']],
    ['https://www.tarvin.it/promo', false, []],
    ['http://exa mple:bad', true, []],
  ])(
    '"Apri link" on %s where the device can open it: %s, opens %j and closes',
    async (link, can, opened) => {
      platform.urlOpener.openable = can;
      const state = await signedInMenu();
      const answer = state._handleIncomingPushPopup(promo({}, { link_url: link }));
      await popupShown(state);
      await state.push.openPopupLink(state.push.popups[0]);
      expect(await answer).toBe(true);
      expect(platform.urlOpener.opened).toEqual(opened);
      expect(state.push.popups).toEqual([]);
    },
  );
});
