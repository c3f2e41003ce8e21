// The bankroll page and its analyzer on a 50,000-bet bankroll with 500 transactions, in Chromium
// against the real service. Figures: from the address change to the header, figures, chart line and
// 50 movements drawn, with the service's bet cache cold and warm; the main-thread work of each
// 15-second refresh, with nothing new and after a new bet; the heap after 40 refreshes against
// the heap after the first; each analyzer tab drawn after its click. Each is printed beside its
// target and a floor measured in the same run: the same answers fetched and parsed, nothing drawn.
import type { BetStatus } from '@quelta/core';
import { Store } from '@quelta/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath } from '../../../desktop/src/node/chromium-window';
import { servePage } from './serve-page';
import { randomSingle, seededRandom } from '../../api/bench/support';

const BETS = 50_000;
const TRANSACTIONS = 500;
const NAME = 'Banca grande';
// A second bankroll of the same size gives the cold floor a cold cache of its own.
const TWIN = 'Banca gêmea';
const COLD_RUNS = 5;
const WARM_RUNS = 9;
const REFRESHES = 40;
const TARGET = { cold: 1_000, warm: 400, refresh: 50, heapMb: 10, tab: 500 };
const TABS = [
  'all',
  'period',
  'sport',
  'bookmaker',
  'tipster',
  'category',
  'competition',
  'betType',
];

const dir = mkdtempSync(join(tmpdir(), 'quelta-bankroll-page-bench-'));
const dbPath = join(dir, 'tallybrook.db');
const webDist = join(dir, 'page');

const SEED = 23;
/**
 * Rebound by seedBooks for each bankroll. pick reads this variable on every call, so it follows
 * the new generator without being passed it.
 */
let random = seededRandom(SEED);
const pick = (n: number) => 1 + Math.floor(random() * n);

const START = Date.parse('2023-01-01T00:00:00.000Z');
const END = Date.parse('2025-12-31T00:00:00.000Z');
const STATUSES: BetStatus[] = ['won', 'lost', 'won', 'lost', 'pending', 'void', 'half_won'];
/**
 * Each key is put into the SQL as a table name, so it must name a table with name and color
 * columns. The counts are also the upper bounds of the ids drawn for each bet.
 */
const LOOKUPS = { sports: 18, bookmakers: 8, tipsters: 30, categories: 6, bet_types: 5 };
const COMPETITIONS = 40;

