/*
 * Exercises the cache rules on throwaway query clients: which failures are retried, what
 * invalidation marks, what a purge removes and how an error becomes text. The purge cases seed
 * entries or start a fetch, purge bankroll 5, then look at what is left in the cache and in
 * `localStorage`. Online state and `localStorage` are shared between cases, so both are reset
 * after the cases that touch them.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { TallybrookError } from './client';
import {
  createQueryClient,
  errorText,
  invalidateAll,
  PINNED_STORAGE_KEY,
  purgeBankrollQueries,
  shouldRetry,
} from './queryCache';

/**
 * One shared instance, so the retry case can check by identity that the error arrives unwrapped.
 */
const serviceError = new TallybrookError(500, 'internal_error', 'Erro interno.');

describe('shouldRetry', () => {
  // The count is the number of failures before this one: 0 still allows a retry, 1 means it has
  // been used up.
  it.each([
    [0, new TypeError('Failed to fetch'), true],
    [1, new TypeError('Failed to fetch'), false],
    [0, serviceError, false],
    [0, new TallybrookError(404, 'not_found', 'x'), false],
  ])('after %i failures with %s → %s', (count, error, expected) => {
    expect(shouldRetry(count, error)).toBe(expected);
  });
});

describe('queries', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('run even when the browser reports being offline', async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    await expect(client.fetchQuery({ queryKey: ['meta'], queryFn: async () => 42 })).resolves.toBe(
      42,
    );
  });

  it('retry a network failure once but never a service answer', async () => {
    const client = createQueryClient();
    // `setDefaultOptions` replaces the defaults, so the existing query options are spread back in;
    // the zero delay spares the test the usual back-off wait.
    client.setDefaultOptions({
      queries: { ...client.getDefaultOptions().queries, retryDelay: 0 },
    });
    let network = 0;
    await expect(
      client.fetchQuery({
        queryKey: ['a'],
        queryFn: async () => {
          network += 1;
          throw new TypeError('Failed to fetch');
        },
        retry: client.getDefaultOptions().queries?.retry,
      }),
    ).rejects.toThrow('Failed to fetch');
    let service = 0;
    await expect(
      client.fetchQuery({
        queryKey: ['b'],
        queryFn: async () => {
          service += 1;
          throw serviceError;
        },
        retry: client.getDefaultOptions().queries?.retry,
      }),
    ).rejects.toBe(serviceError);
    // Two calls for the network failure (the first try and its one retry), one for the service
    // answer.
    expect([network, service]).toEqual([2, 1]);
  });

  it('marks every query stale on invalidateAll', async () => {
    const client = createQueryClient();
    client.setQueryData(['bankrolls'], []);
    client.setQueryData(['motor', '/config'], {});
    // Nothing observes these entries, so they are only flagged and no refetch clears the flag
    // before it is read.
    await invalidateAll(client);
    const stale = client
      .getQueryCache()
      .getAll()
      .map((q) => q.state.isInvalidated);
    expect(stale).toEqual([true, true]);
  });
});

describe('purgeBankrollQueries', () => {
  const keys = (client: QueryClient) =>
    client
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey);

  afterEach(() => localStorage.clear());

  it('removes only the deleted bankroll entries, matched by value and type', async () => {
    const client = createQueryClient();
    // The first three rows go. The others stay for different reasons: another id, no id at all,
    // the text '5' instead of the number, and a family that is not scoped by bankroll.
    const seeded = [
      ['bets', 5, { page: 1 }],
      ['stats', 5],
      ['transactions', 5],
      ['bets', 6, { page: 1 }],
      ['bankrolls'],
      ['stats', '5'],
      ['lookup', 5],
    ];
    for (const key of seeded) client.setQueryData(key, 1);
    await purgeBankrollQueries(5, client);
    expect(keys(client)).toEqual([
      ['bets', 6, { page: 1 }],
      ['bankrolls'],
      ['stats', '5'],
      ['lookup', 5],
    ]);
  });

  it('cancels a running fetch so its late answer cannot bring the entry back', async () => {
    const client = createQueryClient();
    // Starts as a no-op so that it can be called at any time; the query function swaps in the
    // resolver of its promise.
    let finish: (v: string) => void = () => {};
    // Cancelling rejects this promise; the catch turns that into a value so that it can be awaited
    // below.
    const pending = client
      .fetchQuery({
        queryKey: ['bankroll', 5],
        queryFn: () => new Promise<string>((resolve) => (finish = resolve)),
      })
      .catch(() => 'cancelled');
    await purgeBankrollQueries(5, client);
    finish('late');
    await pending;
    expect(client.getQueryData(['bankroll', 5])).toBeUndefined();
  });

  // The pin is stored as text, so '5' matches the numeric id 5 once that is converted.
  it.each([
    ['5', null],
    ['7', '7'],
  ])('with tb-pinned %s leaves %s', async (pinned, left) => {
    localStorage.setItem(PINNED_STORAGE_KEY, pinned);
    await purgeBankrollQueries(5, createQueryClient());
    expect(localStorage.getItem(PINNED_STORAGE_KEY)).toBe(left);
  });
});

describe('errorText', () => {
  it.each([
    [new TallybrookError(422, 'unprocessable', 'Banca arquivada.'), 'Banca arquivada.'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [{ message: 'objeto' }, 'objeto'],
    ['texto', 'texto'],
    [42, '42'],
    [null, 'null'],
  ])('%s → %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
