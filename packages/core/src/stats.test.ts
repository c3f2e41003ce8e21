/*
 * Checks the bankroll statistics against figures worked out by hand and then against a plain
 * restatement of their definitions. Entries come from `settle`, which derives profit and outcome
 * from the bet's own fields, or from `stored`, which sets them directly when only the totals
 * matter. The curve, drawdown, streak and sorting helpers are first tested alone; the last block
 * then uses them, with a literal curve, as the reference for what `computeStatsFromEvaluated`
 * finds in one call.
 */
import { describe, expect, it } from 'vitest';
import { bet } from '../test/fixtures.js';
import { random } from '../test/draws.js';
import { evaluateBet } from './bet.js';
import { Sum, clean } from './num.js';
import { timeWeightedReturn } from './returns.js';
import {
  computeStats,
  computeStatsFromEvaluated,
  downsample,
  equityCurve,
  maxDrawdown,
  sortChronologically,
  streaks,
} from './stats.js';
import type { BankrollStats } from './stats.js';
import { isSettledOutcome } from './types.js';
import type { Bet, EvaluatedBet, Outcome, Transaction } from './types.js';

const settle = (over: Partial<Bet> = {}): EvaluatedBet => evaluateBet(bet(over));
/** A settled entry with a given profit and outcome, as the service's cache holds it. */
const stored = (
  profit: number,
  placedAt: string,
  outcome: Outcome = profit > 0 ? 'win' : 'loss',
) => ({
  bet: bet({ placedAt, profit, outcome }),
  profit,
  outcome,
});
/**
 * Amounts are positive for both types; the type alone gives the direction.
 */
const tx = (type: Transaction['type'], amount: number, date: string) => ({ type, amount, date });

/**
 * The order counts, since it is compared with the key order of the result. The type rejects a
 * misspelt name, but a field missing from this list shows up only when the test runs.
 */
const FIELDS: (keyof BankrollStats)[] = [
  'betCount',
  'settledCount',
  'pendingCount',
  'byOutcome',
  'wins',
  'losses',
  'hitRate',
  'totalStaked',
  'averageStake',
  'profit',
  'grossProfit',
  'grossLoss',
  'roi',
  'progression',
  'currentCapital',
  'openStake',
  'pendingReturn',
  'pendingProfit',
  'biggestWonOdds',
  'deposits',
  'withdrawals',
  'profitFactor',
  'stakeToProfitRatio',
  'averageOdds',
  'averageSelectionOdds',
  'weightedAverageOdds',
  'averageProfit',
  'biggestWin',
  'biggestLoss',
  'biggestStake',
  'betsPerDay',
  'longestWinStreak',
  'longestLossStreak',
  'maxDrawdown',
  'maxDrawdownPct',
  'twr',
  'irr',
  'clv',
  'clvWeighted',
  'clvCount',
  'clvAbove',
  'clvBelow',
  'commissions',
  'closingProfit',
  'closingRoi',
  'expectedProfit',
  'firstBetAt',
  'lastBetAt',
];

