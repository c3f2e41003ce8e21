/*
 * Tests four areas of the API: settings, API keys, webhook registration, and the wipe with the
 * meta document. A test acts through books.call and checks the answer; where the answer can't show
 * enough, it queries SQLite directly, for instance to see that a whole key isn't stored. The
 * requests that set up data carry no key header and are let through, which is how newKey can make
 * the first key. Exact totals and ids are expected, so each test needs its own fresh books.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';
import { DEFAULT_SETTINGS } from '../db/index.js';
import { WEBHOOK_EVENTS } from '../webhooks.js';

let books: Books;

beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
});

/**
 * Looked up at each use, because beforeEach replaces books and a handle kept from one test would
 * belong to another's.
 */
const sqlite = () => books.app.ctx.store.sqlite;

/**
 * Asserts the 201 itself, with the response text as the failure message, so a test that can't get
 * its key stops here and not at a later, unrelated check. Scopes are sent as given, repeats
 * included.
 */
async function newKey(scopes: string[], name = 'Ferramenta') {
  const res = await books.call('POST', '/api-keys', { name, scopes });
  expect(res.status, res.text).toBe(201);
  return res.json as { id: number; key: string; prefix: string } & Record<string, unknown>;
}

describe('settings', () => {
  it.each(['PATCH', 'PUT'])(
    '%s stores the keys given and answers the merged settings',
    async (m) => {
      // The key named unknown is dropped without an error, so the answer equals the defaults with
      // the theme changed.
      const res = await books.call(m, '/settings', { theme: 'light', unknown: 1 });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ ...DEFAULT_SETTINGS, theme: 'light' });
      expect((await books.call('GET', '/settings')).json).toEqual(res.json);
      // A single row shows that defaults aren't written to the table; the inner quotes are there
      // because values are stored as JSON.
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
    // The theme was valid on its own, so its staying dark shows that one bad key stops the whole
    // edit.
    expect((await books.call('GET', '/settings')).json.theme).toBe('dark');
  });

  it('an edit sent without a body, of settings or a webhook, changes nothing', async () => {
    await books.call('PATCH', '/settings', { theme: 'light' });
    const hook = await books.call('POST', '/webhooks', {
      url: 'https://example.com/hook',
      events: ['bet.created'],
    });
    // An edit's answer has no secret, so it is taken off the creation answer before the two are
    // compared.
    const { secret: _secret, ...shown } = hook.json;
    const cases = [
      ['PATCH', '/settings', { ...DEFAULT_SETTINGS, theme: 'light' }],
      ['PUT', '/settings', { ...DEFAULT_SETTINGS, theme: 'light' }],
      ['PATCH', `/webhooks/${hook.json.id}`, shown],
    ] as const;
    for (const [method, url, expected] of cases) {
      // No body at all, and the JSON type with no bytes.
      for (const headers of [{}, { 'content-type': 'application/json' }]) {
        // inject lets the test set the content type while sending no payload, which tells the two
        // ways of sending nothing apart.
        const bare = await books.app.inject({ method, url: `/api/v1${url}`, headers });
        expect(bare.statusCode, `${method} ${url}`).toBe(200);
        expect(bare.json()).toEqual(expected);
      }
    }
  });

  it('drops the cached evaluations, whose figures depend on the settings', async () => {
    books.app.ctx.betCache.set(1, []);
    await books.call('PATCH', '/settings', { voidBreaksStreak: true });
    expect(books.app.ctx.betCache.size).toBe(0);
  });
});

