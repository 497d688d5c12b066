// Which links the URL opener may be handed at all. Links arrive from outside
// (anyone who can send to the push topic writes one), so the check is made when
// a link is opened, whatever stored or showed it before.
import type { UrlOpener } from './types';
import { CONTROL_CHARACTER, parsesAsUrl, SCHEME } from './urlText';

/** Where a link opens: another app of the device, or a new browser tab. */
export type LinkTarget = 'device' | 'browser';

/** Never opened: each would run code in, or read from, the app's own context. */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'blob',
]);

/** A browser tab gets only these; any other scheme could run in or replace the app's page. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

// Relative references ("www.tarvin.it/promo") are parsed against a base of no meaning.
const RELATIVE_BASE = 'http://relative.invalid/';

/**
 * Lenient parse: refuses only broken syntax (a bad host or port, a control
 * character), not a scheme it does not know or a missing one. Gives the link
 * trimmed, or null.
 */
export function parseLink(text: string): string | null {
  const link = text.trim();
  if (link === '' || CONTROL_CHARACTER.test(link)) return null;
  return parsesAsUrl(link, RELATIVE_BASE) ? link : null;
}

/** Whether the opener may be asked about the link; the system still answers for itself. */
export function isLinkAllowed(text: string, target: LinkTarget): boolean {
  const link = parseLink(text);
  if (link === null) return false;
  const scheme = SCHEME.exec(link)?.[1]?.toLowerCase();
  if (scheme === undefined) return target === 'device';
  if (REFUSED_SCHEMES.has(scheme)) return false;
  return target === 'device' || BROWSER_SCHEMES.has(scheme);
}

/**
 * Opens the link in another app when the device says it can; silent otherwise:
 * a link that does not open has nothing to tell the customer.
 */
export async function openWhenOpenable(link: string, urlOpener: UrlOpener): Promise<void> {
  try {
    if (await urlOpener.canOpen(link)) await urlOpener.openExternal(link);
  } catch {
    // The link simply does not open.
  }
}
