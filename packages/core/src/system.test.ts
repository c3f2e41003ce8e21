/*
 * Checks how a system bet is split into combinations, priced and settled, first on small cases
 * worked out by hand and then on generated ones. `literalSystem` settles each combination in turn
 * and supplies the expected answer, while `exactTotal` and `onTie` work at far higher precision to
 * tell whether a difference in the last place comes from a rounding tie. The generators run from
 * fixed seeds, so each run draws the same systems and the minimum counts of settled cases and ties
 * stay stable.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, toNum } from './num.js';
import { combinedFactor, deriveMultipleStatus, selectionFactor } from './legs.js';
import {
  SYSTEM_PRESETS,
  combinations,
  evaluateSystem,
  evaluateSystemWalking,
  systemCombinationCount,
  systemOptions,
  walkedSystemProfit,
  type SystemCombination,
} from './system.js';
import type { Selection, SelectionStatus } from './types.js';

/**
 * Odds default to 2 for cases where only the status or the number of legs matters.
 */
const leg = (status: SelectionStatus, odds = 2): Selection => ({ status, odds });

describe('combinations', () => {
  // The order is part of the contract: the settlement tests below compare combination lists
  // position by position.
  it('lists subsets in lexicographic order', () => {
    expect(combinations(4, 2)).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 2],
      [1, 3],
      [2, 3],
    ]);
    expect(combinations(3, 3)).toEqual([[0, 1, 2]]);
    expect(combinations(5, 3)).toHaveLength(10);
  });

  // A size below 1, above the number of legs or not whole gives an empty list, not an error.
  it.each([
    [3, 0],
    [2, 3],
    [3, -1],
    [0, 0],
    [4, 1.5],
  ])('combinations(%s, %s) is empty', (n, k) => {
    expect(combinations(n, k)).toEqual([]);
  });

  // A repeated size counts again: C(3,2) = 3 twice is 6, and twenty times C(20,10) = 184,756 is
  // 3,695,120. Sizes out of range add 0.
  it('counts without listing', () => {
    expect(systemCombinationCount(3, [2, 2])).toBe(6);
    expect(systemCombinationCount(20, [10])).toBe(184756);
    expect(systemCombinationCount(20, Array(20).fill(10))).toBe(3695120);
    expect(systemCombinationCount(3, [0, 4])).toBe(0);
  });
});

describe('named systems', () => {
  it('holds the presets in order', () => {
    expect(SYSTEM_PRESETS.map((p) => [p.id, p.label, p.selections, p.sizes.join(',')])).toEqual([
      ['trixie', 'Trixie', 3, '2,3'],
      ['patent', 'Patent', 3, '1,2,3'],
      ['yankee', 'Yankee', 4, '2,3,4'],
      ['lucky15', 'Lucky 15', 4, '1,2,3,4'],
      ['canadian', 'Canadian', 5, '2,3,4,5'],
      ['lucky31', 'Lucky 31', 5, '1,2,3,4,5'],
      ['heinz', 'Heinz', 6, '2,3,4,5,6'],
      ['lucky63', 'Lucky 63', 6, '1,2,3,4,5,6'],
    ]);
  });

  // The size equal to the number of legs is left out of the k/n entries, so there is no 4/4, a
  // single leg has no options at all, and seven legs, which no preset covers, get only the six k/n
  // entries.
  it('offers every k/n and then the presets of that many legs', () => {
    expect(systemOptions(4)).toEqual([
      { id: '1/4', label: '1/4', sizes: [1] },
      { id: '2/4', label: '2/4', sizes: [2] },
      { id: '3/4', label: '3/4', sizes: [3] },
      { id: 'yankee', label: 'Yankee', selections: 4, sizes: [2, 3, 4] },
      { id: 'lucky15', label: 'Lucky 15', selections: 4, sizes: [1, 2, 3, 4] },
    ]);
    expect(systemOptions(1)).toEqual([]);
    expect(systemOptions(7).map((o) => o.id)).toEqual(['1/7', '2/7', '3/7', '4/7', '5/7', '6/7']);
  });

  it('hands out options a caller may change without touching the presets', () => {
    // For three legs the options are 1/3, 2/3 and Trixie, so index 2 is built from a preset. Its
    // sizes must be a copy, or the push would alter every later Trixie.
    systemOptions(3)[2].sizes.push(9);
    expect(SYSTEM_PRESETS[0].sizes).toEqual([2, 3]);
  });
});

