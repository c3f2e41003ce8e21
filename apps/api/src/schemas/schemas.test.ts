/*
 * Runs the request schemas on plain values and pins what comes out: the parsed value with its
 * defaults, or the path of each failed check and, where it matters, its message. Most refusals go
 * through one helper that flattens zod's issues, and the tables compare its whole list, so a body
 * that trips a second check fails the test as well. Importing from index.js also loads forms.js,
 * whose z.config calls set the Portuguese texts that several cases expect.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import { hasActiveFilters, type BankrollFilters } from '@quelta/core';
import {
  balanceSheetBody,
  bankrollBody,
  bankrollPatch,
  betBody,
  betPatch,
  bulkBody,
  filtersQuery,
  idParam,
  type FiltersQuery,
  pageQuery,
  paginate,
  risingBody,
  risingPatch,
  settingsBody,
  toFilters,
  transactionBody,
} from './index.js';

/** The failed checks as the error envelope lists them: dotted path and message. */
function failures(schema: z.ZodType, value: unknown): { path: string; message: string }[] {
  // safeParse returns the errors where parse would throw. An accepted value gives an empty list,
  // so a case that should fail but passes shows up as [] against the expected path.
  const result = schema.safeParse(value);
  if (result.success) return [];
  // Array positions join the path as plain numbers: ['selections', 1, 'odds'] becomes
  // "selections.1.odds".
  return result.error.issues.map((issue) => ({
    path: issue.path.join('.'),
    message: issue.message,
  }));
}

/**
 * A small body that betBody accepts. Cases spread it first and then override or add a key, so the
 * changed key is the one cause of the failure.
 */
const bet = { stake: 10, odds: 2 };
const leg = { odds: 1.5 };

