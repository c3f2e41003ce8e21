// The event relay against a scripted engine: exact stream lines, ids and reconnections.
import { EventEmitter } from 'node:events';
import http from 'node:http';
import { afterEach, expect, it, vi } from 'vitest';
import { HEALTH_PROOF_LABEL } from '@quelta/contract';
import type { EngineEvent } from '@quelta/contract';
import { hmacHex } from '@quelta/contract/proof';
import { startEngine } from '../src/engine/host.js';
import { rig, until } from './engine-fixture.js';

const servers: http.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

type Script = { status?: number; body: string };

/**
 * Stream connections draw on `scripts` and stop requests on `shutdowns`, each queue used up from
 * the front. The real startEngine runs here, but its spawn is replaced by an emitter with a
 * made-up pid, so the HTTP server below answers in the engine's place.
 */
async function scriptedEngine(scripts: Script[], shutdowns: Script[] = [], onFailure = () => {}) {
  const r = await rig({ jobs: { attach: () => () => {} } });
  const child = Object.assign(new EventEmitter(), { pid: 999_999, kill: () => true });
  let secret = '';
  r.options.spawn = (_command, _args, options) => {
    // The secret reaches the engine through the child's environment. It is caught here because the
    // health answer has to sign the label with it before the host accepts the engine.
    secret = options.env.QUELTA_MOTOR_SECRET;
    return child;
  };
  const lastIds: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/saude')
      return void res.end(JSON.stringify({ desktop_prova: hmacHex(secret, HEALTH_PROOF_LABEL) }));
    if (req.url === '/encerrar') {
      const scripted = shutdowns.shift();
      if (scripted) return void res.writeHead(scripted.status ?? 200).end(scripted.body);
      // Once the scripted answers are used up the stop is confirmed, and the child's exit is
      // emitted only after that answer has been sent.
      res.end(JSON.stringify({ ok: true, drenando: true, em_execucao: [] }), () =>
        child.emit('exit'),
      );
      return;
    }
    // String() turns a missing header into 'undefined', so a connection without an id would still
    // show up in the list.
    lastIds.push(String(req.headers['last-event-id']));
    const script = scripts.shift();
    if (!script) return; // keep the last connection open
    res.writeHead(script.status ?? 200, { 'Content-Type': 'text/event-stream' });
    res.end(script.body);
  });
  servers.push(server);
  await new Promise<void>((res) => server.listen(r.port, '127.0.0.1', res));
  const handle = await startEngine(r.base, 'http://127.0.0.1:1', true, onFailure, r.options);
  return { handle, lastIds, waits: r.waits };
}

// Four scripts make five connections. The first gives id 5, and event b, which has none, leaves it
// at 5. The second gives 7, then its unparsable line ends the reading, so the event after it is
// not delivered. The 500 answer delivers nothing and 7 is sent again. The text id "8" counts like
// a number.
it('resumes from the last id received, keeps it across events without one, and retries after failures', async () => {
  const { handle, lastIds, waits } = await scriptedEngine([
    { body: 'data: {"tipo":"a","id":5}\n: comentário\nevent: x\ndata: {"tipo":"b"}\n' },
    { body: 'data:{"tipo":"c","id":7}\r\ndata: {quebrado\ndata: {"tipo":"nunca"}\n' },
    { status: 500, body: 'data: {"tipo":"nunca"}\n' },
    { body: 'data: {"tipo":"d","id":"8"}\n' },
  ]);
  const events: EngineEvent[] = [];
  const relay = handle.listen((e) => events.push(e));
  await until(() => lastIds.length === 5);
  expect(events.map((e) => e.tipo)).toEqual(['a', 'b', 'c', 'd']);
  expect(lastIds).toEqual(['0', '5', '7', '7', '8']);
  // One wait lies between each two connections, and it does not grow after a failure.
  expect(waits).toEqual([1000, 1000, 1000, 1000]);
  expect(await handle.stop()).toBe(true);
  await relay;
});

it('passes an error answer to the stop on at once and lets it be tried again', async () => {
  const onFailure = vi.fn();
  const { handle } = await scriptedEngine(
    [],
    [{ status: 500, body: '{"erro":"FALHA","mensagem":"Falhou"}' }, { body: '{"ok":false}' }],
    onFailure,
  );
  const started = Date.now();
  await expect(handle.stop()).rejects.toThrow('Motor HTTP 500|FALHA|Falhou');
  expect(Date.now() - started).toBeLessThan(1000);
  await expect(handle.stop()).rejects.toThrow('Encerramento não confirmado');
  expect(await handle.stop()).toBe(true);
  // The child did exit at the third stop, but an exit that was asked for is not reported as a
  // failure.
  expect(onFailure).not.toHaveBeenCalled();
});

it('takes a stop answer that says busy as a refusal, whatever else it confirms', async () => {
  const onFailure = vi.fn();
  const { handle } = await scriptedEngine(
    [],
    [{ body: '{"ok":true,"drenando":true,"em_execucao":[],"ocupado":true}' }],
    onFailure,
  );
  // The other three fields alone would confirm the stop; `ocupado` outweighs them.
  expect(await handle.stop()).toBe(false);
  expect(await handle.request('GET', '/saude')).toHaveProperty('desktop_prova');
  expect(await handle.stop()).toBe(true);
  expect(onFailure).not.toHaveBeenCalled();
});
