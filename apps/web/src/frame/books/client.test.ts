/*
 * Checks the REST client without a network: a fake fetch takes its place, so the tests see the
 * requests that would go out and choose the answers that come back. The suites follow a call from
 * end to end, first the query text and addresses, then the method, path, headers and body, and
 * last how an answer becomes a value or an error. The recording helper builds a client around such
 * a fetch and lists its requests in order; every use gets a fresh pair, so no test depends on
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { TallybrookClient, TallybrookError, toQueryString } from './client';

/**
 * A request as it reached fetch. The body is kept unparsed: JSON text for plain values, the same
 * object for bytes, undefined when none was sent.
 */
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

/** A client whose fetch records each request and answers with the given response. */
function recording(answer: () => Response = () => Response.json({ ok: true })) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: init?.body,
    });
    // Called anew for each request, since a Response body can be read only once; one shared
    // default object would fail on a second call.
    return answer();
  });
  return { client: new TallybrookClient({ baseUrl: 'http://svc', fetch }), sent, fetch };
}

describe('toQueryString', () => {
  // Only null, undefined, empty texts and empty lists vanish; false and 0 carry meaning and stay.
  // In the first row b, c and d drop out, and e becomes x,y, whose comma is then encoded as %2C.
  // The last row keeps out exponents, as 1e-7 and 1e21 would otherwise print as 1e-7 and 1e+21.
  it.each([
    [{ a: 1, b: null, c: '', d: [], e: ['x', 'y'], f: false }, '?a=1&e=x%2Cy&f=false'],
    [{}, ''],
    [undefined, ''],
    [null, ''],
    [{ n: 0, u: undefined }, '?n=0'],
    [{ q: 'a b&c=d' }, '?q=a+b%26c%3Dd'],
    [{ ids: [1, 2, 3] }, '?ids=1%2C2%2C3'],
    [{ x: 2.5, on: true }, '?x=2.5&on=true'],
    [
      { tiny: 1e-7, huge: 1e21, list: [2e-7] },
      '?tiny=0.0000001&huge=1000000000000000000000&list=0.0000002',
    ],
  ])('%j → %s', (record, expected) => {
    expect(toQueryString(record)).toBe(expected);
  });
});

describe('TallybrookClient addresses', () => {
  // Without a base address the result is relative, so a browser resolves it against the page's own
  // origin. The two loopback rows must agree: a trailing slash left in place would give //api/v1.
  it.each([
    [undefined, '/api/v1'],
    ['http://127.0.0.1:4317/', 'http://127.0.0.1:4317/api/v1'],
    ['http://127.0.0.1:4317', 'http://127.0.0.1:4317/api/v1'],
  ])('baseUrl %s gives base %s', (baseUrl, base) => {
    expect(new TallybrookClient({ baseUrl }).base).toBe(base);
  });

  it('builds export and download addresses without a request', () => {
    const { client, fetch } = recording();
    expect(client.bankrolls.exportUrl(4, 'csv', { status: ['won', 'lost'] })).toBe(
      'http://svc/api/v1/bankrolls/4/export?status=won%2Clost&format=csv',
    );
    expect(client.backup.dbUrl()).toBe('http://svc/api/v1/backup/db');
    expect(fetch).not.toHaveBeenCalled();
  });
});

type Call = (c: TallybrookClient) => Promise<unknown>;

/**
 * Serves both as the argument and as the expected body of its row. The const assertion keeps kind
 * as the literal 'bankroll', where a plain object property would widen to string.
 */
const SIMULATION = { source: { kind: 'bankroll' as const, bankrollId: 3 }, simulations: 10 };
const BACKUP = { app: 'tallybrook' as const, version: 1, tables: {} };

