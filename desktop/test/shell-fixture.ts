// A fake platform for running the whole shell here: the real REST service on a temporary database
// and the stand-in engine over real sockets; window, tray, dialogs and notifications recorded.
import fs from 'node:fs';
import path from 'node:path';
import type { EngineEvent } from '@quelta/contract';
import { watchdogJobObjects } from '../src/engine/job-object.js';
import { spawnEngine } from '../src/engine/launch.js';
import type { SpawnEngine } from '../src/engine/launch.js';
import { keyFileSealedStorage } from '../src/engine/sealed-storage.js';
import type {
  BridgeCaller,
  BridgeHandler,
  Clock,
  Platform,
  PlatformWindow,
  WindowOptions,
} from '../src/main/platform.js';
import { Shell } from '../src/main/shell.js';
import type { ShellOptions, StartEngine } from '../src/main/shell.js';
import { startEngine } from '../src/engine/host.js';
import type { ShellEnvironment } from '../src/main/environment.js';
import { FakeUpdater } from '../src/node/fake-updater.js';
import { RecordedTray } from '../src/node/recorded.js';
import type { Notice } from '../src/node/recorded.js';
import { alive, appFolder, freePort, tempDir } from './engine-fixture.js';

/**
 * Records what the shell does to its window. State fields are public so that a test can read them
 * or set them up, such as `minimized` before a second start.
 */
export class FakeWindow implements PlatformWindow {
  loaded: string[] = [];
  sent: EngineEvent[] = [];
  visible = false;
  minimized = false;
  focused = 0;
  restored = 0;
  lockedDown = false;
  destroyed = false;
  /**
   * Until the shell registers a handler, a close request goes through.
   */
  private closeHandler: () => boolean = () => true;

