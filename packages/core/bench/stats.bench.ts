// Statistics with the curve over 100,000 bets; every analyzer table and the four period
// tables over 50,000. Run with `node --expose-gc --import tsx packages/core/bench/stats.bench.ts`.
import {
  betCommission,
  betExposure,
  betPotential,
  byEvRange,
  byFormat,
  byOddsRange,
  byOutcome,
  byPeriod,
  byStakeRange,
  closingLineValue,
  computeStatsFromEvaluated,
  downsample,
  equityCurve,
  evaluateBets,
  groupBets,
  isSettledOutcome,
  profitAtClosing,
  type Bet,
  type BetStatus,
  type EvaluatedBet,
} from '../src/index.js';

const { gc } = globalThis as unknown as { gc?: () => void };

const STATS_BETS = 100_000;
const TABLE_BETS = 50_000;
const STATS_TARGET_MS = 250;
const TABLES_TARGET_MS = 500;
const ZONE = 'America/Sao_Paulo';

/**
 * Won and lost are listed twice, so each is drawn for a quarter of the bets that are not pending
 * and every other status for an eighth.
 */
const STATUSES: BetStatus[] = [
  'won',
  'lost',
  'won',
  'lost',
  'half_won',
  'half_lost',
  'void',
  'cashout',
];

