/*
 * Turns odds, stakes and probabilities into the figures a bettor asks for. The calculators are
 * pure functions that share no state: those that take odds check them first and throw
 * CalculatorError on a refusal, then compute on unrounded doubles. Rounding comes last, money
 * through r2 and ratios through clean, so a rounded figure seldom feeds another. The surebet
 * calculator is the exception, as it reads the finished dutching result. A frozen table at the end
 * maps public names to the functions, and the name type and name list are both derived from it.
 */
import { kellyFraction } from './bet.js';
import { clean } from './num.js';
import { decimalToAmerican, decimalToFractional, toDecimalOdds } from './odds.js';
import type { OddsFormat } from './types.js';

/** A refusal shown to the user as it stands. */
export class CalculatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalculatorError';
  }
}

/**
 * Money to cents. The addend of one unit in the last place at 1 lifts doubles that sit
 * just below a half cent, so 1.005 (stored as 1.00499…) gives 1.01 as the user typed it.
 */
function r2(n: number): number {
  // Math.round sends ties upward, so a negative half cent moves toward zero: -0.125 gives -0.12.
  const rounded = Math.round((n + Number.EPSILON) * 100) / 100;
  // Turns −0 into 0: -0.001 rounds to −0, which would otherwise leave as a signed zero. NaN passes
  // through unchanged.
  return rounded === 0 ? 0 : rounded;
}

/**
 * The count is checked before the values, so an empty list gets the message about how many odds
 * are needed.
 */
function assertOdds(odds: readonly number[], min = 1): void {
  if (odds.length < min) throw new CalculatorError(`Informe ao menos ${min} cotação(ões).`);
  for (const o of odds) {
    // Exactly 1 is refused too, because targetProfit and the break-even of hedge divide by odds −
    // 1. Number.isFinite also rejects numeric strings, which `>` alone would convert.
    if (!Number.isFinite(o) || !(o > 1)) {
      throw new CalculatorError('Cada cotação deve ser maior que 1.');
    }
  }
}

/**
 * A missing or non-array value becomes an empty list, so the caller's own check refuses it with a
 * CalculatorError instead of a TypeError. It serves stakes as well as odds.
 */
function oddsList(odds: readonly number[] | undefined): readonly number[] {
  return Array.isArray(odds) ? odds : [];
}

/** The inverses of a list of odds and their sum, added in list order. */
function inverses(odds: readonly number[]): { inverse: number[]; total: number } {
  // Callers run assertOdds first, so each inverse lies between 0 and 1 and the total they divide
  // by is above zero.
  const inverse = odds.map((o) => 1 / o);
  let total = 0;
  for (const i of inverse) total += i;
  return { inverse, total };
}

export interface DutchingInput {
  total: number;
  odds: number[];
}

/**
 * Stakes follow the order of the odds. `roi` is a fraction, and `impliedProbability` is the sum of
 * the inverses, so it can exceed 1.
 */
export interface DutchingResult {
  stakes: number[];
  return: number;
  profit: number;
  roi: number;
  impliedProbability: number;
}

/** Splits a total so that every outcome returns the same. */
export function dutching(input: DutchingInput): DutchingResult {
  const odds = oddsList(input.odds);
  assertOdds(odds, 2);
  const { inverse, total: s } = inverses(odds);
  // 100 at odds 2 and 4: the inverses add to 0.75, the payout is 133.33 and the stakes are 66.67
  // and 33.33. Each stake is rounded by itself, so their sum can miss the total by cents: three
  // odds of 3 give 33.33 each, 99.99 together.
  const payout = input.total / s;
  return {
    stakes: inverse.map((i) => r2((input.total * i) / s)),
    return: r2(payout),
    profit: r2(payout - input.total),
    roi: clean(payout / input.total - 1),
    impliedProbability: clean(s),
  };
}

export interface SurebetResult {
  isArbitrage: boolean;
  margin: number;
  stakes: number[];
  guaranteedReturn: number;
  guaranteedProfit: number;
  roi: number;
}

/**
 * Validation and the split both come from dutching. Odds 2.1 and 2.1 add to about 0.952, an
 * arbitrage with a margin of -0.047619 and a profit of 5 on 100. At 1.9 and 1.9 the sum passes 1
 * and the "guaranteed" profit is -5.
 */
export function surebet(input: DutchingInput): SurebetResult {
  const d = dutching(input);
  return {
    isArbitrage: d.impliedProbability < 1,
    margin: clean(d.impliedProbability - 1),
    stakes: d.stakes,
    guaranteedReturn: d.return,
    guaranteedProfit: d.profit,
    roi: d.roi,
  };
}

