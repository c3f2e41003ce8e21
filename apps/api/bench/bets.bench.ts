// Bets across bankrolls over a book of 100,000 bets in 10 bankrolls (BRL and USD), seeded straight
// into the store: the combined bet list cold and warm, the analyzer, a balance sheet's statistics
// and a bulk settle of 5,000 bets.
import type { SelectionStatus } from '@quelta/core';
import { Store } from '../src/db/index.js';
import {
  benchFolder,
  gc,
  median,
  ms,
  openApp,
  reporter,
  randomSingle,
  seededRandom,
  timed,
  warm,
} from './support.js';

const BANKROLLS = 10;
const PER_BANKROLL = 10_000;
const SETTLE = 5_000;

const folder = benchFolder('bets');
const { dbPath } = folder;
const random = seededRandom(7);

/**
 * 'pending' has to stay in this list, since the bulk settle further down picks its bets by that
 * status.
 */
const STATUSES: SelectionStatus[] = ['won', 'lost', 'won', 'lost', 'pending', 'void'];
const START = Date.parse('2022-01-01T00:00:00.000Z');
/**
 * Three years of 365 days in milliseconds. As 2024 is a leap year, dates drawn from START stop
 * just short of 2024-12-31T00:00Z.
 */
const SPAN = 3 * 365 * 86_400_000;

/**
 * Fills the database through raw statements before the service opens the file. The draws come from
 * one generator with a fixed seed, so adding, dropping or reordering a random() call changes every
 * bet after it.
 */
