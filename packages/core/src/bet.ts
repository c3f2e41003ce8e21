import { dec, toNum, type Decimal } from './num.js';
import { ZERO, combinedFactor, multipleOdds } from './legs.js';
import { evaluateSystem } from './system.js';
import type { BetAdjustments, EvaluatedBet, Outcome, SettleableBet } from './types.js';

export { combinedFactor, deriveMultipleStatus, multipleOdds, selectionFactor } from './legs.js';
export {
  SYSTEM_PRESETS,
  combinations,
  evaluateSystem,
  systemCombinationCount,
  systemOptions,
} from './system.js';
export type { SystemCombination, SystemEvaluation, SystemPreset } from './system.js';

/** Never hand out −0 from plain-double arithmetic either. */
function plain(n: number): number {
  return n === 0 ? 0 : n;
}

export function potentialReturn(stake: number, odds: number): number {
  return toNum(dec(stake).times(dec(odds)));
}

export function potentialProfit(stake: number, odds: number): number {
  return toNum(dec(stake).times(dec(odds).minus(1)));
}

export function impliedProbability(odds: number): number {
  return plain(1 / odds);
}

/** Expected value per unit staked; `probability` is a fraction. */
export function expectedValue(probability: number, odds: number): number {
  return toNum(dec(probability).times(dec(odds)).minus(1));
}

export function expectedProfit(stake: number, probability: number, odds: number): number {
  return toNum(dec(stake).times(dec(probability).times(dec(odds)).minus(1)));
}

/** Share of the bankroll to stake; negative means "do not bet", and callers clamp it. */
export function kellyFraction(probability: number, odds: number): number {
  const b = odds - 1;
  if (!(b > 0)) return 0;
  return plain((b * probability - (1 - probability)) / b);
}

/** How much better the taken odds were than the closing ones, as a fraction. */
export function closingLineValue(odds: number, closingOdds: number): number {
  return toNum(dec(odds).div(dec(closingOdds)).minus(1));
}

function isLay(bet: SettleableBet): boolean {
  return bet.adjustments?.side === 'lay';
}

function hasSystem(bet: SettleableBet): boolean {
  return bet.type === 'system' && !!bet.selections?.length && !!bet.systemSizes?.length;
}

function systemOf(bet: SettleableBet) {
  return evaluateSystem(bet.selections ?? [], bet.systemSizes ?? [], bet.stake);
}

/** Money at risk: a lay bet risks its liability, any other bet its stake. */
export function betExposure(bet: SettleableBet): number {
  return isLay(bet) ? potentialProfit(bet.stake, bet.odds) : toNum(bet.stake);
}

/** Free-bet floor, then commission, then win bonus, on a raw profit. */
function applyModifiers(raw: Decimal, bet: SettleableBet): Decimal {
  const a: BetAdjustments = bet.adjustments ?? {};
  let profit = bet.freeBet && raw.isNegative() ? ZERO : raw;

  if (profit.gt(0)) {
    const rate = dec(bet.commission ?? 0);
    const amount = a.commissionAmount;
    if (amount != null || a.commissionBasis != null) {
      // An explicit commission is charged on a full win or a cashout only; no other
      // status falls back to the percentage rule.
      if (bet.status === 'won' || bet.status === 'cashout') {
        if (amount != null) {
          profit = profit.minus(dec(amount));
        } else {
          const exposure = dec(betExposure(bet));
          const base =
            a.commissionBasis === 'stake'
              ? exposure
              : a.commissionBasis === 'return'
                ? profit.plus(exposure)
                : profit;
          profit = profit.minus(base.times(rate).div(100));
        }
      }
    } else if (rate.gt(0)) {
      profit = profit.times(dec(1).minus(rate.div(100)));
    }
  }

  if (a.winBonus && bet.status === 'won') profit = profit.plus(dec(a.winBonus));
  return profit;
}

/** The raw profit a bet takes from its own status and odds, before modifiers. */
function statusProfit(bet: SettleableBet): Decimal {
  const stake = dec(bet.stake);
  const odds =
    bet.type === 'multiple' && bet.selections?.length ? multipleOdds(bet.selections) : bet.odds;
  const lay = isLay(bet);
  const loss = () => dec(betExposure(bet));
  const gain = () => (lay ? stake : stake.times(dec(odds).minus(1)));
  const a = bet.adjustments;
  switch (bet.status) {
    case 'won': {
      const eachWay = a?.eachWayReturn;
      const bonus = a?.winBonus ?? 0;
      // A win bonus replaces the each-way return: the gain is then paid in full.
      if (bet.type === 'single' && !lay && eachWay != null && !(bonus > 0)) {
        return dec(eachWay).minus(stake);
      }
      return gain();
    }
    case 'lost':
      return loss().neg();
    case 'half_won':
      return gain().div(2);
    case 'half_lost':
      return loss().neg().div(2);
    default:
      return ZERO;
  }
}

interface Settlement {
  profit: number;
  /** The system's own profit before modifiers, when it settled from its legs. */
  systemProfit: number | null;
}

