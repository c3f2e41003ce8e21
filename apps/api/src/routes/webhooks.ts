// Webhooks: their registration, the log of what the dispatcher delivered, and a test ping.
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { asc, eq } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../auth.js';
import { schema } from '../db/index.js';
import { notFound, unprocessable } from '../errors.js';
import {
  givenFields,
  idParam,
  orEmptyBody,
  pageQuery,
  webhookBody,
  webhookPatch,
} from '../schemas/index.js';
import { WEBHOOK_EVENTS, type Webhook, type WebhookDispatcher } from '../webhooks.js';

/**
 * The table is taken out of `schema` because that name is also the key of every route's options
 * below.
 */
const { webhooks } = schema;

const TAGS = ['Webhooks'];

/** Fixed start of a generated webhook secret: tells it apart from other secrets at a glance. */
export const SECRET_PREFIX = 'whsec_';

export const SELF_LOOP_MESSAGE = 'O webhook não pode apontar para o próprio serviço.';

/** `whsec_` and 48 hexadecimal characters. */
export function generateSecret(): string {
  // Each random byte gives two hexadecimal characters, so 24 bytes give 48, and 54 with the
  // prefix.
  return SECRET_PREFIX + randomBytes(24).toString('hex');
}

/**
 * The columns an answer may show. The secret is left out on purpose of shape: list and edit select
 * through this object, so a column added to the table stays out of their answers until it is added
 * here.
 */
const publicWebhook = {
  id: webhooks.id,
  url: webhooks.url,
  events: webhooks.events,
  active: webhooks.active,
  createdAt: webhooks.createdAt,
};

/**
 * Asks the dispatcher and not the table, because `ping` needs its full `Webhook` and not the
 * public columns.
 */
function webhookOr404(hooks: WebhookDispatcher, id: number): Webhook {
  const hook = hooks.webhook(id);
  if (!hook) throw notFound('Webhook');
  return hook;
}

/** Names under which this machine reaches itself: loopback, its own interfaces, any-address. */
function isOwnMachine(hostname: string, listeningHost: string): boolean {
  // `URL.hostname` keeps the brackets of an IPv6 address, while the values compared below have
  // none: `[::1]` becomes `::1`.
  const name = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || isLoopback(name)) return true;
  if (name === '0.0.0.0' || name === '::' || name === listeningHost.toLowerCase()) return true;
  // The interfaces are read on each call, so an address the machine gained after starting counts
  // too.
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => entry.address.toLowerCase() === name),
  );
}

/**
 * A webhook aimed at the service itself would have every delivery write again and emit again,
 * without end. Host names are compared as written: nothing is looked up.
 */
function refuseSelfLoop(app: FastifyInstance, url: string): void {
  const address = app.server.address();
  // `address()` is null before the server listens and a string on a pipe or socket; both fall back
  // to the configured port. While listening, the real port wins, which matters when the configured
  // one is 0.
  const port = typeof address === 'object' && address ? address.port : app.config.port;
  const target = new URL(url);
  const targetPort = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  // Both must match: another service on this machine, on another port, is a valid target.
  if (targetPort === port && isOwnMachine(target.hostname, app.config.host)) {
    throw unprocessable(SELF_LOOP_MESSAGE, { path: 'url' });
  }
}

export const webhookRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const hooks = ctx.hooks;

  const publicOr404 = (id: number) => {
    const row = ctx.db.select(publicWebhook).from(webhooks).where(eq(webhooks.id, id)).get();
    if (!row) throw notFound('Webhook');
    return row;
  };

  app.get('/webhooks', { schema: { tags: TAGS, summary: 'Lista webhooks' } }, () => {
    const data = ctx.db.select(publicWebhook).from(webhooks).orderBy(asc(webhooks.id)).all();
    return { data, total: data.length, events: WEBHOOK_EVENTS };
  });

  app.post(
    '/webhooks',
    {
      schema: {
        tags: TAGS,
        summary: 'Cadastra webhook (URL + eventos). O segredo assina cada entrega (HMAC-SHA256).',
        body: webhookBody,
      },
    },
    (request, reply) => {
      const { url, events, active } = request.body;
      // Runs before the insert, so a refused URL leaves no row behind.
      refuseSelfLoop(app, url);
      const secret = request.body.secret ?? generateSecret();
      // `returning()` without columns gives the whole row, secret included. This is how the caller
      // learns a generated secret; list and edit do not repeat it.
      const row = ctx.db.insert(webhooks).values({ url, events, secret, active }).returning().get();
      return reply.code(201).send(row);
    },
  );

  app.patch(
    '/webhooks/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edita webhook',
        params: idParam,
        body: orEmptyBody(webhookPatch),
      },
    },
    (request) => {
      const { id } = request.params;
      // The lookup comes first, so an unknown id answers 404 even when the URL sent with it would
      // be refused.
      const row = publicOr404(id);
      const fields = givenFields(request.body);
      if (fields.url !== undefined) refuseSelfLoop(app, fields.url);
      // Drizzle throws on an update with no values, so an empty edit has to answer the row already
      // read.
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
    { schema: { tags: TAGS, summary: 'Remove webhook', params: idParam } },
    (request, reply) => {
      const { id } = request.params;
      // Needed for the 404: a delete that matches no row raises no error by itself.
      publicOr404(id);
      // Only the webhook is named here. Its delivery rows have to disappear with it in the
      // database, as the tests expect.
      ctx.db.delete(webhooks).where(eq(webhooks.id, id)).run();
      return reply.code(204).send();
    },
  );

  app.get(
    '/webhooks/:id/deliveries',
    {
      schema: {
        tags: TAGS,
        summary: 'Log de entregas do webhook',
        params: idParam,
        querystring: pageQuery,
      },
    },
    (request) => {
      const { id } = request.params;
      // The result is not used; the call turns an unknown id into a 404 before the log is read.
      webhookOr404(hooks, id);
      const { page, limit } = request.query;
      const { data, total } = hooks.deliveries(id, page, limit);
      return { data, total, page, limit };
    },
  );

  app.post(
    '/webhooks/:id/test',
    { schema: { tags: TAGS, summary: 'Envia um evento de teste', params: idParam } },
    // Answers 200 whatever the receiver did: the outcome is the answer's content.
    (request) => hooks.ping(webhookOr404(hooks, request.params.id)),
  );
};
