// Spreadsheet import and export of a 50,000-bet book and the largest simulation, through the
// service. Each scenario runs in a child process of its own, so its peak memory is its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type App } from '../src/app.js';
import { schema } from '../src/db/index.js';
import { toCsv, toXlsx, uncompressedSize } from '../src/io/index.js';
import { sheetRows } from './support.js';

const ROWS = 50_000;
const MiB = 1024 * 1024;

interface Target {
  seconds: number;
  megabytes?: number;
}

/**
 * The keys are more than labels: each is passed to a child process, and runScenario picks the work
 * from how the name begins and ends. Renaming one can change what is run. Without megabytes, the
 * peak is printed but not judged.
 */
const SCENARIOS: Record<string, Target> = {
  'import csv, dry run': { seconds: 10, megabytes: 500 },
  'import csv, commit': { seconds: 10, megabytes: 500 },
  'import xlsx, dry run': { seconds: 20 },
  'import xlsx, commit': { seconds: 20 },
  'export csv': { seconds: 10 },
  'export xlsx': { seconds: 20 },
  'simulate random, 1000 × 5000 bets': { seconds: 10 },
  'simulate bankroll, 1000 × 5000 resampled': { seconds: 10 },
};

async function openApp(dbPath: string): Promise<App> {
  const app = await buildApp({ dbPath, webDist: null, logger: false });
  // Waits for start-up to finish, so that no part of it falls inside a timed step.
  await app.ready();
  app.ctx.saveSettings({ timeZone: 'America/Sao_Paulo' });
  return app;
}

/** The first bankroll of a seeded book, else a new empty one. */
function addBankroll(app: App): number {
  const seeded = app.ctx.db.select({ id: schema.bankrolls.id }).from(schema.bankrolls).get();
  if (seeded) return seeded.id;
  return app.ctx.db
    .insert(schema.bankrolls)
    .values({ name: 'Banca Grande', initialBankroll: 5000 })
    .returning()
    .get().id;
}

