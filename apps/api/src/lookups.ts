// The seven lookup kinds that classify bets, declared once, and the reads and writes of their
// tables. The routes, the import and export and the analyzer all reach the tables through here.
import { asc, eq, inArray, sql } from 'drizzle-orm';
import { z } from 'zod';
import { schema, type Db } from './db/index.js';
import { id } from './schemas/index.js';

const NAME_MESSAGE = 'Informe o nome.';
const COLOR_MESSAGE = 'Use uma cor #rrggbb.';

const commonFields = {
  name: z.string().trim().min(1, NAME_MESSAGE).max(120),
  color: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/, COLOR_MESSAGE)
    .nullable()
    .optional(),
};

type LookupTable =
  | typeof schema.sports
  | typeof schema.competitions
  | typeof schema.bookmakers
  | typeof schema.tipsters
  | typeof schema.categories
  | typeof schema.betTypes
  | typeof schema.methods;

export type LookupTableName =
  'sports' | 'competitions' | 'bookmakers' | 'tipsters' | 'categories' | 'bet_types' | 'methods';

/** The fields of a bet that name a lookup row. */
export type LookupBetField =
  | 'sportId'
  | 'competitionId'
  | 'bookmakerId'
  | 'tipsterId'
  | 'categoryId'
  | 'betTypeId'
  | 'methodId';

/** A kind's name in bet records without the `Id`: `sport`, `betType`. */
export type LookupKey = LookupBetField extends `${infer K}Id` ? K : never;

export interface LookupDef {
  /** The REST path segment. */
  path: string;
  /** Singular name used in messages. */
  label: string;
  /** Plural name: the documentation's tag. */
  tag: string;
  table: LookupTable;
  tableName: LookupTableName;
  /** The field of a bet record that refers to the kind. */
  betField: LookupBetField;
  /** The column of `bets` behind `betField`. */
  betColumn: string;
  body: z.ZodObject;
  /** The edit form: every field optional, none with a default. */
  patch: z.ZodObject;
}

type KindFields = Omit<LookupDef, 'betColumn' | 'body' | 'patch'> & {
  /** Fields beyond the name and colour, as they stand in the creation form. */
  extra?: z.ZodRawShape;
  /** The same fields for an edit, where they differ (no defaults). */
  extraPatch?: z.ZodRawShape;
};

function kind(fields: KindFields): LookupDef {
  const { extra = {}, extraPatch = extra, ...rest } = fields;
  return {
    ...rest,
    betColumn: schema.bets[rest.betField].name,
    body: z.object({ ...commonFields, ...extra }),
    patch: z.object({ ...commonFields, ...extraPatch }).partial(),
  };
}

const commission = z.number().min(0).max(100);

export const LOOKUPS: readonly LookupDef[] = [
  kind({
    path: 'sports',
    label: 'Esporte',
    tag: 'Esportes',
    table: schema.sports,
    tableName: 'sports',
    betField: 'sportId',
  }),
  kind({
    path: 'competitions',
    label: 'Competição',
    tag: 'Competições',
    table: schema.competitions,
    tableName: 'competitions',
    betField: 'competitionId',
    extra: { sportId: id.nullable().optional() },
  }),
  kind({
    path: 'bookmakers',
    label: 'Casa de apostas',
    tag: 'Casas de apostas',
    table: schema.bookmakers,
    tableName: 'bookmakers',
    betField: 'bookmakerId',
    extra: { commission: commission.default(0) },
    extraPatch: { commission },
  }),
  kind({
    path: 'tipsters',
    label: 'Tipster',
    tag: 'Tipsters',
    table: schema.tipsters,
    tableName: 'tipsters',
    betField: 'tipsterId',
    extra: { website: z.string().trim().max(2048).nullable().optional() },
  }),
  kind({
    path: 'categories',
    label: 'Categoria',
    tag: 'Categorias',
    table: schema.categories,
    tableName: 'categories',
    betField: 'categoryId',
  }),
  kind({
    path: 'bet-types',
    label: 'Tipo de aposta',
    tag: 'Tipos de aposta',
    table: schema.betTypes,
    tableName: 'bet_types',
    betField: 'betTypeId',
  }),
  kind({
    path: 'methods',
    label: 'Método',
    tag: 'Métodos',
    table: schema.methods,
    tableName: 'methods',
    betField: 'methodId',
  }),
];

export function lookupOfTable(tableName: LookupTableName): LookupDef {
  return LOOKUPS.find((def) => def.tableName === tableName)!;
}

export const lookupKey = (def: LookupDef): LookupKey => def.betField.slice(0, -2) as LookupKey;

export type LookupRow = { id: number; name: string } & Record<string, unknown>;

