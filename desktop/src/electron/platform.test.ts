// The desktop shell cannot run here: its module is replaced by a recording fake, so that what the
// adapter asks of it (caller identity, lockdown, the updater's wiring) is checked all the same.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (...args: unknown[]) => unknown;

/**
 * Hoisted because vitest moves the mock factories above the imports, where an ordinary constant
 * would not yet be initialised. Both factories write here and the tests read from here, so this is
 * the single place where calls made by the adapter become visible.
 */
const recorded = vi.hoisted(() => ({
  handlers: new Map<string, (...args: unknown[]) => unknown>(),
  windows: [] as unknown[],
  messageBoxes: [] as unknown[],
  syncBoxes: 0,
  updater: {
    autoInstallOnAppQuit: true,
    logger: null as unknown,
    listeners: new Map<string, Listener>(),
    installs: [] as unknown[][],
    result: null as unknown,
  },
}));

vi.mock('electron', () => {
  // Keeps one listener per event, the last one registered, so that a test can fetch it and raise
  // the event by hand. The session setters are arrow functions, so they store the permission
  // handlers on the contents object itself.
  class FakeContents {
    listeners = new Map<string, Listener>();
    openHandler: Listener | null = null;
    permissionRequest: Listener | null = null;
    permissionCheck: Listener | null = null;
    /**
     * The adapter compares frames by identity, so a call counts as coming from the main frame only
     * when it passes this very object.
     */
    mainFrame = { url: 'http://127.0.0.1:4317/' };
    session = {
      setPermissionRequestHandler: (h: Listener) => (this.permissionRequest = h),
      setPermissionCheckHandler: (h: Listener) => (this.permissionCheck = h),
    };
    setWindowOpenHandler(h: Listener) {
      this.openHandler = h;
    }
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
    }
    send = vi.fn();
  }
  class BrowserWindow {
    webContents = new FakeContents();
    listeners = new Map<string, Listener>();
    constructor(readonly options: unknown) {
      // The adapter wraps the window it creates; recording the instance lets a test reach the fake
      // behind that wrapper.
      recorded.windows.push(this);
    }
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
    }
    isDestroyed = () => false;
  }
  return {
    app: {
      getAppPath: () => '/app',
      getPath: () => '/appdata',
      isPackaged: true,
      getVersion: () => '2.0.0',
      on: vi.fn(),
    },
    BrowserWindow,
    ipcMain: { handle: (channel: string, h: Listener) => recorded.handlers.set(channel, h) },
    dialog: {
      // The comma expression records the options first and then yields a resolved promise, like a
      // box that is closed at once.
      showMessageBox: (options: unknown) => (
        recorded.messageBoxes.push(options),
        Promise.resolve()
      ),
      // Only counts its calls, so a test can show that the blocking variant was not used.
      showErrorBox: () => recorded.syncBoxes++,
    },
    safeStorage: {},
    shell: {},
    Menu: {},
    nativeImage: {},
    Notification: {},
    Tray: class {},
  };
});

vi.mock('electron-updater', () => {
  const u = recorded.updater;
  return {
    default: {
      autoUpdater: {
        // Assignments made by the adapter land in the shared record, where the original value of
        // true makes a change to false observable.
        set autoInstallOnAppQuit(v: boolean) {
          u.autoInstallOnAppQuit = v;
        },
        set logger(v: unknown) {
          u.logger = v;
        },
        on: (event: string, listener: Listener) => u.listeners.set(event, listener),
        // Reads the result at call time, so a test can set a different answer before each check.
        checkForUpdates: async () => u.result,
        quitAndInstall: (...args: unknown[]) => u.installs.push(args),
      },
    },
  };
});

/**
 * Imported dynamically once the mocks are registered, because the adapter takes autoUpdater out of
 * its module while it loads.
 */
const { ElectronPlatform } = await import('./platform.js');

type Fake = {
  webContents: {
    listeners: Map<string, Listener>;
    openHandler: Listener;
    permissionRequest: Listener;
    permissionCheck: Listener;
    mainFrame: { url: string };
  };
  listeners: Map<string, Listener>;
};

const WINDOW_OPTIONS = {
  width: 1400,
  height: 920,
  minWidth: 850,
  minHeight: 620,
  icon: '/app/dist/icon.png',
  backgroundColor: '#101010',
  devTools: false,
  preload: '/app/dist/preload/electron.cjs',
};

// Clearing the windows makes index 0 the window of the current test. The updater record and the
// message boxes carry over from test to test.
beforeEach(() => {
  recorded.handlers.clear();
  recorded.windows.length = 0;
});

