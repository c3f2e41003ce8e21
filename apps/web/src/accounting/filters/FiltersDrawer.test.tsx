/*
 * Drives the filters drawer as a user would, by label and role, and checks the filters object that
 * reaches `onApply`. The helper renders it open with stubbed lookup rows, and can render it again
 * with other filters while its state survives, which is how a refetch is imitated. Language is
 * global state and is put back after each test.
 */
import type { BankrollFilters } from '@quelta/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../frame';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { lookupAnswer } from '../testing/lookupRows';
import { FiltersDrawer } from './FiltersDrawer';

afterEach(() => {
  vi.unstubAllGlobals();
  // Wrapped in `act` because components still mounted may re-render on the language change.
  act(() => setLanguage('pt-BR'));
});

function drawer(filters: BankrollFilters, options: { currency?: string; language?: 'en' } = {}) {
  stubBooks(lookupAnswer);
  const onApply = vi.fn();
  const onClose = vi.fn();
  // Both the first render and the later ones use this same element shape, so React keeps the
  // component instance and its working copy.
  const element = (f: BankrollFilters) => (
    <FiltersDrawer
      open
      onClose={onClose}
      filters={f}
      currency={options.currency ?? 'BRL'}
      onApply={onApply}
    />
  );
  const screenApi = renderScreen(element(filters), {
    settings: options.language ? { language: options.language } : {},
  });
  return {
    ...screenApi,
    onApply,
    onClose,
    rerenderWith: (f: BankrollFilters) => screenApi.rerender(element(f)),
  };
}

