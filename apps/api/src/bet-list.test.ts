/*
 * Exercises the bet list functions over small hand-made books whose expected orders and totals can
 * be worked out by eye, plus one generated book compared with the core period tables. Helpers
 * build entries, put them in the newest-first order the functions expect, and freeze the list so a
 * write in place throws. Several cases compare by identity, not by value, because reuse of a kept
 * view shows only in getting the same object back. Work is kept per list object and filter text,
 * so within a test the order of calls decides what is computed and what is reused.
 */
import { describe, expect, it } from 'vitest';
import {
  byPeriod,
  type Bet,
  type EvaluatedBet,
  type Outcome,
  type Transaction,
} from '@quelta/core';
import {
  betListPage,
  sortBets,
  sortedEntries,
  transactionsFor,
  withChangedBets,
  type BetListQuery,
} from './bet-list.js';

/**
 * Overrides are spread last, so a case names just the fields it cares about; the rest describe a
 * won single bet with stake 10 and profit 10.
 */
function entry(id: number, placedAt: string, fields: Partial<Bet> = {}): EvaluatedBet {
  const bet = {
    id,
    bankrollId: 1,
    type: 'single',
    status: 'won',
    event: `Jogo ${id}`,
    odds: 2,
    stake: 10,
    profit: 10,
    outcome: 'win' as Outcome,
    placedAt,
    eventAt: null,
    selections: null,
    adjustments: null,
    ...fields,
  } as Bet;
  // Profit and outcome are read from the finished bet, after the overrides, so the entry cannot
  // disagree with its bet. withChangedBets builds its new entries the same way, which lets the two
  // be compared whole.
  return { bet, profit: bet.profit, outcome: bet.outcome };
}

/** Newest first, as the cache keeps it; frozen, so any change in place throws. */
function cached(entries: EvaluatedBet[]): readonly EvaluatedBet[] {
  // The times share one ISO format in UTC, so comparing them as text compares them as times. On
  // equal times the higher id goes first, the same rule the binary search in placeOf relies on.
  const list = [...entries].sort((a, b) =>
    a.bet.placedAt < b.bet.placedAt
      ? 1
      : a.bet.placedAt > b.bet.placedAt
        ? -1
        : b.bet.id - a.bet.id,
  );
  // The freeze is shallow: it stops sorting, reversing or splicing the list, but not a change to a
  // bet inside it.
  return Object.freeze(list);
}

const ids = (list: readonly EvaluatedBet[] | Bet[]) =>
  list.map((x) => ('bet' in x ? x.bet.id : x.id));

/**
 * The date also fills createdAt; only id, date and type differ between the transactions made here.
 */
function tx(id: number, date: string, type: Transaction['type'] = 'deposit'): Transaction {
  return {
    id,
    bankrollId: 1,
    type,
    amount: 100,
    date,
    note: null,
    bookmakerId: null,
    createdAt: date,
  };
}

describe('sortBets', () => {
  // Bets 2 and 3 share a time, so the cached order is 4, 3, 2, 1 with the id settling the middle
  // pair.
  const list = cached([
    entry(1, '2024-01-01T10:00:00.000Z', { odds: 1.5, event: 'beta' }),
    entry(2, '2024-01-02T10:00:00.000Z', { odds: 2.5, event: 'Alfa' }),
    entry(3, '2024-01-02T10:00:00.000Z', { odds: 1.5, event: 'gama' }),
    entry(4, '2024-01-03T10:00:00.000Z', { odds: 2.5, event: 'delta' }),
  ]);

  it('keeps the cached list for the default order and reverses it exactly for asc', () => {
    // Identity matters here: the default order must hand back the cached list without copying it.
    expect(sortBets(list)).toBe(list);
    expect(ids(sortBets(list, 'placedAt', 'desc'))).toEqual([4, 3, 2, 1]);
    // An exact reverse puts bet 2 before bet 3, unlike the stable sorts below, which keep 3 before
    // 2 even when ascending.
    expect(ids(sortBets(list, undefined, 'asc'))).toEqual([1, 2, 3, 4]);
  });

  // Traced for odds: the cached order 4, 3, 2, 1 has odds 2.5, 1.5, 2.5, 1.5. Ascending gives 3, 1
  // and then 4, 2; descending swaps the two groups but not the order within them. The key
  // 'constructor' exists on any plain object by inheritance, so the lookup has to accept own keys
  // only.
  it.each([
    ['odds', 'asc', [3, 1, 4, 2]],
    ['odds', 'desc', [4, 2, 3, 1]],
    ['event', 'asc', [2, 1, 4, 3]],
    ['id', 'desc', [4, 3, 2, 1]],
    // An unknown key sorts by placedAt, stably: equal times stay newest first.
    ['nope', 'asc', [1, 3, 2, 4]],
    ['constructor', 'asc', [1, 3, 2, 4]],
  ] as const)('by %s %s keeps ties newest first', (sort, order, expected) => {
    expect(ids(sortBets(list, sort, order))).toEqual(expected);
  });
});

