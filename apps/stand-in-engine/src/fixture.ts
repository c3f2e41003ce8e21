// A stand-in engine in the test's own process, on a free port, for the engine's tests and the
// shell's: `engine()` starts one, `closeEngines()` (after each test) stops them all and removes
// their data folders.
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createEngineServer, DEFAULT_SWITCHES } from './server.js';
import { EngineState } from './state.js';

export const TOKEN = 't'.repeat(64);
export const SECRET = 's'.repeat(64);

const servers: http.Server[] = [];
const folders: string[] = [];

export async function listen(server: http.Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

export function closeEngines(): void {
  for (const s of servers.splice(0)) s.close();
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
}

export interface EngineReply {
  status: number;
  body: Record<string, unknown>;
}

/** A stand-in engine writing bets to the books at `books`, its work taking `stepMs` a step. */
export async function engine(books = '', stepMs = 1) {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-motor-'));
  folders.push(base);
  const state = new EngineState({ base, tallybrookUrl: books, stepMs });
  let exited = false;
  const settings = {
    port: 0,
    secret: SECRET,
    token: TOKEN,
    test: true,
    switches: { ...DEFAULT_SWITCHES },
    exit: () => (exited = true),
  };
  const port = await listen(createEngineServer(state, settings));
  // The server checks the Host header against its port, known only now.
  settings.port = port;
  const call = async (
    method: string,
    p: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<EngineReply> => {
    const res = await fetch(`http://127.0.0.1:${port}${p}`, {
      method,
      headers: { 'X-Quelta-Admin-Token': TOKEN, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { state, call, base, port, exited: () => exited };
}
