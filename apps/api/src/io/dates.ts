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

function readOffset(timeZone: string, at: Date): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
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

const WALL_CLOCK =
  /^(\d{1,4})[/.-](\d{1,2})[/.-](\d{1,4})(?:[\sT,]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** Date.UTC reads years 0 to 99 as 1900 to 1999; this one takes every year as written. */
function utc(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function isoText(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

function readWallClock(m: RegExpExecArray, order: DateOrder, zone: WallClockZone): string | null {
  const [, a, b, c, h, mi, s] = m;
  const first = Number(a);
  const second = Number(b);
  const third = Number(c);
  let year: number;
  let month: number;
  let day: number;
  if (a.length === 4) [year, month, day] = [first, second, third];
  else if (order === 'mdy' || (order === 'auto' && second > 12 && first <= 12)) {
    [month, day, year] = [first, second, third];
  } else [day, month, year] = [first, second, third];
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // A day past the month's end, an hour past 23 or minutes past 59 roll over.
  const wall = utc(year, month, day, h ? Number(h) : 0, mi ? Number(mi) : 0, s ? Number(s) : 0);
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
  const wallClock = WALL_CLOCK.exec(text);
  if (wallClock) return readWallClock(wallClock, order, zone);
  return readIso(text, zone);
}
