/*
 * Drives the bet routes over HTTP against a fresh set of books for each test, checking the
 * answers, the stored rows, the cached lists and the webhooks sent. Each test makes bankrolls and
 * bets through small helpers, calls a route, then reads the result back through another route or
 * straight from SQLite. Several tests read a list before writing, so that a cache exists which the
 * write has to bring up to date. Webhook tests must open their receiver before the first write,
 * because they compare the complete sequence of events, creations included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, newBankroll, newBet, routeDoc } from '../../test/book-writes.js';
import { openBooks, receiveWebhooks, type Books } from '../../test/books-fixture.js';

let books: Books;
/**
 * Close functions of the webhook receivers opened by the running test. The array outlives a test,
 * so afterEach empties it rather than replacing it.
 */
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  books = await openBooks();
});

// Spies go first and receivers next, while the books they were opened on still exist. Popping
// closes the latest receiver first and leaves the array empty for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  while (closers.length) await closers.pop()!();
  await books.close();
});

/**
 * Opens a receiver for the given events and queues its close function for afterEach. A test that
 * passes a shorter list sees nothing of the other events, so its expected sequence leaves out the
 * creations.
 */
async function webhooks(events = ['bet.created', 'bet.updated', 'bet.settled', 'bet.deleted']) {
  const r = await receiveWebhooks(books, events);
  closers.push(r.close);
  return {
    /** The events received, in the order of the bet ids and then of arrival. */
    async events(): Promise<Array<[string, number]>> {
      // Reduces each delivery to its event name and bet id. Events of different bets are grouped
      // by id, so a comparison shows the order within one bet but not the order in which two bets
      // were announced.
      const got = await r.settled();
      return got.map((d) => [d.event, d.data.id as number]);
    },
  };
}

/**
 * Resolves to the bankroll's id alone, while the bet helper below resolves to the whole created
 * bet.
 */
const bankroll = (name = 'Principal', body?: Record<string, unknown>) =>
  newBankroll(books, name, body);
const bet = (bankrollId: number, body?: Record<string, unknown>) => newBet(books, bankrollId, body);

const ids = (res: { json: { data: Array<{ id: number }> } }) => res.json.data.map((b) => b.id);
/**
 * Reads the raw row, past the routes and the cached lists, so it shows what the database really
 * holds. Its keys are column names such as bankroll_id, not the camelCase names of the API.
 */
const stored = (id: number) =>
  books.app.ctx.store.sqlite.prepare('SELECT * FROM bets WHERE id = ?').get(id);
/**
 * Counts the bets of all bankrolls together, which is enough because every test starts with its
 * own books.
 */
const betCount = () =>
  (books.app.ctx.store.sqlite.prepare('SELECT COUNT(*) AS n FROM bets').get() as { n: number }).n;

describe('bet route documentation', () => {
  // Paths are given in the documentation's {id} form, although the routes are registered with :id.
  // The summaries are compared word for word, so rewording one in a route means changing it here
  // too.
  it.each([
    ['GET', '/bets', 'Lista apostas de um ou mais bankrolls (ou de um balanço)'],
    ['GET', '/bets/{id}', 'Detalhe da aposta'],
    ['PATCH', '/bets/{id}', 'Edita aposta (parcial; inclui liquidar)'],
    ['PUT', '/bets/{id}', 'Substitui aposta'],
    ['DELETE', '/bets/{id}', 'Remove aposta'],
    ['POST', '/bets/{id}/duplicate', 'Duplica aposta'],
    ['POST', '/bets/bulk', 'Cria, edita, liquida ou remove apostas em massa (transação única)'],
  ])('%s %s: %s', async (method, path, summary) => {
    // toEqual ignores keys that are undefined, so the description may be absent or undefined, but
    // any text in it fails the test.
    expect(await routeDoc(books, method, path)).toEqual({
      tags: ['Apostas'],
      summary,
      description: undefined,
    });
  });
});