  constructor(readonly options: WindowOptions) {}

  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  restore = () => {
    this.minimized = false;
    this.restored++;
  };
  show = () => {
    this.visible = true;
  };
  hide = () => {
    this.visible = false;
  };
  focus = () => {
    this.focused++;
  };
  lockDown = () => {
    this.lockedDown = true;
  };
  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }
  send(event: EngineEvent): void {
    this.sent.push(event);
  }
  onClose(handler: () => boolean): void {
    this.closeHandler = handler;
  }
  /** The user's close button; true when the window closed. */
  requestClose(): boolean {
    // The handler decides: true lets the window close, while false keeps it, as when the shell
    // hides it to the tray or starts its quit routine.
    const closes = this.closeHandler();
    if (closes) this.destroyed = true;
    return closes;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Time stands still here. Timers are stored with their period and run only when a test calls
 * `fire` with the same number of milliseconds, so no test has to wait for a refresh.
 */
export class FakeClock implements Clock {
  timers: { ms: number; task: () => void; active: boolean }[] = [];
  /**
   * A fixed instant lets tests compare whole events, timestamp included.
   */
  now = () => new Date('2026-03-01T12:00:00.000Z');
  every(ms: number, task: () => void): () => void {
    const timer = { ms, task, active: true };
    this.timers.push(timer);
    // A cancelled timer stays in the list but is marked inactive, so `fire` skips it and `active`
    // no longer counts it. That is how tests see that a quit has cancelled the refresh.
    return () => (timer.active = false);
  }
  /** Runs once every active timer of that period. */
  fire(ms: number): void {
    for (const t of this.timers) if (t.active && t.ms === ms) t.task();
  }
  active(ms: number): number {
    return this.timers.filter((t) => t.active && t.ms === ms).length;
  }
}

export interface FakePlatformSettings {
  env?: NodeJS.ProcessEnv;
  installed?: boolean;
  /** Another instance holds the lock. */
  lockTaken?: boolean;
  /**
   * Makes createWindow throw, for a start that fails after the engine is already running.
   */
  failWindow?: boolean;
  /** Stand-in switches before its first answer. */
  switches?: Record<string, unknown>;
}

/**
 * The shell sees this as its platform. Calls that would reach the desktop are recorded in the
 * public fields, while the folders, the sealed storage and the engine processes are real. The
 * handlers the shell registers are kept so that tests can play the user, the page or the operating
 * system by calling them.
 */
export class FakePlatform implements Platform {
  readonly appPath = appFolder();
  readonly resourcesPath = tempDir('quelta-resources-');
  readonly appDataPath = tempDir('quelta-appdata-');
  readonly installed: boolean;
  readonly version = '1.4.0';
  readonly preloadPath = '/bridge.js';
  readonly env: NodeJS.ProcessEnv;
  readonly sealed = keyFileSealedStorage(path.join(tempDir('quelta-key-'), 'seal.key'));
  readonly updater = new FakeUpdater();
  readonly clock = new FakeClock();
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  readonly log = {
    info: (line: string) => void this.lines.push(line),
    error: (line: string) => void this.errors.push(line),
  };
  readonly handlers = new Map<string, BridgeHandler>();
  readonly notices: Notice[] = [];
  readonly errorBoxes: Notice[] = [];
  readonly revealed: string[] = [];
  readonly opened: string[] = [];
  readonly enginePids: number[] = [];
  /**
   * Null means setLoginItem was never called, which tests tell apart from a call with false.
   */
  loginItem: boolean | null = null;
  userDataPath = '';
  appUserModelId = '';
  window: FakeWindow | null = null;
  tray: RecordedTray | null = null;
  secondInstance: () => void = () => {};
  /**
   * Replaced when the shell registers its handler. True means the shell holds the platform's quit
   * back to run its own routine; false lets it go on.
   */
  beforeQuit: () => boolean = () => false;
  exits = 0;
  private settleExit!: () => void;
  /**
   * The executor runs at once, so `settleExit` is set before the constructor body uses it. Tests
   * await this promise in place of a real process end.
   */
  readonly exited = new Promise<void>((resolve) => (this.settleExit = resolve));

  constructor(readonly settings: FakePlatformSettings = {}) {
    this.installed = settings.installed ?? false;
    this.env = settings.env ?? {};
    // Installing an update ends the app too, so it settles `exited`, but it does not add to
    // `exits`.
    this.updater.onInstall = () => this.settleExit();
  }

  readonly spawnEngine: SpawnEngine = (command, args, options) => {
    // The switches travel as JSON in the engine's environment, so they are in force before the
    // engine can answer its first request. `control` can change its behaviour only once it is up.
    const extra: Record<string, string> = this.settings.switches
      ? { QUELTA_STANDIN_TESTE: JSON.stringify(this.settings.switches) }
      : {};
    const child = spawnEngine(command, args, { ...options, env: { ...options.env, ...extra } });
    // The pid is missing when the process could not be spawned. The recorded ones let tests check
    // that an engine is gone, and let `cleanup` kill it if not.
    if (child.pid) this.enginePids.push(child.pid);
    return child;
  };

  setUserDataPath(folder: string): void {
    this.userDataPath = folder;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  async requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean> {
    this.secondInstance = onSecondInstance;
    // The callback is stored even when the lock is refused; a refusal is what makes the shell quit
    // at once.
    return !this.settings.lockTaken;
  }
  async whenReady(): Promise<void> {}
  onBeforeQuit(handler: () => boolean): void {
    this.beforeQuit = handler;
  }
  exit(): void {
    // Counts every call, while the promise settles just once, so a check for exactly 1 also
    // catches a second exit.
    this.exits++;
    this.settleExit();
  }
  setLoginItem(openAtLogin: boolean): void {
    this.loginItem = openAtLogin;
  }
  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    if (this.settings.failWindow) throw new Error('sem janela');
    this.window = new FakeWindow(options);
    return this.window;
  }
  handle(channel: string, handler: BridgeHandler): void {
    this.handlers.set(channel, handler);
  }
  createTray(_icon: string, onClick: () => void): RecordedTray {
    this.tray = new RecordedTray(onClick);
    return this.tray;
  }
  notificationsSupported = () => true;
  notify(title: string, body: string): void {
    this.notices.push({ title, body });
  }
  /** Error boxes stay open until `closeBoxes` while this is set; else they close at once. */
  holdBoxes = false;
  private openBoxes: (() => void)[] = [];
  showErrorBox(title: string, text: string): Promise<void> {
    this.errorBoxes.push({ title, body: text });
    // An unresolved promise stands for a box the user has not closed yet, which lets a test look
    // at the shell while it waits.
    if (!this.holdBoxes) return Promise.resolve();
    return new Promise((resolve) => this.openBoxes.push(resolve));
  }
  closeBoxes(): void {
    // The list is emptied before the boxes are resolved, so a box opened later needs its own call.
    for (const close of this.openBoxes.splice(0)) close();
  }
  showItemInFolder(file: string): void {
    this.revealed.push(file);
  }
  async openExternal(url: string): Promise<unknown> {
    this.opened.push(url);
    return true;
  }
  async jobObjects() {
    return watchdogJobObjects();
  }

  /** A bridge call as the main window's page makes it, unless another caller is given. */
  invoke(channel: string, args: unknown[] = [], caller?: Partial<BridgeCaller>): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`sem handler ${channel}`);
    const origin = this.window?.loaded[0] ?? '';
    // `caller` is spread last, so a test can spoil one property, even with a null window, and keep
    // the others valid.
    return handler({ window: this.window, mainFrame: true, url: `${origin}#/`, ...caller }, args);
  }
}

