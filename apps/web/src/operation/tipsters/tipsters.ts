// The tipster records of the engine configuration: the merge of the feed's offer with the
// configured map, the drawer's override texts and its bankroll choices.
import type { EngineConfig, TipsterConfig } from '@quelta/contract';
import { normalizeName } from '../bankroll-link';
import { ENTRY_FILTER_LABELS } from '../limits/limitsRules';

export type TipsterOverrideField =
  'unidade_brl' | 'banca_brl' | 'ev_minimo_pct' | 'odd_minima' | 'odd_maxima' | 'stake_maxima_brl';

export interface TipsterOverrideSpec {
  field: TipsterOverrideField;
  label: string;
  step: number;
  /** The lowest value; `odd_maxima` follows the typed `odd_minima` instead (see `overrideMinimum`). */
  min: number;
}

export const TIPSTER_OVERRIDE_FIELDS: readonly TipsterOverrideSpec[] = [
  { field: 'unidade_brl', label: 'Unidade (R$)', step: 0.01, min: 0.01 },
  { field: 'banca_brl', label: 'Banca de referência (R$)', step: 0.01, min: 0.01 },
  { field: 'ev_minimo_pct', label: ENTRY_FILTER_LABELS.ev_minimo_pct, step: 0.01, min: 0 },
  { field: 'odd_minima', label: ENTRY_FILTER_LABELS.odd_minima, step: 0.01, min: 1.01 },
  { field: 'odd_maxima', label: ENTRY_FILTER_LABELS.odd_maxima, step: 0.01, min: 1.01 },
  { field: 'stake_maxima_brl', label: ENTRY_FILTER_LABELS.stake_maxima_brl, step: 0.01, min: 0 },
];

export function newTipster(slug: string, nome: string): TipsterConfig {
  return {
    slug,
    nome,
    ativo: false,
    bankroll: '',
    unidade_brl: null,
    banca_brl: null,
    ev_minimo_pct: null,
    odd_minima: null,
    odd_maxima: null,
    stake_maxima_brl: null,
  };
}

export function tipsterHasOverrides(record: TipsterConfig): boolean {
  return TIPSTER_OVERRIDE_FIELDS.some(
    ({ field }) => record[field] !== null && record[field] !== undefined,
  );
}

export interface OfferedTipster {
  slug: string;
  nome: string;
}

export interface TipsterEntry {
  slug: string;
  offered: boolean;
  record: TipsterConfig;
}

/** The feed's tipsters in its order, then the configured ones it no longer offers. */
export function mergeTipsters(
  available: readonly OfferedTipster[],
  configured: Record<string, TipsterConfig> | undefined,
): TipsterEntry[] {
  const map = configured ?? {};
  const offeredSlugs = new Set<string>();
  const entries: TipsterEntry[] = [];
  for (const { slug, nome } of available) {
    if (offeredSlugs.has(slug)) continue;
    offeredSlugs.add(slug);
    const own = Object.hasOwn(map, slug) ? map[slug] : undefined;
    const record = own
      ? { ...newTipster(slug, ''), ...own, slug, nome: nome || own.nome || slug }
      : newTipster(slug, nome || slug);
    entries.push({ slug, offered: true, record });
  }
  for (const [slug, own] of Object.entries(map)) {
    if (offeredSlugs.has(slug)) continue;
    entries.push({
      slug,
      offered: false,
      record: { ...newTipster(slug, own?.nome || slug), ...own, slug },
    });
  }
  return entries;
}

/** The configured map with one record put under its slug: `tipsters` always goes out whole. */
export function withTipster(
  configured: Record<string, TipsterConfig> | undefined,
  record: TipsterConfig,
): Record<string, TipsterConfig> {
  return { ...(configured ?? {}), [record.slug]: record };
}

export const tipsterName = (record: TipsterConfig) => record.nome || record.slug;

/**
 * An override's text as a number: trimmed, its first comma read as a point; blank is null (the
 * global value). Anything else that is not a finite number is `undefined`, which stops the save —
 * never read as a blank, so a mistyped field cannot clear an override.
 */
export function parseOverride(text: string): number | null | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  // Number('') and Number(' ') are 0, and Number('0x10') is 16: only a plain decimal counts.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The lowest value of an override input; `odd_maxima` follows the typed `odd_minima`. */
export function overrideMinimum(spec: TipsterOverrideSpec, oddMinimaText: string): number {
  if (spec.field !== 'odd_maxima') return spec.min;
  const typed = parseOverride(oddMinimaText);
  return typeof typed === 'number' && typed >= 1.01 ? typed : 1.01;
}

/** "Global: " and the global value of the same name, its first point a comma. */
export function globalPlaceholder(config: EngineConfig | undefined, field: TipsterOverrideField) {
  const value = config?.[field];
  const text = value === null || value === undefined ? '' : String(value);
  return `Global: ${text.replace('.', ',')}`;
}

export interface BankrollChoice {
  name: string;
  currency: string;
  archived: boolean;
}

export interface BankrollOption {
  value: string;
  label: string;
}

export interface BankrollOptions {
  options: BankrollOption[];
  /** The select's value: the matching bankroll's own name, else the chosen name. */
  value: string;
  hint: string;
}

export const ARCHIVED_HINT =
  'Esta banca está arquivada. Escolha outra banca ativa ou desarquive-a.';
export const MISSING_HINT = 'Esta banca não foi encontrada na contabilidade.';

/**
 * The "Banca de destino" options: the default first, every unarchived bankroll, and the chosen
 * name when it matches none of them, marked archived or — once the list is known — not found.
 */
export function bankrollOptions(
  chosen: string,
  defaultBankroll: string | undefined,
  bankrolls: readonly BankrollChoice[] | undefined,
): BankrollOptions {
  const list = bankrolls ?? [];
  const options: BankrollOption[] = [
    { value: '', label: defaultBankroll ? `Padrão (${defaultBankroll})` : 'Banca padrão' },
  ];
  for (const bankroll of list) {
    if (!bankroll.archived)
      options.push({ value: bankroll.name, label: `${bankroll.name} (${bankroll.currency})` });
  }
  const wanted = normalizeName(chosen);
  if (wanted === '') return { options, value: '', hint: '' };
  const active = list.find((b) => !b.archived && normalizeName(b.name) === wanted);
  if (active) return { options, value: active.name, hint: '' };
  let suffix = '';
  let hint = '';
  if (list.some((b) => b.archived && normalizeName(b.name) === wanted)) {
    suffix = ' (Arquivada)';
    hint = ARCHIVED_HINT;
  } else if (bankrolls !== undefined) {
    suffix = ' (Não encontrada)';
    hint = MISSING_HINT;
  }
  options.push({ value: chosen, label: `${chosen}${suffix}` });
  return { options, value: chosen, hint };
}
