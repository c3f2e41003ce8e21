// The engine's money limits, entry filters, concurrency and resilience settings as the limits form
// edits them: labels, the effective filters of a scope, the rules between fields, the body of the
// save and the quarter-Kelly preview.
import { Decimal } from '@quelta/core';
import type { EngineConfig, HouseConfig } from '@quelta/contract';
import { formatBrl } from '../../frame/format';
import { houseName } from '../house-accounts';

export const MONEY_LIMIT_LABELS = {
  banca_brl: 'Banca (R$)',
  unidade_brl: 'Unidade (R$)',
  teto_exposicao_brl: 'Exposição máxima (R$)',
} as const;

export const ENTRY_FILTER_LABELS = {
  ev_minimo_pct: 'EV mínimo (%)',
  odd_minima: 'Odd mínima',
  odd_maxima: 'Odd máxima',
  stake_maxima_brl: 'Aposta máxima (R$)',
} as const;

export const RESILIENCE_LABELS = {
  cb_falhas_abrir: 'Falhas para abrir o circuito',
  cb_cooldown_padrao_s: 'Espera do circuito (s)',
  relogin_timeout_s: 'Tempo para entrar (s)',
  relogin_cooldown_s: 'Intervalo de login (s)',
  sync_exposicao_intervalo_s: 'Sincronizar exposição (s)',
  sync_exposicao_stale_s: 'Expirar exposição (s)',
} as const;

export const PARALLEL_LABELS = {
  max_navegadores_simultaneos: 'Máximo de navegadores simultâneos',
  jitter_paralelo_min_s: 'Jitter paralelo mín. (s)',
  jitter_paralelo_max_s: 'Jitter paralelo máx. (s)',
} as const;

export const PARALLEL_DEFAULTS = {
  max_navegadores_simultaneos: 4,
  jitter_paralelo_min_s: 0.3,
  jitter_paralelo_max_s: 1.5,
} as const;

export type EntryFilterField = keyof typeof ENTRY_FILTER_LABELS;
export type ResilienceField = keyof typeof RESILIENCE_LABELS;
export type ParallelField = keyof typeof PARALLEL_LABELS;

export const ENTRY_FILTER_FIELDS = Object.keys(ENTRY_FILTER_LABELS) as EntryFilterField[];
export const RESILIENCE_FIELDS = Object.keys(RESILIENCE_LABELS) as ResilienceField[];
export const PARALLEL_FIELDS = Object.keys(PARALLEL_LABELS) as ParallelField[];

export type EntryFilters = Record<EntryFilterField, number | null>;

/** The limit fields of the engine configuration, as the form reads and writes them. */
export interface LimitsSettings extends Record<EntryFilterField, number | null> {
  banca_brl: number;
  unidade_brl: number;
  teto_exposicao_brl: number | null;
  aposta_parcial: boolean;
  exposicao_fail_closed: boolean;
  max_navegadores_simultaneos: number;
  jitter_paralelo_min_s: number;
  jitter_paralelo_max_s: number;
  modo: 'auto' | 'manual';
  auto_relogin_ativo: boolean;
  cb_falhas_abrir: number;
  cb_cooldown_padrao_s: number;
  relogin_timeout_s: number;
  relogin_cooldown_s: number;
  sync_exposicao_intervalo_s: number;
  sync_exposicao_stale_s: number;
}

/** The working copy: the configuration with the concurrency defaults where it has none. */
export type LimitsWorkingCopy = EngineConfig & LimitsSettings;

export function limitsWorkingCopy(config: EngineConfig): LimitsWorkingCopy {
  const copy = structuredClone(config) as LimitsWorkingCopy;
  for (const field of PARALLEL_FIELDS) {
    if (typeof copy[field] !== 'number') copy[field] = PARALLEL_DEFAULTS[field];
  }
  return copy;
}

const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && !Number.isNaN(v) ? v : null;

/** The filters of a scope: a house's own value where set, else the global one. */
export function effectiveFilters(config: EngineConfig, scope: string): EntryFilters {
  const house: HouseConfig | undefined = scope ? config.casas?.[scope] : undefined;
  const filters = {} as EntryFilters;
  for (const field of ENTRY_FILTER_FIELDS) {
    filters[field] = numberOrNull(house?.[field]) ?? numberOrNull(config[field]);
  }
  return filters;
}

export const LIMITS_ALERTS = {
  globalOdds:
    'Nos limites gerais, a odd máxima deve ser igual ou superior à mínima. Revise os filtros antes de salvar.',
  houseOdds: (name: string) =>
    `Em ${name}, a odd máxima deve ser igual ou superior à mínima. Revise os filtros da casa antes de salvar.`,
  concurrency: 'Informe um número inteiro de 1 a 12 navegadores simultâneos.',
  jitter: 'O jitter paralelo mínimo deve ser menor ou igual ao máximo (entre 0 e 10 s).',
} as const;

export interface LimitsAlerts {
  odds?: string;
  concurrency?: string;
  jitter?: string;
}

const above = (a: number | null, b: number | null) => a !== null && b !== null && a > b;

/**
 * The rules between fields that hold, each blocking the save. `parallel` gives the concurrency
 * values to judge: the working copy in the settings, the configuration's own in the wizard.
 */
