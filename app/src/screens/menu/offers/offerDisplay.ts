// How an offer's own fields are shown and opened on its card.
import type { TarvinOffer } from '../../../api/TarvinOffer';
import type { UrlOpener } from '../../../platform/types';

/** 2025-03-07 reads 07-03-2025; any other text is shown as written, trimmed. */
export function _formatDateOnlyDisplay(text: string): string {
  const trimmed = text.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : trimmed;
}

/** The day an offer is for: its date, a day of every month, or every day. */
export function _offerDateBadgeText(offer: TarvinOffer): string {
  if (offer.validOnDate !== '') return _formatDateOnlyDisplay(offer.validOnDate);
  if (offer.validDayOfMonth < 1) return 'Oggi';
  return `Giorno ${offer.validDayOfMonth}`;
}

// An absolute URI: a scheme, then no blanks and only well-formed escapes.
const URL_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s%]*(?:%[0-9A-Fa-f]{2}[^\s%]*)*$/;

/** Opens the offer's link in another app when the device has one for it; silent otherwise. */
export async function _openOfferCta(offer: TarvinOffer, urlOpener: UrlOpener): Promise<void> {
  const url = offer.ctaUrl.trim();
  if (url === '' || !URL_FORM.test(url)) return;
  try {
    if (await urlOpener.canOpen(url)) await urlOpener.openExternal(url);
  } catch {
    // A link that cannot be opened is left alone; the card has nothing to say about it.
  }
}
