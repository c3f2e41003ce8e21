/*
 * Drives the balance sheet routes through a running API and, further down, calls the functions
 * beneath them directly: `sourceOf`, `convert` and `newestFirst`. Each test gets its own books,
 * fills them with the `bankroll`, `bet` and `sheet` helpers, and compares whole answers, so the
 * expected figures follow from the few bets and deposits made in that test. The route tests cover
 * documentation, rows, validation and statistics. The direct tests pin what the statistics rest
 * on: which mode a sheet is in, what conversion multiplies, and how several bet lists become one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EvaluatedBet } from '@quelta/core';
import { envelope, newBankroll, newBet, routeDoc } from '../../test/book-writes.js';
import { openBooks, receiveWebhooks, type Books } from '../../test/books-fixture.js';
import type { Bankroll } from '../bankroll-rows.js';
import { convert, newestFirst, sourceOf, type SheetRow } from '../sheet-source.js';

let books: Books;

// New books for each test let the totals be counted from zero, and keep ids such as 98 and 99 free
// to stand for rows that do not exist.
beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
});

/**
 * The helpers read `books` when they are called, not when they are defined, so they reach the
 * instance that `beforeEach` has just opened.
 */
const bankroll = (name: string, body?: Record<string, unknown>) => newBankroll(books, name, body);
const bet = (bankrollId: number, body?: Record<string, unknown>) => newBet(books, bankrollId, body);

/**
 * The given body is spread last, so it can replace the default name. There is no default for
 * `bankrollIds`, because validation requires it. The status is checked here so that a refused
 * creation fails at once and not later as an odd figure.
 */
async function sheet(body: Record<string, unknown>) {
  const res = await books.call('POST', '/balancesheets', { name: 'Balanço', ...body });
  expect(res.status).toBe(201);
  return res.json;
}

const NO_SHEET = envelope('not_found', 'Balanço não encontrado(a).');
const NO_BANKROLL = envelope('not_found', 'Bankroll não encontrado(a).');

describe('balance sheet route documentation', () => {
  it.each([
    ['GET', '/balancesheets', 'Lista balanços'],
    ['POST', '/balancesheets', 'Cria balanço'],
    ['GET', '/balancesheets/{id}', 'Detalhe do balanço'],
    ['PUT', '/balancesheets/{id}', 'Substitui balanço'],
    ['PATCH', '/balancesheets/{id}', 'Edita balanço (inclui taxas de conversão)'],
    ['DELETE', '/balancesheets/{id}', 'Exclui balanço'],
    [
      'GET',
      '/balancesheets/{id}/stats',
      'KPIs consolidados, curva combinada e tabela por bankroll. Moedas diferentes só são somadas com taxa de conversão.',
    ],
  ])('%s %s: %s', async (method, path, summary) => {
    // The explicit `description: undefined` states that the whole text stands in the summary.
    // Paths use `{id}`, the form of the generated document, where the routes are declared with
    // `:id`.
    expect(await routeDoc(books, method, path)).toEqual({
      tags: ['Balanços'],
      summary,
      description: undefined,
    });
  });
});

