/*
 * Tables of cell texts and the values they must give, for numbers, bet words and the formula
 * guard. The writers, decimalText and guardText, are checked in both directions, because their
 * output has to read back as the value that went in.
 */
import { describe, expect, it } from 'vitest';
import { guardText, unguardText } from './cell-text.js';
import { decimalText, parseNumber } from './numbers.js';
import { parseBool, parseStatus, parseType } from './vocabulary.js';

describe('parseNumber', () => {
  // In "1.234,56" the comma comes last, so the point is dropped and 1234.56 remains. "1,234,567"
  // becomes "1.234,567", which is no number, hence null.
  it.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['R$ 10,00', 10],
    ['25%', 25],
    ['1,5', 1.5],
    ['2.05', 2.05],
    ['-3,5', -3.5],
    ['+7', 7],
    [' 1 000,5 ', 1000.5],
    ['1,234,567', null],
    ['1.2.3', null],
    ['abc', null],
    ['-', null],
    ['', null],
    ['5-', null],
  ])('%j → %j', (raw, expected) => expect(parseNumber(raw)).toBe(expected));

  it('absent gives null', () => {
    expect(parseNumber(null)).toBeNull();
    expect(parseNumber(undefined)).toBeNull();
  });
});

describe('decimalText', () => {
  // For 1.25e-7 the point lands at 1 - 7 = -6, so six zeros precede the digits 125.
  it.each([
    [123.456, '123.456'],
    [-0.000001, '-0.000001'],
    [1.25e-7, '0.000000125'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [0, '0'],
  ])('%d → %s, which reads back as the same number', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(parseNumber(text)).toBe(n);
  });
});

describe('vocabulary', () => {
  it.each([
    ['Green', 'won'],
    ['half_won', 'half_won'],
    ['Meio Red', 'half_lost'],
    ['Cashout+', 'cashout'],
    ['CASH-OUT', 'cashout'],
    ['Em curso', 'pending'],
    ['anulada', 'void'],
    ['Canceled', 'cancelled'],
    ['L', 'lost'],
    ['', 'pending'],
    ['   ', 'pending'],
    ['x', null],
    ['ganha?', 'won'],
  ])('status %j → %j', (raw, expected) => expect(parseStatus(raw)).toBe(expected));

  // An unknown format word falls back to single, whereas an unknown status gives null.
  it.each([
    ['Múltipla', 'multiple'],
    ['Parlay', 'multiple'],
    ['Sistema', 'system'],
    ['Simples', 'single'],
    ['', 'single'],
    ['qualquer', 'single'],
  ])('format %j → %j', (raw, expected) => expect(parseType(raw)).toBe(expected));

  it.each([
    ['sim', true],
    ['SIM', true],
    ['X', true],
    ['1', true],
    ['Verdadeiro', true],
    ['não', false],
    ['0', false],
    ['', false],
  ])('flag %j → %j', (raw, expected) => expect(parseBool(raw)).toBe(expected));
});

describe('formula guard', () => {
  // Text already starting "'=" gains a second quote; otherwise "=x" and "'=x" would be written
  // alike and could not be told apart on reading.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+55 11', "'+55 11"],
    ['-Flamengo', "'-Flamengo"],
    ['@me', "'@me"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=x", "''=x"],
    ["'quoted", "'quoted"],
    ['Flamengo', 'Flamengo'],
    ['', ''],
  ])('%j is written as %j and read back', (text, written) => {
    expect(guardText(text)).toBe(written);
    expect(unguardText(written)).toBe(text);
  });
});
