/*
 * Tables of inputs and expected outputs pin the odds conversions: decimal to fractional and
 * American, both of those back to decimal, mixed user input to decimal, and decimal to display
 * text. The rows mix plain values with rounding limits and unreadable input. Towards decimal,
 * failure is null; from decimal, it is a neutral value such as 0/1, 0 or a dash.
 */
import { describe, expect, it } from 'vitest';
import {
  americanToDecimal,
  decimalToAmerican,
  decimalToFractional,
  formatOdds,
  fractionalToDecimal,
  toDecimalOdds,
} from './odds.js';

// For 1.006 the target is 0.006: the search starts at 0/1 and at denominator 100 finds 1/100,
// whose error 0.004 is smaller. For 1.005 the double times 100 falls just under 0.5 and rounds to
// 0.
describe('decimalToFractional', () => {
  it.each([
    [2.5, '3/2'],
    [1.5, '1/2'],
    [1.8, '4/5'],
    [2.0, '1/1'],
    [1.91, '91/100'],
    [1.3333, '1/3'],
    [3.5, '5/2'],
    [11, '10/1'],
    // No fraction with a denominator up to 100 comes closer than 0/1.
    [1.005, '0/1'],
    [1.004, '0/1'],
    [1.006, '1/100'],
    [1, '0/1'],
    [0.5, '0/1'],
    [NaN, '0/1'],
    [Infinity, '0/1'],
  ])('%s → %s', (decimal, fraction) => {
    expect(decimalToFractional(decimal)).toBe(fraction);
  });
});

// 1.91 takes the negative branch: −100 / 0.91 is about −109.89, rounded to −110. Exactly 2 belongs
// to the positive branch.
describe('decimalToAmerican', () => {
  it.each([
    [2.5, 150],
    [1.5, -200],
    [2.0, 100],
    [1.91, -110],
    [3.75, 275],
    [1, 0],
    [0.8, 0],
    [NaN, 0],
  ])('%s → %s', (decimal, american) => {
    expect(decimalToAmerican(decimal)).toBe(american);
  });
});

describe('fractionalToDecimal', () => {
  it.each([
    ['5/2', 3.5],
    [' 3 / 4 ', 1.75],
    ['1.5/1', 2.5],
    ['0/1', 1],
    ['5/0', null],
    ['-5/2', null],
    ['5/-2', null],
    ['5', null],
    ['5/2/1', null],
    ['a/b', null],
    ['.5/1', null],
    ['', null],
    ['9'.repeat(400) + '/1', null],
  ])('%j → %s', (text, decimal) => {
    expect(fractionalToDecimal(text)).toBe(decimal);
  });
});

describe('americanToDecimal', () => {
  it.each([
    [150, 2.5],
    [-200, 1.5],
    [100, 2],
    [0, null],
    [NaN, null],
    [Infinity, null],
  ])('%s → %s', (american, decimal) => {
    expect(americanToDecimal(american)).toBe(decimal);
  });
});

// Only the first comma becomes a point, so "1.000,50" turns into "1.000.50", which is no number.
describe('toDecimalOdds', () => {
  it.each([
    [1.85, 'decimal', 1.85],
    ['1,85', 'decimal', 1.85],
    ['1.85', 'decimal', 1.85],
    ['1.000,50', 'decimal', null],
    ['', 'decimal', 0],
    ['abc', 'decimal', null],
    [NaN, 'decimal', null],
    ['+150', 'american', 2.5],
    [-200, 'american', 1.5],
    ['0', 'american', null],
    ['5/2', 'fractional', 3.5],
    [2.5, 'fractional', null],
    ['1,5', 'fractional', null],
  ] as const)('%j in %s → %s', (value, format, decimal) => {
    expect(toDecimalOdds(value, format)).toBe(decimal);
  });
});

// The finite check runs before the format is chosen, so NaN in American shows a dash and not 0.
describe('formatOdds', () => {
  it.each([
    [1.85, 'decimal', 'pt-BR', '1,85'],
    [2.125, 'decimal', 'pt-BR', '2,125'],
    [2, 'decimal', 'pt-BR', '2,00'],
    [1.23456, 'decimal', 'pt-BR', '1,235'],
    [1001.5, 'decimal', 'pt-BR', '1.001,50'],
    [1.85, 'decimal', 'en', '1.85'],
    [2.5, 'american', 'pt-BR', '+150'],
    [1.5, 'american', 'pt-BR', '-200'],
    [1, 'american', 'pt-BR', '0'],
    [2.5, 'fractional', 'pt-BR', '3/2'],
    [Infinity, 'decimal', 'pt-BR', '—'],
    [NaN, 'american', 'pt-BR', '—'],
    [-Infinity, 'fractional', 'pt-BR', '—'],
  ])('%s as %s in %s → %s', (decimal, format, locale, text) => {
    expect(formatOdds(decimal, format, locale)).toBe(text);
  });

  it('defaults to decimal odds in pt-BR', () => {
    expect(formatOdds(1.5)).toBe('1,50');
  });
});