describe('bet list across bankrolls', () => {
  it('lists every bankroll newest first, equal times in bankroll order, repeats included', async () => {
    // A is created before B, and this creation order is the one that decides ties when the request
    // names no bankroll.
    const a = await bankroll('A');
    const b = await bankroll('B');
    const a1 = (await bet(a, { placedAt: '2024-03-01T10:00:00Z' })).id;
    const b1 = (await bet(b, { placedAt: '2024-03-03T10:00:00Z' })).id;
    const a2 = (await bet(a, { placedAt: '2024-03-02T10:00:00Z' })).id;
    // Same instant in both bankrolls: bankroll order wins, then the cached order (id descending).
    const b2 = (await bet(b, { placedAt: '2024-03-02T10:00:00Z' })).id;
    const a3 = (await bet(a, { placedAt: '2024-03-02T10:00:00Z' })).id;

    const all = await books.call('GET', '/bets');
    expect(all.status).toBe(200);
    // b1 is from 3 March and leads. Three bets share 2 March: those of A come first, a3 before a2
    // because its id is higher, then b2 although it was created before a3. a1 from 1 March closes
    // the list.
    expect(ids(all)).toEqual([b1, a3, a2, b2, a1]);
    expect(all.json).toMatchObject({ total: 5, page: 1, limit: 50 });
    expect(all.json).not.toHaveProperty('months');

    // Naming B first turns the tie around: b2 now precedes a3 and a2, while the bets at other
    // times keep their places.
    expect(ids(await books.call('GET', `/bets?bankrollId=${b},${a}`))).toEqual([
      b1,
      b2,
      a3,
      a2,
      a1,
    ]);
    // One bankroll: its cached order as it stands.
    expect(ids(await books.call('GET', `/bets?bankrollId=${a}`))).toEqual([a3, a2, a1]);
    // A repeated bankroll is merged as if it were two. Both copies of a3 and a2 tie on 2 March, so
    // the first copy's pair is followed by the second's, and the two a1 come last, six entries
    // from three bets.
    const twice = await books.call('GET', `/bets?bankrollId=${a},${a}`);
    expect(ids(twice)).toEqual([a3, a2, a3, a2, a1, a1]);
    expect(twice.json.total).toBe(6);
  });

  it('filters, sorts and pages the combined list', async () => {
    const a = await bankroll('A');
    const b = await bankroll('B');
    const won1 = (await bet(a, { odds: 3, status: 'won', placedAt: '2024-03-01T10:00:00Z' })).id;
    await bet(b, { odds: 1.5, placedAt: '2024-03-02T10:00:00Z' });
    const won2 = (await bet(b, { odds: 1.8, status: 'won', placedAt: '2024-03-03T10:00:00Z' })).id;
    const won3 = (await bet(a, { odds: 2.5, status: 'won', placedAt: '2024-03-04T10:00:00Z' })).id;

    // Ascending odds of the won bets are 1.8, 2.5 and 3. With two to a page, the second page holds
    // only the bet at 3, which is won1.
    const res = await books.call('GET', '/bets?status=won&sort=odds&order=asc&page=2&limit=2');
    // The total is taken after filtering and before paging: three of the four bets are won,
    // although this page carries one.
    expect(res.json).toMatchObject({ total: 3, page: 2, limit: 2 });
    expect(ids(res)).toEqual([won1]);
    const first = await books.call('GET', '/bets?status=won&sort=odds&order=asc&limit=2');
    expect(ids(first)).toEqual([won2, won3]);
    // Without a sort field the order applies to the time placed, so ascending gives 1, 3 and 4
    // March.
    expect(ids(await books.call('GET', '/bets?status=won&order=asc'))).toEqual([won1, won2, won3]);
    // A sorted list follows the next write.
    await books.call('PATCH', `/bets/${won1}`, { odds: 1.2 });
    // At odds of 1.2 the edited bet moves from last to first, and won3 at 2.5 drops to the second
    // page. A sorted list kept from before the edit would still give won2 and won3.
    expect(ids(await books.call('GET', '/bets?status=won&sort=odds&order=asc&limit=2'))).toEqual([
      won1,
      won2,
    ]);
  });

  it('a balance sheet wins over the bankroll list and gives its unconverted bets', async () => {
    const brl = await bankroll('Real');
    const usd = await bankroll('Dólar', { currency: 'USD' });
    const other = await bankroll('Outra');
    const x = (await bet(brl, { placedAt: '2024-03-01T10:00:00Z' })).id;
    const y = (await bet(usd, { stake: 7, placedAt: '2024-03-02T10:00:00Z' })).id;
    await bet(other);
    // The sheet names the dollar bankroll first and converts it at 5, so a converted stake would
    // be told apart easily from the stored one.
    const sheet = await books.call('POST', '/balancesheets', {
      name: 'Tudo',
      bankrollIds: [usd, brl],
      baseCurrency: 'BRL',
      rates: { USD: 5 },
    });
    // Both parameters are sent. sourceList returns the sheet's bets before it looks at the
    // bankroll ids, so the bet of the third bankroll must not appear.
    const res = await books.call(
      'GET',
      `/bets?balanceSheetId=${sheet.json.id}&bankrollId=${other}`,
    );
    expect(ids(res)).toEqual([y, x]);
    // The stake stays 7 as entered in dollars; converted to the sheet's base currency it would
    // read 35.
    expect(res.json.data[0].stake).toBe(7);
  });

  // The last column is an error code for a 400 and the full message for a 404. The list is split
  // on commas without dropping empty pieces, so "1,,2" holds an empty second id and an empty
  // parameter is one empty id; both are refused by validation before any bankroll is looked up.
  it.each([
    ['/bets?bankrollId=1,,2', 400, 'validation_error'],
    ['/bets?bankrollId=', 400, 'validation_error'],
    ['/bets?bankrollId=1,x', 400, 'validation_error'],
    ['/bets?balanceSheetId=0', 400, 'validation_error'],
    ['/bets?bankrollId=1,99', 404, 'Bankroll não encontrado(a).'],
    ['/bets?balanceSheetId=99', 404, 'Balanço não encontrado(a).'],
  ])('%s answers %i', async (url, status, what) => {
    // Two bankrolls are stored, so the case with 1 and 99 fails on its second id, after the first
    // was found.
    await bankroll();
    await bankroll();
    const res = await books.call('GET', url);
    expect(res.status).toBe(status);
    if (status === 404) expect(res.json).toEqual(envelope('not_found', what));
    else expect(res.json.error.code).toBe(what);
  });
});

