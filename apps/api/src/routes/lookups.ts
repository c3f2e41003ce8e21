// The seven lookup kinds that classify bets, served from one table of definitions.
import { asc, eq, sql } from 'drizzle-orm';
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Ctx } from '../services.js';
import { schema, type Db } from '../db/index.js';
import { conflict, notFound } from '../errors.js';
import {
  fromText,
  givenFields,
  id,
  idParam,
  orEmptyBody,
  pageQuery,
  paginate,
  queryId,
} from '../schemas/index.js';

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

function usageOf(db: Db, def: LookupDef, itemId: number): number {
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

function rowOr404(db: Db, def: LookupDef, itemId: number): LookupRow {
  const row = lookupRow(db, def, itemId);
  if (!row) throw notFound(def.label);
  return row;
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

function isUniqueFailure(error: unknown): boolean {
  return error instanceof Error && error.message.includes('UNIQUE constraint failed');
}

/** A repeated name is the user's conflict; any other refusal of the database propagates. */
function writing<T>(def: LookupDef, write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (isUniqueFailure(error)) {
      throw conflict(`Já existe um(a) ${def.label.toLowerCase()} com esse nome.`);
    }
    throw error;
  }
}

function updateLookup(
  ctx: Ctx,
  def: LookupDef,
  itemId: number,
  body: Record<string, unknown>,
): LookupRow {
  const row = rowOr404(ctx.db, def, itemId);
  const fields = givenFields(body);
  if (Object.keys(fields).length === 0) return row;
  const table = tableOf(def);
  return writing(
    def,
    () =>
      ctx.db.update(table).set(fields).where(eq(table.id, itemId)).returning().get() as LookupRow,
  );
}

const listQuery = pageQuery.extend({
  limit: fromText(z.number().int().min(1).max(2000)).default(1000),
  q: z.string().optional(),
});

const deleteQuery = z.object({
  reassignTo: queryId.optional(),
  force: z.enum(['true', 'false']).optional(),
});

function deleteLookup(
  ctx: Ctx,
  def: LookupDef,
  itemId: number,
  query: z.output<typeof deleteQuery>,
): void {
  const db = ctx.db;
  rowOr404(db, def, itemId);
  const inUse = usageOf(db, def, itemId);
  if (inUse > 0) {
    if (query.reassignTo !== undefined) {
      if (query.reassignTo === itemId) throw conflict('Escolha outro item para reatribuir.');
      const target = rowOr404(db, def, query.reassignTo);
      // One column, directly: the bets' results and stamps stay as stored.
      const column = sql.identifier(def.betColumn);
      db.run(sql`UPDATE bets SET ${column} = ${target.id} WHERE ${column} = ${itemId}`);
    } else if (query.force !== 'true') {
      throw conflict(`${def.label} em uso por ${inUse} aposta(s). Reatribua ou force a exclusão.`, {
        betCount: inUse,
      });
    }
  }
  // The foreign keys empty what still points at the item (bets after a forced deletion,
  // competitions of a sport, transactions of a bookmaker).
  const table = tableOf(def);
  db.delete(table).where(eq(table.id, itemId)).run();
  ctx.clearCache();
}

function registerKind(app: Parameters<FastifyPluginAsyncZod>[0], def: LookupDef): void {
  const ctx = app.ctx;
  const tags = [def.tag];
  const label = def.label.toLowerCase();
  const base = `/${def.path}`;
  const member = `/${def.path}/:id`;

  app.get(
    base,
    {
      schema: {
        tags,
        summary: `Lista ${def.tag.toLowerCase()} (com nº de apostas que usam cada item)`,
        querystring: listQuery,
      },
    },
    (request) => {
      const { page, limit, q } = request.query;
      const counts = usageCounts(ctx.db, def);
      let rows = lookupRows(ctx.db, def);
      if (q) {
        const needle = q.toLowerCase();
        rows = rows.filter((row) => row.name.toLowerCase().includes(needle));
      }
      const list = paginate(rows, page, limit);
      return {
        ...list,
        data: list.data.map((row) => ({ ...row, betCount: counts.get(row.id) ?? 0 })),
      };
    },
  );

  app.get(
    member,
    { schema: { tags, summary: `Detalhe de ${label}`, params: idParam } },
    (request) => {
      const row = rowOr404(ctx.db, def, request.params.id);
      return { ...row, betCount: usageOf(ctx.db, def, row.id) };
    },
  );

  app.post(
    base,
    { schema: { tags, summary: `Cria ${label}`, body: def.body } },
    (request, reply) => {
      const table = tableOf(def);
      const row = writing(
        def,
        () => ctx.db.insert(table).values(givenFields(request.body)).returning().get() as LookupRow,
      );
      return reply.code(201).send({ ...row, betCount: 0 });
    },
  );

  const edit = (itemId: number, body: Record<string, unknown>) => {
    const row = updateLookup(ctx, def, itemId, body);
    return { ...row, betCount: usageOf(ctx.db, def, row.id) };
  };

  app.put(
    member,
    { schema: { tags, summary: `Substitui ${label}`, params: idParam, body: def.body } },
    (request) => edit(request.params.id, request.body),
  );

  app.patch(
    member,
    { schema: { tags, summary: `Edita ${label}`, params: idParam, body: orEmptyBody(def.patch) } },
    (request) => edit(request.params.id, request.body),
  );

  app.delete(
    member,
    {
      schema: {
        tags,
        summary: `Exclui ${label}. Em uso: 409, a menos que informe reassignTo (id) ou force=true`,
        params: idParam,
        querystring: deleteQuery,
      },
    },
    (request, reply) => {
      deleteLookup(ctx, def, request.params.id, request.query);
      return reply.code(204).send();
    },
  );
}

export const lookupRoutes: FastifyPluginAsyncZod = async (app) => {
  for (const def of LOOKUPS) registerKind(app, def);
};
