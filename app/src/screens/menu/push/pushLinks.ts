// Opening the link of a push message ("Apri link" in the popup and in
// "Notifiche"). The message is stored and shown with its link as it came; the
// opener refuses the links it must never open (platform/urlOpenerRule).
import type { UrlOpener } from '../../../platform/types';
import { openWhenOpenable, parseLink } from '../../../platform/urlOpenerRule';

/** Opens the link in another app when it parses and the device can open it; silent otherwise. */
export async function openPushLink(url: string, urlOpener: UrlOpener): Promise<void> {
  const link = parseLink(url);
  if (link !== null) await openWhenOpenable(link, urlOpener);
}
