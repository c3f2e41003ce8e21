// The bridge in a real Chromium: the page bridge script as the window runs it, the exposed
// binding's caller checks, the order of pushed events, the lockdown and the service's CSP.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../src/bridge/channels.js';
import type { EngineEvent, PageBridge } from '@quelta/contract';
import { startEngine } from '../src/engine/host.js';
import { watchdogJobObjects } from '../src/engine/job-object.js';
import type { Platform } from '../src/main/platform.js';
import { Shell } from '../src/main/shell.js';
import { requireChromium } from '../src/node/chromium-window.js';
import type { ChromiumWindow } from '../src/node/chromium-window.js';
import { NodePlatform } from '../src/node/platform.js';
import { buildPreload } from '../scripts/build.js';
import { appFolder, freePort, tempDir, until } from './engine-fixture.js';
import { expectAccessible } from '../../apps/web/e2e/axe.js';

/**
 * Types for code evaluated in the page: quelta comes from the bridge script, the other two from
 * APP, keyed by the subscriber names a and b.
 */
declare global {
  interface Window {
    quelta: PageBridge;
    received: Record<string, EngineEvent[]>;
    unsubscribe: Record<string, () => void>;
  }
}

// Without Chromium the file fails, naming it: browser tests never pass by skipping.
requireChromium();
/**
 * Electron words a rejected ipcRenderer.invoke this way; the refusals expected below are this
 * prefix plus the shell's own text.
 */
const PREFIX = (op: string) => `Error invoking remote method 'quelta:${op}': Error: `;

// A page of the service's own: a script from 'self' that uses the bridge as the interface does.
const INDEX =
  '<!doctype html><html lang="pt-BR"><head><title>Ponte</title><script src="./app.js"></script>' +
  '</head><body><main><h1>Ponte</h1></main></body></html>';
/**
 * Two subscribers let a test remove one and watch the other. The version on the body shows that
 * quelta was there when this script ran and that one call got its answer.
 */
const APP = `
window.received = {};
window.unsubscribe = {};
for (const name of ['a', 'b']) {
  window.received[name] = [];
  window.unsubscribe[name] = window.quelta.subscribe((e) => window.received[name].push(e));
}
window.quelta.getVersion().then((v) => { document.body.dataset.version = v; });
`;

/**
 * Set by setup and shared by the tests, which therefore depend on their order: the last one closes
 * page, so a test that uses page belongs before it.
 */
let shell: Shell;
let platform: NodePlatform;
let page: Page;
let foreign: http.Server;
let foreignOrigin = '';
const consoleLines: string[] = [];

/**
 * Builds the bridge script and writes the page before the shell starts, since the platform is
 * given the script's path and the shell's environment the web folder. The engine's port is picked
 * first and passed in env, which the platform and the engine start both receive.
 */
async function setup(): Promise<void> {
  const work = tempDir('quelta-bridge-');
  await buildPreload(path.join(work, 'preload'));
  const webDist = path.join(work, 'web');
  fs.mkdirSync(webDist);
  fs.writeFileSync(path.join(webDist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDist, 'app.js'), APP);
  const enginePort = await freePort();
  const env = {
    PATH: process.env.PATH,
    QUELTA_DESKTOP_TEST: '1',
    QUELTA_MOTOR_PORT: String(enginePort),
  };
  platform = new NodePlatform({
    appPath: appFolder(),
    env,
    headless: true,
    signals: false,
    onExit: () => {},
    preloadPath: path.join(work, 'preload', 'page.js'),
    sealKeyFile: path.join(work, 'seal.key'),
    log: { info: () => {}, error: () => {} },
  });
  shell = new Shell({
    platform,
    // With test set, watchUpdates returns at once. The tests read the service's origin from
    // shell.host instead of assuming a port.
    environment: (p: Platform) => ({
      test: true,
      base: tempDir('quelta-shell-'),
      servicePort: 0,
      dev: true,
      webDist,
      icon: path.join(p.appPath, 'dist', 'icon.png'),
    }),
    startEngine: (base, origin, test, onFailure) =>
      startEngine(base, origin, test, onFailure, {
        appPath: platform.appPath,
        installed: false,
        sealed: platform.sealed,
        env,
        jobs: watchdogJobObjects(),
      }),
  });
  await shell.start();
  page = platform.window!.page!;
  // Well inside the test's own limit, so that a stuck wait fails with its own message.
  page.setDefaultTimeout(10_000);
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  // Serves one small page for any path on a port of its own, which is enough to make it another
  // origin.
  foreign = http.createServer((_req, res) =>
    res.setHeader('content-type', 'text/html').end('<p>outro</p>'),
  );
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;
  // The console listener came after the first load: load once more to watch it from the start.
  await platform.window!.load(`${shell.host!.origin}/`);
}

