// The records the stand-in engine starts with, so that every console screen has something
// plausible to show.
import type {
  EngineEvent,
  EngineIncident,
  PendingSettlement,
  SettlementCycle,
} from '@quelta/contract';

export interface Signal {
  casa?: string;
  evento?: string;
  selecao?: string;
  odd?: number;
  stake?: number;
  tipster?: string;
}

const hoursAgo = (h: number, now = Date.now()) => new Date(now - h * 3_600_000).toISOString();

const SEED_CYCLE_HOURS = 20;

export function seedCycles(now = Date.now()): SettlementCycle[] {
  return [
    {
      id: 'c-0001',
      dry_run: false,
      inicio: hoursAgo(SEED_CYCLE_HOURS, now),
      casas: ['stake'],
      status: 'concluido',
      liquidadas: 3,
      falhas: 0,
    },
  ];
}

export function seedPending(): PendingSettlement[] {
  return [
    {
      id: 'stake:8841',
      casa: 'stake',
      evento: 'Palmeiras x Flamengo',
      selecao: 'Ambas marcam: Sim',
      motivo: 'Comprovante divergente',
      valor_apostado_brl: 25,
      odd_tomada: 1.85,
    },
  ];
}

export function seedIncidents(now = Date.now()): EngineIncident[] {
  return [
    {
      id: 'i-1',
      tipo: 'sessao_expirada',
      titulo: 'Sessão expirada na Stake',
      status: 'resolvido',
      criado_em: hoursAgo(30, now),
      casa: 'stake',
    },
  ];
}

/**
 * The log the history screen opens on, oldest first: a declined signal, the feed connecting, a
 * session lost and found again at Stake, and the settlement of the seeded cycle. It is log only:
 * nothing of it is sent on the event stream.
 */
export function seedHistory(now = Date.now()): EngineEvent[] {
  const at = (h: number) => hoursAgo(h, now);
  const tip = 't-seed01';
  const pipeline = ['fila', 'boot', 'auth', 'cotacao'].map((fase, i): EngineEvent => ({
    tipo: 'tip',
    fase,
    casa: 'copawin',
    tip_id: tip,
    ts_brt: at(23 - i * 0.01),
  }));
  return [
    ...pipeline,
    {
      tipo: 'tip',
      fase: 'done',
      casa: 'copawin',
      tip_id: tip,
      status: 'pulado',
      erro_tipo: 'odd_derretida',
      ts_brt: at(22.95),
    },
    { tipo: 'feed', status: 'conectado', conectado: true, latencia_ms: 42, ts_brt: at(22) },
    { tipo: 'circuito', casa: 'stake', status: 'OPEN', erro_tipo: 'deslogado', ts_brt: at(21) },
    { tipo: 'circuito', casa: 'stake', status: 'CLOSED', ts_brt: at(20.5) },
    {
      tipo: 'liquidacao',
      fase: 'inicio',
      ciclo_id: 'c-0001',
      dry_run: false,
      ts_brt: at(SEED_CYCLE_HOURS),
    },
    {
      tipo: 'liquidacao',
      fase: 'coleta',
      casa: 'stake',
      atual: 1,
      total: 1,
      ciclo_id: 'c-0001',
      ts_brt: at(SEED_CYCLE_HOURS - 0.01),
    },
    {
      tipo: 'liquidacao',
      fase: 'done',
      status: 'concluido',
      ciclo_id: 'c-0001',
      ts_brt: at(SEED_CYCLE_HOURS - 0.02),
    },
  ];
}
