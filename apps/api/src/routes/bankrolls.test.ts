/*
 * Runs the bankroll routes through real requests against books that open before each test and
 * close after it. Tests set up data through the same routes, then check status, JSON and sometimes
 * the raw reply text, along with the webhook deliveries a write causes. Some steps go straight to
 * SQL to build or remove rows the routes would not. Such a write passes the cached reads by, so
 * where rows are deleted that way `ctx.invalidate` follows before the next request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBooks, receiveWebhooks, type Books } from '../../test/books-fixture.js';

/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy from module
 * load.
 */
let books: Books;
/**
 * Cleanup for what a test opened beyond the books. Registering it here, and not at the end of the
 * test, means it also runs when an assertion fails midway.
 */
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  // One test fakes `Date`. Restoring it here keeps the fixed clock from leaking into the next
  // test, even after a failure.
  vi.useRealTimers();
  // Last opened is closed first, one at a time, and before the books themselves. Popping also
  // leaves the array empty for the next test.
  while (closers.length) await closers.pop()!();
  await books.close();
});

/**
 * Subscribe before the writes under test. The receiver closes itself after the test through
 * `closers`, so callers just read `settled()`.
 */
async function webhooks(events: string[]) {
  const r = await receiveWebhooks(books, events);
  closers.push(r.close);
  return r;
}

/**
 * Creates a bankroll and checks the 201 here, so a broken setup fails at this line and not later
 * on a missing id. The spread comes last, which lets a test replace the default name.
 */
async function bankroll(body: Record<string, unknown> = {}) {
  const res = await books.call('POST', '/bankrolls', { name: 'Principal', ...body });
  expect(res.status).toBe(201);
  return res.json as { id: number } & Record<string, unknown>;
}

/**
 * Returns the whole reply without checking it, because several tests expect a refusal. The
 * defaults make sums easy to follow: odds 2 and stake 10 give +10 when won and -10 when lost. With
 * no status given the bet is pending.
 */
async function bet(bankrollId: number, body: Record<string, unknown> = {}, headers = {}) {
  return books.call(
    'POST',
    `/bankrolls/${bankrollId}/bets`,
    { odds: 2, stake: 10, placedAt: '2024-03-01T12:00:00.000Z', ...body },
    headers,
  );
}

/**
 * Inserts the row by SQL and hands back its id. The driver types the row id as number or bigint,
 * and a bigint can neither be written as JSON nor equal the number in a reply, hence the
 * conversion.
 */
function bookmaker(name: string): number {
  const { lastInsertRowid } = books.app.ctx.store.sqlite
    .prepare('INSERT INTO bookmakers (name) VALUES (?)')
    .run(name);
  return Number(lastInsertRowid);
}

/**
 * Compared as a whole body, so the message text and the null `details` are part of what the routes
 * must keep.
 */
const NOT_FOUND = {
  error: { code: 'not_found', message: 'Bankroll não encontrado(a).', details: null },
};

