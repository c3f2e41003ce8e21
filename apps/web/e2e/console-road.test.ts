// @vitest-environment node
// The console's road in one application, from its first run: the wizard as a user works it in the
// window, the engine paused and resumed, real bets switched on, a signal recorded in the default
// bankroll and settled, the result on the monitor, a house switched off and settings saved and
// read back. The steps build on each other and run in order.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type RunningApp } from './fixture';

vi.setConfig({ testTimeout: 45_000, hookTimeout: 180_000 });

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // Starts with the wizard still to do, as on a first run; the first test depends on it.
  app = await startApp({ wizardDone: false });
  page = app.page;
  // Well below the 45 seconds a test may take, so an element that never appears fails with its own
  // locator named instead of as a test that ran out of time.
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1400, height: 1000 });
});

afterAll(async () => {
  await app?.close();
});

// Each step stands on the ones before it: after a failed step the rest would only fail again.
let broken = false;
// Works together with afterEach: that hook notes a failure, this one skips whatever comes later.
// The report then shows one failed step and the rest as skipped, which points at the real cause.
beforeEach((context) => {
  if (broken) context.skip();
});
afterEach((context) => {
  if (context.task.result?.state === 'fail') broken = true;
});

/**
 * Describes just the parts of the reply the steps read. The wizard and pause flags sit beside
 * config, not inside it, which is why engineConfig here returns the whole reply.
 */
interface ConfigReply {
  config: Record<string, unknown> & {
    casas: Record<string, { ativo?: boolean; perfil_id?: string }>;
    perfis: Record<string, { provedor: string }>;
    tipsters?: Record<string, { bankroll?: string }>;
  };
  wizard_concluido: boolean;
  pausado: boolean;
}

const engineConfig = async () => (await app.shell.engine!.request('GET', '/config')) as ConfigReply;
const route = () => page.evaluate(() => window.location.hash);
/**
 * Already waits, so callers just await it. It searches the whole page for the exact text and takes
 * the first match, as the same words may stand in more than one place.
 */
const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();
const statusLine = () => page.locator('.oc-status');

