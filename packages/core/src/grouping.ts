/*
 * Turns evaluated bets into analyzer rows. `groupBets` asks `keyOf` for each bet's group, adds the
 * bet to a running `Group` held in a map, and converts the groups into `GroupRow` values once the
 * pass is over. Ratios are taken only at that point, because `share` needs the final total and the
 * others need complete sums.
 */
import { betExposure } from './bet.js';
import { Sum, ratio } from './num.js';
import { hitWeights } from './settlement.js';
import { isSettledOutcome } from './types.js';
import type { EvaluatedBet } from './types.js';

/** One row of an analyzer table. */
export interface GroupRow {
  key: string;
  label: string;
  bets: number;
  settled: number;
  /**
   * Counts open bets too, unlike the money and odds columns, which cover settled bets only. Null
   * when no bet was grouped.
   */
  share: number | null;
  staked: number;
  profit: number;
  roi: number | null;
  hitRate: number | null;
  averageOdds: number | null;
}

export type GroupKey = string | { key: string; label?: string } | null;

export interface GroupSeed {
  key: string;
  label?: string;
}

interface Group {
  key: string;
  label: string;
  bets: number;
  settled: number;
  staked: Sum;
  profit: Sum;
  odds: Sum;
  wins: number;
  losses: number;
}

function openGroup(key: string, label: string): Group {
  return {
    key,
    label,
    bets: 0,
    settled: 0,
    staked: new Sum(),
    profit: new Sum(),
    odds: new Sum(),
    wins: 0,
    losses: 0,
  };
}

/**
 * Groups bets into table rows in one pass. Seeded groups come first in seed order;
 * other keys open groups in order of first appearance. A null key leaves the bet out
 * of the table and of the total that `share` divides by.
 */
export function groupBets(
  bets: readonly EvaluatedBet[],
  keyOf: (entry: EvaluatedBet) => GroupKey | undefined,
  seed: readonly GroupSeed[] = [],
): GroupRow[] {
  const groups = new Map<string, Group>();
  for (const s of seed) {
    // A repeated seed key keeps its first position and label.
    if (!groups.has(s.key)) groups.set(s.key, openGroup(s.key, s.label ?? s.key));
  }
  let total = 0;
  for (const entry of bets) {
    const k = keyOf(entry);
    if (k == null) continue;
    const key = typeof k === 'string' ? k : k.key;
    let group = groups.get(key);
    if (!group) {
      // The label is fixed when the group opens; later entries with the same key cannot change it.
      group = openGroup(key, typeof k === 'string' ? k : (k.label ?? k.key));
      groups.set(key, group);
    }
    total++;
    group.bets++;
    // An open bet has already been counted in `bets` and `total`, but must not reach the sums or
    // `settled`, the divisor of `averageOdds`.
    if (!isSettledOutcome(entry.outcome)) continue;
    const bet = entry.bet;
    const weights = hitWeights(entry.outcome);
    group.settled++;
    group.staked.add(betExposure(bet));
    group.profit.add(entry.profit);
    group.odds.add(bet.odds);
    group.wins += weights.win;
    group.losses += weights.loss;
  }
  // Map order is insertion order, which puts seeds first. A seed that received no bet still yields
  // a row, with null for `roi`, `hitRate` and `averageOdds`.
  return Array.from(groups.values(), (g) => {
    const staked = g.staked.value;
    const profit = g.profit.value;
    return {
      key: g.key,
      label: g.label,
      bets: g.bets,
      settled: g.settled,
      share: ratio(g.bets, total),
      staked,
      profit,
      roi: ratio(profit, staked),
      hitRate: ratio(g.wins, g.wins + g.losses),
      averageOdds: ratio(g.odds.value, g.settled),
    };
  });
}
