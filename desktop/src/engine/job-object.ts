// Binds the engine process to the shell's life. On Windows a job object that kills its processes
// when its last handle closes (so a crash of the shell ends the engine); elsewhere a watchdog.
import { spawn } from 'node:child_process';

/** Closes the job: any process still in it ends. */
export type ReleaseJob = () => void;

export interface JobObjects {
  /** `exited`, when given, settles once the process has exited (a stand-in may use it). */
  attach(pid: number, exited?: Promise<unknown>): ReleaseJob;
}

/** Opaque handle as kernel32 returns it; null is the failure value. */
export type WinHandle = unknown;

/** The five kernel32 calls the job object needs. */
export interface Kernel32 {
  CreateJobObjectW(attributes: null, name: null): WinHandle | null;
  OpenProcess(access: number, inherit: boolean, pid: number): WinHandle | null;
  SetInformationJobObject(job: WinHandle, infoClass: number, info: Buffer, length: number): number;
  AssignProcessToJobObject(job: WinHandle, process: WinHandle): number;
  CloseHandle(handle: WinHandle): number;
}

export const JOB_OBJECT_EXTENDED_LIMIT_INFORMATION_CLASS = 9;
export const JOB_OBJECT_LIMIT_KILL_ON_JOB_CLOSE = 0x2000;
// PROCESS_TERMINATE | PROCESS_SET_QUOTA: the rights AssignProcessToJobObject asks for.
export const PROCESS_ACCESS = 0x0101;
// JOBOBJECT_EXTENDED_LIMIT_INFORMATION in its 64-bit layout; LimitFlags sits in the basic limits.
export const EXTENDED_LIMIT_INFORMATION_BYTES = 144;
const LIMIT_FLAGS_OFFSET = 16;

export function jobObjectRecord(): Buffer {
  const record = Buffer.alloc(EXTENDED_LIMIT_INFORMATION_BYTES);
  record.writeUInt32LE(JOB_OBJECT_LIMIT_KILL_ON_JOB_CLOSE, LIMIT_FLAGS_OFFSET);
  return record;
}

export function kernel32JobObjects(kernel32: Kernel32): JobObjects {
  return {
    attach(pid) {
      const job = kernel32.CreateJobObjectW(null, null);
      if (!job) throw new Error('Job Object indisponível');
      const record = jobObjectRecord();
      const process = kernel32.OpenProcess(PROCESS_ACCESS, false, pid);
      try {
        if (
          !process ||
          kernel32.SetInformationJobObject(
            job,
            JOB_OBJECT_EXTENDED_LIMIT_INFORMATION_CLASS,
            record,
            record.length,
          ) === 0 ||
          kernel32.AssignProcessToJobObject(job, process) === 0
        ) {
          kernel32.CloseHandle(job);
          throw new Error('Não foi possível isolar o motor');
        }
      } finally {
        if (process) kernel32.CloseHandle(process);
      }
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        kernel32.CloseHandle(job);
      };
    },
  };
}

/** kernel32 through the foreign-function interface; Windows only. */
export async function loadKernel32(): Promise<Kernel32> {
  const koffi = (await import('koffi')).default;
  const lib = koffi.load('kernel32.dll');
  const fn = (definition: string) => lib.func(definition) as (...args: unknown[]) => unknown;
  const create = fn('void *__stdcall CreateJobObjectW(void *attributes, void *name)');
  const open = fn('void *__stdcall OpenProcess(uint32_t access, int inherit, uint32_t pid)');
  const setInfo = fn(
    'int __stdcall SetInformationJobObject(void *job, int infoClass, void *info, uint32_t length)',
  );
  const assign = fn('int __stdcall AssignProcessToJobObject(void *job, void *process)');
  const close = fn('int __stdcall CloseHandle(void *handle)');
  return {
    CreateJobObjectW: (a, n) => create(a, n),
    OpenProcess: (access, inherit, pid) => open(access, inherit ? 1 : 0, pid),
    SetInformationJobObject: (job, cls, info, length) => setInfo(job, cls, info, length) as number,
    AssignProcessToJobObject: (job, process) => assign(job, process) as number,
    CloseHandle: (handle) => close(handle) as number,
  };
}

// Runs apart from the shell: when the shell is gone (even killed outright) it ends the child.
const WATCHDOG = `
const [shell, child] = process.argv.slice(1).map(Number);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
setInterval(() => {
  if (!alive(child)) process.exit(0);
  if (!alive(shell)) { try { process.kill(child, 'SIGKILL'); } catch {} process.exit(0); }
}, 200);
`;

function killIfAlive(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/**
 * Stand-in for the job object where there is none: a small watchdog process ends the child when
 * the shell dies, and the shell's own exit ends it at once. Releasing ends the child as closing a
 * job does.
 */
export function watchdogJobObjects(execPath: string = process.execPath): JobObjects {
  return {
    attach(pid, exited) {
      let gone = false;
      void exited?.then(() => {
        gone = true;
      });
      const watchdog = spawn(execPath, ['-e', WATCHDOG, String(process.pid), String(pid)], {
        stdio: 'ignore',
        detached: true,
        windowsHide: true,
        env: { ELECTRON_RUN_AS_NODE: '1', PATH: process.env.PATH ?? '' },
      });
      if (!watchdog.pid) throw new Error('Job Object indisponível');
      watchdog.unref();
      // Once the child's exit has been seen its id may belong to another process: never signal it.
      const end = () => {
        if (!gone) killIfAlive(pid);
      };
      const onShellExit = end;
      process.once('exit', onShellExit);
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        process.removeListener('exit', onShellExit);
        end();
        watchdog.kill('SIGKILL');
      };
    },
  };
}

/** The job objects of this platform. */
export async function platformJobObjects(): Promise<JobObjects> {
  if (process.platform !== 'win32') return watchdogJobObjects();
  try {
    return kernel32JobObjects(await loadKernel32());
  } catch {
    throw new Error('Job Object indisponível');
  }
}
