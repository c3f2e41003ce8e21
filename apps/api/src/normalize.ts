// The one bet normalisation: every creation, edit and import row becomes a complete stored
// row here, with its profit and outcome settled once, at write time.
import {
  betExposure,
  betOutcome,
  betPotential,
  betProfit,
  deriveMultipleStatus,
  evaluateSystem,
  multipleOdds,
  systemCombinationCount,
} from '@quelta/core';
import type { Bet, BetAdjustments, BetFormat, BetStatus, Selection } from '@quelta/core';
import { unprocessable } from './errors.js';
import { isoFromDateText, nonFiniteMessage } from './schemas/index.js';

/** A bet as the store keeps it, before it has an id and a bankroll. */
export type NormalizedBet = Omit<Bet, 'id' | 'bankrollId' | 'updatedAt'>;

/**
 * What a write brings: a creation body, an edit or an import row. An absent (or undefined)
 * key keeps the stored value on an edit; null is a value.
 */
export interface BetInput {
  type?: BetFormat;
  status?: BetStatus;
  event?: string;
  sportId?: number | null;
  competitionId?: number | null;
  bookmakerId?: number | null;
  tipsterId?: number | null;
  categoryId?: number | null;
  betTypeId?: number | null;
  methodId?: number | null;
  odds?: number | null;
  closingOdds?: number | null;
  stake?: number | null;
  commission?: number | null;
  adjustments?: BetAdjustments | null;
  cashoutValue?: number | null;
  freeBet?: boolean;
  live?: boolean;
  probability?: number | null;
  comment?: string | null;
  placedAt?: string;
  eventAt?: string | null;
  selections?: Selection[] | null;
  systemSizes?: number[] | null;
  systemLabel?: string | null;
}

/** What normalisation needs from outside: the clock and the bookmakers' commissions. */
export interface NormalizeContext {
  now: string;
  bookmakerCommission(id: number | null): number;
  /**
   * The input's dates were written by the caller's own date reader (an import's), with
   * `toISOString`, and are not read again: in the stored form whenever their length says so.
   */
  datesRead?: boolean;
  /**
   * Profits of plain singles settled by this same writer, by what settles them: an import
   * repeats its odds, stakes and statuses on row after row.
   */
  settled?: SettledProfits;
}

type Nest = Map<unknown, Nest | number>;

/**
 * Profits by what settles a plain single, nested by each of the five in turn: maps keyed by
 * numbers read no text of them, and take −0 and 0 as one key.
 */
export class SettledProfits {
  private readonly root: Nest = new Map();
  private size = 0;

  private static readonly MAX = 50_000;

  private path(row: NormalizedBet): unknown[] {
    return [row.status, row.freeBet, row.commission, row.odds, row.stake];
  }

  get(row: NormalizedBet): number | undefined {
    let node: Nest | number | undefined = this.root;
    for (const key of this.path(row)) {
      if (typeof node !== 'object') return undefined;
      node = node.get(key);
    }
    return node as number | undefined;
  }

  set(row: NormalizedBet, profit: number): void {
    if (this.size >= SettledProfits.MAX) return;
    const keys = this.path(row);
    let node = this.root;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = node.get(keys[i]);
      if (next === undefined) node.set(keys[i], (next = new Map()));
      node = next as Nest;
    }
    node.set(keys[keys.length - 1], profit);
    this.size++;
  }
}

/**
 * Beyond this a system is refused: evaluating it walks every combination, and the
 * interface evaluates stored systems again to show their potential.
 */
export const MAX_SYSTEM_COMBINATIONS = 10_000;

export const BET_RULES = {
  noStake: 'Informe o valor apostado.',
  noOdds: 'Informe a odd.',
  fewLegs: 'Múltiplas e sistemas precisam de ao menos 2 seleções.',
  noSizes: 'Informe o tipo de sistema (tamanhos das combinações).',
  sizeAboveLegs: 'O sistema pede combinações maiores que o número de seleções.',
  tooManyCombinations: 'O sistema tem combinações demais (máximo de 10.000).',
  noCashout: 'Informe o valor do cashout.',
  layNotSingle: 'Contra (Lay) precisa de uma única seleção.',
  badDate: 'Data inválida.',
} as const;

type Key = keyof BetInput;

// Every key of an input, once; the record type keeps the list complete.
const INPUT_KEYS = Object.keys({
  type: true,
  status: true,
  event: true,
  sportId: true,
  competitionId: true,
  bookmakerId: true,
  tipsterId: true,
  categoryId: true,
  betTypeId: true,
  methodId: true,
  odds: true,
  closingOdds: true,
  stake: true,
  commission: true,
  adjustments: true,
  cashoutValue: true,
  freeBet: true,
  live: true,
  probability: true,
  comment: true,
  placedAt: true,
  eventAt: true,
  selections: true,
  systemSizes: true,
  systemLabel: true,
} satisfies Record<Key, true>) as Key[];

/**
 * The input's values over the stored ones (an edit). A creation reads its input as it is:
 * the fields are read by name, so an import's rows of one shape read fast.
 */
