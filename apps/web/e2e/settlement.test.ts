// @vitest-environment node
// The settlement screen in the window, against the stand-in engine and the real books: a real
// cycle started from the screen settles the engine's open bet, a review is resolved, and the
// schedule is saved and read back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, startApp, type RunningApp } from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let page: Page;
let bankrollId: number;

/**
 * One local browser profile without a proxy, used by both houses in the configuration below.
 */
const profile = {
  provedor: 'local',
  perfil_id: 'p1',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
};

// Each step needs the one before: the bankroll exists before the configuration names it, the
// configuration is in place before the signal arrives, and the bet is placed before the screen
// opens.
beforeAll(async () => {
  app = await startApp();
  page = app.page;
  bankrollId = (await app.rest.bankrolls.create({ name: 'Banca Operação' })).id;
  // Real mode is switched on in the configuration and confirmed by a separate flag beside it, not
  // inside it.
  await app.shell.engine!.request('PUT', '/config', {
    config: {
      perfis: { p1: profile },
      casas: { stake: { ativo: true, perfil_id: 'p1' }, finta: { ativo: true, perfil_id: 'p1' } },
      confirmar_real: true,
      tallybrook_bankroll: 'Banca Operação',
    },
    confirmacao_modo_real: true,
  });
  const placed = await app.engineSwitch({
    sinal: { casa: 'stake', evento: 'Santos x Vasco', odd: 2.2, stake: 15 },
  });
  // The bet has to be both placed and entered in the books, or the cycle test would have no record
  // to settle.
  expect(placed.evento).toMatchObject({ status: 'apostada', contabilizada: true });
  await app.go('#/liquidador');
  await page.getByRole('heading', { level: 1, name: 'Liquidação' }).waitFor();
});

afterAll(async () => {
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
});

/**
 * Reads the books anew on each call, so it sees what a cycle has changed.
 */
const bets = async () => (await app.rest.bets.list(bankrollId)).data;

