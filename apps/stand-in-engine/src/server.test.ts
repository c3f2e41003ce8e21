/*
 * Drives the engine over real HTTP on loopback ports, mostly through the `call` helper that
 * `engine()` returns. Where a reply does not show the effect, a test reads or edits the shared
 * `state` object directly. Each test starts its own engine, so switches, vault entries and log
 * records do not carry over. The second group adds a small HTTP server in the place of the books
 * service and follows a bet from a test signal, through the outbox, to that server.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_PROOF_LABEL } from '@quelta/contract';
import { hmacHex } from '@quelta/contract/proof';
import { closeEngines, engine, listen, SECRET } from './fixture.js';

// Servers started through `listen` go into the same list as the engines, so this also closes the
// books server of the last group.
afterEach(closeEngines);

describe('stand-in engine', () => {
  it('proves the secret in its health answer and is idle at rest', async () => {
    const { call } = await engine();
    // `call` spreads the given headers last, so the empty token replaces the valid default and the
    // answer shows that health needs none.
    const { body } = await call('GET', '/saude', undefined, { 'X-Quelta-Admin-Token': '' });
    expect(body.desktop_prova).toBe(hmacHex(SECRET, HEALTH_PROOF_LABEL));
    expect(body).toMatchObject({
      em_execucao: [],
      ocupado: false,
      liquidando: false,
      drenando: false,
    });
  });

  // The second token has 64 characters like the real one, but "é" takes two bytes in UTF-8, so the
  // byte lengths differ. Node's constant-time comparison throws on unequal lengths, which is why a
  // valid call follows each refusal.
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

  // A raw socket is needed because `fetch` would reject such a URL before sending it.
  it('answers a malformed request target with 400 and keeps serving', async () => {
    const { call, port } = await engine();
    const socket = net.connect(port, '127.0.0.1');
    const statusLine = new Promise<string>((resolve) =>
      socket.once('data', (d: Buffer) => resolve(String(d).split('\r\n')[0])),
    );
    // The Host header has to be right, since a wrong one is answered with 403 first. No token is
    // sent: the target is parsed before the token is checked, so 400 comes back and not 401.
    socket.write(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect(await statusLine).toBe('HTTP/1.1 400 Bad Request');
    socket.destroy();
    expect((await call('GET', '/config')).status).toBe(200);
  });

  it('keeps only the existence of a vault credential and reports balances once it has one', async () => {
    const { call, state } = await engine();
    // The slash belongs to the key: the vault route captures everything after `/cofre/`, here
    // `proxy/p1`.
    await call('POST', '/cofre/proxy/p1', { usuario: 'u', senha: 'segredo-123' });
    await call('POST', '/cofre/stake', { usuario: 'u', senha: 'segredo-123' });
    expect((await call('GET', '/cofre')).body).toEqual({
      'proxy/p1': { configurado: true },
      stake: { configurado: true },
    });
    // The set is spread into an array because `JSON.stringify` turns a Set into `{}`, which would
    // pass this check whatever it held.
    expect(JSON.stringify([...state.vault])).not.toContain('segredo-123');
    expect(
      (await call('POST', '/casas/stake/testar', { conta_id: 'principal' })).body,
    ).toMatchObject({ ok: true, saldo: expect.any(Number) });
    // A known house without a credential is a normal 200 answer with `ok: false`; an unknown house
    // would get 404.
    expect((await call('POST', '/casas/finta/testar', {})).body).toMatchObject({
      ok: false,
      erro: 'CREDENCIAL_INVALIDA',
    });
    expect((await call('DELETE', '/cofre/stake', {})).body).toMatchObject({ removido: true });
    expect((await call('DELETE', '/cofre/stake', {})).body).toMatchObject({ removido: false });
  });

  it('runs a settlement cycle with progress events and refuses a second one meanwhile', async () => {
    // Steps of 30 ms keep the first cycle running while the second request arrives, yet let it
    // finish within the 200 ms wait below.
    const { call, state } = await engine('', 30);
    state.stored.config.casas!.stake!.ativo = true;
    const first = await call('POST', '/liquidar', { dry_run: true });
    expect(first.body.ok).toBe(true);
    expect((await call('POST', '/liquidar', { dry_run: true })).status).toBe(409);
    await new Promise((r) => setTimeout(r, 200));
    // Filtering by cycle id keeps settlement records of other cycles in the log out of the
    // comparison.
    const phases = state.events
      .recent(10)
      .filter((e) => e.tipo === 'liquidacao' && e.ciclo_id === first.body.ciclo_id)
      .map((e) => e.fase);
    expect(phases).toEqual(['inicio', 'coleta', 'done']);
    expect(state.cycles[0]).toMatchObject({ status: 'concluido', dry_run: true, casas: ['stake'] });
  });

  it('resolves a pending settlement by its encoded key and checks the resolution', async () => {
    const { call, state } = await engine();
    // An id such as `stake:8841` travels as `stake%3A8841`. The key is taken now because the entry
    // is gone from `pending` after the successful call, and the last call needs it again.
    const key = encodeURIComponent(state.pending[0].id);
    // "ok" has two characters, one short of the minimum of three, so the entry stays pending for
    // the next call.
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
    // The helper clears the busy switch again before returning; otherwise the stop below would get
    // 409 as well.
    await call409(e);
    const reply = await e.call('POST', '/encerrar', {});
    expect(reply.body).toEqual({ ok: true, drenando: true, em_execucao: [] });
    // The exit callback runs on the response's `finish` event, which the client's reading of the
    // body does not wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(e.exited()).toBe(true);
  });

  it('reports the requests received since last asked, leaving out health and its own switches', async () => {
    const e = await engine();
    await e.call('GET', '/saude');
    await e.call('PUT', '/config', { config: { modo: 'manual' } });
    await e.call('GET', '/casas');
    const first = await e.call('POST', '/__teste', { relatar: true });
    expect(first.body.recebidas).toEqual([
      { method: 'PUT', path: '/config', body: { config: { modo: 'manual' } } },
      { method: 'GET', path: '/casas', body: {} },
    ]);
    // Asking empties the list, and the asking request is handled before the recording step, so
    // nothing is left to report.
    const again = await e.call('POST', '/__teste', { relatar: true });
    expect(again.body.recebidas).toEqual([]);
  });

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
    expect(fs.readFileSync(file).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });
});

describe('bets into the books', () => {
  it('waits in the outbox while the service is absent, then records once with its key', async () => {
    const received: { key: string | undefined; body: Record<string, unknown>; url: string }[] = [];
    let up = false;
    const books = http.createServer((req, res) => {
      // While `up` is false each request gets 404, which plays the part of the absent service.
      if (!up) return void res.writeHead(404).end('{}');
      // The double space and the capitals differ from the configured "banca principal", so the bet
      // reaches bankroll 7 only if names are matched without regard to case and repeated spaces.
      if (req.method === 'GET')
        return void res.end(
          JSON.stringify({ data: [{ id: 7, name: 'Banca  Principal' }], total: 1 }),
        );
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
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
    // The bet counts as placed although the books refused it; only `contabilizada` tells that the
    // record is still waiting.
    expect(placed.body.evento).toMatchObject({
      fase: 'done',
      status: 'apostada',
      contabilizada: false,
    });
    expect((await call('GET', '/saude')).body.alertas).toEqual([expect.stringMatching(/^outbox:/)]);
    up = true;
    expect((await call('POST', '/outbox', {})).body).toMatchObject({ pendentes: 0 });
    // The second flush must find nothing to send, which the single received request below
    // confirms.
    await call('POST', '/outbox', {});
    expect(received).toHaveLength(1);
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
