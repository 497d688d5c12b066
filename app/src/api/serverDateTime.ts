// The one reading of date-time texts in the app. The backend writes
// "YYYY-MM-DD HH:MM:SS" in local wall-clock time; callers prepare the text
// (trim, or first blank to "T") before handing it here.

export const ZERO_DATE = '0000-00-00 00:00:00';

const FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Lenient parse: out-of-range numbers carry over as a calendar does (month 13,
 * day 0, hour 24); no zone means local time. Returns null for any other text.
 */
export function parseLenientDateTime(text: string): Date | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const result = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, unlike the Date constructor, does not map years 0-99 to 19xx.
    result.setFullYear(year, month, day);
    result.setHours(hour, minute, second, millis);
  } else {
    result.setUTCFullYear(year, month, day);
    result.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      result.setTime(result.getTime() + (m[9] === '+' ? -offset : offset));
    }
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The zero date or an empty text: no moment (a voucher not yet validated). */
export function isNoMoment(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === ZERO_DATE;
}

/** A whole number zero-filled on the left to at least `width` digits. */
export function zeroPad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date-time in ISO 8601 extended form without a zone, milliseconds always written. */
export function formatLocalIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year < 0 ? `-${zeroPad(-year, 6)}` : year > 9999 ? `+${zeroPad(year, 6)}` : zeroPad(year, 4);
  return (
    `${yearText}-${zeroPad(date.getMonth() + 1, 2)}-${zeroPad(date.getDate(), 2)}` +
    `T${zeroPad(date.getHours(), 2)}:${zeroPad(date.getMinutes(), 2)}:${zeroPad(date.getSeconds(), 2)}` +
    `.${zeroPad(date.getMilliseconds(), 3)}`
  );
}

/** Server form "YYYY-MM-DD HH:MM:SS" of a local moment. */
export function formatServerDateTime(date: Date): string {
  return formatLocalIsoDateTime(date).slice(0, 19).replace('T', ' ');
}
