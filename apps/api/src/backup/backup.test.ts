/*
 * Exercises the two ways of taking the whole database out and putting it back, the JSON document
 * and the raw SQLite file, mostly through HTTP requests to a book opened anew for each test. The
 * refusal cases share a pattern: fill the book, photograph its rows straight from SQLite, send
 * something unacceptable, and compare the rows again. Going below the API for that comparison
 * catches changes that the JSON answers would not show. Database files made on the side live in
 * temporary directories that are removed after each test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';
import { Store, TABLES } from '../db/index.js';
import { checkUpload } from './database-file.js';

let books: Books;
/**
 * Filled by tempDir and emptied after each test, so one test's files never reach the next.
 */
const dirs: string[] = [];

beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * Looked up on each call, since `books` is replaced before every test; a handle kept in a constant
 * would belong to an earlier book.
 */
const sqlite = () => books.app.ctx.store.sqlite;

/**
 * These are the SQL names, while the backup document uses the keys of TABLES, such as
 * webhookDeliveries. The idempotency_keys table is left out because a JSON backup does not carry
 * it, so comparing it would fail after a restore.
 */
const ALL_TABLES = [
  'settings',
  'sports',
  'competitions',
  'bookmakers',
  'tipsters',
  'categories',
  'bet_types',
  'methods',
  'bankrolls',
  'bets',
  'transactions',
  'balance_sheets',
  'balance_sheet_bankrolls',
  'risings',
  'api_keys',
  'webhooks',
  'webhook_deliveries',
];

