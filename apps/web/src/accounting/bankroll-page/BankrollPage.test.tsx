/*
 * Runs the bankroll page against real books started by the test harness and, in a smaller second
 * group, against stubbed answers. The first group starts and seeds its books once; its tests route
 * requests to them, open an address, act as a user and check the screen, and after most writes the
 * service as well. As the books are shared, most tests that write create a bankroll of their own.
 * Bet rows are wrapped in a counter, which lets one test tell which rows a refresh draws again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { SEED_FIGURES, seedBooks, type SeededBooks } from '../../../test/harness/seed';
import type * as BetRowModule from '../movements/BetRow';
import { BankrollPage } from './BankrollPage';

// Every bet row the list draws, counted: a refresh must not draw again rows it did not change.
const rowDraws = vi.hoisted(() => ({ count: 0 }));
// vitest lifts this call above the imports, so the counter it uses has to come from vi.hoisted to
// exist by the time the factory runs.
vi.mock('../movements/BetRow', async (importOriginal) => {
  const real = await importOriginal<typeof BetRowModule>();
  const { createElement, memo } = await import('react');
  // `memo` skips a draw when the props are shallowly equal, so the count rises for a new row or
  // for one that was handed changed props. The refresh test therefore also requires the page to
  // pass unchanged rows the very same values.
  const Counted = memo((props: BetRowModule.BetRowProps) => {
    rowDraws.count += 1;
    return createElement(real.BetRow, props);
  });
  // The replacement comes after the spread, so the module keeps its other exports and only BetRow
  // is swapped.
  return { ...real, BetRow: Counted };
});

const PATH = '/dashboard/:bankrollId';
/**
 * `options` is spread last, so a test may add settings or override the route and path.
 */
const open = (route: string, options: Parameters<typeof renderScreen>[1] = {}) =>
  renderScreen(<BankrollPage />, { route, path: PATH, ...options });

/**
 * Opens a menu from the keyboard, with Enter on its focused trigger, and waits for it to appear.
 * The search fails if more than one menu is open, so an earlier one has to be closed first.
 */
async function menu(name: string) {
  const trigger = screen.getByRole('button', { name });
  trigger.focus();
  fireEvent.keyDown(trigger, { key: 'Enter' });
  return screen.findByRole('menu');
}

