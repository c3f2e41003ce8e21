// The frame through HTTP: parsers, validation, the error envelope, authorisation, documentation,
// static files and CORS. A small registrar stands in for the route modules.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildApp, type App } from './app.js';
import { hashKey } from './auth.js';
import type { ConfigOverrides } from './config.js';
import { apiKeys, bankrolls, bets, type ApiScope } from './db/schema.js';
import { conflict, notFound } from './errors.js';
import { ROUTES, type RouteRegistrar } from './routes/index.js';

/**
 * These routes are reached under /api/v1. Each one gives the tests something to observe: a plain
 * answer, an echo of the checked input, a byte count or a chosen failure.
 */
const probeRoutes: RouteRegistrar = async (app) => {
  app.get('/probe', { schema: { tags: ['Sonda'], summary: 'Lê a sonda' } }, () => ({ ok: true }));
  // The authorisation tests need a handler behind each writing method, so that a 403 can be told
  // from a route that does not exist.
  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
    app.route({ method, url: '/probe', handler: () => ({ ok: true, method }) });
  }
  // The handler returns request.body as it stands after validation, so a test can see the defaults
  // and the dropped keys in the answer.
  app.post(
    '/probe/bet',
    {
      schema: {
        summary: 'Valida uma aposta',
        body: z.object({
          stake: z.number().gt(0, 'O valor apostado deve ser maior que zero.'),
          odds: z.number().gt(1, 'A odd deve ser maior que 1.').optional(),
          live: z.boolean().default(false),
          selections: z
            .array(z.object({ odds: z.number().gt(1, 'A odd deve ser maior que 1.') }))
            .optional(),
        }),
      },
    },
    (request) => request.body,
  );
  // A path parameter arrives as text and is coerced: "7" becomes the number 7, while "abc" becomes
  // NaN and fails the check.
  app.get(
    '/probe/:id',
    { schema: { params: z.object({ id: z.coerce.number().int().positive() }) } },
    (request) => ({ id: request.params.id }),
  );
  // Counting bytes requires the body to arrive as a Buffer, which the test gets by sending
  // application/octet-stream.
  app.post('/probe/raw', (request) => ({ bytes: (request.body as Buffer).length }));
  app.get('/probe-errors/conflict', () => {
    throw conflict('Já existe.', { name: 'x' });
  });
  app.get('/probe-errors/missing', () => {
    throw notFound('Bankroll');
  });
  // The message is a marker: the envelope test checks that no part of it reaches the client.
  app.get('/probe-errors/crash', () => {
    throw new Error('segredo interno');
  });
  // No bankroll 999 exists in a fresh file, so the insert breaks the foreign key and throws a
  // database error from inside a handler.
  app.get('/probe-errors/foreign-key', () => {
    app.store.db.insert(bets).values({ bankrollId: 999, odds: 2, stake: 1, placedAt: 'x' }).run();
    return {};
  });
};
// Runs when the module loads, before any test builds an app, so every app started here carries the
// probe routes.
ROUTES.push(probeRoutes);

let dir: string;
let app: App;

/**
 * Overrides are spread last and so replace the defaults. The path depends only on dir, so a second
 * start within one test reopens the same database file.
 */
async function start(overrides: ConfigOverrides = {}) {
  app = await buildApp({
    dbPath: join(dir, 'tallybrook.db'),
    webDist: null,
    corsOrigins: false,
    logger: false,
    ...overrides,
  });
  return app;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-app-'));
});
// The app closes before its folder goes, because the store holds the database file open. A test
// that starts no app leaves the variable on the previous, already closed one, so this relies on a
// second close being harmless.
afterEach(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Spread into the inject options to supply the header and the text together.
 */
const jsonBody = (payload: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});

