/*
 * Checks how bets are settled and the sums derived from a bet: exposure, potential, commission,
 * profit at closing odds and plain odds arithmetic. Small builders turn a status, stake and odds
 * into a bet, and one table of bets with hand-worked profits and outcomes is the shared source.
 * That table drives the exact-value checks and is then reused for the zero, list-order and
 * immutability checks, so a new row is covered by all of them. Random bets add a second kind of
 * check, where no result is known but separate entry points must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  betCommission,
  betExposure,
  betOutcome,
  betPotential,
  betProfit,
  closingLineValue,
  evaluateBet,
  evaluateBets,
  expectedProfit,
  expectedValue,
  impliedProbability,
  kellyFraction,
  outcomeWeights,
  potentialProfit,
  potentialReturn,
  profitAtClosing,
} from './bet.js';
import type {
  BetAdjustments,
  BetStatus,
  Outcome,
  Selection,
  SelectionStatus,
  SettleableBet,
} from './types.js';

/**
 * `extra` is spread last, so it can replace the stake or odds given before it. The cast also lets
 * a test build a bet the type would reject, and the compiler will not point out a mistyped
 * combination here.
 */
const single = (
  status: BetStatus,
  stake: number,
  odds: number,
  extra: Partial<SettleableBet> = {},
) => ({ type: 'single', status, stake, odds, ...extra }) as SettleableBet;
/**
 * The liability is 50 × (3.2 − 1) = 110. The adjustments are merged by hand because spreading
 * `extra` alone would replace the whole object: a test that passes `commissionBasis` would lose
 * `side: 'lay'` and silently test a back bet.
 */
const lay = (status: BetStatus, extra: Partial<SettleableBet> = {}) =>
  single(status, 50, 3.2, { ...extra, adjustments: { side: 'lay', ...extra.adjustments } });
/**
 * Returns a wrapper object so it can be passed as `extra` directly or spread next to `commission`
 * or `freeBet`. Two of them spread in one literal would not merge: the later `adjustments`
 * replaces the earlier.
 */
const adj = (a: BetAdjustments) => ({ adjustments: a });
const legs = (...pairs: [SelectionStatus, number][]): Selection[] =>
  pairs.map(([status, odds]) => ({ status, odds }));
/**
 * The stored odds of 99 are far from any product of the legs used here, so a result that read them
 * would stand out: 10 at 99 makes 980, while legs of 2 and 1.5 make 10 × 3 − 10 = 20.
 */
const multiple = (status: BetStatus, selections: Selection[], extra: Partial<SettleableBet> = {}) =>
  ({ type: 'multiple', status, stake: 10, odds: 99, selections, ...extra }) as SettleableBet;
/**
 * With sizes 2 and 3 these legs form three doubles and one treble, so a stake of 40 puts 10 on
 * each. When the third leg loses, the double 2 × 3 alone pays: 60 back, less 40 staked, is a
 * profit of 20.
 */
const trixieLegs = (third: SelectionStatus = 'lost') => legs(['won', 2], ['won', 3], [third, 1.5]);
/**
 * The stored odds of 9 make a fallback visible: 40 × 9 − 40 = 320, against 20 from the legs of the
 * Trixie with a lost third leg. Rows expecting 320 are those where the legs are still open or no
 * sizes are given.
 */
const system = (
  status: BetStatus,
  selections: Selection[],
  systemSizes: number[],
  stake: number,
  extra: Partial<SettleableBet> = {},
) =>
  ({ type: 'system', status, stake, odds: 9, selections, systemSizes, ...extra }) as SettleableBet;

