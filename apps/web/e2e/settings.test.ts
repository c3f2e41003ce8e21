// @vitest-environment node
// The settings screen in the window, against the stand-in engine and the real books: a tipster
// bound to a bankroll and a global setting are saved, read back from the engine and after a
// reload, and real bets go on only through the typed word.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, startApp, type RunningApp } from './fixture';

// Starting the app falls under the hook limit, which is four times that of a test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Created before the screen is opened, so the bankroll is already in the books when the
  // tipster's drawer lists its choices. No currency is given; the drawer later shows it as BRL.
  await app.rest.bankrolls.create({ name: 'Banca Tipsters' });
  await app.go('#/configuracoes/sinais');
  await page.getByRole('heading', { level: 2, name: 'Sinais' }).waitFor();
});

afterAll(async () => {
  // Errors are gathered over all the tests and checked once at the end. The fallback to an empty
  // list covers a start that failed and left `app` undefined.
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
});

/**
 * Asks the engine directly, past the page, and afresh on each call, so it shows what was really
 * saved.
 */
const engineConfig = async () =>
  ((await app.shell.engine!.request('GET', '/config')) as { config: Record<string, unknown> })
    .config;

describe('settings in the window', () => {
  it('is free of accessibility violations in both themes, drawer open too', async () => {
    // Two themes and three sections give six checks, each named in its failure message. The reload
    // comes after the theme is written and the section chosen, so the page starts with both. The
    // loop ends on dark, which the later tests inherit.
    for (const theme of ['light', 'dark'] as const) {
      await app.rest.settings.update({ theme });
      for (const section of ['sinais', 'telegram', 'aplicativo']) {
        await app.go(`#/configuracoes/${section}`);
        await app.reload();
        await page.getByRole('heading', { level: 2, name: /Sinais|Telegram|Aplicativo/ }).waitFor();
        expect(await axeViolations(page), `${theme} ${section}`).toEqual([]);
      }
    }
    await app.go('#/configuracoes/sinais');
    await page
      .getByRole('button', { name: /^Configurar / })
      .first()
      .click();
    await page.getByRole('dialog').getByLabel('Banca de destino').waitFor();
    expect(await axeViolations(page), 'drawer').toEqual([]);
    await page.keyboard.press('Escape');
    // The page is shared, so the drawer has to be gone before the next test looks for its own.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('binds a tipster to a bankroll by keyboard, read back from the engine and after a reload', async () => {
    await app.go('#/configuracoes/sinais');
    const configure = page.getByRole('button', { name: /^Configurar / }).first();
    // The button is named `Configurar` plus the tipster, so cutting the prefix gives the name that
    // titles the dialog and that the engine keeps as `nome`. No tipster is written into the test.
    const label = (await configure.getAttribute('aria-label'))!.replace('Configurar ', '');
    await configure.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: label });
    const select = dialog.getByLabel('Banca de destino');
    // Options of a closed select don't count as visible in Playwright, so this waits for the
    // option to be attached.
    await select.getByText('Banca Tipsters (BRL)').waitFor({ state: 'attached' });
    await select.selectOption('Banca Tipsters');
    await dialog.getByLabel('Unidade (R$)').fill('12.5');
    await dialog.getByLabel('Unidade (R$)').press('Enter');
    await page.getByText('Configuração do tipster salva.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const tipsters = (await engineConfig()).tipsters as Record<string, Record<string, unknown>>;
    const saved = Object.values(tipsters).find((t) => t.nome === label)!;
    // Saving the binding must not switch the tipster on, hence `ativo` is expected to be false.
    expect(saved).toMatchObject({ bankroll: 'Banca Tipsters', unidade_brl: 12.5, ativo: false });
    await app.reload();
    await page.getByText('Banca Tipsters · Limites personalizados').waitFor();
  });

  it('turns real bets on only with the typed word', async () => {
    await app.engineRequests();
    await app.go('#/configuracoes/aplicativo');
    await page.getByRole('button', { name: 'Ativar apostas reais' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ativar apostas reais?' });
    const confirm = dialog.getByRole('button', { name: 'Ativar apostas reais' });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('textbox').fill('REAL');
    // The click waits for the button to become enabled, which happens only after the word is
    // typed.
    await confirm.click();
    await page.getByText('Apostas reais ativadas.').waitFor();
    expect((await engineConfig()).confirmar_real).toBe(true);
    // Turning real bets off asks for no word, and it leaves the engine with the setting off.
    await page.getByRole('button', { name: 'Desativar apostas reais' }).click();
    await page.getByText('Apostas reais desativadas.').waitFor();
    expect((await engineConfig()).confirmar_real).toBe(false);
  });

  it('offers the raw backup as a download', async () => {
    await app.go('#/configuracoes/aplicativo');
    // The click is handed over as a function, so `download` decides when it runs.
    const file = await app.download(() =>
      page.getByRole('link', { name: /Baixar backup/ }).click(),
    );
    // Accepts `.db`, `.sqlite` and `.sqlite3`; the rest of the name is left open.
    expect(file.suggestedFilename()).toMatch(/\.(db|sqlite3?)$/);
  });
});
