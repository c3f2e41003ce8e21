// Numbers too large for a double and bodies nested without end, on every road into the books:
// each is refused before anything is written, and the books read back whole afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from './books-fixture.js';
import { newBankroll, newBet } from './book-writes.js';
import { expectBooksWhole, snapshot } from './read-back.js';

/**
 * Sends oversized numbers and deeply nested objects through creation, editing and import, and
 * checks both the refusal and the state left behind. Requests that must be refused follow one
 * pattern: snapshot, send, check the error, then compare the books with the snapshot. Bodies that
 * JavaScript could not serialise faithfully are written as text and injected raw. The books and
 * the bankroll id are shared variables renewed before each test, so a stored bet or imported row
 * does not carry over.
 */
let books: Books;
let bankrollId: number;

beforeEach(async () => {
  books = await openBooks();
  bankrollId = await newBankroll(books, 'Banca');
  await newBet(books, bankrollId, { status: 'won' });
});
afterEach(() => books.close());

const legs = (count: number, odds: number) =>
  Array.from({ length: count }, () => ({ odds, status: 'won' }));

describe('numbers beyond a double', () => {
  // The field names the value that overflows, which may be derived and not sent. A stake of 1e308
  // at odds 10 gives a return of 1e309, above the limit of about 1.8e308; twenty legs at 1e16
  // multiply to 1e320. Literals such as 1e400 are kept as strings because JSON.stringify would
  // turn Infinity into null, and the service would then see a different input.
  it.each([
    ['a profit past the largest double', { stake: 1e308, odds: 1e308, status: 'won' }, 'profit'],
    [
      'an exposure past it (lay)',
      { stake: 1e300, odds: 1e300, adjustments: { side: 'lay' } },
      'exposure',
    ],
    ['a potential return past it', { stake: 1e308, odds: 10 }, 'potentialReturn'],
    ['a literal that reads as Infinity', '{"stake": 1e400, "odds": 2}', 'stake'],
    ['a negative one', '{"stake": 10, "odds": 2, "closingOdds": -1e400}', 'closingOdds'],
    ['twenty legs at 1e16', { type: 'multiple', stake: 1, selections: legs(20, 1e16) }, 'odds'],
    [
      'one in a leg',
      '{"type":"multiple","stake":1,"selections":[{"odds":2},{"odds":1e999}]}',
      'selections.1.odds',
    ],
  ])('refuses %s with 422 naming the field', async (_name, body, field) => {
    const before = await snapshot(books, bankrollId);
    // A string goes out untouched and needs its content type stated; an object is serialised by
    // inject.
    const res =
      typeof body === 'string'
        ? await books.app.inject({
            method: 'POST',
            url: `/api/v1/bankrolls/${bankrollId}/bets`,
            headers: { 'content-type': 'application/json' },
            payload: body,
          })
        : await books.app.inject({
            method: 'POST',
            url: `/api/v1/bankrolls/${bankrollId}/bets`,
            payload: body,
          });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toEqual({
      code: 'unprocessable',
      message: `"${field}" excede o maior número aceito.`,
      details: { path: field },
    });
    await expectBooksWhole(books, bankrollId, before);
  });

  it('refuses an edit that would overflow, keeping the stored bet', async () => {
    // Chosen to be large yet storable: 1e308 at odds 1.5 returns 1.5e308, still under the limit.
    // The edit then raises only the odds and status, so the overflow comes from combining the new
    // odds with the stake already stored.
    const bet = await newBet(books, bankrollId, { stake: 1e308, odds: 1.5 });
    const before = await snapshot(books, bankrollId);
    const res = await books.call('PATCH', `/bets/${bet.id}`, { odds: 1e308, status: 'won' });
    expect(res.status).toBe(422);
    expect(res.json.error.message).toBe('"profit" excede o maior número aceito.');
    await expectBooksWhole(books, bankrollId, before);
  });

  it('refuses other records holding such a literal, on any route', async () => {
    const before = await snapshot(books, bankrollId);
    // Neither body involves a calculation: 1e309 is already Infinity once parsed, so the refusal
    // has to come from the literal itself.
    for (const [url, payload] of [
      [`/api/v1/bankrolls/${bankrollId}/transactions`, '{"type":"deposit","amount":1e309}'],
      ['/api/v1/bankrolls', '{"name":"B","initialBankroll":1e309}'],
    ]) {
      const res = await books.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, url).toBe(422);
      expect(res.json().error.code).toBe('unprocessable');
    }
    await expectBooksWhole(books, bankrollId, before);
  });

  it('imports none of the rows whose numbers overflow, and reports each', async () => {
    // 308 nines are just under 1e308 and so a finite double. Odds and stake each parse, and the
    // overflow appears only when the profit is worked out.
    const huge = '9'.repeat(308);
    const content = [
      'Data;Evento;Status;Odd;Valor',
      `05/03/2024;Estouro;green;${huge};${huge}`,
      '06/03/2024;Comum;green;2;5',
    ].join('\n');
    const res = await books.call('POST', `/bankrolls/${bankrollId}/import`, { content });
    // The header counts as row 1, which makes the overflowing line row 2. Exact equality also
    // proves that the ordinary line raised no error.
    expect(res.json.errors).toEqual([
      { row: 2, message: '"profit" excede o maior número aceito.' },
    ]);
    expect(res.json.imported).toBe(1);
    const events = (await snapshot(books, bankrollId)).bets.data.map(
      (b: { event: string }) => b.event,
    );
    expect(events).toContain('Comum');
    expect(events).not.toContain('Estouro');
    // The import rightly changed the books, so an earlier snapshot would not match. This one is
    // taken now, and the check is that reads answer and a backup restores to the same content.
    await expectBooksWhole(books, bankrollId, await snapshot(books, bankrollId));
  });
});

describe('nesting without end', () => {
  // As text: a value this deep is past what JSON.stringify itself can write.
  const nestedText = (depth: number) => '{"next":'.repeat(depth) + '{"leaf":1}' + '}'.repeat(depth);
  const nested = (depth: number) => JSON.parse(nestedText(depth));

  // The 10,000 level cases try extreme depth, while 17 stays close to the 10 levels accepted
  // further down, so together they bracket the limit.
  it.each([
    ['defaultForm', 10_000],
    ['display', 10_000],
    ['defaultForm', 17],
  ])('refuses a bankroll whose %s nests %i levels with 400', async (field, depth) => {
    const before = await snapshot(books, bankrollId);
    // Creation and editing are both tried, because a check on one route alone would leave the
    // other open.
    for (const [method, url] of [
      ['POST', '/bankrolls'],
      ['PATCH', `/bankrolls/${bankrollId}`],
    ]) {
      const res = await books.app.inject({
        method: method as 'POST',
        url: `/api/v1${url}`,
        headers: { 'content-type': 'application/json' },
        payload: `{"name":"Funda","${field}":${nestedText(depth)}}`,
      });
      expect(res.statusCode, url).toBe(400);
      expect(res.json().error.message).toMatch(/Estrutura aninhada demais\.$/);
    }
    await expectBooksWhole(books, bankrollId, before);
  });

  it('keeps a form that nests within the limit as given', async () => {
    const res = await books.call('PATCH', `/bankrolls/${bankrollId}`, { defaultForm: nested(10) });
    expect(res.status).toBe(200);
    // The expected value is parsed anew from the same text, so it shares no object with the one
    // that was sent.
    expect(res.json.defaultForm).toEqual(nested(10));
  });
});