describe('Electron adapter', () => {
  // Four calls cover the identity cases: the main frame, another frame of the same window, an
  // unknown sender, and a frame that is gone. The window, the main-frame flag and the URL are each
  // worked out separately.
  it('tells the handlers which window and frame made a call', async () => {
    const platform = new ElectronPlatform();
    const win = await platform.createWindow(WINDOW_OPTIONS);
    const fake = recorded.windows[0] as Fake;
    const seen: unknown[] = [];
    platform.handle(
      'quelta:getVersion',
      async (caller, args) => (seen.push({ ...caller, args }), 1),
    );
    const invoke = recorded.handlers.get('quelta:getVersion')!;
    const contents = fake.webContents;
    // Has the same URL as the main frame but is a different object, so a comparison by URL would
    // wrongly report it as the main frame.
    const sub = { url: 'http://127.0.0.1:4317/' };
    await invoke({ sender: contents, senderFrame: contents.mainFrame }, 'a');
    await invoke({ sender: contents, senderFrame: sub });
    // This sender belongs to no created window and has no main frame, so the window is null and
    // the flag false, while the URL still comes from the frame.
    await invoke({ sender: {}, senderFrame: contents.mainFrame });
    await invoke({ sender: contents, senderFrame: null });
    expect(seen).toEqual([
      { window: win, mainFrame: true, url: 'http://127.0.0.1:4317/', args: ['a'] },
      { window: win, mainFrame: false, url: 'http://127.0.0.1:4317/', args: [] },
      { window: null, mainFrame: false, url: 'http://127.0.0.1:4317/', args: [] },
      { window: win, mainFrame: false, url: '', args: [] },
    ]);
    // A partial match: the window must start hidden and the page must stay isolated from Node,
    // whatever other options are passed along.
    expect((recorded.windows[0] as { options: unknown }).options).toMatchObject({
      show: false,
      autoHideMenuBar: true,
      webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true },
    });
  });

  it('locks the page down and lets the shell cancel a close', async () => {
    const platform = new ElectronPlatform();
    const win = await platform.createWindow(WINDOW_OPTIONS);
    win.lockDown();
    const fake = recorded.windows[0] as Fake;
    const contents = fake.webContents;
    expect(contents.openHandler()).toEqual({ action: 'deny' });
    for (const event of ['will-navigate', 'will-redirect']) {
      const e = { preventDefault: vi.fn() };
      contents.listeners.get(event)!(e);
      expect(e.preventDefault).toHaveBeenCalled();
    }
    const answer = vi.fn();
    // The verdict on a permission request goes through the callback in third place, whereas the
    // permission check below returns its verdict directly.
    contents.permissionRequest({}, 'geolocation', answer);
    expect(answer).toHaveBeenCalledWith(false);
    expect(contents.permissionCheck()).toBe(false);

    let allow = false;
    // The handler reads the variable on each close. With false the close is cancelled; after the
    // switch to true the same listener lets it pass, so the count stays at 1.
    win.onClose(() => allow);
    const close = { preventDefault: vi.fn() };
    fake.listeners.get('close')!(close);
    expect(close.preventDefault).toHaveBeenCalledTimes(1);
    allow = true;
    fake.listeners.get('close')!(close);
    expect(close.preventDefault).toHaveBeenCalledTimes(1);
  });

  it('wires the updater: no install on quit, its events, checks, and an install that restarts', async () => {
    const { updater } = new ElectronPlatform();
    updater.disableInstallOnQuit();
    expect(recorded.updater.autoInstallOnAppQuit).toBe(false);
    const events: string[] = [];
    for (const e of ['checking', 'available', 'not-available', 'error', 'downloaded'] as const) {
      updater.on(e, () => events.push(e));
    }
    // Raised under the library's event names, in the same order as the subscriptions above, so the
    // expected list proves the mapping from one set of names to the other.
    for (const name of [
      'checking-for-update',
      'update-available',
      'update-not-available',
      'error',
      'update-downloaded',
    ]) {
      recorded.updater.listeners.get(name)!();
    }
    expect(events).toEqual(['checking', 'available', 'not-available', 'error', 'downloaded']);
    recorded.updater.result = { isUpdateAvailable: true, updateInfo: { version: '2.1.0' } };
    expect(await updater.check()).toEqual({ available: true, version: '2.1.0' });
    // The library may answer null instead of a result; the adapter must turn that into "not
    // available" without a version, not throw.
    recorded.updater.result = null;
    expect(await updater.check()).toEqual({ available: false, version: undefined });
    updater.quitAndInstall();
    // Exactly one call, with silent off and restart after installing on.
    expect(recorded.updater.installs).toEqual([[false, true]]);
  });

  it('shows error boxes without blocking the main process, settling once closed', async () => {
    const box = new ElectronPlatform().showErrorBox('Motor ocupado', 'Aguarde.');
    // Checked before the promise is awaited: the box must be requested synchronously, within the
    // call itself.
    expect(recorded.messageBoxes).toEqual([
      {
        type: 'error',
        title: 'Motor ocupado',
        message: 'Motor ocupado',
        detail: 'Aguarde.',
        buttons: ['OK'],
      },
    ]);
    expect(recorded.syncBoxes).toBe(0);
    await expect(box).resolves.toBeUndefined();
  });
});
