// The service reads a bare day in a date bound as a UTC day; the screens mean a day of the
// settings' zone, so every request sends such a bound as an instant of that zone's day.
import type { BankrollFilters } from '@quelta/core';
import { utcToZonedLocal } from '../../frame';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HOUR = 3_600_000;

const localDay = (t: number, timeZone: string) =>
  utcToZonedLocal(new Date(t), timeZone).slice(0, 10);

/**
 * The first millisecond whose wall-clock day in the zone is `day` or later. Zones sit within
 * −12 h and +14 h of UTC, so it lies within 15 hours of the day's UTC midnight; a search on the
 * clock itself also holds where a change of offset skips midnight.
 */
function dayStart(day: string, timeZone: string): number {
  const midnight = Date.parse(`${day}T00:00:00.000Z`);
  let lo = midnight - 15 * HOUR;
  let hi = midnight + 15 * HOUR;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (localDay(mid, timeZone) >= day) hi = mid;
    else lo = mid;
  }
  return hi;
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + 24 * HOUR).toISOString().slice(0, 10);
}

function bound(value: string | undefined, edge: 'start' | 'end', timeZone: string) {
  if (value === undefined || !DAY.test(value) || Number.isNaN(Date.parse(value))) return value;
  const t = edge === 'start' ? dayStart(value, timeZone) : dayStart(nextDay(value), timeZone) - 1;
  return new Date(t).toISOString();
}

/** The filters as every accounting request sends them; the URL and the chips keep the day text. */
export function filtersForRequest(filters: BankrollFilters, timeZone: string): BankrollFilters {
  const out: BankrollFilters = { ...filters };
  if (out.from !== undefined) out.from = bound(out.from, 'start', timeZone);
  if (out.eventFrom !== undefined) out.eventFrom = bound(out.eventFrom, 'start', timeZone);
  if (out.to !== undefined) out.to = bound(out.to, 'end', timeZone);
  if (out.eventTo !== undefined) out.eventTo = bound(out.eventTo, 'end', timeZone);
  return out;
}
