// The main process: data folder and single instance, preferences, the hosted REST service, the
// engine, the locked-down window with its bridge, the tray, notifications, and the one quit
// routine through which every exit passes.
import type {
  DesktopPreferences,
  EngineConfigReply,
  EngineEvent,
  EngineHealth,
  UpdateCheckResult,
} from '@quelta/contract';
import { ENGINE_PATHS } from '@quelta/contract';
import { registerBridge } from '../bridge/handlers.js';
import { startEngine } from '../engine/host.js';
import type { EngineHandle } from '../engine/host.js';
import { idle, notice } from '../policy.js';
import { UpdateGate } from '../update/gate.js';
import { checkForUpdates, watchUpdates } from '../update/watch.js';
import { APP_USER_MODEL_ID, resolveEnvironment } from './environment.js';
import type { ShellEnvironment } from './environment.js';
import type { Platform, PlatformTray, PlatformWindow } from './platform.js';
import {
  checkPatch,
  DEFAULT_PREFERENCES,
  readPreferencesFile,
  writePreferencesFile,
} from './preferences.js';
import { closeTallybrook, startTallybrook } from './service-host.js';
import type { ServiceHost } from './service-host.js';
import { TRAY_DISCONNECTED, TRAY_REFRESH_MS, trayView } from './tray.js';

export const START_FAILURE_TITLE = 'Não foi possível abrir o Quelta';
export const START_FAILURE_TEXT =
  'Uma porta local necessária já está em uso ou o serviço interno não pôde iniciar. Feche outra instância do Quelta (inclusive na bandeja do sistema, perto do relógio) ou libere as portas locais 4317 e 37910 e tente novamente.';

/**
 * The failed start's box. A cause the user can act on is named; a taken port, or anything else,
 * gets the box about the ports.
 */
export function startFailureText(stage: Stage, err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code ?? '';
  const message = err instanceof Error ? err.message : String(err);
  if (code === 'EADDRINUSE') return START_FAILURE_TEXT;
  if (stage === 'janela') return `A janela do Quelta não pôde ser aberta: ${message}`;
  if (stage === 'motor')
    return `O motor não respondeu ao iniciar: ${message}. Abra o Quelta novamente.`;
  if (code.startsWith('SQLITE_') || /database/i.test(message))
    return `O banco de dados do Quelta não pôde ser aberto: ${message}`;
  return START_FAILURE_TEXT;
}

export type StartEngine = (
  base: string,
  origin: string,
  test: boolean,
  onFailure: () => void,
) => Promise<EngineHandle>;

export interface ShellOptions {
  platform: Platform;
  /** The engine's start; the engine host with this platform's facilities when absent. */
  startEngine?: StartEngine;
  /** The run's environment; resolved from the platform when absent. */
  environment?: (platform: Platform) => ShellEnvironment;
}

/** The part of the start-up that was under way, for the console line of a failed test start. */
export type Stage = 'servidor local' | 'motor' | 'janela';

export class Shell {
  readonly platform: Platform;
  env!: ShellEnvironment;
  window: PlatformWindow | null = null;
  tray: PlatformTray | null = null;
  host: ServiceHost | null = null;
  engine: EngineHandle | null = null;
  prefs: DesktopPreferences = { ...DEFAULT_PREFERENCES };
  readonly updates: UpdateGate;
  exiting = false;
  busy = false;
  failed = false;
  updateConfigured = false;
  /** Settles when the shell has closed everything it owns. */
  readonly closed: Promise<void>;
  private settleClosed!: () => void;
  private timers: (() => void)[] = [];
  /**
   * The box that explains why the shell ends (a failed start, the engine's death). Boxes do not
   * block, so the exit waits until the user has closed it: the process would take it along.
   */
  private farewell: Promise<void> = Promise.resolve();
  /**
   * Start-up under way. A quit asked for meanwhile waits for it to end, so that whatever it
   * started (the service, the engine, the window) is stopped in order and nothing starts after.
   */
  private starting: Promise<void> | null = null;
  private stage: Stage = 'servidor local';
  private readonly startEngineWith: StartEngine;
  private readonly environment: (platform: Platform) => ShellEnvironment;

