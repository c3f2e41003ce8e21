/*
 * Checks that the fast fixed-point type and the decimal type give identical numbers. Each
 * expression is written once against the shared arithmetic interface and run on both, over
 * generated values and hand-picked edge cases such as ties, negative zero and unrepresentable
 * input. The second group holds quotientLessOne to the same standard, with null as its permitted
 * way of declining.
 */
import { describe, expect, it } from 'vitest';
import { DECIMAL, FIXED, exactly, quotientLessOne } from './exact.js';
import type { Arith, Exact } from './exact.js';
import { Decimal, dec, toNum } from './num.js';
import { numbers, random } from '../test/draws.js';

/**
 * Generic over the number type, so one body runs on both arithmetics and cannot favour either. The
 * result leaves through `toNum` as a plain number.
 */
type Expression = <T extends Exact<T>>(a: Arith<T>, x: number[]) => number;

// Chains as settlement writes them: products of money and odds, halves, commission
// factors, differences and sums, and longer products like those of a multiple's legs.
const EXPRESSIONS: [string, Expression][] = [
  ['x × y', (a, x) => a.toNum(a.of(x[0]).times(a.of(x[1])))],
  ['x × (y − 1)', (a, x) => a.toNum(a.of(x[0]).times(a.of(x[1]).minus(a.ONE)))],
  ['x × (y − 1) × ½', (a, x) => a.toNum(a.of(x[0]).times(a.of(x[1]).minus(a.ONE)).times(a.HALF))],
  [
    'x × (y − 1) × (1 − z / 100)',
    (a, x) =>
      a.toNum(
        a
          .of(x[0])
          .times(a.of(x[1]).minus(a.ONE))
          .times(a.ONE.minus(a.of(x[2]).times(a.CENT))),
      ),
  ],
  [
    'x − (x + y) × z / 100',
    (a, x) => {
      const p = a.of(x[0]);
      return a.toNum(p.minus(p.plus(a.of(x[1])).times(a.of(x[2])).times(a.CENT)));
    },
  ],
  ['x − y', (a, x) => a.toNum(a.of(x[0]).minus(a.of(x[1])))],
  ['x + y', (a, x) => a.toNum(a.of(x[0]).plus(a.of(x[1])))],
  ['−x × ½', (a, x) => a.toNum(a.of(x[0]).neg().times(a.HALF))],
  [
    'x × ((y + 1) × ½) × z × w − x',
    (a, x) => {
      const stake = a.of(x[0]);
      // The stake is factored out: x × (factor − 1) equals the labelled form. With 10, 3, 2 and 1
      // the factor is 4 and the result 30.
      const factor = a.of(x[1]).plus(a.ONE).times(a.HALF).times(a.of(x[2])).times(a.of(x[3]));
      return a.toNum(stake.times(factor.minus(a.ONE)));
    },
  ],
];

/**
 * Turns a thrown error into text, so two runs that fail must also fail with the same message to
 * compare equal.
 */
