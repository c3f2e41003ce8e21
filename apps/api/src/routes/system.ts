// Administrative routes: settings, API keys, webhook registration, backups and restores, the
// wipe of all data and the service's meta document.
import { randomBytes } from 'node:crypto';
import { asc, count, desc, eq } from 'drizzle-orm';
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { FastifyRequest } from 'fastify';
import { authorize, generateKey } from '../auth.js';
import { backupDocument, backupFileName, restoreBackup } from '../backup/json.js';
import { databaseFileName, databaseImage, restoreDatabaseFile } from '../backup/database-file.js';
import { now } from '../services.js';
import { schema, type Store } from '../db/index.js';
import { notFound } from '../errors.js';
import { givenFields, idParam, orEmptyBody, settingsBody } from '../schemas/index.js';
import { WEBHOOK_EVENTS } from '../webhooks.js';
import { webhookDeliveryRoutes } from './webhook-deliveries.js';

const { apiKeys, bankrolls, bets, webhooks } = schema;

const SETTINGS_TAGS = ['Configurações'];
const KEY_TAGS = ['Chaves de API'];
const WEBHOOK_TAGS = ['Webhooks'];
const BACKUP_TAGS = ['Backup'];

export const WIPE_CONFIRMATION = 'APAGAR TUDO';

/** Fixed start of a generated webhook secret: tells it apart from other secrets at a glance. */
export const SECRET_PREFIX = 'whsec_';

export const keyBody = z.object({
  name: z.string().trim().min(1, 'Informe o nome.').max(80),
  scopes: z
    .array(z.enum(['read', 'write']))
    .min(1)
    .default(['read']),
});

const webhookUrl = z.string().superRefine((text, check) => {
  if (!URL.canParse(text)) check.addIssue({ code: 'custom', message: 'URL inválida.' });
  // The scheme as written, in lower case: "HTTP://" is refused like "ftp://".
  else if (!/^https?:\/\//.test(text)) {
    check.addIssue({ code: 'custom', message: 'Use http ou https.' });
  }
});

const webhookFields = {
  url: webhookUrl,
  events: z.array(z.enum(WEBHOOK_EVENTS)).min(1, 'Escolha ao menos um evento.'),
  secret: z.string().min(8).max(200).optional(),
  active: z.boolean(),
};

export const webhookBody = z.object({
  ...webhookFields,
  active: webhookFields.active.default(true),
});
export const webhookPatch = z.object(webhookFields).partial();

export const restoreBody = z.object({
  app: z.literal('tallybrook'),
  version: z.number().int(),
  tables: z.record(z.string(), z.array(z.record(z.string(), z.unknown()))),
});

const wipeBody = z.object({ confirm: z.literal(WIPE_CONFIRMATION) });

/** `whsec_` and 48 hexadecimal characters. */
export function generateSecret(): string {
  return SECRET_PREFIX + randomBytes(24).toString('hex');
}

/** Answer record of an API key: never its hash; the whole key only in the creation answer. */
export type ApiKey = Omit<typeof apiKeys.$inferSelect, 'hash'>;

/** The service's name, version and how many bankrolls and bets it keeps. */
export interface ServiceMeta {
  name: 'Tallybrook';
  version: string;
  bankrolls: number;
  bets: number;
}

const keyRecord = {
  id: apiKeys.id,
  name: apiKeys.name,
  prefix: apiKeys.prefix,
  scopes: apiKeys.scopes,
  lastUsedAt: apiKeys.lastUsedAt,
  revokedAt: apiKeys.revokedAt,
  createdAt: apiKeys.createdAt,
};

const publicWebhook = {
  id: webhooks.id,
  url: webhooks.url,
  events: webhooks.events,
  active: webhooks.active,
  createdAt: webhooks.createdAt,
};

/** Each scope once, in the order first named. */
const distinct = <T>(list: readonly T[]): T[] => [...new Set(list)];

/**
 * Backups carry the keys' hashes and the webhooks' secrets: a caller with a key needs the write
 * scope to take one, as it would to change them. Callers without a key passed authorisation
 * already as local (or trusted) callers.
 */
function requireWriteKey(store: Store, request: FastifyRequest): void {
  if (!request.headers['x-api-key']) return;
  authorize(store, { headers: request.headers, method: 'POST', socket: request.socket });
}

const NOT_RAW = Symbol('not raw bytes');

const attachment = (name: string) => `attachment; filename="${name}"`;

