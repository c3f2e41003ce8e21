// The one reader and writer of bankroll and transaction rows. The reads that every request
// makes are plain SQL prepared once per connection; bets are read and written in `bet-rows`.
import { eq } from 'drizzle-orm';
import type Database from 'better-sqlite3';
import type { Transaction } from '@quelta/core';
import { rawStatement, type Db, type Store } from './db/index.js';
import { bankrolls, transactions } from './db/schema.js';
import { copyBankrollBetRows } from './bet-rows.js';

export type BankrollRow = typeof bankrolls.$inferSelect;
export type Bankroll = BankrollRow & { updatedAt: string };
export type BankrollValues = Partial<Omit<typeof bankrolls.$inferInsert, 'id'>>;
export type TransactionValues = Partial<Omit<typeof transactions.$inferInsert, 'id'>>;

type Sqlite = Database.Database;
type Row = unknown[];

// Bankrolls and bets keep one time column; their records carry it twice.
export function bankrollRecord(row: BankrollRow): Bankroll {
  return { ...row, updatedAt: row.createdAt };
}

const json = <T>(text: unknown): T | null =>
  text === null ? null : (JSON.parse(text as string) as T);

// The columns in record order, so a row read here is key for key the query builder's record.
const BANKROLL_COLUMNS = `id, name, currency, initial_bankroll, odds_format,
  initial_capital_by_bookmaker, start_date, description, unit_mode, unit_value, stake_limit_pct,
  archived, default_form, display, created_at`;

/* eslint-disable @typescript-eslint/no-explicit-any -- a row of the columns above */
function bankrollOf(r: any[]): Bankroll {
  return {
    id: r[0],
    name: r[1],
    currency: r[2],
    initialBankroll: r[3],
    oddsFormat: r[4],
    initialCapitalByBookmaker: json(r[5]),
    startDate: r[6],
    description: r[7],
    unitMode: r[8],
    unitValue: r[9],
    stakeLimitPct: r[10],
    archived: r[11] === 1,
    defaultForm: json(r[12]),
    display: json(r[13]),
    createdAt: r[14],
    updatedAt: r[14],
  };
}

const TRANSACTION_COLUMNS = 'id, bankroll_id, type, amount, date, note, bookmaker_id, created_at';

function transactionRecord(r: any[]): Transaction {
  return {
    id: r[0],
    bankrollId: r[1],
    type: r[2],
    amount: r[3],
    date: r[4],
    note: r[5],
    bookmakerId: r[6],
    createdAt: r[7],
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function bankrollRow(sqlite: Sqlite, id: number): Bankroll | undefined {
  const row = rawStatement(sqlite, `SELECT ${BANKROLL_COLUMNS} FROM bankrolls WHERE id = ?`).get(
    id,
  ) as Row | undefined;
  return row && bankrollOf(row);
}

/** Every bankroll, or those of one archive flag, in ascending id. */
export function listBankrolls(sqlite: Sqlite, archived: boolean | null): Bankroll[] {
  const rows = (
    archived === null
      ? rawStatement(sqlite, `SELECT ${BANKROLL_COLUMNS} FROM bankrolls ORDER BY id`).all()
      : rawStatement(
          sqlite,
          `SELECT ${BANKROLL_COLUMNS} FROM bankrolls WHERE archived = ? ORDER BY id`,
        ).all(archived ? 1 : 0)
  ) as Row[];
  return rows.map(bankrollOf);
}

/** The ids of every bankroll, or of those of one archive flag, ascending. */
export function bankrollIds(sqlite: Sqlite, archived: boolean | null): number[] {
  const statement =
    archived === null
      ? rawStatement(sqlite, 'SELECT id FROM bankrolls ORDER BY id')
      : rawStatement(sqlite, 'SELECT id FROM bankrolls WHERE archived = ? ORDER BY id');
  const rows = (archived === null ? statement.all() : statement.all(archived ? 1 : 0)) as Row[];
  return rows.map((r) => r[0] as number);
}

/** Every transaction of the bankroll, in storage order. */
export function bankrollTransactions(sqlite: Sqlite, bankrollId: number): Transaction[] {
  const text = `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE bankroll_id = ? ORDER BY id`;
  return (rawStatement(sqlite, text).all(bankrollId) as Row[]).map(transactionRecord);
}

/** Newest first by date text, then by id. */
export function transactionsNewestFirst(sqlite: Sqlite, bankrollId: number): Transaction[] {
  const text = `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE bankroll_id = ?
    ORDER BY date DESC, id DESC`;
  return (rawStatement(sqlite, text).all(bankrollId) as Row[]).map(transactionRecord);
}

/** The transaction, only within the bankroll. */
export function transactionOf(
  sqlite: Sqlite,
  bankrollId: number,
  id: number,
): Transaction | undefined {
  const text = `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE id = ? AND bankroll_id = ?`;
  const row = rawStatement(sqlite, text).get(id, bankrollId) as Row | undefined;
  return row && transactionRecord(row);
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

const COPIED_TRANSACTION_COLUMNS = 'type, amount, date, note, created_at, bookmaker_id';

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
      copyBankrollBetRows(store.sqlite, source.id, copy.id);
      store.sqlite
        .prepare(
          `INSERT INTO transactions (bankroll_id, ${COPIED_TRANSACTION_COLUMNS})
           SELECT ?, ${COPIED_TRANSACTION_COLUMNS} FROM transactions WHERE bankroll_id = ?
           ORDER BY id`,
        )
        .run(copy.id, source.id);
    }
    return copy;
  })();
}
