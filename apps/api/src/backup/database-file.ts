// The raw database file: a consistent image for download, and an upload that replaces the live
// file only after the new one has been checked, keeping the old one until the new one is open.
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  linkSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import Database from 'better-sqlite3';
import type { Ctx } from '../services.js';
import { MIGRATIONS_FOLDER, RESTORE_LEFTOVERS, type Store } from '../db/index.js';
import { applyMigrations, BOOKKEEPING } from '../db/migrate.js';
import { badRequest, unprocessable } from '../errors.js';

/** The size of an SQLite file header: nothing shorter can be a database. */
export const SQLITE_HEADER_SIZE = 100;
const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

export const UPLOAD_MESSAGE = 'Envie o arquivo .db como application/octet-stream.';
export const MEMORY_MESSAGE = 'Restauração de .db indisponível com banco em memória.';

interface ColumnShape {
  name: string;
  type: string;
  notnull: number;
  pk: number;
  dflt_value: unknown;
}

/** Every table's columns as `PRAGMA table_info` reports them, by table name. */
function schemaOf(db: Database.Database): Map<string, ColumnShape[]> {
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return new Map(
    names.map((name) => [
      name,
      db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as ColumnShape[],
    ]),
  );
}

let reference: Map<string, ColumnShape[]> | null = null;

/** The schema the migrations create on an empty database, made once. */
function referenceSchema(): Map<string, ColumnShape[]> {
  if (!reference) {
    const db = new Database(':memory:');
    try {
      applyMigrations(db, MIGRATIONS_FOLDER);
      reference = schemaOf(db);
    } finally {
      db.close();
    }
  }
  return reference;
}

/**
 * The first way the file's schema falls short of the migrations' own: a table missing, a column
 * missing or of another type, nullability or key, or a column of its own that a write could not
 * fill. Null when the file has everything.
 */
function schemaShortfall(file: Map<string, ColumnShape[]>): string | null {
  for (const [table, columns] of referenceSchema()) {
    const found = file.get(table);
    if (!found) return `sem tabela ${table}`;
    const byName = new Map(found.map((c) => [c.name, c]));
    for (const column of columns) {
      const have = byName.get(column.name);
      if (!have) return `sem coluna ${table}.${column.name}`;
      if (have.type.toUpperCase() !== column.type.toUpperCase()) {
        return `coluna ${table}.${column.name} do tipo ${have.type || 'sem tipo'}, esperado ${column.type}`;
      }
      if (have.notnull !== column.notnull || have.pk !== column.pk) {
        return `coluna ${table}.${column.name} com restrições diferentes`;
      }
    }
    const known = new Set(columns.map((c) => c.name));
    const blocking = found.find((c) => !known.has(c.name) && c.notnull && c.dflt_value === null);
    if (blocking) return `coluna ${table}.${blocking.name} desconhecida e obrigatória`;
  }
  return null;
}

const COMPANIONS = ['', '-wal', '-shm', '-journal'];

function removeWithCompanions(path: string): void {
  for (const suffix of COMPANIONS) rmSync(path + suffix, { force: true });
}

/** Checkpoints the journal into the file, then the whole database as one image. */
export function databaseImage(store: Store): Buffer {
  store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  return store.sqlite.serialize();
}

/** `tallybrook-2024-03-01.db`, by the current UTC date. */
export function databaseFileName(at = new Date()): string {
  return `tallybrook-${at.toISOString().slice(0, 10)}.db`;
}

class InvalidFile extends Error {}

/** What the header alone tells: the magic text and a length of whole pages. */
function checkHeader(bytes: Buffer): void {
  if (!bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new InvalidFile('não é um arquivo SQLite');
  }
  const field = bytes.readUInt16BE(16);
  const pageSize = field === 1 ? 65536 : field;
  const validPageSize = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  if (!validPageSize) throw new InvalidFile('cabeçalho corrompido');
  // The page count of the header counts only when its change counter is current.
  const pages = bytes.readUInt32BE(24) === bytes.readUInt32BE(92) ? bytes.readUInt32BE(28) : 0;
  if (bytes.length % pageSize !== 0 || bytes.length < pages * pageSize) {
    throw new InvalidFile('arquivo incompleto');
  }
}

/**
 * A file the service may run on: intact, without triggers or views (which would run code of the
 * file's author on the service's own writes and reads), and, once brought up to the current
 * migrations as the store would bring it, with the schema those migrations create and no row
 * whose foreign key names nothing. The probe is a copy, so migrating it changes nothing live.
 */
