// The simulator at the service's largest configuration: 1000 runs of 5000 bets.
// Run with `node --expose-gc --import tsx packages/core/bench/optimizer.bench.ts`.
import { OPTIMIZER_PRESETS, simulate, type SimulationConfig } from '../src/index.js';

// Core is typed without Node; the benchmark only needs these two of its globals.
interface NodeGlobals {
  process: {
    memoryUsage(): { heapUsed: number; rss: number };
    resourceUsage(): { maxRSS: number };
  };
  gc?: () => void;
}
/**
 * The cast goes through `unknown` because `globalThis` has no declared overlap with `NodeGlobals`.
 * `gc` is undefined unless Node exposes it, so each call is written `gc?.()`.
 */
const { process, gc } = globalThis as unknown as NodeGlobals;

const RUNS = 1000;
const BETS = 5000;
const TARGET_MS = 2000;
const TARGET_MB = 300;
const MB = 1024 * 1024;

/**
 * Odds cycle through 1.5 to 3.0 in steps of 0.25. Every third bet loses its whole stake (-1),
 * remaining multiples of 11 return it (0), and the rest win odds - 1. Index 1 gives odds 1.75 and
 * factor 0.75; index 11 gives odds 2.5 and factor 0.
 */
const outcomes = Array.from({ length: BETS }, (_, i) => {
  const odds = 1.5 + (i % 7) * 0.25;
  const factor = i % 3 === 0 ? -1 : i % 11 === 0 ? 0 : odds - 1;
  return { odds, factor };
});

/**
 * Keys written after a preset's spread override the preset, so the run count and seed hold
 * whatever it contains.
 */
const cases: [string, SimulationConfig][] = [
  [
    'random odds 1.5–3.0, martingale',
    {
      source: { kind: 'random', bets: BETS, odds: 1.5, maxOdds: 3, winRate: 0.5 },
      initialBankroll: 1000,
      ...OPTIMIZER_PRESETS.martingale,
      simulations: RUNS,
      seed: 42,
      stopOnBust: false,
    },
  ],
  [
    'random odds 2.0, half Kelly',
    {
      source: { kind: 'random', bets: BETS, odds: 2, winRate: 0.55 },
      initialBankroll: 1000,
      ...OPTIMIZER_PRESETS.kelly,
      simulations: RUNS,
      seed: 42,
    },
  ],
  [
    'resampled history of 5000 bets, percent',
    {
      source: { kind: 'sample', bets: BETS, outcomes, replay: false },
      initialBankroll: 1000,
      ...OPTIMIZER_PRESETS.customPercent,
      simulations: RUNS,
      seed: 42,
    },
  ],
];

function mb(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

// Warm the code paths so the timings measure the steady state.
for (const [, config] of cases) simulate({ ...config, simulations: 20 });

let worstMs = 0;
let worstPeak = 0;
for (const [name, config] of cases) {
  const times: number[] = [];
  let peakHeap = 0;
  let retained = 0;
  for (let round = 0; round < 3; round++) {
    // Garbage from the previous round must go before the baseline is read, or freeing it mid-call
    // would shrink the measured growth.
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const start = performance.now();
    const result = simulate(config);
    times.push(performance.now() - start);
    // Without a collection in between, the heap holds everything the call allocated.
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed - before);
    gc?.();
    // `result` is still read below, so this collection cannot free it and the difference includes
    // the answer itself.
    retained = Math.max(retained, process.memoryUsage().heapUsed - before);
    if (result.simulations !== RUNS) throw new Error('the simulation did not run every run');
  }
  times.sort((a, b) => a - b);
  // Index 1 is the median only because there are three rounds; the printed `times[2]` depends on
  // that count too.
  const median = times[1];
  worstMs = Math.max(worstMs, times[times.length - 1]);
  worstPeak = Math.max(worstPeak, peakHeap);
  console.log(
    `simulate ${RUNS} × ${BETS}, ${name}: median ${median.toFixed(0)} ms ` +
      `(min ${times[0].toFixed(0)}, max ${times[2].toFixed(0)}), ` +
      `heap in use after the call, before a collection, ${mb(peakHeap)}, answer retained ${mb(retained)}`,
  );
}

/**
 * Node reports `maxRSS` in kilobytes, hence the factor. The peak spans the whole process, warm-up
 * included.
 */
const maxRss = process.resourceUsage().maxRSS * 1024;
console.log(`peak resident memory of the process ${mb(maxRss)}`);
/**
 * Resident memory also decides the verdict, though the target line prints only time and heap.
 */
const ok = worstMs < TARGET_MS && worstPeak < TARGET_MB * MB && maxRss < TARGET_MB * MB;
console.log(
  `target: largest simulation under ${TARGET_MS} ms and ${TARGET_MB} MB — ` +
    `slowest ${worstMs.toFixed(0)} ms, largest heap in use ${mb(worstPeak)}: ${ok ? 'met' : 'MISSED'}`,
);
if (!gc) console.log('(run with --expose-gc for exact heap figures)');