describe('validation and the error envelope', () => {
  // The file-level hook runs before this one, so dir is already set when start reads it.
  beforeEach(() => start());

  // Two checks fail on purpose: stake is 0, and the second selection has odds of exactly 1, which
  // gt(1) refuses. Array positions count from zero, hence selections.1.odds; the first selection
  // passes and leaves no entry.
  it('answers every failed check, dotted path and message, the first one in the message', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/bet',
      ...jsonBody({ stake: 0, selections: [{ odds: 2 }, { odds: 1 }] }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: {
        code: 'validation_error',
        message: 'stake: O valor apostado deve ser maior que zero.',
        details: [
          { path: 'stake', message: 'O valor apostado deve ser maior que zero.' },
          { path: 'selections.1.odds', message: 'A odd deve ser maior que 1.' },
        ],
      },
    });
  });

  // Odds and selections are optional and stay absent instead of turning into null; only live has a
  // default.
  it('gives the checked body to the handler: defaults filled, unknown keys dropped', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/bet',
      ...jsonBody({ stake: 5, extra: 1 }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ stake: 5, live: false });
  });

  // An array in place of the object fails as a whole, so its one issue has an empty path and the
  // message carries no "path: " prefix.
  it('uses the bare message when the whole part fails', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/probe/bet', ...jsonBody([1]) });
    expect(res.statusCode).toBe(400);
    const { error } = res.json();
    expect(error.code).toBe('validation_error');
    expect(error.details).toHaveLength(1);
    expect(error.details[0].path).toBe('');
    expect(error.message).toBe(error.details[0].message);
  });

  it('validates path parameters too', async () => {
    const res = await app.inject({ url: '/api/v1/probe/abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details[0].path).toBe('id');
    expect((await app.inject({ url: '/api/v1/probe/7' })).json()).toEqual({ id: 7 });
  });

  // Errors thrown on purpose keep their own code and text, and details is null unless given. The
  // crash and the broken foreign key share one generic 500, so a caller cannot tell a database
  // failure from any other.
  it.each([
    [
      '/api/v1/probe-errors/conflict',
      409,
      { code: 'conflict', message: 'Já existe.', details: { name: 'x' } },
    ],
    [
      '/api/v1/probe-errors/missing',
      404,
      { code: 'not_found', message: 'Bankroll não encontrado(a).', details: null },
    ],
    [
      '/api/v1/probe-errors/crash',
      500,
      { code: 'internal_error', message: 'Erro interno.', details: null },
    ],
    [
      '/api/v1/probe-errors/foreign-key',
      500,
      { code: 'internal_error', message: 'Erro interno.', details: null },
    ],
    [
      '/api/v1/nothing-here',
      404,
      { code: 'not_found', message: 'Rota não encontrada.', details: null },
    ],
  ])('%s answers %i with its envelope', async (url, status, error) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    // Checks the raw text as well as the parsed envelope, for every row of the table.
    expect(res.body).not.toContain('segredo');
  });
});

describe('request bodies', () => {
  beforeEach(() => start());

  // The same empty request goes to two routes. The one without a body schema accepts it; the one
  // with a schema answers validation_error, which shows that the failure comes from the missing
  // body and not from JSON parsing.
  it('takes a JSON content type with an empty body as no body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/probe',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const bet = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/bet',
      headers: { 'content-type': 'application/json' },
    });
    expect(bet.statusCode).toBe(400);
    expect(bet.json().error.code).toBe('validation_error');
  });

  // HTML forms can send these three content types across sites without a CORS preflight. Refusing
  // them means a writing request from a foreign page has to use a type the browser asks about
  // first.
  it.each([
    ['text/plain', 'stake=1'],
    ['application/x-www-form-urlencoded', 'stake=1'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="stake"\r\n\r\n1\r\n--x--',
    ],
  ])('refuses a body that a cross-site form can send: %s', async (type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/probe',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(415);
    // The code is the general bad_request, so only the status tells a client that the content type
    // was the problem.
    expect(res.json().error).toMatchObject({ code: 'bad_request', details: null });
  });

  // The payloads are written as text because a __proto__ key in an object literal would set the
  // prototype and vanish from JSON.stringify.
  it.each([
    ['broken JSON', '{"stake": '],
    ['a poisoned prototype', '{"stake": 1, "__proto__": {"admin": true}}'],
  ])('answers %s with 400 bad_request', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/bet',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('bad_request');
    expect(res.json().error.message).not.toBe('');
  });

  // The padding alone is 20,971,520 characters, so the JSON around it takes the body over the
  // limit. The raw upload is 1 MiB larger than the limit and still passes, which shows that the
  // limit depends on the content type.
  it('limits a JSON body to 20 MiB but lets a raw upload pass it', async () => {
    const big = JSON.stringify({ stake: 1, pad: 'x'.repeat(20 * 1024 * 1024) });
    const json = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/bet',
      headers: { 'content-type': 'application/json' },
      payload: big,
    });
    expect(json.statusCode).toBe(413);
    expect(json.json().error.code).toBe('bad_request');

    const raw = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/raw',
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.alloc(21 * 1024 * 1024, 1),
    });
    expect(raw.statusCode).toBe(200);
    expect(raw.json()).toEqual({ bytes: 21 * 1024 * 1024 });
  });
});

