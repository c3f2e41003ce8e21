import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HashRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserProfile, EngineConfig } from '@quelta/contract';
import { AppRoot } from '../../app/AppRoot';
import { queryClient } from '../../frame/books/queryCache';
import { installFakeEngine, type FakeEngine } from '../../frame/engine/fakeBridge';
import { ToastProvider } from '../../frame/kit/toast';

let engine: FakeEngine | undefined;
afterEach(() => {
  engine?.remove();
  engine = undefined;
  queryClient.clear();
  vi.restoreAllMocks();
});

// The whole application before set-up is done: the shell shows nothing but the wizard.
async function renderWizard(config: EngineConfig) {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  engine = installFakeEngine({ wizard: false, config });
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
  await screen.findByRole('list', { name: 'Configuração inicial' });
  return { user, engine };
}

const PROFILE: BrowserProfile = {
  provedor: 'local',
  perfil_id: 'p1',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
} as BrowserProfile;

const steps = () =>
  screen
    .getByRole('list', { name: 'Configuração inicial' })
    .querySelectorAll('li[aria-current="step"]');

describe('OnboardingWizard', () => {
  it('shows no navigation on the first step until a profile is saved', async () => {
    await renderWizard({ perfis: {} });
    expect(await screen.findByRole('heading', { name: 'Escolha o navegador' })).toBeTruthy();
    expect(steps()[0].textContent).toContain('Navegador');
    expect(screen.queryByRole('button', { name: 'Usar perfil já salvo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  it('goes on with a saved profile, focusing each new heading, and back again', async () => {
    const { user } = await renderWizard({ perfis: { p1: PROFILE } });
    await user.click(await screen.findByRole('button', { name: 'Usar perfil já salvo' }));
    const houses = await screen.findByRole('heading', { name: 'Quais casas você quer usar?' });
    expect(houses).toHaveFocus();
    expect(steps()[0].textContent).toContain('Casas');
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
    const held = engine.hold('PUT /config');
    await user.click(await screen.findByRole('button', { name: 'Salvar perfil' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Usar perfil já salvo' })).toBeDisabled(),
    );
    held.release();
    expect(
      await screen.findByRole('heading', { name: 'Quais casas você quer usar?' }),
    ).toBeTruthy();
  });

  it('stays on the limits step when the final save fails', async () => {
    const { user, engine } = await renderWizard({ perfis: { p1: PROFILE } });
    await user.click(await screen.findByRole('button', { name: 'Usar perfil já salvo' }));
    await user.click(await screen.findByRole('button', { name: 'Continuar' }));
    engine.fail('PUT /config');
    await user.click(await screen.findByRole('button', { name: 'Concluir configuração' }));
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(1));
    expect(engine.sent('PUT /config')[0]).toMatchObject({
      config: { confirmar_real: false },
      wizard_concluido: true,
    });
    expect(screen.getByRole('heading', { name: 'Defina seus limites' })).toBeTruthy();
    expect(engine.state.stored.wizard_concluido).toBe(false);
  });
});
