/*
 * Checks the chart's scale, levels, ticks, pointer and key handling, and wording as plain
 * functions, with no rendering. Positions are percentages of the plot, with y growing downwards
 * and the data kept between 8 and 92. Many rows sit on a boundary, such as a clamp, a rounding
 * half or a missing date, so a changed limit shows up as a failed row. The axis writers are the
 * one piece of shared state, and their test clears them first.
 */
import { describe, expect, it } from 'vitest';
import {
  axisWriters,
  chartLevels,
  chartScale,
  chartTicks,
  fadesFromBottom,
  focusedIndex,
  formatAxisMoney,
  keyedIndex,
  niceHalfStep,
  pointerIndex,
  settledAt,
  shortBucketLabel,
  sliderName,
  sliderValueText,
  tooltipCount,
  tooltipPlacement,
} from './chartGeometry';
import type { PulsePoint } from './resultPulse';

const NBSP = '\u00a0';

/**
 * Builds cumulative points: delta is the difference from the previous profit, with the first
 * measured from 0. Default dates are days of one January, so they stay valid up to 31 profits.
 */
const series = (profits: number[], dates?: string[]): PulsePoint[] =>
  profits.map((profit, i) => ({
    date: dates?.[i] ?? `2026-01-${String(i + 1).padStart(2, '0')}`,
    count: i + 1,
    profit,
    delta: profit - (profits[i - 1] ?? 0),
    impacts: [],
  }));

describe('chart scale and levels', () => {
  it('maps x over the indices and y between the extremes and zero', () => {
    const scale = chartScale(series([10, -10, 30]));
    expect([scale.hi, scale.lo, scale.last]).toEqual([30, -10, 2]);
    expect([scale.x(0), scale.x(1), scale.x(2)]).toEqual([0, 50, 100]);
    expect(scale.y(30)).toBe(8);
    expect(scale.y(-10)).toBe(92);
    // The 84 units between 8 and 92 cover a range of 40, so zero lies at 8 + 30 / 40 * 84 = 71.
    expect(scale.y(0)).toBe(71);
  });

  // The lowest profit is 5, yet lo is 0: the zero level has to stay on the plot.
  it('keeps zero within the extremes when every value is positive', () => {
    const scale = chartScale(series([5, 10]));
    expect([scale.lo, scale.hi]).toEqual([0, 10]);
    expect(scale.y(0)).toBe(92);
  });

  // Both extremes are 0, which leaves no range to divide by, so any value maps to 50.
  it('draws a flat series at the middle with the zero level only', () => {
    const scale = chartScale(series([0, 0, 0]));
    expect([scale.y(0), scale.y(123)]).toEqual([50, 50]);
    expect(chartLevels(scale)).toEqual([{ value: 0, y: 50, zero: true }]);
  });

  // In a range of 1040, -40 lies about 3 units from zero, too close for its own label. 1000 is
  // about 81 units away and gains a half level at 500.
  it('leaves a crowded extreme unlabelled and halves a far one', () => {
    const levels = chartLevels(chartScale(series([-40, 1000])));
    expect(levels.map((l) => l.value)).toEqual([0, 1000, 500]);
    expect(levels.map((l) => l.zero)).toEqual([true, false, false]);
  });

  // Zero sits at 50 and both extremes are 42 units from it, which is not enough for a half level.
  it('gives no half level when no extreme lies far enough from zero', () => {
    const levels = chartLevels(chartScale(series([-1000, 1000])));
    expect(levels.map((l) => l.value)).toEqual([0, -1000, 1000]);
  });

  // Zero is at 56, so 400 is 48 units away and is halved, while -300 is 36 away and is not. With
  // the previous case this places the limit between 42 and 48.
  it('halves only the extreme that lies far from zero', () => {
    const levels = chartLevels(chartScale(series([-300, 400])));
    expect(levels.map((l) => l.value)).toEqual([0, -300, 400, 200]);
  });

  // True needs a series that dips below zero without rising above it; a flat zero series does not
  // qualify.
  it.each<[number[], boolean]>([
    [[0, -5, -2], true],
    [[0, 0], false],
    [[-1, 2], false],
    [[3, 4], false],
  ])('fade of %j from the bottom: %s', (profits, expected) => {
    expect(fadesFromBottom(series(profits))).toBe(expected);
  });
});

