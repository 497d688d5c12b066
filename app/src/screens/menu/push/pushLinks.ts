// Links that come with push messages: anyone who can send to the topic writes
// them, so only web addresses leave the app; other schemes could start any
// app on the device or, on the web, run in the app's own page.
import type { UrlOpener } from '../../../platform/types';

// http(s), a host, then no blanks or control characters.
const WEB_LINK = /^https?:\/\/[^\s\u0000-\u001f\u007f/?#\\]+(?:[/?#][^\s\u0000-\u001f\u007f]*)?$/i;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

export function isWebLink(url: string): boolean {
  return WEB_LINK.test(url) && !BAD_ESCAPE.test(url);
}

export function webLinkOrEmpty(url: string): string {
  return isWebLink(url) ? url : '';
}

/** Opens a web link in another app when the device has one for it; silent otherwise. */
export async function openWebLink(url: string, urlOpener: UrlOpener): Promise<void> {
  const link = url.trim();
  if (!isWebLink(link)) return;
  try {
    if (await urlOpener.canOpen(link)) await urlOpener.openExternal(link);
  } catch {
    // Nothing to tell the customer: the link simply does not open.
  }
}