export interface BetDistributionInput {
  odds: number[];
  stakes: number[];
}

export interface DistributionOutcome {
  odds: number;
  stake: number;
  return: number;
  profit: number;
}

export interface BetDistributionResult {
  totalStaked: number;
  outcomes: DistributionOutcome[];
  minProfit: number;
  maxProfit: number;
}

/** What each outcome pays when the stakes are already chosen. */
export function betDistribution(input: BetDistributionInput): BetDistributionResult {
  const odds = oddsList(input.odds);
  assertOdds(odds, 2);
  const stakes = oddsList(input.stakes);
  // Stakes pair with odds by index: a missing one would turn its outcome into NaN, and a surplus
  // one would enter the total without an outcome.
  if (stakes.length !== odds.length) {
    throw new CalculatorError('Informe um valor para cada cotação.');
  }
  let total = 0;
  for (const s of stakes) total += s;
  const outcomes = odds.map((o, i) => {
    // The winner's return is set against all the stakes, not just its own. Odds 2 and 3 with
    // stakes 50 and 30 return 100 and 90 on a total of 80, so the profits are 20 and 10.
    const gross = stakes[i] * o;
    return { odds: o, stake: stakes[i], return: r2(gross), profit: r2(gross - total) };
  });
  // The first outcome exists because assertOdds demanded at least two odds. Both extremes come
  // from profits already rounded to cents.
  let minProfit = outcomes[0].profit;
  let maxProfit = outcomes[0].profit;
  for (const { profit } of outcomes) {
    if (profit < minProfit) minProfit = profit;
    if (profit > maxProfit) maxProfit = profit;
  }
  return { totalStaked: r2(total), outcomes, minProfit, maxProfit };
}

export interface HedgeInput {
  preOdds: number;
  preStake: number;
  liveOdds: number;
}

/**
 * `breakEvenLiveOdds` depends on the first bet's odds alone; live odds above it leave a profit.
 */
export interface HedgeResult {
  liveStake: number;
  totalStaked: number;
  return: number;
  profit: number;
  roi: number;
  breakEvenLiveOdds: number;
}

/** The live stake on the other side that returns the same whichever side wins. */
export function hedge(input: HedgeInput): HedgeResult {
  const { preOdds, preStake, liveOdds } = input;
  assertOdds([preOdds, liveOdds]);
  // 100 at 3 hedged at live odds of 2 needs 150: 250 staked returns 300 either way, a profit of
  // 50. The break-even is 3 / 2 = 1.5, where the live stake would be 200 and the profit 0.
  const liveStake = (preStake * preOdds) / liveOdds;
  const total = preStake + liveStake;
  const gross = preStake * preOdds;
  return {
    liveStake: r2(liveStake),
    totalStaked: r2(total),
    return: r2(gross),
    profit: r2(gross - total),
    roi: clean(gross / total - 1),
    breakEvenLiveOdds: clean(preOdds / (preOdds - 1)),
  };
}

export interface ImpliedProbabilityInput {
  odds: number | string;
  format?: OddsFormat | null;
}

/**
 * `probability` is a fraction here, while the converter and Kelly inputs take a percentage.
 */
export interface OddsReading {
  decimal: number;
  fractional: string;
  american: number;
  probability: number;
}

export type ImpliedProbabilityResult = Pick<
  OddsReading,
  'probability' | 'decimal' | 'fractional' | 'american'
>;

export function impliedProbabilityCalc(input: ImpliedProbabilityInput): ImpliedProbabilityResult {
  const decimal = toDecimalOdds(input.odds, input.format ?? 'decimal');
  // Null marks a value that could not be read; the negated comparison refuses NaN as well.
  if (decimal === null || !(decimal > 1)) throw new CalculatorError('Cotação inválida.');
  return {
    probability: clean(1 / decimal),
    decimal: clean(decimal),
    fractional: decimalToFractional(decimal),
    american: decimalToAmerican(decimal),
  };
}

export interface TargetProfitInput {
  profit: number;
  odds: number;
}

export interface TargetProfitResult {
  stake: number;
  return: number;
}

/** The stake that wins a given profit at the odds. */
export function targetProfit(input: TargetProfitInput): TargetProfitResult {
  assertOdds([input.odds]);
  // To win 50 at 2.5 takes 50 / 1.5 = 33.33. The return, 83.33, is computed from the unrounded
  // stake.
  const stake = input.profit / (input.odds - 1);
  return { stake: r2(stake), return: r2(stake * input.odds) };
}

