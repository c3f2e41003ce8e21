import { hitWeights } from './settlement.js';
import { SCALE, Sum, clean } from './num.js';
import { isoInstant } from './periods.js';
import { isSettledOutcome } from './types.js';
import type { EvaluatedBet, Outcome, Transaction } from './types.js';

// The capital over time: the equity curve, its drawdown, the streaks, and downsampling.

export type TransactionFlow = Pick<Transaction, 'type' | 'amount' | 'date'>;

export interface EquityPoint {
  date: string;
  profit: number;
  capital: number;
  bets: number;
}

export interface Drawdown {
  value: number;
  pct: number | null;
}

export interface Streaks {
  win: number;
  loss: number;
}

/** Unparseable dates sort after every real instant instead of breaking the sort. */
export function instant(iso: string): number {
  const t = isoInstant(iso);
  return Number.isNaN(t) ? Infinity : t;
}

/** Indexes in ascending order of instant; equal instants keep their input order. */
export function orderByInstant(times: readonly number[]): number[] {
  const n = times.length;
  // Books arrive in order, oldest or newest first: those two need no sort. Strictly
  // newest first, because the stable sort keeps equal instants in their input order.
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n && (ascending || descending); i++) {
    if (times[i] < times[i - 1]) ascending = false;
    if (!(times[i] < times[i - 1])) descending = false;
  }
  const order = new Array<number>(n);
  if (ascending || descending) {
    for (let i = 0; i < n; i++) order[i] = ascending ? i : n - 1 - i;
    return order;
  }
  for (let i = 0; i < n; i++) order[i] = i;
  return order.sort((a, b) => (times[a] < times[b] ? -1 : times[a] > times[b] ? 1 : a - b));
}

/** The chronological order with each bet's instant, read once. */
export function chronological<E extends EvaluatedBet>(
  bets: readonly E[],
): { sorted: E[]; times: number[] } {
  const raw = bets.map((e) => instant(e.bet.placedAt));
  const order = orderByInstant(raw);
  return { sorted: order.map((i) => bets[i]), times: order.map((i) => raw[i]) };
}

/** A new list ordered by the instant of `placedAt`; ties keep their input order. */
export function sortChronologically<E extends EvaluatedBet>(bets: readonly E[]): E[] {
  return chronological(bets).sorted;
}

/** A deposit adds to the capital; every other type takes from it. */
export const flowOf = (t: TransactionFlow): number => (t.type === 'deposit' ? t.amount : -t.amount);

/** What one step of the capital walk sees; `profit` and `capital` are the running ones. */
export type CurveVisit = (
  date: string,
  profit: number,
  capital: number,
  bets: number,
  stepProfit: number,
  stepFlow: number,
) => void;

/**
 * Walks the capital over bets already in time order, of which only the settled count,
 * merged with the transactions (at one instant the bets come first), starting from the
 * first step's date with the initial capital.
 */
export function walkCurve(
  bets: readonly EvaluatedBet[],
  betTimes: readonly number[],
  transactions: readonly TransactionFlow[],
  initialBankroll: number,
  visit: CurveVisit,
): void {
  const txTimes = transactions.map((t) => instant(t.date));
  const txOrder = orderByInstant(txTimes);
  let i = 0;
  const skipOpen = (): void => {
    while (i < bets.length && !isSettledOutcome(bets[i].outcome)) i++;
  };
  skipOpen();
  const betFirst = (j: number): boolean =>
    j >= txOrder.length || (i < bets.length && !(txTimes[txOrder[j]] < betTimes[i]));
  if (i === bets.length && txOrder.length === 0) return;
  const first = betFirst(0) ? bets[i].bet.placedAt : transactions[txOrder[0]].date;
  visit(first, 0, initialBankroll, 0, 0, 0);
  const profit = new Sum();
  const flows = new Sum();
  let count = 0;
  let j = 0;
  while (i < bets.length || j < txOrder.length) {
    let date: string;
    let stepProfit = 0;
    let stepFlow = 0;
    if (betFirst(j)) {
      const e = bets[i++];
      skipOpen();
      date = e.bet.placedAt;
      stepProfit = e.profit;
      profit.add(stepProfit);
      count++;
    } else {
      const t = transactions[txOrder[j++]];
      date = t.date;
      stepFlow = flowOf(t);
      flows.add(stepFlow);
    }
    const capital = clean(initialBankroll + flows.value + profit.value);
    visit(date, profit.value, capital, count, stepProfit, stepFlow);
  }
}

