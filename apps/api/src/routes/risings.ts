// Stored rising-stake progressions; every answer carries the plan computed afresh.
import { asc, eq } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { RISING_EXAMPLE, computeRising, type RisingResult } from '@quelta/core';
import type { Ctx } from '../services.js';
import { schema } from '../db/index.js';
import { notFound } from '../errors.js';
import {
  givenFields,
  idParam,
  orEmptyBody,
  risingBody,
  risingPatch,
  type RisingBody,
} from '../schemas/index.js';

const { risings } = schema;
/** A stored progression, as every answer carries it before its plan. */
export type Rising = typeof risings.$inferSelect;
/**
 * Leaves out id and createdAt, which an edit must not change; the rest is optional because a PATCH
 * may carry a single field.
 */
type RisingValues = Partial<Omit<typeof risings.$inferInsert, 'id' | 'createdAt'>>;

const TAGS = ['Valores progressivos'];

/**
 * The plan is derived from the first stake and the steps at each answer and isn't stored, so an
 * edit can't leave an old plan behind.
 */
function withResult(row: Rising): Rising & { result: RisingResult } {
  return { ...row, result: computeRising(row.initialStake, row.steps) };
}

/**
 * get() gives undefined when no row matches, which becomes the 404 here.
 */
function risingOf(ctx: Ctx, id: number): Rising {
  const row = ctx.db.select().from(risings).where(eq(risings.id, id)).get();
  if (!row) throw notFound('Progressão');
  return row;
}

/** Writes the fields the body carries; a body without any leaves the row as stored. */
function writeRising(ctx: Ctx, id: number, values: RisingValues): Rising {
  // Reading first gives an unknown id its 404, also for an empty body, and means the update below
  // has a row to return.
  const row = risingOf(ctx, id);
  const set = givenFields(values);
  if (Object.keys(set).length === 0) return row;
  return ctx.db.update(risings).set(set).where(eq(risings.id, id)).returning().get();
}

export const risingRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  app.get('/risings', { schema: { tags: TAGS, summary: 'Lista progressões' } }, () => {
    // The list isn't paged, so total is simply the number of rows answered.
    const data = ctx.db.select().from(risings).orderBy(asc(risings.id)).all().map(withResult);
    return { data, total: data.length };
  });

  // Fastify's router prefers a fixed segment to a parameter, so "example" is not taken for an :id
  // that idParam would check.
  app.get(
    '/risings/example',
    { schema: { tags: TAGS, summary: 'Exemplo embutido (números consistentes)' } },
    () => {
      // The example comes from the core package and not from the table, so its answer carries no
      // id.
      const { initialStake, steps } = RISING_EXAMPLE;
      return { name: 'Exemplo', initialStake, steps, result: computeRising(initialStake, steps) };
    },
  );

  app.post(
    '/risings',
    { schema: { tags: TAGS, summary: 'Cria progressão', body: risingBody } },
    (request, reply) => {
      const body: RisingBody = request.body;
      const row = ctx.db.insert(risings).values(body).returning().get();
      return reply.code(201).send(withResult(row));
    },
  );

  app.get(
    '/risings/:id',
    { schema: { tags: TAGS, summary: 'Detalhe da progressão', params: idParam } },
    (request) => withResult(risingOf(ctx, request.params.id)),
  );

  app.put(
    '/risings/:id',
    {
      schema: { tags: TAGS, summary: 'Substitui progressão', params: idParam, body: risingBody },
    },
    (request) => withResult(writeRising(ctx, request.params.id, request.body)),
  );

  app.patch(
    '/risings/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edita progressão (status por passo)',
        params: idParam,
        body: orEmptyBody(risingPatch),
      },
    },
    (request) => withResult(writeRising(ctx, request.params.id, request.body)),
  );

  app.post(
    '/risings/:id/restart',
    {
      schema: {
        tags: TAGS,
        summary: 'Reinicia a progressão (todos os passos voltam a pendente)',
        params: idParam,
      },
    },
    (request) => {
      const { id } = request.params;
      // Keeps the other fields of each step and replaces only its status: three steps of whatever
      // status come back as three pending ones in the same order. An unknown id already ends in
      // 404 here, before writeRising reads the row again.
      const steps = risingOf(ctx, id).steps.map((step) => ({
        ...step,
        status: 'pending' as const,
      }));
      return withResult(writeRising(ctx, id, { steps }));
    },
  );

  app.delete(
    '/risings/:id',
    { schema: { tags: TAGS, summary: 'Exclui progressão', params: idParam } },
    (request, reply) => {
      const { id } = request.params;
      // Called for its 404: a delete that matches no row would otherwise pass and answer 204.
      risingOf(ctx, id);
      ctx.db.delete(risings).where(eq(risings.id, id)).run();
      return reply.code(204).send();
    },
  );
};
