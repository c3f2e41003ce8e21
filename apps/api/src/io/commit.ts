// The write of an import: every valid row through the one bet normalisation, stored by one
// raw prepared insert inside the import's transaction.
import type { Bet } from '@quelta/core';
import { betInserter } from '../bet-rows.js';
import { bookmakerCommissions } from '../lookups.js';
import { newBets, now, type Ctx } from '../services.js';
import { ApiError } from '../errors.js';
import {
  normalizeBet,
  SettledProfits,
  type NormalizeContext,
  type NormalizedBet,
} from '../normalize.js';
import { LookupResolver } from './lookups.js';
import type { RowError, ValidRow } from './rows.js';

/**
 * Writes valid rows as they come, in file order, inside the caller's transaction. This is
 * the bet creation of the context done for a whole sheet: the bankroll is checked once, the
 * bookmakers' commissions are read once, and one prepared statement writes every row. A row
 * that the normalisation refuses is reported and the others go on; the lookup rows made for
 * it stay. When the bankroll's list is cached, the written rows join it at the commit instead
 * of the whole list being read back.
 */
export class BetWriter {
  readonly refused: RowError[] = [];
  imported = 0;
  private readonly lookups: LookupResolver;
  private readonly inserter: ReturnType<typeof betInserter>;
  private readonly normalizeContext: NormalizeContext;
  private readonly written: Map<number, Bet | null> | null;

  constructor(
    private readonly ctx: Ctx,
    private readonly bankrollId: number,
  ) {
    this.normalizeContext = {
      now: now(),
      bookmakerCommission: bookmakerCommissions(ctx.db),
      datesRead: true,
      settled: new SettledProfits(),
    };
    this.lookups = new LookupResolver(ctx.db);
    this.inserter = betInserter(ctx.store.sqlite, bankrollId);
    this.written = ctx.betCache.has(bankrollId) ? new Map() : null;
  }

  get created(): LookupResolver['created'] {
    return this.lookups.created;
  }

  /** Writes one row; its bet takes the lookup ids of its names. */
  write({ row, bet, names }: ValidRow): void {
    // The checked bet is the input as it is: every row of a sheet has its one shape, which
    // keeps the normalisation's reads of it fast.
    this.lookups.fill(names, bet);
    let values: NormalizedBet;
    try {
      values = normalizeBet(bet, null, this.normalizeContext);
    } catch (error) {
      if (!(error instanceof ApiError) || error.code !== 'unprocessable') throw error;
      this.refused.push({ row, message: error.message });
      return;
    }
    const id = this.inserter.insert(values);
    this.written?.set(id, this.inserter.written(id));
    this.imported++;
  }

  /** Hands the written rows to the context, which lays them over the list at the commit. */
  finish(): void {
    this.ctx.betsChanged(this.bankrollId, newBets(this.written ?? new Map()));
  }
}
