/*
 * Checks the delivery log and the test ping of a webhook against a real receiver. A ping and a
 * bankroll edit produce two deliveries, which are compared as received and then as logged. The
 * remaining cases cover the route documentation and the 404 for an unknown webhook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sign } from '../webhooks.js';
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

describe('webhook log and ping routes', () => {
  it('pings a webhook, logs it, and pages the log newest first', async () => {
    const hooks = await receiveWebhooks(books, ['bankroll.updated']);
    close = hooks.close;
    // The route declares no body, so the one sent here must make no difference.
    const ping = await books.call('POST', `/webhooks/${hooks.id}/test`, { anything: true });
    expect(ping.status).toBe(200);
    expect(ping.json).toEqual({ success: true, statusCode: 200, error: null });
    const { id } = (await books.call('POST', '/bankrolls', { name: 'A' })).json;
    await books.call('PATCH', `/bankrolls/${id}`, { name: 'B' });
    // Deliveries arrive in the order they were caused. Creating the bankroll sends nothing to this
    // subscription, hence two and not three.
    const [pinged, updated] = await hooks.settled();
    expect(pinged.event).toBe('ping');
    // The signature is computed over the body text exactly as received; parsing and serializing it
    // again could change the bytes.
    expect(pinged.headers['x-tallybrook-signature']).toBe(sign('segredo-de-teste', pinged.body));
    expect(updated.data.name).toBe('B');

    const log = await books.call('GET', `/webhooks/${hooks.id}/deliveries?limit=1`);
    expect(log.json).toMatchObject({ total: 2, page: 1, limit: 1 });
    // The log keeps the exact body sent. The generated `id` and `createdAt` are compared with
    // themselves.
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
    const older = await books.call('GET', `/webhooks/${hooks.id}/deliveries?limit=1&page=2`);
    expect(older.json.data[0].event).toBe('ping');
  });

  it.each([
    ['GET', '/webhooks/{id}/deliveries', 'Log de entregas do webhook'],
    ['POST', '/webhooks/{id}/test', 'Envia um evento de teste'],
  ])('documents %s %s under Webhooks', async (method, path, summary) => {
    expect(await routeDoc(books, method, path)).toMatchObject({ tags: ['Webhooks'], summary });
  });

  // The books start without webhooks, so id 5 cannot exist.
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