describe('balance sheet rows', () => {
  it('creates, lists, reads, replaces, edits and deletes, with links kept distinct', async () => {
    const a = await bankroll('A');
    const b = await bankroll('B', { currency: 'USD' });
    // The links are sent out of order and with `b` twice, and the name is padded with blanks, so
    // one request shows the trimming, the removal of duplicates and the ascending order of the
    // answer.
    const created = await sheet({ name: '  Geral  ', bankrollIds: [b, a, b] });
    expect(created).toMatchObject({
      name: 'Geral',
      baseCurrency: null,
      rates: null,
      bankrollIds: [a, b],
      currencies: ['BRL', 'USD'],
      mode: 'mixed',
      currency: null,
    });
    // `toMatchObject` ignores extra properties and their order; comparing the keys pins both, so a
    // column added to the answer fails here.
    expect(Object.keys(created)).toEqual([
      'id',
      'name',
      'baseCurrency',
      'rates',
      'createdAt',
      'bankrollIds',
      'currencies',
      'mode',
      'currency',
    ]);
    // Counts the stored link rows directly: three ids were sent and two rows must exist. The
    // answer alone could hide a duplicate that was removed only on reading.
    const links = books.app.ctx.store.sqlite
      .prepare('SELECT COUNT(*) AS n FROM balance_sheet_bankrolls')
      .get() as { n: number };
    expect(links.n).toBe(2);

    const second = await sheet({ name: 'Só A', bankrollIds: [a] });
    const list = await books.call('GET', '/balancesheets');
    expect(list.json.total).toBe(2);
    expect(list.json.data.map((s: { id: number }) => s.id)).toEqual([created.id, second.id]);
    expect(list.json.data[1]).toMatchObject({ mode: 'single', currency: 'BRL' });
    expect((await books.call('GET', `/balancesheets/${created.id}`)).json).toEqual(created);

    // Without a rate the sheet was mixed. Naming BRL as the base and giving USD a rate covers both
    // currencies, so the same two bankrolls now count as converted.
    const patched = await books.call('PATCH', `/balancesheets/${created.id}`, {
      baseCurrency: 'BRL',
      rates: { USD: 5 },
    });
    expect(patched.json).toMatchObject({ name: 'Geral', mode: 'converted', currency: 'BRL' });
    // A PUT needs the name and the links but keeps the base and rates it leaves out.
    const put = await books.call('PUT', `/balancesheets/${created.id}`, {
      name: 'Novo',
      bankrollIds: [b],
    });
    // Only the USD bankroll is left, so the mode is single and the currency USD, although the base
    // BRL and the rate 5 are still stored.
    expect(put.json).toMatchObject({
      name: 'Novo',
      baseCurrency: 'BRL',
      rates: { USD: 5 },
      bankrollIds: [b],
      mode: 'single',
      currency: 'USD',
    });
    // An empty edit, however it is sent, changes nothing.
    const empty = await books.call('PATCH', `/balancesheets/${created.id}`, {});
    expect(empty.json).toEqual(put.json);
    // These requests carry no body at all, unlike the `{}` above, and the second still declares
    // JSON. Both must reach the handler as an empty edit instead of failing in parsing or
    // validation.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const bare = await books.app.inject({
        method: 'PATCH',
        url: `/api/v1/balancesheets/${created.id}`,
        headers,
      });
      expect([bare.statusCode, bare.json()]).toEqual([200, put.json]);
    }

    const del = await books.call('DELETE', `/balancesheets/${created.id}`);
    expect(del.status).toBe(204);
    // The sheet is gone, but the bankroll it linked to must remain: deleting a sheet removes the
    // grouping and not the books.
    expect((await books.call('GET', `/balancesheets/${created.id}`)).json).toEqual(NO_SHEET);
    expect((await books.call('GET', `/bankrolls/${b}`)).status).toBe(200);
  });

  it('refuses with the envelope and changes nothing', async () => {
    const a = await bankroll('A');
    const kept = await sheet({ name: 'Kept', bankrollIds: [a] });
    // Each row holds method, URL, body, status and the thing not found. Two bodies mix the
    // existing bankroll `a` with an unknown id, so one good link must not let the request through.
    const cases: Array<[string, string, unknown, number, string]> = [
      ['POST', '/balancesheets', { name: 'x', bankrollIds: [a, 99] }, 404, 'Bankroll'],
      ['PUT', `/balancesheets/${kept.id}`, { name: 'y', bankrollIds: [99] }, 404, 'Bankroll'],
      ['PATCH', `/balancesheets/${kept.id}`, { name: 'z', bankrollIds: [a, 98] }, 404, 'Bankroll'],
      ['PATCH', '/balancesheets/99', { name: 'z' }, 404, 'Balanço'],
      ['PUT', '/balancesheets/99', { name: 'z', bankrollIds: [a] }, 404, 'Balanço'],
      ['DELETE', '/balancesheets/99', undefined, 404, 'Balanço'],
      ['GET', '/balancesheets/99/stats', undefined, 404, 'Balanço'],
    ];
    for (const [method, url, body, status, what] of cases) {
      const res = await books.call(method, url, body);
      // Method and URL are part of the compared value so that a failure shows which row of the
      // table it came from.
      expect([method, url, res.status, res.json]).toEqual([
        method,
        url,
        status,
        what === 'Bankroll' ? NO_BANKROLL : NO_SHEET,
      ]);
    }
    // The refused PUT and PATCH on `kept` also carried new names. Finding the sheet exactly as it
    // was created shows that an unknown bankroll stops the name as well as the links from being
    // written.
    expect((await books.call('GET', '/balancesheets')).json.data).toEqual([kept]);
  });

  it.each([
    [{ name: 'x', bankrollIds: [] }, 'bankrollIds: Selecione ao menos um bankroll.'],
    [{ name: '   ', bankrollIds: [1] }, 'name: Informe o nome.'],
    [{ name: 'x', bankrollIds: [1], rates: { USD: 0 } }, 'rates.USD'],
    [{ bankrollIds: [1] }, 'name'],
    [{ name: 'x' }, 'bankrollIds'],
  ])('%j fails validation (%s)', async (body, message) => {
    // A bankroll exists so that the bodies naming id 1 are refused for their own fault and not for
    // an unknown link.
    await bankroll('A');
    const res = await books.call('POST', '/balancesheets', body);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('validation_error');
    // The first two rows give the full message and the others just the path of the field, hence
    // the comparison by prefix. `rates.USD` shows that the error points at the single rate and not
    // at the whole map.
    expect(res.json.error.message.startsWith(message)).toBe(true);
    expect((await books.call('GET', '/balancesheets')).json.total).toBe(0);
  });

  it('a PUT without links is refused, while a PATCH may leave them out', async () => {
    const a = await bankroll('A');
    const s = await sheet({ bankrollIds: [a] });
    // PUT and PATCH get the same body, so the different results come from the method alone: PUT
    // needs the links, PATCH keeps the stored ones.
    expect((await books.call('PUT', `/balancesheets/${s.id}`, { name: 'x' })).status).toBe(400);
    const res = await books.call('PATCH', `/balancesheets/${s.id}`, { name: 'x' });
    expect(res.json).toMatchObject({ name: 'x', bankrollIds: [a] });
  });
});

