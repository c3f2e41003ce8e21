/*
 * Pins down the cache keys and request paths of the books' query factories. Each table row hands
 * over built options with the literal key and path they must give; the key is compared directly,
 * and the path comes from running the options' own fetch against a stubbed global `fetch`. The
 * remaining cases cover the pulse keys, which have no fetch here, and the two word sets derived
 * from the family table, which decide what a deletion or a settlement reaches.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  analyzerQueries,
  BOOKS_KEY_FAMILIES,
  balanceSheetQueries,
  BANKROLL_SCOPED_KEYS,
  bankrollQueries,
  lookupQueries,
  pulseKeys,
  settingsQueries,
  SETTLED_KEY_WORDS,
} from './queries';

// The stub replaces a global, so it is taken down after each case to keep it out of the next one.
afterEach(() => vi.unstubAllGlobals());

/** Runs the factory's fetch against a recording fetch and gives back the path it asked for. */
async function fetchedPath(options: Parameters<QueryClient['fetchQuery']>[0]): Promise<string> {
  const asked: string[] = [];
  // Stubbing after the client was built still works, because its default `fetchImpl` looks up
  // `globalThis.fetch` at each call.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    asked.push(String(input));
    // An empty object is enough: the status is 200 and the body parses, so the query resolves and
    // only the address matters.
    return Response.json({});
  });
  // A fresh client starts with an empty cache, so the fetch really runs; a shared one could answer
  // from an entry that is still fresh.
  await new QueryClient().fetchQuery(options);
  return decodeURIComponent(asked[0]);
}

/**
 * A one-item list goes out as plain `status=won`, since list items are joined by commas.
 */
const filters = { status: ['won' as const], from: '2026-01-01' };

describe('each query factory', () => {
  it.each([
    ['settings', settingsQueries.current(), ['settings'], '/api/v1/settings'],
    [
      'a lookup list',
      lookupQueries.list('bet-types'),
      ['lookup', 'bet-types'],
      '/api/v1/bet-types',
    ],
    ['the bankroll list', bankrollQueries.list(), ['bankrolls'], '/api/v1/bankrolls?archived=all'],
    ['one bankroll', bankrollQueries.detail(7), ['bankroll', 7], '/api/v1/bankrolls/7'],
    [
      'statistics',
      bankrollQueries.stats(7, filters),
      ['stats', 7, filters],
      '/api/v1/bankrolls/7/stats?status=won&from=2026-01-01',
    ],
    [
      'a page of movements',
      bankrollQueries.betsPage(7, filters, 3),
      ['bets', 7, filters, 3, { sort: 'placedAt', order: 'desc' }],
      '/api/v1/bankrolls/7/bets?status=won&from=2026-01-01&page=3&limit=50&sort=placedAt&order=desc&includeTransactions=true',
    ],
    [
      'a calendar month, whatever day is picked',
      bankrollQueries.calendar(7, '2026-02', { ...filters, day: '2026-02-03' }),
      ['calendar', 7, '2026-02', filters],
      '/api/v1/bankrolls/7/calendar?status=won&from=2026-01-01&month=2026-02',
    ],
    [
      'the equity curve',
      bankrollQueries.curve(7, filters),
      ['curve', 7, filters],
      '/api/v1/bankrolls/7/equity-curve?status=won&from=2026-01-01&points=400',
    ],
    [
      'transactions',
      bankrollQueries.transactions(7, { page: 2 }),
      ['transactions', 7, { page: 2 }],
      '/api/v1/bankrolls/7/transactions?page=2',
    ],
    [
      'analyzer groupings, with only the bounds that are set',
      analyzerQueries.groupings({ bankrollId: 7 }, 'sport', { from: '2026-01-01', to: '' }),
      ['analyzer', { bankrollId: 7 }, 'sport', { from: '2026-01-01' }],
      '/api/v1/analyzer?bankrollId=7&dimension=sport&from=2026-01-01',
    ],
    ['balance sheets', balanceSheetQueries.list(), ['balancesheets'], '/api/v1/balancesheets'],
    [
      'one balance sheet',
      balanceSheetQueries.detail(2),
      ['balancesheets', 2],
      '/api/v1/balancesheets/2',
    ],
    [
      'balance sheet statistics',
      balanceSheetQueries.stats(2, { from: '2026-01-01' }),
      ['balancesheets', 2, 'stats', { from: '2026-01-01' }],
      '/api/v1/balancesheets/2/stats?from=2026-01-01',
    ],
  ])('%s', async (_name, options, key, path) => {
    expect(options.queryKey).toEqual(key);
    // Its family says whether a deleted bankroll or a settlement reaches it.
    expect(Object.keys(BOOKS_KEY_FAMILIES)).toContain(key[0]);
    await expect(fetchedPath(options as never)).resolves.toBe(path);
  });

  it('keeps the results pulse under the accounting keys', () => {
    expect(pulseKeys.operation('principal')).toEqual(['accounting', 'operation', 'principal']);
    expect(pulseKeys.monitor(3, '2026-01-01', '2026-01-31', 'America/Sao_Paulo')).toEqual([
      'accounting',
      'monitor',
      3,
      '2026-01-01',
      '2026-01-31',
      'America/Sao_Paulo',
    ]);
  });

  it('gives the same key to the same arguments, so two views share one entry', () => {
    expect(bankrollQueries.stats(7, { from: 'x' }).queryKey).toEqual(
      bankrollQueries.stats(7, { from: 'x' }).queryKey,
    );
  });
});

describe('the key families', () => {
  it('scope by bankroll the views that belong to one bankroll', () => {
    // Sorted because a set keeps insertion order, here the order of the family table, which
    // carries no meaning.
    expect([...BANKROLL_SCOPED_KEYS].sort()).toEqual([
      'bankroll',
      'bets',
      'calendar',
      'curve',
      'stats',
      'transactions',
    ]);
  });

  // `transactions`, `balancesheets`, `settings` and `lookup` are absent because their `settled`
  // flag is false; flipping a flag in the table has to be matched here.
  it('hold the views a finished settlement makes stale', () => {
    expect([...SETTLED_KEY_WORDS].sort()).toEqual([
      'accounting',
      'analyzer',
      'bankroll',
      'bankrolls',
      'bets',
      'calendar',
      'curve',
      'stats',
    ]);
  });
});
