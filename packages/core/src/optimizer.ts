import { kellyFraction } from './bet.js';
import { ratio } from './num.js';
import { applyRule, kellyInputs, mulberry32, type SimulationConfig } from './strategy.js';

export { OPTIMIZER_PRESETS, mulberry32 } from './strategy.js';
export type {
  RandomSource,
  SampleOutcome,
  SampleSource,
  SimulationConfig,
  SimulationSource,
  StakeMode,
  StakeRule,
  StakeRuleOp,
  StrategyPreset,
} from './strategy.js';

export interface SimulationRun {
  profit: number;
  roi: number | null;
  finalCapital: number;
  progression: number | null;
  bets: number;
  staked: number;
  wins: number;
  losses: number;
  voids: number;
  maxDrawdown: number;
  longestWinStreak: number;
  longestLossStreak: number;
  biggestWin: number;
  biggestLoss: number;
  biggestStake: number;
  busted: boolean;
}

export interface HighlightedRun extends SimulationRun {
  index: number;
  /** The run's capital at each band step. */
  curve: number[];
}

export interface SimulationDistribution {
  median: number;
  mean: number;
  p5: number;
  p95: number;
  min: number;
  max: number;
  bustProbability: number;
  profitProbability: number;
}

export interface BandPoint {
  step: number;
  p5: number;
  p50: number;
  p95: number;
}

export interface SimulationResult {
  seed: number;
  simulations: number;
  highlighted: HighlightedRun;
  distribution: SimulationDistribution;
  band: BandPoint[];
}