describe('bankroll collection and members', () => {
  it('creates with defaults and a zero summary, lists by archive flag in ascending id', async () => {
    const a = await bankroll({ name: '  Banca A  ' });
    // The name comes back trimmed. In an empty bankroll the amounts and counts are 0, while the
    // ratios (ROI, progression, hit rate, average odds) are null because there is nothing to
    // divide by.
    expect(a).toMatchObject({
      name: 'Banca A',
      currency: 'BRL',
      initialBankroll: 0,
      oddsFormat: 'decimal',
      unitMode: 'fixed',
      archived: false,
      summary: {
        betCount: 0,
        pendingCount: 0,
        betSlots: 0,
        profit: 0,
        roi: null,
        progression: null,
        currentCapital: 0,
        hitRate: null,
        averageOdds: null,
        unitValue: 0,
      },
    });
    expect(a.updatedAt).toBe(a.createdAt);
    const b = await bankroll({ name: 'B', archived: true });
    const c = await bankroll({ name: 'C' });

    // Despite its name this returns ids, in the order of the reply, so the checks below cover both
    // filter and sorting. With no query the archived ones are included.
    const names = async (q: string) =>
      (await books.call('GET', `/bankrolls${q}`)).json.data.map((x: { id: number }) => x.id);
    expect(await names('')).toEqual([a.id, b.id, c.id]);
    expect(await names('?archived=false')).toEqual([a.id, c.id]);
    expect(await names('?archived=true')).toEqual([b.id]);
    expect((await books.call('GET', '/bankrolls?archived=x')).status).toBe(400);
    expect((await books.call('GET', '/bankrolls')).json.total).toBe(3);
  });

  it('answers 404 with its message for every route of an unknown bankroll', async () => {
    // The bodies given here are valid on purpose: a body refused by its schema would answer 400
    // before the bankroll is looked up, and the 404 would go untested.
    const routes: Array<[string, string, unknown?]> = [
      ['GET', '/bankrolls/99'],
      ['PUT', '/bankrolls/99', { name: 'x' }],
      ['PATCH', '/bankrolls/99', {}],
      ['DELETE', '/bankrolls/99'],
      ['POST', '/bankrolls/99/duplicate'],
      ['GET', '/bankrolls/99/bets'],
      ['POST', '/bankrolls/99/bets', { odds: 2, stake: 1 }],
      ['GET', '/bankrolls/99/stats'],
      ['GET', '/bankrolls/99/equity-curve'],
      ['GET', '/bankrolls/99/calendar'],
      ['GET', '/bankrolls/99/transactions'],
      ['POST', '/bankrolls/99/transactions', { type: 'deposit', amount: 1 }],
    ];
    for (const [method, url, body] of routes) {
      const res = await books.call(method, url, body);
      // Method and URL sit on both sides so that a failure names the route in its diff.
      expect([method, url, res.status, res.json]).toEqual([method, url, 404, NOT_FOUND]);
    }
  });

  it('PUT writes the defaults of omitted fields and keeps the others; PATCH only what it carries', async () => {
    const hooks = await webhooks(['bankroll.updated']);
    const { id } = await bankroll({
      currency: 'USD',
      initialBankroll: 500,
      description: 'minha banca',
      stakeLimitPct: 5,
    });
    // Only the name is sent. Currency and initial capital have defaults, so they fall back from
    // USD and 500 to BRL and 0; description and stake limit have none, so the stored values stay.
    const put = await books.call('PUT', `/bankrolls/${id}`, { name: 'Nova' });
    expect(put.status).toBe(200);
    expect(put.json).toMatchObject({
      name: 'Nova',
      currency: 'BRL',
      initialBankroll: 0,
      description: 'minha banca',
      stakeLimitPct: 5,
    });
    const patch = await books.call('PATCH', `/bankrolls/${id}`, { archived: true });
    expect(patch.json).toMatchObject({ name: 'Nova', archived: true });

    const before = patch.json.updatedAt as string;
    // The stamps are compared below, so the clock must move on between the two edits; without the
    // wait both could fall in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const empty = await books.call('PATCH', `/bankrolls/${id}`, {});
    expect(empty.status).toBe(200);
    // ISO timestamps of one format sort as text in time order, so a plain string comparison is
    // enough.
    expect(empty.json.updatedAt > before).toBe(true);
    expect(empty.json.createdAt).toBe(empty.json.updatedAt);
    // Sent with no body at all, or the JSON type and no bytes, it is the same empty edit.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      // Injected directly to control the headers and leave the payload out, which needs the full
      // path with its `/api/v1` prefix. The second round matters because Fastify's stock JSON
      // parser rejects an empty body sent with the JSON content type.
      const bare = await books.app.inject({
        method: 'PATCH',
        url: `/api/v1/bankrolls/${id}`,
        headers,
      });
      expect(bare.statusCode).toBe(200);
      expect(bare.json()).toMatchObject({ name: 'Nova', archived: true });
    }

    const got = await hooks.settled();
    // Five edits were made: the PUT, the PATCH that archives, the empty PATCH and the two without
    // a body. An edit that changes no field is still announced.
    expect(got.map((d) => d.event)).toEqual(Array(5).fill('bankroll.updated'));
    // Index 2 is the empty PATCH. The payload is the very answer the route returned, summary
    // included.
    expect(got[2].data).toEqual(empty.json);
    expect(got[2].data.summary).toBeDefined();
  });

  it('splits the initial capital by bookmaker, in cents, and switches the split off', async () => {
    const x = bookmaker('Casa X');
    const y = bookmaker('Casa Y');
    const split = [
      { bookmakerId: x, amount: 100.25 },
      { bookmakerId: y, amount: 50.5 },
    ];
    const b = await bankroll({ initialCapitalByBookmaker: split });
    // Added up in cents: 10025 + 5050 = 15075, which gives 150.75.
    expect(b.initialBankroll).toBe(150.75);
    expect(b.initialCapitalByBookmaker).toEqual(split);

    // This edit carries neither capital nor split, so both stay. The next one sends a capital
    // alone, which replaces the sum and sets the split to null.
    const renamed = await books.call('PATCH', `/bankrolls/${b.id}`, { name: 'Outra' });
    expect(renamed.json.initialCapitalByBookmaker).toEqual(split);
    const single = await books.call('PATCH', `/bankrolls/${b.id}`, { initialBankroll: 80 });
    expect(single.json).toMatchObject({ initialBankroll: 80, initialCapitalByBookmaker: null });

    const refused = {
      error: {
        code: 'bad_request',
        message: 'Selecione uma casa de apostas diferente para cada valor.',
        details: null,
      },
    };
    // First the same bookmaker twice, then an id with no row. Both get the same message, on
    // creation and on edit alike.
    for (const bad of [
      [split[0], { bookmakerId: x, amount: 1 }],
      [split[0], { bookmakerId: 999, amount: 1 }],
    ]) {
      const created = await books.call('POST', '/bankrolls', {
        name: 'Z',
        initialCapitalByBookmaker: bad,
      });
      expect([created.status, created.json]).toEqual([400, refused]);
      const edited = await books.call('PATCH', `/bankrolls/${b.id}`, {
        initialCapitalByBookmaker: bad,
      });
      expect(edited.status).toBe(400);
    }
    // The refused writes changed nothing.
    expect((await books.call('GET', '/bankrolls')).json.total).toBe(1);
    // Still the 80 set before the refused edits; the amounts are checked before the row is
    // written.
    expect((await books.call('GET', `/bankrolls/${b.id}`)).json.initialBankroll).toBe(80);
  });

  it('deletes a bankroll with its bets and sends no webhook', async () => {
    // `bet.deleted` is included to show that bets removed along with their bankroll are not
    // announced one by one. `bet.created` is left out, so the setup bet does not show up in the
    // empty list expected below.
    const hooks = await webhooks(['bankroll.updated', 'bet.deleted']);
    const { id } = await bankroll();
    await bet(id);
    expect((await books.call('DELETE', `/bankrolls/${id}`)).status).toBe(204);
    expect((await books.call('GET', `/bankrolls/${id}`)).status).toBe(404);
    // Counted by SQL because the bets route answers 404 once the bankroll is gone and could not
    // show leftover rows.
    const left = books.app.ctx.store.sqlite.prepare('SELECT COUNT(*) AS n FROM bets').get();
    expect(left).toEqual({ n: 0 });
    expect(await hooks.settled()).toEqual([]);
  });
});

