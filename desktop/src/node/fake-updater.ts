// The updater of this machine: there is no release feed here, so checks find what a test offers
// and installing is recorded.
import type { PlatformUpdater, UpdaterCheck, UpdaterEvent } from '../main/platform.js';

export class FakeUpdater implements PlatformUpdater {
  installOnQuit = true;
  /** The version a check finds, if any; its download completes right after the check. */
  offered: string | null = null;
  /** A check fails with this message, if set. */
  failure: string | null = null;
  installs = 0;
  checks = 0;
  logger: { warn(text: unknown): void; error(text: unknown): void } | null = null;
  onInstall: () => void = () => {};
  private readonly listeners = new Map<UpdaterEvent, ((payload?: unknown) => void)[]>();

  disableInstallOnQuit(): void {
    this.installOnQuit = false;
  }

  setLogger(log: { warn(text: unknown): void; error(text: unknown): void }): void {
    this.logger = log;
  }

  on(event: UpdaterEvent, listener: (payload?: unknown) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: UpdaterEvent, payload?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  async check(): Promise<UpdaterCheck> {
    this.checks++;
    this.emit('checking');
    if (this.failure !== null) {
      const err = new Error(this.failure);
      this.emit('error', err);
      throw err;
    }
    const version = this.offered;
    if (version === null) {
      this.emit('not-available');
      return { available: false };
    }
    this.emit('available', { version });
    setTimeout(() => this.emit('downloaded', { version }), 0);
    return { available: true, version };
  }

  quitAndInstall(): void {
    this.installs++;
    this.onInstall();
  }
}
