/*
 * Drives the bankroll form through its labels, roles and toasts, with one of two backends behind
 * it. Tests that call books.route() work against the shared instance started once in beforeAll,
 * and can read the saved record back through its rest client. Tests that call stubBooks answer
 * requests from a function and can inspect the calls it records. Either way the backend is chosen
 * before rendering, because the stubbed globals are dropped after each test. The split fixture is
 * shared too, and one test writes into it, so the tests after that one see the changed house id.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import type { ListedBankroll } from './bankroll';
import { BankrollForm, type BankrollFormProps } from './BankrollForm';

let books: Books;
/**
 * Filled in the order of the names, so houses[0] is the id of Bet365, which the editing test uses
 * as a house that still exists.
 */
const houses: number[] = [];
beforeAll(async () => {
  books = await startBooks();
  // Each creation is awaited before the next, which keeps ids and names in step. These three
  // houses plus the "Selecionar" entry make the four options the allocation test waits for.
  for (const name of ['Bet365', 'Betano', 'Pinnacle']) {
    houses.push((await books.rest.lookups.create('bookmakers', { name })).id);
  }
});
afterAll(() => books.close());
afterEach(() => vi.unstubAllGlobals());

/**
 * The refetch test changes betCount here to get a new object for the same bankroll id.
 */
const summary = {
  currentCapital: 0,
  profit: 0,
  roi: null,
  progression: null,
  betCount: 0,
  pendingCount: 0,
};

/**
 * Overrides are spread last and so win over the defaults. A test that passed its own onClose would
 * therefore find the returned mock uncalled; none does.
 */
function form(props: Partial<BankrollFormProps> = {}) {
  const onClose = vi.fn();
  const screenApi = renderScreen(
    <BankrollForm open onClose={onClose} inUse={false} inUseReason="" {...props} />,
  );
  return { ...screenApi, onClose };
}

/**
 * A string matches the whole label, so "Capital" does not pick up "Capital inicial". The query
 * throws on several matches, which is why repeated allocation lines are read with
 * getAllByLabelText.
 */
const field = (name: string) => screen.getByLabelText(name);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when the control has no description attribute, which is how a test checks that no
 * error is attached.
 */
const errorsOf = (name: string) => field(name).getAttribute('aria-describedby');

