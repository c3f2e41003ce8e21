// What the stand-in engine knows and does: its configuration, its houses, circuits, vault,
// settlements, incidents and bets, with plausible values for the console to show.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HOUSE_SLUGS, isHouseSlug, TELEGRAM_BOT, TELEGRAM_HOST } from '@quelta/contract';
import type { EngineConfigReply, EngineEvent, EngineWork, HouseSlug } from '@quelta/contract';
import { Books } from './books.js';
import { applyConfigUpdate, defaultConfig } from './config.js';
import type { StoredConfig } from './config.js';
import { EventLog, nowIso } from './events.js';
import { seedCycles, seedIncidents, seedPending } from './records.js';
import type { Circuit, Cycle, Incident, PendingSettlement, Signal } from './records.js';
import { writeSupportBundle } from './support.js';

export const CONFIG_FILE = 'motor-standin.json';
export const OUTBOX_FILE = 'motor-outbox.json';

export interface EngineSettings {
  base: string;
  tallybrookUrl: string;
  /** Pause between the steps of a simulated operation. */
  stepMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class EngineState {
  stored: StoredConfig;
  pausado = false;
  drenando = false;
  liquidando = false;
  feedConectado = true;
  telegramVinculado = false;
  /** Busy by a test switch: an operation that never ends. */
  busyWork: EngineWork[] = [];
  readonly events = new EventLog();
  readonly books: Books;
  readonly vault = new Set<string>();
  readonly circuits = new Map<string, Circuit>();
  readonly cycles: Cycle[] = seedCycles();
  readonly pending: PendingSettlement[] = seedPending();
  readonly incidents: Incident[] = seedIncidents();
  readonly bets: Record<string, unknown>[] = [];
  private cycleCount = 1;

  constructor(private readonly settings: EngineSettings) {
    this.stored = this.load();
    this.books = new Books(settings.tallybrookUrl, fetch, path.join(settings.base, OUTBOX_FILE));
  }

  private get file(): string {
    return path.join(this.settings.base, CONFIG_FILE);
  }

  private load(): StoredConfig {
    try {
      const saved = JSON.parse(fs.readFileSync(this.file, 'utf8')) as StoredConfig;
      return {
        config: { ...defaultConfig(), ...saved.config },
        wizard_concluido: saved.wizard_concluido === true,
      };
    } catch {
      return { config: defaultConfig(), wizard_concluido: false };
    }
  }

  private save(): void {
    const tmp = `${this.file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(this.stored));
    fs.renameSync(tmp, this.file);
  }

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

  activeHouses(): HouseSlug[] {
    return HOUSE_SLUGS.filter((slug) => this.stored.config.casas?.[slug]?.ativo === true);
  }

  circuitList(): Circuit[] {
    return this.activeHouses().map(
      (casa) =>
        this.circuits.get(casa) ?? { casa, conta_id: 'principal', estado: 'CLOSED', falhas: 0 },
    );
  }

  setCircuit(casa: HouseSlug, estado: Circuit['estado'], erro?: string): void {
    const circuit: Circuit = {
      casa,
      conta_id: 'principal',
      estado,
      falhas: estado === 'OPEN' ? 3 : 0,
    };
    if (estado === 'OPEN') {
      circuit.cooldown_ate =
        Math.floor(Date.now() / 1000) + (this.stored.config.cb_cooldown_padrao_s as number);
      if (erro) circuit.ultimo_erro_tipo = erro;
    }
    this.circuits.set(casa, circuit);
    this.events.emit({
      tipo: 'circuito',
      casa,
      status: estado,
      ...(erro ? { erro_tipo: erro } : {}),
    });
  }

  exposure(): Record<string, unknown> {
    const total = this.bets.reduce((sum, b) => sum + (b.stake as number), 0);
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
      const accounts = this.stored.config.casas?.[slug]?.contas ?? [];
      const ids = accounts.length > 0 ? accounts.map((a) => a.id) : ['principal'];
      saldos_contas[slug] = Object.fromEntries(ids.map((id) => [id, this.balanceOf(slug, id)]));
      saldos[slug] = this.balanceOf(slug, 'principal');
    }
    return { saldos, saldos_contas };
  }

  balanceOf(slug: string, account: string): number | null {
    const key = account === 'principal' ? slug : `${slug}:${account}`;
    if (!this.vault.has(key) && !(account === 'principal' && this.vault.has(`${slug}:principal`)))
      return null;
    return 150 + (HOUSE_SLUGS.indexOf(slug as HouseSlug) + 1) * 37.5;
  }

  connectorStatus(): Record<string, unknown> {
    return {
      conectado: this.feedConectado,
      latencia_ms: this.feedConectado ? 42 : null,
      telegram_vinculado: this.telegramVinculado,
      contratos_versao: '2026.12.1',
      tipsters_disponiveis: [
        { slug: 'alfa-tips', nome: 'Alfa Tips' },
        { slug: 'gol-certo', nome: 'Gol Certo' },
        { slug: 'over-master', nome: 'Over Master' },
      ],
    };
  }

  reconnectFeed(): void {
    this.feedConectado = true;
    this.events.emit({ tipo: 'feed', status: 'conectado', conectado: true, latencia_ms: 42 });
  }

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

  /** Starts a settlement cycle that runs through the chosen (or active) houses. */
  startSettlement(dryRun: boolean, only?: string[]): Cycle {
    const casas = (only ?? this.activeHouses()).filter(isHouseSlug);
    const cycle: Cycle = {
      id: `c-${String(++this.cycleCount).padStart(4, '0')}`,
      dry_run: dryRun,
      inicio: nowIso(),
      casas,
      status: 'executando',
      liquidadas: 0,
      falhas: 0,
    };
    this.cycles.unshift(cycle);
    this.liquidando = true;
    void this.runSettlement(cycle);
    return cycle;
  }

  private async runSettlement(cycle: Cycle): Promise<void> {
    this.events.emit({
      tipo: 'liquidacao',
      fase: 'inicio',
      ciclo_id: cycle.id,
      dry_run: cycle.dry_run,
    });
    let atual = 0;
    for (const casa of cycle.casas) {
      await sleep(this.settings.stepMs);
      atual += 1;
      cycle.liquidadas += 1;
      this.events.emit({
        tipo: 'liquidacao',
        fase: 'coleta',
        casa,
        atual,
        total: cycle.casas.length,
        ciclo_id: cycle.id,
      });
    }
    await sleep(this.settings.stepMs);
    cycle.status = cycle.casas.length === 0 ? 'pulado' : 'concluido';
    cycle.pendentes_revisao = this.pending.length;
    this.liquidando = false;
    this.events.emit({
      tipo: 'liquidacao',
      fase: 'done',
      status: cycle.status,
      ciclo_id: cycle.id,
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

  /** Walks a signal through the bet pipeline and, with real bets on, records the bet. */
  async placeSignal(signal: Signal): Promise<EngineEvent> {
    const config = this.stored.config;
    const casa = signal.casa ?? this.activeHouses()[0] ?? 'stake';
    const tipId = `t-${randomBytes(6).toString('hex')}`;
    for (const fase of ['fila', 'boot', 'auth', 'cotacao', 'place']) {
      this.events.emit({ tipo: 'tip', fase, casa, tip_id: tipId });
      await sleep(this.settings.stepMs);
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
    const bankroll = tipster?.bankroll || config.tallybrook_bankroll || '';
    const bet = {
      key: tipId,
      bankroll,
      event: signal.evento ?? 'Corinthians x São Paulo',
      odds: signal.odd ?? 2.05,
      stake: signal.stake ?? (config.unidade_brl as number),
      placedAt: nowIso(),
      comment: `Motor · ${casa}${signal.tipster ? ` · ${signal.tipster}` : ''}`,
    };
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
