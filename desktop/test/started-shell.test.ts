// `npm start` as its users run it, in test mode: the shell from its compiled bundle, with its
// service, the stand-in engine and the window. SIGTERM to npm reaches the shell, which quits in
// order: the engine stops, the service closes its database, and the process ends with success.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { alive, freePort, tempDir, until } from './engine-fixture.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const pids: number[] = [];
afterAll(() => {
  // SIGTERM, which npm passes on to the shell; a SIGKILL would end npm alone.
  for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGTERM');
});

/** `npm start` in test mode, its data folder under `tmp`; its output gathers in `output()`. */
function npmStart(tmp: string, enginePort: string) {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TMPDIR: tmp,
      DISPLAY: '',
      QUELTA_DESKTOP_TEST: '1',
      QUELTA_MOTOR_PORT: enginePort,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  pids.push(child.pid!);
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, output: () => out };
}

describe('the application started by npm start', () => {
  it('quits in order on SIGTERM, leaving its database closed and whole', async () => {
    // The shell's data folder in test mode is made under the temporary folder it is given.
    const tmp = tempDir('quelta-start-');
    const { child, exited, output } = npmStart(tmp, String(await freePort()));
    await until(
      () => /Quelta em http:\/\/127\.0\.0\.1:\d+/.test(output()) || child.exitCode !== null,
      110_000,
    );
    expect(output()).toMatch(/Quelta em http/);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output()).toContain('Quelta encerrado.');
    const [base] = fs.readdirSync(tmp).filter((name) => name.startsWith('quelta-shell-'));
    const db = path.join(tmp, base, 'dados', 'tallybrook.db');
    expect(fs.existsSync(`${db}-wal`)).toBe(false);
    const books = new Database(db, { readonly: true });
    try {
      expect(books.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      books.close();
    }
  }, 120_000);

  it('ends with a failure status naming the engine when the engine cannot start', async () => {
    const { exited, output } = npmStart(tempDir('quelta-start-'), 'não é porta');
    expect(await exited).toBe(1);
    expect(output()).toContain('Falha ao iniciar motor');
    expect(output()).not.toContain('Quelta em http');
  }, 120_000);
});
