import { expect } from 'vitest';
import type { Books } from './books-fixture.js';

// Bankrolls and bets written through the service, as the route tests set up their books.

type Body = Record<string, unknown>;

/** A new bankroll; its id. */
export async function newBankroll(books: Books, name: string, body: Body = {}): Promise<number> {
  const res = await books.call('POST', '/bankrolls', { name, ...body });
  expect(res.status).toBe(201);
  return res.json.id;
}

/** A new bet, a single of 10 at odds 2 on 1 March 2024 unless the body says otherwise; its row. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function newBet(books: Books, bankrollId: number, body: Body = {}): Promise<any> {
  const res = await books.call('POST', `/bankrolls/${bankrollId}/bets`, {
    odds: 2,
    stake: 10,
    placedAt: '2024-03-01T12:00:00.000Z',
    ...body,
  });
  expect(res.status).toBe(201);
  return res.json;
}

/** The error envelope of a refusal. */
export const envelope = (code: string, message: string, details: unknown = null) => ({
  error: { code, message, details },
});

/** The tags, summary and description of one route in the service's OpenAPI document. */
export async function routeDoc(books: Books, method: string, path: string) {
  const doc = (await books.app.inject({ url: '/api/openapi.json' })).json();
  const { tags, summary, description } = doc.paths[`/api/v1${path}`][method.toLowerCase()];
  return { tags, summary, description };
}
