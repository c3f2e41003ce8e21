// What the stand-in shows the console: circuits per account, the log it opens on, the test
// switches, the schedule's zone check and the unattended pipeline.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { CircuitState, EngineEvent } from '@quelta/contract';
import { closeEngines, engine, TOKEN } from './fixture.js';

afterEach(closeEngines);

/**
 * The parameter type is taken from what engine resolves to, so the helper follows the fixture's
 * signature. The order of the answer is kept, and the tests rely on it.
 */
const circuits = async (call: Awaited<ReturnType<typeof engine>>['call']) =>
  (await call('GET', '/circuitos')).body.circuitos as CircuitState[];

/** Stake active with three accounts, Finta active with the implicit one. */
async function withAccounts() {
  const e = await engine();
  // Written straight into the stored configuration. applyConfigUpdate would switch both houses off
  // again, since none of these accounts has a bound profile.
  const casas = e.state.stored.config.casas!;
  casas.stake = {
    ...casas.stake,
    ativo: true,
    contas: [{ id: 'principal' }, { id: 'conta_2' }, { id: 'conta_3' }],
  };
  casas.finta = { ...casas.finta, ativo: true };
  return e;
}

describe('circuits', () => {
  it('lists one closed circuit per account of the active houses, the principal one without conta_id', async () => {
    const { call } = await withAccounts();
    // toEqual compares the list in order, so Finta before Stake and the principal account before
    // the others are part of what is checked.
    expect(await circuits(call)).toEqual([
      { casa: 'finta', estado: 'CLOSED', falhas: 0 },
      { casa: 'stake', estado: 'CLOSED', falhas: 0 },
      { casa: 'stake', conta_id: 'conta_2', estado: 'CLOSED', falhas: 0 },
      { casa: 'stake', conta_id: 'conta_3', estado: 'CLOSED', falhas: 0 },
    ]);
  });

  it('opens an account’s circuit and resets one account, or the whole house without conta_id', async () => {
    const { call, state } = await withAccounts();
    await call('POST', '/__teste', {
      circuito: { casa: 'stake', conta_id: 'conta_2', estado: 'OPEN', erro_tipo: 'deslogado' },
    });
    await call('POST', '/__teste', {
      circuito: { casa: 'stake', conta_id: 'conta_3', estado: 'HALF_OPEN' },
    });
    // Without conta_id this switch opens the principal account only: conta_3 stays HALF_OPEN
    // below. The reset route reads the same omission as the whole house.
    await call('POST', '/__teste', { circuito: { casa: 'stake', estado: 'OPEN' } });
    const open = (await circuits(call)).filter((c) => c.casa === 'stake');
    expect(open.map((c) => [c.conta_id, c.estado])).toEqual([
      [undefined, 'OPEN'],
      ['conta_2', 'OPEN'],
      ['conta_3', 'HALF_OPEN'],
    ]);
    // open[1] is conta_2. The switch sent neither a failure count nor a cooldown end, so the
    // engine has to fill both in.
    expect(open[1]).toMatchObject({
      ultimo_erro_tipo: 'deslogado',
      falhas: 3,
      cooldown_ate: expect.any(Number),
    });
    // The newest event belongs to the last of the three switches, the principal account's, and
    // leaves the account out just as the listing does.
    const event = state.events.recent(1)[0];
    expect(event).toMatchObject({ tipo: 'circuito', casa: 'stake', status: 'OPEN' });
    expect(event).not.toHaveProperty('conta_id');

    await call('POST', '/casas/stake/resetar-circuito', { conta_id: 'conta_2' });
    expect((await circuits(call)).filter((c) => c.casa === 'stake').map((c) => c.estado)).toEqual([
      'OPEN',
      'CLOSED',
      'HALF_OPEN',
    ]);
    await call('POST', '/casas/stake/resetar-circuito', {});
    expect((await circuits(call)).every((c) => c.estado === 'CLOSED')).toBe(true);
    // A reset of the whole house logs one event per account, even for conta_2, which was closed
    // already. If it skipped closed circuits, the last three events would begin with the earlier
    // reset of conta_2.
    const resets = state.events.recent(3).map((e) => [e.tipo, e.conta_id, e.status]);
    expect(resets).toEqual([
      ['circuito', undefined, 'CLOSED'],
      ['circuito', 'conta_2', 'CLOSED'],
      ['circuito', 'conta_3', 'CLOSED'],
    ]);
  });
});

