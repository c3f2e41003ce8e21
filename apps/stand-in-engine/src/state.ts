// What the stand-in engine knows and does: its configuration, its houses, circuits, vault,
// settlements, incidents and bets, with plausible values for the console to show.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HOUSE_SLUGS, isHouseSlug, TELEGRAM_BOT, TELEGRAM_HOST } from '@quelta/contract';
import type {
  CircuitEstado,
  CircuitState,
  ConnectorStatus,
  EngineConfigReply,
  EngineEvent,
  EngineIncident,
  EngineWork,
  HouseSlug,
  PendingSettlement,
  SettlementCycle,
} from '@quelta/contract';
import { Books, type BookResult } from './books.js';
import { applyConfigUpdate, defaultConfig } from './config.js';
import type { StoredConfig } from './config.js';
import { EventLog, nowIso } from './events.js';
import {
  accountIdsOf,
  closedCircuit,
  connectorStatus,
  FEED_LATENCY_MS,
  seedBalance,
  seedCycles,
  seedHistory,
  seedIncidents,
  seedPending,
} from './records.js';
import type { Signal } from './records.js';
import { writeSupportBundle } from './support.js';

export const CONFIG_FILE = 'motor-standin.json';
export const OUTBOX_FILE = 'motor-outbox.json';

export interface EngineSettings {
  base: string;
  tallybrookUrl: string;
  /** Pause between the steps of a simulated operation. */
  stepMs: number;
}

/**
 * The order counts: declineSignal steps through this list one reason per declined signal and
 * starts again after the last.
 */
