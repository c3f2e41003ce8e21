// What the live monitor shows, derived in one place from the engine's answers, the pushed events
// and the clock: zone, status, current step, queue, exposure, settlement progress, next cycle and
// the alerts that need the user.
import {
  HOUSE_SLUGS,
  type CircuitState,
  type ConnectorStatus,
  type EngineConfigReply,
  type EngineEvent,
  type EngineHealth,
  type EngineIncident,
  type ExposureSnapshot,
  type PendingSettlement,
} from '@quelta/contract';
import {
  dateKeyInZone,
  minutesUntil,
  nextScheduleLabel,
  resolveTimeZone,
  timeZoneShortName,
} from '../../frame';
import { HOUSE_NAMES, houseName } from '../house-accounts/houseTable';
import { humanize, PHASE_LABELS, skipReasonLabel } from '../vocabulary';

/** True when the list exists and some entry begins with the prefix. */
export function anyStartsWith(list: readonly string[] | null | undefined, prefix: string): boolean {
  // The typeof check guards the startsWith call, since entries come from engine answers whose
  // shape is only promised by types. A missing or empty list gives false.
  return !!list && list.some((entry) => typeof entry === 'string' && entry.startsWith(prefix));
}

/**
 * Discriminated by kind. In a reset, account is left out for the main account of the house, so its
 * absence carries meaning.
 */
export type MonitorAlertAction =
  | { kind: 'reconnect'; label: string }
  | { kind: 'reset'; label: string; house: string; account?: string }
  | { kind: 'link'; label: string; to: string };

/**
 * The key tells alerts apart within one list: a fixed word where a kind can occur once, otherwise
 * a value built from the house and account or from the incident id.
 */
export interface MonitorAlert {
  key: string;
  kind: string;
  summary: string;
  description: string;
  action: MonitorAlertAction;
}

/**
 * Listed in the order of precedence in which deriveMonitor picks them; the chosen word goes
 * straight into the status line after "Motor".
 */
export type StatusWord = 'indisponível' | 'encerrando' | 'pausado' | 'em consulta' | 'ativo';

export interface MonitorInputs {
  /** The last health answer, kept by the cache while a refetch fails. */
  health: EngineHealth | undefined;
  /**
   * While this is true, health may still hold an old answer. Exposure and progress are then
   * withheld, and the status line drops queue and step, but flags such as draining are still read
   * from the old answer.
   */
  healthFailed: boolean;
  connector: ConnectorStatus | undefined;
  /**
   * An undefined list counts as empty here and in the two fields below.
   */
  circuits: readonly CircuitState[] | undefined;
  pending: readonly PendingSettlement[] | undefined;
  incidents: readonly EngineIncident[] | undefined;
  /**
   * Undefined until it is known, which holds back the alert about having no active house.
   */
  config: EngineConfigReply | undefined;
  /** Newest first. */
  events: readonly EngineEvent[];
  /**
   * Epoch milliseconds, on the same scale as Date.parse. Passing it in keeps the code here from
   * reading the clock itself.
   */
  now: number;
}

export interface MonitorView {
  zone: string;
  zoneShort: string;
  today: string;
  activeHouses: string[];
  openCircuits: CircuitState[];
  paused: boolean;
  draining: boolean;
  feedDown: boolean;
  /**
   * Null when the last health request failed or the total is not a finite number, so an outdated
   * amount is not shown as current.
   */
  exposure: ExposureSnapshot | null;
  pendingCount: number;
  /**
   * Still counts the last known answer after a failed request; only statusLine hides it then.
   */
  queue: number;
  /**
   * Null when no settlement is known to be running. nextCycle reads "Em curso" exactly when this
   * is not null.
   */
  progress: string | null;
  nextCycle: string;
  statusWord: StatusWord;
  /** Empty when nothing is running and no step was seen lately. */
  stepWords: string;
  statusLine: string;
  alerts: MonitorAlert[];
  manual: boolean;
  /**
   * True only on an explicit false in the configuration, so it stays false while the configuration
   * loads.
   */
  realEntriesOff: boolean;
}

/** A step seen this recently still counts as the current one, even with nothing executing. */
export const STEP_WINDOW_MS = 30_000;

/**
 * Other phases, such as 'resolvida', are skipped so they cannot hide the collection count.
 * 'inicio' and 'done' belong here because they must end the search before an older 'coleta' is
 * found.
 */
const SETTLEMENT_PHASES: ReadonlySet<string> = new Set(['inicio', 'coleta', 'done']);

/**
 * Relies on the list being newest first, because find stops at the first match.
 */
export const newestOfType = (events: readonly EngineEvent[], tipo: string) =>
  events.find((event) => event.tipo === tipo);

/**
 * The own-property test rejects inherited names such as 'toString'. An unknown house becomes '',
 * which the callers filter out before joining words.
 */
const known = (slug: unknown): string =>
  typeof slug === 'string' && Object.hasOwn(HOUSE_NAMES, slug)
    ? HOUSE_NAMES[slug as keyof typeof HOUSE_NAMES]
    : '';