describe('summary', () => {
  it('turns a percent unit into money from the current capital, to the cent', async () => {
    const b = await bankroll({ initialBankroll: 1234.56, unitMode: 'percent', unitValue: 2 });
    // 2% of 1234.56 is 24.6912, rounded to 24.69.
    expect(b.summary).toMatchObject({ currentCapital: 1234.56, unitValue: 24.69 });
  });

  it('counts slots per selection and follows bets and transactions on the list', async () => {
    const { id } = await bankroll({ initialBankroll: 100 });
    await bet(id, { status: 'won' });
    // The selections multiply to odds of 1.5 × 2 × 3 = 9, which take the place of the 2 sent by
    // the helper. One lost selection loses the whole bet.
    await bet(id, {
      type: 'multiple',
      selections: [
        { odds: 1.5, status: 'won' },
        { odds: 2, status: 'lost' },
        { odds: 3, status: 'won' },
      ],
    });
    await bet(id);
    await books.call('POST', `/bankrolls/${id}/transactions`, { type: 'deposit', amount: 50 });
    const [row] = (await books.call('GET', '/bankrolls')).json.data;
    // Slots are 1 + 3 + 1 = 5. Profit is 10 - 10 = 0. Capital is 100 + 50 + 0 - 10 = 140, since
    // the stake of the pending bet is already taken out. Hit rate and average odds leave the
    // pending bet aside: 1 of 2, and (2 + 9) / 2 = 5.5.
    expect(row.summary).toEqual({
      betCount: 3,
      pendingCount: 1,
      betSlots: 5,
      profit: 0,
      roi: 0,
      progression: 0,
      currentCapital: 140,
      hitRate: 0.5,
      averageOdds: 5.5,
      unitValue: 0,
    });
    // The list keeps each bankroll's answer as text per version, so a further bet after a read
    // shows that the kept text is replaced.
    await bet(id, { status: 'won' });
    const next = (await books.call('GET', '/bankrolls')).json.data[0];
    expect(next.summary).toMatchObject({ betCount: 4, profit: 10 });
  });
});