async function post(app: App, url: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body as object });
  // The answer is cut to 300 characters to keep the error readable.
  if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 300)}`);
  return res;
}

/** A book of 50,000 imported bets, made once and opened by the scenarios that read it. */
async function seedBook(dbPath: string) {
  const app = await openApp(dbPath);
  // Seeded by a real import and not by raw inserts, so the readers get bets as the service itself
  // stores them.
  await post(app, `/bankrolls/${addBankroll(app)}/import`, { content: toCsv(sheetRows(ROWS)) });
  await app.close();
}

/**
 * True for both exports and for 'simulate bankroll', false for 'simulate random' and the imports,
 * which start on an empty database. The readers open the same file one after another, so none of
 * them may add bets to it.
 */
const READS_BOOK = (name: string) =>
  name.startsWith('export') || name.startsWith('simulate bankroll');

async function runScenario(name: string, book: string): Promise<Record<string, unknown>> {
  // Made even for a scenario that opens the shared book, so the cleanup below can remove it in
  // every case. The book lies outside it and survives.
  const dir = mkdtempSync(join(tmpdir(), 'quelta-io-bench-'));
  const app = await openApp(READS_BOOK(name) ? book : join(dir, 'tallybrook.db'));
  try {
    const id = addBankroll(app);
    // The fixture is made before the clock starts.
    let work: () => Promise<string>;
    if (name.startsWith('import csv')) {
      const content = toCsv(sheetRows(ROWS));
      const dryRun = name.endsWith('dry run');
      // The sheet is already built and held by the closure, so the clock covers the request, the
      // handling of its answer and the note.
      work = async () => {
        const res = await post(app, `/bankrolls/${id}/import`, { content, dryRun });
        const r = res.json();
        return `${r.validRows} valid, ${r.imported} written, ${r.errorCount} errors`;
      };
    } else if (name.startsWith('import xlsx')) {
      const bytes = await toXlsx('Planilha', sheetRows(ROWS));
      const unpacked = uncompressedSize(bytes) / MiB;
      // Base64 writes 4 characters for every 3 bytes, so the size shown in the note is about a
      // third above that of the file itself.
      const contentBase64 = bytes.toString('base64');
      const dryRun = name.endsWith('dry run');
      work = async () => {
        const res = await post(app, `/bankrolls/${id}/import`, {
          format: 'xlsx',
          contentBase64,
          dryRun,
        });
        const r = res.json();
        return `${r.validRows} valid, ${r.imported} written, file ${(contentBase64.length / MiB).toFixed(1)} MiB in base64, ${unpacked.toFixed(0)} MiB unpacked`;
      };
    } else if (name.startsWith('export')) {
      const format = name.endsWith('xlsx') ? 'xlsx' : 'csv';
      work = async () => {
        const res = await app.inject({
          method: 'GET',
          url: `/api/v1/bankrolls/${id}/export?format=${format}`,
        });
        return `${app.ctx.bets(id).length} bets, ${(res.rawPayload.length / MiB).toFixed(1)} MiB`;
      };
    } else if (name.startsWith('simulate random')) {
      work = async () => {
        // 1,000 simulations of 5,000 bets come to five million simulated bets in one request.
        const res = await post(app, '/optimizer/simulate', {
          source: { kind: 'random', bets: 5000, odds: 1.9, maxOdds: 2.4, winRate: 0.52 },
          stakeMode: 'percent',
          baseStake: 2,
          onLoss: { op: 'mul', value: 1.5, base: 'last' },
          resetOnWin: true,
          simulations: 1000,
          seed: 11,
        });
        return `${res.json().band.length} band points, ${(res.rawPayload.length / 1024).toFixed(0)} KiB answer`;
      };
    } else {
      // The last branch takes every name not matched above; among SCENARIOS that is only the
      // bankroll simulation.
      work = async () => {
        const res = await post(app, '/optimizer/simulate', {
          source: { kind: 'bankroll', bankrollId: id, bets: 5000 },
          stakeMode: 'kelly',
          kellyMultiplier: 0.5,
          simulations: 1000,
          seed: 11,
        });
        return `${res.json().band.length} band points over ${app.ctx.bets(id).length} bets`;
      };
    }
    // gc exists only under --expose-gc, which the parent passes to its children; the optional call
    // lets a scenario run without it.
    globalThis.gc?.();
    const baseline = process.memoryUsage().rss;
    const start = performance.now();
    const note = await work();
    const seconds = (performance.now() - start) / 1000;
    // maxRSS is in KiB, hence the factor: 307,200 becomes 314,572,800 bytes, or 300 MiB. It is the
    // highest value of the whole process, so the building of the fixture counts too, and the
    // difference from the baseline is held at zero or above.
    const peak = process.resourceUsage().maxRSS * 1024;
    return {
      seconds,
      peakMiB: peak / MiB,
      aboveStartMiB: Math.max(0, peak - baseline) / MiB,
      note,
    };
  } finally {
    // Runs after a failure as well, and closes the service before its database folder is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // The arguments decide the role: 'seed' with a path makes the book, a scenario name with a path
  // runs that one and prints JSON, and no arguments make this the parent that starts the others.
  const [only, book] = process.argv.slice(2);
  if (only === 'seed') return seedBook(book);
  if (only) {
    console.log(JSON.stringify(await runScenario(only, book)));
    return;
  }
  const bookDir = mkdtempSync(join(tmpdir(), 'quelta-io-book-'));
  const bookPath = join(bookDir, 'tallybrook.db');
  // spawnSync waits for the child to end, so scenarios run one at a time and do not compete for
  // the processor. No shell is involved, so a name with spaces and commas arrives as one argument.
  const child = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...args],
      { encoding: 'utf8', maxBuffer: 16 * MiB },
    );
  const seeded = child('seed', bookPath);
  // Without the book the reading scenarios have nothing to read, so this failure ends the run.
  if (seeded.status !== 0) throw new Error(seeded.stderr);
  console.log(
    `Spreadsheets of ${ROWS.toLocaleString('en-US')} rows; peak memory is the process's RSS.`,
  );
  let failed = false;
  for (const [name, target] of Object.entries(SCENARIOS)) {
    const run = child(name, bookPath);
    // Only the last line is taken as the result, so anything printed before it does no harm.
    const line = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      // A failed scenario does not stop the others, but makes the parent exit with code 1. A
      // missed target is only printed.
      failed = true;
      console.log(`${name}: failed\n${run.stderr.slice(-2000)}`);
      continue;
    }
    const r = JSON.parse(line) as {
      seconds: number;
      peakMiB: number;
      aboveStartMiB: number;
      note: string;
    };
    // Strictly below: exactly 10 seconds against a target of 10 counts as missed.
    const timeOk = r.seconds < target.seconds;
    const memoryOk = target.megabytes === undefined || r.peakMiB < target.megabytes;
    const goal = `target < ${target.seconds} s${target.megabytes ? ` and < ${target.megabytes} MB` : ''}`;
    console.log(
      `${name.padEnd(42)} ${r.seconds.toFixed(2).padStart(6)} s  peak ${r.peakMiB.toFixed(0).padStart(4)} MiB ` +
        `(+${r.aboveStartMiB.toFixed(0)})  ${goal} ${timeOk && memoryOk ? 'ok' : 'MISSED'}  — ${r.note}`,
    );
  }
  rmSync(bookDir, { recursive: true, force: true });
  // Sets the code without ending the process, so pending output can still be written.
  if (failed) process.exitCode = 1;
}

await main();