describe('query forms', () => {
  // '1,,2' splits into '1', '' and '2'; the empty piece is dropped and the rest become numbers. An
  // empty list text therefore gives [], while an empty number text goes through Number('') and
  // gives 0. Dates stay the text that was sent, because the date check only tests them. In the
  // last case page is no filter key, so it is dropped without an error.
  it.each([
    [{ status: 'won,lost' }, { status: ['won', 'lost'] }],
    [{ status: '' }, { status: [] }],
    [{ status: ['won', 'void'] }, { status: ['won', 'void'] }],
    [{ sportId: '1,,2' }, { sportId: [1, 2] }],
    [{ type: 'multiple' }, { type: ['multiple'] }],
    [
      { live: '1', freeBet: 'false' },
      { live: true, freeBet: false },
    ],
    [
      { live: 'true', freeBet: '0' },
      { live: true, freeBet: false },
    ],
    [{ live: true }, { live: true }],
    [{ oddsMin: '' }, { oddsMin: 0 }],
    [
      { oddsMin: '1.5', stakeMax: '100' },
      { oddsMin: 1.5, stakeMax: 100 },
    ],
    [{ evMin: -5 }, { evMin: -5 }],
    [{ transactionType: 'deposit' }, { transactionType: ['deposit'] }],
    [
      { from: '2024-01-01', to: '2024-01-31T23:59:59Z' },
      { from: '2024-01-01', to: '2024-01-31T23:59:59Z' },
    ],
    [
      { day: '2024-03-05', timeZone: 'Nowhere/Land' },
      { day: '2024-03-05', timeZone: 'Nowhere/Land' },
    ],
    [{ search: 'flamengo', page: '2' }, { search: 'flamengo' }],
  ])('filters %j read as %j', (query, expected) => {
    expect(filtersQuery.parse(query)).toEqual(expected);
  });

  // The number in the path is the piece's position in the list: in '1,x' the x stands at 1 and
  // becomes NaN. 'yes' is not among the known boolean texts, so it reaches z.boolean() as a string
  // and fails there.
  it.each([
    [{ sportId: '1,x' }, 'sportId.1'],
    [{ sportId: '0' }, 'sportId.0'],
    [{ status: 'won,bogus' }, 'status.1'],
    [{ live: 'yes' }, 'live'],
    [{ oddsMin: 'abc' }, 'oddsMin'],
    [{ day: '2024-3-5' }, 'day'],
    [{ transactionType: 'transfer' }, 'transactionType.0'],
  ])('filters %j fail at %s', (query, path) => {
    expect(failures(filtersQuery, query).map((f) => f.path)).toEqual([path]);
  });

  // '1' and 'ontem' do not match the date pattern; the other two match it but name no calendar
  // day. All four give the same single message.
  it.each(['1', '2024-02-30', '2024-13-01', 'ontem'])(
    'a bound of %j is an invalid date',
    (from) => {
      expect(failures(filtersQuery, { from })).toEqual([
        { path: 'from', message: 'Data inválida.' },
      ]);
      expect(failures(filtersQuery, { eventTo: from })).toEqual([
        { path: 'eventTo', message: 'Data inválida.' },
      ]);
    },
  );

  it('path ids are positive whole numbers parsed from text', () => {
    expect(idParam.parse({ id: '42' })).toEqual({ id: 42 });
    // The empty text converts to 0, so it is the rule of a positive id that refuses it. 'abc'
    // becomes NaN, and '1.5' is a number but not a whole one.
    for (const id of ['0', '-1', '1.5', 'abc', '']) {
      expect(idParam.safeParse({ id }).success).toBe(false);
    }
  });

  it('paging fills its defaults and bounds the page size', () => {
    // sort has no default, so it is absent here and not undefined or empty.
    expect(pageQuery.parse({})).toEqual({ page: 1, limit: 50, order: 'desc' });
    expect(pageQuery.parse({ page: '3', limit: '500', sort: 'odds', order: 'asc' })).toEqual({
      page: 3,
      limit: 500,
      sort: 'odds',
      order: 'asc',
    });
    // 500 is accepted above and 501 refused here, which fixes the upper end of limit as inclusive;
    // 0 is below the lower end of both numbers.
    for (const query of [{ page: '0' }, { limit: '501' }, { limit: '0' }, { order: 'up' }]) {
      expect(pageQuery.safeParse(query).success).toBe(false);
    }
  });

  it('a page is a slice of the whole list', () => {
    const list = [1, 2, 3, 4, 5];
    // Page 2 of size 2 starts at (2 - 1) * 2 = 2 and takes the items at 2 and 3.
    expect(paginate(list, 2, 2)).toEqual({ data: [3, 4], total: 5, page: 2, limit: 2 });
    // Page 4 would start at 6, past the five items, so the slice is empty while total still counts
    // the whole list.
    expect(paginate(list, 4, 2)).toEqual({ data: [], total: 5, page: 4, limit: 2 });
  });
});

describe('toFilters', () => {
  it('gives the filter model of the core', () => {
    // This line is checked by the type checker and does nothing at run time. It breaks when the
    // query's output no longer fits the core's filter model.
    expectTypeOf<FiltersQuery>().toExtend<BankrollFilters>();
    // Takes the same path as a request: parse the text, reduce it to filters, then ask the core
    // whether any of them is active. The first case below also shows that a time zone alone does
    // not count as one.
    const active = (query: Record<string, string>) =>
      hasActiveFilters(toFilters(filtersQuery.parse(query), 'UTC'));
    // An empty list is no filter; an empty number is 0, which is one.
    expect(active({ status: '', timeZone: 'America/Sao_Paulo' })).toBe(false);
    expect(active({ oddsMin: '' })).toBe(true);
  });

  it('keeps only the filter keys and takes the zone of the query first', () => {
    // Mixes filter keys with paging keys and two keys that neither schema has, to show that
    // toFilters picks by its own key list and not by what it is handed.
    const query = {
      ...filtersQuery.parse({ status: 'won', oddsMin: '1.5' }),
      ...pageQuery.parse({ page: '2', sort: 'odds' }),
      bankrollId: [1, 2],
      points: 600,
    };
    expect(toFilters(query, 'America/Sao_Paulo')).toEqual({
      status: ['won'],
      oddsMin: 1.5,
      timeZone: 'America/Sao_Paulo',
    });
    // false must survive, since a key is left out only when it is undefined; a truthiness test
    // would lose live: false. The query's own zone wins over the argument.
    expect(toFilters({ timeZone: 'UTC', live: false }, 'America/Sao_Paulo')).toEqual({
      live: false,
      timeZone: 'UTC',
    });
  });
});

