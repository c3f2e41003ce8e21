/*
 * Drives the first-run set-up through the real application root, with a fake engine answering in
 * place of the real one. Each test starts from a chosen configuration, walks the steps by their
 * accessible names, and then reads both the screen and the request bodies the engine received.
 * Requests can be held or made to fail, which is how the locked buttons and the failed final save
 * are reached. The engine, the query cache, the spies and the address outlive a render, so they
 * are reset between tests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HashRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserProfile, EngineConfig } from '@quelta/contract';
import { AppRoot } from '../../app/AppRoot';
import { queryClient } from '../../frame/books/queryCache';
import { installFakeEngine, type FakeEngine } from '../../frame/engine/fakeBridge';
import { ToastProvider } from '../../frame/kit/toast';

/**
 * Kept outside the tests so that the clean-up can reach it; it is undefined when a test stops
 * before the engine is installed.
 */
let engine: FakeEngine | undefined;
afterEach(() => {
  engine?.remove();
  engine = undefined;
  // The application uses this one client in every test, so answers cached from one configuration
  // would show up under the next.
  queryClient.clear();
  vi.restoreAllMocks();
});

// The whole application before set-up is done: the shell shows nothing but the wizard.
async function renderWizard(config: EngineConfig) {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // Installed before the render, so that the application finds the fake from its first request.
  engine = installFakeEngine({ wizard: false, config });
  // The address belongs to the window, not to the rendered tree, so a route left by an earlier
  // test has to be undone here.
  window.location.hash = '#/';
  const user = userEvent.setup();
  render(
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <HashRouter>
          <AppRoot />
        </HashRouter>
      </ToastProvider>
    </QueryClientProvider>,
  );
  // Waiting for the step list lets callers query the wizard at once, without racing the first
  // load.
  await screen.findByRole('list', { name: 'Configuração inicial' });
  return { user, engine };
}

/**
 * Stored under the key p1, the same id that house records name in their perfil_id.
 */
const PROFILE: BrowserProfile = {
  provedor: 'local',
  perfil_id: 'p1',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
} as BrowserProfile;

/**
 * Queries afresh on each call, so a test that moves on reads the step that is current now, not an
 * element found earlier.
 */
const steps = () =>
  screen
    .getByRole('list', { name: 'Configuração inicial' })
    .querySelectorAll('li[aria-current="step"]');

