// The settings index and the texts of its checks, apart from the screen so they can be read alone.
import type { ConnectorStatus, EngineConfig, UpdateCheckResult } from '@quelta/contract';
import { formatBrl } from '../../frame/format';

/**
 * sectionDetail switches over this union without a default, so under strict null checks a new id
 * without a case fails to compile.
 */
export type SettingsSectionId = 'limites' | 'sinais' | 'perfis' | 'telegram' | 'aplicativo';

/**
 * The type does not force this list to be complete. An id added to the union but not here would
 * still be refused by isSettingsSection.
 */
export const SETTINGS_SECTIONS: readonly { id: SettingsSectionId; label: string }[] = [
  { id: 'limites', label: 'Limites e risco' },
  { id: 'sinais', label: 'Sinais' },
  { id: 'perfis', label: 'Perfis de navegador' },
  { id: 'telegram', label: 'Telegram' },
  { id: 'aplicativo', label: 'Aplicativo' },
];

/**
 * Narrows a free string by exact comparison: 'sinais' passes, while 'Sinais' and undefined give
 * false.
 */
export function isSettingsSection(id: string | undefined): id is SettingsSectionId {
  return SETTINGS_SECTIONS.some((section) => section.id === id);
}

/** Where the status poll stands: failed, not answered yet, or its answer. */
export type StatusState =
  { kind: 'failed' } | { kind: 'waiting' } | { kind: 'ready'; status: ConnectorStatus };

/**
 * The two early returns narrow the union, since status exists on the ready kind alone.
 */
export function feedStatusWord(state: StatusState): string {
  if (state.kind === 'failed') return 'Indisponível';
  if (state.kind === 'waiting') return 'Consultando…';
  return state.status.conectado ? 'Conectado' : 'Desconectado';
}

/**
 * An undefined config is not reported as such: limites then reads as automatic with a bankroll of
 * zero, and perfis as no profile.
 */
export function sectionDetail(
  id: SettingsSectionId,
  config: EngineConfig | undefined,
  state: StatusState,
): string {
  switch (id) {
    case 'limites':
      // Just the exact value 'manual' gives Manual; a missing or different mode falls to
      // Automático.
      return `${config?.modo === 'manual' ? 'Manual' : 'Automático'} · ${formatBrl(config?.banca_brl ?? 0)}`;
    case 'sinais':
      return feedStatusWord(state);
    case 'perfis': {
      const n = Object.keys(config?.perfis ?? {}).length;
      return n === 0 ? 'Nenhum perfil' : n === 1 ? '1 perfil' : `${n} perfis`;
    }
    case 'telegram':
      // The order matters: the link is known after an answered poll, and the alerts flag from the
      // config counts once a link exists.
      if (state.kind !== 'ready') return feedStatusWord(state);
      if (!state.status.telegram_vinculado) return 'Sem vínculo';
      // The strict comparison makes a missing ingestao block read as alerts switched off.
      return config?.ingestao?.alertas_telegram_ativo === true
        ? 'Alertas ativos'
        : 'Alertas desativados';
    case 'aplicativo':
      return 'Preferências do Windows';
  }
}

export const UPDATES_UNAVAILABLE = 'Atualizações automáticas indisponíveis nesta instalação.';
export const UPDATE_CHECK_FAILED = 'Não foi possível verificar atualizações agora.';

/** The status line after an update check answered. */
export function updateCheckText(answer: UpdateCheckResult): string {
  switch (answer.status) {
    case 'ready':
      return 'Atualização pronta para instalar. Use o aviso no topo.';
    case 'available':
      // An empty version is falsy and takes the second text, which avoids a bare "v" in the
      // sentence.
      return answer.version
        ? `Nova versão v${answer.version} encontrada. O download será iniciado em segundo plano.`
        : 'Nova versão encontrada. O download será iniciado em segundo plano.';
    case 'up-to-date':
      return 'Você já está na versão mais recente.';
    default:
      // Takes the statuses without a case, such as 'unavailable' and 'error'. With || an empty
      // message also falls back to the general text, which ?? would let through.
      return answer.message || UPDATE_CHECK_FAILED;
  }
}
