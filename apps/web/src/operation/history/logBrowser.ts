// What the log browser keeps and offers: the filtered records, newest first, and the services
// to choose from.
import type { EngineEvent } from '@quelta/contract';
import { categoryLabel, describeEngineEvent, houseLabel } from '../vocabulary';
import { HOUSE_NAMES } from '../house-accounts/houseTable';

/** Records shown at first, and added by each "Mostrar mais registros". */
export const LOG_PAGE_SIZE = 40;

export const ALL_SERVICES_LABEL = 'Todos os serviços';

// Portuguese has no casing rules of its own, so the default mapping is the pt-BR one; asking for
// the locale by name costs ten times as much on every record.
const lower = (text: string) => text.toLowerCase();

const field = (value: unknown): string => (typeof value === 'string' ? value : '');

// The log is polled every few seconds with mostly the same records: each record's search text
// is built once and kept while the record lives.
const haystacks = new WeakMap<EngineEvent, string>();

function haystack(record: EngineEvent): string {
  let text = haystacks.get(record);
  if (text === undefined) {
    const casa = field(record.casa);
    const parts = [
      field(record.tipo),
      field(record.fase),
      casa,
      field(record.status),
      field(record.erro_tipo),
      field(record.ts_brt),
      describeEngineEvent(record),
      categoryLabel(field(record.tipo)),
      casa && Object.hasOwn(HOUSE_NAMES, casa) ? houseLabel(casa) : '',
    ];
    text = lower(parts.filter(Boolean).join(' '));
    haystacks.set(record, text);
  }
  return text;
}

/** The records of the chosen service (empty: all) that contain the search text, newest first. */
export function filterLogRecords(
  records: readonly EngineEvent[],
  search: string,
  service: string,
): EngineEvent[] {
  const needle = lower(search.trim());
  const kept: EngineEvent[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i]!;
    if (service && record.tipo !== service) continue;
    if (needle && !haystack(record).includes(needle)) continue;
    kept.push(record);
  }
  return kept;
}

export interface ServiceChoice {
  /** Empty for every service. */
  value: string;
  label: string;
}

/** Every service seen, plus the chosen one so that it stays listed after its records are gone. */
export function serviceChoices(records: readonly EngineEvent[], chosen: string): ServiceChoice[] {
  const codes = new Set<string>();
  for (const record of records) if (record.tipo) codes.add(record.tipo);
  if (chosen) codes.add(chosen);
  // Code-unit order, as the codes are written, not the locale's.
  const sorted = [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    { value: '', label: ALL_SERVICES_LABEL },
    ...sorted.map((code) => ({ value: code, label: categoryLabel(code) })),
  ];
}

export function logEmptyText(search: string, service: string): string {
  return search.trim() || service
    ? 'Nenhum registro encontrado. Altere a busca ou o serviço.'
    : 'Os registros aparecerão aqui quando o motor iniciar uma atividade.';
}

/** A row's key: the record's id, else its time, service, phase and position. */
export function logRowKey(record: EngineEvent, index: number): string {
  if (record.id !== undefined && record.id !== null && record.id !== '') return `id:${record.id}`;
  return `${field(record.ts_brt)}|${record.tipo}|${field(record.fase)}|${index}`;
}
