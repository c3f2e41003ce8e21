import { asc, eq, inArray } from 'drizzle-orm';
import { Sum, type EvaluatedBet } from '@quelta/core';
import { bankrollRecord, type Bankroll } from './bankroll-rows.js';
import type { BetList, Ctx } from './services.js';
import type { Db } from './db/index.js';
import { balanceSheetBankrolls, balanceSheets, bankrolls } from './db/schema.js';
import { notFound } from './errors.js';

// Balance sheets group bankrolls, possibly in several currencies. Only the sheet and its links
// are stored: the mode, the rates in use and every converted list are derived on each use from
// the bankrolls' cached bets, so a sheet follows its bankrolls without any refresh.

export type SheetRow = typeof balanceSheets.$inferSelect;
export type SheetMode = 'single' | 'converted' | 'mixed';

export interface SheetValues {
  name?: string;
  baseCurrency?: string | null;
  rates?: Record<string, number> | null;
}

export function sheetRow(db: Db, id: number): SheetRow {
  const row = db.select().from(balanceSheets).where(eq(balanceSheets.id, id)).get();
  if (!row) throw notFound('Balanço');
  return row;
}

export function sheetRows(db: Db): SheetRow[] {
  return db.select().from(balanceSheets).orderBy(asc(balanceSheets.id)).all();
}

/** The linked bankrolls of each sheet, in ascending bankroll id. */
export function linkedBankrolls(db: Db, sheetIds: readonly number[]): Map<number, Bankroll[]> {
  const bySheet = new Map<number, Bankroll[]>(sheetIds.map((id) => [id, []]));
  if (sheetIds.length === 0) return bySheet;
  const rows = db
    .select({ sheetId: balanceSheetBankrolls.balanceSheetId, bankroll: bankrolls })
    .from(balanceSheetBankrolls)
    .innerJoin(bankrolls, eq(bankrolls.id, balanceSheetBankrolls.bankrollId))
    .where(inArray(balanceSheetBankrolls.balanceSheetId, [...sheetIds]))
    .orderBy(asc(bankrolls.id))
    .all();
  for (const { sheetId, bankroll } of rows) bySheet.get(sheetId)?.push(bankrollRecord(bankroll));
  return bySheet;
}

/** Every id must name a bankroll; checked before anything changes. */
function checkBankrolls(db: Db, ids: readonly number[]): void {
  const distinct = [...new Set(ids)];
  const found = new Set(
    db
      .select({ id: bankrolls.id })
      .from(bankrolls)
      .where(inArray(bankrolls.id, distinct))
      .all()
      .map((r) => r.id),
  );
  if (distinct.some((id) => !found.has(id))) throw notFound('Bankroll');
}

function setLinks(db: Db, sheetId: number, bankrollIds: readonly number[]): void {
  db.delete(balanceSheetBankrolls).where(eq(balanceSheetBankrolls.balanceSheetId, sheetId)).run();
  const rows = [...new Set(bankrollIds)].map((bankrollId) => ({
    balanceSheetId: sheetId,
    bankrollId,
  }));
  db.insert(balanceSheetBankrolls).values(rows).run();
}

/** Row and links in one transaction: a missing bankroll leaves no sheet behind. */
export function insertSheet(ctx: Ctx, values: SheetValues & { bankrollIds: number[] }): number {
  const { bankrollIds, ...fields } = values;
  return ctx.transaction(() => {
    checkBankrolls(ctx.db, bankrollIds);
    const row = ctx.db
      .insert(balanceSheets)
      .values({ name: fields.name ?? '', baseCurrency: fields.baseCurrency, rates: fields.rates })
      .returning({ id: balanceSheets.id })
      .get();
    setLinks(ctx.db, row.id, bankrollIds);
    return row.id;
  });
}

/** The given fields, and the links when `bankrollIds` is given; the rest stays as stored. */
export function updateSheet(
  ctx: Ctx,
  id: number,
  values: SheetValues & { bankrollIds?: number[] },
): void {
  const { bankrollIds, ...fields } = values;
  ctx.transaction(() => {
    sheetRow(ctx.db, id);
    if (bankrollIds) checkBankrolls(ctx.db, bankrollIds);
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    if (Object.keys(given).length > 0) {
      ctx.db.update(balanceSheets).set(given).where(eq(balanceSheets.id, id)).run();
    }
    if (bankrollIds) setLinks(ctx.db, id, bankrollIds);
  });
}

/** The links go with the row by the cascade; the bankrolls stay. */
export function deleteSheet(db: Db, id: number): void {
  sheetRow(db, id);
  db.delete(balanceSheets).where(eq(balanceSheets.id, id)).run();
}

/**
 * An entry in another currency: money fields times the rate, in plain floating arithmetic;
 * odds, status, outcome and the rest stay. A rate of 1 gives the entry itself.
 */
export function convert(entry: EvaluatedBet, rate: number): EvaluatedBet {
  if (rate === 1) return entry;
  const bet = entry.bet;
  const adj = bet.adjustments;
  const adjustments = adj && {
    ...adj,
    ...(adj.commissionAmount != null && { commissionAmount: adj.commissionAmount * rate }),
    ...(adj.winBonus != null && { winBonus: adj.winBonus * rate }),
    ...(adj.eachWayReturn != null && { eachWayReturn: adj.eachWayReturn * rate }),
  };
  const profit = entry.profit * rate;
  return {
    bet: {
      ...bet,
      stake: bet.stake * rate,
      cashoutValue: bet.cashoutValue === null ? null : bet.cashoutValue * rate,
      adjustments,
      profit,
    },
    profit,
    outcome: entry.outcome,
  };
}

