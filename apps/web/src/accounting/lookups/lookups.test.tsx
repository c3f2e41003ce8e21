/*
 * Checks the lookups view at three levels: the pure builder on hand-made rows, the hook inside a
 * query client, and the select with its inline creation, driven through a small form. Tests that
 * call `books.route()` work against the one books service started for the whole run, while those
 * that call `stubBooks` get scripted answers. Rows created in the service are not removed between
 * tests, so the cases that expect exactly two bookmakers have to run before the one that creates a
 * third.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../frame';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { LOOKUP_KINDS, buildLookupsView, useLookups, type LookupRow } from './lookups';
import { LookupSelect } from './LookupSelect';

let books: Books;
beforeAll(async () => {
  books = await startBooks();
  // One bookmaker has a colour and the other has none. The hook test reads the colour back through
  // `get`, which shows that rows keep the fields of their kind and not just `id` and `name`.
  await books.rest.lookups.create('bookmakers', { name: 'Bet365', color: '#1e7b4a' });
  await books.rest.lookups.create('bookmakers', { name: 'Betano' });
});
afterAll(() => books.close());
// Stubbed globals are restored after each test, so every test that needs requests answered sets
// that up itself, with `books.route()` or `stubBooks`.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the lookups view', () => {
  const rows: LookupRow[] = [
    { id: 1, name: 'Futebol', betCount: 0 },
    { id: 2, name: 'Tênis', betCount: 0 },
  ];
  // Lists are matched to kinds by position. The single list at index 0 is therefore `sports`, and
  // the six missing ones fall back to the empty list.
  const view = buildLookupsView([rows], false);

  it.each<[string, number | null | undefined, string]>([
    ['a known id', 2, 'Tênis'],
    ['an absent id', undefined, ''],
    ['a null id', null, ''],
    ['an id no row has', 9, ''],
    // The view's ids are numbers; a text id is another value.
    ['the id as text', '2' as unknown as number, ''],
  ])('name of %s', (_case, id, name) => {
    expect(view.name('sports', id)).toBe(name);
  });

  it('gives every kind a list, empty when it has not loaded', () => {
    // Keys come back in insertion order, so this checks the order of the kinds as well as their
    // presence.
    expect(Object.keys(view.list)).toEqual([...LOOKUP_KINDS]);
    expect(view.list.methods).toEqual([]);
    // `toBe` compares identity: the index by id must hand out the very row of the list, not a
    // copy.
    expect(view.get('sports', 1)).toBe(rows[0]);
  });
});

/**
 * The default client is made once per `wrapper()` call, not per render. Each test so starts with
 * an empty cache, and a rerender within a test keeps the one it has.
 */
function wrapper(client = createQueryClient()) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
}

describe('useLookups', () => {
  it('is ready once all seven lists have loaded, and not before', async () => {
    books.route();
    const { result } = renderHook(() => useLookups(), { wrapper: wrapper() });
    // Read right after the first render, before an answer can have arrived: the view must already
    // be usable then, with empty lists.
    expect(result.current.ready).toBe(false);
    expect(result.current.list.bookmakers).toEqual([]);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.list.sports.length).toBe(18);
    expect(result.current.list.bookmakers.map((b) => b.name)).toEqual(['Bet365', 'Betano']);
    expect(result.current.get('bookmakers', result.current.list.bookmakers[0].id)?.color).toBe(
      '#1e7b4a',
    );
  });

  it('shares one fetch per kind between its callers and keeps the view between renders', async () => {
    const calls = stubBooks(() => ({ body: { data: [{ id: 1, name: 'X' }] } }));
    // Two calls in one component stand for two readers of the same queries. Without sharing they
    // would send fourteen requests instead of seven.
    const useBoth = () => [useLookups(), useLookups()] as const;
    const { result, rerender } = renderHook(useBoth, { wrapper: wrapper() });
    await waitFor(() => expect(result.current[0].ready).toBe(true));
    // Both sides are sorted because the order of parallel requests does not matter here. A
    // repeated request would still fail the check, as it makes the array longer.
    expect(calls.map((c) => c.path).sort()).toEqual(
      [...LOOKUP_KINDS].map((kind) => `/${kind}`).sort(),
    );
    // Once everything has loaded, a plain rerender must return the same view object, or every
    // memoised reader of it would redraw.
    const first = result.current[0];
    rerender();
    expect(result.current[0]).toBe(first);
  });

  it('stays not ready with one list failing, and the others still usable', async () => {
    stubBooks(({ path }) =>
      path === '/methods' ? { status: 500, body: 'Falhou.' } : { body: { data: [] } },
    );
    const { result } = renderHook(() => useLookups(), { wrapper: wrapper() });
    // A service error is final: no retry hides the failure.
    await waitFor(() => expect(result.current.list.sports).toEqual([]));
    // An unloaded list is empty too, so the lists alone cannot tell that the answers are in. The
    // 50 ms give them time to arrive before `ready` is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.ready).toBe(false);
    expect(result.current.list.methods).toEqual([]);
  });
});

