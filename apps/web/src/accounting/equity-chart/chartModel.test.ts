/*
 * Exercises the chart model as plain functions: equity points go in, and the tests read back tick
 * values, labels, heights and the path text as exact figures. Further groups pin which filters the
 * query ends up with, and how a pointer position becomes a sample index and a point becomes spoken
 * text. Nothing is rendered, and the current time is a fixed argument, so the date results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { EquityPoint } from '@quelta/core';
import {
  type ChartGeometry,
  buildChartGeometry,
  chartQueryFilters,
  pointTexts,
  scrubIndex,
} from './chartModel';

/**
 * Capital follows profit from a base of 1000 unless given, so cases about deposits or a flat
 * balance have to pass it themselves.
 */
const pt = (
  profit: number,
  bets: number,
  capital = 1000 + profit,
  date = '2024-01-01T12:00:00Z',
): EquityPoint => ({
  date,
  profit,
  capital,
  bets,
});

// The platform writes a no-break space inside compact numbers.
const labels = (g: ChartGeometry) => g.ticks.map((t) => t.label.replace(/\u00a0/g, ' '));

describe('buildChartGeometry', () => {
  it('profit 0, 50, −20, 130: step 50, ticks 150 to −50, labels without ",00"', () => {
    const g = buildChartGeometry([pt(0, 0), pt(50, 1), pt(-20, 2), pt(130, 3)], 'BRL', 'profit')!;
    // A quarter of the range 150 is 37.5, and the next round step up is 50. Then 130 / 50 = 2.6
    // rounds out to 3 steps and −20 / 50 to −1, which gives 150 down to −50.
    expect(g.ticks.map((t) => t.value)).toEqual([150, 100, 50, 0, -50]);
    expect(g.ticks.map((t) => t.label)).toEqual(['R$ 150', 'R$ 100', 'R$ 50', 'R$ 0', '−R$ 50']);
    expect(g.y(150)).toBe(0);
    expect(g.y(-50)).toBe(1000);
    expect(g.baseline).toBe(g.y(0));
    expect(g.baseline).toBe(750);
    // The last height is taken from `y` instead of written as 100, because floating-point division
    // may leave it a hair off; the check after this one bounds that error.
    expect(g.path).toBe(`0,750 ${1000 / 3},500 ${2000 / 3},850 1000,${g.y(130)}`);
    expect(g.y(130)).toBeCloseTo(100, 9);
    expect(g).toMatchObject({ last: 3, lastValue: 130, profitResult: 130 });
  });

  it('a flat capital series gets a step of 0.01 and two steps either side', () => {
    const points = [0, 1, 2].map((i) => pt(0, i, 1000));
    const g = buildChartGeometry(points, 'BRL', 'capital')!;
    expect(g.ticks.map((t) => t.label)).toEqual([
      'R$ 1.000,02',
      'R$ 1.000,01',
      'R$ 1.000',
      'R$ 999,99',
      'R$ 999,98',
    ]);
    // By capital the baseline is the bottom edge of the area, not the height of zero, which lies
    // far below the visible range here.
    expect(g.baseline).toBe(1000);
  });

  it('switches every label to compact notation once the values reach 10,000', () => {
    const g = buildChartGeometry([pt(0, 0), pt(12_500, 1)], 'BRL', 'profit')!;
    expect(g.ticks.map((t) => t.value)).toEqual([15_000, 10_000, 5_000, 0]);
    expect(labels(g)).toEqual(['15 mil', '10 mil', '5 mil', '0']);
  });

  it('writes small labels compactly too when the range crosses 10,000', () => {
    // The highest value stays under the limit, but the range 10,200 gives a step of 5,000 and so a
    // top tick of 10,000. It is the outermost tick that decides the notation, not the data.
    const g = buildChartGeometry([pt(-300, 0), pt(9_900, 1)], 'BRL', 'profit')!;
    expect(labels(g)).toEqual(['10 mil', '5 mil', '0', '-5 mil']);
  });

  it.each([
    [1, 0.25],
    [3, 1],
    [7, 2],
    [9, 2.5],
    [19, 5],
    [37, 10],
    [0.013, 0.01],
  ])('a range of %s gets a step of %s', (high, step) => {
    // The first point is 0, so `high` is the whole range. For 9 the quarter is 2.25 and becomes
    // 2.5; for 0.013 the quarter is below a cent and is raised to 0.01.
    const g = buildChartGeometry([pt(0, 0), pt(high, 1)], 'BRL', 'profit')!;
    expect(g.ticks[0].value - g.ticks[1].value).toBeCloseTo(step, 10);
  });

  it('profit mode drops points where no bet settled; capital mode keeps them', () => {
    const points = [
      pt(0, 0, 1000),
      pt(0, 0, 1500),
      pt(10, 1, 1510),
      pt(10, 1, 1400),
      pt(5, 2, 1395),
    ];
    // Each point is compared with the one directly before it in the input: index 1 repeats 0 bets
    // and index 3 repeats 1 bet, so both go.
    expect(buildChartGeometry(points, 'BRL', 'profit')!.samples).toEqual([
      points[0],
      points[2],
      points[4],
    ]);
    expect(buildChartGeometry(points, 'BRL', 'capital')!.samples).toHaveLength(5);
  });

  // The deposits-only case has two points, but by profit the second repeats the bet count and is
  // dropped, leaving a single sample and no line to draw.
  it.each([
    ['no points', [], 'profit'],
    ['one point', [pt(0, 0)], 'capital'],
    ['deposits only, by profit', [pt(0, 0, 1000), pt(0, 0, 2000)], 'profit'],
  ] as const)('draws nothing for %s', (_, points, mode) => {
    expect(buildChartGeometry(points, 'BRL', mode)).toBeNull();
  });

  it('draws the deposits of a book without settled bets by capital', () => {
    const g = buildChartGeometry([pt(0, 0, 1000), pt(0, 0, 2000)], 'BRL', 'capital')!;
    expect(g.lastValue).toBe(2000);
  });
});

