// The speed of the books measured against floors taken in the same run: reads right after
// writes against the read after a creation, cached figures against a warm page, the bankroll
// list against a bare Fastify round trip, and imports against parsing the same sheet and
// inserting the same rows through one raw prepared statement. Each import runs in a child
// process of its own, so its peak memory is its own.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import Fastify from 'fastify';
import { parseCsv, toCsv, toXlsx } from '../src/io/index.js';
import { schema } from '../src/db/index.js';
import { benchFolder, gc, median, openApp, seedBankrolls, sheetRows, timed } from './support.js';

const SMALL = 20;
const SMALL_BETS = 2_000;
const LARGE_BETS = 50_000;
const SHEET_ROWS = 50_000;
const BIG_SHEET_ROWS = 100_000;
const MiB = 1024 * 1024;

interface Line {
  what: string;
  value: number;
  reference: number;
  /** The most the ratio may be; absent where the row has a plain bound. */
  ratio?: number;
  /** A plain bound on the value (milliseconds or MiB). */
  below?: number;
  unit: string;
}

const lines: Line[] = [];

function print(line: Line): boolean {
  const ratio = line.value / line.reference;
  const met =
    (line.ratio === undefined || ratio <= line.ratio) &&
    (line.below === undefined || line.value < line.below);
  const target = [
    line.ratio === undefined ? null : `≤ ${line.ratio}×`,
    line.below === undefined ? null : `< ${line.below} ${line.unit}`,
  ]
    .filter(Boolean)
    .join(' and ');
  const figures =
    line.reference > 0
      ? `${line.value.toFixed(2)} / ${line.reference.toFixed(2)} ${line.unit} = ${ratio.toFixed(2)}×`
      : `${line.value.toFixed(2)} ${line.unit}`;
  console.log(
    `${line.what.padEnd(58)} ${figures.padEnd(34)} target ${target.padEnd(22)} ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

/** The median of `times` runs of a step, each preceded by its preparation. */
async function sampled(
  times: number,
  prepare: () => Promise<unknown>,
  run: () => Promise<unknown>,
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    await prepare();
    samples.push(await timed(run));
  }
  return median(samples);
}

async function reads(): Promise<void> {
  const folder = benchFolder('books');
  const ids = seedBankrolls(folder.dbPath, [...Array<number>(SMALL).fill(SMALL_BETS), LARGE_BETS]);
  const large = ids.at(-1)!;
  const app = await openApp(folder.dbPath);
  const call = async (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: object) => {
    const res = await app.inject({ method, url: `/api/v1${url}`, payload: body });
    if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res;
  };
  const firstPage = () => call('GET', `/bankrolls/${large}/bets?page=1&limit=50`);
  await call('GET', '/bankrolls');
  await firstPage();

  const ROUNDS = 9;
  let lastId = 0;
  const create = async () => {
    lastId = (await call('POST', `/bankrolls/${large}/bets`, { odds: 1.9, stake: 10 })).json().id;
  };
  const afterCreation = await sampled(ROUNDS, create, firstPage);
  const afterEdit = await sampled(
    ROUNDS,
    async () => {
      await create();
      await call('PATCH', `/bets/${lastId}`, { status: 'won' });
    },
    firstPage,
  );
  const afterDelete = await sampled(
    ROUNDS,
    async () => {
      await create();
      await firstPage();
      await call('DELETE', `/bets/${lastId}`);
    },
    firstPage,
  );
  const target = { ratio: 3, unit: 'ms', reference: afterCreation };
  lines.push({
    what: 'first bets page after an edit (× after a creation)',
    value: afterEdit,
    ...target,
  });
  lines.push({
    what: 'first bets page after a delete (× after a creation)',
    value: afterDelete,
    ...target,
  });

  const warmPage = await sampled(31, async () => undefined, firstPage);
  const stats = `/bankrolls/${large}/stats`;
  await call('GET', stats);
  const warmStats = await sampled(
    31,
    async () => undefined,
    () => call('GET', stats),
  );
  lines.push({
    what: 'GET /bankrolls/:id/stats, warm (× a warm bets page)',
    value: warmStats,
    reference: warmPage,
    ratio: 3,
    unit: 'ms',
  });

  // The same loop through the same injection, over a bare service answering a small JSON.
  const bare = Fastify();
  bare.get('/ping', () => ({ ok: true, at: 1 }));
  await bare.ready();
  const bareTrip = await sampled(
    301,
    async () => undefined,
    () => bare.inject({ method: 'GET', url: '/ping' }),
  );
  const list = await sampled(
    301,
    async () => undefined,
    () => call('GET', '/bankrolls'),
  );
  lines.push({
    what: `GET /bankrolls, ${ids.length} bankrolls, warm (× bare Fastify)`,
    value: list,
    reference: bareTrip,
    ratio: 2,
    unit: 'ms',
  });
  await bare.close();
  await app.close();
  folder.remove();
}

/** What one child process measured. */
interface Measure {
  seconds: number;
  peakMiB: number;
  firstPageMs?: number;
}

/** The sheets, written once by the parent, so no child carries the making of them. */
interface Sheets {
  csv: string;
  xlsx: string;
  bigCsv: string;
}

async function writeSheets(dir: string): Promise<Sheets> {
  const sheets = {
    csv: join(dir, 'sheet.csv'),
    xlsx: join(dir, 'sheet.xlsx'),
    bigCsv: join(dir, 'big.csv'),
  };
  writeFileSync(sheets.csv, toCsv(sheetRows(SHEET_ROWS)));
  writeFileSync(sheets.xlsx, await toXlsx('Planilha', sheetRows(SHEET_ROWS)));
  writeFileSync(sheets.bigCsv, toCsv(sheetRows(BIG_SHEET_ROWS)));
  return sheets;
}

async function scenario(name: string, sheets: Sheets): Promise<Measure> {
  const folder = benchFolder('books-import');
  const app = await openApp(folder.dbPath);
  try {
    app.ctx.saveSettings({ timeZone: 'America/Sao_Paulo' });
    const id = app.ctx.db
      .insert(schema.bankrolls)
      .values({ name: 'Planilha', initialBankroll: 5000 })
      .returning()
      .get().id;
    let work: () => Promise<void>;
    if (name === 'floor') {
      const content = readFileSync(sheets.csv, 'utf8');
      work = async () => floorImport(app.ctx.store.sqlite, id, content);
    } else {
      const body =
        name === 'xlsx'
          ? { format: 'xlsx', contentBase64: readFileSync(sheets.xlsx).toString('base64') }
          : { content: readFileSync(name === 'csv 100k' ? sheets.bigCsv : sheets.csv, 'utf8') };
      // The page is open while the user imports: its list is cached.
      await app.inject({ method: 'GET', url: `/api/v1/bankrolls/${id}/bets?limit=50` });
      work = async () => {
        const res = await app.inject({
          method: 'POST',
          url: `/api/v1/bankrolls/${id}/import`,
          payload: body,
        });
        if (res.statusCode !== 201) throw new Error(res.body.slice(0, 300));
      };
    }
    gc();
    const seconds = (await timed(work)) / 1000;
    const peakMiB = (process.resourceUsage().maxRSS * 1024) / MiB;
    let firstPageMs: number | undefined;
    if (name === 'csv 100k') {
      firstPageMs = await timed(() =>
        app.inject({ method: 'GET', url: `/api/v1/bankrolls/${id}/bets?page=1&limit=50` }),
      );
    }
    return { seconds, peakMiB, firstPageMs };
  } finally {
    await app.close();
    folder.remove();
  }
}

/**
 * The floor of a commit: parse the same file and insert its rows with the same columns
 * through one raw prepared statement in one transaction, with no checks and no settlement.
 */
function floorImport(sqlite: Database.Database, bankrollId: number, csv: string) {
  const rows = parseCsv(csv);
  const lookups = ['sports', 'competitions', 'bookmakers', 'tipsters'].map((table) =>
    Number(sqlite.prepare(`INSERT INTO ${table} (name) VALUES ('Piso')`).run().lastInsertRowid),
  );
  const insert = sqlite.prepare(
    `INSERT INTO bets (bankroll_id, type, status, event, sport_id, competition_id, bookmaker_id,
       tipster_id, category_id, bet_type_id, method_id, odds, closing_odds, stake, commission,
       adjustments, cashout_value, free_bet, live, probability, comment, placed_at, event_at,
       selections, system_sizes, system_label, profit, outcome, created_at)
     VALUES (${Array(29).fill('?').join(', ')})`,
  );
  const stamp = new Date().toISOString();
  sqlite.transaction(() => {
    for (let i = 1; i < rows.length; i++) {
      const c = rows[i];
      const [d, m, rest] = c[0].split('/');
      const placedAt = `${rest.slice(0, 4)}-${m}-${d}T12:00:00.000Z`;
      const number = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
      insert.run(
        bankrollId,
        c[11] ? 'multiple' : 'single',
        'won',
        c[1],
        ...lookups,
        null,
        null,
        null,
        number(c[4]),
        null,
        number(c[5]),
        0,
        '{}',
        null,
        0,
        c[12] ? 1 : 0,
        null,
        c[10] || null,
        placedAt,
        null,
        c[11] || null,
        null,
        null,
        1,
        'win',
        stamp,
      );
    }
  })();
}

const CSV_RUNS = 3;

/** The median time and the median peak of several runs of one scenario. */
function medianMeasure(runs: Measure[]): Measure {
  return {
    seconds: median(runs.map((run) => run.seconds)),
    peakMiB: median(runs.map((run) => run.peakMiB)),
  };
}

async function imports(): Promise<void> {
  const folder = benchFolder('books-sheets');
  const sheets = await writeSheets(dirname(folder.dbPath));
  const child = (name: string): Measure => {
    const run = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        name,
        JSON.stringify(sheets),
      ],
      { encoding: 'utf8', maxBuffer: 16 * MiB },
    );
    const line = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !line.startsWith('{')) throw new Error(`${name}: ${run.stderr}`);
    return JSON.parse(line) as Measure;
  };
  // The floor, the CSV and the XLSX imports run in turns, their medians taken: one run of
  // any moves by a quarter on a busy machine.
  const floors: Measure[] = [];
  const csvs: Measure[] = [];
  const xlsxs: Measure[] = [];
  for (let i = 0; i < CSV_RUNS; i++) {
    floors.push(child('floor'));
    csvs.push(child('csv'));
    xlsxs.push(child('xlsx'));
  }
  const floor = medianMeasure(floors);
  const csv = medianMeasure(csvs);
  const xlsx = medianMeasure(xlsxs);
  const big = child('csv 100k');
  folder.remove();
  lines.push({
    what: `CSV import commit, ${SHEET_ROWS / 1000}k rows (× parse and raw insert)`,
    value: csv.seconds,
    reference: floor.seconds,
    ratio: 2,
    unit: 's',
  });
  lines.push({
    what: `CSV import commit, ${SHEET_ROWS / 1000}k rows, peak memory`,
    value: csv.peakMiB,
    reference: 0,
    below: 300,
    unit: 'MiB',
  });
  lines.push({
    what: `first bets page after a ${BIG_SHEET_ROWS / 1000}k-row import`,
    value: big.firstPageMs ?? Infinity,
    reference: 0,
    below: 150,
    unit: 'ms',
  });
  lines.push({
    what: `XLSX import commit, ${SHEET_ROWS / 1000}k rows (× the CSV import)`,
    value: xlsx.seconds,
    reference: csv.seconds,
    ratio: 2,
    unit: 's',
  });
  lines.push({
    what: `XLSX import commit, ${SHEET_ROWS / 1000}k rows, peak memory`,
    value: xlsx.peakMiB,
    reference: 0,
    below: 500,
    unit: 'MiB',
  });
  console.log(
    `(floor ${floor.seconds.toFixed(2)} s, ${floor.peakMiB.toFixed(0)} MiB; floor, CSV and XLSX medians of ${CSV_RUNS} runs; ` +
      `${BIG_SHEET_ROWS / 1000}k-row import ${big.seconds.toFixed(2)} s, ${big.peakMiB.toFixed(0)} MiB)`,
  );
}

// With a scenario and the sheets, this is one child; "reads" or "imports" runs one half alone.
const [only, sheetPaths] = process.argv.slice(2);
if (sheetPaths) {
  console.log(JSON.stringify(await scenario(only, JSON.parse(sheetPaths) as Sheets)));
} else {
  if (only !== 'imports') await reads();
  if (only !== 'reads') await imports();
  console.log('');
  let missed = 0;
  for (const line of lines) if (!print(line)) missed++;
  console.log(missed === 0 ? '\nevery target met' : `\n${missed} target(s) missed`);
}
