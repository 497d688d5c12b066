import { isJsonObject } from './jsonObject';
import type { PushMessage } from './types';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a push message from whatever the transport delivered, keeping only the
 * members the app uses; data values that are not text are kept as JSON text.
 */
export function toPushMessage(raw: unknown): PushMessage {
  if (!isJsonObject(raw)) return {};
  const message: PushMessage = {};
  const messageId = optionalText(raw.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  if (typeof raw.sentTime === 'number' && Number.isFinite(raw.sentTime)) {
    message.sentTime = raw.sentTime;
  }
  if (isJsonObject(raw.notification)) {
    const title = optionalText(raw.notification.title);
    const body = optionalText(raw.notification.body);
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  if (isJsonObject(raw.data)) {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw.data)) {
      if (value === undefined || value === null) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    message.data = data;
  }
  return message;
}
