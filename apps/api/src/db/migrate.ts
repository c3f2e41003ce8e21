// Applies the migration history to a connection, keeping drizzle's own bookkeeping table so that a
// file migrated by drizzle's runner and one migrated here are the same file.
import type Database from 'better-sqlite3';
import { readMigrationFiles } from 'drizzle-orm/migrator';

export const BOOKKEEPING = '__drizzle_migrations';

/** The schema object a statement creates, when it is one we can look for. */
type Creates =
  | { kind: 'table'; table: string }
  | { kind: 'index'; index: string }
  | { kind: 'column'; table: string; column: string };

const NAME = '[`"]?(\\w+)[`"]?';
const CREATE_TABLE = new RegExp(`^\\s*CREATE\\s+TABLE\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?${NAME}`, 'i');
const CREATE_INDEX = new RegExp(
  `^\\s*CREATE\\s+(?:UNIQUE\\s+)?INDEX\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?${NAME}`,
  'i',
);
const ADD_COLUMN = new RegExp(
  `^\\s*ALTER\\s+TABLE\\s+${NAME}\\s+ADD\\s+(?:COLUMN\\s+)?${NAME}`,
  'i',
);

export function statementCreates(statement: string): Creates | null {
  let m = CREATE_TABLE.exec(statement);
  if (m) return { kind: 'table', table: m[1] };
  m = CREATE_INDEX.exec(statement);
  if (m) return { kind: 'index', index: m[1] };
  m = ADD_COLUMN.exec(statement);
  if (m) return { kind: 'column', table: m[1], column: m[2] };
  return null;
}

function exists(sqlite: Database.Database, what: Creates): boolean {
  switch (what.kind) {
    case 'table':
    case 'index':
      return (
        sqlite
          .prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?')
          .get(what.kind, what.kind === 'table' ? what.table : what.index) !== undefined
      );
    case 'column':
      return (
        sqlite
          .prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?')
          .get(what.table, what.column) !== undefined
      );
  }
}

/**
 * Brings the database up to the journal's last migration, in one transaction.
 *
 * When the bookkeeping names one of our migrations last, the pending ones are those after it, as
 * drizzle decides. Otherwise (no bookkeeping, as in a file made by another tool, or bookkeeping of
 * another build) the schema itself is the record: every statement whose table, index or column is
 * already there is skipped, the rest run, so such a file ends in the current form instead of
 * failing on its first CREATE TABLE.
 */
export function applyMigrations(sqlite: Database.Database, migrationsFolder: string): void {
  const migrations = readMigrationFiles({ migrationsFolder });
  sqlite.exec(
    `CREATE TABLE IF NOT EXISTS "${BOOKKEEPING}" (id SERIAL PRIMARY KEY, hash text NOT NULL, created_at numeric)`,
  );
  const recorded = (
    sqlite.prepare(`SELECT created_at FROM "${BOOKKEEPING}"`).all() as { created_at: unknown }[]
  ).map((r) => Number(r.created_at));
  const last = recorded.length ? Math.max(...recorded) : null;
  const known = last !== null && migrations.some((m) => m.folderMillis === last);
  const record = sqlite.prepare(
    `INSERT INTO "${BOOKKEEPING}" ("hash", "created_at") VALUES (?, ?)`,
  );

  sqlite.transaction(() => {
    for (const migration of migrations) {
      if (known && last !== null) {
        if (migration.folderMillis <= last) continue;
        for (const statement of migration.sql) sqlite.exec(statement);
      } else {
        for (const statement of migration.sql) {
          const creates = statementCreates(statement);
          if (creates && exists(sqlite, creates)) continue;
          sqlite.exec(statement);
        }
        if (recorded.includes(migration.folderMillis)) continue;
      }
      record.run(migration.hash, migration.folderMillis);
    }
  })();
}
