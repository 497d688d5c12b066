import { asJsonObject, jsonInt, jsonText, type Fields } from './jsonValues';
import { parseLenientDateTime, zeroPad } from './serverDateTime';

/** One "Tarvin Days" offer. */
export class TarvinOffer {
  readonly id!: number;
  readonly sortOrder!: number;
  readonly title!: string;
  readonly subtitle!: string;
  readonly description!: string;
  readonly badge!: string;
  readonly ctaLabel!: string;
  readonly ctaUrl!: string;
  readonly imageUrl!: string;
  readonly startsAt!: string;
  readonly endsAt!: string;
  readonly validDayOfMonth!: number;
  readonly validOnDate!: string;

  constructor(fields: Fields<TarvinOffer>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TarvinOffer {
    const map = asJsonObject(json);
    return new TarvinOffer({
      id: jsonInt(map['id']),
      sortOrder: jsonInt(map['sort_order']),
      title: jsonText(map['title']),
      subtitle: jsonText(map['subtitle']),
      description: jsonText(map['description']),
      badge: jsonText(map['badge']),
      ctaLabel: jsonText(map['cta_label']),
      ctaUrl: jsonText(map['cta_url']),
      imageUrl: jsonText(map['image_url']),
      startsAt: jsonText(map['starts_at']),
      endsAt: jsonText(map['ends_at']),
      validDayOfMonth: jsonInt(map['valid_day_of_month']),
      validOnDate: jsonText(map['valid_on_date']),
    });
  }

  /** The moment the list is ordered by: start, else the valid-on day, else the end. */
  sortPriorityDateTime(): Date | null {
    return (
      TarvinOffer._parseDateTime(this.startsAt) ??
      TarvinOffer._parseDate(this.validOnDate) ??
      TarvinOffer._parseDateTime(this.endsAt)
    );
  }

  /** Dates in startsAt/endsAt only order the list; validity is by day. */
  isValidToday(now: Date): boolean {
    if (this.validOnDate !== '') return this.validOnDate === TarvinOffer.dayKey(now);
    if (this.validDayOfMonth < 1) return true;
    return this.validDayOfMonth === now.getDate();
  }

  /** The local day as YYYY-MM-DD, the form of validOnDate. */
  static dayKey(now: Date): string {
    return `${zeroPad(now.getFullYear(), 4)}-${zeroPad(now.getMonth() + 1, 2)}-${zeroPad(now.getDate(), 2)}`;
  }

  // An empty text reads as no moment like any other unreadable one.
  static _parseDate(text: string): Date | null {
    return parseLenientDateTime(`${text.trim()}T00:00:00`);
  }

  static _parseDateTime(text: string): Date | null {
    return parseLenientDateTime(text.trim());
  }

  /** Sort order, then the priority moment (offers without one last), then id. */
  static compare(a: TarvinOffer, b: TarvinOffer): number {
    if (a.sortOrder !== b.sortOrder) return a.sortOrder < b.sortOrder ? -1 : 1;
    const da = a.sortPriorityDateTime();
    const db = b.sortPriorityDateTime();
    if (da === null || db === null) {
      if (da !== db) return da === null ? 1 : -1;
    } else if (da.getTime() !== db.getTime()) {
      return da.getTime() < db.getTime() ? -1 : 1;
    }
    return a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
  }
}