describe('OnboardingWizard', () => {
  it('shows no navigation on the first step until a profile is saved', async () => {
    await renderWizard({ perfis: {} });
    expect(await screen.findByRole('heading', { name: 'Escolha o navegador' })).toBeTruthy();
    expect(steps()[0].textContent).toContain('Navegador');
    // These absence checks come after the heading has been awaited; on a screen still loading they
    // would pass without proving anything.
    expect(screen.queryByRole('button', { name: 'Usar perfil já salvo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  it('goes on with a saved profile, focusing each new heading, and back again', async () => {
    const { user } = await renderWizard({ perfis: { p1: PROFILE } });
    await user.click(await screen.findByRole('button', { name: 'Usar perfil já salvo' }));
    const houses = await screen.findByRole('heading', { name: 'Quais casas você quer usar?' });
    expect(houses).toHaveFocus();
    expect(steps()[0].textContent).toContain('Casas');
    // getByText throws when it finds two matches, so this also pins that a single step is marked
    // as done.
    expect(screen.getByText('(concluído)', { exact: false })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('heading', { name: 'Defina seus limites' })).toHaveFocus();
    // The limits form's own submit ends the wizard: no forward button here.
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(
      await screen.findByRole('heading', { name: 'Quais casas você quer usar?' }),
    ).toHaveFocus();
  });

  it('locks the navigation while the profile form saves', async () => {
    const { user, engine } = await renderWizard({ perfis: { p1: PROFILE } });
    // The hold has to be in place before the press, or the save could finish before the disabled
    // button is seen.
    const held = engine.hold('PUT /config');
    await user.click(await screen.findByRole('button', { name: 'Salvar perfil' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Usar perfil já salvo' })).toBeDisabled(),
    );
    held.release();
    // No forward button is pressed here: the finished save itself moves the wizard on.
    expect(
      await screen.findByRole('heading', { name: 'Quais casas você quer usar?' }),
    ).toBeTruthy();
  });

  it('locks both buttons while a house switch is held, and frees them when it answers', async () => {
    // The house has a profile but no ativo value, so the switch starts off and one press asks for
    // true.
    const { user, engine } = await renderWizard({
      perfis: { p1: PROFILE },
      casas: { finta: { perfil_id: 'p1' } },
    });
    await user.click(await screen.findByRole('button', { name: 'Usar perfil já salvo' }));
    const toggle = await screen.findByRole('switch', { name: 'Ativação de Finta' });
    const back = screen.getByRole('button', { name: 'Voltar' });
    const forward = screen.getByRole('button', { name: 'Continuar' });
    // Checked before the press, so that the disabled state below can only come from the held save.
    expect(back).toBeEnabled();
    const held = engine.hold('PUT /config');
    await user.click(toggle);
    // Waits until the request has reached the engine and is held there, so the buttons are read in
    // the middle of the save.
    await waitFor(() => expect(held.waiting).toBe(1));
    expect(back).toBeDisabled();
    expect(forward).toBeDisabled();
    // A press on a locked button goes nowhere.
    await user.click(forward);
    expect(screen.getByRole('heading', { name: 'Quais casas você quer usar?' })).toBeTruthy();
    held.release();
    await waitFor(() => expect(forward).toBeEnabled());
    expect(back).toBeEnabled();
    // The exact match shows one request carrying just the changed field: neither the house's
    // perfil_id nor the end-of-wizard flag goes with it.
    expect(engine.sent('PUT /config')).toEqual([{ config: { casas: { finta: { ativo: true } } } }]);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  it('stays on the limits step when the final save fails', async () => {
    const { user, engine } = await renderWizard({ perfis: { p1: PROFILE } });
    await user.click(await screen.findByRole('button', { name: 'Usar perfil já salvo' }));
    await user.click(await screen.findByRole('button', { name: 'Continuar' }));
    // Set only now, after the navigation, so that it is the final save that meets the failure.
    engine.fail('PUT /config');
    await user.click(await screen.findByRole('button', { name: 'Concluir configuração' }));
    // A failed request is recorded too. The count of one also shows that moving through the
    // earlier steps saved nothing.
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(1));
    expect(engine.sent('PUT /config')[0]).toMatchObject({
      config: { confirmar_real: false },
      wizard_concluido: true,
    });
    expect(screen.getByRole('heading', { name: 'Defina seus limites' })).toBeTruthy();
    // The request did ask to finish the wizard, so the stored flag must still be false after the
    // failure.
    expect(engine.state.stored.wizard_concluido).toBe(false);
  });
});

describe('the limits step', () => {
  const toLimits = async (config: EngineConfig) => {
    // The test's configuration is spread last, so a test may replace the saved profile, though
    // without one the first step offers no way on.
    const view = await renderWizard({ perfis: { p1: PROFILE }, ...config });
    await view.user.click(await screen.findByRole('button', { name: 'Usar perfil já salvo' }));
    await view.user.click(await screen.findByRole('button', { name: 'Continuar' }));
    await screen.findByRole('heading', { name: 'Defina seus limites' });
    return view;
  };

  it('leaves out the title block, the concurrency and operation sections and the house wait', async () => {
    const { user } = await toLimits({});
    expect(screen.queryByRole('heading', { name: 'Limites e risco' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salvar limites' })).toBeNull();
    // Its sections sit one level below the wizard's own heading.
    expect(screen.getByRole('heading', { level: 2, name: 'Banca e exposição' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Filtros de entrada' })).toBeTruthy();
    expect(screen.queryByText('Concorrência e execução')).toBeNull();
    expect(screen.queryByText('Operação, login e proteção contra falhas')).toBeNull();
    const preview = screen.getByRole('region', { name: 'Prévia Kelly ¼' });
    expect(within(preview).getByRole('button', { name: 'Concluir configuração' })).toBeTruthy();
    // A house has to be chosen before looking for the circuit wait: it is a per-house field, and
    // its absence under the general scope would say nothing. The inheritance hint confirms that
    // the scope did change.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Escopo dos filtros' }), 'finta');
    expect(screen.getByText('Deixe em branco para herdar o limite geral.')).toBeTruthy();
    expect(screen.queryByRole('spinbutton', { name: /Espera do circuito/ })).toBeNull();
  });

  it('ends the wizard: the hidden values go out unchanged, real bets off, and the monitor opens', async () => {
    // confirmar_real starts as true, so the false in the request proves that the wizard turns it
    // off. The other values have no input on this step and must still come back as they were
    // stored.
    const { user, engine } = await toLimits({
      max_navegadores_simultaneos: 7,
      jitter_paralelo_min_s: 0.5,
      jitter_paralelo_max_s: 2,
      cb_falhas_abrir: 5,
      modo: 'manual',
      confirmar_real: true,
    });
    const unit = screen.getByRole('spinbutton', { name: /^Unidade/ });
    // Typing adds to what the field already holds, so without clearing it the result would not be
    // 20.
    await user.clear(unit);
    await user.type(unit, '20');
    // Taken just before the submit; a pushed address would make the later length one greater.
    const depth = window.history.length;
    await user.click(screen.getByRole('button', { name: 'Concluir configuração' }));
    expect(await screen.findByText('Configuração concluída.')).toBeTruthy();
    const [body] = engine.sent('PUT /config') as { config: EngineConfig; wizard_concluido: true }[];
    expect(body).toMatchObject({
      wizard_concluido: true,
      config: {
        unidade_brl: 20,
        max_navegadores_simultaneos: 7,
        jitter_paralelo_min_s: 0.5,
        jitter_paralelo_max_s: 2,
        cb_falhas_abrir: 5,
        modo: 'manual',
        confirmar_real: false,
        casas: {},
      },
    });
    expect(await screen.findByRole('navigation', { name: 'Principal' })).toBeTruthy();
    expect(window.location.hash).toBe('#/');
    // The wizard's address is replaced, not stacked under the monitor.
    expect(window.history.length).toBe(depth);
    expect(screen.queryByRole('list', { name: 'Configuração inicial' })).toBeNull();
  });

  it('keeps crossed odds from ending the wizard', async () => {
    const { user, engine } = await toLimits({});
    const min = screen.getByRole('spinbutton', { name: /^Odd mínima/ });
    await user.clear(min);
    // The configuration sets no odds, so the form's own starting maximum is what 6 has to exceed
    // for the alert to appear.
    await user.type(min, '6');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Nos limites gerais, a odd máxima deve ser igual ou superior à mínima.',
    );
    await user.click(screen.getByRole('button', { name: 'Concluir configuração' }));
    // An empty list means that the press sent no save at all, not merely that a save was refused.
    expect(engine.sent('PUT /config')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Defina seus limites' })).toBeTruthy();
  });
});