describe('sortedEntries', () => {
  const list = cached([
    entry(1, '2024-01-01T10:00:00.000Z', { odds: 1.5, status: 'lost' }),
    entry(2, '2024-01-02T10:00:00.000Z', { odds: 2.5 }),
    entry(3, '2024-01-03T10:00:00.000Z', { odds: 1.8 }),
  ]);

  it('filters, then sorts once per list, filter and order, leaving the cached list as it was', () => {
    const won = { status: ['won' as const] };
    const byOdds = sortedEntries(list, won, 'odds', 'asc');
    expect(ids(byOdds)).toEqual([3, 2]);
    // Views are found by the JSON text of the filters and orders by key and direction, so an equal
    // request returns the very same array.
    expect(sortedEntries(list, won, 'odds', 'asc')).toBe(byOdds);
    expect(ids(sortedEntries(list, won, 'odds', 'desc'))).toEqual([2, 3]);
    expect(sortedEntries(list, {}, undefined, 'desc')).toBe(list);
    expect(ids(list)).toEqual([3, 2, 1]);
  });
});

describe('betListPage', () => {
  const base = cached([
    entry(1, '2024-01-31T12:00:00.000Z', { profit: 5, stake: 10 }),
    // 01:00 UTC on 1 February is still 31 January in São Paulo.
    entry(2, '2024-02-01T01:00:00.000Z', {
      profit: -10,
      stake: 10,
      status: 'lost',
      outcome: 'loss',
    }),
    entry(3, '2024-02-10T12:00:00.000Z', {
      profit: 0,
      stake: 7,
      status: 'pending',
      outcome: 'pending',
    }),
    entry(4, '2024-03-05T12:00:00.000Z', { profit: 2.5, stake: 5, odds: 1.5 }),
  ]);
  const query = (over: Partial<BetListQuery> = {}): BetListQuery => ({
    filters: { timeZone: 'America/Sao_Paulo' },
    page: 1,
    limit: 2,
    order: 'desc',
    includeTransactions: false,
    ...over,
  });
  const noTx = () => [];

  it('sums months and days over the whole filtered list in the filter zone', () => {
    const reply = betListPage(base, query(), noTx);
    expect(ids(reply.data)).toEqual([4, 3]);
    expect(reply.total).toBe(4);
    // Bet 2 falls on 31 January in the zone, so January has profit 5 − 10 = −5 and staked 10 + 10
    // = 20. Pending bet 3 counts as a bet of February, but its stake of 7 stays out of staked.
    expect(reply.months).toEqual([
      { month: '2024-03', bets: 1, profit: 2.5, staked: 5 },
      { month: '2024-02', bets: 1, profit: 0, staked: 0 },
      { month: '2024-01', bets: 2, profit: -5, staked: 20 },
    ]);
    // Days run oldest first while months run newest first.
    expect(reply.days).toEqual([
      { day: '2024-01-31', profit: -5 },
      { day: '2024-02-10', profit: 0 },
      { day: '2024-03-05', profit: 2.5 },
    ]);
    expect(reply).not.toHaveProperty('transactions');
  });

  it('gives the same month and day totals as the core period tables over a varied book', () => {
    // A fixed seed makes the book the same on each run. The product stays below 2^53, so the
    // integer steps are exact.
    let seed = 7;
    const random = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
    const outcomes: Array<[Bet['status'], Outcome]> = [
      ['won', 'win'],
      ['lost', 'loss'],
      ['pending', 'pending'],
      ['cancelled', 'cancelled'],
      ['half_won', 'half_win'],
    ];
    const book = cached(
      Array.from({ length: 3000 }, (_, i) => {
        const [status, outcome] = outcomes[Math.floor(random() * outcomes.length)];
        const settled = outcome !== 'pending' && outcome !== 'cancelled';
        // The span of 4e10 milliseconds is about 463 days, so 3000 bets give several per day.
        // Stakes and profits carry up to six decimals, which puts the summing in micro-units to
        // the test.
        return entry(i + 1, new Date(Date.UTC(2023, 0, 1) + random() * 4e10).toISOString(), {
          status,
          outcome,
          stake: Math.round(random() * 1e8) / 1e6,
          profit: settled ? Math.round((random() - 0.5) * 1e9) / 1e6 : 0,
        });
      }),
    );
    const zone = 'America/Sao_Paulo';
    const reply = betListPage(book, query({ filters: { timeZone: zone } }), noTx);
    const months = byPeriod(book, 'month', zone)
      .reverse()
      .map((r) => ({ month: r.key, bets: r.bets, profit: r.profit, staked: r.staked }));
    expect(reply.months).toEqual(months);
    expect(reply.days).toEqual(
      byPeriod(book, 'day', zone).map((r) => ({ day: r.key, profit: r.profit })),
    );
  });

  it('answers an empty page past the end with the full total', () => {
    // Page 9 at limit 2 starts at index 16, beyond the four bets.
    const reply = betListPage(base, query({ page: 9 }), noTx);
    expect(reply.data).toEqual([]);
    expect(reply.total).toBe(4);
  });

  it('computes the totals once per list and filter, and afresh for a new list', () => {
    const first = betListPage(base, query(), noTx);
    // Page and sort are not part of the view's key, so the totals object is shared between these
    // two replies.
    const again = betListPage(base, query({ page: 2, sort: 'odds' }), noTx);
    expect(again.months).toBe(first.months);
    // Same entries in a new array: views hang on the list object itself, so nothing carries over.
    const rebuilt = cached([...base]);
    expect(betListPage(rebuilt, query(), noTx).months).not.toBe(first.months);
    const filtered = betListPage(
      base,
      query({ filters: { ...query().filters, status: ['won'] } }),
      noTx,
    );
    expect(filtered.total).toBe(2);
    expect(filtered.months).not.toBe(first.months);
  });

  const txs = [tx(2, '2024-02-01T01:00:00.000Z'), tx(1, '2024-02-20T00:00:00.000Z', 'withdrawal')];

  it.each([
    // Transaction 2 shares its time and its id with bet 2: the bet comes first either way.
    ['desc', ['bet4', 'tx1', 'bet3', 'bet2', 'tx2', 'bet1']],
    ['asc', ['bet1', 'bet2', 'tx2', 'bet3', 'tx1', 'bet4']],
  ] as const)('merges transactions into the %s order', (order, expected) => {
    const merged: string[] = [];
    // Pages of one item walk the whole merged order, so an item lost or repeated at a page
    // boundary would show.
    for (let page = 1; page <= 6; page++) {
      const q = query({ order, page, limit: 1, includeTransactions: true });
      const reply = betListPage(base, q, () => txs);
      expect(reply.total).toBe(6);
      expect(reply.transactionCount).toBe(2);
      merged.push(
        ...reply.data.map((b) => `bet${b.id}`),
        ...reply.transactions!.map((t) => `tx${t.id}`),
      );
    }
    expect(merged).toEqual(expected);
  });

  it('answers a plain list when sorted by another key, and only transactions for a type', () => {
    const byOdds = betListPage(base, query({ sort: 'odds', includeTransactions: true }), () => txs);
    expect(byOdds).not.toHaveProperty('transactions');
    expect(byOdds).not.toHaveProperty('transactionCount');

    const deposits = betListPage(
      base,
      query({
        includeTransactions: true,
        filters: { transactionType: ['deposit'], timeZone: 'UTC' },
      }),
      () => txs,
    );
    expect(deposits.data).toEqual([]);
    expect(deposits.transactions!.map((t) => t.id)).toEqual([2]);
    expect(deposits.months).toEqual([]);
    expect(deposits.days).toEqual([]);

    // A bet filter without transaction types leaves no transactions, yet the merge still applies,
    // so the count is 0 and not absent.
    const won = betListPage(
      base,
      query({ includeTransactions: true, filters: { status: ['won'], timeZone: 'UTC' } }),
      () => txs,
    );
    expect(won.transactionCount).toBe(0);
  });

  it('sees a transaction edited since the last read', () => {
    const q = query({ includeTransactions: true, limit: 10 });
    betListPage(base, q, () => txs);
    // Ids, dates and count stay the same; only the note differs. The kept merge is reused on the
    // full JSON text of the picked transactions, so this edit replaces it.
    const edited = [{ ...txs[0], note: 'corrigido' }, txs[1]];
    const reply = betListPage(base, q, () => edited);
    expect(reply.transactions!.find((t) => t.id === 2)?.note).toBe('corrigido');
  });
});

