// What the settlement screen shows and sends, as pure functions of the engine's records.
import {
  HOUSE_SLUGS,
  type EngineConfig,
  type EngineEvent,
  type HouseSlug,
  type SettlementCycle,
  type SettlementResolution,
} from '@quelta/contract';
import { houseName } from '../house-accounts/houseTable';

/**
 * The keys also define SettlementResult, so adding or removing one here changes that type as well.
 */
export const SETTLEMENT_RESULT_LABELS = {
  green: 'Ganha',
  red: 'Perdida',
  void: 'Reembolso',
  cashout: 'Cashout',
  half_won: 'Meio ganha',
  half_lost: 'Meio perdida',
} as const;

export type SettlementResult = keyof typeof SETTLEMENT_RESULT_LABELS;

/**
 * Typed by plain string rather than by its keys, since a status comes from the engine's record. A
 * status without an entry is shown as it arrived, see runLabel.
 */
export const SETTLEMENT_RUN_LABELS: Readonly<Record<string, string>> = {
  executando: 'Em andamento',
  concluido: 'Concluído',
  pulado: 'Ignorado',
  interrompido: 'Interrompido',
  falha: 'Falha',
};

/** Offered by the zone field, in this order: the zones of the users' own country first. */
export const SETTLEMENT_ZONE_SUGGESTIONS = [
  'America/Cuiaba',
  'America/Sao_Paulo',
  'America/Manaus',
  'America/Recife',
  'America/Rio_Branco',
  'America/Belem',
  'America/Fortaleza',
  'America/Bahia',
  'America/Campo_Grande',
  'America/Noronha',
] as const;

/** "10:00, 14:00 e 22:00". */
export const conjunctionListFormat = new Intl.ListFormat('pt-BR', {
  style: 'long',
  type: 'conjunction',
});

export const SETTLEMENT_TEXTS = {
  started: 'Ciclo iniciado.',
  resolved: 'Liquidação registrada.',
  scheduleSaved: 'Agendamento salvo.',
  reviewAlert:
    'Não foi possível registrar. Confira a fila, os valores e a justificativa de três ou mais caracteres.',
  duplicateTimes: 'Escolha horários diferentes para cada ciclo.',
  missingZone: 'Informe um fuso horário, como America/Cuiaba.',
  scheduleFailed: 'Agenda não salva. Confira o fuso e tente novamente com o motor em repouso.',
  running: 'Ciclo em andamento',
} as const;

/**
 * Houses come out in the order of HOUSE_SLUGS, whatever the order in the configuration. Only a
 * literal true counts as active; before the configuration has arrived the list is empty, which
 * also keeps canStart false.
 */
export function activeHouses(config: EngineConfig | undefined): HouseSlug[] {
  return HOUSE_SLUGS.filter((slug) => config?.casas?.[slug]?.ativo === true);
}

/** The house picked in the picker counts only while it is still active. */
export function chosenHouse(picked: string, active: readonly string[]): string | null {
  // The empty text stands for no pick. Both it and a house switched off since it was picked give
  // null, which startBody and confirmationText read as all active houses.
  return picked !== '' && active.includes(picked) ? picked : null;
}

/**
 * Settlement events of any other phase are passed over by runningState, so they neither start nor
 * end the running display.
 */
const PROGRESS_PHASES = new Set(['inicio', 'coleta', 'done']);

/**
 * atual and total are set together or not at all; progressText relies on that and tests only
 * total.
 */
export interface RunningState {
  running: boolean;
  /** The house being read, when the deciding event names one. */
  casa?: string;
  atual?: number;
  total?: number;
}

const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * Whether a cycle runs, from the newest settlement event when it is at least as new as the
 * newest cycle's start (both ISO texts of one form, so text order is time order), else from that
 * cycle's status: the events arrive at once, the list only with its next poll.
 */
export function runningState(
  events: readonly EngineEvent[],
  cycles: readonly SettlementCycle[] | undefined,
): RunningState {
  // find takes the first match, so events must be ordered newest first. The same holds for cycles,
  // of which only the first is read.
  const event = events.find((e) => e.tipo === 'liquidacao' && PROGRESS_PHASES.has(String(e.fase)));
  const cycle = cycles?.[0];
  // On equal times the event wins. An event without a time becomes the empty text, which sorts
  // before any start, so it decides only when there is no cycle or the cycle has no start either.
  if (event && (!cycle || String(event.ts_brt ?? '') >= String(cycle.inicio ?? ''))) {
    if (event.fase === 'done') return { running: false };
    const state: RunningState = { running: true };
    if (typeof event.casa === 'string' && event.casa !== '') state.casa = event.casa;
    const atual = count(event.atual);
    const total = count(event.total);
    // The counter needs both numbers finite and a total other than zero; otherwise the house is
    // shown without one.
    if (atual !== undefined && total !== undefined && total !== 0) {
      state.atual = atual;
      state.total = total;
    }
    return state;
  }
  // With no cycle loaded the status is undefined, which counts as not running.
  return { running: cycle?.status === 'executando' };
}

export function progressText(state: RunningState): string {
  if (!state.casa) return SETTLEMENT_TEXTS.running;
  // With atual 2 and total 5 this adds " · 2 de 5" after the house's name.
  const counter = state.total !== undefined ? ` · ${state.atual} de ${state.total}` : '';
  return `Consultando ${houseName(state.casa)}${counter}`;
}

export function canStart(activeCount: number, running: boolean, starting: boolean): boolean {
  return activeCount > 0 && !running && !starting;
}

export interface StartBody {
  dry_run: boolean;
  casas?: string[];
}

