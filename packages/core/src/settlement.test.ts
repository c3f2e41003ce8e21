/*
 * Runs every settlement figure twice, once on the normal modules and once on a copy forced onto
 * the decimal type, and requires equal answers or equal error messages. `bets` draws repeatable
 * random bets from a seed, `figures` collects what each copy says of a bet, and the comparison is
 * made on those two objects. The remaining tests check that ordinary bets stay off the decimal
 * type, that inputs are not changed and that bad numbers raise the same error in both copies.
 */
import { describe, expect, it, vi } from 'vitest';
import * as fast from './bet.js';
import { DECIMAL } from './exact.js';
import type * as exact from './exact.js';
import type { Arith, Exact } from './exact.js';
import type {
  BetAdjustments,
  BetFormat,
  BetStatus,
  CommissionBasis,
  SelectionStatus,
  SettleableBet,
} from './types.js';
import { numbers, random } from '../test/draws.js';

/**
 * A second copy of the settlement modules whose arithmetic always runs on the 40-digit
 * decimal: the definitions themselves, against which every fast path is held.
 */
async function decimalSettlement() {
  let runs = 0;
  // Without an empty module registry the import below would return the instance already loaded as
  // `fast`, and the test would compare the code with itself.
  vi.resetModules();
  // `doMock` is not hoisted as `vi.mock` would be, so the static import of `fast` keeps the real
  // module.
  vi.doMock('./exact.js', async (importOriginal) => {
    const real = await importOriginal<typeof exact>();
    return {
      ...real,
      // Goes straight to the decimal type with no first attempt on the fast one, and counts the
      // calls to prove that the replacement was in use.
      exactly: <R>(run: <T extends Exact<T>>(a: Arith<T>) => R): R => {
        runs++;
        return run(real.DECIMAL);
      },
      quotientLessOne: () => null,
    };
  });
  // Has to run while the mock is registered: the fresh modules bind to the replaced exports here
  // and keep them after the unmock below.
  const bet = await import('./bet.js');
  vi.doUnmock('./exact.js');
  vi.resetModules();
  // `runs` is handed out as a function because the count is still rising; a plain number would be
  // fixed at this moment.
  return { bet, runs: () => runs };
}

const STATUSES: BetStatus[] = [
  'won',
  'lost',
  'void',
  'half_won',
  'half_lost',
  'cashout',
  'pending',
  'cancelled',
];
/**
 * `won` stands twice to make a quarter of the legs win, so that more multiples survive all their
 * legs.
 */
const LEG_STATUSES: SelectionStatus[] = [
  'won',
  'won',
  'lost',
  'void',
  'half_won',
  'half_lost',
  'pending',
  'cancelled',
];
const TYPES: BetFormat[] = ['single', 'single', 'single', 'multiple', 'system'];
const BASES: CommissionBasis[] = ['stake', 'return', 'profit'];

/** Random bets over every branch of settlement, their numbers drawn by `numbers`. */
function bets(seed: number, count: number, money: () => number): SettleableBet[] {
  const next = random(seed);
  // Relies on `next()` staying below 1; a 1 would index past the end.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // `value` is called only when the share is hit, so a field left null uses up no draw from its
  // generator.
  const sometimes = <T>(share: number, value: () => T): T | null =>
    next() < share ? value() : null;
  // Seven in ten odds have two places, from 1 to 10: a draw of 0.5 gives 5.5. The rest come from
  // `money` unchecked, so odds below 1 occur too.
  const odds = () => (next() < 0.7 ? Math.round((1 + next() * 9) * 100) / 100 : money());
  const out: SettleableBet[] = [];
  for (let i = 0; i < count; i++) {
    const type = pick(TYPES);
    const legs =
      type === 'single'
        ? null
        : Array.from({ length: 1 + Math.floor(next() * 4) }, () => ({
            status: pick(LEG_STATUSES),
            odds: odds(),
          }));
    const adjustments: BetAdjustments = {
      side: next() < 0.2 ? 'lay' : pick(['back', 'simple', null] as const),
      commissionAmount: sometimes(0.1, money),
      commissionBasis: sometimes(0.15, () => pick(BASES)),
      winBonus: sometimes(0.1, money),
      eachWayReturn: sometimes(0.1, money),
    };
    // The fields are drawn independently, so unlikely mixes appear, such as a system size of 2
    // over a single leg. Closing odds of 1, 0.5 and 0 reach the branch where the real profit is
    // returned because the closing odds are not above 1.
    out.push({
      type,
      status: pick(STATUSES),
      stake: next() < 0.6 ? Math.round(next() * 50_000) / 100 : money(),
      odds: odds(),
      commission: next() < 0.5 ? pick([0, 5, 2.5, 6.5]) : sometimes(0.5, money),
      adjustments: next() < 0.8 ? adjustments : null,
      cashoutValue: sometimes(0.7, money),
      freeBet: next() < 0.1,
      selections: legs,
      systemSizes: type === 'system' ? [1 + Math.floor(next() * 2)] : null,
      closingOdds: next() < 0.6 ? odds() : sometimes(0.5, () => pick([1, 0.5, 0])),
    });
  }
  return out;
}

