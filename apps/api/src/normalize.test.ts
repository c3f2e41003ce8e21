/*
 * Checks how a write becomes a complete bet row: which input is refused, and what status, legs,
 * odds, profit and dates come out. Input goes through `create` alone, or through `stored` and then
 * `edit`, where the first row produced is the base the patch is laid over. Refused writes pass
 * through `refusal`, which hands back the message for comparison with `BET_RULES`. The clock and
 * the commission lookup are fixed, so results can be compared as exact values. The last group adds
 * a profit cache and dates marked as read, and expects the same figures as without the cache.
 */
import { describe, expect, it } from 'vitest';
import type { Bet, Selection } from '@quelta/core';
import { ApiError } from './errors.js';
import { BET_RULES, normalizeBet, SettledProfits, type BetInput } from './normalize.js';

/**
 * Already in the stored form, so it passes through date reading unchanged and can be compared as
 * text.
 */
const NOW = '2025-06-01T12:00:00.000Z';
/**
 * Carries neither `datesRead` nor `settled`: with this context dates are read in full and each
 * profit is computed afresh.
 */
const context = {
  now: NOW,
  // Bookmaker 7 charges 5 %; every other id, known or not, charges nothing.
  bookmakerCommission: (id: number | null) => (id === 7 ? 5 : 0),
};

/**
 * With no existing row the input is not merged with anything, so absent fields fall to the
 * defaults.
 */
const create = (input: BetInput) => normalizeBet(input, null, context);

/** A stored bet to edit: the normalised row of `input` with an id and a bankroll. */
function stored(input: BetInput): Bet {
  // The input must itself satisfy the rules, because it is normalised here first; a bad one throws
  // before the edit under test runs.
  const row = create(input);
  return { ...row, id: 1, bankrollId: 1, updatedAt: row.createdAt };
}

/**
 * The stored row comes first here, while `normalizeBet` takes the patch first.
 */
const edit = (existing: Bet, patch: BetInput) => normalizeBet(patch, existing, context);

/**
 * The default leaves the leg open, which is what lets a status sent with the bet settle it.
 */
const leg = (odds: number, status: Selection['status'] = 'pending'): Selection => ({
  odds,
  status,
});
/**
 * Null legs give undefined, so a lost list fails the comparison instead of throwing here.
 */
const statuses = (legs: Selection[] | null) => legs?.map((s) => s.status);

