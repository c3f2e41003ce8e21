// The routes of the seven lookup kinds, one set per kind of the one table of definitions.
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Ctx } from '../services.js';
import { conflict, notFound } from '../errors.js';
import {
  LOOKUPS,
  deleteLookupRow,
  insertLookupRow,
  lookupRow,
  lookupRows,
  reassignBets,
  updateLookupRow,
  usageCounts,
  usageOf,
  type LookupDef,
  type LookupRow,
} from '../lookups.js';
import {
  fromText,
  givenFields,
  idParam,
  orEmptyBody,
  pageQuery,
  paginate,
  queryId,
} from '../schemas/index.js';

/**
 * Turns an absent row into the 404 named after the kind, so the callers below can use the result
 * without a check of their own.
 */
function rowOr404(ctx: Ctx, def: LookupDef, itemId: number): LookupRow {
  const row = lookupRow(ctx.db, def, itemId);
  if (!row) throw notFound(def.label);
  return row;
}

/**
 * Goes by SQLite's message text, such as "UNIQUE constraint failed: table.column"; a thrown value
 * that is no Error doesn't match, and writing rethrows it.
 */
function isUniqueFailure(error: unknown): boolean {
  return error instanceof Error && error.message.includes('UNIQUE constraint failed');
}

/** A repeated name is the user's conflict; any other refusal of the database propagates. */
function writing<T>(def: LookupDef, write: () => T): T {
  try {
    // The callback must finish its write before it returns: a promise that rejected later would
    // escape this catch.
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
  // Read first, so an unknown id is 404 even when the body holds nothing to change.
  const row = rowOr404(ctx, def, itemId);
  const fields = givenFields(body);
  if (Object.keys(fields).length === 0) return row;
  return writing(def, () => updateLookupRow(ctx.db, def, itemId, fields));
}

const listQuery = pageQuery.extend({
  limit: fromText(z.number().int().min(1).max(2000)).default(1000),
  q: z.string().optional(),
});

/**
 * force stays text, so deleteLookup compares it with 'true'; 'false' counts the same as leaving it
 * out.
 */
const deleteQuery = z.object({
  reassignTo: queryId.optional(),
  force: z.enum(['true', 'false']).optional(),
});

/**
 * For a row named by 3 bets: no option gives the conflict with betCount 3, reassignTo=7 moves the
 * bets to row 7 before deleting, and force=true deletes without moving them. reassignTo wins when
 * both are sent, and a row with no bets ignores both.
 */
function deleteLookup(
  ctx: Ctx,
  def: LookupDef,
  itemId: number,
  query: z.output<typeof deleteQuery>,
): void {
  const db = ctx.db;
  rowOr404(ctx, def, itemId);
  const inUse = usageOf(db, def, itemId);
  if (inUse > 0) {
    if (query.reassignTo !== undefined) {
      // Reassigning to the row itself would leave the bets on the row about to go.
      if (query.reassignTo === itemId) throw conflict('Escolha outro item para reatribuir.');
      // The target is looked up within the same kind, and a missing one ends the request before a
      // bet is moved.
      const target = rowOr404(ctx, def, query.reassignTo);
      reassignBets(db, def, itemId, target.id);
    } else if (query.force !== 'true') {
      throw conflict(`${def.label} em uso por ${inUse} aposta(s). Reatribua ou force a exclusão.`, {
        betCount: inUse,
      });
    }
  }
  // Bets that named the row lose it (a forced deletion) or name another: every list is read again.
  deleteLookupRow(db, def, itemId);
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
      // Read once as a map for the whole list; a row with no entry shows 0.
      const counts = usageCounts(ctx.db, def);
      let rows = lookupRows(ctx.db, def);
      if (q) {
        const needle = q.toLowerCase();
        // Filtering comes before paging, so pages are cut from the matches alone; an empty q skips
        // the filter.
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
      const row = rowOr404(ctx, def, request.params.id);
      return { ...row, betCount: usageOf(ctx.db, def, row.id) };
    },
  );

  app.post(
    base,
    { schema: { tags, summary: `Cria ${label}`, body: def.body } },
    (request, reply) => {
      const row = writing(def, () => insertLookupRow(ctx.db, def, givenFields(request.body)));
      // No bet can name a row that has just been inserted, so 0 needs no query.
      return reply.code(201).send({ ...row, betCount: 0 });
    },
  );

  // Shared by PUT and PATCH, which differ in the schema their body has passed.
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
