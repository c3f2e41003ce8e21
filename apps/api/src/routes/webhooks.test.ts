/*
 * Covers the webhook routes from registration to removal, along with the delivery log, the ping
 * and the refusal of webhooks that point back at the service. Most checks go through the API; the
 * database is read or written directly where the API hides a value, as with secrets, or where a
 * row is needed without a real delivery. Only the log test opens a receiver, so `close` stays null
 * in the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sign, WEBHOOK_EVENTS } from '../webhooks.js';
import { routeDoc } from '../../test/book-writes.js';
import { openBooks, receiveWebhooks, type Books } from '../../test/books-fixture.js';

let books: Books;
let close: (() => Promise<void>) | null;

beforeEach(async () => {
  books = await openBooks();
  close = null;
});

afterEach(async () => {
  if (close) await close();
  await books.close();
});

/**
 * A function and not a constant, because `books` is replaced before each test.
 */
const sqlite = () => books.app.ctx.store.sqlite;

describe('webhook log and ping routes', () => {
  it('pings a webhook, logs it, and pages the log newest first', async () => {
    const hooks = await receiveWebhooks(books, ['bankroll.updated']);
    close = hooks.close;
    const ping = await books.call('POST', `/webhooks/${hooks.id}/test`, { anything: true });
    expect(ping.status).toBe(200);
    expect(ping.json).toEqual({ success: true, statusCode: 200, error: null });
    const { id } = (await books.call('POST', '/bankrolls', { name: 'A' })).json;
    await books.call('PATCH', `/bankrolls/${id}`, { name: 'B' });
    // The ping comes first and the edit second; creating the bankroll reaches this webhook with
    // nothing, which is why the log total below is 2.
    const [pinged, updated] = await hooks.settled();
    expect(pinged.event).toBe('ping');
    expect(pinged.headers['x-tallybrook-signature']).toBe(sign('segredo-de-teste', pinged.body));
    expect(updated.data.name).toBe('B');

    const log = await books.call('GET', `/webhooks/${hooks.id}/deliveries?limit=1`);
    expect(log.json).toMatchObject({ total: 2, page: 1, limit: 1 });
    // `payload` must be the very text the receiver got. `id` and `createdAt` are generated, so
    // they are compared with themselves.
    expect(log.json.data).toEqual([
      {
        id: log.json.data[0].id,
        webhookId: hooks.id,
        event: 'bankroll.updated',
        payload: updated.body,
        attempt: 1,
        statusCode: 200,
        success: true,
        error: null,
        createdAt: log.json.data[0].createdAt,
      },
    ]);
    // One entry per page, newest first, puts the earlier ping on page 2.
    const older = await books.call('GET', `/webhooks/${hooks.id}/deliveries?limit=1&page=2`);
    expect(older.json.data[0].event).toBe('ping');
  });

  // The documentation writes path parameters in braces, unlike the `:id` of the route
  // declarations.
  it.each([
    ['GET', '/webhooks/{id}/deliveries', 'Log de entregas do webhook'],
    ['POST', '/webhooks/{id}/test', 'Envia um evento de teste'],
  ])('documents %s %s under Webhooks', async (method, path, summary) => {
    expect(await routeDoc(books, method, path)).toMatchObject({ tags: ['Webhooks'], summary });
  });

  it.each([
    ['GET', '/webhooks/5/deliveries'],
    ['POST', '/webhooks/5/test'],
  ])('%s %s of an unknown webhook answers 404', async (method, url) => {
    const res = await books.call(method, url);
    expect([res.status, res.json]).toEqual([
      404,
      { error: { code: 'not_found', message: 'Webhook não encontrado(a).', details: null } },
    ]);
  });
});

