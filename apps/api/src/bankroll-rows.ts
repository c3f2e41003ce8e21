import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import type { Transaction } from '@quelta/core';
import { bankrollRecord, type Bankroll } from './services.js';
import type { Db, Store } from './db/index.js';
import { bankrolls, bookmakers, transactions } from './db/schema.js';

// Reads and writes of bankroll and transaction rows for the bankroll routes. Bets are read
// and written through the service context alone, which keeps their cache.

export type BankrollValues = Partial<Omit<typeof bankrolls.$inferInsert, 'id'>>;
export type TransactionValues = Partial<Omit<typeof transactions.$inferInsert, 'id'>>;

/** Every bankroll, or those of one archive flag, in ascending id. */
export function listBankrolls(db: Db, archived: boolean | null): Bankroll[] {
  return db
    .select()
    .from(bankrolls)
    .where(archived === null ? undefined : eq(bankrolls.archived, archived))
    .orderBy(asc(bankrolls.id))
    .all()
    .map(bankrollRecord);
}

export function insertBankroll(db: Db, values: BankrollValues & { name: string }): Bankroll {
  return bankrollRecord(db.insert(bankrolls).values(values).returning().get());
}

export function updateBankroll(db: Db, id: number, values: BankrollValues): Bankroll {
  return bankrollRecord(
    db.update(bankrolls).set(values).where(eq(bankrolls.id, id)).returning().get(),
  );
}

export function deleteBankroll(db: Db, id: number): void {
  db.delete(bankrolls).where(eq(bankrolls.id, id)).run();
}

export function bookmakerExists(db: Db, id: number): boolean {
  return existingBookmakers(db, [id]).has(id);
}

/** Existing bookmaker ids among the given ones. */
export function existingBookmakers(db: Db, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set();
  const rows = db
    .select({ id: bookmakers.id })
    .from(bookmakers)
    .where(inArray(bookmakers.id, ids))
    .all();
  return new Set(rows.map((r) => r.id));
}

/** Every transaction of every bankroll, by bankroll, in storage order. */
export function transactionsByBankroll(db: Db): Map<number, Transaction[]> {
  const byBankroll = new Map<number, Transaction[]>();
  for (const row of db.select().from(transactions).orderBy(asc(transactions.id)).all()) {
    let list = byBankroll.get(row.bankrollId);
    if (!list) {
      list = [];
      byBankroll.set(row.bankrollId, list);
    }
    list.push(row);
  }
  return byBankroll;
}

/** Newest first by date text, then by id. */
export function transactionsNewestFirst(db: Db, bankrollId: number): Transaction[] {
  return db
    .select()
    .from(transactions)
    .where(eq(transactions.bankrollId, bankrollId))
    .orderBy(desc(transactions.date), desc(transactions.id))
    .all();
}

export function transactionOf(db: Db, bankrollId: number, id: number): Transaction | undefined {
  return db
    .select()
    .from(transactions)
    .where(and(eq(transactions.id, id), eq(transactions.bankrollId, bankrollId)))
    .get();
}

export function insertTransaction(
  db: Db,
  values: TransactionValues & Pick<Transaction, 'bankrollId' | 'type' | 'amount' | 'date'>,
): Transaction {
  return db.insert(transactions).values(values).returning().get();
}

export function updateTransaction(db: Db, id: number, values: TransactionValues): Transaction {
  return db.update(transactions).set(values).where(eq(transactions.id, id)).returning().get();
}

export function deleteTransaction(db: Db, id: number): void {
  db.delete(transactions).where(eq(transactions.id, id)).run();
}

// Every column of a bet and of a transaction but the id, in physical order.
const BET_COLUMNS = [
  'type',
  'status',
  'event',
  'sport_id',
  'competition_id',
  'bookmaker_id',
  'tipster_id',
  'category_id',
  'bet_type_id',
  'method_id',
  'odds',
  'closing_odds',
  'stake',
  'commission',
  'cashout_value',
  'free_bet',
  'live',
  'probability',
  'comment',
  'placed_at',
  'event_at',
  'selections',
  'system_sizes',
  'system_label',
  'profit',
  'outcome',
  'created_at',
  'adjustments',
].join(', ');
const TRANSACTION_COLUMNS = 'type, amount, date, note, created_at, bookmaker_id';

/**
 * A copy of a bankroll as one transaction: the row with a new name, unarchived and newly
 * stamped, and with `withBets` every bet (in ascending id, stored values untouched) and every
 * transaction. The copies are made inside the database, so no row passes through the process
 * and no statement binds more than two values.
 */
export function duplicateBankroll(
  store: Store,
  source: Bankroll,
  name: string,
  withBets: boolean,
): Bankroll {
  return store.sqlite.transaction(() => {
    const {
      id: _id,
      createdAt: _createdAt,
      updatedAt: _updatedAt,
      archived: _archived,
      ...fields
    } = source;
    const copy = insertBankroll(store.db, { ...fields, name, archived: false });
    if (withBets) {
      store.sqlite
        .prepare(
          `INSERT INTO bets (bankroll_id, ${BET_COLUMNS})
           SELECT ?, ${BET_COLUMNS} FROM bets WHERE bankroll_id = ? ORDER BY id`,
        )
        .run(copy.id, source.id);
      store.sqlite
        .prepare(
          `INSERT INTO transactions (bankroll_id, ${TRANSACTION_COLUMNS})
           SELECT ?, ${TRANSACTION_COLUMNS} FROM transactions WHERE bankroll_id = ? ORDER BY id`,
        )
        .run(copy.id, source.id);
    }
    return copy;
  })();
}
