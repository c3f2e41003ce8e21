// The books for component tests: the real REST service on a temporary database, reached by the
// interface's own client, or a stubbed fetch when a test needs the service to fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { TallybrookClient } from '../../src/frame/books/client';

interface Service {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

export interface Books {
  origin: string;
  /** A client of the service for seeding and checking, beside the screens' own `restApi`. */
  rest: TallybrookClient;
  /** Sends the page's relative requests (`/api/v1/...`) to this service. */
  route(): void;
  close(): Promise<void>;
}

// Imported by a computed name so that the interface's type check does not pull in the service.
const apiModule = '@quelta/api';

export async function startBooks(): Promise<Books> {
  const api = (await import(/* @vite-ignore */ apiModule)) as {
    buildApp: (overrides: Record<string, unknown>) => Promise<Service>;
  };
  const dir = mkdtempSync(join(tmpdir(), 'quelta-web-books-'));
  const app = await api.buildApp({
    dbPath: join(dir, 'tallybrook.db'),
    webDist: null,
    logger: false,
  });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const realFetch = globalThis.fetch;
  return {
    origin,
    rest: new TallybrookClient({ baseUrl: origin, fetch: realFetch }),
    route() {
      vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
        realFetch(new URL(String(input), `${origin}/`), init),
      );
    },
    async close() {
      vi.unstubAllGlobals();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface StubbedCall {
  method: string;
  path: string;
  body: unknown;
}

export type StubAnswer = { status?: number; body?: unknown } | undefined;

/**
 * Answers the page's REST requests from a handler; an answer with a status of 400 or more goes
 * out in the service's error envelope. Unanswered requests fail as a 404.
 */
export function stubBooks(handler: (call: StubbedCall) => StubAnswer | Promise<StubAnswer>) {
  const calls: StubbedCall[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://127.0.0.1/');
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const call: StubbedCall = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/v1/, '') + url.search,
      body: text === undefined ? undefined : JSON.parse(text),
    };
    calls.push(call);
    const answer = (await handler(call)) ?? {
      status: 404,
      body: 'Rota não encontrada.',
    };
    const status = answer.status ?? 200;
    const body =
      status >= 400
        ? { error: { code: 'error', message: String(answer.body), details: null } }
        : answer.body;
    return new Response(status === 204 ? null : JSON.stringify(body ?? {}), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return calls;
}