export const systemRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const store = ctx.store;

  // Settings

  app.get('/settings', { schema: { tags: SETTINGS_TAGS, summary: 'Configurações locais' } }, () =>
    ctx.settings(),
  );

  // PUT and PATCH alike: every key optional, and no body at all is the empty edit.
  const settingsEdit = orEmptyBody(settingsBody);
  const saveSettings = (body: z.output<typeof settingsBody>) => {
    const saved = ctx.saveSettings(body);
    // Statistics read the zone and the streak rule: every cached evaluation is stale.
    ctx.clearCache();
    return saved;
  };
  app.put(
    '/settings',
    { schema: { tags: SETTINGS_TAGS, summary: 'Atualiza configurações', body: settingsEdit } },
    (request) => saveSettings(request.body),
  );
  app.patch(
    '/settings',
    {
      schema: {
        tags: SETTINGS_TAGS,
        summary: 'Atualiza configurações (parcial)',
        body: settingsEdit,
      },
    },
    (request) => saveSettings(request.body),
  );

  // API keys

  app.get(
    '/api-keys',
    { schema: { tags: KEY_TAGS, summary: 'Lista chaves (sem o segredo)' } },
    () => {
      const data: ApiKey[] = ctx.db.select(keyRecord).from(apiKeys).orderBy(desc(apiKeys.id)).all();
      return { data, total: data.length };
    },
  );

  app.post(
    '/api-keys',
    {
      schema: {
        tags: KEY_TAGS,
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
    { schema: { tags: KEY_TAGS, summary: 'Revoga chave', params: idParam } },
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

  // Webhooks: registration here; the delivery log and the test ping read the dispatcher

  const webhookOr404 = (id: number) => {
    const row = ctx.db.select(publicWebhook).from(webhooks).where(eq(webhooks.id, id)).get();
    if (!row) throw notFound('Webhook');
    return row;
  };

  app.get('/webhooks', { schema: { tags: WEBHOOK_TAGS, summary: 'Lista webhooks' } }, () => {
    const data = ctx.db.select(publicWebhook).from(webhooks).orderBy(asc(webhooks.id)).all();
    return { data, total: data.length, events: WEBHOOK_EVENTS };
  });

  app.post(
    '/webhooks',
    {
      schema: {
        tags: WEBHOOK_TAGS,
        summary: 'Cadastra webhook (URL + eventos). O segredo assina cada entrega (HMAC-SHA256).',
        body: webhookBody,
      },
    },
    (request, reply) => {
      const { url, events, active } = request.body;
      const secret = request.body.secret ?? generateSecret();
      const row = ctx.db.insert(webhooks).values({ url, events, secret, active }).returning().get();
      return reply.code(201).send(row);
    },
  );

  app.patch(
    '/webhooks/:id',
    {
      schema: {
        tags: WEBHOOK_TAGS,
        summary: 'Edita webhook',
        params: idParam,
        body: orEmptyBody(webhookPatch),
      },
    },
    (request) => {
      const { id } = request.params;
      const row = webhookOr404(id);
      const fields = givenFields(request.body);
      if (Object.keys(fields).length === 0) return row;
      return ctx.db
        .update(webhooks)
        .set(fields)
        .where(eq(webhooks.id, id))
        .returning(publicWebhook)
        .get();
    },
  );

  app.delete(
    '/webhooks/:id',
    { schema: { tags: WEBHOOK_TAGS, summary: 'Remove webhook', params: idParam } },
    (request, reply) => {
      const { id } = request.params;
      webhookOr404(id);
      ctx.db.delete(webhooks).where(eq(webhooks.id, id)).run();
      return reply.code(204).send();
    },
  );

  await app.register(webhookDeliveryRoutes);

  // Backups and restores

  app.get(
    '/backup',
    { schema: { tags: BACKUP_TAGS, summary: 'Exporta todos os dados em JSON' } },
    (request, reply) => {
      requireWriteKey(store, request);
      const text = JSON.stringify(backupDocument(store));
      return reply
        .header('content-disposition', attachment(backupFileName()))
        .type('application/json; charset=utf-8')
        .send(text);
    },
  );

  app.post(
    '/restore',
    {
      schema: {
        tags: BACKUP_TAGS,
        summary: 'Restaura um backup JSON (substitui todos os dados)',
        body: restoreBody,
      },
    },
    (request) => ({ restored: restoreBackup(ctx, request.body) }),
  );

  app.get(
    '/backup/db',
    { schema: { tags: BACKUP_TAGS, summary: 'Baixa uma cópia do arquivo SQLite (.db)' } },
    (request, reply) => {
      requireWriteKey(store, request);
      const image = databaseImage(store);
      return reply
        .header('content-disposition', attachment(databaseFileName()))
        .type('application/octet-stream')
        .send(image);
    },
  );

  // A body of any other type is read only to be refused with the upload's own message; it is
  // never taken for the file, so a cross-site form cannot pass one off as a database.
  await app.register(async (upload) => {
    upload.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, NOT_RAW),
    );
    upload.post(
      '/restore/db',
      {
        schema: {
          tags: BACKUP_TAGS,
          summary: 'Restaura a partir de um arquivo .db (corpo binário, application/octet-stream)',
        },
      },
      async (request) => {
        await restoreDatabaseFile(ctx, request.body);
        return { restored: true };
      },
    );
  });

  app.post(
    '/data/wipe',
    {
      schema: {
        tags: BACKUP_TAGS,
        summary: 'Apaga todos os dados (exige confirmação)',
        body: wipeBody,
      },
    },
    () => {
      store.wipe();
      store.seedDefaults();
      ctx.clearCache();
      return { wiped: true };
    },
  );

  // Meta

  app.get(
    '/meta',
    { schema: { tags: SETTINGS_TAGS, summary: 'Versão e contagens' } },
    (): ServiceMeta => {
      const [{ n: bankrollCount }] = ctx.db.select({ n: count() }).from(bankrolls).all();
      const [{ n: betCount }] = ctx.db.select({ n: count() }).from(bets).all();
      return { name: 'Tallybrook', version: '1.0.0', bankrolls: bankrollCount, bets: betCount };
    },
  );
};
