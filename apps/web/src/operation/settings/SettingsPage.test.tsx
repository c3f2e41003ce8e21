/*
 * Drives the settings page through the whole console with a fake engine behind it, and judges it
 * by what is on screen, by the route and by the requests the engine recorded. A test gives the
 * starting configuration and answers to renderConsole, or replaces a bridge operation with
 * setOperation. The order matters for what a section reads on mounting: those tests start at "/",
 * set the operation, and then move to the section with go. Texts are matched in Portuguese exactly
 * as the page writes them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeEngine } from '../../frame/engine/fakeBridge';
import { leaveConsole, renderConsole } from '../testing/renderConsole';

afterEach(leaveConsole);

/**
 * Changing the hash inside act lets React finish the route change before the test goes on.
 */
const go = (path: string) =>
  act(() => {
    window.location.hash = `#${path}`;
  });

/**
 * Drops the leading "#", so the result compares directly with a path given to renderConsole.
 */
const route = () => window.location.hash.slice(1);

describe('SettingsPage', () => {
  // Neither an unknown section nor a missing one passes isSettingsSection, so both take the same
  // redirect.
  it.each(['/configuracoes/nada', '/configuracoes'])('sends %s to the limits', async (path) => {
    await renderConsole(path);
    const index = await screen.findByRole('group', { name: 'Seções de configuração' });
    expect(route()).toBe('/configuracoes/limites');
    expect(within(index).getByRole('button', { name: /Limites e risco/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('opens a section from the index', async () => {
    const { user } = await renderConsole('/configuracoes/limites');
    // The accessible name of an index button is its label followed by the status detail, so the
    // pattern fixes just the beginning.
    await user.click(screen.getByRole('button', { name: /^Aplicativo/ }));
    expect(route()).toBe('/configuracoes/aplicativo');
    expect(await screen.findByRole('heading', { name: 'Aplicativo' })).toBeTruthy();
  });

  it('saves ingestao whole, a flag missing from the configuration as false', async () => {
    // The cast lets an incomplete `ingestao` past the type. The absent telemetria_drift_opt_in
    // shows as an unchecked box, so the click below turns it on.
    const { user, engine } = await renderConsole('/configuracoes/sinais', {
      config: { ingestao: { alertas_telegram_ativo: true } as never },
    });
    await user.click(
      await screen.findByRole('checkbox', { name: 'Enviar falhas anônimas de contrato' }),
    );
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(1));
    // The untouched alertas_telegram_ativo must travel with the changed flag, since the page sends
    // the object whole and not just the field that was clicked.
    expect(engine.sent('PUT /config')[0]).toMatchObject({
      config: { ingestao: { alertas_telegram_ativo: true, telemetria_drift_opt_in: true } },
    });
  });

  it('shows the load error of the status in the feed section and "Indisponível" in the index', async () => {
    await renderConsole('/configuracoes/sinais', {
      answers: {
        'GET /conectores/status': () => {
          // A throwing answer puts the status query in its error state, which both the section's
          // gate and the index read.
          throw new Error('sem resposta');
        },
      },
    });
    expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Sinais/ }).textContent).toContain('Indisponível');
  });

  // The box needs telegram_vinculado to be exactly true; without it the button also keeps its
  // first-time label, "Conectar Telegram".
  it('locks the Telegram alerts while no account is linked', async () => {
    await renderConsole('/configuracoes/telegram');
    const box = await screen.findByRole('checkbox', { name: 'Enviar alertas ao Telegram' });
    expect(box).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Conectar Telegram' })).toBeTruthy();
  });
});

describe('real bets', () => {
  it('never saves without the typed word, and saves with it', async () => {
    const { user, engine } = await renderConsole('/configuracoes/aplicativo', {
      config: { confirmar_real: false },
    });
    await user.click(await screen.findByRole('button', { name: 'Ativar apostas reais' }));
    const dialog = await screen.findByRole('dialog');
    // The page button and the dialog button bear the same name, so the search is limited to the
    // dialog.
    const confirm = within(dialog).getByRole('button', { name: 'Ativar apostas reais' });
    expect(confirm).toBeDisabled();
    // The right word in lower case must not unlock the button: the comparison respects case.
    await user.type(within(dialog).getByRole('textbox'), 'real');
    expect(confirm).toBeDisabled();
    expect(engine.sent('PUT /config')).toHaveLength(0);
    await user.clear(within(dialog).getByRole('textbox'));
    await user.type(within(dialog).getByRole('textbox'), 'REAL');
    await user.click(confirm);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole list proves that there was a single request. saveReal passes just
    // confirmar_real, so confirmacao_modo_real is added on the way to the engine.
    expect(engine.sent('PUT /config')).toEqual([
      { config: { confirmar_real: true }, confirmacao_modo_real: true },
    ]);
    expect(await screen.findByText('Apostas reais ativadas.')).toBeTruthy();
    // Switching off needs no word.
    await user.click(await screen.findByRole('button', { name: 'Desativar apostas reais' }));
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(2));
    // An exact comparison again: switching off goes out without confirmacao_modo_real.
    expect(engine.sent('PUT /config')[1]).toEqual({ config: { confirmar_real: false } });
  });
});

