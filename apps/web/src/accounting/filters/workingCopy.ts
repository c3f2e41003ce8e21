// The filters drawer edits one text per member and turns the texts back into filters on apply.
import type { BankrollFilters } from '@quelta/core';

export type FilterWorkingCopy = Record<string, string>;

/** Every member enters, so the ones the drawer has no control for survive an apply. */
export function workingCopyOf(filters: BankrollFilters): FilterWorkingCopy {
  const copy: FilterWorkingCopy = {};
  for (const [key, value] of Object.entries(filters) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    copy[key] = Array.isArray(value) ? value.join(',') : String(value);
  }
  return copy;
}

const TEXT_LISTS = new Set(['status', 'type', 'transactionType']);

const pieces = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** Blank members are dropped; a bound that is no number is dropped without a message. */
export function filtersFromWorkingCopy(copy: FilterWorkingCopy): BankrollFilters {
  const filters: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(copy)) {
    const trimmed = text.trim();
    if (trimmed === '') continue;
    if (TEXT_LISTS.has(key)) {
      filters[key] = pieces(trimmed);
    } else if (key.endsWith('Id')) {
      filters[key] = pieces(trimmed).map(Number);
    } else if (key === 'live' || key === 'freeBet') {
      filters[key] = trimmed === 'true';
    } else if (key.endsWith('Min') || key.endsWith('Max')) {
      // Only the first comma is a decimal comma: 1.234,5 reads 1.234.5 and is no number.
      const value = Number(trimmed.replace(',', '.'));
      if (Number.isFinite(value)) filters[key] = value;
    } else {
      filters[key] = text;
    }
  }
  return filters as BankrollFilters;
}
