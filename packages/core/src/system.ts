import { Decimal, dec, toNum } from './num.js';
import type { BetStatus, Selection } from './types.js';

const ZERO = new Decimal(0);
const ONE = new Decimal(1);
const HALF = new Decimal('0.5');

/** What one unit staked on a leg returns; null while the leg is open. */
export function selectionFactor(selection: Selection): Decimal | null {
  switch (selection.status) {
    case 'won':
      return dec(selection.odds);
    case 'lost':
      return ZERO;
    case 'void':
    case 'cancelled':
      return ONE;
    case 'half_won':
      return dec(selection.odds).plus(1).div(2);
    case 'half_lost':
      return HALF;
    default:
      return null;
  }
}

/**
 * Running state of the combined-factor walk. A lost leg decides the result even
 * when open legs were seen, so a zero stops the walk and sticks.
 */
interface FactorWalk {
  product: Decimal;
  open: boolean;
  zero: boolean;
}

const WALK_START: FactorWalk = { product: ONE, open: false, zero: false };

function stepWalk(walk: FactorWalk, factor: Decimal | null): FactorWalk {
  if (walk.zero) return walk;
  if (factor === null) return { product: walk.product, open: true, zero: false };
  if (factor.isZero()) return { product: factor, open: walk.open, zero: true };
  return { product: walk.product.times(factor), open: walk.open, zero: false };
}

function walkResult(walk: FactorWalk): Decimal | null {
  if (walk.zero) return walk.product;
  return walk.open ? null : walk.product;
}

/** The factor of a multiple: null while any leg is open, unless a leg already lost. */
export function combinedFactor(selections: readonly Selection[]): Decimal | null {
  let walk = WALK_START;
  for (const s of selections) {
    walk = stepWalk(walk, selectionFactor(s));
    if (walk.zero) break;
  }
  return walkResult(walk);
}

/** Product of the legs' odds; a void leg counts as 1, every other leg at its odds. */
export function multipleOdds(selections: readonly Selection[]): number {
  let product = ONE;
  for (const s of selections) {
    if (s.status !== 'void') product = product.times(dec(s.odds));
  }
  return toNum(product);
}

/** How many legs of a multiple sit in each status class the derived status reads. */
interface StatusCounts {
  legs: number;
  lost: number;
  pending: number;
  cancelled: number;
  voided: number;
  won: number;
}

const NO_COUNTS: StatusCounts = { legs: 0, lost: 0, pending: 0, cancelled: 0, voided: 0, won: 0 };

function countStatus(counts: StatusCounts, status: string): StatusCounts {
  return {
    legs: counts.legs + 1,
    lost: counts.lost + (status === 'lost' ? 1 : 0),
    pending: counts.pending + (status === 'pending' ? 1 : 0),
    cancelled: counts.cancelled + (status === 'cancelled' ? 1 : 0),
    voided: counts.voided + (status === 'void' ? 1 : 0),
    won: counts.won + (status === 'won' ? 1 : 0),
  };
}

function statusFromCounts(counts: StatusCounts, factor: () => Decimal | null): BetStatus {
  if (counts.legs === 0) return 'pending';
  if (counts.lost > 0) return 'lost';
  if (counts.pending > 0) return 'pending';
  if (counts.cancelled === counts.legs) return 'cancelled';
  const remaining = counts.legs - counts.voided - counts.cancelled;
  if (remaining === 0) return 'void';
  if (counts.won === remaining) return 'won';
  const f = factor();
  // A leg in a status no rule knows leaves the walk open: the multiple is not settled.
  if (f === null) return 'pending';
  const c = f.cmp(1);
  return c > 0 ? 'half_won' : c < 0 ? 'half_lost' : 'void';
}

/** The status a multiple takes from its legs. */
export function deriveMultipleStatus(selections: readonly Selection[]): BetStatus {
  let counts = NO_COUNTS;
  for (const s of selections) counts = countStatus(counts, s.status);
  return statusFromCounts(counts, () => combinedFactor(selections));
}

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

interface SystemTotals {
  count: number;
  share: Decimal;
  maxReturn: Decimal;
  /** Null until every combination is settled. */
  profit: Decimal | null;
}

/**
 * The system's totals without walking its combinations: summed over all subsets
 * of a size, stake share × product equals stake share × the subset-product sum.
 */
function systemTotals(legs: readonly Leg[], sizes: readonly number[], stake: number): SystemTotals {
  const n = legs.length;
  const total = dec(stake);
  const valid = sizes.filter((k) => isSize(n, k));
  const count = systemCombinationCount(n, valid);
  if (count === 0) return { count, share: ZERO, maxReturn: ZERO, profit: null };
  const share = total.div(count);
  const maxK = Math.max(...valid);
  const oddsSums = subsetProductSums(
    legs.map((l) => l.odds),
    maxK,
  );
  let maxReturn = ZERO;
  for (const k of valid) maxReturn = maxReturn.plus(share.times(oddsSums[k]));

  // A combination stays open when it holds an open leg and no lost one.
  const open = legs.filter((l) => l.factor === null).length;
  const zero = legs.filter((l) => l.factor !== null && l.factor.isZero()).length;
  const settled = open === 0 || valid.every((k) => k > n - zero);
  if (!settled) return { count, share, maxReturn, profit: null };

  const factorSums = subsetProductSums(
    legs.map((l) => l.factor),
    maxK,
  );
  let returned = ZERO;
  for (const k of valid) returned = returned.plus(share.times(factorSums[k]));
  return { count, share, maxReturn, profit: returned.minus(share.times(count)) };
}

interface PrefixState {
  odds: Decimal;
  walk: FactorWalk;
  counts: StatusCounts;
}

const PREFIX_START: PrefixState = { odds: ONE, walk: WALK_START, counts: NO_COUNTS };

/**
 * One record per combination, in order. Neighbouring combinations share their
 * leading legs, so products are kept per prefix and only the changed tail is redone;
 * each product is still formed leg by leg from the left.
 */
function listCombinations(
  legs: readonly Leg[],
  sizes: readonly number[],
  share: Decimal,
): SystemCombination[] {
  const out: SystemCombination[] = [];
  const stake = toNum(share);
  for (const k of sizes) {
    const prefix: PrefixState[] = [PREFIX_START];
    walkCombinations(legs.length, k, (idx, from) => {
      for (let j = from; j < k; j++) {
        const leg = legs[idx[j]];
        const before = prefix[j];
        prefix[j + 1] = {
          odds: before.odds.times(leg.odds),
          walk: stepWalk(before.walk, leg.factor),
          counts: countStatus(before.counts, leg.status),
        };
      }
      const last = prefix[k];
      const factor = walkResult(last.walk);
      const indexes = idx.slice();
      const odds = toNum(last.odds);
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
        status: statusFromCounts(last.counts, () => factor),
      });
    });
  }
  return out;
}

/** Settles a system of equal-stake combinations of the given sizes. */
export function evaluateSystem(
  selections: readonly Selection[],
  sizes: readonly number[],
  totalStake: number,
): SystemEvaluation {
  const legs = readLegs(selections);
  const sizeList = [...sizes];
  const totals = systemTotals(legs, sizeList, totalStake);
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
