// The shell's platform in the desktop shell itself (Electron), on Windows.
import path from 'node:path';
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  Notification,
  safeStorage,
  shell,
  Tray,
} from 'electron';
import type { IpcMainInvokeEvent, MenuItemConstructorOptions, WebContents } from 'electron';
import electronUpdater from 'electron-updater';
import type { EngineEvent } from '@quelta/contract';
import { EVENT_CHANNEL } from '../bridge/channels.js';
import { platformJobObjects } from '../engine/job-object.js';
import { platformSealedStorage } from '../engine/sealed-storage.js';
import { consoleLog, systemClock } from '../main/platform.js';
import type {
  BridgeCaller,
  BridgeHandler,
  Platform,
  PlatformTray,
  PlatformUpdater,
  PlatformWindow,
  TrayEntry,
  UpdaterEvent,
  WindowOptions,
} from '../main/platform.js';

/**
 * The package is CommonJS, so autoUpdater is taken from its default export instead of through a
 * named import.
 */
const { autoUpdater } = electronUpdater;

/**
 * Adapts one BrowserWindow to the shell's window interface. The navigation and close handlers work
 * by cancelling Electron's events, so whatever is not cancelled goes ahead as Electron would do
 * it.
 */
class ElectronWindow implements PlatformWindow {
  constructor(readonly win: BrowserWindow) {}

  isDestroyed = () => this.win.isDestroyed();
  isMinimized = () => this.win.isMinimized();
  restore = () => this.win.restore();
  show = () => this.win.show();
  hide = () => this.win.hide();
  focus = () => this.win.focus();

  /**
   * Denies new windows, page navigations, redirects and permissions. The permission handlers are
   * set on the session, not the window, so they hold for every window that shares the session.
   * Listeners are added on each call, so one call per window is enough.
   */
  lockDown(): void {
    const contents = this.win.webContents;
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    // Loads made by the main process do not raise these: only the page's own navigations.
    contents.on('will-navigate', (event) => event.preventDefault());
    // This event is raised for the main frame too, which will-navigate already covers; here only
    // subframes are stopped.
    contents.on('will-frame-navigate', (event) => {
      if (!event.isMainFrame) event.preventDefault();
    });
    contents.on('will-redirect', (event) => event.preventDefault());
    contents.session.setPermissionRequestHandler((_contents, _permission, answer) => answer(false));
    // Electron asks for permissions in two ways: requests answered through a callback, and
    // synchronous checks. Without this handler the checks would not be covered by the refusal
    // above.
    contents.session.setPermissionCheckHandler(() => false);
  }

  async load(url: string): Promise<void> {
    await this.win.loadURL(url);
  }

  send(event: EngineEvent): void {
    this.win.webContents.send(EVENT_CHANNEL, event);
  }

  /**
   * The handler returns true to let the window close and false to keep it open, the reverse of
   * onBeforeQuit, where true holds the application back.
   */
  onClose(handler: () => boolean): void {
    this.win.on('close', (event) => {
      if (!handler()) event.preventDefault();
    });
  }

  /**
   * Forced destruction raises no 'close' event, so the onClose handler cannot veto it; 'closed' is
   * still raised and removes the window from the platform's map. Calling it again does nothing.
   */
  destroy(): void {
    if (!this.win.isDestroyed()) this.win.destroy();
  }
}

class ElectronTray implements PlatformTray {
  constructor(private readonly tray: Tray) {}

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  /**
   * Builds a whole new menu each time, so a changed label or enabled state shows only after
   * another call. An entry with a separator key becomes a dividing line and its other fields are
   * ignored.
   */
  setMenu(entries: TrayEntry[]): void {
    const template: MenuItemConstructorOptions[] = entries.map((entry) =>
      'separator' in entry
        ? { type: 'separator' }
        : { label: entry.label, enabled: entry.enabled, click: entry.click },
    );
    this.tray.setContextMenu(Menu.buildFromTemplate(template));
  }

  destroy(): void {
    this.tray.destroy();
  }
}

/**
 * Translates the shell's event names into those of electron-updater. The Record type makes the
 * compiler demand an entry for every UpdaterEvent.
 */
const UPDATER_EVENTS: Record<UpdaterEvent, string> = {
  checking: 'checking-for-update',
  available: 'update-available',
  'not-available': 'update-not-available',
  error: 'error',
  downloaded: 'update-downloaded',
};

const electronUpdaterPort: PlatformUpdater = {
  // The library installs a downloaded update on quit by default; switched off, installation
  // happens only through quitAndInstall.
  disableInstallOnQuit() {
    autoUpdater.autoInstallOnAppQuit = false;
  },
  setLogger(log) {
    // Drops info and debug messages. The two remaining functions are handed over detached from
    // log, so they must not rely on it as their receiver.
    autoUpdater.logger = { info: () => {}, debug: () => {}, warn: log.warn, error: log.error };
  },
  on(event, listener) {
    // The cast only satisfies the typed overloads by choosing one of them; the event actually
    // subscribed is the one looked up in the table.
    autoUpdater.on(UPDATER_EVENTS[event] as 'error', listener);
  },
  async check() {
    const result = await autoUpdater.checkForUpdates();
    // A null result gives available false and no version. The version can be present even when no
    // update is available, so callers must decide by the flag.
    return { available: result?.isUpdateAvailable === true, version: result?.updateInfo.version };
  },
  quitAndInstall() {
    // Not silent; the application is started again after installing.
    autoUpdater.quitAndInstall(false, true);
  },
};

