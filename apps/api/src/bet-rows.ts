// The one reader and writer of bet rows. Every statement is plain SQL prepared once per
// connection: a large bankroll, a bulk write or an import runs one of them thousands of times,
// and building each through the query builder costs many times what SQLite spends running it.
import type Database from 'better-sqlite3';
import type { Bet } from '@quelta/core';
import { rawStatement, statement } from './db/index.js';
import type { NormalizedBet } from './normalize.js';

/** SQLite's limit on bound values per statement stays far away at this size. */
const ID_CHUNK = 500;

/** The ids in slices small enough to bind in one `IN (…)` statement each. */
export function* idChunks(ids: readonly number[]): Generator<readonly number[]> {
  for (let i = 0; i < ids.length; i += ID_CHUNK) yield ids.slice(i, i + ID_CHUNK);
}

// Every column of a bet, in record order: the id first, the one stamp last. A test holds the
// records read through these equal to those of the query builder.
const COLUMNS = [
  'id',
  'bankroll_id',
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
  'adjustments',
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
] as const;

const SELECTED = COLUMNS.join(', ');
/** Every column a write gives, in the order of `betParams`. */
const WRITTEN = COLUMNS.slice(1);
/** What a copy takes from its source: everything but the id, and the stamp it gets anew. */
const COPIED = COLUMNS.slice(2, -1).join(', ');

const BANKROLL_BETS = `SELECT ${SELECTED} FROM bets
  WHERE bankroll_id = ? ORDER BY placed_at DESC, id DESC`;
const BET_BY_ID = `SELECT ${SELECTED} FROM bets WHERE id = ?`;
const INSERT = `INSERT INTO bets (${WRITTEN.join(', ')})
  VALUES (${WRITTEN.map(() => '?').join(', ')})`;
const INSERT_RETURNING = `${INSERT} RETURNING ${SELECTED}`;
const REWRITE = `UPDATE bets SET ${WRITTEN.map((c) => `${c} = ?`).join(', ')}
  WHERE id = ? RETURNING ${SELECTED}`;
const DELETE = 'DELETE FROM bets WHERE id = ?';
const COPY = `INSERT INTO bets (bankroll_id, ${COPIED})
  SELECT bankroll_id, ${COPIED} FROM bets WHERE id = ? RETURNING ${SELECTED}`;

function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // Most bets carry adjustments without any: the empty object's text needs no writer.
  if (typeof value === 'object' && !Array.isArray(value) && isEmptyObject(value)) return '{}';
  return JSON.stringify(value);
}

function isEmptyObject(value: object): boolean {
  for (const key in value) if (Object.hasOwn(value, key)) return false;
  return Object.getPrototypeOf(value) === Object.prototype;
}

// Most bets store no adjustments at all, as an empty object.
const json = <T>(text: unknown): T | null =>
  text === null ? null : text === '{}' ? ({} as T) : (JSON.parse(text as string) as T);

/**
 * The bound values of a write, in the order of the written columns, in `into` when given: a
 * writer of many rows binds each through the same list.
 */
