// What the bankroll-piece benches share: a 50,000-bet book written straight into a temporary
// database, the pieces' page built with vite and served by the real service, a Chromium page
// over it, and the figures printed beside their targets and floors.
import type { SelectionStatus } from '@quelta/core';
import { Store } from '@quelta/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { chromiumPath } from '../../../desktop/src/node/chromium-window';
import { servePage } from './serve-page';
import { randomSingle, seededRandom } from '../../api/bench/support';

const PAGE = join(import.meta.dirname, 'pieces-page');

// The chart's model, swapped for one that counts the geometry builds.
const countGeometry: Plugin = {
  name: 'count-geometry',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === './chartModel' && importer?.endsWith('EquityChart.tsx'))
      return join(PAGE, 'countedChartModel.ts');
    return null;
  },
};

const random = seededRandom(11);
const START = Date.parse('2022-01-01T00:00:00.000Z');
const SPAN = 3 * 365 * 86_400_000;
const STATUSES: SelectionStatus[] = ['won', 'lost', 'won', 'lost', 'pending', 'void', 'half_won'];

/** Bankroll 1 with `bets` single bets over three years and a few deposits; bankroll 2 empty. */
function seedBooks(dbPath: string, bets: number): void {
  const store = new Store(dbPath);
  const db = store.sqlite;
  const bankroll = db.prepare(
    'INSERT INTO bankrolls (name, currency, initial_bankroll) VALUES (?, ?, 1000)',
  );
  const newBet = db.prepare(
    `INSERT INTO bets (bankroll_id, type, status, event, odds, stake, placed_at, profit, outcome,
       closing_odds)
     VALUES (?, 'single', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newTx = db.prepare(
    'INSERT INTO transactions (bankroll_id, type, amount, date) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    const id = Number(bankroll.run('Banca grande', 'BRL').lastInsertRowid);
    bankroll.run('Importação', 'BRL');
    for (let t = 0; t < 50; t++)
      newTx.run(
        id,
        'deposit',
        100 + t,
        new Date(START + Math.floor(random() * SPAN)).toISOString(),
      );
    for (let i = 0; i < bets; i++) {
      const bet = randomSingle(random, STATUSES);
      newBet.run(
        id,
        bet.status,
        `Time ${i % 97} x Time ${(i * 7) % 89}`,
        bet.odds,
        bet.stake,
        new Date(START + Math.floor(random() * SPAN)).toISOString(),
        bet.profit,
        bet.outcome,
        i % 3 ? bet.odds - 0.05 : null,
      );
    }
  })();
  store.close();
}

export interface PiecesPage {
  page: Page;
  /** Runs `fn` in the page with its `bench` object; `fn` is sent as its source text. */
  call<T>(fn: (bench: never, arg: never) => T | Promise<T>, arg?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** The page over a fresh book; null when there is no Chromium on this machine. */
export async function startPiecesPage(name: string, bets = 0): Promise<PiecesPage | null> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log(`${name}: no chromium on PATH, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), `quelta-${name}-`));
  const dbPath = join(dir, 'tallybrook.db');
  const webDist = join(dir, 'page');
  seedBooks(dbPath, bets);
  const { app, origin, browser } = await servePage({
    root: PAGE,
    dbPath,
    webDist,
    executablePath,
    plugins: [countGeometry],
  });
  const page = await browser.newPage({ viewport: { width: 1400, height: 920 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return {
    page,
    call: <T>(fn: (bench: never, arg: never) => T | Promise<T>, arg?: unknown) =>
      page.evaluate(
        `(${fn.toString()})(window.bench, ${JSON.stringify(arg ?? null)})`,
      ) as Promise<T>,
    async close() {
      if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One figure beside its target (met or missed) and the floor measured in the same run. */
export function line(label: string, value: number, target?: number, floor?: number) {
  const parts = [`${label.padEnd(52)} ${value.toFixed(2).padStart(9)} ms`];
  if (target !== undefined)
    parts.push(`target < ${target} ms: ${value < target ? 'met' : 'MISSED'}`);
  if (floor !== undefined)
    parts.push(`floor ${floor.toFixed(2)} ms, ×${(value / Math.max(floor, 0.01)).toFixed(1)}`);
  console.log(parts.join('  '));
}
