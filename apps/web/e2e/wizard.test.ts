// @vitest-environment node
// The first-run wizard in the window: worked by keyboard through its three steps with each new
// heading taking the focus, and checked with axe on every step in both themes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, startApp, type RunningApp } from './fixture';

// The hook limit is the longer one because the whole app starts inside beforeAll. The 10-second
// page timeout set there stays under the 45 seconds of a test, so a single missing element fails
// with its own locator error before the test runs out of time.
vi.setConfig({ testTimeout: 45_000, hookTimeout: 180_000 });

/**
 * One app and one page serve all the tests, which therefore depend on their order: the first saves
 * the profile, the second reuses it and stops on the limits step, and the third finishes from
 * there.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ wizardDone: false });
  page = app.page;
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1400, height: 1000 });
});

afterAll(async () => {
  // The optional chaining covers a startup that failed, where app was never assigned and there is
  // nothing to close.
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
});

const heading = (name: string) => page.getByRole('heading', { level: 1, name });
/**
 * The comparison runs inside the page, since document.activeElement exists only there.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` holds the focus, as a keyboard user would reach it. */
async function tabTo(target: Locator, limit = 60): Promise<void> {
  // The focus is checked before each press, so a target that already holds it costs no Tab. The
  // limit turns an unreachable control into an error instead of an endless walk round the page.
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/**
 * The text joins the step's number and its label without a space, hence values such as
 * '1Navegador'.
 */
const currentStep = () =>
  page
    .getByRole('list', { name: 'Configuração inicial' })
    .locator('li[aria-current="step"]')
    .textContent();

describe('the wizard in the window', () => {
  it('is worked by keyboard through its steps, each heading taking the focus', async () => {
    await heading('Escolha o navegador').waitFor();
    expect(await currentStep()).toBe('1Navegador');
    await tabTo(page.getByRole('textbox', { name: /ID do perfil/ }));
    await page.keyboard.type('principal');
    await page.keyboard.press('Enter');

    await heading('Quais casas você quer usar?').waitFor();
    expect(await isFocused(heading('Quais casas você quer usar?'))).toBe(true);
    expect(await currentStep()).toBe('2Casas');
    const toggle = page.getByRole('switch', { name: 'Ativação de Finta' });
    await tabTo(toggle);
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    const forward = page.getByRole('button', { name: 'Continuar' });
    // A disabled button is left out of the Tab order, so tabTo would run through its limit if it
    // started before the button is enabled.
    await expect.poll(() => forward.isDisabled()).toBe(false);
    await tabTo(forward);
    await page.keyboard.press('Enter');

    await heading('Defina seus limites').waitFor();
    expect(await isFocused(heading('Defina seus limites'))).toBe(true);
    // Back by keyboard, and on again.
    await tabTo(page.getByRole('button', { name: 'Voltar' }));
    await page.keyboard.press('Enter');
    expect(await isFocused(heading('Quais casas você quer usar?'))).toBe(true);
    await tabTo(forward);
    await page.keyboard.press('Enter');
    expect(await isFocused(heading('Defina seus limites'))).toBe(true);
    expect(await currentStep()).toBe('3Limites');
  });

  it('is free of accessibility violations on every step in both themes', async () => {
    // Each pass ends on step 3, and the reload at the head of the next one returns the wizard to
    // step 1.
    for (const theme of ['light', 'dark'] as const) {
      await app.rest.settings.update({ theme });
      // A reload starts the wizard again, with the profile already saved.
      await app.reload();
      await heading('Escolha o navegador').waitFor();
      expect(await axeViolations(page), `${theme} step 1`).toEqual([]);
      await page.getByRole('button', { name: 'Usar perfil já salvo' }).click();
      await page.getByRole('switch', { name: 'Ativação de Finta' }).waitFor();
      expect(await axeViolations(page), `${theme} step 2`).toEqual([]);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await heading('Defina seus limites').waitFor();
      expect(await axeViolations(page), `${theme} step 3`).toEqual([]);
    }
  });

  it('ends from the limits step by keyboard and opens the monitor', async () => {
    // No navigation comes first: the previous test left the wizard on its last step.
    await tabTo(page.getByRole('button', { name: 'Concluir configuração' }));
    await page.keyboard.press('Enter');
    await page.getByText('Configuração concluída.', { exact: true }).first().waitFor();
    await page.getByRole('navigation', { name: 'Principal' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    // The engine is asked directly, so the test proves that the completion was stored and not only
    // announced on screen.
    const reply = (await app.shell.engine!.request('GET', '/config')) as {
      wizard_concluido: boolean;
      config: { confirmar_real: boolean };
    };
    expect(reply).toMatchObject({ wizard_concluido: true, config: { confirmar_real: false } });
  });
});
