/*
 * Checks two ways of tying a process to the shell's life. The kernel32 variant runs against a
 * recorder, so the order of calls and the handles closed on success and on failure are compared
 * without Windows. The watchdog variant runs with real processes: a shell is killed and its child
 * must end.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { alive, until } from '../../test/engine-fixture.js';
import { jobObjectRecord, kernel32JobObjects } from './job-object.js';
import type { Kernel32 } from './job-object.js';

type Call = [name: string, ...args: unknown[]];

/** A kernel32 that records every call; `fail` names the call that returns its failure value. */
function recordingKernel32(fail?: keyof Kernel32): { kernel32: Kernel32; calls: Call[] } {
  const calls: Call[] = [];
  const kernel32: Kernel32 = {
    // The comma expression records the call first and then yields the result, so a failing call is
    // in the list too.
    CreateJobObjectW: (...args) => (
      calls.push(['CreateJobObjectW', ...args]),
      fail === 'CreateJobObjectW' ? null : 'job'
    ),
    OpenProcess: (...args) => (
      calls.push(['OpenProcess', ...args]),
      fail === 'OpenProcess' ? null : 'process'
    ),
    SetInformationJobObject: (job, cls, info, length) => {
      // Buffer.from copies the record, so the list keeps the bytes as they were at the call.
      calls.push(['SetInformationJobObject', job, cls, Buffer.from(info), length]);
      return fail === 'SetInformationJobObject' ? 0 : 1;
    },
    AssignProcessToJobObject: (...args) => (
      calls.push(['AssignProcessToJobObject', ...args]),
      fail === 'AssignProcessToJobObject' ? 0 : 1
    ),
    CloseHandle: (...args) => (calls.push(['CloseHandle', ...args]), 1),
  };
  return { kernel32, calls };
}

describe('job object record', () => {
  it('is 144 zero bytes but the kill-on-close flag at offset 16', () => {
    const record = jobObjectRecord();
    expect(record.length).toBe(144);
    expect(record.readUInt32LE(16)).toBe(0x2000);
    // Bytes 16 to 19 hold the flag as a little-endian 32-bit number; the 16 before and the 124
    // after must be zero.
    const others = [...record.subarray(0, 16), ...record.subarray(20)];
    expect(others.every((b) => b === 0)).toBe(true);
  });
});

describe('attach', () => {
  it('binds the process with kill-on-close, closes the process handle, and releases once', () => {
    const { kernel32, calls } = recordingKernel32();
    const release = kernel32JobObjects(kernel32).attach(4242);
    // The limit is set before the process joins the job. Only the process handle is closed at this
    // point: closing the job's last handle would end the process.
    expect(calls).toEqual([
      ['CreateJobObjectW', null, null],
      ['OpenProcess', 0x101, false, 4242],
      ['SetInformationJobObject', 'job', 9, jobObjectRecord(), 144],
      ['AssignProcessToJobObject', 'job', 'process'],
      ['CloseHandle', 'process'],
    ]);
    release();
    release();
    // The first five calls belong to attach; the two releases add a single CloseHandle between
    // them.
    expect(calls.slice(5)).toEqual([['CloseHandle', 'job']]);
  });

  it('fails without a job and calls nothing further', () => {
    const { kernel32, calls } = recordingKernel32('CreateJobObjectW');
    expect(() => kernel32JobObjects(kernel32).attach(1)).toThrow('Job Object indisponível');
    expect(calls.map((c) => c[0])).toEqual(['CreateJobObjectW']);
  });

  // attach closes the job inside its try block and the process in finally, hence that order. When
  // OpenProcess fails there is no process handle, so only the job is closed.
  it.each([
    ['OpenProcess', ['CreateJobObjectW', 'OpenProcess', 'CloseHandle:job']],
    [
      'SetInformationJobObject',
      [
        'CreateJobObjectW',
        'OpenProcess',
        'SetInformationJobObject',
        'CloseHandle:job',
        'CloseHandle:process',
      ],
    ],
    [
      'AssignProcessToJobObject',
      [
        'CreateJobObjectW',
        'OpenProcess',
        'SetInformationJobObject',
        'AssignProcessToJobObject',
        'CloseHandle:job',
        'CloseHandle:process',
      ],
    ],
  ] as const)('closes what it opened when %s fails', (failing, expected) => {
    const { kernel32, calls } = recordingKernel32(failing);
    expect(() => kernel32JobObjects(kernel32).attach(1)).toThrow('Não foi possível isolar o motor');
    expect(calls.map((c) => (c[0] === 'CloseHandle' ? `CloseHandle:${c[1]}` : c[0]))).toEqual(
      expected,
    );
  });
});

describe('watchdog stand-in', () => {
  const jobModule = fileURLToPath(new URL('./job-object.ts', import.meta.url));

  it('ends the child when the shell is killed outright', async () => {
    // A stand-in shell: starts a long-lived child, attaches it, reports its id, then waits.
    const shellCode = `
      const { spawn } = await import('node:child_process');
      const { watchdogJobObjects } = await import(${JSON.stringify(jobModule)});
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      watchdogJobObjects().attach(child.pid);
      console.log(child.pid);
      setInterval(() => {}, 1000);
    `;
    const shell = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', shellCode],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // The shell prints the id only after attach has returned, so the watchdog has been started by
    // then.
    const childPid = await new Promise<number>((resolve) =>
      shell.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
    );
    expect(alive(childPid)).toBe(true);
    // SIGKILL lets no exit handler run in the shell, so the separate watchdog process has to
    // notice the death; it looks every 200 ms, hence the wait.
    shell.kill('SIGKILL');
    await until(() => !alive(childPid));
  });
});
