/*
 * Checks the bankroll list: its cards, the actions in each card's menu and the failed and empty
 * states. The first group shares one books instance, filled once before the tests, and an engine
 * configuration that ties bankrolls to tipsters by name. Its tests open a menu with menuOf, click
 * an entry and look at the recorded engine saves, the bridge, the query cache or the location. The
 * second group stubs the responses instead, since it needs failures and lists the shared data
 * cannot give. Records created in the shared instance outlast a test: the deletion test removes
 * its own, while the duplicate test leaves its copy behind and comes last in its group.
 */
import type { EngineConfig, TipsterConfig } from '@quelta/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import { routeTable } from '../../frame/engine/fakeBridge';
import { renderScreen } from '../../../test/harness/render';
import { BankrollsPage } from './BankrollsPage';

let books: Books;
/**
 * Ids by bankroll name; the duplicate test uses them to tell the copy from its source.
 */
const ids: Record<string, number> = {};
beforeAll(async () => {
  books = await startBooks();
  // The first list test expects the active cards in this same order, so reordering these entries
  // affects it.
  for (const [name, archived] of [
    ['Principal', false],
    ['Tips', false],
    ['Livre', false],
    ['Antiga', true],
    ['Antiga tipster', true],
  ] as const) {
    const b = await books.rest.bankrolls.create({ name, initialBankroll: 100 });
    // Archiving takes a second call after creation. The two bankrolls archived here are the ones
    // counted in "Arquivadas (2)".
    if (archived) await books.rest.bankrolls.update(b.id, { archived: true });
    ids[name] = b.id;
  }
});
afterAll(() => books.close());
afterEach(() => vi.unstubAllGlobals());

/**
 * The link to a bankroll is its name, not its id. The displayed name is the slug in capitals, so
 * "a" shows up on the card as "A".
 */
const tipster = (slug: string, bankroll: string): TipsterConfig => ({
  slug,
  nome: slug.toUpperCase(),
  ativo: true,
  bankroll,
  unidade_brl: null,
  banca_brl: null,
  ev_minimo_pct: null,
  odd_minima: null,
  odd_maxima: null,
  stake_maxima_brl: null,
});

/**
 * The letter case differs from the stored names on purpose of the checks below: "principal" must
 * mark Principal as default, and "Tips", "tips" and "TIPS" must all count for the one bankroll
 * Tips, making three tipsters.
 */
const engineConfig: EngineConfig = {
  tallybrook_bankroll: 'principal',
  tipsters: {
    a: tipster('a', 'Tips'),
    b: tipster('b', 'tips'),
    c: tipster('c', 'TIPS'),
    d: tipster('d', 'Antiga tipster'),
  },
};

/**
 * A string name has to match in full, so "Antiga" does not also find "Antiga tipster".
 */
const card = (name: string) => screen.getByRole('article', { name });

/** Opens a card's menu by keyboard and answers its entries as [text, state]. */
async function menuOf(name: string) {
  const trigger = within(card(name)).getByRole('button', { name: `Ações da banca ${name}` });
  trigger.focus();
  fireEvent.keyDown(trigger, { key: 'Enter' });
  const menu = await screen.findByRole('menu');
  // The tip inside an entry is part of its textContent, so it is cut out to leave the bare label;
  // without a tip the text stays as it is. The menu is still open when this returns, which lets
  // tests click an entry right away.
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => [
      item.textContent?.replace(item.querySelector('.tb-menu-tip')?.textContent ?? '', ''),
      item.getAttribute('aria-disabled') === 'true'
        ? `bloqueado: ${item.getAttribute('title')}`
        : 'livre',
    ]);
}

