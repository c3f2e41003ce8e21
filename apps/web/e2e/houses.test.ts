// @vitest-environment node
// The houses screen in the window against the stand-in engine: a house switched on and off, the
// accounts saved, and the screen checked with axe in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, startApp, type RunningApp } from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 180_000 });

let app: RunningApp;
let page: Page;

const p1 = {
  provedor: 'local',
  perfil_id: 'p1',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
};

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 1000 });
  // The house starts switched off, so the first click turns it on. The account `c2` has neither a
  // name nor a profile of its own.
  await app.shell.engine!.request('PUT', '/config', {
    config: {
      perfis: { p1 },
      casas: {
        finta: {
          ativo: false,
          perfil_id: 'p1',
          contas: [{ id: 'principal', perfil_id: 'p1' }, { id: 'c2' }],
        },
      },
    },
  });
  // The query selects the house directly. Waiting for its region means the first test finds the
  // form in place.
  await app.go('#/casas?casa=finta');
  await page.getByRole('region', { name: 'Acesso de Finta' }).waitFor();
});

afterAll(async () => {
  // Errors the page threw in any test of this file surface here. The fallback covers a start that
  // failed, when there is no list to compare.
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
});

/**
 * Reading the report empties it, so one call must collect the writes of both clicks.
 */
const activationPuts = async () =>
  (await app.engineRequests()).filter((r) => r.method === 'PUT' && r.path === '/config');

describe('houses screen', () => {
  it('switches a house on and off through the engine', async () => {
    const toggle = page.getByRole('switch', { name: 'Ativação de Finta' });
    await app.engineRequests();
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => page.getByRole('button', { name: /^Configurar Finta/ }).textContent())
      .toContain('2 contas · Ativa');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // Each click sends only the key that changes. The profile and the accounts are left out, yet
    // the house still shows two accounts, so the engine has to merge the write into what it holds.
    const bodies = (await activationPuts()).map((r) => r.body);
    expect(bodies).toEqual([
      { config: { casas: { finta: { ativo: true } } } },
      { config: { casas: { finta: { ativo: false } } } },
    ]);
  });

  it('saves an edited account name with the keyboard', async () => {
    const name = page.getByRole('textbox', { name: 'Nome da conta c2' });
    await name.fill('Reserva');
    // The page can have several status regions, so the one wanted is picked by its text.
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'alterações não salvas' }).count())
      .toBe(1);
    await page.getByRole('button', { name: 'Salvar contas' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Contas salvas.' }).first().waitFor();
    // The names are read back from the engine, not from the form. The first is empty because only
    // `c2` was edited.
    const saved = (await app.shell.engine!.request('GET', '/config')) as {
      config: { casas: Record<string, { contas: { id: string; nome: string }[] }> };
    };
    expect(saved.config.casas.finta.contas.map((a) => a.nome)).toEqual(['', 'Reserva']);
  });

  it('is free of accessibility violations in both themes', async () => {
    // The theme is stored first and the page then reloaded, so the whole screen is drawn in it.
    // The theme's name labels a failure. Two rounds of axe are the reason for this test's longer
    // limit.
    for (const theme of ['light', 'dark'] as const) {
      await app.rest.settings.update({ theme });
      await app.reload();
      await page.getByRole('region', { name: 'Acesso de Finta' }).waitFor();
      expect(await axeViolations(page), theme).toEqual([]);
    }
  }, 60_000);
});
