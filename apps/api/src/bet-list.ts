import {
  Sum,
  betFilter,
  groupBets,
  hasActiveFilters,
  periodKey,
  type Bet,
  type BankrollFilters,
  type EvaluatedBet,
  type Transaction,
} from '@quelta/core';

// The bet list of a bankroll as its answers need it: filtered, sorted, summed per month and
// day and merged with deposits and withdrawals. Everything derived from a cached list is kept
// beside that list, so reading every page of a large bankroll costs one pass, not one per page.
// A cached list, and every view kept here, is shared: nothing here changes one in place.

export type SortOrder = 'asc' | 'desc';
type SortValue = string | number;

/** The sort keys of a bet list: each maps an entry to the value compared. */
export const SORTS: Readonly<Record<string, (entry: EvaluatedBet) => SortValue>> = {
  placedAt: (e) => e.bet.placedAt,
  eventAt: (e) => e.bet.eventAt ?? '',
  odds: (e) => e.bet.odds,
  stake: (e) => e.bet.stake,
  profit: (e) => e.profit,
  event: (e) => (e.bet.event ?? '').toLowerCase(),
  status: (e) => e.bet.status,
  id: (e) => e.bet.id,
};

/**
 * The list in the asked order. It arrives newest first (`placedAt`, then id, descending); the
 * default order hands it back as it is, "asc" its exact reverse; any other key sorts a copy,
 * stably, so equal values stay newest first in both directions.
 */
export function sortBets(
  list: readonly EvaluatedBet[],
  sort?: string,
  order: SortOrder = 'desc',
): readonly EvaluatedBet[] {
  if (sort === undefined || sort === 'placedAt') {
    return order === 'asc' ? [...list].reverse() : list;
  }
  const keyOf = Object.hasOwn(SORTS, sort) ? SORTS[sort] : SORTS.placedAt;
  const dir = order === 'asc' ? 1 : -1;
  const values = list.map(keyOf);
  const index = values.map((_, i) => i);
  index.sort((a, b) => {
    const va = values[a];
    const vb = values[b];
    if (va < vb) return -dir;
    if (va > vb) return dir;
    return a - b;
  });
  return index.map((i) => list[i]);
}

/**
 * A new list with one more bet in its place in the cached order: a single creation need not
 * read the whole bankroll back. The given list is left as it was.
 */
export function withInsertedBet(list: readonly EvaluatedBet[], bet: Bet): readonly EvaluatedBet[] {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const b = list[mid].bet;
    const newer = b.placedAt > bet.placedAt || (b.placedAt === bet.placedAt && b.id > bet.id);
    if (newer) lo = mid + 1;
    else hi = mid;
  }
  const next: EvaluatedBet[] = new Array(list.length + 1);
  for (let i = 0; i < lo; i++) next[i] = list[i];
  next[lo] = { bet, profit: bet.profit, outcome: bet.outcome };
  for (let i = lo; i < list.length; i++) next[i + 1] = list[i];
  return Object.freeze(next);
}

export interface MonthTotal {
  month: string;
  bets: number;
  profit: number;
  staked: number;
}

export interface DayTotal {
  day: string;
  profit: number;
}

interface FilterView {
  bets: readonly EvaluatedBet[];
  months?: MonthTotal[];
  days?: DayTotal[];
  orders: Map<string, readonly EvaluatedBet[]>;
  merges: Map<string, { fingerprint: string; entries: readonly Entry[] }>;
}

/** Views per cached list and filter; a few are kept per list, the oldest dropped first. */
const MAX_VIEWS = 8;
const views = new WeakMap<readonly EvaluatedBet[], Map<string, FilterView>>();

function viewOf(base: readonly EvaluatedBet[], filters: BankrollFilters): FilterView {
  let byFilter = views.get(base);
  if (!byFilter) {
    byFilter = new Map();
    views.set(base, byFilter);
  }
  const key = JSON.stringify(filters);
  let view = byFilter.get(key);
  if (view) return view;
  if (byFilter.size >= MAX_VIEWS) byFilter.delete(byFilter.keys().next().value as string);
  let bets = base;
  if (hasActiveFilters(filters)) {
    const test = betFilter(filters);
    bets = base.filter((e) => test(e.bet));
  }
  view = { bets, orders: new Map(), merges: new Map() };
  byFilter.set(key, view);
  return view;
}

/** The bankroll's cached list when no filter is active, else the entries that pass, in order. */
export function filterEntries(
  base: readonly EvaluatedBet[],
  filters: BankrollFilters,
): readonly EvaluatedBet[] {
  return hasActiveFilters(filters) ? viewOf(base, filters).bets : base;
}

// Day keys of stored times per zone: a list rebuilt after a write has the same times again,
// so its days come from here instead of the calendar formatter.
const MAX_DAY_KEYS = 1_000_000;
const dayKeys = new Map<string, Map<string, string>>();

export function dayKey(iso: string, timeZone: string): string {
  let zone = dayKeys.get(timeZone);
  if (!zone) {
    zone = new Map();
    dayKeys.set(timeZone, zone);
  }
  let key = zone.get(iso);
  if (key === undefined) {
    if (zone.size >= MAX_DAY_KEYS) zone.clear();
    key = periodKey(iso, 'day', timeZone);
    zone.set(iso, key);
  }
  return key;
}

