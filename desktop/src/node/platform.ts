// The shell's platform on this machine: the window is Chromium driven from Node, the tray and the
// notifications are recorded and logged, sealing uses the key-file stand-in, and the updater is
// the fake one (there is no release feed here).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { platformJobObjects } from '../engine/job-object.js';
import type { SpawnEngine } from '../engine/launch.js';
import { keyFileSealedStorage } from '../engine/sealed-storage.js';
import type { SealedStorage } from '../engine/sealed-storage.js';
import { remoteFailure } from '../bridge/channels.js';
import { consoleLog, systemClock } from '../main/platform.js';
import type {
  BridgeHandler,
  Platform,
  PlatformLog,
  PlatformWindow,
  WindowOptions,
} from '../main/platform.js';
import { ChromiumWindow } from './chromium-window.js';
import { FakeUpdater } from './fake-updater.js';
import { acquireInstanceLock, lockAddress } from './instance-lock.js';
import type { InstanceLock } from './instance-lock.js';
import { RecordedTray } from './recorded.js';
import type { Notice } from './recorded.js';

/** The desktop package folder: the application folder when run from the repository. */
export const DESKTOP_FOLDER = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface NodePlatformOptions {
  appPath?: string;
  env?: NodeJS.ProcessEnv;
  headless?: boolean;
  log?: PlatformLog;
  /** Called once the shell has closed everything; ends the process by default. */
  onExit?: () => void;
  /** Quit requests from the terminal (Ctrl-C); off in tests. */
  signals?: boolean;
  preloadPath?: string;
  /** The sealing stand-in's key file; the user's own by default. */
  sealKeyFile?: string;
}

function appVersion(appPath: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export class NodePlatform implements Platform {
  readonly appPath: string;
  readonly resourcesPath: string;
  readonly appDataPath: string;
  readonly installed = false;
  readonly version: string;
  readonly preloadPath: string;
  readonly env: NodeJS.ProcessEnv;
  readonly sealed: SealedStorage;
  readonly updater = new FakeUpdater();
  readonly clock = systemClock;
  readonly log: PlatformLog;
  userDataPath = '';
  appUserModelId = '';
  loginItem: boolean | null = null;
  readonly notices: Notice[] = [];
  readonly errorBoxes: Notice[] = [];
  readonly shown: string[] = [];
  readonly opened: string[] = [];
  readonly handlers = new Map<string, BridgeHandler>();
  window: ChromiumWindow | null = null;
  tray: RecordedTray | null = null;
  exited = false;
  private lock: InstanceLock | null = null;
  private beforeQuit: () => boolean = () => false;

  constructor(private readonly options: NodePlatformOptions = {}) {
    this.appPath = options.appPath ?? DESKTOP_FOLDER;
    this.resourcesPath = this.appPath;
    this.env = options.env ?? process.env;
    this.appDataPath = this.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
    this.version = appVersion(this.appPath);
    this.preloadPath = options.preloadPath ?? path.join(this.appPath, 'dist', 'preload', 'page.js');
    this.sealed = keyFileSealedStorage(options.sealKeyFile);
    this.log = options.log ?? consoleLog;
    this.updater.onInstall = () => this.exit();
  }

  setUserDataPath(folder: string): void {
    this.userDataPath = folder;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  async requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean> {
    this.lock = await acquireInstanceLock(lockAddress(this.userDataPath), onSecondInstance);
    return this.lock !== null;
  }

  async whenReady(): Promise<void> {}

  onBeforeQuit(handler: () => boolean): void {
    this.beforeQuit = handler;
    if (this.options.signals === false) return;
    const request = () => {
      // Let through only while the shell is already exiting: a second Ctrl-C then forces the end.
      if (!this.requestQuit()) {
        this.log.error('Saída forçada.');
        this.exit();
      }
    };
    process.on('SIGINT', request);
    process.on('SIGTERM', request);
  }

  /** The platform's own quit request; false when the shell let it through. */
  requestQuit(): boolean {
    return this.beforeQuit();
  }

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    void (async () => {
      await this.window?.close();
      await this.lock?.release();
      (this.options.onExit ?? (() => process.exit(0)))();
    })();
  }

  setLoginItem(openAtLogin: boolean): void {
    this.loginItem = openAtLogin;
  }

  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    this.window = await ChromiumWindow.open({
      options,
      headless: this.options.headless,
      env: this.env,
      log: (line) => this.log.info(line),
      dispatch: (caller, channel, args) => this.dispatch(caller, channel, args),
    });
    return this.window;
  }

  /** A bridge call from the page, answered as the desktop shell answers a remote method. */
  private async dispatch(
    caller: Parameters<BridgeHandler>[0],
    channel: unknown,
    args: unknown,
  ): Promise<unknown> {
    const name = String(channel);
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(remoteFailure(name, `No handler registered for '${name}'`));
    try {
      return await handler(caller, Array.isArray(args) ? args : []);
    } catch (err) {
      throw new Error(remoteFailure(name, err instanceof Error ? err.message : String(err)));
    }
  }

  handle(channel: string, handler: BridgeHandler): void {
    this.handlers.set(channel, handler);
  }

  createTray(_icon: string, onClick: () => void): RecordedTray {
    this.tray = new RecordedTray(onClick, (line) => this.log.info(line));
    return this.tray;
  }

  notificationsSupported(): boolean {
    return true;
  }

  notify(title: string, body: string): void {
    this.notices.push({ title, body });
    this.log.info(`[notificação] ${title}: ${body}`);
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    this.errorBoxes.push({ title, body: text });
    this.log.error(`[erro] ${title}: ${text}`);
  }

  showItemInFolder(file: string): void {
    this.shown.push(file);
    this.log.info(`[arquivo] ${file}`);
  }

  async openExternal(url: string): Promise<unknown> {
    this.opened.push(url);
    this.log.info(`[link] ${url}`);
    return undefined;
  }

  jobObjects() {
    return platformJobObjects();
  }

  // In its own process group, so that Ctrl-C in the terminal reaches the shell alone and the
  // shell stops the engine in order.
  readonly spawnEngine: SpawnEngine = (command, args, options) =>
    spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      windowsHide: true,
      stdio: 'ignore',
      detached: process.platform !== 'win32',
    });
}
