// A required field left out, or a path number that is no number, answers one clear Portuguese
// message naming the field: the field's own message where the books give one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBooks, type Books } from './books-fixture.js';
import { newBankroll } from './book-writes.js';

/**
 * Sends requests that lack one required field, or carry a word where an id belongs, and compares
 * the whole error message. One set of books and one bankroll serve the entire table, which works
 * because the requests are expected to be refused and so leave nothing for the next case to trip
 * over.
 */
let books: Books;
let bankrollId: number;

beforeAll(async () => {
  books = await openBooks();
  bankrollId = await newBankroll(books, 'Banca');
});
afterAll(() => books.close());

describe('fields left out', () => {
  // BETS and TRANSACTIONS are placeholders: the table is built before beforeAll has produced the
  // bankroll id that those paths need.
  it.each([
    ['a bet without its stake', 'POST', 'BETS', { odds: 2 }, 'stake: Informe o valor apostado.'],
    ['a wipe without its confirmation', 'POST', '/data/wipe', {}, 'confirm: Campo obrigatório.'],
    ['a bankroll without a name', 'POST', '/bankrolls', {}, 'name: Informe o nome.'],
    [
      'a deposit without its amount',
      'POST',
      'TRANSACTIONS',
      { type: 'deposit' },
      'amount: O valor deve ser maior que zero.',
    ],
    [
      'a balance sheet without bankrolls',
      'POST',
      '/balancesheets',
      { name: 'Geral' },
      'bankrollIds: Selecione ao menos um bankroll.',
    ],
    [
      'a webhook without its URL',
      'POST',
      '/webhooks',
      { events: ['bet.created'] },
      'url: URL inválida.',
    ],
    [
      'a transaction without its type',
      'POST',
      'TRANSACTIONS',
      { amount: 5 },
      'type: Campo obrigatório.',
    ],
    [
      'a bankroll id that is no number',
      'GET',
      '/bankrolls/abc',
      undefined,
      'id: Informe um número.',
    ],
    ['a bet id that is no number', 'GET', '/bets/abc', undefined, 'id: Informe um número.'],
  ])('%s', async (_name, method, url, body, message) => {
    // The replacement is case-sensitive, so literal paths such as "/bankrolls/abc" pass through
    // unchanged.
    const path = url
      .replace('BETS', `/bankrolls/${bankrollId}/bets`)
      .replace('TRANSACTIONS', `/bankrolls/${bankrollId}/transactions`);
    const res = await books.call(method, path, body);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('validation_error');
    expect(res.json.error.message).toBe(message);
    // Searches the full response, not just the message, because a missing field or "abc" converted
    // to a number could otherwise surface as a raw JavaScript value.
    expect(res.text).not.toMatch(/undefined|NaN/);
  });
});