describe('balance sheet statistics', () => {
  /** A BRL bankroll that won 10 on 10 and a USD one that won 20 on 10. */
  async function twoCurrencies() {
    // The dates are one day apart, so the curve has a known order: the BRL win, the USD win, then
    // the USD deposit of 50. Tests that give USD a rate of 5 see these as 10, 100 and 250.
    const brl = await bankroll('Real', { initialBankroll: 1000 });
    const usd = await bankroll('Dólar', { currency: 'USD', initialBankroll: 100 });
    await bet(brl, { status: 'won', placedAt: '2024-03-01T10:00:00Z' });
    await bet(usd, { odds: 3, status: 'won', placedAt: '2024-03-02T10:00:00Z' });
    const res = await books.call('POST', `/bankrolls/${usd}/transactions`, {
      type: 'deposit',
      amount: 50,
      date: '2024-03-03T10:00:00Z',
    });
    expect(res.status).toBe(201);
    return { brl, usd };
  }

  const stats = async (id: number, query = '') =>
    (await books.call('GET', `/balancesheets/${id}/stats${query}`)).json;

  it('two bankrolls of one currency: mode single, one consolidated figure in that currency', async () => {
    const a = await bankroll('A', { initialBankroll: 100 });
    const b = await bankroll('B', { initialBankroll: 200 });
    await bet(a, { status: 'won' });
    await bet(b, { status: 'lost' });
    // One bet wins 10 and the other loses 10, so the profit is 0 and the capital stays at 100 +
    // 200 = 300.
    const s = await sheet({ bankrollIds: [a, b] });
    const body = await stats(s.id);
    expect(body).toMatchObject({
      id: s.id,
      name: 'Balanço',
      mode: 'single',
      currency: 'BRL',
      currencies: ['BRL'],
      missingRates: [],
      filtered: false,
      consolidated: { currency: 'BRL', stats: { betCount: 2, profit: 0, currentCapital: 300 } },
    });
    expect(body.byCurrency).toHaveLength(1);
    expect(body.byCurrency[0]).toMatchObject({ currency: 'BRL', stats: { betCount: 2 } });
    expect(body.bankrolls).toEqual([
      expect.objectContaining({ id: a, name: 'A', currency: 'BRL', rate: 1 }),
      expect.objectContaining({ id: b, name: 'B', currency: 'BRL', rate: 1 }),
    ]);
  });

  it('with a rate, other currencies are converted into the base; per currency they are not', async () => {
    const { brl, usd } = await twoCurrencies();
    const s = await sheet({ bankrollIds: [brl, usd], baseCurrency: 'BRL', rates: { USD: 5 } });
    const body = await stats(s.id);
    expect(body).toMatchObject({ mode: 'converted', currency: 'BRL', missingRates: [] });
    // With USD at 5, the stakes are 10 + 10 × 5 = 60, the profit is 10 + 20 × 5 = 110 and the
    // deposit is 50 × 5 = 250.
    expect(body.consolidated.stats).toMatchObject({
      betCount: 2,
      totalStaked: 60,
      profit: 110,
      deposits: 250,
      // 1000 + 100 × 5 initial, 250 deposited, 110 won
      currentCapital: 1860,
    });
    // The curve opens with the converted initial capital, 1000 + 500 = 1500, then adds 10, 100 and
    // the deposit of 250 in order of time. Its last point equals the current capital.
    expect(body.consolidated.curve.map((p: { capital: number }) => p.capital)).toEqual([
      1500, 1510, 1610, 1860,
    ]);
    // Each currency keeps its own money: USD ends at 100 + 50 + 20 = 170, with no trace of the
    // rate.
    expect(body.byCurrency).toEqual([
      expect.objectContaining({
        currency: 'BRL',
        stats: expect.objectContaining({ profit: 10, currentCapital: 1010 }),
      }),
      expect.objectContaining({
        currency: 'USD',
        stats: expect.objectContaining({ profit: 20, deposits: 50, currentCapital: 170 }),
      }),
    ]);
    expect(body.bankrolls.map((b: { rate: number }) => b.rate)).toEqual([1, 5]);
    expect(body.bankrolls[1].stats).toMatchObject({ profit: 20, totalStaked: 10 });
    // A new rate applies at once: nothing converted is stored.
    await books.call('PATCH', `/balancesheets/${s.id}`, { rates: { USD: 4 } });
    const again = await stats(s.id);
    // At the new rate of 4 the profit is 10 + 20 × 4 = 90 and the stakes are 10 + 10 × 4 = 50.
    expect(again.consolidated.stats).toMatchObject({ profit: 90, totalStaked: 50 });
    expect(again.bankrolls[1].rate).toBe(4);
  });

  it('a filter leaves the flows out of the curve but not out of the statistics', async () => {
    const { brl, usd } = await twoCurrencies();
    const s = await sheet({ bankrollIds: [brl, usd], baseCurrency: 'BRL', rates: { USD: 5 } });
    // Both bets are won, so this filter drops no bet and the difference from the unfiltered answer
    // comes from the filter being active. The curve ends at 1610, without the deposit, while the
    // statistics still reach 1860.
    const body = await stats(s.id, '?status=won');
    expect(body.filtered).toBe(true);
    expect(body.consolidated.stats).toMatchObject({ deposits: 250, currentCapital: 1860 });
    expect(body.consolidated.curve.map((p: { capital: number }) => p.capital)).toEqual([
      1500, 1510, 1610,
    ]);
    const lost = await stats(s.id, '?status=lost');
    expect(lost.consolidated.stats.betCount).toBe(0);
    expect(lost.bankrolls[1].stats.betCount).toBe(0);
    // A filter on stakes reads the converted stakes in the consolidated list.
    const big = await stats(s.id, '?stakeMin=20');
    expect(big.consolidated.stats.betCount).toBe(1);
    expect(big.bankrolls.map((b: { stats: { betCount: number } }) => b.stats.betCount)).toEqual([
      0, 0,
    ]);
  });

  it('without a rate the currencies stay apart: mode mixed, no consolidated figure', async () => {
    const { brl, usd } = await twoCurrencies();
    // The USD bankroll is named first but BRL still acts as the base, because the bankrolls are
    // taken in ascending id and not in the order sent.
    const s = await sheet({ bankrollIds: [usd, brl] });
    const body = await stats(s.id);
    expect(body).toMatchObject({
      mode: 'mixed',
      currency: null,
      currencies: ['BRL', 'USD'],
      missingRates: ['USD'],
      consolidated: null,
    });
    expect(body.byCurrency.map((g: { currency: string }) => g.currency)).toEqual(['BRL', 'USD']);
    expect(body.bankrolls.map((b: { rate: number | null }) => b.rate)).toEqual([1, null]);
  });

  it('one bankroll in another currency than the base is single and unconverted', async () => {
    const usd = await bankroll('Dólar', { currency: 'USD', initialBankroll: 100 });
    await bet(usd, { status: 'won' });
    const s = await sheet({ bankrollIds: [usd], baseCurrency: 'BRL', rates: { USD: 5 } });
    const body = await stats(s.id);
    // A sheet with a single currency is shown in that currency, so the rate used is 1 and the
    // stored 5 is left aside: 100 + 10 gives 110, not 550.
    expect(body).toMatchObject({ mode: 'single', currency: 'USD', missingRates: [] });
    expect(body.consolidated.stats).toMatchObject({ profit: 10, currentCapital: 110 });
    expect(body.bankrolls[0].rate).toBe(1);
  });

  it('a rate named after an object property is no rate', async () => {
    const a = await bankroll('A');
    // Every plain object inherits `toString`, so reading `rates[currency]` without checking for an
    // own property would find a function and take it for a rate. The sheet has a `rates` object so
    // that the lookup really happens.
    const odd = await bankroll('B', { currency: 'toString' });
    const s = await sheet({ bankrollIds: [a, odd], rates: { USD: 2 } });
    expect(s).toMatchObject({ mode: 'mixed' });
    expect((await stats(s.id)).missingRates).toEqual(['toString']);
  });

  it('follows its bankrolls: new bets count at once, a deleted bankroll leaves empty lists', async () => {
    const a = await bankroll('A');
    const s = await sheet({ bankrollIds: [a], baseCurrency: 'EUR' });
    expect((await stats(s.id)).consolidated.stats.betCount).toBe(0);
    await bet(a);
    expect((await stats(s.id)).consolidated.stats.betCount).toBe(1);
    await books.call('POST', `/bankrolls/${a}/transactions`, { type: 'deposit', amount: 40 });
    const deposited = await stats(s.id);
    expect(deposited.consolidated.stats.deposits).toBe(40);
    expect(deposited.bankrolls[0].stats.deposits).toBe(40);
    // While a bankroll is linked the currency comes from it, whatever the base. The base is set to
    // BRL here because it decides the currency once the bankroll is deleted below.
    await books.call('PATCH', `/balancesheets/${s.id}`, { baseCurrency: 'BRL' });
    expect((await stats(s.id)).consolidated.currency).toBe('BRL');
    await books.call('DELETE', `/bankrolls/${a}`);
    const body = await stats(s.id);
    expect(body).toMatchObject({
      mode: 'single',
      currency: 'BRL',
      currencies: [],
      byCurrency: [],
      bankrolls: [],
      consolidated: { currency: 'BRL', curve: [] },
    });
    // With neither a bankroll nor a base there is nothing to take a currency from, so it is null,
    // yet the mode is still single and not mixed.
    const none = await sheet({ bankrollIds: [await bankroll('B')] });
    await books.call('DELETE', `/bankrolls/${none.bankrollIds[0]}`);
    expect((await books.call('GET', `/balancesheets/${none.id}`)).json).toMatchObject({
      mode: 'single',
      currency: null,
      bankrollIds: [],
    });
  });

  it('emits no webhook', async () => {
    // The bankroll is created after the subscription, so its creation must not arrive as an update
    // either. The receiver is closed in `finally`, so a failed expectation does not leave it open.
    const hooks = await receiveWebhooks(books, ['bankroll.updated', 'bet.updated']);
    try {
      const a = await bankroll('A');
      const s = await sheet({ bankrollIds: [a] });
      await books.call('PATCH', `/balancesheets/${s.id}`, { name: 'y' });
      await books.call('DELETE', `/balancesheets/${s.id}`);
      expect(await hooks.settled()).toEqual([]);
    } finally {
      await hooks.close();
    }
  });
});