describe('bet body', () => {
  it('fills the creation defaults', () => {
    // toEqual covers the whole object, so a new default in the bet schema has to be added here.
    // Each selection gets its own status as well.
    expect(betBody.parse({ ...bet, selections: [leg, leg] })).toEqual({
      ...bet,
      type: 'single',
      status: 'pending',
      event: '',
      freeBet: false,
      live: false,
      selections: [
        { odds: 1.5, status: 'pending' },
        { odds: 1.5, status: 'pending' },
      ],
    });
  });

  it('drops keys it does not know', () => {
    // parse throws on a failed check, so this also shows that an unknown key is no error.
    expect(betBody.parse({ ...bet, profit: 999, id: 5 })).not.toHaveProperty('profit');
  });

  // placedAt refuses null, unlike eventAt, which a later test accepts as null. Odds of exactly 1
  // fail in the bet and in a selection alike, with the same message.
  it.each([
    [{ ...bet, stake: 0 }, 'stake', 'O valor apostado deve ser maior que zero.'],
    [{ ...bet, stake: -1 }, 'stake', 'O valor apostado deve ser maior que zero.'],
    [{ ...bet, odds: 1 }, 'odds', 'A odd deve ser maior que 1.'],
    [
      { ...bet, selections: [leg, { odds: 1 }] },
      'selections.1.odds',
      'A odd deve ser maior que 1.',
    ],
    [{ ...bet, selections: [{ odds: 1 }] }, 'selections.0.odds', 'A odd deve ser maior que 1.'],
    [{ ...bet, placedAt: null }, 'placedAt', 'Data inválida.'],
    [{ ...bet, placedAt: '2024-02-30' }, 'placedAt', 'Data inválida.'],
    [{ ...bet, placedAt: '1' }, 'placedAt', 'Data inválida.'],
    [{ ...bet, eventAt: '2024-02-30T10:00:00Z' }, 'eventAt', 'Data inválida.'],
  ])('%j fails at %s with its message', (body, path, message) => {
    expect(failures(betBody, body)).toEqual([{ path, message }]);
  });

  // Only paths are compared, so the wording may change without breaking these cases. JSON values
  // are not converted: '10', 'true' and '3' fail as texts, though a query would read them. A list
  // that is too long fails at the list itself, a bad element at its position.
  it.each([
    [{ odds: 2 }, 'stake'],
    [{ ...bet, stake: '10' }, 'stake'],
    [{ ...bet, freeBet: 'true' }, 'freeBet'],
    [{ ...bet, type: 'accumulator' }, 'type'],
    [{ ...bet, status: 'open' }, 'status'],
    [{ ...bet, commission: 101 }, 'commission'],
    [{ ...bet, cashoutValue: -1 }, 'cashoutValue'],
    [{ ...bet, probability: 0 }, 'probability'],
    [{ ...bet, closingOdds: 1 }, 'closingOdds'],
    [{ ...bet, event: 'x'.repeat(501) }, 'event'],
    [{ ...bet, comment: 'x'.repeat(2001) }, 'comment'],
    [{ ...bet, systemLabel: 'x'.repeat(41) }, 'systemLabel'],
    [{ ...bet, selections: Array(21).fill(leg) }, 'selections'],
    [{ ...bet, systemSizes: [0] }, 'systemSizes.0'],
    [{ ...bet, systemSizes: [1.5] }, 'systemSizes.0'],
    [{ ...bet, systemSizes: Array(21).fill(1) }, 'systemSizes'],
    [{ ...bet, sportId: 0 }, 'sportId'],
    [{ ...bet, sportId: '3' }, 'sportId'],
    [{ ...bet, selections: [{ ...leg, status: 'cashout' }] }, 'selections.0.status'],
    [{ ...bet, selections: [{ ...leg, event: 'x'.repeat(301) }] }, 'selections.0.event'],
    [{ ...bet, adjustments: { side: 'middle' } }, 'adjustments.side'],
    [{ ...bet, adjustments: { commissionAmount: -1 } }, 'adjustments.commissionAmount'],
  ])('%j fails at %s', (body, path) => {
    expect(failures(betBody, body).map((f) => f.path)).toEqual([path]);
  });

  it('accepts what may be null or absent', () => {
    // Next to the nulls stand two limits that must pass: probability 100 and commission 0. The
    // table above refuses probability 0 and commission 101.
    const body = {
      ...bet,
      eventAt: null,
      closingOdds: null,
      cashoutValue: null,
      adjustments: null,
      comment: null,
      selections: null,
      systemSizes: null,
      systemLabel: null,
      sportId: null,
      probability: 100,
      commission: 0,
    };
    expect(betBody.safeParse(body).success).toBe(true);
  });

  it('checks without a message of their own report the validator text in Portuguese', () => {
    // The stake is present but of the wrong type, so the shared handler for left-out values
    // returns undefined and the locale's own text stands.
    expect(failures(betBody, { ...bet, stake: '10' })).toEqual([
      { path: 'stake', message: 'Entrada inválida: esperava um número, recebeu um texto' },
    ]);
  });

  it('reports two failed checks in order', () => {
    // The body writes stake first, yet odds is expected first: the order of the issues does not
    // follow the order of the keys in the body.
    expect(failures(betBody, { stake: 0, odds: 1 }).map((f) => f.path)).toEqual(['odds', 'stake']);
  });
});