describe('transactionsFor', () => {
  const all = [
    tx(1, '2024-05-01T02:00:00.000Z'),
    tx(2, '2024-05-01T12:00:00.000Z', 'withdrawal'),
    tx(3, '2024-05-02T12:00:00.000Z'),
  ];
  // Bounds are inclusive: transaction 2 lies exactly on the full upper bound and stays. With the
  // day bound, transaction 1 counts as 30 April and drops out.
  it.each([
    ['no filter', {}, [1, 2, 3]],
    ['a bet filter alone', { live: false }, []],
    ['an empty type list with a bet filter', { transactionType: [], live: true }, []],
    ['types', { transactionType: ['deposit'] }, [1, 3]],
    // Day and ten-character bounds take the day in the zone: 02:00 UTC is 30 April in São Paulo.
    ['a day in the zone', { transactionType: ['deposit', 'withdrawal'], day: '2024-04-30' }, [1]],
    ['a day bound', { transactionType: ['deposit', 'withdrawal'], from: '2024-05-01' }, [2, 3]],
    [
      'a full bound, as text',
      { transactionType: ['deposit', 'withdrawal'], to: '2024-05-01T12:00:00.000Z' },
      [1, 2],
    ],
  ] as const)('%s', (_name, filters, expected) => {
    const picked = transactionsFor(all, { timeZone: 'America/Sao_Paulo', ...filters } as never);
    expect(picked.map((t) => t.id)).toEqual(expected);
  });
});

