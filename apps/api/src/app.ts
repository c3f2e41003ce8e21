// Assembles the REST service: store, parsers, validation, errors, CORS, documentation, the API
// routes behind authorisation, and the interface's files. The caller listens and closes.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import {
  jsonSchemaTransform,
  validatorCompiler,
  type FastifyPluginAsyncZod,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { authorize } from './auth.js';
import { loadConfig, type ConfigOverrides, type ServiceConfig } from './config.js';
import { Ctx } from './services.js';
import { Store } from './db/index.js';
import { clientErrorHandler, errorHandler, routeNotFound } from './errors.js';
import { checkJsonBody } from './schemas/json-body.js';
import { ROUTES } from './routes/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    config: ServiceConfig;
    ctx: Ctx;
  }
}

const MiB = 1024 * 1024;
export const BODY_LIMIT = 20 * MiB;
export const RAW_BODY_LIMIT = 512 * MiB;

export const OPENAPI_INFO = {
  title: 'Tallybrook API',
  version: '1.0.0',
  description:
    'API REST local do Tallybrook. A UI local acessa sem chave (só de localhost); clientes externos usam o header X-API-Key com escopos read/write.',
};

/** Every route of `/api/v1`: authorisation first, then the registrars in their order. */
export const apiPlugin: FastifyPluginAsyncZod = async (api) => {
  api.addHook('onRequest', async (request) => {
    authorize(api.store, request, api.config.trustNetwork);
  });
  for (const routes of ROUTES) await api.register(routes);
};

export async function buildApp(overrides: ConfigOverrides = {}) {
  const config = loadConfig(overrides);
  const store = new Store(config.dbPath);
  try {
    return await assemble(config, store);
  } catch (error) {
    store.close();
    throw error;
  }
}

async function assemble(config: ServiceConfig, store: Store) {
  const app = Fastify({
    logger: config.logger,
    bodyLimit: BODY_LIMIT,
    // The router's own refusals (an undecodable path, an over-long parameter) and those of
    // Node's parser answer in the envelope as well.
    frameworkErrors: errorHandler,
    clientErrorHandler,
  }).withTypeProvider<ZodTypeProvider>();
  app.decorate('config', config);
  app.decorate('store', store);
  const ctx = new Ctx(store, config);
  app.decorate('ctx', ctx);

  // Routes declare request schemas only: answers are written as their JSON, unfiltered.
  app.setValidatorCompiler(validatorCompiler);

  // Only JSON and raw bytes are read. A cross-site form can post text/plain, urlencoded or
  // multipart bodies without a preflight; with no parser for them such a request is refused (415).
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Clients often send the JSON content type on requests without a body.
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      try {
        checkJsonBody(value);
      } catch (refused) {
        return done(refused as Error, undefined);
      }
      done(null, value);
    });
  });
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: RAW_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler(errorHandler);

  if (config.corsOrigins !== false) {
    await app.register(cors, {
      origin: config.corsOrigins,
      allowedHeaders: ['content-type', 'x-api-key', 'idempotency-key'],
      exposedHeaders: ['content-disposition', 'idempotent-replay'],
    });
  }

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: OPENAPI_INFO,
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { apiKey: { type: 'apiKey', in: 'header', name: 'X-API-Key' } },
      },
      // The empty requirement makes the key optional: local callers need none.
      security: [{ apiKey: [] }, {}],
    },
    transform: jsonSchemaTransform,
  });
  // Assets come from the installed package; the page loads nothing from outside.
  await app.register(swaggerUi, { routePrefix: '/api/docs', theme: { title: OPENAPI_INFO.title } });
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());

  await app.register(apiPlugin, { prefix: '/api/v1' });

  const webDist = config.webDist;
  if (webDist && existsSync(join(webDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDist, prefix: '/' });
    app.setNotFoundHandler((request, reply) => pageFallback(request, reply));
  } else {
    if (webDist) await app.register(fastifyStatic, { root: webDist, prefix: '/' });
    app.setNotFoundHandler(routeNotFound);
  }

  app.addHook('onClose', async () => {
    // Deliveries in flight finish their attempt, queued ones are logged as not sent; then the
    // database closes. Bounded by one webhook time-out, however many were queued.
    await ctx.hooks.close();
    store.close();
  });

  return app;
}

export type App = Awaited<ReturnType<typeof assemble>>;

/** The interface routes on the client: a page request for any of its paths gets index.html. */
function pageFallback(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?')[0];
  const wantsPage =
    request.method === 'GET' &&
    (request.headers.accept ?? '').includes('text/html') &&
    !path.startsWith('/api/') &&
    !path.startsWith('/assets/');
  if (!wantsPage) return routeNotFound(request, reply);
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false });
}
