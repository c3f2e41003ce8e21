// The words a spreadsheet cell may use for a status, a bet format or a flag, and the words
// the export writes for them.
import { BET_STATUS_LABELS, type BetFormat, type BetStatus } from '@quelta/core';
import { norm } from './fields.js';

const STATUS_WORDS: Record<BetStatus, string[]> = {
  pending: ['pendente', 'pending', 'aberta', 'open', 'em curso'],
  won: ['ganha', 'ganhou', 'won', 'win', 'green', 'vitoria', 'w'],
  lost: ['perdida', 'perdeu', 'lost', 'loss', 'lose', 'red', 'derrota', 'l'],
  void: ['reembolsada', 'reembolso', 'void', 'push', 'anulada', 'devolvida', 'refund', 'refunded'],
  half_won: ['meio ganha', 'meia ganha', 'half won', 'half win', 'meio green'],
  half_lost: ['meio perdida', 'meia perdida', 'half lost', 'half loss', 'meio red'],
  cashout: ['cashout', 'cash out', 'encerrada'],
  cancelled: ['cancelada', 'cancelado', 'cancelled', 'canceled'],
};

function wordTable<T extends string>(words: Record<T, string[]>): Map<string, T> {
  const table = new Map<string, T>();
  for (const [value, list] of Object.entries(words) as [T, string[]][]) {
    for (const word of list) table.set(word, value);
  }
  return table;
}

const STATUS_BY_WORD = wordTable(STATUS_WORDS);
const FORMAT_BY_WORD = wordTable<Exclude<BetFormat, 'single'>>({
  multiple: ['multipla', 'multiple', 'combinada', 'acumulada', 'parlay', 'accumulator'],
  system: ['sistema', 'system'],
});
const TRUE_WORDS = new Set(['1', 'true', 'sim', 'yes', 's', 'y', 'x', 'verdadeiro']);

/** A blank cell is pending; a word outside the table is null (the row's error). */
export function parseStatus(raw: string | null | undefined): BetStatus | null {
  const word = norm(raw ?? '');
  if (word === '') return 'pending';
  return STATUS_BY_WORD.get(word) ?? null;
}

/** Anything that is not a multiple or a system word, blank included, is a single. */
export function parseType(raw: string | null | undefined): BetFormat {
  return FORMAT_BY_WORD.get(norm(raw ?? '')) ?? 'single';
}

export function parseBool(raw: string | null | undefined): boolean {
  return TRUE_WORDS.has(norm(raw ?? ''));
}

export const STATUS_LABELS = BET_STATUS_LABELS;

export const FORMAT_LABELS: Readonly<Record<BetFormat, string>> = Object.freeze({
  single: 'Simples',
  multiple: 'Múltipla',
  system: 'Sistema',
});

export const TRUE_LABEL = 'sim';
