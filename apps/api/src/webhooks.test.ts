/*
 * Runs the webhook dispatcher against a real store in a temporary folder and local HTTP receivers,
 * then compares what arrived with what the delivery log says. A typical test inserts a webhook row
 * by SQL, emits an event and awaits flush() before it asserts, because emit only starts the work.
 * The store, its connection and the list of receivers to close are module variables that the hooks
 * below set up and tear down around each test. The cases cover signing, retries, subscription,
 * limits on parallel requests, events emitted inside transactions, pings and paging of the log.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { Store } from './db/index.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEBHOOK_PARALLEL, WebhookDispatcher, sign, type WebhookDelivery } from './webhooks.js';
import { answer, receiver, type Reply } from '../test/webhook-receiver.js';

let dir: string;
let store: Store;
let sqlite: Database.Database;
let closers: Array<() => Promise<void>>;

// A new database per test keeps log rows from leaking between tests; the one that counts the whole
// delivery table depends on this.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-webhooks-'));
  store = new Store(join(dir, 'test.db'));
  sqlite = store.sqlite;
  closers = [];
});

// Receivers close first, then the store, and the folder goes last, since some platforms refuse to
// delete a file that is still open. One test closes the connection itself, so store.close() must
// also cope with that.
afterEach(async () => {
  for (const close of closers) await close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Short default timings keep three attempts quick. The pause bounds in the retry test are derived
 * from the 40 ms here, so adjust them together.
 */
function dispatcher(timings = { webhookBackoffMs: 40, webhookTimeoutMs: 1000 }) {
  return new WebhookDispatcher(store, timings);
}

/**
 * Writes the row in the stored form that toWebhook reads back: events as JSON text, active as 0 or
 * 1. Leaving out `active` means an active webhook.
 */
function addHook(url: string, events: string[], opts: { secret?: string; active?: boolean } = {}) {
  const { lastInsertRowid } = sqlite
    .prepare('INSERT INTO webhooks (url, events, secret, active) VALUES (?, ?, ?, ?)')
    .run(
      url,
      JSON.stringify(events),
      opts.secret ?? 'segredo-de-teste',
      opts.active === false ? 0 : 1,
    );
  // better-sqlite3 types the row id as number or bigint; the conversion lets it compare equal to
  // the ids in the log.
  return Number(lastInsertRowid);
}

/**
 * Registers the receiver for closing in afterEach. A test that calls receiver() directly has to
 * close it itself.
 */
async function start(reply: Reply) {
  const r = await receiver(reply);
  closers.push(r.close);
  return r;
}

/**
 * The log comes newest first, so reversing it gives the order in which attempts were logged. The
 * limit of 500 is far above the 30 rows the largest test writes.
 */
function log(hooks: WebhookDispatcher, id: number): WebhookDelivery[] {
  return hooks.deliveries(id, 1, 500).data.reverse();
}