// The stored profit and outcome of a bet row; written once, so every row here is checked by hand.
const SETTLEMENT: [string, SettleableBet, number, Outcome][] = [
  // singles, stake 100 at 1.85
  ['single won', single('won', 100, 1.85), 85, 'win'],
  ['single won, 5 % commission', single('won', 100, 1.85, { commission: 5 }), 80.75, 'win'],
  ['single lost', single('lost', 100, 1.85), -100, 'loss'],
  ['single lost pays no commission', single('lost', 100, 1.85, { commission: 5 }), -100, 'loss'],
  ['single void', single('void', 100, 1.85), 0, 'void'],
  ['single half won', single('half_won', 100, 1.85), 42.5, 'half_win'],
  ['single half lost', single('half_lost', 100, 1.85), -50, 'half_loss'],
  [
    'half won, 5 % commission',
    single('half_won', 100, 1.85, { commission: 5 }),
    40.375,
    'half_win',
  ],
  ['single pending', single('pending', 100, 1.85), 0, 'pending'],
  ['single cancelled', single('cancelled', 100, 1.85), 0, 'cancelled'],
  ['odds read as decimals', single('won', 10, 1.1), 1, 'win'],

  // free bets: the stake never comes back, a loss costs nothing
  ['free bet won', single('won', 10, 3, { freeBet: true }), 20, 'win'],
  ['free bet lost', single('lost', 10, 3, { freeBet: true }), 0, 'loss'],
  ['free bet half lost', single('half_lost', 10, 3, { freeBet: true }), 0, 'half_loss'],
  ['free bet half won', single('half_won', 10, 3, { freeBet: true }), 10, 'half_win'],
  [
    'free bet with win bonus',
    single('won', 10, 3, { freeBet: true, ...adj({ winBonus: 5 }) }),
    25,
    'win',
  ],
  [
    'free bet cashed out',
    single('cashout', 10, 3, { freeBet: true, cashoutValue: 30 }),
    30,
    'cashout_pos',
  ],

  // lay, stake 50 at 3.2: wins the backer's stake, risks the liability of 110
  ['lay won', lay('won'), 50, 'win'],
  ['lay lost', lay('lost'), -110, 'loss'],
  ['lay won, 5 % commission', lay('won', { commission: 5 }), 47.5, 'win'],
  ['lay half won', lay('half_won'), 25, 'half_win'],
  ['lay half lost', lay('half_lost'), -55, 'half_loss'],
  ['lay void', lay('void'), 0, 'void'],
  [
    'lay commission on stake basis',
    lay('won', { commission: 5, ...adj({ commissionBasis: 'stake' }) }),
    44.5,
    'win',
  ],
  [
    'lay commission on return basis',
    lay('won', { commission: 5, ...adj({ commissionBasis: 'return' }) }),
    42,
    'win',
  ],
  ['lay cashed out', lay('cashout', { cashoutValue: 120 }), 10, 'cashout_pos'],
  ['lay free bet lost', lay('lost', { freeBet: true }), 0, 'loss'],
  [
    'lay won ignores each-way',
    single('won', 20, 2, adj({ side: 'lay', eachWayReturn: 35 })),
    20,
    'win',
  ],

  // cashout, stake 100
  ['cashout below stake', single('cashout', 100, 2, { cashoutValue: 80 }), -20, 'cashout_neg'],
  ['cashout at stake', single('cashout', 100, 2, { cashoutValue: 100 }), 0, 'cashout_even'],
  ['cashout without value', single('cashout', 100, 2), -100, 'cashout_neg'],
  [
    'cashout, 5 % commission',
    single('cashout', 100, 2, { cashoutValue: 150, commission: 5 }),
    47.5,
    'cashout_pos',
  ],
  [
    'cashout, commission amount',
    single('cashout', 100, 2, { cashoutValue: 150, ...adj({ commissionAmount: 2 }) }),
    48,
    'cashout_pos',
  ],
  [
    'cashout, commission on return',
    single('cashout', 100, 2, {
      cashoutValue: 150,
      commission: 5,
      ...adj({ commissionBasis: 'return' }),
    }),
    42.5,
    'cashout_pos',
  ],

  // explicit commission on a won single, stake 100 at 2.0, 5 %
  [
    'basis return',
    single('won', 100, 2, { commission: 5, ...adj({ commissionBasis: 'return' }) }),
    90,
    'win',
  ],
  [
    'basis stake',
    single('won', 100, 2, { commission: 5, ...adj({ commissionBasis: 'stake' }) }),
    95,
    'win',
  ],
  [
    'basis profit',
    single('won', 100, 2, { commission: 5, ...adj({ commissionBasis: 'profit' }) }),
    95,
    'win',
  ],
  [
    'amount 3',
    single('won', 100, 2, { commission: 5, ...adj({ commissionAmount: 3 }) }),
    97,
    'win',
  ],
  [
    'amount 3 whatever the basis',
    single('won', 100, 2, {
      commission: 5,
      ...adj({ commissionAmount: 3, commissionBasis: 'return' }),
    }),
    97,
    'win',
  ],
  [
    'amount 0 replaces the percentage',
    single('won', 100, 2, { commission: 5, ...adj({ commissionAmount: 0 }) }),
    100,
    'win',
  ],
  [
    'half won pays no explicit commission',
    single('half_won', 100, 2, adj({ commissionAmount: 3 })),
    50,
    'half_win',
  ],
  [
    'half won with a basis pays no percentage either',
    single('half_won', 100, 2, { commission: 5, ...adj({ commissionBasis: 'stake' }) }),
    50,
    'half_win',
  ],
  ['lost pays no amount', single('lost', 100, 2, adj({ commissionAmount: 3 })), -100, 'loss'],

  // win bonus
  ['win bonus', single('won', 100, 1.85, adj({ winBonus: 10 })), 95, 'win'],
  [
    'win bonus after commission',
    single('won', 100, 1.85, { commission: 5, ...adj({ winBonus: 10 }) }),
    90.75,
    'win',
  ],
  ['no win bonus when lost', single('lost', 100, 1.85, adj({ winBonus: 10 })), -100, 'loss'],
  [
    'no win bonus when half won',
    single('half_won', 100, 1.85, adj({ winBonus: 10 })),
    42.5,
    'half_win',
  ],

  // each-way, stake 20 at 2.0
  ['each-way return', single('won', 20, 2, adj({ eachWayReturn: 35 })), 15, 'win'],
  [
    'win bonus overrides each-way',
    single('won', 20, 2, adj({ eachWayReturn: 35, winBonus: 5 })),
    25,
    'win',
  ],
  ['each-way return below stake', single('won', 20, 2, adj({ eachWayReturn: 12 })), -8, 'win'],
  [
    'each-way with commission',
    single('won', 20, 2, { commission: 5, ...adj({ eachWayReturn: 35 }) }),
    14.25,
    'win',
  ],
  ['each-way lost', single('lost', 20, 2, adj({ eachWayReturn: 35 })), -20, 'loss'],

  // multiples, stake 10, stored odds 99 never read once the legs settle
  [
    'mixed legs',
    multiple('half_won', legs(['won', 2.1], ['half_won', 1.9], ['void', 3])),
    20.45,
    'half_win',
  ],
  [
    'a lost leg decides over a pending one',
    multiple('lost', legs(['lost', 2], ['pending', 1.5])),
    -10,
    'loss',
  ],
  ['void and cancelled legs', multiple('void', legs(['void', 2], ['cancelled', 1.5])), 0, 'void'],
  [
    'every leg cancelled',
    multiple('cancelled', legs(['cancelled', 2], ['cancelled', 1.5])),
    0,
    'cancelled',
  ],
  ['legs decide, not the stored odds', multiple('won', legs(['won', 2], ['won', 1.5])), 20, 'win'],
  [
    'multiple, 5 % commission',
    multiple('won', legs(['won', 2], ['won', 1.5]), { commission: 5 }),
    19,
    'win',
  ],
  [
    'won 2.50 with a half-lost leg',
    multiple('half_won', legs(['won', 2.5], ['half_lost', 3])),
    2.5,
    'half_win',
  ],
  [
    'won 2.00 with a half-lost leg',
    multiple('void', legs(['won', 2], ['half_lost', 3])),
    0,
    'void',
  ],
  [
    'open legs fall back on the status',
    multiple('won', legs(['won', 2], ['pending', 1.5])),
    20,
    'win',
  ],
  [
    'fallback counts a void leg as 1',
    multiple('won', legs(['void', 3], ['pending', 2])),
    10,
    'win',
  ],
  ['open multiple', multiple('pending', legs(['won', 2], ['pending', 1.5])), 0, 'pending'],
  ['multiple without legs', multiple('won', [], { odds: 3 }), 20, 'win'],
  [
    'free multiple lost',
    multiple('lost', legs(['won', 2], ['lost', 1.5]), { freeBet: true }),
    0,
    'loss',
  ],

  // systems: a Trixie of legs won 2.0, won 3.0 and a third at 1.5, stake 40, stored odds 9
  ['Trixie with a lost leg', system('won', trixieLegs(), [2, 3], 40), 20, 'win'],
  ['Trixie, 5 % commission', system('won', trixieLegs(), [2, 3], 40, { commission: 5 }), 19, 'win'],
  ['Trixie with a pending leg', system('pending', trixieLegs('pending'), [2, 3], 40), 0, 'pending'],
  [
    'open system falls back on the stored odds',
    system('won', trixieLegs('pending'), [2, 3], 40),
    320,
    'win',
  ],
  [
    'system of lost legs',
    system('lost', legs(['won', 2], ['lost', 3], ['lost', 1.5]), [2, 3], 40),
    -40,
    'loss',
  ],
  ['system breaking even', system('won', legs(['won', 2], ['lost', 3]), [1], 20), 0, 'void'],
  [
    'lost leg settles an open one',
    system('lost', legs(['won', 2], ['lost', 3], ['pending', 1.5]), [3], 30),
    -30,
    'loss',
  ],
  [
    'system classed by its legs, not its status',
    system('lost', trixieLegs(), [2, 3], 40),
    20,
    'win',
  ],
  [
    'free system losing',
    system('lost', legs(['lost', 2], ['lost', 3], ['won', 1.5]), [2, 3], 40, { freeBet: true }),
    0,
    'loss',
  ],
  ['half-won system keeps its class', system('half_won', trixieLegs(), [2, 3], 40), 20, 'half_win'],
  ['system without sizes', system('won', trixieLegs(), [], 40), 320, 'win'],
];