/**
 * Read anew at each use, because platform is assigned only in setup.
 */
const win = () => platform.window as ChromiumWindow;

/**
 * Calls one operation inside the given frame and turns the outcome into a string there, so that
 * the bare message comes back. A call that unexpectedly succeeds gives 'resolved', which no
 * expected refusal equals.
 */
function failure(frame: Page | Frame, op: string, args: unknown[] = []): Promise<string> {
  return frame.evaluate(
    ([name, list]) =>
      (window.quelta[name as keyof PageBridge] as (...a: unknown[]) => Promise<unknown>)(
        ...(list as unknown[]),
      ).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    [op, args] as const,
  );
}

describe('page bridge in Chromium', () => {
  beforeAll(setup, 60_000);
  afterAll(async () => {
    if (shell && !shell.exiting) await shell.quit();
    await win()?.close();
    foreign?.close();
  });

  it('places a frozen quelta on the page, before the page runs, without any CSP violation', async () => {
    await page.waitForFunction(() => document.body?.dataset.version !== undefined);
    expect(await page.evaluate(() => document.body?.dataset.version)).toBe('0.1.0');
    expect(
      await page.evaluate(() => {
        // The bridge script defines quelta without making it writable, so the assignment has no
        // effect; the freeze keeps its members from being replaced as well.
        const before = window.quelta;
        try {
          (window as unknown as Record<string, unknown>).quelta = null;
        } catch {
          // strict code would throw; the property stays either way
        }
        return window.quelta === before && Object.isFrozen(window.quelta);
      }),
    ).toBe(true);
    // The reload at the end of setup is covered, as the listener was attached before it.
    expect(consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual(
      [],
    );
    await expectAccessible(page);
  });

  it('relays allowed engine requests and refuses the others with the shell error prefix', async () => {
    expect(await page.evaluate(() => window.quelta.request('GET', '/saude'))).toMatchObject({
      ocupado: false,
      feed_conectado: true,
    });
    expect(await failure(page, 'request', ['POST', '/config', {}])).toBe(
      `${PREFIX('request')}Ação não permitida`,
    );
    // The name is neither a house slug nor a proxy entry, so VAULT_PATTERN does not match.
    expect(await failure(page, 'request', ['DELETE', '/cofre/naoexiste'])).toBe(
      `${PREFIX('request')}Ação não permitida`,
    );
    // An engine error answer keeps the engine error text after the prefix.
    await shell.engine!.request('POST', '/__teste', { falhar: 500 });
    // The simulated failure is taken back even when the expectation fails, so that later tests do
    // not meet it. It is switched through shell.engine, because the relay list holds no /__teste
    // for the page.
    try {
      expect(await failure(page, 'request', ['GET', '/config'])).toBe(
        `${PREFIX('request')}Motor HTTP 500|FALHA_SIMULADA|Falha simulada do motor.`,
      );
    } finally {
      await shell.engine!.request('POST', '/__teste', { falhar: null });
    }
    expect(await failure(page, 'preferences', [{ tray: 'sim' }])).toBe(
      `${PREFIX('preferences')}Preferência inválida`,
    );
    // The start token has 16 characters, the shortest that TELEGRAM_LINK takes, so its length is
    // not what gets the link refused.
    expect(
      await failure(page, 'openTelegram', ['https://t.me/TorvenAlertBot?start=abcdefghijklmnop']),
    ).toBe(`${PREFIX('openTelegram')}Link inválido`);
  });

  it('delivers pushed events in order to every listener; unsubscribing stops only that one', async () => {
    await page.evaluate(() => {
      window.received.a.length = 0;
      window.received.b.length = 0;
    });
    for (let n = 1; n <= 20; n++) shell.emit({ tipo: 'teste', n });
    await win().flushed();
    await shell.engine!.request('POST', '/__teste', { evento: { tipo: 'teste', n: 21 } });
    // The receiver calls its listeners one after the other in the order they subscribed, a before
    // b, so once b holds event 21, a holds it too.
    await page.waitForFunction(() => window.received.b.some((e) => e.n === 21));
    const seen = await page.evaluate(() =>
      window.received.a.filter((e) => e.tipo === 'teste').map((e) => e.n),
    );
    // Comparing the whole list catches a lost, doubled or swapped event, also between the 20 that
    // the shell emitted and the one that came from the engine.
    expect(seen).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    await page.evaluate(() => window.unsubscribe.a());
    shell.emit({ tipo: 'teste', n: 22 });
    await win().flushed();
    expect(
      await page.evaluate(() => [window.received.a.at(-1)?.n, window.received.b.at(-1)?.n]),
    ).toEqual([21, 22]);
  });

  it('refuses every operation to a sub-frame, even one of the same origin', async () => {
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // A srcdoc frame takes its parent's origin, so comparing origins would not tell it apart;
      // the refusal has to rest on which frame calls.
      frame.srcdoc = '<p>sub</p>';
      document.body.appendChild(frame);
    });
    await until(() => page.frames().length > 1);
    const sub = page.frames().find((f) => f !== page.mainFrame())!;
    await sub.waitForFunction(() => window.quelta !== undefined);
    for (const op of OPERATIONS) {
      // These arguments are valid for request, so its refusal cannot come from the relay list.
      expect(await failure(sub, op, ['GET', '/saude'])).toBe(`${PREFIX(op)}Origem inválida`);
    }
    // The page's own frame reaching through the sub-frame's binding fares no better.
    expect(
      await page.evaluate(() =>
        (document.querySelector('iframe')!.contentWindow as Window).quelta.getVersion().then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
      ),
    ).toBe(`${PREFIX('getVersion')}Origem inválida`);
  });

  it('refuses a window that shows another origin', async () => {
    // The bridge script runs on this page too, so quelta exists there and the refusal comes from
    // the main process.
    await win().load(`${foreignOrigin}/`);
    try {
      for (const op of OPERATIONS) {
        expect(await failure(page, op, ['GET', '/saude'])).toBe(`${PREFIX(op)}Origem inválida`);
      }
    } finally {
      await win().load(`${shell.host!.origin}/`);
    }
    expect(await page.evaluate(() => window.quelta.getVersion())).toBe('0.1.0');
  });

  it('cancels the page navigating away or opening windows, and denies permissions', async () => {
    const origin = shell.host!.origin;
    await page.evaluate((url) => {
      window.open(url);
      location.href = url;
    }, `${foreignOrigin}/`);
    // A navigation that must not happen gives nothing to wait for, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(new URL(page.url()).origin).toBe(origin);
    // A window opened by the page may exist briefly, so the count is awaited rather than read
    // once.
    await until(() => platform.window!.context!.pages().length === 1);
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
      ),
    ).toBe('denied');
  });

  it('hides on the user closing the window while the tray is on, and opens again on show', async () => {
    // From here on page is a closed object; the window gets a new one when it is shown.
    await page.close();
    await until(() => win().page === null);
    expect(win().hidden).toBe(true);
    expect(shell.exiting || shell.busy).toBe(false);
    shell.show();
    await until(
      () => win().page !== null && win().page!.url().startsWith(shell.host!.origin),
      20_000,
    );
    // The 10-second limit given in setup belonged to the old page and does not apply to this one.
    const reopened = win().page!;
    await reopened.waitForFunction(() => document.body?.dataset.version === '0.1.0');
    expect(await reopened.evaluate(() => window.quelta.request('GET', '/saude'))).toMatchObject({
      ocupado: false,
    });
  }, 30_000);
});
