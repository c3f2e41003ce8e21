/*
 * Checks the pure functions behind the bankroll form in the order a value travels: typed text to
 * number, stored bankroll to form values, validation, then the request body. Amounts stay strings
 * in the form and become numbers only when they are summed, checked or sent. The cases share one
 * stored bankroll and a builder that starts from a valid new form.
 */
import { describe, expect, it } from 'vitest';
import type { ListedBankroll } from './bankroll';
import {
  allocationTotal,
  currencyChoices,
  currencyOptionLabel,
  formBody,
  hasErrors,
  initialFormValues,
  parseDecimalInput,
  validateForm,
  type BankrollFormValues,
} from './form-values';

// The comma decides what a dot means: '1.000' has none and reads as 1, while '1.000,00' loses its
// dot and reads as 1000. In '1,2,3' only the first comma becomes a point, leaving '1.2,3', which
// is not a number.
describe('parseDecimalInput', () => {
  it.each<[string, number]>([
    ['1.234,56', 1234.56],
    ['10,5', 10.5],
    ['10.5', 10.5],
    ['', 0],
    ['   ', 0],
    ['1.000', 1],
    ['1.000,00', 1000],
    [' 1 234,5 ', 1234.5],
    ['1\u00a0000,25', 1000.25],
    ['-3,5', -3.5],
    ['1,2,3', NaN],
    ['abc', NaN],
    ['12a', NaN],
  ])('%j reads as %d', (text, expected) => {
    // toBe compares with Object.is, so the NaN rows match, which a plain === would not allow.
    expect(parseDecimalInput(text)).toBe(expected);
  });
});

/**
 * The lines share one house id because the total looks at amounts only.
 */
const lines = (...amounts: string[]) => amounts.map((amount) => ({ bookmakerId: '1', amount }));

// Each line is rounded to whole cents before adding: 0,005 becomes 1 cent and 0,004 becomes 0, so
// the total is 0.01. Text that is no number is skipped here, and it is left to validation to
// report it.
describe('the allocation total', () => {
  it.each<[string, string[], number]>([
    ['pt-BR amounts, a non-number adding nothing', ['100,5', '1.000,25', 'abc'], 1100.75],
    ['cents summed exactly', ['0,1', '0,2'], 0.3],
    ['amounts rounded to the cent before adding', ['0,005', '0,004'], 0.01],
    ['blank lines as zero', ['', ' '], 0],
    ['no lines', [], 0],
  ])('%s', (_case, amounts, total) => {
    expect(allocationTotal(lines(...amounts))).toBe(total);
  });
});

// The name lookup ignores case but the label keeps the code as given, so 'usd' still finds its
// name. USDT has four letters and is never looked up, so the code stands in for the name.
describe('currencyOptionLabel', () => {
  it.each([
    ['BRL', 'R$ — Real brasileiro'],
    ['usd', 'usd — Dólar americano'],
    ['USDT', 'USDT — USDT'],
    ['XYZ', 'XYZ — XYZ'],
  ])('%s', (code, label) => {
    expect(currencyOptionLabel(code)).toBe(label);
  });

  // A currency outside the fixed list goes at the end, and one already in it must not appear
  // twice. Without an argument nothing is added, not even undefined.
  it('keeps an edited bankroll currency outside the fixed list as a choice', () => {
    expect(currencyChoices('PEN').slice(-2)).toEqual(['USDT', 'PEN']);
    expect(currencyChoices('EUR').filter((c) => c === 'EUR')).toHaveLength(1);
    expect(currencyChoices()).not.toContain(undefined);
  });
});

/**
 * Its two allocations add up to the initial bankroll, 1000 + 234.5 = 1234.5, as they do in a body
 * sent with the split on.
 */
const stored: ListedBankroll = {
  id: 4,
  name: 'Banca Principal',
  currency: 'BRL',
  archived: false,
  initialBankroll: 1234.5,
  oddsFormat: 'american',
  initialCapitalByBookmaker: [
    { bookmakerId: 2, amount: 1000 },
    { bookmakerId: 5, amount: 234.5 },
  ],
  summary: {
    currentCapital: 0,
    profit: 0,
    roi: null,
    progression: null,
    betCount: 0,
    pendingCount: 0,
  },
};