describe('sheet source modes', () => {
  // Bankrolls in ascending id, by currency; the sheet's base and rates.
  it.each([
    [[], null, null, 'single', null, []],
    [[], 'EUR', null, 'single', 'EUR', []],
    [['BRL', 'BRL'], null, null, 'single', 'BRL', [1, 1]],
    [['USD'], 'BRL', { USD: 5 }, 'single', 'USD', [1]],
    [['BRL', 'USD'], 'BRL', { USD: 5 }, 'converted', 'BRL', [1, 5]],
    // Without a base the first currency is the base.
    [['BRL', 'USD'], null, { USD: 5 }, 'converted', 'BRL', [1, 5]],
    [['USD', 'BRL', 'USD'], null, { BRL: 0.2 }, 'converted', 'USD', [1, 0.2, 1]],
    [['BRL', 'USD'], null, null, 'mixed', null, [1, null]],
    [['BRL', 'USD'], 'EUR', { USD: 5 }, 'mixed', null, [null, 5]],
    [['BRL', 'USD', 'EUR'], 'BRL', { USD: 5 }, 'mixed', null, [1, 5, null]],
  ] as const)(
    '%j with base %s and rates %j: %s in %s',
    (held, base, rates, mode, currency, each) => {
      const sheet = { id: 1, name: 'S', baseCurrency: base, rates, createdAt: '' };
      const linked = held.map((c, i) => ({ id: i + 1, currency: c }) as unknown as Bankroll);
      const source = sourceOf(books.app.ctx, sheet as SheetRow, linked);
      expect([source.mode, source.currency]).toEqual([mode, currency]);
      expect(linked.map((b) => source.rate(b.currency))).toEqual(each);
      // A null list is the sign by which the statistics route leaves out the consolidated figure,
      // so it must agree with the mode in every row.
      expect(source.bets === null).toBe(mode === 'mixed');
    },
  );
});

