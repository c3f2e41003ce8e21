// The one database connection of the process and the data every new database starts with.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { count } from 'drizzle-orm';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { applyMigrations } from './migrate.js';
import * as schema from './schema.js';
import { TABLES, idempotencyKeys, sports } from './schema.js';

export { schema, TABLES };
export { statement, rawStatement } from './statements.js';
export type * from './schema.js';

/** Beside the service's sources, wherever the process was started from. */
export const MIGRATIONS_FOLDER = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../migrations',
);

export const DEFAULT_SPORTS = [
  'Futebol',
  'Basquete',
  'Tênis',
  'Vôlei',
  'Futebol americano',
  'Beisebol',
  'Hóquei no gelo',
  'MMA',
  'Boxe',
  'eSports',
  'Fórmula 1',
  'Corrida de cavalos',
  'Handebol',
  'Rugby',
  'Golfe',
  'Tênis de mesa',
  'Críquete',
  'Ciclismo',
] as const;

// One definition of the settings for the service and the interface.
export { DEFAULT_SETTINGS, type Settings } from '@quelta/core';

export type Db = BetterSQLite3Database<typeof schema>;

/**
 * Files a raw restore writes beside the live one for a moment: the upload being checked, and the
 * checked file about to take the live one's place. One left behind means the process died
 * mid-restore; the live file is whole either way (the swap is one rename), so they go.
 */
export const RESTORE_LEFTOVERS = { check: '.restore-check', staged: '.restore-new' } as const;

const JOURNAL_SUFFIXES = ['', '-wal', '-shm', '-journal'];

function removeRestoreLeftovers(path: string): void {
  for (const leftover of Object.values(RESTORE_LEFTOVERS)) {
    for (const suffix of JOURNAL_SUFFIXES) rmSync(path + leftover + suffix, { force: true });
  }
}

const MEMORY = ':memory:';

export class Store {
  readonly path: string;
  sqlite!: Database.Database;
  db!: Db;

  constructor(path: string) {
    this.path = path;
    if (path !== MEMORY) removeRestoreLeftovers(path);
    this.open();
  }

  /** Opens (creating if need be), migrates and seeds; also used after a raw restore. */
  open(): void {
    if (this.path !== MEMORY) mkdirSync(dirname(this.path), { recursive: true });
    const sqlite = new Database(this.path);
    try {
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('foreign_keys = ON');
      applyMigrations(sqlite, MIGRATIONS_FOLDER);
    } catch (error) {
      sqlite.close();
      throw error;
    }
    this.sqlite = sqlite;
    this.db = drizzle(sqlite, { schema });
    this.seedDefaults();
  }

  close(): void {
    if (this.sqlite?.open) this.sqlite.close();
  }

  /** Seeds the sports only into an empty table, so sports the user deleted stay deleted. */
  seedDefaults(): void {
    const [{ n }] = this.db.select({ n: count() }).from(sports).all();
    if (n > 0) return;
    this.db
      .insert(sports)
      .values(DEFAULT_SPORTS.map((name) => ({ name })))
      .run();
  }

  /** Empties every table and restarts every id at 1; the caller seeds afterwards. */
  wipe(): void {
    this.sqlite.transaction(() => {
      for (const table of Object.values(TABLES).reverse()) this.db.delete(table).run();
      this.db.delete(idempotencyKeys).run();
      this.sqlite.exec('DELETE FROM sqlite_sequence');
    })();
  }
}
