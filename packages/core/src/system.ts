import {
  HALF,
  NO_COUNTS,
  ONE,
  WALK_START,
  ZERO,
  countStatus,
  selectionFactor,
  statusFromCounts,
  stepWalk,
  walkResult,
  type FactorWalk,
  type StatusCounts,
} from './legs.js';
import { Decimal, SCALE, dec, toNum } from './num.js';
import type { BetStatus, Selection } from './types.js';

function isSize(n: number, k: number): boolean {
  return Number.isInteger(n) && Number.isInteger(k) && k > 0 && k <= n;
}

/**
 * Visits every k-subset of 0..n−1 in lexicographic order. The callback gets the
 * shared index array and the leftmost position that changed since the last visit,
 * so a caller can keep prefix results and redo only the tail.
 */
function walkCombinations(
  n: number,
  k: number,
  visit: (indexes: readonly number[], changedFrom: number) => void,
): void {
  if (!isSize(n, k)) return;
  const idx = Array.from({ length: k }, (_, i) => i);
  let changedFrom = 0;
  for (;;) {
    visit(idx, changedFrom);
    let i = k - 1;
    while (i >= 0 && idx[i] === n - k + i) i--;
    if (i < 0) return;
    idx[i]++;
    for (let j = i + 1; j < k; j++) idx[j] = idx[j - 1] + 1;
    changedFrom = i;
  }
}

/** Every k-element subset of 0..n−1, ascending, in lexicographic order. */
export function combinations(n: number, k: number): number[][] {
  const out: number[][] = [];
  walkCombinations(n, k, (idx) => out.push(idx.slice()));
  return out;
}

function binomial(n: number, k: number): number {
  if (!isSize(n, k)) return 0;
  let c = 1;
  for (let i = 1; i <= Math.min(k, n - k); i++) c = (c * (n - i + 1)) / i;
  return Math.round(c);
}

/**
 * How many combinations a system of these sizes makes on `legs` legs; a size named
 * twice counts twice. Lets a caller refuse an oversized system before evaluating it.
 */
export function systemCombinationCount(legs: number, sizes: readonly number[]): number {
  let count = 0;
  for (const k of sizes) count += binomial(legs, k);
  return count;
}

export interface SystemPreset {
  id: string;
  label: string;
  /** The number of legs a named system needs; absent on a plain k-of-n option. */
  selections?: number;
  sizes: number[];
}

export const SYSTEM_PRESETS: readonly Readonly<Required<SystemPreset>>[] = Object.freeze(
  (
    [
      ['trixie', 'Trixie', 3, [2, 3]],
      ['patent', 'Patent', 3, [1, 2, 3]],
      ['yankee', 'Yankee', 4, [2, 3, 4]],
      ['lucky15', 'Lucky 15', 4, [1, 2, 3, 4]],
      ['canadian', 'Canadian', 5, [2, 3, 4, 5]],
      ['lucky31', 'Lucky 31', 5, [1, 2, 3, 4, 5]],
      ['heinz', 'Heinz', 6, [2, 3, 4, 5, 6]],
      ['lucky63', 'Lucky 63', 6, [1, 2, 3, 4, 5, 6]],
    ] as const
  ).map(([id, label, selections, sizes]) =>
    Object.freeze({ id, label, selections, sizes: Object.freeze([...sizes]) as number[] }),
  ),
);

/** The systems a bet of n legs can be: every k/n for k below n, then the named ones. */
export function systemOptions(n: number): SystemPreset[] {
  const options: SystemPreset[] = [];
  for (let k = 1; k < n; k++) options.push({ id: `${k}/${n}`, label: `${k}/${n}`, sizes: [k] });
  for (const p of SYSTEM_PRESETS) {
    if (p.selections === n) options.push({ ...p, sizes: [...p.sizes] });
  }
  return options;
}

export interface SystemCombination {
  indexes: number[];
  stake: number;
  odds: number;
  return: number | null;
  profit: number | null;
  status: BetStatus;
}

export interface SystemEvaluation {
  /** Built on first read: a large system is settled without listing its combinations. */
  readonly combinations: SystemCombination[];
  stakePerCombination: number;
  maxReturn: number;
  profit: number | null;
  settled: boolean;
}

/** A leg as the evaluation reads it, taken once so later edits of the input change nothing. */
interface Leg {
  odds: Decimal;
  status: string;
  factor: Decimal | null;
}

