// Requests that no browser sends, written over a raw socket: the guard drops them unanswered,
// and whatever the service does answer, it answers in the error envelope.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { installGuard } from '../src/guard.js';
import { rawRequest, requestText } from './raw-socket.js';

/**
 * Starts the service on a real port over a temporary database, because the requests here are
 * malformed on purpose and have to travel as raw bytes. One group runs with the guard on loopback,
 * the other listens on all IPv4 addresses without it, and each shares a single service between its
 * tests. Request text is assembled from a line and headers, sent through a socket, and judged by
 * whether anything came back, its status and its error body. The port is known only after
 * listening, so the case tables hold placeholders that the tests fill in.
 */
async function listening(host: string, guarded: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'quelta-hostile-'));
  const app = await buildApp({ dbPath: join(dir, 'tallybrook.db'), webDist: null, logger: false });
  // Installed before listening, so no connection can arrive ahead of it.
  if (guarded) installGuard(app.server);
  // Port 0 lets the system pick a free port; the real number can be read only once listening has
  // finished.
  await app.listen({ host, port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    port,
    async close() {
      // The app is closed first so the database is no longer in use when its folder is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Service = Awaited<ReturnType<typeof listening>>;

/**
 * Reads the table directly and not over HTTP, so a silent write would show up even though the
 * request got no answer.
 */
const bankrollCount = (app: App) =>
  (app.store.sqlite.prepare('SELECT count(*) AS n FROM bankrolls').get() as { n: number }).n;

describe('a guarded loopback service', () => {
  let service: Service;
  beforeAll(async () => {
    service = await listening('127.0.0.1', true);
  });
  afterAll(() => service.close());

  // Produces one Host line per entry in the order given, which is what lets the cases put the
  // service's own name first or last.
  const create = (line: string, hosts: string[]) =>
    requestText(
      line,
      [...hosts.map((h) => `Host: ${h}`), 'Content-Type: application/json'],
      '{"name":"Intrusa"}',
    );

  // OWN stands for the service's address and port, unknown while this table is built.
  it.each([
    ['two Host headers, its own first', 'POST /api/v1/bankrolls HTTP/1.1', ['OWN', 'evil.example']],
    ['two Host headers, its own last', 'POST /api/v1/bankrolls HTTP/1.1', ['evil.example', 'OWN']],
    ['two copies of its own Host', 'POST /api/v1/bankrolls HTTP/1.1', ['OWN', 'OWN']],
    [
      'an absolute target naming another host',
      'POST http://evil.example/api/v1/bankrolls HTTP/1.1',
      ['OWN'],
    ],
    [
      'an absolute target on another port',
      'POST http://127.0.0.1:1/api/v1/bankrolls HTTP/1.1',
      ['OWN'],
    ],
  ])('drops %s without an answer or a write', async (_name, line, hosts) => {
    const own = `127.0.0.1:${service.port}`;
    const answer = await rawRequest(
      service.port,
      create(
        line,
        hosts.map((h) => (h === 'OWN' ? own : h)),
      ),
    );
    expect(answer.answered).toBe(false);
    // Zero holds only while no test in this group creates a bankroll; the service and its database
    // are shared, so a successful creation added here would break these cases.
    expect(bankrollCount(service.app)).toBe(0);
    // A normal request straight afterwards shows that the silence was meant for the one request
    // and that the service is still running.
    const list = await rawRequest(
      service.port,
      requestText('GET /api/v1/bankrolls HTTP/1.1', [`Host: ${own}`]),
    );
    expect(list.status).toBe(200);
  });

  it('serves an absolute target that names its own address', async () => {
    const own = `127.0.0.1:${service.port}`;
    const answer = await rawRequest(
      service.port,
      requestText(`GET http://${own}/api/v1/meta HTTP/1.1`, [`Host: ${own}`]),
    );
    expect(answer.status).toBe(200);
  });

  // Some of these fail before routing, in Node's HTTP parser: 20,000 padding characters exceed its
  // default header limit of 16 KiB. The others have readable syntax but a bad path or parameter.
  it.each([
    ['an undecodable path', 'GET /api/v1/bets/%ZZ HTTP/1.1', [], 400, 'Endereço inválido.'],
    [
      'an over-long parameter',
      `GET /api/v1/bets/${'1'.repeat(150)} HTTP/1.1`,
      [],
      414,
      'Parâmetro do endereço longo demais.',
    ],
    [
      "headers past the parser's limit",
      'GET /api/v1/meta HTTP/1.1',
      [`X-Pad: ${'x'.repeat(20_000)}`],
      431,
      'Cabeçalhos da requisição grandes demais.',
    ],
    [
      'a request line Node cannot read',
      'GET /api/v1/meta HTTP/9.Z',
      [],
      400,
      'Requisição malformada.',
    ],
    [
      'a header line Node cannot read',
      'GET /api/v1/meta HTTP/1.1',
      ['Bad Header Line'],
      400,
      'Requisição malformada.',
    ],
  ])('answers %s in the envelope', async (_name, line, headers, status, message) => {
    const answer = await rawRequest(
      service.port,
      requestText(line, [`Host: 127.0.0.1:${service.port}`, ...headers]),
    );
    expect(answer.status).toBe(status);
    expect(answer.head).toMatch(/content-type: application\/json/i);
    // The code stays bad_request even for statuses 414 and 431; only the status and message tell
    // the cases apart.
    expect(JSON.parse(answer.body)).toEqual({
      error: { code: 'bad_request', message, details: null },
    });
  });
});

describe('a service on every address', () => {
  let service: Service;
  beforeAll(async () => {
    service = await listening('0.0.0.0', false);
  });
  afterAll(() => service.close());

  // Being on loopback is not enough to go without a key: the Host must also match the address and
  // port in use. Even "localhost" with the right port gets 401.
  it.each([
    ['its loopback address and port', 'OWN', 201],
    ['another name on its port (a rebound name)', 'evil.example:PORT', 401],
    ['localhost', 'localhost:PORT', 401],
    ['the loopback address on another port', '127.0.0.1:1', 401],
  ])('lets a loopback caller naming %s in without a key: %i', async (_name, host, status) => {
    const own = `127.0.0.1:${service.port}`;
    const answer = await rawRequest(
      service.port,
      requestText(
        'POST /api/v1/bankrolls HTTP/1.1',
        [
          `Host: ${host.replace('OWN', own).replace('PORT', String(service.port))}`,
          'Content-Type: application/json',
        ],
        '{"name":"Banca"}',
      ),
    );
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(JSON.parse(answer.body).error).toEqual({
        code: 'unauthorized',
        message: 'Informe uma chave de API no header X-API-Key.',
        details: null,
      });
    }
  });

  it('holds a loopback caller with two Host headers to a key', async () => {
    const own = `127.0.0.1:${service.port}`;
    const answer = await rawRequest(
      service.port,
      requestText('GET /api/v1/bankrolls HTTP/1.1', [`Host: ${own}`, 'Host: evil.example']),
    );
    // Either refusal is accepted, as malformed or as lacking a key; what matters is that the
    // first, matching Host does not open the list.
    expect([400, 401]).toContain(answer.status);
    expect(JSON.parse(answer.body).error.code).toMatch(/unauthorized|bad_request/);
  });
});
