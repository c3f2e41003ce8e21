/*
 * Checks two ways to measure a return: growth chained over profits and flows, and the yearly rate
 * that brings dated cash flows to zero. Both suites place their events by day number through one
 * date helper, so the gaps between dates drive the expected figures. Null stands for "no
 * meaningful rate" in both, and numeric answers are compared within a tolerance because they come
 * from floating-point division.
 */
import { describe, expect, it } from 'vitest';
import { DAY, timeWeightedReturn, xirr } from './returns.js';
import type { ReturnEvent } from './returns.js';

/**
 * Day 0 is 1 January 2024 UTC. Adding 365 days gives 31 December, as 2024 is a leap year, yet it
 * is exactly one year to `xirr`, which divides by 365 days.
 */
const at = (day: number): string => new Date(Date.UTC(2024, 0, 1) + day * DAY).toISOString();

describe('timeWeightedReturn', () => {
  // Columns are name, initial capital, events and expected return. In the deposit case 1000 grows
  // to 1100 (1.1), the deposit makes 1600, and losing 160 leaves 1440 (0.9), so 1.1 × 0.9 − 1 =
  // −0.01.
  it.each<[string, number, ReturnEvent[], number | null]>([
    ['no events', 1000, [], 0],
    ['one profit', 1000, [{ date: at(0), profit: 100 }], 0.1],
    [
      'a deposit between two periods',
      1000,
      [
        { date: at(0), profit: 100 },
        { date: at(1), flow: 500 },
        { date: at(2), profit: -160 },
      ],
      1.1 * 0.9 - 1,
    ],
    [
      'profit before any capital',
      0,
      [
        { date: at(0), profit: 100 },
        { date: at(1), flow: 500 },
        { date: at(2), profit: -160 },
      ],
      null,
    ],
    [
      'a deposit first gives the capital',
      0,
      [
        { date: at(0), flow: 500 },
        { date: at(1), profit: 50 },
      ],
      0.1,
    ],
    [
      'losses and gains without a flow form one period',
      100,
      [
        { date: at(0), profit: -100 },
        { date: at(2), profit: 10 },
      ],
      -0.9,
    ],
    [
      'withdrawing everything, then a profit',
      100,
      [
        { date: at(0), profit: 50 },
        { date: at(1), flow: -150 },
        { date: at(2), profit: 10 },
      ],
      null,
    ],
  ])('%s', (_name, initial, events, expected) => {
    const answer = timeWeightedReturn(initial, events);
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toBeCloseTo(expected, 12);
  });

  it('orders events by instant, whatever the input order', () => {
    const events: ReturnEvent[] = [
      { date: at(2), profit: -160 },
      { date: at(1), flow: 500 },
      { date: at(0), profit: 100 },
    ];
    // Copied before the call, so sorting the caller's array in place would show up below.
    const copy = structuredClone(events);
    expect(timeWeightedReturn(1000, events)).toBeCloseTo(-0.01, 12);
    expect(events).toEqual(copy);
  });
});

describe('xirr', () => {
  it('finds 10 % for −1000 and +1100 one year later', () => {
    expect(
      xirr([
        { amount: -1000, date: at(0) },
        { amount: 1100, date: at(365) },
      ]),
    ).toBeCloseTo(0.1, 8);
  });

  it('finds a negative rate and a rate over several flows', () => {
    // −1000 + 500 / (1 + r) = 0 gives r = −0.5. Newton's first step goes from 0.1 to about −1.22,
    // so bisection supplies this answer too.
    expect(
      xirr([
        { amount: -1000, date: at(0) },
        { amount: 500, date: at(365) },
      ]),
    ).toBeCloseTo(-0.5, 8);
    // 1000 in, 500 more after a year, 1732.5 out after two: 5 % a year on both.
    const r = xirr([
      { amount: -1000, date: at(0) },
      { amount: -500, date: at(365) },
      { amount: 1000 * 1.05 ** 2 + 500 * 1.05, date: at(730) },
    ]);
    expect(r).toBeCloseTo(0.05, 8);
  });

  it('falls back to bisection when Newton leaves the domain above −100 %', () => {
    // From 10 %, the first Newton step lands below −1; bisection still finds −90 %.
    expect(
      xirr([
        { amount: -1000, date: at(0) },
        { amount: 100, date: at(365) },
      ]),
    ).toBeCloseTo(-0.9, 8);
  });

  // The first four cases and the last return before any iteration; a zero amount counts as neither
  // sign. For 5× in one day the net value is still about 3.7 at the upper bound of 1e9, so the
  // bracket holds no sign change.
  it.each([
    ['a single flow', [{ amount: -1000, date: at(0) }]],
    [
      'flows of one sign',
      [
        { amount: -1000, date: at(0) },
        { amount: -10, date: at(10) },
      ],
    ],
    [
      'every flow on one date',
      [
        { amount: -1000, date: at(0) },
        { amount: 1100, date: at(0) },
      ],
    ],
    [
      'a date that does not parse',
      [
        { amount: -1000, date: at(0) },
        { amount: 1100, date: 'amanhã' },
      ],
    ],
    [
      'a rate beyond the search interval (5× in one day)',
      [
        { amount: -1, date: at(0) },
        { amount: 5, date: at(1) },
      ],
    ],
    [
      'money put in and nothing taken out',
      [
        { amount: -1000, date: at(0) },
        { amount: 0, date: at(30) },
      ],
    ],
  ])('is null for %s', (_name, flows) => {
    expect(xirr(flows)).toBeNull();
  });
});