describe('settlement', () => {
  // `toBe` compares with `Object.is`, so the profits must match to the last bit and no tolerance
  // hides a rounding change. The three assertions go through separate entry points, which keeps
  // `evaluateBet` from drifting away from the two single-purpose functions.
  it.each(SETTLEMENT)('%s', (_, bet, profit, outcome) => {
    expect(betProfit(bet)).toBe(profit);
    expect(betOutcome(bet)).toBe(outcome);
    expect(evaluateBet(bet)).toEqual({ bet, profit, outcome });
  });

  it('never answers −0', () => {
    // The zero rows come from the table itself, so a new row with profit 0 joins this check
    // unasked. The two pushed bets cover a lost stake of zero, where negating the loss in plain
    // doubles would give −0, once for the stake and once for the lay liability. `filter` and `map`
    // build a new array, so pushing leaves the table alone.
    const zeros = SETTLEMENT.filter(([, , profit]) => profit === 0).map(([, bet]) => bet);
    zeros.push(single('lost', 0, 2), lay('lost', { stake: 0 }));
    // `Object.is` is needed because `===` treats 0 and −0 as equal and would let the wrong sign
    // through.
    for (const bet of zeros) expect(Object.is(betProfit(bet), 0)).toBe(true);
  });

  it('agrees with itself: evaluateBet, betProfit and betOutcome on random bets', () => {
    // The seed is fixed, so every run draws the same 500 bets and a failure can be repeated.
    // Adding, removing or reordering a `next()` call shifts all the draws after it.
    let s = 7;
    // The product stays below 2^53, so the double holds it exactly before `>>> 0` keeps the low 32
    // bits. Dividing by 2^32 gives a number from 0 up to but not including 1. From seed 7 the
    // state becomes 1025555898, about 0.2388, and the first pick out of three types is index 0, a
    // single.
    const next = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    // The draw never reaches 1, so the index stays inside the list. Repeating an entry raises its
    // chance: `[0, 0, 5]` gives a commission in about a third of the bets.
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const statuses: BetStatus[] = [
      'pending',
      'won',
      'lost',
      'void',
      'half_won',
      'half_lost',
      'cashout',
      'cancelled',
    ];
    const legStatuses: SelectionStatus[] = [
      'won',
      'lost',
      'void',
      'half_won',
      'half_lost',
      'pending',
      'cancelled',
    ];
    for (let i = 0; i < 500; i++) {
      const type = pick(['single', 'multiple', 'system'] as const);
      // One to five legs with odds from 1.2 to 4.2. They are drawn for singles too and then
      // dropped, and their statuses are independent of the bet's own status, so contradictory bets
      // such as a won multiple with a lost leg come up as well.
      const selections = legs(
        ...Array.from(
          { length: 1 + Math.floor(next() * 5) },
          () =>
            [pick(legStatuses), 1.2 + Math.round(next() * 300) / 100] as [SelectionStatus, number],
        ),
      );
      // Fields that do not fit the status are filled in anyway, for example a cashout value on a
      // pending bet. Adding decimals in doubles also leaves odds such as 1.1 + 0.1 =
      // 1.2000000000000002, so the agreement is tried on untidy numbers too. The single system
      // size lies between 1 and the number of legs, so at least one combination exists.
      const bet: SettleableBet = {
        type,
        status: pick(statuses),
        stake: Math.round(next() * 10000) / 100,
        odds: 1.1 + Math.round(next() * 400) / 100,
        commission: pick([0, 0, 5]),
        freeBet: next() < 0.2,
        cashoutValue: Math.round(next() * 20000) / 100,
        adjustments: pick([
          null,
          { side: 'lay' },
          { winBonus: 5 },
          { commissionBasis: 'return' },
        ] as const),
        selections: type === 'single' ? null : selections,
        systemSizes: type === 'system' ? [1 + Math.floor(next() * selections.length)] : null,
      };
      const evaluated = evaluateBet(bet);
      // The serialised bet is the failure message. Without it a mismatch in the loop would show
      // two numbers and not the bet that caused them.
      expect(evaluated.profit, JSON.stringify(bet)).toBe(betProfit(bet));
      expect(evaluated.outcome, JSON.stringify(bet)).toBe(betOutcome(bet));
      // Handing over the profit already computed must not change the class, so a caller that has
      // it can skip the second settlement of a cashout.
      expect(betOutcome(bet, evaluated.profit)).toBe(evaluated.outcome);
    }
  });

  it('classes a cashout by the profit it is given', () => {
    // The bet's own profit is 80 − 100 = −20, so both expected classes can come only from the
    // argument. The 0 matters most: `betOutcome` uses `??`, and with `||` a given 0 would count as
    // absent and the answer would become `cashout_neg`.
    const bet = single('cashout', 100, 2, { cashoutValue: 80 });
    expect(betOutcome(bet, 5)).toBe('cashout_pos');
    expect(betOutcome(bet, 0)).toBe('cashout_even');
  });

  it('settles a list in order without changing it', () => {
    // Rows are cloned before freezing because `deepFreeze` works in place and the table is shared
    // with other tests. The outer array is frozen as well, so sorting or writing into the list
    // would throw.
    const bets = Object.freeze(SETTLEMENT.map(([, bet]) => deepFreeze(structuredClone(bet))));
    const evaluated = evaluateBets(bets);
    expect(evaluated.map((e) => [e.profit, e.outcome])).toEqual(
      SETTLEMENT.map(([, , p, o]) => [p, o]),
    );
    // `toBe` on an object checks identity: each result must carry the caller's own bet and not a
    // copy, at the same index.
    evaluated.forEach((e, i) => expect(e.bet).toBe(bets[i]));
  });

  it('changes none of its inputs', () => {
    for (const [, original] of SETTLEMENT) {
      // Closing odds are added because the table rows have none, and without them
      // `profitAtClosing` would simply answer the profit it already has. ES modules run in strict
      // mode, so a write to a frozen bet throws a TypeError instead of being ignored.
      const bet = deepFreeze(structuredClone({ ...original, closingOdds: 1.5 }));
      expect(() => {
        betProfit(bet);
        betOutcome(bet);
        betExposure(bet);
        betPotential(bet);
        betCommission(bet);
        profitAtClosing(bet);
      }).not.toThrow();
    }
  });

  // Bad numbers must end in an error, because a NaN or Infinity that got through would be stored
  // as a profit and spoil each sum it enters. The lost system leg shows that odds are required
  // even where the leg pays nothing. The casts are there since the types forbid some of these
  // bets.
  it.each([
    ['a missing stake', { type: 'single', status: 'won', odds: 2 }],
    ['odds that are not a number', single('won', 10, NaN)],
    ['an infinite stake', single('lost', Infinity, 2)],
    ['a won leg without odds', multiple('won', [{ status: 'won' } as Selection])],
    ['a system leg without odds', system('won', [{ status: 'lost' } as Selection], [1], 10)],
    ['a win bonus that is not a number', single('won', 10, 2, adj({ winBonus: NaN }))],
    ['a cashout value that is not a number', single('cashout', 10, 2, { cashoutValue: NaN })],
  ])('refuses %s', (_, bet) => {
    expect(() => betProfit(bet as SettleableBet)).toThrow();
  });
});

