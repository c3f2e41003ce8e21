// The stand-in engine's configuration: its defaults and the merge of a partial PUT /config.
import { HOUSE_SLUGS, isHouseSlug } from '@quelta/contract';
import type { EngineConfig, EngineConfigUpdate, HouseConfig } from '@quelta/contract';

export interface StoredConfig {
  config: EngineConfig;
  wizard_concluido: boolean;
}

export function defaultConfig(): EngineConfig {
  const casas: Record<string, HouseConfig> = {};
  for (const slug of HOUSE_SLUGS) {
    casas[slug] = {
      ativo: false,
      perfil_id: '',
      perfil_gologin: '',
      contas: [],
      cooldown_s: 0,
      ev_minimo_pct: null,
      odd_minima: null,
      odd_maxima: null,
      stake_maxima_brl: null,
    };
  }
  return {
    casas,
    perfis: {},
    tipsters: {},
    ingestao: { alertas_telegram_ativo: false, telemetria_drift_opt_in: false },
    modo: 'auto',
    casas_manuais: [],
    confirmar_real: false,
    tallybrook_bankroll: '',
    banca_brl: 1000,
    unidade_brl: 10,
    teto_exposicao_brl: null,
    aposta_parcial: false,
    exposicao_fail_closed: true,
    ev_minimo_pct: 2,
    odd_minima: 1.5,
    odd_maxima: 5,
    stake_maxima_brl: 0,
    max_navegadores_simultaneos: 4,
    jitter_paralelo_min_s: 0.3,
    jitter_paralelo_max_s: 1.5,
    auto_relogin_ativo: true,
    cb_falhas_abrir: 3,
    cb_cooldown_padrao_s: 600,
    relogin_timeout_s: 90,
    relogin_cooldown_s: 300,
    sync_exposicao_intervalo_s: 300,
    sync_exposicao_stale_s: 900,
    liquidador_horarios: ['09:00', '21:00'],
    liquidador_fuso: 'America/Sao_Paulo',
    liquidador_janela_repescagem_dias: 3,
    liquidador_dry_run: false,
  };
}

/** Bankroll names are matched trimmed, with single blanks, in lower case. */
export function normalizeName(text: unknown): string {
  return typeof text === 'string' ? text.trim().replace(/\s+/g, ' ').toLowerCase() : '';
}

export class ConfigError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Whether the platform knows the zone; only a known zone can place the schedule's times. */
export function knownTimeZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function houseHasProfile(house: HouseConfig, config: EngineConfig): boolean {
  const perfis = config.perfis ?? {};
  const ids = [house.perfil_id, ...(house.contas ?? []).map((c) => c.perfil_id)];
  return ids.some((id) => typeof id === 'string' && id !== '' && Object.hasOwn(perfis, id));
}

/**
 * Applies a PUT /config body to the stored configuration and answers the new one; the stored one
 * is never changed in place. Inside `casas` only the named houses, and within them only the named
 * fields, change; every other field (the maps `perfis`, `tipsters` and the record `ingestao`
 * among them) is replaced whole. A house is switched on only with a bound profile.
 */
export function applyConfigUpdate(stored: StoredConfig, update: unknown): StoredConfig {
  if (!isRecord(update) || !isRecord(update.config)) {
    throw new ConfigError('CONFIG_INVALIDA', 'Envie a configuração no campo config.');
  }
  const body = update as EngineConfigUpdate;
  const next: EngineConfig = structuredClone(stored.config);
  for (const [field, value] of Object.entries(body.config)) {
    if (field !== 'casas') {
      next[field] = structuredClone(value);
      continue;
    }
    if (!isRecord(value)) throw new ConfigError('CONFIG_INVALIDA', 'casas deve ser um objeto.');
    const casas = (next.casas ??= {});
    for (const [slug, patch] of Object.entries(value)) {
      if (!isHouseSlug(slug))
        throw new ConfigError('CASA_DESCONHECIDA', `Casa desconhecida: ${slug}.`);
      if (!isRecord(patch)) throw new ConfigError('CONFIG_INVALIDA', `Casa ${slug} inválida.`);
      casas[slug] = { ...casas[slug], ...structuredClone(patch) };
    }
  }
  if (next.modo !== 'auto' && next.modo !== 'manual') {
    throw new ConfigError('CONFIG_INVALIDA', 'Modo deve ser auto ou manual.');
  }
  if ('liquidador_fuso' in body.config && !knownTimeZone(body.config.liquidador_fuso)) {
    throw new ConfigError('FUSO_INVALIDO', 'Fuso horário desconhecido.');
  }
  if (typeof next.confirmar_real !== 'boolean') {
    throw new ConfigError('CONFIG_INVALIDA', 'confirmar_real deve ser verdadeiro ou falso.');
  }
  const wizardDone = stored.wizard_concluido || body.wizard_concluido === true;
  // Real money needs its own confirmation once the engine is set up.
  if (
    next.confirmar_real &&
    !stored.config.confirmar_real &&
    stored.wizard_concluido &&
    body.confirmacao_modo_real !== true
  ) {
    throw new ConfigError('CONFIRMACAO_NECESSARIA', 'Confirme a ativação das apostas reais.');
  }
  for (const house of Object.values(next.casas ?? {})) {
    if (house.ativo === true && !houseHasProfile(house, next)) house.ativo = false;
  }
  const rename = body.renomear_banca;
  if (isRecord(rename) && normalizeName(rename.de) !== '' && typeof rename.para === 'string') {
    const from = normalizeName(rename.de);
    if (normalizeName(next.tallybrook_bankroll) === from) next.tallybrook_bankroll = rename.para;
    for (const tipster of Object.values(next.tipsters ?? {})) {
      if (normalizeName(tipster.bankroll) === from) tipster.bankroll = rename.para;
    }
  }
  return { config: next, wizard_concluido: wizardDone };
}