const shells: Shell[] = [];
const platforms: FakePlatform[] = [];

export interface RunOptions extends FakePlatformSettings {
  /** Runs the shell outside test mode (the engine still uses a free port). */
  production?: boolean;
  prepare?: (base: string) => void;
  /** Runs on the platform before the shell starts. */
  setup?: (platform: FakePlatform) => void;
  /** Receives the shell before it starts. */
  onShell?: (shell: Shell) => void;
  options?: Partial<ShellOptions>;
}

/** Starts a shell on a fake platform; `cleanup` stops whatever is left. */
export async function runShell(
  run: RunOptions = {},
): Promise<{ shell: Shell; platform: FakePlatform }> {
  // A port of its own for each run keeps an engine left from an earlier test from answering this
  // one.
  const enginePort = await freePort();
  // `env` comes after `...run` and spreads `run.env` last, so a test's variables add to the
  // defaults or replace them one by one, not as a whole.
  const platform = new FakePlatform({
    ...run,
    env: {
      PATH: process.env.PATH,
      QUELTA_DESKTOP_TEST: '1',
      QUELTA_MOTOR_PORT: String(enginePort),
      ...run.env,
    },
  });
  platforms.push(platform);
  const base = tempDir('quelta-shell-');
  // Both hooks run before the shell exists: `prepare` can put files in the base folder that the
  // start will read, and `setup` can alter the platform.
  run.prepare?.(base);
  run.setup?.(platform);
  const environment = (p: Platform): ShellEnvironment => ({
    test: !run.production,
    base,
    servicePort: 0,
    dev: !p.installed,
    webDist: path.join(p.appPath, 'dist', 'renderer'),
    icon: path.join(p.appPath, 'dist', 'icon.png'),
  });
  // Outside test mode the engine's port is fixed, and an installed build would look for the
  // maker's engine: here it is always the stand-in on a free port.
  const freePortEngine: StartEngine = (b, origin, _test, onFailure) =>
    startEngine(b, origin, true, onFailure, {
      appPath: platform.appPath,
      installed: false,
      sealed: platform.sealed,
      env: platform.env,
      jobs: watchdogJobObjects(),
      spawn: platform.spawnEngine,
    });
  // `run.options` comes last so that a test can swap in its own startEngine.
  const shell = new Shell({
    platform,
    environment,
    startEngine: freePortEngine,
    ...run.options,
  });
  // Registered before the start, so `cleanup` also reaches a shell whose start fails or never
  // finishes.
  shells.push(shell);
  run.onShell?.(shell);
  // A failed start resolves as well; the outcome is read from `shell.failed` and the platform's
  // records.
  await shell.start();
  return { shell, platform };
}

export async function cleanup(): Promise<void> {
  for (const shell of shells.splice(0)) {
    if (!shell.exiting) {
      // Lifts a busy or failing state a test may have left in the engine, because the quit below
      // would be refused with it. Errors are ignored: the engine may already be dead.
      await shell.engine
        ?.request('POST', '/__teste', { ocupado: false, falhar: null })
        .catch(() => undefined);
      await shell.quit().catch(() => undefined);
    }
    // Still open only if the quit was refused or failed, since a finished one leaves `host` null.
    await shell.host?.app.close().catch(() => undefined);
  }
  for (const platform of platforms.splice(0)) {
    // The last resort, after every shell has had its chance to stop its engine in order.
    for (const pid of platform.enginePids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  }
}

export const control = (shell: Shell, body: Record<string, unknown>) =>
  shell.engine!.request('POST', '/__teste', body);

export function writeFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}
