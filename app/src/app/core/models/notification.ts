import { JsonMap, JsonReader } from './json';
import { record } from './record';

/**
 * An ISO 8601 date and time ("2026-05-05T11:20:00Z", "2026-05-05 14:20:00+03:00",
 * "2026-05-05T11:20"): with a zone it is that instant, without one the device's wall clock.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/** The instant `text` names, or null when it is not a whole, real date and time (no 30 February, no 25 o'clock). */
export function parseDateTime(text: string | null): Date | null {
  const m = text === null ? null : DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // setFullYear, not the constructor: that one takes years below 100 for 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(date.getTime() - offset * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** A message the shop sent to the signed-in customer. Every member may be missing. */
export class NotificationM extends record({
  id: null as number | null,
  title: null as string | null,
  description: null as string | null,
  /** When it was sent, as the shop wrote it (an ISO 8601 date-time). */
  valueDate: null as string | null,
  /** The item the message is about; the list does not use it. */
  item: null as number | null,
}) {
  /** Throws `JsonFormatError` when `json` is not an object or a member has the wrong JSON type. */
  static fromJson(json: unknown): NotificationM {
    const r = JsonReader.of(json, 'The notification');
    return new NotificationM({
      id: r.int('id'),
      title: r.string('title'),
      description: r.string('description'),
      valueDate: r.string('valueDate'),
      item: r.int('item'),
    });
  }

  /** When it was sent; null when the shop sent no date, or a text that is not a date-time. */
  get sentAt(): Date | null {
    return parseDateTime(this.valueDate);
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, description: this.description, valueDate: this.valueDate, item: this.item };
  }
}
