import { DECIMAL, exactly } from './exact.js';
import type { Arith, Exact } from './exact.js';
import type { Decimal } from './num.js';
import type { BetStatus, Selection } from './types.js';

export const ZERO = DECIMAL.ZERO;
export const ONE = DECIMAL.ONE;
export const HALF = DECIMAL.HALF;

/** `selectionFactor` in any number type that settlement runs on. */
export function legFactor<T extends Exact<T>>(a: Arith<T>, selection: Selection): T | null {
  switch (selection.status) {
    case 'won':
      return a.of(selection.odds);
    case 'lost':
      return a.ZERO;
    case 'void':
    case 'cancelled':
      return a.ONE;
    case 'half_won':
      return a.of(selection.odds).plus(a.ONE).times(a.HALF);
    case 'half_lost':
      return a.HALF;
    default:
      return null;
  }
}

/** What one unit staked on a leg returns; null while the leg is open. */
export function selectionFactor(selection: Selection): Decimal | null {
  return legFactor(DECIMAL, selection);
}

/**
 * Running state of the combined-factor walk. A lost leg decides the result even
 * when open legs were seen, so a zero stops the walk and sticks.
 */
export interface FactorWalk {
  product: Decimal;
  open: boolean;
  zero: boolean;
}

export const WALK_START: FactorWalk = { product: ONE, open: false, zero: false };

export function stepWalk(walk: FactorWalk, factor: Decimal | null): FactorWalk {
  if (walk.zero) return walk;
  if (factor === null) return { product: walk.product, open: true, zero: false };
  if (factor.isZero()) return { product: factor, open: walk.open, zero: true };
  return { product: walk.product.times(factor), open: walk.open, zero: false };
}

export function walkResult(walk: FactorWalk): Decimal | null {
  if (walk.zero) return walk.product;
  return walk.open ? null : walk.product;
}

/** `combinedFactor` in any number type: the walk of `stepWalk`, for one multiple. */
export function legsFactor<T extends Exact<T>>(
  a: Arith<T>,
  selections: readonly Selection[],
): T | null {
  let product = a.ONE;
  let open = false;
  for (const s of selections) {
    const factor = legFactor(a, s);
    if (factor === null) open = true;
    else if (factor.isZero()) return factor;
    else product = product.times(factor);
  }
  return open ? null : product;
}

/** The factor of a multiple: null while any leg is open, unless a leg already lost. */
export function combinedFactor(selections: readonly Selection[]): Decimal | null {
  return legsFactor(DECIMAL, selections);
}

/** `multipleOdds` in any number type. */
export function legsOdds<T extends Exact<T>>(
  a: Arith<T>,
  selections: readonly Selection[],
): number {
  let product = a.ONE;
  for (const s of selections) {
    if (s.status !== 'void') product = product.times(a.of(s.odds));
  }
  return a.toNum(product);
}

/** Product of the legs' odds; a void leg counts as 1, every other leg at its odds. */
export function multipleOdds(selections: readonly Selection[]): number {
  return exactly((a) => legsOdds(a, selections));
}

/** How many legs of a multiple sit in each status class the derived status reads. */
export interface StatusCounts {
  legs: number;
  lost: number;
  pending: number;
  cancelled: number;
  voided: number;
  won: number;
}

export const NO_COUNTS: StatusCounts = {
  legs: 0,
  lost: 0,
  pending: 0,
  cancelled: 0,
  voided: 0,
  won: 0,
};

export function countStatus(counts: StatusCounts, status: string): StatusCounts {
  return {
    legs: counts.legs + 1,
    lost: counts.lost + (status === 'lost' ? 1 : 0),
    pending: counts.pending + (status === 'pending' ? 1 : 0),
    cancelled: counts.cancelled + (status === 'cancelled' ? 1 : 0),
    voided: counts.voided + (status === 'void' ? 1 : 0),
    won: counts.won + (status === 'won' ? 1 : 0),
  };
}

export function statusFromCounts(counts: StatusCounts, factor: () => Decimal | null): BetStatus {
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