describe('evaluateSystem', () => {
  const trixie = [leg('won', 2), leg('won', 3), leg('lost', 1.5)];

  it('settles a Trixie with a lost leg', () => {
    // Three pairs and one treble share 40, so 10 each. The maximum return takes all odds as if
    // every leg won, 10 × (6 + 3 + 4.5 + 9) = 225, while only the pair of winners pays: 60 − 40 =
    // 20.
    const ev = evaluateSystem(trixie, [2, 3], 40);
    expect(ev).toMatchObject({
      stakePerCombination: 10,
      maxReturn: 225,
      profit: 20,
      settled: true,
    });
    expect(ev.combinations).toEqual([
      { indexes: [0, 1], stake: 10, odds: 6, return: 60, profit: 50, status: 'won' },
      { indexes: [0, 2], stake: 10, odds: 3, return: 0, profit: -10, status: 'lost' },
      { indexes: [1, 2], stake: 10, odds: 4.5, return: 0, profit: -10, status: 'lost' },
      { indexes: [0, 1, 2], stake: 10, odds: 9, return: 0, profit: -10, status: 'lost' },
    ]);
  });

  // One open combination is enough to hold back the total, although the winning pair already shows
  // its own profit. The maximum return is the same 225 as above because it does not look at
  // statuses.
  it('leaves the system open while a combination waits on a pending leg', () => {
    const ev = evaluateSystem([leg('won', 2), leg('won', 3), leg('pending', 1.5)], [2, 3], 40);
    expect(ev.profit).toBeNull();
    expect(ev.settled).toBe(false);
    expect(ev.maxReturn).toBe(225);
    expect(ev.combinations.map((c) => [c.status, c.profit])).toEqual([
      ['won', 50],
      ['pending', null],
      ['pending', null],
      ['pending', null],
    ]);
  });

  // The treble contains the lost leg, so it is lost whatever the pending one does. Among the
  // pairs, legs 0 and 2 hold a winner and the pending leg, which keeps that system open.
  it('settles when every combination with a pending leg also holds a lost one', () => {
    const legs = [leg('won', 2), leg('lost', 3), leg('pending', 1.5)];
    expect(evaluateSystem(legs, [3], 30)).toMatchObject({ profit: -30, settled: true });
    expect(evaluateSystem(legs, [2], 30)).toMatchObject({ profit: null, settled: false });
  });

  // Each round of three pairs costs 30 and gets 60 back from the pair of winners; two rounds make
  // 60.
  it('counts a size named twice twice', () => {
    const ev = evaluateSystem(trixie, [2, 2], 60);
    expect(ev.combinations).toHaveLength(6);
    expect(ev.stakePerCombination).toBe(10);
    expect(ev.profit).toBe(2 * (60 - 30));
  });

  // Spreading such a list into a call's arguments, as in `push(...sizes)`, can overflow the stack,
  // so the sizes have to be handled one by one.
  it('takes a list of sizes longer than a call takes arguments', () => {
    // 200,000 singles of one winning leg at 2.0: every share doubles.
    const ev = evaluateSystem([leg('won', 2)], new Array<number>(200_000).fill(1), 10);
    expect(ev).toMatchObject({ maxReturn: 20, profit: 10, settled: true });
  });

  // No leg set of size 4 exists among three legs, and none of size 1 among zero. A check that
  // nothing is pending would pass on an empty list, so this case must be told apart, and the stake
  // share must not divide by zero.
  it('is unsettled with no combination', () => {
    expect(evaluateSystem(trixie, [4], 40)).toEqual({
      combinations: [],
      stakePerCombination: 0,
      maxReturn: 0,
      profit: null,
      settled: false,
    });
    expect(evaluateSystem([], [1], 40).settled).toBe(false);
  });

  it('rounds the total once, not the sum of rounded combinations', () => {
    // Three combinations of 1/3 each: every combination profit rounds on its own.
    const ev = evaluateSystem([leg('won', 1.1), leg('won', 1.2), leg('won', 1.3)], [1], 1);
    expect(ev.stakePerCombination).toBe(0.333333);
    expect(ev.combinations.map((c) => c.profit)).toEqual([0.033333, 0.066667, 0.1]);
    expect(ev.profit).toBe(0.2);
  });

  it('rounds an exact six-place tie as the combination-by-combination reading does', () => {
    // Exactly 711.1367055; the 40-digit share of 346.33 / 6 leaves the walk just below.
    const legs = [leg('won', 3.29), leg('won', 2.69), leg('half_lost', 4.97)];
    // Three singles and three pairs make the six shares. The last argument of
    // `evaluateSystemWalking` controls the combination walk: 0 switches it off here, and
    // `Infinity` forces it further down.
    expect(evaluateSystem(legs, [1, 2], 346.33).profit).toBe(711.136705);
    // Without the walk, the subset-product sums land on the other side of the tie.
    expect(evaluateSystemWalking(legs, [1, 2], 346.33, 0).profit).toBe(711.136706);
  });

  // The list is read only after the leg has changed, so it must rest on values taken at the time
  // of the call. Each of the two singles has a stake of 10, hence the return of 20.
  it('does not follow later edits of its input into the combination list', () => {
    const legs = [leg('won', 2), leg('won', 3)];
    const ev = evaluateSystem(legs, [1], 20);
    legs[0].status = 'lost';
    expect(ev.combinations[0]).toMatchObject({ return: 20, status: 'won' });
  });

  // The first case has NaN as a leg's odds, the second as the total stake; both must throw instead
  // of passing NaN on into the figures.
  it('throws on a leg without numeric odds', () => {
    expect(() => evaluateSystem([leg('won', NaN), leg('won')], [1], 10)).toThrow();
    expect(() => evaluateSystem([leg('won'), leg('won')], [1], NaN)).toThrow();
  });

  it('settles a 20-leg system of millions of combinations without listing them', () => {
    // Positions 3, 10 and 17 are lost, which leaves the 17 winners used below.
    const legs = Array.from({ length: 20 }, (_, i) => leg(i % 7 === 3 ? 'lost' : 'won', 1.5));
    const ev = evaluateSystem(legs, Array(20).fill(10), 1000);
    expect(ev.settled).toBe(true);
    // 17 winners at 1.5: C(17,10) of the 3,695,120 combinations pay 1.5^10 each.
    const winning = systemCombinationCount(17, [10]) * 20;
    // The share stays an unrounded `Decimal`, and the expected profit is rounded once by `toNum`,
    // as the total under test is.
    const share = new Decimal(1000).div(3695120);
    expect(ev.profit).toBe(toNum(share.times(new Decimal(1.5).pow(10)).times(winning).minus(1000)));
  });
});

