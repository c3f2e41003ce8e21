// The main process's side of the page bridge: one handler per operation, each behind the caller
// guard. No handler changes anything before its checks have passed.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopPreferences, UpdateCheckResult } from '@quelta/contract';
import type { EngineHandle } from '../engine/host.js';
import type { ShellEnvironment } from '../main/environment.js';
import type { Platform, PlatformWindow } from '../main/platform.js';
import type { ServiceHost } from '../main/service-host.js';
import { allowed, isSafeSupportFile, leavesFolder, telegram } from '../policy.js';
import type { UpdateGate } from '../update/gate.js';
import { CHANNELS } from './channels.js';
import type { BridgeOperation } from './channels.js';
import { callerAllowed } from './guard.js';

/** What the handlers read of the main process. */
export interface BridgeHost {
  readonly platform: Platform;
  readonly env: ShellEnvironment;
  readonly window: PlatformWindow | null;
  readonly host: ServiceHost | null;
  readonly engine: EngineHandle | null;
  readonly exiting: boolean;
  readonly busy: boolean;
  readonly updates: UpdateGate;
  preferences(patch?: unknown): DesktopPreferences;
  pollUpdate(): Promise<void>;
  checkForUpdates(): Promise<UpdateCheckResult>;
}

/** The support bundle's real path, after the links on its way are followed; null to refuse. */
export function realSupportFile(filePath: unknown, base: string): string | null {
  const file = isSafeSupportFile(filePath, base);
  if (file === null || !fs.existsSync(file)) return null;
  const folder = fs.realpathSync(path.join(base, 'dados'));
  const real = fs.realpathSync(file);
  if (leavesFolder(path.relative(folder, real))) return null;
  if (!real.toLowerCase().endsWith('.zip') || !fs.statSync(real).isFile()) return null;
  return real;
}

type Handler = (shell: BridgeHost, args: unknown[]) => unknown;

const HANDLERS: Record<BridgeOperation, Handler> = {
  request(shell, [method, enginePath, body]) {
    // Read at arrival: a relay that arrived before an exit attempt is left to finish.
    if (!allowed(method, enginePath) || shell.exiting || shell.busy) {
      throw new Error('Ação não permitida');
    }
    if (!shell.engine) throw new Error('Motor desconectado');
    return shell.engine.request(method as string, enginePath as string, body);
  },
  getVersion: (shell) => shell.platform.version,
  checkForUpdates: (shell) => shell.checkForUpdates(),
  revealSupportFile(shell, [filePath]) {
    const real = realSupportFile(filePath, shell.env.base);
    if (real === null) throw new Error('Arquivo de suporte inválido');
    if (!shell.env.test) shell.platform.showItemInFolder(real);
    return true;
  },
  openTelegram(shell, [url]) {
    if (shell.env.test || !telegram(url)) throw new Error('Link inválido');
    return shell.platform.openExternal(url as string);
  },
  preferences: (shell, [patch]) => shell.preferences(patch),
  update(shell) {
    shell.updates.request();
    void shell.pollUpdate();
  },
  updateState: (shell) => shell.updates.state,
  cancelUpdate(shell) {
    shell.updates.cancel();
  },
};

export function registerBridge(shell: BridgeHost): void {
  for (const [operation, handler] of Object.entries(HANDLERS) as [BridgeOperation, Handler][]) {
    shell.platform.handle(CHANNELS[operation], async (caller, args) => {
      if (!callerAllowed(caller, shell.window, shell.host?.origin)) {
        throw new Error('Origem inválida');
      }
      return handler(shell, args);
    });
  }
}