describe('bet patch', () => {
  it('an empty patch sets nothing', () => {
    expect(betPatch.parse({})).toEqual({});
  });

  it('never fills the creation defaults', () => {
    const patch = betPatch.parse({ comment: 'x' });
    // A default that slipped into the patch would overwrite the stored value on an edit that never
    // mentioned the field. stake is listed although it has no creation default, as it must stay
    // absent too.
    for (const key of ['type', 'status', 'event', 'freeBet', 'live', 'stake']) {
      expect(patch).not.toHaveProperty(key);
    }
  });

  it('keeps the field checks and adds the move to another bankroll', () => {
    expect(betPatch.parse({ bankrollId: 3, status: 'won' })).toEqual({
      bankrollId: 3,
      status: 'won',
    });
    // Being optional in a patch does not loosen a check: a stake that is sent must still be above
    // zero.
    expect(failures(betPatch, { stake: 0 })).toEqual([
      { path: 'stake', message: 'O valor apostado deve ser maior que zero.' },
    ]);
    expect(failures(betPatch, { bankrollId: 0 }).map((f) => f.path)).toEqual(['bankrollId']);
  });
});

describe('bulk body', () => {
  // The same id twice is accepted in one request, and so is a cashout value of 0; a negative one
  // is refused further down.
  it.each([
    { action: 'create', bets: [{ ...bet, bankrollId: 1 }] },
    { action: 'update', ids: [1, 2], patch: { status: 'won' } },
    { action: 'settle', ids: [1], status: 'cashout', cashoutValue: 0 },
    { action: 'delete', ids: [3, 3] },
  ])('accepts %j', (body) => {
    expect(bulkBody.safeParse(body).success).toBe(true);
  });

  it('creation elements get the bet defaults; the update patch gets none', () => {
    const created = bulkBody.parse({ action: 'create', bets: [{ ...bet, bankrollId: 1 }] });
    // toMatchObject looks only at the named fields, which is enough to see the defaults arrive.
    // The update below uses toEqual, because there an extra key is exactly what must not appear.
    expect(created).toMatchObject({ bets: [{ type: 'single', status: 'pending', bankrollId: 1 }] });
    const updated = bulkBody.parse({ action: 'update', ids: [1], patch: {} });
    expect(updated).toEqual({ action: 'update', ids: [1], patch: {} });
  });

  // When the action is absent or unknown, action is the only failure reported, whatever else the
  // body holds. A bet that betBody accepts still fails in a bulk creation, where each one must
  // name its bankroll.
  it.each([
    [{ ids: [1] }, 'action'],
    [{ action: 'archive', ids: [1] }, 'action'],
    [{ action: 'create', bets: [bet] }, 'bets.0.bankrollId'],
    [{ action: 'create', bets: [] }, 'bets'],
    [{ action: 'delete', ids: [] }, 'ids'],
    [{ action: 'delete', ids: Array(5001).fill(1) }, 'ids'],
    [{ action: 'settle', ids: [1] }, 'status'],
    [{ action: 'settle', ids: [1], status: 'won', cashoutValue: -1 }, 'cashoutValue'],
    [{ action: 'update', ids: [1] }, 'patch'],
  ])('%j fails at %s', (body, path) => {
    expect(failures(bulkBody, body).map((f) => f.path)).toEqual([path]);
  });
});

