/*
 * Pins the zone, day and schedule helpers to tables of fixed instants, so the results do not hang
 * on the clock of the machine that runs them. Zones are resolved first, since the names, keys and
 * schedule labels all go through that step and fall back with it.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dateKeyInZone,
  DEFAULT_TIME_ZONE,
  minuteKeyInZone,
  minutesUntil,
  nextScheduleLabel,
  periodStart,
  resolveTimeZone,
  timeZoneShortName,
} from './zones';

describe('resolveTimeZone', () => {
  it.each([
    [' Europe/Lisbon ', 'Europe/Lisbon'],
    ['UTC', 'UTC'],
    ['', DEFAULT_TIME_ZONE],
    [null, DEFAULT_TIME_ZONE],
    [undefined, DEFAULT_TIME_ZONE],
    ['Not/AZone', DEFAULT_TIME_ZONE],
  ])('%j → %s', (zone, expected) => {
    expect(resolveTimeZone(zone)).toBe(expected);
  });
});

describe('zone names and keys', () => {
  // 02:30 UTC on March 1st is 23:30 on February 28th in São Paulo, so using the wrong zone changes
  // the day and not just the hour.
  const at = Date.parse('2026-03-01T02:30:00.000Z');
  it.each([
    ['America/Sao_Paulo', 'BRT'],
    ['UTC', 'UTC'],
    ['bogus', 'BRT'],
  ])('short name of %s', (zone, name) => {
    expect(timeZoneShortName(zone, at)).toBe(name);
  });

  // An undefined zone takes the parameter's default and an invalid one falls back while resolving;
  // both must give the São Paulo keys.
  it.each([
    [at, undefined, '2026-02-28', '2026-02-28T23:30'],
    [at, 'UTC', '2026-03-01', '2026-03-01T02:30'],
    ['2026-03-01T02:30:00.000Z', 'Asia/Tokyo', '2026-03-01', '2026-03-01T11:30'],
    [new Date(at), 'invalid/zone', '2026-02-28', '2026-02-28T23:30'],
    ['not a date', 'UTC', '', ''],
  ])('keys of %j in %s', (instant, zone, day, minute) => {
    expect(dateKeyInZone(instant, zone)).toBe(day);
    expect(minuteKeyInZone(instant, zone)).toBe(minute);
  });
});

describe('days and periods', () => {
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', 0, '2026-03-01'],
  ])('addDays(%s, %i) → %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // Today counts as one of the days, so 7 steps back only 6, from March 1st to February 23rd.
  it.each<[number | 'all', string | null]>([
    [7, '2026-02-23'],
    [1, '2026-03-01'],
    [30, '2026-01-31'],
    ['all', null],
  ])('periodStart(2026-03-01, %s) → %s', (days, expected) => {
    expect(periodStart('2026-03-01', days)).toBe(expected);
  });
});

describe('nextScheduleLabel', () => {
  // '7:00' lacks its leading zero and is dropped: the times are sorted and compared as text, which
  // needs two-digit hours.
  const times = ['21:00', '09:00', '7:00'];
  // A time equal to the current minute still counts as today; one minute later the label wraps to
  // tomorrow's earliest time.
  it.each([
    ['2026-03-02T00:00:00.000Z', 'Hoje, 21:00 (BRT)'], // 21:00 in São Paulo
    ['2026-03-02T00:01:00.000Z', 'Amanhã, 09:00 (BRT)'], // 21:01
    ['2026-03-01T11:00:00.000Z', 'Hoje, 09:00 (BRT)'], // 08:00
  ])('at %s', (now, label) => {
    expect(nextScheduleLabel(times, 'America/Sao_Paulo', 'BRT', Date.parse(now))).toBe(label);
  });

  it.each([[[]], [['7:00', '24:00', '12:60', 'x']], [null]])('%j gives no schedule', (list) => {
    expect(nextScheduleLabel(list, 'UTC', 'UTC', 0)).toBe('Sem agenda');
  });
});

describe('minutesUntil', () => {
  // Being above 10^12, this is read as milliseconds, while now / 1000 + 61 is read as seconds: 61
  // seconds round up to 2 minutes.
  const now = 1_800_000_000_000;
  it.each([
    [now / 1000 + 61, 2],
    [now + 1, 1],
    [now + 60_000, 1],
    [now - 1, null],
    [now, null],
    [NaN, null],
    [null, null],
  ])('%s → %s', (time, expected) => {
    expect(minutesUntil(time, now)).toBe(expected);
  });
});
