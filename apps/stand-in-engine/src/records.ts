// The records the stand-in engine starts with, so that every console screen has something
// plausible to show.
import { HOUSE_SLUGS } from '@quelta/contract';
import type {
  CircuitState,
  ConnectorStatus,
  EngineEvent,
  EngineIncident,
  HouseConfig,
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

export const FEED_LATENCY_MS = 42;

export const RESULT_ORIGINS: Readonly<Record<string, number>> = {
  none: 42,
  market: 5,
  external: 2,
  internal: 1,
};

export const PROVIDERS = [
  { id: 'local', disponivel: true },
  { id: 'gologin', disponivel: false },
  { id: 'cdp_custom', disponivel: true },
] as const;

export function connectorStatus(feedConnected: boolean, telegramLinked: boolean): ConnectorStatus {
  return {
    conectado: feedConnected,
    latencia_ms: feedConnected ? FEED_LATENCY_MS : null,
    telegram_vinculado: telegramLinked,
    contratos_versao: '2026.12.1',
    tipsters_disponiveis: [
      { slug: 'alfa-tips', nome: 'Alfa Tips' },
      { slug: 'gol-certo', nome: 'Gol Certo' },
      { slug: 'over-master', nome: 'Over Master' },
    ],
  };
}

/** The accounts of a house: its listed ones, else the implicit principal account. */
export function accountIdsOf(house: HouseConfig | undefined): string[] {
  const accounts = house?.contas ?? [];
  return accounts.length > 0 ? accounts.map((a) => a.id) : ['principal'];
}

/** A circuit at rest; the principal account's carries no `conta_id`. */
export function closedCircuit(casa: string, conta: string): CircuitState {
  return {
    casa,
    ...(conta === 'principal' ? {} : { conta_id: conta }),
    estado: 'CLOSED',
    falhas: 0,
  };
}

/** What an account with a stored credential holds at a house: a figure of its own per house. */
export function seedBalance(slug: string): number {
  return 150 + (HOUSE_SLUGS.indexOf(slug as (typeof HOUSE_SLUGS)[number]) + 1) * 37.5;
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
    {
      tipo: 'feed',
      status: 'conectado',
      conectado: true,
      latencia_ms: FEED_LATENCY_MS,
      ts_brt: at(22),
    },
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