describe('exposure and potential', () => {
  // A lay risks 50 × 2.2 = 110, more than its stake. The multiple risks its stake of 10 whatever
  // its odds or legs say.
  it.each([
    ['single', single('won', 100, 1.85), 100],
    ['lay liability', lay('pending'), 110],
    ['multiple', multiple('pending', legs(['won', 2])), 10],
  ])('exposure of a %s', (_, bet, expected) => {
    expect(betExposure(bet)).toBe(expected);
  });

  // The Trixie counts each leg as winning: 10 × (6 + 3 + 4.5 + 9) = 225 gross, less 40 staked, is
  // 185. The multiple uses its stored odds of 3 here and not its leg at 2. For the lay, profit is
  // the backer's stake of 50 and gross adds the own stake, giving 100.
  it.each([
    ['single', single('pending', 100, 1.85), 85, 185],
    ['single with win bonus', single('pending', 100, 1.85, adj({ winBonus: 10 })), 95, 195],
    ['single before commission', single('pending', 100, 1.85, { commission: 5 }), 85, 185],
    ['lay', lay('pending'), 50, 100],
    ['multiple at its stored odds', multiple('pending', legs(['won', 2]), { odds: 3 }), 20, 30],
    ['Trixie at full odds', system('pending', trixieLegs('pending'), [2, 3], 40), 185, 225],
  ])('potential of a %s', (_, bet, profit, gross) => {
    expect(betPotential(bet)).toEqual({ profit, gross });
  });
});

