// The bankroll page keeps its filters in the URL query, so they survive reloads and links.
import type { BankrollFilters } from '@quelta/core';
import { toQueryString } from '../../frame';

/**
 * Keys missing from these four lists are ignored when the query is read, so a new filter must join
 * the list of its kind.
 */
export const TEXT_FILTER_KEYS = ['from', 'to', 'eventFrom', 'eventTo', 'day', 'search'] as const;

export const NUMBER_FILTER_KEYS = [
  'oddsMin',
  'oddsMax',
  'stakeMin',
  'stakeMax',
  'evMin',
  'evMax',
] as const;

export const BOOLEAN_FILTER_KEYS = ['live', 'freeBet'] as const;

export const LIST_FILTER_KEYS = [
  'status',
  'type',
  'transactionType',
  'sportId',
  'competitionId',
  'bookmakerId',
  'tipsterId',
  'categoryId',
  'betTypeId',
  'methodId',
] as const;

type FilterRecord = Record<string, string | number | boolean | (string | number)[]>;

/**
 * Absent and empty parameters set no member, while the text "0" is not empty, so oddsMin=0 stays a
 * bound of 0.
 */
export function filtersFromSearchParams(params: URLSearchParams): BankrollFilters {
  const filters: FilterRecord = {};
  for (const key of TEXT_FILTER_KEYS) {
    const value = params.get(key);
    if (value) filters[key] = value;
  }
  for (const key of NUMBER_FILTER_KEYS) {
    const value = params.get(key);
    if (value) filters[key] = Number(value);
  }
  for (const key of BOOLEAN_FILTER_KEYS) {
    const value = params.get(key);
    // Any other text leaves the filter unset, which keeps an explicit false apart from no choice.
    if (value === 'true' || value === 'false') filters[key] = value === 'true';
  }
  for (const key of LIST_FILTER_KEYS) {
    const value = params.get(key);
    if (!value) continue;
    const pieces = value.split(',');
    // The key's ending picks the element type: sportId=3,7 becomes [3, 7], while status=a,b stays
    // ['a', 'b'].
    filters[key] = key.endsWith('Id') ? pieces.map(Number) : pieces;
  }
  return filters as BankrollFilters;
}

/** Absent members, empty texts and empty lists are left out; lists are joined by commas. */
export function filtersToSearchParams(filters: BankrollFilters): URLSearchParams {
  return new URLSearchParams(toQueryString({ ...filters }));
}
