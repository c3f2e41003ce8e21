// The stand-in engine: a Node program that answers the engine's HTTP contract on 127.0.0.1 for
// tests and for running the application where the maker's engine is not available.
// Started as: main.ts motor --base-dir <data folder>, with the engine's environment.
import fs from 'node:fs';
import path from 'node:path';
import { ENGINE_ENV, ENGINE_HOST } from '@quelta/contract';
import { createEngineServer, DEFAULT_SWITCHES } from './server.js';
import type { TestSwitches } from './server.js';
import { EngineState } from './state.js';

/** In test mode only: initial test switches, as JSON, for behaviour needed before the first call. */
export const SWITCHES_VARIABLE = 'QUELTA_STANDIN_TESTE';
const OUTBOX_RETRY_MS = 30_000;
const UNATTENDED_SIGNAL_MS = 60_000;

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    process.exitCode = 2;
    throw new Error(`variável ${name} ausente`);
  }
  return value;
}

function baseDir(): string {
  const i = process.argv.indexOf('--base-dir');
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : required(ENGINE_ENV.baseDir);
}

function main(): void {
  const test = process.env[ENGINE_ENV.test] === '1';
  const base = baseDir();
  fs.mkdirSync(path.join(base, 'dados'), { recursive: true });
  const port = Number(required(ENGINE_ENV.port));
  const switches: TestSwitches = { ...DEFAULT_SWITCHES };
  if (test && process.env[SWITCHES_VARIABLE]) {
    Object.assign(switches, JSON.parse(process.env[SWITCHES_VARIABLE]) as Partial<TestSwitches>);
  }
  const state = new EngineState({
    base,
    tallybrookUrl: process.env[ENGINE_ENV.tallybrookUrl] ?? '',
    stepMs: test ? 10 : 400,
  });
  if (switches.ocupado) state.busyWork = [{ casa: 'stake', tipo: 'aposta' }];
  state.feedConectado = !switches.feed_desconectado;
  state.settlementResult = switches.resultado_liquidacao;

  const exit = () => {
    server.close();
    setTimeout(() => process.exit(0), 20);
  };
  const server = createEngineServer(state, {
    port,
    secret: required(ENGINE_ENV.secret),
    token: required(ENGINE_ENV.adminToken),
    test,
    switches,
    exit,
  });
  server.listen(port, ENGINE_HOST, () => {
    state.events.emit({ tipo: 'motor', status: 'iniciado', pausado: state.pausado });
  });
  server.on('error', () => process.exit(1));
  setInterval(() => void state.books.flush(), OUTBOX_RETRY_MS).unref();
  // Tests drive signals themselves; a person trying the application sees the pipeline move.
  if (!test) setInterval(() => void state.declineSignal(), UNATTENDED_SIGNAL_MS).unref();
  process.on('SIGTERM', () => process.exit(0));
}

main();
