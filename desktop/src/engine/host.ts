// The engine host: starts the engine with fresh credentials, proves that what answers on its port
// is the process it started, and hands out the one handle through which every engine request, the
// event stream and the orderly stop pass.
import { setMaxListeners } from 'node:events';
import {
  ADMIN_TOKEN_HEADER,
  ENGINE_HOST,
  ENGINE_PATHS,
  HEALTH_PROOF_LABEL,
} from '@quelta/contract';
import type { EngineEvent, EngineShutdownReply } from '@quelta/contract';
import { hmacHex, sameSecret } from '@quelta/contract/proof';
import { cloudDomain, formatMotorHttpError } from '../policy.js';
import { credentials } from './credentials.js';
import type { RandomSource } from './credentials.js';
import { httpStream, httpText, readLines, TimeoutError } from './http.js';
import { platformJobObjects } from './job-object.js';
import type { JobObjects, ReleaseJob } from './job-object.js';
import {
  configuredCloudDomain,
  engineEnvironment,
  enginePort,
  resolveEngineLaunch,
  spawnEngine,
} from './launch.js';
import type { EngineProcess, LaunchPlace, SpawnEngine } from './launch.js';
import type { SealedStorage } from './sealed-storage.js';

/** The host's limits and pauses. */
export interface EngineTiming {
  probeAttempts: number;
  probeIntervalMs: number;
  probeTimeoutMs: number;
  requestTimeoutMs: number;
  streamRetryMs: number;
  /** How long a dropped stop request waits for the engine's exit before it counts as failed. */
  shutdownExitGraceMs: number;
}

export const ENGINE_TIMING: Readonly<EngineTiming> = {
  probeAttempts: 120,
  probeIntervalMs: 250,
  probeTimeoutMs: 3000,
  requestTimeoutMs: 180_000,
  streamRetryMs: 1000,
  shutdownExitGraceMs: 2000,
};

// A crashing engine resets its connections a moment before its exit is reported; a failed
// request waits this long for that report so that it fails as "Motor desconectado".
const EXIT_REPORT_MS = 100;

/** Settles with the promise, or after `ms`, whichever comes first. */
function within(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref();
    void promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A pause that ends early, without failing, when the signal is cancelled. */
export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

export const wait: Wait = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });

/** The running engine, as the shell holds it. Exists only once the health proof matched. */
export interface EngineHandle {
  /**
   * One engine request with the admin token; the parsed JSON answer. Fails with "Motor
   * desconectado" once the engine is gone, with the engine error text on an error status, or with
   * the transport's error after the request time-out. POST /encerrar answered 409 yields
   * `{ ok: false, ocupado: true }`.
   */
  request(method: string, path: string, body?: unknown): Promise<unknown>;
  /**
   * Follows the event stream, resuming from the last event id, and calls `emit` with every event.
   * Runs until the engine dies or a stop is confirmed; a refused or failed stop does not end it.
   */
  listen(emit: (event: EngineEvent) => void): Promise<void>;
  /**
   * The orderly stop: true once the engine has exited; false when a stop is already under way or
   * the engine is busy. Fails with "Encerramento não confirmado" (or the request's failure) when
   * the engine neither confirmed nor exited; a later stop may be tried again.
   */
  stop(): Promise<boolean>;
}

export interface EngineHostOptions extends LaunchPlace {
  /** Sealing of the seed: the desktop shell's data protection, or the key-file stand-in. */
  sealed: SealedStorage;
  /** The shell's environment; `process.env` when absent. */
  env?: NodeJS.ProcessEnv;
  /** The job objects; the platform's when absent. */
  jobs?: JobObjects;
  spawn?: SpawnEngine;
  timing?: Partial<EngineTiming>;
  wait?: Wait;
  random?: RandomSource;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isOk = (status: number) => status >= 200 && status <= 299;
const isTimeout = (err: unknown) => err instanceof TimeoutError;

/** The engine answered, with an error status or an unreadable body. */
class EngineAnswerError extends Error {}

class EngineSession implements EngineHandle {
  ready = false;
  stopping = false;
  dead = false;
  /** The stop was confirmed: the event relay ends with it. */
  private stopped = false;
  private readonly cancel = new AbortController();
  private settleExit!: () => void;
  readonly exited = new Promise<void>((resolve) => (this.settleExit = resolve));
  release: ReleaseJob = () => {};

