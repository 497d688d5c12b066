import { parseServerDateTime } from '../../../api/serverDateTime';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A server date-time as 07-03-2025 18:05; "-" when empty, the text itself when unreadable. */
export function _formatDateTimeDisplay(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '-';
  const moment = parseServerDateTime(trimmed.replace(' ', 'T'));
  if (moment === null) return trimmed;
  return (
    `${pad(moment.getDate(), 2)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getFullYear(), 4)} ` +
    `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}`
  );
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
