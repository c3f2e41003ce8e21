// The one port through which the shell reaches its platform. The shell's logic is written once
// against it; the desktop shell (Electron) and this machine's stand-in (Chromium driven from Node)
// each implement it.
import type { JobObjects } from '../engine/job-object.js';
import type { SpawnEngine } from '../engine/launch.js';
import type { SealedStorage } from '../engine/sealed-storage.js';
import type { EngineEvent } from '@quelta/contract';

/** Who made a bridge call: the adapter tells what the platform knows of the calling frame. */
export interface BridgeCaller {
  /** The window whose page made the call, when it is one of the shell's windows. */
  window: PlatformWindow | null;
  /** The call came from that page's main frame, not from a sub-frame. */
  mainFrame: boolean;
  /** The calling frame's current address. */
  url: string;
}

export type BridgeHandler = (caller: BridgeCaller, args: unknown[]) => Promise<unknown>;

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  icon: string;
  backgroundColor: string;
  devTools: boolean;
  /** The bridge script run before the page. */
  preload: string;
}

export interface PlatformWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  hide(): void;
  focus(): void;
  /**
   * Denies new windows, cancels every navigation and redirect of the page, and answers every
   * permission request and check with no. Loads made by `load` are the shell's own.
   */
  lockDown(): void;
  load(url: string): Promise<void>;
  /** Pushes one event to the page's bridge. */
  send(event: EngineEvent): void;
  /** `handler` returns true when the window may close; otherwise the close is cancelled. */
  onClose(handler: () => boolean): void;
  /** Closes the window for good (the shell is exiting). */
  destroy(): void;
}

export type TrayEntry =
  { label: string; enabled: boolean; click?: () => void } | { separator: true };

export interface PlatformTray {
  setToolTip(text: string): void;
  setMenu(entries: TrayEntry[]): void;
  destroy(): void;
}

export interface UpdaterCheck {
  available: boolean;
  version?: string;
}

export type UpdaterEvent = 'checking' | 'available' | 'not-available' | 'error' | 'downloaded';

/** The platform's automatic updater: checks, downloads in the background, installs when asked. */
export interface PlatformUpdater {
  /** Never install on its own when the application quits. */
  disableInstallOnQuit(): void;
  /** Receives the updater's warnings and errors (information and debug lines are not passed). */
  setLogger(log: { warn(text: unknown): void; error(text: unknown): void }): void;
  on(event: UpdaterEvent, listener: (payload?: unknown) => void): void;
  check(): Promise<UpdaterCheck>;
  /** Quits and runs the installer, not silently; the application is started again afterwards. */
  quitAndInstall(): void;
}

export interface Clock {
  now(): Date;
  /** Runs `task` every `ms`; the timer does not keep the process alive. Returns its cancel. */
  every(ms: number, task: () => void): () => void;
}

export interface PlatformLog {
  info(line: string): void;
  error(line: string): void;
}

/** The system's clock; its timers never keep the process alive. */
export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, task) {
    const timer = setInterval(task, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

export const consoleLog: PlatformLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export interface Platform {
  /** The application folder (holds `dist` and, outside an installed build, `engine`). */
  readonly appPath: string;
  /** The resources folder of an installed build. */
  readonly resourcesPath: string;
  /** The user's application-data folder. */
  readonly appDataPath: string;
  readonly installed: boolean;
  readonly version: string;
  /** The bridge script of this platform, run before the page. */
  readonly preloadPath: string;
  /** The shell's environment variables. */
  readonly env: NodeJS.ProcessEnv;

  setUserDataPath(folder: string): void;
  setAppUserModelId(id: string): void;
  /** False when another instance holds the lock; that one then receives `onSecondInstance`. */
  requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean>;
  whenReady(): Promise<void>;
  /** The platform is about to quit: return true to cancel that quit. */
  onBeforeQuit(handler: () => boolean): void;
  /** Ends the application now (the shell has already closed what it owns). */
  exit(): void;
  setLoginItem(openAtLogin: boolean): void;

  createWindow(options: WindowOptions): Promise<PlatformWindow>;
  handle(channel: string, handler: BridgeHandler): void;
  createTray(icon: string, onClick: () => void): PlatformTray;

  notificationsSupported(): boolean;
  notify(title: string, body: string): void;
  /**
   * An error box that never blocks the event loop: it returns at once, and the promise settles
   * once the user has closed the box.
   */
  showErrorBox(title: string, text: string): Promise<void>;
  showItemInFolder(file: string): void;
  openExternal(url: string): Promise<unknown>;

  readonly sealed: SealedStorage;
  jobObjects(): Promise<JobObjects>;
  /** How the engine process is spawned, when the platform needs its own way. */
  readonly spawnEngine?: SpawnEngine;
  readonly updater: PlatformUpdater;
  readonly clock: Clock;
  readonly log: PlatformLog;
}
