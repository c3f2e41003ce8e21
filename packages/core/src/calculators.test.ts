/*
 * Checks the betting calculators against results worked out by hand, compared exactly after
 * rounding. Besides the numbers, it fixes what callers can rely on: the order of the calculator
 * list, the order of the result fields, the wording of refusals and that inputs stay untouched.
 * Invalid input has to end in a `CalculatorError`, and one helper turns that error into its
 * message so that refusals can be compared as plain strings.
 */
import { describe, expect, it } from 'vitest';
import {
  CALCULATORS,
  CALCULATOR_NAMES,
  CalculatorError,
  betDistribution,
  dutching,
  hedge,
  impliedProbabilityCalc,
  kellyCalc,
  oddsConverter,
  payout,
  roiCalc,
  stakePercent,
  surebet,
  targetProfit,
} from './calculators.js';

/**
 * Turns a thrown refusal into its message. The final throw sits outside the `try` on purpose:
 * inside it, the `catch` would trap it and report a wrong error class instead of saying that
 * nothing was refused.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // The class is checked before the message, so an accidental TypeError inside a calculator
    // cannot pass as a refusal.
    expect(error).toBeInstanceOf(CalculatorError);
    return (error as Error).message;
  }
  throw new Error('the calculator did not refuse');
}

describe('the calculator list', () => {
  it('names the eleven calculators in order', () => {
    expect(CALCULATOR_NAMES).toEqual([
      'dutching',
      'surebet',
      'bet-distribution',
      'hedge',
      'implied-probability',
      'target-profit',
      'roi',
      'stake-percent',
      'payout',
      'kelly',
      'odds-converter',
    ]);
    // `Object.keys` gives string keys in insertion order and array comparison is order-sensitive,
    // so the record and the name list have to be changed together.
    expect(Object.keys(CALCULATORS)).toEqual(CALCULATOR_NAMES);
    expect(CALCULATORS['bet-distribution']).toBe(betDistribution);
  });

  // `toEqual` ignores key order when it compares objects, so the keys are compared as arrays. The
  // order differs between similar calculators: implied probability puts `probability` first, the
  // odds converter puts it last.
  it('answers the result fields in their order', () => {
    expect(Object.keys(dutching({ total: 100, odds: [2, 3] }))).toEqual([
      'stakes',
      'return',
      'profit',
      'roi',
      'impliedProbability',
    ]);
    expect(Object.keys(surebet({ total: 100, odds: [2, 3] }))).toEqual([
      'isArbitrage',
      'margin',
      'stakes',
      'guaranteedReturn',
      'guaranteedProfit',
      'roi',
    ]);
    expect(Object.keys(impliedProbabilityCalc({ odds: 2 }))).toEqual([
      'probability',
      'decimal',
      'fractional',
      'american',
    ]);
    expect(Object.keys(oddsConverter({ value: 2, from: 'decimal' }))).toEqual([
      'decimal',
      'fractional',
      'american',
      'probability',
    ]);
  });
});

describe('money rounding', () => {
  it('rounds 1.005 to 1.01, as typed, not as the double holds it', () => {
    // One percent of 100.5 is 1.005, which a double holds slightly below that value. Rounding with
    // `Math.round(x * 100) / 100` would therefore give 1 and lose a cent.
    expect(stakePercent({ capital: 100.5, percent: 1 })).toEqual({ stake: 1.01 });
  });
});

describe('dutching and surebet', () => {
  // The inverse odds add up to 0.5 + 0.333333 = 0.833333. Each stake is its share of that sum, so
  // 0.5 / 0.833333 of 100 is 60, and either winner returns 120.
  it('splits 100 on 2.0 and 3.0', () => {
    expect(dutching({ total: 100, odds: [2, 3] })).toEqual({
      stakes: [60, 40],
      return: 120,
      profit: 20,
      roi: 0.2,
      impliedProbability: 0.833333,
    });
  });

  it('rounds each stake alone, so the stakes need not add up to the total', () => {
    const { stakes } = dutching({ total: 100, odds: [3, 3, 3] });
    // Three stakes of 33.33 add up to 99.99. Giving the spare cent to one of them would break the
    // rule that equal odds get equal stakes.
    expect(stakes).toEqual([33.33, 33.33, 33.33]);
  });

  it('finds an arbitrage on 2.1 and 2.1', () => {
    // The margin is the sum of the inverse odds less 1, here 2 / 2.1 − 1 = −0.047619; below zero
    // means an arbitrage. Each stake of 50 returns 105 on 100 staked.
    expect(surebet({ total: 100, odds: [2.1, 2.1] })).toEqual({
      isArbitrage: true,
      margin: -0.047619,
      stakes: [50, 50],
      guaranteedReturn: 105,
      guaranteedProfit: 5,
      roi: 0.05,
    });
  });

  it('finds none on 1.9 and 1.9', () => {
    const result = surebet({ total: 100, odds: [1.9, 1.9] });
    expect(result.isArbitrage).toBe(false);
    expect(result.margin).toBe(0.052632);
    // Without an arbitrage the stakes are still worked out and the guaranteed profit turns
    // negative: 50 × 1.9 = 95 against 100 staked. Callers have to look at `isArbitrage` or the
    // sign.
    expect(result.guaranteedProfit).toBe(-5);
  });
});

describe('bet distribution', () => {
  // Each profit is the outcome's return less the total of all stakes, not less its own stake: 60 ×
  // 1.5 − 100 = −10 and 40 × 3 − 100 = 20.
  it.each([
    [[2, 3], [60, 40], [20, 20], 20, 20],
    [[1.5, 3], [60, 40], [-10, 20], -10, 20],
  ])('odds %j with stakes %j', (odds, stakes, profits, min, max) => {
    const result = betDistribution({ odds, stakes });
    expect(result.totalStaked).toBe(100);
    expect(result.outcomes.map((o) => o.profit)).toEqual(profits);
    expect(result.outcomes[0]).toEqual({
      odds: odds[0],
      stake: 60,
      return: 60 * odds[0],
      profit: profits[0],
    });
    expect([result.minProfit, result.maxProfit]).toEqual([min, max]);
  });
});

describe('hedge, target profit, ROI, stake percent', () => {
  it('hedges 100 at 3.0 with live odds 2.0', () => {
    // The first bet returns 300, so 150 at live odds 2.0 returns the same and both results make
    // 300 − 250 = 50. At live odds 1.5 the matching stake would be 200, the total 300 and the
    // profit nothing, hence the break-even.
    expect(hedge({ preOdds: 3, preStake: 100, liveOdds: 2 })).toEqual({
      liveStake: 150,
      totalStaked: 250,
      return: 300,
      profit: 50,
      roi: 0.2,
      breakEvenLiveOdds: 1.5,
    });
  });

  it('computes the small ones', () => {
    expect(targetProfit({ profit: 50, odds: 1.5 })).toEqual({ stake: 100, return: 150 });
    // ROI is answered as a fraction, 25 / 200 = 0.125, while `stakePercent` takes its percentage
    // as a whole number, so 2 means 2 %.
    expect(roiCalc({ profit: 25, staked: 200 })).toEqual({ roi: 0.125 });
    expect(roiCalc({ profit: -25, staked: 200 })).toEqual({ roi: -0.125 });
    expect(stakePercent({ capital: 1500, percent: 2 })).toEqual({ stake: 30 });
  });
});

describe('implied probability and odds conversion', () => {
  // Odds may come as a number or as text, a decimal comma is accepted, and without a format they
  // are read as decimal. American odds are rounded to whole numbers: 1.85 gives −100 / 0.85 =
  // −117.6, so −118.
  it.each([
    [{ odds: '5/2', format: 'fractional' as const }, 0.285714, 3.5, '5/2', 250],
    [{ odds: '1,85', format: 'decimal' as const }, 0.540541, 1.85, '17/20', -118],
    [{ odds: 2 }, 0.5, 2, '1/1', 100],
    [{ odds: '-200', format: 'american' as const }, 0.666667, 1.5, '1/2', -200],
  ])('%j', (input, probability, decimal, fractional, american) => {
    expect(impliedProbabilityCalc(input)).toEqual({ probability, decimal, fractional, american });
  });

  // A probability goes in as a percentage but comes out as a fraction: 50 is read as 50 % and
  // answered as 0.5.
  it.each([
    [{ value: 50, from: 'probability' as const }, 2, '1/1', 100, 0.5],
    [{ value: '25', from: 'probability' as const }, 4, '3/1', 300, 0.25],
    [{ value: -200, from: 'american' as const }, 1.5, '1/2', -200, 0.666667],
    [{ value: '3/2', from: 'fractional' as const }, 2.5, '3/2', 150, 0.4],
    [{ value: '2,5', from: 'decimal' as const }, 2.5, '3/2', 150, 0.4],
  ])('converts %j', (input, decimal, fractional, american, probability) => {
    expect(oddsConverter(input)).toEqual({ decimal, fractional, american, probability });
  });

  it('cleans the decimal it answers to six places', () => {
    expect(oddsConverter({ value: 30, from: 'probability' }).decimal).toBe(3.333333);
  });
});

describe('payout', () => {
  // Payout is 1 divided by the sum of the inverse odds: 1 / 1.052632 = 0.95 for the first row.
  // Fair odds are the given odds times that sum, so 1.9 becomes 2. In the last row the fair
  // probabilities add up to 0.999999, because each is rounded alone.
  it.each([
    [
      [1.9, 1.9],
      { payout: 0.95, margin: 0.052632, fairProbabilities: [0.5, 0.5], fairOdds: [2, 2] },
    ],
    [
      [2, 4, 4],
      { payout: 1, margin: 0, fairProbabilities: [0.5, 0.25, 0.25], fairOdds: [2, 4, 4] },
    ],
    [
      [2.5, 3.2, 2.9],
      {
        payout: 0.945781,
        margin: 0.057328,
        fairProbabilities: [0.378312, 0.295556, 0.326131],
        fairOdds: [2.643319, 3.383448, 3.06625],
      },
    ],
  ])('of %j', (odds, result) => {
    expect(payout({ odds })).toEqual(result);
  });
});

describe('kelly', () => {
  // At 2.0 the full Kelly share is 0.55 − 0.45 = 0.1; half of it on 1000 is a stake of 50. With 40
  // % the raw share stays visible as −0.2, while the applied fraction and the stake stop at 0.
  it.each([
    [55, { kelly: 0.1, appliedFraction: 0.05, stake: 50, edge: 0.1, hasValue: true }],
    [40, { kelly: -0.2, appliedFraction: 0, stake: 0, edge: -0.2, hasValue: false }],
  ])('at 2.0 with probability %s', (probability, result) => {
    expect(kellyCalc({ odds: 2, probability, bankroll: 1000, fraction: 0.5 })).toEqual(result);
  });

  it('stakes nothing without a bankroll and applies the full fraction by default', () => {
    // A null stake means that no bankroll was given, which differs from the 0 answered when a bet
    // has no value.
    expect(kellyCalc({ odds: 2, probability: 55 })).toMatchObject({
      appliedFraction: 0.1,
      stake: null,
    });
  });
});

describe('refusals', () => {
  // The calls are wrapped in functions so that they throw inside `refusal` and not while the table
  // is built. Messages are matched in full, so changing their wording breaks these rows. Note that
  // '50,5' is refused as a probability although decimal odds accept a comma.
  it.each([
    [
      'dutching with one odds',
      () => dutching({ total: 100, odds: [2] }),
      'Informe ao menos 2 cotação(ões).',
    ],
    [
      'dutching with odds 1',
      () => dutching({ total: 100, odds: [2, 1] }),
      'Cada cotação deve ser maior que 1.',
    ],
    [
      'surebet with no odds',
      () => surebet({ total: 100, odds: [] }),
      'Informe ao menos 2 cotação(ões).',
    ],
    [
      'payout with NaN odds',
      () => payout({ odds: [2, NaN] }),
      'Cada cotação deve ser maior que 1.',
    ],
    [
      'payout with infinite odds',
      () => payout({ odds: [2, Infinity] }),
      'Cada cotação deve ser maior que 1.',
    ],
    [
      'bet distribution with a missing stake',
      () => betDistribution({ odds: [2, 3, 4], stakes: [10, 10] }),
      'Informe um valor para cada cotação.',
    ],
    [
      'bet distribution with one odds',
      () => betDistribution({ odds: [2], stakes: [10] }),
      'Informe ao menos 2 cotação(ões).',
    ],
    [
      'hedge with live odds 1',
      () => hedge({ preOdds: 2, preStake: 10, liveOdds: 1 }),
      'Cada cotação deve ser maior que 1.',
    ],
    [
      'target profit at 0.5',
      () => targetProfit({ profit: 10, odds: 0.5 }),
      'Cada cotação deve ser maior que 1.',
    ],
    [
      'implied probability of abc',
      () => impliedProbabilityCalc({ odds: 'abc' }),
      'Cotação inválida.',
    ],
    ['implied probability of 1', () => impliedProbabilityCalc({ odds: 1 }), 'Cotação inválida.'],
    [
      'implied probability of 0/1',
      () => impliedProbabilityCalc({ odds: '0/1', format: 'fractional' }),
      'Cotação inválida.',
    ],
    [
      'ROI on nothing staked',
      () => roiCalc({ profit: 10, staked: 0 }),
      'O valor apostado deve ser maior que zero.',
    ],
    [
      'kelly at 1.0',
      () => kellyCalc({ odds: 1, probability: 50 }),
      'Cada cotação deve ser maior que 1.',
    ],
    [
      'kelly at probability 0',
      () => kellyCalc({ odds: 2, probability: 0 }),
      'A probabilidade deve estar entre 0 e 100.',
    ],
    [
      'kelly at probability 100',
      () => kellyCalc({ odds: 2, probability: 100 }),
      'A probabilidade deve estar entre 0 e 100.',
    ],
    [
      'conversion from probability 100',
      () => oddsConverter({ value: 100, from: 'probability' }),
      'Valor inválido.',
    ],
    [
      'conversion from probability 0',
      () => oddsConverter({ value: 0, from: 'probability' }),
      'Valor inválido.',
    ],
    [
      'conversion from probability 50 with a comma',
      () => oddsConverter({ value: '50,5', from: 'probability' }),
      'Valor inválido.',
    ],
    [
      'conversion from american 0',
      () => oddsConverter({ value: 0, from: 'american' }),
      'Valor inválido.',
    ],
    [
      'conversion of decimal 1',
      () => oddsConverter({ value: 1, from: 'decimal' }),
      'Valor inválido.',
    ],
  ])('%s', (_name, run, message) => {
    expect(refusal(run)).toBe(message);
  });

  it('checks the odds before the probability', () => {
    // Both inputs are out of range, so the message shows which check comes first. Swapping the two
    // checks would change what the user is told.
    expect(refusal(() => kellyCalc({ odds: 1, probability: 0 }))).toBe(
      'Cada cotação deve ser maior que 1.',
    );
  });
});

describe('inputs', () => {
  it('are never changed', () => {
    // The same odds array goes through three calculators before the one comparison with the copy,
    // so a change made by any of them is caught, though not which one made it.
    const input = { odds: [2, 3], stakes: [60, 40] };
    const copy = structuredClone(input);
    betDistribution(input);
    dutching({ total: 100, odds: input.odds });
    payout({ odds: input.odds });
    expect(input).toEqual(copy);
  });
});
