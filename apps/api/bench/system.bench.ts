// Lookup lists with usage counts, JSON backup and restore, and the raw database file over a book
// of 100,000 bets seeded straight into the store.
import { backupDocument, restoreBackup } from '../src/backup/json.js';
import { Store } from '../src/db/index.js';
import { LOOKUPS } from '../src/lookups.js';
import { benchFolder, gc, median, openApp, seededRandom } from './support.js';

const BANKROLLS = 10;
const BETS = 100_000;
const PER_KIND = 200;

const folder = benchFolder('system');
const { dbPath } = folder;
/**
 * Every draw comes from this one sequence, so adding, dropping or moving a call to random changes
 * all the values after it and makes figures hard to compare between runs.
 */
const random = seededRandom(7);
/**
 * Gives a whole number from 1 to n: a draw of 0.5 with n = 200 gives 101. The draw stays below 1,
 * so n + 1 cannot come out.
 */
const pick = (n: number) => 1 + Math.floor(random() * n);

/**
 * Opens its own store and closes it at the end, so the service later opens a finished file.
 */
function seedBook(): void {
  const store = new Store(dbPath);
  const db = store.sqlite;
  db.transaction(() => {
    for (const def of LOOKUPS) {
      // A table name cannot be a bound parameter, so it is put into the text. OR IGNORE skips a
      // name that breaks a uniqueness rule instead of ending the seed.
      const insert = db.prepare(`INSERT OR IGNORE INTO ${def.tableName} (name) VALUES (?)`);
      for (let i = 1; i <= PER_KIND; i++) insert.run(`${def.label} ${i}`);
    }
    const bankroll = db.prepare('INSERT INTO bankrolls (name, initial_bankroll) VALUES (?, 1000)');
    for (let b = 1; b <= BANKROLLS; b++) bankroll.run(`Banca ${b}`);
    const bet = db.prepare(
      `INSERT INTO bets (bankroll_id, status, event, sport_id, competition_id, bookmaker_id,
         tipster_id, category_id, bet_type_id, method_id, odds, stake, placed_at, profit, outcome,
         adjustments)
       VALUES (?, 'won', ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?, 'win', ?)`,
    );
    const start = Date.parse('2022-01-01T00:00:00.000Z');
    for (let i = 0; i < BETS; i++) {
      // Odds run from 1.50 to 3.50 in steps of 0.01. With the fixed stake of 10, odds of 2.25
      // store a profit of 12.5, and the rounding to six decimals removes floating-point residue.
      const odds = 1.5 + Math.round(random() * 200) / 100;
      bet.run(
        pick(BANKROLLS),
        `Evento ${i}`,
        pick(18),
        random() < 0.7 ? pick(PER_KIND) : null,
        pick(PER_KIND),
        pick(PER_KIND),
        pick(PER_KIND),
        pick(PER_KIND),
        random() < 0.5 ? pick(PER_KIND) : null,
        odds,
        new Date(start + i * 600_000).toISOString(),
        Math.round((odds - 1) * 10 * 1e6) / 1e6,
        i % 10 === 0 ? JSON.stringify({ winBonus: 5 }) : null,
      );
    }
  })();
  store.close();
}

/**
 * Awaiting the result lets one helper time both plain functions such as seedBook and calls that
 * return promises.
 */
async function time<T>(run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await run();
  return { ms: performance.now() - t, value };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

function heap(): string {
  gc();
  return mb(process.memoryUsage().heapUsed);
}

async function main() {
  const seeded = await time(seedBook);
  console.log(
    `seeded ${BETS} bets, ${PER_KIND} rows per lookup kind in ${seeded.ms.toFixed(0)} ms`,
  );

  const app = await openApp(dbPath);
  // inject hands the request to the server inside the process, so no network time is counted.
  const call = (method: 'GET' | 'POST', path: string, payload?: Buffer, type?: string) =>
    app.inject({
      method,
      url: `/api/v1${path}`,
      payload,
      headers: type ? { 'content-type': type } : {},
    });

  // Every lookup list, each with its grouped count over all bets.
  const rounds = 15;
  for (const def of LOOKUPS) {
    const times: number[] = [];
    let total = 0;
    for (let r = 0; r < rounds; r++) {
      const { ms, value } = await time(() => call('GET', `/${def.path}`));
      // A failed answer stops the bench, so a quick error never passes for a fast list.
      if (value.statusCode !== 200) throw new Error(value.body);
      total = value.json().total;
      times.push(ms);
    }
    console.log(
      `GET /${def.path.padEnd(13)} ${String(total).padStart(4)} rows: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    );
  }
  {
    // One pass over the lists under a single clock, each request waiting for the one before.
    const { ms } = await time(async () => {
      for (const def of LOOKUPS) await call('GET', `/${def.path}`);
    });
    console.log(`all seven lists in sequence: ${ms.toFixed(1)} ms`);
  }

  // JSON backup through the route; the restore of a document this size is over the route's
  // body limit, so it runs through the same function the route calls.
  console.log(`heap before backup: ${heap()}`);
  const backup = await time(() => call('GET', '/backup'));
  console.log(`GET /backup: ${backup.ms.toFixed(0)} ms, ${mb(backup.value.rawPayload.length)}`);
  // Builds the same document without the route, so the gap to the figure above is mostly the cost
  // of turning it into text and sending it.
  const document = await time(() => backupDocument(app.store));
  console.log(`backup document alone (no text): ${document.ms.toFixed(0)} ms`);
  // Kept for three uses: the direct restore, the shortened document and the final restore.
  const parsed = JSON.parse(backup.value.body);
  const restore = await time(() => restoreBackup(app.ctx, parsed));
  console.log(
    `JSON restore of ${restore.value.bets} bets (${Object.values(restore.value).reduce((a, b) => a + b, 0)} rows): ${restore.ms.toFixed(0)} ms; heap ${heap()}`,
  );

  // The largest restore the route takes: as many bets as fit under its body limit.
  const fitting = {
    ...parsed,
    tables: { ...parsed.tables, bets: parsed.tables.bets.slice(0, 30_000) },
  };
  // A buffer makes body.length a count of bytes, not of characters.
  const body = Buffer.from(JSON.stringify(fitting));
  const routed = await time(() => call('POST', '/restore', body, 'application/json'));
  if (routed.value.statusCode !== 200) throw new Error(routed.value.body);
  console.log(
    `POST /restore of 30000 bets (${mb(body.length)}, validation included): ${routed.ms.toFixed(0)} ms`,
  );
  // Loads the full document again after the shortened one, so the raw file figures below describe
  // the whole book.
  restoreBackup(app.ctx, parsed);

  // Raw database file.
  const download = await time(() => call('GET', '/backup/db'));
  const image = download.value.rawPayload;
  console.log(`GET /backup/db: ${download.ms.toFixed(0)} ms, ${mb(image.length)}`);
  const upload = await time(() => call('POST', '/restore/db', image, 'application/octet-stream'));
  if (upload.value.statusCode !== 200) throw new Error(upload.value.body);
  console.log(`POST /restore/db (check, swap, reopen): ${upload.ms.toFixed(0)} ms`);
  // Asked of the same running app, so the counts show that it answers from the uploaded file.
  const meta = (await call('GET', '/meta')).json();
  console.log(`after upload: ${meta.bankrolls} bankrolls, ${meta.bets} bets; heap ${heap()}`);

  await app.close();
}

main()
  .catch((error) => {
    console.error(error);
    // Setting the exit code instead of exiting at once lets the finally step still remove the
    // folder.
    process.exitCode = 1;
  })
  .finally(folder.remove);