describe('the whole statistics', () => {
  it('are the same for the summary and the unfiltered statistics, and follow every write', async () => {
    const { id } = await bankroll({ initialBankroll: 100 });
    await bet(id, { status: 'won' });
    // Reads both routes one after the other, so that a figure kept for one and not refreshed for
    // the other would show up as a difference.
    const read = async (query = '') => ({
      summary: (await books.call('GET', `/bankrolls/${id}`)).json.summary,
      stats: (await books.call('GET', `/bankrolls/${id}/stats${query}`)).json,
    });
    let { summary, stats } = await read();
    expect(stats).toMatchObject({ betCount: 1, profit: 10, currentCapital: 110, filtered: false });
    expect(summary).toMatchObject({ betCount: 1, profit: 10, currentCapital: 110 });

    // The loss cancels the win, so profit returns to 0 and capital becomes 100 + 0 + 50 = 150.
    await bet(id, { status: 'lost', placedAt: '2024-03-02T12:00:00.000Z' });
    await books.call('POST', `/bankrolls/${id}/transactions`, { type: 'deposit', amount: 50 });
    // The filtered figures are their own, before and after the whole ones are read again.
    expect((await read('?status=won')).stats).toMatchObject({ betCount: 1, filtered: true });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block and not as a destructuring assignment.
    ({ summary, stats } = await read());
    expect(stats).toMatchObject({ betCount: 2, profit: 0, currentCapital: 150, filtered: false });
    expect(summary).toMatchObject({ betCount: 2, profit: 0, currentCapital: 150 });
    // Statistics are kept under a key that contains the filters, so reading the whole set in
    // between must not replace the filtered result.
    expect((await read('?status=won')).stats).toMatchObject({ betCount: 1, profit: 10 });
  });
});