export class ElectronPlatform implements Platform {
  readonly appPath = app.getAppPath();
  readonly resourcesPath = process.resourcesPath;
  readonly appDataPath = app.getPath('appData');
  readonly installed = app.isPackaged;
  readonly version = app.getVersion();
  readonly preloadPath = path.join(this.appPath, 'dist', 'preload', 'electron.cjs');
  readonly env = process.env;
  readonly sealed = platformSealedStorage(safeStorage);
  readonly updater = electronUpdaterPort;
  readonly clock = systemClock;
  readonly log = consoleLog;
  /**
   * Finds the wrapper for the page that made a bridge call; an entry lives from createWindow until
   * the window's 'closed' event.
   */
  private readonly windows = new Map<WebContents, ElectronWindow>();

  setUserDataPath(folder: string): void {
    app.setPath('userData', folder);
  }

  setAppUserModelId(id: string): void {
    app.setAppUserModelId(id);
  }

  /**
   * Resolves to false in a process that finds another instance holding the lock. Only the holder
   * subscribes, and its callback runs whenever a further instance is started.
   */
  async requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean> {
    if (!app.requestSingleInstanceLock()) return false;
    app.on('second-instance', onSecondInstance);
    return true;
  }

  async whenReady(): Promise<void> {
    await app.whenReady();
  }

  onBeforeQuit(handler: () => boolean): void {
    app.on('before-quit', (event) => {
      if (handler()) event.preventDefault();
    });
  }

  /**
   * An orderly quit, not an immediate end: before-quit is raised, so the onBeforeQuit handler can
   * still hold it back, and so can a window that refuses to close.
   */
  exit(): void {
    app.quit();
  }

  setLoginItem(openAtLogin: boolean): void {
    app.setLoginItemSettings({ openAtLogin });
  }

  /**
   * The window is created hidden and empty; the caller loads a page, locks it down and shows it
   * through the returned wrapper.
   */
  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    const win = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      icon: options.icon,
      backgroundColor: options.backgroundColor,
      show: false,
      autoHideMenuBar: true,
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        devTools: options.devTools,
        preload: options.preload,
      },
    });
    const wrapped = new ElectronWindow(win);
    // Kept in a constant because the window is already destroyed when 'closed' arrives, and its
    // webContents can no longer be read then.
    const contents = win.webContents;
    this.windows.set(contents, wrapped);
    win.on('closed', () => this.windows.delete(contents));
    return wrapped;
  }

  /**
   * Describes who made a call, for the handler to judge. The sender frame is null once it has
   * navigated away or been destroyed; the caller then counts as not the main frame, with an empty
   * URL. Frames are compared by identity, so a subframe showing the same URL is still told apart.
   */
  private callerOf(event: IpcMainInvokeEvent): BridgeCaller {
    const frame = event.senderFrame;
    return {
      window: this.windows.get(event.sender) ?? null,
      mainFrame: frame !== null && frame === event.sender.mainFrame,
      url: frame?.url ?? '',
    };
  }

  handle(channel: string, handler: BridgeHandler): void {
    // The page's arguments reach the handler as one array of unknown values, so it must check them
    // itself. Electron allows one handler per channel and throws on a second registration.
    ipcMain.handle(channel, (event, ...args: unknown[]) => handler(this.callerOf(event), args));
  }

  /**
   * The returned object holds the Tray; keep it for as long as the icon should show, since a
   * garbage-collected Tray disappears.
   */
  createTray(icon: string, onClick: () => void): PlatformTray {
    const image = nativeImage.createFromPath(icon).resize({ width: 16, height: 16 });
    const tray = new Tray(image);
    tray.on('click', onClick);
    return new ElectronTray(tray);
  }

  notificationsSupported(): boolean {
    return Notification.isSupported();
  }

  notify(title: string, body: string): void {
    new Notification({ title, body }).show();
  }

  /**
   * Resolves once the box is closed and also when showing it fails, so a caller may await it
   * without handling a rejection.
   */
  async showErrorBox(title: string, text: string): Promise<void> {
    // The asynchronous box: the main process also serves the REST service and must not stall.
    await dialog
      .showMessageBox({ type: 'error', title, message: title, detail: text, buttons: ['OK'] })
      .catch(() => undefined);
  }

  showItemInFolder(file: string): void {
    shell.showItemInFolder(file);
  }

  openExternal(url: string): Promise<unknown> {
    return shell.openExternal(url);
  }

  jobObjects() {
    return platformJobObjects();
  }
}
