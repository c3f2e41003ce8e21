import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Bet } from '@quelta/core';
import { listBankrolls } from '../bankroll-rows.js';
import { sortedEntries } from '../bet-list.js';
import type { BetList, Ctx } from '../services.js';
import { unprocessable } from '../errors.js';
import {
  betPatch,
  bulkBody,
  filtersQuery,
  idParam,
  orEmptyBody,
  pageQuery,
  paginate,
  queryId,
  toFilters,
  type BetPatch,
  type BulkBody,
} from '../schemas/index.js';
import { newestFirst, sheetSource } from '../sheet-source.js';

const TAGS = ['Apostas'];

// Unlike the filter lists, every piece counts: "1,,2" is refused rather than read as [1, 2].
const bankrollIdList = z.preprocess(
  (value) => (typeof value === 'string' ? value.split(',') : value),
  z.array(queryId).min(1),
);

// An edit sent without a body is the empty edit, as on every other partial edit.
const editBody = orEmptyBody(betPatch);

const listQuery = filtersQuery.extend(pageQuery.shape).extend({
  bankrollId: bankrollIdList.optional(),
  balanceSheetId: queryId.optional(),
});

/**
 * The bets of a balance sheet (which wins), of the listed bankrolls in their order, or of every
 * bankroll: newest first, equal times in the order of the bankrolls.
 */
function sourceList(ctx: Ctx, bankrollIds?: number[], balanceSheetId?: number): BetList {
  if (balanceSheetId !== undefined) return sheetSource(ctx, balanceSheetId).raw;
  const ids = bankrollIds ?? listBankrolls(ctx.store.sqlite, null).map((b) => b.id);
  // Every listed id is checked before any list is read: the first unknown one answers 404.
  if (bankrollIds) for (const id of bankrollIds) ctx.bankroll(id);
  return newestFirst(ids.map((id) => ctx.bets(id)));
}

/** One edit of the bulk and single routes: the rows before and after, for the webhooks. */
interface Change {
  before: Bet | null;
  after: Bet;
}

const MISSING = 'Algumas apostas não existem.';

/**
 * The writes of a bulk request as one transaction; the first error rolls all of it back. The
 * webhooks are left to the caller, which sends them only once this has committed.
 */
function bulkWrite(ctx: Ctx, body: BulkBody): { changes: Change[]; deleted: Bet[] } {
  return ctx.transaction(() => {
    if (body.action === 'create') {
      const changes = body.bets.map(({ bankrollId, ...bet }) => ({
        before: null,
        after: ctx.createBet(bankrollId, bet),
      }));
      return { changes, deleted: [] };
    }
    const rows = ctx.betsByIds(body.ids);
    if (rows.length < new Set(body.ids).size) {
      const found = new Set(rows.map((r) => r.id));
      throw unprocessable(MISSING, { missing: body.ids.filter((id) => !found.has(id)) });
    }
    if (body.action === 'delete') {
      ctx.deleteBets(rows);
      return { changes: [], deleted: rows };
    }
    const patch: BetPatch =
      body.action === 'settle'
        ? {
            status: body.status,
            ...(body.cashoutValue !== undefined && { cashoutValue: body.cashoutValue }),
          }
        : body.patch;
    // A repeated id is edited again, over its first edit.
    return { changes: body.ids.map((id) => ctx.updateBet(id, patch)), deleted: [] };
  });
}

export const betRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  const edit = (id: number, patch: BetPatch): Bet => {
    const { before, after } = ctx.updateBet(id, patch);
    ctx.emitBetChange(before, after);
    return after;
  };

  app.get(
    '/bets',
    {
      schema: {
        tags: TAGS,
        summary: 'Lista apostas de um ou mais bankrolls (ou de um balanço)',
        querystring: listQuery,
      },
    },
    (request) => {
      const { bankrollId, balanceSheetId, page, limit, sort, order } = request.query;
      const filters = toFilters(request.query, ctx.settings().timeZone);
      const list = sortedEntries(sourceList(ctx, bankrollId, balanceSheetId), filters, sort, order);
      const paged = paginate(list, page, limit);
      return { ...paged, data: paged.data.map((e) => e.bet) };
    },
  );

  app.get(
    '/bets/:id',
    { schema: { tags: TAGS, summary: 'Detalhe da aposta', params: idParam } },
    (request) => ctx.bet(request.params.id),
  );

  app.patch(
    '/bets/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edita aposta (parcial; inclui liquidar)',
        params: idParam,
        body: editBody,
      },
    },
    (request) => edit(request.params.id, request.body),
  );

  // The same partial edit as PATCH: nothing is replaced wholesale.
  app.put(
    '/bets/:id',
    { schema: { tags: TAGS, summary: 'Substitui aposta', params: idParam, body: editBody } },
    (request) => edit(request.params.id, request.body),
  );

  app.delete(
    '/bets/:id',
    { schema: { tags: TAGS, summary: 'Remove aposta', params: idParam } },
    (request, reply) => {
      const deleted = ctx.deleteBet(request.params.id);
      ctx.hooks.emit('bet.deleted', deleted);
      return reply.code(204).send();
    },
  );

  app.post(
    '/bets/:id/duplicate',
    { schema: { tags: TAGS, summary: 'Duplica aposta', params: idParam } },
    (request, reply) => {
      const copy = ctx.duplicateBet(request.params.id);
      ctx.emitBetChange(null, copy);
      return reply.code(201).send(copy);
    },
  );

  app.post(
    '/bets/bulk',
    {
      schema: {
        tags: TAGS,
        summary: 'Cria, edita, liquida ou remove apostas em massa (transação única)',
        body: bulkBody,
      },
    },
    (request, reply) => {
      const body = request.body;
      const { changes, deleted } = bulkWrite(ctx, body);
      // Committed: only now do the receivers hear of it.
      for (const { before, after } of changes) ctx.emitBetChange(before, after);
      for (const row of deleted) ctx.hooks.emit('bet.deleted', row);
      const count = body.action === 'delete' ? deleted.length : changes.length;
      return reply
        .code(body.action === 'create' ? 201 : 200)
        .send({ action: body.action, count, data: changes.map((c) => c.after) });
    },
  );
};