describe('API keys', () => {
  it('shows the whole key once and only its prefix afterwards; scopes lose repeats', async () => {
    const created = await newKey(['write', 'write']);
    expect(created.key).toMatch(/^tb_[A-Za-z0-9_-]{32}$/);
    // Ten characters: tb_ and the seven that follow it.
    expect(created.prefix).toBe(created.key.slice(0, 10));
    expect(created.scopes).toEqual(['write']);
    // Comparing the names as an array fixes their order too, and would fail if the hash were added
    // to the answer.
    expect(Object.keys(created)).toEqual([
      'id',
      'name',
      'prefix',
      'scopes',
      'lastUsedAt',
      'revokedAt',
      'createdAt',
      'key',
    ]);
    await newKey(['read'], 'Outra');
    const list = await books.call('GET', '/api-keys');
    expect(list.json.total).toBe(2);
    // Created second, listed first: the newest key leads.
    expect(list.json.data.map((k: { name: string }) => k.name)).toEqual(['Outra', 'Ferramenta']);
    expect(list.text).not.toContain(created.key);
    expect(list.text).not.toContain('hash');
    // Reads the raw row, so the whole key is shown to be absent from storage and not just from the
    // answers.
    const stored = sqlite().prepare('SELECT * FROM api_keys WHERE id = ?').get(created.id);
    expect(JSON.stringify(stored)).not.toContain(created.key);
  });

  it('defaults to the read scope and refuses an empty name or scope list', async () => {
    // The cast gets undefined past the type; JSON then leaves the property out, so the route sees
    // no scopes and applies its default.
    expect((await newKey(undefined as never)).scopes).toEqual(['read']);
    // Two spaces count as an empty name.
    const empty = await books.call('POST', '/api-keys', { name: '  ' });
    expect(empty.json.error.details[0].message).toBe('Informe o nome.');
    expect((await books.call('POST', '/api-keys', { name: 'x', scopes: [] })).status).toBe(400);
    expect((await books.call('POST', '/api-keys', { name: 'x', scopes: ['admin'] })).status).toBe(
      400,
    );
  });

  it('revokes: the key then fails with 401 and stays listed; an unknown id is 404', async () => {
    const k = await newKey(['read']);
    const headers = { 'x-api-key': k.key };
    // The key is used once while still valid, for the lastUsedAt expected below.
    expect((await books.call('GET', '/meta', undefined, headers)).status).toBe(200);
    expect((await books.call('DELETE', `/api-keys/${k.id}`)).status).toBe(204);
    const refused = await books.call('GET', '/meta', undefined, headers);
    expect(refused.status).toBe(401);
    expect(refused.json.error.message).toBe('Chave de API inválida ou revogada.');
    const [listed] = (await books.call('GET', '/api-keys')).json.data;
    expect(listed.revokedAt).toEqual(expect.any(String));
    expect(listed.lastUsedAt).toEqual(expect.any(String));
    // Revoking again replaces the time.
    expect((await books.call('DELETE', `/api-keys/${k.id}`)).status).toBe(204);
    // An id never created is 404, whereas the key already revoked answered 204 a second time.
    const missing = await books.call('DELETE', '/api-keys/99');
    expect(missing.status).toBe(404);
    expect(missing.json.error.message).toBe('Chave de API não encontrado(a).');
  });

  // Backups hold key hashes and webhook secrets: taking one needs the write scope.
  it.each([
    ['no key', null, { settings: 200, backup: 200, db: 200, create: 201 }],
    ['read', ['read'], { settings: 200, backup: 403, db: 403, create: 403 }],
    ['write', ['write'], { settings: 403, backup: 403, db: 403, create: 201 }],
    ['read and write', ['read', 'write'], { settings: 200, backup: 200, db: 200, create: 201 }],
  ] as const)('scope matrix with %s', async (_name, scopes, expected) => {
    // With null no header is sent; otherwise the key is first made by a request without one, so
    // its own scopes play no part in creating it.
    const headers: Record<string, string> = scopes
      ? { 'x-api-key': (await newKey([...scopes])).key }
      : {};
    const status = async (method: string, url: string, body?: unknown) =>
      (await books.call(method, url, body, headers)).status;
    // By route: settings needs read, creating a key needs write, and both backup routes need the
    // two together, so a key with write alone gets 403 there as well. The properties are awaited
    // in order, one request at a time.
    expect({
      settings: await status('GET', '/settings'),
      backup: await status('GET', '/backup'),
      db: await status('GET', '/backup/db'),
      create: await status('POST', '/api-keys', { name: 'nova' }),
    }).toEqual(expected);
    // Of the four cases this one lacks write and nothing else, so the message must name that
    // scope.
    if (scopes?.length === 1 && scopes[0] === 'read') {
      const refused = await books.call('GET', '/backup', undefined, headers);
      expect(refused.json.error).toEqual({
        code: 'forbidden',
        message: 'A chave não tem o escopo "write".',
        details: null,
      });
    }
  });
});