/**
 * Holds the select's value as a real parent would. The `submits` output serves two checks at once:
 * it counts form submits, and it turns to -1 when an Escape reaches the form, so a reading of 0
 * means that neither happened.
 */
function Picker({ onChange }: { onChange?: (id: string) => void }) {
  const [value, setValue] = useState('');
  const [submits, setSubmits] = useState(0);
  return (
    // The harness hears the keys that must not reach the enclosing form.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <form
      onSubmit={(e) => {
        e.preventDefault();
        setSubmits((n) => n + 1);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') setSubmits(-1);
      }}
    >
      <LookupSelect
        kind="bookmakers"
        aria-label="Casa"
        placeholder="Selecionar"
        value={value}
        onChange={(id) => {
          setValue(id);
          onChange?.(id);
        }}
      />
      <output data-testid="value">{value}</output>
      <output data-testid="submits">{submits}</output>
    </form>
  );
}

/**
 * A function and not a constant, because the name input takes the place of the select during
 * creation; each call looks up the element currently drawn, and throws if there is none.
 */
const select = () => screen.getByRole('combobox', { name: 'Casa' });
const nameInput = () => screen.getByPlaceholderText('Nome');

describe('LookupSelect', () => {
  it('offers the empty choice, the rows and the creation, and chooses by id', async () => {
    books.route();
    const onChange = vi.fn();
    const { user } = renderScreen(<Picker onChange={onChange} />);
    // Four options are the empty choice, the two bookmakers and the creation entry, so the wait
    // ends only when the rows have loaded.
    await waitFor(() => expect(within(select()).getAllByRole('option')).toHaveLength(4));
    expect(
      within(select())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Selecionar', 'Bet365', 'Betano', '+ Criar novo…']);
    await user.selectOptions(select(), 'Betano');
    // The id must arrive as text made of digits, since `onChange` deals in strings.
    expect(onChange).toHaveBeenLastCalledWith(expect.stringMatching(/^\d+$/));
    await user.selectOptions(select(), 'Selecionar');
    expect(onChange).toHaveBeenLastCalledWith('');
    // Cleared so that the next check sees only what choosing the creation entry does: it opens the
    // name input and must not report a value.
    onChange.mockClear();
    await user.selectOptions(select(), '+ Criar novo…');
    expect(onChange).not.toHaveBeenCalled();
    expect(nameInput()).toHaveFocus();
  });

  it('creates with Enter without submitting the form, then chooses the new row', async () => {
    books.route();
    const { user } = renderScreen(<Picker />);
    // The empty choice and the creation entry already make two options, so a third means that rows
    // have loaded.
    await waitFor(() => expect(within(select()).getAllByRole('option').length).toBeGreaterThan(2));
    await user.selectOptions(select(), '+ Criar novo…');
    expect(screen.getByRole('button', { name: 'Criar' })).toBeDisabled();
    // A name of spaces only counts as empty: Enter must leave the input in place.
    await user.type(nameInput(), '   {Enter}');
    expect(nameInput()).toBeInTheDocument();
    await user.clear(nameInput());
    await user.type(nameInput(), '  Pinnacle  {Enter}');
    await waitFor(() => expect(select()).toBeInTheDocument());
    expect(screen.getByTestId('submits')).toHaveTextContent('0');
    // Asks the service itself, by the exact name, which shows both that the row was stored and
    // that the surrounding spaces were trimmed.
    const created = (await books.rest.lookups.list('bookmakers')).data.find(
      (b) => b.name === 'Pinnacle',
    );
    expect(created).toBeDefined();
    expect(screen.getByTestId('value')).toHaveTextContent(String(created!.id));
    expect(select()).toHaveValue(String(created!.id));
    expect(within(select()).getByRole('option', { name: 'Pinnacle' })).toBeInTheDocument();
  });

  it('leaves with Escape without passing the key on, and keeps the typed name', async () => {
    books.route();
    const { user } = renderScreen(<Picker />);
    await user.selectOptions(select(), '+ Criar novo…');
    await user.type(nameInput(), 'Rascunho');
    await user.keyboard('{Escape}');
    expect(select()).toBeInTheDocument();
    // An Escape passed on to the form would have made this -1.
    expect(screen.getByTestId('submits')).toHaveTextContent('0');
    await user.selectOptions(select(), '+ Criar novo…');
    expect(nameInput()).toHaveValue('Rascunho');
    // The cancel button is the second way out and must keep the draft just as Escape does.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await user.selectOptions(select(), '+ Criar novo…');
    expect(nameInput()).toHaveValue('Rascunho');
  });

  it('reports a refused name and stays in create mode with it', async () => {
    books.route();
    const { user } = renderScreen(<Picker />);
    await waitFor(() => expect(within(select()).getAllByRole('option').length).toBeGreaterThan(2));
    await user.selectOptions(select(), '+ Criar novo…');
    await user.type(nameInput(), 'Bet365');
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Já existe um(a) casa de apostas com esse nome.',
    );
    expect(nameInput()).toHaveValue('Bet365');
    expect(screen.getByTestId('value')).toHaveTextContent('');
  });

  it('posts one typed name once while the creation runs', async () => {
    // Assigned inside the stub when the POST arrives, hence the `!`. Calling it lets the held
    // answer go.
    let release!: () => void;
    const calls = stubBooks(async ({ method, path }) => {
      if (method === 'POST') {
        await new Promise<void>((resolve) => (release = resolve));
        return { status: 201, body: { id: 77, name: 'Nova' } };
      }
      // The bookmakers list already contains row 77, so the select has an option for the new id
      // whenever it fetches.
      return { body: { data: path === '/bookmakers' ? [{ id: 77, name: 'Nova' }] : [] } };
    });
    renderScreen(<Picker />);
    // `fireEvent` dispatches at once, so both Enter presses and the click fall while the POST is
    // still held. `__new__` is the value of the creation entry.
    fireEvent.change(select(), { target: { value: '__new__' } });
    fireEvent.change(nameInput(), { target: { value: 'Nova' } });
    fireEvent.keyDown(nameInput(), { key: 'Enter' });
    fireEvent.keyDown(nameInput(), { key: 'Enter' });
    const button = screen.getByRole('button', { name: 'Criar' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    // `release` exists only once the request has reached the stub, so calling it earlier would
    // fail.
    await waitFor(() => expect(release).toBeTypeOf('function'));
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('77'));
    // Three attempts, two by Enter and one by click, must add up to one POST.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', path: '/bookmakers', body: { name: 'Nova' } },
    ]);
  });

  it('speaks English when the settings say so', async () => {
    stubBooks(() => ({ body: { data: [] } }));
    const { user } = renderScreen(<Picker />, { settings: { language: 'en' } });
    await user.selectOptions(select(), '+ Create new…');
    expect(screen.getByPlaceholderText('Name')).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });
});