describe('chartQueryFilters', () => {
  // Periods count days, not calendar years: 365 days back from here crosses 29 February 2024 and
  // lands on 1 July 2023.
  const now = Date.parse('2024-06-30T12:00:00.000Z');
  it.each([
    ['all, no date', { status: ['won'] }, 'all', { status: ['won'] }],
    [
      '7 days drops to and day, adds from',
      { status: ['won'], search: 'x' },
      '7',
      { status: ['won'], search: 'x', from: '2024-06-23T12:00:00.000Z' },
    ],
    ['a year', {}, '365', { from: '2023-07-01T12:00:00.000Z' }],
    ['filters with from keep theirs', { from: '2024-01-01' }, '30', { from: '2024-01-01' }],
    ['filters with to keep theirs', { to: '2024-01-01' }, '30', { to: '2024-01-01' }],
    ['filters with a day keep theirs', { day: '2024-01-01' }, '90', { day: '2024-01-01' }],
  ] as const)('%s', (_, filters, period, out) => {
    expect(chartQueryFilters(filters as never, period, now)).toEqual(out);
  });
});

describe('scrubber', () => {
  // Columns are x, left edge, width, last index and expected index. 62.5 over 100 with last 4 is
  // position 2.5 and goes up to 3, while 62.4 is 2.496 and stays at 2. Positions outside the area
  // clamp to the ends, and a width of 0 gives 0.
  it.each([
    // Two samples: the middle of the area picks 1, halves go up.
    [50, 0, 100, 1, 1],
    [49, 0, 100, 1, 0],
    [10, 10, 100, 1, 0],
    [-20, 0, 100, 4, 0],
    [500, 0, 100, 4, 4],
    [62.5, 0, 100, 4, 3],
    [62.4, 0, 100, 4, 2],
    [5, 0, 0, 4, 0],
  ])('x %s over [%s, +%s] with last %s picks %s', (x, left, width, last, out) => {
    expect(scrubIndex(x, left, width, last)).toBe(out);
  });

  it.each([
    [0, pt(0, 0), 'profit', 'R$ 0,00, Início, 0 apostas liquidadas'],
    [
      1,
      pt(12.5, 1, 1012.5, '2024-03-05T15:30:00Z'),
      'profit',
      /^\+R\$ 12,50, 05\/03\/2024.*, 1 aposta liquidada$/,
    ],
    [
      2,
      pt(-4, 7, 996, '2024-03-05T15:30:00Z'),
      'capital',
      /^R\$ 996,00, 05\/03\/2024.*, 7 apostas liquidadas$/,
    ],
  ] as const)('point %s reads its value, date and bets', (i, point, mode, text) => {
    // `toMatch` accepts a string as a substring and a pattern as a regular expression. The
    // patterns leave the time of day open because the formatter uses the time zone of the machine.
    expect(pointTexts(point, i, 'BRL', mode).valueText).toMatch(text);
  });
});