describe('niceHalfStep', () => {
  // Results are 1, 2 or 5 times a power of ten near half the input, with the sign kept: 30 halves
  // to 15 and gives 20, 14 to 7 and gives 5, 1700 to 850 and gives 1000.
  it.each([
    [1000, 500],
    [-240, -100],
    [0, 0],
    [30, 20],
    [14, 5],
    [2, 1],
    [0.5, 0.2],
    [1700, 1000],
  ])('%s gives %s', (v, expected) => {
    // Compared with a tolerance because fractions such as 0.2 may carry floating-point error.
    expect(niceHalfStep(v)).toBeCloseTo(expected, 10);
  });
});

describe('ticks, pointer and keys', () => {
  // Up to last index 6 every point has a tick. Beyond that there are seven, evenly spaced and
  // rounded: for 29 the step is 29 / 6, so 14.5 becomes 15 and 19.33 becomes 19.
  it.each<[number, number[]]>([
    [1, [0, 1]],
    [2, [0, 1, 2]],
    [6, [0, 1, 2, 3, 4, 5, 6]],
    [12, [0, 2, 4, 6, 8, 10, 12]],
    [29, [0, 5, 10, 15, 19, 24, 29]],
  ])('last index %s gives ticks %j', (last, expected) => {
    expect(chartTicks(last)).toEqual(expected);
  });

  // The index is the fraction times last, rounded and clamped: 0.05 * 10 = 0.5 rounds up to 1, and
  // 1.4 stops at 10. NaN, which a plot of zero width can produce through 0 / 0, gives 0.
  it.each<[number, number, number]>([
    [0, 10, 0],
    [0.04, 10, 0],
    [0.05, 10, 1],
    [0.5, 10, 5],
    [1.4, 10, 10],
    [-0.2, 10, 0],
    [Number.NaN, 10, 0],
  ])('pointer at %s of %s points is index %s', (fraction, last, expected) => {
    expect(pointerIndex(fraction, last)).toBe(expected);
  });

  // The last index is 9 throughout. Page keys move by 5 and stop at the ends, so 6 goes to 9 and 3
  // to 0. Null marks a key that does not move the focus; the chart handles Enter itself.
  it.each<[string, number, number | null]>([
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 0, 0],
    ['ArrowRight', 4, 5],
    ['ArrowUp', 9, 9],
    ['PageDown', 3, 0],
    ['PageUp', 3, 8],
    ['PageUp', 6, 9],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['Tab', 2, null],
    ['Enter', 2, null],
  ])('%s from %s goes to %s', (key, index, expected) => {
    expect(keyedIndex(key, index, 9)).toBe(expected);
  });

  // Both 22 and 78 still count as centre; just outside them the tooltip aligns to the near edge.
  // It goes below the point when y is small, as at 41.9, but not at 50.
  it.each<[number, number, string, boolean]>([
    [0, 50, 'start', false],
    [21.9, 41.9, 'start', true],
    [22, 60, 'center', false],
    [78, 10, 'center', true],
    [78.1, 90, 'end', false],
  ])('tooltip at x %s, y %s', (x, y, align, below) => {
    expect(tooltipPlacement(x, y)).toEqual({ align, below });
  });
});

