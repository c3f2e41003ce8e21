// The movements list of a 50,000-bet bankroll with 500 transactions, in Chromium against the
// real service: the first page's answer warm, that page drawn from its answer, and a
// competition multi-select of 5,000 options opened and filtered keystroke by keystroke. The
// page's drawing is printed beside a floor drawn in the same page: plain rows of the same texts.
import type { SelectionStatus } from '@quelta/core';
import { Store } from '@quelta/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../desktop/src/node/chromium-window';
import { servePage } from './serve-page';
import { randomSingle, seededRandom } from '../../api/bench/support';

/**
 * Fills a temporary database, closes it, and then passes its path to servePage, whose browser
 * opens a page exposing its timing functions as window.bench. The clocks run inside that page;
 * Node gathers the numbers, reduces them to medians and prints them through line. lookups() comes
 * before any drawing, and within a round mountSelect, openSelect and typeInSelect build on each
 * other in that order. A missed target is printed and leaves the exit code alone.
 */
const BETS = 50_000;
const TRANSACTIONS = 500;
const OPTIONS = 5_000;

const dir = mkdtempSync(join(tmpdir(), 'quelta-movements-bench-'));
const dbPath = join(dir, 'tallybrook.db');
const webDist = join(dir, 'page');

/**
 * Transactions and bets draw from this one sequence, so adding or reordering a draw shifts the
 * values after it.
 */
const random = seededRandom(11);

const START = Date.parse('2022-01-01T00:00:00.000Z');
/**
 * 1,095 days from START, so dates end before 2024-12-31T00:00Z, 2024 being a leap year.
 */
const SPAN = 3 * 365 * 86_400_000;
const STATUSES: SelectionStatus[] = ['won', 'lost', 'won', 'lost', 'pending', 'void'];