function laidOver(input: BetInput, existing: Bet): BetInput {
  const merged: Record<string, unknown> = {};
  for (const key of INPUT_KEYS) {
    merged[key] = input[key] !== undefined ? input[key] : existing[key];
  }
  return merged as BetInput;
}

/**
 * A status sent with a multiple or system settles its open legs at once, so the
 * engine can settle a whole ticket with one word.
 */
function quickSettle(selections: Selection[], status: BetStatus): Selection[] {
  if (status === 'pending') return selections.map((s) => ({ ...s, status: 'pending' }));
  if (status === 'won' || status === 'lost' || status === 'void') {
    return selections.map((s) => (s.status === 'pending' ? { ...s, status } : { ...s }));
  }
  return selections.map((s) => ({ ...s }));
}

function systemStatus(selections: Selection[], sizes: number[], stake: number): BetStatus {
  if (selections.every((s) => s.status === 'cancelled')) return 'cancelled';
  const { profit } = evaluateSystem(selections, sizes, stake);
  if (profit === null) return 'pending';
  return profit > 0 ? 'won' : profit < 0 ? 'lost' : 'void';
}

const STORED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The length of a stored date; `toISOString` writes longer texts only outside years 0–9999. */
const STORED_LENGTH = 24;

function isoOrRefuse(text: string, read: boolean | undefined): string {
  // An import has read its dates once, and reading them again per row is the slow part.
  if (read && text.length === STORED_LENGTH) return text;
  // A text already in the stored form that names its own instant is kept as it is.
  if (STORED_FORM.test(text)) {
    const time = Date.parse(text);
    if (!Number.isNaN(time) && new Date(time).toISOString() === text) return text;
  }
  const iso = isoFromDateText(text);
  // Only a writer that skipped the request schemas can bring an unreadable date.
  if (iso === null) throw unprocessable(BET_RULES.badDate);
  return iso;
}

/**
 * The complete stored row of a bet from what a write brings over what is stored
 * (`existing` when editing). Throws `unprocessable` for a rule of the bet's type,
 * before anything is written. Neither argument is changed.
 */
export function normalizeBet(
  input: BetInput,
  existing: Bet | null | undefined,
  context: NormalizeContext,
): NormalizedBet {
  const v = existing ? laidOver(input, existing) : input;
  const type = v.type ?? 'single';
  let status = v.status ?? 'pending';
  let selections = v.selections ?? null;
  let systemSizes = v.systemSizes ?? null;
  let odds = v.odds;
  const stake = v.stake;

  if (stake === undefined || stake === null) throw unprocessable(BET_RULES.noStake);

  if (type === 'single') {
    selections = null;
    systemSizes = null;
    if (odds === undefined || odds === null) throw unprocessable(BET_RULES.noOdds);
  } else {
    if (!selections || selections.length < 2) throw unprocessable(BET_RULES.fewLegs);
    const explicit = input.status !== undefined && (!existing || input.status !== existing.status);
    const legsGiven = input.selections !== undefined;
    if (explicit && (!legsGiven || selections.every((s) => s.status === 'pending'))) {
      selections = quickSettle(selections, status);
    } else {
      // Copies: the stored legs belong to the cached row.
      selections = selections.map((s) => ({ ...s }));
    }
    // The full product, whatever the legs' statuses: what the ticket paid if all won.
    const legs = selections;
    odds = finiteFigure('odds', () =>
      multipleOdds(legs.map((s) => ({ ...s, status: 'pending' as const }))),
    );

    const settledByHand = status === 'cashout' || status === 'cancelled';
    if (type === 'multiple') {
      systemSizes = null;
      if (!settledByHand) {
        const derived = deriveMultipleStatus(selections);
        const keepHalf = derived === 'pending' && (status === 'half_won' || status === 'half_lost');
        if (!keepHalf) status = derived;
      }
    } else {
      if (!systemSizes || systemSizes.length === 0) throw unprocessable(BET_RULES.noSizes);
      const legCount = selections.length;
      if (systemSizes.some((k) => k > legCount)) throw unprocessable(BET_RULES.sizeAboveLegs);
      if (systemCombinationCount(legCount, systemSizes) > MAX_SYSTEM_COMBINATIONS) {
        throw unprocessable(BET_RULES.tooManyCombinations);
      }
      systemSizes = [...systemSizes];
      if (!settledByHand) {
        const sizes = systemSizes;
        status = finiteFigure('profit', () => systemStatus(legs, sizes, stake));
      }
    }
  }

  let cashoutValue = v.cashoutValue ?? null;
  if (status === 'cashout') {
    if (cashoutValue === null) throw unprocessable(BET_RULES.noCashout);
  } else {
    cashoutValue = null;
  }

  const bookmakerId = v.bookmakerId ?? null;
  const adjustments = v.adjustments ?? null;
  if (adjustments?.side === 'lay' && type !== 'single') {
    throw unprocessable(BET_RULES.layNotSingle);
  }

  // An edit keeps its commission even when the bookmaker changes; only a creation
  // takes the bookmaker's.
  const commission =
    input.commission ?? existing?.commission ?? context.bookmakerCommission(bookmakerId);

  const placedAt = isoOrRefuse(v.placedAt ?? context.now, context.datesRead);
  const eventText = v.eventAt;
  const eventAt = eventText ? isoOrRefuse(eventText, context.datesRead) : null;

  // The whole stored row in one literal, its figures filled in below: copying it into a
  // second object per write cost more than settling it.
  const row: NormalizedBet = {
    type,
    status,
    event: v.event ?? '',
    sportId: v.sportId ?? null,
    competitionId: v.competitionId ?? null,
    bookmakerId,
    tipsterId: v.tipsterId ?? null,
    categoryId: v.categoryId ?? null,
    betTypeId: v.betTypeId ?? null,
    methodId: v.methodId ?? null,
    odds: odds as number,
    closingOdds: v.closingOdds ?? null,
    stake,
    commission,
    adjustments: adjustments === null ? null : { ...adjustments },
    cashoutValue,
    freeBet: v.freeBet ?? false,
    live: v.live ?? false,
    probability: v.probability ?? null,
    comment: v.comment ?? null,
    placedAt,
    eventAt,
    selections,
    systemSizes,
    systemLabel: type === 'system' ? (v.systemLabel ?? null) : null,
    profit: 0,
    outcome: 'pending',
    createdAt: context.now,
  };
  refuseNonFinite(row);
  const profit = profitOf(row, context.settled);
  // What the bet pays and risks is read on every list, so it must be a number as well.
  if (!plainlyFinite(row)) {
    finiteFigure('potentialReturn', () => betPotential(row).gross);
    finiteFigure('exposure', () => betExposure(row));
  }
  row.profit = profit;
  row.outcome = betOutcome(row, profit);
  return row;
}