function seedBooks(): void {
  const store = new Store(dbPath);
  const db = store.sqlite;
  // One transaction holds all the inserts, so SQLite commits once instead of once per row, which
  // would make seeding 100,000 bets far slower.
  db.transaction(() => {
    for (const [table, count] of Object.entries(LOOKUPS)) {
      const insert = db.prepare(`INSERT INTO ${table} (name, color) VALUES (?, ?)`);
      for (let i = 1; i <= count; i++) insert.run(`${table} ${i}`, '#3366aa');
    }
    const competition = db.prepare('INSERT INTO competitions (name, sport_id) VALUES (?, ?)');
    // The remainder keeps the sport between 1 and 18: competition 17 gets sport 18 and competition
    // 18 gets sport 1.
    for (let i = 1; i <= COMPETITIONS; i++) competition.run(`Liga ${i}`, 1 + (i % LOOKUPS.sports));
    const bankroll = db.prepare(
      "INSERT INTO bankrolls (name, currency, initial_bankroll) VALUES (?, 'BRL', 10000)",
    );
    const newBet = db.prepare(
      `INSERT INTO bets (bankroll_id, type, status, event, sport_id, competition_id, bookmaker_id,
         tipster_id, category_id, bet_type_id, odds, stake, placed_at, profit, outcome)
       VALUES (?, 'single', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const newTx = db.prepare(
      'INSERT INTO transactions (bankroll_id, type, amount, date, note) VALUES (?, ?, ?, ?, ?)',
    );
    for (const name of [NAME, TWIN]) {
      // Both bankrolls restart from the same seed and therefore draw the same bets and dates. That
      // keeps the twin's answers comparable in size with the ones the page loads. An extra draw
      // anywhere below shifts every later row in both.
      random = seededRandom(SEED);
      const id = Number(bankroll.run(name).lastInsertRowid);
      for (let t = 0; t < TRANSACTIONS; t++) {
        newTx.run(
          id,
          t % 3 === 0 ? 'withdrawal' : 'deposit',
          50 + t,
          new Date(START + Math.floor(random() * (END - START))).toISOString(),
          t % 2 ? `Aporte ${t}` : null,
        );
      }
      for (let i = 0; i < BETS; i++) {
        const bet = randomSingle(random, STATUSES);
        // Dates are drawn apart from i, so insertion order is not date order. The event names come
        // from i alone: bet 100 reads "Time 3 x Time 77".
        newBet.run(
          id,
          bet.status,
          `Time ${i % 97} x Time ${(i * 7) % 89}`,
          pick(LOOKUPS.sports),
          pick(COMPETITIONS),
          pick(LOOKUPS.bookmakers),
          pick(LOOKUPS.tipsters),
          pick(LOOKUPS.categories),
          pick(LOOKUPS.bet_types),
          bet.odds,
          bet.stake,
          new Date(START + Math.floor(random() * (END - START))).toISOString(),
          bet.profit,
          bet.outcome,
        );
      }
    }
  })();
  store.close();
}

/**
 * Sorts a copy, because the cold runs are printed later in the order they ran. With an even count
 * it takes the upper middle value: the 21st of the 40 refresh floors.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const results: boolean[] = [];
/**
 * Prints one figure and stores its verdict for the closing count. A value equal to the target is a
 * miss. The ratio divides by at least 0.1, since a heap floor can be zero or negative: 5 MB over a
 * floor of -0.3 prints ×50.0.
 */
function line(label: string, value: number, target: number, floor: number, unit = 'ms') {
  const met = value < target;
  results.push(met);
  console.log(
    [
      `${label.padEnd(52)} ${value.toFixed(1).padStart(8)} ${unit}`,
      `target < ${target} ${unit}: ${met ? 'met' : 'MISSED'}`,
      `floor ${floor.toFixed(1)} ${unit}, ×${(value / Math.max(floor, 0.1)).toFixed(1)}`,
    ].join('   '),
  );
}

const executablePath = chromiumPath();
// A machine without Chromium ends here with status 0, before the seeding, so the bench counts as
// skipped and not as failed.
if (!executablePath) {
  console.log('bankroll page bench: no chromium on PATH, skipped');
  process.exit(0);
}

const seedStart = performance.now();
seedBooks();
console.log(
  `${BETS.toLocaleString('en')} bets and ${TRANSACTIONS} transactions in each of two bankrolls, ` +
    `seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
);
const { app, origin, browser } = await servePage({
  root: join(import.meta.dirname, 'bankroll-page'),
  dbPath,
  webDist,
  executablePath,
});

/** The service's request; a settings save drops every cached bet list, as a restart would. */
async function service(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  // A 204 answer has no body, and parsing it as JSON would throw.
  return res.status === 204 ? null : res.json();
}
const coolService = () => service('PATCH', '/settings', {});

/**
 * Drives both the result and the date, one minute later per bet. Bet 1 is won at 10:01 UTC on 31
 * December 2025 and bet 2 is lost at 10:02, while the seeded dates all fall before that day
 * begins.
 */
let newBets = 0;
/** A bet the engine would record: the newest of the bankroll, settled, so every figure moves. */
function recordBet(id: number) {
  newBets += 1;
  return service('POST', `/bankrolls/${id}/bets`, {
    status: newBets % 2 ? 'won' : 'lost',
    odds: 1.9,
    stake: 10,
    event: `Novo ${newBets}`,
    placedAt: new Date(END + 10 * 3_600_000 + newBets * 60_000).toISOString(),
  });
}

// Texts, not functions: the TypeScript loader would wrap a function's inner names in a helper
// that the page does not have.
const run = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;

/**
 * TaskDuration is a running total in seconds, so one reading means nothing alone.
 * Performance.enable must have been sent on this session first.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}
/**
 * Only work finished before the action resolves is counted, which is why the page's refresh waits
 * two frames for its drawing. Time the main thread spends idle, waiting for the service, adds
 * nothing.
 */
async function workOf(cdp: CDPSession, action: () => Promise<unknown>): Promise<number> {
  const before = await taskMs(cdp);
  await action();
  return (await taskMs(cdp)) - before;
}
/**
 * Garbage is collected before the reading so that the figure shows what is still held. The second
 * pass can free what the first only made collectable.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 920 } });
  // Page errors are gathered here and raised only after the figures are printed, so a failing page
  // still leaves its numbers to read.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/index.html#/fora`);
  // The page sets this title after it has assigned window.bench, so the timing functions can be
  // called from here on.
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const ids = ((await service('GET', '/bankrolls')) as { data: { id: number; name: string }[] })
    .data;
  const main = ids.find((b) => b.name === NAME)!.id;
  const twin = ids.find((b) => b.name === TWIN)!.id;

  // Navigation to the statement, its answers cold in the service and then warm.
  const open = (id: number, name: string) =>
    run<number>(page, `window.bench.openStatement(${id}, ${JSON.stringify(name)})`);
  const away = (id: number) => run<void>(page, `window.bench.away(${id})`);
  const fetchAll = (urls: string[]) =>
    run<number>(page, `window.bench.fetchAll(${JSON.stringify(urls)})`);
  // Addresses without the main bankroll's path pass through unchanged.
  const twinUrls = (urls: string[]) =>
    urls.map((u) => u.replace(`/bankrolls/${main}`, `/bankrolls/${twin}`));

  const cold: number[] = [];
  const coldFloor: number[] = [];
  let urls: string[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    // Leaving comes first: it empties the page's own cache and clears the resource timings, so
    // requested() then lists only what this opening asked for.
    await away(main);
    await coolService();
    cold.push(await open(main, NAME));
    urls = await run<string[]>(page, 'window.bench.requested()');
    // Cooled again so that the floor meets the service in the same state as the timed opening did.
    await coolService();
    coldFloor.push(await fetchAll(twinUrls(urls)));
  }
  const warm: number[] = [];
  const warmFloor: number[] = [];
  // Nothing cools the service between these runs; away empties only the page's cache. The first
  // run refills what the last cooling dropped, and a median of nine is not set by that one slow
  // value.
  for (let i = 0; i < WARM_RUNS; i++) {
    await away(main);
    warm.push(await open(main, NAME));
    warmFloor.push(await fetchAll(urls));
  }
  const asked = urls.map((u) => new URL(u).pathname.replace('/api/v1', '')).join(', ');

  // The refreshes, with the statement on screen.
  const refresh = () => run<number>(page, 'window.bench.refresh()');
  // The timings are cleared and one unmeasured refresh is run to learn which addresses a refresh
  // fetches. The floors below fetch that same list.
  await run(page, 'performance.clearResourceTimings()');
  await refresh();
  const refreshUrls = await run<string[]>(page, 'window.bench.requested()');
  const quiet: number[] = [];
  const moved: number[] = [];
  const floors: number[] = [];
  let heapFirst = 0;
  for (let i = 0; i < REFRESHES; i++) {
    // Even rounds have nothing new and odd rounds follow a new bet, giving 20 of each. The bet is
    // recorded before workOf starts, so its request stays out of the measured work.
    const changed = i % 2 === 1;
    if (changed) await recordBet(main);
    (changed ? moved : quiet).push(await workOf(cdp, refresh));
    if (i === 0) heapFirst = await heapMb(cdp);
    floors.push(await workOf(cdp, () => fetchAll(refreshUrls)));
  }
  const heapLast = await heapMb(cdp);
  // The heap floor repeats as many rounds of fetching and parsing with no refresh called, to show
  // how much growth comes from that alone.
  const heapFloorFirst = await heapMb(cdp);
  for (let i = 0; i < REFRESHES; i++) await fetchAll(refreshUrls);
  const heapFloorLast = await heapMb(cdp);

  // The analyzer: every tab clicked while its answer is not cached yet. The general tab comes
  // last with its own range, so that its answer is not the one the page opened on.
  await away(main);
  await coolService();
  await run(page, `window.bench.openAnalyzer(${main}, 'tab=betType', 'betType')`);
  const tabs: { tab: string; ms: number; floor: number }[] = [];
  const click = async (tab: string) => {
    const ms = await run<number>(page, `window.bench.clickTab(${JSON.stringify(tab)})`);
    const asked = await run<string[]>(page, 'window.bench.requested()');
    // The three fetches run one after another, so they do not compete with each other. clickTab
    // cleared the timings, so the list holds only this tab's requests.
    const floor = median([await fetchAll(asked), await fetchAll(asked), await fetchAll(asked)]);
    tabs.push({ tab, ms, floor });
  };
  for (const tab of TABS.filter((t) => t !== 'betType' && t !== 'all')) await click(tab);
  // The new start date changes the range, so betType, which the analyzer first opened on, can also
  // be clicked with its answer not yet cached.
  await run(page, `window.bench.openAnalyzer(${main}, 'from=2000-01-01&tab=period', 'period')`);
  await click('all');
  await click('betType');

  console.log(`the page asked for ${asked}`);
  line('navigation to drawn, service cold (median)', median(cold), TARGET.cold, median(coldFloor));
  line('navigation to drawn, service warm (median)', median(warm), TARGET.warm, median(warmFloor));
  console.log(`  cold runs ${cold.map((v) => v.toFixed(0)).join(', ')} ms`);
  const refreshed = refreshUrls.map((u) => new URL(u).pathname.replace('/api/v1', ''));
  console.log(`  refetched on each refresh: ${refreshed.join(', ')}`);
  // The worst of the 20 rounds is held to the target, so a single slow refresh misses it.
  line(
    'refresh main-thread work, nothing new (worst)',
    Math.max(...quiet),
    TARGET.refresh,
    median(floors),
  );
  line(
    'refresh main-thread work, after a new bet (worst)',
    Math.max(...moved),
    TARGET.refresh,
    median(floors),
  );
  console.log(
    `  medians: nothing new ${median(quiet).toFixed(1)} ms, new bet ${median(moved).toFixed(1)} ms`,
  );
  line(
    `heap growth from refresh 1 to ${REFRESHES} (${heapFirst.toFixed(1)} → ${heapLast.toFixed(1)} MB)`,
    heapLast - heapFirst,
    TARGET.heapMb,
    heapFloorLast - heapFloorFirst,
    'MB',
  );
  for (const { tab, ms, floor } of tabs)
    line(`analyzer tab ${tab} drawn after its click`, ms, TARGET.tab, floor);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  console.log(
    `${results.filter(Boolean).length} of ${results.length} targets met` +
      (results.every(Boolean) ? '' : ' — see MISSED above'),
  );
} finally {
  // The browser and the service close before the folder is removed, because the database the
  // service uses lies inside it.
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