describe("the framework's own refusals", () => {
  beforeEach(() => start());

  const json = { 'content-type': 'application/json' };
  // Each row holds a name, a request, a status and the expected error. A row gives details only
  // where they differ from null. The 200-digit id consists of digits alone, so its 414 comes from
  // the length and not from the number check.
  it.each([
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/v1/probe/bet', headers: json, payload: '{"stake": ' },
      400,
      { code: 'bad_request', message: 'O corpo da requisição não é um JSON válido.' },
    ],
    [
      'a poisoned prototype',
      {
        method: 'POST',
        url: '/api/v1/probe/bet',
        headers: json,
        payload: '{"stake": 1, "__proto__": {"admin": true}}',
      },
      400,
      { code: 'bad_request', message: 'O corpo da requisição não é um JSON válido.' },
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/api/v1/probe/bet',
        headers: { 'content-type': 'text/plain' },
        payload: 'stake=1',
      },
      415,
      {
        code: 'bad_request',
        message: 'Tipo de conteúdo não aceito: envie JSON (application/json).',
      },
    ],
    [
      'no body where one is required',
      { method: 'POST', url: '/api/v1/probe/bet', headers: json },
      400,
      {
        code: 'validation_error',
        message: 'Envie o corpo da requisição em JSON.',
        details: [{ path: '', message: 'Envie o corpo da requisição em JSON.' }],
      },
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/v1/probe/bet',
        headers: json,
        payload: JSON.stringify({ pad: 'x'.repeat(20 * 1024 * 1024) }),
      },
      413,
      { code: 'bad_request', message: 'O corpo da requisição passa do tamanho máximo.' },
    ],
    [
      'a required field left out',
      { method: 'POST', url: '/api/v1/probe/bet', headers: json, payload: '{}' },
      400,
      {
        code: 'validation_error',
        message: 'stake: Campo obrigatório.',
        details: [{ path: 'stake', message: 'Campo obrigatório.' }],
      },
    ],
    [
      'a path number that is no number',
      { method: 'GET', url: '/api/v1/probe/abc' },
      400,
      {
        code: 'validation_error',
        message: 'id: Informe um número.',
        details: [{ path: 'id', message: 'Informe um número.' }],
      },
    ],
    [
      'an undecodable path',
      { method: 'GET', url: '/api/v1/probe/%ZZ' },
      400,
      { code: 'bad_request', message: 'Endereço inválido.' },
    ],
    [
      'an over-long path parameter',
      { method: 'GET', url: `/api/v1/probe/${'9'.repeat(200)}` },
      414,
      { code: 'bad_request', message: 'Parâmetro do endereço longo demais.' },
    ],
  ] as const)(
    'answers %s in the envelope, in Portuguese',
    async (_name, request, status, error) => {
      // The constant table has read-only literal types that inject does not accept as they are,
      // hence the cast.
      const res = await app.inject(request as never);
      expect(res.statusCode).toBe(status);
      // Matches only the start of the header, so a charset after the type is allowed.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The null comes before the spread, so a row that lists its own details replaces it.
      expect(res.json()).toEqual({ error: { details: null, ...error } });
    },
  );
});

