// Bankroll routes over a large book: 20 bankrolls of 5,000 bets and one of 50,000, seeded straight
// into the store, then read and written through the service.
import type { AddressInfo } from 'node:net';
import { benchFolder, gc, ms, openApp, reporter, seedBankrolls, timed, warm } from './support.js';

const SMALL = 20;
const SMALL_BETS = 5_000;
const LARGE_BETS = 50_000;
const LIMIT = 50;

const folder = benchFolder('routes');
const { dbPath } = folder;

const report = reporter(58);

let t0 = performance.now();
/**
 * The large bankroll is given last, so its id is the last one returned.
 */
const large = seedBankrolls(dbPath, [...Array<number>(SMALL).fill(SMALL_BETS), LARGE_BETS]).at(-1)!;
console.log(
  `seeded ${SMALL} × ${SMALL_BETS} + 1 × ${LARGE_BETS} bets in ${ms(performance.now() - t0)}`,
);

const app = await openApp(dbPath);

async function get(url: string) {
  const res = await app.inject({ method: 'GET', url: `/api/v1${url}` });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res;
}

const firstPage = `/bankrolls/${large}/bets?page=1&limit=${LIMIT}`;
/**
 * 50,000 bets at 50 a page make 1,000 pages.
 */
const pages = Math.ceil(LARGE_BETS / LIMIT);
/**
 * Pages are asked for one after another, so the total is a sum of single requests and not a
 * measure of parallel load.
 */
async function everyPage() {
  for (let page = 1; page <= pages; page++)
    await get(`/bankrolls/${large}/bets?page=${page}&limit=${LIMIT}`);
}

console.log('\nreads');
gc();
report(
  'GET /bankrolls, cold (every bet list read from the database)',
  await timed(() => get('/bankrolls')),
);
report('GET /bankrolls, warm (median)', await warm(() => get('/bankrolls')), 50);

// Only the large bankroll is invalidated; the lists of the small ones are left as they were.
app.ctx.invalidate(large);
gc();
report(`GET first page of the ${LARGE_BETS}-bet bankroll, cold`, await timed(() => get(firstPage)));
report(
  `GET first page of the ${LARGE_BETS}-bet bankroll, warm (median)`,
  await warm(() => get(firstPage)),
  50,
);

// Needed again because the warm reads above filled the cache. Only the start of this pass is cold,
// so the per-page figure spreads that cost over 1,000 pages: a 500 ms load would add 0.5 ms to
// each.
app.ctx.invalidate(large);
gc();
t0 = performance.now();
await everyPage();
const coldAll = performance.now() - t0;
report(`GET every page (${pages} × ${LIMIT}), cold start, total`, coldAll);
report(`  per page`, coldAll / pages);
t0 = performance.now();
await everyPage();
const warmAll = performance.now() - t0;
report(`GET every page (${pages} × ${LIMIT}), warm, total`, warmAll);
report(`  per page`, warmAll / pages, 50);
const merged = `/bankrolls/${large}/bets?page=500&limit=${LIMIT}&includeTransactions=true`;
// Asked once outside the figures, so the samples do not include the first computation of this
// view.
await get(merged);
report(
  'GET a middle page with transactions merged, warm (median)',
  await warm(() => get(merged)),
  50,
);
/**
 * At 50 a page, page 500 holds bets 24,951 to 25,000 in odds order, the middle of the seeded book.
 */
const byOdds = `/bankrolls/${large}/bets?page=500&limit=${LIMIT}&sort=odds&order=asc`;
await get(byOdds);
report('GET a middle page sorted by odds, warm (median)', await warm(() => get(byOdds)), 50);

console.log('\nwrites');
const body = JSON.stringify({ odds: 1.9, stake: 10, status: 'won', event: 'Bench' });
const write = await timed(async () => {
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/bankrolls/${large}/bets`,
    headers: { 'content-type': 'application/json' },
    payload: body,
  });
  if (res.statusCode !== 201) throw new Error(res.body);
});
report(`POST one bet into the ${LARGE_BETS}-bet bankroll`, write);
// Timed once and before the bankroll list, so this request meets whatever the write left to be
// redone for the large bankroll.
report('GET first page right after that write', await timed(() => get(firstPage)), 300);
report('GET /bankrolls right after that write', await timed(() => get('/bankrolls')));

// Port 0 lets the system pick a free port, which is then read back from the server. The cast holds
// because a TCP listener's address is an object and not a string.
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
const target = `http://127.0.0.1:${port}/api/v1/bankrolls/1/bets`;
gc();
t0 = performance.now();
for (let i = 0; i < 1000; i++) {
  const res = await fetch(target, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  if (res.status !== 201) throw new Error(await res.text());
  // The body is read to its end so that fetch can reuse the connection for the next creation.
  await res.arrayBuffer();
}
const creations = performance.now() - t0;
report('1,000 sequential bet creations over HTTP on loopback, total', creations);
report('  per creation', creations / 1000);

await app.close();
folder.remove();
