// The service context every route receives: the store, the configuration, the webhook
// dispatcher, the reads of the books, the per-bankroll caches of evaluated bets and of the
// figures drawn from them, and the one write path of bets.
import { eq } from 'drizzle-orm';
import type { Bet, EvaluatedBet, Transaction } from '@quelta/core';
import type { ServiceConfig } from './config.js';
import { DEFAULT_SETTINGS, schema } from './db/index.js';
import type { Db, Settings, Store } from './db/index.js';
import { notFound } from './errors.js';
import { bankrollRow, bankrollTransactions, type Bankroll } from './bankroll-rows.js';
import {
  bankrollBetRows,
  betRow,
  betRowsByIds,
  copyBetRow,
  deleteBetRow,
  deleteBetRows,
  insertBetRow,
  rewriteBetRow,
} from './bet-rows.js';
import { withChangedBets } from './bet-list.js';
import { bookmakerCommission } from './lookups.js';
import { normalizeBet } from './normalize.js';
import type { BetInput, NormalizedBet } from './normalize.js';
import { WebhookDispatcher } from './webhooks.js';

const { idempotencyKeys, settings } = schema;

/** The current time as stored: ISO 8601, UTC, milliseconds, final Z. */
export function now(): string {
  return new Date().toISOString();
}

/** A bankroll's bets, newest first. Shared by every reader: copy before sorting. */
export type BetList = readonly EvaluatedBet[];

/**
 * What writes did to a bankroll's bets: each id gone (null) or now this row (`rows`), and,
 * for the ids that were in the bankroll before, the row as it stood there (`before`).
 */
export interface BetChanges {
  rows: Map<number, Bet | null>;
  before: Map<number, Bet>;
}

/** Changes of bets that are all new to the bankroll. */
export function newBets(rows: Map<number, Bet | null>): BetChanges {
  return { rows, before: new Map() };
}

/** Figures kept per bankroll; the oldest goes first. */
const MAX_FIGURES = 32;

export interface IdempotentReply {
  statusCode: number;
  response: string;
}

export class Ctx {
  readonly betCache = new Map<number, BetList>();
  // A bankroll's version changes with every write that can change its figures (its bets,
  // its transactions, its row) and every figure is kept under the version it was drawn at.
  // Stamps only grow, so a version once left is never met again.
  private readonly versions = new Map<number, number>();
  private stamp = 0;
  private readonly figures = new Map<number, { version: number; values: Map<string, unknown> }>();
  private settingsCache: Settings | null = null;
  // Bet changes made inside transactions, one level per open transaction, laid over the
  // cached lists only once the outermost one has committed.
  private readonly pending: Map<number, BetChanges>[] = [];

  constructor(
    readonly store: Store,
    readonly config: ServiceConfig,
    readonly hooks: WebhookDispatcher = new WebhookDispatcher(store, config),
  ) {}

  /** Read anew on every use, so a store reopened after a restore is seen at once. */
  get db(): Db {
    return this.store.db;
  }

  private get sqlite() {
    return this.store.sqlite;
  }

  /** Drops every cached list and figure, and the settings read. */
  clearCache(): void {
    this.betCache.clear();
    this.versions.clear();
    this.figures.clear();
    this.settingsCache = null;
  }

  /** Drops one bankroll's list and figures. */
  invalidate(bankrollId: number): void {
    this.betCache.delete(bankrollId);
    this.changed(bankrollId);
  }

  /** The bankroll's figures are out of date (a transaction or its row changed); its list is not. */
  changed(bankrollId: number): void {
    this.versions.delete(bankrollId);
    this.figures.delete(bankrollId);
  }

  /** The bankroll's current version. */
  version(bankrollId: number): number {
    let version = this.versions.get(bankrollId);
    if (version === undefined) {
      version = ++this.stamp;
      this.versions.set(bankrollId, version);
    }
    return version;
  }

  /**
   * A figure of the bankroll under a key that names every other input it reads, computed once
   * per version. Inside a transaction nothing is kept: what it reads may yet be rolled back.
   */
  figure<T>(bankrollId: number, key: string, compute: () => T): T {
    if (this.sqlite.inTransaction) return compute();
    const version = this.version(bankrollId);
    let kept = this.figures.get(bankrollId);
    if (!kept || kept.version !== version) {
      kept = { version, values: new Map() };
      this.figures.set(bankrollId, kept);
    }
    if (kept.values.has(key)) return kept.values.get(key) as T;
    const value = compute();
    if (kept.values.size >= MAX_FIGURES) kept.values.delete(kept.values.keys().next().value!);
    kept.values.set(key, value);
    return value;
  }

  /** The defaults with every stored setting laid over them; read once until a save. */
  settings(): Settings {
    if (this.settingsCache && !this.sqlite.inTransaction) return { ...this.settingsCache };
    const stored = this.db.select().from(settings).all();
    const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    for (const { key, value } of stored) merged[key] = value;
    const read = merged as unknown as Settings;
    if (!this.sqlite.inTransaction) this.settingsCache = read;
    return { ...read };
  }

