// The results pulse and the log browser on large inputs: the pulse read through the REST client
// from the real service over one bankroll of 50,000 bets across two years (500 open, 20
// bookmakers), the pulse's sums over 100,000 entries, and the log filter over 5,000 records.
// Each figure is printed beside its target and beside a floor measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineEvent } from '@quelta/contract';
import { buildApp } from '../../api/src/app.js';
import { Store } from '../../api/src/db/index.js';
import { TallybrookClient } from '../src/frame/books/client';
import { dateKeyInZone, periodStart } from '../src/frame/zones';
import { filterLogRecords } from '../src/operation/history/logBrowser';
import { loadPulseEntries } from '../src/operation/pulse/loadPulse';
import { buildResultPulse, type PulseEntry } from '../src/operation/pulse/resultPulse';
import { seededRandom } from '../../api/bench/support';

/**
 * Takes three measurements in one Node process: pulse entries loaded over HTTP, sums built from
 * entries, and log records filtered. The first seeds a temporary database, closes it, starts the
 * service on it and stops the service before the in-memory parts begin. Those make their own data,
 * so nothing loaded over HTTP reaches them. The client's fetch wrapper records into the shared
 * slowest, which the load loop resets before each sample and reads after it. A missed target is
 * printed and does not fail the run.
 */
const BETS = 50_000;
const OPEN = 500;
const BOOKMAKERS = 20;
const ZONE = 'America/Sao_Paulo';
const DAY = 86_400_000;

/**
 * Node defines gc only when started with --expose-gc; otherwise this does nothing. It is called
 * before a clock starts, so collecting earlier garbage is not charged to the sample.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();
/**
 * Shifting right by one halves the length and drops the remainder: five samples give index 2, the
 * middle one. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * The ratio is value over floor, so 240 ms over a floor of 80 prints 3.0×. A value equal to the
 * target counts as MISSED.
 */
function report(label: string, value: number, target: number, floor?: number) {
  const verdict = `(target < ${target} ms: ${value < target ? 'ok' : 'MISSED'})`;
  const ratio = floor === undefined ? '' : `  ${(value / floor).toFixed(1)}× the floor`;
  console.log(`${label.padEnd(58)} ${value.toFixed(1).padStart(9)} ms  ${verdict}${ratio}`);
}

function floorLine(label: string, value: number) {
  console.log(`${label.padEnd(58)} ${value.toFixed(1).padStart(9)} ms  (floor)`);
}

const random = seededRandom(11);

