// The stand-in engine, started by the engine host, writing its bets into the real bankroll service
// hosted as the shell hosts it: guarded, on 127.0.0.1, over its own SQLite file.
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineEvent, TipsterConfig } from '@quelta/contract';
import { startEngine } from '../src/engine/host.js';
import type { EngineHandle } from '../src/engine/host.js';
import { closeTallybrook, startTallybrook } from '../src/main/service-host.js';
import type { ServiceHost } from '../src/main/service-host.js';
import { alive, freePort, rig, tempDir } from './engine-fixture.js';
import type { Rig } from './engine-fixture.js';

const handles: EngineHandle[] = [];
const pids: number[] = [];
const hosts: ServiceHost[] = [];

// Engines are stopped before the services they write to. A failed stop is swallowed, because the
// pid list then ends any engine process still running. Taking the entries out with `splice(0)`
// leaves each list empty for the next test.
afterEach(async () => {
  for (const h of handles.splice(0)) await h.stop().catch(() => undefined);
  for (const pid of pids.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const host of hosts.splice(0)) await closeTallybrook(host, 100);
});

/**
 * Created with exactly this spelling, while `configure` names it in other capitals and with extra
 * spaces, so a bet reaches it only if names are compared loosely.
 */
const DEFAULT_BANKROLL = 'Banca Operação';

function tipster(slug: string, bankroll: string): TipsterConfig {
  return {
    slug,
    nome: slug,
    ativo: true,
    bankroll,
    unidade_brl: null,
    banca_brl: null,
    ev_minimo_pct: null,
    odd_minima: null,
    odd_maxima: null,
    stake_maxima_brl: null,
  };
}

/**
 * Port 0 lets the system choose a free port, which callers then read from `host.origin`. A fixed
 * port is for an engine that was given the address before the service existed. Each call uses new
 * folders, so no data carries over from an earlier host.
 */
async function service(port: number): Promise<ServiceHost> {
  const host = await startTallybrook(tempDir('quelta-shell-'), tempDir('quelta-web-'), false, port);
  hosts.push(host);
  return host;
}

interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/**
 * Does not check the status, so callers can assert on refusals as well as successes. The caller's
 * headers are spread last and win over the JSON content type, which is sent only when there is a
 * body.
 */
