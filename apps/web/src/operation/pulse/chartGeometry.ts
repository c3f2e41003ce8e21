// The pulse chart's geometry, in a plot 100 units wide and 100 high, and the words it speaks.
import { formatMoney } from '../../frame';
import type { PulsePoint } from './resultPulse';

const TOP = 8;
const BOTTOM = 92;
/** Levels closer than this to one already drawn would overlap its label. */
const EXTREME_GAP = 18;
const HALF_STEP_GAP = 22;
/** Only an extreme this far from zero leaves room for a level halfway to it. */
const HALF_STEP_REACH = 46;
const MAX_TICK_STEPS = 6;

export interface ChartScale {
  hi: number;
  lo: number;
  /** The last index. */
  last: number;
  x(index: number): number;
  y(value: number): number;
}

export function chartScale(series: readonly PulsePoint[]): ChartScale {
  let hi = 0;
  let lo = 0;
  for (const point of series) {
    if (point.profit > hi) hi = point.profit;
    if (point.profit < lo) lo = point.profit;
  }
  const last = Math.max(0, series.length - 1);
  return {
    hi,
    lo,
    last,
    x: (index) => (last === 0 ? 0 : (100 * index) / last),
    y: (value) => (hi === lo ? 50 : TOP + ((BOTTOM - TOP) * (hi - value)) / (hi - lo)),
  };
}

/** True when the area's fade runs upwards: every value at or below zero, one of them below. */
export function fadesFromBottom(series: readonly PulsePoint[]): boolean {
  return series.some((p) => p.profit < 0) && series.every((p) => p.profit <= 0);
}

/** h = |v| / 2 taken to 1, 2, 5 or 10 times a power of ten, with v's sign: 1000 gives 500. */
export function niceHalfStep(v: number): number {
  const h = Math.abs(v) / 2;
  const p = h === 0 ? 1 : 10 ** Math.floor(Math.log10(h));
  const r = h / p;
  const step = r >= 7.5 ? 10 : r >= 3.5 ? 5 : r >= 1.5 ? 2 : 1;
  return Math.sign(v) * step * p;
}

export interface ChartLevel {
  value: number;
  y: number;
  /** The zero line is drawn solid, the others dashed. */
  zero: boolean;
}

/** Zero, then the extremes, then a round level halfway to a far extreme, none crowding another. */
export function chartLevels(scale: ChartScale): ChartLevel[] {
  const levels: ChartLevel[] = [{ value: 0, y: scale.y(0), zero: true }];
  const clear = (value: number, gap: number) =>
    levels.every((level) => Math.abs(scale.y(value) - level.y) > gap);
  for (const value of [scale.lo, scale.hi]) {
    if (clear(value, EXTREME_GAP)) levels.push({ value, y: scale.y(value), zero: false });
  }
  for (const extreme of [scale.lo, scale.hi]) {
    if (Math.abs(scale.y(extreme) - scale.y(0)) <= HALF_STEP_REACH) continue;
    const value = niceHalfStep(extreme);
    if (clear(value, HALF_STEP_GAP)) levels.push({ value, y: scale.y(value), zero: false });
  }
  return levels;
}

/** At most seven date ticks spread evenly, first and last included. */
export function chartTicks(last: number): number[] {
  const steps = Math.min(MAX_TICK_STEPS, last);
  if (steps <= 0) return [0];
  const ticks = new Set<number>();
  for (let k = 0; k <= steps; k++) ticks.add(Math.round((k * last) / steps));
  return [...ticks];
}

/** The point nearest a pointer at `fraction` of the plot's width. */
export function pointerIndex(fraction: number, last: number): number {
  const held = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.round(last * held);
}

export interface TooltipPlacement {
  align: 'start' | 'center' | 'end';
  below: boolean;
}

/** The tooltip stays inside the plot: against the nearer edge, and under a dot near the top. */
export function tooltipPlacement(x: number, y: number): TooltipPlacement {
  return { align: x < 22 ? 'start' : x > 78 ? 'end' : 'center', below: y < 42 };
}

/** The index a key moves to, or null for a key that does not move. */
export function keyedIndex(key: string, index: number, last: number): number | null {
  const moves: Record<string, number> = {
    ArrowLeft: index - 1,
    ArrowDown: index - 1,
    ArrowRight: index + 1,
    ArrowUp: index + 1,
    PageDown: index - 5,
    PageUp: index + 5,
    Home: 0,
    End: last,
  };
  if (!Object.hasOwn(moves, key)) return null;
  return Math.min(last, Math.max(0, moves[key]!));
}

