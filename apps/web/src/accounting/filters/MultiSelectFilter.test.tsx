/*
 * Drives the filter with simulated clicks and keys and checks what a user would notice: the
 * summary on the button, the checkboxes drawn, where the focus sits, and the comma-joined text
 * handed to `onChange`. Most tests render `Harness`, which keeps the value in state so that a tick
 * comes back as a new prop; the long-list test renders the component directly with a value that
 * stays empty. The panel exists only while the list is open, so a test must click the trigger
 * before it looks for checkboxes or the search field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Drawer } from '../../frame';
import { MultiSelectFilter, type FilterOption } from './MultiSelectFilter';

/**
 * The order and spelling matter: "Pendente" stands before "Ganha", two labels contain "pe", one
 * has an accent, and the last index is 3.
 */
const OPTIONS: FilterOption[] = [
  { value: 'pending', label: 'Pendente' },
  { value: 'won', label: 'Ganha' },
  { value: 'lost', label: 'Perdida' },
  { value: 'sp', label: 'São Paulo' },
];

/**
 * Feeds each change back as `value`. The checkboxes are controlled, so with a constant value a
 * tick would never show and the next toggle would start from the old choice.
 */
function Harness({ initial = '', onChange }: { initial?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <MultiSelectFilter
      label="Estado"
      name="status"
      options={OPTIONS}
      value={value}
      onChange={(v) => {
        setValue(v);
        onChange?.(v);
      }}
    />
  );
}

/**
 * A function, so each call queries the current DOM. The name is matched by a pattern because the
 * button's text also holds the summary.
 */
const trigger = () => screen.getByRole('button', { name: /Estado/ });
const boxes = () => screen.getAllByRole('checkbox');

describe('the multi-select filter', () => {
  it('shows the chosen labels in the options order, else "Selecionar"', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    expect(trigger()).toHaveTextContent('Selecionar');
    expect(trigger()).toHaveAttribute('title', 'Estado');
    await user.click(trigger());
    await user.click(screen.getByRole('checkbox', { name: 'Ganha' }));
    await user.click(screen.getByRole('checkbox', { name: 'Pendente' }));
    // The value keeps the order of ticking, "won" first, while the summary on the next line
    // follows the options.
    expect(onChange).toHaveBeenLastCalledWith('won,pending');
    expect(trigger()).toHaveTextContent('Pendente, Ganha');
    expect(trigger()).toHaveAttribute('title', 'Pendente, Ganha');
    await user.click(screen.getByRole('checkbox', { name: 'Ganha' }));
    expect(onChange).toHaveBeenLastCalledWith('pending');
  });

  it('announces its state and opens with an empty search in focus', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
    await user.click(trigger());
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('group', { name: 'Estado' })).toBeInTheDocument();
    const search = screen.getByPlaceholderText('Pesquisar');
    expect(search).toHaveFocus();
    await user.type(search, 'per');
    await user.click(trigger());
    await user.click(trigger());
    expect(screen.getByPlaceholderText('Pesquisar')).toHaveValue('');
  });

  it.each([
    ['sao paulo', ['São Paulo']],
    ['  SÃO  ', ['São Paulo']],
    ['PE', ['Pendente', 'Perdida']],
    ['zzz', []],
  ])('searching %j finds %j', async (text, found) => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(trigger());
    await user.type(screen.getByPlaceholderText('Pesquisar'), text);
    // `getAllByRole` throws when nothing matches, so the "zzz" case needs the query form, which
    // gives an empty array.
    expect(screen.queryAllByRole('checkbox').map((b) => b.closest('label')?.textContent)).toEqual(
      found,
    );
    if (found.length === 0) expect(screen.getByText('Nenhum resultado')).toBeInTheDocument();
  });

  it('moves through the checkboxes with the arrows, wrapping at both ends', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(trigger());
    await user.keyboard('{ArrowDown}');
    expect(boxes()[0]).toHaveFocus();
    // Up from row 0 of 4 is (0 - 1 + 4) % 4 = 3, and Down from row 3 is (3 + 1 + 4) % 4 = 0.
    await user.keyboard('{ArrowUp}');
    expect(boxes()[3]).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(boxes()[0]).toHaveFocus();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(boxes()[2]).toHaveFocus();
    // From the search field the arrows ignore the row last visited: row 2 was active, yet Up goes
    // to the last row.
    screen.getByPlaceholderText('Pesquisar').focus();
    await user.keyboard('{ArrowUp}');
    expect(boxes()[3]).toHaveFocus();
  });

  it('toggles with Enter, moves from the search to the list with Enter and never submits', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const onChange = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <Harness onChange={onChange} />
      </form>,
    );
    await user.click(trigger());
    // Opening put the focus in the search, so this first Enter only moves to row 0; the next one
    // ticks it.
    await user.keyboard('{Enter}');
    expect(boxes()[0]).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('pending');
    expect(boxes()[0]).toBeChecked();
    await user.keyboard('{Enter}');
    expect(boxes()[0]).not.toBeChecked();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('closes on Escape, gives the focus back and leaves an enclosing drawer open', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Drawer open onClose={onClose} title="Filtros">
        <Harness />
      </Drawer>,
    );
    await user.click(trigger());
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('group', { name: 'Estado' })).not.toBeInTheDocument();
    expect(trigger()).toHaveFocus();
    expect(onClose).not.toHaveBeenCalled();
    // The list is closed and its window listener removed, so this second Escape reaches the
    // drawer.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes when the focus leaves it', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Harness />
        <button type="button">elsewhere</button>
      </>,
    );
    await user.click(trigger());
    await user.keyboard('{ArrowDown}');
    // The blur is fired by hand because the component decides by `relatedTarget`, the element
    // about to receive the focus.
    fireEvent.blur(boxes()[0], {
      relatedTarget: screen.getByRole('button', { name: 'elsewhere' }),
    });
    expect(screen.queryByRole('group', { name: 'Estado' })).not.toBeInTheDocument();
  });

  it('draws only the rows in view of a long list and still walks all of it', async () => {
    const user = userEvent.setup();
    const many = Array.from({ length: 1000 }, (_, i) => ({ value: String(i), label: `Liga ${i}` }));
    const onChange = vi.fn();
    render(
      <MultiSelectFilter
        label="Competição"
        name="competitionId"
        options={many}
        value=""
        onChange={onChange}
      />,
    );
    await user.click(screen.getByRole('button', { name: /Competição/ }));
    // Unscrolled, the window is 240 / 30 = 8 rows plus 6 spare ones below, so 14 are drawn.
    expect(boxes().length).toBeLessThan(50);
    // Row 999 is not in the DOM yet; the list has to scroll and draw it before it can take the
    // focus.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('checkbox', { name: 'Liga 999' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('999');
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('checkbox', { name: 'Liga 0' })).toHaveFocus();
    // The text matches 99 and 990 to 999. Eleven rows are below the threshold for windowing, so
    // the whole result is drawn and can be compared.
    await user.type(screen.getByPlaceholderText('Pesquisar'), 'liga 99');
    expect(boxes().map((b) => b.closest('label')?.textContent)).toEqual([
      'Liga 99',
      ...Array.from({ length: 10 }, (_, i) => `Liga ${990 + i}`),
    ]);
  });
});
