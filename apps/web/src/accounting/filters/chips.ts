// The chips of the active filters: one removable label per member, in fixed Portuguese.
import type { BankrollFilters } from '@quelta/core';
import { BET_STATUS_LABELS, type Formatters, type LookupKind } from '../../frame';
import { BET_TYPE_LABELS, TRANSACTION_TYPE_LABELS, labelOf } from '../labels';

export const CHIP_PREFIXES: Readonly<Record<string, string>> = {
  from: 'De',
  to: 'Até',
  eventFrom: 'Evento de',
  eventTo: 'Evento até',
  day: 'Dia',
  search: 'Pesquisa',
  oddsMin: 'Odd mín.',
  oddsMax: 'Odd máx.',
  stakeMin: 'Valor mín.',
  stakeMax: 'Valor máx.',
  evMin: 'EV mín.',
  evMax: 'EV máx.',
  live: 'Aposta ao vivo',
  freeBet: 'Aposta gratuita',
};

export const LOOKUP_OF_FILTER: Readonly<Record<string, LookupKind>> = {
  sportId: 'sports',
  competitionId: 'competitions',
  bookmakerId: 'bookmakers',
  tipsterId: 'tipsters',
  categoryId: 'categories',
  betTypeId: 'bet-types',
  methodId: 'methods',
};

const LABEL_TABLES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  status: BET_STATUS_LABELS,
  type: BET_TYPE_LABELS,
  transactionType: TRANSACTION_TYPE_LABELS,
};

const DATE_KEYS = new Set(['from', 'to', 'eventFrom', 'eventTo', 'day']);

export interface ChipSources {
  /** The lookup row's name, or the empty text when no row has the id. */
  lookupName(kind: LookupKind, id: number): string;
  /** The settings' date format in the settings' zone. */
  format: Pick<Formatters, 'date' | 'settings'>;
}

const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A bare day is already a calendar day: it is written in the date format as it stands, so that
 * it reads the same in every zone (read as noon UTC it would move in zones 12 or more hours east).
 */
function dateText(text: string, format: ChipSources['format']): string {
  const day = BARE_DAY.exec(text);
  if (!day) return format.date(text);
  return format.settings.dateFormat
    .replace('dd', day[3])
    .replace('MM', day[2])
    .replace('yyyy', day[1]);
}

export interface FilterChip {
  key: keyof BankrollFilters;
  label: string;
}

function chipLabel(key: string, value: unknown, sources: ChipSources): string {
  const table = LABEL_TABLES[key];
  if (table) return (value as string[]).map((v) => labelOf(table, v)).join(', ');
  const kind = LOOKUP_OF_FILTER[key];
  if (kind) {
    return (value as number[]).map((id) => sources.lookupName(kind, id) || `#${id}`).join(', ');
  }
  const prefix = CHIP_PREFIXES[key] ?? key;
  if (typeof value === 'boolean') return `${prefix}: ${value ? 'Sim' : 'Não'}`;
  if (DATE_KEYS.has(key)) return `${prefix}: ${dateText(String(value), sources.format)}`;
  return `${prefix}: ${String(value)}`;
}

export function filterChips(filters: BankrollFilters, sources: ChipSources): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const [key, value] of Object.entries(filters) as [keyof BankrollFilters, unknown][]) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    chips.push({ key, label: chipLabel(key, value, sources) });
  }
  return chips;
}
