import { formatOdds, type OddsFormat } from '@quelta/core';
import {
  CURRENCY_SYMBOLS,
  MISSING_VALUE,
  formatMoney,
  resultTone,
  type Formatters,
} from '../../frame';

type Num = number | null | undefined;

/** A row's colour: the result tones plus the accent of counts that only draw the eye. */
export type StatsTone = 'tb-tone-pos' | 'tb-tone-neg' | 'tb-tone-neutral' | 'tb-tone-accent';

/** What the statistics rows need to write their values. */
export interface StatsFormatter {
  int(v: Num): string;
  num(v: Num, d?: number): string;
  /** A ratio written as a percentage. */
  pct(v: Num, d?: number): string;
  odds(v: Num): string;
  money(v: Num, currency?: string | null, signed?: boolean): string;
  currencySymbol(code: string | null | undefined): string;
  tone(v: Num): StatsTone;
  oddsFormat: OddsFormat;
}

const finite = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);

const writers = new Map<number, Intl.NumberFormat>();

/** pt-BR with exactly `d` decimals; what would round to zero is written as zero, never "-0,00". */
export function formatFixed(v: number, d: number): string {
  let writer = writers.get(d);
  if (!writer) {
    writer = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: d, maximumFractionDigits: d });
    writers.set(d, writer);
  }
  return writer.format(Math.abs(v) < 0.5 / 10 ** d ? 0 : v);
}

// A copy of its own, so these rows read the same whatever the settings hold.
const SYMBOLS: Readonly<Record<string, string>> = { ...CURRENCY_SYMBOLS };

const symbolOf = (code: string | null | undefined): string => {
  const c = code?.trim().toUpperCase() ?? '';
  return c ? (SYMBOLS[c] ?? c) : '';
};

/** The rows' rules fixed to pt-BR and decimal odds, for callers without settings. */
export const statsFormatter: StatsFormatter = {
  int: (v) => (finite(v) ? formatFixed(Math.round(v), 0) : MISSING_VALUE),
  num: (v, d = 2) => (finite(v) ? formatFixed(v, d) : MISSING_VALUE),
  pct: (v, d = 2) => (finite(v) ? `${formatFixed(v * 100, d)}%` : MISSING_VALUE),
  odds: (v) => (finite(v) ? formatFixed(v, 3) : MISSING_VALUE),
  money: (v, currency, signed = false) => formatMoney(v, currency, signed),
  currencySymbol: symbolOf,
  tone: resultTone,
  oddsFormat: 'decimal',
};

/** The settings' formatters seen through the rows' shape. */
export function statsFormatterFrom(f: Formatters): StatsFormatter {
  return {
    int: f.int,
    num: f.num,
    pct: f.pct,
    odds: (v) => (finite(v) ? formatOdds(v, f.settings.oddsFormat, 'pt-BR') : MISSING_VALUE),
    money: (v, currency, signed = false) => formatMoney(v, currency, signed),
    currencySymbol: symbolOf,
    tone: resultTone,
    oddsFormat: f.settings.oddsFormat,
  };
}