describe('webhook registration', () => {
  it('creates with a generated secret shown once, lists and edits without it', async () => {
    const res = await books.call('POST', '/webhooks', {
      url: 'https://example.com/hook',
      events: ['bet.created', 'bet.created'],
    });
    expect(res.status).toBe(201);
    // A repeated event is accepted and stored as given; nothing removes the duplicate.
    expect(res.json).toMatchObject({ active: true, events: ['bet.created', 'bet.created'] });
    expect(res.json.secret).toMatch(/^whsec_[0-9a-f]{48}$/);
    // Six characters of prefix and 48 of hexadecimal make 54.
    expect(res.json.secret).toHaveLength(54);
    const list = await books.call('GET', '/webhooks');
    expect(list.json).toMatchObject({ total: 1, events: [...WEBHOOK_EVENTS] });
    expect(list.json.data[0]).not.toHaveProperty('secret');

    const id = res.json.id;
    const same = await books.call('PATCH', `/webhooks/${id}`, {});
    // An empty edit answers the row in the same public shape as the list, again without the
    // secret.
    expect(same.json).toEqual(list.json.data[0]);
    const edited = await books.call('PATCH', `/webhooks/${id}`, {
      active: false,
      secret: 'outro-segredo',
    });
    expect(edited.json).toMatchObject({ active: false });
    expect(edited.json).not.toHaveProperty('secret');
    // The answer leaves the secret out, so only the table can show that the new one was saved.
    expect(sqlite().prepare('SELECT secret FROM webhooks').get()).toEqual({
      secret: 'outro-segredo',
    });

    const own = await books.call('POST', '/webhooks', {
      url: 'http://127.0.0.1:9/x',
      events: ['bet.deleted'],
      secret: 'meu-segredo',
    });
    expect(own.json.secret).toBe('meu-segredo');
  });

  it.each([
    [{ url: 'não é url', events: ['bet.created'] }, 'URL inválida.'],
    [{ url: 'ftp://example.com', events: ['bet.created'] }, 'Use http ou https.'],
    [{ url: 'HTTP://example.com', events: ['bet.created'] }, 'Use http ou https.'],
    [{ url: 'https://example.com', events: [] }, 'Escolha ao menos um evento.'],
    [{ url: 'https://example.com', events: ['bet.created'], secret: 'curto' }, null],
    [{ url: 'https://example.com', events: ['ping'] }, null],
  ])('refuses %j and writes nothing', async (body, message) => {
    const res = await books.call('POST', '/webhooks', body);
    expect(res.status).toBe(400);
    if (message) expect(res.json.error.details[0].message).toBe(message);
    // Each case starts from empty books, so a total of 0 proves that the refused body was not
    // stored.
    expect((await books.call('GET', '/webhooks')).json.total).toBe(0);
  });

  it('deletes a webhook with its delivery log; unknown ids answer 404', async () => {
    const { id } = (
      await books.call('POST', '/webhooks', { url: 'https://e.com', events: ['bet.created'] })
    ).json;
    // The log row is inserted by hand so that the test needs no receiver. Its count must drop to 0
    // although the request names only the webhook.
    sqlite()
      .prepare(
        "INSERT INTO webhook_deliveries (webhook_id, event, payload, attempt, success) VALUES (?, 'x', '{}', 1, 1)",
      )
      .run(id);
    expect((await books.call('DELETE', `/webhooks/${id}`)).status).toBe(204);
    expect(sqlite().prepare('SELECT COUNT(*) AS n FROM webhook_deliveries').get()).toEqual({
      n: 0,
    });
    // The id just deleted serves as the unknown one. `as const` keeps each method paired with its
    // own body type.
    for (const [method, body] of [
      ['DELETE', undefined],
      ['PATCH', { active: true }],
    ] as const) {
      const res = await books.call(method, `/webhooks/${id}`, body);
      expect(res.status).toBe(404);
      expect(res.json.error.message).toBe('Webhook não encontrado(a).');
    }
  });
});

describe('a webhook aimed at the service itself', () => {
  it('is refused on creation and on edit; another port of the machine is not', async () => {
    // Port 0 lets the system choose a free port. The server must really listen here, since the
    // check compares a target with the port in use.
    await books.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (books.app.server.address() as { port: number }).port;
    // Different spellings of the same machine: IPv4 and IPv6 loopback, another address of the 127
    // range, and the name in upper case. The https entry shows that the scheme does not matter
    // once the port is written out.
    for (const url of [
      `http://127.0.0.1:${port}/api/v1/bankrolls`,
      `http://localhost:${port}/x`,
      `http://[::1]:${port}/x`,
      `http://127.0.0.2:${port}/x`,
      `https://LOCALHOST:${port}/x`,
    ]) {
      const res = await books.call('POST', '/webhooks', { url, events: ['bet.created'] });
      // The second argument puts the URL in the failure message.
      expect(res.status, url).toBe(422);
      expect(res.json.error).toEqual({
        code: 'unprocessable',
        message: 'O webhook não pode apontar para o próprio serviço.',
        details: { path: 'url' },
      });
    }
    // Port 1, or 2 should the service itself be on 1: the same machine but never the same port, so
    // it is accepted. Nothing needs to listen there to register it.
    const other = await books.call('POST', '/webhooks', {
      url: `http://127.0.0.1:${port === 1 ? 2 : 1}/x`,
      events: ['bet.created'],
    });
    expect(other.status).toBe(201);
    const edit = await books.call('PATCH', `/webhooks/${other.json.id}`, {
      url: `http://localhost:${port}/x`,
    });
    expect(edit.status).toBe(422);
    const list = await books.call('GET', '/webhooks');
    // One webhook with its first URL: the five refused creations stored nothing and the refused
    // edit changed nothing.
    expect(list.json.data.map((w: { url: string }) => w.url)).toEqual([other.json.url]);
  });
});