/** Reads the event stream until `until` holds of the events received. */
function readStream(
  port: number,
  until: (events: EngineEvent[]) => boolean,
): Promise<EngineEvent[]> {
  return new Promise((resolve, reject) => {
    const events: EngineEvent[] = [];
    // Last-Event-ID 0 asks for everything from the start, so events emitted before the connection
    // can still arrive.
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/eventos/stream',
        headers: { 'X-Quelta-Admin-Token': TOKEN, 'Last-Event-ID': '0' },
      },
      (res) => {
        let buffer = '';
        res.on('data', (chunk: Buffer) => {
          buffer += chunk.toString('utf8');
          const lines = buffer.split('\n');
          // A chunk may end in the middle of a line. The last piece, empty after a line break, is
          // kept back and completed by the next chunk, so JSON.parse gets whole lines only.
          buffer = lines.pop()!;
          for (const line of lines)
            if (line.startsWith('data:')) events.push(JSON.parse(line.slice(5)));
          // Tested once per chunk, after all its lines are parsed, so the result can hold more
          // events than the condition asked for. The request is destroyed because the stream would
          // otherwise stay open.
          if (until(events)) {
            req.destroy();
            resolve(events);
          }
        });
      },
    );
    req.on('error', reject);
  });
}

describe('the log it opens on', () => {
  it('starts with the seeded history, oldest first, in the order the history screen shows it', async () => {
    const { call } = await engine();
    const logs = (await call('GET', '/logs/recentes')).body.logs as EngineEvent[];
    // Tips and settlements are told apart by their phase; feed and circuit events have none, so
    // their status stands in. The fifth tip therefore shows as done although its status is pulado.
    expect(logs.map((e) => [e.tipo, e.fase ?? e.status])).toEqual([
      ['tip', 'fila'],
      ['tip', 'boot'],
      ['tip', 'auth'],
      ['tip', 'cotacao'],
      ['tip', 'done'],
      ['feed', 'conectado'],
      ['circuito', 'OPEN'],
      ['circuito', 'CLOSED'],
      ['liquidacao', 'inicio'],
      ['liquidacao', 'coleta'],
      ['liquidacao', 'done'],
    ]);
    expect(logs[4]).toMatchObject({
      casa: 'copawin',
      status: 'pulado',
      erro_tipo: 'odd_derretida',
    });
    expect(logs[5]).toMatchObject({ conectado: true, latencia_ms: 42 });
    expect(logs[6]).toMatchObject({ casa: 'stake', erro_tipo: 'deslogado' });
    const stamps = logs.map((e) => String(e.ts_brt));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Sorting as text matches time order as long as the stamps share one format and offset.
    expect([...stamps].sort()).toEqual(stamps);
    expect(stamps.every((t) => Date.parse(t) < Date.now())).toBe(true);
    expect(new Set(logs.map((e) => e.id)).size).toBe(logs.length);
  });

  it('never sends the seeded history on the stream, and logs new events after it', async () => {
    const { call, state, port } = await engine();
    // Emitted before the stream is opened, so it has to come by replay. Seeded events would come
    // the same way if the stream carried them, and the exact one-element match below would fail.
    state.events.emit({ tipo: 'motor', status: 'iniciado' });
    const streamed = await readStream(port, (events) => events.length > 0);
    expect(streamed).toEqual([expect.objectContaining({ tipo: 'motor', status: 'iniciado' })]);
    const logs = (await call('GET', '/logs/recentes')).body.logs as EngineEvent[];
    // Eleven seeded events and the new one. The ids are compared as numbers below, because as text
    // "9" would sort after "10".
    expect(logs).toHaveLength(12);
    expect(logs.at(-1)).toMatchObject({ tipo: 'motor', id: streamed[0].id });
    expect(Number(streamed[0].id)).toBeGreaterThan(Number(logs[10].id));
  });
});

