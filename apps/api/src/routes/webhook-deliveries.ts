// The dispatcher's side of the webhooks: what it logged, and a ping sent at once.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { notFound } from '../errors.js';
import { idParam, pageQuery } from '../schemas/index.js';
import type { Webhook, WebhookDispatcher } from '../webhooks.js';

const TAGS = ['Webhooks'];

function webhookOr404(hooks: WebhookDispatcher, id: number): Webhook {
  const hook = hooks.webhook(id);
  if (!hook) throw notFound('Webhook');
  return hook;
}

/** A webhook's delivery log and its test ping, registered by `systemRoutes` beside the webhooks. */
export const webhookDeliveryRoutes: FastifyPluginAsyncZod = async (app) => {
  const hooks = app.ctx.hooks;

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
