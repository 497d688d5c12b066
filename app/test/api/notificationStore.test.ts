import { AppApiService } from '../../src/api/AppApiService';
import { InAppNotificationItem } from '../../src/api/InAppNotificationItem';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let platform: FakePlatform;
let now: Date;
beforeEach(() => {
  platform = installFakePlatform();
  now = new Date(2026, 2, 1, 9, 5, 7, 123);
  platform.clock.now = () => new Date(now.getTime());
});

const stored = () => JSON.parse(platform.keyValueStore.values.get('IN_APP_NOTIFICATIONS') ?? '[]');
const later = (seconds: number) => {
  now = new Date(now.getTime() + seconds * 1000);
};

describe('getInAppNotifications', () => {
  it.each([
    ['nothing stored', undefined],
    ['blanks', '   '],
    ['text that is not JSON', '{oops'],
    ['an object', '{"id":"1"}'],
  ])('reads %s as an empty list and leaves it', async (_c, text) => {
    if (text !== undefined) platform.keyValueStore.values.set('IN_APP_NOTIFICATIONS', text);
    expect(await AppApiService.getInAppNotifications()).toEqual([]);
    expect(platform.keyValueStore.values.get('IN_APP_NOTIFICATIONS')).toBe(text);
  });

  it('skips elements that are not objects and defaults missing members', async () => {
    platform.keyValueStore.values.set('IN_APP_NOTIFICATIONS', '[3, {"title":"Ciao"}]');
    expect(await AppApiService.getInAppNotifications()).toEqual([
      new InAppNotificationItem({
        id: '',
        title: 'Ciao',
        body: '',
        imageUrl: '',
        linkUrl: '',
        receivedAt: '',
      }),
    ]);
  });

  it('never fails, even when the store does', async () => {
    platform.keyValueStore.failReads = true;
    expect(await AppApiService.getInAppNotifications()).toEqual([]);
  });
});

describe('appendInAppNotification', () => {
  it('stores a trimmed entry in front, with local receivedAt and members in order', async () => {
    await AppApiService.appendInAppNotification(' T ', ' B ', ' img ', ' link ', ' m1 ');
    expect(platform.keyValueStore.values.get('IN_APP_NOTIFICATIONS')).toBe(
      '[{"id":"m1","title":"T","body":"B","image_url":"img","link_url":"link","received_at":"2026-03-01T09:05:07.123"}]',
    );
  });

  it('gives an entry without identifier a decimal id of microseconds, the next one up when taken', async () => {
    await AppApiService.appendInAppNotification('T', 'B', '', '', '');
    await AppApiService.appendInAppNotification('T2', 'B', '', '', '');
    const micros = now.getTime() * 1000;
    expect(stored().map((e: { id: string }) => e.id)).toEqual([String(micros + 1), String(micros)]);
  });

  it('stores a message with a known identifier only once', async () => {
    await AppApiService.appendInAppNotification('first', 'B', '', '', 'm1');
    await AppApiService.appendInAppNotification('second', 'C', '', '', ' m1 ');
    expect(stored().map((e: { title: string }) => e.title)).toEqual(['first']);
  });

  it.each([
    [60, 1],
    [120, 1],
    [121, 2],
    [-30, 1],
  ])('without identifier, the same content after %d s leaves %d entries', async (s, count) => {
    await AppApiService.appendInAppNotification('T', 'B', 'i', 'l', '');
    later(s);
    await AppApiService.appendInAppNotification(' T ', 'B ', 'i', 'l', '');
    expect(stored()).toHaveLength(count);
  });

  // Within the window, a message that differs in any one member is another message.
  it.each([
    ['title', ['T2', 'B', 'i', 'l']],
    ['body', ['T', 'B2', 'i', 'l']],
    ['image', ['T', 'B', 'i2', 'l']],
    ['link', ['T', 'B', 'i', 'l2']],
  ])('without identifier, another %s at once is a new entry', async (_member, [t, b, i, l]) => {
    await AppApiService.appendInAppNotification('T', 'B', 'i', 'l', '');
    await AppApiService.appendInAppNotification(t, b, i, l, '');
    expect(stored().map((e: { title: string; body: string }) => [e.title, e.body])).toEqual([
      [t, b],
      ['T', 'B'],
    ]);
  });

  it('matches stored members with their blanks trimmed', async () => {
    platform.keyValueStore.values.set(
      'IN_APP_NOTIFICATIONS',
      JSON.stringify([
        { id: ' m1 ', title: 'A', received_at: '2026-03-01T09:05:00.000' },
        {
          id: 'x',
          title: ' T ',
          body: ' B ',
          image_url: ' i ',
          link_url: ' l ',
          received_at: '2026-03-01T09:05:00.000',
        },
      ]),
    );
    await AppApiService.appendInAppNotification('A', '', '', '', 'm1');
    await AppApiService.appendInAppNotification('T', 'B', 'i', 'l', '');
    expect(stored().map((e: { id: string }) => e.id)).toEqual([' m1 ', 'x']);
  });

  it('without identifier, different content or an unreadable receivedAt is new', async () => {
    platform.keyValueStore.values.set(
      'IN_APP_NOTIFICATIONS',
      JSON.stringify([
        { id: 'x', title: 'T', body: 'B', image_url: '', link_url: '', received_at: 'ieri' },
      ]),
    );
    await AppApiService.appendInAppNotification('T', 'B', '', '', '');
    await AppApiService.appendInAppNotification('T', 'B', '', 'other', '');
    expect(stored()).toHaveLength(3);
  });

  it('keeps the newest 80 entries', async () => {
    const full = Array.from({ length: 80 }, (_, i) => ({ id: `old-${i}`, title: `${i}` }));
    platform.keyValueStore.values.set('IN_APP_NOTIFICATIONS', JSON.stringify(full));
    await AppApiService.appendInAppNotification('new', '', '', '', 'new');
    const ids = stored().map((e: { id: string }) => e.id);
    expect(ids).toHaveLength(80);
    expect(ids[0]).toBe('new');
    expect(ids[1]).toBe('old-0');
    expect(ids).not.toContain('old-79');
  });

  it('replaces an unreadable list with the new entry', async () => {
    platform.keyValueStore.values.set('IN_APP_NOTIFICATIONS', 'garbage');
    await AppApiService.appendInAppNotification('T', '', '', '', 'm');
    expect(stored().map((e: { id: string }) => e.id)).toEqual(['m']);
  });

  it.each([
    ['with identifiers', (i: number) => `m${i}`],
    ['without identifiers', () => ''],
  ])('stores all of 10 appends started together %s', async (_c, idOf) => {
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        AppApiService.appendInAppNotification(`t${i}`, 'b', '', '', idOf(i)),
      ),
    );
    const entries = stored();
    expect(entries.map((e: { title: string }) => e.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `t${9 - i}`),
    );
    expect(new Set(entries.map((e: { id: string }) => e.id)).size).toBe(10);
  });

  it('keeps appending after a failed write', async () => {
    platform.keyValueStore.failWrites = true;
    await expect(AppApiService.appendInAppNotification('a', '', '', '', 'a')).rejects.toThrow();
    platform.keyValueStore.failWrites = false;
    await AppApiService.appendInAppNotification('b', '', '', '', 'b');
    expect(stored().map((e: { id: string }) => e.id)).toEqual(['b']);
  });

  it('clearInAppNotifications removes the key', async () => {
    await AppApiService.appendInAppNotification('a', '', '', '', 'a');
    await AppApiService.clearInAppNotifications();
    expect(platform.keyValueStore.values.has('IN_APP_NOTIFICATIONS')).toBe(false);
  });
});
