// The engine's records that the console screens read and send, shared by the interface and the
// stand-in engine.

export type CircuitEstado = 'CLOSED' | 'OPEN' | 'HALF_OPEN';

/** One entry of `circuitos` of GET /circuitos: one account's circuit at a house. */
export interface CircuitState {
  casa: string;
  /** Absent for the principal account. */
  conta_id?: string;
  estado: CircuitEstado | (string & {});
  falhas?: number;
  /** Unix seconds at which an open circuit lets the account try again. */
  cooldown_ate?: number;
  ultimo_erro_tipo?: string;
  [field: string]: unknown;
}

export type SettlementRunStatus = 'executando' | 'concluido' | 'pulado' | 'interrompido' | 'falha';

/** One entry of `ciclos` of GET /liquidacoes/ciclos, newest first. */
export interface SettlementCycle {
  id: string;
  dry_run: boolean;
  /** ISO time of the start, of the same form as an event's `ts_brt`. */
  inicio: string;
  casas: string[];
  status: SettlementRunStatus | (string & {});
  liquidadas: number;
  pendentes_revisao?: number;
  falhas?: number;
  [field: string]: unknown;
}

/** One entry of `pendentes` of GET /liquidacoes/pendentes: a result waiting for the user. */
export interface PendingSettlement {
  id: string;
  casa: string;
  evento: string;
  selecao: string;
  /** Why it needs review; may be empty. */
  motivo: string;
  valor_apostado_brl: number;
  odd_tomada?: number;
  [field: string]: unknown;
}

/** Body of POST /liquidacoes/{id}/resolver. */
export interface SettlementResolution {
  status_final: 'green' | 'red' | 'void' | 'cashout' | 'half_won' | 'half_lost' | (string & {});
  /** The total return confirmed on the house's receipt, not the profit. */
  retorno_brl: number;
  /** 3 to 300 characters, trimmed. */
  justificativa: string;
}

/** One entry of `incidentes` of GET /incidentes?status=. */
export interface EngineIncident {
  id: string;
  tipo: string;
  titulo: string;
  status: 'aberto' | 'resolvido' | (string & {});
  criado_em: string;
  casa?: string;
  [field: string]: unknown;
}

/** Answer of GET /conectores/status. */
export interface ConnectorStatus {
  conectado: boolean;
  latencia_ms: number | null;
  telegram_vinculado: boolean;
  contratos_versao: string;
  tipsters_disponiveis: { slug: string; nome: string }[];
  [field: string]: unknown;
}

/** Answer of GET /saldos: house balances, and per house its accounts' balances. */
export interface BalanceReply {
  saldos: Record<string, number | null>;
  saldos_contas?: Record<string, Record<string, number | null>>;
  [field: string]: unknown;
}

/**
 * Answer of GET /cofre, by vault key: a bare slug (the house's credential, also its principal
 * account's), a slug, a colon and an account id, or "proxy/" and a profile id.
 */
export type VaultStatus = Record<string, { configurado: boolean }>;