describe('settlement in the window', () => {
  it('is free of accessibility violations in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      await app.rest.settings.update({ theme });
      await app.reload();
      // Waiting for the one seeded review makes sure that the check runs on a filled queue and not
      // on a loading screen.
      await page.getByText('1 pendência').waitFor();
      expect(await axeViolations(page), theme).toEqual([]);
    }
  });

  it('runs a real cycle for one house from the screen, with its progress and its new row', async () => {
    // Slows the cycle to 800 ms a step, so that the progress stays on screen long enough for the
    // checks below. The switch is set back to null once the cycle has ended.
    await app.engineSwitch({ passo_ms: 800 });
    await page.getByRole('combobox', { name: 'Casa para liquidar' }).selectOption('stake');
    await page.getByRole('button', { name: 'Liquidar agora' }).click();
    const dialog = page.getByRole('dialog', { name: 'Liquidar apostas?' });
    // The question has to name the chosen house, which shows that the choice in the select reached
    // the dialog.
    await dialog
      .getByText('Os retornos validados serão registrados na contabilidade para Stake.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Liquidar' }).click();
    await page.getByText('Ciclo iniciado.').waitFor();
    await page.getByText('Consultando Stake · 1 de 1').waitFor();
    // Read while the cycle is still running: a simulation can't be started beside it.
    expect(await page.getByRole('button', { name: 'Simular' }).isDisabled()).toBe(true);
    expect(
      await page.getByRole('progressbar', { name: 'Progresso do ciclo' }).getAttribute('value'),
    ).toBe('1');
    // The done event ends the progress and refreshes the lists.
    await page.getByText('Consultando Stake').waitFor({ state: 'detached' });
    await page.getByText('1 liquidada').waitFor();
    expect(await page.getByText('Concluído').count()).toBeGreaterThanOrEqual(2);
    await app.engineSwitch({ passo_ms: null });
    // The first entry is the bet placed in the setup, now settled as won with its stake of 15
    // unchanged.
    const [bet] = await bets();
    expect(bet).toMatchObject({ event: 'Santos x Vasco', status: 'won', stake: 15 });
    const received = await app.engineRequests();
    // Comparing the whole list proves that one click sent a single request, a real one and for the
    // chosen house only.
    expect(received.filter((r) => r.path === '/liquidar').map((r) => r.body)).toEqual([
      { dry_run: false, casas: ['stake'] },
    ]);
  });

  it('resolves the seeded review in the drawer', async () => {
    await page.getByRole('button', { name: 'Conferir' }).click();
    const drawer = page.getByRole('dialog', { name: 'Conferir liquidação' });
    await drawer.getByRole('heading', { name: 'Palmeiras x Flamengo' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await drawer.getByRole('combobox', { name: /Resultado/ }).selectOption('green');
    // Typed as text, but expected in the request as the number 46.25.
    await drawer.getByRole('spinbutton', { name: /Retorno confirmado/ }).fill('46.25');
    await drawer.getByRole('textbox', { name: /Justificativa/ }).fill('Comprovante conferido');
    await page.getByRole('button', { name: 'Registrar liquidação' }).click();
    await drawer.waitFor({ state: 'detached' });
    await page.getByText('Liquidação registrada.').waitFor();
    await page.getByText('0 pendências').waitFor();
    const received = await app.engineRequests();
    // The colon of the id `stake:8841` has to be escaped as `%3A` in the path. The list must hold
    // exactly one request, so a double submission would fail here.
    expect(received.filter((r) => r.path.endsWith('/resolver'))).toEqual([
      {
        method: 'POST',
        path: '/liquidacoes/stake%3A8841/resolver',
        body: { status_final: 'green', retorno_brl: 46.25, justificativa: 'Comprovante conferido' },
      },
    ]);
  });

  it('works the review drawer by keyboard, giving the focus back when it closes', async () => {
    // The previous test emptied the queue, so this entry is the only one and `Conferir` matches a
    // single button. The locators are strict and would fail on two.
    await app.engineSwitch({ pendente: { casa: 'finta', evento: 'Bahia x Ceará', motivo: '' } });
    // A settlement event refreshes the queue at once, well before its next poll.
    await app.engineSwitch({ evento: { tipo: 'liquidacao', fase: 'done' } });
    const check = page.getByRole('button', { name: 'Conferir' });
    await check.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Conferir liquidação' });
    await drawer.getByText('O retorno precisa de confirmação.').waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // This is more than a check: the Enter on the next line reopens the drawer only because the
    // focus is back on the button.
    expect(await check.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    // From here the order of the fields is part of the test. ArrowDown picks a result, then each
    // Tab moves on: to the return, to the justification and to the submit button, where Enter
    // sends the form.
    await drawer.getByRole('combobox', { name: /Resultado/ }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    // Zero is a valid return for a lost bet and has to reach the engine as 0, not be taken for an
    // empty field.
    await page.keyboard.type('0');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Perdida no comprovante');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await drawer.waitFor({ state: 'detached' });
    await page.getByText('0 pendências').waitFor();
    // Takes the first matching request. The one from the previous test carried 46.25, so this also
    // relies on `engineRequests` not handing back what it has already returned.
    const [sent] = (await app.engineRequests()).filter((r) => r.path.endsWith('/resolver'));
    expect(sent.body).toMatchObject({ retorno_brl: 0, justificativa: 'Perdida no comprovante' });
  });

  it('saves the schedule by keyboard and reads it back after a reload', async () => {
    await page.getByText('Editar agendamento').click();
    // Only the second cycle is changed; the first keeps its 09:00, which shows up again in the
    // saved pair.
    const second = page.getByLabel(/^Ciclo 2/);
    await second.fill('22:30');
    const zone = page.getByRole('combobox', { name: /Fuso horário/ });
    await zone.fill('America/Cuiaba');
    await page.getByRole('checkbox', { name: 'Apenas simular ciclos agendados' }).check();
    // Ticking the checkbox moved the focus there, so it goes back to the zone field, from which
    // Enter submits the form.
    await zone.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Agendamento salvo.').waitFor();
    await app.reload();
    await page.getByRole('heading', { name: 'Simulação agendada' }).waitFor();
    // After a reload the summary can only come from what was stored, not from what the form still
    // held.
    await page.getByText('09:00 e 22:30 · America/Cuiaba').waitFor();
    const config = (await app.shell.engine!.request('GET', '/config')) as {
      config: Record<string, unknown>;
    };
    // The engine must hold the new values, and also the window of 3 days, which this test never
    // touches and which saving has to leave alone.
    expect(config.config).toMatchObject({
      liquidador_horarios: ['09:00', '22:30'],
      liquidador_fuso: 'America/Cuiaba',
      liquidador_janela_repescagem_dias: 3,
      liquidador_dry_run: true,
    });
  });
});