describe('deliveries', () => {
  it('signs the envelope, sends the fixed headers and logs one successful attempt', async () => {
    const r = await start(answer(204));
    const id = addHook(r.url, ['bet.created'], { secret: 'chave-secreta' });
    const hooks = dispatcher();
    const bet = { id: 7, event: 'Flamengo x Vasco', stake: 10 };
    hooks.emit('bet.created', bet);
    bet.stake = 99; // a later change never reaches the receiver
    await hooks.flush();

    expect(r.received).toHaveLength(1);
    const [got] = r.received;
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers['user-agent']).toBe('Tallybrook-Webhook/1.0');
    expect(got.headers['x-tallybrook-event']).toBe('bet.created');
    expect(got.headers['x-tallybrook-attempt']).toBe('1');
    // Computed over the raw text received. Parsing and serializing again could change the text and
    // with it the digest.
    const hmac = createHmac('sha256', 'chave-secreta').update(got.body).digest('hex');
    expect(got.headers['x-tallybrook-signature']).toBe(`sha256=${hmac}`);
    expect(sign('chave-secreta', got.body)).toBe(`sha256=${hmac}`);

    const parsed = JSON.parse(got.body) as Record<string, unknown>;
    // Object.keys follows the order in the JSON text, so this pins the order of the envelope's
    // fields as well as their names.
    expect(Object.keys(parsed)).toEqual(['event', 'createdAt', 'data']);
    expect(parsed.event).toBe('bet.created');
    expect(parsed.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(parsed.data).toEqual({ id: 7, event: 'Flamengo x Vasco', stake: 10 });

    // toMatchObject ignores the row's id and creation time but still requires the same array
    // length, so a second logged attempt would fail here.
    expect(log(hooks, id)).toMatchObject([
      {
        webhookId: id,
        event: 'bet.created',
        payload: got.body,
        attempt: 1,
        statusCode: 204,
        success: true,
        error: null,
      },
    ]);
  });

  it.each([
    ['an answer of 500', answer(500), 500, 'HTTP 500'],
    [
      'a redirect, which is never followed',
      ((res, _n, path) => {
        // Were the redirect followed, the receiver would see a second path and answer it with 200,
        // and both the path list and the logged status would differ.
        res.statusCode = path === '/hook' ? 302 : 200;
        res.setHeader('location', '/elsewhere');
        res.end();
      }) as Reply,
      302,
      'HTTP 302',
    ],
  ])(
    'retries %s three times with the same body and growing pauses',
    async (_name, reply, status, error) => {
      const r = await start(reply);
      const id = addHook(r.url, ['bet.updated']);
      const hooks = dispatcher();
      hooks.emit('bet.updated', { id: 1 });
      await hooks.flush();

      expect(r.received.map((x) => x.path)).toEqual(['/hook', '/hook', '/hook']);
      expect(r.received.map((x) => x.headers['x-tallybrook-attempt'])).toEqual(['1', '2', '3']);
      // The envelope contains its creation time, so one distinct body over three attempts shows
      // that it is built once and reused.
      expect(new Set(r.received.map((x) => x.body)).size).toBe(1);
      expect(new Set(r.received.map((x) => x.headers['x-tallybrook-signature'])).size).toBe(1);
      const [a, b, c] = r.received.map((x) => x.at);
      // Only lower bounds, so a slow machine cannot fail the test. The first allows 5 ms of slack
      // under the 40 ms backoff; the second fits a pause doubled to 80 ms.
      expect(b - a).toBeGreaterThanOrEqual(35);
      expect(c - b).toBeGreaterThanOrEqual(75);

      expect(log(hooks, id).map((d) => [d.attempt, d.statusCode, d.success, d.error])).toEqual([
        [1, status, false, error],
        [2, status, false, error],
        [3, status, false, error],
      ]);
    },
  );

  it('stops retrying at the first success', async () => {
    // `n` counts requests from 1: the first gets 503, the second 200, and no third may follow.
    const r = await start((res, n) => answer(n === 1 ? 503 : 200)(res));
    const id = addHook(r.url, ['bet.deleted']);
    const hooks = dispatcher();
    hooks.emit('bet.deleted', { id: 3 });
    await hooks.flush();
    expect(log(hooks, id).map((d) => [d.attempt, d.success, d.error])).toEqual([
      [1, false, 'HTTP 503'],
      [2, true, null],
    ]);
  });

  it('logs a time-out and a refused connection with no status and the transport message', async () => {
    // Accepts the request and never answers, so each attempt ends only through the dispatcher's
    // own time-out.
    const silent = await start(() => undefined);
    const slow = addHook(silent.url, ['bet.created']);
    const probe = await receiver(answer(200));
    await probe.close(); // its port now refuses connections
    const refused = addHook(probe.url, ['bet.created']);
    // The 150 ms limit is repeated in the expected error text below, so the two numbers must
    // change together.
    const hooks = dispatcher({ webhookBackoffMs: 5, webhookTimeoutMs: 150 });
    hooks.emit('bet.created', { id: 1 });
    await hooks.flush();

    const timeouts = log(hooks, slow);
    expect(timeouts).toHaveLength(3);
    for (const d of timeouts) {
      expect(d).toMatchObject({ statusCode: null, success: false });
      expect(d.error).toContain('150 ms');
    }
    const refusals = log(hooks, refused);
    expect(refusals).toHaveLength(3);
    expect(refusals[0]).toMatchObject({ statusCode: null, success: false });
    expect(refusals[0].error).toContain('ECONNREFUSED');
  });

  it('reaches only active webhooks subscribed to the event', async () => {
    const r = await start(answer(200));
    const settled = addHook(`${r.url}?settled`, ['bet.settled']);
    const both = addHook(`${r.url}?both`, ['bet.created', 'bet.settled']);
    const inactive = addHook(`${r.url}?off`, ['bet.created', 'bet.settled'], { active: false });
    const hooks = dispatcher();
    hooks.emit('bet.created', { id: 1, status: 'won' });
    hooks.emit('bet.settled', { id: 1, status: 'won' });
    await hooks.flush();
    expect(log(hooks, settled).map((d) => d.event)).toEqual(['bet.settled']);
    // Sorted because the two events are delivered independently and may be logged in either order.
    expect(
      log(hooks, both)
        .map((d) => d.event)
        .sort(),
    ).toEqual(['bet.created', 'bet.settled']);
    // This webhook subscribes to both events, so only its inactive flag can explain the empty log.
    expect(log(hooks, inactive)).toEqual([]);
  });

  it('ends the retries of a webhook deleted meanwhile, silently and without a log', async () => {
    // Declared before the receiver because the reply closure needs the id, which exists only once
    // the webhook has been added with the receiver's URL.
    let id = 0;
    const r = await start((res) => {
      // Deletes the row while the first request is still open, so it is gone before the attempt
      // can be logged or retried.
      sqlite.prepare('DELETE FROM webhooks WHERE id = ?').run(id);
      answer(500)(res);
    });
    id = addHook(r.url, ['bet.created']);
    const hooks = dispatcher();
    hooks.emit('bet.created', { id: 1 });
    await hooks.flush();
    expect(r.received).toHaveLength(1);
    expect(sqlite.prepare('SELECT COUNT(*) AS n FROM webhook_deliveries').get()).toEqual({ n: 0 });
  });

  it('keeps at most a few requests in flight to one webhook during a burst', async () => {
    // Holding each answer for 20 ms makes requests overlap; with instant answers the peak might
    // never come near the limit.
    const r = await start((res) => setTimeout(() => answer(200)(res), 20));
    const id = addHook(r.url, ['bet.created']);
    const hooks = dispatcher();
    for (let i = 0; i < 30; i++) hooks.emit('bet.created', { id: i });
    await hooks.flush();
    expect(r.received).toHaveLength(30);
    expect(r.maxInFlight()).toBeLessThanOrEqual(WEBHOOK_PARALLEL);
    expect(log(hooks, id).every((d) => d.success)).toBe(true);
  });

  it('drops the event when the store cannot be read, without throwing', () => {
    addHook('http://127.0.0.1:9/hook', ['bet.created']);
    const hooks = dispatcher();
    sqlite.close();
    expect(() => hooks.emit('bet.created', { id: 1 })).not.toThrow();
    // Nothing may stay pending for an event that could not be matched to its webhooks.
    expect(hooks.pending.size).toBe(0);
  });
});

