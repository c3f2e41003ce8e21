import { newBrowserProfile, type EngineConfig } from '@quelta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultDescription, vaultPath } from '../houses/VaultCredentialDialog';
import { leaveConsole, renderConsole } from '../testing/renderConsole';
import { profileBindings } from './ProfileForm';

afterEach(leaveConsole);

const p1 = newBrowserProfile('local', 'p1');
const spare = {
  ...newBrowserProfile('local', 'spare'),
  proxy: { tipo: 'socks5', host: 'px.example', porta: 1080, autenticado: true },
};
const config: EngineConfig = {
  perfis: { p1, spare },
  casas: {
    finta: { ativo: true, perfil_id: 'p1' },
    stake: { ativo: false, perfil_id: '', contas: [{ id: 'c2', perfil_id: 'spare' }] },
  },
};

const open = async (options: Parameters<typeof renderConsole>[1] = { config }) => {
  const view = await renderConsole('/configuracoes/perfis', options);
  await screen.findByRole('heading', { name: 'Perfis de navegador' });
  return view;
};
const row = (id: string) => screen.getByRole('heading', { name: id }).closest('li')!;
type Body = { config: EngineConfig };

describe('vault keys', () => {
  it.each([
    ['finta', '/cofre/finta', 'Finta'],
    ['finta:principal', '/cofre/finta:principal', 'Finta'],
    ['proxy/p1', '/cofre/proxy/p1', 'Autenticação de proxy'],
    ['proxy/a b?', '/cofre/proxy/a%20b%3F', 'Autenticação de proxy'],
  ])('%s goes to %s', (target, path, description) => {
    expect(vaultPath(target)).toBe(path);
    expect(vaultDescription(target)).toBe(description);
    expect(vaultDescription(target, 'Finta · Conta 2')).toBe('Finta · Conta 2');
  });
});

describe('profile bindings', () => {
  const casas = { finta: { perfil_id: 'p1' }, stake: {}, bingo: { perfil_id: '' } };
  it('binds every house without a profile, switched off, only before the wizard is done', () => {
    expect(profileBindings(casas, 'novo', false)).toEqual({
      stake: { perfil_id: 'novo', ativo: false },
      bingo: { perfil_id: 'novo', ativo: false },
    });
    expect(profileBindings(casas, 'novo', true)).toEqual({});
  });
});

