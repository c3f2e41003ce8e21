// Dates as spreadsheets hold them: day-first or month-first wall-clock texts, read in the
// books' zone, and ISO 8601 texts.
import { readIsoDate } from '../schemas/index.js';

export type DateOrder = 'auto' | 'dmy' | 'mdy' | 'iso';

const MINUTE = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The zone's offset at an instant, in whole minutes east of UTC (America/Sao_Paulo: −180). */
export function tzOffsetMinutes(timeZone: string, at: Date = new Date()): number {
  return offsetAt(timeZone, at.getTime());
}

// Asking the platform for an offset is the slow part of reading a date. A zone keeps one
// offset through most whole days: the offset is read once at each UTC midnight, a day whose
// midnight and the next one agree takes it throughout, and only a day in which the clocks
// change is read per quarter hour (zones change on quarters).
const QUARTER = 15 * MINUTE;
const DAY = 24 * 60 * MINUTE;
const MAX_KEPT = 100_000;
const midnightOffsets = new Map<string, Map<number, number>>();
const quarterOffsets = new Map<string, Map<number, number>>();

function kept<V>(maps: Map<string, Map<number, V>>, timeZone: string): Map<number, V> {
  let zone = maps.get(timeZone);
  if (!zone) maps.set(timeZone, (zone = new Map()));
  if (zone.size > MAX_KEPT) zone.clear();
  return zone;
}

function readKept(zone: Map<number, number>, timeZone: string, step: number, n: number): number {
  let offset = zone.get(n);
  if (offset === undefined) {
    offset = readOffset(timeZone, new Date(n * step));
    zone.set(n, offset);
  }
  return offset;
}

function offsetAt(timeZone: string, t: number): number {
  const midnights = kept(midnightOffsets, timeZone);
  const day = Math.floor(t / DAY);
  const whole = readKept(midnights, timeZone, DAY, day);
  if (readKept(midnights, timeZone, DAY, day + 1) === whole) return whole;
  return readKept(kept(quarterOffsets, timeZone), timeZone, QUARTER, Math.floor(t / QUARTER));
}

// Wall-clock days (a wall time given as if it were UTC) whose every time takes one offset:
// the zone keeps it from the midnight before the day before to the one after the day after,
// so the time and its instant both fall where the offset holds. Null where it changes.
const wallDayOffsets = new Map<string, Map<number, number | null>>();

function wallDayOffset(timeZone: string, wall: number): number | null {
  const days = kept(wallDayOffsets, timeZone);
  const day = Math.floor(wall / DAY);
  let offset = days.get(day);
  if (offset === undefined) {
    const midnights = kept(midnightOffsets, timeZone);
    const before = readKept(midnights, timeZone, DAY, day - 1);
    let holds = Math.abs(before) < DAY / MINUTE;
    for (let d = day; holds && d <= day + 2; d++) {
      holds = readKept(midnights, timeZone, DAY, d) === before;
    }
    offset = holds ? before : null;
    days.set(day, offset);
  }
  return offset;
}

// The formatter's text as it writes it here ("01/15/2018, 12:00:00"): reading the text is a
// third of the cost of asking for its parts, which remain for any other form.
const FORMATTED = /^(\d{2})\/(\d{2})\/(\d+), (\d{2}):(\d{2}):(\d{2})$/;

