// Engine replies and requests of the console screens.
export interface CircuitState {
  casa: string;
  /** Absent means the principal account. */
  conta_id?: string;
  estado: 'CLOSED' | 'OPEN' | 'HALF_OPEN' | (string & {});
  falhas?: number;
  cooldown_ate?: number;
  ultimo_erro_tipo?: string;
  [field: string]: unknown;
}

/** Answer of GET /cofre: vault key to whether a credential is stored under it. */
export type VaultStatus = Record<string, { configurado: boolean }>;

export interface BalanceReply {
  saldos: Record<string, number | null>;
  saldos_contas?: Record<string, Record<string, number | null>>;
  [field: string]: unknown;
}

/** One cycle of GET /liquidacoes/ciclos, newest first. */
export interface SettlementCycle {
  id: string;
  dry_run: boolean;
  /** ISO time of the start. */
  inicio: string;
  casas: string[];
  status: 'executando' | 'concluido' | 'pulado' | 'interrompido' | 'falha' | (string & {});
  liquidadas: number;
  pendentes_revisao?: number;
  falhas?: number;
  [field: string]: unknown;
}

/** A result the engine could not confirm by itself, waiting for the user's review. */
export interface PendingSettlement {
  id: string;
  casa: string;
  evento: string;
  selecao: string;
  motivo: string;
  valor_apostado_brl: number;
  odd_tomada?: number;
  [field: string]: unknown;
}

/** Body of POST /liquidacoes/{id}/resolver. */
export interface SettlementResolution {
  status_final: string;
  /** The total return on the house's receipt, not the profit. */
  retorno_brl: number;
  justificativa: string;
}