describe('bet creation', () => {
  it('replays a repeated Idempotency-Key byte for byte and creates and announces one bet', async () => {
    const hooks = await webhooks(['bet.created', 'bet.settled']);
    const { id } = await bankroll();
    const key = { 'Idempotency-Key': 'pedido-1' };
    const first = await bet(id, { status: 'won' }, key);
    expect(first.status).toBe(201);
    expect(first.headers['idempotent-replay']).toBeUndefined();
    // The different stake is not compared with the first request. The key alone decides, and the
    // stored reply comes back with its original 201.
    const second = await bet(id, { status: 'won', stake: 999 }, key);
    expect(second.status).toBe(201);
    expect(second.headers['idempotent-replay']).toBe('true');
    expect(second.headers['content-type']).toContain('application/json');
    expect(second.text).toBe(first.text);

    // Still replayed after the bet is gone; another bankroll makes another key.
    books.app.ctx.store.sqlite.prepare('DELETE FROM bets').run();
    // The SQL delete above bypasses the cache, which would otherwise go on holding the removed
    // bet.
    books.app.ctx.invalidate(id);
    expect((await bet(id, {}, key)).text).toBe(first.text);
    const other = await bankroll({ name: 'Outra' });
    // The stored key includes the bankroll id, so the same header value under another bankroll
    // creates a new bet.
    const elsewhere = await bet(other.id, {}, key);
    expect(elsewhere.headers['idempotent-replay']).toBeUndefined();
    expect(elsewhere.json.bankrollId).toBe(other.id);

    const got = await hooks.settled();
    // A bet created as already won raises both events. They are sorted because the order of
    // arrival is not part of the check.
    expect(
      got
        .filter((d) => d.data.id === first.json.id)
        .map((d) => d.event)
        .sort(),
    ).toEqual(['bet.created', 'bet.settled']);
    // One for the first bet and one for the other bankroll's; the two replays announced nothing.
    expect(got.filter((d) => d.event === 'bet.created')).toHaveLength(2);
  });

  it('lists a bet created into a cached bankroll as a fresh read of the database would', async () => {
    const { id } = await bankroll();
    // Out of order and with two equal times, so the list has to sort and also settle a tie.
    const times = [
      '2024-03-02T00:00:00.000Z',
      '2024-03-01T00:00:00.000Z',
      '2024-03-01T00:00:00.000Z',
    ];
    for (const placedAt of times) await bet(id, { placedAt });
    const url = `/bankrolls/${id}/bets?limit=10&timeZone=UTC`;
    await books.call('GET', url); // the list is cached now
    // The new bets land in three different places: among the equal times, at the old end and at
    // the new end. The last one has a date without a time.
    for (const placedAt of ['2024-03-01T00:00:00.000Z', '2024-02-01T00:00:00.000Z', '2024-04-01']) {
      await bet(id, { placedAt, status: 'won' });
    }
    // `kept` comes from the cache as updated by the writes, `reread` from the database after the
    // cache is dropped. Comparing the text also catches a difference in order or in field order.
    const kept = await books.call('GET', url);
    books.app.ctx.invalidate(id);
    const reread = await books.call('GET', url);
    expect(kept.json.total).toBe(6);
    expect(kept.text).toBe(reread.text);
  });

  it('answers before a receiver that never answers has been heard from', async () => {
    // Accepts requests and leaves them open, so a delivery to it stays unfinished for the length
    // of the test.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          // `close` waits for open connections to end, and the unanswered delivery holds one.
          // Without cutting them first the cleanup would hang.
          silent.closeAllConnections();
          silent.close(() => resolve());
        }),
    );
    const { port } = silent.address() as AddressInfo;
    // The `events` column holds a JSON array as text. Port 0 above let the system pick a free
    // port, so the URL can be written only after listening.
    books.app.ctx.store.sqlite
      .prepare('INSERT INTO webhooks (url, events, secret) VALUES (?, ?, ?)')
      .run(`http://127.0.0.1:${port}/`, '["bet.created"]', 'segredo');
    const { id } = await bankroll();
    const created = await bet(id);
    expect(created.status).toBe(201);
    // The delivery is still pending although the 201 has arrived, so the reply did not wait for
    // it.
    expect(books.app.ctx.hooks.pending.size).toBe(1);
  });

  it('stores no record for a refused creation, so the retry runs again', async () => {
    const hooks = await webhooks(['bet.created']);
    const { id } = await bankroll();
    const key = { 'Idempotency-Key': 'k' };
    // Three refusals follow under one key, each from a different stage: 422 for a multiple with a
    // single selection, 500 from the foreign key, 400 from the schema for a stake of 0. None may
    // leave a record, or the valid retry would be answered with it.
    const refused = await bet(id, { type: 'multiple', selections: [{ odds: 2 }] }, key);
    expect(refused.status).toBe(422);
    expect(refused.json.error.message).toBe(
      'Múltiplas e sistemas precisam de ao menos 2 seleções.',
    );
    // An unknown lookup id is left to the foreign key, as in every bet write.
    const unknownHouse = await bet(id, { bookmakerId: 999 }, key);
    expect([unknownHouse.status, unknownHouse.json.error]).toEqual([
      500,
      { code: 'internal_error', message: 'Erro interno.', details: null },
    ]);
    const invalid = await bet(id, { stake: 0 }, key);
    expect(invalid.status).toBe(400);
    const retried = await bet(id, {}, key);
    expect(retried.status).toBe(201);
    expect(retried.headers['idempotent-replay']).toBeUndefined();
    // The refused attempts must not be announced either, nor leave a row behind.
    expect((await hooks.settled()).map((d) => d.data.id)).toEqual([retried.json.id]);
    const stored = books.app.ctx.store.sqlite.prepare('SELECT id FROM bets').all();
    expect(stored).toEqual([{ id: retried.json.id }]);
  });

  it('replays before looking the bankroll up, and 404s an unknown one without a key record', async () => {
    const { id } = await bankroll();
    const key = { 'Idempotency-Key': 'x' };
    const first = await bet(id, {}, key);
    books.app.ctx.store.sqlite.prepare('DELETE FROM bankrolls').run();
    books.app.ctx.invalidate(id);
    // The bankroll is gone, yet the record answers first. The next request has a new key, so it
    // reaches the lookup and gets a 404.
    expect((await bet(id, {}, key)).text).toBe(first.text);
    expect((await bet(id, {}, { 'Idempotency-Key': 'y' })).status).toBe(404);
    const keys = books.app.ctx.store.sqlite.prepare('SELECT key FROM idempotency_keys').all();
    // Removing the bankroll leaves the record in place, and the failed request added none for `y`.
    // The format is prefix, bankroll id, header text.
    expect(keys).toEqual([{ key: `bets:${id}:x` }]);
  });
});

