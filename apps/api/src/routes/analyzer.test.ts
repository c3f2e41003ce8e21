/*
 * Checks the analyzer route end to end against a database opened for each test: bankrolls, bets
 * and balance sheets are written first, then one GET is made and its JSON compared with figures
 * worked out by hand. The expected numbers rest on the default bet, a pending single that stakes
 * 10 at odds 2, so a win adds 10 and a loss takes 10. Lookup rows go straight into SQLite, since a
 * bet can only name one that exists. The last group skips HTTP and calls the grouping function on
 * hand-made entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EvaluatedBet } from '@quelta/core';
import { envelope, newBankroll, newBet, routeDoc } from '../../test/book-writes.js';
import { openBooks, type Books } from '../../test/books-fixture.js';
import { byLookup, DIMENSIONS, lookupNames } from './analyzer.js';

/**
 * Reassigned before each test, so the helpers below read it when called and must not capture its
 * value at load time.
 */
let books: Books;

beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
});

const bankroll = (name: string, body?: Record<string, unknown>) => newBankroll(books, name, body);
const bet = (bankrollId: number, body?: Record<string, unknown>) => newBet(books, bankrollId, body);

/**
 * Adds a row to a lookup table and returns its id. The table name is interpolated because SQLite
 * placeholders bind values, not identifiers, so pass literal names only. `Number` is needed
 * because the driver types the row id as number or bigint.
 */
function lookup(table: string, name: string): number {
  const { lastInsertRowid } = books.app.ctx.store.sqlite
    .prepare(`INSERT INTO ${table} (name) VALUES (?)`)
    .run(name);
  return Number(lastInsertRowid);
}

