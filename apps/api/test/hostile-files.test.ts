// Backups that the service could not run on, JSON and raw: each is refused whole, the books
// stay as they were and still read and restore; and what an interrupted restore left goes.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../src/db/index.js';
import { openBooks, type Books } from './books-fixture.js';
import { newBankroll, newBet } from './book-writes.js';
import { expectBooksWhole, snapshot } from './read-back.js';

/**
 * Runs spoiled backups through the two restore routes and checks that the refusal names the fault
 * while the stored rows stay put. For JSON, a fresh backup is taken from the open books, damaged
 * in one place and posted back; for raw files, a separate database is built, reshaped with SQL and
 * sent as bytes. A snapshot taken before the request is compared afterwards, once the main read
 * routes have answered. The last group skips HTTP and opens the store directly beside planted
 * leftovers. Books are opened afresh for each test, and temporary folders collect in one list that
 * is emptied after it.
 */
let books: Books;
let bankrollId: number;
const dirs: string[] = [];

// The cases below edit row 0 of the bankrolls, bets and transactions tables in the backup, so one
// row of each must exist before a test starts. Removing the deposit would make the transaction
// case throw inside its own edit instead of reaching the service.
beforeEach(async () => {
  books = await openBooks();
  bankrollId = await newBankroll(books, 'Banca');
  await newBet(books, bankrollId, { status: 'won' });
  await books.call('POST', `/bankrolls/${bankrollId}/transactions`, {
    type: 'deposit',
    amount: 100,
  });
});
afterEach(async () => {
  await books.close();
  // Taking the entries out with splice empties the shared list as it is walked, so a later test
  // does not try to remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = any;

describe('a JSON restore of rows the service cannot read', () => {
  // A case holds its title, an edit made in place on the parsed backup, and the start of the
  // expected message. Some messages stop after the column name, which leaves the validator's own
  // wording open. In the profit case stake and odds are finite by themselves; only their product,
  // about 1e616, passes the largest double of roughly 1.8e308, so the error names profit, a field
  // the edit never sets.
  const cases: [string, (doc: Doc) => void, string][] = [
    [
      'a time zone that is no zone',
      (doc) => doc.tables.settings.push({ key: 'timeZone', value: 'Invalid/Zone' }),
      'settings, linha 1: value: Fuso horário inválido.',
    ],
    [
      'odds that are text',
      (doc) => (doc.tables.bets[0].odds = 'abc'),
      'bets, linha 1: odds: Esperava um número.',
    ],
    [
      'odds of 1',
      (doc) => (doc.tables.bets[0].odds = 1),
      'bets, linha 1: odds: A odd deve ser maior que 1.',
    ],
    [
      'a placing date that is no date',
      (doc) => (doc.tables.bets[0].placedAt = 'garbage'),
      'bets, linha 1: placedAt: Data inválida.',
    ],
    [
      'selections that are no list',
      (doc) => (doc.tables.bets[0].selections = 'not a list'),
      'bets, linha 1: selections: ',
    ],
    [
      'a multiple with one leg',
      (doc) => Object.assign(doc.tables.bets[0], { type: 'multiple', selections: [{ odds: 2 }] }),
      'bets, linha 1: Múltiplas e sistemas precisam de ao menos 2 seleções.',
    ],
    [
      'a profit past the largest double',
      (doc) => Object.assign(doc.tables.bets[0], { stake: 1e308, odds: 1e308 }),
      'bets, linha 1: profit: "profit" excede o maior número aceito.',
    ],
    [
      'an unknown status',
      (doc) => (doc.tables.bets[0].status = 'talvez'),
      'bets, linha 1: status: ',
    ],
    [
      'an unknown outcome',
      (doc) => (doc.tables.bets[0].outcome = 'talvez'),
      'bets, linha 1: outcome: ',
    ],
    [
      'a bankroll without a name',
      (doc) => delete doc.tables.bankrolls[0].name,
      'bankrolls, linha 1: name: ',
    ],
    [
      'a form nested 30 levels',
      (doc) => {
        let form: Doc = {};
        // Every pass wraps the previous object once more, so the result is 30 "next" links ending
        // in an empty object.
        for (let i = 0; i < 30; i++) form = { next: form };
        doc.tables.bankrolls[0].defaultForm = form;
      },
      'bankrolls, linha 1: defaultForm: Estrutura aninhada demais.',
    ],
    [
      'a deposit of text',
      (doc) => (doc.tables.transactions[0].amount = '100'),
      'transactions, linha 1: amount: Esperava um número.',
    ],
    [
      'a creation time that is no date',
      (doc) => (doc.tables.bets[0].createdAt = 'ontem'),
      'bets, linha 1: createdAt: Data inválida.',
    ],
    [
      'a webhook with an event nobody sends',
      (doc) =>
        doc.tables.webhooks.push({
          id: 1,
          url: 'http://127.0.0.1:9/x',
          events: ['x'],
          secret: 'segredo-longo',
        }),
      'webhooks, linha 1: events.0: ',
    ],
  ];

  it.each(cases)(
    'refuses %s, naming the table and row, and replaces nothing',
    async (_name, spoil, message) => {
      // Must come before the restore is posted, since it is the yardstick for "replaces nothing".
      const before = await snapshot(books, bankrollId);
      // Starting from a backup the service has just written leaves the edit as the only
      // difference, so a refusal can be put down to that edit.
      const doc = (await books.call('GET', '/backup')).json;
      spoil(doc);
      const res = await books.call('POST', '/restore', doc);
      expect(res.status, res.text).toBe(422);
      // Compared as a prefix because several cases give only the beginning of the message; the
      // response text is passed along so that a failure shows what came back.
      expect(res.json.error.message.startsWith(`Backup inválido: ${message}`), res.text).toBe(true);
      await expectBooksWhole(books, bankrollId, before);
    },
  );
});

/** The image of a database made on the side by the store and then shaped by hand. */
function fileImage(shape: string): Buffer {
  // The image is built in its own folder, away from the books under test. The folder is registered
  // before the store opens, so it is removed even if opening or shaping throws.
  const dir = mkdtempSync(join(tmpdir(), 'quelta-hostile-file-'));
  dirs.push(dir);
  const store = new Store(join(dir, 'outro.db'));
  try {
    // Inserted before the shaping SQL, which may drop or replace the bankrolls table. The
    // accepted-file test later recognises the restored data by this name.
    store.sqlite.exec("INSERT INTO bankrolls (name) VALUES ('Alheia')");
    // With enforcement on, SQLite would reject the bet pointing at bankroll 99 here, and the
    // broken image could not be made at all.
    store.sqlite.pragma('foreign_keys = OFF');
    store.sqlite.exec(shape);
    // Moves whatever is still in the write-ahead log into the main database file before the image
    // is taken.
    store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    return store.sqlite.serialize();
  } finally {
    store.close();
  }
}

describe('a raw restore of a file the service cannot run on', () => {
  // A case gives a title, the SQL that deforms the image, and a fragment of the reason. The exec
  // call accepts several statements at once, which lets one string drop many tables and recreate
  // another. "sem tabela " ends without a name, so the case does not depend on which absent table
  // is reported first. The orphan bet is the only bet in its image, hence "linha 1".
  it.each([
    ['bets without their odds', 'ALTER TABLE bets DROP COLUMN odds', 'sem coluna bets.odds'],
    [
      'a bankrolls table of one column of its own',
      'DROP TABLE bankrolls; CREATE TABLE bankrolls (x)',
      'sem coluna bankrolls.id',
    ],
    [
      'nothing but a bankrolls table',
      `SELECT 1; ${[
        'bets',
        'transactions',
        'balance_sheet_bankrolls',
        'balance_sheets',
        'webhook_deliveries',
        'webhooks',
        'api_keys',
        'risings',
        'competitions',
        'sports',
        'categories',
        'bet_types',
        'methods',
        'bookmakers',
        'tipsters',
        'settings',
        'idempotency_keys',
      ]
        .map((t) => `DROP TABLE ${t};`)
        .join(' ')} DROP TABLE bankrolls; CREATE TABLE bankrolls (x)`,
      'sem tabela ',
    ],
    [
      'a column of another type',
      "DROP TABLE tipsters; CREATE TABLE tipsters (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, name integer NOT NULL, color text, website text, created_at text DEFAULT 'x' NOT NULL)",
      'coluna tipsters.name do tipo INTEGER, esperado TEXT',
    ],
    [
      'a column that lost its NOT NULL',
      "DROP TABLE tipsters; CREATE TABLE tipsters (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, name text, color text, website text, created_at text DEFAULT 'x' NOT NULL)",
      'coluna tipsters.name com restrições diferentes',
    ],
    [
      'a bet of a bankroll the file lacks',
      "INSERT INTO bets (bankroll_id, odds, stake, placed_at) VALUES (99, 2, 1, '2024-01-01T00:00:00.000Z')",
      'linha 1 de bets aponta para registro inexistente',
    ],
  ])('refuses %s and keeps the books', async (_name, shape, reason) => {
    const before = await snapshot(books, bankrollId);
    // Injected directly because the payload is a binary buffer with its own content type, not a
    // JSON document.
    const res = await books.app.inject({
      method: 'POST',
      url: '/api/v1/restore/db',
      headers: { 'content-type': 'application/octet-stream' },
      payload: fileImage(shape),
    });
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().error.message).toContain(`Arquivo .db inválido: ${reason}`);
    await expectBooksWhole(books, bankrollId, before);
  });

  // The counterpart to the refusals: "SELECT 1" changes nothing in the image, so acceptance here
  // shows that the cases above fail through their SQL and not through the way images are built or
  // sent.
  it('still takes a good file made by the same migrations', async () => {
    const res = await books.app.inject({
      method: 'POST',
      url: '/api/v1/restore/db',
      headers: { 'content-type': 'application/octet-stream' },
      payload: fileImage('SELECT 1'),
    });
    expect(res.json()).toEqual({ restored: true });
    // The exact list matters: "Banca" from the setup has to be gone, which shows that the restore
    // replaces the books and does not merge into them.
    expect((await books.call('GET', '/bankrolls')).json.data.map((b: Doc) => b.name)).toEqual([
      'Alheia',
    ]);
  });
});

describe('the leftovers of an interrupted raw restore', () => {
  it('are removed when the books open, and the live file is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelta-leftovers-'));
    dirs.push(dir);
    const live = join(dir, 'tallybrook.db');
    const first = new Store(live);
    first.sqlite.exec("INSERT INTO bankrolls (name) VALUES ('Viva')");
    // Closed before the leftovers are planted, so that the next opening is the one that has to
    // clear them.
    first.close();
    // Includes names ending in -wal and -shm, the companions SQLite keeps beside a database, since
    // removing only the main copies would leave those behind.
    const leftovers = ['.restore-check', '.restore-check-wal', '.restore-new', '.restore-new-shm'];
    for (const suffix of leftovers) writeFileSync(live + suffix, 'meio caminho');
    const store = new Store(live);
    try {
      // Filtering down to the names that still exist makes a failure list exactly which leftovers
      // survived.
      expect(leftovers.filter((suffix) => existsSync(live + suffix))).toEqual([]);
      expect(store.sqlite.prepare('SELECT name FROM bankrolls').pluck().all()).toEqual(['Viva']);
    } finally {
      store.close();
    }
  });
});
