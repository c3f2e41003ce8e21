// Closing the service with deliveries queued to a receiver that never answers: the close ends
// within one time-out, and the log tells which attempt ran out and which were never sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Store } from '../src/db/index.js';
import { NOT_SENT, WEBHOOK_PARALLEL } from '../src/webhooks.js';

// Long enough that queueing 300 deliveries on a busy machine ends before the first attempts
// run out their time, so only those in flight at the close time out.
const TIMEOUT_MS = 4000;

let dir: string;
let silent: Server;
let sockets: Socket[];
let port: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-close-'));
  sockets = [];
  // Takes every connection and reads it, and never says a word.
  silent = createServer((socket) => {
    sockets.push(socket);
    socket.resume();
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  port = (silent.address() as AddressInfo).port;
});
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('closing with deliveries to a receiver that never answers', () => {
  it.each([40, 300])(
    'ends within one time-out with %i deliveries queued',
    { timeout: 20_000 },
    async (count) => {
      const dbPath = join(dir, 'tallybrook.db');
      const app = await buildApp({
        dbPath,
        webDist: null,
        logger: false,
        webhookTimeoutMs: TIMEOUT_MS,
        webhookBackoffMs: 10,
      });
      const hook = await app.inject({
        method: 'POST',
        url: '/api/v1/webhooks',
        payload: { url: `http://127.0.0.1:${port}/hook`, events: ['bankroll.updated'] },
      });
      expect(hook.statusCode).toBe(201);
      const bankroll = (
        await app.inject({ method: 'POST', url: '/api/v1/bankrolls', payload: { name: 'A' } })
      ).json();
      for (let i = 0; i < count; i++) {
        await app.inject({
          method: 'PATCH',
          url: `/api/v1/bankrolls/${bankroll.id}`,
          payload: { name: `A${i}` },
        });
      }
      // The first requests are on the wire before the close begins.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      await app.close();
      const took = Date.now() - started;
      expect(took).toBeLessThan(TIMEOUT_MS * 2);

      const store = new Store(dbPath);
      try {
        const log = store.sqlite
          .prepare(
            'SELECT attempt, success, status_code AS statusCode, error FROM webhook_deliveries',
          )
          .all() as {
          attempt: number;
          success: number;
          statusCode: number | null;
          error: string;
        }[];
        // The attempts in flight ran out their time; their retries and every queued delivery
        // were never sent.
        const timedOut = log.filter((row) => row.error !== NOT_SENT);
        expect(timedOut).toHaveLength(WEBHOOK_PARALLEL);
        for (const row of timedOut) {
          expect(row).toMatchObject({ attempt: 1, success: 0, statusCode: null });
          expect(row.error).toMatch(/Tempo esgotado/);
        }
        const notSent = log.filter((row) => row.error === NOT_SENT);
        expect(notSent).toHaveLength(count);
        expect(notSent.filter((row) => row.attempt === 2)).toHaveLength(WEBHOOK_PARALLEL);
      } finally {
        store.close();
      }
    },
  );
});