/** Settlement of a system read literally: one walk over every combination. */
function literalSystem(selections: Selection[], sizes: number[], totalStake: number) {
  // Combinations come size by size in the order given, so a repeated size is listed and staked
  // again and an impossible one adds nothing.
  const combos = sizes.flatMap((k) => combinations(selections.length, k));
  const share = combos.length ? new Decimal(totalStake).div(combos.length) : new Decimal(0);
  let maxReturn = new Decimal(0);
  let total = new Decimal(0);
  // Starts false for an empty system, because the loop below could only ever turn it from true to
  // false.
  let settled = combos.length > 0;
  const list: SystemCombination[] = combos.map((indexes) => {
    const legs = indexes.map((i) => selections[i]);
    let odds = new Decimal(1);
    for (const l of legs) odds = odds.times(l.odds);
    // Added before the status is looked at, so lost and pending combinations count towards the
    // maximum return too.
    maxReturn = maxReturn.plus(share.times(odds));
    const factor = combinedFactor(legs);
    const base = { indexes, stake: toNum(share), odds: toNum(odds) };
    // A null factor means the combination is still undecided. It also makes the partial `total`
    // meaningless, which is why the result drops it when `settled` is false.
    if (factor === null) {
      settled = false;
      return { ...base, return: null, profit: null, status: 'pending' as const };
    }
    const ret = share.times(factor);
    const profit = ret.minus(share);
    total = total.plus(profit);
    return {
      ...base,
      return: toNum(ret),
      profit: toNum(profit),
      status: deriveMultipleStatus(legs),
    };
  });
  return {
    combinations: list,
    stakePerCombination: toNum(share),
    maxReturn: toNum(maxReturn),
    profit: settled ? toNum(total) : null,
    settled,
  };
}

