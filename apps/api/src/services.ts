// The service context every route receives: the store, the configuration, the webhook
// dispatcher, the reads of the books, the per-bankroll cache of evaluated bets and the one
// write path of bets.
import { asc, eq, inArray, sql } from 'drizzle-orm';
import type BetterSqlite3 from 'better-sqlite3';
import type { Bet, EvaluatedBet, Transaction } from '@quelta/core';
import type { ServiceConfig } from './config.js';
import { DEFAULT_SETTINGS, schema } from './db/index.js';
import type { Db, Settings, Store } from './db/index.js';
import { notFound } from './errors.js';
import { normalizeBet } from './normalize.js';
import type { BetInput, NormalizedBet } from './normalize.js';
import { WebhookDispatcher } from './webhooks.js';

const { bankrolls, bets, bookmakers, idempotencyKeys, settings, transactions } = schema;

/** SQLite's limit on bound values per statement stays far away at this size. */
const ID_CHUNK = 500;

/** The ids in slices small enough to bind in one `IN (…)` statement each. */
export function* idChunks(ids: readonly number[]): Generator<readonly number[]> {
  for (let i = 0; i < ids.length; i += ID_CHUNK) yield ids.slice(i, i + ID_CHUNK);
}

export type BankrollRow = typeof bankrolls.$inferSelect;
export type Bankroll = BankrollRow & { updatedAt: string };
type BetRow = typeof bets.$inferSelect;

/** The current time as stored: ISO 8601, UTC, milliseconds, final Z. */
export function now(): string {
  return new Date().toISOString();
}

// Bankrolls and bets keep one time column; their records carry it twice.
export function bankrollRecord(row: BankrollRow): Bankroll {
  return { ...row, updatedAt: row.createdAt };
}

export function betRecord(row: BetRow): Bet {
  return { ...row, updatedAt: row.createdAt };
}

/** A bankroll's bets, newest first. Shared by every reader: copy before sorting. */
export type BetList = readonly EvaluatedBet[];

// The cache of a large bankroll is built from plain arrays with one literal record per row,
// which costs about half of the query builder's generic row mapping. The columns are listed
// in record order; a test holds the records equal to those of the query builder.
const BET_COLUMNS = `id, bankroll_id, type, status, event, sport_id, competition_id,
  bookmaker_id, tipster_id, category_id, bet_type_id, method_id, odds, closing_odds, stake,
  commission, adjustments, cashout_value, free_bet, live, probability, comment, placed_at,
  event_at, selections, system_sizes, system_label, profit, outcome, created_at`;
const BANKROLL_BETS_SQL = `SELECT ${BET_COLUMNS}
  FROM bets WHERE bankroll_id = ? ORDER BY placed_at DESC, id DESC`;

// A bulk write reads, creates and rewrites thousands of single bets in one request, and
// building each statement through the query builder costs many times what SQLite spends
// running it: the statements of one bet are prepared once per connection instead.
const BET_BY_ID_SQL = `SELECT ${BET_COLUMNS} FROM bets WHERE id = ?`;
// Every written column but the id, in the order of betParams.
const WRITTEN = `bankroll_id, type, status, event, sport_id, competition_id, bookmaker_id,
  tipster_id, category_id, bet_type_id, method_id, odds, closing_odds, stake, commission,
  adjustments, cashout_value, free_bet, live, probability, comment, placed_at, event_at,
  selections, system_sizes, system_label, profit, outcome, created_at`;
const WRITTEN_NAMES = WRITTEN.split(',').map((c) => c.trim());
const INSERT_BET_SQL = `INSERT INTO bets (${WRITTEN})
  VALUES (${WRITTEN_NAMES.map(() => '?').join(', ')}) RETURNING ${BET_COLUMNS}`;
const REWRITE_BET_SQL = `UPDATE bets SET ${WRITTEN_NAMES.map((c) => `${c} = ?`).join(', ')}
  WHERE id = ? RETURNING ${BET_COLUMNS}`;

const jsonText = (value: unknown): string | null =>
  value === null || value === undefined ? null : JSON.stringify(value);

