// The wipe of all data and the service's meta document.
import { count } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { schema } from '../db/index.js';
import { wipeBody } from '../schemas/index.js';
import { BACKUP_TAGS } from './backup.js';
import { SETTINGS_TAGS } from './settings.js';

const { bankrolls, bets } = schema;

/** The service's name, version and how many bankrolls and bets it keeps. */
export interface ServiceMeta {
  name: 'Tallybrook';
  version: string;
  bankrolls: number;
  bets: number;
}

export const metaRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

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
      // The order matters: seeding before the wipe would lose the seeded rows, and the cache goes
      // last so that nothing computed from the old data stays in it. The handler reads no request,
      // since wipeBody has already refused a wrong confirmation.
      ctx.store.wipe();
      ctx.store.seedDefaults();
      ctx.clearCache();
      return { wiped: true };
    },
  );

  app.get(
    '/meta',
    { schema: { tags: SETTINGS_TAGS, summary: 'Versão e contagens' } },
    (): ServiceMeta => {
      // A count without grouping gives one row even for an empty table, so there is an element to
      // destructure and n is then 0.
      const [{ n: bankrollCount }] = ctx.db.select({ n: count() }).from(bankrolls).all();
      const [{ n: betCount }] = ctx.db.select({ n: count() }).from(bets).all();
      return { name: 'Tallybrook', version: '1.0.0', bankrolls: bankrollCount, bets: betCount };
    },
  );
};