/** Small deterministic generator, so a failing case can be replayed. */
function random(seed: number) {
  // The state stays an unsigned 32-bit integer. The product in the step below remains under 2^53,
  // so doubles hold it exactly and the sequence does not depend on rounding.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The exact value of a system total, far beyond the working precision. */
const Exact = Decimal.clone({ precision: 120 });
/**
 * Sums the product of `values` over every combination, times the stake per combination, less the
 * whole stake when `minus` is set. A null value counts as 0, so pending legs contribute nothing.
 * The products start from an `Exact` number because the left operand sets the precision. At least
 * one combination is needed, since their count is the divisor.
 */
function exactTotal(values: (Decimal | null)[], sizes: number[], stake: number, minus: boolean) {
  const count = systemCombinationCount(values.length, sizes);
  let sum = new Exact(0);
  for (const k of sizes) {
    for (const c of combinations(values.length, k)) {
      sum = sum.plus(c.reduce((p, i) => p.times(values[i] ?? 0), new Exact(1)));
    }
  }
  const share = new Exact(stake).div(count);
  return share.times(sum).minus(minus ? stake : 0);
}

/** True when a value lies on a six-place tie, where 40-digit rounding decides the side. */
function onTie(value: Decimal) {
  // Moves the sixth decimal place to the units and tests for a fraction of one half: 711.1367055
  // becomes 711136705.5, a tie. The small tolerance absorbs what is cut off when the share does
  // not terminate.
  const scaled = value.times(1e6).abs();
  return scaled.minus(scaled.floor()).minus(0.5).abs().lt(1e-20);
}

describe('evaluateSystem against a literal walk', () => {
  // `won` is repeated to make settled and paying systems more frequent. `pending` must stay last:
  // the next test drops it in every third round by drawing from one status fewer.
  const statuses: SelectionStatus[] = [
    'won',
    'won',
    'won',
    'lost',
    'void',
    'half_won',
    'half_lost',
    'cancelled',
    'pending',
  ];

  it('gives the same numbers on random small systems', () => {
    const next = random(20240601);
    let settledCases = 0;
    for (let round = 0; round < 1500; round++) {
      const n = 1 + Math.floor(next() * 7);
      const selections = Array.from({ length: n }, () => ({
        status: statuses[Math.floor(next() * (round % 3 === 0 ? statuses.length - 1 : 9))],
        odds: Math.round((1.01 + next() * 6) * 100) / 100,
      }));
      // Draws one to four sizes from 0 to n + 1, so impossible sizes, repeated sizes and entirely
      // empty systems all occur.
      const sizes = Array.from({ length: 1 + Math.floor(next() * 4) }, () =>
        Math.floor(next() * (n + 2)),
      );
      const stake = Math.round(next() * 50000) / 100;
      const actual = evaluateSystem(selections, sizes, stake);
      const expected = literalSystem(selections, sizes, stake);
      // `walkedSystemProfit` has to agree as well, including null for an open system, so the two
      // library routes and the literal reading are held to one answer.
      expect(walkedSystemProfit(selections, sizes, stake)).toBe(expected.profit);
      expect(
        { ...actual, combinations: actual.combinations },
        JSON.stringify({ selections, sizes, stake }),
      ).toEqual(expected);
      if (expected.settled) settledCases++;
    }
    // The draw must exercise settled systems, not only open ones.
    expect(settledCases).toBeGreaterThan(400);
  });

  it('walks every system whose exact total lands on a six-place tie', () => {
    // Stakes are whole cents, factors have at most three places and combinations at
    // most four legs, so totals × 10^12 are whole and a tie can be found exactly.
    const next = random(31337);
    const scale = 10n ** 12n;
    // `toFixed(0)` yields an integer string without an exponent, which `BigInt` accepts, and
    // rounds off the tiny remainder left by dividing by the count and multiplying it back.
    const scaled = (d: Decimal) => BigInt(d.times(1e12).toFixed(0));
    // Tests whether num / den ends in exactly one half, using integers only. For −5 / 2, 10 % 4 =
    // 2 equals the denominator, so it is a tie; the sign is removed first.
    const isTie = (num: bigint, den: bigint) => (2n * (num < 0n ? -num : num)) % (2n * den) === den;
    let ties = 0;
    let wouldPart = 0;
    for (let round = 0; round < 80 && ties < 60; round++) {
      const n = 3 + Math.floor(next() * 2);
      const selections = Array.from({ length: n }, () => ({
        status: (['won', 'won', 'half_won', 'half_lost', 'void', 'lost'] as const)[
          Math.floor(next() * 6)
        ],
        odds: Math.round((1.01 + next() * 4) * 100) / 100,
      }));
      const sizes = [1 + Math.floor(next() * n), 1 + Math.floor(next() * n)];
      // Only a share that does not terminate leaves rounding for a tie to expose.
      let rest = systemCombinationCount(n, sizes);
      // A fraction terminates in decimal only if its denominator has no prime factors besides 2
      // and 5. A count of 6 leaves 3 and is kept; a count of 10 leaves 1 and is skipped.
      while (rest % 2 === 0) rest /= 2;
      while (rest % 5 === 0) rest /= 5;
      if (rest === 1) continue;
      const count = BigInt(systemCombinationCount(n, sizes));
      // With a stake of 1, multiplying by the count undoes the share and leaves the bare sum of
      // odds products, scaled to a whole number. It is worked out once per system and reused for
      // every stake in the loop.
      const odds = scaled(
        exactTotal(
          selections.map((s) => new Exact(s.odds)),
          sizes,
          1,
          false,
        ).times(count.toString()),
      );
      const factors = scaled(
        exactTotal(
          selections.map((s) => selectionFactor(s)),
          sizes,
          1,
          false,
        ).times(count.toString()),
      );
      // Chosen so that numerator over denominator is the amount in millionths: cents / 100 gives
      // the stake, `count` the share, and `scale` less six places the unit of the last kept digit.
      const den = 100n * count * (scale / 10n ** 6n);
      for (let cents = 1n; cents < 100000n; cents++) {
        const profitTie = isTie(cents * (factors - count * scale), den);
        const returnTie = isTie(cents * odds, den);
        if (!profitTie && !returnTie) continue;
        const stake = Number(cents) / 100;
        const expected = literalSystem(selections, sizes, stake);
        const actual = evaluateSystem(selections, sizes, stake);
        const label = JSON.stringify({ selections, sizes, stake });
        expect([actual.profit, actual.maxReturn], label).toEqual([
          expected.profit,
          expected.maxReturn,
        ]);
        // With the walk off, the same stake shows whether the tie really makes a difference; the
        // closing assertion needs at least one that does.
        const raw = evaluateSystemWalking(selections, sizes, stake, 0);
        if (raw.profit !== expected.profit || raw.maxReturn !== expected.maxReturn) wouldPart++;
        // Moves on to the next system at every third tie, so that the ties come from many
        // different systems instead of one.
        if (++ties % 3 === 0) break;
      }
    }
    expect(ties).toBeGreaterThan(20);
    // The ties found must include some where the subset-product sums alone would round the other way.
    expect(wouldPart).toBeGreaterThan(0);
  });

  it('totals large systems from subset-product sums, apart only on exact ties', () => {
    const next = random(77);
    let ties = 0;
    for (let round = 0; round < 300; round++) {
      const n = 1 + Math.floor(next() * 8);
      const selections = Array.from({ length: n }, () => ({
        status: statuses[Math.floor(next() * statuses.length)],
        odds: Math.round((1.01 + next() * 6) * 100) / 100,
      }));
      const sizes = Array.from({ length: 1 + Math.floor(next() * 4) }, () =>
        Math.floor(next() * (n + 2)),
      );
      const stake = Math.round(next() * 50000) / 100;
      // The same system is settled by both routes, the walk fully off and fully on. Status and
      // stake per combination must match outright; only the two rounded totals may differ.
      const polynomial = evaluateSystemWalking(selections, sizes, stake, 0);
      const walked = evaluateSystemWalking(selections, sizes, stake, Infinity);
      const label = JSON.stringify({ selections, sizes, stake });
      expect(polynomial.settled, label).toBe(walked.settled);
      expect(polynomial.stakePerCombination, label).toBe(walked.stakePerCombination);
      const valid = sizes.filter((k) => k >= 1 && k <= n);
      // A difference is accepted only if the exact value is a tie. The maximum return is checked
      // with the plain odds and no stake taken off, the profit further down with the settled
      // factors less the stake.
      if (polynomial.maxReturn !== walked.maxReturn) {
        const odds = selections.map((s) => new Exact(s.odds));
        expect(onTie(exactTotal(odds, valid, stake, false)), label).toBe(true);
        ties++;
      }
      if (polynomial.profit !== walked.profit) {
        const factors = selections.map((s) => selectionFactor(s));
        expect(onTie(exactTotal(factors, valid, stake, true)), label).toBe(true);
        ties++;
      }
    }
    // Ties are rare but real with two-place stakes and odds.
    expect(ties).toBeLessThan(20);
  });
});