describe('aplicativo', () => {
  it('disables the indented preferences while notifications are off, keeping their values', async () => {
    // Starting away from the section gives the test time to replace `preferences` before the panel
    // loads it on mounting.
    const { engine } = await renderConsole('/');
    engine.setOperation('preferences', async () => ({
      tray: false,
      notifications: false,
      notificationsCritical: true,
      notificationsInfo: false,
      startup: true,
    }));
    go('/configuracoes/aplicativo');
    const critical = await screen.findByRole('checkbox', { name: 'Alertas críticos' });
    expect(critical).toBeDisabled();
    // Disabled but still checked: the box reads notificationsCritical from the record, and
    // `notifications` being off affects just whether it can be clicked.
    expect(critical).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Atualizações da operação' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Abrir com o Windows' })).toBeChecked();
  });

  it('offers to load the preferences again after a failed load', async () => {
    const { engine, user } = await renderConsole('/');
    // With the first load rejected there is no record and loading has ended, which is the state
    // that shows the retry button.
    engine.setOperation('preferences', async () => {
      throw new Error('sem shell');
    });
    go('/configuracoes/aplicativo');
    expect(await screen.findByText('Não foi possível carregar as preferências.')).toBeTruthy();
    // Replaced before the click, so the second load succeeds through the same operation.
    engine.setOperation('preferences', async () => ({
      tray: true,
      notifications: true,
      notificationsCritical: true,
      notificationsInfo: true,
      startup: false,
    }));
    await user.click(screen.getByRole('button', { name: 'Carregar preferências' }));
    expect(await screen.findByRole('checkbox', { name: 'Notificações do Windows' })).toBeChecked();
  });

  it('keeps the record value when a change fails', async () => {
    const { engine, user } = await renderConsole('/configuracoes/aplicativo');
    const tray = await screen.findByRole('checkbox', {
      name: 'Minimizar para a bandeja ao fechar',
    });
    // The same operation reads when called without a patch and writes when given one; here just
    // the write fails. It is set after the box has appeared, so the first load is already over.
    engine.setOperation('preferences', async (patch) => {
      if (patch) throw new Error('não gravou');
      return {
        tray: true,
        notifications: true,
        notificationsCritical: true,
        notificationsInfo: true,
        startup: false,
      };
    });
    await user.click(tray);
    expect(await screen.findByText('Preferência não salva.')).toBeTruthy();
    // The panel replaces its record after a successful reply and not at the click, so a failed
    // write has nothing to roll back.
    expect(tray).toBeChecked();
  });

  it('works with a bridge that has neither checkForUpdates nor getVersion', async () => {
    const { engine, user } = await renderConsole('/');
    // An undefined operation fails the page's typeof checks: the version stays empty and shows as
    // "—", and the update button reports that updates are unavailable.
    engine.setOperation('getVersion', undefined);
    engine.setOperation('checkForUpdates', undefined);
    go('/configuracoes/aplicativo');
    expect(await screen.findByText('Versão instalada: —')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Verificar atualizações' }));
    // No waiting is needed, because this text is set before the click handler reaches its first
    // await.
    expect(
      screen.getByText('Atualizações automáticas indisponíveis nesta instalação.'),
    ).toBeTruthy();
  });

  it('shows the version and the shell message of an update check', async () => {
    const { user } = await renderConsole('/configuracoes/aplicativo');
    // The "v" comes from the page, which puts it before the bridge's answer.
    expect(await screen.findByText('Versão instalada: v0.1.0')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Verificar atualizações' }));
    expect(await screen.findByText('Não foi possível verificar atualizações agora.')).toBeTruthy();
  });

  it('drops the saved path when an export reply has no arquivo', async () => {
    const { engine, user } = await renderConsole('/configuracoes/aplicativo');
    await user.click(await screen.findByRole('button', { name: 'Exportar suporte' }));
    expect(await screen.findByText('Salvo em: /dados/suporte/quelta-suporte.zip')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir pasta' })).toBeTruthy();
    // This reply succeeds but names no file. The path from the first export must go, or "Abrir
    // pasta" would point to an older package.
    engine.answer('POST /suporte/exportar', { ok: true });
    await user.click(screen.getByRole('button', { name: 'Exportar suporte' }));
    // Two exports can leave two copies of the same message on screen, so one or more is accepted.
    await waitFor(() =>
      expect(screen.getAllByText('Pacote de suporte exportado.').length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(screen.queryByText(/Salvo em:/)).toBeNull());
    expect(screen.queryByRole('button', { name: 'Abrir pasta' })).toBeNull();
  });

  it('links the raw backup as a download', async () => {
    await renderConsole('/configuracoes/aplicativo');
    const link = await screen.findByRole('link', { name: /Baixar backup/ });
    expect(link).toHaveAttribute('download');
    expect(link.getAttribute('href')).toMatch(/\/backup\/db$/);
  });
});

describe('bridge refusals', () => {
  const TELEGRAM_REFUSED = 'Não foi possível abrir o Telegram.';
  const FOLDER_REFUSED = 'Não foi possível abrir a pasta do arquivo.';

  // The rows hold functions, so the mock is created inside its own test. The undefined row makes
  // the call itself throw, which must end in the same message as a rejected promise.
  it.each([
    ['refuses the link', () => vi.fn(async () => Promise.reject(new Error('Link inválido')))],
    ['has no openTelegram', () => undefined],
  ])('says so when the bridge %s', async (_, operation) => {
    const { engine, user } = await renderConsole('/configuracoes/telegram');
    const open = operation();
    engine.setOperation('openTelegram', open);
    await user.click(await screen.findByRole('button', { name: 'Conectar Telegram' }));
    expect(await screen.findByText(TELEGRAM_REFUSED)).toBeTruthy();
    // The row without an operation has no mock to look at.
    if (open) {
      expect(open).toHaveBeenCalledWith(
        expect.stringMatching(/^https:\/\/t\.me\/TorvenAlertBot\?start=/),
      );
    }
  });

  // Two ways to end up without a link: a deep_link of 42 fails the page's string check, and a
  // refusal brings no link at all. Just the second has a message to show.
  it.each([
    [
      'a reply without a deep link',
      (engine: FakeEngine) =>
        engine.answer('POST /alertas/telegram/iniciar-vinculo', { ok: true, deep_link: 42 }),
      null,
    ],
    [
      'a refused request',
      (engine: FakeEngine) =>
        engine.fail('POST /alertas/telegram/iniciar-vinculo', {
          way: 'engine',
          status: 409,
          erro: 'VINCULO',
          mensagem: 'Vínculo indisponível.',
        }),
      'Vínculo indisponível.',
    ],
  ])('opens nothing after %s', async (_, arrange, message) => {
    const { engine, user } = await renderConsole('/configuracoes/telegram');
    const open = vi.fn(async () => true);
    engine.setOperation('openTelegram', open);
    arrange(engine);
    await user.click(await screen.findByRole('button', { name: 'Conectar Telegram' }));
    await waitFor(() =>
      expect(engine.sent('POST /alertas/telegram/iniciar-vinculo')).toHaveLength(1),
    );
    // The button is disabled while the request runs. Waiting for it to be enabled again keeps the
    // next check from passing merely because the reply had not yet been handled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Conectar Telegram' })).toBeEnabled(),
    );
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByText(TELEGRAM_REFUSED)).toBeNull();
    // A refused request shows the engine's own message, nothing more.
    if (message) expect(await screen.findByText(message)).toBeTruthy();
  });

  // Brings the page to the point where an export has succeeded and its path is shown. The
  // operation is set before the click, because the page looks for revealSupportFile while
  // rendering and the export causes new renders.
  const exported = async (reveal: ((path: string) => Promise<true>) | undefined) => {
    const view = await renderConsole('/configuracoes/aplicativo');
    view.engine.setOperation('revealSupportFile', reveal);
    await view.user.click(await screen.findByRole('button', { name: 'Exportar suporte' }));
    expect(await screen.findByText('Salvo em: /dados/suporte/quelta-suporte.zip')).toBeTruthy();
    return view;
  };

  it('says so when the bridge refuses to show the support file', async () => {
    const reveal = vi.fn(async () => Promise.reject(new Error('Arquivo de suporte inválido')));
    const { user } = await exported(reveal);
    await user.click(screen.getByRole('button', { name: 'Abrir pasta' }));
    expect(await screen.findByText(FOLDER_REFUSED)).toBeTruthy();
    expect(reveal).toHaveBeenCalledWith('/dados/suporte/quelta-suporte.zip');
  });

  it('shows the support file quietly when the bridge agrees', async () => {
    const reveal = vi.fn(async () => true as const);
    const { user } = await exported(reveal);
    await user.click(screen.getByRole('button', { name: 'Abrir pasta' }));
    // Waits for the call first, so the absence of the error message is checked after the bridge
    // was asked.
    await waitFor(() => expect(reveal).toHaveBeenCalledWith('/dados/suporte/quelta-suporte.zip'));
    expect(screen.queryByText(FOLDER_REFUSED)).toBeNull();
  });

  // The helper itself asserts that the path is shown, so just the missing button is left to check.
  it('offers no "Abrir pasta" on a bridge without revealSupportFile, the path still shown', async () => {
    await exported(undefined);
    expect(screen.queryByRole('button', { name: 'Abrir pasta' })).toBeNull();
  });
});