function seedBook(): void {
  const store = new Store(dbPath);
  const db = store.sqlite;
  const bookmaker = db.prepare('INSERT INTO bookmakers (name, color) VALUES (?, ?)');
  // The product in hex is cut to six digits: 1 gives 23cac7, while 8 gives 11e5638, seven digits,
  // and becomes 11e563.
  for (let i = 1; i <= 8; i++)
    bookmaker.run(`Casa ${i}`, `#${(i * 2_345_671).toString(16).slice(0, 6).padEnd(6, '0')}`);
  const bankroll = db.prepare(
    "INSERT INTO bankrolls (name, currency, initial_bankroll) VALUES ('Banca', 'BRL', 1000)",
  );
  const newBet = db.prepare(
    `INSERT INTO bets (bankroll_id, type, status, event, sport_id, bookmaker_id, odds, stake,
       placed_at, profit, outcome)
     VALUES (?, 'single', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newTx = db.prepare(
    'INSERT INTO transactions (bankroll_id, type, amount, date, note) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction around all the inserts, since each run would otherwise commit on its own. The
  // trailing () is what executes it.
  db.transaction(() => {
    // The page's request names bankroll 1, so this must be the first bankroll inserted.
    const id = Number(bankroll.run().lastInsertRowid);
    for (let t = 0; t < TRANSACTIONS; t++) {
      newTx.run(
        id,
        t % 3 === 0 ? 'withdrawal' : 'deposit',
        50 + t,
        new Date(START + Math.floor(random() * SPAN)).toISOString(),
        t % 2 ? `Aporte ${t}` : null,
      );
    }
    for (let i = 0; i < BETS; i++) {
      const bet = randomSingle(random, STATUSES);
      // Bet 100 is "Time 3 x Time 77"; the pairs repeat after 97 × 89 = 8,633 bets. Bookmaker ids
      // stay within the eight rows inserted above.
      newBet.run(
        id,
        bet.status,
        `Time ${i % 97} x Time ${(i * 7) % 89}`,
        1 + Math.floor(random() * 18),
        1 + Math.floor(random() * 8),
        bet.odds,
        bet.stake,
        new Date(START + Math.floor(random() * SPAN)).toISOString(),
        bet.profit,
        bet.outcome,
      );
    }
  })();
  store.close();
}

/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle: 12 draws
 * give the seventh smallest. An empty list gives undefined.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function line(label: string, value: number, target?: number, floor?: number) {
  const parts = [`${label.padEnd(46)} ${value.toFixed(1).padStart(8)} ms`];
  // The verdict uses the unrounded value: 99.96 against 100 prints as 100.0 and is still ok, while
  // exactly 100 is MISSED.
  if (target !== undefined)
    parts.push(`(target < ${target} ms: ${value < target ? 'ok' : 'MISSED'})`);
  // The divisor is at least 0.1 ms, so a floor that reads 0 cannot make the ratio infinite.
  if (floor !== undefined)
    parts.push(`floor ${floor.toFixed(1)} ms, ×${(value / Math.max(floor, 0.1)).toFixed(1)}`);
  console.log(parts.join('  '));
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('movements bench: no chromium on PATH, skipped');
  process.exit(0);
}

seedBook();
const { app, origin, browser } = await servePage({
  root: join(import.meta.dirname, 'page'),
  dbPath,
  webDist,
  executablePath,
});

/**
 * Kept in step by hand with the page's own bench object: nothing checks the two against each other
 * across window.
 */
type Bench = {
  fetchPage(): Promise<{ ms: number; answer: unknown }>;
  lookups(): Promise<void>;
  drawPage(answer: unknown): number;
  drawPlainRows(answer: unknown): number;
  mountSelect(count: number): number;
  openSelect(): number;
  typeInSelect(text: string): number[];
  plainSelectList(count: number): number;
};
/**
 * The function travels as source text, so it cannot use variables of this module. Calls that need
 * an argument go through page.evaluate with a second parameter instead.
 */
const call = <T>(page: Page, fn: (bench: Bench) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.bench)`) as Promise<T>;

try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 920 } });
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await call(page, (b) => b.lookups());

  const cold = await call(page, (b) => b.fetchPage().then((r) => r.ms));
  const fetches: number[] = [];
  for (let i = 0; i < 15; i++)
    fetches.push(await call(page, (b) => b.fetchPage().then((r) => r.ms)));
  const answer = await call(page, (b) => b.fetchPage().then((r) => r.answer));

  const draws: number[] = [];
  const plain: number[] = [];
  // Floor and page alternate, so a browser that speeds up or slows down during the run affects
  // both series.
  for (let i = 0; i < 12; i++) {
    plain.push(
      await page.evaluate(
        (a) => (window as never as { bench: Bench }).bench.drawPlainRows(a),
        answer,
      ),
    );
    draws.push(
      await page.evaluate((a) => (window as never as { bench: Bench }).bench.drawPage(a), answer),
    );
  }

  const opens: number[] = [];
  const plainLists: number[] = [];
  const keys: number[] = [];
  for (let i = 0; i < 7; i++) {
    plainLists.push(
      await page.evaluate(
        (n) => (window as never as { bench: Bench }).bench.plainSelectList(n),
        OPTIONS,
      ),
    );
    await page.evaluate((n) => (window as never as { bench: Bench }).bench.mountSelect(n), OPTIONS);
    opens.push(await call(page, (b) => b.openSelect()));
    // Eleven characters give eleven samples a round, 77 over the seven rounds.
    keys.push(...(await call(page, (b) => b.typeInSelect('sao paulo 1'))));
  }

  console.log(
    `${BETS.toLocaleString('en')} bets, ${TRANSACTIONS} transactions; ${OPTIONS.toLocaleString('en')} options`,
  );
  line('first page answer, cold', cold);
  line('first page answer, warm (median)', median(fetches), 150);
  line('50-movement page drawn from its answer (median)', median(draws), 100, median(plain));
  line('5,000-option multi-select opens (median)', median(opens), 100);
  // For scale: what writing every option straight into the page would cost.
  line('5,000 plain checkboxes written straight (median)', median(plainLists));
  line('multi-select keystroke (median)', median(keys), 16);
  line('multi-select keystroke (slowest)', Math.max(...keys), 16);
} finally {
  // The service holds the database open, so it closes before the directory is removed. This also
  // runs when a measurement throws.
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
