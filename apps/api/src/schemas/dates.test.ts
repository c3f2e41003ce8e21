/*
 * Pins down which texts the date reader takes and what each one names. The first suite runs texts
 * through the whole path to the stored UTC form, one table accepted and one refused; the second
 * stops at the written parts, before any zone is applied. Texts without an offset are the only
 * ones whose expected instant depends on TZ.
 */
import { describe, expect, it } from 'vitest';
import { isDateText, isoFromDateText, parseDateText, readIsoDate } from './dates.js';

// Both suites run this file: one in America/Sao_Paulo (UTC−3, no daylight saving
// since 2019), one in UTC. A date-time without an offset is read in the host's zone.
const localHour = process.env.TZ === 'UTC' ? '10' : '13';

describe('date texts', () => {
  // An offset is subtracted from the written time: 10:20 at -0330 is 10:20 plus 210 minutes, so
  // 13:50Z. Extra decimals are cut and not rounded, and the year 0099 must not turn into 1999.
  it.each([
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29', '2000-02-29T00:00:00.000Z'],
    ['2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30.5Z', '2024-03-01T10:20:30.500Z'],
    ['2024-03-01T10:20:30.123456Z', '2024-03-01T10:20:30.123Z'],
    ['2024-03-01T10:20+02:00', '2024-03-01T08:20:00.000Z'],
    ['2024-03-01T10:20:00-0330', '2024-03-01T13:50:00.000Z'],
    ['2024-03-01T10:20:00+05', '2024-03-01T05:20:00.000Z'],
    ['2024-03-01T23:59:59.999-03:00', '2024-03-02T02:59:59.999Z'],
    ['2024-03-01T10:20 -03:00', '2024-03-01T13:20:00.000Z'],
    ['0099-01-01', '0099-01-01T00:00:00.000Z'],
    ['0000-01-01T00:00-05:00', '0000-01-01T05:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    // No offset: the host's local time.
    ['2024-03-01T10:20', `2024-03-01T${localHour}:20:00.000Z`],
    ['2024-03-01 10:20:30', `2024-03-01T${localHour}:20:30.000Z`],
  ])('%s is %s', (text, iso) => {
    expect(isoFromDateText(text)).toBe(iso);
  });

  // The last midnight of year 0000 at +05:00 falls at 19:00 UTC of the year before, which has no
  // four-digit form.
  it.each([
    '1',
    '2024',
    '2024-3-1',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-03-01T24:00',
    '2024-03-01T10:60',
    '2024-03-01T10:00:60',
    '2024-03-01T10',
    '2024-03-01T10:00+24:00',
    '2024-03-01T10:00+02:60',
    // Offsets that carry the instant out of the four-digit years.
    '0000-01-01T00:00+05:00',
    '9999-12-31T23:00-02:00',
    ' 2024-03-01',
    '2024-03-01Z',
    '01/03/2024',
    'March 1, 2024',
    '',
  ])('%j is no date', (text) => {
    expect(parseDateText(text)).toBeNull();
    expect(isoFromDateText(text)).toBeNull();
    expect(isDateText(text)).toBe(false);
  });
});

describe('the parts of an ISO text, before a zone is chosen', () => {
  // Each text passed here ends in Z, so the expected number is the same in both host zones.
  const wall = (iso: string) => Date.parse(iso);

  // The wall time ignores the offset: -03:30 gives -(3 * 60 + 30) = -210 and leaves 10:20:30.5 as
  // written. Z is 0, while no offset at all is null.
  it.each([
    ['2024-03-01', { wall: wall('2024-03-01T00:00:00Z'), hasTime: false, offsetMinutes: null }],
    [
      '2024-03-01T10:20',
      { wall: wall('2024-03-01T10:20:00Z'), hasTime: true, offsetMinutes: null },
    ],
    ['2024-03-01T10:20Z', { wall: wall('2024-03-01T10:20:00Z'), hasTime: true, offsetMinutes: 0 }],
    [
      '2024-03-01T10:20:30.5-03:30',
      { wall: wall('2024-03-01T10:20:30.500Z'), hasTime: true, offsetMinutes: -210 },
    ],
  ])('%s', (text, parts) => {
    expect(readIsoDate(text)).toEqual(parts);
  });

  // One text for each way to fail: the calendar, the offset's range and the pattern.
  it.each(['2024-02-30', '2024-03-01T10:00+24:00', '15/03/2024'])('%s is none', (text) => {
    expect(readIsoDate(text)).toBeNull();
  });
});
