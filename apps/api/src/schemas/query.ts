import { z } from 'zod';
import { BET_STATUSES, BET_TYPES } from '@quelta/core';
import type { BankrollFilters } from '@quelta/core';
import { dateText, fromText, queryBoolean, queryId, queryList, queryNumber } from './forms.js';

export const idParam = z.object({ id: queryId });

const lookupIdList = queryList(queryId).optional();

/** The bet filters as a query: every read endpoint over bets accepts them. */
export const filtersQuery = z.object({
  from: dateText.optional().describe('Data da aposta, início (ISO ou YYYY-MM-DD)'),
  to: dateText.optional().describe('Data da aposta, fim (ISO ou YYYY-MM-DD)'),
  eventFrom: dateText.optional(),
  eventTo: dateText.optional(),
  day: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional()
    .describe('Dia exato (YYYY-MM-DD) no fuso configurado'),
  search: z.string().optional(),
  status: queryList(z.enum(BET_STATUSES)).optional(),
  type: queryList(z.enum(BET_TYPES)).optional(),
  sportId: lookupIdList,
  competitionId: lookupIdList,
  bookmakerId: lookupIdList,
  tipsterId: lookupIdList,
  categoryId: lookupIdList,
  betTypeId: lookupIdList,
  methodId: lookupIdList,
  oddsMin: queryNumber.optional(),
  oddsMax: queryNumber.optional(),
  stakeMin: queryNumber.optional(),
  stakeMax: queryNumber.optional(),
  evMin: queryNumber.optional(),
  evMax: queryNumber.optional(),
  live: queryBoolean.optional(),
  freeBet: queryBoolean.optional(),
  transactionType: queryList(z.enum(['deposit', 'withdrawal'])).optional(),
  // Not checked against the zone list: an unknown zone fails later, when days are grouped.
  timeZone: z.string().optional(),
});

export type FiltersQuery = z.output<typeof filtersQuery>;

/** The filter model of the core, with the zone always set. */
export type QueryFilters = BankrollFilters & { timeZone: string };

const FILTER_KEYS = Object.keys(filtersQuery.shape) as (keyof FiltersQuery)[];

/**
 * The bet filters of a validated query: exactly the filter keys that it carries
 * (paging, sort and route keys left out), in the query's zone, else the given one.
 */
export function toFilters(query: Record<string, unknown>, timeZone: string): QueryFilters {
  const filters: Record<string, unknown> = {};
  for (const key of FILTER_KEYS) {
    if (key !== 'timeZone' && query[key] !== undefined) filters[key] = query[key];
  }
  const own = query.timeZone;
  return { ...filters, timeZone: typeof own === 'string' ? own : timeZone };
}

/** Paging of a list answer; a route may widen `limit` by extending this object. */
export const pageQuery = z.object({
  page: fromText(z.number().int().min(1)).default(1),
  limit: fromText(z.number().int().min(1).max(500)).default(50),
  sort: z.string().optional(),
  order: z.enum(['asc', 'desc']).default('desc'),
});

export type PageQuery = z.output<typeof pageQuery>;

export interface PagedList<T> {
  data: T[];
  total: number;
  page: number;
  limit: number;
}

/** One page of a whole ordered list; a page past the end is empty. */
export function paginate<T>(list: readonly T[], page: number, limit: number): PagedList<T> {
  const start = (page - 1) * limit;
  return { data: list.slice(start, start + limit), total: list.length, page, limit };
}
