// API keys: listed without their secret, created with the whole key shown once, revoked.
import { desc, eq } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { generateKey } from '../auth.js';
import { schema } from '../db/index.js';
import { notFound } from '../errors.js';
import { idParam, keyBody } from '../schemas/index.js';
import { now } from '../services.js';

const { apiKeys } = schema;

const TAGS = ['Chaves de API'];

/** Answer record of an API key: never its hash; the whole key only in the creation answer. */
export type ApiKey = Omit<typeof apiKeys.$inferSelect, 'hash'>;

const keyRecord = {
  id: apiKeys.id,
  name: apiKeys.name,
  prefix: apiKeys.prefix,
  scopes: apiKeys.scopes,
  lastUsedAt: apiKeys.lastUsedAt,
  revokedAt: apiKeys.revokedAt,
  createdAt: apiKeys.createdAt,
};

/** Each scope once, in the order first named. */
const distinct = <T>(list: readonly T[]): T[] => [...new Set(list)];

export const apiKeyRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  app.get('/api-keys', { schema: { tags: TAGS, summary: 'Lista chaves (sem o segredo)' } }, () => {
    const data: ApiKey[] = ctx.db.select(keyRecord).from(apiKeys).orderBy(desc(apiKeys.id)).all();
    return { data, total: data.length };
  });

  app.post(
    '/api-keys',
    {
      schema: {
        tags: TAGS,
        summary: 'Cria chave. O valor completo só aparece nesta resposta.',
        body: keyBody,
      },
    },
    (request, reply) => {
      // The whole key lives only in this answer: it is neither stored nor logged.
      const { key, prefix, hash } = generateKey();
      const { name, scopes } = request.body;
      const row: ApiKey = ctx.db
        .insert(apiKeys)
        .values({ name, scopes: distinct(scopes), prefix, hash })
        .returning(keyRecord)
        .get();
      const created: ApiKey & { key: string } = { ...row, key };
      return reply.code(201).send(created);
    },
  );

  app.delete(
    '/api-keys/:id',
    { schema: { tags: TAGS, summary: 'Revoga chave', params: idParam } },
    (request, reply) => {
      const done = ctx.db
        .update(apiKeys)
        .set({ revokedAt: now() })
        .where(eq(apiKeys.id, request.params.id))
        .run();
      if (done.changes === 0) throw notFound('Chave de API');
      return reply.code(204).send();
    },
  );
};