describe('one bet', () => {
  it('reads, and answers 404 for an unknown id on every route', async () => {
    const a = await bankroll();
    const created = await bet(a);
    expect((await books.call('GET', `/bets/${created.id}`)).json).toEqual(created);
    // Entries without a second element send no body. The bodies given are valid edits, so the 404
    // comes from the unknown id and not from validation.
    for (const [method, body] of [
      ['GET'],
      ['PATCH', {}],
      ['PUT', { status: 'won' }],
      ['DELETE'],
      ['POST'],
    ] as const) {
      const url = method === 'POST' ? '/bets/99/duplicate' : '/bets/99';
      const res = await books.call(method, url, body);
      // The method is compared along with the answer, so that a failure inside the loop names the
      // request it belongs to.
      expect([method, res.status, res.json]).toEqual([
        method,
        404,
        envelope('not_found', 'Aposta não encontrado(a).'),
      ]);
    }
  });

  it('PUT with only a status settles like PATCH and keeps every other field', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    const created = await bet(a, { event: 'Flamengo x Vasco', comment: 'nota', live: true });
    // The body holds nothing but the status. Were PUT a real replacement, the event, the comment
    // and the live flag would be lost or the request refused.
    const res = await books.call('PUT', `/bets/${created.id}`, { status: 'won' });
    expect(res.status).toBe(200);
    // A win pays stake times odds less the stake: 10 × 2 − 10 = 10.
    expect(res.json).toMatchObject({
      event: 'Flamengo x Vasco',
      comment: 'nota',
      live: true,
      odds: 2,
      stake: 10,
      status: 'won',
      profit: 10,
      outcome: 'win',
    });
    // Without a body, either verb is the empty edit: every stored value stays.
    for (const method of ['PATCH', 'PUT'] as const) {
      // The request goes through inject directly and has no payload at all, which differs from
      // sending an empty object. The body schema of both verbs turns it into an empty edit.
      const bare = await books.app.inject({ method, url: `/api/v1/bets/${created.id}` });
      expect([method, bare.statusCode, bare.json().status, bare.json().comment]).toEqual([
        method,
        200,
        'won',
        'nota',
      ]);
    }
    // Going from won to lost recomputes the profit from 10 to minus the stake of 10.
    const changed = await books.call('PATCH', `/bets/${created.id}`, { status: 'lost' });
    expect(changed.json).toMatchObject({ status: 'lost', profit: -10 });
    // The bankroll's list follows the edit.
    expect((await books.call('GET', `/bankrolls/${a}/bets`)).json.data[0].status).toBe('lost');
    // The settlement is announced once, when the bet leaves pending. The two empty edits and the
    // change from won to lost each add an update only, which makes four updates for four edits.
    expect(await hooks.events()).toEqual([
      ['bet.created', created.id],
      ['bet.updated', created.id],
      ['bet.settled', created.id],
      ['bet.updated', created.id],
      ['bet.updated', created.id],
      ['bet.updated', created.id],
    ]);
  });

  it('moves a bet to another bankroll; a missing one or a broken rule changes nothing', async () => {
    const a = await bankroll('A');
    const b = await bankroll('B');
    const created = await bet(a);
    await books.call('GET', `/bets?bankrollId=${a},${b}`); // warm both lists

    const missing = await books.call('PATCH', `/bets/${created.id}`, { bankrollId: 99 });
    expect(missing.json).toEqual(envelope('not_found', 'Bankroll não encontrado(a).'));
    // A cashout needs its value and the bet has none stored, so the rule fails after validation
    // and answers 422 rather than 400.
    const cashout = await books.call('PATCH', `/bets/${created.id}`, { status: 'cashout' });
    expect(cashout.status).toBe(422);
    expect(cashout.json).toEqual(envelope('unprocessable', 'Informe o valor do cashout.'));
    // The whole bet is compared, its update time included, so neither refused edit may have
    // touched the row.
    expect((await books.call('GET', `/bets/${created.id}`)).json).toEqual(created);

    const moved = await books.call('PATCH', `/bets/${created.id}`, { bankrollId: b });
    expect(moved.json.bankrollId).toBe(b);
    // Both lists were cached before the move. The old bankroll's list has to lose the bet and the
    // new one's has to gain it; refreshing only one would show the bet twice or nowhere.
    expect(ids(await books.call('GET', `/bets?bankrollId=${a}`))).toEqual([]);
    expect(ids(await books.call('GET', `/bets?bankrollId=${b}`))).toEqual([created.id]);
  });

  it('deletes and tells the receivers with the row as it was', async () => {
    const hooks = await webhooks(['bet.deleted']);
    const a = await bankroll();
    const created = await bet(a, { status: 'won' });
    const res = await books.call('DELETE', `/bets/${created.id}`);
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    // The row is gone from the single read and from the bankroll's list, yet the event below still
    // carries its id, because the route emits the row that the deletion returned.
    expect((await books.call('GET', `/bets/${created.id}`)).status).toBe(404);
    expect((await books.call('GET', `/bankrolls/${a}/bets`)).json.total).toBe(0);
    const got = await hooks.events();
    expect(got).toEqual([['bet.deleted', created.id]]);
  });

  it('duplicates the stored row as it stands, results included, and announces the copy', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    // The source is already won with two selections and a bonus, so the copy has nested values and
    // computed results to carry over.
    const source = await bet(a, {
      type: 'multiple',
      status: 'won',
      selections: [{ odds: 1.5 }, { odds: 2 }],
      adjustments: { winBonus: 5 },
      comment: 'dupla',
    });
    await books.call('GET', `/bankrolls/${a}/bets`); // warm the list
    // A stored result that normalisation would not give: the copy keeps it.
    books.app.ctx.store.sqlite
      .prepare("UPDATE bets SET profit = 123.45, outcome = 'cashout_pos' WHERE id = ?")
      .run(source.id);
    // The raw UPDATE goes past the context, so the cached list of this bankroll must be dropped by
    // hand or it could still hold the former profit.
    books.app.ctx.invalidate(a);
    // The route declares no body, so an extra payload has no effect on the copy.
    const res = await books.call('POST', `/bets/${source.id}/duplicate`, { ignored: true });
    expect(res.status).toBe(201);
    const copy = res.json;
    expect(copy.id).toBeGreaterThan(source.id);
    // Only the id and the two timestamps may differ between source and copy. They are taken out
    // here, and the altered profit and outcome are laid over the rest in the comparison.
    const { id: _a, createdAt: _b, updatedAt: _c, ...same } = source;
    expect(copy).toMatchObject({ ...same, profit: 123.45, outcome: 'cashout_pos' });
    expect(copy.updatedAt).toBe(copy.createdAt);
    // Source and copy share their time placed, so the higher id decides and the copy comes first.
    expect(ids(await books.call('GET', `/bankrolls/${a}/bets`))).toEqual([copy.id, source.id]);
    // The copy has no earlier state, so a settled one is announced as created and settled, just
    // like a bet created as won.
    expect(await hooks.events()).toEqual([
      ['bet.created', source.id],
      ['bet.settled', source.id],
      ['bet.created', copy.id],
      ['bet.settled', copy.id],
    ]);
  });

  it('duplicating a pending bet announces only its creation', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    const source = await bet(a);
    const copy = (await books.call('POST', `/bets/${source.id}/duplicate`)).json;
    expect(await hooks.events()).toEqual([
      ['bet.created', source.id],
      ['bet.created', copy.id],
    ]);
  });
});

