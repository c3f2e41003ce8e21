import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  Decimal,
  calendarMonth,
  downsample,
  equityCurve,
  hasActiveFilters,
  type BankrollFilters,
  type EquityPoint,
  type EvaluatedBet,
} from '@quelta/core';
import {
  deleteBankroll,
  duplicateBankroll,
  bankrollIds,
  insertBankroll,
  updateBankroll,
  type BankrollValues,
} from '../bankroll-rows.js';
import { betListPage, filterEntries } from '../bet-list.js';
import { existingBookmakers } from '../lookups.js';
import { now, type Ctx } from '../services.js';
import { badRequest } from '../errors.js';
import {
  bankrollBody,
  bankrollPatch,
  betBody,
  filtersQuery,
  fromText,
  idParam,
  orEmptyBody,
  pageQuery,
  toFilters,
  type BankrollPatch,
} from '../schemas/index.js';
import { bankrollAnswer, statsFor, type BankrollAnswer } from '../summary.js';

const BANKROLLS = ['Bankrolls'];
const BETS = ['Apostas'];
const STATS = ['Estatísticas'];

/** The bankroll's cached entries, or those that pass the filters, newest first. */
export function filtered(
  ctx: Ctx,
  bankrollId: number,
  filters: BankrollFilters,
): readonly EvaluatedBet[] {
  return filterEntries(ctx.bets(bankrollId), filters);
}

const SPLIT_MESSAGE = 'Selecione uma casa de apostas diferente para cada valor.';

/**
 * A capital split by bookmaker sets the initial capital to the sum of its amounts, each taken
 * to whole cents first, so the total is exact in cents. Every bookmaker must exist, once.
 */
function withAllocatedCapital<B extends BankrollPatch>(ctx: Ctx, body: B): B {
  const split = body.initialCapitalByBookmaker;
  if (!split || split.length === 0) return body;
  const ids = split.map((s) => s.bookmakerId);
  const known = existingBookmakers(ctx.db, [...new Set(ids)]);
  const seen = new Set<number>();
  let cents = 0;
  for (const share of split) {
    if (!known.has(share.bookmakerId) || seen.has(share.bookmakerId)) {
      throw badRequest(SPLIT_MESSAGE);
    }
    seen.add(share.bookmakerId);
    cents += new Decimal(share.amount)
      .times(100)
      .toDecimalPlaces(0, Decimal.ROUND_HALF_CEIL)
      .toNumber();
  }
  return { ...body, initialBankroll: cents / 100 };
}

/** PUT and PATCH: a capital given alone switches the split off; the edit stamps the row. */
function editBankroll(ctx: Ctx, id: number, body: BankrollPatch): BankrollAnswer {
  ctx.bankroll(id);
  let values: BankrollPatch = body;
  if (values.initialBankroll !== undefined && values.initialCapitalByBookmaker === undefined) {
    values = { ...values, initialCapitalByBookmaker: null };
  }
  values = withAllocatedCapital(ctx, values);
  const row = updateBankroll(ctx.db, id, { ...(values as BankrollValues), createdAt: now() });
  ctx.changed(id);
  const answer = bankrollAnswer(ctx, row);
  ctx.hooks.emit('bankroll.updated', answer);
  return answer;
}

const listQuery = z.object({ archived: z.enum(['true', 'false', 'all']).default('all') });

const duplicateBody = orEmptyBody(
  z.object({ name: z.string().optional(), withBets: z.boolean().default(true) }),
);

const betListQuery = filtersQuery.extend(pageQuery.shape).extend({
  includeTransactions: z.literal('true').optional(),
});

/** Answer of a bankroll's equity curve. */
export interface EquityCurveReply {
  currency: string;
  initialBankroll: number;
  /** Points of the whole curve, before it is thinned to the asked number. */
  total: number;
  points: EquityPoint[];
}

const curveQuery = filtersQuery.extend({
  points: fromText(z.number().int().min(2).max(5000)).default(600),
});

