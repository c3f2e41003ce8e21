// Backups and restores: the JSON document of every table, and the raw database file.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { FastifyRequest } from 'fastify';
import { authorize } from '../auth.js';
import { backupDocument, backupFileName, restoreBackup } from '../backup/json.js';
import { databaseFileName, databaseImage, restoreDatabaseFile } from '../backup/database-file.js';
import type { Store } from '../db/index.js';
import { restoreBody } from '../schemas/index.js';

export const BACKUP_TAGS = ['Backup'];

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

export const backupRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  const store = ctx.store;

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
};