describe('computeStatsFromEvaluated over nothing', () => {
  const empty = computeStatsFromEvaluated([]);

  it('answers the 48 fields in order, and the outcome counter in its order', () => {
    // String keys keep their insertion order, so this also fixes the order in which the result is
    // built.
    expect(Object.keys(empty)).toEqual(FIELDS);
    expect(Object.keys(empty.byOutcome)).toEqual([
      'pending',
      'win',
      'loss',
      'half_win',
      'half_loss',
      'void',
      'cashout_pos',
      'cashout_neg',
      'cashout_even',
      'cancelled',
    ]);
  });

  it('gives zeros for counts and sums and null for every rate', () => {
    const nulls = FIELDS.filter((f) => empty[f] === null);
    // Both lists are sorted because only membership matters here; the order of the fields is
    // checked above.
    expect(nulls.sort()).toEqual(
      [
        'biggestWonOdds',
        'hitRate',
        'averageStake',
        'roi',
        'progression',
        'profitFactor',
        'stakeToProfitRatio',
        'averageOdds',
        'averageSelectionOdds',
        'weightedAverageOdds',
        'averageProfit',
        'betsPerDay',
        'maxDrawdownPct',
        'twr',
        'irr',
        'clv',
        'clvWeighted',
        'closingRoi',
        'firstBetAt',
        'lastBetAt',
      ].sort(),
    );
    // `byOutcome` is an object and is left out. `toBe` compares with `Object.is`, so a −0 would
    // fail as well.
    for (const f of FIELDS) if (empty[f] !== null && f !== 'byOutcome') expect(empty[f]).toBe(0);
  });

  it('with a starting capital: twr and progression 0, capital unchanged', () => {
    // A capital turns twr and progression from null into 0, as there is now a base to measure
    // against, while irr still has no span of time to work on.
    const s = computeStatsFromEvaluated([], { initialBankroll: 1000 });
    expect(s.twr).toBe(0);
    expect(s.progression).toBe(0);
    expect(s.currentCapital).toBe(1000);
    expect(s.irr).toBeNull();
  });
});

