// One query-options factory per resource of the books: each yields the cache key and the fetch
// together, so that no screen spells a key by hand and every write knows what it makes stale.
import { queryOptions } from '@tanstack/react-query';
import type { BankrollFilters } from '@quelta/core';
import { restApi, type LookupKind, type QueryRecord } from './client';

/**
 * The key families of the books, by first key word. `byBankroll`: the second key element is a
 * bankroll id, so deleting the bankroll forgets the entry. `settled`: a finished settlement
 * changes what the entry holds.
 */
export const BOOKS_KEY_FAMILIES = {
  settings: { byBankroll: false, settled: false },
  lookup: { byBankroll: false, settled: false },
  bankrolls: { byBankroll: false, settled: true },
  bankroll: { byBankroll: true, settled: true },
  stats: { byBankroll: true, settled: true },
  bets: { byBankroll: true, settled: true },
  curve: { byBankroll: true, settled: true },
  calendar: { byBankroll: true, settled: true },
  transactions: { byBankroll: true, settled: false },
  analyzer: { byBankroll: false, settled: true },
  accounting: { byBankroll: false, settled: true },
  balancesheets: { byBankroll: false, settled: false },
} as const satisfies Record<string, { byBankroll: boolean; settled: boolean }>;

export type BooksKeyWord = keyof typeof BOOKS_KEY_FAMILIES;

const wordsWhere = (flag: 'byBankroll' | 'settled'): ReadonlySet<string> =>
  new Set(
    Object.entries(BOOKS_KEY_FAMILIES)
      .filter(([, family]) => family[flag])
      .map(([word]) => word),
  );

/** First key words whose second element is a bankroll id. */
export const BANKROLL_SCOPED_KEYS = wordsWhere('byBankroll');

/** First key words of the accounting views, all refetched once a settlement has finished. */
export const SETTLED_KEY_WORDS = wordsWhere('settled');

export type BankrollId = number;

/** Movements per page of the bankroll statement. */
export const BETS_PAGE_SIZE = 50;
/** Points the equity chart asks for. */
export const CURVE_POINTS = 400;

export interface BetsOrder {
  sort: string;
  order: 'asc' | 'desc';
}

export const NEWEST_FIRST: BetsOrder = { sort: 'placedAt', order: 'desc' };

/** The period of the analyzer: only the bounds that are set take part in the key. */
export interface AnalyzerPeriod {
  from?: string | null;
  to?: string | null;
}

/** Whose bets the analyzer groups. */
export type AnalyzerSubject = { bankrollId: BankrollId } | { balanceSheetId: number };

function setBounds(period: AnalyzerPeriod): { from?: string; to?: string } {
  const bounds: { from?: string; to?: string } = {};
  if (period.from) bounds.from = period.from;
  if (period.to) bounds.to = period.to;
  return bounds;
}

export const settingsQueries = {
  // Written only by its fetch and by the writes that answer with the saved settings.
  current: () =>
    queryOptions({
      queryKey: ['settings'] as const,
      queryFn: () => restApi.settings.get(),
      staleTime: Infinity,
    }),
};

export const lookupQueries = {
  list: (kind: LookupKind) =>
    queryOptions({
      queryKey: ['lookup', kind] as const,
      queryFn: () => restApi.lookups.list(kind),
      staleTime: 60_000,
    }),
};

export const bankrollQueries = {
  list: () =>
    queryOptions({
      queryKey: ['bankrolls'] as const,
      queryFn: () => restApi.bankrolls.list('all'),
    }),
  detail: (id: BankrollId) =>
    queryOptions({
      queryKey: ['bankroll', id] as const,
      queryFn: () => restApi.bankrolls.get(id),
    }),
  stats: (id: BankrollId, filters: BankrollFilters) =>
    queryOptions({
      queryKey: ['stats', id, filters] as const,
      queryFn: () => restApi.bankrolls.stats(id, filters),
    }),
  betsPage: (id: BankrollId, filters: BankrollFilters, page: number, order = NEWEST_FIRST) =>
    queryOptions({
      queryKey: ['bets', id, filters, page, { sort: order.sort, order: order.order }] as const,
      queryFn: () =>
        restApi.bets.list(id, {
          ...filters,
          page,
          limit: BETS_PAGE_SIZE,
          sort: order.sort,
          order: order.order,
          includeTransactions: true,
        }),
    }),
  /** A month (YYYY-MM) of the profit calendar; the day filter never narrows the month. */
  calendar: (id: BankrollId, month: string, filters: BankrollFilters) => {
    const { day: _day, ...rest } = filters;
    return queryOptions({
      queryKey: ['calendar', id, month, rest] as const,
      queryFn: () => restApi.bankrolls.calendar(id, month, rest),
    });
  },
  curve: (id: BankrollId, filters: BankrollFilters) =>
    queryOptions({
      queryKey: ['curve', id, filters] as const,
      queryFn: () => restApi.bankrolls.equityCurve(id, filters, CURVE_POINTS),
    }),
  transactions: (id: BankrollId, query: QueryRecord = {}) =>
    queryOptions({
      queryKey: ['transactions', id, query] as const,
      queryFn: () => restApi.transactions.list(id, query),
    }),
};

export const analyzerQueries = {
  groupings: (subject: AnalyzerSubject, dimension: string, period: AnalyzerPeriod = {}) => {
    const bounds = setBounds(period);
    return queryOptions({
      queryKey: ['analyzer', subject, dimension, bounds] as const,
      queryFn: () => restApi.analyzer(subject, dimension, bounds),
    });
  },
};

export const balanceSheetQueries = {
  list: () =>
    queryOptions({
      queryKey: ['balancesheets'] as const,
      queryFn: () => restApi.balanceSheets.list(),
    }),
  detail: (id: number) =>
    queryOptions({
      queryKey: ['balancesheets', id] as const,
      queryFn: () => restApi.balanceSheets.get(id),
    }),
  stats: (id: number, query: QueryRecord = {}) =>
    queryOptions({
      queryKey: ['balancesheets', id, 'stats', query] as const,
      queryFn: () => restApi.balanceSheets.stats(id, query),
    }),
};

/**
 * Keys of the results pulse on the monitor. Its readings combine several answers and live with
 * the monitor; the keys live here so that a settlement reaches them with the other books.
 */
export const pulseKeys = {
  all: ['accounting'] as const,
  operations: ['accounting', 'operation'] as const,
  operation: (bankrollName: string) => ['accounting', 'operation', bankrollName] as const,
  monitors: ['accounting', 'monitor'] as const,
  /** `from` null is the whole history. */
  monitor: (id: BankrollId, from: string | null, today: string, timeZone: string) =>
    ['accounting', 'monitor', id, from, today, timeZone] as const,
};
