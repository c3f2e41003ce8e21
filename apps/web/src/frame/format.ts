import { formatOdds, type OddsFormat } from '@quelta/core';
import {
  calendarFields,
  dateWriter,
  kept,
  minuteKey,
  numberWriter,
  toInstant,
  type CalendarFields,
} from './intl';
import type { Settings } from './settings';

export const MISSING_VALUE = '—';

export const CURRENCY_CODES = [
  'BRL',
  'USD',
  'EUR',
  'GBP',
  'AUD',
  'CAD',
  'CHF',
  'JPY',
  'CNY',
  'ARS',
  'MXN',
  'USDT',
] as const;

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  BRL: 'R$',
  USD: 'US$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CNY: 'CN¥',
  AUD: 'A$',
  CAD: 'C$',
  CHF: 'CHF',
  ARS: 'AR$',
  MXN: 'MX$',
  USDT: 'USDT',
};

/** U+2212: a true minus sign lines up with "+" in columns of signed figures. */
const MINUS = '\u2212';

type Num = number | null | undefined;
type Instant = string | number | Date | null | undefined;

const finite = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);

const fixedWriters = new Map<number, Intl.NumberFormat>();

/** Numbers are always written in the pt-BR style, whatever the numberFormat setting says. */
function fixed(v: number, d: number): string {
  const writer = kept(fixedWriters, d, () =>
    numberWriter('pt-BR', { minimumFractionDigits: d, maximumFractionDigits: d }),
  );
  // Values that round to zero are written as zero, never as "-0,00".
  return writer.format(Math.abs(v) < 0.5 / 10 ** d ? 0 : v);
}

export function currencySymbol(code: string | null | undefined): string {
  if (!code) return '';
  return CURRENCY_SYMBOLS[code] ?? code;
}

export interface Formatters {
  settings: Settings;
  num(v: Num, d?: number): string;
  int(v: Num): string;
  money(v: Num, currency?: string | null, d?: number): string;
  signed(v: Num, currency?: string | null): string;
  pct(v: Num, d?: number): string;
  odds(v: Num, format?: OddsFormat): string;
  date(iso: Instant): string;
  time(iso: Instant): string;
  dateTime(iso: Instant): string;
  monthName(month: string): string;
}

/** A zone the platform rejects falls back to the machine's own zone rather than breaking the page. */
function fieldsIn(at: Date, timeZone: string) {
  try {
    return calendarFields(at, timeZone);
  } catch {
    return calendarFields(at);
  }
}

export function createFormatters(settings: Settings): Formatters {
  const money = (v: Num, currency?: string | null, d = 2): string => {
    if (!finite(v)) return MISSING_VALUE;
    const symbol = currencySymbol(currency);
    return symbol ? `${symbol} ${fixed(v, d)}` : fixed(v, d);
  };
  const fields = (iso: Instant) => {
    const at = toInstant(iso);
    return at ? fieldsIn(at, settings.timeZone) : null;
  };
  const dateOf = (f: CalendarFields) =>
    settings.dateFormat.replace('dd', f.day).replace('MM', f.month).replace('yyyy', f.year);
  const timeOf = (f: CalendarFields) => `${f.hour}:${f.minute}`;
  return {
    settings,
    num: (v, d = 2) => (finite(v) ? fixed(v, d) : MISSING_VALUE),
    int: (v) => (v === null || v === undefined ? MISSING_VALUE : numberWriter('pt-BR').format(v)),
    money,
    signed: (v, currency) => {
      if (!finite(v)) return MISSING_VALUE;
      const sign = v > 0.004 ? '+' : v < -0.004 ? MINUS : '';
      return sign + money(Math.abs(v), currency);
    },
    pct: (v, d = 2) => (finite(v) ? `${fixed(v * 100, d)}%` : MISSING_VALUE),
    odds: (v, format = settings.oddsFormat) =>
      v === null || v === undefined ? MISSING_VALUE : formatOdds(v, format, 'pt-BR'),
    date: (iso) => {
      const f = fields(iso);
      return f ? dateOf(f) : MISSING_VALUE;
    },
    time: (iso) => {
      const f = fields(iso);
      return f ? timeOf(f) : MISSING_VALUE;
    },
    dateTime: (iso) => {
      const f = fields(iso);
      return f ? `${dateOf(f)} ${timeOf(f)}` : MISSING_VALUE;
    },
    monthName: (month) => {
      const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
      if (!m) return MISSING_VALUE;
      const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, 15));
      const name = dateWriter(settings.language, { month: 'long', timeZone: 'UTC' }).format(at);
      return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${m[1]}`;
    },
  };
}

/** An amount with its currency symbol and a true minus sign before it: −R$ 5,00. */
export function formatMoney(value: unknown, currency?: string | null, signed = false): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MISSING_VALUE;
  const v = Math.abs(value) < 0.005 ? 0 : value;
  const symbol = currencySymbol(currency?.trim().toUpperCase());
  const magnitude = fixed(Math.abs(v), 2);
  const body = symbol ? `${symbol} ${magnitude}` : magnitude;
  if (v < 0) return MINUS + body;
  if (v > 0 && signed) return `+${body}`;
  return body;
}

/** The platform's own pt-BR currency writing (with its no-break space). */
export function formatBrl(value: Num): string {
  if (!finite(value)) return MISSING_VALUE;
  return numberWriter('pt-BR', { style: 'currency', currency: 'BRL' }).format(value);
}

export type ResultTone = 'tb-tone-neutral' | 'tb-tone-pos' | 'tb-tone-neg';

/** The class that colours a result figure. */
export function resultTone(value: Num): ResultTone {
  if (!finite(value) || Math.abs(value) < 0.005) return 'tb-tone-neutral';
  return value > 0 ? 'tb-tone-pos' : 'tb-tone-neg';
}

/** The `data-result` attribute of a figure; the stylesheet colours it. */
export function resultAttr(value: Num): 'profit' | 'loss' | undefined {
  if (typeof value !== 'number') return undefined;
  return value > 0 ? 'profit' : value < 0 ? 'loss' : undefined;
}

/** YYYY-MM-DDTHH:mm of the instant in the zone, for date and time inputs; empty when unparseable. */
export function utcToZonedLocal(iso: Instant, timeZone: string): string {
  const at = toInstant(iso);
  return at ? minuteKey(fieldsIn(at, timeZone)) : '';
}

const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

function readAsUtc(local: string): number | null {
  const m = LOCAL_PATTERN.exec(local);
  if (!m) return null;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  return Number.isNaN(t) ? null : t;
}

/**
 * The UTC instant of a wall-clock time in the zone. One correction with the zone's offset at the
 * first guess: within an offset change the result can be off by the size of the change.
 */
export function zonedLocalToUtcIso(local: string | null | undefined, timeZone: string) {
  if (!local) return null;
  const g = readAsUtc(local);
  if (g === null) return null;
  const w = readAsUtc(utcToZonedLocal(new Date(g), timeZone));
  if (w === null) return null;
  return new Date(g - (w - g)).toISOString();
}
