import { exactly, quotientLessOne } from './exact.js';
import { dec, toNum } from './num.js';
import {
  closingProfitGiven,
  commissionPaid,
  difference,
  hasSystem,
  hitWeights,
  isLay,
  liabilityIn,
  settle,
  systemOf,
  total,
} from './settlement.js';
import type { HitWeights } from './settlement.js';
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

/** Never hand out −0 from plain-double arithmetic either. */
function plain(n: number): number {
  return n === 0 ? 0 : n;
}

export function potentialReturn(stake: number, odds: number): number {
  return exactly((a) => a.toNum(a.of(stake).times(a.of(odds))));
}

export function potentialProfit(stake: number, odds: number): number {
  return exactly((a) => liabilityIn(a, stake, odds));
}

export function impliedProbability(odds: number): number {
  return plain(1 / odds);
}

/** Expected value per unit staked; `probability` is a fraction. */
export function expectedValue(probability: number, odds: number): number {
  return exactly((a) => a.toNum(a.of(probability).times(a.of(odds)).minus(a.ONE)));
}

export function expectedProfit(stake: number, probability: number, odds: number): number {
  return exactly((a) =>
    a.toNum(a.of(stake).times(a.of(probability).times(a.of(odds)).minus(a.ONE))),
  );
}

/** Share of the bankroll to stake; negative means "do not bet", and callers clamp it. */
export function kellyFraction(probability: number, odds: number): number {
  const b = odds - 1;
  if (!(b > 0)) return 0;
  return plain((b * probability - (1 - probability)) / b);
}

/** How much better the taken odds were than the closing ones, as a fraction. */
export function closingLineValue(odds: number, closingOdds: number): number {
  return quotientLessOne(odds, closingOdds) ?? toNum(dec(odds).div(dec(closingOdds)).minus(1));
}

/** Money at risk: a lay bet risks its liability, any other bet its stake. */
export function betExposure(bet: SettleableBet): number {
  // A stake on the six-place grid is its own answer: `toNum` skips the decimal for it.
  return toNum(isLay(bet) ? potentialProfit(bet.stake, bet.odds) : bet.stake);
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

export type { HitWeights } from './settlement.js';

/** How far an outcome counts as a hit or a miss in the hit rate. */
export function outcomeWeights(outcome: Outcome): HitWeights {
  const w = hitWeights(outcome);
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
    return { profit: difference(gross, bet.stake), gross };
  }
  const base = isLay(bet) ? bet.stake : potentialProfit(bet.stake, bet.odds);
  const profit = plain(base + (bet.adjustments?.winBonus ?? 0));
  return { profit, gross: total(bet.stake, profit) };
}

/** Commission the bet paid: its profit without commission less its real profit. */
export function betCommission(bet: SettleableBet, profit?: number): number {
  return commissionPaid(bet, profit);
}

/** What the bet would have made at the closing odds, paying the commission it really paid. */
export function profitAtClosing(bet: SettleableBet, profit?: number): number {
  return closingProfitGiven(bet, profit ?? betProfit(bet));
}

/** Profit computed once, outcome classed with it. */
export function evaluateBet<B extends SettleableBet>(bet: B): EvaluatedBet<B> {
  const { profit, systemProfit } = settle(bet);
  return { bet, profit, outcome: classify(bet, profit, systemProfit) };
}

export function evaluateBets<B extends SettleableBet>(bets: readonly B[]): EvaluatedBet<B>[] {
  return bets.map((b) => evaluateBet(b));
}
