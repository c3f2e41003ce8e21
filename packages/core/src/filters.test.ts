/*
 * Pins down how a `BankrollFilters` object becomes a decision about bets. `hasActiveFilters`
 * decides whether anything filters at all, `betFilter` turns the object into a test over one bet,
 * and `filterBets` joins the two: it copies the list when nothing is active and otherwise runs the
 * test on each bet. The tables go through the criteria one case at a time, mostly at the exact
 * edge of a bound, so a change from inclusive to exclusive or from UTC to local time shows up as a
 * named row.
 */
import { describe, expect, it } from 'vitest';
import { bet } from '../test/fixtures.js';
import { betFilter, filterBets, hasActiveFilters } from './filters.js';
import type { BankrollFilters } from './filters.js';
import type { Bet } from './types.js';

describe('hasActiveFilters', () => {
  // Zero, `false` and null count as values here, so a plain truthiness check would break these
  // rows. A criterion wrongly reported as inactive would make `filterBets` hand back the whole
  // list without testing a bet. The opposite error is milder: a search of one blank counts as
  // active, yet `betFilter` trims it to nothing and lets the bets through. The last row needs a
  // cast because `page` is not in the model, and only listed criteria are looked at.
  it.each<[string, BankrollFilters, boolean]>([
    ['nothing', {}, false],
    ['only a zone', { timeZone: 'America/Sao_Paulo' }, false],
    ['an empty list', { status: [] }, false],
    ['an empty search', { search: '' }, false],
    ['a field left undefined', { from: undefined }, false],
    ['live false', { live: false }, true],
    ['odds minimum 0', { oddsMin: 0 }, true],
    ['a null value', { stakeMax: null as unknown as number }, true],
    ['a search of one blank', { search: ' ' }, true],
    ['a transaction type', { transactionType: ['deposit'] }, true],
    ['a day', { day: '2024-03-01' }, true],
    ['a key outside the model', { page: 2 } as BankrollFilters, false],
  ])('%s → %s', (_name, filters, active) => {
    expect(hasActiveFilters(filters)).toBe(active);
  });
});

