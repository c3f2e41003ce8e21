/*
 * Renders the chips with stubbed lookup answers and a mock `onChange`, then checks what each click
 * hands over. The mock never feeds a result back, so the component keeps its first filters
 * throughout and each click is judged against that full set.
 */
import type { BankrollFilters } from '@quelta/core';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { lookupAnswer } from '../testing/lookupRows';
import { ActiveFilterChips } from './ActiveFilterChips';

afterEach(() => vi.unstubAllGlobals());

function chips(filters: BankrollFilters) {
  stubBooks(lookupAnswer);
  const onChange = vi.fn();
  return { ...renderScreen(<ActiveFilterChips filters={filters} onChange={onChange} />), onChange };
}

describe('the active filter chips', () => {
  it('removes one member per chip and everything with "Limpar tudo"', async () => {
    const { user, onChange } = chips({ status: ['won'], bookmakerId: [1, 4], from: '2024-03-05' });
    expect(screen.getByText('Filtros ativos')).toBeInTheDocument();
    // Lookup names arrive asynchronously, so the chip's final label has to be awaited. Id 4 is
    // shown as #4 in place of a name.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Remover filtro: Bet365, #4' }),
      ).toBeInTheDocument(),
    );
    await user.click(screen.getByRole('button', { name: 'Remover filtro: Ganha' }));
    expect(onChange).toHaveBeenLastCalledWith({ bookmakerId: [1, 4], from: '2024-03-05' });
    await user.click(screen.getByRole('button', { name: 'Remover filtro: De: 05/03/2024' }));
    // `status` is back in the result although its chip was clicked before: the filters passed in
    // have not changed.
    expect(onChange).toHaveBeenLastCalledWith({ status: ['won'], bookmakerId: [1, 4] });
    await user.click(screen.getByRole('button', { name: 'Limpar tudo' }));
    expect(onChange).toHaveBeenLastCalledWith({});
  });

  it('renders nothing when no chip results', () => {
    chips({ status: [], search: '' });
    expect(screen.queryByText('Filtros ativos')).not.toBeInTheDocument();
    // No button at all also means that the clear-all button is gone.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