/** The row's own numbers, in the order a refusal names the first that is not finite. */
const STORED_NUMBERS = [
  'stake',
  'odds',
  'closingOdds',
  'commission',
  'cashoutValue',
  'probability',
] as const;

const unreadable = (value: number | null | undefined) =>
  value !== null && value !== undefined && !Number.isFinite(value);

const overflow = (field: string) => unprocessable(nonFiniteMessage(field), { path: field });

/**
 * A figure derived from the bet's numbers. Numbers far apart can multiply past what a double
 * holds (1e308 at odds 1e308, twenty legs at 1e16); such a row could be stored but never read
 * back or restored, so it is refused. The exact arithmetic throws on an overflowed operand,
 * which counts as the figure overflowing. Values that are not numbers (a status) pass.
 */
function finiteFigure<T>(field: string, compute: () => T): T {
  let value: T;
  try {
    value = compute();
  } catch (error) {
    if (error instanceof TypeError || error instanceof RangeError) throw overflow(field);
    throw error;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw overflow(field);
  return value;
}

/**
 * The bet's profit. A single without adjustments settles from its status, odds, stake,
 * commission and free-bet flag alone (a commission of −0 as one of 0), so one settled
 * before with the same five gives its profit again.
 */
function profitOf(row: NormalizedBet, settled: SettledProfits | undefined): number {
  if (settled === undefined || row.type !== 'single' || row.status === 'cashout' || !bare(row)) {
    return finiteFigure('profit', () => betProfit(row));
  }
  let profit = settled.get(row);
  if (profit === undefined) {
    profit = finiteFigure('profit', () => betProfit(row));
    settled.set(row, profit);
  }
  return profit;
}

/** Whether the bet has no adjustment at all. */
function bare(row: NormalizedBet): boolean {
  for (const key in row.adjustments) {
    if (row.adjustments[key as keyof BetAdjustments] !== undefined) return false;
  }
  return true;
}

/** Far below where a product or a sum of two such numbers leaves what a double holds. */
const MODEST = 1e100;

const modest = (n: number | null | undefined) => n == null || (n < MODEST && n > -MODEST);

/**
 * Whether what a bet pays and risks is certainly finite without computing it: outside a
 * system both are the stake, the stake times the odds and the win bonus added together, so
 * with every one of them modest in size neither can overflow. Most rows are such bets, and
 * working both figures out exactly costs more than settling the bet.
 */
function plainlyFinite(row: NormalizedBet): boolean {
  return (
    row.type !== 'system' &&
    modest(row.stake) &&
    modest(row.odds) &&
    modest(row.adjustments?.winBonus)
  );
}

/** Every number the row stores as given must be finite. */
function refuseNonFinite(row: NormalizedBet): void {
  for (const key of STORED_NUMBERS) if (unreadable(row[key])) throw overflow(key);
  // Plain loops: every write of an import passes here.
  const adjustments = row.adjustments as Record<string, unknown> | null;
  for (const key in adjustments) {
    const value = adjustments[key];
    if (typeof value === 'number' && unreadable(value)) throw overflow(`adjustments.${key}`);
  }
  const legs = row.selections ?? [];
  for (let i = 0; i < legs.length; i++) {
    if (unreadable(legs[i].odds)) throw overflow(`selections.${i}.odds`);
    if (unreadable(legs[i].closingOdds)) throw overflow(`selections.${i}.closingOdds`);
  }
}