function totals(view: FilterView, timeZone: string): { months: MonthTotal[]; days: DayTotal[] } {
  if (!view.months || !view.days) {
    const dayRows = groupBets(view.bets, (e) => dayKey(e.bet.placedAt, timeZone)).sort((a, b) =>
      a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
    );
    // Months fold their days: the sums are whole micro-units, so adding day totals gives the
    // same figures as adding the bets again, at a fraction of the cost.
    const months: Array<{ month: string; bets: number; profit: Sum; staked: Sum }> = [];
    for (const r of dayRows) {
      const month = r.key.slice(0, 7);
      let m = months[months.length - 1];
      if (!m || m.month !== month) {
        m = { month, bets: 0, profit: new Sum(), staked: new Sum() };
        months.push(m);
      }
      m.bets += r.bets;
      m.profit.add(r.profit);
      m.staked.add(r.staked);
    }
    view.days = dayRows.map((r) => ({ day: r.key, profit: r.profit }));
    view.months = months.reverse().map((m) => ({
      month: m.month,
      bets: m.bets,
      profit: m.profit.value,
      staked: m.staked.value,
    }));
  }
  return { months: view.months, days: view.days };
}

/** The filtered list in the asked order, sorted once per view. */
function ordered(view: FilterView, sort: string | undefined, order: SortOrder) {
  const key = `${sort ?? 'placedAt'}:${order}`;
  let list = view.orders.get(key);
  if (!list) {
    list = sortBets(view.bets, sort, order);
    view.orders.set(key, list);
  }
  return list;
}

/** The entries that pass the filters, in the asked order: paging through them sorts once. */
export function sortedEntries(
  base: readonly EvaluatedBet[],
  filters: BankrollFilters,
  sort: string | undefined,
  order: SortOrder,
): readonly EvaluatedBet[] {
  return ordered(viewOf(base, filters), sort, order);
}

type Entry = { bet: Bet } | { tx: Transaction };

/**
 * The deposits and withdrawals that join a bet list: none while a bet filter is active, unless
 * transaction types are asked for, which then select by type and by the date filters alone.
 */
export function transactionsFor(
  transactions: readonly Transaction[],
  filters: BankrollFilters,
): Transaction[] {
  const types = filters.transactionType ?? [];
  if (types.length === 0) return hasActiveFilters(filters) ? [] : [...transactions];
  const zone = filters.timeZone ?? 'UTC';
  const { day, from, to } = filters;
  return transactions.filter((t) => {
    if (!types.includes(t.type)) return false;
    const txDay = day || from?.length === 10 || to?.length === 10 ? dayKey(t.date, zone) : '';
    if (day && txDay !== day) return false;
    if (from && (from.length === 10 ? txDay : t.date) < from) return false;
    if (to && (to.length === 10 ? txDay : t.date) > to) return false;
    return true;
  });
}

/** Bets and transactions by date text, then id; in a full tie the bet comes first. */
function merge(bets: readonly EvaluatedBet[], txs: Transaction[], order: SortOrder): Entry[] {
  const dir = order === 'asc' ? 1 : -1;
  const sortedTx = [...txs].sort((a, b) =>
    a.date < b.date ? -dir : a.date > b.date ? dir : (a.id - b.id) * dir,
  );
  // Both inputs already run in the merged order: one linear pass.
  const out: Entry[] = [];
  let i = 0;
  let j = 0;
  while (i < bets.length || j < sortedTx.length) {
    if (j >= sortedTx.length) out.push({ bet: bets[i++].bet });
    else if (i >= bets.length) out.push({ tx: sortedTx[j++] });
    else {
      const b = bets[i].bet;
      const t = sortedTx[j];
      const cmp = b.placedAt < t.date ? -1 : b.placedAt > t.date ? 1 : b.id - t.id;
      if (cmp * dir <= 0) out.push({ bet: bets[i++].bet });
      else out.push({ tx: sortedTx[j++] });
    }
  }
  return out;
}

export interface BetListQuery {
  filters: BankrollFilters;
  page: number;
  limit: number;
  sort?: string;
  order: SortOrder;
  includeTransactions: boolean;
}

export interface BetListReply {
  data: Bet[];
  total: number;
  page: number;
  limit: number;
  months: MonthTotal[];
  days: DayTotal[];
  transactions?: Transaction[];
  transactionCount?: number;
}

/**
 * One page of a bankroll's bets with the month and day totals of the whole filtered list;
 * `transactions` is asked for only when the merge applies (default order, merge requested).
 */
export function betListPage(
  base: readonly EvaluatedBet[],
  query: BetListQuery,
  transactions: () => readonly Transaction[],
): BetListReply {
  const { filters, page, limit, sort, order } = query;
  const view = viewOf(base, filters);
  const { months, days } = totals(view, filters.timeZone ?? 'UTC');
  const list = ordered(view, sort, order);
  const start = (page - 1) * limit;
  const end = start + limit;

  const merging = query.includeTransactions && (sort === undefined || sort === 'placedAt');
  if (!merging) {
    const data = list.slice(start, end).map((e) => e.bet);
    return { data, total: list.length, page, limit, months, days };
  }

  const txs = transactionsFor(transactions(), filters);
  const fingerprint = JSON.stringify(txs);
  let merged = view.merges.get(order);
  if (!merged || merged.fingerprint !== fingerprint) {
    merged = { fingerprint, entries: merge(list, txs, order) };
    view.merges.set(order, merged);
  }
  const data: Bet[] = [];
  const pageTxs: Transaction[] = [];
  for (const entry of merged.entries.slice(start, end)) {
    if ('bet' in entry) data.push(entry.bet);
    else pageTxs.push(entry.tx);
  }
  return {
    data,
    total: merged.entries.length,
    page,
    limit,
    months,
    days,
    transactions: pageTxs,
    transactionCount: txs.length,
  };
}
