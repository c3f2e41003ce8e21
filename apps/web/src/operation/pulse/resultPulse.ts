// The results pulse: one bankroll's bets, as entries, summed in exact decimals into a cumulative
// series by day (or by minute for today) in the operation zone, with per-house contributions.
import { Decimal, type DecimalInput, type Outcome } from '@quelta/core';
import { addDays, DEFAULT_TIME_ZONE, resolveTimeZone } from '../../frame';
import { zoneKeys } from './zoneDays';

export type PulsePeriod = 1 | 7 | 30 | 'all';

export const PULSE_PERIODS: readonly { value: PulsePeriod; label: string }[] = [
  { value: 1, label: 'Hoje' },
  { value: 7, label: '7 dias' },
  { value: 30, label: '30 dias' },
  { value: 'all', label: 'Total' },
];

/** The period the monitor opens with. */
export const DEFAULT_PULSE_PERIOD: PulsePeriod = 7;

export const NO_HOUSE = 'Sem casa informada';

/** Two places, halves away from zero, never −0. */
export function toNum2(value: DecimalInput): number {
  const n = Number(new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP));
  return n === 0 ? 0 : n;
}

interface EntryBase {
  house: string;
  /** ISO time. */
  placedAt: string;
}

export interface OpenEntry extends EntryBase {
  pending: true;
  exposure: number;
}

export interface SettledEntry extends EntryBase {
  pending: false;
  profit: number;
  stake: number;
  outcome: Outcome;
}

export type PulseEntry = OpenEntry | SettledEntry;

export interface HouseResult {
  house: string;
  profit: number;
}

export interface PulsePoint {
  /** YYYY-MM-DD, or YYYY-MM-DDTHH:mm in minute mode. */
  date: string;
  /** Settled entries up to and including this bucket. */
  count: number;
  /** Cumulative result up to and including this bucket. */
  profit: number;
  /** This bucket's result. */
  delta: number;
  impacts: HouseResult[];
}

export interface PulseStats {
  series: PulsePoint[];
  contribution: HouseResult[];
  open: number;
  openStake: number;
  staked: number;
  roi: number | null;
  wins: number;
  losses: number;
  winRate: number | null;
  settledCount: number;
}

const WINS: ReadonlySet<string> = new Set(['win', 'half_win']);
const LOSSES: ReadonlySet<string> = new Set(['loss', 'half_loss']);

const MICRO = 1_000_000;
/** Below this many micro-units an integer sum of doubles stays exact. */
const SAFE_UNITS = 2 ** 52;

/**
 * An exact sum. Stored amounts sit on the six-place grid, so they add as whole micro-units,
 * which is exact and far cheaper than a decimal per value; anything else (or a sum growing past
 * the exact range of a double) goes through the decimal, where a number enters by its shortest
 * text, so 1.005 stays 1.005.
 */
class ExactSum {
  private units = 0;
  private rest: Decimal | null = null;

  add(n: number): void {
    const u = Math.round(n * MICRO);
    if (u / MICRO === n && Math.abs(this.units + u) < SAFE_UNITS) {
      this.units += u;
    } else {
      this.rest = (this.rest ?? new Decimal(0)).plus(n);
    }
  }

  get value(): Decimal {
    const whole = new Decimal(this.units).dividedBy(MICRO);
    return this.rest ? whole.plus(this.rest) : whole;
  }
}

function addTo(totals: Map<string, ExactSum>, key: string, amount: number): void {
  let sum = totals.get(key);
  if (!sum) {
    sum = new ExactSum();
    totals.set(key, sum);
  }
  sum.add(amount);
}

/** Largest absolute first; the sort is stable, so equal values keep the order first met. */
function byMagnitude(totals: Map<string, ExactSum>): HouseResult[] {
  return [...totals]
    .map(([house, sum]) => ({ house, profit: toNum2(sum.value) }))
    .sort((a, b) => Math.abs(b.profit) - Math.abs(a.profit));
}

interface Bucket {
  count: number;
  total: ExactSum;
  houses: Map<string, ExactSum>;
}

function dayRange(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * `from` null is the whole history. `from` equal to `to` is today, bucketed by minute. Open
 * entries count whatever their date; settled ones only inside the period's days.
 */
export function buildResultPulse(
  entries: readonly PulseEntry[],
  from: string | null,
  to: string,
  zone: string = DEFAULT_TIME_ZONE,
): PulseStats {
  const keys = zoneKeys(resolveTimeZone(zone));
  const minuteMode = from !== null && from === to;
  let open = 0;
  const openStake = new ExactSum();
  const staked = new ExactSum();
  const total = new ExactSum();
  let wins = 0;
  let losses = 0;
  let settledCount = 0;
  let firstDay = '';
  let lastDay = '';
  const houses = new Map<string, ExactSum>();
  const buckets = new Map<string, Bucket>();

  for (const entry of entries) {
    if (entry.pending) {
      open += 1;
      if (Number.isFinite(entry.exposure)) openStake.add(entry.exposure);
      continue;
    }
    if (entry.outcome === 'cancelled') continue;
    const day = keys.day(entry.placedAt);
    if (!day) continue;
    if (from !== null && (day < from || day > to)) continue;

    if (!firstDay || day < firstDay) firstDay = day;
    if (!lastDay || day > lastDay) lastDay = day;
    settledCount += 1;
    if (Number.isFinite(entry.stake)) staked.add(entry.stake);
    if (WINS.has(entry.outcome)) wins += 1;
    else if (LOSSES.has(entry.outcome)) losses += 1;

    const profit = Number.isFinite(entry.profit) ? entry.profit : 0;
    total.add(profit);
    addTo(houses, entry.house, profit);
    const key = minuteMode ? keys.minute(entry.placedAt) : day;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { count: 0, total: new ExactSum(), houses: new Map() };
      buckets.set(key, bucket);
    }
    bucket.count += 1;
    bucket.total.add(profit);
    addTo(bucket.houses, entry.house, profit);
  }

  let dates: string[] = [];
  if (settledCount > 0) {
    if (minuteMode) dates = [...buckets.keys()].sort();
    else if (from !== null) dates = dayRange(from, to);
    else dates = dayRange(firstDay, lastDay > to ? lastDay : to);
  }

  const series: PulsePoint[] = [];
  let runningCount = 0;
  let running = new Decimal(0);
  for (const date of dates) {
    const bucket = buckets.get(date);
    runningCount += bucket?.count ?? 0;
    const delta = bucket ? bucket.total.value : new Decimal(0);
    running = running.plus(delta);
    series.push({
      date,
      count: runningCount,
      profit: toNum2(running),
      delta: toNum2(delta),
      impacts: bucket ? byMagnitude(bucket.houses) : [],
    });
  }

  const decided = wins + losses;
  const stakedSum = staked.value;
  return {
    series,
    contribution: byMagnitude(houses),
    open,
    openStake: toNum2(openStake.value),
    staked: toNum2(stakedSum),
    roi: stakedSum.greaterThan(0) ? toNum2(total.value.dividedBy(stakedSum).times(100)) : null,
    wins,
    losses,
    winRate: decided > 0 ? percentOne(wins, decided) : null,
    settledCount,
  };
}

/** A share as a percent with one place, in decimals: 1 of 3 is 33.3. */
function percentOne(part: number, whole: number): number {
  return Number(
    new Decimal(part).dividedBy(whole).times(100).toDecimalPlaces(1, Decimal.ROUND_HALF_UP),
  );
}