/** The bound values of the written columns, in their order. */
function betParams(bankrollId: number, v: NormalizedBet): unknown[] {
  return [
    bankrollId,
    v.type,
    v.status,
    v.event,
    v.sportId,
    v.competitionId,
    v.bookmakerId,
    v.tipsterId,
    v.categoryId,
    v.betTypeId,
    v.methodId,
    v.odds,
    v.closingOdds,
    v.stake,
    v.commission,
    jsonText(v.adjustments),
    v.cashoutValue,
    v.freeBet ? 1 : 0,
    v.live ? 1 : 0,
    v.probability,
    v.comment,
    v.placedAt,
    v.eventAt,
    jsonText(v.selections),
    jsonText(v.systemSizes),
    v.systemLabel,
    v.profit,
    v.outcome,
    v.createdAt,
  ];
}

const json = <T>(text: unknown): T | null =>
  text === null ? null : (JSON.parse(text as string) as T);

/* eslint-disable @typescript-eslint/no-explicit-any -- a row of the statement above */
function cachedBet(r: any[]): Bet {
  return {
    id: r[0],
    bankrollId: r[1],
    type: r[2],
    status: r[3],
    event: r[4],
    sportId: r[5],
    competitionId: r[6],
    bookmakerId: r[7],
    tipsterId: r[8],
    categoryId: r[9],
    betTypeId: r[10],
    methodId: r[11],
    odds: r[12],
    closingOdds: r[13],
    stake: r[14],
    commission: r[15],
    adjustments: json(r[16]),
    cashoutValue: r[17],
    freeBet: r[18] === 1,
    live: r[19] === 1,
    probability: r[20],
    comment: r[21],
    placedAt: r[22],
    eventAt: r[23],
    selections: json(r[24]),
    systemSizes: json(r[25]),
    systemLabel: r[26],
    profit: r[27],
    outcome: r[28],
    createdAt: r[29],
    updatedAt: r[29],
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface IdempotentReply {
  statusCode: number;
  response: string;
}

export class Ctx {
  readonly betCache = new Map<number, BetList>();
  private prepared: {
    sqlite: BetterSqlite3.Database;
    bankrollBets: BetterSqlite3.Statement;
    betById: BetterSqlite3.Statement;
    insertBet: BetterSqlite3.Statement;
    rewriteBet: BetterSqlite3.Statement;
    bankroll: { get(values: { id: number }): BankrollRow | undefined };
  } | null = null;

  constructor(
    readonly store: Store,
    readonly config: ServiceConfig,
    readonly hooks: WebhookDispatcher = new WebhookDispatcher(store, config),
  ) {}

  /** Read anew on every use, so a store reopened after a restore is seen at once. */
  get db(): Db {
    return this.store.db;
  }

  clearCache(): void {
    this.betCache.clear();
  }

  invalidate(bankrollId: number): void {
    this.betCache.delete(bankrollId);
  }

  /** The defaults with every stored setting laid over them. */
  settings(): Settings {
    const stored = this.db.select().from(settings).all();
    const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    for (const { key, value } of stored) merged[key] = value;
    return merged as unknown as Settings;
  }

  saveSettings(patch: Partial<Settings>): Settings {
    this.transaction(() => {
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) continue;
        this.db
          .insert(settings)
          .values({ key, value })
          .onConflictDoUpdate({ target: settings.key, set: { value } })
          .run();
      }
    });
    return this.settings();
  }

  bankroll(id: number): Bankroll {
    const row = this.statements().bankroll.get({ id });
    if (!row) throw notFound('Bankroll');
    return bankrollRecord(row);
  }

  transactions(bankrollId: number): Transaction[] {
    return this.db
      .select()
      .from(transactions)
      .where(eq(transactions.bankrollId, bankrollId))
      .orderBy(asc(transactions.id))
      .all();
  }

  /**
   * The bankroll's evaluated bets, newest `placedAt` first, then highest id, with the
   * stored results. Built once per bankroll and frozen: every caller gets the same list.
   */
  bets(bankrollId: number): BetList {
    const cached = this.betCache.get(bankrollId);
    if (cached) return cached;
    const rows = this.statements().bankrollBets.all(bankrollId) as unknown[][];
    const list: EvaluatedBet[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const bet = cachedBet(rows[i]);
      list[i] = { bet, profit: bet.profit, outcome: bet.outcome };
    }
    const frozen = Object.freeze(list);
    // Rows read inside a transaction may still be rolled back: such a list is not kept.
    if (!this.store.sqlite.inTransaction) this.betCache.set(bankrollId, frozen);
    return frozen;
  }

  /** Prepared once per connection: a reopened store brings new ones. */
  private statements() {
    const sqlite = this.store.sqlite;
    if (this.prepared?.sqlite !== sqlite) {
      this.prepared = {
        sqlite,
        bankrollBets: sqlite.prepare(BANKROLL_BETS_SQL).raw(),
        betById: sqlite.prepare(BET_BY_ID_SQL).raw(),
        insertBet: sqlite.prepare(INSERT_BET_SQL).raw(),
        rewriteBet: sqlite.prepare(REWRITE_BET_SQL).raw(),
        bankroll: this.db
          .select()
          .from(bankrolls)
          .where(eq(bankrolls.id, sql.placeholder('id')))
          .prepare(),
      };
    }
    return this.prepared;
  }

  bet(id: number): Bet {
    const row = this.statements().betById.get(id) as unknown[] | undefined;
    if (!row) throw notFound('Aposta');
    return cachedBet(row);
  }

  /** Each named bet once, in the order first named; ids that name no bet are left out. */
  betsByIds(ids: readonly number[]): Bet[] {
    const distinct = [...new Set(ids)];
    const found = new Map<number, Bet>();
    for (const chunk of idChunks(distinct)) {
      for (const row of this.db.select().from(bets).where(inArray(bets.id, chunk)).all()) {
        found.set(row.id, betRecord(row));
      }
    }
    return distinct.flatMap((id) => found.get(id) ?? []);
  }

  bookmakerCommission(id: number | null | undefined): number {
    if (id === null || id === undefined) return 0;
    const row = this.db
      .select({ commission: bookmakers.commission })
      .from(bookmakers)
      .where(eq(bookmakers.id, id))
      .get();
    return row?.commission ?? 0;
  }

  normalize(input: BetInput, existing?: Bet | null): NormalizedBet {
    return normalizeBet(input, existing, {
      now: now(),
      bookmakerCommission: (id) => this.bookmakerCommission(id),
    });
  }

  /**
   * Stores a new bet. With an idempotency key, the key's record (status 201 and the
   * answer's text) is written in the same transaction, so a bet never exists without it.
   */
  createBet(bankrollId: number, input: BetInput, idempotencyKey?: string): Bet {
    this.bankroll(bankrollId);
    const values = this.normalize(input);
    const insert = (): Bet =>
      cachedBet(this.statements().insertBet.get(...betParams(bankrollId, values)) as unknown[]);
    const bet =
      idempotencyKey === undefined
        ? insert()
        : this.transaction(() => {
            const created = insert();
            this.db
              .insert(idempotencyKeys)
              .values({ key: idempotencyKey, statusCode: 201, response: JSON.stringify(created) })
              .run();
            return created;
          });
    this.invalidate(bankrollId);
    return bet;
  }

  /** The stored answer of an idempotent creation, or null when the key is new. */
  idempotentReply(key: string): IdempotentReply | null {
    const row = this.db
      .select({ statusCode: idempotencyKeys.statusCode, response: idempotencyKeys.response })
      .from(idempotencyKeys)
      .where(eq(idempotencyKeys.key, key))
      .get();
    return row ?? null;
  }

  /** Rewrites a bet over its stored row; a `bankrollId` in the patch moves it. */
  updateBet(id: number, patch: BetInput & { bankrollId?: number }): { before: Bet; after: Bet } {
    const before = this.bet(id);
    const values = this.normalize(patch, before);
    const target = patch.bankrollId ?? before.bankrollId;
    if (target !== before.bankrollId) this.bankroll(target);
    const row = this.statements().rewriteBet.get(...betParams(target, values), id);
    this.invalidate(before.bankrollId);
    this.invalidate(target);
    return { before, after: cachedBet(row as unknown[]) };
  }

  deleteBet(id: number): Bet {
    const before = this.bet(id);
    this.db.delete(bets).where(eq(bets.id, id)).run();
    this.invalidate(before.bankrollId);
    return before;
  }

  /** The bet webhooks of one write: settling means leaving `pending`, for any status. */
  emitBetChange(before: Bet | null | undefined, after: Bet): void {
    if (!before) {
      this.hooks.emit('bet.created', after);
      if (after.status !== 'pending') this.hooks.emit('bet.settled', after);
      return;
    }
    this.hooks.emit('bet.updated', after);
    if (before.status === 'pending' && after.status !== 'pending') {
      this.hooks.emit('bet.settled', after);
    }
  }

  /**
   * Runs `write` as one database transaction (nested calls become savepoints); the first
   * error rolls it all back. Bet lists dropped inside are rebuilt on the next read.
   */
  transaction<T>(write: () => T): T {
    return this.store.sqlite.transaction(write)();
  }
}
