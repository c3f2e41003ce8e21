/*
 * Exercises a chain of bets in which each step stakes the previous step's return. One suite checks
 * the amounts and statuses computed along the chain, one the constant odds needed to reach a
 * target, and one the step lists planned from such odds. The planning suite feeds the odds
 * finder's answer into the planner, so those two are also checked together. Amounts are mostly
 * compared exactly, which holds the code to decimal rather than binary results.
 */
import { describe, expect, it } from 'vitest';
import {
  RISING_EXAMPLE,
  computeRising,
  oddsForRisingTarget,
  planRisingTarget,
  type RisingStatus,
  type RisingStepInput,
} from './risings.js';

function withStatuses(statuses: RisingStatus[]): RisingStepInput[] {
  // Statuses may be fewer than the steps; the rest become pending. Spreading makes new step
  // objects, so the shared example is not written to.
  return RISING_EXAMPLE.steps.map((step, i) => ({ ...step, status: statuses[i] ?? 'pending' }));
}

describe('computeRising', () => {
  it('computes the example exactly', () => {
    const result = computeRising(RISING_EXAMPLE.initialStake, RISING_EXAMPLE.steps);
    expect(result.steps.map((s) => s.stake)).toEqual([100, 152, 243.2, 352.64, 532.4864]);
    expect(result.steps.map((s) => s.return)).toEqual([152, 243.2, 352.64, 532.4864, 804.054464]);
    // Profit is measured against the initial stake, not the step's own: step 2 returns 243.2, so
    // its profit is 243.2 − 100 = 143.2.
    expect(result.steps.map((s) => s.profit)).toEqual([52, 143.2, 252.64, 432.4864, 704.054464]);
    expect(result.steps.map((s) => s.step)).toEqual([1, 2, 3, 4, 5]);
    expect(result.steps.every((s) => s.reachable && s.status === 'pending')).toBe(true);
    expect(result).toMatchObject({
      initialStake: 100,
      targetReturn: 804.054464,
      currentValue: 100,
      status: 'pending',
      nextStep: 1,
    });
  });

  // Columns after the statuses are current value, overall status, next step and reachability. A
  // loss drops the value to 0 and leaves no next step; the lost step itself stays reachable, but
  // those after it do not, even one marked won.
  it.each<[string, RisingStatus[], number, RisingStatus, number | null, boolean[]]>([
    ['won, won, lost', ['won', 'won', 'lost'], 0, 'lost', null, [true, true, true, false, false]],
    [
      'all won',
      ['won', 'won', 'won', 'won', 'won'],
      804.054464,
      'won',
      null,
      [true, true, true, true, true],
    ],
    ['two won', ['won', 'won'], 243.2, 'pending', 3, [true, true, true, true, true]],
    ['first lost', ['lost', 'won'], 0, 'lost', null, [true, false, false, false, false]],
  ])('%s', (_name, statuses, currentValue, status, nextStep, reachable) => {
    const result = computeRising(100, withStatuses(statuses));
    expect(result).toMatchObject({ currentValue, status, nextStep });
    expect(result.steps.map((s) => s.reachable)).toEqual(reachable);
  });

  // 352.64 is the third step's return, so the value follows the latest won step while `nextStep`
  // still points at the pending second one.
  it('keeps the value of a later won step past a pending one', () => {
    const result = computeRising(100, withStatuses(['won', 'pending', 'won']));
    expect(result).toMatchObject({ currentValue: 352.64, nextStep: 2, status: 'pending' });
  });

  it('lets a step override its stake, and the later steps grow from it', () => {
    const steps = RISING_EXAMPLE.steps.map((s, i) => (i === 1 ? { ...s, stake: 200 } : s));
    const result = computeRising(100, steps);
    // 200 × 1.6 = 320, and the profit still subtracts the initial 100. The third step then stakes
    // 320 and returns 320 × 1.45 = 464.
    expect(result.steps[1]).toMatchObject({ stake: 200, return: 320, profit: 220 });
    expect(result.steps[2].stake).toBe(320);
    expect(result.steps[2].return).toBe(464);
  });

  it('ignores a stake on the first step', () => {
    const result = computeRising(100, [{ odds: 2, stake: 500 }]);
    expect(result.steps[0]).toMatchObject({ stake: 100, return: 200, status: 'pending' });
  });

  it('answers the initial stake for no steps', () => {
    expect(computeRising(50, [])).toEqual({
      steps: [],
      initialStake: 50,
      targetReturn: 50,
      currentValue: 50,
      status: 'pending',
      nextStep: null,
    });
  });

  it('multiplies in decimals, so odds such as 1.1 stay exact', () => {
    const steps = Array.from({ length: 10 }, () => ({ odds: 1.1 }));
    // The full product is 259.37424601; the expected value keeps six decimals.
    expect(computeRising(100, steps).targetReturn).toBe(259.374246);
  });

  it('never changes its input', () => {
    const steps = withStatuses(['won']);
    const copy = structuredClone(steps);
    computeRising(100, steps);
    expect(steps).toEqual(copy);
    expect(Object.isFrozen(RISING_EXAMPLE.steps[0])).toBe(true);
  });
});