describe('the bankroll form', () => {
  it('focuses the name and checks every field only when submitted', async () => {
    const calls = stubBooks(({ path }) => ({ body: { data: path === '/bookmakers' ? [] : [] } }));
    const { user } = form();
    await waitFor(() => expect(field('Nome da banca')).toHaveFocus());
    // An untouched empty form shows no errors; they appear with the first submit.
    expect(screen.queryAllByRole('alert')).toEqual([]);
    await user.click(button('Criar banca'));
    expect(field('Nome da banca')).toHaveAccessibleDescription('Campo obrigatório');
    expect(field('Capital inicial')).toHaveAccessibleDescription('Campo obrigatório');
    await user.type(field('Nome da banca'), 'Nova');
    // Typing does not validate again, so the negative amount is reported after the second click,
    // not here.
    await user.type(field('Capital inicial'), '-5');
    await user.click(button('Criar banca'));
    expect(field('Capital inicial')).toHaveAccessibleDescription(
      'Informe um valor maior ou igual a zero.',
    );
    // Both submits stop at validation, so the lookups' reads are the only requests allowed.
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('creates a bankroll and closes with a toast', async () => {
    books.route();
    const { user, onClose } = form();
    await user.type(field('Nome da banca'), 'Criada no formulário');
    // Typed with a point for thousands and a comma for decimals: "1.000,00" must be stored as the
    // number 1000, checked below.
    await user.type(field('Capital inicial'), '1.000,00');
    await user.selectOptions(field('Moeda'), 'USD');
    await user.click(screen.getByRole('radio', { name: /Americanas/ }));
    await user.click(button('Criar banca'));
    // The form raises its toast before it calls onClose, so once this wait ends the toast can be
    // read without another one.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(screen.getByRole('status')).toHaveTextContent('Banca criada.');
    const list = await books.rest.bankrolls.list();
    expect(list.data.find((b) => b.name === 'Criada no formulário')).toMatchObject({
      initialBankroll: 1000,
      currency: 'USD',
      oddsFormat: 'american',
      initialCapitalByBookmaker: null,
    });
  });

  it('totals the allocation lines in the disabled capital and checks each line', async () => {
    books.route();
    const { user } = form();
    await user.type(field('Nome da banca'), 'Dividida');
    await user.click(
      screen.getByRole('switch', { name: 'Dividir capital entre casas de apostas' }),
    );
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The houses load after rendering. The single-match label query works here because there is
    // still just one allocation line.
    await waitFor(() =>
      expect(within(screen.getByLabelText('Casa de apostas')).getAllByRole('option')).toHaveLength(
        4,
      ),
    );
    expect(button('Remover casa')).toBeDisabled();
    await user.click(button('Adicionar casa'));
    await user.click(button('Adicionar casa'));
    const houseSelects = screen.getAllByLabelText('Casa de apostas');
    const amounts = screen.getAllByLabelText('Capital');
    // The total is 100.5 + 1000.25 = 1100.75, shown as "1.100,75". The unreadable "abc" adds
    // nothing to it, yet is reported on its own line after the submit.
    for (const [i, amount] of ['100,5', '1.000,25', 'abc'].entries()) {
      await user.type(amounts[i], amount);
    }
    expect(field('Capital inicial')).toBeDisabled();
    expect(field('Capital inicial')).toHaveValue('1.100,75');
    await user.selectOptions(houseSelects[0], 'Bet365');
    // The same house twice marks both lines, not just the second. The third line is left without a
    // house to get the required message.
    await user.selectOptions(houseSelects[1], 'Bet365');
    await user.click(button('Criar banca'));
    expect(houseSelects[0]).toHaveAccessibleDescription('Casa repetida');
    expect(houseSelects[1]).toHaveAccessibleDescription('Casa repetida');
    expect(houseSelects[2]).toHaveAccessibleDescription('Campo obrigatório');
    expect(amounts[2]).toHaveAccessibleDescription('Informe um valor maior ou igual a zero.');
    expect(amounts[0]).not.toHaveAttribute('aria-invalid');
    // With the split on, the form withholds the capital field's own error, since the user cannot
    // type in it.
    expect(errorsOf('Capital inicial')).toBeNull();
  });

  // House 99999 is not among those created above, so its line stands for a removed house.
  const split: ListedBankroll = {
    id: 900,
    name: 'Com divisão',
    currency: 'PEN',
    archived: false,
    initialBankroll: 300,
    oddsFormat: 'decimal',
    initialCapitalByBookmaker: [
      { bookmakerId: 1, amount: 100 },
      { bookmakerId: 99999, amount: 200 },
    ],
    summary,
  };

  it('stops adding houses at a hundred lines and never removes the last one', () => {
    stubBooks(() => ({ body: { data: [] } }));
    // A hundred lines is the limit at which adding is blocked; removing one leaves 99 and unblocks
    // it.
    const full = Array.from({ length: 100 }, (_, i) => ({ bookmakerId: i + 1, amount: 1 }));
    form({ bankroll: { ...split, initialCapitalByBookmaker: full } });
    // Plain selectors: label and role queries over a hundred lines take seconds in jsdom.
    const removes = () => document.querySelectorAll('button[aria-label="Remover casa"]');
    const add = screen.getByText('Adicionar casa');
    expect(add).toBeDisabled();
    expect(removes()).toHaveLength(100);
    fireEvent.click(removes()[0]);
    expect(add).toBeEnabled();
    expect(removes()).toHaveLength(99);
  });

  it('keeps an unknown currency and a removed house as choices when editing', async () => {
    books.route();
    // Has to happen before rendering, because the form copies the bankroll into its state once, on
    // mount.
    split.initialCapitalByBookmaker![0].bookmakerId = houses[0];
    form({ bankroll: split });
    expect(screen.getByRole('heading', { name: 'Editar banca' })).toBeInTheDocument();
    expect(field('Moeda')).toHaveValue('PEN');
    // Named by the platform's locale data, whatever its version calls the sol.
    const own = within(field('Moeda')).getAllByRole('option').at(-1)!;
    expect(own).toHaveValue('PEN');
    expect(own.textContent).toMatch(/^PEN — .*[Ss]ol peruano$/);
    const selects = screen.getAllByLabelText('Casa de apostas');
    // Until the lookups are ready the unknown id is labelled "…", so the final label has to be
    // awaited.
    await waitFor(() =>
      expect(within(selects[1]).getByRole('option', { name: 'Casa removida' })).toBeTruthy(),
    );
    expect(selects[0]).toHaveValue(String(houses[0]));
    expect(selects[1]).toHaveValue('99999');
    expect(within(selects[0]).queryByRole('option', { name: 'Casa removida' })).toBeNull();
    expect(button('Salvar banca')).toBeEnabled();
  });

  it('switches a stored split off with the typed capital', async () => {
    const calls = stubBooks(({ method }) =>
      method === 'PATCH' ? { body: { ...split } } : { body: { data: [] } },
    );
    const { user } = form({ bankroll: split });
    await user.click(screen.getByRole('switch'));
    // Cleared first, or the new digits would be added to the text already in the field.
    await user.clear(field('Capital inicial'));
    await user.type(field('Capital inicial'), '250');
    await user.click(button('Salvar banca'));
    await waitFor(() => expect(calls.some((c) => c.method === 'PATCH')).toBe(true));
    // The null must be present in the request: toMatchObject would fail if the key were left out.
    expect(calls.find((c) => c.method === 'PATCH')!.body).toMatchObject({
      initialBankroll: 250,
      initialCapitalByBookmaker: null,
    });
  });

  it('keeps what is typed across a refetch of the same bankroll, and starts over for another', async () => {
    stubBooks(() => ({ body: { data: [] } }));
    const props = { open: true, onClose: () => {}, inUse: false, inUseReason: '' };
    const { user, rerender } = renderScreen(<BankrollForm {...props} bankroll={split} />);
    await user.clear(field('Nome da banca'));
    await user.type(field('Nome da banca'), 'Digitando');
    // A new object with the same id 900 keeps the component key, so the typed name survives.
    const refetched = { ...split, summary: { ...summary, betCount: 5 } };
    rerender(<BankrollForm {...props} bankroll={refetched} />);
    expect(field('Nome da banca')).toHaveValue('Digitando');
    // Id 901 changes the key, which mounts a fresh body filled from the new bankroll.
    rerender(<BankrollForm {...props} bankroll={{ ...split, id: 901, name: 'Outra' }} />);
    expect(field('Nome da banca')).toHaveValue('Outra');
  });

  it('locks archive and delete of a bankroll in use, with the reason', async () => {
    stubBooks(() => ({ body: { data: [] } }));
    const onDelete = vi.fn();
    const reason = 'Banca definida como padrão da operação.';
    // The delete button is rendered only when onDelete is given, so the mock is needed even though
    // it is not called.
    form({ bankroll: split, inUse: true, inUseReason: reason, onDelete });
    expect(button('Arquivar banca')).toBeDisabled();
    expect(button('Arquivar banca').parentElement).toHaveAttribute('title', reason);
    expect(button('Excluir banca')).toBeDisabled();
    expect(screen.getByText(reason, { selector: 'p' })).toBeInTheDocument();
  });

  it('archives from the drawer, and hands deletion to the caller after closing', async () => {
    const calls = stubBooks(({ method }) =>
      method === 'PATCH' ? { body: { ...split, archived: true } } : { body: { data: [] } },
    );
    const onArchived = vi.fn();
    const onDelete = vi.fn();
    const { user, onClose } = form({ bankroll: split, onArchived, onDelete });
    await user.click(button('Arquivar banca'));
    // onArchived is the last callback of the archive action, so the toast and onClose can be
    // checked right after it.
    await waitFor(() => expect(onArchived).toHaveBeenCalled());
    expect(calls.find((c) => c.method === 'PATCH')!.body).toEqual({ archived: true });
    expect(screen.getByRole('status')).toHaveTextContent('Banca arquivada.');
    expect(onClose).toHaveBeenCalled();
    // onClose is a mock and open stays true, so the drawer is still there to be clicked.
    await user.click(button('Excluir banca'));
    expect(onDelete).toHaveBeenCalled();
  });

  it('shows a refused save in a toast and stays open', async () => {
    stubBooks(({ method }) =>
      method === 'PATCH' ? { status: 409, body: 'Nome em uso.' } : { body: { data: [] } },
    );
    const { user, onClose } = form({ bankroll: { ...split, initialCapitalByBookmaker: null } });
    // Nothing is edited first: saving unchanged values still sends the request, which the stub
    // refuses with 409.
    await user.click(button('Salvar banca'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nome em uso.');
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Nome da banca')).toBeInTheDocument();
  });
});
