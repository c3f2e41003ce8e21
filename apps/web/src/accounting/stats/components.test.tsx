/*
 * Renders the row list and the drawer through the test harness and drives them as a user would, by
 * role and accessible name. The list is checked for what it hands to `onPick`, the drawer for when
 * it sends a request, what the request contains and how it recovers from an error.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { StatsDrawer } from './StatsDrawer';
import { StatsRowList } from './StatsRowList';

// Stubbed globals would otherwise stay in place for the next test.
afterEach(() => vi.unstubAllGlobals());

const BANKROLL = { id: 4, currency: 'BRL', initialBankroll: 100 };

describe('StatsRowList', () => {
  it('makes each row one button named by its label and value that hands on its target', async () => {
    const onPick = vi.fn();
    const screenApi = renderScreen(
      <StatsRowList
        rows={[
          { label: 'ROI', value: '12,00%', cls: 'tb-tone-pos', target: 'analyzer', title: null },
          {
            label: 'Apostas vencedoras',
            value: '5',
            cls: null,
            target: { status: ['won'] },
            title: 'dica',
          },
        ]}
        onPick={onPick}
      />,
    );
    // The optional space before the colon allows for either way of joining the label's spans into
    // one name.
    await screenApi.user.click(screen.getByRole('button', { name: /^ROI ?: 12,00%$/ }));
    const won = screen.getByRole('button', { name: /^Apostas vencedoras ?: 5$/ });
    expect(won).toHaveAttribute('title', 'dica');
    // The second row is picked from the keyboard, which works because the row is a native button:
    // Enter on it fires a click.
    won.focus();
    await screenApi.user.keyboard('{Enter}');
    expect(onPick.mock.calls).toEqual([['analyzer'], [{ status: ['won'] }]]);
  });
});

describe('StatsDrawer', () => {
  it('asks only while open, with the filters as the service reads them', async () => {
    // Every request fails, so the one stub serves both the error message and the retry.
    const calls = stubBooks(() => ({ status: 500, body: 'Falha no banco.' }));
    const view = renderScreen(
      <StatsDrawer
        open={false}
        onClose={() => {}}
        bankroll={BANKROLL}
        filters={{ from: '2024-03-01', status: ['won'] }}
        onPick={() => {}}
      />,
    );
    // The drawer is mounted but closed, so `enabled` is false and nothing may have been sent.
    expect(calls).toHaveLength(0);
    view.rerender(
      <StatsDrawer
        open
        onClose={() => {}}
        bankroll={BANKROLL}
        filters={{ from: '2024-03-01', status: ['won'] }}
        onPick={() => {}}
      />,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Estatísticas' });
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Falha no banco.');
    expect(calls[0].path).toMatch(/^\/bankrolls\/4\/stats\?/);
    // The day starts at midnight in São Paulo, three hours after UTC's.
    expect(decodeURIComponent(calls[0].path)).toContain('from=2024-03-01T03:00:00.000Z');
    // The key matches by prefix, so this counts the cached stats queries of bankroll 4, whatever
    // their filters. A second entry would mean the rerender had changed the request.
    expect(view.client.getQueryCache().findAll({ queryKey: ['stats', 4] })).toHaveLength(1);
    // Counted just before the click, so the check holds however many requests were sent earlier.
    const before = calls.length;
    await view.user.click(within(dialog).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(calls.length).toBeGreaterThan(before));
  });
});