const analyze = (query: string) => books.call('GET', `/analyzer?${query}`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const keyed = (rows: any[]) => rows.map((r) => [r.key, r.label, r.bets, r.profit]);

describe('analyzer documentation', () => {
  it('names the route, its tag and every dimension', async () => {
    // The description is compared word for word, so adding or renaming a dimension means updating
    // the route's text and this copy together.
    expect(await routeDoc(books, 'GET', '/analyzer')).toEqual({
      tags: ['Analyzer'],
      summary: 'Análise agregada de um bankroll ou balanço por dimensão',
      description:
        'dimension: all (KPIs + tabelas por status, formato, faixa de valor, faixa de odd, casa e faixa de EV), period (dia da semana, mês, hora, ano) ou uma dimensão (sport, competition, tipster, bookmaker, category, betType = formato, market, method, bankroll).',
    });
  });
});

describe('analyzer source', () => {
  // Neither id and both ids fail the same way, because the route compares whether the two are
  // undefined and refuses when the answers match. The 404 rows pass that check and fail on finding
  // the record.
  it.each([
    ['', 400, 'bad_request', 'Informe bankrollId ou balanceSheetId (apenas um).'],
    [
      'bankrollId=1&balanceSheetId=1',
      400,
      'bad_request',
      'Informe bankrollId ou balanceSheetId (apenas um).',
    ],
    ['bankrollId=99', 404, 'not_found', 'Bankroll não encontrado(a).'],
    ['balanceSheetId=99', 404, 'not_found', 'Balanço não encontrado(a).'],
  ])('%j answers %i %s', async (query, status, code, message) => {
    // Bankroll 1 and sheet 1 both exist, so the row naming both is refused for giving two sources
    // and not for a missing record.
    const a = await bankroll('A');
    await books.call('POST', '/balancesheets', { name: 'S', bankrollIds: [a] });
    const res = await analyze(query);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(envelope(code, message));
  });

  // `dimension=odds` names no source either, yet the code expected is `validation_error` and not
  // `bad_request`: the query schema runs before the source is looked up.
  it.each(['dimension=odds', 'bankrollId=0', 'bankrollId=1&status=open'])(
    '%s fails validation',
    async (query) => {
      await bankroll('A');
      const res = await analyze(query);
      expect(res.status).toBe(400);
      expect(res.json.error.code).toBe('validation_error');
    },
  );

  it('refuses a sheet that mixes currencies, naming them', async () => {
    const a = await bankroll('A');
    const b = await bankroll('B', { currency: 'USD' });
    // The USD bankroll is listed first while the error is expected to name BRL first, so the
    // currencies do not follow the order of `bankrollIds`. No rates are given, which is what
    // leaves the sheet without a combined bet list.
    const s = await books.call('POST', '/balancesheets', { name: 'S', bankrollIds: [b, a] });
    const res = await analyze(`balanceSheetId=${s.json.id}`);
    expect(res.status).toBe(422);
    expect(res.json).toEqual(
      envelope(
        'unprocessable',
        'O balanço mistura moedas. Informe as taxas de conversão para analisar em conjunto.',
        { currencies: ['BRL', 'USD'] },
      ),
    );
  });

  it('every dimension answers its own shape', async () => {
    const a = await bankroll('A');
    await bet(a, { status: 'won' });
    for (const dimension of DIMENSIONS) {
      const res = await analyze(`bankrollId=${a}&dimension=${dimension}`);
      // The dimension sits inside the compared array so that a failure in this loop shows which
      // one broke.
      expect([dimension, res.status]).toEqual([dimension, 200]);
      const shape =
        dimension === 'all'
          ? ['source', 'dimension', 'filtered', 'total', 'stats', 'tables']
          : dimension === 'period'
            ? ['source', 'dimension', 'filtered', 'total', 'tables']
            : ['source', 'dimension', 'filtered', 'total', 'rows'];
      // `Object.keys` keeps insertion order, so this pins the field order too: the shared head
      // first, then the figures of the dimension.
      expect([dimension, Object.keys(res.json)]).toEqual([dimension, shape]);
    }
  });
});

describe('analyzer of a bankroll', () => {
  it('all: statistics from the initial capital and the tables', async () => {
    const bookmaker = lookup('bookmakers', 'Bet365');
    const a = await bankroll('A', { initialBankroll: 100, startDate: '2023-01-01' });
    // A twin without deposits or a start date: the analyzer counts bets alone, so both agree.
    const twin = await bankroll('B', { initialBankroll: 100 });
    const deposit = await books.call('POST', `/bankrolls/${a}/transactions`, {
      type: 'deposit',
      amount: 500,
      date: '2024-03-01T00:00:00Z',
    });
    expect(deposit.status).toBe(201);
    // Both bankrolls get the same three bets: +10 from the win, −10 from the loss and a pending
    // multiple that stakes 10. Capital is therefore 100 + 0 − 10 = 90.
    for (const id of [a, twin]) {
      await bet(id, { status: 'won', bookmakerId: bookmaker, probability: 60 });
      await bet(id, { status: 'lost', odds: 3 });
      await bet(id, {
        type: 'multiple',
        selections: [{ odds: 1.5 }, { odds: 2 }],
        placedAt: '2024-03-02T12:00:00Z',
      });
    }
    const res = await analyze(`bankrollId=${a}`);
    const own = await books.call('GET', `/bankrolls/${a}/stats`);
    // Shows that the deposit does change the bankroll's own statistics. Without this, the equality
    // with the twin could hold simply because the deposit had no effect anywhere.
    expect(own.json.irr).not.toBe(res.json.stats.irr);
    expect(res.json.stats).toEqual((await analyze(`bankrollId=${twin}`)).json.stats);
    expect(res.json).toMatchObject({
      source: { kind: 'bankroll', id: a, name: 'A', currency: 'BRL' },
      dimension: 'all',
      filtered: false,
      total: 3,
      // The pending stake is out of the capital while it runs.
      stats: { betCount: 3, pendingCount: 1, profit: 0, currentCapital: 90, deposits: 0 },
    });
    const { tables } = res.json;
    expect(Object.keys(tables)).toEqual([
      'status',
      'format',
      'stakeRange',
      'oddsRange',
      'bookmaker',
      'evRange',
    ]);
    expect(keyed(tables.format)).toEqual([
      ['single', 'single', 2, 0],
      ['multiple', 'multiple', 1, 0],
    ]);
    // The lost and the pending bet name no bookmaker and share the "none" row: −10 + 0 = −10. It
    // comes second because lookup rows are sorted by profit, highest first.
    expect(keyed(tables.bookmaker)).toEqual([
      [String(bookmaker), 'Bet365', 1, 10],
      ['none', '', 2, -10],
    ]);
    // A probability of 60 at odds 2 gives 0.6 × 2 − 1 = 20%, which lands in the range that starts
    // at 20, so the lower bound is inclusive. The two bets without a probability appear in no row.
    expect(keyed(tables.evRange)).toEqual([['20', '20% – 30%', 1, 10]]);
    // The table is keyed by outcome, so a bet stored with status `won` is found under `win`.
    expect(tables.status.find((r: { key: string }) => r.key === 'win').bets).toBe(1);
  });

  it('filters: only matching bets count, and the answer says so', async () => {
    const a = await bankroll('A');
    await bet(a, { status: 'won' });
    await bet(a, { status: 'lost' });
    await bet(a);
    // The third bet is pending and drops out, leaving 2 of 3. `total` counts the bets after
    // filtering, and the dimension `betType` groups by format, not by the bet-type lookup.
    const res = await analyze(`bankrollId=${a}&status=won,lost&dimension=betType`);
    expect(res.json).toMatchObject({ filtered: true, total: 2 });
    expect(keyed(res.json.rows)).toEqual([['single', 'single', 2, 0]]);
  });

  it('lookup dimensions group by their field; market is the bet-type lookup', async () => {
    const futebol = 1; // seeded
    const handicap = lookup('bet_types', 'Handicap');
    const gols = lookup('bet_types', 'Gols');
    const tipster = lookup('tipsters', 'Zé');
    const a = await bankroll('A');
    await bet(a, { status: 'lost', sportId: futebol, betTypeId: gols });
    await bet(a, { status: 'won', odds: 3, betTypeId: handicap, tipsterId: tipster });
    await bet(a, { status: 'won', sportId: futebol, betTypeId: gols });

    const market = await analyze(`bankrollId=${a}&dimension=market`);
    // Handicap earns 10 × (3 − 1) = 20, while Gols loses 10 and wins 10. The first and the last
    // bet created are both Gols, so Handicap on top comes from the sort by profit and not from the
    // order of the list.
    expect(keyed(market.json.rows)).toEqual([
      [String(handicap), 'Handicap', 1, 20],
      [String(gols), 'Gols', 2, 0],
    ]);
    const sport = await analyze(`bankrollId=${a}&dimension=sport`);
    expect(keyed(sport.json.rows)).toEqual([
      ['none', '', 1, 20],
      [String(futebol), 'Futebol', 2, 0],
    ]);
    const tipsters = await analyze(`bankrollId=${a}&dimension=tipster`);
    expect(keyed(tipsters.json.rows)).toEqual([
      [String(tipster), 'Zé', 1, 20],
      ['none', '', 2, 0],
    ]);
    const methods = await analyze(`bankrollId=${a}&dimension=method`);
    // No bet names a method, so all three fall into one "none" row with the whole profit: −10 + 20
    // + 10 = 20.
    expect(keyed(methods.json.rows)).toEqual([['none', '', 3, 20]]);
  });

  it('period: weekday, month, hour and year in the filter zone', async () => {
    const a = await bankroll('A');
    // Friday 1 March 2024, 02:00 UTC: still Thursday 29 February, 23:00, in São Paulo.
    await bet(a, { status: 'won', placedAt: '2024-03-01T02:00:00Z' });
    // Returns the keys that hold bets in the weekday, month, hour and year tables for one zone.
    // Empty rows are dropped because the weekday and hour tables also list slots without bets.
    const at = async (zone: string) => {
      const { tables } = (await analyze(`bankrollId=${a}&dimension=period&timeZone=${zone}`)).json;
      const used = (rows: Array<{ key: string; bets: number }>) =>
        rows.filter((r) => r.bets > 0).map((r) => r.key);
      return [used(tables.weekday), used(tables.month), used(tables.hour), used(tables.year)];
    };
    expect(await at('UTC')).toEqual([['5'], ['2024-03'], ['02'], ['2024']]);
    // Three hours back moves the same bet from weekday 5 to 4, from March to February and from
    // hour 02 to 23; only the year stays.
    expect(await at('America/Sao_Paulo')).toEqual([['4'], ['2024-02'], ['23'], ['2024']]);
    const { tables } = (await analyze(`bankrollId=${a}&dimension=period&timeZone=UTC`)).json;
    // One bet still yields the full week and the full day, so a chart can rely on fixed lengths
    // here.
    expect(tables.weekday).toHaveLength(7);
    expect(tables.hour).toHaveLength(24);
  });
});

describe('analyzer over time', () => {
  // Figures are kept between requests, so each step changes one input and repeats the same query.
  // A stale answer would mean that input is missing from the key or from what renews the bet list.
  it('a repeated view follows renamed lookups, new bets and the initial capital', async () => {
    const casa = lookup('bookmakers', 'Casa');
    const a = await bankroll('A', { initialBankroll: 100 });
    await bet(a, { status: 'won', bookmakerId: casa });
    const view = async () => (await analyze(`bankrollId=${a}`)).json;
    expect((await view()).tables.bookmaker[0].label).toBe('Casa');
    // Written directly in SQLite, so no route learns of the rename. The new label can only appear
    // because the lookup names are read on each request and form part of the key.
    books.app.ctx.store.sqlite
      .prepare("UPDATE bookmakers SET name = 'Nova' WHERE id = ?")
      .run(casa);
    expect((await view()).tables.bookmaker[0].label).toBe('Nova');
    await books.call('PATCH', `/bankrolls/${a}`, { initialBankroll: 200 });
    // The win of 10 on the new initial capital: 200 + 10 = 210. The loss added next brings it back
    // to 200.
    expect((await view()).stats.currentCapital).toBe(210);
    await bet(a, { status: 'lost' });
    expect((await view()).stats).toMatchObject({ betCount: 2, currentCapital: 200 });
    // Requested before the rename so that figures under the old name already exist when the second
    // request comes.
    const byBankroll = await analyze(`bankrollId=${a}&dimension=bankroll`);
    await books.call('PATCH', `/bankrolls/${a}`, { name: 'Renomeada' });
    const renamed = await analyze(`bankrollId=${a}&dimension=bankroll`);
    expect([byBankroll.json.rows[0].label, renamed.json.rows[0].label]).toEqual(['A', 'Renomeada']);
  });
});

describe('analyzer of a balance sheet', () => {
  it('works on the converted bets from the converted initial capital', async () => {
    const brl = await bankroll('Real', { initialBankroll: 1000 });
    const usd = await bankroll('Dólar', { currency: 'USD', initialBankroll: 100 });
    // In BRL the stakes are 10, 10 × 5 = 50 and 2 × 5 = 10, which gives the 70 staked; the dollar
    // win at odds 3 earns 20 × 5 = 100.
    await bet(brl, { status: 'won' });
    await bet(usd, { status: 'won', odds: 3, placedAt: '2024-03-05T00:00:00Z' });
    await bet(usd, { status: 'lost', stake: 2, placedAt: '2024-03-06T00:00:00Z' });
    const s = await books.call('POST', '/balancesheets', {
      name: 'Geral',
      bankrollIds: [usd, brl],
      baseCurrency: 'BRL',
      rates: { USD: 5 },
    });
    const all = await analyze(`balanceSheetId=${s.json.id}`);
    expect(all.json).toMatchObject({
      source: { kind: 'balanceSheet', id: s.json.id, name: 'Geral', currency: 'BRL' },
      total: 3,
      // 1000 + 500 initial; 10 + 100 − 10 profit
      stats: { profit: 100, totalStaked: 70, currentCapital: 1600 },
    });
    const byBankroll = await analyze(`balanceSheetId=${s.json.id}&dimension=bankroll`);
    // Rows in order of first appearance in the newest-first list.
    expect(keyed(byBankroll.json.rows)).toEqual([
      [String(usd), 'Dólar', 2, 90],
      [String(brl), 'Real', 1, 10],
    ]);
    // The minimum applies to converted stakes: of 10, 50 and 10 only the 50 passes. Compared in
    // their own currencies, 10, 10 and 2, none would.
    const big = await analyze(`balanceSheetId=${s.json.id}&stakeMin=20&dimension=betType`);
    expect(big.json.total).toBe(1);
  });
});

describe('lookup grouping', () => {
  it('labels an id whose row is gone with the id', () => {
    // Only the fields the grouping reads are filled in, hence the cast. Ids 999 and 2 tie on
    // profit 1 and must keep this order, while the entry without a sport moves up from last place
    // with 5.
    const entries = [
      { bet: { sportId: 999, stake: 1, odds: 2 }, profit: 1, outcome: 'win' },
      { bet: { sportId: 2, stake: 1, odds: 2 }, profit: 1, outcome: 'win' },
      { bet: { sportId: null, stake: 1, odds: 2 }, profit: 5, outcome: 'win' },
    ] as unknown as EvaluatedBet[];
    expect(keyed(byLookup(entries, 'sport', lookupNames(books.app.ctx.db, 'sport')))).toEqual([
      ['none', '', 1, 5],
      ['999', '#999', 1, 1],
      ['2', 'Basquete', 1, 1],
    ]);
  });
});
