// What the service's benches share: a book in a temporary folder, a repeatable sequence of
// numbers to fill it, the service over it, and the timing and printing of the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../src/app.js';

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
