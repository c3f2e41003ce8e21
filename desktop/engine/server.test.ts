import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_PROOF_LABEL } from '../src/contract.js';
import { hmacHex } from '../src/engine/credentials.js';
import { ACTION_PATTERNS, allowed, READ_PATHS, telegram } from '../src/policy.js';
import { createEngineServer, DEFAULT_SWITCHES } from './server.js';
import { EngineState } from './state.js';

const TOKEN = 't'.repeat(64);
const SECRET = 's'.repeat(64);
const servers: http.Server[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its servers, so no later test closes them a
  // second time.
  for (const s of servers.splice(0)) s.close();
});

async function listen(server: http.Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, and address() can name it only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

/** A stand-in engine in this process, on a free port, writing bets to `books`. */
async function engine(books = '', stepMs = 1) {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-motor-'));
  const state = new EngineState({ base, tallybrookUrl: books, stepMs });
  const holder: { port: number } = { port: 0 };
  let exited = false;
  // This object is made before the port is known and is changed after listening. The switches are
  // spread so that an engine changing one of its own does not alter the shared defaults.
  const settings = {
    port: 0,
    secret: SECRET,
    token: TOKEN,
    test: true,
    switches: { ...DEFAULT_SWITCHES },
    // Only records the exit; ending the process here would take the test run down with it.
    exit: () => (exited = true),
  };
  const server = createEngineServer(state, settings);
  holder.port = await listen(server);
  // The server checks the Host header against its port, known only now.
  settings.port = holder.port;
  const call = async (
    method: string,
    p: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // The caller's headers are spread last, so a test can replace the valid token with a wrong or
    // empty one.
    const res = await fetch(`http://127.0.0.1:${holder.port}${p}`, {
      method,
      headers: { 'X-Quelta-Admin-Token': TOKEN, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is always parsed, so a reply that is not JSON rejects the call, whatever its
    // status.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // exited is a function because the flag changes later; returning the variable itself would
  // freeze it at false.
  return { state, call, base, port: holder.port, exited: () => exited };
}

describe('stand-in engine', () => {
  it('proves the secret in its health answer and is idle at rest', async () => {
    const { call } = await engine();
    // The empty token replaces the valid one: health has to answer a caller that has not
    // authenticated.
    const { body } = await call('GET', '/saude', undefined, { 'X-Quelta-Admin-Token': '' });
    expect(body.desktop_prova).toBe(hmacHex(SECRET, HEALTH_PROOF_LABEL));
    expect(body).toMatchObject({
      em_execucao: [],
      ocupado: false,
      liquidando: false,
      drenando: false,
    });
  });

  // The second token has the length of TOKEN as a string, 64 characters, but takes 128 bytes in
  // UTF-8. A byte comparison guarded only by string length would throw on it, hence the follow-up
  // call that must still get 200.
  it.each([['x'], ['é'.repeat(64)]])(
    'refuses a call with the token %j and keeps serving',
    async (token) => {
      const { call } = await engine();
      expect(
        (await call('GET', '/config', undefined, { 'X-Quelta-Admin-Token': token })).status,
      ).toBe(401);
      expect((await call('GET', '/config')).status).toBe(200);
    },
  );

  it('answers a malformed request target with 400 and keeps serving', async () => {
    const { call, port } = await engine();
    // A raw socket is needed because fetch would reject this unclosed bracket as an invalid URL
    // before sending anything.
    const socket = net.connect(port, '127.0.0.1');
    const statusLine = new Promise<string>((resolve) =>
      socket.once('data', (d: Buffer) => resolve(String(d).split('\r\n')[0])),
    );
    socket.write(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect(await statusLine).toBe('HTTP/1.1 400 Bad Request');
    socket.destroy();
    expect((await call('GET', '/config')).status).toBe(200);
  });

  it('answers every read the shell relays', async () => {
    const { call } = await engine();
    // The extra path carries a query string, which both the policy and the engine's routing have
    // to accept.
    for (const p of [...READ_PATHS, '/incidentes?status=aberto']) {
      expect(allowed('GET', p), p).toBe(true);
      expect((await call('GET', p)).status, p).toBe(200);
    }
  });

  it('answers every command the shell relays, one example for each pattern', async () => {
    const { call, state } = await engine();
    const login = { usuario: 'u', senha: 'segredo-123' };
    const resolution = { status_final: 'green', retorno_brl: 46.25, justificativa: 'Conferido' };
    // The order matters: credentials are stored before the calls on the house that uses them, and
    // deleted only after those.
    const commands: [string, string, unknown][] = [
      ['PUT', '/config', { config: { banca_brl: 800 } }],
      ['POST', '/motor/pausar', {}],
      ['POST', '/motor/retomar', {}],
      ['POST', '/cofre/stake', login],
      ['POST', '/cofre/stake:conta_2', login],
      ['POST', '/cofre/proxy/perfil-1', login],
      ['POST', '/casas/stake/testar', {}],
      ['POST', '/casas/stake/entrar', {}],
      ['POST', '/casas/stake/resetar-circuito', {}],
      ['POST', '/provedores/testar', {}],
      ['POST', `/liquidacoes/${encodeURIComponent(state.pending[0].id)}/resolver`, resolution],
      ['POST', '/conectores/feed/reconectar', {}],
      ['POST', '/alertas/telegram/iniciar-vinculo', {}],
      ['POST', '/suporte/exportar', {}],
      ['POST', '/sincronizar-exposicao', {}],
      ['POST', '/outbox', {}],
      ['POST', '/reconciliar', {}],
      ['DELETE', '/cofre/stake:conta_2', {}],
      ['DELETE', '/cofre/proxy/perfil-1', {}],
      ['DELETE', '/cofre/stake', {}],
      // Last: a running settlement makes the engine busy.
      ['POST', '/liquidar', {}],
    ];
    // A POST pattern added to the policy without an example above fails here, so the list cannot
    // fall behind. The PUT and DELETE examples do not count towards this check.
    for (const pattern of ACTION_PATTERNS) {
      expect(
        commands.some(([m, p]) => m === 'POST' && pattern.test(p)),
        String(pattern),
      ).toBe(true);
    }
    // Sent one at a time, since later commands depend on the state that earlier ones leave.
    for (const [method, p, body] of commands) {
      expect(allowed(method, p), `${method} ${p}`).toBe(true);
      const reply = await call(method, p, body);
      expect(reply.status, `${method} ${p}`).toBe(200);
      if (p === '/alertas/telegram/iniciar-vinculo')
        expect(telegram(reply.body.deep_link)).toBe(true);
    }
  });

  it('keeps only the existence of a vault credential and reports balances once it has one', async () => {
    const { call, state } = await engine();
    await call('POST', '/cofre/proxy/p1', { usuario: 'u', senha: 'segredo-123' });
    await call('POST', '/cofre/stake', { usuario: 'u', senha: 'segredo-123' });
    expect((await call('GET', '/cofre')).body).toEqual({
      'proxy/p1': { configurado: true },
      stake: { configurado: true },
    });
    // The vault is spread into an array first: JSON.stringify turns a Map or Set into {}, and the
    // check would then pass whatever it held.
    expect(JSON.stringify([...state.vault])).not.toContain('segredo-123');
    expect(
      (await call('POST', '/casas/stake/testar', { conta_id: 'principal' })).body,
    ).toMatchObject({ ok: true, saldo: expect.any(Number) });
    // No credential was stored for finta, so its test has to report a failure, in contrast to
    // stake just above.
    expect((await call('POST', '/casas/finta/testar', {})).body).toMatchObject({
      ok: false,
      erro: 'CREDENCIAL_INVALIDA',
    });
    expect((await call('DELETE', '/cofre/stake', {})).body).toMatchObject({ removido: true });
    expect((await call('DELETE', '/cofre/stake', {})).body).toMatchObject({ removido: false });
  });

  it('runs a settlement cycle with progress events and refuses a second one meanwhile', async () => {
    // Steps of 30 ms keep the first cycle running while the second request arrives; with the
    // default of 1 ms it could already be over.
    const { call, state } = await engine('', 30);
    state.stored.config.casas!.stake!.ativo = true;
    const first = await call('POST', '/liquidar', { dry_run: true });
    expect(first.body.ok).toBe(true);
    expect((await call('POST', '/liquidar', { dry_run: true })).status).toBe(409);
    // Leaves the cycle ample time to finish, as its events and its final status are read only
    // afterwards.
    await new Promise((r) => setTimeout(r, 200));
    const phases = state.events
      .recent(10)
      .filter((e) => e.tipo === 'liquidacao')
      .map((e) => e.fase);
    expect(phases).toEqual(['inicio', 'coleta', 'done']);
    expect(state.cycles[0]).toMatchObject({ status: 'concluido', dry_run: true, casas: ['stake'] });
  });

  it('resolves a pending settlement by its encoded key and checks the resolution', async () => {
    const { call, state } = await engine();
    // Encoding keeps an id that contains a slash or another reserved character within one path
    // segment.
    const key = encodeURIComponent(state.pending[0].id);
    // Only the justification differs from the accepted call below, so the 422 is due to it. The
    // refusal must also leave the settlement pending, or the next call would not find it.
    expect(
      (
        await call('POST', `/liquidacoes/${key}/resolver`, {
          status_final: 'green',
          retorno_brl: 46.25,
          justificativa: 'ok',
        })
      ).status,
    ).toBe(422);
    expect(
      (
        await call('POST', `/liquidacoes/${key}/resolver`, {
          status_final: 'green',
          retorno_brl: 46.25,
          justificativa: 'Conferido',
        })
      ).status,
    ).toBe(200);
    expect(state.pending).toHaveLength(0);
    // The body is valid, so the 404 comes from the key: a resolved settlement cannot be resolved
    // twice.
    expect(
      (
        await call('POST', `/liquidacoes/${key}/resolver`, {
          status_final: 'green',
          retorno_brl: 1,
          justificativa: 'Conferido',
        })
      ).status,
    ).toBe(404);
  });

  it('accepts a stop only when idle, and then exits', async () => {
    const e = await engine();
    // Returns with the engine idle again, which the accepted stop below requires.
    await call409(e);
    const reply = await e.call('POST', '/encerrar', {});
    expect(reply.body).toEqual({ ok: true, drenando: true, em_execucao: [] });
    // The reply arrives before the exit has to have happened, so the flag is read after a short
    // wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(e.exited()).toBe(true);
  });

  // While busy, the engine must refuse a configuration change as well as a stop, both with 409.
  async function call409(e: Awaited<ReturnType<typeof engine>>) {
    await e.call('POST', '/__teste', { ocupado: true });
    expect((await e.call('POST', '/encerrar', {})).status).toBe(409);
    expect((await e.call('PUT', '/config', { config: {} })).status).toBe(409);
    await e.call('POST', '/__teste', { ocupado: false });
  }

  it('writes a support bundle inside dados', async () => {
    const { call, base } = await engine();
    const { body } = await call('POST', '/suporte/exportar', {});
    const file = body.arquivo as string;
    expect(file.startsWith(path.join(base, 'dados'))).toBe(true);
    // These four bytes open a ZIP file that has at least one entry, so an empty archive would fail
    // too.
    expect(fs.readFileSync(file).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });
});

describe('bets into the books', () => {
  it('waits in the outbox while the service is absent, then records once with its key', async () => {
    const received: { key: string | undefined; body: Record<string, unknown>; url: string }[] = [];
    let up = false;
    const books = http.createServer((req, res) => {
      // While down, even the bankroll list gets 404, so the flush ends before posting and the bet
      // stays queued.
      if (!up) return void res.writeHead(404).end('{}');
      // The doubled space and the capitals differ from the configured name on purpose: the two
      // match only after normalizing.
      if (req.method === 'GET')
        return void res.end(
          JSON.stringify({ data: [{ id: 7, name: 'Banca  Principal' }], total: 1 }),
        );
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        // Recorded before the 201 goes out, so once a flush has finished, the bet it sent is
        // already in the list.
        received.push({
          key: req.headers['idempotency-key'] as string,
          body: JSON.parse(text),
          url: req.url!,
        });
        res.writeHead(201).end('{}');
      });
    });
    const port = await listen(books);
    const { call, state } = await engine(`http://127.0.0.1:${port}/api/v1`);
    state.stored.config.confirmar_real = true;
    state.stored.config.tallybrook_bankroll = 'banca principal';
    const placed = await call('POST', '/__teste', {
      sinal: { casa: 'stake', odd: 1.9, stake: 20 },
    });
    expect(placed.body.evento).toMatchObject({
      fase: 'done',
      status: 'apostada',
      contabilizada: false,
    });
    // The exact array means the waiting bet is the sole alert.
    expect((await call('GET', '/saude')).body.alertas).toEqual([expect.stringMatching(/^outbox:/)]);
    up = true;
    expect((await call('POST', '/outbox', {})).body).toMatchObject({ pendentes: 0 });
    // The 201 removed the bet from the outbox, so this second flush has nothing to send; a bet
    // left there would make two entries in received.
    await call('POST', '/outbox', {});
    expect(received).toHaveLength(1);
    // The 7 is the id from the stub's bankroll list, which shows that the bet's bankroll was
    // looked up by name.
    expect(received[0].url).toBe('/api/v1/bankrolls/7/bets');
    expect(received[0].key).toMatch(/^t-/);
    expect(received[0].body).toMatchObject({
      type: 'single',
      status: 'pending',
      odds: 1.9,
      stake: 20,
    });
  });
});
