/*
 * Runs httpText against a real server on the loopback address, whose paths stay silent, redirect
 * or answer with a short JSON text. The tests share that server and its base address but bring
 * their own abort signals, and check what a finished request leaves on the signal, which error it
 * rejects with and what a redirect yields.
 */
import { getEventListeners } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpText, TimeoutError } from './http.js';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/lento') return; // never answers
    if (req.url === '/desvio') return void res.writeHead(302, { Location: '/ok' }).end();
    res.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const get = (path: string, signal: AbortSignal, timeoutMs?: number) =>
  httpText(base + path, { method: 'GET', headers: {}, signal, timeoutMs });

describe('httpText', () => {
  it('leaves nothing behind on the shared signal once a request is over', async () => {
    const shared = new AbortController();
    for (let i = 0; i < 50; i++) await get('/ok', shared.signal, 1000);
    // The time-out path must clean up too; its error is dropped because only what stays on the
    // signal matters here.
    await get('/lento', shared.signal, 20).catch(() => undefined);
    expect(getEventListeners(shared.signal, 'abort')).toHaveLength(0);
    // Signals combined from it would be kept here, one per request, for as long as it lives.
    const dependants = Object.getOwnPropertySymbols(shared.signal)
      .filter((s) => s.description === 'kDependantSignals')
      .map((s) => (shared.signal as unknown as Record<symbol, Set<unknown>>)[s]);
    expect(dependants.every((set) => set === undefined || set.size === 0)).toBe(true);
  });

  it('fails with the shared reason when cancelled, and with a time-out after its limit', async () => {
    const shared = new AbortController();
    const open = get('/lento', shared.signal, 60_000);
    const reason = new Error('Motor desconectado');
    setTimeout(() => shared.abort(reason), 20);
    // Identity matters: the very Error given to abort() must come back, not the AbortError that
    // node:http raises.
    await expect(open).rejects.toBe(reason);
    await expect(get('/lento', new AbortController().signal, 30)).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });

  it('answers a redirect as it is, without following it', async () => {
    // Following it would give 200 and the JSON text.
    expect(await get('/desvio', new AbortController().signal, 1000)).toEqual({
      status: 302,
      text: '',
    });
  });
});
