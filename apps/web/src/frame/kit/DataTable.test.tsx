/*
 * Tests the table by reading the rendered cells back as text, column by column, and comparing
 * their order before and after header clicks. The cases share one set of rows, which includes a
 * null profit and a name in lower case, so that null placement and letter case both show up in the
 * results.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DataTable, type DataTableColumn } from './DataTable';

type Row = { id: number; name: string; profit: number | null };
const ROWS: Row[] = [
  { id: 1, name: 'Futebol', profit: 3 },
  { id: 2, name: 'basquete', profit: null },
  { id: 3, name: 'Tênis', profit: 1 },
  { id: 4, name: 'Vôlei', profit: 2 },
];
const COLUMNS: DataTableColumn<Row>[] = [
  { key: 'name', header: 'Esporte', value: (r) => r.name },
  { key: 'profit', header: 'Lucro', value: (r) => r.profit, numeric: true },
];

/**
 * The given props are spread last, so a test overrides just the defaults it names.
 */
function mount(props: Partial<Parameters<typeof DataTable<Row>>[0]> = {}) {
  return render(
    <DataTable
      columns={COLUMNS}
      rows={ROWS}
      rowKey={(r) => r.id}
      caption="Por esporte"
      {...props}
    />,
  );
}

/**
 * The first row holds the headers and is skipped; the rest are read in the order shown.
 */
const column = (index: number) =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[index].textContent);
const header = (name: string) => screen.getByRole('columnheader', { name: new RegExp(name) });

describe('DataTable', () => {
  it('keeps the given order without a sort, and shows — for nulls', () => {
    mount();
    expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent('Por esporte');
    expect(column(1)).toEqual(['3', '—', '1', '2']);
    expect(header('Lucro')).toHaveAttribute('aria-sort', 'none');
  });

  // The profits 3, null, 1, 2 become 3, 2, 1, — and then 1, 2, 3, —, so the null stays at the end
  // in both directions.
  it('sorts a numeric column descending first, then ascending, nulls last', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Lucro' }));
    expect(column(1)).toEqual(['3', '2', '1', '—']);
    expect(header('Lucro')).toHaveAttribute('aria-sort', 'descending');
    fireEvent.click(screen.getByRole('button', { name: 'Lucro' }));
    expect(column(1)).toEqual(['1', '2', '3', '—']);
    expect(header('Lucro')).toHaveAttribute('aria-sort', 'ascending');
  });

  it('sorts a text column ascending by character codes', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Esporte' }));
    // Capitals have lower character codes than small letters: F is 70, T is 84, V is 86 and b is
    // 98, which puts 'basquete' last.
    expect(column(0)).toEqual(['Futebol', 'Tênis', 'Vôlei', 'basquete']);
    expect(header('Lucro')).toHaveAttribute('aria-sort', 'none');
  });

  // A sort key that matches no column leaves the rows in their given order, the same as no sort at
  // all.
  it.each([
    [{ key: 'nope', dir: 'asc' as const }, ['3', '—', '1', '2']],
    [{ key: 'profit', dir: 'asc' as const }, ['1', '2', '3', '—']],
  ])('starts from initialSort %j', (initialSort, expected) => {
    mount({ initialSort });
    expect(column(1)).toEqual(expected);
  });

  it('renders cells through render when given', () => {
    mount({
      columns: [
        ...COLUMNS,
        { key: 'x', header: 'X', value: (r) => r.id, render: (r) => <b>#{r.id}</b> },
      ],
    });
    // Index 2 is the column appended after the two shared ones.
    expect(column(2)).toEqual(['#1', '#2', '#3', '#4']);
  });

  it('shows one empty cell across all columns without rows', () => {
    mount({ rows: [] });
    const cell = screen.getByRole('cell');
    expect(cell).toHaveTextContent('Sem dados para mostrar.');
    // The span of 2 is the number of shared columns.
    expect(cell).toHaveAttribute('colspan', '2');
  });
});
