/**
 * The one reader of the date texts that bodies and queries carry: ISO 8601 dates
 * and date-times, which must name a real calendar day and time. The platform's own
 * parser is not used because it rolls "2024-02-30" over to March and reads "1" as a year.
 */

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Milliseconds east of UTC of an offset text (Z, ±HH, ±HHMM, ±HH:MM), or null when out of range. */
function offsetMs(text: string): number | null {
  if (text === 'Z' || text === 'z') return 0;
  const sign = text[0] === '-' ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * The instant a date text names, or null when it is not one. A date alone is UTC
 * midnight; a date-time without an offset is the host's local time.
 */
export function parseDateText(text: string): Date | null {
  const m = DATE_TIME.exec(text);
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

  const date = new Date(0);
  if (h === undefined || zone !== undefined) {
    const shift = zone === undefined ? 0 : offsetMs(zone);
    if (shift === null) return null;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new Date(date.getTime() - shift);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

export function isDateText(value: string): boolean {
  return parseDateText(value) !== null;
}

/** A date text in the stored form: UTC, milliseconds, final Z. Null when it is no date. */
export function isoFromDateText(text: string): string | null {
  const date = parseDateText(text);
  return date === null ? null : date.toISOString();
}
