// The update watch: the platform's updater checks and downloads in the background and never
// installs by itself; the gate decides when to install.
import fs from 'node:fs';
import path from 'node:path';
import type { UpdateCheckResult } from '@quelta/contract';
import type { ShellEnvironment } from '../main/environment.js';
import type { Platform } from '../main/platform.js';
import type { UpdateGate } from './gate.js';
import { updaterFailureLine, updaterLogLine } from './log.js';

export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;
export const UPDATE_POLL_MS = 3000;
export const UPDATE_CONFIG_FILE = 'app-update.yml';

/** What the watch needs of the main process. */
export interface UpdateHost {
  readonly platform: Platform;
  readonly env: ShellEnvironment;
  readonly updates: UpdateGate;
  updateConfigured: boolean;
  emitUpdate(status: string): void;
  notify(body: string, critical?: boolean): void;
  pollUpdate(): Promise<void>;
  /** Keeps a timer's cancel so that the exit stops it. */
  keepTimer(cancel: () => void): void;
}

/** Only an installed build outside test mode that carries its update configuration is watched. */
export function watchUpdates(shell: UpdateHost): void {
  const { platform } = shell;
  if (shell.env.test || !platform.installed) return;
  if (!fs.existsSync(path.join(platform.resourcesPath, UPDATE_CONFIG_FILE))) return;
  shell.updateConfigured = true;
  const updater = platform.updater;
  updater.disableInstallOnQuit();
  const write = (entry: unknown) => {
    const line = updaterLogLine(entry);
    if (line !== null) platform.log.error(line);
  };
  updater.setLogger({ warn: write, error: write });
  updater.on('checking', () => shell.emitUpdate('checking'));
  updater.on('available', () => shell.emitUpdate('available'));
  updater.on('not-available', () => shell.emitUpdate('up-to-date'));
  updater.on('error', (err) => {
    platform.log.error(updaterFailureLine('error', err));
    shell.emitUpdate('error');
    shell.notify('Não foi possível verificar a atualização.');
  });
  updater.on('downloaded', () => {
    shell.updates.downloaded();
    shell.notify('Atualização pronta para instalar.');
  });
  // A failed check is reported by the error event.
  const check = () => void updater.check().catch(() => undefined);
  check();
  shell.keepTimer(platform.clock.every(UPDATE_CHECK_MS, check));
  shell.keepTimer(platform.clock.every(UPDATE_POLL_MS, () => void shell.pollUpdate()));
}

/** The manual check of the settings screen. */
export async function checkForUpdates(shell: UpdateHost): Promise<UpdateCheckResult> {
  const version = shell.platform.version;
  if (shell.updates.state !== 'unavailable') return { status: 'ready', version };
  if (!shell.updateConfigured) {
    return {
      status: 'unavailable',
      version,
      message: 'Atualizações automáticas indisponíveis nesta instalação.',
    };
  }
  try {
    const found = await shell.platform.updater.check();
    if (found.available) return { status: 'available', version: found.version ?? version };
    return { status: 'up-to-date', version };
  } catch (err) {
    shell.platform.log.error(updaterFailureLine('check failed', err));
    return {
      status: 'error',
      version,
      message: 'Não foi possível verificar atualizações agora. Tente novamente mais tarde.',
    };
  }
}
