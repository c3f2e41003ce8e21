/*
 * Turns equity points into everything a line chart needs to draw itself, without touching the DOM.
 * The query filters are narrowed to a period first; the points that come back are reduced to
 * samples, scaled to a 1000 by 1000 area and given round tick values. A pointer position maps to
 * an index into those same samples, and that sample and index then yield the texts to show. The
 * functions share no mutable state, so their results follow from the arguments, the locale
 * formatters and the time zone.
 */
import type { BankrollFilters, EquityPoint } from '@quelta/core';
import { formatMoney } from '../../frame';

export type ChartMode = 'profit' | 'capital';

/**
 * `as const` keeps the values as literals, and `ChartPeriod` is derived from them, so a new row
 * extends the type by itself. Zero days means no lower date bound.
 */
export const CHART_PERIODS = [
  { value: 'all', label: 'Tudo', days: 0 },
  { value: '7', label: '7 dias', days: 7 },
  { value: '30', label: '30 dias', days: 30 },
  { value: '90', label: '90 dias', days: 90 },
  { value: '365', label: '1 ano', days: 365 },
] as const;

export type ChartPeriod = (typeof CHART_PERIODS)[number]['value'];

const DAY_MS = 86_400_000;

export const filtersHoldDate = (f: BankrollFilters) =>
  f.from !== undefined || f.to !== undefined || f.day !== undefined;

/**
 * What the chart asks for. `now` is taken by the caller once per period or filter change, so the
 * periodic refetches keep one key.
 */
export function chartQueryFilters(
  filters: BankrollFilters,
  period: ChartPeriod,
  now: number,
): BankrollFilters {
  // Dates already in the filters win over the chart's period, and the same object is handed back.
  if (filtersHoldDate(filters)) return filters;
  const days = CHART_PERIODS.find((p) => p.value === period)?.days ?? 0;
  if (days <= 0) return filters;
  const { to: _to, day: _day, ...rest } = filters;
  return { ...rest, from: new Date(now - days * DAY_MS).toISOString() };
}

export interface ChartTick {
  value: number;
  label: string;
}

/**
 * Heights run downwards: `y` gives 0 at the top tick and 1000 at the bottom one. `last` is the
 * highest index in `samples`, at least 1, so dividing by it is possible.
 */
export interface ChartGeometry {
  samples: EquityPoint[];
  last: number;
  y(value: number): number;
  ticks: ChartTick[];
  path: string;
  baseline: number;
  lastValue: number;
  profitResult: number;
}

const STEPS = [1, 2, 2.5, 5, 10];
const compact = new Intl.NumberFormat('pt-BR', { notation: 'compact', maximumFractionDigits: 1 });

function niceStep(range: number): number {
  // The minimum of one cent also keeps a zero range away from `log10(0)`. For a range of 150, raw
  // is 37.5 and the magnitude 10, so the first factor that reaches it is 5 and the step is 50.
  const raw = Math.max(range / 4, 0.01);
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const factor = STEPS.find((s) => s * magnitude >= raw) ?? 10;
  // The product can land a hair off the cent (2.5 × 0.1); the rounding up absorbs it.
  return Math.ceil(Number((factor * magnitude * 100).toPrecision(12))) / 100;
}

export function buildChartGeometry(
  points: readonly EquityPoint[],
  currency: string,
  mode: ChartMode,
): ChartGeometry | null {
  // By profit only points whose bet count differs from their direct predecessor stay, so deposits
  // and withdrawals add no flat stretches. The first point stays as the starting value.
  const samples =
    mode === 'capital'
      ? [...points]
      : points.filter((p, i) => i === 0 || p.bets !== points[i - 1].bets);
  const last = samples.length - 1;
  if (last < 1) return null;
  if (mode === 'profit' && samples[last].bets === 0) return null;
  const values = samples.map((p) => (mode === 'profit' ? p.profit : p.capital));
  let low = Math.min(...values);
  let high = Math.max(...values);
  // Zero has to be inside the range by profit, since the baseline is drawn at its height.
  if (mode === 'profit') {
    low = Math.min(low, 0);
    high = Math.max(high, 0);
  }
  const step = niceStep(high - low);
  // Equal ends would make top and bottom coincide and `y` divide by zero; two extra steps on each
  // side open the scale and centre the line.
  const flat = low === high;
  const bottom = Math.floor(low / step) - (flat ? 2 : 0);
  const top = Math.ceil(high / step) + (flat ? 2 : 0);
  const y = (v: number) => (1000 * (top - v / step)) / (top - bottom);
  // Decided once for the whole axis from its outermost tick, so compact and full money labels
  // never mix.
  const useCompact = Math.max(Math.abs(top), Math.abs(bottom)) * step >= 10_000;
  const ticks: ChartTick[] = [];
  for (let k = 0; k <= top - bottom; k++) {
    // Whole cents, so 0.1 + 0.2 style drift never reaches a label.
    const value = Math.round((top - k) * step * 100) / 100;
    const label = useCompact
      ? compact.format(value)
      : formatMoney(value, currency).replace(/,00$/, '');
    ticks.push({ value, label });
  }
  const path = values.map((v, i) => `${(i * 1000) / last},${y(v)}`).join(' ');
  return {
    samples,
    last,
    y,
    ticks,
    path,
    baseline: mode === 'profit' ? y(0) : 1000,
    lastValue: values[last],
    profitResult: samples[last].profit,
  };
}

/** The scrubbed index from the pointer: nearest sample, halves upwards. */
export function scrubIndex(x: number, left: number, width: number, last: number): number {
  if (width <= 0) return 0;
  // Adding 0.5 before `floor` rounds halves up; the clamp below then covers a pointer dragged past
  // either edge.
  const i = Math.floor(((x - left) / width) * last + 0.5);
  return Math.min(last, Math.max(0, i));
}

const shortDate = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

export interface PointTexts {
  date: string;
  bets: string;
  profit: string;
  capital: string;
  /** The scrubber's accessible value text. */
  valueText: string;
}

export function pointTexts(
  point: EquityPoint,
  index: number,
  currency: string,
  mode: ChartMode,
): PointTexts {
  const parsed = Date.parse(point.date);
  // The first point is labelled as the start whatever its date says, and an unparsable date falls
  // back to the same word instead of making `format` throw.
  const date = index === 0 || Number.isNaN(parsed) ? 'Início' : shortDate.format(parsed);
  const bets = point.bets === 1 ? '1 aposta liquidada' : `${point.bets} apostas liquidadas`;
  const profit = formatMoney(point.profit, currency, true);
  const capital = formatMoney(point.capital, currency);
  const valueText = `${mode === 'capital' ? capital : profit}, ${date}, ${bets}`;
  return { date, bets, profit, capital, valueText };
}
