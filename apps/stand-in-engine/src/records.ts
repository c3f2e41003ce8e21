// The records the stand-in engine answers with, and the few it starts with so that every console
// screen has something plausible to show.
import type { HouseSlug } from '@quelta/contract';

export interface Circuit {
  casa: HouseSlug;
  conta_id?: string;
  estado: 'CLOSED' | 'OPEN' | 'HALF_OPEN';
  falhas: number;
  cooldown_ate?: number;
  ultimo_erro_tipo?: string;
}

export interface Cycle {
  id: string;
  dry_run: boolean;
  inicio: string;
  casas: string[];
  status: 'executando' | 'concluido' | 'pulado' | 'interrompido' | 'falha';
  liquidadas: number;
  pendentes_revisao?: number;
  falhas?: number;
}

export interface PendingSettlement {
  id: string;
  casa: string;
  evento: string;
  selecao: string;
  motivo: string;
  valor_apostado_brl: number;
  odd_tomada?: number;
}

export interface Incident {
  id: string;
  tipo: string;
  titulo: string;
  status: 'aberto' | 'resolvido';
  criado_em: string;
  casa?: string;
}

export interface Signal {
  casa?: string;
  evento?: string;
  selecao?: string;
  odd?: number;
  stake?: number;
  tipster?: string;
}

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

export function seedCycles(): Cycle[] {
  return [
    {
      id: 'c-0001',
      dry_run: false,
      inicio: hoursAgo(20),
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

export function seedIncidents(): Incident[] {
  return [
    {
      id: 'i-1',
      tipo: 'sessao_expirada',
      titulo: 'Sessão expirada na Stake',
      status: 'resolvido',
      criado_em: hoursAgo(30),
      casa: 'stake',
    },
  ];
}
