/*
 * Exercises the fake engine through engineRequest, the way the page's own code reaches it, so the
 * bridge, the allow-list and the error texts take part in each answer. The tests read results from
 * two sides: the reply the page gets, and the engine's state and request log. One engine is
 * installed per test and taken off the global scope afterwards.
 */
import type { EngineConfigReply, EngineEvent } from '@quelta/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { engineErrorMessage, parseEngineError } from './errors';
import { installFakeEngine, type FakeEngine, type FakeFailure } from './fakeBridge';
import { engineRequest } from './request';

/**
 * Kept outside the tests so that the clean-up can remove the bridge even when a test fails
 * halfway; a bridge left on globalThis would be seen by the next test.
 */
let engine: FakeEngine | undefined;
afterEach(() => {
  engine?.remove();
  engine = undefined;
});

/**
 * Stores the engine for the clean-up and also returns it, so a test may ignore the result or keep
 * it as its own handle.
 */
const start = (...args: Parameters<typeof installFakeEngine>) =>
  (engine = installFakeEngine(...args));

describe('the fake engine', () => {
  it('answers with the stand-in’s defaults and seeded records', async () => {
    // Activating stake with the bound profile p1 is what makes /circuitos answer below: circuits
    // are listed for active houses, one for each account.
    start({
      config: { casas: { stake: { ativo: true, perfil_id: 'p1' } }, perfis: { p1: {} as never } },
    });
    const reply = await engineRequest<EngineConfigReply>('GET', '/config');
    expect(reply).toMatchObject({ wizard_concluido: true, pausado: false });
    expect(reply.config).toMatchObject({
      liquidador_fuso: 'America/Sao_Paulo',
      liquidador_horarios: ['09:00', '21:00'],
    });
    expect(reply.config.casas?.stake).toMatchObject({
      ativo: true,
      perfil_id: 'p1',
      cooldown_s: 0,
    });
    expect(await engineRequest('GET', '/liquidacoes/pendentes')).toMatchObject({
      pendentes: [{ id: 'stake:8841' }],
    });
    expect(await engineRequest('GET', '/liquidacoes/ciclos')).toMatchObject({
      ciclos: [{ id: 'c-0001', status: 'concluido' }],
    });
    expect(await engineRequest('GET', '/circuitos')).toEqual({
      ok: true,
      circuitos: [{ casa: 'stake', estado: 'CLOSED', falhas: 0 }],
    });
    const { logs } = await engineRequest<{ logs: EngineEvent[] }>('GET', '/logs/recentes');
    expect(logs.at(-1)).toMatchObject({ tipo: 'liquidacao', fase: 'done' });
    // The seeded incidents hold none with the status "aberto", so the filter in the query leaves
    // an empty list.
    expect(await engineRequest('GET', '/incidentes?status=aberto')).toEqual({
      ok: true,
      incidentes: [],
    });
  });

  it('merges PUT /config as the stand-in does and refuses what it refuses', async () => {
    const e = start();
    // Only cooldown_s is sent; the reply still carries ativo false, which shows that the update is
    // laid over the defaults instead of replacing the house.
    const reply = await engineRequest<EngineConfigReply>('PUT', '/config', {
      config: { casas: { finta: { cooldown_s: 30 } } },
    });
    expect(reply.config.casas?.finta).toMatchObject({ cooldown_s: 30, ativo: false });
    expect(e.state.stored.config.casas?.finta?.cooldown_s).toBe(30);
    // A house goes on only with a bound profile: the engine answers it off.
    const off = await engineRequest<EngineConfigReply>('PUT', '/config', {
      config: { casas: { finta: { ativo: true } } },
    });
    expect(off.config.casas?.finta?.ativo).toBe(false);
    // The catch turns the rejection into a value, so the error can be parsed; had the request
    // succeeded, the reply would be parsed instead and the status check would fail.
    const refused = await engineRequest('PUT', '/config', {
      config: { liquidador_fuso: 'Marte/Base' },
    }).catch((x: unknown) => x);
    expect(parseEngineError(refused)).toMatchObject({ status: 422, erro: 'FUSO_INVALIDO' });
  });

  it('logs every request, the refused ones too, and refuses what the shell would', async () => {
    const e = start();
    await engineRequest('POST', '/motor/pausar', {});
    // The shell allows PUT but not POST on /config. The refused request is still logged, because
    // the log entry is written before the refusal is thrown.
    const refused = await engineRequest('POST', '/config', {}).catch((x: unknown) => x);
    expect((refused as Error).message).toContain('Ação não permitida');
    expect(e.requests).toEqual([
      { method: 'POST', path: '/motor/pausar', body: {}, refused: false },
      { method: 'POST', path: '/config', body: {}, refused: true },
    ]);
    expect(e.sent('POST /motor/pausar')).toEqual([{}]);
    expect(e.state.pausado).toBe(true);
  });

  // The four ways take different routes to a sentence: the engine code is found in the table, the
  // ok false answer gives its own message, the lost engine has a fixed sentence, and the refusal
  // explains nothing, so the path /liquidar decides.
  it.each<[FakeFailure, string]>([
    [
      { way: 'engine', status: 409, erro: 'OPERACAO_EM_ANDAMENTO' },
      'Há uma operação em andamento no motor. Aguarde concluir e tente novamente.',
    ],
    [{ way: 'ok-false', erro: '', mensagem: 'Casa fora do ar.' }, 'Casa fora do ar.'],
    [{ way: 'disconnected' }, 'O motor está desconectado. Aguarde a reconexão ou reabra o Quelta.'],
    [
      { way: 'refused' },
      'Ciclo não iniciado. Confira as casas ativas e aguarde o fim das operações em curso.',
    ],
  ])('fails a path %j until it recovers', async (failure, sentence) => {
    const e = start();
    e.fail('POST /liquidar', failure);
    const error = await engineRequest('POST', '/liquidar', { dry_run: true }).catch(
      (x: unknown) => x,
    );
    expect(engineErrorMessage(error, '/liquidar')).toBe(sentence);
    // Still the one seeded cycle: a failing path is cut off before the engine acts, so the request
    // started nothing.
    expect(e.state.cycles).toHaveLength(1);
    e.recover('POST /liquidar');
    expect(await engineRequest('POST', '/liquidar', { dry_run: true })).toMatchObject({ ok: true });
    expect(e.state.cycles[0]).toMatchObject({ dry_run: true, status: 'executando' });
  });

  it('holds a path’s answers until released, others answering meanwhile', async () => {
    const e = start();
    const held = e.hold('/liquidacoes/ciclos');
    let answered = false;
    const waiting = engineRequest('GET', '/liquidacoes/ciclos').then(() => (answered = true));
    expect(await engineRequest('GET', '/liquidacoes/pendentes')).toMatchObject({ ok: true });
    // A full timer turn lets pending promise callbacks run, so an answer that was not really held
    // would have arrived by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    expect(held.waiting).toBe(1);
    held.release();
    await waiting;
    expect(answered).toBe(true);
    // Releasing also lifts the hold itself, so this later request does not wait.
    expect(await engineRequest('GET', '/liquidacoes/ciclos')).toMatchObject({ ok: true });
  });

  it('gives copies, answers a replaced route, drops bridge operations and pushes stamped events', async () => {
    const e = start({ answers: { 'GET /saldos': { ok: true, saldos: { stake: 10 } } } });
    const first = await engineRequest<{ pendentes: { evento: string }[] }>(
      'GET',
      '/liquidacoes/pendentes',
    );
    // Changing the reply must not reach the engine's state, since over the real bridge the page
    // would hold a copy.
    first.pendentes[0].evento = 'mudado';
    expect(e.state.pending[0].evento).toBe('Palmeiras x Flamengo');
    expect(await engineRequest('GET', '/saldos')).toEqual({ ok: true, saldos: { stake: 10 } });
    e.answer('GET /saldos', (_body: unknown) => ({ ok: true, saldos: {} }));
    expect(await engineRequest('GET', '/saldos')).toEqual({ ok: true, saldos: {} });
    e.setOperation('updateState', undefined);
    // The key must be absent, not merely undefined, for the page to see a shell that lacks the
    // operation.
    expect('updateState' in e.bridge).toBe(false);
    const seen: EngineEvent[] = [];
    e.bridge.subscribe((event) => seen.push(event));
    e.push({ tipo: 'liquidacao', fase: 'coleta', casa: 'copawin' });
    expect(seen).toEqual([
      expect.objectContaining({
        tipo: 'liquidacao',
        id: expect.any(Number),
        ts_brt: expect.any(String),
      }),
    ]);
  });

  it('resolves a pending settlement by its encoded key and checks the resolution', async () => {
    // The colon of the key travels as %3A and is decoded by the engine before it looks for the id.
    const e = start();
    const path = `/liquidacoes/${encodeURIComponent('stake:8841')}/resolver`;
    // The reason "ok" has two characters and the engine asks for 3 to 300, so this one is answered
    // with 422 and the settlement stays pending for the next request.
    const bad = await engineRequest('POST', path, {
      status_final: 'green',
      retorno_brl: 1,
      justificativa: 'ok',
    }).catch((x: unknown) => x);
    expect(parseEngineError(bad)).toMatchObject({ status: 422 });
    await engineRequest('POST', path, {
      status_final: 'green',
      retorno_brl: 46.25,
      justificativa: 'Conferido',
    });
    expect(e.state.pending).toEqual([]);
    expect(e.state.logs.at(-1)).toMatchObject({ fase: 'resolvida', status: 'green' });
  });
});
