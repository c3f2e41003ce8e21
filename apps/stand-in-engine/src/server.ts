// The stand-in engine's HTTP interface on 127.0.0.1: health with its proof, the orderly stop, the
// event stream and every request the shell's allow-list lets the console make.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ADMIN_TOKEN_HEADER, HEALTH_PROOF_LABEL, isHouseSlug } from '@quelta/contract';
import type {
  EngineEvent,
  EngineHealth,
  EngineIncident,
  PendingSettlement,
} from '@quelta/contract';
import type { BookResult } from './books.js';
import { hmacHex, sameSecret } from '@quelta/contract/proof';
import { ConfigError } from './config.js';
import { PROVIDERS, RESULT_ORIGINS } from './records.js';
import type { Signal } from './records.js';
import type { EngineState } from './state.js';

/** Behaviour a test can ask of the stand-in (test mode only). */
export interface TestSwitches {
  /** An operation is executing: health says busy and /encerrar answers 409. */
  ocupado: boolean;
  /** Answer every request but health, stop and stream with this status. */
  falhar: number | null;
  /** Never answer anything (health included). */
  travar: boolean;
  /** Health answers with a proof that does not match. */
  prova_errada: boolean;
  /** How /encerrar behaves when not busy. */
  encerramento: 'normal' | 'nao_confirmado' | 'sair_sem_responder';
  /** The signal feed is down. */
  feed_desconectado: boolean;
  /** Health alerts beside the engine's own. */
  alertas: string[];
  /** Health's queues, by browser profile and by house. */
  filas_por_perfil: Record<string, number>;
  filas_por_casa: Record<string, number>;
  /** The exposure has not been synchronised for too long. */
  exposicao_desatualizada: boolean;
  /** Requests of this path get no answer until the switch names another path or none. */
  segurar: string | null;
  /** What a real settlement cycle records for the bets it settles. */
  resultado_liquidacao: BookResult;
  /** Milliseconds between the steps of the engine's work; null keeps its own pace. */
  passo_ms: number | null;
}

/**
 * The keys of this object also decide which switches `/__teste` accepts, so a switch left out here
 * would be ignored there. Callers spread it into a fresh object because the control route writes
 * to the one it is given.
 */
export const DEFAULT_SWITCHES: TestSwitches = {
  ocupado: false,
  falhar: null,
  travar: false,
  prova_errada: false,
  encerramento: 'normal',
  feed_desconectado: false,
  alertas: [],
  filas_por_perfil: {},
  filas_por_casa: {},
  exposicao_desatualizada: false,
  segurar: null,
  resultado_liquidacao: 'won',
  passo_ms: null,
};

const STALE_EXPOSURE_AGE_MS = 2 * 3_600_000;

/**
 * `port` and `token` are read on each request, so a caller may bind port 0 and fill in the real
 * port afterwards. `secret` is read once, when the server is created, and `switches` is changed in
 * place by the control route.
 */
export interface ServerSettings {
  port: number;
  secret: string;
  token: string;
  test: boolean;
  switches: TestSwitches;
  /** Called once the engine has accepted a stop and answered. */
  exit: () => void;
}

/**
 * `stream` means the handler has taken over the response, and `none` that no answer is to be
 * written; `send` leaves the response alone for both.
 */
type Reply = { status: number; body: unknown } | 'stream' | 'none';
/**
 * `match` stays an empty array until `dispatch` finds the route and hands its handler a copy of
 * the call with the real captures.
 */
interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  match: RegExpExecArray;
  body: Record<string, unknown>;
  req: IncomingMessage;
  res: ServerResponse;
}
type Route = [method: string, pattern: RegExp, handle: (call: Call) => Reply | Promise<Reply>];

/**
 * The given fields are spread last, so `ok({ ok: false, erro })` is a 200 whose body reports a
 * refusal. Handlers use that for a failed check of an account or profile, and `fail` for requests
 * they reject.
 */
const ok = (body: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { ok: true, ...body },
});
const fail = (status: number, erro: string, mensagem: string): Reply => ({
  status,
  body: { ok: false, erro, mensagem },
});
const BUSY = () => fail(409, 'OPERACAO_EM_ANDAMENTO', 'Há uma operação em andamento no motor.');

