import { newBrowserProfile, type EngineConfig } from '@quelta/contract';
import { seedBalance } from '@quelta/stand-in-engine/records';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_QUERY_KEY } from '../../frame/engine/keys';
import { formatBrl } from '../../frame/format';
import { leaveConsole, renderConsole } from '../testing/renderConsole';

// Registered for the whole file, so the console is left even after a test that stopped at a failed
// assertion, before the next one renders.
afterEach(leaveConsole);

/**
 * The two profiles differ in provider, so the select shows distinct labels: "p1 · Navegador local"
 * and "p2 · GoLogin".
 */
const p1 = newBrowserProfile('local', 'p1');
const p2 = newBrowserProfile('gologin', 'p2');
/**
 * Finta has one bound and one unbound account, which makes p1 its only bound profile and leaves p2
 * free to choose. Stake has no account list at all, just a profile, yet its editor still shows one
 * card, "Principal". Both houses use p1, because a profile counts as taken only among the accounts
 * of one house.
 */
const config: EngineConfig = {
  perfis: { p1, p2 },
  casas: {
    finta: {
      ativo: true,
      perfil_id: 'p1',
      contas: [
        { id: 'principal', nome: 'Principal', perfil_id: 'p1' },
        { id: 'c2', nome: 'Segunda', perfil_id: '' },
      ],
    },
    stake: { ativo: true, perfil_id: 'p1' },
  },
};

/**
 * Derived from the helper's own signature, so a change to its options is type-checked here too.
 */
type Options = Parameters<typeof renderConsole>[1];
/**
 * The house group is drawn only after the vault and circuit queries have both answered, and the
 * editor is drawn beside it. Once this resolves, tests can use the synchronous getters below
 * without waiting.
 */
const open = async (path = '/casas?casa=finta', options: Options = { config }) => {
  const view = await renderConsole(path, options);
  await screen.findByRole('group', { name: 'Escolher casa' });
  return view;
};
const editor = (name: string) => screen.getByRole('region', { name: `Acesso de ${name}` });
/**
 * The card's name follows the account name as it is typed, so this looks the card up afresh on
 * each call. After a rename to "Minha" the card answers to "Minha", no longer to "Segunda".
 */
const card = (name: string) => screen.getByRole('listitem', { name: `Conta ${name}` });
/**
 * The button's accessible name starts with a visually hidden "Configurar" and goes on with the
 * account count, the status word and any balance, so only its beginning is matched.
 */