describe('bankroll body', () => {
  it('trims the name and fills the defaults', () => {
    // Optional fields without a default, such as startDate and archived, stay out of the result.
    expect(bankrollBody.parse({ name: '  x  ' })).toEqual({
      name: 'x',
      currency: 'BRL',
      initialBankroll: 0,
      oddsFormat: 'decimal',
      unitMode: 'fixed',
      unitValue: 0,
    });
  });

  it.each([
    [{ name: '   ' }, 'name', 'Informe o nome.'],
    [{ name: '' }, 'name', 'Informe o nome.'],
    [{ name: 'x', startDate: '2024-02-30' }, 'startDate', 'Data inválida.'],
  ])('%j fails at %s with its message', (body, path, message) => {
    expect(failures(bankrollBody, body)).toEqual([{ path, message }]);
  });

  // ' ' fails as a currency because it is trimmed to nothing before its length is checked. display
  // must be an object with keys, so the array [1] is refused.
  it.each([
    [{ name: 'x'.repeat(121) }, 'name'],
    [{ name: 'x', currency: ' ' }, 'currency'],
    [{ name: 'x', currency: 'x'.repeat(9) }, 'currency'],
    [{ name: 'x', oddsFormat: 'hongkong' }, 'oddsFormat'],
    [{ name: 'x', unitMode: 'kelly' }, 'unitMode'],
    [{ name: 'x', stakeLimitPct: 0 }, 'stakeLimitPct'],
    [{ name: 'x', display: [1] }, 'display'],
    [
      { name: 'x', initialCapitalByBookmaker: [{ bookmakerId: 1, amount: -1 }] },
      'initialCapitalByBookmaker.0.amount',
    ],
    [
      { name: 'x', initialCapitalByBookmaker: Array(101).fill({ bookmakerId: 1, amount: 1 }) },
      'initialCapitalByBookmaker',
    ],
  ])('%j fails at %s', (body, path) => {
    expect(failures(bankrollBody, body).map((f) => f.path)).toEqual([path]);
  });

  it('keeps the start date as sent and takes free objects', () => {
    // The start date is not turned into the stored UTC form by the schema. defaultForm nests three
    // levels here (the object, nested and the array a), well within the 16 that a stored object
    // may have.
    const body = bankrollBody.parse({
      name: 'x',
      startDate: '2024-03-01',
      defaultForm: { stake: 10, nested: { a: [1] } },
      display: null,
    });
    expect(body).toMatchObject({
      startDate: '2024-03-01',
      defaultForm: { stake: 10 },
      display: null,
    });
  });

  it('the patch fills no default', () => {
    expect(bankrollPatch.parse({ archived: true })).toEqual({ archived: true });
    // The trim belongs to the field and not to the body, so it works in the patch too.
    expect(bankrollPatch.parse({ name: ' y ' })).toEqual({ name: 'y' });
  });
});

