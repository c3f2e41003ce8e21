// The JSON backup of every table but the idempotency keys, and its restore.
import { getTableColumns, getTableName, is, SQL, type Column } from 'drizzle-orm';
import type { Ctx } from '../services.js';
import { TABLES, type Store } from '../db/index.js';
import { unprocessable } from '../errors.js';
import { checkBackupRows } from './rows-check.js';

export const BACKUP_VERSION = 1;

export type TableKey = keyof typeof TABLES;
export type BackupRecord = Record<string, unknown>;

export interface BackupDocument {
  app: 'tallybrook';
  version: number;
  exportedAt: string;
  tables: Record<TableKey, BackupRecord[]>;
}

export interface RestoreInput {
  version: number;
  tables: Record<string, readonly Record<string, unknown>[]>;
}

/** Rows per insert statement, far below SQLite's limit on bound values. */
const INSERT_CHUNK = 100;

const TABLE_KEYS = Object.keys(TABLES) as TableKey[];

// Bankrolls and bets keep one time column that their records carry twice.
const TWICE_DATED = new Set<TableKey>(['bankrolls', 'bets']);

interface ColumnDef {
  /** The record's field. */
  key: string;
  /** The column's SQL name, quoted. */
  sql: string;
  /** JSON and boolean columns convert between the record and the stored value. */
  converts: boolean;
  column: Column;
}

interface TableDef {
  key: TableKey;
  sqlName: string;
  columns: ColumnDef[];
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Columns come from the table definitions alone: a backup file's keys name nothing in SQL, so a
 * crafted key can neither reach a statement nor pick a column.
 */
const TABLE_DEFS: TableDef[] = TABLE_KEYS.map((key) => {
  const table = TABLES[key];
  const columns = Object.entries(getTableColumns(table)).map(([field, column]): ColumnDef => ({
    key: field,
    sql: quote(column.name),
    converts: column.columnType === 'SQLiteTextJson' || column.columnType === 'SQLiteBoolean',
    column,
  }));
  return { key, sqlName: getTableName(table), columns };
});

function readTable(store: Store, def: TableDef): BackupRecord[] {
  const rows = store.sqlite
    .prepare(`SELECT ${def.columns.map((c) => c.sql).join(', ')} FROM ${quote(def.sqlName)}`)
    .raw()
    .all() as unknown[][];
  const twice = TWICE_DATED.has(def.key);
  const records: BackupRecord[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const record: BackupRecord = {};
    for (let c = 0; c < def.columns.length; c++) {
      const col = def.columns[c];
      const value = row[c];
      record[col.key] =
        col.converts && value !== null ? col.column.mapFromDriverValue(value) : value;
    }
    if (twice) record.updatedAt = record.createdAt;
    records[r] = record;
  }
  return records;
}

export function backupDocument(store: Store): BackupDocument {
  const tables = {} as Record<TableKey, BackupRecord[]>;
  // One read transaction: every table from the same moment.
  store.sqlite.transaction(() => {
    for (const def of TABLE_DEFS) tables[def.key] = readTable(store, def);
  })();
  return {
    app: 'tallybrook',
    version: BACKUP_VERSION,
    exportedAt: new Date().toISOString(),
    tables,
  };
}

/** `tallybrook-backup-2024-03-01.json`, by the current UTC date. */
export function backupFileName(at = new Date()): string {
  return `tallybrook-backup-${at.toISOString().slice(0, 10)}.json`;
}

/** What an absent field is stored as: the column's default, else null. */
function absentValue(col: ColumnDef, now: string): unknown {
  const fallback = col.column.default;
  if (fallback === undefined || fallback === null) return null;
  // The only expression default is the creation time, which the service writes in the same form.
  if (is(fallback, SQL)) return now;
  return col.column.mapToDriverValue(fallback);
}

function storedValue(col: ColumnDef, record: Record<string, unknown>, now: string): unknown {
  if (!Object.hasOwn(record, col.key)) return absentValue(col, now);
  const value = record[col.key];
  if (value === undefined) return absentValue(col, now);
  if (value === null || !col.converts) return value;
  return col.column.mapToDriverValue(value);
}

function insertRows(store: Store, def: TableDef, rows: readonly Record<string, unknown>[]): void {
  const columns = def.columns.map((c) => c.sql).join(', ');
  const tuple = `(${def.columns.map(() => '?').join(', ')})`;
  const statementFor = (count: number) =>
    store.sqlite.prepare(
      `INSERT INTO ${quote(def.sqlName)} (${columns}) VALUES ${Array(count).fill(tuple).join(', ')}`,
    );
  const full = rows.length >= INSERT_CHUNK ? statementFor(INSERT_CHUNK) : null;
  const now = new Date().toISOString();
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    const chunk = rows.slice(start, start + INSERT_CHUNK);
    const values: unknown[] = [];
    for (const record of chunk) {
      for (const col of def.columns) values.push(storedValue(col, record, now));
    }
    const statement = chunk.length === INSERT_CHUNK && full ? full : statementFor(chunk.length);
    statement.run(values);
  }
}

/**
 * Replaces every table with the backup's rows, ids unchanged, in one transaction: a refused row
 * leaves the old data whole. Enforcement of foreign keys is off meanwhile, so rows are taken
 * as the backup holds them, and it is on again whatever happened.
 */
export function restoreBackup(ctx: Ctx, input: RestoreInput): Record<TableKey, number> {
  if (input.version > BACKUP_VERSION) {
    throw unprocessable('Backup de uma versão mais nova do Tallybrook.');
  }
  // Every row first: a refused one replaces nothing.
  checkBackupRows(TABLE_DEFS, input.tables);
  const store = ctx.store;
  const counts = Object.fromEntries(TABLE_KEYS.map((key) => [key, 0])) as Record<TableKey, number>;
  store.sqlite.pragma('foreign_keys = OFF');
  try {
    store.sqlite.transaction(() => {
      store.wipe();
      for (const def of TABLE_DEFS) {
        const rows = Object.hasOwn(input.tables, def.key) ? input.tables[def.key] : [];
        insertRows(store, def, rows);
        counts[def.key] = rows.length;
      }
    })();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw unprocessable(`Backup inválido: ${reason}`);
  } finally {
    store.sqlite.pragma('foreign_keys = ON');
  }
  store.seedDefaults();
  ctx.clearCache();
  return counts;
}
