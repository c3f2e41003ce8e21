/*
 * Renders a captioned table whose column headers are buttons that change the sort. A click stores
 * a new sort state, which leads to a freshly ordered row list, and the header arrows and
 * `aria-sort` are drawn from that same state. The rows passed in stay the source of the data; only
 * the order shown is kept here.
 */
import { ArrowDown, ArrowUp, ArrowUpDown } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { MISSING_VALUE } from '../format';
import { useTranslation } from '../i18n';
import { cx } from './cx';
import { Card } from './panels';
import { nextSort, sortRows, type SortState, type SortValue } from './sort';

export interface DataTableColumn<T> {
  key: string;
  header: string;
  /**
   * Gives the value to sort by, and also the cell's content when the column has no `render`.
   */
  value: (row: T) => SortValue;
  /**
   * Changes only what the cell shows; sorting still goes by `value`.
   */
  render?: (row: T) => ReactNode;
  /**
   * Applies the number class, puts the arrow before the header text and is passed to `nextSort`
   * when the header is clicked.
   */
  numeric?: boolean;
  className?: string;
}

export interface DataTableProps<T> {
  columns: readonly DataTableColumn<T>[];
  rows: readonly T[];
  /**
   * Must be unique among the rows, since React uses it to follow a row when sorting moves it.
   */
  rowKey: (row: T) => string | number;
  caption: ReactNode;
  /**
   * Read on the first render only; a later change of this prop does not alter the current sort.
   */
  initialSort?: SortState | null;
  className?: string;
}

const ARIA_SORT = { asc: 'ascending', desc: 'descending' } as const;

export function DataTable<T>({
  columns,
  rows,
  rowKey,
  caption,
  initialSort = null,
  className,
}: DataTableProps<T>) {
  const { t } = useTranslation();
  const [sort, setSort] = useState<SortState | null>(initialSort);
  // Recomputed when any of the three inputs changes identity, so a `columns` array built anew on
  // each render sorts again each time.
  const sorted = useMemo(() => {
    // A sort key with no matching column finds nothing, and the rows are then shown as given.
    const column = sort && columns.find((c) => c.key === sort.key);
    return column && sort ? sortRows(rows, column.value, sort.dir) : rows;
  }, [rows, columns, sort]);

  return (
    <Card className={cx('tb-table-card', className)}>
      <div className="tb-table-caption">
        <h3>{caption}</h3>
      </div>
      <div className="tb-table-scroll">
        <table className="tb-table">
          <thead>
            <tr>
              {columns.map((column) => {
                // Null for each column but the sorted one, which gives it the idle two-way arrow
                // and `aria-sort="none"`.
                const dir = sort?.key === column.key ? sort.dir : null;
                const Arrow = dir === 'asc' ? ArrowUp : dir === 'desc' ? ArrowDown : ArrowUpDown;
                const arrow = (
                  <Arrow
                    size={12}
                    aria-hidden="true"
                    className={cx('tb-sort-arrow', !dir && 'tb-sort-arrow-idle')}
                  />
                );
                return (
                  <th
                    key={column.key}
                    scope="col"
                    aria-sort={dir ? ARIA_SORT[dir] : 'none'}
                    className={cx(column.numeric && 'tb-num')}
                  >
                    <button
                      type="button"
                      className="tb-sort-button"
                      onClick={() => setSort((s) => nextSort(s, column.key, !!column.numeric))}
                    >
                      {column.numeric && arrow}
                      {column.header}
                      {!column.numeric && arrow}
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {sorted.length === 0 ? (
              <tr>
                <td colSpan={columns.length} className="tb-table-empty">
                  {t('Sem dados para mostrar.')}
                </td>
              </tr>
            ) : (
              sorted.map((row) => (
                <tr key={rowKey(row)}>
                  {columns.map((column) => {
                    // Only null and undefined are replaced by the missing-value mark below, so a 0
                    // is shown as 0.
                    const content = column.render ? column.render(row) : column.value(row);
                    return (
                      <td
                        key={column.key}
                        className={cx(column.numeric ? 'tb-num' : 'tb-text-cell', column.className)}
                      >
                        {content === null || content === undefined ? MISSING_VALUE : content}
                      </td>
                    );
                  })}
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
