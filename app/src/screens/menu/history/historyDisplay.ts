import { parseLenientDateTime, zeroPad } from '../../../api/serverDateTime';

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

/** The backend's own status, as the history row labels it. */
export function historyStatusLabel(status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'used':
      return 'USATO';
    case 'expired':
      return 'SCADUTO';
    default:
      return 'ATTIVO';
  }
}
