// A data folder, an application folder and ports for running the host against the stand-in
// engine over real sockets on 127.0.0.1.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EngineHostOptions, Wait } from '../src/engine/host.js';
import { watchdogJobObjects } from '../src/engine/job-object.js';
import { spawnEngine } from '../src/engine/launch.js';
import type { EngineProcess } from '../src/engine/launch.js';
import { keyFileSealedStorage } from '../src/engine/sealed-storage.js';

const desktop = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const made: string[] = [];

/** A fresh folder in the system's temporary folder, removed by `removeTempDirs`. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Every folder `tempDir` made; each test file's teardown runs it (see vitest.config.ts). */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

/** An application folder whose engine is the stand-in and whose cloud.json names `domain`. */
export function appFolder(domain: unknown = 'api.quelta.com.br'): string {
  const app = tempDir('quelta-app-');
  fs.symlinkSync(path.join(desktop, 'package.json'), path.join(app, 'package.json'));
  fs.symlinkSync(path.join(desktop, '..', 'node_modules'), path.join(app, 'node_modules'));
  fs.mkdirSync(path.join(app, 'dist'));
  fs.writeFileSync(path.join(app, 'dist', 'cloud.json'), JSON.stringify({ domain }));
  return app;
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condição não atingida');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface Launched {
  command: string;
  args: string[];
  env: Record<string, string>;
  child: EngineProcess;
}

export interface Rig {
  base: string;
  app: string;
  port: number;
  options: EngineHostOptions;
  launched: Launched[];
  waits: number[];
  /** Extra environment for the stand-in only (its test switches). */
  extraEnv: Record<string, string>;
}

/** Waits are recorded and kept short; the host's own limits stay as they are unless overridden. */
export async function rig(overrides: Partial<EngineHostOptions> = {}): Promise<Rig> {
  const base = tempDir('quelta-shell-');
  const app = appFolder();
  const port = await freePort();
  const waits: number[] = [];
  const launched: Launched[] = [];
  const extraEnv: Record<string, string> = {};
  const shortWait: Wait = (ms, signal) => {
    waits.push(ms);
    return new Promise((resolve) => {
      // Short, but long enough that 120 health probes outlast the stand-in's start on a busy machine.
      const t = setTimeout(resolve, Math.min(ms, 100));
      signal.addEventListener('abort', () => (clearTimeout(t), resolve()));
    });
  };
  const options: EngineHostOptions = {
    appPath: app,
    installed: false,
    // Outside the data folder, as the user's own key file is.
    sealed: keyFileSealedStorage(path.join(tempDir('quelta-key-'), 'seal.key')),
    env: {
      PATH: process.env.PATH,
      TEMP: '/tmp',
      QUELTA_MOTOR_PORT: String(port),
      UNRELATED_SECRET: 'must-not-pass',
    },
    jobs: watchdogJobObjects(),
    wait: shortWait,
    spawn: (command, args, spawnOptions) => {
      const env = { ...spawnOptions.env };
      const child = spawnEngine(command, args, { ...spawnOptions, env: { ...env, ...extraEnv } });
      launched.push({ command, args, env, child });
      return child;
    },
    ...overrides,
  };
  return { base, app, port, options, launched, waits, extraEnv };
}