/** Money inside a run: cents, ties upwards, no correction of the double (1.005 gives 1.00). */
function round2(n: number): number {
  const rounded = Math.round(n * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/**
 * Linear interpolation in a sorted list. A position at the last value has no next one to
 * lean towards, so it reads the last value: one run answers its own capital, never NaN.
 */
function percentile(sorted: ArrayLike<number>, q: number): number {
  const length = sorted.length;
  if (length === 0) return 0;
  const position = (length - 1) * q;
  const low = Math.floor(position);
  const value = sorted[low];
  const next = low + 1 < length ? sorted[low + 1] : value;
  return value + (next - value) * (position - low);
}

/** The curve steps a chart gets: about 200 of them, always ending at the last bet. */
function bandSteps(bets: number): number[] {
  const stride = Math.max(1, Math.ceil(bets / 200));
  const steps: number[] = [];
  for (let s = 0; s <= bets; s += stride) steps.push(s);
  if (steps[steps.length - 1] !== bets) steps.push(bets);
  return steps;
}

function wholeAtLeast(value: number | null | undefined, fallback: number, min: number): number {
  const n = value == null ? fallback : Math.floor(value);
  return Number.isFinite(n) ? Math.max(min, n) : fallback;
}

/**
 * Monte Carlo of a staking strategy. One generator serves every run in order, so a seed
 * reproduces the answer. Only the capital at the band steps is kept per run, so memory
 * stays at runs × about 200 values whatever the number of bets.
 */
export function simulate(config: SimulationConfig): SimulationResult {
  const { source, initialBankroll, stakeMode, baseStake } = config;
  const runs = Math.min(1000, wholeAtLeast(config.simulations, 1, 1));
  const seed = config.seed ?? Math.floor(Math.random() * 2 ** 31);
  const stopOnBust = config.stopOnBust ?? true;
  const bets = wholeAtLeast(source.bets, 0, 0);
  const spread =
    source.kind === 'random' ? Math.max(0, (source.maxOdds ?? source.odds) - source.odds) : 0;
  const kelly = kellyInputs(source, spread);
  const kellyPercent =
    Math.max(0, kellyFraction(kelly.p, kelly.odds)) * (config.kellyMultiplier ?? 1) * 100;
  const base = stakeMode === 'kelly' ? kellyPercent : baseStake;
  const { onWin, onLoss, resetOnWin, resetOnLoss, minStake, maxStake } = config;
  const random = mulberry32(seed);

  const steps = bandSteps(bets);
  const stepCount = steps.length;
  // Column per band step: the values a step's percentiles sort sit side by side.
  const curves = new Float64Array(stepCount * runs);
  const records: SimulationRun[] = [];

  // The profit per unit staked of bet i; a random bet uses one or two draws, a resampled one.
  const draw = (i: number): number => {
    if (source.kind === 'random') {
      const odds = spread !== 0 ? source.odds + random() * spread : source.odds;
      return random() < source.winRate ? odds - 1 : -1;
    }
    const outcomes = source.outcomes;
    const picked = source.replay ? outcomes[i] : outcomes[Math.floor(random() * outcomes.length)];
    // A missing outcome plays as odds 1: nothing won, nothing lost.
    return picked ? picked.factor : 0;
  };

  for (let run = 0; run < runs; run++) {
    let capital = initialBankroll;
    let level = base;
    let peak = capital;
    let drawdown = 0;
    let staked = 0;
    let played = 0;
    let wins = 0;
    let losses = 0;
    let voids = 0;
    let winRun = 0;
    let lossRun = 0;
    let longestWin = 0;
    let longestLoss = 0;
    let biggestWin = 0;
    let biggestLoss = 0;
    let biggestStake = 0;
    let busted = false;

    let nextStep = 0;
    const record = (entry: number) => {
      while (nextStep < stepCount && steps[nextStep] === entry) {
        curves[nextStep * runs + run] = capital;
        nextStep++;
      }
    };
    record(0);

    for (let i = 0; i < bets; i++) {
      const factor = draw(i);

      let stake = stakeMode === 'fixed' ? level : (capital * level) / 100;
      if (minStake != null && stake < minStake) stake = minStake;
      if (maxStake != null && stake > maxStake) stake = maxStake;
      if (stake < 0) stake = 0;
      if (stopOnBust && stake > capital) stake = capital;
      stake = round2(stake);

      if (stopOnBust && (capital <= 0 || stake <= 0)) {
        busted = capital <= 0.005;
        break;
      }

      const profit = round2(stake * factor);
      capital = round2(capital + profit);
      staked += stake;
      played++;
      if (stake > biggestStake) biggestStake = stake;
      if (profit > biggestWin) biggestWin = profit;
      if (-profit > biggestLoss) biggestLoss = -profit;
      if (capital > peak) peak = capital;
      if (peak - capital > drawdown) drawdown = peak - capital;

      if (factor > 0) {
        wins++;
        winRun++;
        lossRun = 0;
        if (winRun > longestWin) longestWin = winRun;
        if (resetOnWin) level = base;
        else if (onWin) level = applyRule(onWin, level, base);
      } else if (factor < 0) {
        losses++;
        lossRun++;
        winRun = 0;
        if (lossRun > longestLoss) longestLoss = lossRun;
        if (resetOnLoss) level = base;
        else if (onLoss) level = applyRule(onLoss, level, base);
      } else {
        voids++;
      }
      if (level < 0) level = 0;

      record(i + 1);

      if (stopOnBust && capital <= 0.005) {
        busted = true;
        break;
      }
    }
    // A run that ended early holds its capital to the end of the curve.
    while (nextStep < stepCount) curves[nextStep++ * runs + run] = capital;
    if (!stopOnBust) busted = capital <= 0;

    const profit = round2(capital - initialBankroll);
    records.push({
      profit,
      roi: ratio(profit, staked),
      finalCapital: capital,
      progression: initialBankroll > 0 ? profit / initialBankroll : null,
      bets: played,
      staked: round2(staked),
      wins,
      losses,
      voids,
      maxDrawdown: round2(drawdown),
      longestWinStreak: longestWin,
      longestLossStreak: longestLoss,
      biggestWin,
      biggestLoss,
      biggestStake,
      busted,
    });
  }

  return summarise(seed, records, steps, curves);
}

function summarise(
  seed: number,
  records: SimulationRun[],
  steps: number[],
  curves: Float64Array,
): SimulationResult {
  const runs = records.length;
  // Equal capitals keep run order: the sort is stable and compares run numbers last.
  const order = records.map((_, i) => i);
  order.sort((a, b) => records[a].finalCapital - records[b].finalCapital || a - b);
  const median = order[Math.floor((runs - 1) / 2)];

  const band: BandPoint[] = [];
  const curve: number[] = [];
  for (let s = 0; s < steps.length; s++) {
    const column = curves.slice(s * runs, (s + 1) * runs).sort();
    band.push({
      step: steps[s],
      p5: round2(percentile(column, 0.05)),
      p50: round2(percentile(column, 0.5)),
      p95: round2(percentile(column, 0.95)),
    });
    curve.push(curves[s * runs + median]);
  }

  const finals = new Float64Array(runs);
  let total = 0;
  let bustedRuns = 0;
  let profitable = 0;
  for (let i = 0; i < runs; i++) {
    const r = records[order[i]];
    finals[i] = r.finalCapital;
    total += r.finalCapital;
    if (r.busted) bustedRuns++;
    if (r.profit > 0) profitable++;
  }

  return {
    seed,
    simulations: runs,
    highlighted: { ...records[median], index: median, curve },
    distribution: {
      median: round2(percentile(finals, 0.5)),
      mean: round2(total / runs),
      p5: round2(percentile(finals, 0.05)),
      p95: round2(percentile(finals, 0.95)),
      min: finals[0],
      max: finals[runs - 1],
      bustProbability: bustedRuns / runs,
      profitProbability: profitable / runs,
    },
    band,
  };
}