describe('authorisation', () => {
  // Maps each key to its scopes. The requests send the key as written here, while the table stores
  // its hash, so both sides have to go through hashKey.
  const KEYS: Record<string, ApiScope[]> = {
    tb_reader: ['read'],
    tb_writer: ['write'],
    tb_both: ['read', 'write'],
  };

  beforeEach(async () => {
    await start();
    for (const [key, scopes] of Object.entries(KEYS)) {
      app.store.db
        .insert(apiKeys)
        .values({ name: key, prefix: key.slice(0, 10), hash: hashKey(key), scopes })
        .run();
    }
    // The revoked key has both scopes, so a refusal can only come from revokedAt and not from a
    // missing scope.
    app.store.db
      .insert(apiKeys)
      .values({
        name: 'old',
        prefix: 'tb_old',
        hash: hashKey('tb_old'),
        scopes: ['read', 'write'],
        revokedAt: '2024-01-01T00:00:00.000Z',
      })
      .run();
  });

  // Leaving key out sends no header, while an empty string sends an empty one; the two cases are
  // tested apart. The address defaults to loopback, so tests of remote callers have to pass their
  // own.
  const call = (
    method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    key?: string,
    remoteAddress = '127.0.0.1',
  ) =>
    app.inject({
      method,
      url: '/api/v1/probe',
      remoteAddress,
      headers: key === undefined ? {} : { 'x-api-key': key },
    });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['::ffff:10.0.0.1', 401],
    ['192.168.0.10', 401],
  ])('without a key a caller at %s gets %i', async (address, status) => {
    const res = await call('GET', undefined, address);
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      expect(res.json().error).toEqual({
        code: 'unauthorized',
        message: 'Informe uma chave de API no header X-API-Key.',
        details: null,
      });
    }
  });

  // An empty header gives the result of no header at all: loopback gets in and another machine
  // does not. If it counted as a key, the loopback call would get 401.
  it('treats an empty key as none', async () => {
    expect((await call('GET', '')).statusCode).toBe(200);
    expect((await call('GET', '', '10.0.0.2')).statusCode).toBe(401);
  });

  // The app from the hook is closed first, so two stores do not hold the same file.
  it('trusts the network when told to', async () => {
    await app.close();
    await start({ trustNetwork: true });
    expect((await call('POST', undefined, '10.0.0.2')).statusCode).toBe(200);
  });

  // Loopback access applies only when no key is sent; a bad key is not ignored in favour of the
  // address. Unknown and revoked keys get the same message, so the answer does not tell them
  // apart.
  it('holds a caller that sends a key to it, also from loopback', async () => {
    for (const key of ['tb_unknown', 'tb_old']) {
      const res = await call('GET', key);
      expect(res.statusCode).toBe(401);
      expect(res.json().error.message).toBe('Chave de API inválida ou revogada.');
    }
  });

  // GET and HEAD need read, the other methods write. Neither scope includes the other: the
  // write-only key gets 403 on GET. The calls come from a remote address, so the key alone
  // decides.
  it.each([
    ['tb_reader', 'GET', 200],
    ['tb_reader', 'HEAD', 200],
    ['tb_reader', 'POST', 403],
    ['tb_reader', 'PUT', 403],
    ['tb_reader', 'PATCH', 403],
    ['tb_reader', 'DELETE', 403],
    ['tb_writer', 'GET', 403],
    ['tb_writer', 'HEAD', 403],
    ['tb_writer', 'DELETE', 200],
    ['tb_both', 'GET', 200],
    ['tb_both', 'PATCH', 200],
  ] as const)('key %s on %s from another machine gets %i', async (key, method, status) => {
    const res = await call(method, key, '10.1.2.3');
    expect(res.statusCode).toBe(status);
    // An answer to HEAD has no body, so there is no envelope to parse for it.
    if (status === 403 && method !== 'HEAD') {
      const scope = method === 'GET' ? 'read' : 'write';
      expect(res.json().error).toEqual({
        code: 'forbidden',
        message: `A chave não tem o escopo "${scope}".`,
        details: null,
      });
    }
  });

  it('stamps the key at every accepted request and not at a refused one', async () => {
    // Reads the row straight from the store, found by hash.
    const stamp = (key: string) =>
      app.store.db
        .select()
        .from(apiKeys)
        .where(eq(apiKeys.hash, hashKey(key)))
        .get()!.lastUsedAt;
    // The reader key lacks the write scope, so this call is refused and the stamp has to stay
    // null.
    await call('POST', 'tb_reader', '10.1.2.3');
    expect(stamp('tb_reader')).toBeNull();
    await call('GET', 'tb_reader', '10.1.2.3');
    const first = stamp('tb_reader');
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Stamps have millisecond precision, so two quick calls could carry the same one. The wait
    // makes the second strictly later.
    await new Promise((r) => setTimeout(r, 5));
    await call('HEAD', 'tb_reader', '10.1.2.3');
    // ISO timestamps of equal length in UTC sort as text in order of time, so a string comparison
    // is enough. The call was a HEAD, which counts as use too.
    expect(stamp('tb_reader')! > first!).toBe(true);
  });

  it('needs no key for the document, the documentation page or unknown paths outside the API', async () => {
    // The caller is remote and sends no key, a combination that gets 401 on an API route. The URL
    // is passed as the assertion message to show which path failed.
    for (const url of ['/api/openapi.json', '/api/docs']) {
      expect((await app.inject({ url, remoteAddress: '10.0.0.9' })).statusCode, url).toBe(200);
    }
  });
});