describe('commission paid', () => {
  // Each figure is the gap between two profits: 85 without commission less 80.75 with it is 4.25.
  // On the return basis 5 % is taken from 200, not from the profit of 100, so it is 10. A basis
  // with no percentage or amount charges nothing.
  it.each([
    ['percentage', single('won', 100, 1.85, { commission: 5 }), 4.25],
    [
      'percentage on the return',
      single('won', 100, 2, { commission: 5, ...adj({ commissionBasis: 'return' }) }),
      10,
    ],
    ['amount', single('won', 100, 2, adj({ commissionAmount: 3 })), 3],
    ['lost bet', single('lost', 100, 2, { commission: 5 }), 0],
    ['basis alone', single('won', 100, 2, adj({ commissionBasis: 'return' })), 0],
    ['half won with an amount', single('half_won', 100, 2, adj({ commissionAmount: 3 })), 0],
    ['lay', lay('won', { commission: 5 }), 2.5],
    ['multiple', multiple('won', legs(['won', 2], ['won', 1.5]), { commission: 5 }), 1],
  ])('%s', (_, bet, expected) => {
    expect(betCommission(bet)).toBe(expected);
  });

  it('measures against the profit it is given', () => {
    // The profit without commission is 85, so a given 80 means 5 was paid, although the bet's own
    // 5 % would be 4.25. A stored profit therefore wins over a recomputed one.
    expect(betCommission(single('won', 100, 1.85, { commission: 5 }), 80)).toBe(5);
  });
});