/**
 * Returns the message of the refusal and fails the test if the write goes through or throws
 * anything but an `unprocessable` ApiError.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('unprocessable');
    return (error as ApiError).message;
  }
  // Stands outside the try, so the catch above cannot take it for a refusal.
  throw new Error('the write was accepted');
}

describe('rules that refuse a bet', () => {
  // Shared by several cases, which works because normalisation copies legs and never writes to the
  // ones it is given.
  const legs = [leg(2), leg(3)];
  const twenty = Array.from({ length: 20 }, () => leg(1.5));
  // Each case must reach its own rule, and the checks run in order: stake, number of legs, sizes
  // present, size against legs, combinations. One leg with size 1 is therefore refused for its
  // legs. For twenty legs, size 10 alone gives 184,756 combinations; the longer list gives 2 ×
  // 4,845 + 190 + 7 × 20 = 10,020, a repeated size counting again each time.
  it.each<[string, BetInput, string]>([
    ['no stake', { odds: 2 }, BET_RULES.noStake],
    ['a null stake', { odds: 2, stake: null }, BET_RULES.noStake],
    ['a single without odds', { stake: 10 }, BET_RULES.noOdds],
    ['a multiple without legs', { type: 'multiple', stake: 10 }, BET_RULES.fewLegs],
    [
      'a multiple of one leg',
      { type: 'multiple', stake: 10, selections: [leg(2)] },
      BET_RULES.fewLegs,
    ],
    [
      'a system of one leg',
      { type: 'system', stake: 10, selections: [leg(2)], systemSizes: [1] },
      BET_RULES.fewLegs,
    ],
    ['a system without sizes', { type: 'system', stake: 10, selections: legs }, BET_RULES.noSizes],
    [
      'a system with no size',
      { type: 'system', stake: 10, selections: legs, systemSizes: [] },
      BET_RULES.noSizes,
    ],
    [
      'a size above the legs',
      { type: 'system', stake: 10, selections: legs, systemSizes: [3] },
      BET_RULES.sizeAboveLegs,
    ],
    [
      '10 of 20 legs',
      { type: 'system', stake: 10, selections: twenty, systemSizes: [10] },
      BET_RULES.tooManyCombinations,
    ],
    [
      '10,020 combinations',
      {
        type: 'system',
        stake: 10,
        selections: twenty,
        systemSizes: [4, 4, 2, 1, 1, 1, 1, 1, 1, 1],
      },
      BET_RULES.tooManyCombinations,
    ],
    ['a cashout without its value', { stake: 10, odds: 2, status: 'cashout' }, BET_RULES.noCashout],
    [
      'a cashout multiple without its value',
      { type: 'multiple', stake: 10, selections: legs, status: 'cashout', cashoutValue: null },
      BET_RULES.noCashout,
    ],
    [
      'lay on a multiple',
      { type: 'multiple', stake: 10, selections: legs, adjustments: { side: 'lay' } },
      BET_RULES.layNotSingle,
    ],
    ['an unreadable date', { stake: 10, odds: 2, placedAt: '2024-02-30' }, BET_RULES.badDate],
  ])('%s', (_, input, message) => {
    expect(refusal(() => create(input))).toBe(message);
  });

  // The cases above compare with the constant and would follow a changed text. This one pins the
  // wording, whose figure is written by hand and must be changed together with
  // `MAX_SYSTEM_COMBINATIONS`.
  it('the exact message of the combination limit', () => {
    expect(BET_RULES.tooManyCombinations).toBe(
      'O sistema tem combinações demais (máximo de 10.000).',
    );
  });

  // The limit is inclusive. One size 1 fewer than the refused list gives 2 × 4,845 + 190 + 6 × 20
  // = 10,000.
  it('exactly 10,000 combinations pass', () => {
    const bet = create({
      type: 'system',
      stake: 100,
      selections: twenty,
      systemSizes: [4, 4, 2, 1, 1, 1, 1, 1, 1],
    });
    expect(bet.status).toBe('pending');
  });

  // The rules run on the merged values, so a patch can fail through what is stored: the multiple
  // has no system sizes and no cashout value, and neither patch brings them.
  it('an edit that breaks a rule is refused with the stored values in view', () => {
    const multiple = stored({ type: 'multiple', stake: 10, selections: legs });
    expect(refusal(() => edit(multiple, { selections: [leg(2)] }))).toBe(BET_RULES.fewLegs);
    expect(refusal(() => edit(multiple, { type: 'system' }))).toBe(BET_RULES.noSizes);
    expect(refusal(() => edit(multiple, { status: 'cashout' }))).toBe(BET_RULES.noCashout);
  });
});

describe('singles', () => {
  // A win pays 100 × 0.85 = 85, and 5 % commission on that leaves 80.75. Half a win pays 42.5, and
  // a cashout is its value less the stake: 80 − 100 = −20.
  it.each<[BetInput, number, string]>([
    [{ status: 'won' }, 85, 'win'],
    [{ status: 'won', commission: 5 }, 80.75, 'win'],
    [{ status: 'lost' }, -100, 'loss'],
    [{ status: 'half_won' }, 42.5, 'half_win'],
    [{ status: 'void' }, 0, 'void'],
    [{ status: 'pending' }, 0, 'pending'],
    [{ status: 'cashout', cashoutValue: 80 }, -20, 'cashout_neg'],
  ])('stake 100 at 1.85 with %j stores profit %d and outcome %s', (input, profit, outcome) => {
    expect(create({ stake: 100, odds: 1.85, ...input })).toMatchObject({ profit, outcome });
  });

  it('fills every field with its default, in record order', () => {
    const bet = create({ stake: 10, odds: 2 });
    // Comparing the key arrays also checks their order, so a field added to or moved in the row
    // literal must be changed here too. The id, bankroll and update time are not part of a
    // normalised row.
    expect(Object.keys(bet)).toEqual([
      'type',
      'status',
      'event',
      'sportId',
      'competitionId',
      'bookmakerId',
      'tipsterId',
      'categoryId',
      'betTypeId',
      'methodId',
      'odds',
      'closingOdds',
      'stake',
      'commission',
      'adjustments',
      'cashoutValue',
      'freeBet',
      'live',
      'probability',
      'comment',
      'placedAt',
      'eventAt',
      'selections',
      'systemSizes',
      'systemLabel',
      'profit',
      'outcome',
      'createdAt',
    ]);
    expect(bet).toMatchObject({
      type: 'single',
      status: 'pending',
      event: '',
      sportId: null,
      commission: 0,
      adjustments: null,
      freeBet: false,
      live: false,
      placedAt: NOW,
      eventAt: null,
      createdAt: NOW,
    });
  });

  // The odds sent stay at 2; the product of the legs, 6, is not used for a single.
  it('drops the legs, sizes and label that a single cannot have', () => {
    const bet = create({
      stake: 10,
      odds: 2,
      selections: [leg(2), leg(3)],
      systemSizes: [1],
      systemLabel: 'Trixie',
    });
    expect(bet).toMatchObject({ odds: 2, selections: null, systemSizes: null, systemLabel: null });
  });

  it('takes lay only on a single', () => {
    const bet = create({ stake: 50, odds: 3.2, status: 'lost', adjustments: { side: 'lay' } });
    // A lost lay costs the liability, not the stake: 50 × (3.2 − 1) = 110.
    expect(bet.profit).toBe(-110);
  });
});

describe('multiples', () => {
  // The sent status reaches the legs only because all of them are open. The bet's own status is
  // then derived from the legs: 2 × 1.5 = 3, so 10 returns 30.
  it('a status sent with open legs settles them', () => {
    const bet = create({
      type: 'multiple',
      stake: 10,
      status: 'won',
      selections: [leg(2), leg(1.5)],
    });
    expect(statuses(bet.selections)).toEqual(['won', 'won']);
    expect(bet).toMatchObject({ status: 'won', odds: 3, profit: 20, outcome: 'win' });
  });

  // One settled leg is enough to stop the sent status from touching the legs, and the lost leg
  // decides the bet while the other is still open.
  it('a status sent with a leg already settled leaves the legs and derives the status', () => {
    const bet = create({
      type: 'multiple',
      stake: 10,
      status: 'won',
      selections: [leg(2, 'lost'), leg(1.5)],
    });
    expect(statuses(bet.selections)).toEqual(['lost', 'pending']);
    expect(bet).toMatchObject({ status: 'lost', profit: -10, outcome: 'loss' });
  });

  // The last case comes out even: a win at 2 times the half stake returned by a half loss is 1, so
  // the stake comes back and the bet counts as void.
  it.each<[Selection['status'][], string]>([
    [['void', 'void'], 'void'],
    [['void', 'cancelled'], 'void'],
    [['cancelled', 'cancelled'], 'cancelled'],
    [['won', 'pending'], 'pending'],
    [['won', 'half_lost'], 'void'],
  ])('legs %j give the status %s', (legs, status) => {
    const bet = create({ type: 'multiple', stake: 10, selections: legs.map((s) => leg(2, s)) });
    expect(bet.status).toBe(status);
  });

  // The stored odds take each leg at full value: 2.1 × 1.9 × 3 = 11.97. The profit follows the
  // statuses instead: 2.1 × 1.45 × 1 = 3.045, so 10 returns 30.45.
  it('stores the product of all legs as its odds, whatever was sent', () => {
    const bet = create({
      type: 'multiple',
      stake: 10,
      odds: 50,
      selections: [leg(2.1, 'won'), leg(1.9, 'half_won'), leg(3, 'void')],
    });
    expect(bet).toMatchObject({
      odds: 11.97,
      status: 'half_won',
      profit: 20.45,
      outcome: 'half_win',
    });
  });

  // A half status has no counterpart to give the legs, so they stay open, and it survives only
  // because they derive to pending. Cashout and cancellation skip the derivation altogether.
  it('keeps a half status while the legs are open, and a cashout or cancellation as given', () => {
    expect(
      create({ type: 'multiple', stake: 10, status: 'half_won', selections: [leg(2), leg(2)] })
        .status,
    ).toBe('half_won');
    const cashed = create({
      type: 'multiple',
      stake: 10,
      status: 'cashout',
      cashoutValue: 15,
      selections: [leg(2), leg(2)],
    });
    expect(cashed).toMatchObject({ status: 'cashout', cashoutValue: 15, profit: 5 });
    expect(
      create({ type: 'multiple', stake: 10, status: 'cancelled', selections: [leg(2), leg(2)] })
        .status,
    ).toBe('cancelled');
  });

  it('edits follow the legs', () => {
    const won = stored({
      type: 'multiple',
      stake: 10,
      status: 'won',
      selections: [leg(2), leg(2)],
    });
    // Back to pending without legs in the edit: every leg reopens.
    const reopened = edit(won, { status: 'pending' });
    // The status differs from the stored one and the patch has no legs, so it counts as a
    // settlement; pending is the one word that also resets legs already settled.
    expect(statuses(reopened.selections)).toEqual(['pending', 'pending']);
    expect(reopened).toMatchObject({ status: 'pending', profit: 0 });

    // The stored status sent again is no settlement: the legs stay.
    const mixed = stored({ type: 'multiple', stake: 10, selections: [leg(2, 'won'), leg(2)] });
    // Here pending equals the stored status, so the won leg is not reopened.
    expect(statuses(edit(mixed, { status: 'pending' }).selections)).toEqual(['won', 'pending']);

    // A comment alone keeps a half status over open legs.
    const half = stored({
      type: 'multiple',
      stake: 10,
      status: 'half_won',
      selections: [leg(2), leg(2)],
    });
    expect(edit(half, { comment: 'x' })).toMatchObject({ status: 'half_won', comment: 'x' });
  });

  // The patch sends no odds, so the single takes over the product stored for the multiple, 2 × 2 =
  // 4.
  it('an edit to a single drops the legs', () => {
    const multiple = stored({ type: 'multiple', stake: 10, selections: [leg(2), leg(2)] });
    expect(edit(multiple, { type: 'single' })).toMatchObject({
      type: 'single',
      odds: 4,
      selections: null,
    });
  });
});

describe('systems', () => {
  // Three doubles and one treble split the stake of 40 into four lines of 10. With the third leg
  // lost only the double 2 × 3 pays: 60 back, a profit of 20.
  const trixie = (third: Selection['status']): BetInput => ({
    type: 'system',
    stake: 40,
    systemSizes: [2, 3],
    systemLabel: 'Trixie',
    selections: [leg(2, 'won'), leg(3, 'won'), leg(1.5, third)],
  });

  it('takes its status from the system profit', () => {
    expect(create(trixie('lost'))).toMatchObject({
      status: 'won',
      profit: 20,
      outcome: 'win',
      odds: 9,
      systemLabel: 'Trixie',
      systemSizes: [2, 3],
    });
    expect(create(trixie('pending'))).toMatchObject({ status: 'pending', profit: 0 });
  });

  // Cancellation is tested before any profit is worked out. In the last case each double holds a
  // lost leg, so the whole stake goes.
  it.each<[Selection['status'][], string]>([
    [['cancelled', 'cancelled', 'cancelled'], 'cancelled'],
    [['void', 'void', 'void'], 'void'],
    [['lost', 'lost', 'won'], 'lost'],
  ])('legs %j give the status %s', (legs, status) => {
    const bet = create({
      type: 'system',
      stake: 30,
      systemSizes: [2],
      selections: legs.map((s) => leg(2, s)),
    });
    expect(bet.status).toBe(status);
  });

  // The sent word only settles open legs; the system's status is then recomputed from its profit
  // and may differ from what was sent.
  it('a status sent settles its open legs before the profit is taken', () => {
    // Settling the last leg as lost still leaves the system in profit.
    const open = stored(trixie('pending'));
    const settled = edit(open, { status: 'lost' });
    expect(statuses(settled.selections)).toEqual(['won', 'won', 'lost']);
    expect(settled).toMatchObject({ status: 'won', profit: 20 });
  });

  it('never keeps a half status: an edit recomputes it', () => {
    const bet = stored({ ...trixie('pending') });
    // Put in by hand, since normalising a system does not yield a half status.
    const forced = { ...bet, status: 'half_won' as const };
    expect(edit(forced, { comment: 'x' }).status).toBe('pending');
  });
});

describe('commission, cashout and dates', () => {
  // The order is the input, then the stored row, then the bookmaker. A commission of 0 is a value
  // and stops the search, while bookmaker 8 would charge 0 but is not asked on the edit.
  it('a creation takes the bookmaker commission; an edit keeps its own', () => {
    const bet = stored({ stake: 10, odds: 2, bookmakerId: 7 });
    expect(bet.commission).toBe(5);
    expect(edit(bet, { bookmakerId: 8 })).toMatchObject({ bookmakerId: 8, commission: 5 });
    expect(edit(bet, { commission: 0 }).commission).toBe(0);
    expect(create({ stake: 10, odds: 2, bookmakerId: 7, commission: 0 }).commission).toBe(0);
    expect(create({ stake: 10, odds: 2, bookmakerId: 99 }).commission).toBe(0);
  });

  // Leaving the cashout status clears the value, and the profit is settled from the odds again:
  // 100 × (2 − 1).
  it('a cashout value lives only with the cashout status', () => {
    const cashed = stored({ stake: 100, odds: 2, status: 'cashout', cashoutValue: 130 });
    expect(cashed).toMatchObject({ cashoutValue: 130, profit: 30, outcome: 'cashout_pos' });
    expect(edit(cashed, { status: 'won' })).toMatchObject({ cashoutValue: null, profit: 100 });
    expect(
      create({ stake: 100, odds: 2, status: 'won', cashoutValue: 50 }).cashoutValue,
    ).toBeNull();
  });

  // A date alone is read as midnight UTC, and an offset is converted: 10:00 at −03:00 becomes
  // 13:00Z.
  it.each<[BetInput, string, string | null]>([
    [{ placedAt: '2024-03-01' }, '2024-03-01T00:00:00.000Z', null],
    [{ placedAt: '2024-03-01T10:00:00-03:00' }, '2024-03-01T13:00:00.000Z', null],
    [{ eventAt: '2024-03-02T20:00Z' }, NOW, '2024-03-02T20:00:00.000Z'],
    [{ eventAt: null }, NOW, null],
    [{ eventAt: '' }, NOW, null],
  ])('dates of %j are stored as %s and %s', (input, placedAt, eventAt) => {
    expect(create({ stake: 10, odds: 2, ...input })).toMatchObject({ placedAt, eventAt });
  });

  // The stored row gets an older creation time so that the check can tell it from `NOW`, which the
  // new row takes from the context.
  it('an edit keeps the stored dates and stamps the time of the write', () => {
    const bet = stored({ stake: 10, odds: 2, placedAt: '2024-03-01', eventAt: '2024-03-05' });
    const later = normalizeBet(
      { status: 'won' },
      { ...bet, createdAt: '2024-01-01T00:00:00.000Z' },
      context,
    );
    expect(later).toMatchObject({
      placedAt: '2024-03-01T00:00:00.000Z',
      eventAt: '2024-03-05T00:00:00.000Z',
      createdAt: NOW,
    });
    // Null in a patch overwrites; only an undefined key keeps the stored value.
    expect(edit(bet, { eventAt: null }).eventAt).toBeNull();
  });
});

describe('what normalisation leaves alone', () => {
  // Freezes nested values before the object that holds them and returns the same object. Modules
  // run in strict mode, so a write to a frozen object throws instead of passing unnoticed.
  function deepFreeze<T>(value: T): T {
    if (value && typeof value === 'object') {
      for (const inner of Object.values(value)) deepFreeze(inner);
      Object.freeze(value);
    }
    return value;
  }

  it('changes neither the input nor the stored row', () => {
    const existing = deepFreeze(
      stored({
        type: 'multiple',
        stake: 10,
        selections: [leg(2), leg(2)],
        adjustments: { winBonus: 1 },
      }),
    );
    const patch = deepFreeze<BetInput>({ status: 'won' });
    const after = edit(existing, patch);
    expect(statuses(after.selections)).toEqual(['won', 'won']);
    expect(statuses(existing.selections)).toEqual(['pending', 'pending']);
    // The new row shares no object with the stored one.
    expect(after.selections).not.toBe(existing.selections);
    expect(after.adjustments).not.toBe(existing.adjustments);

    // A creation reads its input directly, without a merged copy in between, so settling the legs
    // has to copy them.
    const input = deepFreeze<BetInput>({
      type: 'multiple',
      stake: 10,
      status: 'lost',
      selections: [leg(2), leg(2)],
    });
    expect(statuses(create(input).selections)).toEqual(['lost', 'lost']);
  });
});

describe('a writer of many rows', () => {
  // Rows share one cache keyed by status, free bet, commission, odds and stake. Commission 5 and
  // bookmaker 7 resolve to the same key and both give 9.5; rows with an adjustment bypass the
  // cache, or the bonus row would return 10 instead of 13.
  it('takes each profit settled before only for the same five inputs of a plain single', () => {
    const writer = { ...context, datesRead: true, settled: new SettledProfits() };
    const rows: BetInput[] = [
      { status: 'won', odds: 2, stake: 10 },
      { status: 'won', odds: 2, stake: 10, commission: 5 },
      { status: 'won', odds: 2, stake: 10, bookmakerId: 7 },
      { status: 'lost', odds: 2, stake: 10, freeBet: true },
      { status: 'lost', odds: 2, stake: 10 },
      { status: 'won', odds: 2, stake: 10, adjustments: { winBonus: 3 } },
      { status: 'won', odds: 2, stake: 10, adjustments: { side: 'lay' } },
      { status: 'half_won', odds: 2, stake: 10 },
      { status: 'won', odds: 2, stake: 10, commission: -0 },
      { status: 'won', odds: 2.5, stake: 10 },
      { status: 'won', odds: 2, stake: 12 },
    ];
    // Each row in a sheet after every other one gives what it gives alone.
    const alone = rows.map((row) => create(row).profit);
    // The second pass finds the plain singles already cached, so its half of the result tests the
    // reads and the first half the writes.
    const together = [...rows, ...rows].map((row) => normalizeBet(row, null, writer).profit);
    expect(together).toEqual([...alone, ...alone]);
    // Literal figures, because the comparison above would also hold if both ways were wrong alike.
    expect(alone).toEqual([10, 9.5, 9.5, 0, -10, 13, 10, 5, 10, 15, 12]);
  });

  // A text of 24 characters is returned without being read. The year 10000 makes it 27 long, so it
  // goes through the full reading and is refused there.
  it('keeps a date it read itself and refuses one past the stored form', () => {
    const writer = { ...context, datesRead: true };
    expect(
      normalizeBet({ odds: 2, stake: 1, placedAt: '2024-01-02T03:04:05.006Z' }, null, writer),
    ).toMatchObject({ placedAt: '2024-01-02T03:04:05.006Z' });
    expect(
      refusal(() =>
        normalizeBet({ odds: 2, stake: 1, placedAt: '+010000-01-01T02:00:00.000Z' }, null, writer),
      ),
    ).toBe(BET_RULES.badDate);
  });
});
