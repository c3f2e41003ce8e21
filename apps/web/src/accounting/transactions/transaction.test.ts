/*
 * Checks the pure helpers behind the transaction list and form: labels, signed amounts, titles,
 * amount parsing, validation, and conversion between a stored record and form values. The form
 * cases go in both directions, from record to fields and from fields to request body. Time zones
 * and the current moment are passed in explicitly, so results do not depend on the machine running
 * them.
 */
import { describe, expect, it } from 'vitest';
import { transactionRecord } from '../testing/records';
import {
  initialTransactionValues,
  parseAmount,
  signedTransactionAmount,
  transactionBody,
  transactionFormErrors,
  transactionLabel,
  transactionTitle,
  type TransactionFormValues,
} from './transaction';

/**
 * Three hours behind UTC on the dates used here, so early UTC hours fall on the previous local
 * day.
 */
const SP = 'America/Sao_Paulo';

describe('transaction labels and amounts', () => {
  // The cast forces in a type outside the union: whatever is not a deposit is labelled and signed
  // as a withdrawal.
  it.each([
    [transactionRecord({ type: 'deposit', amount: 25 }), 'Depósito', 25],
    [transactionRecord({ type: 'withdrawal', amount: 25 }), 'Retirada', -25],
    [transactionRecord({ type: 'other' as never, amount: 10 }), 'Retirada', -10],
  ])('%#: %s', (tx, label, signed) => {
    expect(transactionLabel(tx)).toBe(label);
    expect(signedTransactionAmount(tx)).toBe(signed);
  });

  // An empty note counts as no note, so the title falls back to the type's label.
  it.each([
    [{ note: 'Bônus da casa' }, 'Bônus da casa'],
    [{ note: null }, 'Depósito'],
    [{ note: '' }, 'Depósito'],
    [{ note: null, type: 'withdrawal' as const }, 'Retirada'],
  ])('%j is titled %s', (over, title) => {
    expect(transactionTitle(transactionRecord(over))).toBe(title);
  });

  it('translates the type in the title but never the note', () => {
    const t = (key: string) => `[${key}]`;
    expect(transactionTitle(transactionRecord(), t)).toBe('[Depósito]');
    expect(transactionTitle(transactionRecord({ note: 'Saque' }), t)).toBe('Saque');
  });
});

describe('transaction form', () => {
  // The defaults pass validation, so each error in the table below comes from the overridden
  // field.
  const values = (over: Partial<TransactionFormValues> = {}): TransactionFormValues => ({
    type: 'deposit',
    amount: '25',
    date: '2024-03-04',
    time: '23:30',
    title: 'Depósito inicial',
    bookmakerId: '',
    ...over,
  });

  // A comma or a point works as the decimal mark, but grouping, hex and exponent forms are
  // refused. Negative numbers do parse; rejecting them is left to validation.
  it.each([
    ['25', 25],
    ['25,5', 25.5],
    [' 10,25 ', 10.25],
    ['2.5', 2.5],
    ['1.234,56', Number.NaN],
    ['abc', Number.NaN],
    ['0x10', Number.NaN],
    ['1e3', Number.NaN],
    ['', Number.NaN],
    ['-5', -5],
  ])('reads the amount %j as %d', (text, amount) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseAmount(text)).toBe(amount);
  });

  it.each<[string, Partial<TransactionFormValues>, Record<string, string>]>([
    ['valid values', {}, {}],
    ['a zero amount', { amount: '0' }, { amount: 'Informe um valor maior que zero.' }],
    ['a negative amount', { amount: '-5' }, { amount: 'Informe um valor maior que zero.' }],
    ['a grouped amount', { amount: '1.234,56' }, { amount: 'Informe um valor maior que zero.' }],
    ['an empty amount', { amount: '  ' }, { amount: 'Campo obrigatório' }],
    ['an empty time', { time: '' }, { time: 'Campo obrigatório' }],
    ['an empty date', { date: '' }, { date: 'Campo obrigatório' }],
    ['a blank title', { title: '   ' }, { title: 'Campo obrigatório' }],
  ])('%s', (_name, over, errors) => {
    expect(transactionFormErrors(values(over))).toEqual(errors);
    // Ties the two helpers together: the body is null exactly when there are errors, which lets
    // the form stop on a null body alone.
    expect(transactionBody(values(over), SP) === null).toBe(Object.keys(errors).length > 0);
  });

  // 02:30 UTC on 5 March is 23:30 on 4 March in this zone, so both date and time shift on the way
  // in and must shift back on the way out.
  it('starts an edit from the stored wall clock of the zone and sends the same instant back', () => {
    const tx = transactionRecord({
      type: 'withdrawal',
      amount: 1234.5,
      date: '2024-03-05T02:30:00.000Z',
      note: 'Saque',
      bookmakerId: 4,
    });
    // The amount is written with a decimal comma and no grouping, 1234.5 becoming "1234,5", a form
    // that parseAmount can read again.
    const start = initialTransactionValues({ tx, timeZone: SP });
    expect(start).toEqual({
      type: 'withdrawal',
      amount: '1234,5',
      date: '2024-03-04',
      time: '23:30',
      title: 'Saque',
      bookmakerId: '4',
    });
    expect(transactionBody(start, SP)).toEqual({
      type: 'withdrawal',
      amount: 1234.5,
      date: '2024-03-05T02:30:00.000Z',
      note: 'Saque',
      bookmakerId: 4,
    });
  });

  it('starts a copy with everything but the date, which is the present moment', () => {
    const tx = transactionRecord({
      amount: 25,
      note: 'Bônus',
      bookmakerId: 2,
      date: '2020-01-01T12:00:00.000Z',
    });
    // 18:45:10 UTC becomes 15:45 local; the seconds are dropped. The record's 2020 date must not
    // show up in the result.
    const now = new Date('2024-06-10T18:45:10.000Z');
    expect(initialTransactionValues({ tx, copy: true, timeZone: SP, now })).toEqual({
      type: 'deposit',
      amount: '25',
      date: '2024-06-10',
      time: '15:45',
      title: 'Bônus',
      bookmakerId: '2',
    });
  });

  it('starts a new transaction as an empty deposit at the present moment', () => {
    // 01:05 UTC is still 22:05 on the day before in this zone, so a date taken from UTC would fail
    // here.
    const now = new Date('2024-06-10T01:05:00.000Z');
    expect(initialTransactionValues({ timeZone: SP, now })).toEqual({
      type: 'deposit',
      amount: '',
      date: '2024-06-09',
      time: '22:05',
      title: '',
      bookmakerId: '',
    });
  });

  it('sends the trimmed title and no bookmaker as null', () => {
    // With UTC as the zone, the 23:30 wall clock is sent unchanged. The empty bookmaker string
    // becomes null instead of an id.
    expect(transactionBody(values({ title: '  Aporte  ', amount: '25,5' }), 'UTC')).toEqual({
      type: 'deposit',
      amount: 25.5,
      date: '2024-03-04T23:30:00.000Z',
      note: 'Aporte',
      bookmakerId: null,
    });
  });
});
