// The write of an import: every valid row through the one bet normalisation, stored by one
// raw prepared insert inside the import's transaction.
import type { Bet } from '@quelta/core';
import { betInserter, insertedBet } from '../bet-rows.js';
import { bookmakerCommissions } from '../lookups.js';
import { newBets, now, type Ctx } from '../services.js';
import { ApiError } from '../errors.js';
import {
  normalizeBet,
  type BetInput,
  type NormalizeContext,
  type NormalizedBet,
} from '../normalize.js';
import type { BetBody } from '../schemas/index.js';
import { LookupResolver, type LookupIds } from './lookups.js';
import type { RowError, ValidRow } from './rows.js';

/**
 * The row with its lookup ids as an input of one fixed shape. Spreading the checked row and
 * its ids into a new object per row gave objects of many shapes, which made every read of
 * them in the normalisation slow and kept the young heap from being collected cheaply.
 */
function inputOf(bet: BetBody, ids: LookupIds): BetInput {
  return {
    type: bet.type,
    status: bet.status,
    event: bet.event,
    sportId: ids.sportId ?? bet.sportId,
    competitionId: ids.competitionId ?? bet.competitionId,
    bookmakerId: ids.bookmakerId ?? bet.bookmakerId,
    tipsterId: ids.tipsterId ?? bet.tipsterId,
    categoryId: ids.categoryId ?? bet.categoryId,
    betTypeId: ids.betTypeId ?? bet.betTypeId,
    methodId: ids.methodId ?? bet.methodId,
    odds: bet.odds,
    closingOdds: bet.closingOdds,
    stake: bet.stake,
    commission: bet.commission,
    adjustments: bet.adjustments,
    cashoutValue: bet.cashoutValue,
    freeBet: bet.freeBet,
    live: bet.live,
    probability: bet.probability,
    comment: bet.comment,
    placedAt: bet.placedAt,
    eventAt: bet.eventAt,
    selections: bet.selections,
    systemSizes: bet.systemSizes,
    systemLabel: bet.systemLabel,
  };
}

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
  private readonly insert: ReturnType<typeof betInserter>;
  private readonly normalizeContext: NormalizeContext;
  private readonly written: Map<number, Bet | null> | null;

  constructor(
    private readonly ctx: Ctx,
    private readonly bankrollId: number,
  ) {
    this.normalizeContext = { now: now(), bookmakerCommission: bookmakerCommissions(ctx.db) };
    this.lookups = new LookupResolver(ctx.db);
    this.insert = betInserter(ctx.store.sqlite, bankrollId);
    this.written = ctx.betCache.has(bankrollId) ? new Map() : null;
  }

  get created(): LookupResolver['created'] {
    return this.lookups.created;
  }

  write({ row, bet, names }: ValidRow): void {
    const ids = this.lookups.ids(names);
    let values: NormalizedBet;
    try {
      values = normalizeBet(inputOf(bet, ids), null, this.normalizeContext);
    } catch (error) {
      if (!(error instanceof ApiError) || error.code !== 'unprocessable') throw error;
      this.refused.push({ row, message: error.message });
      return;
    }
    const { id, params } = this.insert(values);
    this.written?.set(id, insertedBet(id, params));
    this.imported++;
  }

  /** Hands the written rows to the context, which lays them over the list at the commit. */
  finish(): void {
    this.ctx.betsChanged(this.bankrollId, newBets(this.written ?? new Map()));
  }
}
