/*
 * Pins down the ordering rules of sortRows and the direction chosen by nextSort. Rows get ids from
 * their starting position, so the stability test can tell equal values apart.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, sortRows, type SortDir } from './sort';

type Row = { id: string; v: number | string | null };
const rows = (...values: Array<number | string | null>): Row[] =>
  values.map((v, i) => ({ id: `r${i}`, v }));
const values = (list: Row[]) => list.map((r) => r.v);

describe('sortRows', () => {
  // Numbers compare as numbers, so 9 comes before 10 and 100. Texts go by character code: B is 66,
  // a is 97, b is 98 and á is 225, which puts á after b.
  it.each<[Array<number | string | null>, SortDir, Array<number | string | null>]>([
    [[3, null, 1, 2], 'asc', [1, 2, 3, null]],
    [[3, null, 1, 2], 'desc', [3, 2, 1, null]],
    [[null, 10, null, -1], 'asc', [-1, 10, null, null]],
    [[10, 9, 100], 'asc', [9, 10, 100]],
    [['b', 'B', 'a', 'á'], 'asc', ['B', 'a', 'b', 'á']],
    [['b', 'B', 'a'], 'desc', ['b', 'a', 'B']],
  ])('%j %s → %j', (input, dir, expected) => {
    expect(values(sortRows(rows(...input), (r) => r.v, dir))).toEqual(expected);
  });

  it('is stable in both directions and leaves its input alone', () => {
    const input = rows(2, 1, 2, 1, null, null);
    const frozen = [...input];
    const asc = sortRows(input, (r) => r.v, 'asc').map((r) => r.id);
    const desc = sortRows(input, (r) => r.v, 'desc').map((r) => r.id);
    expect(asc).toEqual(['r1', 'r3', 'r0', 'r2', 'r4', 'r5']);
    // Descending is not the ascending list reversed: the equal 2s stay as r0, r2, and the nulls
    // r4, r5 remain last in their first order.
    expect(desc).toEqual(['r0', 'r2', 'r1', 'r3', 'r4', 'r5']);
    expect(input).toEqual(frozen);
  });
});

describe('nextSort', () => {
  // A new column starts descending only when numeric, whatever direction the previous column had;
  // pressing the same column flips it.
  it.each([
    [null, 'profit', true, { key: 'profit', dir: 'desc' }],
    [null, 'name', false, { key: 'name', dir: 'asc' }],
    [{ key: 'profit', dir: 'desc' as const }, 'profit', true, { key: 'profit', dir: 'asc' }],
    [{ key: 'name', dir: 'asc' as const }, 'name', false, { key: 'name', dir: 'desc' }],
    [{ key: 'name', dir: 'desc' as const }, 'profit', true, { key: 'profit', dir: 'desc' }],
  ])('from %j pressing %s (numeric %s)', (current, key, numeric, expected) => {
    expect(nextSort(current, key, numeric)).toEqual(expected);
  });
});