/** Deterministic draws, so every run measures the same book. */
function draws(seed: number): () => number {
  // `>>> 0` turns any seed into an unsigned 32-bit integer, the range the generator keeps its
  // state in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before `>>> 0` reduces it
    // modulo 2^32. A larger multiplier could lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * A book of mixed bets over about six years, newest first as the service caches them:
 * one in ten a multiple, 7 % lay, 10 % with commission, 30 % with closing odds, 20 %
 * with a probability, 8 % still pending.
 */
function book(count: number): EvaluatedBet[] {
  // All fields draw from this one sequence, so adding, removing or reordering a `next()` call
  // changes every later value in the book.
  const next = draws(42);
  const start = Date.UTC(2019, 0, 1);
  const bets: Bet[] = [];
  for (let i = 0; i < count; i++) {
    // Each bet gets its own slot of 1,641,600 ms, about 27 minutes, and a random point inside it.
    // Times therefore never decrease with `i`, which the reversal at the end relies on.
    const placedAt = new Date(
      start + Math.floor(((i + next()) * (190 * 86_400_000)) / 10_000),
    ).toISOString();
    // A pending bet uses one draw here and any other bet two, because the second is made only when
    // the first fails.
    const status: BetStatus =
      next() < 0.08 ? 'pending' : STATUSES[Math.floor(next() * STATUSES.length)];
    const multiple = next() < 0.1;
    const legs = multiple
      ? Array.from({ length: 2 + Math.floor(next() * 2) }, () => ({
          odds: round2(1.2 + next() * 1.5),
          status:
            status === 'pending'
              ? ('pending' as const)
              : next() < 0.6
                ? ('won' as const)
                : ('lost' as const),
        }))
      : null;
    // A multiple's odds are the product of its two or three legs, so legs at 1.5 and 2.0 give 3.0.
    // A single draws between 1.2 and 5.2.
    const odds = legs ? round2(legs.reduce((p, l) => p * l.odds, 1)) : round2(1.2 + next() * 4);
    // A multiple that is not pending is stored as won, while its legs carry their own won or lost.
    // `profit` and `outcome` are just starting values; the code below reads those on the entries
    // `evaluateBets` returns.
    bets.push({
      id: i + 1,
      bankrollId: 1,
      type: multiple ? 'multiple' : 'single',
      status: multiple && status !== 'pending' ? 'won' : status,
      event: `Evento ${i}`,
      odds,
      stake: round2(5 + next() * 195),
      commission: next() < 0.1 ? 5 : 0,
      adjustments: !multiple && next() < 0.07 ? { side: 'lay' } : null,
      cashoutValue: status === 'cashout' ? round2(next() * 150) : null,
      freeBet: next() < 0.02,
      live: next() < 0.3,
      closingOdds: next() < 0.3 ? Math.max(1.01, round2(odds * (0.9 + next() * 0.2))) : null,
      probability: next() < 0.2 ? 30 + Math.floor(next() * 50) : null,
      comment: null,
      selections: legs,
      systemSizes: null,
      systemLabel: null,
      sportId: 1 + Math.floor(next() * 18),
      competitionId: null,
      bookmakerId: 1 + Math.floor(next() * 7),
      tipsterId: null,
      categoryId: null,
      betTypeId: null,
      methodId: null,
      placedAt,
      eventAt: null,
      profit: 0,
      outcome: 'pending',
      createdAt: placedAt,
      updatedAt: placedAt,
    });
  }
  // Bets were built oldest first, so reversing gives the newest-first order.
  return evaluateBets(bets).reverse();
}

/**
 * Sorts a copy, leaving the caller's list in measured order. With five rounds it picks index 2; an
 * even count would give the upper of the two middle values.
 */
function median(times: number[]): number {
  const sorted = times.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(rounds: number, run: () => unknown): { median: number; max: number } {
  run(); // warm the code paths
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Collecting before the clock starts keeps the cost of clearing earlier garbage out of this
    // round.
    gc?.();
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return { median: median(times), max: times.reduce((a, b) => Math.max(a, b), 0) };
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;

// --- statistics with the curve
const statsBook = book(STATS_BETS);
/**
 * One movement every nine days from the start date, with amounts from 100 to 299. Every fourth is
 * a withdrawal, beginning with the first, which makes 50 withdrawals and 150 deposits.
 */
const transactions = Array.from({ length: 200 }, (_, i) => ({
  type: i % 4 === 0 ? ('withdrawal' as const) : ('deposit' as const),
  amount: 100 + i,
  date: new Date(Date.UTC(2019, 0, 1) + i * 9 * 86_400_000).toISOString(),
}));
/**
 * The book is evaluated beforehand, so the timing covers the statistics, the curve and its
 * reduction, but not `evaluateBets`.
 */
const statsRun = (): void => {
  computeStatsFromEvaluated(statsBook, {
    initialBankroll: 1000,
    transactions,
    startDate: '2019-01-01T00:00:00.000Z',
    timeZone: ZONE,
  });
  downsample(equityCurve(statsBook, 1000, transactions), 600);
};
const stats = time(5, statsRun);
console.log(
  `computeStatsFromEvaluated + equity curve (600 points), ${STATS_BETS.toLocaleString('en')} bets: ` +
    `median ${ms(stats.median)}, max ${ms(stats.max)}`,
);
// The settlement functions the statistics call per bet, alone, to show their share.
const settlementRun = (): void => {
  for (const { bet, profit, outcome } of statsBook) {
    betExposure(bet);
    if (outcome === 'pending') betPotential(bet);
    // Pending bets have had their exposure and potential computed by now; the calls below are for
    // settled bets only.
    if (!isSettledOutcome(outcome)) continue;
    betCommission(bet, profit);
    profitAtClosing(bet, profit);
    if (bet.closingOdds != null && bet.closingOdds > 1) closingLineValue(bet.odds, bet.closingOdds);
  }
};
const settlement = time(5, settlementRun);
console.log(
  `  of which the settlement calls alone (exposure, potential, commission, closing profit, ` +
    `closing-line value): median ${ms(settlement.median)}`,
);
// The verdict compares the median, so one slow round shows up in the printed maximum without
// missing the target.
console.log(
  `target: under ${STATS_TARGET_MS} ms — ${stats.median < STATS_TARGET_MS ? 'met' : 'MISSED'}`,
);

// --- analyzer tables
const tableBook = book(TABLE_BETS);
/**
 * Each table is wrapped in a function so nothing is computed until `time` calls it. All ten read
 * the same book, so none may reorder or change it.
 */
const tables: [string, () => unknown][] = [
  ['byOutcome', () => byOutcome(tableBook)],
  ['byFormat', () => byFormat(tableBook)],
  ['byOddsRange', () => byOddsRange(tableBook)],
  ['byStakeRange', () => byStakeRange(tableBook)],
  ['byEvRange', () => byEvRange(tableBook)],
  ['groupBets by sport', () => groupBets(tableBook, (e) => String(e.bet.sportId))],
  ['byPeriod weekday', () => byPeriod(tableBook, 'weekday', ZONE)],
  ['byPeriod month', () => byPeriod(tableBook, 'month', ZONE)],
  ['byPeriod hour', () => byPeriod(tableBook, 'hour', ZONE)],
  ['byPeriod year', () => byPeriod(tableBook, 'year', ZONE)],
];
let total = 0;
for (const [name, run] of tables) {
  const t = time(5, run);
  total += t.median;
  console.log(`${name}, ${TABLE_BETS.toLocaleString('en')} bets: median ${ms(t.median)}`);
}
/**
 * One round here builds all ten tables in a row with no collection between them. That can differ
 * from the sum of the separate medians, and the target is judged on this figure.
 */
const all = time(5, () => tables.forEach(([, run]) => run()));
console.log(
  `all analyzer tables together: median ${ms(all.median)}, max ${ms(all.max)} (sum of medians ${ms(total)})`,
);
const exposures = time(5, () => {
  // The pass is repeated once per table, ten in all, so the figure can be set against the joint
  // run above.
  for (let table = 0; table < tables.length; table++) {
    for (const e of tableBook) if (isSettledOutcome(e.outcome)) betExposure(e.bet);
  }
});
console.log(
  `  of which betExposure of every settled bet, once per table: median ${ms(exposures.median)}`,
);
console.log(
  `target: under ${TABLES_TARGET_MS} ms — ${all.median < TABLES_TARGET_MS ? 'met' : 'MISSED'}`,
);
if (!gc) console.log('(run with --expose-gc to collect between rounds)');