/** The pinned point while it is in the series, else the previewed one, else the last. */
export function focusedIndex(
  series: readonly PulsePoint[],
  preview: string | null,
  pinned: string | null,
): number {
  const find = (date: string | null) => (date ? series.findIndex((p) => p.date === date) : -1);
  const pin = find(pinned);
  if (pin >= 0) return pin;
  const seen = find(preview);
  return seen >= 0 ? seen : series.length - 1;
}

/** Entries settled in the point's own bucket. */
export function settledAt(series: readonly PulsePoint[], index: number): number {
  const point = series[index];
  if (!point) return 0;
  return point.count - (index > 0 ? series[index - 1]!.count : 0);
}

/** HH:mm of a minute key, dd/MM of a day key. */
export function shortBucketLabel(key: string): string {
  const t = key.indexOf('T');
  if (t >= 0) return key.slice(t + 1);
  return `${key.slice(8, 10)}/${key.slice(5, 7)}`;
}

export const isMinuteKey = (key: string) => key.includes('T');

export const settledWord = (n: number) => (n === 1 ? 'liquidada' : 'liquidadas');

export function sliderName(minuteMode: boolean): string {
  return (
    `Resultado acumulado por ${minuteMode ? 'horário' : 'data'} de entrada. ` +
    'Setas para explorar, Enter para fixar, Escape para voltar ao período.'
  );
}

export function sliderValueText(
  series: readonly PulsePoint[],
  index: number,
  currency: string,
  pinned: boolean,
): string {
  const point = series[index];
  if (!point) return '';
  const n = settledAt(series, index);
  return (
    `${shortBucketLabel(point.date)}, acumulado ${formatMoney(point.profit, currency, true)}, ` +
    `variação ${formatMoney(point.delta, currency, true)}, ${n} ${settledWord(n)}` +
    (pinned ? ', fixado' : '')
  );
}

/** The tooltip's count: "Sem liquidação", "1 liquidada", "3 liquidadas". */
export function tooltipCount(n: number): string {
  return n === 0 ? 'Sem liquidação' : `${n} ${settledWord(n)}`;
}

type AxisMode = 'compact' | 'whole' | 'decimal';

const MODE_OPTIONS: Record<AxisMode, Intl.NumberFormatOptions> = {
  compact: { notation: 'compact', maximumFractionDigits: 1 },
  whole: { minimumFractionDigits: 0, maximumFractionDigits: 0 },
  decimal: { minimumFractionDigits: 2, maximumFractionDigits: 2 },
};

interface AxisWriter {
  /** The platform's currency style; null for a code it does not take. */
  currency: Intl.NumberFormat | null;
  plain: Intl.NumberFormat;
}

/** One writer per code and mode, built on first use: axes are drawn again on every poll. */
export const axisWriters = new Map<string, AxisWriter>();

function axisWriter(code: string, mode: AxisMode): AxisWriter {
  const key = `${code}|${mode}`;
  let writer = axisWriters.get(key);
  if (!writer) {
    let currency: Intl.NumberFormat | null = null;
    if (/^[A-Z]{3}$/.test(code)) {
      try {
        currency = new Intl.NumberFormat('pt-BR', {
          style: 'currency',
          currency: code,
          ...MODE_OPTIONS[mode],
        });
      } catch {
        currency = null;
      }
    }
    writer = { currency, plain: new Intl.NumberFormat('pt-BR', MODE_OPTIONS[mode]) };
    axisWriters.set(key, writer);
  }
  return writer;
}

/** A level's label: compact from a thousand, whole numbers bare, others with two places. */
export function formatAxisMoney(value: number, currency: string | null | undefined): string {
  const v = value === 0 ? 0 : value;
  const code = (currency ?? '').trim().toUpperCase();
  const magnitude = Math.abs(v);
  const mode: AxisMode = magnitude >= 1000 ? 'compact' : Number.isInteger(v) ? 'whole' : 'decimal';
  const writer = axisWriter(code, mode);
  if (writer.currency) return writer.currency.format(v);
  return `${v < 0 ? '-' : ''}${code ? `${code} ` : ''}${writer.plain.format(magnitude)}`;
}
