import { Decimal, SCALE, dec, toNum } from './num.js';

/**
 * The operations settlement needs from a number type. The decimal type has them, and so
 * has `Fixed`, an exact fixed-point twin on plain doubles that is many times faster.
 */
export interface Exact<T> {
  plus(x: T): T;
  minus(x: T): T;
  times(x: T): T;
  neg(): T;
  isNegative(): boolean;
  isPositive(): boolean;
  isZero(): boolean;
}

/** A number type with its constants, its way in from a double and its way out (`toNum`). */
export interface Arith<T extends Exact<T>> {
  of(value: number): T;
  ZERO: T;
  ONE: T;
  HALF: T;
  CENT: T;
  toNum(value: T): number;
}

export const DECIMAL: Arith<Decimal> = {
  of: (value) => dec(value),
  ZERO: new Decimal(0),
  ONE: new Decimal(1),
  HALF: new Decimal('0.5'),
  CENT: new Decimal('0.01'),
  toNum,
};

/** Thrown (never an Error, so no stack is captured) where `Fixed` cannot stay exact. */
const INEXACT: unique symbol = Symbol('inexact');

// A double holds every integer below 2^53 exactly; a computed sum or product below it in
// magnitude is therefore the exact one (rounding is monotone and 2^53 is a double).
const LIMIT = 2 ** 53;
// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));

function safe(n: number): number {
  if (!(n < LIMIT && n > -LIMIT)) throw INEXACT;
  return n;
}

/**
 * n × 10^−s with n a safe integer. Every value it holds has at most 16 significant
 * digits, so the 40-digit decimal computes the same operations without rounding: both
 * give the same exact results, and `toNum` rounds them the same way.
 */
export class Fixed implements Exact<Fixed> {
  readonly n: number;
  readonly s: number;

  constructor(n: number, s: number) {
    this.n = n;
    this.s = s;
  }

  plus(x: Fixed): Fixed {
    return combined(this, x, 1);
  }

  minus(x: Fixed): Fixed {
    return combined(this, x, -1);
  }

  times(x: Fixed): Fixed {
    const n = this.n * x.n;
    if (n < LIMIT && n > -LIMIT) return new Fixed(n, this.s + x.s);
    // Trailing zeros dropped only when needed: most products of money and odds fit as they are.
    const a = stripped(this);
    const b = stripped(x);
    return new Fixed(safe(a.n * b.n), a.s + b.s);
  }

  neg(): Fixed {
    return new Fixed(-this.n, this.s);
  }

  isNegative(): boolean {
    return this.n < 0;
  }

  isPositive(): boolean {
    return this.n > 0;
  }

  isZero(): boolean {
    return this.n === 0;
  }
}

/** x + sign × y, on the finer of the two scales. */
function combined(x: Fixed, y: Fixed, sign: 1 | -1): Fixed {
  if (x.s === y.s) return new Fixed(safe(x.n + sign * y.n), x.s);
  try {
    return aligned(x, y, sign);
  } catch (e) {
    if (e !== INEXACT) throw e;
    return aligned(stripped(x), stripped(y), sign);
  }
}

function aligned(x: Fixed, y: Fixed, sign: 1 | -1): Fixed {
  if (x.s < y.s) return new Fixed(safe(scaled(x.n, y.s - x.s) + sign * y.n), y.s);
  if (y.s < x.s) return new Fixed(safe(x.n + sign * scaled(y.n, x.s - y.s)), x.s);
  return new Fixed(safe(x.n + sign * y.n), x.s);
}

function stripped(x: Fixed): Fixed {
  let n = x.n;
  let s = x.s;
  if (n === 0) return new Fixed(0, 0);
  while (s > 0 && n % 10 === 0) {
    n /= 10;
    s--;
  }
  return new Fixed(n, s);
}

function scaled(n: number, places: number): number {
  const p = POW10[places];
  if (p === undefined) throw INEXACT;
  return safe(n * p);
}

/** n / d for safe integers (d > 0), rounded to an integer with ties away from zero. */
function roundedQuotient(n: number, d: number): number {
  const r = n % d; // exact for doubles, sign of n
  const q = (n - r) / d; // n − r is a multiple of d: the division is exact
  const twice = 2 * Math.abs(r);
  return twice >= d ? q + Math.sign(n) : q;
}

/** The micro-units of a Fixed, ties away from zero, as `toNum` rounds a decimal. */
function microUnits(x: Fixed): number {
  if (x.s <= 6) return scaled(x.n, 6 - x.s);
  // With |n| < 2^53 < 10^16, a value of more than 28 places is under 10^−7 micro-units.
  const d = POW10[x.s - 6];
  return d === undefined ? 0 : roundedQuotient(x.n, d);
}

/** Micro-units (a safe integer) leave as the nearest double, never −0. */
function fromMicro(units: number): number {
  const n = units / SCALE;
  return n === 0 ? 0 : n;
}

export const FIXED: Arith<Fixed> = {
  of(value) {
    // The grid test of `toNum`: such a double's shortest text is k / 10^6 itself, which
    // is the value the decimal type reads from it.
    if (typeof value !== 'number' || !(Math.abs(value) < 1e9)) throw INEXACT;
    const units = Math.round(value * SCALE);
    if (units / SCALE !== value) throw INEXACT;
    return new Fixed(units, 6);
  },
  ZERO: new Fixed(0, 0),
  ONE: new Fixed(1, 0),
  HALF: new Fixed(5, 1),
  CENT: new Fixed(1, 2),
  toNum: (value) => fromMicro(microUnits(value)),
};

/**
 * Runs a computation on `Fixed` and, only where that cannot stay exact (a value off the
 * six-place grid, too large, or not a number at all), again on the decimal type, which
 * then also raises the decimal type's own errors. Both give the same numbers wherever
 * the first succeeds, so the answer is always the decimal one.
 */
export function exactly<R>(run: <T extends Exact<T>>(a: Arith<T>) => R): R {
  try {
    return run(FIXED);
  } catch (e) {
    if (e !== INEXACT) throw e;
  }
  return run(DECIMAL);
}

/**
 * `toNum`(a / b − 1) for doubles on the six-place grid with b > 0, or null. The
 * decimal quotient is rounded to 40 digits before the six places; that cannot move it
 * across a six-place tie, which lies at least 1 / (2 × 10^6 × b's micro-units) away
 * unless the quotient sits exactly on it, where the decimal division is exact.
 */
export function quotientLessOne(a: number, b: number): number | null {
  try {
    const x = FIXED.of(a);
    const y = FIXED.of(b);
    if (!(y.n > 0)) return null;
    const diff = x.minus(y);
    // diff / y in micro-units: diff.n × 10^(y.s − diff.s + 6) / y.n, where diff.s ≤ 6.
    const numerator = scaled(diff.n, y.s - diff.s + 6);
    return fromMicro(roundedQuotient(numerator, y.n));
  } catch (e) {
    if (e !== INEXACT) throw e;
    return null;
  }
}
