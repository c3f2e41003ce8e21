// A stand-in for the shell's bridge in component tests: requests go to a handler, pushed events
// reach the page's listeners. Beside it, a fake engine with the stand-in engine's defaults and
// seeded records, for the console's screens.
import {
  encodeEngineError,
  HOUSE_SLUGS,
  TELEGRAM_BOT,
  TELEGRAM_HOST,
  type BalanceReply,
  type CircuitState,
  type ConnectorStatus,
  type EngineConfig,
  type EngineConfigReply,
  type EngineEvent,
  type EngineHealth,
  type EngineIncident,
  type PageBridge,
  type PendingSettlement,
  type SettlementCycle,
  type UpdateState,
} from '@quelta/contract';
import { allowed } from '@quelta/desktop/policy';
import { applyConfigUpdate, ConfigError, defaultConfig } from '@quelta/stand-in-engine/config';
import type { StoredConfig } from '@quelta/stand-in-engine/config';
import {
  accountIdsOf,
  closedCircuit,
  connectorStatus,
  FEED_LATENCY_MS,
  PROVIDERS,
  RESULT_ORIGINS,
  seedBalance,
  seedCycles,
  seedHistory,
  seedIncidents,
  seedPending,
} from '@quelta/stand-in-engine/records';
import { vi } from 'vitest';
import { ENGINE_DISCONNECTED } from './bridge';

/**
 * May return a value or a promise, or throw: the bridge calls it inside an async function, so the
 * page gets a promise in each case.
 */
export type RequestHandler = (method: string, path: string, body?: unknown) => unknown;

/**
 * The operations typed as mocks let a test check their calls or change their answer; listeners
 * lets it check that a screen has unsubscribed.
 */
export interface FakeBridge extends PageBridge {
  request: ReturnType<typeof vi.fn<PageBridge['request']>>;
  updateState: ReturnType<typeof vi.fn<PageBridge['updateState']>>;
  update: ReturnType<typeof vi.fn<PageBridge['update']>>;
  cancelUpdate: ReturnType<typeof vi.fn<PageBridge['cancelUpdate']>>;
  push(event: EngineEvent): void;
  readonly listeners: number;
  remove(): void;
}

/**
 * Puts the bridge on globalThis, where pageBridge looks for it, so it must be installed before the
 * code under test asks. An earlier bridge is replaced and is not put back by remove.
 */
export function installFakeBridge(
  handler: RequestHandler,
  initialUpdate: () => Promise<UpdateState> = async () => 'unavailable',
): FakeBridge {
  const listeners = new Set<(event: EngineEvent) => void>();
  const scope = globalThis as { quelta?: PageBridge };
  // The async wrapper around the handler turns a synchronous throw, such as the 404 of routeTable,
  // into a rejected promise.
  const bridge: FakeBridge = {
    request: vi.fn(async (...args: Parameters<RequestHandler>) => handler(...args)),
    getVersion: async () => '0.1.0',
    checkForUpdates: async () => ({ status: 'unavailable', version: '0.1.0' }),
    revealSupportFile: async () => true,
    openTelegram: async () => undefined,
    preferences: async () => ({
      tray: true,
      notifications: true,
      notificationsCritical: true,
      notificationsInfo: true,
      startup: false,
    }),
    update: vi.fn(async () => undefined),
    updateState: vi.fn(initialUpdate),
    cancelUpdate: vi.fn(async () => undefined),
    subscribe(listener) {
      // A wrapper of its own for each subscription: the same function subscribed twice is held
      // twice in the set, and each unsubscribe drops just its own entry.
      const registration = (event: EngineEvent) => listener(event);
      listeners.add(registration);
      return () => void listeners.delete(registration);
    },
    push(event) {
      // Goes over a copy, so a listener that subscribes or unsubscribes while handling the event
      // does not change who gets this one.
      for (const listener of [...listeners]) listener(event);
    },
    get listeners() {
      return listeners.size;
    },
    remove() {
      // Deletes the global only while it is still this bridge; a late remove must not take away
      // one installed since.
      if (scope.quelta === bridge) delete scope.quelta;
    },
  };
  scope.quelta = bridge;
  return bridge;
}