  constructor(
    private readonly baseUrl: string,
    private readonly headers: Record<string, string>,
    private readonly onFailure: () => void,
    private readonly timing: EngineTiming,
    private readonly pause: Wait,
  ) {
    // Every request in flight follows this one signal, so many may listen at once.
    setMaxListeners(0, this.cancel.signal);
  }

  watch(child: EngineProcess): void {
    const gone = () => {
      if (this.dead) return;
      this.dead = true;
      this.cancel.abort(new Error('Motor desconectado'));
      this.settleExit();
      if (this.ready && !this.stopping) this.onFailure();
    };
    child.on('exit', gone);
    child.on('error', gone);
  }

  /** Probes the health endpoint until the proof matches; the session is then ready. */
  async prove(expected: string): Promise<void> {
    for (let attempt = 0; attempt < this.timing.probeAttempts && !this.dead; attempt++) {
      const answer = await this.probe();
      if (answer !== undefined) {
        const proof = (answer as { desktop_prova?: unknown } | null)?.desktop_prova;
        if (!sameSecret(proof, expected)) throw new Error('Outro motor nessa porta');
        this.ready = true;
        return;
      }
      if (this.dead || attempt + 1 === this.timing.probeAttempts) break;
      await this.pause(this.timing.probeIntervalMs, this.cancel.signal);
    }
    throw new Error('Motor indisponível');
  }

  /** The parsed body of any non-redirect answer, or undefined for no answer. */
  private async probe(): Promise<unknown> {
    try {
      const answer = await httpText(this.baseUrl + ENGINE_PATHS.health, {
        method: 'GET',
        headers: {},
        signal: this.cancel.signal,
        timeoutMs: this.timing.probeTimeoutMs,
      });
      if (answer.status >= 300 && answer.status <= 399) return undefined;
      return parseJson(answer.text);
    } catch {
      return undefined;
    }
  }

  async request(method: string, path: string, body?: unknown): Promise<unknown> {
    if (this.dead || !this.ready || this.cancel.signal.aborted) {
      throw new Error('Motor desconectado');
    }
    let answer;
    try {
      answer = await httpText(this.baseUrl + path, {
        method,
        headers: this.headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: this.cancel.signal,
        timeoutMs: this.timing.requestTimeoutMs,
      });
    } catch (err) {
      if (!this.cancel.signal.aborted && !isTimeout(err)) await within(this.exited, EXIT_REPORT_MS);
      if (this.cancel.signal.aborted) throw new Error('Motor desconectado');
      throw err;
    }
    if (path === ENGINE_PATHS.shutdown && answer.status === 409) {
      return { ok: false, ocupado: true };
    }
    const parsed = parseJson(answer.text);
    if (!isOk(answer.status)) {
      throw new EngineAnswerError(formatMotorHttpError(answer.status, parsed ?? null));
    }
    if (parsed === undefined) throw new EngineAnswerError('Resposta inválida do motor');
    return parsed;
  }