export function betParams(
  bankrollId: number,
  v: NormalizedBet,
  into: unknown[] = new Array(WRITTEN.length),
): unknown[] {
  into[0] = bankrollId;
  into[1] = v.type;
  into[2] = v.status;
  into[3] = v.event;
  into[4] = v.sportId;
  into[5] = v.competitionId;
  into[6] = v.bookmakerId;
  into[7] = v.tipsterId;
  into[8] = v.categoryId;
  into[9] = v.betTypeId;
  into[10] = v.methodId;
  into[11] = v.odds;
  into[12] = v.closingOdds;
  into[13] = v.stake;
  into[14] = v.commission;
  into[15] = jsonText(v.adjustments);
  into[16] = v.cashoutValue;
  into[17] = v.freeBet ? 1 : 0;
  into[18] = v.live ? 1 : 0;
  into[19] = v.probability;
  into[20] = v.comment;
  into[21] = v.placedAt;
  into[22] = v.eventAt;
  into[23] = jsonText(v.selections);
  into[24] = jsonText(v.systemSizes);
  into[25] = v.systemLabel;
  into[26] = v.profit;
  into[27] = v.outcome;
  into[28] = v.createdAt;
  return into;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- a row of the columns above */
/** The record of a row read as an array of the columns above. */
export function betFromRow(r: any[]): Bet {
  return betRecord(r[0], r, 1);
}

/** The record of the bet `id` whose other columns stand in `r` from `at` on. */
function betRecord(id: number, r: any[], at: number): Bet {
  return {
    id,
    bankrollId: r[at],
    type: r[at + 1],
    status: r[at + 2],
    event: r[at + 3],
    sportId: r[at + 4],
    competitionId: r[at + 5],
    bookmakerId: r[at + 6],
    tipsterId: r[at + 7],
    categoryId: r[at + 8],
    betTypeId: r[at + 9],
    methodId: r[at + 10],
    odds: r[at + 11],
    closingOdds: r[at + 12],
    stake: r[at + 13],
    commission: r[at + 14],
    adjustments: json(r[at + 15]),
    cashoutValue: r[at + 16],
    freeBet: r[at + 17] === 1,
    live: r[at + 18] === 1,
    probability: r[at + 19],
    comment: r[at + 20],
    placedAt: r[at + 21],
    eventAt: r[at + 22],
    selections: json(r[at + 23]),
    systemSizes: json(r[at + 24]),
    systemLabel: r[at + 25],
    profit: r[at + 26],
    outcome: r[at + 27],
    createdAt: r[at + 28],
    updatedAt: r[at + 28],
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

type Sqlite = Database.Database;
type Row = unknown[];

/** A bankroll's bets, newest `placedAt` first, then highest id. */
export function bankrollBetRows(sqlite: Sqlite, bankrollId: number): Bet[] {
  const rows = rawStatement(sqlite, BANKROLL_BETS).all(bankrollId) as Row[];
  const out: Bet[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = betFromRow(rows[i]);
  return out;
}

export function betRow(sqlite: Sqlite, id: number): Bet | undefined {
  const row = rawStatement(sqlite, BET_BY_ID).get(id) as Row | undefined;
  return row && betFromRow(row);
}

/** The rows of the ids, in no particular order, 500 ids per query. */
export function betRowsByIds(sqlite: Sqlite, ids: readonly number[]): Bet[] {
  const found: Bet[] = [];
  for (const chunk of idChunks(ids)) {
    const text = `SELECT ${SELECTED} FROM bets WHERE id IN (${chunk.map(() => '?').join(', ')})`;
    for (const row of sqlite
      .prepare(text)
      .raw()
      .all(...chunk) as Row[]) {
      found.push(betFromRow(row));
    }
  }
  return found;
}

export function insertBetRow(sqlite: Sqlite, bankrollId: number, values: NormalizedBet): Bet {
  return betFromRow(
    rawStatement(sqlite, INSERT_RETURNING).get(...betParams(bankrollId, values)) as Row,
  );
}

/**
 * A writer of many new bets through one statement that answers nothing back, binding each
 * row through one list of values: the record of the row just written is made from the values
 * bound, exactly as reading the row would make it.
 */
export function betInserter(sqlite: Sqlite, bankrollId: number) {
  const insert = statement(sqlite, INSERT);
  const params: unknown[] = new Array(WRITTEN.length);
  return {
    /** Writes the row; its id. */
    insert(values: NormalizedBet): number {
      betParams(bankrollId, values, params);
      return Number(insert.run(params).lastInsertRowid);
    },
    /** The record of the row the last `insert` wrote, under its id. */
    written(id: number): Bet {
      return betRecord(id, params, 0);
    },
  };
}

export function rewriteBetRow(
  sqlite: Sqlite,
  id: number,
  bankrollId: number,
  values: NormalizedBet,
): Bet {
  return betFromRow(rawStatement(sqlite, REWRITE).get(...betParams(bankrollId, values), id) as Row);
}

export function deleteBetRow(sqlite: Sqlite, id: number): void {
  statement(sqlite, DELETE).run(id);
}

export function deleteBetRows(sqlite: Sqlite, ids: readonly number[]): void {
  for (const chunk of idChunks(ids)) {
    sqlite
      .prepare(`DELETE FROM bets WHERE id IN (${chunk.map(() => '?').join(', ')})`)
      .run(...chunk);
  }
}

/** The row again, in its bankroll, exactly as stored but for a new id and a new stamp. */
export function copyBetRow(sqlite: Sqlite, id: number): Bet {
  return betFromRow(rawStatement(sqlite, COPY).get(id) as Row);
}

/** Every bet of one bankroll copied into another inside the database, in ascending id. */
export function copyBankrollBetRows(sqlite: Sqlite, from: number, to: number): void {
  sqlite
    .prepare(
      `INSERT INTO bets (bankroll_id, ${COPIED}, created_at)
       SELECT ?, ${COPIED}, created_at FROM bets WHERE bankroll_id = ? ORDER BY id`,
    )
    .run(to, from);
}
