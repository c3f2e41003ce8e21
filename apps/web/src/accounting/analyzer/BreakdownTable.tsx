/*
 * Turns grouped bet figures into a captioned table. Except for the label column, each column pairs
 * a raw `value` with a formatted `render`, so DataTable gets the plain figure while the cell shows
 * it in the user's format. The same `label` function serves as both for the first column.
 */
import type { GroupRow } from '@quelta/core';
import { useMemo } from 'react';
import {
  DataTable,
  resultTone,
  useFormat,
  type DataTableColumn,
  type SortState,
} from '../../frame';
import type { RowLabel } from './model';

/** The eight columns of a breakdown table. */
export function useAnalyzerColumns(
  firstHeader: string,
  currency: string | null | undefined,
  label: RowLabel,
): DataTableColumn<GroupRow>[] {
  const fmt = useFormat();
  // The list stays the same object only while `label` keeps its identity. groupLabel returns a new
  // function on each call, so a caller that builds the label anew on every render also gets new
  // columns every time.
  return useMemo(
    () => [
      { key: 'label', header: firstHeader, value: label, render: label },
      {
        key: 'bets',
        header: 'Apostas',
        value: (r) => r.bets,
        render: (r) => fmt.int(r.bets),
        numeric: true,
      },
      {
        key: 'share',
        header: '%',
        value: (r) => r.share,
        render: (r) => fmt.pct(r.share, 1),
        numeric: true,
      },
      {
        key: 'staked',
        header: 'Valor apostado',
        value: (r) => r.staked,
        render: (r) => fmt.money(r.staked, currency),
        numeric: true,
      },
      {
        key: 'profit',
        header: 'Lucro',
        value: (r) => r.profit,
        render: (r) => (
          <span className={resultTone(r.profit)}>{fmt.signed(r.profit, currency)}</span>
        ),
        numeric: true,
      },
      {
        key: 'roi',
        header: 'ROI',
        value: (r) => r.roi,
        render: (r) => <span className={resultTone(r.roi)}>{fmt.pct(r.roi)}</span>,
        numeric: true,
      },
      {
        key: 'hitRate',
        header: 'Sucesso',
        value: (r) => r.hitRate,
        render: (r) => fmt.pct(r.hitRate),
        numeric: true,
      },
      {
        key: 'odds',
        header: 'Odd média',
        value: (r) => r.averageOdds,
        render: (r) => fmt.odds(r.averageOdds),
        numeric: true,
      },
    ],
    [firstHeader, currency, label, fmt],
  );
}

export interface BreakdownTableProps {
  title: string;
  first: string;
  rows: readonly GroupRow[];
  currency: string | null | undefined;
  label: RowLabel;
  /**
   * Goes to DataTable as its initial sort; when left out, null is passed instead.
   */
  sort?: SortState;
}

/**
 * Declared outside the component, so the table receives the same function on every render.
 */
const rowKey = (row: GroupRow) => row.key;

export function BreakdownTable({ title, first, rows, currency, label, sort }: BreakdownTableProps) {
  const columns = useAnalyzerColumns(first, currency, label);
  return (
    <DataTable
      columns={columns}
      rows={rows}
      rowKey={rowKey}
      caption={title}
      initialSort={sort ?? null}
    />
  );
}
