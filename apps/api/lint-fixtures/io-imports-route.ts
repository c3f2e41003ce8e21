// Linted as a module of io: the lines marked "refused" fail the lint, the rest passes.
import { badRequest } from '../errors.js';
import { parseCsv } from './csv.js';
import { lookupRoutes } from '../routes/lookups.js'; // refused
import type { ApiKey } from '../routes/api-keys.js'; // refused

export type Used = ApiKey;
export const used = [badRequest, parseCsv, lookupRoutes];
