// The settlement arithmetic, written once over any exact number type: it runs on the fast
// fixed-point type and, where that cannot stay exact, on the 40-digit decimal.
import { exactly } from './exact.js';
import type { Arith, Exact } from './exact.js';
import { legsFactor, legsOdds } from './legs.js';
import { dec } from './num.js';
import { evaluateSystem } from './system.js';
import type { Outcome, SettleableBet } from './types.js';

export function isLay(bet: SettleableBet): boolean {
  return bet.adjustments?.side === 'lay';
}

export function hasSystem(bet: SettleableBet): boolean {
  return bet.type === 'system' && !!bet.selections?.length && !!bet.systemSizes?.length;
}

export function systemOf(bet: SettleableBet) {
  return evaluateSystem(bet.selections ?? [], bet.systemSizes ?? [], bet.stake);
}

/** stake × (odds − 1), six places. */
export function liabilityIn<T extends Exact<T>>(a: Arith<T>, stake: number, odds: number): number {
  return a.toNum(a.of(stake).times(a.of(odds).minus(a.ONE)));
}

/** Exposure; a lay liability is rounded to six places first. */
function exposureIn<T extends Exact<T>>(a: Arith<T>, bet: SettleableBet): T {
  return isLay(bet) ? a.of(liabilityIn(a, bet.stake, bet.odds)) : a.of(bet.stake);
}

function isAboveZero<T extends Exact<T>>(d: T): boolean {
  return d.isPositive() && !d.isZero();
}

/** Raises the decimal type's error for a value that is not a finite number. */
function checkNumber(value: number): void {
  if (!Number.isFinite(value)) dec(value);
}

/** Free-bet floor, then commission, then win bonus, on a raw profit. */
function applyModifiers<T extends Exact<T>>(a: Arith<T>, raw: T, bet: SettleableBet): T {
  const adj = bet.adjustments;
  let profit = bet.freeBet && raw.isNegative() ? a.ZERO : raw;

  if (isAboveZero(profit)) {
    const amount = adj?.commissionAmount;
    const basis = adj?.commissionBasis;
    if (amount != null || basis != null) {
      // An explicit commission is charged on a full win or a cashout only; no other
      // status falls back to the percentage rule.
      if (bet.status === 'won' || bet.status === 'cashout') {
        if (amount != null) {
          profit = profit.minus(a.of(amount));
        } else {
          const exposure = exposureIn(a, bet);
          const base =
            basis === 'stake' ? exposure : basis === 'return' ? profit.plus(exposure) : profit;
          // × 0.01 is the exact division by 100, without the cost of a division.
          profit = profit.minus(base.times(a.of(bet.commission ?? 0)).times(a.CENT));
        }
      }
    } else if (bet.commission != null && bet.commission !== 0) {
      const rate = a.of(bet.commission);
      if (isAboveZero(rate)) profit = profit.times(a.ONE.minus(rate.times(a.CENT)));
    }
  }

  const bonus = adj?.winBonus;
  if (bonus != null && bonus !== 0 && bet.status === 'won') profit = profit.plus(a.of(bonus));
  return profit;
}

/** The raw profit a bet takes from its own status and odds, before modifiers. */
function statusProfit<T extends Exact<T>>(a: Arith<T>, bet: SettleableBet): T {
  const stake = a.of(bet.stake);
  const odds =
    bet.type === 'multiple' && bet.selections?.length ? legsOdds(a, bet.selections) : bet.odds;
  checkNumber(odds);
  const status = bet.status;
  if (status === 'lost') return exposureIn(a, bet).neg();
  if (status === 'half_lost') return exposureIn(a, bet).neg().times(a.HALF);
  if (status !== 'won' && status !== 'half_won') return a.ZERO;

  const lay = isLay(bet);
  if (status === 'won') {
    const eachWay = bet.adjustments?.eachWayReturn;
    const bonus = bet.adjustments?.winBonus ?? 0;
    // A win bonus replaces the each-way return: the gain is then paid in full.
    if (bet.type === 'single' && !lay && eachWay != null && !(bonus > 0)) {
      return a.of(eachWay).minus(stake);
    }
  }
  const gain = lay ? stake : stake.times(a.of(odds).minus(a.ONE));
  return status === 'won' ? gain : gain.times(a.HALF);
}

