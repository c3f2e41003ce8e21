// @vitest-environment node
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireChromium } from '../../../desktop/src/node/chromium-window';
import { axeViolations, expectAccessible } from './axe';

// A real browser under a loaded machine: allow more than the unit-test default per case.
vi.setConfig({ testTimeout: 30_000 });

const pageRoot = join(import.meta.dirname, 'page');
/**
 * Browsers refuse to run module scripts served without a JavaScript type, so the built page would
 * stay blank if `.js` were missing here. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

// Without Chromium the file fails, naming it: browser tests never pass by skipping.
const executablePath = requireChromium();
/**
 * These start empty or unassigned so that `afterAll` can tell how far the setup got and release
 * only what exists.
 */
let outDir = '';
let server: Server;
let origin = '';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!executablePath) return;
  outDir = mkdtempSync(join(tmpdir(), 'quelta-kit-'));
  // The page is built into a temporary folder, leaving the source tree untouched. `configFile:
  // false` ignores any Vite configuration on disk, which is why the React plugin is passed here.
  // `emptyOutDir` is stated because Vite does not empty a folder outside its root by default.
  await build({
    root: pageRoot,
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  server = createServer((req, res) => {
    // `req.url` holds only the path and query, so `URL` needs a base to parse it; the host `x` is
    // never contacted. The query is dropped: `/a.js?v=1` becomes `/a.js`.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      // The file is read before the headers are written, so a missing one can still be answered
      // with 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once the server listens, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Chromium does not start its sandbox as root, so the sandbox is switched off for user id 0
  // only. `getuid` does not exist on Windows, which the optional call allows for.
  browser = await chromium.launch({
    executablePath,
    args: [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}, 120_000);

// The browser closes first because `server.close` reports back only when its connections have
// ended. The folder is removed last, when nothing serves from it any more.
afterAll(async () => {
  await browser?.close();
  if (server) await new Promise((resolve) => server.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

// Each test gets a new page, so the close counter and the chosen item start afresh. Waiting for
// the opener's button makes sure the page has rendered before a test acts.
beforeEach(async () => {
  if (!browser) return;
  page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  // Errors thrown in the page are printed, not turned into failures; they help to explain a test
  // that fails later.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(origin);
  await page.getByRole('button', { name: 'Abrir diálogo' }).waitFor();
});

afterEach(async () => {
  await page?.close();
});

/**
 * The page keeps this count as text, so tests compare it with '0' or '1'.
 */
const closes = () => page.getByTestId('closes').textContent();
// Focus moves a frame after a layer closes; give it that frame before reading it.
const focusSettles = async (text: string) => {
  await page
    .waitForFunction((t) => document.activeElement?.textContent === t, text, { timeout: 5000 })
    .catch(() => undefined);
  return page.evaluate(() => document.activeElement?.textContent);
};
/**
 * `contains` is also true for the element itself, so focus on the dialog's own box counts as
 * inside. If nothing matches the selector, the answer is false.
 */
const focusedInside = (selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

describe('the page of kit pieces', () => {
  it('passes the accessibility check at rest', async () => {
    await expectAccessible(page);
  });

  it('fails the check on what the page adds that breaks a rule', async () => {
    // Proves that the check can fail: an input without a label must be reported, and as exactly
    // one violation. Without this case, a check that found nothing would go unnoticed.
    await page.evaluate(() => {
      const field = document.createElement('input');
      document.querySelector('main')!.append(field);
    });
    expect(await axeViolations(page)).toEqual(['label: Form elements must have labels (input)']);
  });
});

// Both layers must behave alike, so each case below runs once per row with the opener's label and
// the dialog's title. The first column only names the suite.
describe.each([
  ['modal', 'Abrir diálogo', 'Editar banca'],
  ['drawer', 'Abrir gaveta', 'Filtros'],
])('the %s', (_kind, opener, title) => {
  // Opening includes the accessibility check, so every case that uses this also covers the open
  // state.
  const open = async () => {
    await page.getByRole('button', { name: opener }).click();
    await page.getByRole('dialog', { name: title }).waitFor();
    await expectAccessible(page);
  };

  it('holds the focus inside while open and keeps the page from scrolling', async () => {
    await open();
    expect(await focusedInside('[role="dialog"]')).toBe(true);
    // The focus is checked after each Tab, not only at the end, so a step that leaves the dialog
    // and comes back is caught too. Shift+Tab then tests the other direction.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInside('[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusedInside('[role="dialog"]')).toBe(true);
    await page.mouse.wheel(0, 800);
    // Something that must not happen cannot be waited for, so the page gets 100 ms to scroll
    // before its position is read.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('closes once on Escape and gives the focus back to its opener', async () => {
    await open();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The exact count matters: a close handler that ran twice would leave '2' here although the
    // dialog looks properly closed.
    expect(await closes()).toBe('1');
    expect(await focusSettles(opener)).toBe(opener);
  });

  it('closes once on a press outside, without reaching the page behind', async () => {
    await open();
    // Press right where a button of the page sits under the overlay: only the dialog may react.
    const behind = await page.getByText('Fora', { exact: true }).boundingBox();
    const sheet = await page.getByRole('dialog').boundingBox();
    // The button must lie wholly left of the dialog or wholly above it; one ending at x 150 beside
    // a dialog starting at 300 qualifies. Otherwise the press below could land on the dialog and
    // prove nothing about pressing outside.
    const apart =
      !!behind &&
      !!sheet &&
      (behind.x + behind.width < sheet.x || behind.y + behind.height < sheet.y);
    expect(apart).toBe(true);
    // The press goes to coordinates because a locator's click would wait for the covered button to
    // become reachable. The empty `chosen` afterwards shows that the button did not react.
    await page.mouse.click(behind!.x + behind!.width / 2, behind!.y + behind!.height / 2);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await closes()).toBe('1');
    expect(await page.getByTestId('chosen').textContent()).toBe('');
  });

  it('closes once from its close button', async () => {
    await open();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await closes()).toBe('1');
  });
});

describe('a toast over a modal', () => {
  it('is announced and closes by hand while the dialog stays open', async () => {
    await page.getByRole('button', { name: 'Abrir diálogo' }).click();
    await page.getByRole('button', { name: 'Salvar' }).click();
    const toast = page.getByRole('alert');
    await toast.waitFor();
    await expectAccessible(page);
    expect(await toast.textContent()).toContain('Banca não encontrado(a).');
    // The close button is looked up inside the toast, since the dialog behind it has one with the
    // same name.
    await toast.getByRole('button', { name: 'Fechar' }).click();
    await toast.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Editar banca' }).isVisible()).toBe(true);
    // Still zero: dismissing the toast must not count as a press outside the dialog.
    expect(await closes()).toBe('0');
  });
});

describe('the action menu', () => {
  const chosen = () => page.getByTestId('chosen').textContent();

  it('opens from the keyboard, skips disabled items and selects with Enter', async () => {
    await page.getByRole('button', { name: 'Ações' }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The first arrow may be pressed only when the first item holds the focus, or the steps below
    // would start from the wrong place.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Editar');
    await expectAccessible(page);
    // Each arrow moves the roving focus a frame later; wait for it before the next key.
    await page.keyboard.press('ArrowDown');
    expect(await focusSettles('Duplicar')).toBe('Duplicar');
    await page.keyboard.press('ArrowDown');
    expect(await focusSettles('Excluir')).toBe('Excluir');
    await page.keyboard.press('ArrowUp');
    expect(await focusSettles('Duplicar')).toBe('Duplicar');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    expect(await chosen()).toBe('Duplicar');
  });

  it('closes on Escape, returning the focus to its trigger without choosing', async () => {
    await page.getByRole('button', { name: 'Ações' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('menu').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Editar');
    // An item is highlighted when Escape is pressed, so the empty `chosen` at the end shows that
    // moving to an item does not choose it.
    await page.keyboard.press('End');
    expect(await focusSettles('Excluir')).toBe('Excluir');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await focusSettles('Ações')).toBe('Ações');
    expect(await chosen()).toBe('');
  });

  it('is chosen by pointer and lines up below its trigger', async () => {
    const trigger = page.getByRole('button', { name: 'Ações' });
    await trigger.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The menu must start 6 pixels below the trigger and share its right edge: for a trigger
    // ending at x 980, a menu 200 wide starts at 780. If either box is missing, the expressions
    // give null and the checks fail.
    const [t, m] = [await trigger.boundingBox(), await menu.boundingBox()];
    expect(m && t && Math.round(m.y - (t.y + t.height))).toBe(6);
    expect(m && m.width).toBeGreaterThanOrEqual(200);
    expect(m && t && Math.round(m.x + m.width - (t.x + t.width))).toBe(0);
    await page.getByRole('menuitem', { name: 'Excluir' }).click();
    await menu.waitFor({ state: 'detached' });
    expect(await chosen()).toBe('Excluir');
  });
});
