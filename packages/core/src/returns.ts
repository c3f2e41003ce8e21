import { isoInstant } from './periods.js';
import { TimeWeightedWalk, instant, orderByInstant } from './curve.js';

/** One calendar day in milliseconds. */
export const DAY = 86_400_000;

/** A cash flow of the capital: money put in is negative, money taken out positive. */
export interface CashFlow {
  amount: number;
  date: string;
}

/** A step of the capital's history: a bet's profit, or a deposit (+) or withdrawal (−). */
export interface ReturnEvent {
  date: string;
  profit?: number;
  flow?: number;
}

/**
 * Time-weighted return: the product of the growth of each sub-period between two
 * flows, so deposits and withdrawals do not count as performance. Null when a
 * sub-period with profit starts without capital (a bankroll gone to zero that kept betting).
 */
export function timeWeightedReturn(
  initialCapital: number,
  events: readonly ReturnEvent[],
): number | null {
  const order = orderByInstant(events.map((e) => instant(e.date)));
  const walk = new TimeWeightedWalk(initialCapital);
  for (const i of order) walk.step(events[i].profit, events[i].flow);
  return walk.result();
}

const YEAR = 365 * DAY;

/**
 * Annualised internal rate of return of dated cash flows: Newton's method first,
 * bisection over a wide bracket when Newton cannot proceed. Null when no rate is found.
 */
export function xirr(cashFlows: readonly CashFlow[]): number | null {
  if (cashFlows.length < 2) return null;
  const times: number[] = [];
  let earliest = Infinity;
  let positive = false;
  let negative = false;
  for (const flow of cashFlows) {
    const t = isoInstant(flow.date);
    if (Number.isNaN(t)) return null;
    times.push(t);
    if (t < earliest) earliest = t;
    if (flow.amount > 0) positive = true;
    if (flow.amount < 0) negative = true;
  }
  if (!positive || !negative) return null;
  if (times.every((t) => t === earliest)) return null;

  const years = times.map((t) => (t - earliest) / YEAR);
  const amounts = cashFlows.map((f) => f.amount);
  const npv = (r: number): number => {
    let v = 0;
    for (let i = 0; i < amounts.length; i++) v += amounts[i] / Math.pow(1 + r, years[i]);
    return v;
  };
  const slope = (r: number): number => {
    let d = 0;
    for (let i = 0; i < amounts.length; i++) {
      d += (-years[i] * amounts[i]) / Math.pow(1 + r, years[i] + 1);
    }
    return d;
  };

  let r = 0.1;
  for (let step = 0; step < 100; step++) {
    const value = npv(r);
    const derivative = slope(r);
    if (!Number.isFinite(value) || !Number.isFinite(derivative) || derivative === 0) break;
    const next = r - value / derivative;
    if (!Number.isFinite(next) || next <= -1) break;
    if (Math.abs(next - r) < 1e-10) return Math.abs(npv(next)) < 1e-4 ? next : null;
    r = next;
  }

  let lo = -0.999999;
  let hi = 1e9;
  let fLo = npv(lo);
  const fHi = npv(hi);
  if (!Number.isFinite(fLo) || !Number.isFinite(fHi)) return null;
  if ((fLo > 0 && fHi > 0) || (fLo < 0 && fHi < 0)) return null;
  for (let i = 0; i < 300; i++) {
    const mid = (lo + hi) / 2;
    const fMid = npv(mid);
    if (Math.abs(fMid) < 1e-9 || (hi - lo) / 2 < 1e-12) return mid;
    if (fLo * fMid < 0) {
      hi = mid;
    } else {
      lo = mid;
      fLo = fMid;
    }
  }
  return null;
}