describe('profit at the closing odds', () => {
  // Only the price moves to the closing odds; the commission stays as paid. At 1.8 the profit is
  // 80, less the 5 paid on the real profit of 100, giving 75, where charging again at 1.8 would
  // give 76. The multiple keeps 20 from its legs, as its closing odds of 2.5 would have made 15.
  // Closing odds of 1 are treated like none.
  it.each([
    ['won single', single('won', 100, 2, { closingOdds: 1.8 }), 80],
    [
      'won single keeps the commission paid',
      single('won', 100, 2, { closingOdds: 1.8, commission: 5 }),
      75,
    ],
    [
      'commission on the return, paid at the real odds',
      single('won', 100, 2, {
        closingOdds: 1.8,
        commission: 5,
        ...adj({ commissionBasis: 'return' }),
      }),
      70,
    ],
    ['lost single', single('lost', 100, 2, { closingOdds: 1.8 }), -100],
    ['lay liability at the closing odds', lay('lost', { closingOdds: 3 }), -100],
    [
      'multiple settled from its legs',
      multiple('won', legs(['won', 2], ['won', 1.5]), { closingOdds: 2.5 }),
      20,
    ],
    ['closing odds of 1', single('won', 100, 2, { closingOdds: 1 }), 100],
    ['no closing odds', single('won', 100, 2, { closingOdds: null }), 100],
  ])('%s', (_, bet, expected) => {
    expect(profitAtClosing(bet)).toBe(expected);
  });

  it('answers the given profit when there are no closing odds', () => {
    // The bet itself would make 100, so 12.34 shows that the argument is passed through and not
    // recomputed.
    expect(profitAtClosing(single('won', 100, 2), 12.34)).toBe(12.34);
  });
});