function readLegs(selections: readonly Selection[]): Leg[] {
  return selections.map((s) => ({
    odds: dec(s.odds),
    status: s.status,
    factor: selectionFactor(s),
  }));
}

/**
 * Sums over every k-subset of the product of its members, for k = 0..maxK:
 * the elementary symmetric polynomials. A null value (an open or lost leg) counts
 * as 0, so subsets holding one add nothing.
 */
function subsetProductSums(values: readonly (Decimal | null)[], maxK: number): Decimal[] {
  const e: Decimal[] = [ONE];
  for (let k = 1; k <= maxK; k++) e.push(ZERO);
  values.forEach((v, i) => {
    if (v === null || v.isZero()) return;
    for (let k = Math.min(i + 1, maxK); k >= 1; k--) e[k] = e[k].plus(v.times(e[k - 1]));
  });
  return e;
}

/**
 * Beyond this many combinations a system is never walked, even to settle a tie:
 * the service stores no larger system.
 */
export const SYSTEM_WALK_LIMIT = 10_000;

interface SystemTotals {
  count: number;
  share: Decimal;
  maxReturn: Decimal;
  /** Null until every combination is settled. */
  profit: Decimal | null;
}

interface Prefix {
  odds: Decimal;
  walk: FactorWalk;
  counts: StatusCounts;
}

const EMPTY_PREFIX: Prefix = { odds: ONE, walk: WALK_START, counts: NO_COUNTS };

/** Which parts of a combination a walk reads; the others are left at their start. */
interface Reads {
  odds?: boolean;
  factor?: boolean;
  counts?: boolean;
}

/**
 * Visits every combination of size k with the parts it reads. Neighbouring
 * combinations share their leading legs, so results are kept per prefix and only
 * the changed tail is redone; each product is still formed leg by leg from the
 * left, exactly as for a multiple of those legs.
 */
function walkPrefixes(
  legs: readonly Leg[],
  k: number,
  reads: Reads,
  visit: (indexes: readonly number[], combination: Prefix) => void,
): void {
  const prefix: Prefix[] = [EMPTY_PREFIX];
  walkCombinations(legs.length, k, (idx, from) => {
    for (let j = from; j < k; j++) {
      const leg = legs[idx[j]];
      const before = prefix[j];
      prefix[j + 1] = {
        odds: reads.odds ? before.odds.times(leg.odds) : ONE,
        walk: reads.factor ? stepWalk(before.walk, leg.factor) : WALK_START,
        counts: reads.counts ? countStatus(before.counts, leg.status) : NO_COUNTS,
      };
    }
    visit(idx, prefix[k]);
  });
}

/** The maximum return read combination by combination, each product and sum rounded in turn. */
function walkMaxReturn(legs: readonly Leg[], sizes: readonly number[], share: Decimal): Decimal {
  let maxReturn = ZERO;
  for (const k of sizes) {
    walkPrefixes(legs, k, { odds: true }, (_, c) => {
      maxReturn = maxReturn.plus(share.times(c.odds));
    });
  }
  return maxReturn;
}

/** The profit read combination by combination; null once any combination is open. */
function walkProfit(
  legs: readonly Leg[],
  sizes: readonly number[],
  share: Decimal,
): Decimal | null {
  let profit: Decimal | null = ZERO;
  for (const k of sizes) {
    walkPrefixes(legs, k, { factor: true }, (_, c) => {
      if (profit === null) return;
      const factor = walkResult(c.walk);
      profit = factor === null ? null : profit.plus(share.times(factor).minus(share));
    });
  }
  return profit;
}

function listCombinations(
  legs: readonly Leg[],
  sizes: readonly number[],
  share: Decimal,
): SystemCombination[] {
  const out: SystemCombination[] = [];
  const stake = toNum(share);
  for (const k of sizes) {
    walkPrefixes(legs, k, { odds: true, factor: true, counts: true }, (idx, c) => {
      const indexes = idx.slice();
      const odds = toNum(c.odds);
      const factor = walkResult(c.walk);
      if (factor === null) {
        out.push({ indexes, stake, odds, return: null, profit: null, status: 'pending' });
        return;
      }
      const ret = share.times(factor);
      out.push({
        indexes,
        stake,
        odds,
        return: toNum(ret),
        profit: toNum(ret.minus(share)),
        status: statusFromCounts(c.counts, () => factor),
      });
    });
  }
  return out;
}

/**
 * True when every value within `error` of `value` rounds to the same six places,
 * that is when no six-place tie lies that close.
 */