describe('other bodies', () => {
  // The titles use the case's index, %#, because the first value of each row is a whole schema
  // object. '+03:00' is refused for not starting with a letter, before the platform is asked;
  // 'Mars/Olympus' is refused by the platform.
  it.each([
    [transactionBody, { type: 'deposit', amount: 0 }, 'amount', 'O valor deve ser maior que zero.'],
    [transactionBody, { type: 'deposit', amount: 5, date: '2024-02-30' }, 'date', 'Data inválida.'],
    [balanceSheetBody, { name: ' ', bankrollIds: [1] }, 'name', 'Informe o nome.'],
    [
      balanceSheetBody,
      { name: 'b', bankrollIds: [] },
      'bankrollIds',
      'Selecione ao menos um bankroll.',
    ],
    [risingBody, { name: '', initialStake: 1, steps: [{ odds: 2 }] }, 'name', 'Informe o nome.'],
    [
      risingBody,
      { name: 'r', initialStake: 1, steps: [{ odds: 1 }] },
      'steps.0.odds',
      'A odd deve ser maior que 1.',
    ],
    [settingsBody, { timeZone: 'Mars/Olympus' }, 'timeZone', 'Fuso horário inválido.'],
    [settingsBody, { timeZone: '+03:00' }, 'timeZone', 'Fuso horário inválido.'],
  ])('%#: fails at %s with its message', (schema, body, path, message) => {
    expect(failures(schema, body)).toEqual([{ path, message }]);
  });

  // For a record the key takes the place of a position in the path, as in "rates.USD". 'void' is
  // no status of a plan's step, which knows only pending, won and lost.
  it.each([
    [transactionBody, { type: 'transfer', amount: 1 }, 'type'],
    [transactionBody, { type: 'deposit', amount: 1, note: 'x'.repeat(501) }, 'note'],
    [balanceSheetBody, { name: 'b', bankrollIds: [1], rates: { USD: 0 } }, 'rates.USD'],
    [
      balanceSheetBody,
      { name: 'b', bankrollIds: [1], baseCurrency: 'x'.repeat(9) },
      'baseCurrency',
    ],
    [risingBody, { name: 'r', initialStake: 0, steps: [{ odds: 2 }] }, 'initialStake'],
    [risingBody, { name: 'r', initialStake: 1, steps: [] }, 'steps'],
    [risingBody, { name: 'r', initialStake: 1, steps: Array(51).fill({ odds: 2 }) }, 'steps'],
    [risingBody, { name: 'r', initialStake: 1, goal: 0, steps: [{ odds: 2 }] }, 'goal'],
    [
      risingBody,
      { name: 'r', initialStake: 1, steps: [{ odds: 2, status: 'void' }] },
      'steps.0.status',
    ],
    [settingsBody, { language: 'es' }, 'language'],
    [settingsBody, { dateFormat: 'dd-MM-yyyy' }, 'dateFormat'],
    [settingsBody, { defaultCurrency: '' }, 'defaultCurrency'],
    [settingsBody, { voidBreaksStreak: 'true' }, 'voidBreaksStreak'],
  ])('%#: fails at %s', (schema, body, path) => {
    expect(failures(schema, body).map((f) => f.path)).toEqual([path]);
  });

  it('a stake plan takes an empty currency and its patch fills no default', () => {
    // An empty currency is a value that was sent, so the BRL default must not replace it; the
    // second parse leaves the key out and gets BRL.
    const plan = risingBody.parse({
      name: 'r',
      currency: '',
      initialStake: 1,
      steps: [{ odds: 2 }],
    });
    expect(plan).toMatchObject({ currency: '', steps: [{ odds: 2, status: 'pending' }] });
    expect(risingBody.parse({ name: 'r', initialStake: 1, steps: [{ odds: 2 }] }).currency).toBe(
      'BRL',
    );
    // null passes through as a sent value, and neither the currency nor any other key joins it.
    expect(risingPatch.parse({ goal: null })).toEqual({ goal: null });
  });

  it('settings drop unknown keys and take zone names', () => {
    expect(settingsBody.parse({ theme: 'light', color: 'red' })).toEqual({ theme: 'light' });
    expect(settingsBody.parse({ timeZone: 'Europe/Lisbon' })).toEqual({
      timeZone: 'Europe/Lisbon',
    });
    // UTC has no slash, so this guards against a check that takes only names in the Region/City
    // form.
    expect(settingsBody.parse({ timeZone: 'UTC' })).toEqual({ timeZone: 'UTC' });
  });
});