function settle(bet: SettleableBet): Settlement {
  const status = bet.status;
  if (status === 'pending' || status === 'cancelled') return { profit: 0, systemProfit: null };
  if (status === 'cashout') {
    const value = dec(bet.cashoutValue ?? 0);
    const raw = bet.freeBet ? value : value.minus(dec(betExposure(bet)));
    return { profit: toNum(applyModifiers(raw, bet)), systemProfit: null };
  }
  if (hasSystem(bet)) {
    const systemProfit = systemOf(bet).profit;
    if (systemProfit !== null) {
      return { profit: toNum(applyModifiers(dec(systemProfit), bet)), systemProfit };
    }
  } else if (bet.type === 'multiple' && bet.selections?.length) {
    const factor = combinedFactor(bet.selections);
    if (factor !== null) {
      const raw = dec(bet.stake).times(factor.minus(1));
      return { profit: toNum(applyModifiers(raw, bet)), systemProfit: null };
    }
  }
  return { profit: toNum(applyModifiers(statusProfit(bet), bet)), systemProfit: null };
}

/** Net profit of a bet, six places; the value stored with the bet. */
export function betProfit(bet: SettleableBet): number {
  return settle(bet).profit;
}

function classify(bet: SettleableBet, profit: () => number, systemProfit: () => number | null) {
  switch (bet.status) {
    case 'pending':
      return 'pending';
    case 'cancelled':
      return 'cancelled';
    case 'cashout': {
      const p = profit();
      return p > 0 ? 'cashout_pos' : p < 0 ? 'cashout_neg' : 'cashout_even';
    }
    case 'void':
      return 'void';
    case 'half_won':
      return 'half_win';
    case 'half_lost':
      return 'half_loss';
  }
  // A system settled from its legs is classed by what its combinations made.
  const sp = systemProfit();
  if (sp !== null) return sp > 0 ? 'win' : sp < 0 ? 'loss' : 'void';
  return bet.status === 'won' ? 'win' : 'loss';
}

/** The result class of a bet; `profit` is only read for a cashout. */
export function betOutcome(bet: SettleableBet, profit?: number): Outcome {
  return classify(
    bet,
    () => profit ?? betProfit(bet),
    () => (hasSystem(bet) ? systemOf(bet).profit : null),
  );
}

export interface HitWeights {
  win: number;
  loss: number;
}

const HIT_WEIGHTS: Record<Outcome, HitWeights> = {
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

/** How far an outcome counts as a hit or a miss in the hit rate. */
export function outcomeWeights(outcome: Outcome): HitWeights {
  const w = HIT_WEIGHTS[outcome] ?? HIT_WEIGHTS.void;
  return { win: w.win, loss: w.loss };
}

export interface BetPotential {
  profit: number;
  gross: number;
}

/** What the bet would pay if it won, before commission. */
export function betPotential(bet: SettleableBet): BetPotential {
  if (hasSystem(bet)) {
    const gross = systemOf(bet).maxReturn;
    return { profit: toNum(dec(gross).minus(dec(bet.stake))), gross };
  }
  const base = isLay(bet) ? bet.stake : potentialProfit(bet.stake, bet.odds);
  const profit = plain(base + (bet.adjustments?.winBonus ?? 0));
  return { profit, gross: toNum(dec(bet.stake).plus(dec(profit))) };
}

/** The bet as it would settle with no commission of any kind. */
function withoutCommission<B extends SettleableBet>(bet: B): B {
  let adjustments = bet.adjustments;
  if (adjustments) {
    adjustments = { ...adjustments };
    delete adjustments.commissionAmount;
  }
  return { ...bet, commission: 0, adjustments };
}

function chargesCommission(bet: SettleableBet): boolean {
  const amount = bet.adjustments?.commissionAmount;
  return (bet.commission ?? 0) !== 0 || (amount != null && amount !== 0);
}

/** Commission the bet paid: its profit without commission less its real profit. */
export function betCommission(bet: SettleableBet, profit?: number): number {
  if (!chargesCommission(bet)) return 0;
  const gross = betProfit(withoutCommission(bet));
  return toNum(dec(gross).minus(dec(profit ?? betProfit(bet))));
}

/** What the bet would have made at the closing odds, paying the commission it really paid. */
export function profitAtClosing(bet: SettleableBet, profit?: number): number {
  const given = profit ?? betProfit(bet);
  const closing = bet.closingOdds;
  if (closing == null || !(closing > 1)) return given;
  const atClosing = betProfit({ ...withoutCommission(bet), odds: closing });
  return toNum(dec(atClosing).minus(dec(betCommission(bet, given))));
}

/** Profit computed once, outcome classed with it. */
export function evaluateBet<B extends SettleableBet>(bet: B): EvaluatedBet<B> {
  const { profit, systemProfit } = settle(bet);
  const outcome = classify(
    bet,
    () => profit,
    () => systemProfit,
  );
  return { bet, profit, outcome };
}

export function evaluateBets<B extends SettleableBet>(bets: readonly B[]): EvaluatedBet<B>[] {
  return bets.map((b) => evaluateBet(b));
}
