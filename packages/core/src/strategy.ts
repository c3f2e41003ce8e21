// A staking strategy's inputs: what it bets on, how its stake moves, and the seeded generator.

export type StakeRuleOp = 'mul' | 'div' | 'sub' | 'add';

export interface StakeRule {
  op: StakeRuleOp;
  value: number;
  /** `last` moves the current level, `base` starts again from the strategy's base level. */
  base: 'last' | 'base';
}

export interface RandomSource {
  kind: 'random';
  bets: number;
  /** The lowest odds; with `maxOdds` each bet draws its odds evenly between the two. */
  odds: number;
  maxOdds?: number | null;
  /** Probability of a win, a fraction 0–1. */
  winRate: number;
}

export interface SampleOutcome {
  odds: number;
  /** Profit per unit staked: odds − 1 for a win, −1 for a loss, 0 for a void. */
  factor: number;
}

export interface SampleSource {
  kind: 'sample';
  bets: number;
  outcomes: SampleOutcome[];
  /** Play the outcomes in order instead of drawing them. */
  replay: boolean;
}

export type SimulationSource = RandomSource | SampleSource;

export type StakeMode = 'fixed' | 'percent' | 'kelly';

export interface SimulationConfig {
  source: SimulationSource;
  initialBankroll: number;
  stakeMode: StakeMode;
  baseStake: number;
  onWin?: StakeRule | null;
  onLoss?: StakeRule | null;
  resetOnWin?: boolean;
  resetOnLoss?: boolean;
  kellyMultiplier?: number | null;
  minStake?: number | null;
  maxStake?: number | null;
  stopOnBust?: boolean | null;
  simulations?: number | null;
  seed?: number | null;
}

export type StrategyPreset = Required<
  Pick<
    SimulationConfig,
    | 'stakeMode'
    | 'baseStake'
    | 'onWin'
    | 'onLoss'
    | 'resetOnWin'
    | 'resetOnLoss'
    | 'kellyMultiplier'
  >
>;

const plain = {
  onWin: null,
  onLoss: null,
  resetOnWin: false,
  resetOnLoss: false,
  kellyMultiplier: 1,
} as const;

function frozen<T extends object>(value: T): Readonly<T> {
  for (const v of Object.values(value)) if (v && typeof v === 'object') frozen(v);
  return Object.freeze(value);
}

/** Named staking strategies; fields not set by a strategy hold the simulator's defaults. */
export const OPTIMIZER_PRESETS = frozen({
  flat: { ...plain, stakeMode: 'fixed', baseStake: 10 },
  martingale: {
    ...plain,
    stakeMode: 'fixed',
    baseStake: 10,
    onLoss: { op: 'mul', value: 2, base: 'last' },
    resetOnWin: true,
  },
  dalembert: {
    ...plain,
    stakeMode: 'fixed',
    baseStake: 50,
    onWin: { op: 'add', value: -10, base: 'last' },
    onLoss: { op: 'add', value: 10, base: 'last' },
  },
  customPercent: {
    ...plain,
    stakeMode: 'percent',
    baseStake: 5,
    onLoss: { op: 'add', value: 1, base: 'last' },
    resetOnWin: true,
  },
  kelly: { ...plain, stakeMode: 'kelly', baseStake: 0, kellyMultiplier: 0.5 },
} satisfies Record<string, StrategyPreset>);

const TWO_32 = 4294967296;

/**
 * Mulberry32. The state is kept as a 32-bit integer after every step: adding the
 * increment to an unbounded double would lose bits after a few million draws.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / TWO_32;
  };
}

export function applyRule(rule: StakeRule, last: number, base: number): number {
  const start = rule.base === 'last' ? last : base;
  switch (rule.op) {
    case 'mul':
      return start * rule.value;
    case 'div':
      return rule.value === 0 ? start : start / rule.value;
    case 'sub':
      return start - rule.value;
    case 'add':
      return start + rule.value;
    default:
      return start;
  }
}

/** Kelly's win probability and odds: the source's own for random bets, the sample's otherwise. */
export function kellyInputs(source: SimulationSource, spread: number): { p: number; odds: number } {
  if (source.kind === 'random') return { p: source.winRate, odds: source.odds + spread / 2 };
  const outcomes = source.outcomes;
  if (outcomes.length === 0) return { p: 0, odds: 0 };
  let decided = 0;
  let positive = 0;
  let oddsTotal = 0;
  for (const o of outcomes) {
    if (o.factor !== 0) decided++;
    if (o.factor > 0) positive++;
    oddsTotal += o.odds;
  }
  return { p: decided === 0 ? 0 : positive / decided, odds: oddsTotal / outcomes.length };
}