describe('bulk actions', () => {
  it('creates in order across bankrolls, answering 201 with every row', async () => {
    const hooks = await webhooks();
    const a = await bankroll('A');
    const b = await bankroll('B');
    // The elements name B before A. The answer keeps the order of the request and does not group
    // by bankroll.
    const res = await books.call('POST', '/bets/bulk', {
      action: 'create',
      bets: [
        { bankrollId: b, odds: 2, stake: 5 },
        { bankrollId: a, odds: 3, stake: 5, status: 'won' },
      ],
    });
    expect(res.status).toBe(201);
    expect(res.json.action).toBe('create');
    expect(res.json.count).toBe(2);
    const [first, second] = res.json.data;
    expect([first.bankrollId, second.bankrollId]).toEqual([b, a]);
    // Odds of 3 on a stake of 5 win 5 × 3 − 5 = 10, so creation in bulk computes results as a
    // single creation does.
    expect(second).toMatchObject({ status: 'won', profit: 10, outcome: 'win' });
    expect((await books.call('GET', `/bankrolls/${a}/bets`)).json.total).toBe(1);
    expect(await hooks.events()).toEqual([
      ['bet.created', first.id],
      ['bet.created', second.id],
      ['bet.settled', second.id],
    ]);
  });

  it('settles a repeated id twice: two rows, two updates, one settlement', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    const x = await bet(a);
    // The check for missing bets compares the rows found with the distinct ids, one against one
    // here, so the repetition is not taken for an unknown bet.
    const res = await books.call('POST', '/bets/bulk', {
      action: 'settle',
      ids: [x.id, x.id],
      status: 'won',
    });
    expect(res.status).toBe(200);
    expect(res.json.count).toBe(2);
    expect(res.json.data.map((r: { status: string }) => r.status)).toEqual(['won', 'won']);
    // The second edit starts from a bet that the first one had already won, so it counts as an
    // update but not as another settlement.
    expect(await hooks.events()).toEqual([
      ['bet.created', x.id],
      ['bet.updated', x.id],
      ['bet.settled', x.id],
      ['bet.updated', x.id],
    ]);
  });

  it('settles as cashout with the given value; updates may move bets', async () => {
    const a = await bankroll('A');
    const b = await bankroll('B');
    const x = await bet(a);
    const y = await bet(a);
    const settled = await books.call('POST', '/bets/bulk', {
      action: 'settle',
      ids: [x.id],
      status: 'cashout',
      cashoutValue: 15,
    });
    // The profit of a cashout is its value less the stake: 15 − 10 = 5.
    expect(settled.json.data[0]).toMatchObject({ status: 'cashout', cashoutValue: 15, profit: 5 });
    // The patch has no status, so x keeps its cashout while it moves, and both bets leave A in a
    // single transaction.
    const moved = await books.call('POST', '/bets/bulk', {
      action: 'update',
      ids: [x.id, y.id],
      patch: { bankrollId: b, comment: 'movida' },
    });
    expect(moved.json.count).toBe(2);
    // Both sides pass through the same default sort, which makes the comparison independent of the
    // order of the list.
    expect(ids(await books.call('GET', `/bets?bankrollId=${b}`)).sort()).toEqual(
      [x.id, y.id].sort(),
    );
    expect((await books.call('GET', `/bets/${x.id}`)).json).toMatchObject({
      status: 'cashout',
      comment: 'movida',
      bankrollId: b,
    });
  });

  it('deletes each distinct bet once, in chunks, dropping every list that held one', async () => {
    const hooks = await webhooks(['bet.deleted']);
    const a = await bankroll('A');
    const b = await bankroll('B');
    // More bets than one statement takes, spread over two bankrolls.
    const created = await books.call('POST', '/bets/bulk', {
      action: 'create',
      bets: Array.from({ length: 700 }, (_, i) => ({
        bankrollId: i % 2 ? a : b,
        odds: 2,
        stake: 1,
      })),
    });
    const all: number[] = created.json.data.map((r: { id: number }) => r.id);
    await books.call('GET', `/bets?bankrollId=${a},${b}`); // warm both lists
    // 601 ids are sent for 600 distinct bets, the first one twice. Of the 700 bets created, 100
    // must remain.
    const res = await books.call('POST', '/bets/bulk', {
      action: 'delete',
      ids: [all[0], all[0], ...all.slice(1, 600)],
    });
    // The count is that of the rows deleted, not of the ids sent, and data stays empty because a
    // deletion has no rows afterwards.
    expect(res.json).toEqual({ action: 'delete', count: 600, data: [] });
    expect(betCount()).toBe(100);
    expect((await books.call('GET', `/bets?bankrollId=${a},${b}`)).json.total).toBe(100);
    const got = await hooks.events();
    expect(got).toHaveLength(600);
    // One deletion event for the repeated id shows that the rows were gathered by distinct bet
    // before the events were sent.
    expect(got.filter(([, id]) => id === all[0])).toHaveLength(1);
  });

  it('refuses with the missing ids, repeats included, and changes nothing', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    const x = await bet(a);
    const y = await bet(a);
    // All three actions share the lookup that runs before any write, so each one is refused in the
    // same way although x and y exist.
    for (const [action, extra] of [
      ['settle', { status: 'won' }],
      ['update', { patch: { comment: 'x' } }],
      ['delete', {}],
    ] as const) {
      const res = await books.call('POST', '/bets/bulk', {
        action,
        ids: [99, x.id, 98, y.id, 99],
        ...extra,
      });
      // The missing ids are filtered from the request itself, which keeps their order and repeats:
      // 99, 98, 99.
      expect([action, res.status, res.json]).toEqual([
        action,
        422,
        envelope('unprocessable', 'Algumas apostas não existem.', { missing: [99, 98, 99] }),
      ]);
    }
    // The valid ids of the same requests were neither settled nor commented nor deleted, which
    // shows that no partial work is done.
    expect(stored(x.id)).toMatchObject({ status: 'pending', comment: null });
    expect(betCount()).toBe(2);
    expect(await hooks.events()).toEqual([
      ['bet.created', x.id],
      ['bet.created', y.id],
    ]);
  });

  it('a rule broken by a later bet rolls back the earlier ones and sends nothing', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    const single = await bet(a);
    // Two selections make this bet unfit for the lay side, while the single bet listed before it
    // accepts the same patch.
    const multiple = await bet(a, { type: 'multiple', selections: [{ odds: 2 }, { odds: 2 }] });
    await books.call('GET', `/bankrolls/${a}/bets`); // warm the list
    // Lay is for singles only: the second edit fails after the first was written.
    const res = await books.call('POST', '/bets/bulk', {
      action: 'update',
      ids: [single.id, multiple.id],
      patch: { adjustments: { side: 'lay' }, status: 'won' },
    });
    expect(res.status).toBe(422);
    expect(res.json).toEqual(
      envelope('unprocessable', 'Contra (Lay) precisa de uma única seleção.'),
    );
    // Read from the table: the first edit was written inside the transaction and then undone with
    // it.
    expect(stored(single.id)).toMatchObject({ status: 'pending', adjustments: null });
    // No list kept the rolled-back write.
    const list = (await books.call('GET', `/bankrolls/${a}/bets`)).json.data;
    expect(list.map((r: { status: string }) => r.status)).toEqual(['pending', 'pending']);

    // The request passes the schema without a cashout value; it is the rule on the bet that
    // refuses it, with the same message as a single edit.
    const cashout = await books.call('POST', '/bets/bulk', {
      action: 'settle',
      ids: [single.id],
      status: 'cashout',
    });
    expect(cashout.json).toEqual(envelope('unprocessable', 'Informe o valor do cashout.'));
    const move = await books.call('POST', '/bets/bulk', {
      action: 'update',
      ids: [single.id],
      patch: { bankrollId: 99, status: 'won' },
    });
    expect(move.json).toEqual(envelope('not_found', 'Bankroll não encontrado(a).'));
    // The patch named a status beside the unknown bankroll, and neither part of it was stored.
    expect(stored(single.id)).toMatchObject({ status: 'pending', bankroll_id: a });
    // The route sends its events after bulkWrite returns. An error thrown inside skips them, so
    // the receiver knows of the two creations alone.
    expect(await hooks.events()).toEqual([
      ['bet.created', single.id],
      ['bet.created', multiple.id],
    ]);
  });

  it('a creation naming a missing bankroll stores none of the elements', async () => {
    const hooks = await webhooks();
    const a = await bankroll();
    // The bankroll is looked up for each element in turn, so two bets are already inserted when
    // the third fails, and both must vanish.
    const res = await books.call('POST', '/bets/bulk', {
      action: 'create',
      bets: [
        { bankrollId: a, odds: 2, stake: 1 },
        { bankrollId: a, odds: 2, stake: 1, status: 'won' },
        { bankrollId: 99, odds: 2, stake: 1 },
      ],
    });
    expect(res.json).toEqual(envelope('not_found', 'Bankroll não encontrado(a).'));
    expect(betCount()).toBe(0);
    expect((await books.call('GET', `/bankrolls/${a}/bets`)).json.total).toBe(0);
    // The second element was won and would have caused a settlement event too, but nothing may be
    // announced for a rolled-back row.
    expect(await hooks.events()).toEqual([]);
  });

  it('hands every event to the dispatcher only after the transaction has ended', async () => {
    const a = await bankroll();
    const x = await bet(a);
    const sqlite = books.app.ctx.store.sqlite;
    const seen: Array<[string, boolean]> = [];
    // The original is bound before the spy replaces it. Fetched inside the mock, it would be the
    // mock itself and would call itself without end.
    const emit = books.app.ctx.hooks.emit.bind(books.app.ctx.hooks);
    vi.spyOn(books.app.ctx.hooks, 'emit').mockImplementation((event, data) => {
      // The state is noted at the moment of the call. An event sent too early would record true
      // and could announce a row that is later rolled back.
      seen.push([event, sqlite.inTransaction]);
      emit(event, data);
    });
    await books.call('POST', '/bets/bulk', { action: 'settle', ids: [x.id], status: 'lost' });
    await books.call('POST', '/bets/bulk', {
      action: 'create',
      bets: [{ bankrollId: a, odds: 2, stake: 1 }],
    });
    await books.call('POST', '/bets/bulk', { action: 'delete', ids: [x.id] });
    // Every bulk action appears here: the settlement gives two events, the creation of a pending
    // bet one and the deletion one.
    expect(seen).toEqual([
      ['bet.updated', false],
      ['bet.settled', false],
      ['bet.created', false],
      ['bet.deleted', false],
    ]);
  });

  // The second column is the path of the first validation detail; an empty one means that the path
  // is not checked. An element without a bankroll is reported with its position, as
  // bets.0.bankrollId.
  it.each([
    [{ action: 'archive', ids: [1] }, ''],
    [{ action: 'delete', ids: Array.from({ length: 5001 }, (_, i) => i + 1) }, 'ids'],
    [{ action: 'settle', ids: [1] }, 'status'],
    [{ action: 'create', bets: [{ odds: 2, stake: 1 }] }, 'bets.0.bankrollId'],
  ])('%# refuses a malformed request at %j', async (body, path) => {
    const res = await books.call('POST', '/bets/bulk', body);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('validation_error');
    if (path) expect(res.json.error.details[0].path).toBe(path);
  });
});