  constructor(options: ShellOptions) {
    this.platform = options.platform;
    this.closed = new Promise((resolve) => (this.settleClosed = resolve));
    this.startEngineWith = options.startEngine ?? this.platformEngine;
    this.environment = options.environment ?? resolveEnvironment;
    this.updates = new UpdateGate((state) => this.emitUpdate(state));
  }

  private platformEngine: StartEngine = async (base, origin, test, onFailure) =>
    startEngine(base, origin, test, onFailure, {
      appPath: this.platform.appPath,
      resourcesPath: this.platform.resourcesPath,
      installed: this.platform.installed,
      sealed: this.platform.sealed,
      env: this.platform.env,
      jobs: await this.platform.jobObjects(),
      spawn: this.platform.spawnEngine,
    });

  private nowIso(): string {
    return this.platform.clock.now().toISOString();
  }

  /**
   * The process start. Resolves false when another instance holds the lock (this one quits at
   * once), else true once start-up has run (a failed start has then already quit).
   */
  async start(): Promise<boolean> {
    const platform = this.platform;
    this.env = this.environment(platform);
    platform.setUserDataPath(this.env.base);
    platform.setAppUserModelId(APP_USER_MODEL_ID);
    if (!(await platform.requestSingleInstanceLock(() => this.show()))) {
      platform.exit();
      this.settleClosed();
      return false;
    }
    platform.onBeforeQuit(() => {
      if (this.exiting) return false;
      void this.quit();
      return true;
    });
    let started!: () => void;
    this.starting = new Promise((resolve) => (started = resolve));
    try {
      await this.run();
    } finally {
      this.starting = null;
      started();
    }
    return true;
  }

  /** Start-up once the platform is ready, and the exit of a start that failed. */
  private async run(): Promise<void> {
    const platform = this.platform;
    await platform.whenReady();
    try {
      await this.boot();
    } catch (err) {
      platform.log.error(`Falha ao iniciar ${this.stage}`);
      platform.log.error(`  ${err instanceof Error ? err.message : String(err)}`);
      if (!this.env.test)
        this.farewell = platform.showErrorBox(
          START_FAILURE_TITLE,
          startFailureText(this.stage, err),
        );
      this.failed = true;
      // Its own quit must not wait for the start-up that it ends.
      this.starting = null;
      await this.quit();
      // A failed start always ends; an engine that refused its stop ends with the job object.
      if (!this.exiting) await this.shutdown(false);
    }
  }

  private async boot(): Promise<void> {
    const { platform, env } = this;
    const saved = readPreferencesFile(env.base);
    if (saved !== null) this.preferences(saved);

    this.host = await startTallybrook(env.base, env.webDist, env.dev, env.servicePort);
    const origin = this.host.origin;
    this.stage = 'motor';
    this.engine = await this.startEngineWith(env.base, origin, env.test, () => this.engineDied());
    this.stage = 'janela';

    const win = await platform.createWindow({
      width: 1400,
      height: 920,
      minWidth: 850,
      minHeight: 620,
      icon: env.icon,
      backgroundColor: '#101010',
      devTools: env.dev || env.test,
      preload: platform.preloadPath,
    });
    this.window = win;
    win.lockDown();
    registerBridge(this);
    win.onClose(() => {
      if (this.exiting) return true;
      if (this.prefs.tray) win.hide();
      else void this.quit();
      return false;
    });
    this.tray = platform.createTray(env.icon, () => this.show());
    await this.refresh();
    this.keepTimer(platform.clock.every(TRAY_REFRESH_MS, () => void this.refresh()));
    await win.load(`${origin}/`);
    win.show();
    const engine = this.engine;
    void engine.listen((event) => {
      this.emit(event);
      if (event.tipo === 'config' || event.tipo === 'motor') void this.refresh();
    });
    watchUpdates(this);
  }

  private engineDied(): void {
    this.failed = true;
    if (!this.env.test) {
      this.farewell = this.platform.showErrorBox(
        'Motor desconectado',
        'O motor foi interrompido. Abra o Quelta novamente.',
      );
    }
    void this.quit();
  }

  keepTimer(cancel: () => void): void {
    this.timers.push(cancel);
  }

