// @vitest-environment node
// The limits and profile settings in the window against the stand-in engine: the browser's own
// validation (collapsed sections, focus, `pattern` as the browser compiles it), the vault drawer
// inside the profile form, and both screens checked with axe in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, startApp, type RunningApp } from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let page: Page;

/**
 * The proxy is marked as authenticated, for the credential test. This is the only profile written
 * here and no test adds another, which lets the tests find a single "Editar" button without naming
 * the profile.
 */
const spare = {
  provedor: 'local',
  perfil_id: 'spare',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'http', host: 'px.example', porta: 8080, autenticado: true },
};

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await app.shell.engine!.request('PUT', '/config', { config: { perfis: { spare } } });
});

afterAll(async () => {
  // Checked once for the whole file: an error thrown in the page during any test fails the run
  // here.
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
});

/**
 * Picks the configuration writes from the report, which is emptied by the read. Tests empty it
 * once before the action they watch.
 */
const configPuts = async () =>
  (await app.engineRequests()).filter((r) => r.method === 'PUT' && r.path === '/config');

describe('limits', () => {
  beforeAll(async () => {
    await app.go('#/configuracoes/limites');
    await page.getByRole('heading', { name: 'Limites e risco' }).waitFor();
  });

  it('opens the collapsed section of a cleared field, focuses it and does not save', async () => {
    const summary = page.getByText('Operação, login e proteção contra falhas');
    // The section is opened to clear the field and then closed again, so the invalid field is out
    // of sight when the form is saved.
    await summary.click();
    await page.getByRole('spinbutton', { name: /^Tempo para entrar/ }).fill('');
    await summary.click();
    const details = page.locator('details', { has: summary });
    // Confirms the starting point; if the section were still open, finding it open after the save
    // would prove nothing.
    expect(await details.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    await app.engineRequests();
    await page.getByRole('button', { name: 'Salvar limites' }).click();
    expect(await details.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    // The focused element is compared by id with the cleared field, so opening the section is not
    // enough: the focus must land on the field at fault.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('id'));
    const field = page.getByRole('spinbutton', { name: /^Tempo para entrar/ });
    expect(await field.getAttribute('id')).toBe(focused);
    expect(await configPuts()).toEqual([]);
    // The page is shared with the next test, whose save would be held back by an empty field.
    await field.fill('90');
  });

  it('saves through the stand-in and reads the value back', async () => {
    await page.getByRole('spinbutton', { name: /^Banca/ }).fill('750');
    await page.getByRole('button', { name: 'Salvar limites' }).click();
    await page.getByText('Limites salvos.').waitFor();
    const reply = (await app.shell.engine!.request('GET', '/config')) as {
      config: Record<string, unknown>;
    };
    // The field was filled with text, and the strict comparison requires the engine to have
    // received the number 750.
    expect(reply.config.banca_brl).toBe(750);
  });
});

describe('profiles', () => {
  beforeAll(async () => {
    await app.go('#/configuracoes/perfis');
    await page.getByRole('heading', { name: 'Perfis de navegador' }).waitFor();
  });

  it('honours the id and host patterns as the browser compiles them', async () => {
    await page.getByRole('button', { name: 'Adicionar perfil' }).click();
    const drawer = page.getByRole('dialog', { name: 'Adicionar perfil' });
    const id = drawer.getByRole('textbox', { name: /ID do perfil/ });
    // Asks the browser for its own verdict on the pattern. A pattern the browser cannot compile is
    // ignored, and then nothing counts as a mismatch; that is why each field is tried with a value
    // that must be refused as well as one that must pass.
    const mismatch = (locator: typeof id) =>
      locator.evaluate((el) => (el as HTMLInputElement).validity.patternMismatch);
    await id.fill('meu-perfil_1');
    expect(await mismatch(id)).toBe(false);
    await id.fill('meu perfil');
    expect(await mismatch(id)).toBe(true);
    // A valid id goes back in, and the port below is valid too, so the host with its underscore is
    // the field that stops the save and takes the focus.
    await id.fill('novo-1');
    await drawer.getByRole('combobox', { name: 'Proxy' }).selectOption('http');
    const host = drawer.getByRole('textbox', { name: /Host/ });
    await host.fill('px-1.example');
    expect(await mismatch(host)).toBe(false);
    await host.fill('px_1.example');
    expect(await mismatch(host)).toBe(true);
    await drawer.getByRole('spinbutton', { name: /Porta/ }).fill('3128');
    await app.engineRequests();
    await drawer.getByRole('button', { name: 'Salvar perfil' }).click();
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('id'));
    expect(await host.getAttribute('id')).toBe(focused);
    expect(await configPuts()).toEqual([]);
    // The profile is never saved, so the list still holds one entry for the tests below.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
  });

  it('saves the proxy credential without submitting the profile form', async () => {
    await page.getByRole('button', { name: 'Editar' }).click();
    const drawer = page.getByRole('dialog', { name: 'Editar perfil' });
    await drawer.getByRole('button', { name: 'Credencial do proxy', exact: true }).click();
    const vault = page.getByRole('dialog', { name: 'Cofre do Windows' });
    await vault.getByRole('textbox', { name: /Usuário/ }).fill('ana');
    await vault.getByLabel(/Senha/).fill('s3cr3t');
    await app.engineRequests();
    // Enter in the password field must submit the vault's form alone. The vault opens from inside
    // the profile form, so a submit that travelled outwards would save the profile as well.
    await vault.getByLabel(/Senha/).press('Enter');
    await page.getByText('Credencial salva.').waitFor();
    await vault.waitFor({ state: 'hidden' });
    // The report is read once into a variable because a second read would come back empty, and
    // both checks below need it.
    const sent = await app.engineRequests();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toContain('POST /cofre/proxy/spare');
    // No PUT means that the profile form did not submit, and the drawer still being open confirms
    // it.
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await drawer.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
  });

  // The stand-in keeps one path unanswered: the form stays locked, a second try sends nothing
  // and the drawer refuses every way of closing until the answer comes.
  it.each([
    // what, held path, button, request, the answer's mark (a save closes the drawer itself)
    [
      'a connection test',
      '/provedores/testar',
      'Testar conexão',
      'POST',
      'O navegador respondeu ao teste.',
    ],
    ['a save', '/config', 'Salvar perfil', 'PUT', 'Perfil salvo.'],
  ])('holds the drawer open during %s', async (_, path, button, method, answered) => {
    await page.getByRole('button', { name: 'Editar' }).click();
    const drawer = page.getByRole('dialog', { name: 'Editar perfil' });
    await drawer.waitFor();
    await app.engineRequests();
    // From here the engine leaves requests to this path unanswered, which keeps the form in its
    // waiting state for as long as the checks need.
    await app.engineSwitch({ segurar: path });
    try {
      await drawer.getByRole('button', { name: button }).click();
      const pressed = drawer.getByRole('button', { name: button });
      // The busy mark shows that the request is under way; the checks below hold only from that
      // moment.
      await expect.poll(() => pressed.getAttribute('aria-busy')).toBe('true');
      if (method === 'POST') await drawer.getByText('Verificando o navegador…').waitFor();
      // Both buttons must lock whichever was pressed, so a test cannot start during a save, nor a
      // save during a test.
      for (const name of ['Testar conexão', 'Salvar perfil']) {
        expect(await drawer.getByRole('button', { name }).isDisabled(), name).toBe(true);
      }
      // The fields sit in one fieldset, disabled as a whole.
      expect(await drawer.getByRole('radio', { name: 'GoLogin' }).isDisabled()).toBe(true);
      // Every way out and every way to send again.
      await page.keyboard.press('Escape');
      // `force` skips the check that the target can be clicked, so the press is attempted even on
      // a locked button. The short limit keeps a stuck attempt from using up the test's time.
      await drawer.getByRole('button', { name: 'Fechar' }).click({ force: true, timeout: 2000 });
      await page.mouse.click(5, 5);
      // `requestSubmit` goes past the disabled buttons and fires the form's submit event, so the
      // form itself must refuse a second send.
      await drawer.locator('form').evaluate((form) => (form as HTMLFormElement).requestSubmit());
      await drawer
        .getByRole('button', { name: 'Testar conexão' })
        .click({ force: true, timeout: 2000 });
      // Neither a late close nor a second request can be waited for, so both get 300 ms to show up
      // before the checks.
      await page.waitForTimeout(300);
      expect(await drawer.isVisible()).toBe(true);
      const sent = (await app.engineRequests()).filter((r) => r.method !== 'GET');
      // After the attempts above, exactly one write may have arrived: the one from the first
      // press. GETs are left out because the page also polls by itself.
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    } finally {
      // The path is released even when a check fails; otherwise the later tests, which use the
      // same application, would wait on it too.
      await app.engineSwitch({ segurar: null });
    }
    await page.getByText(answered).waitFor();
    // The two rows end differently. A finished test unlocks the form and leaves the drawer open,
    // so it is closed by hand, while a save closes it without help.
    if (method === 'POST') {
      expect(await drawer.getByRole('button', { name: button }).isEnabled()).toBe(true);
      await page.keyboard.press('Escape');
    }
    await drawer.waitFor({ state: 'hidden' });
  });

  it('is free of accessibility violations in both themes, with and without the drawer', async () => {
    // Each theme covers three states: the profile list, the list with its drawer open, and the
    // limits. The message passed to `expect` tells which one failed.
    for (const theme of ['light', 'dark'] as const) {
      await app.rest.settings.update({ theme });
      await app.go('#/configuracoes/perfis');
      await page.getByRole('heading', { name: 'Perfis de navegador' }).waitFor();
      expect(await axeViolations(page), theme).toEqual([]);
      await page.getByRole('button', { name: 'Editar' }).click();
      await page.getByRole('dialog', { name: 'Editar perfil' }).waitFor();
      expect(await axeViolations(page), `${theme} drawer`).toEqual([]);
      // The drawer is closed before moving on, so the limits are checked without it.
      await page.keyboard.press('Escape');
      await app.go('#/configuracoes/limites');
      await page.getByRole('heading', { name: 'Limites e risco' }).waitFor();
      expect(await axeViolations(page), `${theme} limits`).toEqual([]);
    }
  }, 60_000);
});
