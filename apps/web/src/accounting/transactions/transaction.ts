// Deposits and withdrawals: their labels, signed amounts, titles, and the form's rules.
import type { Transaction, TransactionType } from '@quelta/core';
import { utcToZonedLocal, zonedLocalToUtcIso } from '../../frame';
import { TRANSACTION_TYPE_LABELS } from '../labels';

export type TransactionAction = 'open' | 'edit' | 'copy' | 'delete';

type TransactionLike = Pick<Transaction, 'type' | 'amount'>;

export function transactionLabel(tx: Pick<Transaction, 'type'>): string {
  return tx.type === 'deposit'
    ? TRANSACTION_TYPE_LABELS.deposit
    : TRANSACTION_TYPE_LABELS.withdrawal;
}

export function signedTransactionAmount(tx: TransactionLike): number {
  return tx.type === 'deposit' ? tx.amount : -tx.amount;
}

/** The note when there is one, else the translated type. */
export function transactionTitle(
  tx: Pick<Transaction, 'type' | 'note'>,
  t: (key: string) => string = (key) => key,
): string {
  return tx.note ? tx.note : t(transactionLabel(tx));
}

export const TITLE_MAX_LENGTH = 500;

export interface TransactionFormValues {
  type: TransactionType;
  amount: string;
  /** YYYY-MM-DD */
  date: string;
  /** HH:mm */
  time: string;
  title: string;
  /** The bookmaker's id as text, empty for none. */
  bookmakerId: string;
}

export type TransactionFormMode = 'add' | 'edit';

export function transactionFormMode(tx: Transaction | undefined, copy: boolean | undefined) {
  return tx && !copy ? 'edit' : 'add';
}

/** A copy takes everything from the transaction but its date, which is the present moment. */
export function initialTransactionValues(options: {
  tx?: Transaction;
  copy?: boolean;
  timeZone: string;
  now?: Date;
}): TransactionFormValues {
  const { tx, copy, timeZone, now = new Date() } = options;
  const mode = transactionFormMode(tx, copy);
  const local = utcToZonedLocal(mode === 'edit' && tx ? tx.date : now, timeZone);
  return {
    type: tx?.type ?? 'deposit',
    amount: tx ? String(tx.amount).replace('.', ',') : '',
    date: local.slice(0, 10),
    time: local.slice(11, 16),
    title: tx?.note ?? '',
    bookmakerId:
      tx?.bookmakerId === null || tx?.bookmakerId === undefined ? '' : String(tx.bookmakerId),
  };
}

const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The first comma is the decimal comma; a point is a decimal point, so 1.234,56 is no number. */
export function parseAmount(text: string): number {
  const plain = text.trim().replace(',', '.');
  return PLAIN_NUMBER.test(plain) ? Number(plain) : Number.NaN;
}

export function transactionInstant(
  values: Pick<TransactionFormValues, 'date' | 'time'>,
  timeZone: string,
) {
  if (!values.date || !values.time) return null;
  return zonedLocalToUtcIso(`${values.date}T${values.time}`, timeZone);
}

export interface TransactionFormErrors {
  date?: string;
  time?: string;
  title?: string;
  amount?: string;
}

export const REQUIRED = 'Campo obrigatório';
export const AMOUNT_ABOVE_ZERO = 'Informe um valor maior que zero.';

export function transactionFormErrors(values: TransactionFormValues): TransactionFormErrors {
  const errors: TransactionFormErrors = {};
  if (!values.date) errors.date = REQUIRED;
  if (!values.time) errors.time = REQUIRED;
  if (!values.title.trim()) errors.title = REQUIRED;
  const amount = parseAmount(values.amount);
  if (!(Number.isFinite(amount) && amount > 0)) {
    errors.amount = values.amount.trim() ? AMOUNT_ABOVE_ZERO : REQUIRED;
  }
  return errors;
}

export interface TransactionBody {
  type: TransactionType;
  amount: number;
  date: string;
  note: string;
  bookmakerId: number | null;
}

/** The request body, or null while a rule stops the submit. */
export function transactionBody(
  values: TransactionFormValues,
  timeZone: string,
): TransactionBody | null {
  const amount = parseAmount(values.amount);
  const date = transactionInstant(values, timeZone);
  const note = values.title.trim();
  if (!note || !(Number.isFinite(amount) && amount > 0) || !date) return null;
  return {
    type: values.type,
    amount,
    date,
    note,
    bookmakerId: values.bookmakerId ? Number(values.bookmakerId) : null,
  };
}