describe('oddsForRisingTarget', () => {
  it('finds the constant odds', () => {
    // The odds are the fifth root of 1000 / 100, since five equal factors must multiply to 10.
    expect(oddsForRisingTarget(100, 1000, 5)).toBeCloseTo(1.584893, 6);
    expect(oddsForRisingTarget(100, 200, 1)).toBeCloseTo(2, 12);
  });

  // A target must exceed a positive, finite stake, and the step count must be a positive whole
  // number. 2 ** 60 is whole but lies beyond the safe integer range.
  it.each([
    [100, 100, 5],
    [100, 50, 5],
    [100, 1000, 0],
    [100, 1000, 2.5],
    [100, 1000, -1],
    [0, 1000, 5],
    [-10, 1000, 5],
    [NaN, 1000, 5],
    [100, Infinity, 5],
    [100, 1000, 2 ** 60],
  ])('answers null for stake %s, target %s, %s steps', (stake, target, steps) => {
    expect(oddsForRisingTarget(stake, target, steps)).toBeNull();
  });
});

describe('planRisingTarget', () => {
  it('plans 100 to 1000 in five steps', () => {
    const odds = oddsForRisingTarget(100, 1000, 5) as number;
    const plan = planRisingTarget(100, odds, 5);
    // Stakes grow from the unrounded odds and are then rounded to cents: 1.58 would give 158, not
    // 158.49. Both lists share them, and the first step carries none because it uses the initial
    // stake.
    const stakes = [158.49, 251.19, 398.11, 630.96];
    expect(plan?.simulation).toEqual([{ odds }, ...stakes.map((stake) => ({ odds, stake }))]);
    expect(plan?.saved).toEqual([
      { odds: 1.58 },
      ...stakes.map((stake) => ({ odds: 1.58, stake })),
    ]);
  });

  // 1.125 is exact in binary, so it is a true tie. 1.004 would become 1.00, odds that gain
  // nothing, so it is kept whole.
  it('rounds the saved odds half away from zero, and keeps exact odds that would round to 1', () => {
    expect(planRisingTarget(100, 1.125, 1)?.saved).toEqual([{ odds: 1.13 }]);
    expect(planRisingTarget(100, 1.004, 2)?.saved).toEqual([
      { odds: 1.004 },
      { odds: 1.004, stake: 100.4 },
    ]);
  });

  it('plans nothing for no steps, and refuses what it cannot compute', () => {
    // Zero steps is a valid empty plan here, whereas `oddsForRisingTarget` answers null for it.
    expect(planRisingTarget(100, 1.5, 0)).toEqual({ simulation: [], saved: [] });
    expect(planRisingTarget(NaN, 1.5, 3)).toBeNull();
    expect(planRisingTarget(100, Infinity, 3)).toBeNull();
    expect(planRisingTarget(100, 1.5, 2.5)).toBeNull();
  });
});
