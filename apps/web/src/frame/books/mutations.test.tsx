/*
 * Checks what the write hooks do to the query cache once their request succeeds. A test seeds a
 * client with one entry for each key in SEEDED, runs a hook against a stubbed fetch and then reads
 * which entries are flagged stale or gone. The stub replies with the shared variable answer, which
 * a test may set before a run and afterEach resets.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  useBulkBets,
  useCreateBankroll,
  useCreateBet,
  useCreateLookup,
  useCreateTransaction,
  useDeleteBankroll,
  useDeleteBet,
  useDeleteTransaction,
  useDuplicateBankroll,
  useDuplicateBet,
  useImportBets,
  useSettleBet,
  useUpdateBankroll,
  useUpdateBet,
  useUpdateSettings,
  useUpdateTransaction,
} from './mutations';
import { bankrollQueries, lookupQueries, settingsQueries } from './queries';
import { createQueryClient } from './queryCache';

/**
 * A spread of keys that a write may or may not touch. Bankroll 6 is there to show that deleting 5
 * spares its neighbour, and the last key comes from none of the factories imported here.
 */
const SEEDED = [
  settingsQueries.current().queryKey,
  lookupQueries.list('sports').queryKey,
  lookupQueries.list('tipsters').queryKey,
  bankrollQueries.list().queryKey,
  bankrollQueries.detail(5).queryKey,
  bankrollQueries.stats(5, {}).queryKey,
  bankrollQueries.betsPage(5, {}, 1).queryKey,
  bankrollQueries.detail(6).queryKey,
  ['motor', '/config'],
];

const EVERYTHING = SEEDED.map((key) => JSON.stringify(key));

let answer: unknown = {};
afterEach(() => {
  vi.unstubAllGlobals();
  answer = {};
});

function seededClient(): QueryClient {
  // Reads answer at each request, so a test may change it between two runs.
  vi.stubGlobal('fetch', async () => Response.json(answer));
  const client = createQueryClient();
  for (const key of SEEDED) client.setQueryData(key, { seeded: true });
  return client;
}

/**
 * Entries seeded without an observer are not refetched when invalidated, so the flag stays
 * readable. The keys come in insertion order, which the comparisons rely on.
 */
const stale = (client: QueryClient) =>
  client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => JSON.stringify(q.queryKey));

/**
 * Mounts the hook under the given client and awaits the mutation inside act, so its updates are
 * applied before the caller inspects the cache.
 */
async function run<V>(
  client: QueryClient,
  hook: () => { mutateAsync: (vars: V) => Promise<unknown> },
  vars: V,
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(hook, { wrapper });
  await act(() => result.current.mutateAsync(vars));
}

describe('a write on the books', () => {
  it.each([
    ['creating a bankroll', useCreateBankroll, { name: 'Nova' }],
    ['editing a bankroll', useUpdateBankroll, { id: 5, patch: { archived: true } }],
    ['duplicating a bankroll', useDuplicateBankroll, 5],
    ['creating a bet', useCreateBet, { bankrollId: 5, body: { odds: 2 } }],
    ['editing a bet', useUpdateBet, { id: 9, patch: { stake: 3 } }],
    ['settling a bet', useSettleBet, { id: 9, status: 'won' }],
    ['deleting a bet', useDeleteBet, 9],
    ['duplicating a bet', useDuplicateBet, 9],
    ['changing bets in bulk', useBulkBets, { action: 'delete', ids: [9] }],
    ['recording a deposit', useCreateTransaction, { bankrollId: 5, body: { amount: 1 } }],
    ['editing a transaction', useUpdateTransaction, { bankrollId: 5, id: 2, patch: {} }],
    ['removing a transaction', useDeleteTransaction, { bankrollId: 5, id: 2 }],
  ] as const)('%s makes every query stale', async (_name, hook, vars) => {
    const client = seededClient();
    // The hooks take different variables, which no single V covers, hence the cast.
    await run(client, hook as never, vars);
    expect(stale(client)).toEqual(EVERYTHING);
  });

  it('confirming an import makes every query stale; its trial run nothing', async () => {
    const client = seededClient();
    // The trial run has to come first, since flags set by the confirmed import would still be
    // there.
    answer = { dryRun: true, imported: 0 };
    await run(client, useImportBets, { id: 5, body: {} });
    expect(stale(client)).toEqual([]);
    answer = { dryRun: false, imported: 3 };
    await run(client, useImportBets, { id: 5, body: {} });
    expect(stale(client)).toEqual(EVERYTHING);
  });

  it('creating a lookup row makes only its own list stale', async () => {
    const client = seededClient();
    await run(client, () => useCreateLookup('tipsters'), 'Novo');
    expect(stale(client)).toEqual([JSON.stringify(['lookup', 'tipsters'])]);
  });

  it('saving settings writes the saved record into the cache and makes nothing stale', async () => {
    const client = seededClient();
    answer = { theme: 'light' };
    await run(client, useUpdateSettings, { theme: 'light' });
    expect(client.getQueryData(settingsQueries.current().queryKey)).toEqual({ theme: 'light' });
    expect(stale(client)).toEqual([]);
  });

  it('deleting a bankroll forgets its entries, after the caller has left its page', async () => {
    const client = seededClient();
    const present: boolean[] = [];
    // Samples the cache at the moment of the callback: a single true means it ran once, while the
    // detail entry was still there.
    const onDeleted = (id: number) =>
      present.push(client.getQueryData(bankrollQueries.detail(id).queryKey) !== undefined);
    await run(client, () => useDeleteBankroll({ onDeleted }), 5);
    expect(present).toEqual([true]);
    const keys = client
      .getQueryCache()
      .getAll()
      .map((q) => JSON.stringify(q.queryKey));
    // Entries keyed by bankroll 5 are gone, those of bankroll 6 stay, and what is left is stale.
    expect(keys).toEqual(EVERYTHING.filter((key) => !/^\["(bankroll|stats|bets)",5/.test(key)));
    expect(stale(client)).toEqual(keys);
  });
});
