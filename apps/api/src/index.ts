// The bankroll service: what a host needs to build, guard and serve it.
export { buildApp, apiPlugin, type App } from './app.js';
export {
  loadConfig,
  parseCorsOrigins,
  ROOT,
  type ServiceConfig,
  type ConfigOverrides,
} from './config.js';
export {
  ApiError,
  STATUS,
  notFound,
  unprocessable,
  conflict,
  badRequest,
  envelope,
  type ErrorCode,
  type ErrorEnvelope,
} from './errors.js';
export { Ctx } from './services.js';
export { authorize, hashKey, generateKey, isLoopback } from './auth.js';
export { installGuard, guardAllows, SECURITY_HEADERS } from './guard.js';
export {
  Store,
  DEFAULT_SPORTS,
  DEFAULT_SETTINGS,
  TABLES,
  schema,
  type Settings,
  type Db,
} from './db/index.js';
export { ROUTES, type RouteRegistrar } from './routes/index.js';
