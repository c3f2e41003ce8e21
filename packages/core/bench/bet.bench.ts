// Settlement speed: singles with mixed modifiers, five-leg multiples, large systems.
import {
  betPotential,
  evaluateBet,
  evaluateBets,
  evaluateSystem,
  systemCombinationCount,
} from '../src/bet.js';
import { walkedSystemProfit } from '../src/system.js';
import type {
  BetAdjustments,
  BetStatus,
  Selection,
  SelectionStatus,
  SettleableBet,
} from '../src/types.js';

/**
 * Defined only when Node runs with `--expose-gc`; otherwise the optional call in `time` does
 * nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** Deterministic draws, so every run settles the same book. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so plain number arithmetic is exact before `>>> 0` reduces it
    // modulo 2^32. A larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, which keeps the index in `pick` inside the list.
    return s / 2 ** 32;
  };
}
/**
 * All draws share this one stream, so adding, removing or reordering a draw changes every bet
 * generated after it.
 */
const next = random(42);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
const money = (max: number) => Math.round(next() * max * 100) / 100 + 1;
const odds = () => Math.round((1.05 + next() * 5) * 100) / 100;

/**
 * Repeated entries are weights: `won` comes up in two of nine draws.
 */
const STATUSES: BetStatus[] = [
  'won',
  'won',
  'lost',
  'lost',
  'void',
  'half_won',
  'half_lost',
  'cashout',
  'pending',
];
const LEG_STATUSES: SelectionStatus[] = [
  'won',
  'won',
  'won',
  'lost',
  'void',
  'half_won',
  'half_lost',
  'pending',
];
/**
 * Functions rather than objects, so each bet gets its own `adjustments` and none is shared.
 */
const MODIFIERS: (() => Partial<SettleableBet>)[] = [
  () => ({}),
  () => ({ commission: 5 }),
  () => ({ adjustments: { side: 'lay' } }),
  () => ({ commission: 2, adjustments: { side: 'lay', commissionBasis: 'stake' } }),
  () => ({ commission: 5, adjustments: { commissionBasis: 'return' } as BetAdjustments }),
  () => ({ adjustments: { commissionAmount: 1.5 } }),
  () => ({ adjustments: { winBonus: 10 } }),
  () => ({ adjustments: { eachWayReturn: 35 } }),
  () => ({ freeBet: true }),
];

function singleBet(): SettleableBet {
  const status = pick(STATUSES);
  const bet: SettleableBet = {
    type: 'single',
    status,
    stake: money(200),
    odds: odds(),
    ...pick(MODIFIERS)(),
  };
  if (status === 'cashout') bet.cashoutValue = money(300);
  return bet;
}

function multipleBet(): SettleableBet {
  const selections: Selection[] = Array.from({ length: 5 }, () => ({
    status: pick(LEG_STATUSES),
    odds: odds(),
  }));
  return {
    type: 'multiple',
    status: 'won',
    stake: money(50),
    odds: 1,
    selections,
    commission: pick([0, 5]),
  };
}

/** Best of a few runs after a warm-up, in milliseconds. */
function time(run: () => unknown, rounds = 5): number {
  // This untimed run lets the engine compile the hot code before measuring starts.
  run();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    // Collecting before the clock starts keeps garbage of the previous round out of this one's
    // time.
    gc?.();
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function report(label: string, ms: number, per: number, unit: 'µs' | 'ms', target?: number) {
  // `ms` covers the whole run: 50 ms over 100,000 bets prints as 0.50 µs. The verdict is only
  // printed; missing a target does not fail the run.
  const value = unit === 'µs' ? (ms * 1000) / per : ms / per;
  const verdict =
    target === undefined
      ? ''
      : `   (target < ${target} ${unit}: ${value < target ? 'ok' : 'OVER TARGET'})`;
  console.log(`${label.padEnd(66)} ${value.toFixed(2).padStart(9)} ${unit}${verdict}`);
}

/**
 * Both books are built before any timing, so generation is not measured.
 */
const singles = Array.from({ length: 100_000 }, singleBet);
const multiples = Array.from({ length: 10_000 }, multipleBet);
report(
  '100,000 singles, mixed modifiers, per bet',
  time(() => evaluateBets(singles)),
  singles.length,
  'µs',
  10,
);
report(
  '10,000 five-leg multiples, per bet',
  time(() => evaluateBets(multiples)),
  multiples.length,
  'µs',
);

/**
 * Statuses repeat every 7 legs and odds every 9, from 1.5 to 2.3, so no two of the 20 legs share
 * both.
 */
const legs: Selection[] = Array.from({ length: 20 }, (_, i) => ({
  status: (['won', 'won', 'half_won', 'void', 'won', 'half_lost', 'won'] as const)[i % 7],
  odds: 1.5 + (i % 9) / 10,
}));
/**
 * Counting each repeated size, both shapes give 2 × 4845 + 190 + 6 × 20 = 10,000 combinations,
 * because choosing 4 of 20 legs has as many ways as choosing 16. The work can thus be compared for
 * short and long combinations.
 */
const shapes: [string, number[]][] = [
  ['sizes 4,4,2,1×6', [4, 4, 2, 1, 1, 1, 1, 1, 1]],
  ['sizes 16,16,18,19×6', [16, 16, 18, 19, 19, 19, 19, 19, 19]],
];
for (const [name, sizes] of shapes) {
  const count = systemCombinationCount(legs.length, sizes);
  const bet: SettleableBet = {
    type: 'system',
    status: 'won',
    stake: 333.33,
    odds: 1,
    selections: legs,
    systemSizes: sizes,
  };
  report(
    `20-leg system of ${count} combinations (${name}), settle`,
    time(() => evaluateBet(bet)),
    1,
    'ms',
    100,
  );
  report(
    `  the same, potential`,
    time(() => betPotential(bet)),
    1,
    'ms',
  );
  report(
    `  the same, settling a six-place tie by walking it`,
    time(() => walkedSystemProfit(legs, sizes, 333.33)),
    1,
    'ms',
    100,
  );
  report(
    `  the same, listing every combination`,
    time(() => evaluateSystem(legs, sizes, 333.33).combinations, 3),
    1,
    'ms',
  );
}

/**
 * Ten of 20 is the size with the most combinations, 184,756; twenty times that is 3,695,120. Only
 * settling is timed here, with no target.
 */
const huge = Array(20).fill(10);
const hugeBet: SettleableBet = {
  type: 'system',
  status: 'won',
  stake: 1000,
  odds: 1,
  selections: legs,
  systemSizes: huge,
};
report(
  `20 legs × 20 sizes of 10 (${systemCombinationCount(20, huge)} combinations), settle`,
  time(() => evaluateBet(hugeBet)),
  1,
  'ms',
);
