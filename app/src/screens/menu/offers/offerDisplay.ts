// How an offer's own fields are shown and opened on its card.
import type { TarvinOffer } from '../../../api/TarvinOffer';
import type { UrlOpener } from '../../../platform/types';
import { openWhenOpenable } from '../../../platform/urlOpenerRule';
import { hasAbsoluteUrlForm } from '../../../platform/urlText';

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

/** Opens the offer's link in another app when the device has one for it; silent otherwise. */
export async function _openOfferCta(offer: TarvinOffer, urlOpener: UrlOpener): Promise<void> {
  const url = offer.ctaUrl.trim();
  if (hasAbsoluteUrlForm(url)) await openWhenOpenable(url, urlOpener);
}