describe('bet list', () => {
  it('pages, merges transactions and validates its query', async () => {
    const { id } = await bankroll();
    for (const [placedAt, status] of [
      ['2024-01-10T12:00:00.000Z', 'won'],
      ['2024-02-10T12:00:00.000Z', 'lost'],
      ['2024-02-11T12:00:00.000Z', 'pending'],
    ]) {
      await bet(id, { placedAt, status });
    }
    await books.call('POST', `/bankrolls/${id}/transactions`, {
      type: 'deposit',
      amount: 100,
      date: '2024-02-01',
    });
    const list = await books.call('GET', `/bankrolls/${id}/bets?limit=2&timeZone=UTC`);
    expect(list.json).toMatchObject({ total: 3, page: 1, limit: 2 });
    expect(list.json.data.map((b: { placedAt: string }) => b.placedAt.slice(0, 10))).toEqual([
      '2024-02-11',
      '2024-02-10',
    ]);
    // The months cover all three bets, not just the page of two, which is why January appears.
    // February counts 2 bets but 10 staked, because the pending stake is left out until the bet is
    // settled.
    expect(list.json.months).toEqual([
      { month: '2024-02', bets: 2, profit: -10, staked: 10 },
      { month: '2024-01', bets: 1, profit: 10, staked: 10 },
    ]);

    const merged = await books.call(
      'GET',
      `/bankrolls/${id}/bets?includeTransactions=true&order=asc`,
    );
    // With transactions merged the total is 3 bets + 1 deposit = 4. The deposit's plain date is
    // returned as midnight UTC.
    expect(merged.json.total).toBe(4);
    expect(merged.json.transactionCount).toBe(1);
    expect(merged.json.transactions[0].date).toBe('2024-02-01T00:00:00.000Z');

    // Filtering by transaction type drops the bets altogether, so data, months and days are empty
    // and the total counts the deposit alone.
    const deposits = await books.call(
      'GET',
      `/bankrolls/${id}/bets?includeTransactions=true&transactionType=deposit`,
    );
    expect(deposits.json).toMatchObject({
      data: [],
      total: 1,
      months: [],
      days: [],
      transactionCount: 1,
    });

    // One bad value per parameter; `true` is the accepted text for `includeTransactions`, and 501
    // is above the allowed page size.
    for (const q of [
      'includeTransactions=yes',
      'page=0',
      'limit=501',
      'status=perdida',
      'order=up',
    ]) {
      expect([q, (await books.call('GET', `/bankrolls/${id}/bets?${q}`)).status]).toEqual([q, 400]);
    }
  });
});