  show(): void {
    const win = this.window;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  notify(body: string, critical = false): void {
    const p = this.prefs;
    if (!p.notifications || !(critical ? p.notificationsCritical : p.notificationsInfo)) return;
    if (this.env.test || !this.platform.notificationsSupported()) return;
    this.platform.notify('Quelta', body);
  }

  emit(event: EngineEvent): void {
    const win = this.window;
    if (win && !win.isDestroyed()) win.send(event);
    const shown = notice(event);
    if (shown) this.notify(shown.text, shown.critical);
  }

  emitUpdate(status: string): void {
    this.emit({ tipo: 'update', status, ts_brt: this.nowIso() });
  }

  preferences(patch: unknown = {}): DesktopPreferences {
    const checked = checkPatch(patch);
    if (!this.env.test && checked.startup !== undefined && this.platform.installed) {
      this.platform.setLoginItem(checked.startup);
    }
    this.prefs = { ...this.prefs, ...checked };
    if (Object.keys(checked).length > 0) writePreferencesFile(this.env.base, this.prefs);
    return { ...this.prefs };
  }

  async refresh(): Promise<void> {
    const engine = this.engine;
    if (!this.tray || this.exiting || !engine) return;
    let reply: EngineConfigReply;
    let health: EngineHealth;
    try {
      [reply, health] = (await Promise.all([
        engine.request('GET', ENGINE_PATHS.config),
        engine.request('GET', ENGINE_PATHS.health),
      ])) as [EngineConfigReply, EngineHealth];
    } catch {
      if (!this.exiting) this.tray?.setToolTip(TRAY_DISCONNECTED);
      return;
    }
    const tray = this.tray;
    if (this.exiting || !tray) return;
    const view = trayView(reply, health);
    tray.setToolTip(view.status);
    tray.setMenu([
      { label: view.status, enabled: false },
      { label: 'Abrir Quelta', enabled: true, click: () => this.show() },
      {
        label: view.paused ? 'Retomar motor' : 'Pausar motor',
        enabled: true,
        click: () => {
          const action = view.paused ? ENGINE_PATHS.resume : ENGINE_PATHS.pause;
          engine.request('POST', action, {}).then(
            () => this.refresh(),
            () => this.notify('Ação indisponível.'),
          );
        },
      },
      {
        label: 'Liquidar agora…',
        enabled: view.canSettle,
        click: () => {
          this.show();
          this.emit({ tipo: 'abrir_liquidador', ts_brt: this.nowIso() });
        },
      },
      { separator: true },
      { label: 'Sair completamente', enabled: true, click: () => void this.quit() },
    ]);
  }

  async pollUpdate(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.exiting || this.failed || this.busy) return;
    await this.updates.poll(
      () => engine.request('GET', ENGINE_PATHS.health) as Promise<EngineHealth>,
      () => this.quit(true),
    );
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    return checkForUpdates(this);
  }

  /** The quit routine; true when the exit was carried out. Never runs twice at once. */
  async quit(update = false): Promise<boolean> {
    if (this.starting) await this.starting;
    if (this.busy || this.exiting || (update && (!this.engine || this.failed))) return false;
    if (!update) this.updates.cancel();
    this.busy = true;
    try {
      const engine = this.engine;
      if (engine && !this.failed) {
        const health = (await engine.request('GET', ENGINE_PATHS.health)) as EngineHealth;
        if (!idle(health)) {
          if (!update)
            void this.platform.showErrorBox(
              'Motor ocupado',
              'Aguarde o término da operação antes de sair.',
            );
          return false;
        }
      }
      if (engine && !(await engine.stop())) {
        if (!update) this.notify('Motor ocupado. Aguarde o término da operação.');
        return false;
      }
      await this.shutdown(update && !this.failed);
      return true;
    } catch {
      if (this.failed || this.exiting) await this.shutdown(false);
      else this.notify('Aguarde a resposta do motor.');
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** The committed exit: the REST service closes in order (webhooks, database), then the tray. */
  private async shutdown(install: boolean): Promise<void> {
    this.exiting = true;
    for (const cancel of this.timers.splice(0)) cancel();
    const host = this.host;
    this.host = null;
    try {
      if (host) await closeTallybrook(host);
    } catch (err) {
      this.platform.log.error(`Falha ao fechar o serviço local: ${String(err)}`);
    }
    this.tray?.destroy();
    this.tray = null;
    this.settleClosed();
    if (install) return this.platform.updater.quitAndInstall();
    await this.farewell;
    this.platform.exit();
  }
}