  /** Settings reach every figure (zone, streaks): a save drops every cache. */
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
    this.clearCache();
    return this.settings();
  }

  bankroll(id: number): Bankroll {
    const row = bankrollRow(this.sqlite, id);
    if (!row) throw notFound('Bankroll');
    return row;
  }

  transactions(bankrollId: number): Transaction[] {
    return bankrollTransactions(this.sqlite, bankrollId);
  }

  /**
   * The bankroll's evaluated bets, newest `placedAt` first, then highest id, with the
   * stored results. Built once per bankroll and frozen: every caller gets the same list
   * until a write replaces it.
   */
  bets(bankrollId: number): BetList {
    const cached = this.betCache.get(bankrollId);
    if (cached) return cached;
    const rows = bankrollBetRows(this.sqlite, bankrollId);
    const list: EvaluatedBet[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const bet = rows[i];
      list[i] = { bet, profit: bet.profit, outcome: bet.outcome };
    }
    const frozen = Object.freeze(list);
    // Rows read inside a transaction may still be rolled back: such a list is not kept.
    if (!this.sqlite.inTransaction) this.betCache.set(bankrollId, frozen);
    return frozen;
  }

  bet(id: number): Bet {
    const row = betRow(this.sqlite, id);
    if (!row) throw notFound('Aposta');
    return row;
  }

  /** Each named bet once, in the order first named; ids that name no bet are left out. */
  betsByIds(ids: readonly number[]): Bet[] {
    const distinct = [...new Set(ids)];
    const found = new Map(betRowsByIds(this.sqlite, distinct).map((bet) => [bet.id, bet]));
    return distinct.flatMap((id) => found.get(id) ?? []);
  }

  bookmakerCommission(id: number | null | undefined): number {
    return bookmakerCommission(this.db, id);
  }

  normalize(input: BetInput, existing?: Bet | null): NormalizedBet {
    return normalizeBet(input, existing, {
      now: now(),
      bookmakerCommission: (id) => this.bookmakerCommission(id),
    });
  }

  /**
   * Lays written bets over the bankroll's cached list, in place of dropping it, and moves
   * its figures to a new version. Inside a transaction the changes wait for the commit.
   */
  betsChanged(bankrollId: number, changes: BetChanges): void {
    const level = this.pending.at(-1);
    if (level) {
      mergeChanges(level, bankrollId, changes);
      return;
    }
    if (this.sqlite.inTransaction) {
      // A transaction opened around the context: nothing says it will commit.
      this.invalidate(bankrollId);
      return;
    }
    const list = this.betCache.get(bankrollId);
    if (list) this.betCache.set(bankrollId, withChangedBets(list, changes.rows, changes.before));
    this.changed(bankrollId);
  }

  /** One bet of the bankroll is now `bet` (null: gone); `before`, the row it was there. */
  private betChanged(bankrollId: number, id: number, bet: Bet | null, before?: Bet): void {
    this.betsChanged(bankrollId, {
      rows: new Map([[id, bet]]),
      before: before ? new Map([[id, before]]) : new Map(),
    });
  }

  /**
   * Stores a new bet. With an idempotency key, the key's record (status 201 and the
   * answer's text) is written in the same transaction, so a bet never exists without it.
   */
  createBet(bankrollId: number, input: BetInput, idempotencyKey?: string): Bet {
    this.bankroll(bankrollId);
    const values = this.normalize(input);
    const insert = (): Bet => insertBetRow(this.sqlite, bankrollId, values);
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
    this.betChanged(bankrollId, bet.id, bet);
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
    const after = rewriteBetRow(this.sqlite, id, target, values);
    if (target !== before.bankrollId) {
      this.betChanged(before.bankrollId, id, null, before);
      this.betChanged(target, id, after);
    } else {
      this.betChanged(target, id, after, before);
    }
    return { before, after };
  }

  deleteBet(id: number): Bet {
    const before = this.bet(id);
    deleteBetRow(this.sqlite, id);
    this.betChanged(before.bankrollId, id, null, before);
    return before;
  }

  /** The stored row again in its bankroll, results included: nothing is normalised. */
  duplicateBet(id: number): Bet {
    this.bet(id);
    const copy = copyBetRow(this.sqlite, id);
    this.betChanged(copy.bankrollId, copy.id, copy);
    return copy;
  }

  /** Deletes the given rows, 500 ids per statement. */
  deleteBets(rows: readonly Bet[]): void {
    deleteBetRows(
      this.sqlite,
      rows.map((r) => r.id),
    );
    for (const row of rows) this.betChanged(row.bankrollId, row.id, null, row);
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
   * error rolls it all back. The bet changes made inside reach the cached lists once the
   * outermost transaction has committed; those of a rolled-back one are forgotten.
   */
  transaction<T>(write: () => T): T {
    const level = new Map<number, BetChanges>();
    this.pending.push(level);
    let result: T;
    try {
      result = this.sqlite.transaction(write)();
    } finally {
      this.pending.pop();
    }
    for (const [bankrollId, changes] of level) this.betsChanged(bankrollId, changes);
    return result;
  }
}

/**
 * Later changes of one bet win over earlier ones; where it stood is what the first change
 * said, since only that one was made against the committed list.
 */
function mergeChanges(level: Map<number, BetChanges>, bankrollId: number, changes: BetChanges) {
  const into = level.get(bankrollId);
  if (!into) {
    // The first changes of the bankroll are taken as they are: an import's may hold every
    // row of a large sheet. Their maps are the level's from here on.
    level.set(bankrollId, changes);
    return;
  }
  for (const [id, bet] of changes.rows) {
    if (!into.rows.has(id)) {
      const before = changes.before.get(id);
      if (before) into.before.set(id, before);
    }
    into.rows.set(id, bet);
  }
}
