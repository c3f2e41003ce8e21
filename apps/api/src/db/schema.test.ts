// The database a fresh store creates, held column by column against the documented format.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getTableColumns, getTableName } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store, TABLES } from './index.js';

/**
 * Defaults are compared as the SQL text SQLite reports, not as values, so spacing and quotes count
 * here. For the same reason a text default carries its own quotes, as in "'BRL'".
 */
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
const N = true; // not null
const _ = false; // null allowed

/**
 * A missing fourth element means the column must have no default at all, which differs from a
 * default of '0' or "''".
 */
type Column = [name: string, type: string, notNull: boolean, defaultValue?: string];

const id: Column = ['id', 'INTEGER', N];
const createdAt: Column = ['created_at', 'TEXT', N, NOW];
/**
 * Shared by sports, categories, bet_types and methods, so an edit here changes what is expected of
 * all four. tipsters spells its columns out because website follows created_at there.
 */
const lookup: Column[] = [id, ['name', 'TEXT', N], ['color', 'TEXT', _], createdAt];

// Physical order, as the migrations leave it.
const COLUMNS: Record<string, Column[]> = {
  settings: [
    ['key', 'TEXT', N],
    ['value', 'TEXT', N],
  ],
  sports: lookup,
  categories: lookup,
  bet_types: lookup,
  methods: lookup,
  bookmakers: [
    id,
    ['name', 'TEXT', N],
    ['commission', 'REAL', N, '0'],
    ['color', 'TEXT', _],
    createdAt,
  ],
  tipsters: [id, ['name', 'TEXT', N], ['color', 'TEXT', _], createdAt, ['website', 'TEXT', _]],
  competitions: [
    id,
    ['name', 'TEXT', N],
    ['sport_id', 'INTEGER', _],
    ['color', 'TEXT', _],
    createdAt,
  ],
  bankrolls: [
    id,
    ['name', 'TEXT', N],
    ['currency', 'TEXT', N, "'BRL'"],
    ['initial_bankroll', 'REAL', N, '0'],
    ['start_date', 'TEXT', _],
    ['description', 'TEXT', _],
    ['unit_mode', 'TEXT', N, "'fixed'"],
    ['unit_value', 'REAL', N, '0'],
    ['stake_limit_pct', 'REAL', _],
    ['archived', 'INTEGER', N, 'false'],
    ['default_form', 'TEXT', _],
    ['display', 'TEXT', _],
    createdAt,
    ['odds_format', 'TEXT', N, "'decimal'"],
    ['initial_capital_by_bookmaker', 'TEXT', _],
  ],
  bets: [
    id,
    ['bankroll_id', 'INTEGER', N],
    ['type', 'TEXT', N, "'single'"],
    ['status', 'TEXT', N, "'pending'"],
    ['event', 'TEXT', N, "''"],
    ['sport_id', 'INTEGER', _],
    ['competition_id', 'INTEGER', _],
    ['bookmaker_id', 'INTEGER', _],
    ['tipster_id', 'INTEGER', _],
    ['category_id', 'INTEGER', _],
    ['bet_type_id', 'INTEGER', _],
    ['method_id', 'INTEGER', _],
    ['odds', 'REAL', N],
    ['closing_odds', 'REAL', _],
    ['stake', 'REAL', N],
    ['commission', 'REAL', N, '0'],
    ['cashout_value', 'REAL', _],
    ['free_bet', 'INTEGER', N, 'false'],
    ['live', 'INTEGER', N, 'false'],
    ['probability', 'REAL', _],
    ['comment', 'TEXT', _],
    ['placed_at', 'TEXT', N],
    ['event_at', 'TEXT', _],
    ['selections', 'TEXT', _],
    ['system_sizes', 'TEXT', _],
    ['system_label', 'TEXT', _],
    ['profit', 'REAL', N, '0'],
    ['outcome', 'TEXT', N, "'pending'"],
    createdAt,
    ['adjustments', 'TEXT', _],
  ],
  transactions: [
    id,
    ['bankroll_id', 'INTEGER', N],
    ['type', 'TEXT', N],
    ['amount', 'REAL', N],
    ['date', 'TEXT', N],
    ['note', 'TEXT', _],
    createdAt,
    ['bookmaker_id', 'INTEGER', _],
  ],
  balance_sheets: [
    id,
    ['name', 'TEXT', N],
    ['base_currency', 'TEXT', _],
    ['rates', 'TEXT', _],
    createdAt,
  ],
  balance_sheet_bankrolls: [
    ['balance_sheet_id', 'INTEGER', N],
    ['bankroll_id', 'INTEGER', N],
  ],
  risings: [
    id,
    ['name', 'TEXT', N],
    ['currency', 'TEXT', N, "'BRL'"],
    ['initial_stake', 'REAL', N],
    ['steps', 'TEXT', N],
    createdAt,
    ['goal', 'REAL', _],
  ],
  api_keys: [
    id,
    ['name', 'TEXT', N],
    ['prefix', 'TEXT', N],
    ['hash', 'TEXT', N],
    ['scopes', 'TEXT', N],
    ['last_used_at', 'TEXT', _],
    ['revoked_at', 'TEXT', _],
    createdAt,
  ],
  webhooks: [
    id,
    ['url', 'TEXT', N],
    ['events', 'TEXT', N],
    ['secret', 'TEXT', N],
    ['active', 'INTEGER', N, 'true'],
    createdAt,
  ],
  webhook_deliveries: [
    id,
    ['webhook_id', 'INTEGER', N],
    ['event', 'TEXT', N],
    ['payload', 'TEXT', N],
    ['attempt', 'INTEGER', N],
    ['status_code', 'INTEGER', _],
    ['success', 'INTEGER', N],
    ['error', 'TEXT', _],
    createdAt,
  ],
  idempotency_keys: [
    ['key', 'TEXT', N],
    ['status_code', 'INTEGER', N],
    ['response', 'TEXT', N],
    createdAt,
  ],
};