/** Paths to answers; a thrown Error becomes the bridge's failure, a missing path a 404 text. */
export function routeTable(answers: Record<string, unknown | (() => unknown)>): RequestHandler {
  return (method, path) => {
    // The key must match exactly, query included: an answer for "GET /incidentes" does not serve
    // "GET /incidentes?status=aberto".
    const key = `${method} ${path}`;
    if (!(key in answers)) throw new Error(`Motor HTTP 404|NAO_ENCONTRADO|${key}`);
    const answer = answers[key];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  };
}

/** How a path fails: an engine error status, an answer with `ok` false, a lost engine, or the
 * bridge refusing the request. */
export type FakeFailure =
  | { way: 'engine'; status?: number; erro?: string; mensagem?: string }
  | { way: 'ok-false'; erro?: string; mensagem?: string }
  | { way: 'disconnected' }
  | { way: 'refused' };

export interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  /** The shell's allow-list refused it: it never reached the engine. */
  refused: boolean;
}

/**
 * The live state behind the answers: a test may change it directly and the next reply shows it.
 * Some requests replace a field's object (stored, circuits, connectors) while others change lists
 * in place, so read through the state instead of keeping a reference to a field.
 */
export interface FakeEngineState {
  stored: StoredConfig;
  pausado: boolean;
  health: EngineHealth;
  connectors: ConnectorStatus;
  /** Circuits that are not at rest; every other account of an active house is closed. */
  circuits: CircuitState[];
  cycles: SettlementCycle[];
  pending: PendingSettlement[];
  incidents: EngineIncident[];
  logs: EngineEvent[];
  vault: Set<string>;
  /** The balances GET /saldos answers; absent, every account with a credential has one. */
  balances?: BalanceReply;
  bets: Record<string, unknown>[];
  resultOrigins: Record<string, number>;
}

/** Answers that stand in for the fake engine's own: "METHOD /path" (query included) to a value. */
export type FakeAnswer = unknown | ((body: unknown, state: FakeEngineState) => unknown);

export interface FakeEngineOptions {
  /** Fields laid over the stand-in's default configuration. */
  config?: EngineConfig;
  /** The first-run wizard is done (by default). */
  wizard?: boolean;
  paused?: boolean;
  answers?: Record<string, FakeAnswer>;
  initialUpdate?: () => Promise<UpdateState>;
}

export interface HeldAnswers {
  /** Requests waiting for their answer. */
  readonly waiting: number;
  /** Lets every waiting request (and every later one) have its answer. */
  release(): void;
}

/**
 * Request and subscribe are left out because the fake engine itself works through them; the other
 * operations can be swapped or dropped.
 */
type BridgeOperation = Exclude<keyof PageBridge, 'request' | 'subscribe'>;

export interface FakeEngine {
  bridge: FakeBridge;
  state: FakeEngineState;
  /** Every request the page sent, in order. */
  readonly requests: LoggedRequest[];
  /** The bodies sent to a "METHOD /path" (exact, query included). */
  sent(route: string): unknown[];
  /** Answers of a "METHOD /path" (or "/path", any method) wait until released. */
  hold(route: string): HeldAnswers;
  /** A "METHOD /path" (or "/path") fails until `recover`. */
  fail(route: string, failure?: FakeFailure): void;
  recover(route: string): void;
  answer(route: string, answer: FakeAnswer): void;
  /** Replaces a bridge operation, or drops it with undefined (an older shell). */
  setOperation<K extends BridgeOperation>(name: K, operation: PageBridge[K] | undefined): void;
  /** Pushes an event to the page, stamped with an id and the current time when it has none. */
  push(event: EngineEvent): EngineEvent;
  remove(): void;
}

/** How the shell's relay wraps a handler's failure on its way to the page. */
const RELAY_PREFIX = "Error invoking remote method 'quelta:request': Error: ";

const relayFailure = (text: string) => new Error(RELAY_PREFIX + text);

/**
 * Gives an Error for a failure that rejects the request and a plain body for an answer with ok
 * false; the request handler tells the two apart by instanceof. Without details, the engine way
 * gives status 500 with the code FALHA_SIMULADA and an empty message.
 */
