// Label tables that several accounting screens share. The pt-BR text doubles as the translation key.
import type { BetFormat, TransactionType } from '@quelta/core';

export const BET_TYPE_LABELS: Readonly<Record<BetFormat, string>> = {
  single: 'Simples',
  multiple: 'Múltipla',
  system: 'Sistema',
};

export const TRANSACTION_TYPE_LABELS: Readonly<Record<TransactionType, string>> = {
  deposit: 'Depósito',
  withdrawal: 'Retirada',
};

/** The label of a value, or the value itself when the table has none. */
export function labelOf(table: Readonly<Record<string, string>>, value: string): string {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;
}
