// The route registrars of `/api/v1`, each a module of its own, registered flat in this order
// behind authorisation.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { analyzerRoutes } from './analyzer.js';
import { apiKeyRoutes } from './api-keys.js';
import { backupRoutes } from './backup.js';
import { balanceSheetRoutes } from './balancesheets.js';
import { bankrollRoutes } from './bankrolls.js';
import { betRoutes } from './bets.js';
import { ioRoutes } from './io.js';
import { lookupRoutes } from './lookups.js';
import { metaRoutes } from './meta.js';
import { risingRoutes } from './risings.js';
import { settingsRoutes } from './settings.js';
import { toolRoutes } from './tools.js';
import { transactionRoutes } from './transactions.js';
import { webhookRoutes } from './webhooks.js';

/**
 * A registrar is an async Fastify plugin with the Zod type provider, which lets its handlers take
 * their request types from the route schemas.
 */
export type RouteRegistrar = FastifyPluginAsyncZod;

/**
 * Only plugins in this array belong to the registered set, so a new route module has to be
 * imported above and added here as well. The array type makes the compiler refuse an entry that is
 * no such plugin.
 */
export const ROUTES: RouteRegistrar[] = [
  bankrollRoutes,
  transactionRoutes,
  betRoutes,
  lookupRoutes,
  balanceSheetRoutes,
  analyzerRoutes,
  toolRoutes,
  risingRoutes,
  settingsRoutes,
  apiKeyRoutes,
  webhookRoutes,
  backupRoutes,
  metaRoutes,
  ioRoutes,
];