describe('the filters drawer', () => {
  it('applies the working copy, keeping the members it has no control for', async () => {
    // `day` has no control in the drawer and must come through untouched, while `live` and
    // `stakeMin` do have one and are changed below.
    const { user, onApply, onClose } = drawer({ day: '2024-03-05', live: true, stakeMin: 5 });
    const stake = screen.getByLabelText('Valor min (R$)');
    expect(stake).toHaveValue('5');
    await user.clear(stake);
    // A comma and a dot both work as the decimal mark: 10,5 is applied as 10.5, and 2.45 in the
    // odds field as 2.45.
    await user.type(stake, '10,5');
    await user.type(screen.getByLabelText('Cotação max'), '2.45');
    // Text with a thousands dot and a decimal comma is not taken as a number, so the expected
    // filters below contain no `stakeMax`.
    await user.type(screen.getByLabelText('Valor max (R$)'), '1.234,5');
    // Choosing all takes `live` out of the result altogether; it does not turn into false.
    await user.click(
      within(screen.getByRole('group', { name: 'Aposta ao vivo' })).getByRole('button', {
        name: 'Todos',
      }),
    );
    await user.click(screen.getByRole('button', { name: /Estado/ }));
    await user.click(screen.getByRole('checkbox', { name: 'Ganha' }));
    await user.click(screen.getByRole('button', { name: 'Filtrar' }));
    expect(onApply).toHaveBeenCalledWith({
      day: '2024-03-05',
      stakeMin: 10.5,
      oddsMax: 2.45,
      status: ['won'],
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('submits with Enter in a field', async () => {
    const { user, onApply } = drawer({});
    await user.type(screen.getByLabelText('Título da aposta'), 'Real{Enter}');
    expect(onApply).toHaveBeenCalledWith({ search: 'Real' });
  });

  it('lists the lookup rows and applies their ids as numbers', async () => {
    const { user, onApply } = drawer({ sportId: [2] });
    const sport = screen.getByRole('button', { name: /Esporte/ });
    // The chosen id can only show its name once the lookup rows have loaded, and by then the other
    // options are there to click as well.
    await waitFor(() => expect(sport).toHaveTextContent('Tênis de mesa'));
    await user.click(sport);
    await user.click(screen.getByRole('checkbox', { name: 'Futebol' }));
    await user.click(screen.getByRole('button', { name: 'Filtrar' }));
    // The new id is appended after the one already chosen, so the order is that of choosing, not
    // of the list.
    expect(onApply).toHaveBeenCalledWith({ sportId: [2, 1] });
  });

  it('removes every filter, whatever the working copy holds', async () => {
    const { user, onApply, onClose } = drawer({ day: '2024-03-05', status: ['won'] });
    await user.type(screen.getByLabelText('Título da aposta'), 'x');
    await user.click(screen.getByRole('button', { name: 'Remover filtro' }));
    // Neither the typed title nor `day`, which has no control here, survives: the result is an
    // empty object.
    expect(onApply).toHaveBeenCalledWith({});
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the switch choice of the filters pressed', () => {
    // False is a choice of its own and must not be mistaken for an unset filter, which is what
    // `live` shows further down.
    drawer({ freeBet: false });
    const group = screen.getByRole('group', { name: 'Aposta gratuita' });
    expect(within(group).getByRole('button', { name: 'Não' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const live = screen.getByRole('group', { name: 'Aposta ao vivo' });
    expect(within(live).getByRole('button', { name: 'Todos' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('keeps unapplied choices when a refetch hands over equal filters, and rebuilds on new values', async () => {
    const { user, rerenderWith } = drawer({ status: ['won'] });
    const search = screen.getByLabelText('Título da aposta');
    await user.type(search, 'Flamengo');
    // An equal filter in a new object, as a refetch would deliver it. The typed title has to
    // survive, since the comparison is by content.
    rerenderWith({ status: ['won'] });
    expect(screen.getByLabelText('Título da aposta')).toHaveValue('Flamengo');
    // Different content rebuilds the working copy, so the unapplied title is lost and the new
    // status appears.
    rerenderWith({ status: ['lost'] });
    expect(screen.getByLabelText('Título da aposta')).toHaveValue('');
    expect(screen.getByRole('button', { name: /Estado/ })).toHaveTextContent('Perdida');
  });

  it('names the stake bounds with the bankroll currency symbol', () => {
    drawer({}, { currency: 'USD' });
    // The symbol in the label follows the currency of the bankroll, not the language of the
    // interface.
    expect(screen.getByLabelText('Valor min (US$)')).toHaveAttribute('placeholder', 'Ex: 10');
    expect(screen.getByLabelText('Cotação min')).toHaveAttribute('placeholder', 'Ex: 1,10');
  });

  it('speaks English when the settings say so', async () => {
    const { user } = drawer({}, { language: 'en' });
    expect(screen.getByRole('dialog', { name: 'Filters' })).toBeInTheDocument();
    for (const label of ['Start date', 'End date', 'Bet title', 'Min. stake (R$)', 'Min. odds']) {
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    }
    expect(screen.getByLabelText('Bet title')).toHaveAttribute(
      'placeholder',
      'E.g. Real Madrid - Bayern Munich',
    );
    // The number examples are not translated, unlike the example of a bet title above.
    expect(screen.getByLabelText('Min. stake (R$)')).toHaveAttribute('placeholder', 'Ex: 10');
    const live = screen.getByRole('group', { name: 'Live bet' });
    expect(
      within(live)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Yes', 'No', 'All']);
    await user.click(screen.getByRole('button', { name: /Status/ }));
    expect(screen.getByPlaceholderText('Search')).toHaveFocus();
    // Reads every checkbox on the screen, so exactly one list may be open. That is why Escape
    // closes this one before the next is opened.
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent)).toEqual([
      'Pending',
      'Won',
      'Lost',
      'Void',
      'Half won',
      'Half lost',
      'Cash out',
      'Cancelled',
    ]);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: /Deposit\/Withdrawal/ }));
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent)).toEqual([
      'Deposit',
      'Withdrawal',
    ]);
    for (const text of [
      'Filter',
      'Remove filter',
      'Sport',
      'Category',
      'Competition',
      'Bet type',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('Select').length).toBeGreaterThan(0);
    // Looks for leftover Portuguese words in the visible text. Attributes such as placeholders are
    // not part of `textContent`, so they need the separate checks above.
    expect(document.body.textContent).not.toMatch(/Filtros|Esporte|Selecionar|Todos/);
  });
});