describe('conversion of one entry', () => {
  // An entry has two profits, one on the evaluated entry and one inside the bet. They are separate
  // fields, and conversion has to reach both.
  const entry = (bet: Record<string, unknown>): EvaluatedBet =>
    ({
      bet: { placedAt: '2024-03-01T00:00:00.000Z', ...bet },
      profit: 4,
      outcome: 'win',
    }) as unknown as EvaluatedBet;

  it('multiplies the money and leaves odds, status and outcome', () => {
    const source = entry({
      odds: 1.5,
      stake: 10,
      status: 'cashout',
      cashoutValue: 14,
      profit: 4,
      adjustments: { side: 'back', commissionAmount: 1, winBonus: 2 },
    });
    const out = convert(source, 2.5);
    expect(out).toEqual({
      bet: {
        placedAt: '2024-03-01T00:00:00.000Z',
        odds: 1.5,
        stake: 25,
        status: 'cashout',
        cashoutValue: 35,
        profit: 10,
        adjustments: { side: 'back', commissionAmount: 2.5, winBonus: 5 },
      },
      profit: 10,
      outcome: 'win',
    });
    // The source must stay as it was, since the same entries are also counted unconverted by
    // bankroll and by currency.
    expect(source.bet.stake).toBe(10);
  });

  it('keeps what is absent absent and gives the entry itself at rate 1', () => {
    // In JavaScript `null * 3` is 0, so multiplying without a check would turn a missing cashout
    // into a cashout of nothing.
    const source = entry({ stake: 10, cashoutValue: null, adjustments: null, profit: 4 });
    expect(convert(source, 3).bet).toMatchObject({
      stake: 30,
      cashoutValue: null,
      adjustments: null,
    });
    // `toBe` asks for the same object: rate 1 makes no copy.
    expect(convert(source, 1)).toBe(source);
  });
});