function outcome(run: () => number): number | string {
  try {
    return run();
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('fixed-point arithmetic against the 40-digit decimal', () => {
  it.each(EXPRESSIONS)('%s gives the decimal answer bit for bit (property)', (_name, f) => {
    // The label's length feeds the generator, so rewording a label can change the numbers drawn.
    const next = random(7 + _name.length);
    const draw = numbers(next);
    for (let round = 0; round < 4000; round++) {
      const x = [draw(), draw(), draw(), draw()];
      // `exactly` may fall back to the decimal type, so this compares final answers and does not
      // show which type produced them.
      const fast = outcome(() => exactly((a) => f(a, x)));
      const slow = outcome(() => f(DECIMAL, x));
      expect(fast, JSON.stringify(x)).toEqual(slow);
      // The comparison above would pass if both sides gave −0, so that case is excluded
      // separately.
      expect(Object.is(fast, -0)).toBe(false);
    }
  });

  it('stays on the fixed type for cents and odds of everyday size', () => {
    const next = random(99);
    for (let round = 0; round < 2000; round++) {
      const stake = Math.round(next() * 1_000_000) / 100;
      const odds = Math.round((1 + next() * 50) * 100) / 100;
      const rate = Math.round(next() * 1000) / 100;
      // Calls FIXED directly, with no fallback, so any loss of exactness throws and fails the
      // test. 9999.99 × 49.99 starts as 9999990000 × 49990000, beyond 2^53, and fits only once
      // trailing zeros are dropped: 999999 × 4999.
      const chain = FIXED.of(stake)
        .times(FIXED.of(odds).minus(FIXED.ONE))
        .times(FIXED.ONE.minus(FIXED.of(rate).times(FIXED.CENT)));
      expect(FIXED.toNum(chain)).toBe(
        toNum(
          dec(stake)
            .times(dec(odds).minus(1))
            .times(dec(1).minus(dec(rate).times(0.01))),
        ),
      );
    }
  });

  it.each([
    ['a tie rounds away from zero', 10.000001, 0.5, 5.000001],
    ['a negative tie rounds away from zero', -10.000001, 0.5, -5.000001],
    ['below a tie rounds down', 0.000001, 0.4, 0],
    ['a negative product that rounds to zero is 0, not −0', -0.000001, 0.4, 0],
  ])('%s', (_name, x, y, expected) => {
    // 10.000001 × 0.5 is 5.0000005, half a micro-unit past 5, and goes to 5.000001; the negative
    // twin must mirror it.
    const fast = FIXED.toNum(FIXED.of(x).times(FIXED.of(y)));
    expect(Object.is(fast, expected)).toBe(true);
    expect(fast).toBe(toNum(dec(x).times(dec(y))));
  });

  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a value off the grid', 1 / 3],
    ['a value past the fixed range', 1e12],
  ])('leaves %s to the decimal type', (_name, value) => {
    // 1/3 fails because 333333 / 10^6 is a different double; 1e12 exceeds the 1e9 bound.
    expect(() => FIXED.of(value)).toThrow();
  });

  // The message belongs to the decimal type, so seeing it proves that the second run took place.
  it('lets the decimal type raise its own error for a value that is not a number', () => {
    expect(() => exactly((a) => a.toNum(a.of(NaN)))).toThrow(/Valor numérico inválido: NaN/);
  });
});

describe('quotientLessOne', () => {
  const decimalQuotient = (x: number, y: number) => toNum(dec(x).div(dec(y)).minus(1));

  it('gives the decimal answer on random pairs, ties included (property)', () => {
    const next = random(4242);
    const draw = numbers(next);
    let fast = 0;
    for (let round = 0; round < 6000; round++) {
      const x = draw();
      // Every fourth pair is built on a six-place tie: x / y − 1 = ±(2m + 1) / 2·10^6.
      const y = round % 4 === 0 ? 2 : Math.abs(draw()) || 1;
      // The odd numerator guarantees the tie: -999 gives 1.999001, and half of it less one is
      // -0.0004995, midway between two micro-units.
      const a = round % 4 === 0 ? 2 + (2 * Math.floor(next() * 1000) + 1 - 1000) / 1e6 : x;
      const answer = quotientLessOne(a, y);
      // Null means the fast path declined, which is allowed; the count after the loop keeps the
      // test from passing on skipped pairs alone.
      if (answer === null) continue;
      fast++;
      expect(answer, `${a} / ${y}`).toBe(decimalQuotient(a, y));
      expect(Object.is(answer, -0)).toBe(false);
    }
    expect(fast).toBeGreaterThan(2000);
  });

  it.each([
    ['2.000003 / 2: a tie above', 2.000003, 2, 0.000002],
    ['1.999997 / 2: a tie below', 1.999997, 2, -0.000002],
    ['2 / 1.8', 2, 1.8, 0.111111],
    ['1.8 / 2', 1.8, 2, -0.1],
  ])('%s', (_name, x, y, expected) => {
    expect(quotientLessOne(x, y)).toBe(expected);
    expect(decimalQuotient(x, y)).toBe(expected);
  });

  // The first two divisors are on the grid but not above zero; the last two inputs make FIXED.of
  // throw, which quotientLessOne turns into null.
  it.each([
    ['a divisor of 0', 2, 0],
    ['a negative divisor', 2, -1.5],
    ['a value off the grid', 1 / 3, 2],
    ['NaN', NaN, 2],
  ])('answers null for %s', (_name, x, y) => {
    expect(quotientLessOne(x, y)).toBeNull();
  });

  it('agrees with a division far beyond the working precision', () => {
    // A clone carries its own precision, so the shared Decimal settings stay untouched.
    const Wide = Decimal.clone({ precision: 80 });
    expect(quotientLessOne(3.141593, 2.718282)).toBe(
      Number(new Wide(3.141593).div(2.718282).minus(1).toFixed(6, Decimal.ROUND_HALF_UP)),
    );
  });
});
