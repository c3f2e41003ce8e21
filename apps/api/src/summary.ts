import {
  Decimal,
  computeStatsFromEvaluated,
  type BankrollStats,
  type EvaluatedBet,
  type Transaction,
} from '@quelta/core';
import type { Bankroll } from './bankroll-rows.js';
import type { Ctx } from './services.js';

// The statistics of one bankroll and the summary that every bankroll answer carries.

/** The bankroll fields the figures read; any bankroll record has them. */
export interface BankrollFigures {
  id: number;
  currency: string;
  initialBankroll: number;
  startDate: string | null;
  unitMode: string;
  unitValue: number;
}

export interface StatsSettings {
  timeZone: string;
  voidBreaksStreak: boolean;
}

export type StatsAnswer = BankrollStats & { currency: string; filtered: boolean };

export interface BankrollSummary {
  betCount: number;
  pendingCount: number;
  betSlots: number;
  profit: number;
  roi: number | null;
  progression: number | null;
  currentCapital: number;
  hitRate: number | null;
  averageOdds: number | null;
  unitValue: number;
}

/** The statistics of one bankroll over the given entries, with all of its flows. */
export function bankrollStats(
  bankroll: BankrollFigures,
  bets: readonly EvaluatedBet[],
  transactions: Transaction[],
  settings: StatsSettings,
): BankrollStats {
  // Always the settings' zone, whatever zone a query filters in; every transaction counts,
  // also when the bets are filtered.
  return computeStatsFromEvaluated(bets, {
    initialBankroll: bankroll.initialBankroll,
    transactions,
    startDate: bankroll.startDate,
    voidBreaksStreak: settings.voidBreaksStreak,
    timeZone: settings.timeZone,
  });
}

/**
 * The statistics over every bet of the bankroll, kept once per version: the summary of every
 * bankroll answer and the unfiltered statistics read the same figures, and a large bankroll
 * opened after a write asks for both at once.
 */
export function wholeStats(ctx: Ctx, bankroll: BankrollFigures): BankrollStats {
  return ctx.figure(bankroll.id, 'whole stats', () =>
    bankrollStats(bankroll, ctx.bets(bankroll.id), ctx.transactions(bankroll.id), ctx.settings()),
  );
}

/** The statistics answer of a bankroll over the given entries. */
export function statsFor(
  ctx: Ctx,
  bankroll: BankrollFigures,
  bets: readonly EvaluatedBet[],
  isFiltered: boolean,
): StatsAnswer {
  // The cached list itself means every bet: its figures are the whole ones.
  const result =
    bets === ctx.bets(bankroll.id)
      ? wholeStats(ctx, bankroll)
      : bankrollStats(bankroll, bets, ctx.transactions(bankroll.id), ctx.settings());
  return { ...result, currency: bankroll.currency, filtered: isFiltered };
}

/** The staking unit in money: a percentage of the current capital, to whole cents, halves up. */
function unitMoney(bankroll: BankrollFigures, currentCapital: number): number {
  if (bankroll.unitMode !== 'percent') return bankroll.unitValue;
  return new Decimal(currentCapital)
    .times(bankroll.unitValue)
    .div(100)
    .toDecimalPlaces(2, Decimal.ROUND_HALF_CEIL)
    .toNumber();
}

export function summarize(
  bankroll: BankrollFigures,
  bets: readonly EvaluatedBet[],
  s: BankrollStats,
): BankrollSummary {
  let betSlots = 0;
  for (const e of bets) {
    const legs = e.bet.selections?.length ?? 0;
    betSlots += legs > 0 ? legs : 1;
  }
  return {
    betCount: s.betCount,
    pendingCount: s.pendingCount,
    betSlots,
    profit: s.profit,
    roi: s.roi,
    progression: s.settledCount > 0 ? s.progression : null,
    currentCapital: s.currentCapital,
    hitRate: s.hitRate,
    averageOdds: s.averageOdds,
    unitValue: unitMoney(bankroll, s.currentCapital),
  };
}

/**
 * The summary of a bankroll over its whole cached list. The bankroll list is polled every few
 * seconds: the summary is kept under the bankroll's version, which every write that can move
 * it changes (its bets, its transactions, its row, the settings).
 */
export function summaryOf(ctx: Ctx, bankroll: Bankroll): BankrollSummary {
  return ctx.figure(bankroll.id, 'summary', () =>
    summarize(bankroll, ctx.bets(bankroll.id), wholeStats(ctx, bankroll)),
  );
}

export type BankrollAnswer = Bankroll & { summary: BankrollSummary };

/** A bankroll as every route answers it: the stored record and the summary of all its bets. */
export function bankrollAnswer(ctx: Ctx, bankroll: Bankroll): BankrollAnswer {
  return { ...bankroll, summary: summaryOf(ctx, bankroll) };
}
