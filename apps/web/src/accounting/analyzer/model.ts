// What the analyzer shows and how it names its rows; pure, so the page only draws.
import type { GroupRow, Outcome } from '@quelta/core';
import { calendarFields, dayKey } from '../../frame/intl';
import type { Formatters } from '../../frame';
import { BET_TYPE_LABELS, labelOf } from '../labels';

export interface AnalyzerDimension {
  id: string;
  label: string;
  dimension: string;
  /** The label of the row without a lookup. */
  none?: string;
}

export const ANALYZER_DIMENSIONS: readonly AnalyzerDimension[] = [
  { id: 'all', label: 'Geral', dimension: 'all' },
  { id: 'period', label: 'Período', dimension: 'period' },
  { id: 'sport', label: 'Esporte', dimension: 'sport', none: 'Sem esporte' },
  { id: 'bookmaker', label: 'Casa de apostas', dimension: 'bookmaker', none: 'Sem casa' },
  { id: 'tipster', label: 'Tipster', dimension: 'tipster', none: 'Sem tipster' },
  { id: 'category', label: 'Categoria', dimension: 'category', none: 'Sem categoria' },
  { id: 'competition', label: 'Competição', dimension: 'competition', none: 'Sem competição' },
  { id: 'betType', label: 'Tipo de aposta', dimension: 'betType' },
];

const NO_BOOKMAKER = 'Sem casa';

/** The tab of a `tab` query value: absent or unknown reads as the general tab. */
export function analyzerTab(value: string | null | undefined): AnalyzerDimension {
  return ANALYZER_DIMENSIONS.find((d) => d.id === value) ?? ANALYZER_DIMENSIONS[0];
}

export const PERIOD_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '', label: 'Todo o período' },
  { value: '7', label: 'Últimos 7 dias' },
  { value: '30', label: 'Últimos 30 dias' },
  { value: '90', label: 'Últimos 90 dias' },
  { value: '365', label: 'Último ano' },
];

export const OUTCOME_LABELS: Readonly<Record<Outcome, string>> = {
  win: 'Ganha',
  loss: 'Perdida',
  half_win: 'Meio ganha',
  half_loss: 'Meio perdida',
  void: 'Reembolsada',
  cashout_pos: 'Cashout +',
  cashout_neg: 'Cashout −',
  cashout_even: 'Cashout neutro',
  cancelled: 'Cancelada',
  pending: 'Pendente',
};

const shade = (color: string, percent: number) =>
  `color-mix(in srgb, ${color} ${percent}%, transparent)`;
const PROFIT = 'var(--tb-pos)';
const LOSS = 'var(--tb-neg)';
const MUTED = 'var(--tb-muted)';

export const OUTCOME_COLORS: Readonly<Record<Outcome, string>> = {
  win: PROFIT,
  cashout_pos: shade(PROFIT, 75),
  half_win: shade(PROFIT, 55),
  loss: LOSS,
  cashout_neg: shade(LOSS, 75),
  half_loss: shade(LOSS, 55),
  void: shade('var(--tb-text)', 50),
  cashout_even: MUTED,
  pending: shade(MUTED, 70),
  cancelled: shade(MUTED, 40),
};

export function outcomeColor(key: string): string {
  return Object.prototype.hasOwnProperty.call(OUTCOME_COLORS, key)
    ? OUTCOME_COLORS[key as Outcome]
    : MUTED;
}

/** YYYY-MM-DD of the instant in the zone, or in the machine's zone when the zone is not valid. */
export function zonedDayKey(instant: number | Date, timeZone: string): string {
  const at = new Date(instant);
  try {
    return dayKey(calendarFields(at, timeZone));
  } catch {
    return dayKey(calendarFields(at));
  }
}

const DAY_MS = 86_400_000;

/** The first day of a quick period of `days` days back from now, in the zone. */
export function quickPeriodFrom(days: number, now: number, timeZone: string): string {
  return zonedDayKey(now - days * DAY_MS, timeZone);
}

/** What the quick-period select reads for the dates: "0", a number of days, or "custom". */
export function quickPeriodValue(
  from: string | null | undefined,
  to: string | null | undefined,
  now: number,
  timeZone: string,
): string {
  if (!from && !to) return '0';
  if (to || !from) return 'custom';
  const match = PERIOD_OPTIONS.find(
    (o) => o.value !== '' && quickPeriodFrom(Number(o.value), now, timeZone) === from,
  );
  return match ? match.value : 'custom';
}

/** The long pt-BR weekday name, first letter upper-cased; key 0 is Sunday. */
export function weekdayLabel(key: string | number): string {
  const day = Number(key);
  if (!Number.isInteger(day) || day < 0 || day > 6) return String(key);
  // 2023-01-01 was a Sunday.
  const name = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2023, 0, 1 + day)),
  );
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Every decimal number of a range label written with two decimals in pt-BR. */
export function rangeLabel(label: string, fmt: Pick<Formatters, 'num'>): string {
  return label.replace(/-?\d+\.\d+/g, (n) => fmt.num(Number(n), 2));
}

export type LabelKind =
  'outcome' | 'format' | 'weekday' | 'month' | 'hour' | 'lookup' | 'range' | 'key';

export type RowLabel = (row: GroupRow) => string;

/** How the rows of one table are named on the current tab. */
export function groupLabel(
  kind: LabelKind,
  tab: AnalyzerDimension,
  fmt: Pick<Formatters, 'num' | 'monthName'>,
): RowLabel {
  const none = tab.none ?? NO_BOOKMAKER;
  return (row) => {
    if (row.key === 'none') return none;
    switch (kind) {
      case 'outcome':
        return labelOf(OUTCOME_LABELS, row.key);
      case 'format':
        return labelOf(BET_TYPE_LABELS, row.key);
      case 'weekday':
        return weekdayLabel(row.key);
      case 'month':
        return fmt.monthName(row.key);
      case 'hour':
        return `${row.key.padStart(2, '0')}h`;
      case 'lookup':
        return row.label;
      case 'range':
        return rangeLabel(row.label, fmt);
      default:
        return row.key;
    }
  };
}

/** The profit factor's reading: infinite with wins and no losses. */
export function profitFactorState(
  grossProfit: number,
  grossLoss: number,
  factor: number | null,
): 'infinite' | 'none' | 'above' | 'below' | 'even' {
  if (factor === null) return grossProfit > 0 && grossLoss === 0 ? 'infinite' : 'none';
  if (factor > 1) return 'above';
  if (factor < 1) return 'below';
  return 'even';
}

/** The bars: settled rows only, the first 24 in the order given. */
export const MAX_BARS = 24;
export function barRows(rows: readonly GroupRow[]): GroupRow[] {
  return rows.filter((r) => r.settled > 0).slice(0, MAX_BARS);
}