/**
 * Builds the handlers as closures over one `state` and one `switches` object, so a change made by
 * a control call shows in the next request. A request passes the host, address and token checks,
 * has its body read, goes through `dispatch` and ends in `send`.
 */
export function createEngineServer(state: EngineState, settings: ServerSettings): http.Server {
  const switches = settings.switches;
  const proof = hmacHex(settings.secret, HEALTH_PROOF_LABEL);

  // Read afresh on each call. The wrong proof differs only in its first character, which becomes
  // "1" if it was "0" and "0" otherwise, so its length stays right and only a real comparison
  // detects it.
  const health = (): EngineHealth => ({
    ok: true,
    em_execucao: state.executing,
    ocupado: state.busyWork.length > 0,
    drenando: state.drenando,
    liquidando: state.liquidando,
    feed_conectado: state.feedConectado,
    pausado: state.pausado,
    desktop_prova: switches.prova_errada
      ? proof.replace(/^./, (c) => (c === '0' ? '1' : '0'))
      : proof,
    alertas: [...state.alerts(), ...switches.alertas],
    exposicao: exposure(),
    filas_por_perfil: { ...switches.filas_por_perfil },
    filas_por_casa: { ...switches.filas_por_casa },
    versao: 'stand-in',
  });

  // Under the switch the figures stay the same and only the flag and the time change: asked at
  // 12:00, it gives 10:00 as the last update.
  const exposure = (): EngineHealth['exposicao'] => {
    const current = state.exposure() as NonNullable<EngineHealth['exposicao']>;
    if (!switches.exposicao_desatualizada) return { ...current, sync_stale: false };
    const at = new Date(Date.now() - STALE_EXPOSURE_AGE_MS).toISOString();
    return { ...current, sync_stale: true, atualizado_em: at };
  };

  // Requests of the held path wait here until the switch lets them go.
  const waiters = new Set<() => void>();
  // The switch is checked again after each wake-up, so a request goes on only when its path is no
  // longer the held one. With `/config` held, both GET and PUT of it wait; naming `/casas` instead
  // lets them through.
  const holdWhile = async (path: string) => {
    while (switches.segurar === path) await new Promise<void>((r) => waiters.add(r));
  };
  // Woken requests resume in later microtasks, after `clear` has run, so one that has to wait
  // again adds itself to the emptied set and is not lost.
  const releaseHeld = () => {
    for (const wake of [...waiters]) wake();
    waiters.clear();
  };

  // Being busy wins over the `encerramento` switch. Only the normal path marks the engine as
  // draining.
  const shutdown = (call: Call): Reply => {
    if (state.busy) return BUSY();
    if (switches.encerramento === 'sair_sem_responder') {
      // The caller sees its connection drop without a reply, and `none` keeps `send` from writing
      // to the destroyed socket.
      call.req.socket.destroy();
      settings.exit();
      return 'none';
    }
    // The answer names work still running, and neither `drenando` nor the exit callback is
    // touched, so the engine goes on serving.
    if (switches.encerramento === 'nao_confirmado') {
      return ok({ drenando: true, em_execucao: [{ casa: 'stake', tipo: 'login' }] });
    }
    state.drenando = true;
    state.events.emit({ tipo: 'motor', status: 'encerrando' });
    // Registered before the reply is written, so that the exit follows the `finish` event; exiting
    // right here could cut the answer off.
    call.res.once('finish', () => settings.exit());
    return ok({ drenando: true, em_execucao: [] });
  };

  // Looks at `state.busy` when the request arrives, not when the routes are built. Routes left
  // unwrapped, such as pausing or resolving a pending settlement, still work during an operation.
  const guarded = (handle: (call: Call) => Reply | Promise<Reply>) => (call: Call) =>
    state.busy ? BUSY() : handle(call);

  // Tried from top to bottom, first match wins. The patterns are anchored at both ends; `[^/]+`
  // captures one path segment, while the vault's `.+` also accepts slashes.
  const routes: Route[] = [
    [
      'GET',
      /^\/eventos\/stream$/,
      (call) => {
        // A missing or non-numeric header becomes 0, which replays every kept event because ids
        // start at 1. With "37" the replay starts after event 37.
        state.events.open(call.res, Number(call.req.headers['last-event-id'] ?? 0) || 0);
        return 'stream';
      },
    ],
    ['POST', /^\/encerrar$/, shutdown],
    ['GET', /^\/config$/, () => ({ status: 200, body: state.configReply() })],
    [
      'PUT',
      /^\/config$/,
      guarded((call) => ({ status: 200, body: state.updateConfig(call.body) })),
    ],
    ['GET', /^\/metricas-c5$/, () => ok({ por_origem: { ...RESULT_ORIGINS } })],
    ['GET', /^\/circuitos$/, () => ok({ circuitos: state.circuitList() })],
    [
      'GET',
      /^\/incidentes$/,
      (call) => {
        const wanted = call.query.get('status') ?? 'todos';
        return ok({
          incidentes: state.incidents.filter((i) => wanted === 'todos' || i.status === wanted),
        });
      },
    ],
    [
      'GET',
      /^\/cofre$/,
      () => ({
        status: 200,
        body: Object.fromEntries([...state.vault].map((key) => [key, { configurado: true }])),
      }),
    ],
    ['GET', /^\/saldos$/, () => ok(state.balances())],
    ['GET', /^\/provedores$/, () => ok({ provedores: PROVIDERS.map((p) => ({ ...p })) })],
    ['GET', /^\/apostas$/, () => ok({ apostas: state.bets.slice(0, 100) })],
    ['GET', /^\/liquidacoes\/ciclos$/, () => ok({ ciclos: state.cycles })],
    ['GET', /^\/liquidacoes\/pendentes$/, () => ok({ pendentes: state.pending })],
    ['GET', /^\/conectores\/status$/, () => ok(state.connectorStatus())],
    ['GET', /^\/logs\/recentes$/, () => ok({ logs: state.events.recent(100) })],
    ['POST', /^\/motor\/pausar$/, () => ok(state.setPaused(true))],
    ['POST', /^\/motor\/retomar$/, () => ok(state.setPaused(false))],
    [
      'POST',
      /^\/casas\/([^/]+)\/(testar|entrar|resetar-circuito)$/,
      guarded((call) => {
        const [, slug, action] = call.match;
        if (!isHouseSlug(slug)) return fail(404, 'CASA_DESCONHECIDA', 'Casa desconhecida.');
        const account = typeof call.body.conta_id === 'string' ? call.body.conta_id : 'principal';
        if (action === 'resetar-circuito') {
          // Without an account every circuit of the house is closed.
          const only = typeof call.body.conta_id === 'string' ? call.body.conta_id : undefined;
          state.resetCircuit(slug, only);
          return ok();
        }
        // No balance is taken to mean no usable credential. The check itself worked, so the status
        // is 200 and the body carries `ok: false`.
        const saldo = state.balanceOf(slug, account);
        if (saldo === null) return ok({ ok: false, erro: 'CREDENCIAL_INVALIDA', mensagem: '' });
        return action === 'testar'
          ? ok({ saldo, conta_id: account })
          : ok({ sessao: 'ativa', conta_id: account });
      }),
    ],
    [
      'POST',
      /^\/provedores\/testar$/,
      guarded((call) => {
        const id = typeof call.body.perfil_id === 'string' ? call.body.perfil_id : undefined;
        // A profile sent in the body is accepted by its presence alone; an id must exist among the
        // stored profiles.
        const known =
          call.body.perfil !== undefined ||
          (id !== undefined && !!state.stored.config.perfis?.[id]);
        return known
          ? ok()
          : ok({ ok: false, erro: 'PERFIL_NAO_ENCONTRADO', mensagem: 'Perfil não encontrado.' });
      }),
    ],
    [
      'POST',
      /^\/liquidar$/,
      guarded((call) => {
        // Anything but an array counts as no choice of houses, which is passed on as `undefined`.
        // Only a literal `true` in `dry_run` asks for a dry run; a missing value or the string
        // "true" starts a real cycle.
        const casas = Array.isArray(call.body.casas) ? (call.body.casas as string[]) : undefined;
        return ok({ ciclo_id: state.startSettlement(call.body.dry_run === true, casas).id });
      }),
    ],
    [
      'POST',
      /^\/liquidacoes\/([^/]+)\/resolver$/,
      (call) => {
        const { status_final, retorno_brl, justificativa } = call.body;
        // The length limits of 3 to 300 apply to the trimmed text, so "  ok " counts as two
        // characters and is refused. A return of 0 is accepted, a negative one is not.
        const reason = typeof justificativa === 'string' ? justificativa.trim() : '';
        if (
          typeof status_final !== 'string' ||
          typeof retorno_brl !== 'number' ||
          retorno_brl < 0 ||
          reason.length < 3 ||
          reason.length > 300
        ) {
          return fail(
            422,
            'RESOLUCAO_INVALIDA',
            'Informe o resultado, o retorno e a justificativa.',
          );
        }
        // Decoded only after the route has matched, so an encoded slash in an id stays within its
        // one path segment.
        const found = state.resolve(decodeURIComponent(call.match[1]), { status_final });
        return found ? ok() : fail(404, 'NAO_ENCONTRADO', 'Liquidação não encontrada.');
      },
    ],
    [
      'POST',
      /^\/conectores\/feed\/reconectar$/,
      () => {
        state.reconnectFeed();
        return ok();
      },
    ],
    [
      'POST',
      /^\/alertas\/telegram\/iniciar-vinculo$/,
      () => ok({ deep_link: state.telegramLink() }),
    ],
    ['POST', /^\/suporte\/exportar$/, () => ok({ arquivo: state.exportSupport() })],
    [
      'POST',
      /^\/sincronizar-exposicao$/,
      () => {
        state.events.emit({ tipo: 'motor', status: 'exposicao_sincronizada' });
        return ok({ exposicao: state.exposure() });
      },
    ],
    [
      'POST',
      /^\/outbox$/,
      async () => {
        // Waiting for the flush makes the count in the answer the number still unsent after this
        // attempt.
        await state.books.flush();
        return ok({ pendentes: state.books.pending });
      },
    ],
    ['POST', /^\/reconciliar$/, () => ok({ reconciliadas: 0 })],
    [
      'POST',
      /^\/cofre\/(.+)$/,
      (call) => {
        const { usuario, senha } = call.body;
        if (
          typeof usuario !== 'string' ||
          usuario === '' ||
          typeof senha !== 'string' ||
          senha === ''
        ) {
          return fail(422, 'CREDENCIAL_INVALIDA', 'Informe usuário e senha.');
        }
        // Only the fact that a credential exists is kept: the stand-in never stores a password.
        state.vault.add(call.match[1]);
        return ok();
      },
    ],
    ['DELETE', /^\/cofre\/(.+)$/, (call) => ok({ removido: state.vault.delete(call.match[1]) })],
  ];

  /** Requests received since a test last asked for them with `relatar`. */
  const received: { method: string; path: string; body: Record<string, unknown> }[] = [];

  // Applies one control request in a fixed order: switches first, then the state that follows from
  // them, then single actions. Switches not named in the body keep their value from earlier calls.
  const control = async (call: Call): Promise<Reply> => {
    const body = call.body;
    // Returns before anything else is applied, so other fields sent along with `relatar` have no
    // effect.
    if (body.relatar === true) return ok({ recebidas: received.splice(0) });
    for (const key of Object.keys(DEFAULT_SWITCHES) as (keyof TestSwitches)[]) {
      if (key in body) (switches as unknown as Record<string, unknown>)[key] = body[key];
    }
    // Rebuilt on each control call from the current switch, even if the body does not name it, so
    // `desde` moves forward while the switch stays on.
    state.busyWork = switches.ocupado
      ? [{ casa: 'stake', tipo: 'aposta', desde: new Date().toISOString() }]
      : [];
    state.settlementResult = switches.resultado_liquidacao;
    // Sending `null` restores the default pace; leaving the field out keeps the current one.
    if ('passo_ms' in body) state.stepMs = switches.passo_ms ?? state.defaultStepMs;
    if ('feed_desconectado' in body) state.setFeed(!switches.feed_desconectado);
    // Must come after the switches are assigned: a woken request checks `segurar` again and would
    // go back to waiting on the old value.
    if ('segurar' in body) releaseHeld();
    if (typeof body.incidente === 'object' && body.incidente !== null)
      state.openIncident(body.incidente as Partial<EngineIncident>);
    if (typeof body.pendente === 'object' && body.pendente !== null)
      state.addPending(body.pendente as Partial<PendingSettlement>);
    // Streams are closed before `evento` is emitted, so an event in the same call misses them but
    // is kept, and a client that reconnects with its last id gets it in the replay.
    if (body.encerrar_stream === true) state.events.closeStreams(false);
    if (body.derrubar_stream === true) state.events.closeStreams(true);
    if (typeof body.evento === 'object' && body.evento !== null)
      state.events.emit(body.evento as EngineEvent);
    if (typeof body.circuito === 'object' && body.circuito !== null) {
      const { casa, estado, erro_tipo, conta_id } = body.circuito as Record<string, string>;
      // An unknown house is skipped without an error. The cast only satisfies the type; whatever
      // state the test sent is passed on.
      if (isHouseSlug(casa)) state.setCircuit(casa, estado as 'OPEN', erro_tipo, conta_id);
    }
    if (typeof body.sinal === 'object' && body.sinal !== null) {
      // Waits for the signal to be processed and answers with the resulting event in place of the
      // switches.
      return ok({ evento: await state.placeSignal(body.sinal as Signal) });
    }
    return ok({ switches });
  };

  // Control calls come first, so a test can still undo `travar`, `segurar` or `falhar` while they
  // block the other requests.
  const dispatch = async (call: Call): Promise<Reply> => {
    if (settings.test && call.path === '/__teste' && call.method === 'POST') return control(call);
    // Health and the stream are the shell's own traffic; the rest is what a test may ask about.
    if (call.path !== '/saude' && call.path !== '/eventos/stream') {
      // Recorded before the switches act, so requests that are held, failed or left unanswered are
      // reported too.
      received.push({ method: call.method, path: call.path, body: call.body });
    }
    if (switches.travar) return 'none';
    await holdWhile(call.path);
    if (call.method === 'GET' && call.path === '/saude') return { status: 200, body: health() };
    // Health needs no mention here because it has already been answered above.
    const exempt = call.path === '/encerrar' || call.path === '/eventos/stream';
    if (switches.falhar !== null && !exempt)
      return fail(switches.falhar, 'FALHA_SIMULADA', 'Falha simulada do motor.');
    // A method mismatch just moves on to the next route, so a known path with the wrong method
    // ends in the 404 below.
    for (const [method, pattern, handle] of routes) {
      if (method !== call.method) continue;
      const match = pattern.exec(call.path);
      if (match) return handle({ ...call, match });
    }
    return fail(404, 'NAO_ENCONTRADO', 'Rota desconhecida.');
  };

  // The checks run from cheapest to costliest: a request with a wrong host, address or token is
  // answered before its body is read.
  return http.createServer(async (req, res) => {
    // Only the shell, through the loopback address, with this run's token.
    const expectedHost = `127.0.0.1:${settings.port}`;
    // The match is exact, so `localhost` with the right port is refused as well.
    if (req.headers.host !== expectedHost) return void res.writeHead(403).end();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${expectedHost}`);
    } catch {
      return void send(res, fail(400, 'URL_INVALIDA', 'Endereço inválido.'));
    }
    const open = req.method === 'GET' && url.pathname === '/saude';
    // Node stores incoming header names in lower case, hence the conversion.
    const token = req.headers[ADMIN_TOKEN_HEADER.toLowerCase()];
    if (!open && !sameSecret(token, settings.token)) {
      return void send(res, fail(401, 'NAO_AUTORIZADO', 'Token inválido.'));
    }
    // Handlers can rely on an object here: an empty body, an array or a bare value such as `5`
    // leaves `{}`, while broken JSON or a failed read gives 400.
    let body: Record<string, unknown> = {};
    try {
      const text = await readBody(req);
      if (text.trim() !== '') {
        const parsed = JSON.parse(text) as unknown;
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
          body = parsed as Record<string, unknown>;
      }
    } catch {
      return void send(res, fail(400, 'JSON_INVALIDO', 'Corpo JSON inválido.'));
    }
    const call: Call = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      match: [] as unknown as RegExpExecArray,
      body,
      req,
      res,
    };
    try {
      // The `await` matters: it brings a handler's rejection into this `catch`.
      send(res, await dispatch(call));
    } catch (err) {
      // A configuration error reaches the caller with its own code and message; other errors get a
      // fixed text without their details.
      if (err instanceof ConfigError) send(res, fail(422, err.code, err.message));
      else send(res, fail(500, 'ERRO_INTERNO', 'Erro interno do motor.'));
    }
  });
}

/**
 * Chunks are joined before decoding because a character of several bytes, such as "é", may be
 * split between two of them. A request without a body resolves to an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply === 'stream' || reply === 'none') return;
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(reply.body));
}
