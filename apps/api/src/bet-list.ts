import {
  Sum,
  betExposure,
  betFilter,
  hasActiveFilters,
  isSettledOutcome,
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

/** Newest `placedAt` first, then the highest id: the order of every cached list. */
function newer(a: Bet, b: Bet): boolean {
  return a.placedAt > b.placedAt || (a.placedAt === b.placedAt && a.id > b.id);
}

const entryOf = (bet: Bet): EvaluatedBet => ({ bet, profit: bet.profit, outcome: bet.outcome });

/**
 * The changes of a write laid over a cached list: each id of `changes` leaves the list and, with
 * a row, comes back as that row in its place in the cached order. The day totals kept for the
 * old list move to the new one with only the changed bets taken out and put in, so a write into
 * a large bankroll is followed by a read that neither queries nor sums the whole list again.
 * The given list is left as it was.
 */
export function withChangedBets(
  list: readonly EvaluatedBet[],
  changes: ReadonlyMap<number, Bet | null>,
  before?: ReadonlyMap<number, Bet>,
): readonly EvaluatedBet[] {
  const added: EvaluatedBet[] = [];
  for (const bet of changes.values()) if (bet) added.push(entryOf(bet));
  added.sort((a, b) => (newer(a.bet, b.bet) ? -1 : 1));
  const { next, removed } =
    before && changes.size <= FEW_CHANGES
      ? fewChanged(list, changes, before, added)
      : manyChanged(list, changes, added);
  const frozen = Object.freeze(next);
  carryTotals(list, frozen, removed, added);
  return frozen;
}

/** Up to this many changes, each is found and put in place on its own in a copy of the list. */
const FEW_CHANGES = 16;

/** The first place in the list at which the bet belongs, newer ones before it. */
function placeOf(list: readonly EvaluatedBet[], bet: Bet): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (newer(list[mid].bet, bet)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A few changes whose old rows are known: each is found by its old place, so a write into a
 * large bankroll costs one copy of the list. An id without an old row was not in the list.
 */
function fewChanged(
  list: readonly EvaluatedBet[],
  changes: ReadonlyMap<number, Bet | null>,
  before: ReadonlyMap<number, Bet>,
  added: readonly EvaluatedBet[],
) {
  const removedAt: number[] = [];
  for (const id of changes.keys()) {
    const old = before.get(id);
    if (!old) continue;
    let at = placeOf(list, old);
    // The row read before the write is the cached one; should it not be, look the id up.
    if (list[at]?.bet.id !== id) at = list.findIndex((e) => e.bet.id === id);
    if (at >= 0) removedAt.push(at);
  }
  removedAt.sort((a, b) => a - b);
  // Newest first, so their places never decrease. One plain copy: slicing or splicing a
  // frozen list takes the slow path of the language, element by element.
  const insertAt = added.map((e) => placeOf(list, e.bet));
  const next: EvaluatedBet[] = new Array(list.length - removedAt.length + added.length);
  let k = 0;
  let r = 0;
  let a = 0;
  for (let i = 0; i <= list.length; i++) {
    while (a < added.length && insertAt[a] === i) next[k++] = added[a++];
    if (i === list.length) break;
    if (r < removedAt.length && removedAt[r] === i) {
      r++;
      continue;
    }
    next[k++] = list[i];
  }
  return { next, removed: removedAt.map((i) => list[i]) };
}

function manyChanged(
  list: readonly EvaluatedBet[],
  changes: ReadonlyMap<number, Bet | null>,
  added: readonly EvaluatedBet[],
) {
  const removed: EvaluatedBet[] = [];
  const kept: EvaluatedBet[] = [];
  for (const entry of list) {
    if (changes.has(entry.bet.id)) removed.push(entry);
    else kept.push(entry);
  }
  let next: EvaluatedBet[];
  if (added.length === 0) next = kept;
  else {
    next = new Array(kept.length + added.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < kept.length && j < added.length) {
      next[k++] = newer(added[j].bet, kept[i].bet) ? added[j++] : kept[i++];
    }
    while (i < kept.length) next[k++] = kept[i++];
    while (j < added.length) next[k++] = added[j++];
  }
  return { next, removed };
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

/** One day's bets and settled sums in whole micro-units: taking a bet out is exact. */
interface DaySum {
  bets: number;
  profit: number;
  staked: number;
}

interface FilterView {
  test: ((bet: Bet) => boolean) | null;
  /** The entries that pass, in the cached order; made on first use. */
  passing?: readonly EvaluatedBet[];
  daySums?: Map<string, DaySum>;
  totals?: { months: MonthTotal[]; days: DayTotal[] };
  orders: Map<string, readonly EvaluatedBet[]>;
  merges: Map<string, { fingerprint: string; entries: readonly Entry[] }>;
}

/** Views per cached list and filter; a few are kept per list, the oldest dropped first. */
const MAX_VIEWS = 8;
const views = new WeakMap<readonly EvaluatedBet[], Map<string, FilterView>>();

function newView(test: FilterView['test']): FilterView {
  return { test, orders: new Map(), merges: new Map() };
}

function viewsOf(base: readonly EvaluatedBet[]): Map<string, FilterView> {
  let byFilter = views.get(base);
  if (!byFilter) {
    byFilter = new Map();
    views.set(base, byFilter);
  }
  return byFilter;
}

function viewOf(base: readonly EvaluatedBet[], filters: BankrollFilters): FilterView {
  const byFilter = viewsOf(base);
  const key = JSON.stringify(filters);
  let view = byFilter.get(key);
  if (view) return view;
  if (byFilter.size >= MAX_VIEWS) byFilter.delete(byFilter.keys().next().value as string);
  view = newView(hasActiveFilters(filters) ? betFilter(filters) : null);
  byFilter.set(key, view);
  return view;
}

function passing(view: FilterView, base: readonly EvaluatedBet[]): readonly EvaluatedBet[] {
  if (!view.passing) {
    const test = view.test;
    view.passing = test ? base.filter((e) => test(e.bet)) : base;
  }
  return view.passing;
}

/** The bankroll's cached list when no filter is active, else the entries that pass, in order. */
export function filterEntries(
  base: readonly EvaluatedBet[],
  filters: BankrollFilters,
): readonly EvaluatedBet[] {
  return hasActiveFilters(filters) ? passing(viewOf(base, filters), base) : base;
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

const units = (n: number): number => new Sum().add(n).units;

function unitsValue(n: number): number {
  const sum = new Sum();
  sum.units = n;
  return sum.value;
}

/**
 * Adds (sign 1) or takes away (sign −1) one bet from its day. Every bet counts; profit and
 * the money at risk only once settled, as in the period tables. A day left without bets goes.
 * Days are copied before they change, since the sums of another list may share them; a day
 * in `own` was made by this same change and is changed in place, so a large import copies
 * each of its days once.
 */
function count(
  sums: Map<string, DaySum>,
  entry: EvaluatedBet,
  sign: 1 | -1,
  zone: string,
  own?: Set<DaySum>,
) {
  const day = dayKey(entry.bet.placedAt, zone);
  const was = sums.get(day);
  let next: DaySum;
  if (was && own?.has(was)) next = was;
  else {
    next = was ? { ...was } : { bets: 0, profit: 0, staked: 0 };
    own?.add(next);
  }
  next.bets += sign;
  if (isSettledOutcome(entry.outcome)) {
    next.profit += sign * units(entry.profit);
    next.staked += sign * units(betExposure(entry.bet));
  }
  if (next.bets === 0) sums.delete(day);
  else if (next !== was) sums.set(day, next);
}

const zoneOf = (filters: BankrollFilters): string => filters.timeZone ?? 'UTC';

function daySumsOf(view: FilterView, base: readonly EvaluatedBet[], zone: string) {
  if (!view.daySums) {
    const sums = new Map<string, DaySum>();
    for (const entry of passing(view, base)) count(sums, entry, 1, zone);
    view.daySums = sums;
  }
  return view.daySums;
}

/** The day sums of every view of the old list, moved to the new list with the change applied. */
function carryTotals(
  from: readonly EvaluatedBet[],
  to: readonly EvaluatedBet[],
  removed: readonly EvaluatedBet[],
  added: readonly EvaluatedBet[],
) {
  const old = views.get(from);
  if (!old) return;
  const carried = viewsOf(to);
  for (const [key, view] of old) {
    if (!view.daySums) continue;
    const zone = zoneOf(JSON.parse(key) as BankrollFilters);
    const sums = new Map(view.daySums);
    const test = view.test;
    const own = new Set<DaySum>();
    for (const e of removed) if (!test || test(e.bet)) count(sums, e, -1, zone, own);
    for (const e of added) if (!test || test(e.bet)) count(sums, e, 1, zone, own);
    const next = newView(test);
    next.daySums = sums;
    carried.set(key, next);
  }
}

function totals(
  view: FilterView,
  base: readonly EvaluatedBet[],
  zone: string,
): { months: MonthTotal[]; days: DayTotal[] } {
  if (!view.totals) {
    const sums = daySumsOf(view, base, zone);
    const keys = [...sums.keys()].sort();
    const days: DayTotal[] = [];
    const months: Array<{ month: string; bets: number; profit: number; staked: number }> = [];
    for (const day of keys) {
      const d = sums.get(day)!;
      days.push({ day, profit: unitsValue(d.profit) });
      const month = day.slice(0, 7);
      let m = months[months.length - 1];
      if (!m || m.month !== month) {
        m = { month, bets: 0, profit: 0, staked: 0 };
        months.push(m);
      }
      m.bets += d.bets;
      m.profit += d.profit;
      m.staked += d.staked;
    }
    view.totals = {
      days,
      months: months.reverse().map((m) => ({
        month: m.month,
        bets: m.bets,
        profit: unitsValue(m.profit),
        staked: unitsValue(m.staked),
      })),
    };
  }
  return view.totals;
}

/** The filtered list in the asked order, sorted once per view. */
function ordered(
  view: FilterView,
  base: readonly EvaluatedBet[],
  sort: string | undefined,
  order: SortOrder,
) {
  const key = `${sort ?? 'placedAt'}:${order}`;
  let list = view.orders.get(key);
  if (!list) {
    list = sortBets(passing(view, base), sort, order);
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
  return ordered(viewOf(base, filters), base, sort, order);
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
  const { months, days } = totals(view, base, zoneOf(filters));
  const list = ordered(view, base, sort, order);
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
