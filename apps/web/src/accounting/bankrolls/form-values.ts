// The bankroll form's values, their reading and checking, and the body they send: pure, so that
// the drawer stays a thin view over them.
import type { OddsFormat } from '@quelta/core';
import { CURRENCY_CODES, currencySymbol } from '../../frame';
import type { ListedBankroll } from './bankroll';

export interface AllocationLine {
  bookmakerId: string;
  amount: string;
}

export interface BankrollFormValues {
  name: string;
  currency: string;
  initialBankroll: string;
  oddsFormat: OddsFormat;
  split: boolean;
  allocations: AllocationLine[];
}

/** The service refuses more lines than this as well. */
export const MAX_ALLOCATIONS = 100;
export const NAME_MAX_LENGTH = 120;

export const REQUIRED = 'Campo obrigatório';
export const NOT_A_CAPITAL = 'Informe um valor maior ou igual a zero.';
export const REPEATED_HOUSE = 'Casa repetida';

/**
 * A decimal as the user types it: blanks anywhere are dropped; with a comma, dots group thousands
 * and the first comma is the decimal point (1.234,56); without one, a dot is the point. Empty is 0.
 */
export function parseDecimalInput(text: string): number {
  let t = text.trim().replace(/\s+/g, '');
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  return Number(t);
}

/** Sums in cents so that 0,1 + 0,2 is 0,30 and not 0,30000000000000004. */
export function allocationTotal(lines: readonly AllocationLine[]): number {
  let cents = 0;
  for (const line of lines) {
    const amount = parseDecimalInput(line.amount);
    if (Number.isFinite(amount)) cents += Math.round(amount * 100);
  }
  return cents / 100;
}

const currencyNames = (() => {
  try {
    return new Intl.DisplayNames('pt-BR', { type: 'currency', fallback: 'none' });
  } catch {
    return null;
  }
})();

/** "R$ — Real brasileiro"; a code the platform cannot name, or one not of three letters, twice. */
export function currencyOptionLabel(code: string): string {
  let name: string | undefined;
  if (/^[a-z]{3}$/i.test(code)) {
    try {
      name = currencyNames?.of(code.toUpperCase());
    } catch {
      name = undefined;
    }
  }
  return `${currencySymbol(code)} — ${name || code}`;
}

/** The fixed currencies, with the edited bankroll's own one when it is not among them. */
export function currencyChoices(current?: string): string[] {
  const codes: string[] = [...CURRENCY_CODES];
  if (current && !codes.includes(current)) codes.push(current);
  return codes;
}

/** A stored number as the form shows it: plain decimal digits with a comma for the point. */
export function decimalText(value: number): string {
  const text = Number.isFinite(value)
    ? String(value).includes('e')
      ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
      : String(value)
    : '';
  return text.replace('.', ',');
}

const emptyLine = (): AllocationLine => ({ bookmakerId: '', amount: '' });

export function initialFormValues(bankroll?: ListedBankroll): BankrollFormValues {
  if (!bankroll) {
    return {
      name: '',
      currency: 'BRL',
      initialBankroll: '',
      oddsFormat: 'decimal',
      split: false,
      allocations: [emptyLine()],
    };
  }
  const stored = bankroll.initialCapitalByBookmaker ?? [];
  return {
    name: bankroll.name,
    currency: bankroll.currency,
    initialBankroll: decimalText(bankroll.initialBankroll),
    oddsFormat: bankroll.oddsFormat,
    split: stored.length > 0,
    allocations:
      stored.length > 0
        ? stored.map((a) => ({ bookmakerId: String(a.bookmakerId), amount: decimalText(a.amount) }))
        : [emptyLine()],
  };
}

export interface LineErrors {
  bookmakerId?: string;
  amount?: string;
}

export interface BankrollFormErrors {
  name?: string;
  initialBankroll?: string;
  allocations: LineErrors[];
}

function capitalError(text: string): string | undefined {
  if (text.trim() === '') return REQUIRED;
  const value = parseDecimalInput(text);
  return Number.isFinite(value) && value >= 0 ? undefined : NOT_A_CAPITAL;
}

export function validateForm(values: BankrollFormValues): BankrollFormErrors {
  const errors: BankrollFormErrors = { allocations: [] };
  if (values.name.trim() === '') errors.name = REQUIRED;
  if (!values.split) {
    errors.initialBankroll = capitalError(values.initialBankroll);
    return errors;
  }
  const uses = new Map<string, number>();
  for (const line of values.allocations) {
    if (line.bookmakerId !== '') uses.set(line.bookmakerId, (uses.get(line.bookmakerId) ?? 0) + 1);
  }
  errors.allocations = values.allocations.map((line) => ({
    bookmakerId:
      line.bookmakerId === ''
        ? REQUIRED
        : (uses.get(line.bookmakerId) ?? 0) > 1
          ? REPEATED_HOUSE
          : undefined,
    amount: capitalError(line.amount),
  }));
  return errors;
}

export function hasErrors(errors: BankrollFormErrors): boolean {
  return (
    errors.name !== undefined ||
    errors.initialBankroll !== undefined ||
    errors.allocations.some((line) => line.bookmakerId !== undefined || line.amount !== undefined)
  );
}

export interface BankrollBody {
  name: string;
  currency: string;
  initialBankroll: number;
  oddsFormat: OddsFormat;
  initialCapitalByBookmaker: { bookmakerId: number; amount: number }[] | null;
}

/** What create and edit send; null allocations switch a stored split off. */
export function formBody(values: BankrollFormValues): BankrollBody {
  return {
    name: values.name.trim(),
    currency: values.currency,
    initialBankroll: values.split
      ? allocationTotal(values.allocations)
      : parseDecimalInput(values.initialBankroll),
    oddsFormat: values.oddsFormat,
    initialCapitalByBookmaker: values.split
      ? values.allocations.map((line) => ({
          bookmakerId: Number(line.bookmakerId),
          amount: parseDecimalInput(line.amount),
        }))
      : null,
  };
}