const calendarQuery = filtersQuery.extend({
  month: z
    .string()
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Use YYYY-MM.')
    .optional(),
});

/** The header's text when it is a non-empty one. */
function idempotencyHeader(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The filters of a query, in the query's zone or else the settings' one. */
function filtersOf(ctx: Ctx, query: Record<string, unknown>): BankrollFilters {
  return toFilters(query, ctx.settings().timeZone);
}

/** The bankroll of the path, the filters of the query and the entries that pass them. */
function filteredRead(ctx: Ctx, id: number, query: Record<string, unknown>) {
  const bankroll = ctx.bankroll(id);
  const filters = filtersOf(ctx, query);
  return { bankroll, filters, list: filtered(ctx, id, filters) };
}

export const bankrollRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  app.get(
    '/bankrolls',
    {
      schema: {
        tags: BANKROLLS,
        summary: 'Lista bankrolls com resumo (ROI, progressão, pendentes)',
        querystring: listQuery,
      },
    },
    (request, reply) => {
      const { archived } = request.query;
      const ids = bankrollIds(ctx.store.sqlite, archived === 'all' ? null : archived === 'true');
      // The list is polled every few seconds: each bankroll's answer is written out once per
      // version of the bankroll, which its every write (row, bets, transactions) changes.
      const data = ids.map((id) =>
        ctx.figure(id, 'answer text', () => JSON.stringify(bankrollAnswer(ctx, ctx.bankroll(id)))),
      );
      return reply
        .type('application/json')
        .send(`{"data":[${data.join(',')}],"total":${data.length}}`);
    },
  );

  app.post(
    '/bankrolls',
    { schema: { tags: BANKROLLS, summary: 'Cria bankroll', body: bankrollBody } },
    (request, reply) => {
      const values = withAllocatedCapital(ctx, request.body);
      const row = insertBankroll(ctx.db, values as BankrollValues & { name: string });
      return reply.code(201).send(bankrollAnswer(ctx, row));
    },
  );

  app.get(
    '/bankrolls/:id',
    { schema: { tags: BANKROLLS, summary: 'Detalhe do bankroll', params: idParam } },
    (request) => bankrollAnswer(ctx, ctx.bankroll(request.params.id)),
  );

  app.put(
    '/bankrolls/:id',
    {
      schema: {
        tags: BANKROLLS,
        summary: 'Substitui bankroll',
        params: idParam,
        body: bankrollBody,
      },
    },
    (request) => editBankroll(ctx, request.params.id, request.body),
  );

  app.patch(
    '/bankrolls/:id',
    {
      schema: {
        tags: BANKROLLS,
        summary: 'Edita bankroll (parcial; inclui arquivar)',
        params: idParam,
        body: orEmptyBody(bankrollPatch),
      },
    },
    (request) => editBankroll(ctx, request.params.id, request.body),
  );

  app.delete(
    '/bankrolls/:id',
    { schema: { tags: BANKROLLS, summary: 'Exclui bankroll e suas apostas', params: idParam } },
    (request, reply) => {
      const { id } = request.params;
      ctx.bankroll(id);
      // Bets, transactions and balance-sheet links go with it by the cascades.
      deleteBankroll(ctx.db, id);
      ctx.invalidate(id);
      return reply.code(204).send();
    },
  );

  app.post(
    '/bankrolls/:id/duplicate',
    {
      schema: {
        tags: BANKROLLS,
        summary: 'Duplica bankroll (com apostas e transações)',
        params: idParam,
        body: duplicateBody,
      },
    },
    (request, reply) => {
      const source = ctx.bankroll(request.params.id);
      const { name, withBets } = request.body;
      const copy = duplicateBankroll(ctx.store, source, name ?? `${source.name} (cópia)`, withBets);
      return reply.code(201).send(bankrollAnswer(ctx, copy));
    },
  );

  app.get(
    '/bankrolls/:id/bets',
    {
      schema: {
        tags: BETS,
        summary: 'Lista apostas (filtros, ordenação, paginação) com totais por mês',
        params: idParam,
        querystring: betListQuery,
      },
    },
    (request) => {
      const { id } = request.params;
      ctx.bankroll(id);
      const { page, limit, sort, order, includeTransactions } = request.query;
      const filters = filtersOf(ctx, request.query);
      return betListPage(
        ctx.bets(id),
        { filters, page, limit, sort, order, includeTransactions: includeTransactions === 'true' },
        () => ctx.transactions(id),
      );
    },
  );

  app.post(
    '/bankrolls/:id/bets',
    {
      schema: {
        tags: BETS,
        summary: 'Cria aposta (aceita Idempotency-Key)',
        params: idParam,
        body: betBody,
      },
    },
    (request, reply) => {
      const { id } = request.params;
      const header = idempotencyHeader(request.headers['idempotency-key']);
      const key = header === null ? undefined : `bets:${id}:${header}`;
      if (key !== undefined) {
        // A repeated key is answered from its record before anything else is looked at.
        const stored = ctx.idempotentReply(key);
        if (stored) {
          return reply
            .code(stored.statusCode)
            .header('idempotent-replay', 'true')
            .type('application/json')
            .send(stored.response);
        }
      }
      // Lookup ids are left to the foreign keys: an unknown one fails the insert as an
      // internal error, the same as in every other bet write, and nothing is stored.
      const bet = ctx.createBet(id, request.body, key);
      ctx.emitBetChange(null, bet);
      // The same text as the idempotency record keeps, so a replay answers byte for byte alike.
      return reply.code(201).type('application/json').send(JSON.stringify(bet));
    },
  );

  app.get(
    '/bankrolls/:id/stats',
    {
      schema: {
        tags: STATS,
        summary: 'Estatísticas completas (aceita os filtros da UI)',
        params: idParam,
        querystring: filtersQuery,
      },
    },
    (request) => {
      const { bankroll, filters, list } = filteredRead(ctx, request.params.id, request.query);
      return ctx.figure(bankroll.id, `stats:${JSON.stringify(filters)}`, () =>
        statsFor(ctx, bankroll, list, hasActiveFilters(filters)),
      );
    },
  );

  app.get(
    '/bankrolls/:id/equity-curve',
    {
      schema: {
        tags: STATS,
        summary: 'Curva de capital/lucro acumulado',
        params: idParam,
        querystring: curveQuery,
      },
    },
    (request): EquityCurveReply => {
      const { bankroll, filters, list } = filteredRead(ctx, request.params.id, request.query);
      const { points } = request.query;
      return ctx.figure(bankroll.id, `curve:${points}:${JSON.stringify(filters)}`, () => {
        // Deposits and withdrawals move the capital only on the whole, unfiltered curve.
        const curve = equityCurve(
          list,
          bankroll.initialBankroll,
          hasActiveFilters(filters) ? [] : ctx.transactions(bankroll.id),
        );
        return {
          currency: bankroll.currency,
          initialBankroll: bankroll.initialBankroll,
          total: curve.length,
          points: downsample(curve, points),
        };
      });
    },
  );

  app.get(
    '/bankrolls/:id/calendar',
    {
      schema: {
        tags: STATS,
        summary: 'Calendário mensal: lucro e nº de apostas por dia',
        params: idParam,
        querystring: calendarQuery,
      },
    },
    (request) => {
      const { bankroll, filters, list } = filteredRead(ctx, request.params.id, request.query);
      // The current month in UTC, whatever zone the days are taken in.
      const month = request.query.month ?? now().slice(0, 7);
      return ctx.figure(bankroll.id, `calendar:${month}:${JSON.stringify(filters)}`, () => ({
        currency: bankroll.currency,
        ...calendarMonth(list, month, filters.timeZone),
      }));
    },
  );
};
