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

const STATUSES: BetStatus[] = [
  'won',
  'lost',
  'won',
  'lost',
  'half_won',
  'void',
  'cashout',
  'pending',
];

/** A book of mixed bets over about six years, newest first as the service caches them. */
function book(count: number): EvaluatedBet[] {
  const start = Date.UTC(2019, 0, 1);
  const bets: Bet[] = [];
  for (let i = 0; i < count; i++) {
    const placedAt = new Date(start + i * 1_987_000 + (i % 97) * 61_000).toISOString();
    const status = STATUSES[i % STATUSES.length];
    const odds = 1.2 + ((i * 37) % 400) / 100;
    const multiple = i % 10 === 0;
    bets.push({
      id: i + 1,
      bankrollId: 1,
      type: multiple ? 'multiple' : 'single',
      status: multiple ? 'won' : status,
      event: `Evento ${i}`,
      odds: multiple ? 3.15 : odds,
      stake: 5 + (i % 40) * 2.5,
      commission: i % 9 === 0 ? 5 : 0,
      adjustments: i % 13 === 0 ? { side: 'lay' } : null,
      cashoutValue: status === 'cashout' ? 12.5 : null,
      freeBet: i % 50 === 0,
      live: i % 3 === 0,
      closingOdds: i % 4 === 0 ? odds * 0.97 : null,
      probability: i % 5 === 0 ? 40 + (i % 30) : null,
      comment: null,
      selections: multiple
        ? [
            { odds: 1.5, status: 'won' },
            { odds: 2.1, status: 'won' },
          ]
        : null,
      systemSizes: null,
      systemLabel: null,
      sportId: (i % 18) + 1,
      competitionId: null,
      bookmakerId: (i % 7) + 1,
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
  return evaluateBets(bets).reverse();
}

function median(times: number[]): number {
  const sorted = times.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(rounds: number, run: () => unknown): { median: number; max: number } {
  run(); // warm the code paths
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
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
const transactions = Array.from({ length: 200 }, (_, i) => ({
  type: i % 4 === 0 ? ('withdrawal' as const) : ('deposit' as const),
  amount: 100 + i,
  date: new Date(Date.UTC(2019, 0, 1) + i * 9 * 86_400_000).toISOString(),
}));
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
console.log(
  `target: under ${STATS_TARGET_MS} ms — ${stats.median < STATS_TARGET_MS ? 'met' : 'MISSED'}`,
);

// --- analyzer tables
const tableBook = book(TABLE_BETS);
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
const all = time(5, () => tables.forEach(([, run]) => run()));
console.log(
  `all analyzer tables together: median ${ms(all.median)}, max ${ms(all.max)} (sum of medians ${ms(total)})`,
);
const exposures = time(5, () => {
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