export interface RoiInput {
  profit: number;
  staked: number;
}

export function roiCalc(input: RoiInput): { roi: number } {
  // Written as a negation so that NaN is refused along with zero and negative amounts. The profit
  // may be negative, giving a negative fraction.
  if (!(input.staked > 0)) {
    throw new CalculatorError('O valor apostado deve ser maior que zero.');
  }
  return { roi: clean(input.profit / input.staked) };
}

export interface StakePercentInput {
  capital: number;
  percent: number;
}

export function stakePercent(input: StakePercentInput): { stake: number } {
  return { stake: r2((input.capital * input.percent) / 100) };
}

export interface PayoutInput {
  odds: number[];
}

export interface PayoutResult {
  payout: number;
  margin: number;
  fairProbabilities: number[];
  fairOdds: number[];
}

/** The market's payout and margin, and its odds with the margin taken out. */
export function payout(input: PayoutInput): PayoutResult {
  const odds = oddsList(input.odds);
  assertOdds(odds, 2);
  // Dividing each inverse by the total spreads the margin proportionally. Odds 1.9 and 1.9 pay out
  // 0.95, and the fair values are 0.5 and 2.
  const { inverse, total: s } = inverses(odds);
  return {
    payout: clean(1 / s),
    margin: clean(s - 1),
    fairProbabilities: inverse.map((i) => clean(i / s)),
    fairOdds: inverse.map((i) => clean(s / i)),
  };
}

export interface KellyInput {
  odds: number;
  /** Percent, strictly between 0 and 100. */
  probability: number;
  /**
   * Without a bankroll the stake is null; a bankroll of 0 gives a stake of 0.
   */
  bankroll?: number | null;
  /**
   * Multiplier on the full Kelly fraction; null or absent means 1.
   */
  fraction?: number | null;
}

export interface KellyResult {
  kelly: number;
  appliedFraction: number;
  stake: number | null;
  edge: number;
  hasValue: boolean;
}

export function kellyCalc(input: KellyInput): KellyResult {
  assertOdds([input.odds]);
  if (!(input.probability > 0 && input.probability < 100)) {
    throw new CalculatorError('A probabilidade deve estar entre 0 e 100.');
  }
  // From here on the probability is a fraction: 55 at odds 2 becomes 0.55, an edge of 0.1.
  const p = input.probability / 100;
  const full = kellyFraction(p, input.odds);
  // A bet without value stakes nothing; the negative fraction is still reported.
  const applied = Math.max(0, full) * (input.fraction ?? 1);
  return {
    kelly: clean(full),
    appliedFraction: clean(applied),
    stake: input.bankroll == null ? null : r2(input.bankroll * applied),
    edge: clean(p * input.odds - 1),
    hasValue: full > 0,
  };
}

export type OddsConverterFrom = OddsFormat | 'probability';

export interface OddsConverterInput {
  value: number | string;
  from: OddsConverterFrom;
}

function probabilityToDecimal(value: number | string): number | null {
  // A probability is read as a plain number: the decimal comma is for odds only.
  const percent = typeof value === 'number' ? value : Number(value);
  // 25 gives 4. Text that is no number becomes NaN, fails both comparisons and ends as null, which
  // oddsConverter refuses.
  return percent > 0 && percent < 100 ? 100 / percent : null;
}

export function oddsConverter(input: OddsConverterInput): OddsReading {
  const decimal =
    input.from === 'probability'
      ? probabilityToDecimal(input.value)
      : toDecimalOdds(input.value, input.from);
  if (decimal === null || !(decimal > 1)) throw new CalculatorError('Valor inválido.');
  return {
    decimal: clean(decimal),
    fractional: decimalToFractional(decimal),
    american: decimalToAmerican(decimal),
    probability: clean(1 / decimal),
  };
}

/** Every calculator by the name the service runs it under, in the order the list shows. */
export const CALCULATORS = Object.freeze({
  dutching,
  surebet,
  'bet-distribution': betDistribution,
  hedge,
  'implied-probability': impliedProbabilityCalc,
  'target-profit': targetProfit,
  roi: roiCalc,
  'stake-percent': stakePercent,
  payout,
  kelly: kellyCalc,
  'odds-converter': oddsConverter,
});

export type CalculatorName = keyof typeof CALCULATORS;

/**
 * Object.keys is typed as string[], hence the cast. It keeps insertion order for these names, so
 * reordering the table reorders the list.
 */
export const CALCULATOR_NAMES: readonly CalculatorName[] = Object.freeze(
  Object.keys(CALCULATORS) as CalculatorName[],
);
