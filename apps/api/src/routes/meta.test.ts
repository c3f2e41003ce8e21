/*
 * Checks the wipe route and the meta document through the API, on books opened before each test
 * and closed after it. The wipe test first fills several areas, then sends confirmations that must
 * be refused, then the exact one, and reads the areas back. The hooks, the helper and the tests
 * share the books variable, so newKey works only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';
import { DEFAULT_SETTINGS } from '../db/index.js';

let books: Books;

beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
});

async function newKey(scopes: string[], name = 'Ferramenta') {
  const res = await books.call('POST', '/api-keys', { name, scopes });
  expect(res.status, res.text).toBe(201);
  return res.json as { id: number; key: string; prefix: string } & Record<string, unknown>;
}

describe('wipe and meta', () => {
  it('wipes everything with the confirmation, back to the seeded sports and defaults', async () => {
    await books.call('POST', '/bankrolls', { name: 'Banca' });
    await books.call('PATCH', '/settings', { theme: 'light' });
    await newKey(['read', 'write']);
    await books.call('POST', '/webhooks', { url: 'https://e.com', events: ['bet.created'] });
    await books.call('POST', '/sports', { name: 'Xadrez' });

    // Wrong case, a trailing space and no value at all: the phrase must match exactly.
    for (const confirm of ['apagar tudo', 'APAGAR TUDO ', undefined]) {
      const refused = await books.call('POST', '/data/wipe', { confirm });
      expect(refused.status).toBe(400);
      expect(refused.json.error.code).toBe('validation_error');
    }
    expect((await books.call('GET', '/meta')).json.bankrolls).toBe(1);

    const res = await books.call('POST', '/data/wipe', { confirm: 'APAGAR TUDO' });
    expect(res.json).toEqual({ wiped: true });
    // Had the added Xadrez survived, the total would be 19.
    expect((await books.call('GET', '/sports')).json.total).toBe(18);
    expect((await books.call('GET', '/settings')).json).toEqual(DEFAULT_SETTINGS);
    expect((await books.call('GET', '/api-keys')).json.total).toBe(0);
    expect((await books.call('GET', '/webhooks')).json.total).toBe(0);
    // Id 1 again shows that the numbering restarts as well.
    expect((await books.call('POST', '/bankrolls', { name: 'Nova' })).json.id).toBe(1);
  });

  it('answers the name, version and counts', async () => {
    const { id } = (await books.call('POST', '/bankrolls', { name: 'Banca' })).json;
    await books.call('POST', `/bankrolls/${id}/bets`, { odds: 2, stake: 10 });
    expect((await books.call('GET', '/meta')).json).toEqual({
      name: 'Tallybrook',
      version: '1.0.0',
      bankrolls: 1,
      bets: 1,
    });
  });
});
