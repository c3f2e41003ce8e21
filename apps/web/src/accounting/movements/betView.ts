// What a bet row and the bet detail show: amounts, odds, titles and labels of one bet.
import {
  betCommission,
  betExposure,
  betPotential,
  evaluateSystem,
  type Bet,
  type BetStatus,
  type OddsFormat,
} from '@quelta/core';
import { BETS_PAGE_SIZE, NEWEST_FIRST, type Formatters } from '../../frame';
import { BET_TYPE_LABELS, labelOf } from '../labels';

/** Bets and transactions together, a page of the bankroll statement. */
export const MOVEMENTS_PAGE_SIZE = BETS_PAGE_SIZE;

export const DEFAULT_BET_SORT = NEWEST_FIRST;

/** The row's status strip: profit and loss tints, lighter for halves, neutral for the rest. */
export const STATUS_STRIP_CLASSES: Readonly<Partial<Record<BetStatus, string>>> = {
  won: 'tb-strip-won',
  half_won: 'tb-strip-half-won',
  lost: 'tb-strip-lost',
  half_lost: 'tb-strip-half-lost',
  void: 'tb-strip-neutral',
  cashout: 'tb-strip-neutral',
  pending: 'tb-strip-muted',
  cancelled: 'tb-strip-muted',
};

export interface BetAmounts {
  pending: boolean;
  commission: number;
  /** The return shown. */
  ret: number;
  /** The profit shown. */
  profit: number;
}

const isLay = (bet: Bet) => bet.adjustments?.side === 'lay';

const isEachWaySingle = (bet: Bet) =>
  bet.type === 'single' &&
  !isLay(bet) &&
  bet.adjustments?.eachWayReturn !== null &&
  bet.adjustments?.eachWayReturn !== undefined;

export function betAmounts(bet: Bet): BetAmounts {
  const pending = bet.status === 'pending';
  const commission = betCommission(bet, bet.profit);
  if (pending) {
    // An each-way single's return depends on the place terms, which the bet does not carry.
    if (isEachWaySingle(bet)) return { pending, commission, ret: 0, profit: 0 };
    const potential = betPotential(bet);
    return { pending, commission, ret: potential.gross, profit: potential.profit };
  }
  const profit = bet.profit;
  let ret: number;
  if (bet.status === 'cancelled' && bet.type === 'multiple') ret = 0;
  // A losing lay bet gives back what was left of its liability, never a negative amount.
  else if (isLay(bet) && profit < 0) ret = Math.max(0, betExposure(bet) + profit + commission);
  else ret = bet.stake + profit + commission;
  return { pending, commission, ret, profit };
}

/** A system bet shows the odds that its settled profit amounts to per combination. */
export function displayOdds(bet: Bet): number {
  if (bet.type !== 'system') return bet.odds;
  if (bet.status === 'pending') return 0;
  if (!bet.selections?.length || !bet.systemSizes?.length) return 0;
  const system = evaluateSystem(bet.selections, bet.systemSizes, bet.stake);
  if (system.profit === null || system.stakePerCombination === 0) return 0;
  return (bet.stake + system.profit) / system.stakePerCombination;
}

/** Rows and the detail use the bankroll's own odds format, not the settings' one. */
export function formatOddsForBankroll(
  formatters: Pick<Formatters, 'num' | 'odds'>,
  bankroll: { oddsFormat: OddsFormat },
  odds: number,
): string {
  if (bankroll.oddsFormat === 'decimal') return formatters.num(odds, 3);
  return formatters.odds(odds, bankroll.oddsFormat);
}

export function betTitle(bet: Pick<Bet, 'event' | 'type' | 'selections'>): string {
  if (bet.event) return bet.event;
  if (bet.type === 'single') return 'Aposta sem descrição';
  const kind = bet.type === 'system' ? 'Sistema' : 'Múltipla';
  return `${kind} ${bet.selections?.length ?? 0} apostas`;
}

export function betSideLabel(bet: Pick<Bet, 'adjustments' | 'type'>): string {
  const side = bet.adjustments?.side;
  if (side === 'lay') return 'Contra (Lay)';
  if (side === 'back') return 'A favor (Back)';
  return labelOf(BET_TYPE_LABELS, bet.type);
}