describe('computeStatsFromEvaluated', () => {
  it('over pending bets only: money at risk leaves the capital, nothing is settled', () => {
    const s = computeStatsFromEvaluated(
      [
        settle({ status: 'pending', stake: 100, odds: 1.85, placedAt: '2024-03-01T10:00:00.000Z' }),
        // A lay bet risks its liability: 50 × (3.2 − 1) = 110.
        settle({
          status: 'pending',
          stake: 50,
          odds: 3.2,
          adjustments: { side: 'lay' },
          placedAt: '2024-03-03T10:00:00.000Z',
        }),
      ],
      { initialBankroll: 1000 },
    );
    // The back bet would return 185 and gain 85. The lay bet would gain the backer's 50, counted
    // as a return of 100. At risk are 100 + 110 = 210, which leaves 790 of the 1000. The days run
    // from 1 to 3 March with both ends counted, hence 2 / 3.
    expect(s).toMatchObject({
      betCount: 2,
      settledCount: 0,
      pendingCount: 2,
      openStake: 210,
      pendingReturn: 185 + 100,
      pendingProfit: 85 + 50,
      currentCapital: 790,
      totalStaked: 0,
      irr: null,
      hitRate: null,
      betsPerDay: 2 / 3,
    });
  });

  it('counts what is settled: rates, extremes, odds means, closing line and expectation', () => {
    const bets = [
      // Newest first, as callers pass them.
      settle({
        status: 'won',
        stake: 100,
        odds: 2,
        commission: 5,
        closingOdds: 1.8,
        probability: 55,
        placedAt: '2024-01-05T10:00:00.000Z',
      }),
      settle({ status: 'half_won', stake: 20, odds: 3, placedAt: '2024-01-04T10:00:00.000Z' }),
      settle({
        status: 'lost',
        stake: 50,
        odds: 3.2,
        adjustments: { side: 'lay' },
        closingOdds: 3.5,
        probability: 70,
        placedAt: '2024-01-03T10:00:00.000Z',
      }),
      settle({
        status: 'void',
        stake: 40,
        odds: 5,
        closingOdds: 5,
        placedAt: '2024-01-02T10:00:00.000Z',
      }),
      settle({
        type: 'multiple',
        status: 'won',
        stake: 10,
        odds: 6,
        selections: [
          { odds: 1.5, status: 'won' },
          { odds: 2, status: 'won' },
          { odds: 2, status: 'won' },
        ],
        placedAt: '2024-01-01T10:00:00.000Z',
      }),
      settle({
        status: 'cashout',
        stake: 30,
        odds: 2.5,
        cashoutValue: 45,
        placedAt: '2024-01-01T11:00:00.000Z',
      }),
      settle({ status: 'pending', stake: 25, odds: 2, placedAt: '2024-01-06T10:00:00.000Z' }),
      settle({ status: 'cancelled', stake: 99, odds: 9, placedAt: '2024-01-06T11:00:00.000Z' }),
    ];
    const profits = bets.map((b) => b.profit);
    // won 95 (5 % commission), half won 20, lay lost −110, void 0, multiple 50, cashout +15.
    expect(profits).toEqual([95, 20, -110, 0, 50, 15, 0, 0]);

    const s = computeStatsFromEvaluated(bets, { initialBankroll: 1000 });
    // The lay bet enters with its liability of 110 instead of its stake of 50, and the pending and
    // cancelled bets stay out: 310 in all.
    const staked = 100 + 20 + 110 + 40 + 10 + 30;
    // Wins add up to 1 + 0.5 + 1 + 1, for the single, the half win, the multiple and the cash-out
    // in profit. Three bets carry closing odds: the single beat them, the lay bet's odds were
    // below them, and the void equalled them, so it counts in `clvCount` but on neither side. In
    // date order the void sits between two winning bets and the lay loss, and two more wins
    // follow. The first and last dates cover every bet, even the cancelled one.
    expect(s).toMatchObject({
      betCount: 8,
      settledCount: 6,
      pendingCount: 1,
      wins: 3.5,
      losses: 1,
      totalStaked: staked,
      profit: 70,
      grossProfit: 180,
      grossLoss: 110,
      biggestWin: 95,
      biggestLoss: 110,
      biggestStake: 110,
      // Only a plain win counts: not the half win at 3, not the cash-out at 2.5.
      biggestWonOdds: 6,
      openStake: 25,
      currentCapital: 1000 + 70 - 25,
      commissions: 5,
      clvCount: 3,
      clvAbove: 1,
      clvBelow: 1,
      longestWinStreak: 2,
      longestLossStreak: 1,
      firstBetAt: '2024-01-01T10:00:00.000Z',
      lastBetAt: '2024-01-06T11:00:00.000Z',
    });
    expect(s.byOutcome).toMatchObject({ win: 2, half_win: 1, loss: 1, void: 1, cashout_pos: 1 });
    // The void bet has no weight on either side, so the divisor is 3.5 + 1 and not the six settled
    // bets.
    expect(s.hitRate).toBeCloseTo(3.5 / 4.5, 12);
    expect(s.roi).toBeCloseTo(70 / staked, 12);
    expect(s.profitFactor).toBeCloseTo(180 / 110, 12);
    expect(s.stakeToProfitRatio).toBeCloseTo(staked / 70, 12);
    expect(s.averageStake).toBeCloseTo(staked / 6, 12);
    expect(s.averageProfit).toBeCloseTo(70 / 6, 12);
    // A multiple counts its three legs in the selection mean and once at its product odds.
    expect(s.averageOdds).toBeCloseTo((2 + 3 + 3.2 + 5 + 6 + 2.5) / 6, 12);
    expect(s.averageSelectionOdds).toBeCloseTo((2 + 3 + 3.2 + 5 + 1.5 + 2 + 2 + 2.5) / 8, 12);
    // The weight is the money at risk, so the lay odds count 110 times and not 50: 947 / 310,
    // about 3.05.
    expect(s.weightedAverageOdds).toBeCloseTo(
      (2 * 100 + 3 * 20 + 3.2 * 110 + 5 * 40 + 6 * 10 + 2.5 * 30) / staked,
      12,
    );
    // Taken odds over closing odds, less one: about 0.111 here and −0.086 for the lay bet, whose
    // sign is not turned round.
    const clvWon = 2 / 1.8 - 1;
    const clvLay = 3.2 / 3.5 - 1;
    expect(s.clv).toBeCloseTo((clvWon + clvLay + 0) / 3, 6);
    // The divisor is 100 + 110 + 40: the void bet adds nothing above but its stake still counts
    // below.
    expect(s.clvWeighted).toBeCloseTo((clvWon * 100 + clvLay * 110) / 250, 6);
    // At 1.8 without commission the win makes 80, less the 5 it really paid: 75; the lay
    // bet lost at 3.5 would have cost its liability there, 50 × 2.5.
    expect(s.closingProfit).toBeCloseTo(75 + 20 - 125 + 0 + 50 + 15, 9);
    // The bets without closing odds keep their real profits of 20, 50 and 15, so the total is 35
    // over 310 staked, about 0.113.
    expect(s.closingRoi).toBeCloseTo(s.closingProfit / staked, 12);
    // Back: 100 × (0.55 × 2 − 1) = 10. Lay: 50 × 0.7 − 110 × 0.3 = 2.
    expect(s.expectedProfit).toBeCloseTo(12, 9);
    // 70 over 1000: the 25 still at stake lowers the current capital but not the progression.
    expect(s.progression).toBeCloseTo(0.07, 12);
  });

  it('draws the curve over settled bets, whatever the input order', () => {
    const bets = [
      stored(50, '2024-01-03T00:00:00.000Z'),
      stored(-200, '2024-01-02T00:00:00.000Z'),
      stored(100, '2024-01-01T00:00:00.000Z'),
    ];
    const s = computeStatsFromEvaluated(bets, { initialBankroll: 1000 });
    expect(s.maxDrawdown).toBe(200);
    // Taken in input order the curve would run 1050, 850, 950, with the same fall of 200 but from
    // 1050. Only this share shows that the bets were put in date order.
    expect(s.maxDrawdownPct).toBeCloseTo(200 / 1100, 12);
    expect(s.currentCapital).toBe(950);
  });

  it('keeps sums exact over many bets (micro-unit accumulation)', () => {
    const bets = Array.from({ length: 10_000 }, (_, i) =>
      stored(0.1, new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(), 'win'),
    );
    const s = computeStatsFromEvaluated(bets, { initialBankroll: 0.3 });
    // Plain doubles drift here: 10,000 × 0.1 summed one by one is 1000.0000000001588.
    expect(s.profit).toBe(1000);
    // Exact equality is the point here, as a closeness check would let the drift through.
    expect(s.grossProfit).toBe(1000);
    expect(s.currentCapital).toBe(1000.3);
  });

  it('does not reorder or change the list it is given', () => {
    // Freezing the array makes a sort in place throw. It does not reach into the entries, so the
    // text comparison below covers those.
    const bets = Object.freeze([
      stored(50, '2024-01-03T00:00:00.000Z'),
      stored(100, '2024-01-01T00:00:00.000Z'),
    ]);
    const before = JSON.stringify(bets);
    computeStatsFromEvaluated(bets, {
      transactions: Object.freeze([tx('deposit', 10, '2024-01-02T00:00:00.000Z')]),
    });
    expect(JSON.stringify(bets)).toBe(before);
  });

  it.each<[string, string | undefined, number]>([
    // Two bets on 1 March and one on 10 March: 3 bets over 10 days.
    ['UTC days', undefined, 0.3],
    // At 01:30 UTC on 1 March it is still 29 February in São Paulo: 11 days.
    ['days in a zone behind UTC', 'America/Sao_Paulo', 3 / 11],
  ])('betsPerDay counts %s', (_name, timeZone, expected) => {
    // Only the first bet changes day with the zone: at UTC−3 it falls at 22:30 on 29 February,
    // while the others keep their dates. The span grows from 10 to 11 days and the count stays at
    // 3.
    const bets = [
      stored(1, '2024-03-01T01:30:00.000Z'),
      stored(1, '2024-03-01T15:00:00.000Z'),
      stored(1, '2024-03-10T12:00:00.000Z'),
    ];
    expect(computeStatsFromEvaluated(bets, { timeZone }).betsPerDay).toBeCloseTo(expected, 12);
  });

  it('sums transactions into the capital, the curve and the returns', () => {
    // With the transactions below, the capital goes 1000, 1100, 1600, 1440 and ends at 1400.
    const bets = [
      stored(100, '2024-01-10T00:00:00.000Z'),
      stored(-160, '2024-01-30T00:00:00.000Z'),
    ];
    const s = computeStatsFromEvaluated(bets, {
      initialBankroll: 1000,
      transactions: [
        tx('deposit', 500, '2024-01-20T00:00:00.000Z'),
        tx('withdrawal', 40, '2024-02-01T00:00:00.000Z'),
      ],
    });
    expect(s.deposits).toBe(500);
    expect(s.withdrawals).toBe(40);
    expect(s.currentCapital).toBe(1000 + 500 - 40 + 100 - 160);
    // The deposit splits the time in two: 1100 / 1000 gives 1.1, then 1440 / 1600 gives 0.9. The
    // 500 paid in raises the base of the second part and is not counted as a gain.
    expect(s.twr).toBeCloseTo(1.1 * 0.9 - 1, 12);
    // The capital's last flow sits at the latest date, the withdrawal after the last bet.
    expect(s.irr).not.toBeNull();
    // A withdrawal lowers the curve like a loss: from the peak of 1600 down to 1400.
    expect(s.maxDrawdown).toBe(200);
  });

  it('irr runs from the start date, not the first bet: 365 days, 10 % up', () => {
    // 2024 is a leap year, so 1 January to 31 December is exactly 365 days. Counted from the only
    // bet, there would be no time over which to earn the 10 %.
    const s = computeStatsFromEvaluated([stored(100, '2024-12-31T00:00:00.000Z')], {
      initialBankroll: 1000,
      startDate: '2024-01-01T00:00:00.000Z',
    });
    expect(s.irr).toBeCloseTo(0.1, 8);
  });

  it('irr and twr are null without a capital to measure', () => {
    const s = computeStatsFromEvaluated([stored(100, '2024-01-01T00:00:00.000Z')]);
    expect(s.twr).toBeNull();
    expect(s.irr).toBeNull();
    expect(s.progression).toBeNull();
  });
});