describe('the console from its first run', () => {
  it('walks the wizard: a local profile, a house switched on, the limits', async () => {
    expect(await page.title()).toBe('Primeiros passos · Quelta');
    await page.getByRole('heading', { level: 1, name: 'Escolha o navegador' }).waitFor();
    // No profile yet: the only way on is to save one.
    expect(await page.getByRole('button', { name: 'Usar perfil já salvo' }).count()).toBe(0);
    expect(await page.getByRole('radio', { name: 'Navegador local' }).isChecked()).toBe(true);
    await page.getByRole('textbox', { name: /ID do perfil/ }).fill('principal');
    await page.getByRole('button', { name: 'Salvar perfil' }).click();
    await toast('Perfil salvo.');

    const houses = page.getByRole('heading', { level: 1, name: 'Quais casas você quer usar?' });
    await houses.waitFor();
    // The wizard changes steps without loading a page, so the focus has to move to the new heading
    // for keyboard and screen reader users to notice.
    expect(await houses.evaluate((h) => h === document.activeElement)).toBe(true);
    const finta = page.getByRole('switch', { name: 'Ativação de Finta' });
    // The switch can be on the page while still disabled; clicking is held back until it accepts
    // input.
    await expect.poll(() => finta.isDisabled()).toBe(false);
    await finta.click();
    await expect.poll(() => finta.getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => page.getByRole('button', { name: 'Continuar' }).isDisabled())
      .toBe(false);
    await page.getByRole('button', { name: 'Continuar' }).click();

    await page.getByRole('heading', { level: 1, name: 'Defina seus limites' }).waitFor();
    await page.getByRole('spinbutton', { name: /^Banca \(R/ }).fill('2000');
    // Later steps count on this number: the bet recorded from the signal has a stake of 25, and
    // the limits page must show 25 before it is changed.
    await page.getByRole('spinbutton', { name: /^Unidade/ }).fill('25');
    // Empties the request log after the profile and the house were saved, so that what is read
    // below belongs to finishing the wizard.
    await app.engineRequests();
    await page.getByRole('button', { name: 'Concluir configuração' }).click();
    await toast('Configuração concluída.');

    // The shell leaves the wizard for its routes and opens the monitor.
    await page.getByRole('navigation', { name: 'Principal' }).waitFor();
    await expect.poll(() => statusLine().textContent(), { timeout: 15_000 }).toMatch(/^Motor/);
    expect(await route()).toBe('#/');
    expect(await page.title()).toBe('Monitor · Quelta');
    const puts = (await app.engineRequests()).filter(
      (r) => r.method === 'PUT' && r.path === '/config',
    );
    // Finishing must be one single write with the flag and the limits together. Split in two, a
    // failure between them could leave a finished wizard without its limits. Real bets are sent as
    // off, and a later step has to switch them on.
    expect(puts).toEqual([
      expect.objectContaining({
        method: 'PUT',
        body: expect.objectContaining({
          wizard_concluido: true,
          config: expect.objectContaining({ confirmar_real: false, unidade_brl: 25 }),
        }),
      }),
    ]);
    // The request shows what was sent; this shows what the engine kept, including the profile
    // saved two steps earlier.
    const reply = await engineConfig();
    expect(reply.wizard_concluido).toBe(true);
    expect(reply.config).toMatchObject({
      confirmar_real: false,
      banca_brl: 2000,
      unidade_brl: 25,
      perfis: { principal: { provedor: 'local' } },
    });
    expect(reply.config.casas.finta).toMatchObject({ ativo: true, perfil_id: 'principal' });
    // Every other house was given the profile, switched off.
    expect(reply.config.casas.stake).toMatchObject({ ativo: false, perfil_id: 'principal' });
  });

  it('pauses and resumes the engine from the monitor', async () => {
    // Pausing makes sense only from the active state, so the status line must reach it first. It
    // follows the engine with some delay, hence the longer timeout.
    await expect
      .poll(() => statusLine().textContent(), { timeout: 15_000 })
      .toMatch(/^Motor ativo/);
    await app.engineRequests();
    await page.getByRole('button', { name: 'Pausar motor' }).click();
    await expect
      .poll(() => statusLine().textContent(), { timeout: 10_000 })
      .toMatch(/^Motor pausado/);
    // The status line is what the page believes; the flag is read from the engine to see that it
    // really stopped.
    expect((await engineConfig()).pausado).toBe(true);
    await page.getByRole('button', { name: 'Retomar motor' }).click();
    await expect
      .poll(() => statusLine().textContent(), { timeout: 10_000 })
      .toMatch(/^Motor ativo/);
    expect((await engineConfig()).pausado).toBe(false);
    const posts = (await app.engineRequests()).filter((r) => r.method === 'POST');
    // The order is part of the check, and so is the count: one request for each button pressed.
    expect(posts.map((r) => r.path)).toEqual(['/motor/pausar', '/motor/retomar']);
  });

  // Set by the step that creates the bankroll and read again by the monitor step, so it has to
  // live outside both.
  let bankrollId = 0;

  it('switches real bets on with the typed word', async () => {
    expect(await page.getByText('Entradas reais desativadas — ative em').count()).toBe(1);
    await page.locator('.oc-real-off').getByRole('link', { name: 'Configurações' }).click();
    await page.getByRole('heading', { level: 2, name: 'Aplicativo' }).waitFor();
    await page.getByRole('button', { name: 'Ativar apostas reais' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ativar apostas reais?' });
    await dialog.getByRole('textbox').fill('REAL');
    // Looked up inside the dialog because the button that opened it carries the same name.
    await dialog.getByRole('button', { name: 'Ativar apostas reais' }).click();
    await toast('Apostas reais ativadas.');
    await dialog.waitFor({ state: 'detached' });
    // The next step relies on this: the signal it sends is expected to come back as a bet that was
    // placed.
    expect((await engineConfig()).config.confirmar_real).toBe(true);
    await page.getByRole('button', { name: 'Desativar apostas reais' }).waitFor();
  });

  it('records a signal in the default bankroll and settles it with "Liquidar agora"', async () => {
    // Created before the list is opened, so its card is there to be made the default. The signal
    // names no bankroll, and the bet ends up in this one because it is the default.
    bankrollId = (await app.rest.bankrolls.create({ name: 'Banca Operação' })).id;
    await app.go('#/dashboard');
    await page.getByRole('button', { name: 'Ações da banca Banca Operação' }).click();
    await page.getByRole('menuitem', { name: 'Definir como padrão' }).click();
    await toast('Banca padrão atualizada.');
    expect((await engineConfig()).config.tallybrook_bankroll).toBe('Banca Operação');

    // Hands the engine a signal at odds of 2.2. The reply shows it placed at the house switched on
    // in the wizard and already entered in the books, so the bet can be read straight away without
    // polling.
    const placed = await app.engineSwitch({ sinal: { evento: 'Santos x Vasco', odd: 2.2 } });
    expect(placed.evento).toMatchObject({ casa: 'finta', status: 'apostada', contabilizada: true });
    const [open] = (await app.rest.bets.list(bankrollId)).data;
    // The stake is the unit set in the wizard.
    expect(open).toMatchObject({ event: 'Santos x Vasco', status: 'pending', stake: 25 });

    await app.go('#/liquidador');
    await page.getByRole('heading', { level: 1, name: 'Liquidação' }).waitFor();
    await page.getByRole('button', { name: 'Liquidar agora' }).click();
    const dialog = page.getByRole('dialog', { name: 'Liquidar apostas?' });
    await dialog.getByRole('button', { name: 'Liquidar' }).click();
    await toast('Ciclo iniciado.');
    // The toast says only that a cycle has started. The bet must not be read before this count
    // appears, or it could still be pending.
    await page.getByText('1 liquidada').waitFor({ timeout: 15_000 });
    const [settled] = (await app.rest.bets.list(bankrollId)).data;
    // The same bet, found by its id, is now won: 25 × 2.2 = 55 returned, less the 25 staked,
    // leaves a profit of 30.
    expect(settled).toMatchObject({ id: open!.id, status: 'won', profit: 30 });
  });

  it('shows the settled result on the monitor', async () => {
    await page
      .getByRole('navigation', { name: 'Principal' })
      .getByRole('link', { name: 'Monitor' })
      .click();
    const panel = page.getByRole('region', { name: 'Resultado' });
    // Polled for up to 20 seconds, since the panel needs time to pick up a bet settled on another
    // page.
    await expect
      .poll(() => panel.locator('.oc-pulse-result').textContent(), { timeout: 20_000 })
      .toBe('+R$ 30,00');
    // Nobody chose a bankroll on this page, so the panel must have picked the default one by
    // itself. Select values are text, hence the conversion of the id.
    expect(await panel.getByRole('combobox', { name: 'Banca' }).inputValue()).toBe(
      String(bankrollId),
    );
    const summary = panel.getByRole('region', { name: 'Resumo do período' });
    // The return on what was staked: 30 / 25 = 1.2, shown as 120%.
    expect(await summary.locator('dd').first().textContent()).toBe('+120,00%');
  });

  it('switches the house off on "Casas", the engine agreeing', async () => {
    await page
      .getByRole('navigation', { name: 'Principal' })
      .getByRole('link', { name: 'Casas' })
      .click();
    await page.getByRole('heading', { level: 1, name: 'Casas' }).waitFor();
    const finta = page.getByRole('switch', { name: 'Ativação de Finta' });
    // Waits until the switch shows the state from the wizard; the click has to turn a house off
    // that is known to be on.
    await expect.poll(() => finta.getAttribute('aria-checked')).toBe('true');
    await app.engineRequests();
    await finta.click();
    await expect.poll(() => finta.getAttribute('aria-checked')).toBe('false');
    expect((await engineConfig()).config.casas.finta.ativo).toBe(false);
    const puts = (await app.engineRequests()).filter(
      (r) => r.method === 'PUT' && r.path === '/config',
    );
    // The body carries the one field that changed and nothing else. A write with the whole
    // configuration would fail here, and it could overwrite values changed elsewhere in the
    // meantime.
    expect(puts.map((r) => r.body)).toEqual([{ config: { casas: { finta: { ativo: false } } } }]);
    // After a reload the page has no state of its own left, so the switch shows what the engine
    // stored.
    await app.reload();
    await expect
      .poll(() =>
        page.getByRole('switch', { name: 'Ativação de Finta' }).getAttribute('aria-checked'),
      )
      .toBe('false');
  });

  it('saves the unit and a tipster’s bankroll, read back from the engine and after a reload', async () => {
    // A second bankroll, so the tipster can be given one that differs from the default.
    await app.rest.bankrolls.create({ name: 'Banca Tipsters' });
    await app.go('#/configuracoes/limites');
    await page.getByRole('heading', { level: 2, name: 'Limites e risco' }).waitFor();
    const unit = page.getByRole('spinbutton', { name: /^Unidade/ });
    expect(await unit.inputValue()).toBe('25');
    // A fraction is used on purpose: it shows that the value reaches the engine as the number 12.5
    // and is not rounded or kept as text.
    await unit.fill('12.5');
    await page.getByRole('button', { name: 'Salvar limites' }).click();
    await toast('Limites salvos.');
    expect((await engineConfig()).config.unidade_brl).toBe(12.5);

    await app.go('#/configuracoes/sinais');
    await page.getByRole('heading', { level: 2, name: 'Sinais' }).waitFor();
    await page.getByRole('button', { name: 'Configurar Gol Certo' }).click();
    const drawer = page.getByRole('dialog', { name: 'Gol Certo' });
    const select = drawer.getByLabel('Banca de destino');
    // Options of a closed select do not count as visible, so the wait is for being attached. It
    // makes sure the bankrolls have loaded before one is chosen.
    await select.getByText('Banca Tipsters (BRL)').waitFor({ state: 'attached' });
    // The first entry means no bankroll of the tipster's own, and it names the default that would
    // be used in that case.
    expect(await select.locator('option').first().textContent()).toBe('Padrão (Banca Operação)');
    await select.selectOption('Banca Tipsters');
    await drawer.getByRole('button', { name: 'Salvar tipster' }).click();
    await toast('Configuração do tipster salva.');
    await drawer.waitFor({ state: 'detached' });
    // The link is stored as the bankroll's name under the tipster's key. Choosing a bankroll must
    // not switch the tipster on, so ativo is checked to be false still.
    expect((await engineConfig()).config.tipsters?.['gol-certo']).toMatchObject({
      bankroll: 'Banca Tipsters',
      ativo: false,
    });

    // The reload keeps the address, so the signals page comes back without navigating to it again.
    await app.reload();
    await page.getByRole('heading', { level: 2, name: 'Sinais' }).waitFor();
    await page.getByText('Banca Tipsters', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Configurar Gol Certo' }).click();
    expect(await page.getByRole('dialog').getByLabel('Banca de destino').inputValue()).toBe(
      'Banca Tipsters',
    );
    // The drawer is closed first, so that the limits page is not opened with it still on top.
    await page.keyboard.press('Escape');
    await app.go('#/configuracoes/limites');
    expect(await page.getByRole('spinbutton', { name: /^Unidade/ }).inputValue()).toBe('12.5');
  });

  // Covers the whole road and therefore stays at the end. Like the others, it is skipped once a
  // step has failed.
  it('raised no page error along the way', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
