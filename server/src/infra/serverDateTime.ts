/** Written for a moment that has not happened, such as a voucher not yet used. */
export const ZERO_DATE_TIME = '0000-00-00 00:00:00';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Calendar date in server local time, YYYY-MM-DD. */
export function formatServerDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Moment as the app reads it: YYYY-MM-DD HH:MM:SS in server local time, no zone. */
export function formatServerDateTime(d: Date): string {
  return `${formatServerDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatMillis(ms: number | null): string {
  return ms === null ? ZERO_DATE_TIME : formatServerDateTime(new Date(ms));
}

/** Local midnight of the day `days` after the day of `d`. */
export function startOfDay(d: Date, days = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}
