// The words in which the console shows engine records: services, phases, statuses, failure
// classes, skip reasons, houses, the one-line summary of a record and the split of a log time.
import type { EngineEvent } from '@quelta/contract';
import { DEFAULT_TIME_ZONE, resolveTimeZone } from '../frame';
import { toInstant } from '../frame/intl';
import { HOUSE_NAMES } from './house-accounts/houseTable';

type Labels = Readonly<Record<string, string>>;

/** The service of a record, by its `tipo`. */
export const EVENT_CATEGORY_LABELS: Labels = {
  tip: 'Sinal',
  alerta: 'Alerta',
  feed: 'Conexão',
  motor: 'Motor',
  config: 'Ajustes',
  circuito: 'Proteção',
  liquidacao: 'Liquidação',
  exposicao: 'Exposição',
  reconciliador: 'Conciliação',
  contabilidade: 'Contabilidade',
};

export const PHASE_LABELS: Labels = {
  fila: 'Na fila',
  boot: 'Preparação',
  auth: 'Autenticação',
  cotacao: 'Cotação',
  place: 'Envio',
  done: 'Resultado',
  inicio: 'Início',
  coleta: 'Consulta',
  resolvida: 'Revisão manual',
};

/** The stages of a signal's bet, in the order the engine goes through them. */
export const PIPELINE_STAGES = ['fila', 'boot', 'auth', 'cotacao', 'place', 'done'] as const;

/** Status codes and error codes share this table. */
export const STATUS_LABELS: Labels = {
  OPEN: 'Bloqueada',
  HALF_OPEN: 'Em teste',
  CLOSED: 'Liberada',
  real: 'Modo real',
  simulacao: 'Entradas desativadas',
  concluido: 'Concluída',
  falha: 'Falha',
  interrompido: 'Interrompida',
  pulado: 'Ignorado',
  indisponivel: 'Indisponível',
  apostado: 'Confirmado',
  sem_saldo: 'Saldo insuficiente',
  incerto: 'Pendente de confirmação',
  manifesto_invalido: 'Assinatura inválida',
  manifesto_indisponivel: 'Contratos indisponíveis',
  green: 'Ganha',
  red: 'Perdida',
  void: 'Reembolso',
  half_won: 'Meio ganha',
  half_lost: 'Meio perdida',
};

/** The origin of a result. */
export const FAILURE_CLASS_LABELS: Labels = {
  none: 'Sem falha',
  market: 'Mercado',
  internal: 'Motor',
  external: 'Externa',
  mixed: 'Mista',
};

/** Why the engine skipped or declined a bet. */
export const SKIP_REASON_LABELS: Labels = {
  odd_derretida: 'Odd caiu',
  odd_fora_faixa: 'Odd fora da faixa',
  ev_abaixo_minimo: 'EV abaixo do mínimo',
  abaixo_minimo: 'Abaixo do mínimo',
  mercado_suspenso: 'Mercado suspenso',
  aposta_manual: 'Aposta manual',
  sem_link: 'Sem link',
  casa_nao_suportada: 'Casa não suportada',
  schema_drift: 'Layout alterado',
  contrato: 'Layout alterado',
  limite_exposicao: 'Teto de exposição',
  teto_exposicao: 'Teto de exposição',
  circuito_aberto: 'Circuito aberto',
  em_pausa: 'Motor pausado',
  ja_apostado: 'Já apostada',
  duplicada: 'Já apostada',
  tip_editada_ou_encerrada: 'Sinal encerrado',
  deslogado: 'Sessão expirada',
  cloudflare_duro: 'Bloqueio anti-bot',
  bloqueio_externo: 'Bloqueio externo',
  '2fa': 'Verificação 2FA',
  sem_saldo: 'Saldo insuficiente',
  saldo_insuficiente: 'Saldo insuficiente',
  erro_rede: 'Erro de rede',
  perfil_ocupado: 'Perfil ocupado',
  timeout: 'Tempo esgotado',
  incerto: 'Resultado incerto',
  erro_transitorio: 'Erro interno',
  erro_interno: 'Erro interno',
};

/** Own keys only: a code such as "constructor" must not reach the object's prototype. */
function own(labels: Labels, code: string | null | undefined): string | undefined {
  return code && Object.hasOwn(labels, code) ? labels[code] : undefined;
}

/** em_pausa gives "Em pausa". */
export function humanize(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).replaceAll('_', ' ');
}

export function skipReasonLabel(code: string | null | undefined): string {
  if (!code) return '';
  return own(SKIP_REASON_LABELS, code) ?? code.replaceAll('_', ' ');
}

export function houseLabel(slug: string | null | undefined): string {
  if (!slug) return '—';
  return own(HOUSE_NAMES, slug) ?? humanize(slug);
}

export const categoryLabel = (tipo: string | null | undefined): string =>
  own(EVENT_CATEGORY_LABELS, tipo) ?? humanize(tipo);

export const phaseLabel = (fase: string | null | undefined): string =>
  own(PHASE_LABELS, fase) ?? humanize(fase);

export const statusLabel = (status: string | null | undefined): string =>
  own(STATUS_LABELS, status) ?? humanize(status);

export const errorLabel = (code: string | null | undefined): string =>
  own(STATUS_LABELS, code) ?? skipReasonLabel(code);

export const failureClassLabel = (code: string | null | undefined): string =>
  own(FAILURE_CLASS_LABELS, code) ?? humanize(code);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The one-line summary of a record; empty when it carries none of the described fields. */
export function describeEngineEvent(record: EngineEvent): string {
  const latency = record.latencia_ms;
  const parts = [
    phaseLabel(text(record.fase)),
    record.pausado === true ? 'Pausado' : record.pausado === false ? 'Retomado' : '',
    statusLabel(text(record.status)),
    errorLabel(text(record.erro_tipo)),
    record.conectado === true ? 'Conectado' : record.conectado === false ? 'Desconectado' : '',
    typeof latency === 'number' && Number.isFinite(latency) ? `${latency} ms` : '',
  ];
  return parts.filter(Boolean).join(' · ');
}

/** One writer per zone: building an Intl writer costs far more than using one. */
export const logTimeFormatCache = new Map<string, Intl.DateTimeFormat>();

function logTimeWriter(zone: string): Intl.DateTimeFormat {
  let writer = logTimeFormatCache.get(zone);
  if (!writer) {
    writer = new Intl.DateTimeFormat('pt-BR', {
      timeZone: zone,
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    logTimeFormatCache.set(zone, writer);
  }
  return writer;
}

export interface LogTime {
  time: string;
  date?: string;
}

/** A log time as "14:07:09" and, when asked, "05/03", in the zone. */
export function splitLogTimestamp(
  iso: string | null | undefined,
  zone: string = DEFAULT_TIME_ZONE,
  withDate = false,
): LogTime {
  if (!iso) return { time: '' };
  const at = toInstant(iso);
  if (!at) {
    // An unreadable text is cut as if it were YYYY-MM-DDTHH:mm:ss.
    const date = `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;
    const time = iso.slice(11, 19);
    return withDate ? { time, date } : { time };
  }
  const written = logTimeWriter(resolveTimeZone(zone)).format(at);
  const cut = written.indexOf(', ');
  const time = cut < 0 ? written : written.slice(cut + 2);
  if (!withDate) return { time };
  return { time, date: cut < 0 ? '' : written.slice(0, cut) };
}