describe('events of writes in a transaction', () => {
  it('go out after the commit, and never for a write that rolled back', async () => {
    const r = await start(answer(200));
    addHook(r.url, ['bet.created']);
    const hooks = dispatcher();
    const insert = sqlite.prepare('INSERT INTO sports (name) VALUES (?)');
    // Returns the ids in order of arrival since the test began. The receiver's list is not
    // cleared, so later calls repeat earlier ids.
    const sent = async () => {
      await hooks.flush();
      return r.received.map((x) => (JSON.parse(x.body) as { data: { id: number } }).data.id);
    };

    // Two transactions in one turn: the first one's mark must not pass for the second's.
    expect(
      sqlite.transaction(() => {
        insert.run('Xadrez');
        hooks.emit('bet.created', { id: 1 });
        // The emit before this line succeeded, so the test shows that its event is discarded along
        // with the rolled-back insert.
        insert.run('Xadrez'); // a repeated name fails: the write rolls back
      }),
    ).toThrow();
    sqlite.transaction(() => {
      insert.run('Sinuca');
      hooks.emit('bet.created', { id: 2 });
      // A savepoint that rolls back takes its own events only.
      try {
        sqlite.transaction(() => {
          hooks.emit('bet.created', { id: 3 });
          throw new Error('desfeito');
        })();
      } catch {
        // expected
      }
      expect(r.received).toEqual([]);
    })();
    hooks.emit('bet.created', { id: 4 }); // outside any transaction: at once
    // Event 4 arrives before 2 although it was emitted later, because 2 waits for its transaction
    // while 4 starts at once. Events 1 and 3 are missing since their writes rolled back.
    expect(await sent()).toEqual([4, 2]);
    expect(sqlite.prepare('SELECT name FROM sports WHERE id > 18').all()).toEqual([
      { name: 'Sinuca' },
    ]);

    // The marks table itself was created inside a rolled-back transaction once: still works.
    sqlite.transaction(() => hooks.emit('bet.created', { id: 5 }))();
    expect(await sent()).toEqual([4, 2, 5]);
  });
});