describe('the schedule', () => {
  // The number fails the type check in knownTimeZone, while the made-up zone gets as far as
  // Intl.DateTimeFormat, which throws for a zone it does not know.
  it.each([
    ['Marte/Base_Alfa', 422],
    ['', 422],
    [3, 422],
    ['America/Cuiaba', 200],
    ['UTC', 200],
  ])('takes the zone %j with %i', async (zone, status) => {
    const { call } = await engine();
    // The times travel with the zone so that a refusal can be seen to drop the whole update: after
    // a 422 the stored times are still 09:00 and 21:00.
    const reply = await call('PUT', '/config', {
      config: { liquidador_fuso: zone, liquidador_horarios: ['08:00', '20:00'] },
    });
    expect(reply.status).toBe(status);
    const stored = (await call('GET', '/config')).body.config as Record<string, unknown>;
    if (status === 422) {
      expect(reply.body).toMatchObject({ ok: false, erro: 'FUSO_INVALIDO' });
      expect(stored).toMatchObject({
        liquidador_fuso: 'America/Sao_Paulo',
        liquidador_horarios: ['09:00', '21:00'],
      });
    } else {
      expect(stored).toMatchObject({
        liquidador_fuso: zone,
        liquidador_horarios: ['08:00', '20:00'],
      });
    }
  });

  it('does not hold an unrelated change hostage to the stored zone', async () => {
    const { call, state } = await engine();
    // Set directly, since an update naming this zone would be refused. The zone is checked only
    // when the body itself carries liquidador_fuso, so changing banca_brl passes.
    state.stored.config.liquidador_fuso = 'Zona/Antiga';
    expect((await call('PUT', '/config', { config: { banca_brl: 500 } })).status).toBe(200);
  });
});