describe('the form values', () => {
  it('start empty for a new bankroll and from the stored one when editing', () => {
    expect(initialFormValues()).toEqual({
      name: '',
      currency: 'BRL',
      initialBankroll: '',
      oddsFormat: 'decimal',
      split: false,
      allocations: [{ bookmakerId: '', amount: '' }],
    });
    expect(initialFormValues(stored)).toEqual({
      name: 'Banca Principal',
      currency: 'BRL',
      initialBankroll: '1234,5',
      oddsFormat: 'american',
      split: true,
      allocations: [
        { bookmakerId: '2', amount: '1000' },
        { bookmakerId: '5', amount: '234,5' },
      ],
    });
    // JavaScript writes 1e-7 in exponent form, which the form must not show, so it has to come out
    // as plain digits. The empty allocation list also shows that the split starts off with one
    // blank line ready.
    const tiny = initialFormValues({
      ...stored,
      initialBankroll: 1e-7,
      initialCapitalByBookmaker: [],
    });
    expect(tiny).toMatchObject({ initialBankroll: '0,0000001', split: false });
    expect(tiny.allocations).toEqual([{ bookmakerId: '', amount: '' }]);
  });
});

/**
 * The defaults pass validation, so each case breaks only the fields it patches.
 */
const values = (patch: Partial<BankrollFormValues>): BankrollFormValues => ({
  ...initialFormValues(),
  name: 'Banca',
  initialBankroll: '100',
  ...patch,
});

// With the split on, the capital field is not checked, even when it holds 'x'. Both lines of a
// repeated house are marked, not just the second, so the user can change either one.
describe('validation on submit', () => {
  it.each<[string, Partial<BankrollFormValues>, object]>([
    ['a blank name', { name: '   ' }, { name: 'Campo obrigatório' }],
    ['a blank capital', { initialBankroll: ' ' }, { initialBankroll: 'Campo obrigatório' }],
    [
      'a negative capital',
      { initialBankroll: '-1' },
      { initialBankroll: 'Informe um valor maior ou igual a zero.' },
    ],
    [
      'text for a capital',
      { initialBankroll: 'x' },
      { initialBankroll: 'Informe um valor maior ou igual a zero.' },
    ],
    [
      'with the split on, the lines and never the capital',
      {
        split: true,
        initialBankroll: 'x',
        allocations: [
          { bookmakerId: '1', amount: '100,5' },
          { bookmakerId: '2', amount: '1.000,25' },
          { bookmakerId: '3', amount: 'abc' },
        ],
      },
      { allocations: [{}, {}, { amount: 'Informe um valor maior ou igual a zero.' }] },
    ],
    [
      'a missing and two repeated houses',
      {
        split: true,
        allocations: [
          { bookmakerId: '7', amount: '1' },
          { bookmakerId: '', amount: '' },
          { bookmakerId: '7', amount: '2' },
        ],
      },
      {
        allocations: [
          { bookmakerId: 'Casa repetida' },
          { bookmakerId: 'Campo obrigatório', amount: 'Campo obrigatório' },
          { bookmakerId: 'Casa repetida' },
        ],
      },
    ],
  ])('%s', (_case, patch, expected) => {
    const errors = validateForm(values(patch));
    expect(errors).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of a capital error needs its own check.
    if (patch.split) expect(errors.initialBankroll).toBeUndefined();
    expect(hasErrors(errors)).toBe(true);
  });

  // Zero is accepted as a capital and as an allocation; only blank, negative or non-numeric
  // amounts are refused.
  it('passes a valid form, split or not', () => {
    expect(hasErrors(validateForm(values({ initialBankroll: '0' })))).toBe(false);
    const split = values({ split: true, allocations: [{ bookmakerId: '1', amount: '0,00' }] });
    expect(hasErrors(validateForm(split))).toBe(false);
  });
});

describe('the body sent', () => {
  // The allocations are sent as null rather than left out, since a missing key could not tell an
  // edit to drop the stored split.
  it('carries the typed capital and switches a stored split off', () => {
    expect(
      formBody(values({ name: '  Nova  ', initialBankroll: '1.000,00', currency: 'USD' })),
    ).toEqual({
      name: 'Nova',
      currency: 'USD',
      initialBankroll: 1000,
      oddsFormat: 'decimal',
      initialCapitalByBookmaker: null,
    });
  });

  // The typed capital of 5 is ignored: the body carries 100.5 + 0.25 = 100.75, and the house ids
  // turn from strings into numbers.
  it('carries the allocation total as the capital with the split on', () => {
    const body = formBody(
      values({
        split: true,
        initialBankroll: '5',
        allocations: [
          { bookmakerId: '3', amount: '100,5' },
          { bookmakerId: '9', amount: '0,25' },
        ],
      }),
    );
    expect(body.initialBankroll).toBe(100.75);
    expect(body.initialCapitalByBookmaker).toEqual([
      { bookmakerId: 3, amount: 100.5 },
      { bookmakerId: 9, amount: 0.25 },
    ]);
  });
});
