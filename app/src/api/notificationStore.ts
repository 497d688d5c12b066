// The in-app notification list kept in the device store, newest first.
import { getPlatform } from '../platform/platform';
import { InAppNotificationItem } from './InAppNotificationItem';
import { jsonObjects } from './jsonValues';
import { formatLocalIsoDateTime, parseLenientDateTime } from './serverDateTime';
import { IN_APP_NOTIFICATIONS } from './storeKeys';

export const MAX_NOTIFICATIONS = 80;
/** A message without id repeated within this many seconds is the same message. */
const REPEAT_WINDOW_SECONDS = 120;

export interface NotificationEntry {
  title: string;
  body: string;
  imageUrl: string;
  linkUrl: string;
  id: string;
}

// Appends read the whole list and write it back after several waits, so
// overlapping ones would drop entries; they run one after another instead.
let appendChain: Promise<void> = Promise.resolve();

/** The stored list; anything unreadable counts as empty (blanks fail the parse too). */
export async function readNotifications(): Promise<InAppNotificationItem[]> {
  try {
    const stored = await getPlatform().keyValueStore.getItem(IN_APP_NOTIFICATIONS);
    if (stored === null) return [];
    return jsonObjects(JSON.parse(stored)).map((item) => InAppNotificationItem.fromJson(item));
  } catch {
    return [];
  }
}

export function appendNotification(entry: NotificationEntry): Promise<void> {
  const run = appendChain.then(() => appendNotificationNow(entry));
  appendChain = run.catch(() => undefined);
  return run;
}

function isRepeat(
  current: readonly InAppNotificationItem[],
  entry: NotificationEntry,
  now: Date,
): boolean {
  if (entry.id !== '') return current.some((item) => item.id.trim() === entry.id);
  return current.some((item) => {
    if (
      item.title.trim() !== entry.title ||
      item.body.trim() !== entry.body ||
      item.imageUrl.trim() !== entry.imageUrl ||
      item.linkUrl.trim() !== entry.linkUrl
    ) {
      return false;
    }
    const received = parseLenientDateTime(item.receivedAt);
    if (received === null) return false;
    return Math.trunc((now.getTime() - received.getTime()) / 1000) <= REPEAT_WINDOW_SECONDS;
  });
}

export async function appendNotificationNow(raw: NotificationEntry): Promise<void> {
  const current = await readNotifications();
  const entry: NotificationEntry = {
    title: raw.title.trim(),
    body: raw.body.trim(),
    imageUrl: raw.imageUrl.trim(),
    linkUrl: raw.linkUrl.trim(),
    id: raw.id.trim(),
  };
  const now = getPlatform().clock.now();
  if (isRepeat(current, entry, now)) return;
  const item = new InAppNotificationItem({
    ...entry,
    id: entry.id !== '' ? entry.id : uniqueMicrosId(now, current),
    receivedAt: formatLocalIsoDateTime(now),
  });
  const list = [item, ...current].slice(0, MAX_NOTIFICATIONS);
  await getPlatform().keyValueStore.setItem(
    IN_APP_NOTIFICATIONS,
    JSON.stringify(list.map((stored) => stored.toJson())),
  );
}

/**
 * Microseconds since the epoch. The clock only has milliseconds, so messages
 * stored within one millisecond would share an id; the next free one is taken.
 */
export function uniqueMicrosId(now: Date, current: readonly InAppNotificationItem[]): string {
  const taken = new Set(current.map((item) => item.id));
  let micros = BigInt(now.getTime()) * BigInt(1000);
  while (taken.has(micros.toString())) micros += BigInt(1);
  return micros.toString();
}

export async function clearNotifications(): Promise<void> {
  await getPlatform().keyValueStore.removeItem(IN_APP_NOTIFICATIONS);
}