function settledProfit<T extends Exact<T>>(
  a: Arith<T>,
  bet: SettleableBet,
  systemProfit: number | null,
): number {
  if (bet.status === 'cashout') {
    const value = a.of(bet.cashoutValue ?? 0);
    const raw = bet.freeBet ? value : value.minus(exposureIn(a, bet));
    return a.toNum(applyModifiers(a, raw, bet));
  }
  if (systemProfit !== null) return a.toNum(applyModifiers(a, a.of(systemProfit), bet));
  if (bet.type === 'multiple' && bet.selections?.length) {
    const factor = legsFactor(a, bet.selections);
    if (factor !== null) {
      const raw = a.of(bet.stake).times(factor.minus(a.ONE));
      return a.toNum(applyModifiers(a, raw, bet));
    }
  }
  return a.toNum(applyModifiers(a, statusProfit(a, bet), bet));
}

export interface Settlement {
  profit: number;
  /** The system's own profit before modifiers, when it settled from its legs. */
  systemProfit: number | null;
}

export function settle(bet: SettleableBet): Settlement {
  const status = bet.status;
  if (status === 'pending' || status === 'cancelled') return { profit: 0, systemProfit: null };
  // A system walks its combinations once, whichever number type settles the rest.
  const systemProfit = status !== 'cashout' && hasSystem(bet) ? systemOf(bet).profit : null;
  const profit = exactly((a) => settledProfit(a, bet, systemProfit));
  return { profit, systemProfit };
}

/** `toNum`(x − y) of two plain numbers. */
export function difference(x: number, y: number): number {
  return exactly((a) => a.toNum(a.of(x).minus(a.of(y))));
}

/** `toNum`(x + y) of two plain numbers. */
export function total(x: number, y: number): number {
  return exactly((a) => a.toNum(a.of(x).plus(a.of(y))));
}

/**
 * The bet as it would settle with no commission of any kind, at the given odds: only
 * the fields settlement reads, so a full row is not copied for every figure.
 */
function withoutCommission(bet: SettleableBet, odds = bet.odds): SettleableBet {
  let adjustments = bet.adjustments;
  if (adjustments) {
    const { side, commissionBasis, winBonus, eachWayReturn } = adjustments;
    adjustments = { side, commissionBasis, winBonus, eachWayReturn };
  }
  return {
    type: bet.type,
    status: bet.status,
    odds,
    stake: bet.stake,
    commission: 0,
    adjustments,
    cashoutValue: bet.cashoutValue,
    freeBet: bet.freeBet,
    selections: bet.selections,
    systemSizes: bet.systemSizes,
    closingOdds: bet.closingOdds,
  };
}

function chargesCommission(bet: SettleableBet): boolean {
  const amount = bet.adjustments?.commissionAmount;
  return (bet.commission ?? 0) !== 0 || (amount != null && amount !== 0);
}

/** Commission the bet paid, given its real profit (or, when absent, settling it). */
export function commissionPaid(bet: SettleableBet, profit?: number): number {
  if (!chargesCommission(bet)) return 0;
  const gross = settle(withoutCommission(bet)).profit;
  return difference(gross, profit ?? settle(bet).profit);
}

/**
 * Profit at the closing odds given the real profit. `commission`, the commission paid at
 * the real odds, is computed when absent; a caller that already has it passes it.
 */
export function closingProfitGiven(bet: SettleableBet, given: number, commission?: number): number {
  const closing = bet.closingOdds;
  if (closing == null || !(closing > 1)) return given;
  const atClosing = settle(withoutCommission(bet, closing)).profit;
  return difference(atClosing, commission ?? commissionPaid(bet, given));
}

export interface HitWeights {
  win: number;
  loss: number;
}

const HIT_WEIGHTS: Record<Outcome, Readonly<HitWeights>> = {
  win: { win: 1, loss: 0 },
  cashout_pos: { win: 1, loss: 0 },
  loss: { win: 0, loss: 1 },
  cashout_neg: { win: 0, loss: 1 },
  half_win: { win: 0.5, loss: 0 },
  half_loss: { win: 0, loss: 0.5 },
  void: { win: 0, loss: 0 },
  cashout_even: { win: 0, loss: 0 },
  pending: { win: 0, loss: 0 },
  cancelled: { win: 0, loss: 0 },
};

/** The shared weights of an outcome, for loops over a book; callers only read them. */
export function hitWeights(outcome: Outcome): Readonly<HitWeights> {
  return HIT_WEIGHTS[outcome] ?? HIT_WEIGHTS.void;
}
