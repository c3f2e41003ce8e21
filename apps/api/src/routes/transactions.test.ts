/*
 * Exercises the transaction routes over a fresh set of books per test, with a webhook receiver
 * listening for `bankroll.updated`. Each test calls `setup`, writes through the API, then checks
 * both the answers and the deliveries that reached the receiver. The receiver's `settled` result
 * is what ties writes to announcements: accepted changes add one delivery each, while empty edits
 * and refusals add none. Teardown relies on the shared `close`, which `setup` fills in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, receiveWebhooks, type Books } from '../../test/books-fixture.js';

let books: Books;
let close: (() => Promise<void>) | null;

// `close` goes back to null so that a test failing before its receiver exists does not call the
// closer of the previous test.
beforeEach(async () => {
  books = await openBooks();
  close = null;
});

// The receiver closes before the books it is attached to. The null check covers a test whose
// `setup` never got as far as opening one.
afterEach(async () => {
  if (close) await close();
  await books.close();
});

/**
 * Bankroll A starts with 100 and B without an initial value. B exists so that tests can address
 * A's transaction through the wrong bankroll. The bookmaker goes straight into the table, and
 * `Number` is needed because SQLite drivers type the row id as number or bigint, while the JSON
 * answers carry plain numbers.
 */
async function setup() {
  const hooks = await receiveWebhooks(books, ['bankroll.updated']);
  close = hooks.close;
  const a = (await books.call('POST', '/bankrolls', { name: 'A', initialBankroll: 100 })).json;
  const b = (await books.call('POST', '/bankrolls', { name: 'B' })).json;
  const { lastInsertRowid } = books.app.ctx.store.sqlite
    .prepare('INSERT INTO bookmakers (name) VALUES (?)')
    .run('Casa');
  return { hooks, a: a.id as number, b: b.id as number, bookmakerId: Number(lastInsertRowid) };
}

const post = (id: number, body: unknown) =>
  books.call('POST', `/bankrolls/${id}/transactions`, body);