describe('request shapes', () => {
  // Each row gives a label, the call, then the expected method, path below /api/v1 and body. An
  // undefined body means that none may be sent, while {} means that an empty JSON object must be.
  // Some rows pin down edge cases: a cashout of 0 is still sent, and force: false leaves no trace
  // in the address.
  it.each<[string, Call, string, string, unknown]>([
    ['bankroll list', (c) => c.bankrolls.list(), 'GET', '/bankrolls?archived=all', undefined],
    ['bankroll get', (c) => c.bankrolls.get(3), 'GET', '/bankrolls/3', undefined],
    [
      'bankroll create',
      (c) => c.bankrolls.create({ name: 'A' }),
      'POST',
      '/bankrolls',
      { name: 'A' },
    ],
    [
      'bankroll update',
      (c) => c.bankrolls.update(3, { name: 'B' }),
      'PATCH',
      '/bankrolls/3',
      { name: 'B' },
    ],
    ['bankroll duplicate', (c) => c.bankrolls.duplicate(3), 'POST', '/bankrolls/3/duplicate', {}],
    [
      'bankroll stats',
      (c) => c.bankrolls.stats(3, { live: true }),
      'GET',
      '/bankrolls/3/stats?live=true',
      undefined,
    ],
    [
      'equity curve',
      (c) => c.bankrolls.equityCurve(3, { from: '2026-01-01' }, 200),
      'GET',
      '/bankrolls/3/equity-curve?from=2026-01-01&points=200',
      undefined,
    ],
    [
      'calendar',
      (c) => c.bankrolls.calendar(3, '2026-03', { live: false }),
      'GET',
      '/bankrolls/3/calendar?live=false&month=2026-03',
      undefined,
    ],
    [
      'import',
      (c) => c.bankrolls.import(3, { format: 'csv', content: 'a;b', dryRun: true }),
      'POST',
      '/bankrolls/3/import',
      { format: 'csv', content: 'a;b', dryRun: true },
    ],
    ['bet list', (c) => c.bets.list(3, { page: 2 }), 'GET', '/bankrolls/3/bets?page=2', undefined],
    ['all bets', (c) => c.bets.listAll(), 'GET', '/bets', undefined],
    ['settle won', (c) => c.bets.settle(7, 'won'), 'PATCH', '/bets/7', { status: 'won' }],
    [
      'settle cashout 0',
      (c) => c.bets.settle(7, 'cashout', 0),
      'PATCH',
      '/bets/7',
      { status: 'cashout', cashoutValue: 0 },
    ],
    ['bet duplicate', (c) => c.bets.duplicate(7), 'POST', '/bets/7/duplicate', {}],
    [
      'bulk',
      (c) => c.bets.bulk({ ids: [1], action: 'delete' }),
      'POST',
      '/bets/bulk',
      { ids: [1], action: 'delete' },
    ],
    ['tx list', (c) => c.transactions.list(3), 'GET', '/bankrolls/3/transactions', undefined],
    [
      'tx update',
      (c) => c.transactions.update(3, 9, { note: 'x' }),
      'PATCH',
      '/bankrolls/3/transactions/9',
      { note: 'x' },
    ],
    [
      'tx remove',
      (c) => c.transactions.remove(3, 9),
      'DELETE',
      '/bankrolls/3/transactions/9',
      undefined,
    ],
    ['lookup list', (c) => c.lookups.list('bet-types'), 'GET', '/bet-types', undefined],
    [
      'lookup remove',
      (c) => c.lookups.remove('tipsters', 3, {}),
      'DELETE',
      '/tipsters/3',
      undefined,
    ],
    [
      'lookup remove forced',
      (c) => c.lookups.remove('tipsters', 3, { force: true }),
      'DELETE',
      '/tipsters/3?force=true',
      undefined,
    ],
    [
      'lookup remove reassigned',
      (c) => c.lookups.remove('sports', 3, { reassignTo: 5, force: false }),
      'DELETE',
      '/sports/3?reassignTo=5',
      undefined,
    ],
    [
      'balance sheet stats',
      (c) => c.balanceSheets.stats(2, { from: '2026-01-01' }),
      'GET',
      '/balancesheets/2/stats?from=2026-01-01',
      undefined,
    ],
    [
      'analyzer',
      (c) => c.analyzer({ live: true }, 'sport', { limit: 5 }),
      'GET',
      '/analyzer?live=true&dimension=sport&limit=5',
      undefined,
    ],
    ['analyzer default', (c) => c.analyzer(), 'GET', '/analyzer?dimension=all', undefined],
    [
      'simulate',
      (c) => c.optimizer.simulate(SIMULATION),
      'POST',
      '/optimizer/simulate',
      SIMULATION,
    ],
    [
      'calculator',
      (c) => c.calculator('kelly', { odds: 2 }),
      'POST',
      '/calculators/kelly',
      { odds: 2 },
    ],
    ['rising restart', (c) => c.risings.restart(4), 'POST', '/risings/4/restart', {}],
    ['rising example', (c) => c.risings.example(), 'GET', '/risings/example', undefined],
    [
      'settings update',
      (c) => c.settings.update({ theme: 'light' }),
      'PATCH',
      '/settings',
      { theme: 'light' },
    ],
    ['api key revoke', (c) => c.apiKeys.revoke(2), 'DELETE', '/api-keys/2', undefined],
    [
      'webhook deliveries',
      (c) => c.webhooks.deliveries(2, { limit: 10 }),
      'GET',
      '/webhooks/2/deliveries?limit=10',
      undefined,
    ],
    ['webhook test', (c) => c.webhooks.test(2), 'POST', '/webhooks/2/test', {}],
    ['backup', (c) => c.backup.json(), 'GET', '/backup', undefined],
    ['restore', (c) => c.backup.restore(BACKUP), 'POST', '/restore', BACKUP],
    ['wipe', (c) => c.backup.wipe(), 'POST', '/data/wipe', { confirm: 'APAGAR TUDO' }],
    ['meta', (c) => c.meta(), 'GET', '/meta', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const { client, sent } = recording();
    await call(client);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(`http://svc/api/v1${path}`);
    // The content type has to follow the body: a request without one must not announce JSON.
    if (body === undefined) {
      expect(sent[0].body).toBeUndefined();
      expect(sent[0].headers.has('content-type')).toBe(false);
    } else {
      expect(JSON.parse(sent[0].body as string)).toEqual(body);
      expect(sent[0].headers.get('content-type')).toBe('application/json');
    }
  });

  it('encodes every id as one path segment', async () => {
    const { client, sent } = recording();
    // Unencoded, this id would climb out of /bankrolls and reach /settings with a query of its
    // own. With / as %2F and ? as %3F it stays a single segment.
    await client.bankrolls.get('1/../settings?x=1');
    // A raw # would start a fragment, which fetch does not send, so the rest of the path would be
    // lost. Both ids of a two-part address are checked.
    await client.transactions.update('a#b', 'c d', {});
    expect(sent.map((s) => s.url)).toEqual([
      'http://svc/api/v1/bankrolls/1%2F..%2Fsettings%3Fx%3D1',
      'http://svc/api/v1/bankrolls/a%23b/transactions/c%20d',
    ]);
  });

  it('sends the idempotency key only when one is given', async () => {
    const { client, sent } = recording();
    // The key is the third argument and travels as a header; leaving it out, as the next call
    // does, must send no header rather than an empty one.
    await client.bets.create(3, { odds: 2, stake: 10 }, 'k-1');
    await client.bets.create(3, { odds: 2, stake: 10 });
    expect(sent[0].headers.get('idempotency-key')).toBe('k-1');
    expect(sent[1].headers.has('idempotency-key')).toBe(false);
    expect(sent[0].url).toBe('http://svc/api/v1/bankrolls/3/bets');
  });

  it('sends the API key when set and none otherwise', async () => {
    const keys: Array<string | null> = [];
    // A fetch of its own, because the recording helper builds its client without a key. No base
    // address is needed, as this function never resolves the relative URL.
    const fetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
      keys.push(new Headers(init?.headers).get('x-api-key'));
      return Response.json({});
    };
    await new TallybrookClient({ apiKey: 'tb_secret', fetch }).meta();
    await new TallybrookClient({ fetch }).meta();
    expect(keys).toEqual(['tb_secret', null]);
  });

  // All three kinds must arrive as the same object, which toBe checks. Taken for a plain value,
  // the byte array would become JSON text such as {"0":1,"1":2,"2":3}.
  it.each([
    ['a byte array', new Uint8Array([1, 2, 3])],
    ['a buffer', new Uint8Array([1, 2]).buffer],
    ['a blob', new Blob(['db'])],
  ])('sends %s untouched as octet-stream', async (_name, bytes) => {
    const { client, sent } = recording();
    await client.backup.restoreDb(bytes);
    expect(sent[0].body).toBe(bytes);
    expect(sent[0].headers.get('content-type')).toBe('application/octet-stream');
  });

  it('sends a null body as JSON', async () => {
    const { client, sent } = recording();
    // Only undefined means no body; null is a JSON value of its own and goes out as the text null.
    await client.json('POST', '/x', null);
    expect(sent[0].body).toBe('null');
    expect(sent[0].headers.get('content-type')).toBe('application/json');
  });

  it('keeps the caller headers and adds its own', async () => {
    const { client, sent } = recording();
    // Goes through raw, as the resource methods take no headers from their caller. The content
    // type must join x-trace, not replace it.
    await client.raw('POST', '/x', { a: 1 }, { headers: { 'x-trace': 't' } });
    expect(sent[0].headers.get('x-trace')).toBe('t');
    expect(sent[0].headers.get('content-type')).toBe('application/json');
  });
});