describe('betFilter', () => {
  // Builds a fresh predicate for each row, so no prepared bound or list carries over from one case
  // to the next.
  const passes = (filters: BankrollFilters, over: Partial<Bet>): boolean =>
    betFilter(filters)(bet(over));

  // Each row gives the filters, the fields set on the fixture bet and the expected answer. Bounds
  // are inclusive: 10:00 at −03:00 is 13:00 UTC, equal to `placedAt`, and passes. For EV, 45 % at
  // 2.0 gives 0.45 × 2 − 1 = −10 %, below a minimum of 0, while 55.01 % gives 10.02 %, so the
  // noise allowance has to stay under 0.02 points for that row to fail. A probability of 0 yields
  // no EV instead of −100 %, which would have passed a maximum of 100.
  it.each<[string, BankrollFilters, Partial<Bet>, boolean]>([
    // A bare day bound is a UTC day, from its first to its last millisecond.
    [
      'from a day admits its first millisecond',
      { from: '2024-03-01' },
      { placedAt: '2024-03-01T00:00:00.000Z' },
      true,
    ],
    [
      'from a day refuses the millisecond before',
      { from: '2024-03-01' },
      { placedAt: '2024-02-29T23:59:59.999Z' },
      false,
    ],
    [
      'to a day admits its last millisecond',
      { to: '2024-03-01' },
      { placedAt: '2024-03-01T23:59:59.999Z' },
      true,
    ],
    [
      'to a day refuses the next day',
      { to: '2024-03-01' },
      { placedAt: '2024-03-02T00:00:00.000Z' },
      false,
    ],
    [
      'an instant bound with an offset',
      { to: '2024-03-01T10:00:00-03:00' },
      { placedAt: '2024-03-01T13:00:00.000Z' },
      true,
    ],
    ['an unparseable bound excludes nothing', { from: 'ontem', to: 'amanhã' }, {}, true],
    [
      'an event bound refuses a bet without event time',
      { eventTo: '2030-01-01' },
      { eventAt: null },
      false,
    ],
    [
      'an event bound on the event time',
      { eventFrom: '2024-05-01' },
      { eventAt: '2024-05-01T00:00:00.000Z' },
      true,
    ],
    [
      'an event bound does not read placedAt',
      { eventFrom: '2024-05-01' },
      { placedAt: '2024-06-01T00:00:00.000Z', eventAt: '2024-04-30T23:00:00.000Z' },
      false,
    ],
    // 02:30 UTC on 1 March is still 29 February in São Paulo.
    [
      'a day in the zone',
      { day: '2024-02-29', timeZone: 'America/Sao_Paulo' },
      { placedAt: '2024-03-01T02:30:00.000Z' },
      true,
    ],
    [
      'a day in UTC when no zone',
      { day: '2024-02-29' },
      { placedAt: '2024-03-01T02:30:00.000Z' },
      false,
    ],
    ['a transaction type leaves no bet', { transactionType: ['deposit'] }, {}, false],
    [
      'search in the event, any case',
      { search: '  FLAMENGO ' },
      { event: 'Flamengo x Vasco' },
      true,
    ],
    ['search in the comment', { search: 'valor' }, { comment: 'Aposta de valor' }, true],
    [
      'search in a leg',
      { search: 'palmeiras' },
      {
        selections: [
          { odds: 2, status: 'won' },
          { odds: 2, status: 'won', event: 'Palmeiras x Santos' },
        ],
      },
      true,
    ],
    ['search not found', { search: 'grêmio' }, { event: 'Flamengo x Vasco', comment: null }, false],
    ['a blank search lets every bet pass', { search: '   ' }, {}, true],
    ['status in the list', { status: ['won', 'lost'] }, { status: 'lost' }, true],
    ['status not in the list', { status: ['pending'] }, { status: 'lost' }, false],
    ['format', { type: ['multiple'] }, { type: 'single' }, false],
    ['a lookup id in the list', { tipsterId: [3, 4] }, { tipsterId: 4 }, true],
    ['a bet without the lookup fails', { sportId: [1] }, { sportId: null }, false],
    ['an empty id list filters nothing', { sportId: [] }, { sportId: null }, true],
    ['odds bounds are inclusive', { oddsMin: 1.5, oddsMax: 2 }, { odds: 2 }, true],
    ['odds below the minimum', { oddsMin: 2.01 }, { odds: 2 }, false],
    // A lay bet's stake, not its liability of 110.
    [
      'stake bounds read the stake',
      { stakeMax: 50 },
      { stake: 50, odds: 3.2, adjustments: { side: 'lay' } },
      true,
    ],
    ['stake above the maximum', { stakeMax: 49.99 }, { stake: 50 }, false],
    ['an EV bound refuses a bet without probability', { evMin: 0 }, { probability: null }, false],
    ['an EV bound refuses a zero probability', { evMax: 100 }, { probability: 0 }, false],
    ['EV below the minimum', { evMin: 0 }, { probability: 45, odds: 2 }, false],
    ['EV within bounds', { evMin: 5, evMax: 11 }, { probability: 55, odds: 2 }, true],
    // 0.55 × 2 − 1 is 0.10000000000000009 in doubles: still at most 10 %.
    ['EV exactly at the maximum', { evMax: 10 }, { probability: 55, odds: 2 }, true],
    // 0.6 × 2 − 1 is 0.19999999999999996: at least 20 %, as the EV table buckets it.
    ['EV exactly at the minimum', { evMin: 20 }, { probability: 60, odds: 2 }, true],
    ['EV just above the maximum', { evMax: 10 }, { probability: 55.01, odds: 2 }, false],
    // The bet's own odds, lay or not.
    [
      'EV of a lay bet from its odds',
      { evMin: 0 },
      { probability: 60, odds: 2, adjustments: { side: 'lay' } },
      true,
    ],
    ['live true', { live: true }, { live: false }, false],
    [
      'live false matches an absent flag',
      { live: false },
      { live: undefined as unknown as boolean },
      true,
    ],
    ['free bet', { freeBet: true }, { freeBet: true }, true],
  ])('%s', (_name, filters, over, expected) => {
    expect(passes(filters, over)).toBe(expected);
  });

  // A date with a time but no offset misses the bare-day pattern and goes to `Date.parse`, which
  // reads it as local time.
  it('reads an offset-less bound in the process zone', () => {
    // Month index 2 is March. Building the instant from local parts keeps the expectation right in
    // whatever zone the tests run.
    const local = new Date(2024, 2, 1, 0, 0, 0, 0).getTime();
    const filter = betFilter({ from: '2024-03-01T00:00:00' });
    expect(filter(bet({ placedAt: new Date(local).toISOString() }))).toBe(true);
    // One millisecond earlier must fail, which shows that the bound sits exactly on local midnight
    // and not merely near it.
    expect(filter(bet({ placedAt: new Date(local - 1).toISOString() }))).toBe(false);
  });
});

describe('filterBets', () => {
  // Three different statuses let the results below be told apart by position.
  const bets = [bet({ status: 'won' }), bet({ status: 'pending' }), bet({ status: 'lost' })];

  it('answers a copy of the whole list when nothing filters', () => {
    // Neither a zone nor an empty list is an active criterion, so this takes the shortcut that
    // skips the predicate.
    const out = filterBets(bets, { timeZone: 'UTC', status: [] });
    expect(out).toEqual(bets);
    // Callers may sort or push to the result without touching the source list. The copy is
    // shallow, so the bet objects themselves are shared.
    expect(out).not.toBe(bets);
  });

  it('keeps the passing bets in list order and leaves the input alone', () => {
    // Freezing a slice leaves the shared `bets` array usable, while an attempt to sort or splice
    // the input would throw.
    const frozen = Object.freeze(bets.slice());
    // The statuses are listed in the reverse of the bets' order, so the result shows that the
    // order comes from the list of bets.
    expect(filterBets(frozen, { status: ['lost', 'won'] })).toEqual([bets[0], bets[2]]);
    // A transaction type has to count as active; otherwise the shortcut would return all three
    // bets instead of none.
    expect(filterBets(frozen, { transactionType: ['withdrawal'] })).toEqual([]);
  });
});
