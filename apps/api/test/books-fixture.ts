import type { IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../src/app.js';
import { receiver } from './webhook-receiver.js';

// A service on a temporary database file, and a webhook receiver on 127.0.0.1 that records
// what the service sends.

export interface Books {
  app: App;
  /** A request through the service; the body is sent as JSON. */
  call(
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export async function openBooks(): Promise<Books> {
  const dir = mkdtempSync(join(tmpdir(), 'quelta-books-'));
  const app = await buildApp({
    dbPath: join(dir, 'tallybrook.db'),
    logger: false,
    webDist: null,
    corsOrigins: false,
    webhookBackoffMs: 10,
    webhookTimeoutMs: 1000,
  });
  await app.ready();
  return {
    app,
    async call(method, url, body, headers = {}) {
      const res = await app.inject({
        method: method as 'GET',
        url: `/api/v1${url}`,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      let json: unknown = undefined;
      try {
        json = res.body === '' ? undefined : JSON.parse(res.body);
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, headers: res.headers, text: res.body, json };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Delivery {
  event: string;
  headers: IncomingHttpHeaders;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/** A receiver answering 200, and a webhook row pointing at it for the given events. */
export async function receiveWebhooks(books: Books, events: string[]) {
  const { url, received, close } = await receiver();
  const { lastInsertRowid } = books.app.ctx.store.sqlite
    .prepare('INSERT INTO webhooks (url, events, secret) VALUES (?, ?, ?)')
    .run(url, JSON.stringify(events), 'segredo-de-teste');
  return {
    id: Number(lastInsertRowid),
    url,
    /** Everything received once the pending deliveries are over. */
    async settled(): Promise<Delivery[]> {
      await books.app.ctx.hooks.flush();
      return received.map(({ headers, body }) => {
        const parsed = JSON.parse(body) as { event: string; data: unknown };
        return { event: parsed.event, headers, body, data: parsed.data };
      });
    },
    close,
  };
}