// A bankroll's converted list is kept beside its cached list, per rate: both are replaced
// together when a write drops the cache.
const conversions = new WeakMap<BetList, Map<number, BetList>>();

export function converted(list: BetList, rate: number): BetList {
  if (rate === 1) return list;
  let byRate = conversions.get(list);
  if (!byRate) {
    byRate = new Map();
    conversions.set(list, byRate);
  }
  let out = byRate.get(rate);
  if (!out) {
    out = Object.freeze(list.map((e) => convert(e, rate)));
    byRate.set(rate, out);
  }
  return out;
}

/** Two lists, newest `placedAt` first, merged; at one `placedAt` the left list's entries lead. */
function mergePair(left: BetList, right: BetList): BetList {
  const out: EvaluatedBet[] = new Array(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) {
    out[k++] = right[j].bet.placedAt > left[i].bet.placedAt ? right[j++] : left[i++];
  }
  while (i < left.length) out[k++] = left[i++];
  while (j < right.length) out[k++] = right[j++];
  return out;
}

// Merged lists, reused while every part is the same list: a path of weak maps keyed by the
// parts in turn, so a merge goes as soon as any of its parts is dropped from the cache.
interface MergeNode {
  next: WeakMap<BetList, MergeNode>;
  merged?: BetList;
}
const merges: MergeNode = { next: new WeakMap() };

/**
 * Lists that each run newest first, merged into one: newest `placedAt` first, entries with the
 * same `placedAt` in the order of the parts, then each part's own order. A part may repeat.
 */
export function newestFirst(parts: readonly BetList[]): BetList {
  if (parts.length === 0) return [];
  if (parts.length === 1) return parts[0];
  let node = merges;
  for (const part of parts) {
    let child = node.next.get(part);
    if (!child) {
      child = { next: new WeakMap() };
      node.next.set(part, child);
    }
    node = child;
  }
  if (node.merged) return node.merged;
  // Pairwise rounds keep the left part ahead at equal times, so the merge is stable.
  let round = [...parts];
  while (round.length > 1) {
    const next: BetList[] = [];
    for (let i = 0; i < round.length; i += 2) {
      next.push(i + 1 < round.length ? mergePair(round[i], round[i + 1]) : round[i]);
    }
    round = next;
  }
  node.merged = Object.freeze(round[0] as EvaluatedBet[]);
  return node.merged;
}

export interface SheetSource {
  sheet: SheetRow;
  bankrolls: Bankroll[];
  currencies: string[];
  base: string | null;
  rate(currency: string): number | null;
  /** The rate of each linked bankroll, in their order; 1 stands in for a missing one. */
  bankrollRates: number[];
  mode: SheetMode;
  currency: string | null;
  /** Unconverted bets of all linked bankrolls, newest first. */
  readonly raw: BetList;
  /** Every entry converted by its bankroll's rate; null in mode "mixed". */
  readonly bets: BetList | null;
}

/** What a sheet stands for right now: its bankrolls, currencies, rates and bet lists. */
export function sheetSource(ctx: Ctx, id: number): SheetSource {
  const sheet = sheetRow(ctx.db, id);
  return sourceOf(ctx, sheet, linkedBankrolls(ctx.db, [id]).get(id) ?? []);
}

export function sourceOf(ctx: Ctx, sheet: SheetRow, linked: Bankroll[]): SheetSource {
  const currencies = [...new Set(linked.map((b) => b.currency))];
  const base = sheet.baseCurrency || currencies[0] || null;
  const rates = sheet.rates ?? {};
  const single = currencies.length <= 1;
  const rate = (currency: string): number | null => {
    if (single || currency === base) return 1;
    return Object.hasOwn(rates, currency) ? rates[currency] : null;
  };
  const mode: SheetMode = single
    ? 'single'
    : currencies.every((c) => rate(c) !== null)
      ? 'converted'
      : 'mixed';
  const currency = mode === 'single' ? (currencies[0] ?? base) : mode === 'converted' ? base : null;
  // Only mode "mixed" lacks a rate, and it converts nothing.
  const bankrollRates = linked.map((b) => rate(b.currency) ?? 1);
  let raw: BetList | undefined;
  let bets: BetList | null | undefined;
  return {
    sheet,
    bankrolls: linked,
    currencies,
    base,
    rate,
    bankrollRates,
    mode,
    currency,
    get raw() {
      raw ??= newestFirst(linked.map((b) => ctx.bets(b.id)));
      return raw;
    },
    get bets() {
      if (bets === undefined) {
        bets =
          mode === 'mixed'
            ? null
            : newestFirst(linked.map((b, i) => converted(ctx.bets(b.id), bankrollRates[i])));
      }
      return bets;
    },
  };
}

/** The initial capital of bankrolls counted together, each at its rate. */
export function capitalAt(linked: readonly Bankroll[], rates: readonly number[]): number {
  const total = new Sum();
  linked.forEach((b, i) => total.add(b.initialBankroll * rates[i]));
  return total.value;
}

/** The sheet as every route answers it. */
/** Answer record of a balance sheet: its row, then what its linked bankrolls make of it. */
export interface BalanceSheet {
  id: number;
  name: string;
  baseCurrency: string | null;
  rates: Record<string, number> | null;
  createdAt: string;
  /** Linked bankroll ids, ascending. */
  bankrollIds: number[];
  currencies: string[];
  mode: SheetMode;
  currency: string | null;
}

export function sheetAnswer(source: SheetSource): BalanceSheet {
  const { id, name, baseCurrency, rates, createdAt } = source.sheet;
  return {
    id,
    name,
    baseCurrency,
    rates,
    createdAt,
    bankrollIds: source.bankrolls.map((b) => b.id),
    currencies: source.currencies,
    mode: source.mode,
    currency: source.currency,
  };
}
