import type { OddsFormat } from './types.js';

/** A reading of odds is exact within this, so the search for a closer fraction stops. */
const FRACTION_EXACT = 1e-9;
/** A candidate must beat the best fraction by more than noise, so the smallest denominator wins ties. */
const FRACTION_GAIN = 1e-12;
const MAX_DENOMINATOR = 100;

function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y !== 0) [x, y] = [y, x % y];
  return x === 0 ? 1 : x;
}

/** The closest fraction with a denominator up to 100, reduced: 2.5 → 3/2, 1.91 → 91/100. */
export function decimalToFractional(decimal: number): string {
  const target = decimal - 1;
  // Infinite odds have no fraction; they read as the empty one like any odds not above 1.
  if (!(target > 0) || !Number.isFinite(target)) return '0/1';
  let numerator = Math.round(target);
  let denominator = 1;
  let error = Math.abs(target - numerator);
  for (let d = 1; d <= MAX_DENOMINATOR && error > FRACTION_EXACT; d++) {
    const n = Math.round(target * d);
    const e = Math.abs(target - n / d);
    if (e < error - FRACTION_GAIN) {
      numerator = n;
      denominator = d;
      error = e;
    }
  }
  const g = gcd(numerator, denominator);
  return `${numerator / g}/${denominator / g}`;
}

/** American odds: +150 for 2.5, −200 for 1.5; 0 when the odds are not above 1. */
export function decimalToAmerican(decimal: number): number {
  if (!(decimal > 1) || !Number.isFinite(decimal)) return 0;
  if (decimal >= 2) return Math.round((decimal - 1) * 100);
  return Math.round(-100 / (decimal - 1));
}

const FRACTION_TEXT = /^\s*(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)\s*$/;

/** "5/2" → 3.5; anything that is not two unsigned numbers around a slash, or a zero denominator, is null. */
export function fractionalToDecimal(fraction: string): number | null {
  if (typeof fraction !== 'string') return null;
  const match = FRACTION_TEXT.exec(fraction);
  if (!match) return null;
  const numerator = Number(match[1]);
  const denominator = Number(match[2]);
  if (denominator === 0) return null;
  const decimal = numerator / denominator + 1;
  // A numerator of hundreds of digits reads as infinity; no odds are that long.
  return Number.isFinite(decimal) ? decimal : null;
}

export function americanToDecimal(american: number): number | null {
  if (american === 0 || !Number.isFinite(american)) return null;
  return american > 0 ? american / 100 + 1 : 100 / -american + 1;
}

/** Reads a number typed with a decimal comma (1,85); a thousands separator does not read. */
function readNumber(value: number | string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value.replace(',', '.'));
  return NaN;
}

/** Odds in any format as decimal odds, or null when the value does not read. */
export function toDecimalOdds(value: number | string, format: OddsFormat | string): number | null {
  if (format === 'fractional') return fractionalToDecimal(String(value));
  const n = readNumber(value);
  if (!Number.isFinite(n)) return null;
  if (format === 'american') return americanToDecimal(n);
  return n;
}

const MAX_FORMATTERS = 32;
const formatters = new Map<string, Intl.NumberFormat>();

function decimalFormatter(locale: string): Intl.NumberFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    // The locale comes from settings; the bound keeps odd callers from growing the cache forever.
    if (formatters.size >= MAX_FORMATTERS) formatters.clear();
    formatter = new Intl.NumberFormat(locale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 3,
    });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** Decimal odds as the user reads them: 1,85 in pt-BR, +150 in American, 3/2 in fractional. */
export function formatOdds(
  decimal: number,
  format: OddsFormat | string = 'decimal',
  locale = 'pt-BR',
): string {
  if (!Number.isFinite(decimal)) return '—';
  if (format === 'fractional') return decimalToFractional(decimal);
  if (format === 'american') {
    const american = decimalToAmerican(decimal);
    return american > 0 ? `+${american}` : String(american);
  }
  return decimalFormatter(locale).format(decimal);
}
