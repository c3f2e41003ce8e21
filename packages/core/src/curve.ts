import { hitWeights } from './settlement.js';
import { Sum, clean } from './num.js';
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
function instant(iso: string): number {
  const t = isoInstant(iso);
  return Number.isNaN(t) ? Infinity : t;
}

/** Indexes in ascending order of instant; equal instants keep their input order. */
function orderByInstant(times: readonly number[]): number[] {
  const order = Array.from(times, (_, i) => i);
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

interface CurveEvent {
  date: string;
  profit: number;
  flow: number;
  bet: boolean;
}

const transactionEvent = (t: TransactionFlow): CurveEvent => ({
  date: t.date,
  profit: 0,
  flow: flowOf(t),
  bet: false,
});

/** Walks the capital over events already in time order, starting from the first event's date. */
export function walkCurve(
  events: readonly CurveEvent[],
  initialBankroll: number,
  visit: (date: string, profit: number, capital: number, bets: number) => void,
): void {
  if (events.length === 0) return;
  visit(events[0].date, 0, initialBankroll, 0);
  const profit = new Sum();
  const flows = new Sum();
  let count = 0;
  for (const e of events) {
    profit.add(e.profit);
    flows.add(e.flow);
    if (e.bet) count++;
    visit(e.date, profit.value, clean(initialBankroll + flows.value + profit.value), count);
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
  const events: CurveEvent[] = [];
  for (const e of bets) {
    if (isSettledOutcome(e.outcome))
      events.push({ date: e.bet.placedAt, profit: e.profit, flow: 0, bet: true });
  }
  for (const t of transactions) events.push(transactionEvent(t));
  const order = orderByInstant(events.map((e) => instant(e.date)));
  const points: EquityPoint[] = [];
  walkCurve(
    order.map((i) => events[i]),
    initialBankroll,
    (date, profit, capital, count) => points.push({ date, profit, capital, bets: count }),
  );
  return points;
}

/**
 * Settled bets already in time order merged with the transactions: at one instant the
 * bets come first, so the answer matches `equityCurve` without sorting the bets again.
 */
export function mergeWithTransactions(
  settled: readonly EvaluatedBet[],
  settledTimes: readonly number[],
  transactions: readonly TransactionFlow[],
): CurveEvent[] {
  const txTimes = transactions.map((t) => instant(t.date));
  const txOrder = orderByInstant(txTimes);
  const events: CurveEvent[] = [];
  let j = 0;
  for (let i = 0; i < settled.length; i++) {
    while (j < txOrder.length && txTimes[txOrder[j]] < settledTimes[i]) {
      events.push(transactionEvent(transactions[txOrder[j++]]));
    }
    const e = settled[i];
    events.push({ date: e.bet.placedAt, profit: e.profit, flow: 0, bet: true });
  }
  while (j < txOrder.length) events.push(transactionEvent(transactions[txOrder[j++]]));
  return events;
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
