import { Decimal, dec, toNum } from './num.js';

export type RisingStatus = 'pending' | 'won' | 'lost';

export interface RisingStepInput {
  odds: number;
  /** Overrides what this step stakes; the first step always stakes the initial stake. */
  stake?: number | null;
  status?: RisingStatus | null;
  label?: string | null;
}

export interface RisingStep {
  step: number;
  odds: number;
  stake: number;
  return: number;
  /** Measured against the initial stake, not the step's own stake. */
  profit: number;
  status: RisingStatus;
  reachable: boolean;
}

export interface RisingResult {
  steps: RisingStep[];
  initialStake: number;
  targetReturn: number;
  currentValue: number;
  status: RisingStatus;
  nextStep: number | null;
}

export interface RisingPlan {
  /** Steps at the exact constant odds. */
  simulation: RisingStepInput[];
  /** The same steps at the odds a user can type (two places). */
  saved: RisingStepInput[];
}

/** A progression from 100 whose every figure is exact in cents and beyond. */
export const RISING_EXAMPLE: Readonly<{
  initialStake: number;
  steps: readonly Readonly<RisingStepInput>[];
}> = Object.freeze({
  initialStake: 100,
  steps: Object.freeze(
    [1.52, 1.6, 1.45, 1.51, 1.51].map((odds) =>
      Object.freeze({ odds, status: 'pending' as RisingStatus }),
    ),
  ),
});

/** Each step stakes the whole return of the one before; a lost step ends the progression. */
export function computeRising(
  initialStake: number,
  steps: readonly RisingStepInput[],
): RisingResult {
  const initial = dec(initialStake);
  let stake = initial;
  let broken = false;
  let current = initial;
  let nextStep: number | null = null;
  let lastReturn = initial;
  let allWon = steps.length > 0;

  const rows = steps.map((input, i): RisingStep => {
    if (i > 0 && input.stake != null) stake = dec(input.stake);
    const status: RisingStatus = input.status ?? 'pending';
    const gross = stake.times(dec(input.odds));
    const row: RisingStep = {
      step: i + 1,
      odds: toNum(input.odds),
      stake: toNum(stake),
      return: toNum(gross),
      profit: toNum(gross.minus(initial)),
      status,
      reachable: !broken,
    };
    if (!broken) {
      if (status === 'won') current = gross;
      else if (status === 'lost') {
        broken = true;
        current = new Decimal(0);
      } else if (nextStep === null) nextStep = i + 1;
    }
    if (status !== 'won') allWon = false;
    stake = gross;
    lastReturn = gross;
    return row;
  });

  return {
    steps: rows,
    initialStake,
    targetReturn: toNum(lastReturn),
    currentValue: toNum(current),
    status: broken ? 'lost' : allWon ? 'won' : 'pending',
    nextStep: broken ? null : nextStep,
  };
}

/** The constant odds that grow the stake to the target in the given number of steps. */
export function oddsForRisingTarget(
  initialStake: number,
  target: number,
  steps: number,
): number | null {
  if (!Number.isFinite(initialStake) || !(initialStake > 0)) return null;
  if (!Number.isFinite(target) || !(target > initialStake)) return null;
  if (!Number.isSafeInteger(steps) || steps < 1) return null;
  const odds = Math.exp((Math.log(target) - Math.log(initialStake)) / steps);
  return Number.isFinite(odds) && odds > 1 ? odds : null;
}

function cents(d: Decimal): Decimal {
  return d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/**
 * A progression at constant odds, once at the exact odds and once at those odds in two
 * places. Both carry the stakes of the exact plan in cents, so the saved steps show what
 * a user would actually stake; null when the numbers cannot be planned.
 */
export function planRisingTarget(
  initialStake: number,
  odds: number,
  count: number,
): RisingPlan | null {
  if (!Number.isFinite(initialStake) || !Number.isFinite(odds)) return null;
  if (!Number.isSafeInteger(count) || count < 0) return null;
  const exact = dec(odds);
  const rounded = cents(exact);
  const savedOdds = rounded.greaterThan(1) ? rounded.toNumber() : odds;
  const simulation: RisingStepInput[] = [];
  const saved: RisingStepInput[] = [];
  let running = dec(initialStake);
  for (let i = 0; i < count; i++) {
    if (i === 0) {
      simulation.push({ odds });
      saved.push({ odds: savedOdds });
    } else {
      const stake = running.toNumber();
      simulation.push({ odds, stake });
      saved.push({ odds: savedOdds, stake });
    }
    running = cents(running.times(exact));
  }
  return { simulation, saved };
}
