// The route registrars of `/api/v1`, registered in this order behind authorisation:
// bankrollRoutes, betRoutes, lookupRoutes, balanceSheetRoutes, analyzerRoutes, toolRoutes,
// systemRoutes, ioRoutes.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { analyzerRoutes } from './analyzer.js';
import { balanceSheetRoutes } from './balancesheets.js';
import { bankrollRoutes } from './bankrolls.js';
import { betRoutes } from './bets.js';
import { ioRoutes } from './io.js';
import { lookupRoutes } from './lookups.js';
import { systemRoutes } from './system.js';
import { toolRoutes } from './tools.js';

export type RouteRegistrar = FastifyPluginAsyncZod;

export const ROUTES: RouteRegistrar[] = [
  bankrollRoutes,
  betRoutes,
  lookupRoutes,
  balanceSheetRoutes,
  analyzerRoutes,
  toolRoutes,
  systemRoutes,
  ioRoutes,
];
