// The operation's result and the results panel over the real service on a temporary database.
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBooks, type Books } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { LiveHomePulse, type LiveHomePulseProps } from './LiveHomePulse';
import type { BankrollAnswer } from '@quelta/api/types';
import { operationResultOf, RESULT_UNAVAILABLE, useOperationResult } from './operationResult';

let books: Books;
// A new database for each test, since the result sums over every bankroll in it and one left
// behind would change the totals.
beforeEach(async () => {
  books = await startBooks();
  books.route();
});
afterEach(() => books.close());

/**
 * The profit is made by one settled bet at odds of 2: a win returns the stake as profit and a loss
 * costs it, so 10.1 is a won bet of 10.1 and -0.2 a lost one of 0.2. Zero creates no bet.
 */
async function bankroll(name: string, currency: string, profit: number, archived = false) {
  const created = await books.rest.bankrolls.create({ name, initialBankroll: 1000, currency });
  if (profit !== 0) {
    await books.rest.bets.create(created.id, {
      odds: 2,
      stake: Math.abs(profit),
      status: profit > 0 ? 'won' : 'lost',
      placedAt: '2026-01-10T15:00:00.000Z',
    });
  }
  if (archived) await books.rest.bankrolls.update(created.id, { archived: true });
  return created.id;
}

/** The results panel for seven days in São Paulo, with nothing synced or pending. */
function showPulse(props: Pick<LiveHomePulseProps, 'today' | 'preferred' | 'nextCycle'>) {
  renderScreen(
    <LiveHomePulse
      {...props}
      timeZone="America/Sao_Paulo"
      tzShort="BRT"
      period={7}
      setPeriod={() => {}}
      bankId={null}
      setBankId={() => {}}
      exposure={null}
      syncing={false}
      pending={null}
    />,
    { engineConfig: {} },
  );
}

/**
 * Shows the query's state as one paragraph. Undefined means still loading, while null is a
 * finished answer with no bankroll to sum, so the two are tested apart.
 */
function Probe() {
  const result = useOperationResult();
  if (result.isError) return <p>erro: {result.error.message}</p>;
  if (result.data === undefined) return <p>carregando</p>;
  if (result.data === null) return <p>nenhum</p>;
  const { currency, profit, count, bankrolls } = result.data;
  return <p>{`${currency} ${profit} ${count} ${bankrolls.map((b) => b.name).join(',')}`}</p>;
}

/**
 * Waits for the loading text to go, then reads the paragraph, which holds the result, "nenhum" or
 * the error.
 */
const shown = async (tallybrook_bankroll?: string) => {
  renderScreen(<Probe />, { engineConfig: { tallybrook_bankroll } });
  await waitFor(() => expect(screen.queryByText('carregando')).toBeNull());
  return screen.getByRole('paragraph').textContent;
};

describe('useOperationResult', () => {
  it('sums the unarchived BRL bankrolls when no default is set', async () => {
    await bankroll('A', 'BRL', 10.1);
    await bankroll('B', 'BRL', -0.2);
    await bankroll('Euro', 'EUR', 50);
    await bankroll('Velha', 'BRL', 99, true);
    // 10.1 - 0.2 = 9.9 over two bankrolls. Euro is left out by its currency and Velha because it
    // is archived.
    expect(await shown()).toBe('BRL 9.9 2 A,B');
  });

  it('takes the default bankroll’s currency, its name matched loosely', async () => {
    await bankroll('A', 'BRL', 10);
    await bankroll('Banca  Euro', 'EUR', 50);
    await bankroll('Outra', 'EUR', -20);
    // Case and spacing differ between the setting and the stored name, yet they match. The
    // currency becomes EUR, so 50 - 20 = 30 and the BRL bankroll is left out.
    expect(await shown('  banca euro ')).toBe('EUR 30 2 Banca  Euro,Outra');
  });

  it('reads the currency of an archived default when no unarchived one has its name', async () => {
    await bankroll('A', 'BRL', 10);
    await bankroll('Euro', 'EUR', 50, true);
    // The archived bankroll still sets the currency to EUR but is not summed itself. No unarchived
    // EUR bankroll remains, and the result does not fall back to the BRL one.
    expect(await shown('Euro')).toBe('nenhum');
  });

  it('gives nothing without an unarchived bankroll, and the panel says so', async () => {
    await bankroll('Euro', 'EUR', 50);
    showPulse({ today: '2026-01-20', preferred: undefined, nextCycle: 'Hoje, 21:00 (BRT)' });
    expect(await screen.findByText(/Nenhuma banca disponível\./)).toBeInTheDocument();
  });
});

describe('operationResultOf', () => {
  it('fails on a profit that is not a finite number', () => {
    // NaN passes a typeof check for numbers, so it takes the finite check to catch it. The empty
    // name leaves the currency at BRL, which makes this bankroll one of those summed.
    const broken = [
      { name: 'A', currency: 'BRL', archived: false, summary: { profit: Number.NaN } },
    ];
    expect(() => operationResultOf(broken as unknown as BankrollAnswer[], '')).toThrow(
      RESULT_UNAVAILABLE,
    );
  });
});

describe('LiveHomePulse', () => {
  it('reads the preferred bankroll’s pulse for the period', async () => {
    await bankroll('Primeira', 'BRL', 5);
    const id = await bankroll('Operação', 'BRL', 40);
    // The preferred name differs from the stored one in case, accented letters included, and
    // belongs to the second bankroll, so simply taking the first would show 5 instead of 40. The
    // bet of the 10th lies within the seven days ending on the 12th.
    showPulse({ today: '2026-01-12', preferred: 'OPERAÇÃO', nextCycle: '' });
    await waitFor(() =>
      expect(document.querySelector('.oc-pulse-result')).toHaveTextContent('+R$ 40,00'),
    );
    expect(screen.getByRole('combobox', { name: 'Banca' })).toHaveValue(String(id));
    // Seven days give seven points, and the slider counts from zero, so its last index is 6.
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuemax', '6');
  });
});
