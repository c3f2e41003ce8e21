// @vitest-environment node
// The application as `npm start` runs it, in test mode: the shell hosting the REST service on a
// temporary database, the stand-in engine and the Chromium window with the bridge, driven from
// here through playwright-core.
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../../desktop/src/main/shell';
import type { NodePlatform } from '../../../desktop/src/node/platform';
import { expectAccessible } from './axe';
import { chromiumExecutable as executable, startApp, type RunningApp } from './fixture';

// Drives one running application through its screens in a sequence of tests that share the page,
// the shell and the engine's state. The order matters: the first test needs the wizard unfinished,
// the second finishes it, and the later ones work on the screens this opens up. Some begin where
// the previous test stopped, as when the connect screen gives way to the settlement screen that
// the tray had opened. Tests that switch the engine's behaviour or the theme put it back in their
// last steps, so the next one relies on its predecessor having run to the end.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let platform: NodePlatform;
let shell: Shell;
let page: Page;
let pageErrors: string[] = [];

/**
 * These are functions because `app` and `page` are unassigned until beforeAll has run; each call
 * reads the current value.
 */
const engineSwitch = (body: Record<string, unknown>) => app.engineSwitch(body);
const title = () => page.title();
const route = () => page.evaluate(() => window.location.hash);
const go = (hash: string) => app.go(hash);
/** Waits for a screen and checks what it shows for accessibility. */
async function heading(name: string) {
  // Waiting comes first because the accessibility check judges whatever is rendered at that moment
  // and does not wait itself. A heading of the same name at another level does not count.
  await page.getByRole('heading', { level: 1, name }).waitFor();
  await expectAccessible(page);
}
const nav = () => page.getByRole('navigation', { name: 'Principal' });

beforeAll(async () => {
  // This file follows the first run itself: the wizard is left to finish.
  app = await startApp({ wizardDone: false });
  ({ platform, shell, page, pageErrors } = app);
});

afterAll(async () => {
  // `app` is still undefined when startApp failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await app?.close();
});