describe('withChangedBets', () => {
  const zone = 'America/Sao_Paulo';
  // Bet 1 is at 23:00 on 29 February in the zone, alone on its day and in its month, so deleting
  // it must remove both from the totals.
  const book = cached([
    entry(1, '2024-03-01T02:00:00.000Z'),
    entry(2, '2024-03-01T12:00:00.000Z', { status: 'lost', profit: -10, outcome: 'loss' }),
    entry(3, '2024-03-01T12:00:00.000Z', { status: 'pending', profit: 0, outcome: 'pending' }),
    entry(4, '2024-04-02T10:00:00.000Z', { profit: 5.5 }),
  ]);
  // Without a status the filter holds just the zone, which gives the unfiltered view; with one, a
  // second view of the same list is made.
  const page = (list: readonly EvaluatedBet[], status?: string[]) =>
    betListPage(
      list,
      {
        filters: { timeZone: zone, ...(status && { status: status as Bet['status'][] }) },
        page: 1,
        limit: 50,
        order: 'desc',
        includeTransactions: false,
      },
      () => [],
    );
  const bet = (e: EvaluatedBet) => e.bet;

  it.each([
    [
      'an edit that moves a bet to another day',
      new Map([[2, bet(entry(2, '2024-04-02T10:00:00.000Z', { profit: 1 }))]]),
    ],
    ['a delete that empties a day', new Map([[1, null]])],
    [
      'a creation at a time already taken',
      new Map([[9, bet(entry(9, '2024-03-01T12:00:00.000Z'))]]),
    ],
    [
      'a creation, an edit and a delete at once',
      new Map<number, Bet | null>([
        [9, bet(entry(9, '2024-02-29T23:00:00.000Z'))],
        [3, bet(entry(3, '2024-03-01T12:00:00.000Z', { profit: 3, outcome: 'win' }))],
        [4, null],
      ]),
    ],
    ['a change of an id the list does not hold, gone', new Map([[77, null]])],
  ])('%s gives the list and totals of a rebuild', (_, changes) => {
    // Totals read before the write are carried to the new list, filtered and unfiltered.
    page(book);
    // The filtered view matters because an edit can move a bet across the filter: bet 2 goes from
    // lost to won, so nothing is taken out of the won sums and the new row is added.
    page(book, ['won']);
    // Found by where their old rows stood, or looked up by id when those are not given.
    const placed = new Map(book.filter((e) => changes.has(e.bet.id)).map((e) => [e.bet.id, e.bet]));
    // With old rows and at most 16 changes the list is patched by position; without them it is
    // split and merged in one pass. A created id has no old row and is only inserted.
    const changed = withChangedBets(book, changes, placed);
    expect(withChangedBets(book, changes)).toEqual(changed);
    const rows = [...book.map(bet).filter((b) => !changes.has(b.id))];
    for (const b of changes.values()) if (b) rows.push(b);
    const rebuilt = cached(rows.map((b) => ({ bet: b, profit: b.profit, outcome: b.outcome })));
    expect(changed).toEqual(rebuilt);
    expect(Object.isFrozen(changed)).toBe(true);
    // The changed list reads day sums carried over from the old one, while the rebuilt list sums
    // from scratch, so equality shows that the carrying is exact.
    expect(page(changed)).toEqual(page(rebuilt));
    expect(page(changed, ['won'])).toEqual(page(rebuilt, ['won']));
  });

  it('leaves the given list and its totals as they were', () => {
    const before = page(book);
    // Kept as text because a later page of the same list returns the same totals objects;
    // comparing those with themselves would hide a change in place.
    const snapshot = JSON.stringify(before);
    withChangedBets(book, new Map([[1, null]]));
    expect(book.map((e) => e.bet.id)).toEqual([4, 3, 2, 1]);
    expect(JSON.stringify(page(book))).toBe(snapshot);
  });
});