describe('computeStats', () => {
  it('settles the bets afresh instead of reading their stored results', () => {
    // The stored result contradicts the status on purpose. Settled again, the bet gives 100 × 0.85
    // = 85; a sum of stored profits would give −100.
    const stale = bet({ status: 'won', stake: 100, odds: 1.85, profit: -100, outcome: 'loss' });
    const s = computeStats([stale], { initialBankroll: 100 });
    expect(s.profit).toBe(85);
    expect(s.byOutcome.win).toBe(1);
  });
});

describe('equityCurve', () => {
  it('starts at the capital and follows each settled bet', () => {
    // The input is newest first with a pending bet in the middle, so the curve has to sort and
    // skip as well as add.
    const curve = equityCurve(
      [
        stored(50, '2024-01-03T00:00:00.000Z'),
        { ...stored(0, '2024-01-02T12:00:00.000Z'), outcome: 'pending' as const },
        stored(-200, '2024-01-02T00:00:00.000Z'),
        stored(100, '2024-01-01T00:00:00.000Z'),
      ],
      1000,
    );
    // Three settled bets give four points, the first being the capital before any of them.
    // `profit` leaves the capital out, so it may be negative while the capital is not.
    expect(curve.map((p) => [p.capital, p.profit, p.bets])).toEqual([
      [1000, 0, 0],
      [1100, 100, 1],
      [900, -100, 2],
      [950, -50, 3],
    ]);
    // The opening point has no event of its own and borrows the date of the first one.
    expect(curve[0].date).toBe('2024-01-01T00:00:00.000Z');
  });

  it('puts a bet before a transaction of the same instant', () => {
    const at = '2024-01-01T00:00:00.000Z';
    const curve = equityCurve([stored(10, at)], 100, [
      tx('deposit', 50, at),
      tx('withdrawal', 20, '2023-12-31T00:00:00.000Z'),
    ]);
    // The withdrawal of the day before comes first, then the bet, then the deposit. With the
    // deposit ahead of the bet the third point would be 130 and not 90.
    expect(curve.map((p) => [p.capital, p.bets])).toEqual([
      [100, 0],
      [80, 0],
      [90, 1],
      [140, 1],
    ]);
  });

  it('is empty with no event, and rounds capital on the six-place grid', () => {
    // Without an event there is no date to give the opening point, so even the capital is not
    // drawn.
    expect(equityCurve([], 1000)).toEqual([]);
    const curve = equityCurve([stored(0.1, '2024-01-01T00:00:00.000Z')], 0.2);
    // As plain doubles, 0.2 + 0.1 is 0.30000000000000004.
    expect(curve[1].capital).toBe(0.3);
  });
});

