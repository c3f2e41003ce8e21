/*
 * Fixes the rounding rules of the number helpers, which work to six decimal places. Tie handling
 * is the point to watch: `toNum` and `clean` disagree on negative ties, and both must avoid
 * negative zero.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, Sum, clean, dec, ratio, sum, toNum } from './num.js';

describe('toNum', () => {
  it.each([
    ['2.0000005', 2.000001],
    ['-2.0000005', -2.000001],
    ['1.85', 1.85],
    ['-0.0000001', 0],
    ['-0.0000025', -0.000003],
  ])('%s → %s (ties away from zero)', (text, expected) => {
    expect(toNum(new Decimal(text))).toBe(expected);
  });

  it('answers a double on the grid as itself, as the decimal round trip would (property)', () => {
    // A fixed seed makes each run test the same numbers.
    let seed = 3;
    const faults: number[] = [];
    for (let i = 0; i < 20000; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const scale = 10 ** (seed % 10);
      const n = ((seed % 2 ? -1 : 1) * Math.round((seed / 2 ** 31) * scale * 1e6)) / 1e6;
      // Tries a value on the six-place grid, one just beside it and one that is usually off it.
      for (const x of [n, n + 1e-7, n / 3]) {
        const slow = Number(new Decimal(x).toFixed(6, Decimal.ROUND_HALF_UP));
        // `Number('-0.000000')` is −0, so the reference is normalised before the strict
        // comparison.
        if (toNum(x) !== (slow === 0 ? 0 : slow)) faults.push(x);
      }
    }
    expect(faults).toEqual([]);
  });

  // `Object.is` tells 0 from −0, which `===` does not.
  it('never answers −0', () => {
    expect(Object.is(toNum(new Decimal('-0.0000004')), 0)).toBe(true);
    expect(Object.is(clean(-0.0000004), 0)).toBe(true);
  });
});

describe('decimal entry', () => {
  it('reads a double through its shortest text', () => {
    expect(dec(0.1).plus(dec(0.2)).toString()).toBe('0.3');
    expect(dec(1.85).times(100).toString()).toBe('185');
  });

  it.each([NaN, Infinity, -Infinity, undefined, null, ''])('refuses %s', (value) => {
    expect(() => dec(value as number)).toThrow();
  });

  it('keeps 40 significant digits', () => {
    expect(dec(1).div(3).toString()).toBe('0.' + '3'.repeat(40));
  });
});

describe('clean and Sum', () => {
  it('rounds ties towards plus infinity', () => {
    // `toNum` takes this same tie to −0.000003.
    expect(clean(-0.0000025)).toBe(-0.000002);
    expect(clean(0.1 + 0.2)).toBe(0.3);
  });

  it('adds on the micro-unit grid exactly', () => {
    // Half of the values are 0.1 and half 0.2: 1500 + 3000 = 4500.
    const values = Array.from({ length: 30000 }, (_, i) => (i % 2 ? 0.1 : 0.2));
    expect(sum(values)).toBe(4500);
    expect(new Sum().add(0.1).add(0.2).value).toBe(0.3);
  });
});

describe('ratio', () => {
  // The quotient is not rounded, and an infinite divisor gives null instead of 0.
  it.each([
    [5, 0, null],
    [0, 5, 0],
    [1, 3, 1 / 3],
    [1, NaN, null],
    [1, Infinity, null],
  ])('ratio(%s, %s) = %s', (n, d, expected) => {
    expect(ratio(n, d)).toBe(expected);
  });
});