describe('answers', () => {
  it('yields nothing for 204 without reading the body', async () => {
    // Made outside the callback so that the spy sits on the very object the client receives.
    // Sharing it works because only one request is sent.
    const res = new Response(null, { status: 204 });
    const read = vi.spyOn(res, 'json');
    const { client } = recording(() => res);
    await expect(client.bankrolls.remove(3)).resolves.toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('returns the parsed body of a 2xx answer', async () => {
    const { client } = recording(() => Response.json({ id: 5 }, { status: 201 }));
    await expect(client.bankrolls.create({ name: 'Nova' })).resolves.toEqual({ id: 5 });
  });

  // Each row holds a label, the answer, then the status, code, message and details expected on the
  // error. The first two carry a proper envelope, which passes through as it is. The other four
  // have nothing usable and must end as internal_error with null details and a message made from
  // the status, such as HTTP 502.
  it.each<[string, () => Response, number, string, string, unknown]>([
    [
      'the envelope',
      () =>
        Response.json(
          { error: { code: 'not_found', message: 'Rota não encontrada.', details: null } },
          { status: 404 },
        ),
      404,
      'not_found',
      'Rota não encontrada.',
      null,
    ],
    [
      'validation details',
      () =>
        Response.json(
          {
            error: {
              code: 'validation_error',
              message: 'Dados inválidos.',
              details: [{ path: 'name', message: 'x' }],
            },
          },
          { status: 400 },
        ),
      400,
      'validation_error',
      'Dados inválidos.',
      [{ path: 'name', message: 'x' }],
    ],
    [
      'an HTML body',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      502,
      'internal_error',
      'HTTP 502',
      null,
    ],
    [
      'an empty body',
      () => new Response(null, { status: 500 }),
      500,
      'internal_error',
      'HTTP 500',
      null,
    ],
    [
      'JSON without error',
      () => Response.json({ message: 'x' }, { status: 409 }),
      409,
      'internal_error',
      'HTTP 409',
      null,
    ],
    [
      'a null JSON body',
      () => Response.json(null, { status: 400 }),
      400,
      'internal_error',
      'HTTP 400',
      null,
    ],
  ])('turns %s into a TallybrookError', async (_name, answer, status, code, message, details) => {
    const { client } = recording(answer);
    // Turns the rejection into a value so that several checks can look at one error. Should the
    // call succeed by mistake, error would be the parsed body and the first check would fail.
    const error = await client.bankrolls.get(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TallybrookError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'TallybrookError', status, code, message, details });
  });

  it('lets a network failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const client = new TallybrookClient({ fetch: async () => Promise.reject(failure) });
    // toBe asks for the same object: no answer came, so there is no status to build a
    // TallybrookError from, and callers can tell the two kinds of failure apart.
    await expect(client.meta()).rejects.toBe(failure);
  });
});