/**
 * The capital after each settled bet and each transaction, in time order. At one
 * instant bets come before transactions, each in the order given.
 */
export function equityCurve(
  bets: readonly EvaluatedBet[],
  initialBankroll = 0,
  transactions: readonly TransactionFlow[] = [],
): EquityPoint[] {
  const settled: EvaluatedBet[] = [];
  const times: number[] = [];
  for (const e of bets) {
    if (!isSettledOutcome(e.outcome)) continue;
    settled.push(e);
    times.push(instant(e.bet.placedAt));
  }
  const order = orderByInstant(times);
  const points: EquityPoint[] = [];
  walkCurve(
    order.map((i) => settled[i]),
    order.map((i) => times[i]),
    transactions,
    initialBankroll,
    (date, profit, capital, count) => points.push({ date, profit, capital, bets: count }),
  );
  return points;
}

/** At most `max` evenly spaced elements, always keeping the first and the last. */
export function downsample<T>(points: readonly T[], max: number): T[] {
  const n = Math.floor(max);
  if (points.length <= n || !(n >= 2)) return points.slice();
  const step = (points.length - 1) / (n - 1);
  const out: T[] = new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = points[Math.min(points.length - 1, Math.round(i * step))];
  out[n - 1] = points[points.length - 1];
  return out;
}

/**
 * The largest fall from a running peak, in money. Its share is the one recorded with
 * that fall (not the largest share), and an equal later fall does not replace it.
 */
export function maxDrawdown(values: readonly number[]): Drawdown {
  let peak = -Infinity;
  let largest = 0;
  let pct: number | null = null;
  for (const v of values) {
    if (v > peak) peak = v;
    const drop = peak - v;
    if (drop > largest) {
      largest = drop;
      pct = peak > 0 ? drop / peak : null;
    }
  }
  return { value: clean(largest), pct: largest > 0 ? pct : null };
}

/** Longest runs of wins and of losses; a half result counts as a whole step. */
export function streaks(outcomes: readonly Outcome[], voidBreaksStreak = false): Streaks {
  let win = 0;
  let loss = 0;
  let longestWin = 0;
  let longestLoss = 0;
  for (const outcome of outcomes) {
    if (!isSettledOutcome(outcome)) continue;
    const w = hitWeights(outcome);
    if (w.win > 0) {
      win++;
      loss = 0;
      if (win > longestWin) longestWin = win;
    } else if (w.loss > 0) {
      loss++;
      win = 0;
      if (loss > longestLoss) longestLoss = loss;
    } else if (voidBreaksStreak) {
      win = 0;
      loss = 0;
    }
  }
  return { win: longestWin, loss: longestLoss };
}

/**
 * The time-weighted return, one step at a time in time order; `timeWeightedReturn`
 * sorts its events and walks them through this.
 */
export class TimeWeightedWalk {
  // Capital and period profit in micro-units, so long histories add up exactly.
  private startUnits: number;
  private periodUnits = 0;
  private product = 1;
  private broken = false;

  constructor(initialCapital: number) {
    this.startUnits = Math.round(initialCapital * SCALE);
  }

  private close(): boolean {
    if (this.periodUnits === 0) return true;
    if (this.startUnits <= 0) return false;
    this.product *= 1 + this.periodUnits / this.startUnits;
    return true;
  }

  step(profit: number | undefined, flow: number | undefined): void {
    if (this.broken) return;
    if (flow) {
      if (!this.close()) {
        this.broken = true;
        return;
      }
      this.startUnits += this.periodUnits + Math.round(flow * SCALE);
      this.periodUnits = 0;
    }
    if (profit) this.periodUnits += Math.round(profit * SCALE);
  }

  /** Null when a sub-period with profit started without capital. */
  result(): number | null {
    if (this.broken || !this.close()) return null;
    return this.product - 1;
  }
}