describe('merging newest first', () => {
  // The lists are frozen, so a merge that sorted or extended one of its parts in place would
  // throw. The day is a single digit, as the template supplies the leading zero.
  const list = (...items: Array<[number, string]>) =>
    Object.freeze(
      items.map(([id, day]) => ({ bet: { id, placedAt: `2024-03-0${day}T00:00:00.000Z` } })),
    ) as unknown as readonly EvaluatedBet[];
  const idsOf = (l: readonly EvaluatedBet[]) => l.map((e) => e.bet.id);

  it('orders by time; equal times keep the order of the parts, then each part', () => {
    const a = list([3, '5'], [2, '3'], [1, '3']);
    const b = list([6, '4'], [5, '3'], [4, '1']);
    const c = list([9, '3']);
    // Three parts share day 3: `a` gives 2 and 1, `b` gives 5, `c` gives 9, in the order of the
    // parts. Ids do not break the tie, or 9 would come first. The next line turns the parts round,
    // and the tied run becomes 9, 5, 2, 1.
    expect(idsOf(newestFirst([a, b, c]))).toEqual([3, 6, 2, 1, 5, 9, 4]);
    expect(idsOf(newestFirst([c, b, a]))).toEqual([3, 6, 9, 5, 2, 1, 4]);
    expect(idsOf(newestFirst([a, a]))).toEqual([3, 3, 2, 1, 2, 1]);
    // One part needs no merging and is returned as the very same list.
    expect(newestFirst([a])).toBe(a);
    expect(newestFirst([])).toEqual([]);
  });

  it('gives the same merged list while the parts are the same lists', () => {
    const a = list([2, '2']);
    const b = list([1, '1']);
    // The parts are recognised by identity, not by content: a new list with equal entries gives a
    // new merged list, so a bankroll whose bets were read afresh is not answered from an old
    // merge.
    expect(newestFirst([a, b])).toBe(newestFirst([a, b]));
    expect(newestFirst([a, list([1, '1'])])).not.toBe(newestFirst([a, b]));
  });
});