function seedBook(): void {
  const store = new Store(dbPath);
  const db = store.sqlite;
  const bookmaker = db.prepare('INSERT INTO bookmakers (name) VALUES (?)');
  // Eight rows in a new table, matching the bookmaker ids 1 to 8 that the bets draw below.
  for (let i = 1; i <= 8; i++) bookmaker.run(`Casa ${i}`);
  const newBankroll = db.prepare(
    'INSERT INTO bankrolls (name, currency, initial_bankroll) VALUES (?, ?, 1000)',
  );
  const newBet = db.prepare(
    `INSERT INTO bets (bankroll_id, type, status, event, sport_id, bookmaker_id, odds, stake,
       probability, placed_at, profit, outcome)
     VALUES (?, 'single', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newTx = db.prepare(
    "INSERT INTO transactions (bankroll_id, type, amount, date) VALUES (?, 'deposit', 500, ?)",
  );
  // One transaction around all the inserts; without it each of the 100,000 bets would be committed
  // on its own. The trailing () runs the wrapped function at once.
  db.transaction(() => {
    for (let b = 0; b < BANKROLLS; b++) {
      // lastInsertRowid may be typed as a bigint, hence Number(). The remainder is 2 for b = 2, 5
      // and 8, which makes bankrolls 3, 6 and 9 the USD ones.
      const id = Number(
        newBankroll.run(`Banca ${b + 1}`, b % 3 === 2 ? 'USD' : 'BRL').lastInsertRowid,
      );
      // Twelve deposits spaced SPAN / 12, or 91.25 days, apart: t = 0 falls on 2022-01-01 and t =
      // 1 on 2022-04-02 at 06:00 UTC.
      for (let t = 0; t < 12; t++) newTx.run(id, new Date(START + (SPAN * t) / 12).toISOString());
      for (let i = 0; i < PER_BANKROLL; i++) {
        const bet = randomSingle(random, STATUSES);
        // The values follow the column order of the INSERT. About a fifth of the bets get no
        // bookmaker and about half no probability; the others get a whole probability from 20 to
        // 80.
        newBet.run(
          id,
          bet.status,
          `Evento ${i}`,
          1 + Math.floor(random() * 18),
          random() < 0.2 ? null : 1 + Math.floor(random() * 8),
          bet.odds,
          bet.stake,
          random() < 0.5 ? null : 20 + Math.round(random() * 60),
          new Date(START + Math.floor(random() * SPAN)).toISOString(),
          bet.profit,
          bet.outcome,
        );
      }
    }
  })();
  // Closed here because openApp opens the same file next.
  store.close();
}

const report = reporter(72);

let t0 = performance.now();
seedBook();
console.log(
  `seeded ${BANKROLLS} × ${PER_BANKROLL} bets in ${ms(performance.now() - t0)} (bankrolls 3, 6, 9 in USD)`,
);

const app = await openApp(dbPath);

async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused request must stop the run, or its quick error answer would be timed as if it were a
  // real one.
  if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res;
}
const get = (url: string) => call('GET', url);

/**
 * Relies on the bankrolls having ids 1 to 10, as they do in a new database. The sheet counts in
 * BRL, so USD is the one currency that needs a rate.
 */
const sheet = JSON.parse(
  (
    await call('POST', '/balancesheets', {
      name: 'Tudo',
      bankrollIds: Array.from({ length: BANKROLLS }, (_, i) => i + 1),
      baseCurrency: 'BRL',
      rates: { USD: 5.1 },
    })
  ).body,
) as { id: number; mode: string };
console.log(`balance sheet of all ${BANKROLLS} bankrolls, mode ${sheet.mode}`);

/**
 * Lists cached, figures not: every cached list replaced by a copy of itself, so nothing is
 * read from the database but nothing derived from the old lists is found either.
 */
function freshLists() {
  // The copy is shallow: each list is a new array, but the bets inside are the same objects.
  for (const [id, list] of app.ctx.betCache) app.ctx.betCache.set(id, Object.freeze([...list]));
}

/**
 * Cold: every bankroll's list read from the database again; then the same request computed
 * anew on cached lists; warm: asked again unchanged.
 */
async function cold(label: string, url: string) {
  app.ctx.clearCache();
  // Collected before the clock starts, so that garbage left by earlier steps is less likely to be
  // charged to this request.
  gc();
  report(`${label}, cold`, await timed(() => get(url)));
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Repeated before every sample, because the request just timed may have left figures derived
    // from the current lists.
    freshLists();
    samples.push(await timed(() => get(url)));
  }
  report(`${label}, lists cached (median)`, median(samples));
  report(`${label}, warm (median)`, await warm(() => get(url)));
}

console.log('\nbet list across bankrolls');
await cold('GET /bets, every bankroll, first page', '/bets?limit=50');
// With 100 bets a page over 100,000 bets, page 1000 is the last full one, bets 99,901 to 100,000.
await cold('GET /bets, every bankroll, page 1000', '/bets?page=1000&limit=100');
await cold('GET /bets, every bankroll, status=won', '/bets?status=won');
await cold('GET /bets, every bankroll, sorted by odds', '/bets?sort=odds&order=asc');
await cold('GET /bets, bankrolls 1,2,3', '/bets?bankrollId=1,2,3');
await cold('GET /bets of the balance sheet', `/bets?balanceSheetId=${sheet.id}`);

console.log('\nanalyzer and balance sheet');
await cold('GET /analyzer, one bankroll (10,000 bets), all', '/analyzer?bankrollId=1');
await cold(
  'GET /analyzer, balance sheet (100,000 bets), all',
  `/analyzer?balanceSheetId=${sheet.id}`,
);
// Each dimension is timed once, on replaced lists, so these lines are single samples and not
// medians.
for (const dimension of ['period', 'sport', 'bookmaker', 'bankroll']) {
  const url = `/analyzer?balanceSheetId=${sheet.id}&dimension=${dimension}`;
  freshLists();
  report(`GET /analyzer, balance sheet, ${dimension}, lists cached`, await timed(() => get(url)));
}
await cold('GET /balancesheets/:id/stats', `/balancesheets/${sheet.id}/stats`);
freshLists();
report(
  'GET /balancesheets/:id/stats?status=won, lists cached',
  await timed(() => get(`/balancesheets/${sheet.id}/stats?status=won`)),
);

console.log('\nbulk settle');
/**
 * Bets were inserted bankroll by bankroll, so the lowest ids belong to the first bankrolls and the
 * settle is not spread evenly. pluck() yields bare ids instead of row objects.
 */
const pending = app.ctx.store.sqlite
  .prepare("SELECT id FROM bets WHERE status = 'pending' ORDER BY id LIMIT ?")
  .pluck()
  .all(SETTLE) as number[];
await get('/bets?limit=50'); // warm lists, which the settle drops
gc();
t0 = performance.now();
const settled = await call('POST', '/bets/bulk', { action: 'settle', ids: pending, status: 'won' });
report(`POST /bets/bulk settle of ${pending.length} pending bets`, performance.now() - t0);
console.log(`  answer: ${(Buffer.byteLength(settled.body) / 1e6).toFixed(1)} MB`);
// Asked once only: a repeat would find whatever this read had cached.
report('GET /bets, every bankroll, right after the settle', await timed(() => get('/bets')));
/**
 * BANKROLLS is even, so i % 2 goes with the bankroll: i = 0 gives bankroll 1 a pending bet, i = 1
 * gives bankroll 2 a won one. Odd ids get only pending bets and even ids only won ones, 500 each.
 */
const creations = Array.from({ length: SETTLE }, (_, i) => ({
  bankrollId: (i % BANKROLLS) + 1,
  odds: 1.9,
  stake: 10,
  status: i % 2 ? 'won' : 'pending',
}));
t0 = performance.now();
await call('POST', '/bets/bulk', { action: 'create', bets: creations });
report(`POST /bets/bulk create of ${SETTLE} bets`, performance.now() - t0);

console.log('\nsingle writes between reads');
/**
 * Collects first, so the figure shows what is still reachable and not what merely awaits
 * collection.
 */
const heapNow = () => {
  gc();
  return process.memoryUsage().heapUsed / 1e6;
};
const before = heapNow();
const WRITES = 30;
t0 = performance.now();
// Thirty writes over ten bankrolls change each list three times, with a read across all bankrolls
// after each write.
for (let i = 0; i < WRITES; i++) {
  await call('POST', `/bankrolls/${(i % BANKROLLS) + 1}/bets`, { odds: 2, stake: 10 });
  await get('/bets?limit=50');
}
report(`${WRITES} × (POST one bet, GET /bets), per pair`, (performance.now() - t0) / WRITES);
// Lists replaced by the writes, and what was derived from them, must not pile up.
console.log(`heap before ${before.toFixed(0)} MB, after ${heapNow().toFixed(0)} MB`);

await app.close();
folder.remove();