export function limitsAlerts(
  working: EngineConfig,
  parallel: Readonly<Record<string, unknown>> = working,
): LimitsAlerts {
  const alerts: LimitsAlerts = {};
  const global = effectiveFilters(working, '');
  if (above(global.odd_minima, global.odd_maxima)) {
    alerts.odds = LIMITS_ALERTS.globalOdds;
  } else {
    const slug = Object.keys(working.casas ?? {}).find((s) => {
      const f = effectiveFilters(working, s);
      return above(f.odd_minima, f.odd_maxima);
    });
    if (slug !== undefined) alerts.odds = LIMITS_ALERTS.houseOdds(houseName(slug));
  }
  const count =
    parallel.max_navegadores_simultaneos ?? PARALLEL_DEFAULTS.max_navegadores_simultaneos;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 12) {
    alerts.concurrency = LIMITS_ALERTS.concurrency;
  }
  const min = parallel.jitter_paralelo_min_s ?? PARALLEL_DEFAULTS.jitter_paralelo_min_s;
  const max = parallel.jitter_paralelo_max_s ?? PARALLEL_DEFAULTS.jitter_paralelo_max_s;
  if (
    typeof min !== 'number' ||
    typeof max !== 'number' ||
    !Number.isFinite(min) ||
    !Number.isFinite(max) ||
    min < 0 ||
    max > 10 ||
    min > max
  ) {
    alerts.jitter = LIMITS_ALERTS.jitter;
  }
  return alerts;
}

export const hasLimitsAlert = (alerts: LimitsAlerts) =>
  Boolean(alerts.odds || alerts.concurrency || alerts.jitter);

const HOUSE_FIELDS = ['cooldown_s', ...ENTRY_FILTER_FIELDS] as const;

/** The body of the save: every limit field, and of `casas` the touched houses only. */
export function limitsUpdate(
  working: LimitsWorkingCopy,
  touched: ReadonlySet<string>,
  wizard: boolean,
): EngineConfig {
  const casas: Record<string, HouseConfig> = {};
  for (const slug of touched) {
    const house = working.casas?.[slug] ?? {};
    casas[slug] = Object.fromEntries(
      HOUSE_FIELDS.map((field) => [
        field,
        field === 'cooldown_s' ? (numberOrNull(house.cooldown_s) ?? 0) : numberOrNull(house[field]),
      ]),
    );
  }
  const body: EngineConfig = {
    banca_brl: working.banca_brl,
    unidade_brl: working.unidade_brl,
    teto_exposicao_brl: working.teto_exposicao_brl ?? null,
  };
  for (const field of PARALLEL_FIELDS) body[field] = working[field] ?? PARALLEL_DEFAULTS[field];
  body.aposta_parcial = working.aposta_parcial;
  body.exposicao_fail_closed = working.exposicao_fail_closed;
  body.auto_relogin_ativo = working.auto_relogin_ativo;
  body.casas = casas;
  body.modo = working.modo;
  for (const field of ENTRY_FILTER_FIELDS) body[field] = working[field];
  for (const field of RESILIENCE_FIELDS) body[field] = working[field];
  if (wizard) body.confirmar_real = false;
  return body;
}

export const PREVIEW_REASONS = {
  odds: 'Informe odds a partir de 1,01.',
  range: 'Odd fora dos limites.',
  ev: 'EV insuficiente.',
  minimum: 'Abaixo do mínimo de R$ 1,00.',
} as const;

export interface KellyPreview {
  /** "EV estimado": two decimals with a comma and "%", or "—" without a fair price above 1. */
  ev: string;
  /** "Teto por aposta". */
  cap: string;
  /** The value shown: R$ 0,00 when there is a reason. */
  value: string;
  reason?: string;
}

const toDec = (v: number | null | undefined) =>
  new Decimal(typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A quarter of the Kelly stake for a price, in decimal arithmetic: the stake is rounded to the
 * cent with halves to the even neighbour, the shown EV with halves away from zero.
 */
export function kellyPreview(input: {
  fair: number;
  current: number;
  banca: number;
  filters: EntryFilters;
}): KellyPreview {
  const fair = toDec(input.fair);
  const current = toDec(input.current);
  const evPct = fair.gt(1) ? current.div(fair).minus(1).times(100) : new Decimal(0);
  const stake = current.gt(1)
    ? evPct
        .times(toDec(input.banca))
        .div(current.minus(1))
        .div(400)
        .toDecimalPlaces(2, Decimal.ROUND_HALF_EVEN)
    : new Decimal(0);
  const { odd_minima, odd_maxima, ev_minimo_pct, stake_maxima_brl } = input.filters;
  const capped = stake_maxima_brl !== null && stake_maxima_brl > 0;
  const value = capped ? Decimal.min(stake, toDec(stake_maxima_brl)) : stake;

  let reason: string | undefined;
  if (fair.lt(1.01) || current.lt(1.01)) reason = PREVIEW_REASONS.odds;
  else if (
    (odd_minima !== null && current.lt(odd_minima)) ||
    (odd_maxima !== null && current.gt(odd_maxima))
  )
    reason = PREVIEW_REASONS.range;
  else if (current.lte(fair) || (ev_minimo_pct !== null && evPct.lt(ev_minimo_pct)))
    reason = PREVIEW_REASONS.ev;
  else if (value.lt(1)) reason = PREVIEW_REASONS.minimum;

  return {
    ev: fair.gt(1)
      ? `${evPct.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2).replace('.', ',')}%`
      : '—',
    cap: capped ? formatBrl(stake_maxima_brl) : 'Sem teto',
    value: formatBrl(reason ? 0 : value.toNumber()),
    ...(reason ? { reason } : {}),
  };
}