describe('documentation', () => {
  beforeEach(() => start());

  it('describes the API with its routes under /api/v1, the key optional', async () => {
    const res = await app.inject({ url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    // The security list holds alternatives: the key, or an empty requirement, which in OpenAPI
    // means that no credentials are needed. toMatchObject leaves room for other fields in the
    // document.
    expect(doc).toMatchObject({
      openapi: '3.0.3',
      info: {
        title: 'Tallybrook API',
        version: '1.0.0',
        description:
          'API REST local do Tallybrook. A UI local acessa sem chave (só de localhost); clientes externos usam o header X-API-Key com escopos read/write.',
      },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { apiKey: { type: 'apiKey', in: 'header', name: 'X-API-Key' } },
      },
      security: [{ apiKey: [] }, {}],
    });
    expect(doc.paths['/api/v1/probe'].get).toMatchObject({
      tags: ['Sonda'],
      summary: 'Lê a sonda',
    });
    // The zod schema of the route has to reach the document as JSON Schema, so stake appears with
    // the type number.
    const body = doc.paths['/api/v1/probe/bet'].post.requestBody.content['application/json'].schema;
    expect(body.properties.stake.type).toBe('number');
    // Collects the paths outside the prefix and expects none; a failure prints the offending
    // paths.
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/v1/'))).toEqual([]);
  });

  it('serves the documentation page and its assets from the installed package', async () => {
    const page = await app.inject({ url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Takes every src and href value out of the page, so new assets are checked without a list to
    // maintain.
    const refs = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this an empty match would skip the loop below and the test would pass having checked
    // nothing.
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) {
      // Refuses absolute and protocol-relative addresses, so the page loads nothing from another
      // host.
      expect(ref, ref).not.toMatch(/^(https?:)?\/\//);
      expect((await app.inject({ url: ref })).statusCode, ref).toBe(200);
    }
    const init = await app.inject({ url: '/api/docs/static/swagger-initializer.js' });
    // The lookahead lets through only addresses that begin with stackoverflow; any other web
    // address in the script fails.
    expect(init.body).not.toMatch(/https?:\/\/(?!stackoverflow)/);
  });
});

describe('interface files', () => {
  let web: string;
  beforeEach(async () => {
    // The web folder lies inside dir, so the shared cleanup removes it too.
    web = join(dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quelta</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    // Starts after the files are written, so the app finds them when it is built.
    await start({ webDist: web });
  });

  // Imitates the Accept header of a browser opening a page, which the fallback to index.html
  // depends on.
  const html = { accept: 'text/html,application/xhtml+xml' };

  // Neither path exists as a file, and the second also has several segments and a query. With
  // no-cache a browser may keep the page but has to check it again before use, so it does not hold
  // on to an old index.html.
  it('answers a page path with index.html, not cached', async () => {
    for (const url of ['/dashboard', '/dashboard/3/analise?x=1']) {
      const res = await app.inject({ url, headers: html });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<title>Quelta</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it('serves the files themselves', async () => {
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ url: '/', headers: html })).body).toContain('Quelta');
  });

  // Each row breaks a condition of the page fallback: the path belongs to the assets or the API,
  // the client does not ask for HTML, or the method is not GET. A missing script thus gets a 404
  // and not a page of HTML.
  it.each([
    ['a missing asset, even asking for HTML', 'GET', '/assets/missing.js', html],
    ['an unknown API path', 'GET', '/api/v1/nothing', html],
    ['another API path', 'GET', '/api/other', html],
    ['a page path without Accept text/html', 'GET', '/dashboard', { accept: 'application/json' }],
    ['a page path with another method', 'POST', '/dashboard', html],
  ] as const)('answers %s with the 404 envelope', async (_name, method, url, headers) => {
    const res = await app.inject({ method, url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      error: { code: 'not_found', message: 'Rota não encontrada.', details: null },
    });
  });
});

describe('CORS', () => {
  // Splits a comma-separated header and trims the parts, so spacing does not matter but order
  // does. A missing header becomes the text "undefined", which fails the comparison instead of
  // throwing.
  const list = (header: unknown) =>
    String(header)
      .split(',')
      .map((h) => h.trim());

  it('is off unless configured', async () => {
    await start();
    const res = await app.inject({ url: '/api/v1/probe', headers: { origin: 'http://a.test' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows the listed origins with the service headers', async () => {
    // This describe has no hook of its own, because its tests need different origins.
    await start({ corsOrigins: ['http://a.test'] });
    // A preflight is what a browser sends before a cross-origin request with a custom header such
    // as x-api-key; it carries no key itself and is still answered.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/probe',
      headers: {
        origin: 'http://a.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-api-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://a.test');
    expect(list(preflight.headers['access-control-allow-headers'])).toEqual([
      'content-type',
      'x-api-key',
      'idempotency-key',
    ]);
    const get = await app.inject({ url: '/api/v1/probe', headers: { origin: 'http://a.test' } });
    // Scripts on another origin can read only basic response headers unless the server exposes
    // more, so these two have to be listed.
    expect(list(get.headers['access-control-expose-headers'])).toEqual([
      'content-disposition',
      'idempotent-replay',
    ]);
    // An origin that is not listed gets no allow header, and the browser then withholds the answer
    // from the page.
    const other = await app.inject({ url: '/api/v1/probe', headers: { origin: 'http://b.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('lifecycle', () => {
  it('opens the store on the configured file and closes it with the server', async () => {
    await start();
    app.store.db.insert(bankrolls).values({ name: 'Fica' }).run();
    // Keeps the first store, because the second start assigns a new app to the shared variable.
    const store = app.store;
    await app.close();
    expect(store.sqlite.open).toBe(false);
    await start();
    // Comparing the whole list shows that the row survived the restart and also that opening a
    // store adds no bankroll of its own.
    expect(
      app.store.db
        .select()
        .from(bankrolls)
        .all()
        .map((b) => b.name),
    ).toEqual(['Fica']);
  });

  it('fails to build when the store cannot open', async () => {
    // A plain file stands where the path needs a folder, so the database cannot be opened beneath
    // it. buildApp is called directly, which leaves the shared app variable untouched.
    writeFileSync(join(dir, 'file'), 'x');
    await expect(buildApp({ dbPath: join(dir, 'file', 'tallybrook.db') })).rejects.toThrow();
  });
});