describe('focus and words', () => {
  const points = series([1, 3, 3], ['2026-01-01', '2026-01-02', '2026-01-03']);

  // An unknown pin yields to the preview, and an unknown preview yields to the last point, index
  // 2.
  it.each<[string | null, string | null, number]>([
    [null, null, 2],
    ['2026-01-01', null, 0],
    ['2026-01-01', '2026-01-02', 1],
    ['2026-01-01', '2025-12-31', 0],
    ['2025-01-01', null, 2],
  ])('preview %s and pin %s focus index %s', (preview, pinned, expected) => {
    expect(focusedIndex(points, preview, pinned)).toBe(expected);
  });

  // Counts are cumulative, so a point's own share is the difference from the one before: 2, 0,
  // then 5 - 2 = 3. Index 3 is past the end and gives 0.
  it('counts the entries settled in a point only', () => {
    const counts = [{ count: 2 }, { count: 2 }, { count: 5 }] as PulsePoint[];
    expect([0, 1, 2, 3].map((i) => settledAt(counts, i))).toEqual([2, 0, 3, 0]);
  });

  it.each([
    ['2026-03-05', '05/03'],
    ['2026-03-05T09:07', '09:07'],
  ])('shortBucketLabel(%s)', (key, expected) => {
    expect(shortBucketLabel(key)).toBe(expected);
  });

  it('names the slider by the mode and says the focused point', () => {
    expect(sliderName(true)).toBe(
      'Resultado acumulado por horário de entrada. Setas para explorar, Enter para fixar, Escape para voltar ao período.',
    );
    expect(sliderName(false)).toContain('por data de entrada.');
    const pulse: PulsePoint[] = [
      { date: '2026-01-01', count: 1, profit: 10, delta: 10, impacts: [] },
      { date: '2026-01-02', count: 1, profit: 10, delta: 0, impacts: [] },
      { date: '2026-01-03', count: 3, profit: -5.5, delta: -15.5, impacts: [] },
    ];
    // The count spoken is the point's own, 3 - 1 = 2, not the running total of 3.
    expect(sliderValueText(pulse, 2, 'BRL', false)).toBe(
      '03/01, acumulado −R$ 5,50, variação −R$ 15,50, 2 liquidadas',
    );
    expect(sliderValueText(pulse, 0, 'BRL', true)).toBe(
      '01/01, acumulado +R$ 10,00, variação +R$ 10,00, 1 liquidada, fixado',
    );
    expect([0, 1, 4].map(tooltipCount)).toEqual(['Sem liquidação', '1 liquidada', '4 liquidadas']);
  });
});

describe('formatAxisMoney', () => {
  // Thousands are shortened, fractions get two decimals and whole amounts none. The code is
  // trimmed and upper-cased, negative zero loses its sign, and an empty or null code leaves the
  // bare number.
  it.each<[number, string | null, string]>([
    [2500, 'BRL', `R$${NBSP}2,5${NBSP}mil`],
    [12.5, 'BRL', `R$${NBSP}12,50`],
    [-150, 'USDT', '-USDT 150'],
    [150, ' brl ', `R$${NBSP}150`],
    [-0, 'BRL', `R$${NBSP}0`],
    [1234.5, 'USDT', 'USDT 1,2 mil'],
    [7.25, '', '7,25'],
    [-3, null, '-3'],
  ])('%s in %j', (value, code, expected) => {
    // Both sides have plain spaces turned into non-breaking ones, so the kind of space does not
    // decide the result.
    expect(formatAxisMoney(value, code).replaceAll(' ', NBSP)).toBe(expected.replaceAll(' ', NBSP));
  });

  it('builds one writer per code and mode', () => {
    // The writers outlive a test, so those left by the cases above would otherwise appear among
    // the keys.
    axisWriters.clear();
    formatAxisMoney(1, 'BRL');
    formatAxisMoney(2, 'brl');
    formatAxisMoney(2.5, 'BRL');
    formatAxisMoney(5000, 'BRL');
    formatAxisMoney(6000, 'BRL');
    const writer = axisWriters.get('BRL|whole');
    formatAxisMoney(9, 'BRL');
    // toBe compares identity: formatting 9 must reuse the stored writer, not build an equal one.
    expect(axisWriters.get('BRL|whole')).toBe(writer);
    // 'BRL' and 'brl' share an entry, so the calls leave three keys: 1, 2 and 9 use whole, 2.5
    // decimal, 5000 and 6000 compact.
    expect([...axisWriters.keys()].sort()).toEqual(['BRL|compact', 'BRL|decimal', 'BRL|whole']);
  });
});
