/**
 * The one reader of ISO 8601 date texts, for request bodies and queries and for spreadsheet
 * cells alike: a date or date-time must name a real calendar day and time. The platform's own
 * parser is not used because it rolls "2024-02-30" over to March and reads "1" as a year.
 */

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MINUTE = 60_000;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Minutes east of UTC of an offset text (Z, ±HH, ±HHMM, ±HH:MM), or null when out of range. */
function offsetMinutes(text: string): number | null {
  if (text === 'Z' || text === 'z') return 0;
  const sign = text[0] === '-' ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/** What an ISO 8601 date text writes, before a zone is chosen for it. */
export interface IsoDate {
  /** The written day and time read as if they were UTC, every year as written. */
  wall: number;
  /** False for a date alone. */
  hasTime: boolean;
  /** The written offset in minutes east of UTC; null when the text carries none. */
  offsetMinutes: number | null;
}

/** The parts of an ISO 8601 date or date-time that exists on the calendar, or null. */
export function readIsoDate(text: string): IsoDate | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Finer than milliseconds is cut, as the stored form keeps three decimals.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  const offset = zone === undefined ? null : offsetMinutes(zone);
  if (zone !== undefined && offset === null) return null;
  // Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, ms);
  return { wall: wall.getTime(), hasTime: h !== undefined, offsetMinutes: offset };
}

function instantOf(iso: IsoDate): Date {
  if (!iso.hasTime || iso.offsetMinutes !== null) {
    return new Date(iso.wall - (iso.offsetMinutes ?? 0) * MINUTE);
  }
  const wall = new Date(iso.wall);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
  return local;
}

/**
 * The instant a date text names, or null when it is not one. A date alone is UTC
 * midnight; a date-time without an offset is the host's local time. An instant whose UTC
 * year leaves 0000 to 9999 is none either: its stored text would not have the four-digit
 * form, and would no longer sort among the others as text.
 */
export function parseDateText(text: string): Date | null {
  const iso = readIsoDate(text);
  if (!iso) return null;
  const date = instantOf(iso);
  const year = date.getUTCFullYear();
  return year >= 0 && year <= 9999 ? date : null;
}

export function isDateText(value: string): boolean {
  return parseDateText(value) !== null;
}

/** A date text in the stored form: UTC, milliseconds, final Z. Null when it is no date. */
export function isoFromDateText(text: string): string | null {
  const date = parseDateText(text);
  return date === null ? null : date.toISOString();
}
