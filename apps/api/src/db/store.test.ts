/*
 * Runs the store against real SQLite files in a temporary folder and checks what opening,
 * migrating, seeding and wiping leave behind. Each test opens its stores through one helper that
 * registers them, so the cleanup can close them before it removes the folder. Expected migration
 * times come from the journal on disk, which one test pins to literal values. Rows are written
 * through drizzle and often read back with raw SQL, because only that shows the stored form and
 * the physical columns.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { asc, eq } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, DEFAULT_SPORTS, MIGRATIONS_FOLDER, Store, TABLES } from './index.js';
import {
  balanceSheetBankrolls,
  balanceSheets,
  bankrolls,
  bets,
  bookmakers,
  competitions,
  idempotencyKeys,
  settings,
  sports,
  transactions,
  webhookDeliveries,
  webhooks,
} from './schema.js';

let dir: string;
/**
 * Every store made by the open helper is listed here, so one left open by a failed assertion is
 * still closed afterwards.
 */
const stores: Store[] = [];
/**
 * Reads dir when called, so it works only inside a test, after beforeEach has made the folder.
 */
const file = (name = 'tallybrook.db') => join(dir, name);
const open = (path = file()) => {
  const store = new Store(path);
  stores.push(store);
  return store;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-store-'));
});

afterEach(() => {
  // splice(0) hands over all stores and empties the list for the next test. Some tests have
  // already closed theirs, so close must accept a second call. Closing comes before the removal
  // because some systems refuse to delete an open file.
  for (const store of stores.splice(0)) store.close();
  rmSync(dir, { recursive: true, force: true });
});

const journal = JSON.parse(
  readFileSync(join(MIGRATIONS_FOLDER, 'meta', '_journal.json'), 'utf8'),
) as {
  entries: { tag: string; when: number }[];
};
/**
 * Sorted by id because SQL promises no order without it; the pairs let a test check ids and names
 * together.
 */
const sportNames = (store: Store) =>
  store.db
    .select()
    .from(sports)
    .orderBy(asc(sports.id))
    .all()
    .map((s) => [s.id, s.name]);
/**
 * The table name goes into the SQL text as it stands, since a name cannot be a bound parameter.
 * Pass literals only.
 */
