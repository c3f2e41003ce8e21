// The main window on this machine: Debian's Chromium driven through playwright-core, headed when
// there is a display, headless otherwise. The bridge is one binding exposed to the page, which is
// told the calling page and frame, so the main-frame and origin checks hold as in the desktop shell.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import type { EngineEvent } from '@quelta/contract';
import type { BridgeCaller, PlatformWindow, WindowOptions } from '../main/platform.js';
import { PAGE_BINDING, PAGE_RECEIVER } from '../preload/page-names.js';

export type BindingDispatch = (
  caller: BridgeCaller,
  channel: unknown,
  args: unknown,
) => Promise<unknown>;

// Permissions the page could ask for; each is set to denied for the origin the window loads.
const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'midi',
  'camera',
  'microphone',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'idle-detection',
  'local-fonts',
  'window-management',
  'storage-access',
  'persistent-storage',
  'background-sync',
  'screen-wake-lock',
];

export function chromiumPath(): string | null {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The variable whose flags, separated by spaces, are added to Chromium's (a debugging port). */
export const EXTRA_FLAGS_VARIABLE = 'QUELTA_CHROMIUM_FLAGS';

/** What tells the user how to bring in the missing browser. */
export const CHROMIUM_MISSING =
  'Chromium não encontrado: instale-o com "sudo apt-get install chromium" (ou, como root, "bash scripts/system-deps.sh").';

/** The browser's path for the browser tests; they fail, never skip, without it. */
export function requireChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/**
 * An application window, as locked down as the desktop shell's: no tabs, no address bar, no
 * translation bubble and no bar warning about the flags below, opened on a blank page whose
 * title is the application's until the shell loads its own.
 */
export function chromiumArgs(
  options: Pick<WindowOptions, 'width' | 'height'>,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  const args = [
    '--app=data:text/html,<title>Quelta</title>',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-features=Translate',
    '--no-default-browser-check',
    '--no-first-run',
    '--disable-sync',
    // Hides the warning bar that flags such as --no-sandbox would raise.
    '--test-type',
    `--window-size=${options.width},${options.height}`,
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const extra = (env[EXTRA_FLAGS_VARIABLE] ?? '').split(/\s+/).filter((flag) => flag !== '');
  return [...args, ...extra];
}

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

const withoutHash = (url: string) => url.split('#')[0];

export interface ChromiumWindowSettings {
  options: WindowOptions;
  dispatch: BindingDispatch;
  /** Headed or not; by default headed exactly when a display exists. */
  headless?: boolean;
  executablePath?: string;
  /** Where the extra flags are read; the process's environment by default. */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export class ChromiumWindow implements PlatformWindow {
  context: BrowserContext | null = null;
  page: Page | null = null;
  hidden = true;
  private destroyed = false;
  private closing = false;
  private closeHandler: () => boolean = () => true;
  private lockedDown = false;
  /** The address of the shell's own load in progress. */
  private ownLoad: string | null = null;
  private lastUrl: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private permissions: CDPSession | null = null;
  private lockingDown: Promise<void> = Promise.resolve();
  /** Closes of the browsers under way: the window is closed once they have all ended. */
  private readonly ending: Promise<unknown>[] = [];

  private constructor(private readonly settings: ChromiumWindowSettings) {}

  static async open(settings: ChromiumWindowSettings): Promise<ChromiumWindow> {
    const win = new ChromiumWindow(settings);
    await win.launch();
    return win;
  }

  private async launch(): Promise<void> {
    const { options } = this.settings;
    const executablePath = this.settings.executablePath ?? chromiumPath();
    if (!executablePath) throw new Error(CHROMIUM_MISSING);
    const headless = this.settings.headless ?? !process.env.DISPLAY;
    // A fresh profile every time: nothing of an earlier run is kept in the browser. The empty
    // folder name has Playwright make it and remove it once the browser has really ended.
    const context = await chromium.launchPersistentContext('', {
      executablePath,
      headless,
      args: chromiumArgs(options, this.settings.env),
      viewport: headless ? { width: options.width, height: options.height } : null,
      ignoreDefaultArgs: ['--enable-automation'],
      // The sandbox stays on unless running as root (see chromiumArgs); quitting is the shell's.
      chromiumSandbox: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    this.permissions = null;
    await context.exposeBinding(
      PAGE_BINDING,
      (source: BindingSource, channel: unknown, args: unknown) =>
        this.settings.dispatch(this.callerOf(source), channel, args),
    );
    await context.addInitScript({ path: options.preload });
    context.on('page', (page) => {
      if (page !== this.page) void page.close().catch(() => undefined);
    });
    context.on('close', () => this.gone());
    this.page = context.pages()[0] ?? (await context.newPage());
    this.page.on('close', () => this.gone());
    if (this.lockedDown) await (this.lockingDown = this.applyLockDown());
  }

  private callerOf(source: BindingSource): BridgeCaller {
    const page = source.page as Page | undefined;
    return {
      window: page !== undefined && page === this.page && !this.destroyed ? this : null,
      mainFrame: page !== undefined && source.frame === page.mainFrame(),
      url: source.frame.url(),
    };
  }

  /** The user closed the browser window: the shell decides whether that was a close or a hide. */
  private gone(): void {
    if (this.closing || this.destroyed || this.page === null) return;
    this.closing = true;
    try {
      this.page = null;
      const context = this.context;
      this.context = null;
      this.permissions = null;
      if (context) this.ending.push(context.close().catch(() => undefined));
      // A hidden window is opened again by `show`; there is no hiding a browser window here.
      if (this.closeHandler()) this.destroyed = true;
      else this.hidden = true;
    } finally {
      this.closing = false;
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMinimized(): boolean {
    return false;
  }

  restore(): void {}

  show(): void {
    if (this.destroyed) return;
    this.hidden = false;
    if (this.page) void this.page.bringToFront().catch(() => undefined);
    else void this.reopen();
  }

  private async reopen(): Promise<void> {
    try {
      await this.launch();
      if (this.lastUrl) await this.load(this.lastUrl);
    } catch (err) {
      this.settings.log?.(`Não foi possível reabrir a janela: ${String(err)}`);
    }
  }

  hide(): void {
    this.hidden = true;
    this.settings.log?.('[janela] oculta (use "Abrir Quelta" ou inicie o Quelta de novo)');
  }

  focus(): void {
    if (this.page) void this.page.bringToFront().catch(() => undefined);
  }

  lockDown(): void {
    this.lockedDown = true;
    this.lockingDown = this.applyLockDown();
  }

  private async applyLockDown(): Promise<void> {
    const context = this.context;
    const page = this.page;
    if (!context || !page) return;
    await context.route('**/*', (route: Route) => this.judge(route));
    if (this.lastUrl) await this.denyPermissions(new URL(this.lastUrl).origin);
  }

  /**
   * Every permission of the page's origin is set to denied, so that no request is granted. The
   * overrides live as long as the session that set them: it stays open with the window.
   */
  private async denyPermissions(origin: string): Promise<void> {
    const context = this.context;
    const page = this.page;
    if (!context || !page || !this.lockedDown || !origin.startsWith('http')) return;
    this.permissions ??= await context.newCDPSession(page);
    for (const name of DENIED_PERMISSIONS) {
      await this.permissions
        .send('Browser.setPermission', { permission: { name }, setting: 'denied', origin })
        .catch(() => undefined);
    }
  }

  /** Every navigation but the shell's own load (and a reload of the page) is cancelled. */
  private judge(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    let frame;
    try {
      frame = request.frame();
    } catch {
      // A navigation of a window that does not exist yet: a popup.
      return route.abort('blockedbyclient');
    }
    const page = this.page;
    const own =
      page !== null &&
      frame === page.mainFrame() &&
      (request.url() === this.ownLoad ||
        (this.lastUrl !== null && withoutHash(request.url()) === withoutHash(page.url())));
    if (own) return route.continue();
    // "No content" keeps the page where it is, as a cancelled navigation does; an abort would
    // replace it with an error page.
    if (page !== null && frame === page.mainFrame()) return route.fulfill({ status: 204 });
    return route.abort('blockedbyclient');
  }

  async load(url: string): Promise<void> {
    const page = this.page;
    if (!page) throw new Error('Janela fechada');
    await this.lockingDown;
    this.ownLoad = url;
    await this.denyPermissions(new URL(url).origin);
    try {
      await page.goto(url, { waitUntil: 'load' });
      this.lastUrl = url;
    } finally {
      this.ownLoad = null;
    }
  }

  send(event: EngineEvent): void {
    const page = this.page;
    if (!page) return;
    // One after another, so that the page receives the events in the order they were sent.
    this.queue = this.queue
      .then(() =>
        page.evaluate(
          ([name, payload]) => {
            const receive = (globalThis as unknown as Record<string, unknown>)[name as string];
            if (typeof receive === 'function') receive(payload);
          },
          [PAGE_RECEIVER, event] as const,
        ),
      )
      .catch(() => undefined);
  }

  /** Waits until every pushed event has been handed to the page. */
  flushed(): Promise<unknown> {
    return this.queue;
  }

  onClose(handler: () => boolean): void {
    this.closeHandler = handler;
  }

  destroy(): void {
    this.destroyed = true;
    void this.close();
  }

  /** Settles once every browser this window started has ended and its profile is removed. */
  close(): Promise<void> {
    this.destroyed = true;
    const context = this.context;
    this.context = null;
    this.page = null;
    if (context) this.ending.push(context.close().catch(() => undefined));
    return Promise.all(this.ending).then(() => undefined);
  }
}
