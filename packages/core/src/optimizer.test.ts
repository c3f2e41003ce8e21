/*
 * These tests run the staking simulation on known or reproducible bets and compare its answers
 * with values worked out by hand or by a second calculation. Two builders supply the
 * configurations: one plays a fixed list of factors in order, the other draws random bets from a
 * seed. Where draws matter, a test steps its own generator with the same seed and must consume
 * numbers in the same order as the simulation. The groups go from the generator through single
 * runs, stake rules and ruin to the summary across runs and the presets.
 */
import { describe, expect, it } from 'vitest';
import {
  OPTIMIZER_PRESETS,
  mulberry32,
  simulate,
  type SampleOutcome,
  type SimulationConfig,
  type StakeRule,
} from './optimizer.js';

/**
 * The reference generator and the BigInt prediction of a distant state share this step; with
 * different values they would describe different sequences.
 */
const INCREMENT = 0x6d2b79f5;

/** The generator as first published, state kept in an unbounded double. */
function publishedMulberry32(a: number): () => number {
  // The sum in `a` keeps growing, while the bitwise operations see only its low 32 bits. That is
  // exact up to 2^53, far beyond the 500 draws per seed taken from it here.
  return () => {
    let t = (a += INCREMENT);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws advance the generator passed in, so a call on one already used continues from its present
 * state.
 */
function draws(next: () => number, count: number): number[] {
  return Array.from({ length: count }, () => next());
}

/**
 * Builds a run with no chance in it: bet i takes factor i, and the number of bets is the length of
 * the list. A winning factor of 0.85 gets odds 1.85; losses and voids get odds 2. The defaults are
 * a flat stake of 10 on a capital of 1000, and the overrides are spread last so they win.
 */
function replay(factors: number[], overrides: Partial<SimulationConfig> = {}): SimulationConfig {
  const outcomes: SampleOutcome[] = factors.map((factor) => ({
    odds: factor > 0 ? factor + 1 : 2,
    factor,
  }));
  return {
    source: { kind: 'sample', bets: outcomes.length, outcomes, replay: true },
    initialBankroll: 1000,
    stakeMode: 'fixed',
    baseStake: 10,
    seed: 1,
    ...overrides,
  };
}

/**
 * Leaves `simulations` unset, which means a single run unless a test overrides it. The fixed seed
 * keeps expectations on random bets repeatable.
 */
function random(
  source: { bets: number; odds: number; winRate: number; maxOdds?: number },
  overrides: Partial<SimulationConfig> = {},
): SimulationConfig {
  return {
    source: { kind: 'random', ...source },
    initialBankroll: 1000,
    stakeMode: 'fixed',
    baseStake: 10,
    seed: 7,
    ...overrides,
  };
}

describe('mulberry32', () => {
  it('draws the published sequence', () => {
    // The seeds cover zero, small values and both sides of the signed 32-bit limit, where a slip
    // between signed and unsigned state would show.
    for (const seed of [0, 1, 42, 2 ** 31 - 1, 2 ** 32 - 1]) {
      expect(draws(mulberry32(seed), 500)).toEqual(draws(publishedMulberry32(seed), 500));
    }
  });

  it('takes the seed modulo 2^32', () => {
    expect(draws(mulberry32(-1), 20)).toEqual(draws(mulberry32(2 ** 32 - 1), 20));
    expect(draws(mulberry32(2 ** 32 + 5), 20)).toEqual(draws(mulberry32(5), 20));
  });

  it('keeps its state exact past the draws of the largest simulation', () => {
    // After n draws the state is seed + n × increment modulo 2^32; a double state would
    // have lost its low bits by then (past 2^53), changing every later draw.
    const seed = 123456789;
    // Six million steps of about 1.83e9 add up to roughly 1.1e16, past 2^53 at about 9.0e15. Fewer
    // than about 4.9 million draws would not reach the range where a double state goes wrong. The
    // expected state needs BigInt for the same reason.
    const n = 6_000_000;
    const next = mulberry32(seed);
    for (let i = 0; i < n; i++) next();
    const advanced = Number((BigInt(seed) + BigInt(n) * BigInt(INCREMENT)) % 2n ** 32n);
    expect(draws(next, 5)).toEqual(draws(mulberry32(advanced), 5));
  });

  it('answers fractions in [0, 1)', () => {
    const values = draws(mulberry32(99), 10_000);
    expect(values.filter((x) => !(x >= 0 && x < 1))).toEqual([]);
  });
});

describe('determinism', () => {
  // The three cases consume the stream differently: two draws per bet with an odds spread, one
  // index per resampled bet, and one draw per bet at fixed odds with Kelly stakes.
  const configs: [string, SimulationConfig][] = [
    ['random', random({ bets: 300, odds: 1.8, maxOdds: 2.4, winRate: 0.55 }, { simulations: 25 })],
    [
      'resampled',
      {
        source: {
          kind: 'sample',
          bets: 120,
          outcomes: [
            { odds: 2, factor: 1 },
            { odds: 1.5, factor: -1 },
            { odds: 3, factor: 0 },
          ],
          replay: false,
        },
        initialBankroll: 500,
        stakeMode: 'percent',
        baseStake: 2,
        simulations: 30,
        seed: 2024,
      },
    ],
    [
      'kelly',
      random({ bets: 200, odds: 2, winRate: 0.55 }, { ...OPTIMIZER_PRESETS.kelly, simulations: 9 }),
    ],
  ];

  it.each(configs)('the same seed gives the same %s answer', (_name, config) => {
    // The clone shares no objects with the first configuration, so equal answers depend on its
    // values alone.
    expect(simulate(config)).toEqual(simulate(structuredClone(config)));
  });

  it('another seed gives another answer', () => {
    const [, config] = configs[0];
    // Only the distribution is compared, because the whole result contains the seed and would
    // differ even if the runs were identical.
    expect(simulate({ ...config, seed: 8 }).distribution).not.toEqual(
      simulate(config).distribution,
    );
  });

  // A null seed is replaced by a random whole number below 2^31. Feeding the reported number back
  // must rebuild the entire result, so the seed in the answer has to be the one the generator
  // received.
  it('reports the seed it drew, which reproduces the answer', () => {
    const config = random({ bets: 50, odds: 2, winRate: 0.5 }, { seed: null, simulations: 5 });
    const first = simulate(config);
    expect(Number.isInteger(first.seed)).toBe(true);
    expect(first.seed).toBeGreaterThanOrEqual(0);
    expect(first.seed).toBeLessThan(2 ** 31);
    expect(simulate({ ...config, seed: first.seed })).toEqual(first);
  });

  it('never changes its input', () => {
    const [, config] = configs[1];
    // The copy is taken before the run; made afterwards, it would contain the same changes as the
    // input and the comparison could not fail.
    const copy = structuredClone(config);
    simulate(config);
    expect(config).toEqual(copy);
  });
});

describe('draws', () => {
  // Repeats the simulation's cent rounding on the test side. Profit and capital are rounded
  // separately, in that order, so the expected curve has to do both as well.
  const cents = (n: number) => Math.round(n * 100) / 100;

  it('draws the odds, then the result, of each random bet from one stream', () => {
    const next = mulberry32(5);
    const expected = [1000];
    for (let i = 0; i < 20; i++) {
      // The odds must be drawn before the result. Swapping these two draws would use the same
      // numbers for different purposes and change the curve.
      const odds = 1.5 + next() * 1;
      const profit = next() < 0.5 ? cents(10 * (odds - 1)) : -10;
      expected.push(cents(expected[i] + profit));
    }
    const result = simulate(
      random({ bets: 20, odds: 1.5, maxOdds: 2.5, winRate: 0.5 }, { seed: 5 }),
    );
    expect(result.highlighted.curve).toEqual(expected);
  });

  it('serves the runs in order from the same stream, one draw per bet without a spread', () => {
    // One generator serves all three runs, so the second run starts at the fifth draw and the
    // third at the ninth. A new generator per run would give three equal results.
    const next = mulberry32(9);
    const finals = [0, 1, 2].map(() => {
      let capital = 100;
      for (let i = 0; i < 4; i++) capital += next() < 0.5 ? 10 : -10;
      return capital;
    });
    const result = simulate(
      random({ bets: 4, odds: 2, winRate: 0.5 }, { seed: 9, initialBankroll: 100, simulations: 3 }),
    );
    const sorted = [...finals].sort((a, b) => a - b);
    // With three runs the highlighted one is at sorted position floor((3 − 1) / 2) = 1, so
    // minimum, highlighted and maximum are the three finals in order.
    expect([
      result.distribution.min,
      result.highlighted.finalCapital,
      result.distribution.max,
    ]).toEqual(sorted);
  });

  // The spread is clamped at 0, and without a spread no odds are drawn. An extra draw per bet
  // would shift the later results even if the odds stayed at 2.
  it.each([
    ['equal to', 2],
    ['below', 1.5],
  ])('ignores a maximum odds %s the odds', (_name, maxOdds) => {
    const base = random({ bets: 50, odds: 2, winRate: 0.5 }, { simulations: 3 });
    const spreadless = random({ bets: 50, odds: 2, maxOdds, winRate: 0.5 }, { simulations: 3 });
    expect(simulate(spreadless)).toEqual(simulate(base));
  });

  it('draws one index per resampled bet', () => {
    const outcomes = [
      { odds: 2, factor: 1 },
      { odds: 2, factor: -1 },
      { odds: 2, factor: 0 },
    ];
    const next = mulberry32(4);
    const expected = [100];
    for (let i = 0; i < 10; i++) {
      // An index is the draw times 3, rounded down. As draws stay below 1, it is 0, 1 or 2 and
      // never runs past the list.
      expected.push(expected[i] + 10 * outcomes[Math.floor(next() * 3)].factor);
    }
    const result = simulate({
      source: { kind: 'sample', bets: 10, outcomes, replay: false },
      initialBankroll: 100,
      stakeMode: 'fixed',
      baseStake: 10,
      seed: 4,
    });
    expect(result.highlighted.curve).toEqual(expected);
  });
});

describe('one run', () => {
  // A draw is always below 1, so a win rate of 1 cannot lose. Ten wins of 10 on 100 staked give a
  // return of 1, and 100 on a capital of 1000 gives a progression of 0.1.
  it('wins every bet at a win rate of 1', () => {
    const result = simulate(random({ bets: 10, odds: 2, winRate: 1 }));
    expect(result.highlighted).toMatchObject({
      profit: 100,
      roi: 1,
      finalCapital: 1100,
      progression: 0.1,
      bets: 10,
      staked: 100,
      wins: 10,
      losses: 0,
      longestWinStreak: 10,
      biggestWin: 10,
      biggestStake: 10,
      busted: false,
      index: 0,
    });
    expect(result.highlighted.curve).toEqual([
      1000, 1010, 1020, 1030, 1040, 1050, 1060, 1070, 1080, 1090, 1100,
    ]);
    expect(result.distribution.bustProbability).toBe(0);
    expect(result.distribution.profitProbability).toBe(1);
  });

  // With one value the percentile position is 0 for every quantile and there is no next value to
  // lean towards. Reading past the end would turn these figures into NaN.
  it('answers its own final capital as every percentile', () => {
    const result = simulate(random({ bets: 40, odds: 2, winRate: 0.5 }));
    const final = result.highlighted.finalCapital;
    const { median, p5, p95, min, max, mean } = result.distribution;
    expect([median, p5, p95, min, max, mean]).toEqual([final, final, final, final, final, final]);
    for (const [i, point] of result.band.entries()) {
      const value = result.highlighted.curve[i];
      expect([point.p5, point.p50, point.p95]).toEqual([value, value, value]);
    }
  });

  it('replays 0.85, −1 and 0 in order', () => {
    // A stake of 10 at 0.85 wins 8.5, the loss takes 10 and the void changes nothing: 100, 108.5,
    // 98.5, 98.5. The void still counts as a bet.
    const result = simulate(replay([0.85, -1, 0], { initialBankroll: 100 }));
    expect(result.highlighted.curve).toEqual([100, 108.5, 98.5, 98.5]);
    expect(result.highlighted).toMatchObject({ wins: 1, losses: 1, voids: 1, bets: 3 });
    expect(result.highlighted.profit).toBe(-1.5);
  });

  // Zero bets leave step 0 as the only band step, recorded before the first bet. Nothing was
  // staked, so the return is null, not 0.
  it('answers a replay of nothing with the initial capital alone', () => {
    const result = simulate(replay([], { initialBankroll: 250 }));
    expect(result.band).toEqual([{ step: 0, p5: 250, p50: 250, p95: 250 }]);
    expect(result.highlighted).toMatchObject({ curve: [250], profit: 0, roi: null, bets: 0 });
  });

  // An index into an empty list finds no outcome, which plays as factor 0. The stakes are still
  // placed, hence 30 staked with the capital untouched.
  it('counts resampled draws from nothing as voids', () => {
    const result = simulate({
      source: { kind: 'sample', bets: 3, outcomes: [], replay: false },
      initialBankroll: 100,
      stakeMode: 'fixed',
      baseStake: 10,
      seed: 3,
    });
    expect(result.highlighted).toMatchObject({ voids: 3, bets: 3, finalCapital: 100, staked: 30 });
  });

  // Drawdown is measured from the highest capital so far: the peak of 110 falls to 90, giving 20.
  // The later fall from 110 to 100 is smaller and does not replace it.
  it('tracks drawdown, streaks and extremes', () => {
    const result = simulate(replay([1, -1, -1, 2, -1], { initialBankroll: 100 }));
    expect(result.highlighted.curve).toEqual([100, 110, 100, 90, 110, 100]);
    expect(result.highlighted).toMatchObject({
      maxDrawdown: 20,
      longestWinStreak: 1,
      longestLossStreak: 2,
      biggestWin: 20,
      biggestLoss: 10,
      staked: 50,
    });
  });

  it('has no progression without an initial capital', () => {
    // Stopping has to be off here: with it on, the stake would be capped at the capital of 0 and
    // the run would end before its first bet.
    const result = simulate(replay([1], { initialBankroll: 0, stopOnBust: false }));
    expect(result.highlighted.progression).toBeNull();
    expect(result.highlighted.profit).toBe(10);
  });

  it('rounds money to cents without lifting halves', () => {
    // 1.005 × 1 is stored as 1.00499…: the run's money keeps the double as it is.
    const result = simulate(replay([1], { baseStake: 1.005, initialBankroll: 100 }));
    expect(result.highlighted.biggestStake).toBe(1);
  });
});

describe('stake rules', () => {
  const curveOf = (factors: number[], overrides: Partial<SimulationConfig>) =>
    simulate(replay(factors, overrides)).highlighted.curve;

  it('doubles after losses and resets after a win (martingale)', () => {
    // Stakes 10, 20, 40, then 10 again.
    expect(curveOf([-1, -1, 1, -1], OPTIMIZER_PRESETS.martingale)).toEqual([
      1000, 990, 970, 1010, 1000,
    ]);
  });

  // The sixth stake would be 0, which ends a stopping run. It is a bust only if the capital is
  // also at most 0.005, and here it is 1150. The rest of the curve repeats that capital.
  it("ends a d'Alembert run whose level falls to 0, without a bust", () => {
    const result = simulate(replay([1, 1, 1, 1, 1, 1, 1, 1], OPTIMIZER_PRESETS.dalembert));
    // Stakes 50, 40, 30, 20, 10; the sixth bet would stake nothing.
    expect(result.highlighted.curve).toEqual([
      1000, 1050, 1090, 1120, 1140, 1150, 1150, 1150, 1150,
    ]);
    expect(result.highlighted).toMatchObject({ bets: 5, busted: false, finalCapital: 1150 });
  });

  // The base of a rule decides whether it compounds. Doubling the last level stakes 10, 20, 40;
  // doubling the base stakes 10, 20, 20. Subtracting 3 from the base stakes 10, 7, 7, and adding 5
  // to the last level stakes 10, 15, 20.
  it.each<[string, StakeRule, number[]]>([
    ['mul on last', { op: 'mul', value: 2, base: 'last' }, [1000, 990, 970, 930]],
    ['mul on base', { op: 'mul', value: 2, base: 'base' }, [1000, 990, 970, 950]],
    ['div on last', { op: 'div', value: 2, base: 'last' }, [1000, 990, 985, 982.5]],
    ['div by 0 keeps the level', { op: 'div', value: 0, base: 'last' }, [1000, 990, 980, 970]],
    ['sub on base', { op: 'sub', value: 3, base: 'base' }, [1000, 990, 983, 976]],
    ['add on last', { op: 'add', value: 5, base: 'last' }, [1000, 990, 975, 955]],
  ])('%s after each loss', (_name, onLoss, curve) => {
    expect(curveOf([-1, -1, -1], { onLoss })).toEqual(curve);
  });

  // The stakes are 10, 20, 30 and 10: each win adds 10 to the level for the next bet, and the loss
  // of 30 returns it to the base.
  it('applies the win rule and the loss reset', () => {
    expect(
      curveOf([1, 1, -1, 1], {
        onWin: { op: 'add', value: 10, base: 'last' },
        resetOnLoss: true,
      }),
    ).toEqual([1000, 1010, 1030, 1000, 1010]);
  });

  it('leaves the level alone after a void', () => {
    // The stakes are 10, 20 and 20. The void neither doubles the level nor resets it, so the last
    // loss takes 20.
    expect(curveOf([-1, 0, -1], OPTIMIZER_PRESETS.martingale)).toEqual([1000, 990, 990, 970]);
  });

  // A level of 10 minus 25 is −15, held at 0. A stopping run then ends after one bet. Without
  // stopping, the remaining bets are played with a stake of 0, so three bets are counted but only
  // 10 is staked.
  it('raises a negative level to 0', () => {
    const onLoss: StakeRule = { op: 'sub', value: 25, base: 'last' };
    const stopping = simulate(replay([-1, -1, 1], { onLoss })).highlighted;
    expect(stopping).toMatchObject({ bets: 1, finalCapital: 990, busted: false });
    const going = simulate(replay([-1, -1, 1], { onLoss, stopOnBust: false })).highlighted;
    expect(going).toMatchObject({ bets: 3, staked: 10, finalCapital: 990 });
  });

  // Ten percent of 1000 wins 100, then ten percent of 1100 would be 110, which the maximum cuts to
  // 105. After a loss, ten percent of 900 is 90, which the minimum lifts to 95.
  it('stakes a percentage of the current capital within the limits', () => {
    const percent = { stakeMode: 'percent' as const, baseStake: 10, initialBankroll: 1000 };
    expect(curveOf([1, 1], percent)).toEqual([1000, 1100, 1210]);
    expect(curveOf([1, 1], { ...percent, maxStake: 105 })).toEqual([1000, 1100, 1205]);
    expect(curveOf([-1, -1], { ...percent, minStake: 95 })).toEqual([1000, 900, 805]);
  });

  it('stakes 5 % of the current capital with the half-Kelly preset', () => {
    const result = simulate(random({ bets: 100, odds: 2, winRate: 0.55 }, OPTIMIZER_PRESETS.kelly));
    const curve = result.highlighted.curve;
    for (let i = 1; i < curve.length; i++) {
      // At odds 2 and a win rate of 0.55 the Kelly share is 0.55 − 0.45 = 0.1, halved by the
      // preset to 5 %. With 100 bets each curve step is one bet, so neighbouring values differ by
      // exactly one stake, up to the noise of double subtraction.
      const stake = Math.round(curve[i - 1] * 5) / 100;
      expect(Math.abs(curve[i] - curve[i - 1])).toBeCloseTo(stake, 9);
    }
  });

  // At even odds and a win rate of 0.5 the Kelly share is 0, so the first stake is 0 and the run
  // ends. A full capital keeps this from counting as a bust.
  it('plays nothing when Kelly finds no edge', () => {
    const result = simulate(
      random({ bets: 100, odds: 2, winRate: 0.5 }, { ...OPTIMIZER_PRESETS.kelly, simulations: 4 }),
    );
    expect(result.highlighted).toMatchObject({ bets: 0, busted: false, finalCapital: 1000 });
    expect(result.distribution.bustProbability).toBe(0);
  });

  it('takes Kelly inputs from the sample: the share of decided outcomes won and the mean odds', () => {
    // Two wins of three decided outcomes at mean odds 2: Kelly (1 × 2/3 − 1/3) / 1 = 1/3.
    const outcomes = [
      { odds: 2, factor: 1 },
      { odds: 2, factor: 1 },
      { odds: 2, factor: -1 },
      { odds: 2, factor: 0 },
    ];
    const result = simulate({
      source: { kind: 'sample', bets: 1, outcomes, replay: true },
      initialBankroll: 300,
      stakeMode: 'kelly',
      baseStake: 0,
      seed: 1,
    });
    // A third of the capital of 300 is 100. Counting the void as a decided outcome would lower the
    // win share and with it the stake.
    expect(result.highlighted.biggestStake).toBe(100);
  });
});

describe('ruin', () => {
  it('ends a run at a capital of 0 and holds the curve there', () => {
    const result = simulate(random({ bets: 6, odds: 2, winRate: 0 }, { initialBankroll: 25 }));
    // The third stake is capped at the 5 left.
    expect(result.highlighted.curve).toEqual([25, 15, 5, 0, 0, 0, 0]);
    expect(result.highlighted).toMatchObject({ bets: 3, busted: true, staked: 25 });
    expect(result.distribution.bustProbability).toBe(1);
  });

  // The stake is capped at 0.004 and rounds to 0 cents, so no bet is played. The capital is above
  // 0 but within the 0.005 limit, which makes the run a bust.
  it('counts a capital of 0.004 as a bust', () => {
    const result = simulate(random({ bets: 5, odds: 2, winRate: 0.5 }, { initialBankroll: 0.004 }));
    expect(result.highlighted).toMatchObject({ bets: 0, busted: true, finalCapital: 0.004 });
  });

  // Without stopping, stakes are not capped at the capital, so the full 10 is lost each time. The
  // bust is then judged only on the final capital, −25.
  it('goes on below zero without stopping and counts the bust at the end', () => {
    const result = simulate(
      random({ bets: 3, odds: 2, winRate: 0 }, { initialBankroll: 5, stopOnBust: false }),
    );
    expect(result.highlighted.curve).toEqual([5, -5, -15, -25]);
    expect(result.highlighted).toMatchObject({ bets: 3, busted: true, profit: -30 });
  });

  // The capital goes 10, 0, 10. The moment at zero shows in the drawdown, while the bust flag
  // looks only at the end.
  it('does not count a run that only touched zero as busted without stopping', () => {
    const result = simulate(replay([-1, 1], { initialBankroll: 10, stopOnBust: false }));
    expect(result.highlighted).toMatchObject({ busted: false, finalCapital: 10, maxDrawdown: 10 });
  });
});

describe('summary', () => {
  // The stride is the number of bets divided by 200, rounded up. For 1001 bets it is 6, giving 167
  // steps from 0 to 996, and the last bet is appended as step 168 because 1001 is no multiple of
  // 6.
  it.each([
    [1000, 201, 5, 1000],
    [1001, 168, 6, 1001],
    [200, 201, 1, 200],
    [5000, 201, 25, 5000],
    [7, 8, 1, 7],
  ])('%s bets give %s band steps of stride %s', (bets, count, stride, last) => {
    const result = simulate(random({ bets, odds: 2, winRate: 1 }));
    const steps = result.band.map((b) => b.step);
    expect(steps).toHaveLength(count);
    expect(steps[1]).toBe(stride);
    expect(steps[steps.length - 1]).toBe(last);
    expect(steps[steps.length - 2]).toBe(bets === 1001 ? 996 : last - stride);
    expect(result.highlighted.curve).toHaveLength(count);
  });

  // A missing count falls back to 1, 0 is raised to 1, fractions are rounded down and the upper
  // limit is 1000.
  it.each([
    [undefined, 1],
    [0, 1],
    [2.7, 2],
    [5000, 1000],
  ])('%s simulations make %s runs', (simulations, runs) => {
    const result = simulate(random({ bets: 1, odds: 2, winRate: 0.5 }, { simulations }));
    expect(result.simulations).toBe(runs);
  });

  // With 11 runs the highlighted position floor(10 / 2) and the 50 % percentile position 10 × 0.5
  // are both 5, so they name the same run. In an even count the median may lie between two runs
  // and this equality need not hold.
  it('highlights the median run of an odd count, whose curve ends at its capital', () => {
    const result = simulate(
      random({ bets: 30, odds: 2, winRate: 0.5 }, { simulations: 11, seed: 11 }),
    );
    const { highlighted, distribution, band } = result;
    expect(highlighted.finalCapital).toBe(distribution.median);
    expect(highlighted.curve[highlighted.curve.length - 1]).toBe(highlighted.finalCapital);
    const last = band[band.length - 1];
    expect([last.p5, last.p50, last.p95]).toEqual([
      distribution.p5,
      distribution.median,
      distribution.p95,
    ]);
    expect(distribution.min).toBeLessThanOrEqual(distribution.p5);
    expect(distribution.p95).toBeLessThanOrEqual(distribution.max);
  });

  it.each([3, 17, 101])('orders every band and the distribution numerically (seed %s)', (seed) => {
    // Capitals cross from three to four digits, where a text sort would misorder them.
    const result = simulate(
      random(
        { bets: 400, odds: 2, winRate: 0.5 },
        { simulations: 40, seed, initialBankroll: 1000 },
      ),
    );
    for (const { p5, p50, p95 } of result.band) {
      expect(p5).toBeLessThanOrEqual(p50);
      expect(p50).toBeLessThanOrEqual(p95);
    }
    const { min, p5, median, p95, max } = result.distribution;
    expect([min, p5, median, p95, max]).toEqual([min, p5, median, p95, max].sort((a, b) => a - b));
    // These two checks confirm that the capitals really lie on both sides of 1000; otherwise the
    // ordering checks above would not exercise the change in digit count.
    expect(min).toBeLessThan(1000);
    expect(max).toBeGreaterThan(1000);
  });

  // All six runs end at 1050, so sorting falls back to the run number. The highlighted position is
  // floor(5 / 2) = 2, which is then also the run's index.
  it('keeps run order among equal capitals', () => {
    const result = simulate(random({ bets: 5, odds: 2, winRate: 1 }, { simulations: 6 }));
    expect(result.highlighted.index).toBe(2);
  });

  it('interpolates percentiles between runs', () => {
    // Two runs: one loses its only bet, the other wins it.
    const outcomes = [
      { odds: 2, factor: -1 },
      { odds: 2, factor: 1 },
    ];
    let seed = 0;
    let result;
    // Tries seeds until the two runs end differently, since equal ones would leave nothing to
    // interpolate. The finals are then 90 and 110, and 5 % of the way between them is 90 + 20 ×
    // 0.05 = 91.
    do {
      result = simulate({
        source: { kind: 'sample', bets: 1, outcomes, replay: false },
        initialBankroll: 100,
        stakeMode: 'fixed',
        baseStake: 10,
        simulations: 2,
        seed: seed++,
      });
    } while (result.distribution.min === result.distribution.max);
    expect(result.distribution).toEqual({
      median: 100,
      mean: 100,
      p5: 91,
      p95: 109,
      min: 90,
      max: 110,
      bustProbability: 0,
      profitProbability: 0.5,
    });
    // The median of 100 belongs to no run. With an even count the highlighted run is the lower of
    // the middle two, here the losing one.
    expect(result.highlighted.finalCapital).toBe(90);
    expect(result.band[1]).toEqual({ step: 1, p5: 91, p50: 100, p95: 109 });
  });
});

describe('presets', () => {
  it('holds the five strategies with the defaults filled in', () => {
    expect(Object.keys(OPTIMIZER_PRESETS)).toEqual([
      'flat',
      'martingale',
      'dalembert',
      'customPercent',
      'kelly',
    ]);
    expect(OPTIMIZER_PRESETS.flat).toEqual({
      stakeMode: 'fixed',
      baseStake: 10,
      onWin: null,
      onLoss: null,
      resetOnWin: false,
      resetOnLoss: false,
      kellyMultiplier: 1,
    });
    expect(OPTIMIZER_PRESETS.customPercent).toMatchObject({
      stakeMode: 'percent',
      baseStake: 5,
      onLoss: { op: 'add', value: 1, base: 'last' },
      resetOnWin: true,
    });
    expect(OPTIMIZER_PRESETS.kelly).toMatchObject({ stakeMode: 'kelly', kellyMultiplier: 0.5 });
    // The nested rule is checked separately because freezing an object does not freeze the objects
    // inside it.
    expect(Object.isFrozen(OPTIMIZER_PRESETS.martingale.onLoss)).toBe(true);
  });

  it.each<[keyof typeof OPTIMIZER_PRESETS, object]>([
    ['flat', { stakeMode: 'fixed', baseStake: 10, onWin: null, onLoss: null, resetOnWin: false }],
    [
      'martingale',
      {
        stakeMode: 'fixed',
        baseStake: 10,
        onWin: null,
        onLoss: { op: 'mul', value: 2, base: 'last' },
        resetOnWin: true,
      },
    ],
    [
      'dalembert',
      {
        stakeMode: 'fixed',
        baseStake: 50,
        onWin: { op: 'add', value: -10, base: 'last' },
        onLoss: { op: 'add', value: 10, base: 'last' },
        resetOnWin: false,
      },
    ],
    [
      'customPercent',
      {
        stakeMode: 'percent',
        baseStake: 5,
        onWin: null,
        onLoss: { op: 'add', value: 1, base: 'last' },
        resetOnWin: true,
      },
    ],
    [
      'kelly',
      {
        stakeMode: 'kelly',
        baseStake: 0,
        onWin: null,
        onLoss: null,
        resetOnWin: false,
        kellyMultiplier: 0.5,
      },
    ],
  ])('%s takes the strategy of its row and the defaults elsewhere', (name, row) => {
    // The row is spread over the defaults, so a row states only what sets the strategy apart and
    // Kelly's own multiplier of 0.5 replaces the default of 1.
    expect(OPTIMIZER_PRESETS[name]).toEqual({
      resetOnLoss: false,
      kellyMultiplier: 1,
      ...row,
    });
  });
});