function checkDatabase(path: string): void {
  const probe = new Database(path, { fileMustExist: true });
  try {
    probe.pragma('trusted_schema = OFF');
    const integrity = probe.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      throw new InvalidFile(`falha na verificação de integridade: ${integrity}`);
    const objects = probe
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')")
      .all() as { type: string; name: string }[];
    const hostile = objects[0];
    if (hostile) {
      const what = hostile.type === 'trigger' ? 'gatilho' : 'visão';
      throw new InvalidFile(`contém ${what} ${hostile.name}`);
    }
    // Every table of the books, `bankrolls` asked about first: a file without it is no backup.
    const tables = schemaOf(probe);
    const required = ['bankrolls', ...referenceSchema().keys()].filter(
      (name) => name !== BOOKKEEPING,
    );
    const missing = required.find((name) => !tables.has(name));
    if (missing) throw new InvalidFile(`sem tabela ${missing}`);
    try {
      applyMigrations(probe, MIGRATIONS_FOLDER);
    } catch (error) {
      throw new InvalidFile(`esquema incompatível (${(error as Error).message})`);
    }
    const shortfall = schemaShortfall(schemaOf(probe));
    if (shortfall) throw new InvalidFile(shortfall);
    const orphan = probe.pragma('foreign_key_check') as { table: string; rowid: number }[];
    if (orphan.length > 0) {
      throw new InvalidFile(
        `linha ${orphan[0].rowid} de ${orphan[0].table} aponta para registro inexistente`,
      );
    }
  } finally {
    probe.close();
  }
}

/** Checks the uploaded bytes on a file of their own beside the live one, then removes it. */
export function probeUpload(store: Store, bytes: Buffer): void {
  const probePath = store.path + RESTORE_LEFTOVERS.check;
  try {
    checkHeader(bytes);
    removeWithCompanions(probePath);
    writeFileDurably(probePath, bytes);
    checkDatabase(probePath);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw unprocessable(`Arquivo .db inválido: ${reason}`);
  } finally {
    removeWithCompanions(probePath);
  }
}

function writeFileDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'w');
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Puts the checked bytes in place of the live file, synchronously so that no request sees the
 * store closed. When the new file cannot be opened or migrated, the old one goes back, the store
 * is opened on it, and the failure propagates.
 */
export function swapDatabaseFile(ctx: Ctx, bytes: Buffer): void {
  const store = ctx.store;
  const live = store.path;
  const staged = live + RESTORE_LEFTOVERS.staged;
  const kept = `${live}.restore-old`;
  removeWithCompanions(staged);
  removeWithCompanions(kept);
  try {
    writeFileDurably(staged, bytes);
  } catch (error) {
    removeWithCompanions(staged);
    throw error;
  }

  // The journal goes into the file first, so the kept file is complete on its own.
  store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  store.close();
  try {
    rmSync(`${live}-wal`, { force: true });
    rmSync(`${live}-shm`, { force: true });
    // The old file stays reachable under a second name while the new one takes its place in
    // one rename, so at no moment is there no database at the live path.
    try {
      linkSync(live, kept);
    } catch {
      copyFileSync(live, kept);
    }
    renameSync(staged, live);
  } catch (error) {
    // Still the old file at the live path: open it again as it was.
    removeWithCompanions(staged);
    rmSync(kept, { force: true });
    store.open();
    throw error;
  }
  try {
    store.open();
  } catch (error) {
    store.close();
    // Nothing of the refused file may be replayed into the old one.
    for (const suffix of COMPANIONS.slice(1)) rmSync(live + suffix, { force: true });
    renameSync(kept, live);
    store.open();
    ctx.clearCache();
    throw error;
  }
  rmSync(kept, { force: true });
  ctx.clearCache();
}

/** The upload's checks in the order its answers are given, before anything is written. */
export function checkUpload(store: Store, body: unknown): Buffer {
  if (!Buffer.isBuffer(body) || body.length < SQLITE_HEADER_SIZE) throw badRequest(UPLOAD_MESSAGE);
  if (store.path === ':memory:') throw unprocessable(MEMORY_MESSAGE);
  probeUpload(store, body);
  return body;
}

/** Check, wait for the webhook deliveries in flight, then swap without interruption. */
export async function restoreDatabaseFile(ctx: Ctx, body: unknown): Promise<void> {
  const bytes = checkUpload(ctx.store, body);
  await ctx.hooks.flush();
  swapDatabaseFile(ctx, bytes);
}
