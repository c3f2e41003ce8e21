// What the tray shows, drawn from the engine's configuration and health answers.
import type { EngineConfigReply, EngineHealth } from '@quelta/contract';

export const TRAY_REFRESH_MS = 15_000;
export const TRAY_DISCONNECTED = 'Quelta · Desconectado';

export interface TrayView {
  status: string;
  paused: boolean;
  /** "Liquidar agora…" may be used: the first-run wizard is done and no settlement runs. */
  canSettle: boolean;
}

export function trayView(reply: EngineConfigReply, health: EngineHealth): TrayView {
  const paused = reply?.pausado === true;
  const mode = reply?.config?.confirmar_real === true ? 'REAL' : 'Entradas desativadas';
  const state = paused ? 'Pausado' : health?.feed_conectado === true ? 'Ativo' : 'Desconectado';
  return {
    status: `Quelta · ${mode} · ${state}`,
    paused,
    canSettle: reply?.wizard_concluido === true && health?.liquidando !== true,
  };
}
