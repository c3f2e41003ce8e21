import { EV_NOISE, evPercent } from './ev.js';
import { isoInstant, periodKey } from './periods.js';
import type { Bet, BetFormat, BetStatus, TransactionType } from './types.js';

/** The one filter model of bets: lists, KPIs, charts, statistics, exports, analyzer, simulator. */
export interface BankrollFilters {
  from?: string;
  to?: string;
  eventFrom?: string;
  eventTo?: string;
  /** YYYY-MM-DD, the calendar day of `placedAt` in `timeZone`. */
  day?: string;
  search?: string;
  status?: BetStatus[];
  type?: BetFormat[];
  sportId?: number[];
  competitionId?: number[];
  bookmakerId?: number[];
  tipsterId?: number[];
  categoryId?: number[];
  betTypeId?: number[];
  methodId?: number[];
  oddsMin?: number;
  oddsMax?: number;
  stakeMin?: number;
  stakeMax?: number;
  /** Bounds on the EV in percent. */
  evMin?: number;
  evMax?: number;
  live?: boolean;
  freeBet?: boolean;
  /** Asks for transactions only: any listed type leaves no bet. */
  transactionType?: TransactionType[];
  /** Zone of `day`; UTC when absent. Never a filter by itself. */
  timeZone?: string;
}

const LOOKUP_FIELDS = [
  'sportId',
  'competitionId',
  'bookmakerId',
  'tipsterId',
  'categoryId',
  'betTypeId',
  'methodId',
] as const;

/** Every criterion of the model; `timeZone` only says how to read `day`. */
const CRITERIA = [
  'from',
  'to',
  'eventFrom',
  'eventTo',
  'day',
  'search',
  'status',
  'type',
  ...LOOKUP_FIELDS,
  'oddsMin',
  'oddsMax',
  'stakeMin',
  'stakeMax',
  'evMin',
  'evMax',
  'live',
  'freeBet',
  'transactionType',
] as const satisfies readonly Exclude<keyof BankrollFilters, 'timeZone'>[];

// Fails to compile when a criterion of the model is missing from the list above.
const _everyCriterion: Exclude<
  Exclude<keyof BankrollFilters, 'timeZone'>,
  (typeof CRITERIA)[number]
> extends never
  ? true
  : never = true;

/** True when any criterion holds a value; `false`, 0 and null count, '' and [] do not. */
export function hasActiveFilters(filters: BankrollFilters): boolean {
  return CRITERIA.some((field) => {
    const value: unknown = filters[field];
    if (value === undefined || value === '') return false;
    return !(Array.isArray(value) && value.length === 0);
  });
}

const UTC_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A bare day is a UTC day: its first millisecond as a lower bound, its last as an upper one. */
function bound(text: string | undefined, end: 'start' | 'end'): number | null {
  if (!text) return null;
  if (UTC_DAY.test(text)) {
    return Date.parse(`${text}${end === 'start' ? 'T00:00:00.000Z' : 'T23:59:59.999Z'}`);
  }
  // An unparseable bound is NaN, which compares false and so excludes nothing.
  return Date.parse(text);
}

const nonEmpty = <T>(list: readonly T[] | undefined): readonly T[] | null =>
  list && list.length > 0 ? list : null;

/** The filter as a test over one bet; bounds, lists and the search text are prepared once. */
export function betFilter(filters: BankrollFilters): (bet: Bet) => boolean {
  const blocked = nonEmpty(filters.transactionType) !== null;
  const from = bound(filters.from, 'start');
  const to = bound(filters.to, 'end');
  const eventFrom = bound(filters.eventFrom, 'start');
  const eventTo = bound(filters.eventTo, 'end');
  const day = filters.day || null;
  const timeZone = filters.timeZone || 'UTC';
  const search = filters.search?.trim().toLowerCase() || null;
  const statuses = nonEmpty(filters.status);
  const types = nonEmpty(filters.type);
  const lookups = LOOKUP_FIELDS.flatMap((field) => {
    const ids = nonEmpty(filters[field]);
    return ids ? [{ field, ids: new Set<number>(ids) }] : [];
  });
  const { oddsMin, oddsMax, stakeMin, stakeMax, evMin, evMax, live, freeBet } = filters;
  const evBounded = evMin != null || evMax != null;

  return (bet) => {
    if (blocked) return false;
    if (from !== null || to !== null) {
      const t = isoInstant(bet.placedAt);
      if (from !== null && t < from) return false;
      if (to !== null && t > to) return false;
    }
    if (eventFrom !== null || eventTo !== null) {
      if (!bet.eventAt) return false;
      const t = isoInstant(bet.eventAt);
      if (eventFrom !== null && t < eventFrom) return false;
      if (eventTo !== null && t > eventTo) return false;
    }
    if (day !== null && periodKey(bet.placedAt, 'day', timeZone) !== day) return false;
    if (search !== null) {
      const legs = (bet.selections ?? []).map((s) => s.event ?? '').join(' ');
      const text = `${bet.event ?? ''} ${bet.comment ?? ''} ${legs}`.toLowerCase();
      if (!text.includes(search)) return false;
    }
    if (statuses && !statuses.includes(bet.status)) return false;
    if (types && !types.includes(bet.type)) return false;
    for (const { field, ids } of lookups) {
      const id = bet[field];
      if (id == null || !ids.has(id)) return false;
    }
    if (oddsMin != null && !(bet.odds >= oddsMin)) return false;
    if (oddsMax != null && !(bet.odds <= oddsMax)) return false;
    if (stakeMin != null && !(bet.stake >= stakeMin)) return false;
    if (stakeMax != null && !(bet.stake <= stakeMax)) return false;
    if (evBounded) {
      // The bounds allow the noise of the formula, so 60 % at 2.0 is "at least 20 %".
      const ev = evPercent(bet);
      if (ev === null) return false;
      if (evMin != null && !(ev + EV_NOISE >= evMin)) return false;
      if (evMax != null && !(ev - EV_NOISE <= evMax)) return false;
    }
    if (live != null && (bet.live ?? false) !== live) return false;
    if (freeBet != null && (bet.freeBet ?? false) !== freeBet) return false;
    return true;
  };
}

/** The bets that pass, in list order; a copy of the whole list when nothing filters. */
export function filterBets<B extends Bet>(bets: readonly B[], filters: BankrollFilters): B[] {
  if (!hasActiveFilters(filters)) return bets.slice();
  return bets.filter(betFilter(filters));
}
