/*
 * Runs the engine host through its whole life: start, requests, event stream and stop, mostly
 * against a real child process on 127.0.0.1. A test takes a rig, adjusts its options or `extraEnv`
 * before the start, then steers the running engine with `/__teste`, which can make it busy, hang
 * it, make it fail or have it emit events. The host's pauses go through the rig's `wait`, so retry
 * intervals are checked from the recorded numbers instead of the clock. Handles and pids gather in
 * shared lists that the teardown empties after each test.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineConfigReply, EngineEvent } from '@quelta/contract';
import { ENGINE_TIMING, startEngine } from '../src/engine/host.js';
import type { EngineHandle } from '../src/engine/host.js';
import type { JobObjects } from '../src/engine/job-object.js';
import { alive, appFolder, rig, until } from './engine-fixture.js';
import type { Rig } from './engine-fixture.js';

/**
 * No test here runs a service at this address; it is only handed to the engine and looked for in
 * its environment.
 */
const ORIGIN = 'http://127.0.0.1:4999';
const handles: EngineHandle[] = [];
const pids: number[] = [];

// The switches are reset before the stop because a busy engine refuses it and one set to withhold
// confirmation makes it fail. Both calls may reject, for instance on a handle the test has already
// stopped, so errors are swallowed and any process left over is killed by pid.
afterEach(async () => {
  for (const h of handles.splice(0)) {
    await h.request('POST', '/__teste', { ...normalSwitches }).catch(() => undefined);
    await h.stop().catch(() => undefined);
  }
  for (const pid of pids.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

/**
 * A switch that a test may leave on has to be listed here, or the teardown's stop meets an engine
 * that still has it set.
 */
const normalSwitches = { ocupado: false, encerramento: 'normal', travar: false, falhar: null };

/**
 * Records the pids even when the start rejects, since several tests expect a failure after the
 * process was launched.
 */
async function start(r: Rig, onFailure = () => {}): Promise<EngineHandle> {
  const promise = startEngine(r.base, ORIGIN, true, onFailure, r.options);
  const handle = await promise.finally(() => {
    for (const l of r.launched) if (l.child.pid) pids.push(l.child.pid);
  });
  handles.push(handle);
  return handle;
}

const control = (h: EngineHandle, body: Record<string, unknown>) =>
  h.request('POST', '/__teste', body);

describe('start', () => {
  it('launches the stand-in with a filtered environment and no secret on its command line', async () => {
    const r = await rig();
    const h = await start(r);
    const [launch] = r.launched;
    expect(launch.args.slice(-3)).toEqual(['motor', '--base-dir', r.base]);
    expect(
      launch.args.some((a) => a.endsWith(path.join('stand-in-engine', 'src', 'main.ts'))),
    ).toBe(true);
    // The exact list matters: the rig's environment also holds `UNRELATED_SECRET`, and a check for
    // expected names alone would not notice it passing through.
    expect(Object.keys(launch.env).sort()).toEqual(
      [
        'PATH',
        'TEMP',
        'QUELTA_DESKTOP_MODE',
        'QUELTA_BASE_DIR',
        'QUELTA_MOTOR_PORT',
        'QUELTA_MOTOR_SECRET',
        'QUELTA_MOTOR_ADMIN_TOKEN',
        'QUELTA_CLOUD_DOMAIN',
        'QUELTA_TALLYBROOK_URL',
        'QUELTA_DESKTOP_TEST',
      ].sort(),
    );
    expect(launch.env).toMatchObject({
      QUELTA_DESKTOP_MODE: '1',
      QUELTA_BASE_DIR: r.base,
      QUELTA_MOTOR_PORT: String(r.port),
      QUELTA_CLOUD_DOMAIN: 'api.quelta.com.br',
      QUELTA_TALLYBROOK_URL: `${ORIGIN}/api/v1`,
      QUELTA_DESKTOP_TEST: '1',
    });
    // Each is 64 lower-case hex digits, that is 32 bytes. Having no special characters, they can
    // be joined with `|` into one pattern that finds either on the command line.
    const secrets = [launch.env.QUELTA_MOTOR_SECRET, launch.env.QUELTA_MOTOR_ADMIN_TOKEN];
    for (const s of secrets) expect(s).toMatch(/^[0-9a-f]{64}$/);
    expect(launch.args.join(' ')).not.toMatch(new RegExp(secrets.join('|')));
    // A successful reply also shows that the host and the engine agree on the credentials of this
    // run.
    const reply = (await h.request('GET', '/config')) as EngineConfigReply;
    expect(reply.wizard_concluido).toBe(false);
  });

  it('derives new credentials on every run from the one seed', async () => {
    const r = await rig();
    await start(r);
    const seedFile = path.join(r.base, 'motor.dpapi');
    const sealed = fs.readFileSync(seedFile);
    await handles.pop()!.stop();
    await start(r);
    // The sealed file is byte for byte the same after the second start, so the seed is made once
    // and the difference between the runs comes from the derivation.
    expect(fs.readFileSync(seedFile)).toEqual(sealed);
    const [first, second] = r.launched.map((l) => l.env.QUELTA_MOTOR_SECRET);
    expect(first).not.toBe(second);
  });

  it('uses the cloud-domain override but still reads cloud.json', async () => {
    const r = await rig();
    r.options.env = { ...r.options.env, QUELTA_CLOUD_DOMAIN: 'cloud.quelta.app' };
    await start(r);
    expect(r.launched[0].env.QUELTA_CLOUD_DOMAIN).toBe('cloud.quelta.app');
    // The override is still set at this point, so the syntax error shows that the file is parsed
    // even when its domain is not used.
    fs.writeFileSync(path.join(r.app, 'dist', 'cloud.json'), '{broken');
    await expect(startEngine(r.base, ORIGIN, true, () => {}, r.options)).rejects.toThrow(
      SyntaxError,
    );
  });

  // Each case spoils one source only: a bad override beside a good file, then a bad file with no
  // override. A check on just one of them would fail a case.
  it.each([
    [
      'an override outside the list',
      { QUELTA_CLOUD_DOMAIN: 'evil.example.com' },
      'api.quelta.com.br',
    ],
    ['a cloud.json outside the list', {}, 'evil.example.com'],
  ])('refuses %s before spawning anything', async (_name, env, fileDomain) => {
    const r = await rig({ appPath: appFolder(fileDomain) });
    r.options.env = { ...r.options.env, ...env };
    await expect(startEngine(r.base, ORIGIN, true, () => {}, r.options)).rejects.toThrow(
      'Domínio não autorizado',
    );
    expect(r.launched).toHaveLength(0);
  });

  it('fails at the first probe when another engine gives a wrong proof, and ends it', async () => {
    const r = await rig();
    // `extraEnv` is added after the environment is recorded, so it reaches the child but not
    // `launched[].env`.
    r.extraEnv.QUELTA_STANDIN_TESTE = JSON.stringify({ prova_errada: true });
    await expect(start(r)).rejects.toThrow('Outro motor nessa porta');
    const pid = r.launched[0].child.pid!;
    // The rejection may come before the process has gone, hence the polling.
    await until(() => !alive(pid));
  });

  // In the second case the proof has 64 characters but 128 bytes in UTF-8. Comparing lengths in
  // characters and contents in bytes would disagree here, and the start must still end in the
  // ordinary refusal.
  it.each([
    ['without a proof', '{"status":"ok"}'],
    [
      'with a proof of the right length outside ASCII',
      JSON.stringify({ desktop_prova: 'é'.repeat(64) }),
    ],
  ])('fails on a foreign server that answers health %s', async (_name, answer) => {
    const r = await rig();
    const foreign = http.createServer((_q, s) => s.end(answer));
    await new Promise<void>((res) => foreign.listen(r.port, '127.0.0.1', res));
    try {
      await expect(start(r)).rejects.toThrow('Outro motor nessa porta');
      // No pause was asked for, so a foreign answer ends the start at the first probe instead of
      // being retried.
      expect(r.waits).toEqual([]);
    } finally {
      foreign.close();
    }
  });

  // A redirect is retried like silence, unlike a foreign answer, which fails at once. Three probes
  // have two pauses between them and none after the last.
  it('takes a redirect for no answer', async () => {
    const r = await rig({ timing: { probeAttempts: 3 } });
    const redirector = http.createServer((_q, s) =>
      s.writeHead(302, { Location: '/saude', 'Content-Type': 'application/json' }).end('{}'),
    );
    await new Promise<void>((res) => redirector.listen(r.port, '127.0.0.1', res));
    try {
      await expect(start(r)).rejects.toThrow('Motor indisponível');
      expect(r.waits).toEqual([250, 250]);
    } finally {
      redirector.close();
    }
  });

  it('gives up after the probes when the engine never answers, and ends it', async () => {
    const r = await rig({ timing: { probeAttempts: 40, probeTimeoutMs: 150 } });
    const waits: number[] = [];
    r.options.wait = (ms) => (waits.push(ms), new Promise((res) => setTimeout(res, 40)));
    r.extraEnv.QUELTA_STANDIN_TESTE = JSON.stringify({ travar: true });
    await expect(start(r)).rejects.toThrow('Motor indisponível');
    expect(waits).toEqual(Array(39).fill(250));
    const pid = r.launched[0].child.pid!;
    await until(() => !alive(pid));
  });

  it('probes 120 times, 250 ms apart, then closes the job of a silent engine', async () => {
    const released = vi.fn();
    const r = await rig({ jobs: { attach: () => released } });
    // A bare emitter with no process behind it: it reports neither an exit nor an error, so only
    // the probe limit can end the start.
    const child = Object.assign(new EventEmitter(), { pid: 999_999, kill: () => true });
    r.options.spawn = () => child;
    await expect(startEngine(r.base, ORIGIN, true, () => {}, r.options)).rejects.toThrow(
      'Motor indisponível',
    );
    // 120 probes have 119 pauses. The recorded value is the 250 ms asked for, while the rig sleeps
    // at most 100 ms, so this takes about 12 s instead of 30.
    expect(r.waits).toEqual(Array(119).fill(250));
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('stops probing at once when the engine exits', async () => {
    const r = await rig();
    const waits: number[] = [];
    r.options.wait = (ms) => (waits.push(ms), new Promise((res) => setTimeout(res, 50)));
    // Only the child gets the unusable port; the host goes on probing the rig's own port until it
    // notices the exit.
    r.extraEnv.QUELTA_MOTOR_PORT = 'não é porta';
    await expect(start(r)).rejects.toThrow('Motor indisponível');
    // The message is the same as after running out of probes, so the smaller number of pauses is
    // what shows the early end.
    expect(waits.length).toBeLessThan(ENGINE_TIMING.probeAttempts);
  });

  it('fails when the program cannot be started', async () => {
    // An installed engine is looked for under `resourcesPath`, which here names a folder that does
    // not exist.
    const r = await rig({ installed: true, resourcesPath: path.join(appFolder(), 'nada') });
    await expect(startEngine(r.base, ORIGIN, true, () => {}, r.options)).rejects.toThrow(
      'Falha ao iniciar o motor',
    );
  });

  it('ends the child and passes the failure on when it cannot be isolated', async () => {
    const jobs: JobObjects = {
      // Throws after the process has been spawned, so the host has to end a child that no job
      // holds, and must pass on this message unchanged.
      attach: () => {
        throw new Error('Não foi possível isolar o motor');
      },
    };
    const r = await rig({ jobs });
    await expect(start(r)).rejects.toThrow('Não foi possível isolar o motor');
    const pid = r.launched[0].child.pid!;
    await until(() => !alive(pid));
  });

  it('fails in test mode without a usable port', async () => {
    const r = await rig();
    r.options.env = { ...r.options.env, QUELTA_MOTOR_PORT: '' };
    await expect(startEngine(r.base, ORIGIN, true, () => {}, r.options)).rejects.toThrow(
      'Falha ao iniciar o motor',
    );
  });
});

describe('request', () => {
  it('merges a partial configuration and reports engine errors as one line', async () => {
    const h = await start(await rig());
    // `ativo` was not sent, yet it is still there beside the new `cooldown_s`: the merge reaches
    // inside each entry of `casas` and does not replace it.
    const reply = (await h.request('PUT', '/config', {
      config: { casas: { stake: { cooldown_s: 30 } }, banca_brl: 500 },
    })) as EngineConfigReply;
    expect(reply.config.casas?.stake).toMatchObject({ cooldown_s: 30, ativo: false });
    expect(reply.config.banca_brl).toBe(500);
    // The line is built as status, code and message separated by `|`; the simulated 503 below has
    // the same shape.
    await expect(h.request('GET', '/nada')).rejects.toThrow(
      'Motor HTTP 404|NAO_ENCONTRADO|Rota desconhecida.',
    );
    await control(h, { falhar: 503 });
    await expect(h.request('GET', '/circuitos')).rejects.toThrow(
      'Motor HTTP 503|FALHA_SIMULADA|Falha simulada do motor.',
    );
  });

  it('answers a busy stop request as a record', async () => {
    const h = await start(await rig());
    await control(h, { ocupado: true });
    // Sent as a plain request, the refusal comes back as data. `stop` turns the same answer into
    // `false`.
    expect(await h.request('POST', '/encerrar', {})).toEqual({ ok: false, ocupado: true });
  });

  it('fails with the transport error after the time-out', async () => {
    const h = await start(await rig({ timing: { requestTimeoutMs: 200 } }));
    await control(h, { travar: true });
    await expect(h.request('GET', '/config')).rejects.toThrow('Tempo esgotado após 200 ms');
  });
});

describe('event stream', () => {
  it('resumes from the last id a second after the stream ends, and skips lines without data', async () => {
    const r = await rig();
    const h = await start(r);
    const events: EngineEvent[] = [];
    // Not awaited here, because this promise settles only when the relay ends, which is after the
    // stop.
    const done = h.listen((e) => events.push(e));
    await until(() => events.some((e) => e.status === 'iniciado'));
    await control(h, { evento: { tipo: 'alerta', status: 'a' } });
    await until(() => events.some((e) => e.status === 'a'));
    // The start may have recorded probe pauses already, so the test looks for growth from this
    // count and not for a first entry.
    const before = r.waits.length;
    await control(h, { encerrar_stream: true });
    await until(() => r.waits.length > before);
    expect(r.waits.at(-1)).toBe(1000);
    // The relay may still be in its pause, with no stream open. The event then arrives only if the
    // new connection asks for what followed the last id.
    await control(h, { evento: { tipo: 'alerta', status: 'b' } });
    await until(() => events.some((e) => e.status === 'b'));
    await control(h, { derrubar_stream: true });
    await control(h, { evento: { tipo: 'alerta', status: 'c' } });
    await until(() => events.some((e) => e.status === 'c'));
    // Equal counts of ids and distinct ids show that no event was delivered twice after
    // reconnecting, and the numeric sort shows that none came out of order.
    const ids = events.map((e) => Number(e.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await h.stop()).toBe(true);
    await done;
  });

  it('keeps an emit failure from ending the relay', async () => {
    const h = await start(await rig());
    const seen: EngineEvent[] = [];
    void h.listen((e) => {
      seen.push(e);
      if (e.status === 'falha') throw new Error('emit quebrado');
    });
    await until(() => seen.length > 0);
    await control(h, { evento: { tipo: 'alerta', status: 'falha' } });
    await control(h, { evento: { tipo: 'alerta', status: 'depois' } });
    await until(() => seen.some((e) => e.status === 'depois'));
    // The event whose callback threw is not delivered again, so a failing receiver cannot hold the
    // relay at one event.
    expect(seen.filter((e) => e.status === 'falha')).toHaveLength(1);
  });
});

describe('stop', () => {
  it('ends the engine and the relay; afterwards every request is disconnected', async () => {
    const r = await rig();
    const onFailure = vi.fn();
    const h = await start(r, onFailure);
    const relay = h.listen(() => {});
    expect(await h.stop()).toBe(true);
    await relay;
    expect(alive(r.launched[0].child.pid!)).toBe(false);
    await expect(h.request('GET', '/config')).rejects.toThrow('Motor desconectado');
    // With nothing left to stop the result is `false`, the same value as a refusal by a busy
    // engine.
    expect(await h.stop()).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('is refused while busy, leaves the engine usable and the relay running', async () => {
    const h = await start(await rig());
    const events: EngineEvent[] = [];
    // A promise cannot be asked whether it has settled, so this flag records it for the checks on
    // both sides of the stop.
    let relayEnded = false;
    void h.listen((e) => events.push(e)).then(() => (relayEnded = true));
    await until(() => events.length > 0);
    await control(h, { ocupado: true });
    expect(await h.stop()).toBe(false);
    // Dropping the stream forces a reconnection, which shows that the refused stop left the relay
    // able to resume and not merely still connected.
    await control(h, { derrubar_stream: true, evento: { tipo: 'alerta', status: 'apos' } });
    await until(() => events.some((e) => e.status === 'apos'));
    expect(relayEnded).toBe(false);
    await control(h, { ocupado: false });
    expect(await h.stop()).toBe(true);
    await until(() => relayEnded);
  });

  it('fails when the engine does not confirm, and may be tried again', async () => {
    const h = await start(await rig());
    await control(h, { encerramento: 'nao_confirmado' });
    // The rejection must leave the handle connected, since the next two lines use it to reset the
    // switch and stop again.
    await expect(h.stop()).rejects.toThrow('Encerramento não confirmado');
    await control(h, { encerramento: 'normal' });
    expect(await h.stop()).toBe(true);
  });

  it('takes an exit after the stop was asked as a confirmed stop', async () => {
    const onFailure = vi.fn();
    const h = await start(await rig(), onFailure);
    // The engine exits without answering, so the stop request itself fails in transport. Because
    // the exit follows the request, it counts as success and `onFailure` stays silent.
    await control(h, { encerramento: 'sair_sem_responder' });
    expect(await h.stop()).toBe(true);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('reports a death while running once, and fails open requests at once', async () => {
    const r = await rig();
    const onFailure = vi.fn();
    const h = await start(r, onFailure);
    const relay = h.listen(() => {});
    await control(h, { travar: true });
    // Left pending on purpose: the engine is killed while this request is open, and it must fail
    // as disconnected instead of running into its time-out.
    const hanging = h.request('GET', '/config');
    r.launched[0].child.kill('SIGKILL');
    await expect(hanging).rejects.toThrow('Motor desconectado');
    // The relay ends by itself after a death, with no call to `stop`.
    await relay;
    expect(onFailure).toHaveBeenCalledTimes(1);
    await expect(h.request('GET', '/config')).rejects.toThrow('Motor desconectado');
    // After a death `stop` gives `true`, whereas a second call after a confirmed stop gives
    // `false`. It does not report the failure again.
    expect(await h.stop()).toBe(true);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