/**
 * The two maps are alternatives and are not added together. An empty per-profile map still wins
 * and gives 0. Sizes of 2 and 3 give 5; values that are not finite numbers are skipped.
 */
function queueSize(health: EngineHealth | undefined): number {
  const queues = health?.filas_por_perfil ?? health?.filas_por_casa;
  if (!queues) return 0;
  let total = 0;
  for (const value of Object.values(queues)) {
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

function settlementProgress(events: readonly EngineEvent[]): string {
  const last = events.find(
    (e) => e.tipo === 'liquidacao' && typeof e.fase === 'string' && SETTLEMENT_PHASES.has(e.fase),
  );
  // Zero counts as present, so a collection at 0 of 12 still shows its count.
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  // With atual 3 and total 12 the text ends in "3 de 12". Any missing part falls back to the
  // general wording.
  if (last?.fase === 'coleta' && last.casa && present(last.total) && present(last.atual)) {
    return `Consultando ${houseName(last.casa)} · ${String(last.atual)} de ${String(last.total)}`;
  }
  return 'Consulta em curso';
}

function currentStep(
  events: readonly EngineEvent[],
  running: boolean,
  now: number,
): { label: string; casa?: string } | null {
  const tip = newestOfType(events, 'tip');
  // Only the newest tip is judged: once it is done, an older unfinished step is not brought back.
  if (!tip?.fase || tip.fase === 'done') return null;
  const at = tip.ts_brt ? Date.parse(tip.ts_brt) : Number.NaN;
  // A missing or unreadable time gives NaN and is not recent. An age of 29,999 ms counts, 30,000
  // ms does not.
  const recent = Number.isFinite(at) && now - at < STEP_WINDOW_MS;
  if (!running && !recent) return null;
  // A phase without a label yields null, and deriveMonitor then falls back to "Em execução" if
  // something is running.
  const label = Object.hasOwn(PHASE_LABELS, tip.fase) ? PHASE_LABELS[tip.fase] : undefined;
  return label ? { label, casa: tip.casa } : null;
}

const CIRCUIT_PRINCIPAL = 'principal';

/** One key per house and account, so two open accounts of one house stay two alerts. */
export function circuitAlertKey(circuit: CircuitState): string {
  // An empty account id is treated like a missing one. For house x, account b gives cb-x:b, while
  // the main account gives cb-x.
  const account = circuit.conta_id || CIRCUIT_PRINCIPAL;
  return account === CIRCUIT_PRINCIPAL ? `cb-${circuit.casa}` : `cb-${circuit.casa}:${account}`;
}

function circuitAlert(circuit: CircuitState, now: number): MonitorAlert {
  const name = houseName(circuit.casa);
  const minutes = minutesUntil(circuit.cooldown_ate, now);
  const description = [
    name,
    skipReasonLabel(circuit.ultimo_erro_tipo),
    minutes === null ? '' : `libera em ${minutes} min`,
  ]
    .filter(Boolean)
    .join(' · ');
  // Undefined for the main account, so the spread below adds no account field at all.
  const account =
    circuit.conta_id && circuit.conta_id !== CIRCUIT_PRINCIPAL ? circuit.conta_id : undefined;
  return {
    key: circuitAlertKey(circuit),
    kind: 'Circuito aberto',
    summary: name,
    description,
    action: { kind: 'reset', label: 'Resetar', house: circuit.casa, ...(account && { account }) },
  };
}

/**
 * Needs only the four derived fields picked here, so it can run before the full view exists. The
 * order of the pushes is the order of the returned list.
 */
function buildAlerts(
  input: MonitorInputs,
  view: Pick<MonitorView, 'feedDown' | 'activeHouses' | 'openCircuits' | 'pendingCount'>,
): MonitorAlert[] {
  const alertas = input.health?.alertas;
  const alerts: MonitorAlert[] = [];
  if (view.feedDown) {
    alerts.push({
      key: 'feed',
      kind: 'Feed',
      summary: 'desconectado',
      description: 'Feed de sinais desconectado',
      action: { kind: 'reconnect', label: 'Reconectar' },
    });
  }
  // Before the configuration is known no house can be said to be missing.
  if (input.config && view.activeHouses.length === 0) {
    alerts.push({
      key: 'no-house',
      kind: 'Casas',
      summary: 'nenhuma ativa',
      description: 'Nenhuma casa ativa configurada',
      action: { kind: 'link', label: 'Gerenciar', to: '/casas' },
    });
  }
  for (const circuit of view.openCircuits) alerts.push(circuitAlert(circuit, input.now));
  if (anyStartsWith(alertas, 'outbox:')) {
    alerts.push({
      key: 'outbox',
      kind: 'Contabilidade',
      summary: 'sincronização pendente',
      description: 'Sincronização contábil pendente',
      action: { kind: 'link', label: 'Verificar', to: '/configuracoes/aplicativo' },
    });
  }
  const n = view.pendingCount;
  if (n > 0) {
    alerts.push({
      key: 'pending',
      kind: 'Revisão',
      summary: `${n} ${n === 1 ? 'pendente' : 'pendentes'}`,
      description: `${n} ${n === 1 ? 'aposta' : 'apostas'} aguardando conferência manual`,
      action: { kind: 'link', label: 'Conferir', to: '/liquidador' },
    });
  }
  const incidents = input.incidents ?? [];
  for (const incident of incidents) {
    // An empty title also falls back to the readable form of the type.
    const title = incident.titulo || humanize(incident.tipo);
    alerts.push({
      key: `inc-${incident.id}`,
      kind: 'Incidente',
      summary: title,
      description: title,
      action: { kind: 'link', label: 'Ver', to: '/logs' },
    });
  }
  // The general notice appears only when no incident is listed, so it does not add to the specific
  // ones.
  if (incidents.length === 0 && anyStartsWith(alertas, 'apostas incertas')) {
    alerts.push({
      key: 'incertas',
      kind: 'Incidente',
      summary: 'apostas incertas',
      description: 'Há apostas aguardando confirmação',
      action: { kind: 'link', label: 'Ver', to: '/logs' },
    });
  }
  return alerts;
}

export function deriveMonitor(input: MonitorInputs): MonitorView {
  const { health, healthFailed, config, events, now } = input;
  const engineConfig = config?.config;
  const zone = resolveTimeZone(engineConfig?.liquidador_fuso);
  const zoneShort = timeZoneShortName(zone, now);
  const activeHouses = HOUSE_SLUGS.filter((slug) => engineConfig?.casas?.[slug]?.ativo === true);
  const openCircuits = (input.circuits ?? []).filter((c) => c.estado === 'OPEN');
  // A boolean from health wins even when it is false and the configuration says true; the
  // configuration only fills the gap.
  const paused = typeof health?.pausado === 'boolean' ? health.pausado : config?.pausado === true;
  const draining = health?.drenando === true;
  // Either source can report the feed down, but only with an explicit false, so answers still
  // loading raise no alert.
  const feedDown = input.connector?.conectado === false || health?.feed_conectado === false;
  const alertas = health?.alertas;

  const snapshot = health?.exposicao;
  // The copy marks the figures as stale if the snapshot says so or an engine alert starts with
  // 'exposicao:'; the cached snapshot is not changed.
  const exposure =
    !healthFailed && snapshot && Number.isFinite(snapshot.exposicao_total_brl)
      ? {
          ...snapshot,
          sync_stale: snapshot.sync_stale === true || anyStartsWith(alertas, 'exposicao:'),
        }
      : null;

  const pendingCount = input.pending?.length ?? 0;
  const queue = queueSize(health);
  const progress = health?.liquidando === true && !healthFailed ? settlementProgress(events) : null;
  const nextCycle =
    progress !== null
      ? 'Em curso'
      : nextScheduleLabel(engineConfig?.liquidador_horarios ?? [], zone, zoneShort, now);

  // The first match wins: a failed request hides draining, and draining hides a pause. "Em
  // consulta" needs health to be undefined without a failure.
  const statusWord: StatusWord = healthFailed
    ? 'indisponível'
    : draining
      ? 'encerrando'
      : paused
        ? 'pausado'
        : health === undefined
          ? 'em consulta'
          : 'ativo';

  const running = health?.em_execucao ?? [];
  const step = currentStep(events, running.length > 0, now);
  let stepWords = '';
  // A recognised step takes precedence over the list of running work, whose first entry only
  // supplies the house name.
  if (step) stepWords = [step.label, known(step.casa)].filter(Boolean).join(' ');
  else if (running.length > 0)
    stepWords = ['Em execução', known(running[0]?.casa)].filter(Boolean).join(' ');

  const manual = engineConfig?.modo === 'manual';
  // The parts are appended in a fixed order, for example "Motor ativo · Manual · 3 na fila".
  let statusLine = `Motor ${statusWord}`;
  if (manual) statusLine += ' · Manual';
  if (!healthFailed && queue > 0) statusLine += ` · ${queue} na fila`;
  if (!healthFailed && stepWords) statusLine += ` · ${stepWords}`;

  // Shared by the view and buildAlerts, so the alerts and the displayed values rest on the same
  // results.
  const base = { feedDown, activeHouses, openCircuits, pendingCount };
  return {
    zone,
    zoneShort,
    today: dateKeyInZone(now, zone),
    ...base,
    paused,
    draining,
    exposure,
    queue,
    progress,
    nextCycle,
    statusWord,
    stepWords,
    statusLine,
    alerts: buildAlerts(input, base),
    manual,
    realEntriesOff: engineConfig?.confirmar_real === false,
  };
}

/** A finished bet changes the health answer and the books' figures. */
export const tipFinished = (event: EngineEvent | undefined) => event?.fase === 'done';

/** A finished or resolved settlement changes the pending list too. */
export const settlementFinished = (event: EngineEvent | undefined) =>
  !!event && (event.fase === 'done' || event.fase === 'resolvida' || event.status === 'concluido');
