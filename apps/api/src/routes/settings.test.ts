/*
 * Exercises the settings routes on books opened anew for each test, reading results both through
 * the API and straight from the SQLite table. It covers what an edit stores, what a refused or
 * empty edit leaves alone, and that a saved edit empties the evaluation cache. A webhook edit
 * joins the empty-body case because it must treat a missing body the same way.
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

/**
 * A function, since books is assigned before each test and has no value yet when this line runs.
 */
const sqlite = () => books.app.ctx.store.sqlite;

describe('settings', () => {
  it.each(['PATCH', 'PUT'])(
    '%s stores the keys given and answers the merged settings',
    async (m) => {
      const res = await books.call(m, '/settings', { theme: 'light', unknown: 1 });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ ...DEFAULT_SETTINGS, theme: 'light' });
      expect((await books.call('GET', '/settings')).json).toEqual(res.json);
      // The table holds the edited key alone, as JSON text with its quotes; the defaults are
      // merged in on reading.
      expect(sqlite().prepare('SELECT key, value FROM settings').all()).toEqual([
        { key: 'theme', value: '"light"' },
      ]);
    },
  );

  it('refuses an unknown zone and writes nothing', async () => {
    const res = await books.call('PATCH', '/settings', {
      timeZone: 'Marte/Olimpo',
      theme: 'light',
    });
    expect(res.status).toBe(400);
    expect(res.json.error.details[0].message).toBe('Fuso horário inválido.');
    // The valid theme was sent along with the bad zone, so dark shows the edit is refused whole.
    expect((await books.call('GET', '/settings')).json.theme).toBe('dark');
  });

  it('an edit sent without a body, of settings or a webhook, changes nothing', async () => {
    await books.call('PATCH', '/settings', { theme: 'light' });
    const hook = await books.call('POST', '/webhooks', {
      url: 'https://example.com/hook',
      events: ['bet.created'],
    });
    const { secret: _secret, ...shown } = hook.json;
    const cases = [
      ['PATCH', '/settings', { ...DEFAULT_SETTINGS, theme: 'light' }],
      ['PUT', '/settings', { ...DEFAULT_SETTINGS, theme: 'light' }],
      ['PATCH', `/webhooks/${hook.json.id}`, shown],
    ] as const;
    for (const [method, url, expected] of cases) {
      // No body at all, and the JSON type with no bytes.
      for (const headers of [{}, { 'content-type': 'application/json' }]) {
        const bare = await books.app.inject({ method, url: `/api/v1${url}`, headers });
        expect(bare.statusCode, `${method} ${url}`).toBe(200);
        expect(bare.json()).toEqual(expected);
      }
    }
  });

  it('drops the cached evaluations, whose figures depend on the settings', async () => {
    // A planted entry, without which a size of 0 would prove nothing.
    books.app.ctx.betCache.set(1, []);
    await books.call('PATCH', '/settings', { voidBreaksStreak: true });
    expect(books.app.ctx.betCache.size).toBe(0);
  });
});