  async listen(emit: (event: EngineEvent) => void): Promise<void> {
    let lastId = '0';
    while (!this.dead && !this.stopped) {
      try {
        const res = await httpStream(this.baseUrl + ENGINE_PATHS.events, {
          method: 'GET',
          headers: { ...this.headers, 'Last-Event-ID': lastId },
          signal: this.cancel.signal,
        });
        try {
          if (!isOk(res.statusCode ?? 0)) throw new Error(`Motor HTTP ${res.statusCode}`);
          for await (const line of readLines(res)) {
            if (!line.startsWith('data:')) continue;
            const event = JSON.parse(line.slice(5)) as EngineEvent;
            if (typeof event !== 'object' || event === null) throw new Error('Evento inválido');
            if (event.id !== undefined && event.id !== null) {
              lastId = String(event.id);
            }
            emit(event);
          }
        } finally {
          res.destroy();
        }
      } catch {
        // any failure: resume below unless the engine is gone or stopped
      }
      if (this.dead || this.stopped) return;
      await this.pause(this.timing.streamRetryMs, this.cancel.signal);
    }
  }

  async stop(): Promise<boolean> {
    if (this.stopping) return false;
    this.stopping = true;
    if (!this.dead) {
      let reply: EngineShutdownReply | undefined;
      let failure: unknown;
      try {
        reply = (await this.request('POST', ENGINE_PATHS.shutdown, {})) as EngineShutdownReply;
      } catch (err) {
        failure = err;
        // The engine may drop the connection on its way out: that exit is the stop.
        if (!(err instanceof EngineAnswerError)) {
          await within(this.exited, this.timing.shutdownExitGraceMs);
        }
      }
      // An engine that exits once asked to stop has stopped, whatever its answer said.
      if (!this.dead) {
        // Busy wins over everything else the answer says: the engine keeps its work.
        if (failure === undefined && reply?.ocupado === true) {
          this.stopping = false;
          return false;
        }
        const confirmed =
          failure === undefined &&
          reply?.ok === true &&
          reply.drenando === true &&
          Array.isArray(reply.em_execucao) &&
          reply.em_execucao.length === 0;
        if (!confirmed) {
          this.stopping = false;
          throw failure ?? new Error('Encerramento não confirmado');
        }
      }
    }
    this.stopped = true;
    this.cancel.abort(new Error('Motor desconectado'));
    await this.exited;
    this.release();
    return true;
  }
}

/**
 * Starts the engine and waits for its health proof.
 * @param base the data folder (also the engine's working folder)
 * @param origin the REST service's origin, "http://127.0.0.1:<port>"
 * @param test test mode: the port comes from QUELTA_MOTOR_PORT
 * @param onFailure called when the engine dies after the proof matched while no stop is under way
 */
export async function startEngine(
  base: string,
  origin: string,
  test: boolean,
  onFailure: () => void,
  options: EngineHostOptions,
): Promise<EngineHandle> {
  const shellEnv = options.env ?? process.env;
  const timing = { ...ENGINE_TIMING, ...options.timing };
  const creds = credentials(base, options.sealed, options.random);
  const port = enginePort(test, shellEnv);
  const launch = resolveEngineLaunch(options, base);
  const domain = cloudDomain(configuredCloudDomain(options.appPath, shellEnv));
  const env = engineEnvironment({
    shellEnv,
    base,
    port,
    credentials: creds,
    cloudDomain: domain,
    origin,
    test,
  });
  const jobs = options.jobs ?? (await platformJobObjects());
  const session = new EngineSession(
    `http://${ENGINE_HOST}:${port}`,
    { [ADMIN_TOKEN_HEADER]: creds.token, 'Content-Type': 'application/json' },
    onFailure,
    timing,
    options.wait ?? wait,
  );

  let child: EngineProcess;
  try {
    child = (options.spawn ?? spawnEngine)(launch.command, launch.args, { cwd: base, env });
  } catch {
    throw new Error('Falha ao iniciar o motor');
  }
  session.watch(child);
  if (!child.pid) throw new Error('Falha ao iniciar o motor');
  try {
    session.release = jobs.attach(child.pid, session.exited);
  } catch (err) {
    child.kill();
    throw err;
  }

  try {
    await session.prove(hmacHex(creds.secret, HEALTH_PROOF_LABEL));
  } catch (err) {
    // Closing the job ends the engine: a failed start leaves nothing running.
    session.stopping = true;
    session.release();
    throw err;
  }
  return session;
}