const houseRow = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^Configurar ${name}`) });
/**
 * Tests read index 0, the first status element in document order inside the open editor.
 */
const status = () =>
  within(screen.getByRole('region', { name: /^Acesso de/ })).getAllByRole('status');
type Body = { config: EngineConfig };
// The page writes money with the platform's no-break space; the queries read plain spaces.
const brl = (value: number) => formatBrl(value).replace(/\s/gu, ' ');
/** The vault and circuits are not polled: a test that changes them asks for them again. */
const refetchEngine = (client: { refetchQueries: () => Promise<unknown> }) =>
  client.refetchQueries();

describe('choosing the house', () => {
  it.each([
    ['/casas?casa=stake', config, 'Stake'],
    // Not a house: the first active one of the list.
    ['/casas?casa=nada', config, 'Finta'],
    ['/casas', { casas: {} }, 'CopaWin'],
  ])('%s opens %s', async (path, cfg, name) => {
    // The cast lets table rows with differently shaped configurations, one of them without any
    // house, share a single parameter.
    await open(path, { config: cfg as EngineConfig });
    expect(editor(name)).toBeInTheDocument();
    expect(houseRow(name)).toHaveAttribute('aria-pressed', 'true');
  });

  it('selects a pressed row without touching the address, with a clean list', async () => {
    const { user } = await open();
    // This unsaved letter is what the test watches: leaving the house unmounts its editor, so
    // coming back must show the saved name, not "Segundax".
    await user.type(within(card('Segunda')).getByRole('textbox'), 'x');
    await user.click(houseRow('Stake'));
    expect(editor('Stake')).toBeInTheDocument();
    // The address still names Finta while Stake is open, since a press changes only the page's own
    // state.
    expect(window.location.hash).toBe('#/casas?casa=finta');
    await user.click(houseRow('Finta'));
    expect(within(card('Segunda')).getByRole('textbox')).toHaveValue('Segunda');
  });

  it('shows the row words from the saved configuration', async () => {
    await open();
    expect(houseRow('Finta')).toHaveTextContent('2 contas · Ativa');
    // CopaWin has no entry in the seeded configuration, so it has no profile. An inactive house
    // without one cannot be switched on, hence the disabled switch.
    expect(houseRow('CopaWin')).toHaveTextContent('Sem perfil');
    expect(screen.getByRole('switch', { name: 'Ativação de CopaWin' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Ativação de Finta' })).toHaveAttribute(
      'title',
      'Desativar Finta',
    );
  });
});

describe('the house switch', () => {
  it('says so when the engine refuses a switch', async () => {
    const { user, engine } = await open();
    // Armed after the page has opened, so only the switch's own save is refused.
    engine.fail('PUT /config');
    await user.click(screen.getByRole('switch', { name: 'Ativação de Finta' }));
    expect(
      await screen.findByText(
        'Não foi possível alterar a ativação de Finta. Verifique o perfil e tente novamente.',
      ),
    ).toBeInTheDocument();
    // The stored configuration still has the house active, so the switch has to end up checked.
    // The wait allows for a different state in between.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Ativação de Finta' })).toHaveAttribute(
        'aria-checked',
        'true',
      ),
    );
  });
});

describe('the working list', () => {
  it('keeps unsaved edits through a refetch and takes the new accounts while clean', async () => {
    const { user, engine, client } = await open();
    // Changes the stored account behind the page's back and refetches, as if the configuration had
    // been edited elsewhere. Index 1 is account c2, and its other fields stay the same so that
    // only the name can differ.
    const rename = async (nome: string) => {
      engine.state.stored.config.casas!.finta!.contas![1] = { id: 'c2', nome, perfil_id: '' };
      await client.refetchQueries({ queryKey: CONFIG_QUERY_KEY });
    };
    // The input is held in a variable because clearing it renames the card to "Conta c2", the
    // fallback to the id, and a lookup by "Segunda" would then fail. Typing does not remount the
    // card, so the element stays valid.
    const name = within(card('Segunda')).getByRole('textbox');
    await user.clear(name);
    await user.type(name, 'Minha');
    // The list is dirty here, so the refetched name must not replace the typed one.
    await rename('Remota');
    expect(within(card('Minha')).getByRole('textbox')).toHaveValue('Minha');
    expect(status()[0]).toHaveTextContent('Há alterações não salvas.');
    // Discarding goes to the latest saved accounts, not those the edit started from, so "Remota"
    // appears rather than "Segunda".
    await user.click(screen.getByRole('button', { name: 'Descartar' }));
    expect(within(card('Remota')).getByRole('textbox')).toHaveValue('Remota');
    // With the list clean again, the same kind of refetch goes straight through to the card.
    await rename('Outra');
    await waitFor(() => expect(within(card('Outra')).getByRole('textbox')).toHaveValue('Outra'));
    expect(status()[0]).toHaveTextContent('Todas as contas estão sincronizadas.');
  });

  it('blocks the save while a field is wrong', async () => {
    const { user } = await open();
    const stake = within(card('Segunda')).getByLabelText('Stake máxima (R$)');
    // The typing also makes the list dirty, so at this point validation alone keeps the save
    // button disabled.
    await user.type(stake, '-1');
    expect(screen.getByText('Informe um valor igual ou maior que 0.')).toBeInTheDocument();
    expect(status()[0]).toHaveTextContent('Corrija os campos destacados antes de salvar.');
    expect(screen.getByRole('button', { name: 'Salvar contas' })).toBeDisabled();
  });

  it('marks a profile used by another account and locks the only bound one', async () => {
    await open();
    const select = within(card('Segunda')).getByLabelText('Perfil');
    expect(
      within(select).getByRole('option', { name: 'p1 · Navegador local (em uso)' }),
    ).toBeDisabled();
    // p2 is bound to no account of the house, so it stays selectable and carries no "(em uso)".
    expect(within(select).getByRole('option', { name: 'p2 · GoLogin' })).toBeEnabled();
    const own = within(card('Principal')).getByLabelText('Perfil');
    // Principal holds the one bound profile of the house and may not release it. Segunda has none
    // to lose, so the same option stays enabled there.
    expect(within(own).getByRole('option', { name: 'Sem perfil' })).toBeDisabled();
    expect(within(select).getByRole('option', { name: 'Sem perfil' })).toBeEnabled();
  });

  it('disables the session test of every account while the list is dirty', async () => {
    const { user } = await open();
    const test = () => within(card('Principal')).getByRole('button', { name: 'Testar sessão' });
    expect(test()).toBeEnabled();
    expect(within(card('Segunda')).getByRole('button', { name: 'Testar sessão' })).toHaveAttribute(
      'title',
      'Vincule um perfil para testar a sessão.',
    );
    // The edit is made on one card and the effect read on the other, because the dirty flag
    // belongs to the whole list.
    await user.click(within(card('Segunda')).getByRole('switch', { name: /como limitada/ }));
    expect(test()).toBeDisabled();
    expect(test()).toHaveAttribute('title', 'Salve as alterações antes de testar a sessão.');
  });
});

describe('saving the accounts', () => {
  it('sends the house accounts and its profile, then forgets its balances', async () => {
    const { user, engine } = await open();
    engine.state.vault.add('finta');
    await user.click(screen.getByRole('button', { name: /Atualizar saldos/ }));
    expect(
      await within(card('Principal')).findByText(brl(seedBalance('finta'))),
    ).toBeInTheDocument();
    // p1 is already taken by Principal, so p2 is the profile this account can still choose.
    await user.selectOptions(within(card('Segunda')).getByLabelText('Perfil'), 'p2');
    await user.type(within(card('Segunda')).getByLabelText('Cooldown (s)'), '30');
    await user.click(screen.getByRole('button', { name: 'Salvar contas' }));
    await waitFor(() => expect(status()[0]).toHaveTextContent('Contas salvas.'));
    const body = engine.sent('PUT /config').at(-1) as Body;
    // An exact match on the outer levels proves that the save sends a partial configuration: no
    // other house, no profiles and no activation flag. The accounts are matched loosely, since
    // serializing adds further fields.
    expect(body.config).toEqual({
      casas: {
        finta: {
          perfil_id: 'p1',
          contas: [
            expect.objectContaining({ id: 'principal', perfil_id: 'p1' }),
            expect.objectContaining({ id: 'c2', perfil_id: 'p2', cooldown_s: 30 }),
          ],
        },
      },
    });
    // The figure loaded before the save is gone, so the card reads as not consulted until balances
    // are asked for again.
    expect(within(card('Principal')).getByText('Saldo não consultado')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Descartar' })).not.toBeInTheDocument();
  });

  // Neither account names a profile here. The principal one takes the house's p2 in the editor,
  // while the second stays unbound and is sent with an empty profile id.
  it("keeps the house's profile when its principal account has none of its own", async () => {
    const bingo = {
      ativo: true,
      perfil_id: 'p2',
      contas: [
        { id: 'principal', nome: 'Principal' },
        { id: 'c2', nome: 'Outra' },
      ],
    };
    const { user, engine } = await open('/casas?casa=bingo', {
      config: { ...config, casas: { ...config.casas, bingo } },
    });
    expect(within(card('Principal')).getByLabelText('Perfil')).toHaveValue('p2');
    // Some edit is needed, because the save button stays disabled on a clean list.
    await user.type(within(card('Outra')).getByRole('textbox'), 'x');
    await user.click(screen.getByRole('button', { name: 'Salvar contas' }));
    await waitFor(() => expect(status()[0]).toHaveTextContent('Contas salvas.'));
    const body = engine.sent('PUT /config').at(-1) as Body;
    // The house's profile is worked out from the principal account that was sent, so losing the
    // inherited p2 there would also unbind the house.
    expect(body.config.casas?.bingo).toEqual({
      perfil_id: 'p2',
      contas: [
        expect.objectContaining({ id: 'principal', perfil_id: 'p2' }),
        expect.objectContaining({ id: 'c2', nome: 'Outrax', perfil_id: '' }),
      ],
    });
  });

  it('counts a removed account as an unsaved change and saves without it', async () => {
    const { user, engine } = await open();
    await user.click(screen.getByRole('button', { name: 'Remover conta Segunda' }));
    // The heading counts the working list, so it drops to one before anything is saved.
    expect(screen.getByText('1 conta')).toBeInTheDocument();
    // The last account cannot go.
    expect(screen.queryByRole('button', { name: /^Remover conta/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Salvar contas' }));
    await waitFor(() => expect(status()[0]).toHaveTextContent('Contas salvas.'));
    const body = engine.sent('PUT /config').at(-1) as Body;
    // The whole account list is sent, so leaving an account out is how its removal reaches the
    // engine.
    expect(body.config.casas?.finta?.contas?.map((a) => a.id)).toEqual(['principal']);
  });

  it('keeps the list dirty when the save fails', async () => {
    const { user, engine } = await open();
    engine.fail('PUT /config');
    await user.type(within(card('Segunda')).getByRole('textbox'), 'x');
    await user.click(screen.getByRole('button', { name: 'Salvar contas' }));
    // After a save the button can be enabled again only if the list is still dirty, so this wait
    // already tells failure from success.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Salvar contas' })).toBeEnabled(),
    );
    expect(status()[0]).toHaveTextContent('Há alterações não salvas.');
  });

  it('saves the operation mode as the list of manual houses', async () => {
    const { user, engine } = await open();
    await user.selectOptions(screen.getByLabelText('Operação'), 'manual');
    // Only the list of manual houses is sent; the exact match fails if account data travels with
    // it.
    await waitFor(() =>
      expect(engine.sent('PUT /config').at(-1)).toEqual({
        config: { casas_manuais: ['finta'] },
      }),
    );
    // The select takes its value from the saved configuration, so it turns to manual once the page
    // has received the new one.
    await waitFor(() => expect(screen.getByLabelText('Operação')).toHaveValue('manual'));
  });
});

describe('global manual mode', () => {
  it('locks the operation select on manual and points to the limits screen', async () => {
    // No house is listed as manual here; the global mode alone must decide the value and lock the
    // select.
    await open('/casas?casa=stake', { config: { ...config, modo: 'manual' } });
    expect(screen.getByLabelText('Operação')).toHaveValue('manual');
    expect(screen.getByLabelText('Operação')).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Limites e risco' })).toHaveAttribute(
      'href',
      '#/configuracoes/limites',
    );
    // A local profile at Stake carries the note about manual challenges.
    expect(screen.getByText(/Na Stake, desafios Kasada ou Cloudflare/)).toBeInTheDocument();
  });
});

describe('balance refresh', () => {
  it('warns about an empty answer', async () => {
    const { user, engine } = await open();
    // A successful reply without figures counts as incomplete, which has a different message from
    // a failed request.
    engine.answer('GET /saldos', { ok: true, saldos: {} });
    await user.click(screen.getByRole('button', { name: /Atualizar saldos/ }));
    expect(
      await screen.findByText('Saldo incompleto. Verifique as casas ativas e teste as sessões.'),
    ).toBeInTheDocument();
  });

  it('sums the accounts in the house row and marks a partial figure', async () => {
    const { user, engine } = await open();
    // One account answers 10 and the other null. The row shows 10 and is marked partial through
    // its title, while the general warning about an incomplete answer stays away.
    engine.answer('GET /saldos', {
      ok: true,
      saldos: { finta: 10 },
      saldos_contas: { finta: { principal: 10, c2: null } },
    });
    await user.click(screen.getByRole('button', { name: /Atualizar saldos/ }));
    const figure = await within(houseRow('Finta')).findByText(brl(10));
    expect(figure).toHaveAttribute('title', 'Saldo parcial: uma ou mais contas indisponíveis.');
    expect(within(card('Segunda')).getByText('Saldo indisponível')).toBeInTheDocument();
    expect(screen.queryByText(/Saldo incompleto/)).not.toBeInTheDocument();
  });

  it('empties the balances when the engine fails', async () => {
    const { user, engine } = await open();
    engine.state.vault.add('finta');
    await user.click(screen.getByRole('button', { name: /Atualizar saldos/ }));
    await within(card('Principal')).findByText(brl(seedBalance('finta')));
    // The first refresh has put a figure on the card, so this failure has something to clear; an
    // old balance must not stay on screen as if current.
    engine.fail('GET /saldos');
    await user.click(screen.getByRole('button', { name: /Atualizar saldos/ }));
    expect(await screen.findByText('Não foi possível consultar os saldos.')).toBeInTheDocument();
    expect(within(card('Principal')).getByText('Saldo não consultado')).toBeInTheDocument();
  });
});

describe('account actions', () => {
  it('a login test of the only account fills the account and the house row', async () => {
    const { user, engine } = await open('/casas?casa=stake');
    engine.state.vault.add('stake');
    // Stake has a single account, so its tested balance is also the total of the house and appears
    // in both places.
    await user.click(within(card('Principal')).getByRole('button', { name: 'Testar sessão' }));
    const value = brl(seedBalance('stake'));
    expect(await within(card('Principal')).findByText(value)).toBeInTheDocument();
    expect(houseRow('Stake')).toHaveTextContent(value);
    expect(status()[0]).toHaveTextContent('Sessão verificada.');
    expect(engine.sent('POST /casas/stake/testar')).toEqual([{ conta_id: 'principal' }]);
  });

  it('a failed login test marks the balance unavailable and shows the failure', async () => {
    const { user } = await open();
    await user.click(within(card('Principal')).getByRole('button', { name: 'Testar sessão' }));
    expect(await within(card('Principal')).findByText('Saldo indisponível')).toBeInTheDocument();
    // One account of two says nothing of the house's total: the row stays unconsulted.
    expect(houseRow('Finta')).not.toHaveTextContent('Indisponível');
    expect(houseRow('Finta')).not.toHaveTextContent('R$');
    expect(status()[0]).not.toHaveTextContent('Sessão verificada.');
    // The wording of the failure comes from outside the page, so the test asks only that some text
    // other than success is shown.
    expect(status()[0].textContent).not.toBe('');
  });

  it('offers the circuit reset only for an account whose circuit is not closed', async () => {
    const { engine, client } = await open();
    // Only c2 is listed. Principal has no entry and therefore reads as closed, with no reset
    // button.
    engine.state.circuits = [{ casa: 'finta', conta_id: 'c2', estado: 'OPEN' }];
    await refetchEngine(client);
    expect(
      await within(card('Segunda')).findByRole('button', { name: 'Resetar circuito' }),
    ).toBeInTheDocument();
    expect(within(card('Segunda')).getByText('Bloqueada')).toBeInTheDocument();
    expect(
      within(card('Principal')).queryByRole('button', { name: 'Resetar circuito' }),
    ).not.toBeInTheDocument();
  });
});

describe('vault credentials', () => {
  it('removes the explicit principal key, with its ":" left as it is', async () => {
    const { user, engine, client } = await open();
    // The principal account can be stored under "finta:principal" or plain "finta", as in the next
    // test. Removal has to aim at the key that exists.
    engine.state.vault.add('finta:principal');
    await refetchEngine(client);
    const principal = within(card('Principal'));
    expect(await principal.findByRole('button', { name: 'Cofre (salvo)' })).toBeInTheDocument();
    await user.click(principal.getByRole('button', { name: 'Remover cofre' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remover credencial?' });
    expect(dialog).toHaveTextContent(
      'O login automático de Finta · Principal deixará de funcionar.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    expect(await screen.findByText('Credencial removida.')).toBeInTheDocument();
    // The path is compared with a literal colon, so a key escaped to "%3A" would not match.
    expect(
      engine.requests.some((r) => r.method === 'DELETE' && r.path === '/cofre/finta:principal'),
    ).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Remover credencial?' })).not.toBeInTheDocument();
  });

  it('reports a removal that removed nothing and closes', async () => {
    const { user, engine, client } = await open();
    engine.state.vault.add('finta');
    await refetchEngine(client);
    // The request succeeds but reports that nothing was removed. The page must say so and still
    // close the dialog, unlike a failed request.
    engine.answer('DELETE /cofre/finta', { ok: true, removido: false });
    await user.click(
      await within(card('Principal')).findByRole('button', { name: 'Remover cofre' }),
    );
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remover' }),
    );
    expect(
      await screen.findByText('Nenhuma credencial removida. Confira o cofre.'),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('saves a credential and the card then reads saved', async () => {
    const { user, engine } = await open();
    await user.click(within(card('Segunda')).getByRole('button', { name: 'Cofre' }));
    const drawer = await screen.findByRole('dialog', { name: 'Cofre do Windows' });
    await user.type(within(drawer).getByLabelText(/Usuário/), 'eu');
    await user.type(within(drawer).getByLabelText(/Senha/), 'segredo');
    await user.click(within(drawer).getByRole('button', { name: 'Salvar no cofre' }));
    // The test asks for no refetch here, so the saved wording has to follow from the drawer's own
    // save.
    expect(
      await within(card('Segunda')).findByRole('button', { name: 'Cofre (salvo)' }),
    ).toBeInTheDocument();
    // An account other than the principal one is stored under the house slug, a colon and its id.
    expect(engine.sent('POST /cofre/finta:c2')).toEqual([{ usuario: 'eu', senha: 'segredo' }]);
  });
});
