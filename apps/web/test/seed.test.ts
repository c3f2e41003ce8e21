// @vitest-environment node
// The seeded books hold the figures they promise, as the service computes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooks, type Books } from './harness/books';
import { MAIN_BETS, SEED_FIGURES, seedBooks, type SeededBooks } from './harness/seed';

let books: Books;
let seeded: SeededBooks;
// One set of books serves every test here, so the tests must only read. Seeding needs the REST
// client of the started books, which fixes the order of these two steps.
beforeAll(async () => {
  books = await startBooks();
  seeded = await seedBooks(books.rest);
}, 60_000);
afterAll(() => books.close());

describe('the seeded books', () => {
  it.each(['main', 'empty', 'archivedUsd', 'busy'] as const)(
    '%s shows its figures',
    async (which) => {
      // What remains in figures keeps the archived key only for entries that declare it, which the
      // check below relies on.
      const { name, currency, ...figures } = SEED_FIGURES[which];
      const bankroll = await books.rest.bankrolls.get(seeded[which]);
      expect(bankroll).toMatchObject({ name, currency });
      if ('archived' in figures) expect(bankroll.archived).toBe(true);
      expect(bankroll.summary).toMatchObject({
        betCount: figures.betCount,
        pendingCount: figures.pendingCount,
        profit: figures.profit,
        currentCapital: figures.currentCapital,
      });
    },
  );

  it('settles every bet of the main bankroll to its worked-out profit', async () => {
    const list = await books.rest.bets.listAll({
      bankrollId: seeded.main,
      limit: 100,
      sort: 'placedAt',
      order: 'asc',
    });
    // Keyed by event, so the order of the list does not matter; two bets sharing an event would
    // leave only the later one's profit.
    const byEvent = new Map(list.data.map((bet) => [bet.event, bet.profit]));
    // Index 0 is looked up as "Jogo 1"; a bet missing from the list yields undefined and fails
    // under that label.
    MAIN_BETS.forEach(({ profit }, i) =>
      expect(byEvent.get(`Jogo ${i + 1}`), `Jogo ${i + 1}`).toBe(profit),
    );
  });

  it('lists 51 movements for the busy bankroll', async () => {
    const page = await books.rest.bets.list(seeded.busy, { includeTransactions: true, limit: 100 });
    expect(page.total).toBe(SEED_FIGURES.busy.movements);
  });
});
