// The guard on a real listener: refused requests get their connection dropped, never an answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.js';
import { guardAllows, installGuard, SECURITY_HEADERS } from './guard.js';
import { ROUTES } from './routes/index.js';

// The push runs while this module loads, before any `beforeAll` hook calls `buildApp`, so the app
// built there already finds the route in the shared list. The handler may use `reached` although
// it is declared further down: its body runs only when a request comes in, after the module has
// finished loading.
ROUTES.push(async (api) => {
  api.get('/guarded', () => {
    reached += 1;
    return { ok: true };
  });
});
/**
 * Counts runs of the handler above. The tests share it, so each compares it with a value read at
 * its own start and not with a fixed number.
 */
let reached = 0;

describe('guardAllows', () => {
  it.each([
    [{ host: '127.0.0.1:4317', origin: undefined, localPort: 4317 }, true],
    [{ host: '127.0.0.1:4317', origin: 'http://127.0.0.1:4317', localPort: 4317 }, true],
    [{ host: '127.0.0.1:4317', origin: 'http://127.0.0.1:4318', localPort: 4317 }, false],
    [{ host: '127.0.0.1:4317', origin: 'https://127.0.0.1:4317', localPort: 4317 }, false],
    [{ host: '127.0.0.1:4317', origin: 'null', localPort: 4317 }, false],
    [{ host: '127.0.0.1:4317', origin: '', localPort: 4317 }, false],
    [{ host: 'localhost:4317', origin: undefined, localPort: 4317 }, false],
    [{ host: 'evil.test:4317', origin: 'http://evil.test:4317', localPort: 4317 }, false],
    [{ host: '127.0.0.1', origin: undefined, localPort: 4317 }, false],
    [{ host: '127.0.0.1:4318', origin: undefined, localPort: 4317 }, false],
    [{ host: undefined, origin: undefined, localPort: 4317 }, false],
    [{ host: '127.0.0.1:4317', origin: undefined, localPort: 4317, hostCount: 2 }, false],
    [{ host: '127.0.0.1:4317', origin: undefined, localPort: 4317, target: '/api/v1' }, true],
    [{ host: '127.0.0.1:4317', origin: undefined, localPort: 4317, target: '*' }, true],
    [
      {
        host: '127.0.0.1:4317',
        origin: undefined,
        localPort: 4317,
        target: 'http://127.0.0.1:4317/',
      },
      true,
    ],
    [
      { host: '127.0.0.1:4317', origin: undefined, localPort: 4317, target: 'http://evil.test/' },
      false,
    ],
    [
      { host: '127.0.0.1:4317', origin: undefined, localPort: 4317, target: 'http://127.0.0.1/' },
      false,
    ],
    [{ host: '127.0.0.1:4317', origin: undefined, localPort: 4317, target: 'http://[' }, false],
  ])('%j → %s', (req, allowed) => {
    expect(guardAllows(req)).toBe(allowed);
  });

  it('expects an IPv6 host in brackets', () => {
    expect(guardAllows({ host: '[::1]:80', origin: 'http://[::1]:80', localPort: 80 }, '::1')).toBe(
      true,
    );
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves when the whole body has arrived and rejects on a connection error, which is how a
 * dropped request shows. Node fills in Host from the address and port unless `headers` brings its
 * own; `setHost` false leaves it out altogether.
 */
function send(port: number, path: string, headers: Record<string, string>, setHost = true) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, setHost }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a guarded listener', () => {
  let dir: string;
  let app: App;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelta-guard-'));
    app = await buildApp({ dbPath: join(dir, 'tallybrook.db'), webDist: null });
    // The installer takes over the request listeners present at this moment, so it has to run
    // after `buildApp` has set up the server. A listener attached later would not pass through the
    // guard.
    installGuard(app.server);
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the number is known only once listening has
    // begun.
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    // Removed only after the app has closed, since its database file lies in this folder.
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a request with its own Host and the security headers', async () => {
    const before = reached;
    const res = await send(port, '/api/v1/guarded', { origin: `http://127.0.0.1:${port}` });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect(res.headers['content-security-policy']).toBe(
      SECURITY_HEADERS['Content-Security-Policy'],
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(reached).toBe(before + 1);
  });

  it('adds the headers to error answers as well', async () => {
    // The path is unknown but the caller is admitted. The guard sets its headers before it calls
    // the app's listeners, so even their 404 carries them.
    const res = await send(port, '/api/v1/none', {});
    expect(res.status).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['another host name', { host: 'evil.test' }],
    ['localhost', { host: 'localhost:PORT' }],
    ['another port', { host: '127.0.0.1:1' }],
    ['an origin on another port', { origin: 'http://127.0.0.1:1' }],
    ['another origin', { origin: 'http://evil.test' }],
  ])('drops %s without answering or routing', async (_name, headers) => {
    const before = reached;
    // The table is built before the listener has a port, so "localhost:PORT" is completed here.
    // With the right port in place, the host name is the one thing left that can cause the
    // refusal.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
    );
    await expect(send(port, '/api/v1/guarded', filled)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    // The failed request alone would not show that routing was skipped; the unchanged count does.
    expect(reached).toBe(before);
  });

  it('sends "100 Continue" only to an admitted caller', async () => {
    // An Expect header makes Node's server emit `checkContinue` in place of `request`, so this
    // goes through the guard's second entry. The body is held back until the server says to
    // continue, and a dropped connection resolves as a value so that both outcomes can be compared
    // alike.
    const ask = (host: string) =>
      new Promise<{ continued: boolean; status: number | 'dropped' }>((resolve) => {
        let continued = false;
        const req = request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/v1/guarded',
          headers: { host, expect: '100-continue', 'content-type': 'application/json' },
        });
        req.on('continue', () => {
          continued = true;
          req.end('{}');
        });
        req.on('response', (res) => {
          // The body must be consumed, or `end` would never fire and the promise would stay open.
          res.resume();
          res.on('end', () => resolve({ continued, status: res.statusCode ?? 0 }));
        });
        req.on('error', () => resolve({ continued, status: 'dropped' }));
        // Sends the headers at once; without it they would wait for a body that is itself waiting
        // for the server.
        req.flushHeaders();
      });
    expect(await ask('evil.test')).toEqual({ continued: false, status: 'dropped' });
    // No POST route: the service's own 404 shows the request got through.
    expect(await ask(`127.0.0.1:${port}`)).toEqual({ continued: true, status: 404 });
  });

  it('never routes a request without a Host header', async () => {
    // Node's own parser refuses HTTP/1.1 without Host before the guard even runs.
    const before = reached;
    // Either outcome is turned into a value: an answer gives its status, a lost connection gives
    // "dropped".
    const outcome = await send(port, '/api/v1/guarded', {}, false).then(
      (res) => res.status,
      () => 'dropped',
    );
    expect([400, 'dropped']).toContain(outcome);
    expect(reached).toBe(before);
  });
});

