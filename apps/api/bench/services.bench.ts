// Builds the evaluated bet list of a 50,000-bet bankroll from a cold cache, as the first
// read of a large bankroll after start-up does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../src/config.js';
import { Ctx } from '../src/services.js';
import { Store, schema } from '../src/db/index.js';
import type { BetInput } from '../src/normalize.js';

/**
 * The count does double duty: it sizes the seed, and coldBuild compares the length of every list
 * it reads with it.
 */
const BETS = 50_000;
const ROUNDS = 5;
/**
 * Rows per INSERT statement, so 50,000 bets take 250 statements. SQLite caps the bound parameters
 * of one statement and each row adds its own, so a much larger chunk can fail.
 */
const INSERT_CHUNK = 200;

const leg = (odds: number, status: 'won' | 'lost' | 'pending') => ({
  odds,
  status,
  event: 'Time A x Time B',
  market: 'Resultado final',
});

// A mix like a real book: mostly singles, some multiples, a few systems, every status.
const TEMPLATES: BetInput[] = [
  { stake: 50, odds: 1.85, status: 'won', event: 'Flamengo x Palmeiras', bookmakerId: 1 },
  { stake: 50, odds: 2.1, status: 'lost', event: 'Corinthians x Santos', comment: 'ao vivo' },
  { stake: 20, odds: 3.4, status: 'pending', event: 'Grêmio x Inter', live: true },
  { stake: 30, odds: 1.5, status: 'half_won', event: 'Bahia x Vitória' },
  { stake: 40, odds: 2.0, status: 'cashout', cashoutValue: 55, event: 'São Paulo x Ceará' },
  { stake: 10, odds: 4.0, status: 'won', freeBet: true, event: 'Botafogo x Fluminense' },
  {
    stake: 25,
    odds: 3.2,
    status: 'lost',
    adjustments: { side: 'lay' },
    event: 'Atlético x Cruzeiro',
  },
  {
    type: 'multiple',
    stake: 10,
    status: 'won',
    selections: [leg(1.8, 'pending'), leg(1.6, 'pending'), leg(2.2, 'pending')],
  },
  { type: 'multiple', stake: 10, selections: [leg(1.8, 'won'), leg(1.6, 'lost')] },
  {
    type: 'system',
    stake: 40,
    systemSizes: [2, 3],
    systemLabel: 'Trixie',
    selections: [leg(2, 'won'), leg(3, 'won'), leg(1.5, 'lost')],
  },
];

function seed(ctx: Ctx): number {
  // The first template names bookmaker 1, so a bookmaker row goes in before the bets that refer to
  // it.
  ctx.db.insert(schema.bookmakers).values({ name: 'Casa', commission: 2 }).run();
  const bankrollId = ctx.db
    .insert(schema.bankrolls)
    .values({ name: 'Grande' })
    .returning()
    .get().id;
  // Each template is normalised once and its row reused for every tenth bet, 5,000 times in all,
  // which keeps normalisation out of the insert loop.
  const rows = TEMPLATES.map((input) => ctx.normalize(input));
  const start = Date.parse('2020-01-01T00:00:00.000Z');
  // One transaction around all the chunks; otherwise each INSERT would commit by itself and slow
  // the seeding.
  ctx.transaction(() => {
    for (let i = 0; i < BETS; i += INSERT_CHUNK) {
      const chunk = [];
      for (let j = i; j < Math.min(i + INSERT_CHUNK, BETS); j++) {
        // About three bets an hour over two years, some at the same minute.
        const placedAt = new Date(start + Math.floor(j / 2) * 1_200_000).toISOString();
        // The date and the bankroll come after the spread, so they win over whatever the
        // normalised template holds under those keys.
        chunk.push({ ...rows[j % rows.length], placedAt, bankrollId });
      }
      ctx.db.insert(schema.bets).values(chunk).run();
    }
  });
  return bankrollId;
}

/**
 * The collector is exposed only under --expose-gc; without it the figure also counts garbage not
 * yet freed.
 */
function heapMiB(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

const dir = mkdtempSync(join(tmpdir(), 'quelta-bench-'));
try {
  const dbPath = join(dir, 'tallybrook.db');
  const store = new Store(dbPath);
  const ctx = new Ctx(store, loadConfig({ dbPath, logger: false }));
  const seedStart = performance.now();
  const bankrollId = seed(ctx);
  console.log(`seeded ${BETS} bets in ${(performance.now() - seedStart).toFixed(0)} ms`);

  // Clearing and collecting happen before the clock starts and the length check after it stops, so
  // only the read itself is timed.
  const coldBuild = (): number => {
    ctx.clearCache();
    globalThis.gc?.();
    const t0 = performance.now();
    const length = ctx.bets(bankrollId).length;
    const elapsed = performance.now() - t0;
    if (length !== BETS) throw new Error(`expected ${BETS} bets, got ${length}`);
    return elapsed;
  };
  // The rounds run one after another, so times[0] is the first read of the process.
  const times = Array.from({ length: ROUNDS }, coldBuild);

  // Drops the list left by the last round; otherwise it would already be in the "before" figure
  // and the difference would be near zero.
  ctx.clearCache();
  const before = heapMiB();
  ctx.bets(bankrollId);
  const heapDelta = heapMiB() - before;
  const first = times[0];
  const best = Math.min(...times);
  // Sorts a copy, which leaves times in round order. With five rounds the index is 2, the third
  // smallest.
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.log(`cold cache build, ${BETS} bets (first read of the process): ${first.toFixed(0)} ms`);
  console.log(
    `cold cache build over ${ROUNDS} rounds: best ${best.toFixed(0)} ms, median ${median.toFixed(0)} ms, ` +
      `${Math.round(BETS / (median / 1000)).toLocaleString('en-US')} bets/s`,
  );
  console.log(`cached list held in memory: about ${heapDelta.toFixed(1)} MiB`);

  // The read that measured the heap has just filled the cache, so this one finds the list ready.
  const t1 = performance.now();
  ctx.bets(bankrollId);
  console.log(`warm read: ${((performance.now() - t1) * 1000).toFixed(1)} µs`);
  store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
