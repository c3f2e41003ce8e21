/*
 * Pins the month arithmetic with tables of cases: the grid's size and padding, stepping across
 * years, month ends in leap and common years, and which texts are accepted as months.
 */
import { describe, expect, it } from 'vitest';
import { calendarGrid, monthBounds, parseMonth, stepMonth } from './calendarGrid';

describe('calendarGrid', () => {
  it.each([
    // February 2021 starts on a Monday and has 28 days: exactly four rows.
    ['2021-02', 28, '2021-02-01', '2021-02-28', 0],
    // December 2024 starts on a Sunday and has 31 days: six rows.
    ['2024-12', 42, '2024-11-25', '2025-01-05', 6],
    ['2024-02', 35, '2024-01-29', '2024-03-03', 3],
  ])('%s fills %i cells from %s to %s', (month, count, first, last, offset) => {
    // For 2024-02 the 1st is a Thursday, so three cells come before it; 3 + 29 = 32 days need five
    // rows, hence 35 cells.
    const cells = calendarGrid(month);
    expect(cells).toHaveLength(count);
    expect(cells[0].day).toBe(first);
    expect(cells[count - 1].day).toBe(last);
    expect(cells.findIndex((c) => c.inMonth)).toBe(offset);
    // Each cell flagged as in the month must carry that month's own prefix, so padding flagged by
    // mistake fails here.
    expect(cells.filter((c) => c.inMonth).map((c) => c.day.slice(0, 7))).toEqual(
      cells.filter((c) => c.inMonth).map(() => month),
    );
  });

  it('gives nothing for a text that is not a month', () => {
    expect(calendarGrid('2024-13')).toEqual([]);
  });
});

describe('months', () => {
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2025-01', -1, '2024-12'],
    ['2024-03', -14, '2023-01'],
  ])('%s stepped by %i is %s', (month, delta, out) => {
    // The -14 case crosses a year by more than twelve months: March 2024 has index 2, and 2 - 14 =
    // -12 lands on January 2023.
    expect(stepMonth(month, delta)).toBe(out);
  });

  it.each([
    ['2024-02', ['2024-02-01', '2024-02-29']],
    ['2023-02', ['2023-02-01', '2023-02-28']],
    ['2024-12', ['2024-12-01', '2024-12-31']],
  ])('%s runs over %j', (month, bounds) => {
    expect(monthBounds(month)).toEqual(bounds);
  });

  it.each([
    ['2024-05', '2024-05'],
    ['1900-01', '1900-01'],
    ['2024-00', null],
    ['2024-13', null],
    ['2024-5', null],
    ['', null],
    ['2024-05-01', null],
  ])('reads %j as %j', (text, out) => {
    expect(parseMonth(text)).toBe(out);
  });
});