describe('ping and the log', () => {
  it('pings an inactive webhook once, without attempt header or own user agent, and logs it', async () => {
    const r = await start(answer(500));
    const id = addHook(r.url, ['bet.created'], { active: false, secret: 'x-secret-1' });
    const hooks = dispatcher();
    // Ping returns the attempt's result directly, so no flush is needed, and it ignores the active
    // flag.
    const result = await hooks.ping(hooks.webhook(id)!);
    expect(result).toEqual({ success: false, statusCode: 500, error: 'HTTP 500' });
    // An answer of 500 would bring an emitted event two more requests; a ping is not retried.
    expect(r.received).toHaveLength(1);
    const [got] = r.received;
    expect(got.headers['x-tallybrook-event']).toBe('ping');
    expect(got.headers['x-tallybrook-attempt']).toBeUndefined();
    expect(got.headers['user-agent']).not.toBe('Tallybrook-Webhook/1.0');
    expect(got.headers['x-tallybrook-signature']).toBe(sign('x-secret-1', got.body));
    expect(JSON.parse(got.body)).toMatchObject({ event: 'ping', data: { message: 'Tallybrook' } });
    expect(log(hooks, id)).toMatchObject([{ event: 'ping', attempt: 1, statusCode: 500 }]);
  });

  it('pages the log newest first', async () => {
    const r = await start(answer(200));
    const id = addHook(r.url, ['bet.created']);
    const hooks = dispatcher();
    for (let i = 1; i <= 5; i++) {
      hooks.emit('bet.created', { id: i });
      // Flushing after each event makes the log order match the emit order; in parallel, the
      // deliveries could finish in a different order.
      await hooks.flush();
    }
    // Newest first in pages of two, the ids run 5 and 4, then 3 and 2, then 1, so page 2 holds 3
    // and 2.
    const page2 = hooks.deliveries(id, 2, 2);
    expect(page2.total).toBe(5);
    expect(
      page2.data.map((d) => (JSON.parse(d.payload) as { data: { id: number } }).data.id),
    ).toEqual([3, 2]);
    // Page 4 starts at offset 6, past the five rows, and gives an empty list rather than an error.
    expect(hooks.deliveries(id, 4, 2).data).toEqual([]);
    expect(hooks.webhook(id + 1)).toBeUndefined();
  });
});