describe('test switches', () => {
  it('takes the feed down and up again, in the connectors and in health', async () => {
    const { call } = await engine();
    await call('POST', '/__teste', { feed_desconectado: true });
    expect((await call('GET', '/conectores/status')).body).toMatchObject({
      conectado: false,
      latencia_ms: null,
    });
    expect((await call('GET', '/saude')).body).toMatchObject({ feed_conectado: false });
    await call('POST', '/__teste', { feed_desconectado: false });
    expect((await call('GET', '/conectores/status')).body).toMatchObject({
      conectado: true,
      latencia_ms: 42,
    });
  });

  it('adds health alerts and queues, and makes the exposure stale', async () => {
    const { call } = await engine();
    expect((await call('GET', '/saude')).body).toMatchObject({
      alertas: [],
      exposicao: { sync_stale: false },
    });
    await call('POST', '/__teste', {
      alertas: ['apostas incertas: 1'],
      filas_por_perfil: { p1: 2 },
      filas_por_casa: { stake: 2 },
      exposicao_desatualizada: true,
    });
    const health = (await call('GET', '/saude')).body;
    expect(health).toMatchObject({
      alertas: ['apostas incertas: 1'],
      filas_por_perfil: { p1: 2 },
      filas_por_casa: { stake: 2 },
      exposicao: { sync_stale: true },
    });
    const age =
      Date.now() - Date.parse((health.exposicao as { atualizado_em: string }).atualizado_em);
    // 3,600,000 ms is one hour, four times the default sync_exposicao_stale_s of 900 seconds, so
    // the time shown agrees with the stale flag.
    expect(age).toBeGreaterThan(3_600_000);
  });

  it('opens an incident and queues a pending settlement', async () => {
    const { call } = await engine();
    await call('POST', '/__teste', {
      incidente: { titulo: 'Saldo divergente', casa: 'finta' },
      pendente: { casa: 'finta', motivo: '' },
    });
    const open = (await call('GET', '/incidentes?status=aberto')).body.incidentes;
    expect(open).toEqual([
      expect.objectContaining({ titulo: 'Saldo divergente', casa: 'finta', status: 'aberto' }),
    ]);
    // Two in all against one open: the engine starts with an incident that is no longer open, and
    // the status filter has to leave it out.
    expect((await call('GET', '/incidentes?status=todos')).body.incidentes).toHaveLength(2);
    const pending = (await call('GET', '/liquidacoes/pendentes')).body.pendentes as Record<
      string,
      unknown
    >[];
    // One pending settlement was there from the start and the switch adds the second, which needs
    // an id of its own and an amount the switch did not send.
    expect(pending).toHaveLength(2);
    expect(pending[1]).toMatchObject({
      casa: 'finta',
      motivo: '',
      valor_apostado_brl: expect.any(Number),
    });
    expect(pending[1].id).not.toBe(pending[0].id);
  });

  it('holds one path’s answers until the switch lets them go, the others answering meanwhile', async () => {
    const { call } = await engine();
    await call('POST', '/__teste', { segurar: '/liquidacoes/ciclos' });
    let answered = false;
    // Not awaited here, as the answer comes only after the release below; awaiting it now would
    // block the test.
    const held = call('GET', '/liquidacoes/ciclos').then((r) => {
      answered = true;
      return r;
    });
    expect((await call('GET', '/liquidacoes/pendentes')).status).toBe(200);
    // Gives an answer that was not held time to arrive; without the wait, answered could be false
    // merely because the check came too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    await call('POST', '/__teste', { segurar: null });
    expect((await held).body).toMatchObject({ ok: true, ciclos: expect.any(Array) });
  });
});

describe('the pace switch', () => {
  it('slows the settlement steps down for a test to watch, and restores the engine’s own pace', async () => {
    const { call, state } = await engine('', 1);
    state.stored.config.casas!.stake!.ativo = true;
    await call('POST', '/__teste', { passo_ms: 120 });
    const started = Date.now();
    await call('POST', '/liquidar', { dry_run: true });
    // The run can outlast the answer to the POST, so its end is read from the state.
    while (state.liquidando) await new Promise((r) => setTimeout(r, 10));
    // At 120 ms a step, two steps take about 240 ms, and 200 leaves room for timer slack. A single
    // slowed step, or the engine's own 1 ms pace, would fall short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    await call('POST', '/__teste', { passo_ms: null });
    expect(state.stepMs).toBe(1);
  });
});

describe('unattended', () => {
  it('walks a signal at an active house to the quote and declines it, never betting', async () => {
    const { state } = await engine();
    // Null because no house is active yet. The second null has another cause: the house is on by
    // then, but the engine is paused.
    expect(await state.declineSignal()).toBeNull();
    state.stored.config.casas!.finta!.ativo = true;
    // Real bets are allowed on purpose, so the empty bet list at the end cannot be put down to
    // this setting being off.
    state.stored.config.confirmar_real = true;
    state.pausado = true;
    expect(await state.declineSignal()).toBeNull();
    state.pausado = false;
    const done = await state.declineSignal();
    expect(done).toMatchObject({
      tipo: 'tip',
      fase: 'done',
      casa: 'finta',
      status: 'pulado',
      erro_tipo: expect.any(String),
    });
    const walk = state.events.recent(5).map((e) => e.fase);
    expect(walk).toEqual(['fila', 'boot', 'auth', 'cotacao', 'done']);
    expect(state.bets).toEqual([]);
    // Checked along with the bets, because pending counts only what still waits: it would also be
    // 0 after a bet had been written to the books.
    expect(state.books.pending).toBe(0);
  });
});