function readOffset(timeZone: string, at: Date): number {
  const format = formatter(timeZone);
  const m = FORMATTED.exec(format.format(at));
  const parts: Record<string, number> = {};
  if (m) {
    [parts.month, parts.day, parts.year, parts.hour, parts.minute, parts.second] = m
      .slice(1)
      .map(Number);
  } else {
    for (const part of format.formatToParts(at)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
  }
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  const instant = Math.floor(at.getTime() / 1000) * 1000;
  return Math.round((wall - instant) / MINUTE);
}

/**
 * A fixed offset in minutes east of UTC, or a zone whose offset is taken at each date
 * itself, so a summer date and a winter date of one file each get their own.
 */
export type WallClockZone = number | string;

/** The instant of a wall-clock time (given as if it were UTC) in the zone. */
export function wallClockInstant(wall: number, zone: WallClockZone): number {
  if (typeof zone === 'number') return wall - zone * MINUTE;
  const constant = wallDayOffset(zone, wall);
  if (constant !== null) return wall - constant * MINUTE;
  const first = offsetAt(zone, wall);
  const guess = wall - first * MINUTE;
  const second = offsetAt(zone, guess);
  if (second === first) return guess;
  const retry = wall - second * MINUTE;
  if (offsetAt(zone, retry) === second) return retry;
  // A time the clocks skipped: read it with the offset from before the change, which
  // moves it forward by the size of the jump.
  return wall - Math.min(first, second) * MINUTE;
}

/** Date.UTC reads years 0 to 99 as 1900 to 1999; this one takes every year as written. */
function utc(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function platformIso(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

// The stored form of an instant is its day's "YYYY-MM-DDT", written by the platform once per
// day, then the time of day from tables: several times faster than the platform per cell.
const dayPrefixes = new Map<number, string | null>();
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const HOURS_MINUTES = Array.from(
  { length: 24 * 60 },
  (_, m) => `${pad(Math.floor(m / 60), 2)}:${pad(m % 60, 2)}:`,
);
const SECONDS = Array.from({ length: 60 }, (_, s) => `${pad(s, 2)}.`);
const MILLISECONDS = Array.from({ length: 1000 }, (_, ms) => `${pad(ms, 3)}Z`);

function isoText(ms: number): string | null {
  if (!Number.isSafeInteger(ms)) return platformIso(ms);
  const day = Math.floor(ms / DAY);
  let prefix = dayPrefixes.get(day);
  if (prefix === undefined) {
    const start = platformIso(day * DAY);
    // A year outside 0–9999 has a longer, signed form: the platform writes those whole.
    prefix = start !== null && start.length === 24 ? start.slice(0, 11) : null;
    if (dayPrefixes.size >= MAX_KEPT) dayPrefixes.clear();
    dayPrefixes.set(day, prefix);
  }
  if (prefix === null) return platformIso(ms);
  const time = ms - day * DAY;
  const milliseconds = time % 1000;
  const minutes = Math.floor(time / MINUTE);
  return (
    prefix +
    HOURS_MINUTES[minutes] +
    SECONDS[Math.floor((time - minutes * MINUTE) / 1000)] +
    MILLISECONDS[milliseconds]
  );
}

/**
 * The numbers of a wall-clock text: "d/m/y", "m/d/y" or "y/m/d" with "/", "." or "-"
 * between them, the year of one to four digits, then an optional "h:mm" or "h:mm:ss" after
 * blanks, "T" or commas. Read by hand into one kept record (a pattern's match makes an array
 * and seven texts per cell): `wallClockParts` fills it and says whether the text is one.
 */
const parts = { first: 0, firstDigits: 0, second: 0, third: 0, hour: 0, minute: 0, seconds: 0 };

const isDigit = (code: number) => code >= 48 && code <= 57;
const isDateSeparator = (code: number) => code === 47 || code === 46 || code === 45; // / . -

/** The blanks of a pattern's \s, which the text between a date and its time may use. */
function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Where the run of digits from `at` ends, or −1 when it has none or more than `most`. */
function digitsEnd(text: string, at: number, most: number): number {
  let end = at;
  while (end < text.length && isDigit(text.charCodeAt(end))) end++;
  return end === at || end - at > most ? -1 : end;
}

function numberOf(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n = n * 10 + (text.charCodeAt(i) - 48);
  return n;
}

function wallClockParts(text: string): boolean {
  const firstEnd = digitsEnd(text, 0, 4);
  if (firstEnd < 0 || !isDateSeparator(text.charCodeAt(firstEnd))) return false;
  const secondEnd = digitsEnd(text, firstEnd + 1, 2);
  if (secondEnd < 0 || !isDateSeparator(text.charCodeAt(secondEnd))) return false;
  const thirdEnd = digitsEnd(text, secondEnd + 1, 4);
  if (thirdEnd < 0) return false;
  parts.first = numberOf(text, 0, firstEnd);
  parts.firstDigits = firstEnd;
  parts.second = numberOf(text, firstEnd + 1, secondEnd);
  parts.third = numberOf(text, secondEnd + 1, thirdEnd);
  parts.hour = 0;
  parts.minute = 0;
  parts.seconds = 0;
  if (thirdEnd === text.length) return true;

  let at = thirdEnd;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code !== 84 && code !== 44 && !isBlank(code)) break; // T ,
    at++;
  }
  if (at === thirdEnd) return false;
  const hourEnd = digitsEnd(text, at, 2);
  if (hourEnd < 0 || text.charCodeAt(hourEnd) !== 58) return false; // :
  const minuteEnd = digitsEnd(text, hourEnd + 1, 2);
  if (minuteEnd !== hourEnd + 3) return false;
  parts.hour = numberOf(text, at, hourEnd);
  parts.minute = numberOf(text, hourEnd + 1, minuteEnd);
  if (minuteEnd === text.length) return true;
  if (text.charCodeAt(minuteEnd) !== 58) return false;
  const secondsEnd = digitsEnd(text, minuteEnd + 1, 2);
  if (secondsEnd !== minuteEnd + 3 || secondsEnd !== text.length) return false;
  parts.seconds = numberOf(text, minuteEnd + 1, secondsEnd);
  return true;
}

function readWallClock(order: DateOrder, zone: WallClockZone): string | null {
  const { first, second, third } = parts;
  let year: number;
  let month: number;
  let day: number;
  if (parts.firstDigits === 4) [year, month, day] = [first, second, third];
  else if (order === 'mdy' || (order === 'auto' && second > 12 && first <= 12)) {
    [month, day, year] = [first, second, third];
  } else [day, month, year] = [first, second, third];
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // A day past the month's end, an hour past 23 or minutes past 59 roll over.
  const wall = utc(year, month, day, parts.hour, parts.minute, parts.seconds);
  return isoText(wallClockInstant(wall, zone));
}

/** An ISO 8601 text: its own offset when it carries one, else a wall-clock time of the zone. */
function readIso(text: string, zone: WallClockZone): string | null {
  const iso = readIsoDate(text);
  if (!iso) return null;
  const { wall, offsetMinutes } = iso;
  return isoText(
    offsetMinutes === null ? wallClockInstant(wall, zone) : wall - offsetMinutes * MINUTE,
  );
}

/**
 * The instant a cell names, as ISO UTC text with milliseconds, or null. Texts without an
 * offset are wall-clock times of `zone`.
 */
export function parseDate(
  raw: string | null | undefined,
  order: DateOrder = 'auto',
  zone: WallClockZone = 0,
): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  if (wallClockParts(text)) return readWallClock(order, zone);
  return readIso(text, zone);
}
