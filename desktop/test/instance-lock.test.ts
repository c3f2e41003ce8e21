/*
 * Checks the single-instance lock with real child processes that run the holder script and report
 * over stdout. `start` launches one and gathers its printed lines, and `until` polls those lines
 * because the processes share no other signal for having taken the lock. The test goes from a
 * first holder to a refused second, then kills the first and lets a third take its place. The hook
 * kills the processes that are still running, as a holder does not end by itself.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress } from '../src/node/instance-lock.js';
import { tempDir } from './engine-fixture.js';

const holder = path.join(import.meta.dirname, 'instance-holder.ts');
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** Starts a process that takes the lock; `lines` collects what it prints. */
function start(address: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', holder, address], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  const lines: string[] = [];
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    const parts = text.split('\n');
    // A chunk may end in mid-line, so the last piece is kept for the next one: 'lock' followed by
    // 'ed\n' gives the single line 'locked'.
    text = parts.pop()!;
    lines.push(...parts);
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, lines, exited };
}

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timeout');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('single-instance lock across processes', () => {
  it('refuses a second process and tells the first; a dead holder leaves the lock free', async () => {
    const address = lockAddress(tempDir('quelta-lock-'));
    const first = start(address);
    await until(() => first.lines.includes('locked'));
    const second = start(address);
    // A refused holder sets no timer, so it ends by itself with code 0.
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['refused']);
    await until(() => first.lines.includes('second'));

    // Killed outright, the first leaves its socket file behind; the next start takes over.
    first.child.kill('SIGKILL');
    await first.exited;
    const third = start(address);
    await until(() => third.lines.includes('locked'));
  });
});
