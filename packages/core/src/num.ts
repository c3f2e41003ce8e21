import { Decimal as DecimalBase } from 'decimal.js';

/**
 * The process-wide decimal: 40 significant digits, ties away from zero.
 * A clone, so another library's Decimal settings never leak into ours.
 */
export const Decimal = DecimalBase.clone({ precision: 40, rounding: DecimalBase.ROUND_HALF_UP });
export type Decimal = DecimalBase;

/** Six decimal places: the internal grid of every money value. */
export const SCALE = 1_000_000;

export type DecimalInput = number | string | DecimalBase;

/**
 * A value entering decimal arithmetic. Unlike the library itself, a non-finite
 * number or a missing value throws: NaN would otherwise flow into stored profits.
 */
export function dec(value: DecimalInput | null | undefined): Decimal {
  if (value instanceof DecimalBase) {
    if (!value.isFinite()) throw new TypeError(`Valor numérico inválido: ${value.toString()}`);
    return value.constructor === Decimal ? value : new Decimal(value);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Valor numérico inválido: ${value}`);
    return new Decimal(value);
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const d = new Decimal(value);
    if (!d.isFinite()) throw new TypeError(`Valor numérico inválido: ${value}`);
    return d;
  }
  throw new TypeError(`Valor numérico ausente ou inválido: ${String(value)}`);
}

/** Never hand out −0: it prints as "-0,00". */
function positiveZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** A decimal leaves as a plain number on the six-place grid, ties away from zero. */
export function toNum(d: DecimalInput): number {
  // A double already on the grid (below 1e9, so at most 15 digits) is its own answer;
  // skipping the decimal round trip keeps stakes and aggregates over large books fast.
  if (typeof d === 'number' && Math.abs(d) < 1e9 && Math.round(d * SCALE) / SCALE === d) {
    return positiveZero(d);
  }
  const x = dec(d);
  return positiveZero(Number(x.toFixed(6, Decimal.ROUND_HALF_UP)));
}

/** Six places on plain doubles, ties towards plus infinity: strips noise such as 0.1 + 0.2. */
export function clean(n: number): number {
  return positiveZero(Math.round(n * SCALE) / SCALE);
}

/** Exact accumulator in integer micro-units. */
export class Sum {
  units = 0;

  add(n: number): this {
    this.units += Math.round(n * SCALE);
    return this;
  }

  get value(): number {
    return positiveZero(this.units / SCALE);
  }
}

export function sum(values: Iterable<number>): number {
  const s = new Sum();
  for (const v of values) s.add(v);
  return s.value;
}

/** A rate over nothing is null, never 0 or NaN. */
export function ratio(numerator: number, denominator: number): number | null {
  if (denominator === 0 || !Number.isFinite(denominator)) return null;
  return positiveZero(numerator / denominator);
}
