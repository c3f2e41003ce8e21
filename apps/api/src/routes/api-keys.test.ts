/*
 * Follows API keys over HTTP from creation through listing and use to revocation, and checks which
 * scopes open which routes. Requests without an `x-api-key` header have full access here, so the
 * tests manage keys without one and send the header only when a key itself is being tried. What is
 * stored is read straight from SQLite, since the answers alone cannot show it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';

let books: Books;

beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
});

const sqlite = () => books.app.ctx.store.sqlite;

/**
 * Creates a key and returns the creation answer, the one place where the tests can get the whole
 * key. The answer's text is passed to `expect` so a refused creation shows its reason.
 */
async function newKey(scopes: string[], name = 'Ferramenta') {
  const res = await books.call('POST', '/api-keys', { name, scopes });
  expect(res.status, res.text).toBe(201);
  return res.json as { id: number; key: string; prefix: string } & Record<string, unknown>;
}

describe('API keys', () => {
  it('shows the whole key once and only its prefix afterwards; scopes lose repeats', async () => {
    const created = await newKey(['write', 'write']);
    expect(created.key).toMatch(/^tb_[A-Za-z0-9_-]{32}$/);
    // The prefix is the first 10 characters: `tb_` and 7 of the 32 that follow.
    expect(created.prefix).toBe(created.key.slice(0, 10));
    expect(created.scopes).toEqual(['write']);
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
    expect(list.json.data.map((k: { name: string }) => k.name)).toEqual(['Outra', 'Ferramenta']);
    // Searches the raw text, so the key would be caught under any field name; the stored row is
    // searched the same way below.
    expect(list.text).not.toContain(created.key);
    expect(list.text).not.toContain('hash');
    const stored = sqlite().prepare('SELECT * FROM api_keys WHERE id = ?').get(created.id);
    expect(JSON.stringify(stored)).not.toContain(created.key);
  });

  it('defaults to the read scope and refuses an empty name or scope list', async () => {
    // An undefined `scopes` does not survive JSON, so the request carries none and the server's
    // default applies.
    expect((await newKey(undefined as never)).scopes).toEqual(['read']);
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
    // This is the only request the key gets accepted for, and it must come before the revocation:
    // `lastUsedAt` is checked at the end.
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
    // Null scopes mean no header at all, which is not the same as a key with few rights.
    const headers: Record<string, string> = scopes
      ? { 'x-api-key': (await newKey([...scopes])).key }
      : {};
    const status = async (method: string, url: string, body?: unknown) =>
      (await books.call(method, url, body, headers)).status;
    // Reading settings takes `read`, creating a key takes `write`, and both backup routes take the
    // two together, so a key with `write` alone is refused there as well.
    expect({
      settings: await status('GET', '/settings'),
      backup: await status('GET', '/backup'),
      db: await status('GET', '/backup/db'),
      create: await status('POST', '/api-keys', { name: 'nova' }),
    }).toEqual(expected);
    // Checked for the read-only key, where `write` is the one scope lacking and the message has to
    // name it.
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
