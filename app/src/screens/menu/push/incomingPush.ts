// What the menu reads from a push message: the texts it stores and shows, the
// identity that drops repeats, and whether the message asks for a popup.
import type { PushMessage } from '../../../platform/types';

export const DEFAULT_PUSH_TITLE = 'Tarvin Days';
export const DEFAULT_PUSH_BODY = 'Nuova promo disponibile';
const EMPTY_POPUP_BODY = 'Nuova comunicazione Tarvin.';

export interface IncomingPush {
  title: string;
  body: string;
  imageUrl: string;
  /** As the message gave it, trimmed: what may be opened is decided when it is opened. */
  linkUrl: string;
  /** As the message gave it: the store trims it, and drops repeats by their texts when blank. */
  identifier: string;
  wantsPopup: boolean;
}

export function readIncomingPush(message: PushMessage): IncomingPush {
  const data = message.data ?? {};
  const title = message.notification?.title ?? DEFAULT_PUSH_TITLE;
  const body = message.notification?.body ?? DEFAULT_PUSH_BODY;
  const imageUrl = (data['image_url'] ?? '').trim();
  const linkUrl = (data['link_url'] ?? '').trim();
  const popup = (data['popup'] ?? '').trim().toLowerCase();
  const fallback = [
    message.sentTime === undefined ? '' : String(message.sentTime),
    title,
    body,
    imageUrl,
    linkUrl,
  ].join('|');
  return {
    title,
    body,
    imageUrl,
    linkUrl,
    identifier: message.messageId ?? data['message_id'] ?? fallback,
    wantsPopup: popup === '1' || popup === 'true' || imageUrl !== '' || linkUrl !== '',
  };
}

export function popupTitle(push: IncomingPush): string {
  return push.title.trim() || DEFAULT_PUSH_TITLE;
}

export function popupBody(push: IncomingPush): string {
  return push.body.trim() || EMPTY_POPUP_BODY;
}