describe('the application in its window', () => {
  it('shows only the first-run wizard until the engine reports it done', async () => {
    await heading('Escolha o navegador');
    expect(await title()).toBe('Primeiros passos · Quelta');
    expect(await nav().count()).toBe(0);
    // The hash may change while the wizard is up; the screen may not. So the title and the
    // onboarding layout are read again once the new hash is in place.
    await go('#/logs');
    await page.waitForFunction(() => window.location.hash === '#/logs');
    expect(await title()).toBe('Primeiros passos · Quelta');
    expect(await page.locator('main#conteudo[data-layout="onboarding"]').count()).toBe(1);
  });

  it('follows the engine event that makes the configuration stale', async () => {
    // Finished behind the page's back: only the engine's config event can tell the page, well
    // before its next 30-second poll.
    const finished = await page.evaluate(() =>
      window.quelta!.request('PUT', '/config', { config: {}, wizard_concluido: true }),
    );
    expect(finished).toMatchObject({ wizard_concluido: true });
    // Histórico appears because the previous test left the hash at #/logs, which the wizard had
    // been covering.
    await page.getByRole('heading', { level: 1, name: 'Histórico' }).waitFor({ timeout: 10_000 });
    await expectAccessible(page);
    expect(await title()).toBe('Histórico · Quelta');
    // The history screen belongs to Monitor in the masthead: that link is marked as current
    // although the route is #/logs.
    const monitor = nav().getByRole('link', { name: 'Monitor' });
    expect(await monitor.getAttribute('aria-current')).toBe('page');
  });

  it('navigates from the masthead and redirects the old and unknown paths', async () => {
    await nav().getByRole('link', { name: 'Casas' }).click();
    await heading('Casas');
    expect(await route()).toBe('#/casas');
    expect(await title()).toBe('Casas · Quelta');
    // Each pair holds the path asked for and the path the application settles on. The last one
    // matches no screen and falls back to the root, which the heading after the loop shows to be
    // Monitor.
    for (const [from, to] of [
      ['#/configuracoes', '#/configuracoes/limites'],
      ['#/gestao', '#/configuracoes/limites'],
      ['#/conectores', '#/configuracoes/sinais'],
      ['#/em/lugar/nenhum', '#/'],
    ]) {
      await go(from);
      // The callback runs inside the page and cannot see `to`, so the target is handed over as its
      // argument `h`.
      await page.waitForFunction((h) => window.location.hash === h, to);
    }
    await heading('Monitor');
    // A bankroll the books do not hold: the analyzer's whole page is the alert.
    await go('#/dashboard/7/analise');
    await heading('Não foi possível carregar');
    expect(await title()).toBe('Contabilidade · Quelta');
    const accounting = nav().getByRole('link', { name: 'Contabilidade' });
    expect(await accounting.getAttribute('aria-current')).toBe('page');
    await page.getByRole('link', { name: 'Configurações' }).click();
    await page.waitForFunction(() => window.location.hash === '#/configuracoes/limites');
    expect(await title()).toBe('Configurações · Quelta');
  });

  it('passes the accessibility check in the light theme too', async () => {
    await page.getByRole('button', { name: 'Tema claro' }).click();
    // The theme shows as the `dark` class on the root element. Waiting for it to go keeps axe from
    // measuring the old colours, and the last two steps bring it back for the tests that follow.
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Tema escuro' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
  });

  it('opens settlement from the tray', async () => {
    await shell.refresh();
    // This click is made on the platform's tray object and not in the page, so only the wait for
    // the heading tells that the page has followed.
    platform.tray!.click('Liquidar agora…');
    await heading('Liquidação');
    expect(await route()).toBe('#/liquidador');
  });

  it('shows the connect screen when the engine stops answering and recovers on a retry', async () => {
    await engineSwitch({ falhar: 503 });
    // Any configuration event refetches at once; the poll would do the same within 30 s.
    await engineSwitch({ evento: { tipo: 'config', status: 'atualizada' } });
    await page.getByRole('heading', { name: 'Erro ao conectar ao motor' }).waitFor();
    await expectAccessible(page);
    expect(await title()).toBe('Erro ao conectar · Quelta');
    expect(await page.getByText('O motor não respondeu. Tente conectar novamente.').count()).toBe(
      1,
    );
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    // A retry that fails leaves the same screen up, so there is no change to wait for; the fixed
    // pause gives it time to fail before the title is read.
    await page.waitForTimeout(300);
    expect(await title()).toBe('Erro ao conectar · Quelta');
    await engineSwitch({ falhar: null });
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    // The route survived the outage: the page returns to the settlement screen without a new
    // navigation.
    await heading('Liquidação');
    expect(await title()).toBe('Liquidação · Quelta');
  });

  it('shows the update banner and follows the shell through waiting and back', async () => {
    const banner = page.getByRole('status').filter({ hasText: 'nova versão' });
    expect(await banner.count()).toBe(0);
    // What the update watch does when a download completes.
    shell.updates.downloaded();
    await banner.waitFor();
    await expectAccessible(page);
    expect(await banner.textContent()).toContain('Uma nova versão está disponível.');
    // A busy engine holds the update back: the shell would install at once on an idle one.
    await engineSwitch({ ocupado: true });
    await page.getByRole('button', { name: 'Atualizar e reiniciar' }).click();
    await page.getByText('O Quelta reiniciará quando as operações terminarem.').waitFor();
    // With the engine busy the request is only held, and the state goes from ready to waiting.
    // Cancelling takes it back to ready and shows the banner again.
    expect(shell.updates.state).toBe('waiting');
    await page.getByRole('button', { name: 'Cancelar atualização' }).click();
    await banner.waitFor();
    expect(shell.updates.state).toBe('ready');
    // The engine becomes idle only after the cancel; with the update still waiting, this step
    // could let the installation go ahead.
    await engineSwitch({ ocupado: false });
  });

  it('treats the engine as disconnected in a plain browser, without the bridge', async () => {
    // A second browser, launched outside the shell, has no `window.quelta`. Chromium does not
    // start as root with its sandbox on, hence the flag; `getuid` does not exist on Windows, hence
    // the optional call.
    const browser = await chromium.launch({
      executablePath: executable,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const plain = await browser.newPage();
      const errors: string[] = [];
      // Attached before the navigation so that errors thrown while the page loads are counted too.
      plain.on('pageerror', (e) => errors.push(e.message));
      await plain.goto(`${shell.host!.origin}/#/casas`);
      await plain.getByRole('heading', { name: 'Erro ao conectar ao motor' }).waitFor();
      await expectAccessible(plain);
      expect(await plain.title()).toBe('Erro ao conectar · Quelta');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('ran without a page error', () => {
    expect(pageErrors).toEqual([]);
  });
});
