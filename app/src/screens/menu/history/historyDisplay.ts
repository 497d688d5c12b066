import { parseLenientDateTime, zeroPad } from '../../../api/serverDateTime';
import type { ExistingVoucherStatus } from '../../../api/VoucherData';
import type { VoucherHistoryItem } from '../../../api/VoucherHistoryItem';

/** A server date-time as 07-03-2025 18:05; "-" when empty, the text itself when unreadable. */
export function _formatDateTimeDisplay(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '-';
  const moment = parseLenientDateTime(trimmed.replace(' ', 'T'));
  if (moment === null) return trimmed;
  const day = `${zeroPad(moment.getDate(), 2)}-${zeroPad(moment.getMonth() + 1, 2)}`;
  const time = `${zeroPad(moment.getHours(), 2)}:${zeroPad(moment.getMinutes(), 2)}`;
  return `${day}-${zeroPad(moment.getFullYear(), 4)} ${time}`;
}

const STATUS_LABELS: Record<ExistingVoucherStatus, string> = {
  used: 'USATO',
  expired: 'SCADUTO',
  active: 'ATTIVO',
};

/** The backend's own status, as the history row labels it. */
export function historyStatusLabel(item: VoucherHistoryItem): string {
  return STATUS_LABELS[item.voucherStatus()];
}
