import { betExposure } from './bet.js';
import { groupBets } from './grouping.js';
import type { GroupRow, GroupSeed } from './grouping.js';
import { Sum } from './num.js';
import type { EvaluatedBet } from './types.js';

/** Civil calendar parts of an instant in a zone; `weekday` 0 is Sunday. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  weekday: number;
}

export type PeriodDimension = 'weekday' | 'month' | 'hour' | 'year' | 'day';

export interface CalendarDay {
  date: string;
  bets: number;
  profit: number;
  staked: number;
}

export interface CalendarMonth {
  month: string;
  days: CalendarDay[];
  profit: number;
  bets: number;
}

const WEEKDAY_NUMBERS: Record<string, number> = {
  Sun: 0,
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
};

interface ZoneCalendar {
  formatter: Intl.DateTimeFormat;
  /** UTC offset in ms for each UTC day (epoch day number); null when it changes that day. */
  offsets: Map<number, number | null>;
}

// Keyed by the zone's resolved name, so letter-case variants share one formatter.
const partsCache = new Map<string, ZoneCalendar>();
// Outside names to resolved names; capped so it cannot grow with arbitrary input.
const zoneNames = new Map<string, string>();
const MAX_ZONE_NAMES = 256;
// About 27 years of distinct days per zone before the offset memo starts over.
const MAX_OFFSET_DAYS = 10_000;

function zoneCalendar(timeZone: string): ZoneCalendar {
  const resolved = zoneNames.get(timeZone);
  if (resolved !== undefined) return partsCache.get(resolved)!;
  // h23, not hour12: false, which some engines write as hour 24 at midnight.
  const formatter = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
    weekday: 'short',
  });
  const name = formatter.resolvedOptions().timeZone;
  let calendar = partsCache.get(name);
  if (!calendar) {
    calendar = { formatter, offsets: new Map() };
    partsCache.set(name, calendar);
  }
  if (zoneNames.size >= MAX_ZONE_NAMES) zoneNames.clear();
  zoneNames.set(timeZone, name);
  return calendar;
}

interface ClockParts extends DateParts {
  minute: number;
  second: number;
}

function formatParts(formatter: Intl.DateTimeFormat, ms: number): ClockParts {
  const out: ClockParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, weekday: 0 };
  for (const p of formatter.formatToParts(ms)) {
    if (p.type === 'weekday') out.weekday = WEEKDAY_NUMBERS[p.value];
    else if (p.type in out) out[p.type as keyof ClockParts] = Number(p.value);
  }
  return out;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (valid for any year). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The inverse of `daysFromCivil`. */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const HOUR = 3_600_000;
const DAY_MS = 24 * HOUR;