export function startBody(dryRun: boolean, chosen: string | null): StartBody {
  // For all active houses the casas key is left out altogether, not sent as an empty list.
  return chosen ? { dry_run: dryRun, casas: [chosen] } : { dry_run: dryRun };
}

export function confirmationText(chosen: string | null): string {
  const target = chosen ? houseName(chosen) : 'todas as casas ativas';
  return `Os retornos validados serão registrados na contabilidade para ${target}.`;
}

export const pendingCountLabel = (n: number) => (n === 1 ? '1 pendência' : `${n} pendências`);

export const cycleKindLabel = (cycle: SettlementCycle) =>
  cycle.dry_run ? 'Simulação' : 'Liquidação';

export const cycleHouses = (cycle: SettlementCycle) =>
  (Array.isArray(cycle.casas) ? cycle.casas : []).map(houseName).join(', ');

/**
 * The own-key test keeps a status such as "toString" from finding a member inherited from
 * Object.prototype; it comes back as plain text instead.
 */
export const runLabel = (status: string) =>
  Object.hasOwn(SETTLEMENT_RUN_LABELS, status) ? SETTLEMENT_RUN_LABELS[status] : status;

/** The counts of a finished cycle; nothing while it runs. */
export function cycleLine(cycle: SettlementCycle): string {
  if (cycle.status === 'executando') return '';
  const n = cycle.liquidadas;
  // Only a real cycle inflects its count. With liquidadas 1, pendentes_revisao 2 and falhas 1 the
  // line reads "1 liquidada · 2 em revisão · 1 falha"; a dry run begins "1 em simulação".
  let line = `${n} ${cycle.dry_run ? 'em simulação' : n === 1 ? 'liquidada' : 'liquidadas'}`;
  // A missing or null count drops its part of the line, while a count of 0 is still shown.
  if (cycle.pendentes_revisao !== undefined && cycle.pendentes_revisao !== null) {
    line += ` · ${cycle.pendentes_revisao} em revisão`;
  }
  if (cycle.falhas !== undefined && cycle.falhas !== null) {
    line += ` · ${cycle.falhas} ${cycle.falhas === 1 ? 'falha' : 'falhas'}`;
  }
  return line;
}

export interface ReviewForm {
  status_final: string;
  retorno: string;
  justificativa: string;
}

/**
 * The justification is trimmed here, and resolutionProblem measures the trimmed text, so the check
 * must be given this body and not the raw form.
 */
export function resolutionBody(form: ReviewForm): SettlementResolution {
  return {
    status_final: form.status_final,
    retorno_brl: Number(form.retorno),
    justificativa: form.justificativa.trim(),
  };
}

/** The check the browser cannot make: a justification of blanks around too few characters. */
export function resolutionProblem(body: SettlementResolution): string | null {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. "  ab  "
  // arrives as "ab", has length 2 and is refused.
  return [...body.justificativa].length < 3 ? SETTLEMENT_TEXTS.reviewAlert : null;
}

export interface ScheduleForm {
  times: string[];
  zone: string;
  days: string;
  dryRun: boolean;
}

/**
 * Required makes all four fields mandatory, so scheduleBody cannot leave one out without a type
 * error.
 */
export type ScheduleFields = Required<
  Pick<
    EngineConfig,
    | 'liquidador_horarios'
    | 'liquidador_fuso'
    | 'liquidador_janela_repescagem_dias'
    | 'liquidador_dry_run'
  >
>;

export function scheduleProblem(form: ScheduleForm): string | null {
  // The set drops repeats: 10:00 twice gives size 1 against length 2. Two blank times are equal
  // too and bring the same message.
  if (new Set(form.times).size !== form.times.length) return SETTLEMENT_TEXTS.duplicateTimes;
  if (form.zone.trim() === '') return SETTLEMENT_TEXTS.missingZone;
  return null;
}

export function scheduleBody(form: ScheduleForm): ScheduleFields {
  return {
    liquidador_horarios: [...form.times],
    liquidador_janela_repescagem_dias: Number(form.days),
    liquidador_fuso: form.zone.trim(),
    liquidador_dry_run: form.dryRun,
  };
}

/** The form as the configuration holds it; at least two time fields, even when fewer are set. */
export function scheduleForm(config: EngineConfig | undefined): ScheduleForm {
  // Anything but an array, including a configuration not yet loaded, counts as no times.
  const stored = Array.isArray(config?.liquidador_horarios) ? config.liquidador_horarios : [];
  // Copied before the padding below, which would otherwise push blanks into the configuration's
  // own array. One stored time becomes that time and a blank; three stay three.
  const times = [...stored];
  while (times.length < 2) times.push('');
  return {
    times,
    zone: typeof config?.liquidador_fuso === 'string' ? config.liquidador_fuso : '',
    days:
      typeof config?.liquidador_janela_repescagem_dias === 'number'
        ? String(config.liquidador_janela_repescagem_dias)
        : '',
    dryRun: config?.liquidador_dry_run === true,
  };
}

export interface ScheduleSummary {
  title: string;
  line: string;
}

export function scheduleSummary(config: EngineConfig | undefined): ScheduleSummary {
  const times = Array.isArray(config?.liquidador_horarios) ? config.liquidador_horarios : [];
  // Formatting an empty list would give an empty text, hence the fallback. Times 10:00 and 14:00
  // in America/Cuiaba make the line "10:00 e 14:00 · America/Cuiaba".
  const when = times.length > 0 ? conjunctionListFormat.format(times) : 'Sem horários';
  return {
    title: config?.liquidador_dry_run === true ? 'Simulação agendada' : 'Liquidação automática',
    line: `${when} · ${config?.liquidador_fuso ?? ''}`,
  };
}
