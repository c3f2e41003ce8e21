// `npm run api` as its users start it: npm runs the root entry, which runs the service from its
// compiled bundle in the same process. A signal to npm reaches the service, which closes in order
// and leaves the database whole and checkpointed.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const ENTRY = join(ROOT, 'scripts', 'api.mjs');

interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(async () => {
  // SIGTERM, which npm passes on: a SIGKILL would end npm alone and leave the service running.
  for (const child of children.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    child.kill('SIGTERM');
    await exitOf(child);
  }
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quelta-standalone-'));
  folders.push(dir);
  return dir;
}

function start(env: Record<string, string>): Promise<Running> {
  const child = spawn('npm', ['run', '--silent', 'api'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', () => {
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, origin: `http://127.0.0.1:${m[1]}`, output: () => out });
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

function gone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe('the standalone service', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'closes on %s: process gone, database closed and whole',
    async (signal) => {
      const dbPath = join(folder(), 'books.db');
      const { child, origin, output } = await start({ DB_PATH: dbPath });
      const created = await fetch(`${origin}/api/v1/bankrolls`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Banca do sinal' }),
      });
      expect(created.status).toBe(201);
      await created.json();
      // Written but not yet checkpointed: the write-ahead log holds it while the service runs.
      expect(existsSync(`${dbPath}-wal`)).toBe(true);

      child.kill(signal);
      expect(await exitOf(child)).toBe(0);
      expect(gone(child.pid!)).toBe(true);
      // Nothing listens any more: the service went with npm, not after it.
      await expect(fetch(`${origin}/api/v1/bankrolls`)).rejects.toThrow();
      expect(output()).toContain('API encerrada.');
      // A clean close checkpoints the log into the file and removes it.
      expect(existsSync(`${dbPath}-wal`)).toBe(false);
      const db = new Database(dbPath, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.prepare('SELECT name FROM bankrolls').pluck().all()).toContain('Banca do sinal');
      } finally {
        db.close();
      }
    },
  );

  it('titles its documentation page with its own name', async () => {
    const { origin } = await start({ DB_PATH: join(folder(), 'books.db') });
    const page = await (await fetch(`${origin}/api/docs/`)).text();
    expect(page).toContain('<title>Tallybrook API</title>');
  });

  it.each([
    [
      'a database that cannot open',
      async (dir: string) => {
        const dbPath = join(dir, 'books.db');
        writeFileSync(dbPath, 'not a database, only text long enough to be read as a header');
        return { DB_PATH: dbPath };
      },
      /o banco de dados .*books\.db não pôde ser aberto/,
    ],
    [
      'a port in use',
      async (dir: string) => {
        const first = await start({ DB_PATH: join(dir, 'first.db') });
        return { DB_PATH: join(dir, 'books.db'), PORT: new URL(first.origin).port };
      },
      /a porta \d+ de 127\.0\.0\.1 já está em uso/,
    ],
  ])('names %s as the cause of a failed start', async (_name, prepare, cause) => {
    const child = spawn(process.execPath, [ENTRY], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...(await prepare(folder())) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let err = '';
    child.stderr!.on('data', (chunk) => (err += chunk));
    expect(await exitOf(child)).toBe(1);
    expect(err).toMatch(cause);
  });
});