describe('duplication', () => {
  it('copies the bankroll unarchived with its bets and transactions, or empty', async () => {
    const hooks = await webhooks(['bet.created', 'bankroll.updated']);
    const src = await bankroll({ initialBankroll: 100, archived: true, description: 'd' });
    await bet(src.id, { status: 'won' });
    await bet(src.id, { status: 'lost', placedAt: '2024-03-02T00:00:00.000Z' });
    await books.call('POST', `/bankrolls/${src.id}/transactions`, { type: 'deposit', amount: 7 });
    await hooks.settled();
    // Baseline of the deliveries caused by setting up the source. The same count at the end shows
    // that neither duplication announced copied bets or an update.
    const before = (await hooks.settled()).length;

    // Sent without a body: bets are copied by default and the name gets its suffix. The copy is
    // active although its source is archived.
    const copy = await books.call('POST', `/bankrolls/${src.id}/duplicate`);
    expect(copy.status).toBe(201);
    expect(copy.json).toMatchObject({
      name: 'Principal (cópia)',
      archived: false,
      initialBankroll: 100,
      description: 'd',
      summary: { betCount: 2, profit: 0 },
    });
    const srcBets = (await books.call('GET', `/bankrolls/${src.id}/bets`)).json.data;
    const copyBets = (await books.call('GET', `/bankrolls/${copy.json.id}/bets`)).json.data;
    // Drops the two ids that must differ; whatever else the list shows of a bet has to be equal,
    // in the same order.
    const strip = ({ id: _i, bankrollId: _b, ...rest }: Record<string, unknown>) => rest;
    expect(copyBets.map(strip)).toEqual(srcBets.map(strip));
    const txs = (await books.call('GET', `/bankrolls/${copy.json.id}/transactions`)).json;
    expect(txs.total).toBe(1);

    // An empty name counts as given, since the default replaces only an absent one. Leaving out
    // the bets leaves out the transactions as well.
    const empty = await books.call('POST', `/bankrolls/${src.id}/duplicate`, {
      name: '',
      withBets: false,
    });
    expect(empty.json).toMatchObject({ name: '', summary: { betCount: 0 } });
    expect((await books.call('GET', `/bankrolls/${empty.json.id}/transactions`)).json.total).toBe(
      0,
    );
    expect((await hooks.settled()).length).toBe(before);
  });
});