describe('the bankroll list', () => {
  it('shows the active cards with their links and folds the archived ones', async () => {
    books.route();
    const { user } = renderScreen(<BankrollsPage />, { engineConfig });
    await screen.findByRole('article', { name: 'Principal' });
    // The archived cards are absent until their section is unfolded, so exactly three articles are
    // expected here.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Principal',
      'Tips',
      'Livre',
    ]);
    expect(within(card('Principal')).getByText('Padrão')).toBeInTheDocument();
    // Two of the three tipsters are written out and the remaining one becomes "+1"; the full list
    // is in the title.
    const tips = within(card('Tips')).getByText('A, B +1');
    expect(tips).toHaveAttribute('title', 'A, B, C');
    expect(within(card('Livre')).getByText('Nenhuma pendente')).toBeInTheDocument();
    const toggle = screen.getByRole('button', { name: 'Arquivadas (2)' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(within(card('Antiga')).getByText('Arquivada')).toBeInTheDocument();
  });

  // Each row holds a case name, a bankroll and its expected menu. Being in use locks archiving and
  // deletion and nothing else, and the reason names a single tipster but counts several. "Definir
  // como padrão" is missing for the current default and for an archived bankroll.
  it.each([
    [
      'the default bankroll',
      'Principal',
      [
        ['Abrir extrato', 'livre'],
        ['Editar', 'livre'],
        ['Duplicar', 'livre'],
        ['Arquivar', 'bloqueado: Banca definida como padrão da operação.'],
        ['Excluir', 'bloqueado: Banca definida como padrão da operação.'],
      ],
    ],
    [
      'a bankroll of three tipsters',
      'Tips',
      [
        ['Abrir extrato', 'livre'],
        ['Definir como padrão', 'livre'],
        ['Editar', 'livre'],
        ['Duplicar', 'livre'],
        ['Arquivar', 'bloqueado: Banca vinculada a 3 tipsters.'],
        ['Excluir', 'bloqueado: Banca vinculada a 3 tipsters.'],
      ],
    ],
    [
      'a free bankroll',
      'Livre',
      [
        ['Abrir extrato', 'livre'],
        ['Definir como padrão', 'livre'],
        ['Editar', 'livre'],
        ['Duplicar', 'livre'],
        ['Arquivar', 'livre'],
        ['Excluir', 'livre'],
      ],
    ],
    [
      'an archived bankroll of a tipster, which can still come back',
      'Antiga tipster',
      [
        ['Abrir extrato', 'livre'],
        ['Editar', 'livre'],
        ['Duplicar', 'livre'],
        ['Desarquivar', 'livre'],
        ['Excluir', 'bloqueado: Banca vinculada ao tipster D.'],
      ],
    ],
  ])('offers the entries of %s', async (_case, name, entries) => {
    books.route();
    const { user } = renderScreen(<BankrollsPage />, { engineConfig });
    await screen.findByRole('article', { name: 'Principal' });
    // Archived cards have to be unfolded before their menus can be reached; both such names begin
    // with "Antiga".
    if (name.startsWith('Antiga'))
      await user.click(screen.getByRole('button', { name: /Arquivadas/ }));
    // The comparison covers the order of the entries as well, and an extra or missing one fails
    // it.
    expect(await menuOf(name)).toEqual(entries);
  });

  it('sets the default through the engine save and does nothing with a locked entry', async () => {
    books.route();
    const { saves } = renderScreen(<BankrollsPage />, { engineConfig });
    await screen.findByRole('article', { name: 'Principal' });
    await menuOf('Tips');
    // The entry is locked through aria-disabled, which does not stop a click event, so the handler
    // itself must ignore it. No confirmation dialog may appear.
    fireEvent.click(screen.getByRole('menuitem', { name: /Excluir/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await menuOf('Tips');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Definir como padrão' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    // The stored spelling of the name is what gets sent, not the id and not one of the tipsters'
    // variants.
    expect(saves[0]).toMatchObject({
      config: { tallybrook_bankroll: 'Tips' },
      successMessage: 'Banca padrão atualizada.',
    });
  });

  it('sets the default through the application save and the bridge, with its toast', async () => {
    books.route();
    // The full configuration the bridge will answer with, already naming Livre as the default.
    const saved = { config: { ...engineConfig, tallybrook_bankroll: 'Livre' }, pausado: false };
    const { bridge } = renderScreen(<BankrollsPage />, {
      engineConfig,
      bridge: routeTable({ 'PUT /config': { ...saved, wizard_concluido: true } }),
    });
    await screen.findByRole('article', { name: 'Livre' });
    await menuOf('Livre');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Definir como padrão' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Banca padrão atualizada.');
    // The request carries just the changed key, although the answer contains the whole
    // configuration; any additional key would fail this check.
    expect(bridge!.request).toHaveBeenCalledWith('PUT', '/config', {
      config: { tallybrook_bankroll: 'Livre' },
    });
    // The engine's answer replaces the cached configuration: the badge moves.
    await waitFor(() => expect(within(card('Livre')).getByText('Padrão')).toBeInTheDocument());
  });

  it('runs one card action at a time and locks every menu meanwhile', async () => {
    books.route();
    // Assigned when the page asks for the save result, so it must not be called before the
    // recorded save has been awaited.
    let release!: (ok: boolean) => void;
    const { saves } = renderScreen(<BankrollsPage />, {
      engineConfig,
      // The promise stays pending until the test releases it, which holds the page in the middle
      // of the action.
      saveResult: () => new Promise<boolean>((resolve) => (release = resolve)),
    });
    await screen.findByRole('article', { name: 'Principal' });
    await menuOf('Livre');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Definir como padrão' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    // The cards that did not start the action are locked as well, not just Livre.
    for (const name of ['Principal', 'Tips', 'Livre']) {
      expect(
        within(card(name)).getByRole('button', { name: `Ações da banca ${name}` }),
      ).toBeDisabled();
    }
    // Ends the save with false, showing that the menus are unlocked after an unsuccessful action
    // too. The act wrapper lets the resulting state updates settle.
    await act(async () => release(false));
    await waitFor(() =>
      expect(within(card('Livre')).getByRole('button', { name: /Ações/ })).toBeEnabled(),
    );
    expect(saves).toHaveLength(1);
  });

  it('deletes after confirming, forgetting the bankroll and its pin', async () => {
    books.route();
    // Made inside the test so that deleting it takes nothing from the shared bankrolls, and before
    // rendering so that the first list already contains it.
    const doomed = await books.rest.bankrolls.create({
      name: 'Descartável',
      initialBankroll: 1,
    });
    // The pin is stored as text, hence the conversion of the id.
    localStorage.setItem('tb-pinned', String(doomed.id));
    const { client } = renderScreen(<BankrollsPage />, { engineConfig });
    // Puts a bets entry for this bankroll in the cache, so that the check at the end can tell
    // whether the deletion dropped it.
    client.setQueryData(['bets', doomed.id, {}], { data: [] });
    await screen.findByRole('article', { name: 'Descartável' });
    await menuOf('Descartável');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Excluir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir banca?' });
    expect(dialog).toHaveTextContent(
      '"Descartável" e todas as suas apostas e transações serão apagadas. Esta ação não pode ser desfeita.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Excluir banca' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('Banca excluída.');
    // The card goes away once the list has been updated, which may be later than the closing of
    // the dialog, so it is awaited separately.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Descartável' })).toBeNull());
    expect(client.getQueryData(['bets', doomed.id, {}])).toBeUndefined();
    expect(localStorage.getItem('tb-pinned')).toBeNull();
  });

  it('opens the copy after duplicating', async () => {
    books.route();
    const { location } = renderScreen(<BankrollsPage />, { engineConfig });
    await screen.findByRole('article', { name: 'Livre' });
    await menuOf('Livre');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Duplicar' }));
    // Any numeric id passes here, including that of the source; the next check rules that one out.
    await waitFor(() => expect(location()).toMatch(/^\/dashboard\/\d+$/));
    expect(location()).not.toBe(`/dashboard/${ids.Livre}`);
    expect(screen.getByRole('status')).toHaveTextContent('Banca duplicada.');
  });
});

describe('the list states', () => {
  it('shows a failed list with the service message and a retry', async () => {
    // Read by the stub on every request, so switching it before the retry click makes the
    // following list request succeed.
    let fail = true;
    // Just the bankroll list fails. Other paths get an empty list, so the alert below can come
    // from nothing else.
    stubBooks(({ path }) =>
      path.startsWith('/bankrolls')
        ? fail
          ? { status: 500, body: 'Banco de dados indisponível.' }
          : { body: { data: [] } }
        : { body: { data: [] } },
    );
    const { user } = renderScreen(<BankrollsPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Banco de dados indisponível.');
    // With no list loaded there is no count to show, so the archived toggle is left out.
    expect(screen.queryByRole('button', { name: /Arquivadas/ })).toBeNull();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Nenhuma banca registrada')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Nova banca' })).toHaveLength(2);
  });

  it('says so when every bankroll is archived', async () => {
    // One archived bankroll makes a list that is not empty but has no active card, which calls for
    // a different message from "Nenhuma banca registrada".
    stubBooks(({ path }) =>
      path.startsWith('/bankrolls')
        ? {
            body: {
              data: [
                {
                  id: 1,
                  name: 'Velha',
                  currency: 'BRL',
                  archived: true,
                  initialBankroll: 0,
                  oddsFormat: 'decimal',
                  initialCapitalByBookmaker: null,
                  summary: {
                    currentCapital: 0,
                    profit: 0,
                    roi: null,
                    progression: null,
                    betCount: 0,
                    pendingCount: 0,
                  },
                },
              ],
            },
          }
        : { body: { data: [] } },
    );
    renderScreen(<BankrollsPage />);
    expect(
      await screen.findByText(
        'Não há bancas ativas. Consulte as arquivadas abaixo ou crie uma nova banca.',
      ),
    ).toBeInTheDocument();
    // The toggle must still be offered, because the message sends the user to the archived ones.
    expect(screen.getByRole('button', { name: 'Arquivadas (1)' })).toBeInTheDocument();
  });
});