/** A function's answer, or the message it threw: both must agree. */
function answer(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

/** Every settlement figure of a bet, as the movements list and the statistics read them. */
function figures(b: typeof fast, bet: SettleableBet) {
  const stored = answer(() => b.betProfit(bet));
  // When `betProfit` throws, 1 stands in, so the variants that take a given profit are still
  // compared.
  const given = typeof stored === 'number' ? stored : 1;
  return {
    profit: stored,
    outcome: answer(() => b.betOutcome(bet)),
    evaluated: answer(() => {
      const { profit, outcome } = b.evaluateBet(bet);
      return { profit, outcome };
    }),
    exposure: answer(() => b.betExposure(bet)),
    potential: answer(() => b.betPotential(bet)),
    commission: answer(() => b.betCommission(bet)),
    commissionGiven: answer(() => b.betCommission(bet, given)),
    closing: answer(() => b.profitAtClosing(bet)),
    closingGiven: answer(() => b.profitAtClosing(bet, given)),
    clv: answer(() => b.closingLineValue(bet.odds, bet.closingOdds ?? 2)),
    potentialProfit: answer(() => b.potentialProfit(bet.stake, bet.odds)),
    potentialReturn: answer(() => b.potentialReturn(bet.stake, bet.odds)),
    expectedValue: answer(() => b.expectedValue(bet.commission ?? 0.5, bet.odds)),
    expectedProfit: answer(() => b.expectedProfit(bet.stake, bet.commission ?? 0.5, bet.odds)),
    multipleOdds: answer(() => b.multipleOdds(bet.selections ?? [])),
  };
}

/**
 * Needed beside the equality check, which would pass if both copies answered −0.
 */
function hasNegativeZero(value: unknown): boolean {
  if (Object.is(value, -0)) return true;
  if (value && typeof value === 'object') return Object.values(value).some(hasNegativeZero);
  return false;
}

describe('settlement fast paths against the decimal definitions', () => {
  it.each([
    [
      'cents and odds of everyday size',
      1,
      (next: () => number) => () => Math.round(next() * 20_000) / 100,
    ],
    ['every kind of number: ties, negatives, large, off the grid', 2, numbers],
  ])('%s: every figure of random bets matches (property)', async (_name, seed, draw) => {
    const slow = await decimalSettlement();
    // Amounts come from their own generator, so the shape of the bets for a seed does not depend
    // on how many amounts are drawn.
    const money = draw(random(seed * 1000));
    for (const bet of bets(seed, 3000, money)) {
      const expected = figures(slow.bet, bet);
      const actual = figures(fast, bet);
      expect(actual, JSON.stringify(bet)).toEqual(expected);
      expect(hasNegativeZero(actual), JSON.stringify(bet)).toBe(false);
    }
    // The reference really ran on the decimal type.
    expect(slow.runs()).toBeGreaterThan(3000);
  });

  it('settles bets of everyday size without the decimal type', () => {
    const calls = vi.spyOn(DECIMAL, 'of');
    const next = random(3);
    const money = () => Math.round(next() * 20_000) / 100;
    // A win bonus joins the potential profit as a plain double, which may leave the grid;
    // long multiples at long odds with commission may pass 2^53 micro-units.
    const everyday = bets(3, 1000, money).filter(
      (b) =>
        b.type !== 'system' && (b.selections?.length ?? 0) <= 2 && b.adjustments?.winBonus == null,
    );
    // Keeps the test from passing on a filter that lets almost nothing through.
    expect(everyday.length).toBeGreaterThan(500);
    for (const bet of everyday) figures(fast, bet);
    expect(calls).not.toHaveBeenCalled();
    // The spy watches the instance settlement uses: a stake off the grid reaches it.
    fast.betProfit({ type: 'single', status: 'won', stake: 1 / 3, odds: 2 });
    expect(calls).toHaveBeenCalled();
    // `DECIMAL` is one shared object, so a spy left on it would stay in place for the tests that
    // follow.
    calls.mockRestore();
  });

  it('leaves inputs untouched', () => {
    const next = random(4);
    const money = numbers(next);
    for (const bet of bets(4, 300, money)) {
      // A structured clone keeps NaN, −0 and undefined, which a JSON copy would lose.
      const before = structuredClone(bet);
      figures(fast, bet);
      expect(bet).toEqual(before);
    }
  });

  it.each([
    ['NaN stake', { stake: NaN }],
    ['infinite odds on a lay bet', { odds: Infinity, adjustments: { side: 'lay' as const } }],
    ['a stake that is not a number', { stake: 'x' as unknown as number }],
  ])('raises the decimal error for %s', async (_name, change) => {
    const slow = await decimalSettlement();
    const bet: SettleableBet = { type: 'single', status: 'lost', stake: 10, odds: 2, ...change };
    const error = answer(() => slow.bet.betProfit(bet));
    // Without this check, two copies that both returned the same figure and threw nothing would
    // pass.
    expect(error).toMatch(/^error: /);
    expect(answer(() => fast.betProfit(bet))).toBe(error);
    expect(answer(() => fast.betExposure(bet))).toBe(answer(() => slow.bet.betExposure(bet)));
  });
});