/**
 * Only the exceptions are listed; a table absent from here must have id alone as its key. The
 * order inside a list is the order of the columns within the key.
 */
const PRIMARY_KEYS: Record<string, string[]> = {
  settings: ['key'],
  balance_sheet_bankrolls: ['balance_sheet_id', 'bankroll_id'],
  idempotency_keys: ['key'],
};

// [table, column, referenced table, ON DELETE]
const FOREIGN_KEYS: [string, string, string, string][] = [
  ['competitions', 'sport_id', 'sports', 'SET NULL'],
  ['bets', 'bankroll_id', 'bankrolls', 'CASCADE'],
  ['bets', 'sport_id', 'sports', 'SET NULL'],
  ['bets', 'competition_id', 'competitions', 'SET NULL'],
  ['bets', 'bookmaker_id', 'bookmakers', 'SET NULL'],
  ['bets', 'tipster_id', 'tipsters', 'SET NULL'],
  ['bets', 'category_id', 'categories', 'SET NULL'],
  ['bets', 'bet_type_id', 'bet_types', 'SET NULL'],
  ['bets', 'method_id', 'methods', 'SET NULL'],
  ['transactions', 'bankroll_id', 'bankrolls', 'CASCADE'],
  ['transactions', 'bookmaker_id', 'bookmakers', 'SET NULL'],
  ['balance_sheet_bankrolls', 'balance_sheet_id', 'balance_sheets', 'CASCADE'],
  ['balance_sheet_bankrolls', 'bankroll_id', 'bankrolls', 'CASCADE'],
  ['webhook_deliveries', 'webhook_id', 'webhooks', 'CASCADE'],
];

// [index, table, columns, unique]
const INDEXES: [string, string, string[], boolean][] = [
  ['api_keys_hash_idx', 'api_keys', ['hash'], true],
  ['bet_types_name_unique', 'bet_types', ['name'], true],
  ['bookmakers_name_unique', 'bookmakers', ['name'], true],
  ['categories_name_unique', 'categories', ['name'], true],
  ['methods_name_unique', 'methods', ['name'], true],
  ['sports_name_unique', 'sports', ['name'], true],
  ['tipsters_name_unique', 'tipsters', ['name'], true],
  ['bets_bankroll_placed_idx', 'bets', ['bankroll_id', 'placed_at'], false],
  ['transactions_bankroll_idx', 'transactions', ['bankroll_id'], false],
  ['webhook_deliveries_webhook_idx', 'webhook_deliveries', ['webhook_id'], false],
];