async function rest(
  host: ServiceHost,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(`${host.origin}/api/v1${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // `{}`.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : {} };
}

/**
 * Archiving takes a second request after the creation, so an archived bankroll has the lower place
 * in creation order when another of the same name follows.
 */
async function createBankroll(host: ServiceHost, name: string, archived = false): Promise<number> {
  const created = await rest(host, 'POST', '/bankrolls', { name });
  expect(created.status).toBe(201);
  const id = created.body.id as number;
  if (archived)
    expect((await rest(host, 'PATCH', `/bankrolls/${id}`, { archived })).status).toBe(200);
  return id;
}

async function betsOf(host: ServiceHost, bankrollId: number): Promise<Record<string, unknown>[]> {
  const list = await rest(host, 'GET', `/bankrolls/${bankrollId}/bets`);
  expect(list.status).toBe(200);
  return list.body.data as Record<string, unknown>[];
}

/**
 * The pids are collected in `finally`, so a start that fails still leaves its process to the
 * teardown. `r.launched` keeps growing across restarts of one rig, so an earlier pid may be listed
 * twice.
 */
async function engine(r: Rig, origin: string): Promise<EngineHandle> {
  const handle = await startEngine(r.base, origin, true, () => {}, r.options).finally(() => {
    for (const l of r.launched) if (l.child.pid) pids.push(l.child.pid);
  });
  handles.push(handle);
  return handle;
}

/** Real bets on, the default bankroll (spelt loosely) and one tipster with a bankroll of its own. */
async function configure(h: EngineHandle): Promise<void> {
  await h.request('PUT', '/config', {
    config: {
      confirmar_real: true,
      tallybrook_bankroll: '  banca   OPERAÇÃO ',
      tipsters: { 'gol-certo': tipster('gol-certo', 'Banca Gol Certo') },
    },
  });
}

/**
 * Checks only that the bet was placed. Whether it also reached the books is in `contabilizada`,
 * which the caller checks: true when the service took it, false while it waits.
 */
async function place(h: EngineHandle, sinal: Record<string, unknown>): Promise<EngineEvent> {
  const reply = (await h.request('POST', '/__teste', { sinal })) as { evento: EngineEvent };
  expect(reply.evento).toMatchObject({ fase: 'done', status: 'apostada' });
  return reply.evento;
}

describe('the stand-in engine recording bets into the bankroll service', () => {
  it('records a placed bet in the default bankroll, once for its idempotency key', async () => {
    const host = await service(0);
    // An archived bankroll of the same name comes first; the unarchived one is the default.
    const archived = await createBankroll(host, DEFAULT_BANKROLL, true);
    const bankroll = await createBankroll(host, DEFAULT_BANKROLL);
    const h = await engine(await rig(), host.origin);
    await configure(h);

    const before = Date.now();
    const event = await place(h, {
      casa: 'stake',
      evento: 'Flamengo x Palmeiras',
      odd: 1.87,
      stake: 25,
    });
    // The booking is finished before the engine replies, so the bets can be read at once without
    // emptying the outbox first.
    expect(event.contabilizada).toBe(true);

    const [bet, ...others] = await betsOf(host, bankroll);
    expect(others).toEqual([]);
    expect(bet).toMatchObject({
      bankrollId: bankroll,
      type: 'single',
      status: 'pending',
      outcome: 'pending',
      event: 'Flamengo x Palmeiras',
      odds: 1.87,
      stake: 25,
      profit: 0,
      comment: 'Motor · stake',
      live: false,
      freeBet: false,
    });
    const placedAt = Date.parse(bet.placedAt as string);
    // The second of slack allows for a stored time cut to whole seconds: a bet at 12.345 s kept as
    // 12.000 s would lie 345 ms before `before`.
    expect(placedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(placedAt).toBeLessThanOrEqual(Date.now());
    expect(await betsOf(host, archived)).toEqual([]);

    // The engine's own retry of that bet: the same key and body answer the stored bet.
    const again = await rest(
      host,
      'POST',
      `/bankrolls/${bankroll}/bets`,
      { type: 'single', status: 'pending', event: 'outro', odds: 3, stake: 1 },
      { 'Idempotency-Key': String(event.tip_id) },
    );
    // The body just sent differs from the stored bet (odds 3 and stake 1 against 1.87 and 25), so
    // getting the same id back shows that the key alone selects the answer. The status stays 201;
    // only the header tells a replay from a new row.
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replay')).toBe('true');
    expect(again.body.id).toBe(bet.id);
    expect(await h.request('POST', '/outbox', {})).toMatchObject({ pendentes: 0 });
    expect(await betsOf(host, bankroll)).toHaveLength(1);

    // A second bet is a new key, hence a new row.
    const second = await place(h, { casa: 'finta', odd: 2.4, stake: 10 });
    // `tip_id` is what the test used as the idempotency key, so two equal ids would fold the
    // second bet into the first.
    expect(second.tip_id).not.toBe(event.tip_id);
    expect(second.contabilizada).toBe(true);
    expect(await betsOf(host, bankroll)).toHaveLength(2);
  });

  it('keeps bets placed while the service is down, across an engine restart, and sends each once', async () => {
    // Chosen before any service runs, because the engine receives the address at launch. Nothing
    // of this test listens there until `service(port)`.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const r = await rig();
    let h = await engine(r, origin);
    await configure(h);

    const waiting = [
      await place(h, { casa: 'stake', evento: 'Grêmio x Inter', odd: 2.1, stake: 30 }),
      await place(h, { casa: 'br365', odd: 1.5, stake: 12, tipster: 'gol-certo' }),
    ];
    // `place` has already asserted `apostada`, so a service that cannot be reached delays the
    // bookkeeping without undoing the bet.
    expect(waiting.map((e) => e.contabilizada)).toEqual([false, false]);
    const health = (await h.request('GET', '/saude')) as { alertas: string[] };
    expect(health.alertas).toContain('outbox: 2 aposta(s) aguardando a contabilidade');
    expect(await h.request('POST', '/outbox', {})).toMatchObject({ pendentes: 2 });

    // Popped so that the teardown does not stop it again. The next engine shares only the rig's
    // folder and port, and `configure` is not repeated, so both the waiting bets and the
    // configuration must come from disk.
    await handles.pop()!.stop();
    h = await engine(r, origin);

    const host = await service(port);
    const bankroll = await createBankroll(host, DEFAULT_BANKROLL);
    // The tipster's bankroll does not exist yet: its bet keeps waiting.
    expect(await h.request('POST', '/outbox', {})).toMatchObject({ pendentes: 1 });
    // Lower case here against `Banca Gol Certo` in the configuration: the loose comparison holds
    // for a tipster's bankroll too. The outbox goes from 2 to 1 to 0 as each bankroll appears.
    const tipsterBankroll = await createBankroll(host, 'banca gol certo');
    expect(await h.request('POST', '/outbox', {})).toMatchObject({ pendentes: 0 });
    // A further send with nothing waiting; the single-row lists below show that it repeated no
    // bet.
    expect(await h.request('POST', '/outbox', {})).toMatchObject({ pendentes: 0 });

    const defaults = await betsOf(host, bankroll);
    expect(defaults).toEqual([
      expect.objectContaining({ event: 'Grêmio x Inter', odds: 2.1, stake: 30 }),
    ]);
    expect(await betsOf(host, tipsterBankroll)).toEqual([
      expect.objectContaining({ odds: 1.5, stake: 12, comment: 'Motor · br365 · gol-certo' }),
    ]);
    const health2 = (await h.request('GET', '/saude')) as { alertas: string[] };
    expect(health2.alertas).toEqual([]);
  });
});
