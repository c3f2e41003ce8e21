import { EV_NOISE, evPercent } from './ev.js';
import { groupBets } from './grouping.js';
import type { GroupRow } from './grouping.js';
import { BET_OUTCOMES } from './types.js';
import type { EvaluatedBet } from './types.js';

// The analyzer's tables: grouping in `grouping`, periods and the calendar in `periods`.
export { groupBets } from './grouping.js';
export type { GroupKey, GroupRow, GroupSeed } from './grouping.js';
export { byPeriod, calendarMonth, dateParts, isoInstant, periodKey } from './periods.js';
export type { CalendarDay, CalendarMonth, DateParts, PeriodDimension } from './periods.js';

/** A range of odds or stakes. */
export interface RangeBand {
  key: string;
  label: string;
  min: number;
  max: number;
}

// Rare outcomes get a row only when they happened.
const OPTIONAL_OUTCOME_ROWS = new Set<string>(['half_win', 'half_loss', 'cashout_even']);

export function byOutcome(bets: readonly EvaluatedBet[]): GroupRow[] {
  const rows = groupBets(
    bets,
    (e) => e.outcome,
    BET_OUTCOMES.map((key) => ({ key })),
  );
  return rows.filter((r) => r.bets > 0 || !OPTIONAL_OUTCOME_ROWS.has(r.key));
}

export function byFormat(bets: readonly EvaluatedBet[]): GroupRow[] {
  // Array sort is stable: equal counts keep the order of their first bet.
  return groupBets(bets, (e) => e.bet.type).sort((a, b) => b.bets - a.bets);
}

function band(min: number, max: number): RangeBand {
  const open = max === Infinity;
  return {
    key: `${min.toFixed(2)}-${open ? 'max' : max.toFixed(2)}`,
    label: open ? `${min.toFixed(2)}+` : `${min.toFixed(2)} – ${max.toFixed(2)}`,
    min,
    max,
  };
}

const ODDS_BOUNDS = [1, 1.2, 1.4, 1.6, 1.8, 2, 2.5, 3, 4, 5, 9, Infinity];

export const ODDS_RANGES: readonly RangeBand[] = Object.freeze(
  ODDS_BOUNDS.slice(0, -1).map((min, i) => Object.freeze(band(min, ODDS_BOUNDS[i + 1]))),
);

/** The first range with min ≤ value < max; the last range's max too when it is inclusive. */
function rangeOf(
  value: number,
  ranges: readonly RangeBand[],
  lastInclusive: boolean,
): RangeBand | null {
  for (const r of ranges) if (r.min <= value && value < r.max) return r;
  const last = ranges[ranges.length - 1];
  return lastInclusive && last && value === last.max ? last : null;
}

export function byOddsRange(bets: readonly EvaluatedBet[]): GroupRow[] {
  const rows = groupBets(bets, (e) => rangeOf(e.bet.odds, ODDS_RANGES, false), ODDS_RANGES);
  return rows.filter((r) => r.bets > 0);
}

/** Equal-width stake ranges from the smallest to the largest stake. */
export function stakeRanges(stakes: readonly number[], count = 5): RangeBand[] {
  if (stakes.length === 0) return [];
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of stakes) {
    if (s < lo) lo = s;
    if (s > hi) hi = s;
  }
  if (lo === hi) return [{ key: '0', label: lo.toFixed(2), min: lo, max: hi }];
  const n = Math.max(1, Math.floor(count));
  const width = (hi - lo) / n;
  const ranges: RangeBand[] = [];
  for (let i = 0; i < n; i++) {
    // Each bound is computed once and shared, so no stake falls between two ranges.
    const min = i === 0 ? lo : ranges[i - 1].max;
    const max = i === n - 1 ? hi : lo + width * (i + 1);
    ranges.push({ key: String(i), label: `${min.toFixed(2)} – ${max.toFixed(2)}`, min, max });
  }
  return ranges;
}

export function byStakeRange(bets: readonly EvaluatedBet[]): GroupRow[] {
  const ranges = stakeRanges(bets.map((e) => e.bet.stake));
  return groupBets(bets, (e) => rangeOf(e.bet.stake, ranges, true), ranges);
}

export function byEvRange(bets: readonly EvaluatedBet[]): GroupRow[] {
  const rows = groupBets(bets, (e) => {
    const ev = evPercent(e.bet);
    if (ev === null) return null;
    // The nudge keeps 19.999999999 (probability 60 at 2.0) in the bucket of 20.
    const lo = 10 * Math.floor((ev + EV_NOISE) / 10);
    return { key: String(lo), label: `${lo}% – ${lo + 10}%` };
  });
  return rows.sort((a, b) => Number(a.key) - Number(b.key));
}