const dir = mkdtempSync(join(tmpdir(), 'quelta-pulse-bench-'));
try {
  const dbPath = join(dir, 'tallybrook.db');
  // Read once and used for the bets' dates, today and the generated entries and records, so they
  // agree even if the run crosses midnight. The seeded offsets repeat between runs, but the dates
  // move with the clock.
  const now = Date.now();
  const store = new Store(dbPath);
  const db = store.sqlite;
  const bookmaker = db.prepare('INSERT INTO bookmakers (name) VALUES (?)');
  db.prepare(
    "INSERT INTO bankrolls (name, currency, initial_bankroll) VALUES ('Operação', 'BRL', 1000)",
  ).run();
  // The bankroll id is written as 1, which relies on the insert just above being the first.
  const bet = db.prepare(
    `INSERT INTO bets (bankroll_id, type, status, event, bookmaker_id, odds, stake, placed_at, profit, outcome)
     VALUES (1, 'single', ?, 'Evento', ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= BOOKMAKERS; i++) bookmaker.run(`Casa ${i}`);
    for (let i = 0; i < BETS; i++) {
      // The open bets are the first 500 inserted, 25 for each of the 20 bookmakers, but their
      // random dates spread them over the two years.
      const open = i < OPEN;
      // Stakes run from 5 to 100 in whole units and odds from 1.50 to 3.50 in hundredths.
      const stake = 5 + Math.round(random() * 95);
      const odds = 1.5 + Math.round(random() * 200) / 100;
      // Drawn for open bets too, although unused there, so changing OPEN leaves the later random
      // values as they were.
      const won = random() < 0.48;
      const placed = new Date(now - Math.floor(random() * 730 * DAY)).toISOString();
      const status = open ? 'pending' : won ? 'won' : 'lost';
      // A stake of 20 at odds 1.85 wins 17 and loses 20; an open bet has 0. Rounding to six
      // decimals drops the floating-point tail left by the multiplication.
      const profit = open ? 0 : won ? Math.round(stake * (odds - 1) * 1e6) / 1e6 : -stake;
      const outcome = open ? 'pending' : won ? 'win' : 'loss';
      bet.run(status, 1 + (i % BOOKMAKERS), odds, stake, placed, profit, outcome);
    }
  })();
  store.close();

  const app = await buildApp({ dbPath, logger: false, webDist: null, corsOrigins: false });
  // Port 0 lets the system pick a free port, so the origin has to come from what listen returns.
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  let slowest = 0;
  const client = new TallybrookClient({
    baseUrl: origin,
    // The body is read inside the timed span, so a request counts until its last byte. A body can
    // be consumed only once, hence the new Response built from the buffer for the client.
    fetch: async (input, init) => {
      const start = performance.now();
      const answer = await fetch(input, init);
      const body = await answer.arrayBuffer();
      slowest = Math.max(slowest, performance.now() - start);
      return new Response(body, { status: answer.status, headers: answer.headers });
    },
  });

  const today = dateKeyInZone(now, ZONE);
  console.log(`seeded ${BETS} bets (${OPEN} open, ${BOOKMAKERS} bookmakers) over two years`);
  // The service's own first reading of the bankroll is paid once, as the running shell has.
  await client.bets.list(1, { limit: 1 });
  const page = async () => {
    const start = performance.now();
    await client.bets.list(1, { page: 1, limit: 500 });
    return performance.now() - start;
  };
  // The five requests start together, so each time includes waiting beside the other four.
  const pageFloor = median(
    await Promise.all([page(), page(), page(), page(), page()].map((p) => p)),
  );
  floorLine('one page of 500 bets through the client', pageFloor);

  for (const [label, period, target] of [
    ['loadPulseEntries "7 dias"', 7, 300],
    ['loadPulseEntries "Total"', 'all', 3000],
  ] as const) {
    const samples: number[] = [];
    let worst = 0;
    for (let i = 0; i < 5; i++) {
      gc();
      // Reset for each sample, while worst keeps the highest over all five. The single-request
      // figure is therefore a maximum, not a median.
      slowest = 0;
      const start = performance.now();
      await loadPulseEntries(1, periodStart(today, period), today, ZONE, undefined, client);
      samples.push(performance.now() - start);
      worst = Math.max(worst, slowest);
    }
    report(`${label} (median of 5)`, median(samples), target, pageFloor);
    report(`${label}, slowest single request`, worst, 100, pageFloor);
  }
  await app.close();

  // Every hundredth entry is pending, 1,000 in all, and those fall in "Casa 0" because 100 is a
  // multiple of 20. Entries lie ten minutes apart, reaching back about 694 days.
  const entries: PulseEntry[] = Array.from({ length: 100_000 }, (_, i) =>
    i % 100 === 0
      ? {
          house: `Casa ${i % 20}`,
          placedAt: new Date(now - i * 600_000).toISOString(),
          pending: true,
          exposure: 10,
        }
      : {
          house: `Casa ${i % 20}`,
          placedAt: new Date(now - i * 600_000).toISOString(),
          pending: false,
          profit: i % 3 === 0 ? -10 : 8.37,
          stake: 10,
          outcome: i % 3 === 0 ? 'loss' : 'win',
        },
  );
  const floors: number[] = [];
  for (let round = 0; round < 5; round++) {
    const begin = performance.now();
    let total = 0;
    for (const entry of entries) {
      if (!entry.pending) total += entry.profit + Date.parse(entry.placedAt);
    }
    // Testing total uses the loop's result, so the engine cannot discard the loop as dead work.
    // The parsed times keep it far from zero.
    if (total !== 0) floors.push(performance.now() - begin);
  }
  const sumFloor = median(floors);
  floorLine('100,000 entries: their times parsed and a float sum (median)', sumFloor);
  const builds: number[] = [];
  for (let i = 0; i < 5; i++) {
    gc();
    const start = performance.now();
    buildResultPulse(entries, null, today, ZONE);
    builds.push(performance.now() - start);
  }
  report('buildResultPulse, 100,000 entries, "Total" (median of 5)', median(builds), 200, sumFloor);

  const TIPOS = ['tip', 'feed', 'motor', 'alerta', 'liquidacao', 'circuito'];
  const HOUSES = ['stake', 'copawin', 'bingo', 'finta', 'girocerto'];
  // Returns new objects on each call. Every seventh record, 715 of the 5,000, is a skipped one
  // with an error type; the timestamps step back one second at a time.
  const makeRecords = (): EngineEvent[] =>
    Array.from({ length: 5_000 }, (_, i) => ({
      id: i,
      tipo: TIPOS[i % TIPOS.length]!,
      fase: ['fila', 'boot', 'cotacao', 'done'][i % 4],
      casa: HOUSES[i % HOUSES.length],
      status: i % 7 === 0 ? 'pulado' : 'apostado',
      erro_tipo: i % 7 === 0 ? 'odd_derretida' : undefined,
      ts_brt: new Date(now - i * 1000).toISOString(),
    }));
  // A first pass over other records warms the code, as the screen's first renders do.
  filterLogRecords(makeRecords(), 'aquecimento', '');
  const records = makeRecords();
  // Serialised and lowercased outside the clock, so the floor below is the substring search alone.
  const joined = records.map((r) => JSON.stringify(r).toLowerCase());
  const filterFloor = (() => {
    const start = performance.now();
    joined.filter((text) => text.includes('giro'));
    return performance.now() - start;
  })();
  floorLine('5,000 prepared texts searched once', filterFloor);
  // New records each time: every search text is built for them on this first search.
  const firsts: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Made before the clock starts, so generating the records is not part of the sample.
    const fresh = makeRecords();
    gc();
    const begin = performance.now();
    filterLogRecords(fresh, 'Giro Certo', '');
    firsts.push(performance.now() - begin);
  }
  report(
    'log filter, 5,000 new records, first search (median of 5)',
    median(firsts),
    10,
    filterFloor,
  );
  let start = 0;
  const searches: number[] = [];
  // The first term is also the first search of these records, so it pays for building their texts.
  // The median of five keeps that one sample from setting the figure.
  for (const text of ['odd caiu', 'cotação', 'stake', 'zzz', '10:']) {
    start = performance.now();
    filterLogRecords(records, text, '');
    searches.push(performance.now() - start);
  }
  report('log filter, 5,000 records, later searches (median)', median(searches), 10, filterFloor);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