const count = (store: Store, table: string) =>
  (store.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The runner's table has one row per applied migration, and its created_at is the journal's when
 * rather than the time of the run, so the result compares directly with the journal.
 */
const bookkeeping = (store: Store) =>
  (
    store.sqlite
      .prepare('SELECT created_at FROM __drizzle_migrations ORDER BY created_at')
      .all() as {
      created_at: number;
    }[]
  ).map((r) => Number(r.created_at));

function addBankroll(store: Store, name = 'Banca') {
  return store.db.insert(bankrolls).values({ name }).returning().get();
}
/**
 * The extra values are spread last, so they override the defaults for odds, stake and date as well
 * as add columns.
 */
function addBet(store: Store, bankrollId: number, extra: Partial<typeof bets.$inferInsert> = {}) {
  return store.db
    .insert(bets)
    .values({ bankrollId, odds: 2, stake: 10, placedAt: '2024-03-01T12:00:00.000Z', ...extra })
    .returning()
    .get();
}

// Files made by other builds are recognised by these creation times, so they never change.
describe('migration history', () => {
  it('lists the six migrations with their tags and times', () => {
    expect(journal).toMatchObject({ version: '7', dialect: 'sqlite' });
    // Literal values on purpose: a comparison with the journal itself would pass after any edit. A
    // new migration needs a new line here and changes the counts of six further down.
    expect(journal.entries).toEqual(
      [
        [0, '0000_shallow_ogun', 1796692504634],
        [1, '0001_bankroll_presentation', 1796705744614],
        [2, '0002_transaction_bookmaker', 1796707007757],
        [3, '0003_rising_goal', 1796723623422],
        [4, '0004_bet_adjustments', 1796738025507],
        [5, '0005_tipster_website', 1796769884569],
      ].map(([idx, tag, when]) => ({ idx, version: '6', when, tag, breakpoints: true })),
    );
  });
});

describe('opening', () => {
  it('creates the folder and file, runs all six migrations and seeds the sports as ids 1 to 18', () => {
    const store = open(join(dir, 'a', 'b', 'tallybrook.db'));
    expect(existsSync(join(dir, 'a', 'b', 'tallybrook.db'))).toBe(true);
    expect(bookkeeping(store)).toEqual(journal.entries.map((e) => e.when));
    // The ids follow the order of DEFAULT_SPORTS, so index 0 is id 1 and index 17 is id 18.
    // Reordering that list would change which sport an id means in a new file.
    expect(sportNames(store)).toEqual(DEFAULT_SPORTS.map((name, i) => [i + 1, name]));
    expect(
      store.db
        .select()
        .from(sports)
        .all()
        .every((s) => s.color === null),
    ).toBe(true);
    // Sports is the one table seeded on creation. The key is passed as the message so that a
    // failure names its table.
    for (const [key, table] of Object.entries(TABLES)) {
      if (key === 'sports') continue;
      expect(store.db.select().from(table).all(), key).toEqual([]);
    }
  });

  it('applies nothing and seeds nothing on a file that is up to date', () => {
    const first = open();
    first.db.delete(sports).where(eq(sports.name, 'Futebol')).run();
    first.close();
    const again = open();
    expect(bookkeeping(again)).toHaveLength(6);
    // One of the 18 was deleted and the table was not empty, so 17 must remain; seeding the
    // missing name again would give 18.
    expect(count(again, 'sports')).toBe(17);
  });

  it('seeds again only when the last sport was deleted', () => {
    const store = open();
    store.db.delete(sports).run();
    store.close();
    store.open();
    // Ids 1 to 18 are used up even though their rows are gone, so the second seeding starts at 0 +
    // 19 and ends at 36.
    expect(sportNames(store)).toEqual(DEFAULT_SPORTS.map((name, i) => [i + 19, name]));
  });

  it('reopens on the same path after close and sees the same data', () => {
    const store = open();
    addBankroll(store, 'Antes');
    store.close();
    expect(store.sqlite.open).toBe(false);
    store.open();
    expect(
      store.db
        .select()
        .from(bankrolls)
        .all()
        .map((b) => b.name),
    ).toEqual(['Antes']);
  });

  it('keeps a memory database off the disk', () => {
    const store = open(':memory:');
    expect(count(store, 'sports')).toBe(18);
    // Were the name treated as an ordinary path, a file called :memory: would appear in the
    // working folder.
    expect(existsSync(':memory:')).toBe(false);
  });

  it('propagates a file it cannot open', () => {
    // A plain file stands where the store needs a folder, which fails whatever rights the test
    // runs with.
    writeFileSync(file('blocker'), 'not a folder');
    expect(() => new Store(join(file('blocker'), 'tallybrook.db'))).toThrow();
  });
});

describe('files made elsewhere', () => {
  // A file with the first migrations' tables but none of the runner's bookkeeping.
  function foreignFile(path: string, upTo: number) {
    const sqlite = new Database(path);
    // The end of slice is exclusive, hence the + 1: upTo 2 takes entries 0, 1 and 2.
    for (const entry of journal.entries.slice(0, upTo + 1)) {
      const text = readFileSync(join(MIGRATIONS_FOLDER, `${entry.tag}.sql`), 'utf8');
      for (const statement of text.split('--> statement-breakpoint')) sqlite.exec(statement);
    }
    // These inserts name only columns that exist after the first migration, so they work for every
    // upTo. The rows show later that upgrading keeps the data.
    sqlite.exec("INSERT INTO bankrolls (name) VALUES ('Antiga')");
    sqlite.exec(
      "INSERT INTO bets (bankroll_id, odds, stake, placed_at) VALUES (1, 1.5, 20, '2024-01-01T00:00:00.000Z')",
    );
    sqlite.close();
  }

  // The three cases are only the first migration present, a state midway, and all six present with
  // just the bookkeeping lacking.
  it.each([0, 2, 5])(
    'brings a file that has migrations up to %i but no bookkeeping to the current form',
    (upTo) => {
      foreignFile(file(), upTo);
      const store = open();
      const columns = (table: string) =>
        (store.sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
      expect(columns('bankrolls').slice(-2)).toEqual([
        'odds_format',
        'initial_capital_by_bookmaker',
      ]);
      expect(columns('transactions').at(-1)).toBe('bookmaker_id');
      expect(columns('risings').at(-1)).toBe('goal');
      expect(columns('bets').at(-1)).toBe('adjustments');
      expect(columns('tipsters').at(-1)).toBe('website');
      // The row was inserted without odds_format, so its value comes from the column default.
      expect(store.db.select().from(bankrolls).get()).toMatchObject({
        name: 'Antiga',
        oddsFormat: 'decimal',
      });
      expect(store.db.select().from(bets).all()).toHaveLength(1);
      expect(bookkeeping(store)).toEqual(journal.entries.map((e) => e.when));
      store.close();
      // Recognised from now on: a second open changes nothing.
      store.open();
      expect(bookkeeping(store)).toHaveLength(6);
    },
  );

  it("continues a file migrated by drizzle's own runner", () => {
    // The copy keeps all SQL files but its journal lists only the first four. Drizzle's runner
    // follows the journal, so it stops after 0003 and leaves two migrations for the store.
    const partial = join(dir, 'partial-migrations');
    cpSync(MIGRATIONS_FOLDER, partial, { recursive: true });
    const partialJournal = { ...journal, entries: journal.entries.slice(0, 4) };
    writeFileSync(join(partial, 'meta', '_journal.json'), JSON.stringify(partialJournal));
    const sqlite = new Database(file());
    migrate(drizzle(sqlite), { migrationsFolder: partial });
    sqlite.close();

    const store = open();
    expect(bookkeeping(store)).toEqual(journal.entries.map((e) => e.when));
    store.close();
    // And drizzle's runner agrees that nothing is pending.
    const again = new Database(file());
    // The runner compares the newest recorded time with the journal and runs what is later. Wrong
    // times here would make it add existing columns again and throw.
    expect(() => migrate(drizzle(again), { migrationsFolder: MIGRATIONS_FOLDER })).not.toThrow();
    again.close();
  });
});

describe('data rules', () => {
  it('never reuses an id, and the wipe starts every table at 1 again', () => {
    const store = open();
    const bankroll = addBankroll(store);
    addBet(store, bankroll.id);
    const last = addBet(store, bankroll.id);
    store.db.delete(bets).where(eq(bets.id, last.id)).run();
    // The deleted bet had the highest id, the one case where plain SQLite rowids would be reused:
    // after bets 1 and 2, deleting 2 must give 3.
    expect(addBet(store, bankroll.id).id).toBe(last.id + 1);

    // This table is not in TABLES, so a wipe that only walked that list would leave the row
    // behind.
    store.db
      .insert(idempotencyKeys)
      .values({ key: 'bets:1:x', statusCode: 201, response: '{}' })
      .run();
    store.db.insert(settings).values({ key: 'theme', value: 'light' }).run();
    store.wipe();
    // sqlite_sequence holds the id counters. It must be empty too, or the next rows would continue
    // from the old numbers.
    for (const table of [
      'sports',
      'bankrolls',
      'bets',
      'settings',
      'idempotency_keys',
      'sqlite_sequence',
    ]) {
      expect(count(store, table), table).toBe(0);
    }
    // The wipe leaves sports empty as well; seeding is a separate step, and it gets ids from 1
    // because the counters are gone.
    store.seedDefaults();
    expect(addBankroll(store).id).toBe(1);
    expect(sportNames(store).map(([id]) => id)).toEqual(DEFAULT_SPORTS.map((_, i) => i + 1));
  });

  it('cascades and nulls references as each foreign key says', () => {
    const store = open();
    // Both bankrolls get the same kinds of rows, so deleting one shows that the cascade takes its
    // rows and spares the other's.
    const keep = addBankroll(store, 'Fica');
    const gone = addBankroll(store, 'Sai');
    const house = store.db.insert(bookmakers).values({ name: 'Casa' }).returning().get();
    const bet = addBet(store, keep.id, {
      bookmakerId: house.id,
      sportId: 1,
      type: 'multiple',
      selections: [
        { odds: 2, status: 'pending', sportId: 1 },
        { odds: 1.5, status: 'pending', sportId: 2 },
      ],
    });
    addBet(store, gone.id);
    const tx = store.db
      .insert(transactions)
      .values({
        bankrollId: keep.id,
        type: 'deposit',
        amount: 50,
        date: '2024-01-01T00:00:00.000Z',
        bookmakerId: house.id,
      })
      .returning()
      .get();
    store.db
      .insert(transactions)
      .values({ bankrollId: gone.id, type: 'deposit', amount: 5, date: '2024-01-01T00:00:00.000Z' })
      .run();
    const competition = store.db
      .insert(competitions)
      .values({ name: 'Liga', sportId: 1 })
      .returning()
      .get();
    store.db.insert(competitions).values({ name: 'Liga', sportId: 2 }).run(); // names may repeat
    const sheet = store.db.insert(balanceSheets).values({ name: 'Balanço' }).returning().get();
    store.db
      .insert(balanceSheetBankrolls)
      .values([
        { balanceSheetId: sheet.id, bankrollId: keep.id },
        { balanceSheetId: sheet.id, bankrollId: gone.id },
      ])
      .run();
    const hook = store.db
      .insert(webhooks)
      .values({ url: 'http://127.0.0.1:9/h', events: ['bet.created'], secret: 's' })
      .returning()
      .get();
    store.db
      .insert(webhookDeliveries)
      .values({
        webhookId: hook.id,
        event: 'bet.created',
        payload: '{}',
        attempt: 1,
        success: false,
      })
      .run();

    store.db.delete(bankrolls).where(eq(bankrolls.id, gone.id)).run();
    expect(
      store.db
        .select()
        .from(bets)
        .all()
        .map((b) => b.bankrollId),
    ).toEqual([keep.id]);
    expect(
      store.db
        .select()
        .from(transactions)
        .all()
        .map((t) => t.id),
    ).toEqual([tx.id]);
    expect(store.db.select().from(balanceSheetBankrolls).all()).toEqual([
      { balanceSheetId: sheet.id, bankrollId: keep.id },
    ]);

    // With no where clause this deletes every bookmaker. The surviving bet and transaction must
    // stay, with only their reference emptied.
    store.db.delete(bookmakers).run();
    expect(store.db.select().from(bets).get()?.bookmakerId).toBeNull();
    expect(store.db.select().from(transactions).get()?.bookmakerId).toBeNull();

    store.db.delete(sports).where(eq(sports.id, 1)).run();
    const after = store.db.select().from(bets).where(eq(bets.id, bet.id)).get()!;
    expect(after.sportId).toBeNull();
    expect(after.selections?.map((s) => s.sportId)).toEqual([1, 2]); // plain numbers in the JSON
    expect(
      store.db.select().from(competitions).where(eq(competitions.id, competition.id)).get()
        ?.sportId,
    ).toBeNull();

    store.db.delete(webhooks).run();
    expect(count(store, 'webhook_deliveries')).toBe(0);
  });

  it('refuses a reference to a row that does not exist', () => {
    const store = open();
    const bankroll = addBankroll(store);
    // SQLite enforces foreign keys only on a connection that has them switched on, so this also
    // proves that the store's connection does.
    expect(() => addBet(store, bankroll.id, { tipsterId: 99 })).toThrow(/FOREIGN KEY/);
    expect(() => addBet(store, 42)).toThrow(/FOREIGN KEY/);
    expect(count(store, 'bets')).toBe(0);
  });

  it('compares lookup names byte for byte', () => {
    const store = open();
    // The seeded "Futebol" is already there, so the lower-case spelling must be accepted as a new
    // name and only the exact repeat refused.
    store.db.insert(sports).values({ name: 'futebol' }).run();
    expect(() => store.db.insert(sports).values({ name: 'Futebol' }).run()).toThrow(
      /UNIQUE constraint failed/,
    );
  });

  it('stores JSON values as JSON text, a text with its quotes and null as SQL NULL', () => {
    const store = open();
    store.db.insert(settings).values({ key: 'language', value: 'pt-BR' }).run();
    const bankroll = addBankroll(store);
    // One JSON column is set to null and selections is left out. Both must end as SQL NULL, not as
    // the JSON text null, so that IS NULL finds them.
    addBet(store, bankroll.id, { adjustments: null, systemSizes: [2, 3] });
    expect(store.sqlite.prepare("SELECT value FROM settings WHERE key = 'language'").get()).toEqual(
      {
        value: '"pt-BR"',
      },
    );
    expect(store.db.select().from(settings).get()).toEqual({ key: 'language', value: 'pt-BR' });
    expect(
      store.sqlite.prepare('SELECT adjustments, selections, system_sizes FROM bets').get(),
    ).toEqual({
      adjustments: null,
      selections: null,
      system_sizes: '[2,3]',
    });
  });

  it('gives rows the database clock in ISO form and booleans as true and false', () => {
    const store = open();
    const row = addBankroll(store);
    expect(row.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The time comes from SQLite's clock and not from JavaScript, so a minute of difference is
    // allowed instead of equality.
    expect(Math.abs(Date.parse(row.createdAt) - Date.now())).toBeLessThan(60_000);
    expect(row.archived).toBe(false);
    expect(store.sqlite.prepare('SELECT archived FROM bankrolls').get()).toEqual({ archived: 0 });
  });
});

describe('defaults', () => {
  it('takes the host zone for the settings', () => {
    expect(DEFAULT_SETTINGS).toEqual({
      language: 'pt-BR',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      oddsFormat: 'decimal',
      defaultCurrency: 'BRL',
      theme: 'dark',
      dateFormat: 'dd/MM/yyyy',
      numberFormat: 'pt-BR',
      voidBreaksStreak: false,
    });
  });

  it('finds the migrations beside the service, not in the working folder', () => {
    // From src/db, two levels up is the service's own folder. Tying the path to the module lets
    // the service start from any working folder.
    expect(MIGRATIONS_FOLDER).toBe(join(import.meta.dirname, '..', '..', 'migrations'));
  });
});