describe('webhook registration', () => {
  it('creates with a generated secret shown once, lists and edits without it', async () => {
    const res = await books.call('POST', '/webhooks', {
      url: 'https://example.com/hook',
      events: ['bet.created', 'bet.created'],
    });
    expect(res.status).toBe(201);
    // Unlike the scopes of a key, repeated events are kept as sent.
    expect(res.json).toMatchObject({ active: true, events: ['bet.created', 'bet.created'] });
    expect(res.json.secret).toMatch(/^whsec_[0-9a-f]{48}$/);
    // whsec_ has 6 characters and 48 hex digits follow, hence 54.
    expect(res.json.secret).toHaveLength(54);
    const list = await books.call('GET', '/webhooks');
    expect(list.json).toMatchObject({ total: 1, events: [...WEBHOOK_EVENTS] });
    expect(list.json.data[0]).not.toHaveProperty('secret');

    const id = res.json.id;
    const same = await books.call('PATCH', `/webhooks/${id}`, {});
    expect(same.json).toEqual(list.json.data[0]);
    const edited = await books.call('PATCH', `/webhooks/${id}`, {
      active: false,
      secret: 'outro-segredo',
    });
    expect(edited.json).toMatchObject({ active: false });
    expect(edited.json).not.toHaveProperty('secret');
    // The new secret is accepted but not echoed, so the test has to look in the table to see that
    // it was saved.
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

  // Each body breaks one rule and is otherwise valid. A scheme in capitals is refused like ftp,
  // and a null message means that only the status and the empty list are checked.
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
    expect((await books.call('GET', '/webhooks')).json.total).toBe(0);
  });

  it('deletes a webhook with its delivery log; unknown ids answer 404', async () => {
    const { id } = (
      await books.call('POST', '/webhooks', { url: 'https://e.com', events: ['bet.created'] })
    ).json;
    // Inserted by hand so that a log row exists without a delivery being sent; the count of 0
    // below then shows that it went with its webhook.
    sqlite()
      .prepare(
        "INSERT INTO webhook_deliveries (webhook_id, event, payload, attempt, success) VALUES (?, 'x', '{}', 1, 1)",
      )
      .run(id);
    expect((await books.call('DELETE', `/webhooks/${id}`)).status).toBe(204);
    expect(sqlite().prepare('SELECT COUNT(*) AS n FROM webhook_deliveries').get()).toEqual({
      n: 0,
    });
    // The id existed a moment ago, so this also covers deleting the same webhook twice.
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

describe('wipe and meta', () => {
  it('wipes everything with the confirmation, back to the seeded sports and defaults', async () => {
    await books.call('POST', '/bankrolls', { name: 'Banca' });
    await books.call('PATCH', '/settings', { theme: 'light' });
    await newKey(['read', 'write']);
    await books.call('POST', '/webhooks', { url: 'https://e.com', events: ['bet.created'] });
    await books.call('POST', '/sports', { name: 'Xadrez' });

    // Each differs from the phrase in one way: lower case, a space at the end, or no value.
    for (const confirm of ['apagar tudo', 'APAGAR TUDO ', undefined]) {
      const refused = await books.call('POST', '/data/wipe', { confirm });
      expect(refused.status).toBe(400);
      expect(refused.json.error.code).toBe('validation_error');
    }
    // Still 1 after three refusals: none of them removed anything.
    expect((await books.call('GET', '/meta')).json.bankrolls).toBe(1);

    const res = await books.call('POST', '/data/wipe', { confirm: 'APAGAR TUDO' });
    expect(res.json).toEqual({ wiped: true });
    // The seeded list alone; with Xadrez kept it would be 19.
    expect((await books.call('GET', '/sports')).json.total).toBe(18);
    expect((await books.call('GET', '/settings')).json).toEqual(DEFAULT_SETTINGS);
    expect((await books.call('GET', '/api-keys')).json.total).toBe(0);
    expect((await books.call('GET', '/webhooks')).json.total).toBe(0);
    // A new bankroll gets id 1 although one existed before the wipe, so the id counter was reset
    // too.
    expect((await books.call('POST', '/bankrolls', { name: 'Nova' })).json.id).toBe(1);
  });

  it('answers the name, version and counts', async () => {
    const { id } = (await books.call('POST', '/bankrolls', { name: 'Banca' })).json;
    // One bet in one bankroll, so both counts below must come out as 1.
    await books.call('POST', `/bankrolls/${id}/bets`, { odds: 2, stake: 10 });
    expect((await books.call('GET', '/meta')).json).toEqual({
      name: 'Tallybrook',
      version: '1.0.0',
      bankrolls: 1,
      bets: 1,
    });
  });
});