describe('odds arithmetic', () => {
  // The calls run while the table is built, before any test starts, so one that throws breaks the
  // collection of the tests instead of failing a single row. The half-step rows show rounding away
  // from zero at six places: 0.0000005 becomes 0.000001, and its negative −0.000001.
  it.each([
    ['potentialReturn(100, 1.85)', potentialReturn(100, 1.85), 185],
    ['potentialProfit(10, 1.1)', potentialProfit(10, 1.1), 1],
    ['potentialProfit(3, 1.3333333)', potentialProfit(3, 1.3333333), 1],
    ['potentialProfit(1, 1.0000005)', potentialProfit(1, 1.0000005), 0.000001],
    ['potentialProfit(-1, 1.0000005)', potentialProfit(-1, 1.0000005), -0.000001],
    ['impliedProbability(2)', impliedProbability(2), 0.5],
    ['expectedValue(0.55, 2)', expectedValue(0.55, 2), 0.1],
    ['expectedValue(0.5, 2)', expectedValue(0.5, 2), 0],
    ['expectedProfit(100, 0.55, 2)', expectedProfit(100, 0.55, 2), 10],
    ['closingLineValue(2, 1.8)', closingLineValue(2, 1.8), 0.111111],
    ['closingLineValue(1.8, 2)', closingLineValue(1.8, 2), -0.1],
    ['closingLineValue(2, 2)', closingLineValue(2, 2), 0],
    ['kellyFraction(0.6, 1)', kellyFraction(0.6, 1), 0],
    ['kellyFraction(0.5, 2)', kellyFraction(0.5, 2), 0],
    ['kellyFraction(0.25, 2)', kellyFraction(0.25, 2), -0.5],
  ])('%s = %s', (_, actual, expected) => {
    // `Object.is` makes the rows expecting 0 reject −0 too. The Kelly row of −0.5 confirms that a
    // negative share is passed on unclamped.
    expect(Object.is(actual, expected)).toBe(true);
  });

  it('computes Kelly in plain doubles', () => {
    // A tolerance is used because this result is not rounded to six places, and 2.2 − 1 is not
    // exactly 1.2 in doubles.
    expect(kellyFraction(0.5, 2.2)).toBeCloseTo((1.2 * 0.5 - 0.5) / 1.2, 12);
    // Odds below 1 make the divisor negative. Without the guard the formula would give −0.75 /
    // −0.5 = 1.5, advice to stake one and a half times the bankroll on a bet that cannot gain.
    expect(kellyFraction(0.5, 0.5)).toBe(0);
  });

  it('refuses closing odds of zero rather than answering an infinity', () => {
    expect(() => closingLineValue(2, 0)).toThrow();
  });
});

describe('outcomeWeights', () => {
  // The two weights need not add up to 1: a half win counts 0.5 as a hit and nothing as a miss,
  // and void, even, open and cancelled bets count for neither side. `as const` keeps the names as
  // literals, so a misspelt outcome fails type checking.
  it.each([
    ['win', 1, 0],
    ['cashout_pos', 1, 0],
    ['loss', 0, 1],
    ['cashout_neg', 0, 1],
    ['half_win', 0.5, 0],
    ['half_loss', 0, 0.5],
    ['void', 0, 0],
    ['cashout_even', 0, 0],
    ['pending', 0, 0],
    ['cancelled', 0, 0],
  ] as const)('%s', (outcome, win, loss) => {
    expect(outcomeWeights(outcome)).toEqual({ win, loss });
  });
});

/**
 * Freezes the value in place and returns the same object, so callers clone first. Being a function
 * declaration, it is hoisted and can be used by the tests above it. It keeps no record of visited
 * objects, so a cyclic value would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  // The truthiness test is needed for null, whose `typeof` is also 'object' and on which
  // `Object.values` would throw. Primitives fall through unchanged, which ends the recursion.
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}
