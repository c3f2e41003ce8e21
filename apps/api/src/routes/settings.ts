// The key-value settings: read with the defaults laid under, edited key by key.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { orEmptyBody, settingsBody } from '../schemas/index.js';

export const SETTINGS_TAGS = ['Configurações'];

export const settingsRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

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
};