function failureOf(failure: FakeFailure): Error | Record<string, unknown> {
  switch (failure.way) {
    case 'engine':
      return relayFailure(
        encodeEngineError({
          status: failure.status ?? 500,
          erro: failure.erro ?? 'FALHA_SIMULADA',
          mensagem: failure.mensagem ?? '',
        }),
      );
    case 'ok-false':
      return { ok: false, erro: failure.erro ?? '', mensagem: failure.mensagem ?? '' };
    case 'disconnected':
      return relayFailure(ENGINE_DISCONNECTED);
    case 'refused':
      return relayFailure(REFUSED);
  }
}

const REFUSED = 'Ação não permitida';

/**
 * A route matches in three forms. For GET /incidentes?status=aberto these are the method with the
 * full path, the full path alone, and the method with the path before the query. "/incidentes"
 * alone does not match it, since a route without a method is compared with the query included.
 */
const routeMatches = (route: string, method: string, path: string) =>
  route === `${method} ${path}` || route === path || route === `${method} ${path.split('?')[0]}`;

/**
 * An error the engine answers on purpose. Its message is already the encoded line, and its class
 * is what makes the request handler add the relay prefix; other errors thrown while answering pass
 * on unchanged.
 */
class EngineRefusal extends Error {
  constructor(
    readonly status: number,
    readonly erro: string,
    readonly mensagem: string,
  ) {
    super(encodeEngineError({ status, erro, mensagem }));
  }
}

/**
 * A fake engine behind a fake bridge for component tests: the stand-in's defaults and seeded
 * records, its own merge of PUT /config, and the shell's allow-list in front of every request.
 */
