import { expect } from 'vitest';
import type { Books } from './books-fixture.js';

// After a hostile request the books must still be whole: every read answers, the rows written
// before are as they were, and a backup taken now restores.

const READS = (bankrollId: number) => [
  '/bankrolls',
  `/bankrolls/${bankrollId}`,
  `/bankrolls/${bankrollId}/bets`,
  `/bankrolls/${bankrollId}/stats`,
  `/bankrolls/${bankrollId}/equity-curve`,
  `/bankrolls/${bankrollId}/transactions`,
  `/bets?bankrollId=${bankrollId}`,
  '/settings',
  '/meta',
];

/** What the books hold now, to compare with after the hostile request. */
export async function snapshot(books: Books, bankrollId: number) {
  const bets = await books.call('GET', `/bankrolls/${bankrollId}/bets?limit=500`);
  const bankrolls = await books.call('GET', '/bankrolls');
  return { bets: bets.json, bankrolls: bankrolls.json };
}

export async function expectBooksWhole(
  books: Books,
  bankrollId: number,
  before: Awaited<ReturnType<typeof snapshot>>,
) {
  for (const url of READS(bankrollId)) {
    const res = await books.call('GET', url);
    expect(res.status, url).toBe(200);
  }
  expect(await snapshot(books, bankrollId)).toEqual(before);
  const backup = await books.call('GET', '/backup');
  expect(backup.status).toBe(200);
  const restored = await books.call('POST', '/restore', backup.json);
  expect(restored.status, restored.text).toBe(200);
  expect(await snapshot(books, bankrollId)).toEqual(before);
}