function clearOfTie(value: Decimal, error: Decimal): boolean {
  const scaled = value.times(SCALE).abs();
  return scaled.minus(scaled.floor()).minus(HALF).abs().gt(error.times(SCALE));
}

/**
 * The system's totals from subset-product sums: over all subsets of a size,
 * stake share × product is stake share × the subset-product sum of that size.
 *
 * Walking the combinations one by one rounds every product and sum to 40 digits;
 * both ways stay within `slack` × the total's magnitude of the exact value (each
 * rounding is at most 5e-40 relative and every term is non-negative). They can
 * only part at six places when a tie lies that close, and then the walk decides.
 */
function systemTotals(
  legs: readonly Leg[],
  sizes: readonly number[],
  stake: number,
  walkLimit: number,
): SystemTotals {
  const n = legs.length;
  const total = dec(stake);
  const valid = sizes.filter((k) => isSize(n, k));
  const count = systemCombinationCount(n, valid);
  if (count === 0) return { count, share: ZERO, maxReturn: ZERO, profit: null };
  const share = total.div(count);
  const walkable = count <= walkLimit;
  if (walkable && legs.some((l) => l.odds.isNegative())) {
    const maxReturn = walkMaxReturn(legs, valid, share);
    return { count, share, maxReturn, profit: walkProfit(legs, valid, share) };
  }

  // A loop, not a spread: a list of sizes may be longer than a call takes arguments.
  let maxK = 0;
  for (const k of valid) if (k > maxK) maxK = k;
  const slack = new Decimal(count + n + 3).pow(2).times('1e-39');
  const paid = (sums: Decimal[]) => {
    let s = ZERO;
    for (const k of valid) s = s.plus(share.times(sums[k]));
    return s;
  };

  let maxReturn = paid(
    subsetProductSums(
      legs.map((l) => l.odds),
      maxK,
    ),
  );
  if (walkable && !clearOfTie(maxReturn, maxReturn.times(slack))) {
    maxReturn = walkMaxReturn(legs, valid, share);
  }

  // A combination stays open when it holds an open leg and no lost one.
  const open = legs.filter((l) => l.factor === null).length;
  const zero = legs.filter((l) => l.factor !== null && l.factor.isZero()).length;
  if (open > 0 && valid.some((k) => k <= n - zero)) {
    return { count, share, maxReturn, profit: null };
  }

  const returned = paid(
    subsetProductSums(
      legs.map((l) => l.factor),
      maxK,
    ),
  );
  const staked = share.times(count);
  let profit = returned.minus(staked);
  if (walkable && !clearOfTie(profit, returned.plus(staked).times(slack))) {
    profit = walkProfit(legs, valid, share) ?? profit;
  }
  return { count, share, maxReturn, profit };
}

/** Settles a system of equal-stake combinations of the given sizes. */
export function evaluateSystem(
  selections: readonly Selection[],
  sizes: readonly number[],
  totalStake: number,
): SystemEvaluation {
  return evaluateSystemWalking(selections, sizes, totalStake, SYSTEM_WALK_LIMIT);
}

/**
 * `evaluateSystem` with the walk limit as a parameter, so both ways of reaching the
 * totals can be checked against each other. The combination list is built on first
 * read, so settling a large system never lists it.
 */
export function evaluateSystemWalking(
  selections: readonly Selection[],
  sizes: readonly number[],
  totalStake: number,
  walkLimit: number,
): SystemEvaluation {
  const legs = readLegs(selections);
  const sizeList = [...sizes];
  const totals = systemTotals(legs, sizeList, totalStake, walkLimit);
  let list: SystemCombination[] | undefined;
  return {
    get combinations() {
      list ??= listCombinations(legs, sizeList, totals.share);
      return list;
    },
    stakePerCombination: toNum(totals.share),
    maxReturn: toNum(totals.maxReturn),
    profit: totals.profit === null ? null : toNum(totals.profit),
    settled: totals.profit !== null,
  };
}

/**
 * The profit by walking every combination, as a six-place tie is settled; for
 * measuring that worst case.
 */
export function walkedSystemProfit(
  selections: readonly Selection[],
  sizes: readonly number[],
  totalStake: number,
): number | null {
  const legs = readLegs(selections);
  const valid = sizes.filter((k) => isSize(legs.length, k));
  const count = systemCombinationCount(legs.length, valid);
  if (count === 0) return null;
  const profit = walkProfit(legs, valid, dec(totalStake).div(count));
  return profit === null ? null : toNum(profit);
}