describe('statistics, curve and calendar', () => {
  it('answer the filtered figures with the bankroll currency', async () => {
    const { id } = await bankroll({ initialBankroll: 100, currency: 'EUR' });
    await bet(id, { status: 'won', placedAt: '2024-05-01T12:00:00.000Z' });
    await bet(id, { status: 'lost', placedAt: '2024-05-02T12:00:00.000Z' });
    await bet(id, { status: 'won', placedAt: '2024-05-03T12:00:00.000Z' });
    await books.call('POST', `/bankrolls/${id}/transactions`, {
      type: 'deposit',
      amount: 50,
      date: '2024-05-04',
    });

    const all = (await books.call('GET', `/bankrolls/${id}/stats`)).json;
    expect(all).toMatchObject({
      betCount: 3,
      profit: 10,
      currency: 'EUR',
      filtered: false,
      deposits: 50,
    });
    const won = (await books.call('GET', `/bankrolls/${id}/stats?status=won`)).json;
    // Two wins make 20. The deposit is still reported, because the status filter applies to bets.
    expect(won).toMatchObject({ betCount: 2, profit: 20, filtered: true, deposits: 50 });

    const curve = (await books.call('GET', `/bankrolls/${id}/equity-curve?points=2`)).json;
    // A starting point at the initial capital, then one per settled bet and transaction.
    expect(curve).toMatchObject({ currency: 'EUR', initialBankroll: 100, total: 5 });
    expect(curve.points).toHaveLength(2);
    expect(curve.points[1].capital).toBe(160);
    const filteredCurve = (await books.call('GET', `/bankrolls/${id}/equity-curve?status=won`))
      .json;
    // The start plus two won bets; a filtered curve takes no transactions.
    expect(filteredCurve.total).toBe(3);
    expect((await books.call('GET', `/bankrolls/${id}/equity-curve?points=1`)).status).toBe(400);

    const cal = (await books.call('GET', `/bankrolls/${id}/calendar?month=2024-05&timeZone=UTC`))
      .json;
    expect(cal).toMatchObject({ currency: 'EUR', month: '2024-05', profit: 10, bets: 3 });
    // Days without bets are listed too, so May has its 31 entries.
    expect(cal.days).toHaveLength(31);
    const bad = await books.call('GET', `/bankrolls/${id}/calendar?month=2024-13`);
    expect(bad.status).toBe(400);
    expect(bad.json.error.message).toBe('month: Use YYYY-MM.');
  });

  it('filters in the query zone but counts statistics in the settings zone', async () => {
    const { id } = await bankroll();
    books.app.ctx.saveSettings({ timeZone: 'America/Sao_Paulo' });
    // 22:00 on 30 April and 01:00 on 1 May in São Paulo: one day in UTC, two in the settings.
    await bet(id, { placedAt: '2024-05-01T01:00:00.000Z' });
    await bet(id, { placedAt: '2024-05-01T04:00:00.000Z' });
    const stats = async (query: string) =>
      (await books.call('GET', `/bankrolls/${id}/stats?${query}`)).json;
    // Two bets over two São Paulo days give 1 per day. Counted in UTC they would share a day and
    // give 2, so the result of 1 under `timeZone=UTC` shows that the query zone does not reach
    // this figure.
    expect(await stats('')).toMatchObject({ betCount: 2, betsPerDay: 1 });
    expect(await stats('timeZone=UTC')).toMatchObject({ betCount: 2, betsPerDay: 1 });
    // Without a query zone the day is cut in the settings zone, which leaves the 01:00 bet alone;
    // in UTC both bets fall on 1 May.
    expect(await stats('day=2024-05-01')).toMatchObject({ betCount: 1, filtered: true });
    expect(await stats('day=2024-05-01&timeZone=UTC')).toMatchObject({ betCount: 2 });
  });

  // Each path ends in `?` or `&` so the zone can be appended. The statistics need the day filter
  // here, since that is where they use the query zone.
  it.each(['bets?', 'calendar?', 'stats?day=2024-05-01&'])(
    'fails %s in a query zone that does not exist as an internal error',
    async (path) => {
      const { id } = await bankroll();
      await bet(id);
      const res = await books.call('GET', `/bankrolls/${id}/${path}timeZone=Nowhere/Zone`);
      expect([res.status, res.json.error.code]).toEqual([500, 'internal_error']);
    },
  );

  it('takes the calendar month in UTC when none is given', async () => {
    const { id } = await bankroll();
    // Only `Date` is faked. With the timers faked as well, a request that relies on one could wait
    // forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:00 on 31 May in São Paulo is already June in UTC.
    vi.setSystemTime(new Date('2024-06-01T01:00:00.000Z'));
    const cal = (await books.call('GET', `/bankrolls/${id}/calendar?timeZone=America/Sao_Paulo`))
      .json;
    // The zone of the query places the days but does not choose the month, which would have been
    // May in São Paulo.
    expect(cal.month).toBe('2024-06');
  });
});
