// The export sheet: one row per bet under the import's own labels, so an exported file maps
// itself when it comes back.
import type { Bet } from '@quelta/core';
import { guardText } from './cell-text.js';
import { IMPORT_FIELDS, type LookupField } from './fields.js';
import type { LookupNameTables } from './lookups.js';
import { FORMAT_LABELS, STATUS_LABELS, TRUE_LABEL } from './vocabulary.js';

export type ExportCell = string | number;

export const EXPORT_HEADERS: readonly string[] = Object.freeze([
  ...IMPORT_FIELDS.map((field) => field.label),
  'Lucro',
  'Moeda',
]);

export const EXPORT_SHEET = 'Apostas';

const optional = (n: number | null | undefined): ExportCell => (n == null ? '' : n);
const flag = (set: boolean | null | undefined): ExportCell => (set ? TRUE_LABEL : '');

/** What the export needs besides the bets: the names of linked rows and each bookmaker's commission. */
export interface ExportContext {
  names: LookupNameTables;
  bookmakerCommission: (id: number | null | undefined) => number;
  currency: string;
}

/**
 * An empty cell imports as the bookmaker's commission, so a bet at 0 % with a bookmaker that
 * charges one writes its 0, or it would come back at the bookmaker's rate with another profit.
 */
function commissionCell(bet: Bet, bookmakerCommission: ExportContext['bookmakerCommission']) {
  if (bet.commission) return bet.commission;
  return bookmakerCommission(bet.bookmakerId) !== 0 ? 0 : '';
}

function systemText(bet: Bet): string {
  if (bet.type !== 'system') return '';
  return bet.systemLabel || (bet.systemSizes ?? []).join(',');
}

/** The row of one bet, in the order of `EXPORT_HEADERS`; texts are guarded against formulas. */
export function exportRow(bet: Bet, context: ExportContext): ExportCell[] {
  const { names, currency } = context;
  const name = (field: LookupField, id: number | null | undefined) =>
    id == null ? '' : (names[field].get(id) ?? '');
  const adjustments = bet.adjustments ?? {};
  const selections = bet.selections && bet.selections.length > 0 ? bet.selections : null;
  const cells: ExportCell[] = [
    bet.placedAt,
    bet.eventAt ?? '',
    bet.event ?? '',
    FORMAT_LABELS[bet.type] ?? bet.type,
    STATUS_LABELS[bet.status] ?? bet.status,
    bet.odds,
    bet.stake,
    name('sport', bet.sportId),
    name('competition', bet.competitionId),
    name('bookmaker', bet.bookmakerId),
    name('tipster', bet.tipsterId),
    name('category', bet.categoryId),
    name('betType', bet.betTypeId),
    name('method', bet.methodId),
    optional(bet.closingOdds),
    commissionCell(bet, context.bookmakerCommission),
    optional(bet.cashoutValue),
    optional(bet.probability),
    flag(bet.freeBet),
    flag(bet.live),
    bet.comment ?? '',
    selections ? JSON.stringify(selections) : '',
    systemText(bet),
    adjustments.side ?? '',
    optional(adjustments.commissionAmount),
    adjustments.commissionBasis ?? '',
    optional(adjustments.winBonus),
    optional(adjustments.eachWayReturn),
    bet.status === 'pending' ? '' : bet.profit,
    currency,
  ];
  return cells.map((cell) => (typeof cell === 'string' ? guardText(cell) : cell));
}

/** The header and one row per bet, in the order given. */
export function exportRows(bets: readonly Bet[], context: ExportContext): ExportCell[][] {
  const rows: ExportCell[][] = [EXPORT_HEADERS.slice()];
  for (const bet of bets) rows.push(exportRow(bet, context));
  return rows;
}

export type ExportFormat = 'csv' | 'xlsx';

/** The bankroll's name in safe characters, marked when a filter narrowed the bets. */
export function exportFileName(bankrollName: string, filtered: boolean, format: ExportFormat) {
  const safe = bankrollName.replace(/[^A-Za-z0-9_-]+/g, '_');
  const base = /^_*$/.test(safe) ? 'bankroll' : safe;
  return `${base}${filtered ? '-filtrado' : ''}.${format}`;
}

export const EXPORT_CONTENT_TYPES: Readonly<Record<ExportFormat, string>> = Object.freeze({
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});