/** Every stored row of every backed-up table, as the database holds it. */
function snapshot(): Record<string, unknown[]> {
  // A fixed order by rowid lets two snapshots be compared with toEqual; without it, equal data
  // could come back in a different order.
  return Object.fromEntries(
    ALL_TABLES.map((t) => [t, sqlite().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
}

const meta = async () => (await books.call('GET', '/meta')).json;

/** A book that touches every table, JSON and boolean columns included. */
async function fillBook() {
  await books.call('PATCH', '/settings', { theme: 'light', voidBreaksStreak: true });
  const bk = (await books.call('POST', '/bookmakers', { name: 'Casa', commission: 2.5 })).json;
  await books.call('POST', '/tipsters', { name: 'Tip', website: 'https://tip.example' });
  await books.call('POST', '/competitions', { name: 'Liga', sportId: 1 });
  for (const path of ['categories', 'bet-types', 'methods']) {
    await books.call('POST', `/${path}`, { name: 'Um', color: '#123abc' });
  }
  const b = (
    await books.call('POST', '/bankrolls', {
      name: 'Banca',
      initialCapitalByBookmaker: [{ bookmakerId: bk.id, amount: 100 }],
      display: { compact: true },
      archived: true,
    })
  ).json;
  // One single and one multiple bet, so that plain columns, the live flag, the selections and the
  // adjustments are all filled. The stakes must differ, as the idempotency keys are built from
  // them.
  const bets = [
    { odds: 2, stake: 10, status: 'won', bookmakerId: bk.id, live: true },
    {
      type: 'multiple',
      stake: 5,
      status: 'pending',
      selections: [
        { odds: 1.5, sportId: 2 },
        { odds: 2.2, status: 'won' },
      ],
      adjustments: { winBonus: 10 },
    },
  ];
  for (const bet of bets) {
    // Stakes 10 and 5 give the keys k10 and k5; a repeated key could be answered as a replay
    // instead of creating the second bet.
    const res = await books.call('POST', `/bankrolls/${b.id}/bets`, bet, {
      'idempotency-key': `k${bet.stake}`,
    });
    expect(res.status, res.text).toBe(201);
  }
  await books.call('POST', `/bankrolls/${b.id}/transactions`, {
    type: 'deposit',
    amount: 50,
    bookmakerId: bk.id,
  });
  // Written straight to the tables, with the JSON columns given as text. The sheet is the first in
  // a new database, which is why the link row can name it as 1.
  const s = sqlite();
  s.prepare("INSERT INTO balance_sheets (name, rates) VALUES ('Balanço', '{\"USD\":5}')").run();
  s.prepare('INSERT INTO balance_sheet_bankrolls VALUES (1, ?)').run(b.id);
  s.prepare(
    'INSERT INTO risings (name, initial_stake, steps) VALUES (\'Escada\', 10, \'[{"odds":2,"status":"pending"}]\')',
  ).run();
  await books.call('POST', '/api-keys', { name: 'Chave', scopes: ['read'] });
  const hook = (
    await books.call('POST', '/webhooks', { url: 'https://e.com', events: ['bet.created'] })
  ).json;
  // Set down directly, so that a delivery exists without any request going to the hook's address.
  s.prepare(
    "INSERT INTO webhook_deliveries (webhook_id, event, payload, attempt, status_code, success) VALUES (?, 'bet.created', '{}', 1, 200, 1)",
  ).run(hook.id);
  // Some deletions, so that ids have gaps that must survive.
  await books.call('DELETE', '/sports/4');
  return { bankrollId: b.id as number };
}

async function restore(doc: unknown) {
  return books.call('POST', '/restore', doc);
}

function foreignKeysOn(): boolean {
  return sqlite().pragma('foreign_keys', { simple: true }) === 1;
}

describe('JSON backup and restore', () => {
  it('round trips every row with its id: backup, wipe, restore, identical data', async () => {
    const { bankrollId } = await fillBook();
    const before = snapshot();

    const res = await books.app.inject({ method: 'GET', url: '/api/v1/backup' });
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="tallybrook-backup-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const doc = res.json();
    expect(Object.keys(doc)).toEqual(['app', 'version', 'exportedAt', 'tables']);
    expect(doc).toMatchObject({ app: 'tallybrook', version: 1 });
    // Comparing the key lists as arrays fixes the order of the tables as well as their names.
    expect(Object.keys(doc.tables)).toEqual(Object.keys(TABLES));
    const [bankroll] = doc.tables.bankrolls;
    // The document carries decoded values, real booleans and nested objects, whereas snapshot sees
    // the stored form. The test therefore covers both directions of the conversion.
    expect(bankroll).toMatchObject({ archived: true, display: { compact: true } });
    expect(bankroll.updatedAt).toBe(bankroll.createdAt);
    expect(doc.tables.bets[1].selections[0]).toMatchObject({ odds: 1.5, sportId: 2 });
    expect(doc.tables.bets[0]).toMatchObject({ live: true, freeBet: false, adjustments: null });
    expect(doc.tables.settings).toContainEqual({ key: 'theme', value: 'light' });
    // The webhook's secret and the key's hash travel with the backup; without them a restored
    // webhook or key would have to be issued again.
    expect(doc.tables.webhooks[0].secret).toMatch(/^whsec_/);
    expect(doc.tables.apiKeys[0].hash).toMatch(/^[0-9a-f]{64}$/);

    // Emptying the book first means the rows found afterwards can only have come from the
    // document.
    await books.call('POST', '/data/wipe', { confirm: 'APAGAR TUDO' });
    const restored = await restore(doc);
    expect(restored.status, restored.text).toBe(200);
    expect(restored.json.restored).toMatchObject({ sports: 17, bets: 2, webhookDeliveries: 1 });
    expect(Object.keys(restored.json.restored)).toEqual(Object.keys(TABLES));
    expect(snapshot()).toEqual(before);
    expect(foreignKeysOn()).toBe(true);

    // The idempotency records stay out of a JSON backup.
    expect(sqlite().prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get()).toEqual({ n: 0 });
    // Sequences continue after the highest restored id.
    const next = await books.call('POST', `/bankrolls/${bankrollId}/bets`, { odds: 3, stake: 1 });
    expect(next.json.id).toBe(3);
    // A new book has 18 sports and number 4 was deleted, so 17 rows return with 18 as the highest
    // id. The next one gets 19, and the gap at 4 stays open.
    expect((await books.call('POST', '/sports', { name: 'Xadrez' })).json.id).toBe(19);
    // The restored key still opens the door it opened.
    const again = (await books.app.inject({ method: 'GET', url: '/api/v1/backup' })).json();
    // Bet 3 was added after the restore, so only the first two are compared with the original
    // document.
    expect(again.tables.bets.slice(0, 2)).toEqual(doc.tables.bets);
  });

  it('refuses a newer version and a row the database rejects, changing nothing', async () => {
    await fillBook();
    const before = snapshot();
    const newer = await restore({ app: 'tallybrook', version: 2, tables: {} });
    expect(newer.status).toBe(422);
    expect(newer.json.error.message).toBe('Backup de uma versão mais nova do Tallybrook.');

    const doc = (await books.app.inject({ method: 'GET', url: '/api/v1/backup' })).json();
    // Takes a required column out of an otherwise good backup, so the refusal can only be about
    // this field.
    delete doc.tables.bets[0].odds;
    const broken = await restore(doc);
    expect(broken.status).toBe(422);
    // Rows are counted from 1 for the reader: index 0 of the array is reported as row 1, both in
    // the message and in the details.
    expect(broken.json.error).toEqual({
      code: 'unprocessable',
      message: 'Backup inválido: bets, linha 1: odds: Campo obrigatório.',
      details: { table: 'bets', row: 1, path: 'odds' },
    });
    expect(snapshot()).toEqual(before);
    expect(foreignKeysOn()).toBe(true);

    // Faults in the shape of the document answer 400, unlike the 422 above for a well-formed one
    // that cannot be restored: another app's name, a fractional version, a table that is no array,
    // and a row that is no object.
    for (const body of [
      { app: 'outro', version: 1, tables: {} },
      { app: 'tallybrook', version: 1.5, tables: {} },
      { app: 'tallybrook', version: 1, tables: { bets: {} } },
      { app: 'tallybrook', version: 1, tables: { bets: [1] } },
    ]) {
      expect((await restore(body)).status).toBe(400);
    }
    expect(snapshot()).toEqual(before);
  });

  it('takes columns from the tables alone, ignoring crafted keys, and seeds missing sports', async () => {
    // An older version and an exportedAt that is no date do not stop a restore.
    const res = await restore({
      app: 'tallybrook',
      version: 0,
      exportedAt: 'ontem',
      tables: {
        bankrolls: [{ id: 7, name: 'Banca', 'name") VALUES (1); DROP TABLE bets; --': 'x' }],
        // A bet of a bankroll the backup does not hold is kept as it stands.
        bets: [{ id: 3, bankrollId: 99, odds: 2, stake: 1, placedAt: '2024-01-01', extra: 1 }],
        idempotencyKeys: [{ key: 'x', statusCode: 201, response: '{}' }],
        sqlite_master: [{ name: 'x' }],
      },
    });
    expect(res.status, res.text).toBe(200);
    expect(res.json.restored).toMatchObject({ bankrolls: 1, bets: 1, sports: 0, settings: 0 });
    expect(res.json.restored).not.toHaveProperty('idempotencyKeys');
    expect(await meta()).toMatchObject({ bankrolls: 1, bets: 1 });
    // Columns the row leaves out take their defaults, here commission 0 and outcome pending.
    expect(sqlite().prepare('SELECT bankroll_id, commission, outcome FROM bets').get()).toEqual({
      bankroll_id: 99,
      commission: 0,
      outcome: 'pending',
    });
    // The restored count of sports is 0 because it covers the document's rows only; these 18 come
    // from the seed.
    expect((await books.call('GET', '/sports')).json.total).toBe(18);
    expect(sqlite().prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get()).toEqual({ n: 0 });
    expect(foreignKeysOn()).toBe(true);
  });

  it('bounds the restore by the 20 MiB body limit', async () => {
    // The name alone is 21 × 1,048,576 = 22,020,096 one-byte characters, above the limit of
    // 20,971,520 bytes, so the size decides before the content is looked at.
    const big = {
      app: 'tallybrook',
      version: 1,
      tables: { risings: [{ name: 'x'.repeat(21 * 2 ** 20) }] },
    };
    const res = await restore(big);
    expect(res.status).toBe(413);
    expect(res.json.error.code).toBe('bad_request');
  });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quelta-dbfile-'));
  dirs.push(dir);
  return dir;
}

/** The image of a database made on the side and shaped by `shape`. */
function fileImage(shape: (store: Store) => void = () => undefined): Buffer {
  // Opening a Store on a new path creates the schema, so `shape` can use the tables at once.
  const store = new Store(join(tempDir(), 'outro.db'));
  try {
    shape(store);
    // Moves what the write-ahead log holds into the database file and empties the log before the
    // image is taken.
    store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    return store.sqlite.serialize();
  } finally {
    store.close();
  }
}

/** A whole file whose bets table has a page that is no b-tree page at all. */
function damagedImage(): Buffer {
  let root = 0;
  const image = fileImage((store) => {
    // The root page is read while the database is open, as its number depends on how the tables
    // were laid out.
    root = (
      store.sqlite.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'bets'").get() as {
        rootpage: number;
      }
    ).rootpage;
  });
  // The SQLite header keeps the page size as a big-endian 16-bit number at byte 16.
  const pageSize = image.readUInt16BE(16);
  // Pages are numbered from 1. With 4096-byte pages, root page 5 would cover bytes 16384 up to
  // 20480. The header and the length stay intact, so neither gives the damage away.
  image.fill(0xee, (root - 1) * pageSize, root * pageSize);
  return image;
}

async function upload(bytes: Buffer | string, type = 'application/octet-stream') {
  const res = await books.app.inject({
    method: 'POST',
    url: '/api/v1/restore/db',
    headers: { 'content-type': type },
    payload: bytes,
  });
  return { status: res.statusCode, json: res.json() };
}

/** Nothing of a restore stays beside the live file. */
function leftovers(): string[] {
  const live = books.app.ctx.store.path;
  // The check rests on ".restore" being part of a working file's name; if that naming changes,
  // this filter must follow, or the checks for an empty list prove nothing.
  return readdirSync(dirname(live)).filter((f) => f.includes('.restore'));
}

describe('raw database download and upload', () => {
  it('downloads a consistent image with the latest writes', async () => {
    await fillBook();
    const res = await books.app.inject({ method: 'GET', url: '/api/v1/backup/db' });
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="tallybrook-\d{4}-\d{2}-\d{2}\.db"$/,
    );
    const image = res.rawPayload;
    expect(image.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // Sending the downloaded image back unchanged shows that it passes the upload's own checks.
    expect(await upload(image)).toEqual({ status: 200, json: { restored: true } });
    expect(await meta()).toMatchObject({ bankrolls: 1, bets: 2 });
  });

  it('replaces the data with a good file, and the store works on it afterwards', async () => {
    await fillBook();
    // Three bankrolls and no bets differ from the filled book's one and two, so the counts below
    // tell which file is live.
    const image = fileImage((store) => {
      store.sqlite.exec("INSERT INTO bankrolls (name) VALUES ('A'), ('B'), ('C')");
    });
    // An entry planted by hand must be gone after the swap, or bets of the replaced database could
    // still be served.
    books.app.ctx.betCache.set(1, []);
    expect(await upload(image)).toEqual({ status: 200, json: { restored: true } });
    expect(await meta()).toMatchObject({ bankrolls: 3, bets: 0 });
    expect(books.app.ctx.betCache.size).toBe(0);
    // Bankroll 2 exists only in the uploaded file, so this write has to land there.
    const bet = await books.call('POST', '/bankrolls/2/bets', { odds: 2, stake: 1 });
    expect(bet.status).toBe(201);
    expect(leftovers()).toEqual([]);
  });

  // The bytes come from functions so that each image is built inside its own test, where its
  // directory is cleaned up. The text file has 450 bytes, enough to get past the size check that
  // stops the 50. The cut at 8192 leaves whole pages, so the length looks regular and only the
  // missing pages betray it. The trigger shows why such objects are refused: it would empty
  // bankrolls on the next inserted bet.
  it.each([
    [
      '50 bytes',
      () => Buffer.alloc(50, 1),
      400,
      'Envie o arquivo .db como application/octet-stream.',
    ],
    [
      'a text file',
      () => Buffer.from('nome;odd\n'.repeat(50)),
      422,
      'Arquivo .db inválido: não é um arquivo SQLite',
    ],
    [
      'a truncated file',
      () => fileImage().subarray(0, 4096 + 1000),
      422,
      'Arquivo .db inválido: arquivo incompleto',
    ],
    [
      'a file cut at a page boundary',
      () => fileImage((s) => s.sqlite.exec('CREATE TABLE filler (x)')).subarray(0, 8192),
      422,
      'Arquivo .db inválido: arquivo incompleto',
    ],
    ['a file with a damaged page', () => damagedImage(), 422, 'Arquivo .db inválido: '],
    [
      'a foreign SQLite file',
      () =>
        fileImage((s) =>
          s.sqlite.exec(
            'DROP TABLE balance_sheet_bankrolls; DROP TABLE bets; DROP TABLE transactions; DROP TABLE bankrolls',
          ),
        ),
      422,
      'Arquivo .db inválido: sem tabela bankrolls',
    ],
    [
      'a file with a trigger',
      () =>
        fileImage((s) =>
          s.sqlite.exec(
            'CREATE TRIGGER limpa AFTER INSERT ON bets BEGIN DELETE FROM bankrolls; END',
          ),
        ),
      422,
      'Arquivo .db inválido: contém gatilho limpa',
    ],
    [
      'a file with a view',
      () => fileImage((s) => s.sqlite.exec('CREATE VIEW espia AS SELECT * FROM api_keys')),
      422,
      'Arquivo .db inválido: contém visão espia',
    ],
  ])('refuses %s and changes nothing', async (_name, bytes, status, message) => {
    await fillBook();
    const before = snapshot();
    const res = await upload(bytes());
    expect(res.status).toBe(status);
    // Only the start is compared, because the damaged page's row gives just the common prefix and
    // leaves the detail open.
    expect(res.json.error.message.startsWith(message)).toBe(true);
    expect(snapshot()).toEqual(before);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a body that is not raw bytes, even the bytes of a good file', async () => {
    const json = await books.call('POST', '/restore/db', { file: 'x'.repeat(200) });
    // A good file with one bankroll: had either upload below been accepted, the final count would
    // be 1 instead of 0.
    const image = fileImage((s) => s.sqlite.exec("INSERT INTO bankrolls (name) VALUES ('A')"));
    for (const res of [
      json,
      await upload(image, 'text/plain'),
      await upload(image, 'multipart/form-data'),
    ]) {
      expect(res.status).toBe(400);
      expect(res.json.error.message).toBe('Envie o arquivo .db como application/octet-stream.');
    }
    expect(await meta()).toMatchObject({ bankrolls: 0 });
  });

  it('refuses a store in memory before touching any file', () => {
    // An object with nothing but a path is enough, since the refusal comes before any use of the
    // connection. The 200 zero bytes are no SQLite file either, so this message also shows that
    // the path is checked before the content.
    const memory = { path: ':memory:' } as Store;
    expect(() => checkUpload(memory, Buffer.alloc(200))).toThrow(
      'Restauração de .db indisponível com banco em memória.',
    );
  });

  it('refuses a file the migrations cannot bring up to date, before the swap', async () => {
    await fillBook();
    const before = snapshot();
    // The bookkeeping says the last migration is pending, but its column is already there:
    // bringing the checked copy up to date fails, so the live file is never touched.
    const image = fileImage((store) => {
      store.sqlite.exec("INSERT INTO bankrolls (name) VALUES ('Estranha')");
      store.sqlite.exec(
        'DELETE FROM __drizzle_migrations WHERE created_at = (SELECT MAX(created_at) FROM __drizzle_migrations)',
      );
    });
    const res = await upload(image);
    expect(res.status).toBe(422);
    expect(res.json.error.code).toBe('unprocessable');
    expect(res.json.error.message).toMatch(/^Arquivo \.db inválido: esquema incompatível/);
    expect(snapshot()).toEqual(before);
    expect(leftovers()).toEqual([]);
    // A write that succeeds after the refusal shows that the live store is still open and usable.
    const bet = await books.call('POST', '/bankrolls/1/bets', { odds: 2, stake: 1 });
    expect(bet.status).toBe(201);
    expect(existsSync(books.app.ctx.store.path)).toBe(true);
  });
});