const DECLINE_REASONS = ['odd_derretida', 'ev_abaixo_minimo', 'odd_fora_faixa', 'mercado_suspenso'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Everything here except the stored configuration lives in memory. The long operations
 * (startSettlement, declineSignal, placeSignal) sleep between steps and report each step through
 * events, so other methods can run and change the state in between.
 */
export class EngineState {
  stored: StoredConfig;
  pausado = false;
  drenando = false;
  liquidando = false;
  feedConectado = true;
  /**
   * Set by telegramLink and read by connectorStatus; nothing in this class sets it back to false.
   */
  telegramVinculado = false;
  /** Busy by a test switch: an operation that never ends. */
  busyWork: EngineWork[] = [];
  readonly events = new EventLog();
  readonly books: Books;
  /**
   * Holds keys only, never credentials: `house` or `house:account`. balanceOf treats a key's
   * presence as access to that account.
   */
  readonly vault = new Set<string>();
  /** By house and account: `stake:principal`. */
  readonly circuits = new Map<string, CircuitState>();
  readonly cycles: SettlementCycle[] = seedCycles();
  readonly pending: PendingSettlement[] = seedPending();
  readonly incidents: EngineIncident[] = seedIncidents();
  readonly bets: StandInBet[] = [];
  /** The result a real cycle gives the bets it settles (a test switch may name another). */
  settlementResult: BookResult = 'won';
  /**
   * Incremented before use, so the first cycle started here is c-0002.
   */
  private cycleCount = 1;
  /**
   * Counts declined signals and drives the rotation of house and reason in declineSignal.
   */
  private declined = 0;

  /** Pause between the steps of its work; a test may slow it down to watch the progress. */
  stepMs: number;

  get defaultStepMs(): number {
    return this.settings.stepMs;
  }

  constructor(private readonly settings: EngineSettings) {
    this.stepMs = settings.stepMs;
    this.events.seed(seedHistory());
    // load finds its file through settings.base, which the parameter property has already assigned
    // when the constructor body runs.
    this.stored = this.load();
    this.books = new Books(settings.tallybrookUrl, fetch, path.join(settings.base, OUTBOX_FILE));
  }

  private get file(): string {
    return path.join(this.settings.base, CONFIG_FILE);
  }

  /**
   * A missing file, unreadable JSON or a saved value of null all end in the catch, so the engine
   * starts on defaults instead of failing.
   */
  private load(): StoredConfig {
    try {
      const saved = JSON.parse(fs.readFileSync(this.file, 'utf8')) as StoredConfig;
      // The merge is shallow: a key absent from the saved file takes its default, while a saved
      // nested object such as casas replaces the default one whole.
      return {
        config: { ...defaultConfig(), ...saved.config },
        wizard_concluido: saved.wizard_concluido === true,
      };
    } catch {
      return { config: defaultConfig(), wizard_concluido: false };
    }
  }

  /**
   * Writes beside the target and then renames, so an interrupted write leaves the previous file in
   * place rather than half a JSON. Both paths share a folder, which keeps the rename within one
   * file system.
   */
  private save(): void {
    const tmp = `${this.file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(this.stored));
    fs.renameSync(tmp, this.file);
  }

  /**
   * Lists only the work set by the test switch. During a settlement cycle this stays empty
   * although busy is true.
   */
  get executing(): EngineWork[] {
    return this.busyWork;
  }

  get busy(): boolean {
    return this.busyWork.length > 0 || this.liquidando;
  }

  configReply(): EngineConfigReply {
    return {
      ok: true,
      config: this.stored.config,
      pausado: this.pausado,
      wizard_concluido: this.stored.wizard_concluido,
    };
  }

  /**
   * If applyConfigUpdate throws, the assignment, the save and the event are not reached. The event
   * goes out after the save, so whoever hears it can rely on the file being written.
   */
  updateConfig(body: unknown): EngineConfigReply {
    this.stored = applyConfigUpdate(this.stored, body);
    this.save();
    this.events.emit({ tipo: 'config', status: 'atualizada' });
    return this.configReply();
  }

  setPaused(paused: boolean): { ok: true; pausado: boolean } {
    this.pausado = paused;
    this.events.emit({ tipo: 'motor', status: paused ? 'pausado' : 'retomado', pausado: paused });
    return { ok: true, pausado: paused };
  }

  /**
   * Keeps the order of HOUSE_SLUGS, not that of the configuration. placeSignal takes the first
   * entry as its default house and declineSignal rotates through them. Only a literal true counts
   * as active.
   */
  activeHouses(): HouseSlug[] {
    return HOUSE_SLUGS.filter((slug) => this.stored.config.casas?.[slug]?.ativo === true);
  }

  /** The accounts of a house: its listed ones, else the implicit principal account. */
  accountIds(slug: string): string[] {
    return accountIdsOf(this.stored.config.casas?.[slug]);
  }

  /** One circuit per account of every active house; the principal account's has no `conta_id`. */
  circuitList(): CircuitState[] {
    return this.activeHouses().flatMap((casa) =>
      this.accountIds(casa).map(
        (conta) => this.circuits.get(`${casa}:${conta}`) ?? closedCircuit(casa, conta),
      ),
    );
  }

  /**
   * Builds on a fresh closed circuit rather than the stored one, so failures, cooldown and last
   * error from an earlier state do not carry over.
   */
  setCircuit(casa: HouseSlug, estado: CircuitEstado, erro?: string, conta = 'principal'): void {
    const circuit = closedCircuit(casa, conta);
    circuit.estado = estado;
    if (estado === 'OPEN') {
      circuit.falhas = this.stored.config.cb_falhas_abrir as number;
      // Unix time in seconds, not milliseconds: at 1,700,000,000 with a cooldown of 300 the
      // circuit is held until 1,700,000,300.
      circuit.cooldown_ate =
        Math.floor(Date.now() / 1000) + (this.stored.config.cb_cooldown_padrao_s as number);
      if (erro) circuit.ultimo_erro_tipo = erro;
    }
    this.circuits.set(`${casa}:${conta}`, circuit);
    this.events.emit({
      tipo: 'circuito',
      casa,
      ...(conta === 'principal' ? {} : { conta_id: conta }),
      status: estado,
      ...(erro ? { erro_tipo: erro } : {}),
    });
  }

  /** Closes the account's circuit, or without an account every circuit of the house. */
  resetCircuit(casa: HouseSlug, conta?: string): void {
    // Accounts that have a circuit are included even if the configuration no longer lists them,
    // otherwise theirs would stay open. With a and b listed and circuits for b and c, the Set
    // yields a, b and c, each closed once with its own event.
    const stored = [...this.circuits.values()]
      .filter((c) => c.casa === casa)
      .map((c) => c.conta_id ?? 'principal');
    const accounts =
      conta !== undefined ? [conta] : [...new Set([...this.accountIds(casa), ...stored])];
    for (const account of accounts) this.setCircuit(casa, 'CLOSED', undefined, account);
  }

  /**
   * Adds up the stakes of all open bets. With a ceiling of 100 and stakes of 30 and 40, 30 remains
   * available; at 130 staked the answer is 0, not -30. Without a ceiling the available amount is
   * null, meaning no limit rather than nothing left.
   */
  exposure(): Record<string, unknown> {
    const total = this.openBets().reduce((sum, b) => sum + b.stake, 0);
    const ceiling = this.stored.config.teto_exposicao_brl ?? null;
    return {
      exposicao_total_brl: total,
      teto_exposicao_brl: ceiling,
      disponivel_brl: ceiling === null ? null : Math.max(0, ceiling - total),
      atualizado_em: nowIso(),
    };
  }

  alerts(): string[] {
    const alerts: string[] = [];
    if (this.books.pending > 0)
      alerts.push(`outbox: ${this.books.pending} aposta(s) aguardando a contabilidade`);
    return alerts;
  }

  balances(): {
    saldos: Record<string, number | null>;
    saldos_contas: Record<string, Record<string, number | null>>;
  } {
    const saldos: Record<string, number | null> = {};
    const saldos_contas: Record<string, Record<string, number | null>> = {};
    for (const slug of this.activeHouses()) {
      // saldos_contas covers the listed accounts, or principal when none is listed, while saldos
      // always takes the principal account's balance.
      const accounts = this.stored.config.casas?.[slug]?.contas ?? [];
      const ids = accounts.length > 0 ? accounts.map((a) => a.id) : ['principal'];
      saldos_contas[slug] = Object.fromEntries(ids.map((id) => [id, this.balanceOf(slug, id)]));
      saldos[slug] = this.balanceOf(slug, 'principal');
    }
    return { saldos, saldos_contas };
  }

  /**
   * Null means the vault has no key for the account, which differs from a balance of zero. The
   * principal account is found under either `house` or `house:principal`; other accounts need
   * their own `house:account` key. The amount depends on the house alone, so its accounts show the
   * same figure.
   */
  balanceOf(slug: string, account: string): number | null {
    const key = account === 'principal' ? slug : `${slug}:${account}`;
    if (!this.vault.has(key) && !(account === 'principal' && this.vault.has(`${slug}:principal`)))
      return null;
    return seedBalance(slug);
  }

  connectorStatus(): ConnectorStatus {
    return connectorStatus(this.feedConectado, this.telegramVinculado);
  }

  reconnectFeed(): void {
    this.setFeed(true);
  }

  setFeed(connected: boolean): void {
    this.feedConectado = connected;
    this.events.emit(
      connected
        ? { tipo: 'feed', status: 'conectado', conectado: true, latencia_ms: FEED_LATENCY_MS }
        : { tipo: 'feed', status: 'desconectado', conectado: false },
    );
  }

  /**
   * Fields from the caller override the defaults, but status comes after the spread, so a new
   * incident is always open. The newest goes first.
   */
  openIncident(fields: Partial<EngineIncident>): EngineIncident {
    const incident: EngineIncident = {
      id: `i-${this.incidents.length + 1}`,
      tipo: 'apostas_incertas',
      titulo: 'Aposta sem confirmação na casa',
      criado_em: nowIso(),
      casa: 'stake',
      ...fields,
      status: 'aberto',
    };
    this.incidents.unshift(incident);
    this.events.emit({ tipo: 'alerta', status: 'incidente_aberto', casa: incident.casa });
    return incident;
  }

  addPending(fields: Partial<PendingSettlement>): PendingSettlement {
    const item: PendingSettlement = {
      id: `${fields.casa ?? 'copawin'}:${9000 + this.pending.length + 1}`,
      casa: 'copawin',
      evento: 'Grêmio x Internacional',
      selecao: 'Mais de 2,5 gols',
      motivo: '',
      valor_apostado_brl: 40,
      odd_tomada: 2.1,
      ...fields,
    };
    this.pending.push(item);
    return item;
  }

  /**
   * Asking for the link is enough to count as linked; no answer from Telegram is awaited. The
   * start parameter is 12 random bytes, written as 24 hex characters.
   */
  telegramLink(): string {
    this.telegramVinculado = true;
    return `https://${TELEGRAM_HOST}/${TELEGRAM_BOT}?start=${randomBytes(12).toString('hex')}`;
  }

  exportSupport(): string {
    return writeSupportBundle(path.join(this.settings.base, 'dados'), {
      gerado_em: nowIso(),
      casas_ativas: this.activeHouses(),
      eventos: this.events
        .recent(50)
        .map((e) => ({ tipo: e.tipo, status: e.status, ts_brt: e.ts_brt })),
    });
  }

  openBets(casa?: string): StandInBet[] {
    return this.bets.filter(
      (b) => b.status === 'aberta' && (casa === undefined || b.casa === casa),
    );
  }

  /** Starts a settlement cycle that runs through the chosen (or active) houses. */
  startSettlement(dryRun: boolean, only?: string[]): SettlementCycle {
    // An empty `only` means no houses, not all active ones, and the cycle then ends as pulado.
    // Names that are not house slugs are dropped.
    const casas = (only ?? this.activeHouses()).filter(isHouseSlug);
    const cycle: SettlementCycle = {
      id: `c-${String(++this.cycleCount).padStart(4, '0')}`,
      dry_run: dryRun,
      inicio: nowIso(),
      casas,
      status: 'executando',
      liquidadas: 0,
      falhas: 0,
    };
    this.cycles.unshift(cycle);
    // Must be set before the run starts, so that busy is already true when the caller gets its
    // answer.
    this.liquidando = true;
    // Not awaited: the run goes on in the background and updates the same cycle object that is
    // returned and listed, so its counts grow while it is being read. The inicio event is emitted
    // before this method returns, because the run is synchronous up to its first sleep.
    void this.runSettlement(cycle);
    return cycle;
  }

  /**
   * Visits each house of the cycle. A real cycle settles in the books the open bets it placed
   * there; a simulated one only counts them.
   */
  private async runSettlement(cycle: SettlementCycle): Promise<void> {
    this.events.emit({
      tipo: 'liquidacao',
      fase: 'inicio',
      ciclo_id: cycle.id,
      dry_run: cycle.dry_run,
    });
    let atual = 0;
    for (const casa of cycle.casas) {
      await sleep(this.stepMs);
      atual += 1;
      // openBets returns a new array, so marking bets as settled inside the loop does not disturb
      // the iteration.
      for (const bet of this.openBets(casa)) {
        if (cycle.dry_run) {
          cycle.liquidadas += 1;
        } else if (await this.books.settle(bet.id, this.settlementResult)) {
          bet.status = 'liquidada';
          bet.resultado = this.settlementResult;
          cycle.liquidadas += 1;
        } else {
          cycle.falhas = (cycle.falhas ?? 0) + 1;
        }
      }
      this.events.emit({
        tipo: 'liquidacao',
        fase: 'coleta',
        casa,
        atual,
        total: cycle.casas.length,
        ciclo_id: cycle.id,
      });
    }
    await sleep(this.stepMs);
    // Failures do not alter the final status: a cycle with houses ends as concluido and falhas
    // tells how many bets were left.
    cycle.status = cycle.casas.length === 0 ? 'pulado' : 'concluido';
    cycle.pendentes_revisao = this.pending.length;
    // Cleared before the done event, so the engine is no longer busy with this cycle when its end
    // is announced.
    this.liquidando = false;
    this.events.emit({
      tipo: 'liquidacao',
      fase: 'done',
      status: cycle.status,
      ciclo_id: cycle.id,
      dry_run: cycle.dry_run,
      liquidadas: cycle.liquidadas,
    });
  }

  /** Records the user's review of a pending settlement; false when there is none with that id. */
  resolve(id: string, resolution: { status_final: string }): boolean {
    const index = this.pending.findIndex((p) => p.id === id);
    if (index < 0) return false;
    const [item] = this.pending.splice(index, 1);
    this.events.emit({
      tipo: 'liquidacao',
      fase: 'resolvida',
      casa: item.casa,
      id_liquidacao: id,
      status: resolution.status_final,
    });
    return true;
  }

  /**
   * Unattended, the stand-in shows a live pipeline without ever betting: a signal at an active
   * house walks to the quote and is declined there, with a skip reason.
   */
  async declineSignal(): Promise<EngineEvent | null> {
    const houses = this.activeHouses();
    // Checked once, at the start. A pause or settlement that begins during the walk does not stop
    // it.
    if (this.pausado || this.busy || houses.length === 0) return null;
    const n = this.declined++;
    // House and reason advance together but wrap separately. With two active houses, n = 5 gives
    // the second house and, as 5 % 4 = 1, the reason ev_abaixo_minimo.
    const casa = houses[n % houses.length];
    const tipId = `t-${randomBytes(6).toString('hex')}`;
    for (const fase of ['fila', 'boot', 'auth', 'cotacao']) {
      this.events.emit({ tipo: 'tip', fase, casa, tip_id: tipId });
      await sleep(this.stepMs);
    }
    return this.events.emit({
      tipo: 'tip',
      fase: 'done',
      casa,
      tip_id: tipId,
      status: 'pulado',
      erro_tipo: DECLINE_REASONS[n % DECLINE_REASONS.length],
    });
  }

  /** Walks a signal through the bet pipeline and, with real bets on, records the bet. */
  async placeSignal(signal: Signal): Promise<EngineEvent> {
    // Read before the walk begins. updateConfig replaces this.stored, and this signal goes on with
    // the object held here.
    const config = this.stored.config;
    const casa = signal.casa ?? this.activeHouses()[0] ?? 'stake';
    const tipId = `t-${randomBytes(6).toString('hex')}`;
    for (const fase of ['fila', 'boot', 'auth', 'cotacao', 'place']) {
      this.events.emit({ tipo: 'tip', fase, casa, tip_id: tipId });
      await sleep(this.stepMs);
    }
    if (!config.confirmar_real) {
      return this.events.emit({
        tipo: 'tip',
        fase: 'done',
        casa,
        tip_id: tipId,
        status: 'ignorado',
        erro_tipo: 'modo_real_desativado',
      });
    }
    const tipster = signal.tipster ? config.tipsters?.[signal.tipster] : undefined;
    // The tipster's own bankroll wins over the general one.
    const bankroll = tipster?.bankroll || config.tallybrook_bankroll || '';
    const bet = {
      key: tipId,
      house: casa,
      bankroll,
      event: signal.evento ?? 'Corinthians x São Paulo',
      odds: signal.odd ?? 2.05,
      stake: signal.stake ?? (config.unidade_brl as number),
      placedAt: nowIso(),
      comment: `Motor · ${casa}${signal.tipster ? ` · ${signal.tipster}` : ''}`,
    };
    // Listed before the books answer, so the bet counts in the exposure and can be settled even if
    // the write is still waiting.
    this.bets.unshift({
      id: tipId,
      casa,
      evento: bet.event,
      selecao: signal.selecao ?? 'Vitória mandante',
      odd: bet.odds,
      stake: bet.stake,
      criado_em: bet.placedAt,
      status: 'aberta',
    });
    // Without a bankroll the books are not called. Either way the bet stands as apostada, and
    // contabilizada tells whether it was written.
    const written = bankroll !== '' && (await this.books.record(bet));
    return this.events.emit({
      tipo: 'tip',
      fase: 'done',
      casa,
      tip_id: tipId,
      status: 'apostada',
      contabilizada: written,
    });
  }
}

/** A bet the stand-in placed, as GET /apostas lists it. */
export interface StandInBet {
  id: string;
  casa: string;
  evento: string;
  selecao: string;
  odd: number;
  stake: number;
  criado_em: string;
  status: 'aberta' | 'liquidada';
  /**
   * Present only once a real cycle has settled the bet; a simulated one leaves the bet untouched.
   */
  resultado?: BookResult;
}