export function installFakeEngine(options: FakeEngineOptions = {}): FakeEngine {
  // The options go through the same merge as PUT /config, so a test starts from a configuration
  // that the engine itself would have produced from that update.
  const stored = applyConfigUpdate(
    { config: defaultConfig(), wizard_concluido: options.wizard ?? true },
    { config: options.config ?? {} },
  );
  const state: FakeEngineState = {
    stored,
    pausado: options.paused ?? false,
    health: {
      ok: true,
      em_execucao: [],
      ocupado: false,
      drenando: false,
      liquidando: false,
      feed_conectado: true,
      pausado: options.paused ?? false,
      alertas: [],
      exposicao: { exposicao_total_brl: 0, teto_exposicao_brl: null, sync_stale: false },
      filas_por_perfil: {},
    },
    connectors: connectorStatus(true, false),
    circuits: [],
    cycles: seedCycles(),
    pending: seedPending(),
    incidents: seedIncidents(),
    logs: seedHistory().map((event, i) => ({ ...event, id: i + 1 })),
    vault: new Set(),
    bets: [],
    resultOrigins: { ...RESULT_ORIGINS },
  };
  const requests: LoggedRequest[] = [];
  const answers = new Map<string, FakeAnswer>(Object.entries(options.answers ?? {}));
  const failures = new Map<string, FakeFailure>();
  const holds = new Map<string, { waiters: (() => void)[] }>();
  // Raised before use, so the first event without an id gets 1001, while the seeded logs are
  // numbered from 1.
  let nextEventId = 1000;
  let cycleCount = state.cycles.length;

  const configReply = (): EngineConfigReply => ({
    ok: true,
    config: state.stored.config,
    pausado: state.pausado,
    wizard_concluido: state.stored.wizard_concluido,
  });
  const activeHouses = () =>
    HOUSE_SLUGS.filter((slug) => state.stored.config.casas?.[slug]?.ativo === true);
  // Lists one circuit for each account of each active house. An entry in state.circuits replaces
  // the closed default for its account, and one without conta_id counts as "principal". An entry
  // for an inactive house is not answered.
  const circuits = (): CircuitState[] =>
    activeHouses().flatMap((casa) =>
      accountIdsOf(state.stored.config.casas?.[casa]).map(
        (conta) =>
          state.circuits.find((c) => c.casa === casa && (c.conta_id ?? 'principal') === conta) ??
          closedCircuit(casa, conta),
      ),
    );
  // The main account may be stored under the bare slug or with its name: "stake" and
  // "stake:principal" both count. Another account needs its own key, such as "stake:p2".
  const hasCredential = (slug: string, conta: string) =>
    state.vault.has(conta === 'principal' ? slug : `${slug}:${conta}`) ||
    (conta === 'principal' && state.vault.has(`${slug}:principal`));
  // Balances set by the test win as a whole. Otherwise an account without a credential gets null
  // rather than being left out, and saldos repeats the main account's value from the per-account
  // table.
  const balances = (): BalanceReply => {
    if (state.balances) return state.balances;
    const saldos: BalanceReply['saldos'] = {};
    const saldos_contas: NonNullable<BalanceReply['saldos_contas']> = {};
    for (const slug of activeHouses()) {
      const ids = accountIdsOf(state.stored.config.casas?.[slug]);
      saldos_contas[slug] = Object.fromEntries(
        ids.map((id) => [id, hasCredential(slug, id) ? seedBalance(slug) : null]),
      );
      saldos[slug] = hasCredential(slug, 'principal') ? seedBalance(slug) : null;
    }
    return { saldos, saldos_contas };
  };

  // Pushes first, because push returns the event with its id and time, and the log must hold that
  // same stamped event. A test that calls push directly reaches the listeners but adds nothing to
  // the logs.
  const emit = (event: EngineEvent) => {
    const full = engine.push(event);
    state.logs.push(full);
  };

  // Lets the field checks below read any body: null, an array or plain text becomes an empty
  // record, so its fields are simply missing.
  const record = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};

  /** The engine's own answer to an allowed request. */
  const respond = (method: string, path: string, body: unknown): unknown => {
    const [bare, query = ''] = path.split('?');
    const fields = record(body);
    if (method === 'GET') {
      switch (bare) {
        case '/config':
          return configReply();
        case '/saude':
          // The pause flag is laid over the health record, whose own value dates from installation
          // and is not changed by pausing.
          return { ...state.health, pausado: state.pausado };
        case '/metricas-c5':
          return { ok: true, por_origem: state.resultOrigins };
        case '/circuitos':
          return { ok: true, circuitos: circuits() };
        case '/incidentes': {
          const wanted = new URLSearchParams(query).get('status') ?? 'todos';
          return {
            ok: true,
            incidentes: state.incidents.filter((i) => wanted === 'todos' || i.status === wanted),
          };
        }
        case '/cofre':
          return Object.fromEntries([...state.vault].map((key) => [key, { configurado: true }]));
        case '/saldos':
          return { ok: true, ...balances() };
        case '/provedores':
          return { ok: true, provedores: PROVIDERS.map((p) => ({ ...p })) };
        case '/apostas':
          return { ok: true, apostas: state.bets };
        case '/liquidacoes/ciclos':
          return { ok: true, ciclos: state.cycles };
        case '/liquidacoes/pendentes':
          return { ok: true, pendentes: state.pending };
        case '/conectores/status':
          return { ok: true, ...state.connectors };
        case '/logs/recentes':
          // The last 100 events, oldest first, since new ones are added at the end.
          return { ok: true, logs: state.logs.slice(-100) };
      }
    }
    if (method === 'PUT' && bare === '/config') {
      try {
        // When the merge throws, the assignment is skipped and no event is sent. A ConfigError
        // becomes a 422 with its own code; anything else goes on as it is.
        state.stored = applyConfigUpdate(state.stored, body);
      } catch (error) {
        if (error instanceof ConfigError) throw new EngineRefusal(422, error.code, error.message);
        throw error;
      }
      emit({ tipo: 'config', status: 'atualizada' });
      return configReply();
    }
    const house = /^\/casas\/([^/]+)\/(testar|entrar|resetar-circuito)$/.exec(bare);
    if (house) {
      const [, slug, action] = house;
      const conta = typeof fields.conta_id === 'string' ? fields.conta_id : undefined;
      if (action === 'resetar-circuito') {
        // Keeps the circuits of other houses and, when an account is named, the house's other
        // accounts. Without conta_id all of the house's entries go. Dropping an entry closes the
        // circuit, as a missing one is answered as closed.
        state.circuits = state.circuits.filter(
          (c) => c.casa !== slug || (conta !== undefined && (c.conta_id ?? 'principal') !== conta),
        );
        emit({
          tipo: 'circuito',
          casa: slug,
          status: 'CLOSED',
          ...(conta && conta !== 'principal' ? { conta_id: conta } : {}),
        });
        return { ok: true };
      }
      const account = conta ?? 'principal';
      // An answer with ok false, not a thrown refusal: the request succeeds and the body carries
      // the failure.
      if (!hasCredential(slug, account))
        return { ok: false, erro: 'CREDENCIAL_INVALIDA', mensagem: '' };
      return action === 'testar'
        ? { ok: true, saldo: seedBalance(slug), conta_id: account }
        : { ok: true, sessao: 'ativa', conta_id: account };
    }
    const resolve = /^\/liquidacoes\/([^/]+)\/resolver$/.exec(bare);
    if (resolve) {
      const id = decodeURIComponent(resolve[1]);
      const reason = typeof fields.justificativa === 'string' ? fields.justificativa.trim() : '';
      // Checked before the id is looked up, so a bad body gives 422 even for an unknown
      // settlement. The reason is measured after trimming: "  ok  " counts as 2 characters and is
      // refused.
      const valid =
        typeof fields.status_final === 'string' &&
        typeof fields.retorno_brl === 'number' &&
        fields.retorno_brl >= 0 &&
        reason.length >= 3 &&
        reason.length <= 300;
      if (!valid)
        throw new EngineRefusal(
          422,
          'RESOLUCAO_INVALIDA',
          'Informe o resultado, o retorno e a justificativa.',
        );
      const index = state.pending.findIndex((p) => p.id === id);
      if (index < 0) throw new EngineRefusal(404, 'NAO_ENCONTRADO', 'Liquidação não encontrada.');
      // Taken off the list before the event goes out, so a listener that asks for the pending ones
      // again no longer finds it.
      const [item] = state.pending.splice(index, 1);
      emit({
        tipo: 'liquidacao',
        fase: 'resolvida',
        casa: item.casa,
        id_liquidacao: id,
        status: String(fields.status_final),
      });
      return { ok: true };
    }
    const vault = /^\/cofre\/(.+)$/.exec(bare);
    // Must stand before the branch below, which takes any other method on this path as storing.
    // Set.delete tells whether the key was there, and that becomes removido.
    if (vault && method === 'DELETE') return { ok: true, removido: state.vault.delete(vault[1]) };
    if (vault) {
      // Only the key is kept; the credential in the body is dropped, as the answers need no more
      // than whether one exists.
      state.vault.add(vault[1]);
      return { ok: true };
    }
    switch (bare) {
      case '/motor/pausar':
      case '/motor/retomar':
        // Both paths share this branch and the path sets the flag, so pausing twice stays paused
        // and still sends an event.
        state.pausado = bare === '/motor/pausar';
        emit({
          tipo: 'motor',
          status: state.pausado ? 'pausado' : 'retomado',
          pausado: state.pausado,
        });
        return { ok: true, pausado: state.pausado };
      case '/liquidar': {
        // New cycles go to the front, so the first entry is the latest. Nothing here ends a
        // running cycle: a second request gets 409 until the test changes that cycle's status.
        if (state.cycles[0]?.status === 'executando') {
          throw new EngineRefusal(409, 'OPERACAO_EM_ANDAMENTO', '');
        }
        // The houses named in the body are taken as given; without a list the cycle covers the
        // active ones.
        const casas = Array.isArray(fields.casas) ? (fields.casas as string[]) : activeHouses();
        const cycle: SettlementCycle = {
          id: `c-${String(++cycleCount + 1).padStart(4, '0')}`,
          dry_run: fields.dry_run === true,
          inicio: new Date().toISOString(),
          casas,
          status: 'executando',
          liquidadas: 0,
          falhas: 0,
        };
        state.cycles.unshift(cycle);
        return { ok: true, ciclo_id: cycle.id };
      }
      case '/provedores/testar':
      case '/outbox':
      case '/reconciliar':
        return { ok: true };
      case '/conectores/feed/reconectar':
        state.connectors = { ...state.connectors, conectado: true, latencia_ms: FEED_LATENCY_MS };
        return { ok: true };
      case '/sincronizar-exposicao':
        return { ok: true, exposicao: state.health.exposicao };
      case '/alertas/telegram/iniciar-vinculo':
        state.connectors = { ...state.connectors, telegram_vinculado: true };
        return {
          ok: true,
          deep_link: `https://${TELEGRAM_HOST}/${TELEGRAM_BOT}?start=${'a1'.repeat(12)}`,
        };
      case '/suporte/exportar':
        return { ok: true, arquivo: '/dados/suporte/quelta-suporte.zip' };
    }
    throw new EngineRefusal(404, 'NAO_ENCONTRADO', 'Rota desconhecida.');
  };

  // The stages run in a fixed order: allow-list, holds, failures, replaced answers, then the
  // engine's own reply. A refused request therefore never waits and cannot be given a replaced
  // answer.
  const handle: RequestHandler = async (method, path, body) => {
    const refused = !allowed(method, path);
    // Logged before anything can throw or wait, so the log keeps the order of sending even when
    // answers are held. The body is kept by reference, not copied.
    requests.push({ method, path, body, refused });
    if (refused) throw relayFailure(REFUSED);
    // A request that matches several holds waits for them one after another. Failures are looked
    // up after the wait, so a failure set while a request is held still applies to it.
    for (const [route, held] of holds) {
      if (routeMatches(route, method, path)) await new Promise<void>((r) => held.waiters.push(r));
    }
    for (const [route, failure] of failures) {
      if (!routeMatches(route, method, path)) continue;
      const outcome = failureOf(failure);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }
    // The first matching route in order of insertion wins, not the most exact one. Setting a route
    // again changes its answer but keeps its place.
    const key = [...answers.keys()].find((route) => routeMatches(route, method, path));
    if (key !== undefined) {
      const given = answers.get(key);
      // A function sees the live state and may change it, and its result is passed on without a
      // copy. A fixed value is cloned for each request, so the page cannot alter it for the next
      // one.
      return typeof given === 'function'
        ? (given as (b: unknown, s: FakeEngineState) => unknown)(body, state)
        : structuredClone(given);
    }
    try {
      // A copy, as over the wire: the page never holds the engine's own objects.
      return structuredClone(respond(method, path, body));
    } catch (error) {
      if (error instanceof EngineRefusal) throw relayFailure(error.message);
      throw error;
    }
  };

  const bridge = installFakeBridge(handle, options.initialUpdate);
  const engine: FakeEngine = {
    bridge,
    state,
    requests,
    sent: (route) => requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body),
    hold(route) {
      const held = { waiters: [] as (() => void)[] };
      holds.set(route, held);
      return {
        get waiting() {
          return held.waiters.length;
        },
        release() {
          // Compared by identity, so releasing an old hold does not lift a newer one set on the
          // same route. The waiters are taken out of the list as they are woken, which brings
          // waiting back to 0 and makes a second release harmless.
          if (holds.get(route) === held) holds.delete(route);
          for (const wake of held.waiters.splice(0)) wake();
        },
      };
    },
    fail(route, failure = { way: 'engine' }) {
      failures.set(route, failure);
    },
    recover(route) {
      failures.delete(route);
    },
    answer(route, given) {
      answers.set(route, given);
    },
    setOperation(name, operation) {
      // The cast is needed because the bridge's type does not let an operation be deleted.
      // Deleting, rather than storing undefined, also makes an "in" check report it missing.
      const target = bridge as unknown as Record<string, unknown>;
      if (operation === undefined) delete target[name];
      else target[name] = operation;
    },
    push(event) {
      // An id or time already on the event is kept. The stamped copy is both pushed and returned,
      // and the caller's object stays unchanged.
      const full: EngineEvent = {
        ...event,
        id: event.id ?? ++nextEventId,
        ts_brt: event.ts_brt ?? new Date().toISOString(),
      };
      bridge.push(full);
      return full;
    },
    remove: () => bridge.remove(),
  };
  return engine;
}