describe('downsample', () => {
  // Each value equals its own index, so the output shows directly which positions were kept.
  const points = Array.from({ length: 1000 }, (_, i) => i);

  it('keeps exactly max points with both ends', () => {
    const out = downsample(points, 600);
    expect(out).toHaveLength(600);
    expect(out[0]).toBe(0);
    expect(out[599]).toBe(999);
  });

  // A max of 1 cannot hold both ends, so nothing is dropped in that case.
  it.each([
    ['at most max points', 600, 600],
    ['fewer than max', 10, 600],
    ['a max below 2', 1000, 1],
  ])('returns a whole copy for %s', (_name, length, max) => {
    const list = points.slice(0, length);
    const out = downsample(list, max);
    expect(out).toEqual(list);
    // A new array even when nothing is dropped, so a caller can change the result without touching
    // its source.
    expect(out).not.toBe(list);
  });

  it('keeps the ends and an increasing order for any length and max (property)', () => {
    let seed = 7;
    const rand = (n: number) => {
      // The product can pass 2^53 and lose its low bits, but it does so identically on each run,
      // so the same pairs are drawn again.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const faults: string[] = [];
    for (let round = 0; round < 300; round++) {
      const length = 2 + rand(5000);
      // Lies between 2 and the length itself, so each round has room for both ends and some keep
      // the whole list.
      const max = 2 + rand(length - 1);
      const out = downsample(
        Array.from({ length }, (_, i) => i),
        max,
      );
      // Strictly greater, so an index picked twice fails as well as one out of order.
      const increasing = out.every((v, i) => i === 0 || v > out[i - 1]);
      if (
        out.length !== Math.min(max, length) ||
        out[0] !== 0 ||
        out.at(-1) !== length - 1 ||
        !increasing
      ) {
        // Faults are collected rather than asserted one by one, so a failure lists each bad pair
        // of length and max.
        faults.push(`${length} → ${max}`);
      }
    }
    expect(faults).toEqual([]);
  });

  // The step is (length − 1) / (max − 1), which puts the last pick exactly on the last index.
  it('picks the nearest index, ties upwards', () => {
    // step = 4 / 3: indexes 0, 1.33, 2.67, 4 → 0, 1, 3, 4.
    expect(downsample([0, 1, 2, 3, 4], 4)).toEqual([0, 1, 3, 4]);
    // step = 1.5: 0, 1.5, 3 → 0, 2, 3.
    expect(downsample([0, 1, 2, 3], 3)).toEqual([0, 2, 3]);
  });
});

describe('maxDrawdown', () => {
  it.each<[string, number[], number, number | null]>([
    ['no values', [], 0, null],
    ['only rising', [1, 2, 3], 0, null],
    ['one fall', [1000, 1100, 900, 950], 200, 200 / 1100],
    // The share goes with the largest fall in money (100 from 1000), not the largest share (50 %).
    ['money before share', [100, 50, 1000, 900], 100, 0.1],
    // An equal later fall does not replace the first one's share.
    ['equal later fall', [200, 100, 1000, 900], 100, 0.5],
    ['a peak at or below zero', [0, -50, -20], 50, null],
    ['noise on the grid', [0.3, 0.1 + 0.2 - 0.3], 0.3, 1],
  ])('%s', (_name, values, value, pct) => {
    const d = maxDrawdown(values);
    // In the last row the low point is about 5.6e-17 instead of 0, yet the fall has to be exactly
    // 0.3.
    expect(d.value).toBe(value);
    // The share is taken of the peak, so a peak of zero gives none: from 0 down to −50 is a fall
    // of 50 with a null share.
    if (pct === null) expect(d.pct).toBeNull();
    else expect(d.pct).toBeCloseTo(pct, 12);
  });
});

describe('streaks', () => {
  // With voids ignored the first two wins form a run of 2; when voids break runs they stay apart
  // at 1. The three losing outcomes in a row give 3 either way.
  const sequence: Outcome[] = ['win', 'void', 'win', 'loss', 'half_loss', 'cashout_neg', 'win'];

  it.each<[string, Outcome[], boolean, { win: number; loss: number }]>([
    ['void leaves runs alone', sequence, false, { win: 2, loss: 3 }],
    ['void breaks runs when asked', sequence, true, { win: 1, loss: 3 }],
    [
      'pending and cancelled are skipped',
      ['win', 'pending', 'cancelled', 'half_win', 'cashout_pos'],
      true,
      { win: 3, loss: 0 },
    ],
    ['cash-out even counts as void', ['loss', 'cashout_even', 'loss'], true, { win: 0, loss: 1 }],
    ['nothing', [], false, { win: 0, loss: 0 }],
  ])('%s', (_name, outcomes, voidBreaks, expected) => {
    // A pending or cancelled bet does not break a run even when voids do, so the third row still
    // reaches 3. A cash-out at even does break it: two losses around one stay at 1.
    expect(streaks(outcomes, voidBreaks)).toEqual(expected);
  });
});

describe('sortChronologically', () => {
  it('orders by instant, not text, keeps ties in input order and leaves the input alone', () => {
    const a = stored(1, '2024-01-01T12:00:00.000Z');
    // As text this comes before the other two, as an instant after them; a comparison of strings
    // would put it first.
    const b = stored(2, '2024-01-01T10:00:00.000-03:00'); // 13:00 UTC
    const c = stored(3, '2024-01-01T12:00:00.000Z');
    const input = [b, a, c];
    // The entries that share an instant differ in profit, so swapping them would fail here.
    expect(sortChronologically(input)).toEqual([a, c, b]);
    expect(input).toEqual([b, a, c]);
  });
});

describe('the one walk of the statistics against the definitions', () => {
  type Step = { date: string; profit: number; flow: number; bet: boolean };
  const time = (date: string) => {
    const t = Date.parse(date);
    // Text that is no date goes after all real dates. Left as NaN, it would make every comparison
    // false and the order unreliable.
    return Number.isNaN(t) ? Infinity : t;
  };

  /** The curve as defined: settled bets, then transactions, in one stable sort by instant. */
  function literalCurve(bets: EvaluatedBet[], initial: number, txs: ReturnType<typeof tx>[]) {
    // Bets are listed before transactions, and the index breaks ties below, so a bet comes ahead
    // of a transaction at the same instant.
    const steps: Step[] = [
      ...bets
        .filter((e) => isSettledOutcome(e.outcome))
        .map((e) => ({ date: e.bet.placedAt, profit: e.profit, flow: 0, bet: true })),
      ...txs.map((t) => ({
        date: t.date,
        profit: 0,
        flow: t.type === 'deposit' ? t.amount : -t.amount,
        bet: false,
      })),
    ];
    const ordered = steps
      .map((step, i) => ({ step, i, t: time(step.date) }))
      .sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : a.i - b.i))
      .map((x) => x.step);
    if (ordered.length === 0) return { points: [], ordered };
    const points = [{ date: ordered[0].date, profit: 0, capital: initial, bets: 0 }];
    // Profit and flows are summed apart because a point reports the profit alone but a capital
    // made of both.
    const profit = new Sum();
    const flows = new Sum();
    let count = 0;
    for (const s of ordered) {
      profit.add(s.profit);
      flows.add(s.flow);
      // A transaction adds a point but leaves the number of bets as it was.
      if (s.bet) count++;
      points.push({
        date: s.date,
        profit: profit.value,
        capital: clean(initial + flows.value + profit.value),
        bets: count,
      });
    }
    // The ordered steps go out as well, because the time-weighted return needs single events and
    // not running totals.
    return { points, ordered };
  }

  const OUTCOMES: Outcome[] = ['win', 'loss', 'void', 'half_win', 'pending', 'cancelled'];
  // Few distinct instants, so bets and transactions often share one; a transaction's
  // text may be no date at all (bets are validated by the service).
  const DATES = [
    '2024-01-01T10:00:00.000Z',
    '2024-01-01T10:00:00.000Z',
    '2024-01-02T08:30:00.000Z',
    '2024-01-03T00:00:00.000Z',
    '2024-01-05T23:59:59.999Z',
    '2024-01-07T12:00:00.000Z',
    'ontem',
  ];

  it('gives the curve, drawdown, time-weighted return and streaks of the definitions (property)', () => {
    const next = random(2025);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    for (let round = 0; round < 400; round++) {
      const count = Math.floor(next() * 40);
      // One round in four is oldest first and one newest first; the other two keep the drawn
      // order.
      const order = round % 4;
      // The slice drops the last entry, the one that is no date, so only transactions can carry
      // it.
      let dates = Array.from({ length: count }, () => pick(DATES.slice(0, -1)));
      // Oldest first, newest first (as the service caches books), or as drawn.
      if (order === 0) dates = dates.sort((a, b) => time(a) - time(b) || 0);
      if (order === 1) dates = dates.sort((a, b) => time(b) - time(a) || 0);
      const bets = dates.map((placedAt) => {
        const outcome = pick(OUTCOMES);
        // Between −100 and 100 whatever the outcome, so a loss may carry a gain. The curve has to
        // follow the profit and the streaks the outcome, neither derived from the other.
        const profit = isSettledOutcome(outcome) ? Math.round((next() - 0.5) * 20_000) / 100 : 0;
        return stored(profit, placedAt, outcome);
      });
      const txs = Array.from({ length: Math.floor(next() * 4) }, () =>
        tx(next() < 0.7 ? 'deposit' : 'withdrawal', Math.round(next() * 50_000) / 100, pick(DATES)),
      );
      // Zero stands twice, so about half the rounds begin without capital and either depend on
      // deposits or have nothing to measure.
      const initial = pick([0, 0, 500, 1000.5]);
      // Attached to the assertions below as their message, so a failing round can be rebuilt from
      // its dates, transactions and capital.
      const context = JSON.stringify({ bets: bets.map((b) => b.bet.placedAt), txs, initial });

      const { points, ordered } = literalCurve(bets, initial, txs);
      expect(equityCurve(bets, initial, txs), context).toEqual(points);

      const stats = computeStatsFromEvaluated(bets, {
        initialBankroll: initial,
        transactions: txs,
      });
      // Built from the literal points and not from `equityCurve`, so the drawdown is checked
      // independently of that function.
      const drawdown = maxDrawdown(points.map((p) => p.capital));
      expect([stats.maxDrawdown, stats.maxDrawdownPct], context).toEqual([
        drawdown.value,
        drawdown.pct,
      ]);
      // With neither a capital nor a transaction there is no base, and null is expected. Otherwise
      // each step passes on either its profit or its flow.
      const twr =
        initial > 0 || txs.length > 0
          ? timeWeightedReturn(
              initial,
              ordered.map((s) =>
                s.bet ? { date: s.date, profit: s.profit } : { date: s.date, flow: s.flow },
              ),
            )
          : null;
      // Exact equality and not closeness: the return has to be the same double as the one worked
      // out from the sorted steps.
      expect(stats.twr, context).toBe(twr);
      // Streaks use the bets alone, since transactions have no outcome and cannot break a run.
      const runs = streaks(sortChronologically(bets).map((e) => e.outcome));
      expect([stats.longestWinStreak, stats.longestLossStreak], context).toEqual([
        runs.win,
        runs.loss,
      ]);
    }
  });
});
