import { Decimal, dec, toNum } from './num.js';
import { HALF, ONE, ZERO, combinedFactor, multipleOdds } from './legs.js';
import { evaluateSystem } from './system.js';
import type { BetStatus, EvaluatedBet, Outcome, SettleableBet } from './types.js';

export { combinedFactor, deriveMultipleStatus, multipleOdds, selectionFactor } from './legs.js';
export {
  SYSTEM_PRESETS,
  combinations,
  evaluateSystem,
  systemCombinationCount,
  systemOptions,
} from './system.js';
export type { SystemCombination, SystemEvaluation, SystemPreset } from './system.js';

const CENT = new Decimal('0.01');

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

/** Exposure as a decimal; a lay liability is rounded to six places first. */
function exposureOf(bet: SettleableBet): Decimal {
  return isLay(bet) ? dec(potentialProfit(bet.stake, bet.odds)) : dec(bet.stake);
}

/** Money at risk: a lay bet risks its liability, any other bet its stake. */
export function betExposure(bet: SettleableBet): number {
  return toNum(exposureOf(bet));
}

function isAboveZero(d: Decimal): boolean {
  return d.isPositive() && !d.isZero();
}

/** Raises the decimal type's error for a value that is not a finite number. */
function checkNumber(value: number): void {
  if (!Number.isFinite(value)) dec(value);
}

/** Free-bet floor, then commission, then win bonus, on a raw profit. */
function applyModifiers(raw: Decimal, bet: SettleableBet): Decimal {
  const a = bet.adjustments;
  let profit = bet.freeBet && raw.isNegative() ? ZERO : raw;

  if (isAboveZero(profit)) {
    const amount = a?.commissionAmount;
    const basis = a?.commissionBasis;
    if (amount != null || basis != null) {
      // An explicit commission is charged on a full win or a cashout only; no other
      // status falls back to the percentage rule.
      if (bet.status === 'won' || bet.status === 'cashout') {
        if (amount != null) {
          profit = profit.minus(dec(amount));
        } else {
          const exposure = exposureOf(bet);
          const base =
            basis === 'stake' ? exposure : basis === 'return' ? profit.plus(exposure) : profit;
          // × 0.01 is the exact division by 100, without the cost of a division.
          profit = profit.minus(base.times(dec(bet.commission ?? 0)).times(CENT));
        }
      }
    } else if (bet.commission != null && bet.commission !== 0) {
      const rate = dec(bet.commission);
      if (isAboveZero(rate)) profit = profit.times(ONE.minus(rate.times(CENT)));
    }
  }

  const bonus = a?.winBonus;
  if (bonus != null && bonus !== 0 && bet.status === 'won') profit = profit.plus(dec(bonus));
  return profit;
}

/** The raw profit a bet takes from its own status and odds, before modifiers. */
function statusProfit(bet: SettleableBet): Decimal {
  const stake = dec(bet.stake);
  const odds =
    bet.type === 'multiple' && bet.selections?.length ? multipleOdds(bet.selections) : bet.odds;
  checkNumber(odds);
  const status = bet.status;
  if (status === 'lost') return exposureOf(bet).neg();
  if (status === 'half_lost') return exposureOf(bet).neg().times(HALF);
  if (status !== 'won' && status !== 'half_won') return ZERO;

  const lay = isLay(bet);
  if (status === 'won') {
    const eachWay = bet.adjustments?.eachWayReturn;
    const bonus = bet.adjustments?.winBonus ?? 0;
    // A win bonus replaces the each-way return: the gain is then paid in full.
    if (bet.type === 'single' && !lay && eachWay != null && !(bonus > 0)) {
      return dec(eachWay).minus(stake);
    }
  }
  const gain = lay ? stake : stake.times(dec(odds).minus(ONE));
  return status === 'won' ? gain : gain.times(HALF);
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
    const raw = bet.freeBet ? value : value.minus(exposureOf(bet));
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
      const raw = dec(bet.stake).times(factor.minus(ONE));
      return { profit: toNum(applyModifiers(raw, bet)), systemProfit: null };
    }
  }
  return { profit: toNum(applyModifiers(statusProfit(bet), bet)), systemProfit: null };
}

/** Net profit of a bet, six places; the value stored with the bet. */
export function betProfit(bet: SettleableBet): number {
  return settle(bet).profit;
}

/** Statuses that class a bet by themselves, whatever it made. */
const STATUS_OUTCOMES: Partial<Record<BetStatus, Outcome>> = {
  pending: 'pending',
  cancelled: 'cancelled',
  void: 'void',
  half_won: 'half_win',
  half_lost: 'half_loss',
};

function classify(bet: SettleableBet, profit: number, systemProfit: number | null): Outcome {
  const fixed = STATUS_OUTCOMES[bet.status];
  if (fixed) return fixed;
  if (bet.status === 'cashout') {
    return profit > 0 ? 'cashout_pos' : profit < 0 ? 'cashout_neg' : 'cashout_even';
  }
  // A system settled from its legs is classed by what its combinations made.
  if (systemProfit !== null) return systemProfit > 0 ? 'win' : systemProfit < 0 ? 'loss' : 'void';
  return bet.status === 'won' ? 'win' : 'loss';
}

/** The result class of a bet; `profit` is only read for a cashout. */
export function betOutcome(bet: SettleableBet, profit?: number): Outcome {
  const status = bet.status;
  const cashout = status === 'cashout' ? (profit ?? betProfit(bet)) : 0;
  const fromLegs =
    !STATUS_OUTCOMES[status] && status !== 'cashout' && hasSystem(bet)
      ? systemOf(bet).profit
      : null;
  return classify(bet, cashout, fromLegs);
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
  return { bet, profit, outcome: classify(bet, profit, systemProfit) };
}

export function evaluateBets<B extends SettleableBet>(bets: readonly B[]): EvaluatedBet<B>[] {
  return bets.map((b) => evaluateBet(b));
}