/** The value of the two decimal digits at `start`, or −1 when one is not a digit. */
function twoDigits(text: string, start: number): number {
  const a = text.charCodeAt(start) - 48;
  const b = text.charCodeAt(start + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Epoch milliseconds of an ISO 8601 text, NaN when it is no instant. The stored form
 * (YYYY-MM-DDTHH:mm:ss.sssZ) is read digit by digit, several times faster than the
 * platform's parser over a large book; every other text goes through `Date.parse`, so
 * the answer is always the platform's.
 */
export function isoInstant(text: string): number {
  if (
    text.length === 24 &&
    text.charCodeAt(4) === 45 && // -
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 && // T
    text.charCodeAt(13) === 58 && // :
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46 && // .
    text.charCodeAt(23) === 90 // Z
  ) {
    const century = twoDigits(text, 0);
    const yy = twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    const hour = twoDigits(text, 11);
    const minute = twoDigits(text, 14);
    const second = twoDigits(text, 17);
    const centis = twoDigits(text, 20);
    const last = text.charCodeAt(22) - 48;
    const year = century * 100 + yy;
    if (
      century >= 0 &&
      yy >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      centis >= 0 &&
      last >= 0 &&
      last <= 9
    ) {
      return (
        daysFromCivil(year, month, day) * DAY_MS +
        hour * HOUR +
        minute * 60_000 +
        second * 1000 +
        centis * 10 +
        last
      );
    }
  }
  return Date.parse(text);
}

function offsetAt(formatter: Intl.DateTimeFormat, ms: number): number {
  const p = formatParts(formatter, ms);
  const local =
    daysFromCivil(p.year, p.month, p.day) * DAY_MS +
    p.hour * HOUR +
    p.minute * 60_000 +
    p.second * 1000;
  return local - ms;
}

/**
 * Calendar parts of an epoch instant. Formatting every instant is the slow part of a
 * period table, so each UTC day's offset is read from the formatter once (at its first
 * and last second) and reused for every instant of that day; a day in which the
 * offset changes is formatted instant by instant.
 */
function partsAt(calendar: ZoneCalendar, ms: number): DateParts {
  const dayNumber = Math.floor(ms / DAY_MS);
  let offset = calendar.offsets.get(dayNumber);
  if (offset === undefined) {
    const start = dayNumber * DAY_MS;
    const first = offsetAt(calendar.formatter, start);
    const last = offsetAt(calendar.formatter, start + DAY_MS - 1000);
    offset = first === last ? first : null;
    if (calendar.offsets.size >= MAX_OFFSET_DAYS) calendar.offsets.clear();
    calendar.offsets.set(dayNumber, offset);
  }
  if (offset === null) {
    const p = formatParts(calendar.formatter, ms);
    return { year: p.year, month: p.month, day: p.day, hour: p.hour, weekday: p.weekday };
  }
  const local = ms + offset;
  const localDays = Math.floor(local / DAY_MS);
  const { year, month, day } = civilFromDays(localDays);
  return {
    year,
    month,
    day,
    hour: Math.floor((local - localDays * DAY_MS) / HOUR),
    weekday: (((localDays + 4) % 7) + 7) % 7,
  };
}

function instantOf(iso: string): number {
  const ms = isoInstant(iso);
  // Same failure as formatting an invalid date: the service validates its instants.
  if (Number.isNaN(ms)) throw new RangeError(`Data inválida: ${iso}`);
  return ms;
}

/** Year, month, day, hour (0–23) and weekday (0 = Sunday) of an instant in a zone. */
export function dateParts(iso: string, timeZone = 'UTC'): DateParts {
  return partsAt(zoneCalendar(timeZone), instantOf(iso));
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

function keyOfParts(p: DateParts, dimension: string): string {
  switch (dimension) {
    case 'weekday':
      return String(p.weekday);
    case 'month':
      return `${p.year}-${pad2(p.month)}`;
    case 'hour':
      return pad2(p.hour);
    case 'year':
      return String(p.year);
    default:
      return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
  }
}

/** The period of an instant: weekday "0"–"6", YYYY-MM, hour "00"–"23", YYYY, or YYYY-MM-DD. */
export function periodKey(
  iso: string,
  dimension: PeriodDimension | string,
  timeZone = 'UTC',
): string {
  return keyOfParts(dateParts(iso, timeZone), dimension);
}

const WEEKDAY_SEED: GroupSeed[] = ['1', '2', '3', '4', '5', '6', '0'].map((key) => ({ key }));
const HOUR_SEED: GroupSeed[] = Array.from({ length: 24 }, (_, h) => ({ key: pad2(h) }));

export function byPeriod(
  bets: readonly EvaluatedBet[],
  dimension: PeriodDimension | string,
  timeZone = 'UTC',
): GroupRow[] {
  const calendar = zoneCalendar(timeZone);
  const keyOf = (e: EvaluatedBet): string =>
    keyOfParts(partsAt(calendar, instantOf(e.bet.placedAt)), dimension);
  if (dimension === 'weekday') return groupBets(bets, keyOf, WEEKDAY_SEED);
  if (dimension === 'hour') return groupBets(bets, keyOf, HOUR_SEED);
  // Every other key sorts chronologically as text.
  return groupBets(bets, keyOf).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Per-day bets, profit and money at risk of one month (YYYY-MM), every outcome counted. */
export function calendarMonth(
  bets: readonly EvaluatedBet[],
  month: string,
  timeZone = 'UTC',
): CalendarMonth {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const year = match ? Number(match[1]) : NaN;
  const monthNumber = match ? Number(match[2]) : NaN;
  if (!(monthNumber >= 1 && monthNumber <= 12)) return { month, days: [], profit: 0, bets: 0 };

  const length = daysInMonth(year, monthNumber);
  const counts = new Array<number>(length).fill(0);
  const profits = Array.from({ length }, () => new Sum());
  const staked = Array.from({ length }, () => new Sum());
  const calendar = zoneCalendar(timeZone);
  for (const e of bets) {
    const p = partsAt(calendar, instantOf(e.bet.placedAt));
    if (p.year !== year || p.month !== monthNumber) continue;
    const i = p.day - 1;
    counts[i]++;
    profits[i].add(e.profit);
    staked[i].add(betExposure(e.bet));
  }
  const total = new Sum();
  let count = 0;
  const days = counts.map((bets, i) => {
    total.add(profits[i].value);
    count += bets;
    return {
      date: `${month}-${pad2(i + 1)}`,
      bets,
      profit: profits[i].value,
      staked: staked[i].value,
    };
  });
  return { month, days, profit: total.value, bets: count };
}
