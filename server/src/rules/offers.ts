import type { Db } from '../infra/db';
import { formatDay, serverDay } from '../infra/serverDateTime';

export interface OfferRow {
  id: number;
  sort_order: number;
  title: string;
  subtitle: string;
  description: string;
  badge: string;
  cta_label: string;
  cta_url: string;
  image_path: string;
  starts_offset_days: number | null;
  ends_offset_days: number | null;
  valid_day_of_month: number;
  valid_day_offset_days: number | null;
  valid_on_date: string;
  valid_on_offset_days: number | null;
  promo_code: string;
  payload: string;
}

/** The offer's days as they stand on the day `zone` is on at `nowMs`. */
export function resolveOfferDays(row: OfferRow, nowMs: number, zone: string) {
  const day = (offset: number) => serverDay(nowMs, zone, offset);
  const validOnDate =
    row.valid_on_offset_days !== null
      ? formatDay(day(row.valid_on_offset_days))
      : row.valid_on_date;
  const validDayOfMonth =
    row.valid_day_offset_days !== null
      ? day(row.valid_day_offset_days).day
      : row.valid_day_of_month;
  const startsAt =
    row.starts_offset_days !== null ? `${formatDay(day(row.starts_offset_days))} 00:00:00` : '';
  const endsAt =
    row.ends_offset_days !== null ? `${formatDay(day(row.ends_offset_days))} 23:59:59` : '';
  return { validOnDate, validDayOfMonth, startsAt, endsAt };
}

/** The app's own rule: a fixed date wins, else the day of the month, else every day. */
export function isOfferValidOn(row: OfferRow, nowMs: number, zone: string): boolean {
  const { validOnDate, validDayOfMonth } = resolveOfferDays(row, nowMs, zone);
  const today = serverDay(nowMs, zone);
  if (validOnDate !== '') return validOnDate === formatDay(today);
  if (validDayOfMonth < 1) return true;
  return validDayOfMonth === today.day;
}

function absolute(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${origin}/${path.replace(/^\//, '')}`;
}

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export function offerJson(row: OfferRow, nowMs: number, zone: string, origin: string) {
  const days = resolveOfferDays(row, nowMs, zone);
  return {
    id: row.id,
    sort_order: row.sort_order,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    badge: row.badge,
    cta_label: row.cta_label,
    cta_url: row.cta_url,
    image_url: absolute(origin, row.image_path),
    starts_at: days.startsAt,
    ends_at: days.endsAt,
    valid_day_of_month: days.validDayOfMonth,
    valid_on_date: days.validOnDate,
    promo_code: row.promo_code,
    payload: parsePayload(row.payload),
  };
}

export function findOffer(db: Db, id: number | null): OfferRow | null {
  const row = db.prepare('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow | undefined;
  return row ?? null;
}

/** Every offer in the order the shop set, as the app reads them on the day of `nowMs`. */
export function listOffers(db: Db, nowMs: number, zone: string, origin: string) {
  const rows = db.prepare('SELECT * FROM offers ORDER BY sort_order, id').all() as OfferRow[];
  return rows.map((row) => offerJson(row, nowMs, zone, origin));
}