interface TableInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * One store serves the whole file. The tests only read from it, so they can run in any order; a
 * test that writes or alters the schema would need a store of its own.
 */
let dir: string;
let store: Store;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-schema-'));
  // The nested folder does not exist yet, so this also exercises the store's creation of missing
  // parent folders. It has to be a real file: an in-memory database cannot use write-ahead
  // logging, and the journal mode test would fail.
  store = new Store(join(dir, 'nested', 'tallybrook.db'));
});

afterAll(() => {
  // Close first: the open connection holds the database file and its write-ahead companions, and
  // some platforms refuse to delete open files.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves out SQLite's internal tables, such as the sqlite_sequence that AUTOINCREMENT brings, and
 * the migration bookkeeping table. The rows come in byte order, which matches JavaScript's plain
 * sort() for these ASCII names.
 */
const userTables = () =>
  (
    store.sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '__drizzle%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);

describe('created schema', () => {
  it('has exactly the eighteen tables', () => {
    expect(userTables()).toEqual(Object.keys(COLUMNS).sort());
  });

  it.each(Object.entries(COLUMNS))('%s has its columns in order', (table, columns) => {
    const info = store.sqlite.prepare(`PRAGMA table_info(${table})`).all() as TableInfo[];
    // Both sides are brought to four elements: a null default becomes undefined, and destructuring
    // a three-element Column yields undefined too. Without this, a column without a default would
    // not compare equal.
    expect(info.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value ?? undefined])).toEqual(
      columns.map(([name, type, notNull, dflt]) => [name, type, notNull, dflt]),
    );
    // Sorting by pk gives the order within the key, not the order in the table. For
    // balance_sheet_bankrolls the positions 1 and 2 give balance_sheet_id, then bankroll_id.
    const pk = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    expect(pk).toEqual(PRIMARY_KEYS[table] ?? ['id']);
  });

  // Without AUTOINCREMENT, SQLite may give the id of a deleted last row to a new one. The check
  // works both ways: settings starts with key, so its CREATE TABLE text must not contain the word.
  it('keeps every id rising: AUTOINCREMENT on every table with an id', () => {
    for (const [table, columns] of Object.entries(COLUMNS)) {
      const sql = (
        store.sqlite.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as {
          sql: string;
        }
      ).sql;
      expect(sql.includes('AUTOINCREMENT'), table).toBe(columns[0][0] === 'id');
    }
  });

  it('has the foreign keys with their delete rules and nothing else', () => {
    const found: [string, string, string, string][] = [];
    for (const table of Object.keys(COLUMNS)) {
      const list = store.sqlite.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
        table: string;
        from: string;
        to: string;
        on_update: string;
        on_delete: string;
      }[];
      for (const fk of list) {
        // SQLite reports null here when a reference names no target column, so each foreign key
        // has to name id explicitly.
        expect(fk.to, `${table}.${fk.from}`).toBe('id');
        expect(fk.on_update, `${table}.${fk.from}`).toBe('NO ACTION');
        found.push([table, fk.from, fk.table, fk.on_delete]);
      }
    }
    // Each key becomes one string, such as "bets sport_id sports SET NULL", and both lists are
    // sorted, because the order in which SQLite lists foreign keys does not matter. An extra key
    // fails as well as a missing one.
    const key = (f: string[]) => f.join(' ');
    expect(found.map(key).sort()).toEqual(FOREIGN_KEYS.map(key).sort());
  });

  it('has the ten indexes and no others of its own', () => {
    // Indexes named sqlite_autoindex are made by SQLite itself to back primary keys and unique
    // constraints, for example the text key of settings, so they are left out.
    const rows = store.sqlite
      .prepare(
        "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
      )
      .all() as { name: string; tbl_name: string }[];
    const found = rows.map((r) => {
      const cols = (
        store.sqlite.prepare(`PRAGMA index_info(${r.name})`).all() as { name: string }[]
      ).map((c) => c.name);
      // index_info gives the columns in index order but not the uniqueness, so that flag is looked
      // up in the index list of the owning table.
      const unique = (
        store.sqlite.prepare(`PRAGMA index_list(${r.tbl_name})`).all() as {
          name: string;
          unique: number;
        }[]
      ).find((i) => i.name === r.name)!.unique;
      return [r.name, r.tbl_name, cols, unique === 1];
    });
    // The rows arrive in byte order while the expectation is sorted by localeCompare. The two must
    // agree for the names used: bet_types_name_unique comes before bets_bankroll_placed_idx in
    // both.
    expect(found).toEqual([...INDEXES].sort((a, b) => a[0].localeCompare(b[0])));
  });

  it('has no checks, triggers or views', () => {
    const extra = store.sqlite
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')")
      .all();
    expect(extra).toEqual([]);
    // Checks have no entry of their own in sqlite_master, so they are searched for in the stored
    // SQL. Automatic indexes have null there, hence the empty string.
    const sql = (store.sqlite.prepare('SELECT sql FROM sqlite_master').all() as { sql: string }[])
      .map((r) => r.sql ?? '')
      .join('\n');
    expect(sql).not.toMatch(/\bCHECK\b/i);
  });

  it('runs in write-ahead mode with foreign keys enforced', () => {
    expect(store.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign key enforcement is a setting of the connection, not of the file, so it must be asked
    // of the store's own connection.
    expect(store.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  // In these five tables the record order differs from the physical order in COLUMNS. odds_format,
  // for example, sits after created_at in bankrolls, but oddsFormat follows initialBankroll in a
  // selected row.
  it.each([
    [
      'bankrolls',
      'id name currency initialBankroll oddsFormat initialCapitalByBookmaker startDate description unitMode unitValue stakeLimitPct archived defaultForm display createdAt',
    ],
    [
      'bets',
      'id bankrollId type status event sportId competitionId bookmakerId tipsterId categoryId betTypeId methodId odds closingOdds stake commission adjustments cashoutValue freeBet live probability comment placedAt eventAt selections systemSizes systemLabel profit outcome createdAt',
    ],
    ['transactions', 'id bankrollId type amount date note bookmakerId createdAt'],
    ['risings', 'id name currency initialStake goal steps createdAt'],
    ['tipsters', 'id name color website createdAt'],
  ])('selects %s rows with the keys in record order', (table, keys) => {
    const definition = Object.values(TABLES).find((t) => getTableName(t) === table)!;
    expect(Object.keys(getTableColumns(definition))).toEqual(keys.split(' '));
  });

  // Store.wipe deletes in the reverse of this order, so children go before the parents they refer
  // to. It clears the idempotency keys separately, since TABLES does not hold them.
  it('orders TABLES parents first, naming every table but the idempotency keys', () => {
    const entries = Object.entries(TABLES).map(([key, table]) => [key, getTableName(table)]);
    expect(entries).toEqual([
      ['settings', 'settings'],
      ['sports', 'sports'],
      ['competitions', 'competitions'],
      ['bookmakers', 'bookmakers'],
      ['tipsters', 'tipsters'],
      ['categories', 'categories'],
      ['betTypes', 'bet_types'],
      ['methods', 'methods'],
      ['bankrolls', 'bankrolls'],
      ['bets', 'bets'],
      ['transactions', 'transactions'],
      ['balanceSheets', 'balance_sheets'],
      ['balanceSheetBankrolls', 'balance_sheet_bankrolls'],
      ['risings', 'risings'],
      ['apiKeys', 'api_keys'],
      ['webhooks', 'webhooks'],
      ['webhookDeliveries', 'webhook_deliveries'],
    ]);
    const names = entries.map(([, name]) => name);
    // Ties the order to the foreign keys: bankrolls at index 8 must come before bets at index 9. A
    // new reference added to FOREIGN_KEYS is covered without further changes here.
    for (const [table, , parent] of FOREIGN_KEYS) {
      expect(names.indexOf(parent), `${table} → ${parent}`).toBeLessThan(names.indexOf(table));
    }
  });
});