// Typing through the real service is slow when the whole suite runs beside it.
describe('with the real books', { timeout: 20_000 }, () => {
  // Both are shared by the whole group: what one test writes to a seeded bankroll, the tests after
  // it will find there.
  let books: Books;
  let seeded: SeededBooks;
  beforeAll(async () => {
    books = await startBooks();
    seeded = await seedBooks(books.rest);
  });
  afterAll(() => books.close());
  // Undoes what was set with vi.stubGlobal, such as the delayed fetch of the refresh test, so that
  // it does not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the header, figures and movements of a bankroll', async () => {
    books.route();
    // The engine's settings name this same bankroll, and the test then expects the "Padrão" mark
    // on the page.
    open(`/dashboard/${seeded.main}`, { engineConfig: { tallybrook_bankroll: 'Principal BRL' } });
    expect(await screen.findByRole('heading', { level: 1, name: /Principal BRL/ })).toBeVisible();
    expect(screen.getByText('Padrão')).toBeVisible();
    const figures = screen.getByRole('group', { name: 'Indicadores da banca' });
    // This has to wait, since the group is drawn at once, while its figures come only with the
    // statistics.
    expect(await within(figures).findByText(/1 pendente/)).toBeVisible();
    expect(within(figures).getByRole('button', { name: 'Como é calculado: ROI' })).toBeVisible();
    expect(screen.getByRole('link', { name: 'Extrato' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { level: 2, name: /Movimentos/ })).toBeVisible();
  });

  it('opens the help of a figure', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}`);
    await s.user.click(await screen.findByRole('button', { name: 'Como é calculado: Progressão' }));
    const dialog = await screen.findByRole('dialog', { name: 'Progressão' });
    expect(within(dialog).getByText('Lucro dividido pela banca inicial.')).toBeVisible();
    expect(
      within(dialog).getByText('Apostas pendentes e canceladas não são contabilizadas.'),
    ).toBeVisible();
  });

  it('shows the empty bankroll and the filtered empty list with its clear button', async () => {
    books.route();
    // The address starts with a page and a search so that clearing has something to remove.
    // Afterwards only the path is left, and the message changes from no match to no movements yet.
    const s = open(`/dashboard/${seeded.empty}?page=3&search=nada`);
    expect(await screen.findByText('Nenhum movimento com esses filtros')).toBeVisible();
    const empty = screen.getByText('Nenhum movimento com esses filtros').closest('.tb-empty')!;
    await s.user.click(within(empty as HTMLElement).getByRole('button', { name: 'Limpar tudo' }));
    expect(s.location()).toBe(`/dashboard/${seeded.empty}`);
    expect(await screen.findByText('Ainda não há movimentos nesta banca')).toBeVisible();
  });

  it('saves empty notes as null', async () => {
    // Written through the service before the page opens, so the first load already carries the old
    // note.
    await books.rest.bankrolls.update(seeded.busy, { description: 'antiga nota' });
    books.route();
    const s = open(`/dashboard/${seeded.busy}`);
    await screen.findByRole('heading', { level: 1, name: SEED_FIGURES.busy.name });
    fireEvent.click(
      within(await menu('Ferramentas')).getByRole('menuitem', { name: 'Bloco de notas' }),
    );
    const note = await screen.findByLabelText('Sua nota');
    expect(note).toHaveValue('antiga nota');
    await s.user.clear(note);
    // Three blanks rather than an empty field: a note made only of spaces must be stored as null
    // too.
    await s.user.type(note, '   ');
    await s.user.click(screen.getByRole('button', { name: 'Salvar nota' }));
    expect(await screen.findByText('Bloco de notas salvo.')).toBeVisible();
    expect((await books.rest.bankrolls.get(seeded.busy)).description).toBeNull();
  });

  it('opens one panel at a time from the shortcuts, not from a text field', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}`);
    await screen.findByRole('heading', { level: 1, name: /Principal BRL/ });
    await s.user.keyboard('{Shift>}F{/Shift}');
    expect(await screen.findByRole('dialog', { name: /Filtros/ })).toBeVisible();
    // With the focus in a text box of the filter panel, the letter typed below is plain input. A
    // single dialog afterwards shows that it opened no second panel.
    const field = within(screen.getByRole('dialog')).getAllByRole('textbox')[0];
    field.focus();
    await s.user.keyboard('c');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('swaps the statistics drawer for the calendar: one panel at a time', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}`);
    await screen.findByRole('heading', { level: 1, name: /Principal BRL/ });
    await s.user.keyboard('{Shift>}E{/Shift}');
    expect(await screen.findByRole('dialog', { name: 'Estatísticas' })).toBeVisible();
    // The page behind the modal drawer is hidden from the pointer; the click stands for a figure
    // that another panel opens while one is showing.
    fireEvent.click(screen.getByTitle('Abrir o calendário de lucros'));
    expect(await screen.findByRole('dialog', { name: 'Calendário de lucros' })).toBeVisible();
    // Can be checked without waiting, because the calendar is already on show and the two must not
    // overlap.
    expect(screen.queryByRole('dialog', { name: 'Estatísticas' })).toBeNull();
  });

  /** A bankroll of its own, so that a write leaves the seeded figures alone. */
  async function ownBankroll(name: string) {
    // One won bet and two deposits make three movements, the number that several tests below start
    // from. Change what is created here and their counts and lists of notes change as well.
    const id = (await books.rest.bankrolls.create({ name, initialBankroll: 100 })).id;
    await books.rest.bets.create(id, {
      status: 'won',
      odds: 2,
      stake: 10,
      placedAt: '2025-12-10T12:00:00.000Z',
    });
    // The two notes differ because they become the titles by which rows are found.
    for (const note of ['Aporte', 'Bônus']) {
      await books.rest.transactions.create(id, {
        type: 'deposit',
        amount: 25,
        date: '2025-12-12T12:00:00.000Z',
        note,
      });
    }
    return id;
  }
  // Throws when no element, or more than one, carries the title. Tests that may run ahead of the
  // list therefore wrap it in waitFor.
  const rowOf = (title: string) => screen.getByTitle(title).closest('li') as HTMLElement;
  // Asks the service rather than the page, and sorts so that the comparison does not depend on the
  // order of the answer.
  const notes = async (id: number) =>
    (await books.rest.transactions.list(id)).data.map((t) => t.note).sort();

  it('removes a transaction only once confirmed, with its toast, and the list follows', async () => {
    const id = await ownBankroll('Remoções');
    books.route();
    const s = open(`/dashboard/${id}`);
    const heading = await screen.findByRole('heading', { level: 2, name: /Movimentos/ });
    // Once the heading counts three movements the list has loaded, and the rows can be looked up
    // directly.
    await waitFor(() => expect(heading).toHaveTextContent('3 movimentos'));

    // Goes from the row's actions to the confirmation, once to cancel and once to confirm. The row
    // is looked up again each time instead of being kept from before.
    const ask = async () => {
      await s.user.click(
        within(rowOf('Aporte')).getByRole('button', { name: 'Ações da transação' }),
      );
      await s.user.click(await screen.findByRole('menuitem', { name: 'Remover' }));
      return screen.findByRole('dialog', { name: 'Remover transação?' });
    };
    let dialog = await ask();
    expect(
      within(dialog).getByText(
        'Esta movimentação será removida da banca. Esta ação não pode ser desfeita.',
      ),
    ).toBeVisible();
    await s.user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must change nothing: neither the stored transactions nor the row.
    expect(await notes(id)).toEqual(['Aporte', 'Bônus']);
    expect(rowOf('Aporte')).toBeVisible();

    dialog = await ask();
    await s.user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    expect(await screen.findByText('Transação removida.')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await notes(id)).toEqual(['Bônus']);
    // The service has already dropped the transaction by now, but the row leaves only when the
    // list has caught up, hence the wait.
    await waitFor(() => expect(screen.queryByTitle('Aporte')).toBeNull());
    expect(heading).toHaveTextContent('2 movimentos');
    expect(rowOf('Bônus')).toBeVisible();
  });

  it('asks for the removal from the detail of a transaction, closing the detail first', async () => {
    const id = await ownBankroll('Detalhe');
    books.route();
    const s = open(`/dashboard/${id}`);
    // The name pattern picks the row's main button, which opens the detail, and not the one for
    // its actions.
    await s.user.click(
      within(await waitFor(() => rowOf('Bônus'))).getByRole('button', { name: /Montante/ }),
    );
    const detail = await screen.findByRole('dialog', { name: 'Bônus' });
    await s.user.click(within(detail).getByRole('button', { name: 'Remover' }));
    const confirm = await screen.findByRole('dialog', { name: 'Remover transação?' });
    // Comparing the whole list proves that the detail has gone and does not lie beneath the
    // confirmation.
    expect(screen.getAllByRole('dialog')).toEqual([confirm]);
    await s.user.click(within(confirm).getByRole('button', { name: 'Remover' }));
    expect(await screen.findByText('Transação removida.')).toBeVisible();
    expect(await notes(id)).toEqual(['Aporte']);
  });

  it('keeps the confirmation open with the service message when the removal fails', async () => {
    const id = await ownBankroll('Falha');
    // Takes whichever transaction the service lists first. Its note is used below to find the row,
    // so the test does not depend on the order.
    const {
      data: [tx],
    } = await books.rest.transactions.list(id);
    books.route();
    const s = open(`/dashboard/${id}`);
    // The row has to be on screen before its transaction is removed, or the page would load a list
    // without it and there would be nothing to click.
    await waitFor(() => rowOf('Aporte'));
    // The transaction goes away behind the page's back: the service answers its not-found.
    await books.rest.transactions.remove(id, tx.id);
    await s.user.click(
      within(rowOf(tx.note ?? '')).getByRole('button', { name: 'Ações da transação' }),
    );
    await s.user.click(await screen.findByRole('menuitem', { name: 'Remover' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remover transação?' });
    await s.user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    // The pattern stops before the word's ending, so it fits both "encontrado" and "encontrada".
    expect(await screen.findByText(/não encontrad/i)).toBeVisible();
    expect(screen.getByRole('dialog', { name: 'Remover transação?' })).toBeVisible();
    expect(screen.queryByText('Transação removida.')).toBeNull();
  });

  it('deletes the bankroll once confirmed from its form, then leaves for the list', async () => {
    const id = await ownBankroll('A excluir');
    books.route();
    const s = open(`/dashboard/${id}`);
    await screen.findByRole('heading', { level: 1, name: 'A excluir' });
    // Walks from the menu through the edit form to the confirmation, and is used for both the
    // cancelled and the confirmed attempt.
    const ask = async () => {
      fireEvent.click(within(await menu('Banca')).getByRole('menuitem', { name: 'Editar banca' }));
      const form = await screen.findByRole('dialog', { name: /Editar banca/ });
      await s.user.click(within(form).getByRole('button', { name: 'Excluir banca' }));
      return screen.findByRole('dialog', { name: 'Excluir banca?' });
    };
    let dialog = await ask();
    expect(
      within(dialog).getByText(
        '"A excluir" e todas as suas apostas e transações serão apagadas. Esta ação não pode ser desfeita.',
      ),
    ).toBeVisible();
    await s.user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // No dialog at all may remain, so cancelling has to leave the edit form closed along with the
    // confirmation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.location()).toBe(`/dashboard/${id}`);
    expect((await books.rest.bankrolls.get(id)).name).toBe('A excluir');

    dialog = await ask();
    await s.user.click(within(dialog).getByRole('button', { name: 'Excluir banca' }));
    expect(await screen.findByText('Banca excluída.')).toBeVisible();
    // Read without waiting: when the toast is visible, the page must already have moved to the
    // list.
    expect(s.location()).toBe('/dashboard');
    // The rejected read proves that the bankroll is gone from the service and not merely from the
    // screen.
    await expect(books.rest.bankrolls.get(id)).rejects.toThrow(/não encontrad/i);
    // Its answers leave the cache, so nothing asks for the deleted bankroll again.
    expect(s.client.getQueryCache().findAll({ queryKey: ['bankroll', id] })).toEqual([]);
    expect(s.client.getQueryCache().findAll({ queryKey: ['bets', id] })).toEqual([]);
  });

  it('duplicates the bankroll and opens the copy', async () => {
    const id = await ownBankroll('Original');
    books.route();
    const s = open(`/dashboard/${id}`);
    await screen.findByRole('heading', { level: 1, name: 'Original' });
    fireEvent.click(
      within(await menu('Ferramentas')).getByRole('menuitem', { name: 'Duplicar banca' }),
    );
    expect(await screen.findByText('Banca duplicada.')).toBeVisible();
    // The test cannot know the new id beforehand, so it finds the copy in the service by its
    // expected name and compares the address with that.
    const copy = (await books.rest.bankrolls.list()).data.find(
      (b) => b.name === 'Original (cópia)',
    );
    expect(copy).toBeDefined();
    await waitFor(() => expect(s.location()).toBe(`/dashboard/${copy!.id}`));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Original (cópia)' }),
    ).toBeVisible();
    // The copy holds the bet and both transactions.
    const heading = screen.getByRole('heading', { level: 2, name: /Movimentos/ });
    await waitFor(() => expect(heading).toHaveTextContent('3 movimentos'));
  });

  it('copies a transaction from its detail into a new one, leaving the first', async () => {
    const id = await ownBankroll('Cópias');
    books.route();
    const s = open(`/dashboard/${id}`);
    await s.user.click(
      within(await waitFor(() => rowOf('Bônus'))).getByRole('button', { name: /Montante/ }),
    );
    const detail = await screen.findByRole('dialog', { name: 'Bônus' });
    await s.user.click(within(detail).getByRole('button', { name: 'Copiar' }));
    const form = await screen.findByRole('dialog', { name: 'Adicionar transacção' });
    // The form must open filled from the source transaction, with the amount as plain text ready
    // for editing.
    expect(within(form).getByLabelText('Intitulado')).toHaveValue('Bônus');
    expect(within(form).getByLabelText('Montante (R$)')).toHaveValue('25');
    await s.user.click(within(form).getByRole('button', { name: /transacção$/ }));
    expect(await screen.findByText('Transação adicionada')).toBeVisible();
    // Two equal notes show that a second transaction was added and the first was not overwritten.
    expect(await notes(id)).toEqual(['Aporte', 'Bônus', 'Bônus']);
  });

  it('draws again on a refresh only the rows it changed, and shows the figures busy meanwhile', async () => {
    const id = await ownBankroll('Atualizada');
    books.route();
    // Taken after the books are routed, so the stub below can pass requests on to them.
    const routed = globalThis.fetch;
    // While this is null every request goes straight through; once it is a promise, statistics
    // requests wait for it. The stub reads it on each call, so it can be set after the page has
    // loaded.
    let hold: Promise<void> | null = null;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Only the statistics are delayed; the list and the rest are answered meanwhile, so the busy
      // mark has to last until the figures arrive.
      if (hold && String(input).includes('/stats')) await hold;
      return routed(input, init);
    });
    const s = open(`/dashboard/${id}`);
    const figures = await screen.findByRole('group', { name: 'Indicadores da banca' });
    // The bankroll has three movements but one bet, and only bets are drawn with this class.
    await waitFor(() => expect(document.querySelectorAll('.tb-bet-row')).toHaveLength(1));
    await waitFor(() => expect(figures).not.toHaveAttribute('aria-busy'));
    // Taken once the first load has come to rest, since a late draw from that load would be
    // mistaken for one caused by the refresh.
    const drawn = rowDraws.count;

    let release = () => {};
    // The Promise constructor runs its function at once, so `release` is the real resolver before
    // any request can wait on it.
    hold = new Promise<void>((r) => (release = r));
    // Not awaited here: the refresh cannot finish until `release` is called, so waiting at this
    // point would hang the test.
    const refresh = s.client.refetchQueries({ type: 'active' });
    await waitFor(() => expect(figures).toHaveAttribute('aria-busy', 'true'));
    release();
    await refresh;
    await waitFor(() => expect(figures).not.toHaveAttribute('aria-busy'));
    // Nothing changed in the service, so not one row may be drawn again. This works because
    // TanStack Query by default keeps the old objects when an answer is equal, and `memo` then
    // sees the same props.
    expect(rowDraws.count).toBe(drawn);

    // Lets the statistics requests of the next refresh through without a pause.
    hold = null;
    await books.rest.bets.create(id, {
      status: 'lost',
      odds: 2,
      stake: 10,
      event: 'Jogo novo',
      placedAt: '2025-12-11T12:00:00.000Z',
    });
    await s.client.refetchQueries({ type: 'active' });
    expect(await screen.findByTitle('Jogo novo')).toBeVisible();
    expect(document.querySelectorAll('.tb-bet-row')).toHaveLength(2);
    // Exactly one draw more, for the new bet; the row that was already there must not be drawn
    // again although the list around it has grown.
    expect(rowDraws.count).toBe(drawn + 1);
  });

  it('shows the alert for a bankroll the service does not know', async () => {
    books.route();
    // A well-formed number without a bankroll behind it, so the service itself gives the not-found
    // answer.
    open('/dashboard/99999');
    expect(await screen.findByText('Banca não encontrada.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Voltar às bancas' })).toBeVisible();
  });
});

describe('with stubbed answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows skeletons while the bankroll loads and its failure once nothing was loaded', async () => {
    stubBooks(async () => {
      // The short delay leaves a loading state for the test to see before the failure arrives.
      await new Promise((r) => setTimeout(r, 30));
      return { status: 500, body: 'Serviço indisponível' };
    });
    const { container } = open('/dashboard/4');
    // Checked straight after rendering, without waiting, so the skeletons have to be part of the
    // first drawing.
    expect(container.querySelector('[aria-busy="true"] .tb-skeleton')).not.toBeNull();
    // Waits up to five seconds, longer than the library's usual limit, for the body of the failed
    // answer to be shown as the message.
    expect(await screen.findByText('Serviço indisponível', {}, { timeout: 5000 })).toBeVisible();
  });
});
