/*
 * Checks how date texts become UTC instants and how a zone's offset is found. Expected values are
 * full ISO texts, so a wrong offset, field order or rollover shows as a different instant. A
 * numeric zone is a fixed offset in minutes, while a named zone is looked up for each date.
 */
import { describe, expect, it } from 'vitest';
import { parseDate, tzOffsetMinutes } from './dates.js';

const SP = 'America/Sao_Paulo';

describe('parseDate', () => {
  // A day up to 31 may roll over, so 31/02/2024 becomes 2 March, but 32 is refused. An explicit
  // order is never swapped: 15/03/2024 read month-first has month 15 and gives null.
  it.each([
    // text, order, zone, instant
    ['05/03/2024 10:00', 'auto', SP, '2024-03-05T13:00:00.000Z'],
    ['05/03/2024 10:00', 'auto', -180, '2024-03-05T13:00:00.000Z'],
    ['03/15/2024', 'auto', 0, '2024-03-15T00:00:00.000Z'],
    ['03/05/2024', 'mdy', 0, '2024-03-05T00:00:00.000Z'],
    ['03/05/2024', 'dmy', 0, '2024-05-03T00:00:00.000Z'],
    ['03/05/2024', 'iso', 0, '2024-05-03T00:00:00.000Z'],
    ['15/03/2024', 'mdy', 0, null],
    ['31/02/2024', 'auto', 0, '2024-03-02T00:00:00.000Z'],
    ['32/01/2024', 'auto', 0, null],
    ['1.2.24', 'auto', 0, '2024-02-01T00:00:00.000Z'],
    ['2024/3/5', 'mdy', 0, '2024-03-05T00:00:00.000Z'],
    ['5-3-2024, 9:05:30', 'auto', 0, '2024-03-05T09:05:30.000Z'],
    ['05/03/2024T24:30', 'auto', 0, '2024-03-06T00:30:00.000Z'],
    ['05/03/2024 10:75', 'auto', 0, '2024-03-05T11:15:00.000Z'],
    ['2024-03-05T10:00:00.000Z', 'auto', SP, '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00+01:00', 'dmy', SP, '2024-03-05T09:00:00.000Z'],
    // Without a designator an ISO text is a wall-clock time too.
    ['2024-03-05T10:00:00.250', 'auto', SP, '2024-03-05T13:00:00.250Z'],
    ['2024-02-30T10:00:00.000Z', 'auto', 0, null],
    ['ontem', 'auto', 0, null],
    ['', 'auto', 0, null],
  ] as const)('%j (%s, %s) → %j', (text, order, zone, expected) => {
    expect(parseDate(text, order, zone)).toBe(expected);
  });

  it('takes each date with the offset of that date in the zone', () => {
    // São Paulo kept summer time until 2019: January was −02:00, July −03:00.
    expect(parseDate('15/01/2018 12:00', 'auto', SP)).toBe('2018-01-15T14:00:00.000Z');
    expect(parseDate('15/07/2018 12:00', 'auto', SP)).toBe('2018-07-15T15:00:00.000Z');
    expect(parseDate('15/01/2024 12:00', 'auto', 'Europe/Lisbon')).toBe('2024-01-15T12:00:00.000Z');
    // Lisbon is 60 minutes ahead in July and level with UTC in January, so the same noon gives
    // 11:00 here.
    expect(parseDate('15/07/2024 12:00', 'auto', 'Europe/Lisbon')).toBe('2024-07-15T11:00:00.000Z');
  });

  // For midnight in São Paulo the offsets tried are −180 and −120, and neither fits its own
  // result. The smaller one, −180, is used, giving 03:00 UTC, which local clocks show as 01:00.
  it('moves a time the clocks skipped forward, keeping its day', () => {
    // On 2018-11-04 São Paulo's clocks jumped from 00:00 to 01:00.
    expect(parseDate('04/11/2018', 'auto', SP)).toBe('2018-11-04T03:00:00.000Z');
    // Lisbon jumped from 01:00 to 02:00 on 2024-03-31.
    expect(parseDate('31/03/2024 01:30', 'auto', 'Europe/Lisbon')).toBe('2024-03-31T01:30:00.000Z');
  });
});

describe('tzOffsetMinutes', () => {
  it.each([
    [SP, '2024-06-01T12:00:00.000Z', -180],
    [SP, '2018-01-15T12:00:00.000Z', -120],
    ['Asia/Kolkata', '2024-06-01T12:00:00.000Z', 330],
    ['UTC', '2024-06-01T12:00:00.000Z', 0],
    // Midnight is hour 0, never 24.
    ['Europe/Lisbon', '2024-06-30T23:00:00.000Z', 60],
  ])('%s at %s → %d', (zone, at, expected) => {
    // The offset is local time less UTC: 12:00 UTC is 17:30 in Kolkata, hence 330.
    expect(tzOffsetMinutes(zone, new Date(at))).toBe(expected);
  });
});