describe('profiles section', () => {
  it('lists each profile with its provider line and linked houses', async () => {
    await open();
    expect(within(row('p1')).getByText('Navegador local · Chrome · Sem proxy')).toBeInTheDocument();
    expect(within(row('p1')).getByText('Finta')).toBeInTheDocument();
    expect(within(row('p1')).getByRole('button', { name: 'Remover' })).toBeDisabled();
    // Used only by a second account: not linked, so it may go.
    expect(within(row('spare')).getByText('Navegador local · Chrome · SOCKS5')).toBeInTheDocument();
    expect(within(row('spare')).getByText('Sem vínculo')).toBeInTheDocument();
    expect(within(row('spare')).getByRole('button', { name: 'Remover' })).toBeEnabled();
    expect(
      screen.getByText('Para remover um perfil em uso, desvincule-o primeiro em Casas.'),
    ).toBeInTheDocument();
  });

  it('shows the empty line without profiles', async () => {
    await open({ config: { perfis: {}, casas: {} } });
    expect(screen.getByText(/Crie um perfil local, conecte o GoLogin/)).toBeInTheDocument();
  });

  it('tests a row by its id and shows the provider’s no-connection text', async () => {
    const { user, engine } = await open();
    engine.answer('POST /provedores/testar', { ok: false });
    await user.click(within(row('p1')).getByRole('button', { name: 'Testar perfil' }));
    expect(
      await within(row('p1')).findByText(
        'Sem conexão. Confira a instalação do navegador e se o perfil está livre.',
      ),
    ).toBeInTheDocument();
    expect(engine.sent('POST /provedores/testar')).toEqual([{ perfil_id: 'p1' }]);
  });

  it('removes a profile after the vault says nothing was removed, with the error toast', async () => {
    const { user, engine } = await open();
    await user.click(within(row('spare')).getByRole('button', { name: 'Remover' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remover perfil?' });
    await user.click(
      within(dialog).getByRole('checkbox', { name: 'Remover também a credencial do proxy' }),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    expect(
      await screen.findByText('Nenhuma credencial foi removida. Confira o cofre do Windows.'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Perfil removido.')).toBeInTheDocument();
    expect(engine.sent('DELETE /cofre/proxy/spare')).toEqual([{}]);
    const [body] = engine.sent('PUT /config') as Body[];
    expect(Object.keys(body!.config.perfis!)).toEqual(['p1']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stops the removal when the vault deletion fails', async () => {
    const { user, engine } = await open();
    engine.fail('DELETE /cofre/proxy/spare');
    await user.click(within(row('spare')).getByRole('button', { name: 'Remover' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remover perfil?' });
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    await waitFor(() => expect(engine.sent('DELETE /cofre/proxy/spare')).toHaveLength(1));
    expect(engine.sent('PUT /config')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Remover perfil?' })).toBeInTheDocument();
  });
});

describe('profile form', () => {
  const addDrawer = async (user: Awaited<ReturnType<typeof open>>['user']) => {
    await user.click(screen.getByRole('button', { name: 'Adicionar perfil' }));
    return screen.findByRole('dialog', { name: 'Adicionar perfil' });
  };

  it('explains the id and keeps both buttons off while it breaks its rule', async () => {
    const { user } = await open();
    const drawer = await addDrawer(user);
    const id = within(drawer).getByRole('textbox', { name: /ID do perfil/ });
    const test = within(drawer).getByRole('button', { name: 'Testar conexão' });
    const save = within(drawer).getByRole('button', { name: 'Salvar perfil' });
    expect(
      within(drawer).getByText(/^Não exige GoLogin. Use letras sem acento/),
    ).toBeInTheDocument();
    expect(test).toBeDisabled();
    expect(save).toBeDisabled();
    await user.type(id, 'LPT1');
    expect(within(drawer).getByRole('alert')).toHaveTextContent(
      'Este nome é reservado pelo Windows. Escolha outro ID.',
    );
    await user.clear(id);
    await user.type(id, 'P1');
    expect(within(drawer).getByRole('alert')).toHaveTextContent(
      'Este ID já existe. Escolha outro ou edite o perfil salvo.',
    );
    await user.clear(id);
    await user.type(id, '  novo ');
    expect(id).toHaveValue('novo');
    expect(save).toBeEnabled();
  });

  it('saves a new profile with the whole map and no bindings once the wizard is done', async () => {
    const { user, engine } = await open();
    const drawer = await addDrawer(user);
    await user.type(within(drawer).getByRole('textbox', { name: /ID do perfil/ }), 'novo');
    await user.click(within(drawer).getByRole('radio', { name: 'GoLogin' }));
    expect(within(drawer).getByRole('button', { name: 'Salvar perfil' })).toBeDisabled();
    await user.click(within(drawer).getByRole('radio', { name: 'Navegador local' }));
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Navegador' }), 'edge');
    await user.click(within(drawer).getByRole('button', { name: 'Salvar perfil' }));
    expect(await screen.findByText('Perfil salvo.')).toBeInTheDocument();
    const [body] = engine.sent('PUT /config') as Body[];
    expect(body!.config.casas).toEqual({});
    expect(Object.keys(body!.config.perfis!)).toEqual(['p1', 'spare', 'novo']);
    expect(body!.config.perfis!.novo).toEqual({
      ...newBrowserProfile('local', 'novo'),
      navegador: 'edge',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the GoLogin port as the endpoint and an empty one when cleared', async () => {
    const { user, engine } = await open();
    const drawer = await addDrawer(user);
    await user.click(within(drawer).getByRole('radio', { name: 'GoLogin' }));
    await user.type(within(drawer).getByRole('textbox', { name: /ID do perfil/ }), 'a'.repeat(24));
    const port = within(drawer).getByRole('spinbutton', { name: 'Porta da API local' });
    await user.type(port, '4000');
    await user.click(within(drawer).getByRole('button', { name: 'Testar conexão' }));
    await waitFor(() => expect(engine.sent('POST /provedores/testar')).toHaveLength(1));
    expect(engine.sent('POST /provedores/testar')[0]).toMatchObject({
      perfil: { provedor: 'gologin', endpoint: 'http://127.0.0.1:4000' },
    });
    expect(await within(drawer).findByText('O navegador respondeu ao teste.')).toBeInTheDocument();
    await user.clear(port);
    await user.click(within(drawer).getByRole('button', { name: 'Salvar perfil' }));
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(1));
    const [body] = engine.sent('PUT /config') as Body[];
    expect(body!.config.perfis!['a'.repeat(24)]!.endpoint).toBe('');
  });

  it('refuses a debugging address off this machine', async () => {
    const { user } = await open();
    const drawer = await addDrawer(user);
    await user.click(within(drawer).getByRole('radio', { name: 'CDP personalizado' }));
    await user.type(within(drawer).getByRole('textbox', { name: /ID do perfil/ }), 'cdp1');
    const address = within(drawer).getByRole('textbox', { name: /Endereço CDP local/ });
    await user.type(address, 'http://localhost:9222');
    expect(within(drawer).getByRole('alert')).toHaveTextContent(
      'Use HTTP ou WebSocket em 127.0.0.1 com porta de 1 a 65535.',
    );
    expect(within(drawer).getByRole('button', { name: 'Salvar perfil' })).toBeDisabled();
    await user.clear(address);
    await user.type(address, 'ws://127.0.0.1:9222/devtools/browser/x1');
    expect(within(drawer).queryByRole('alert')).toBeNull();
    expect(within(drawer).getByRole('button', { name: 'Salvar perfil' })).toBeEnabled();
  });

  it('removes a saved proxy credential at once; removido false is an error', async () => {
    const { user, engine } = await open();
    await user.click(within(row('spare')).getByRole('button', { name: 'Editar' }));
    const drawer = await screen.findByRole('dialog', { name: 'Editar perfil' });
    expect(within(drawer).getByRole('textbox', { name: /ID do perfil/ })).toHaveAttribute(
      'readonly',
    );
    expect(
      within(drawer).getByText('O ID de um perfil salvo não pode ser alterado.'),
    ).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Remover credencial do proxy' }));
    const confirm = await screen.findByRole('dialog', { name: 'Remover credencial do proxy?' });
    await user.click(within(confirm).getByRole('button', { name: 'Remover credencial' }));
    expect(
      await screen.findByText('Nenhuma credencial foi removida. Confira o cofre do Windows.'),
    ).toBeInTheDocument();
    expect(engine.sent('DELETE /cofre/proxy/spare')).toEqual([{}]);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Remover credencial do proxy?' })).toBeNull(),
    );
  });

  it('saves the proxy credential in the vault without submitting the profile form', async () => {
    const { user, engine } = await open();
    await user.click(within(row('spare')).getByRole('button', { name: 'Editar' }));
    const drawer = await screen.findByRole('dialog', { name: 'Editar perfil' });
    await user.click(within(drawer).getByRole('button', { name: 'Credencial do proxy' }));
    const vault = await screen.findByRole('dialog', { name: 'Cofre do Windows' });
    expect(within(vault).getByText('Autenticação de proxy')).toBeInTheDocument();
    await user.type(within(vault).getByRole('textbox', { name: /Usuário/ }), 'ana');
    await user.type(within(vault).getByLabelText(/Senha/), 's3cr3t{enter}');
    expect(await screen.findByText('Credencial salva.')).toBeInTheDocument();
    expect(engine.sent('POST /cofre/proxy/spare')).toEqual([{ usuario: 'ana', senha: 's3cr3t' }]);
    expect(engine.sent('PUT /config')).toEqual([]);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cofre do Windows' })).toBeNull(),
    );
    expect(screen.getByRole('dialog', { name: 'Editar perfil' })).toBeInTheDocument();
  });
});