// The definitions hold one of seven tables; the query builder cannot type a union of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
const tableOf = (def: LookupDef) => def.table as any;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Bets per item id, from the bets' own column; ids inside selections are not counted. */
export function usageCounts(db: Db, def: LookupDef): Map<number, number> {
  const column = sql.identifier(def.betColumn);
  const rows = db.all<{ id: number; n: number }>(
    sql`SELECT ${column} AS id, COUNT(*) AS n FROM bets WHERE ${column} IS NOT NULL GROUP BY ${column}`,
  );
  return new Map(rows.map((r) => [r.id, r.n]));
}

export function usageOf(db: Db, def: LookupDef, itemId: number): number {
  const column = sql.identifier(def.betColumn);
  const row = db.get<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM bets WHERE ${column} = ${itemId}`,
  );
  return row?.n ?? 0;
}

export function lookupRow(db: Db, def: LookupDef, itemId: number): LookupRow | undefined {
  const table = tableOf(def);
  return db.select().from(table).where(eq(table.id, itemId)).get() as LookupRow | undefined;
}

/** Every row of the kind by name, ASCII letters without case, then by id. */
export function lookupRows(db: Db, def: LookupDef): LookupRow[] {
  const table = tableOf(def);
  return db
    .select()
    .from(table)
    .orderBy(sql`${table.name} COLLATE NOCASE`, asc(table.id))
    .all() as LookupRow[];
}

/**
 * Ids by lower-cased name, for resolving names typed by a person (the import). Where two rows
 * differ only in case, the older one wins.
 */
export function lookupIdsByName(db: Db, def: LookupDef): Map<string, number> {
  const table = tableOf(def);
  const rows = db
    .select({ id: table.id, name: table.name })
    .from(table)
    .orderBy(asc(table.id))
    .all() as { id: number; name: string }[];
  const map = new Map<string, number>();
  for (const row of rows) {
    const key = row.name.toLowerCase();
    if (!map.has(key)) map.set(key, row.id);
  }
  return map;
}

/** A new row with only a name (the other fields take their defaults); its id. */
export function insertLookupName(db: Db, def: LookupDef, name: string): number {
  const table = tableOf(def);
  const row = db.insert(table).values({ name }).returning({ id: table.id }).get() as {
    id: number;
  };
  return row.id;
}

/** Every row of the kind, id → name. */
export function lookupNameMap(db: Db, def: LookupDef): Map<number, string> {
  const table = tableOf(def);
  const rows = db.select({ id: table.id, name: table.name }).from(table).all() as {
    id: number;
    name: string;
  }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

export function insertLookupRow(
  db: Db,
  def: LookupDef,
  values: Record<string, unknown>,
): LookupRow {
  const table = tableOf(def);
  return db.insert(table).values(values).returning().get() as LookupRow;
}

export function updateLookupRow(
  db: Db,
  def: LookupDef,
  itemId: number,
  values: Record<string, unknown>,
): LookupRow {
  const table = tableOf(def);
  return db.update(table).set(values).where(eq(table.id, itemId)).returning().get() as LookupRow;
}

/** The foreign keys empty what still points at the row (bets, competitions, transactions). */
export function deleteLookupRow(db: Db, def: LookupDef, itemId: number): void {
  const table = tableOf(def);
  db.delete(table).where(eq(table.id, itemId)).run();
}

/** Bets of one row moved to another, by their one column: results and stamps stay. */
export function reassignBets(db: Db, def: LookupDef, from: number, to: number): void {
  const column = sql.identifier(def.betColumn);
  db.run(sql`UPDATE bets SET ${column} = ${to} WHERE ${column} = ${from}`);
}

const { bookmakers } = schema;

/** Existing bookmaker ids among the given ones. */
export function existingBookmakers(db: Db, ids: readonly number[]): Set<number> {
  if (ids.length === 0) return new Set();
  const rows = db
    .select({ id: bookmakers.id })
    .from(bookmakers)
    .where(inArray(bookmakers.id, [...ids]))
    .all();
  return new Set(rows.map((r) => r.id));
}

export function bookmakerExists(db: Db, bookmakerId: number): boolean {
  return existingBookmakers(db, [bookmakerId]).has(bookmakerId);
}

/** A bookmaker's commission; 0 for no bookmaker or one that does not exist. */
export function bookmakerCommission(db: Db, bookmakerId: number | null | undefined): number {
  if (bookmakerId === null || bookmakerId === undefined) return 0;
  const row = db
    .select({ commission: bookmakers.commission })
    .from(bookmakers)
    .where(eq(bookmakers.id, bookmakerId))
    .get();
  return row?.commission ?? 0;
}

/** Every bookmaker's commission read once, for writes of many bets. */
export function bookmakerCommissions(db: Db): (id: number | null | undefined) => number {
  const commissions = new Map(
    db
      .select({ id: bookmakers.id, commission: bookmakers.commission })
      .from(bookmakers)
      .all()
      .map((b) => [b.id, b.commission]),
  );
  return (bookmakerId) => (bookmakerId == null ? 0 : (commissions.get(bookmakerId) ?? 0));
}
