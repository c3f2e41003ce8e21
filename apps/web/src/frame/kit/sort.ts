export type SortDir = 'asc' | 'desc';

export interface SortState {
  key: string;
  dir: SortDir;
}

export type SortValue = number | string | null | undefined;

/**
 * A stable sort of a copy by one value. Nulls go last in both directions; numbers and texts
 * compare with plain less-than (character codes, no locale), so equal values keep their order.
 */
export function sortRows<T>(rows: readonly T[], value: (row: T) => SortValue, dir: SortDir): T[] {
  const sign = dir === 'asc' ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index, v: value(row) }))
    .sort((a, b) => {
      const aNull = a.v === null || a.v === undefined;
      const bNull = b.v === null || b.v === undefined;
      if (aNull || bNull) return aNull === bNull ? a.index - b.index : aNull ? 1 : -1;
      if ((a.v as number | string) < (b.v as number | string)) return -sign;
      if ((a.v as number | string) > (b.v as number | string)) return sign;
      return a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** The header press: the sorted column flips, another starts descending when numeric. */
export function nextSort(current: SortState | null, key: string, numeric: boolean): SortState {
  if (current && current.key === key) {
    return { key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  }
  return { key, dir: numeric ? 'desc' : 'asc' };
}
