// What the service's benches share: a book in a temporary folder, a repeatable sequence of
// numbers to fill it, seeded bankrolls, a user's sheet, the service over it, and the timing
// and printing of the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  betOutcome,
  betProfit,
  type BetStatus,
  type SelectionStatus,
  type SettleableBet,
} from '@quelta/core';
import { buildApp, type App } from '../src/app.js';
import { Store } from '../src/db/index.js';

/** A fresh folder for one bench's database file, removed by `remove`. */
export function benchFolder(name: string) {
  const dir = mkdtempSync(join(tmpdir(), `quelta-${name}-bench-`));
  return {
    dbPath: join(dir, 'tallybrook.db'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A fixed pseudo-random sequence from the seed, so every run reads the same book. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A single of repeatable status, odds and stake, with the profit and outcome the books give it. */
export function randomSingle(random: () => number, statuses: readonly BetStatus[]) {
  const bet: SettleableBet = {
    type: 'single',
    status: statuses[Math.floor(random() * statuses.length)],
    odds: 1.2 + Math.round(random() * 380) / 100,
    stake: 5 + Math.round(random() * 95),
    selections: null,
  };
  const profit = betProfit(bet);
  return { ...bet, profit, outcome: betOutcome(bet, profit) };
}

/** The service over the bench's file, without logging, web files or cross-origin callers. */
export async function openApp(dbPath: string): Promise<App> {
  const app = await buildApp({ dbPath, logger: false, webDist: null, corsOrigins: false });
  await app.ready();
  return app;
}

/** A collection when the bench runs with --expose-gc, so heaps and timings start clean. */
export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Prints a figure under a label padded to `width`, with its verdict when it has a target. */
export function reporter(width: number) {
  return (label: string, value: number, target?: number) => {
    const verdict =
      target === undefined ? '' : `  (target < ${target} ms: ${value < target ? 'ok' : 'MISSED'})`;
    console.log(`${label.padEnd(width)} ${ms(value).padStart(11)}${verdict}`);
  };
}

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The median of repeated runs: a slow first run does not move it. */
export async function warm(run: () => Promise<unknown>, times = 15): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await timed(run));
  return median(samples);
}

export const SHEET_HEADERS = [
  'Data',
  'Evento',
  'Formato',
  'Status',
  'Odd',
  'Valor',
  'Esporte',
  'Competição',
  'Casa de aposta',
  'Tipster',
  'Comentário',
  'Seleções',
  'Ao vivo',
];
const SHEET_STATUSES = [
  'Ganha',
  'Perdida',
  'Pendente',
  'Reembolsada',
  'Meio ganha',
  'green',
  'red',
];
const SPORTS = ['Futebol', 'Basquete', 'Tênis', 'Padel', 'Vôlei'];
const HOUSES = ['Bet365', 'Betano', 'Pinnacle', 'Betfair'];

/** A book like a user's sheet: mostly singles, some multiples, varied dates and words. */
export function sheetRows(count: number): (string | number)[][] {
  const rows: (string | number)[][] = [SHEET_HEADERS];
  const legs = JSON.stringify([
    { odds: 1.8, status: 'won', event: 'A x B' },
    { odds: 1.6, status: 'lost', event: 'C x D' },
  ]);
  for (let i = 0; i < count; i++) {
    const day = (i % 28) + 1;
    const month = (Math.floor(i / 28) % 12) + 1;
    const year = 2019 + (Math.floor(i / 336) % 6);
    const multiple = i % 10 === 0;
    rows.push([
      `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year} ${i % 24}:${String(i % 60).padStart(2, '0')}`,
      `Time ${i % 97} x Time ${i % 89}`,
      multiple ? 'Múltipla' : 'Simples',
      SHEET_STATUSES[i % SHEET_STATUSES.length],
      `${1 + ((i % 300) + 1) / 100}`.replace('.', ','),
      `R$ ${(10 + (i % 50)).toFixed(2).replace('.', ',')}`,
      SPORTS[i % SPORTS.length],
      `Liga ${i % 40}`,
      HOUSES[i % HOUSES.length],
      `Tipster ${i % 12}`,
      i % 3 === 0 ? 'entrada antecipada; linha "asiática"' : '',
      multiple ? legs : '',
      i % 4 === 0 ? 'sim' : '',
    ]);
  }
  return rows;
}

const STATUSES: SelectionStatus[] = ['won', 'lost', 'won', 'lost', 'pending', 'void', 'half_won'];
const START = Date.parse('2022-01-01T00:00:00.000Z');
const SPAN = 3 * 365 * 86_400_000;

/**
 * Bankrolls of the given sizes seeded straight into the store, with twelve deposits each and
 * a repeatable mix of singles and doubles over three years; their ids, in order.
 */
export function seedBankrolls(dbPath: string, sizes: readonly number[], seed = 42): number[] {
  const random = seededRandom(seed);
  const store = new Store(dbPath);
  const db = store.sqlite;
  const newBankroll = db.prepare(
    'INSERT INTO bankrolls (name, initial_bankroll, unit_mode, unit_value) VALUES (?, 1000, ?, 1)',
  );
  const newBet = db.prepare(
    `INSERT INTO bets (bankroll_id, type, status, event, odds, stake, placed_at, selections,
       profit, outcome)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newTx = db.prepare(
    "INSERT INTO transactions (bankroll_id, type, amount, date) VALUES (?, 'deposit', 500, ?)",
  );
  const ids: number[] = [];
  db.transaction(() => {
    sizes.forEach((count, b) => {
      const id = Number(
        newBankroll.run(`Banca ${b + 1}`, b % 2 ? 'percent' : 'fixed').lastInsertRowid,
      );
      ids.push(id);
      for (let t = 0; t < 12; t++) newTx.run(id, new Date(START + (SPAN * t) / 12).toISOString());
      for (let i = 0; i < count; i++) {
        const multiple = random() < 0.2;
        const status = STATUSES[Math.floor(random() * STATUSES.length)];
        const selections = multiple
          ? [
              { odds: 1.5 + Math.round(random() * 100) / 100, status },
              { odds: 1.4 + Math.round(random() * 100) / 100, status },
            ]
          : null;
        const odds = selections
          ? Math.round(selections[0].odds * selections[1].odds * 1e6) / 1e6
          : 1.2 + Math.round(random() * 380) / 100;
        const bet: SettleableBet = {
          type: multiple ? 'multiple' : 'single',
          status,
          odds,
          stake: 5 + Math.round(random() * 95),
          selections,
        };
        const profit = betProfit(bet);
        newBet.run(
          id,
          bet.type,
          status,
          `Evento ${i}`,
          odds,
          bet.stake,
          new Date(START + Math.floor(random() * SPAN)).toISOString(),
          selections ? JSON.stringify(selections) : null,
          profit,
          betOutcome(bet, profit),
        );
      }
    });
  })();
  store.close();
  return ids;
}