describe('the standalone host', () => {
  let dir: string;
  let child: ChildProcess;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelta-main-'));
    // Resolved to a full path from this module, because the child runs in a temporary folder where
    // the package could not be looked up.
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    // Started from another folder: the migrations are still found beside the service.
    child = spawn(process.execPath, [tsx, join(import.meta.dirname, 'main.ts')], {
      cwd: dir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'books.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The child picks its own port, so the number is read from the address it prints. Output is
    // gathered across chunks, as one line may arrive in pieces.
    port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Error output joins the same text, so a child that exits early is reported with its reason.
      child.stderr!.on('data', (chunk) => (out += chunk));
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
  });
  afterAll(async () => {
    // After the last test the child has already exited with a code. Its exit event is past, and
    // waiting for another would never end.
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // The child works in this folder and keeps its database there, so it must be gone before the
      // folder is removed.
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the document and the documentation page behind the guard', async () => {
    const doc = await send(port, '/api/openapi.json', {});
    expect(doc.status).toBe(200);
    expect(JSON.parse(doc.body).info.title).toBe('Tallybrook API');
    expect((await send(port, '/api/docs', {})).status).toBe(200);
    await expect(send(port, '/api/openapi.json', { host: 'evil.test' })).rejects.toThrow();
  });

  // Ends the child that the other test here needs, so it has to stay last.
  it('closes the database on SIGTERM and exits cleanly', async () => {
    // Listening starts before the signal is sent, so the exit cannot be missed. The code would be
    // null if the signal itself had ended the process; 0 means it shut down by its own handling.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