describe('transactions', () => {
  it('stores dates in the stored form and lists newest first by date, then id', async () => {
    const { a, bookmakerId } = await setup();
    const first = await post(a, { type: 'deposit', amount: 50, date: '2024-03-01', bookmakerId });
    expect(first.status).toBe(201);
    // `id` and `createdAt` are generated, so they are compared with themselves; `toEqual` still
    // fails on an extra field. The plain day comes back as midnight UTC, and the omitted note as
    // null.
    expect(first.json).toEqual({
      id: first.json.id,
      bankrollId: a,
      type: 'deposit',
      amount: 50,
      date: '2024-03-01T00:00:00.000Z',
      note: null,
      bookmakerId,
      createdAt: first.json.createdAt,
    });
    // Without a date the route uses the current time, so the test allows five seconds of drift and
    // checks that the milliseconds are present, as in the stored form.
    const undated = await post(a, { type: 'withdrawal', amount: 10, note: 'saque' });
    expect(Date.now() - Date.parse(undated.json.date)).toBeLessThan(5000);
    expect(undated.json.date).toMatch(/\.\d{3}Z$/);
    // The same instant as the first deposit, written differently. Once both are in the stored form
    // they tie on date, and only the id can order them.
    await post(a, { type: 'deposit', amount: 5, date: '2024-03-01T00:00:00Z' });

    const list = await books.call(
      'GET',
      `/bankrolls/${a}/transactions?limit=2&sort=amount&order=asc`,
    );
    expect(list.json.total).toBe(3);
    expect(list.json.page).toBe(1);
    // The withdrawal of 10 is dated now and leads; then come the two deposits of the same day,
    // higher id first: 5, then 50. With a limit of 2 the first page is 10 and 5. Sorting by amount
    // ascending would have begun with 5, so this also shows that `sort` and `order` have no
    // effect.
    expect(list.json.data.map((t: { amount: number }) => t.amount)).toEqual([10, 5]);
    const page2 = await books.call('GET', `/bankrolls/${a}/transactions?limit=2&page=2`);
    expect(page2.json.data.map((t: { amount: number }) => t.amount)).toEqual([50]);
  });

  it('edits given fields, answers an empty edit unchanged, deletes, and announces each change', async () => {
    const { hooks, a } = await setup();
    const tx = (await post(a, { type: 'deposit', amount: 50, date: '2024-03-01' })).json;
    const edited = await books.call('PATCH', `/bankrolls/${a}/transactions/${tx.id}`, {
      amount: 70,
      date: '2024-03-02T10:00:00-03:00',
      note: null,
    });
    // 10:00 at three hours behind UTC is stored as 13:00 UTC. The type was not sent and stays a
    // deposit.
    expect(edited.json).toMatchObject({
      amount: 70,
      date: '2024-03-02T13:00:00.000Z',
      type: 'deposit',
    });
    const empty = await books.call('PATCH', `/bankrolls/${a}/transactions/${tx.id}`, {});
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual(edited.json);
    // A PATCH with no body at all must act like `{}`, both without a content type and with a JSON
    // one. `inject` is used directly to control the headers, so the URL needs the full `/api/v1`
    // prefix.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const url = `/api/v1/bankrolls/${a}/transactions/${tx.id}`;
      const bare = await books.app.inject({ method: 'PATCH', url, headers });
      expect([bare.statusCode, bare.json()]).toEqual([200, edited.json]);
    }
    expect((await books.call('DELETE', `/bankrolls/${a}/transactions/${tx.id}`)).status).toBe(204);
    expect((await books.call('GET', `/bankrolls/${a}/transactions`)).json.total).toBe(0);

    const got = await hooks.settled();
    // Create, edit and delete: the empty edit sends nothing.
    expect(got.map((d) => d.event)).toEqual([
      'bankroll.updated',
      'bankroll.updated',
      'bankroll.updated',
    ]);
    // Starting from 100: the deposit of 50 gives 150, its edit to 70 gives 170, and the deletion
    // returns to 100. Each payload therefore holds the figures after its own write.
    expect(got.map((d) => d.data.summary.currentCapital)).toEqual([150, 170, 100]);
    expect(got[0].data).toMatchObject({ id: a, name: 'A', initialBankroll: 100 });
  });

  it('refuses unknown transactions, other bankrolls and unknown bookmakers, changing nothing', async () => {
    const { hooks, a, b } = await setup();
    const tx = (await post(a, { type: 'deposit', amount: 50 })).json;
    await hooks.settled();
    // The baseline is counted once the delivery for the creation has arrived; otherwise a late one
    // would look like an announcement from a refused request.
    const sent = (await hooks.settled()).length;

    const txMissing = { code: 'not_found', message: 'Transação não encontrado(a).', details: null };
    const bookmakerMissing = {
      code: 'not_found',
      message: 'Casa de apostas não encontrado(a).',
      details: null,
    };
    // The first two rows use a real transaction id under the wrong bankroll, and must get the same
    // answer as an id that does not exist.
    const cases: Array<[string, string, unknown, unknown]> = [
      ['PATCH', `/bankrolls/${b}/transactions/${tx.id}`, { amount: 1 }, txMissing],
      ['DELETE', `/bankrolls/${b}/transactions/${tx.id}`, undefined, txMissing],
      ['PATCH', `/bankrolls/${a}/transactions/999`, { amount: 1 }, txMissing],
      ['PATCH', `/bankrolls/${a}/transactions/${tx.id}`, { bookmakerId: 999 }, bookmakerMissing],
      [
        'POST',
        `/bankrolls/${a}/transactions`,
        { type: 'deposit', amount: 1, bookmakerId: 999 },
        bookmakerMissing,
      ],
    ];
    for (const [method, url, body, error] of cases) {
      const res = await books.call(method, url, body);
      // Method and URL are part of the compared value so that a failure shows which case broke.
      expect([method, url, res.status, res.json?.error]).toEqual([method, url, 404, error]);
    }
    const invalid = await post(a, { type: 'deposit', amount: 0 });
    expect(invalid.json.error).toMatchObject({
      code: 'validation_error',
      message: 'amount: O valor deve ser maior que zero.',
    });

    const list = (await books.call('GET', `/bankrolls/${a}/transactions`)).json;
    // The stored transaction must equal the one first created, so neither a refused edit nor a
    // refused deletion left a trace, and no refused creation added a row.
    expect(list.data).toEqual([tx]);
    expect((await hooks.settled()).length).toBe(sent);
  });
});
