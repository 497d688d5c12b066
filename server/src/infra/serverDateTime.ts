// The app reads every date-time text as its phone's local time, and the shop's customers are in
// one country: texts are written on the wall clock of the configured zone, never the host's.

/** Written for a moment that has not happened, such as a voucher not yet used. */
export const ZERO_DATE_TIME = '0000-00-00 00:00:00';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

// Building a format costs far more than using one.
const formats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall clock of `zone` at `ms`, summer time by the zone's own rules. */
function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of wallClockFormat(zone).formatToParts(ms)) parts[part.type] = Number(part.value);
  const { year, month, day, hour, minute, second } = parts;
  return { year, month, day, hour, minute, second };
}

/** The day `zone` is on at `ms`, moved by `days` as a calendar does (across months and years). */
export function serverDay(ms: number, zone: string, days = 0): CalendarDay {
  const { year, month, day } = wallClock(ms, zone);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** YYYY-MM-DD. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The moment `ms` as the app reads it: YYYY-MM-DD HH:MM:SS on the wall clock of `zone`. */
export function formatServerDateTime(ms: number, zone: string): string {
  const t = wallClock(ms, zone);
  return `${formatDay(t)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** As formatServerDateTime; no moment (null) is the zero date. */
export function formatMillis(ms: number | null, zone: string): string {
  return ms === null ? ZERO_DATE_TIME : formatServerDateTime(ms, zone);
}
