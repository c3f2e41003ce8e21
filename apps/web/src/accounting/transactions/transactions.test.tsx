/*
 * Renders the transaction row, the detail dialog and the form against stubbed requests, then
 * checks what a user reads and what gets sent. `books` answers lookups from a fixture, passes the
 * rest to a per-test `write` and returns the recorded calls, which `writes` narrows to those that
 * change data. Lookup answers arrive after the first render, so assertions on bookmaker names wait
 * for them. Expected texts are Portuguese except in the last test, which renders with English
 * settings.
 */
import type { Transaction } from '@quelta/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../frame';
import { stubBooks, type StubAnswer, type StubbedCall } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { lookupAnswer } from '../testing/lookupRows';
import { transactionRecord } from '../testing/records';
import { TransactionDetail } from './TransactionDetail';
import { TransactionForm } from './TransactionForm';
import { TransactionRow } from './TransactionRow';

// The chosen language outlives a single render, so without this reset the English test could
// change the labels other tests look for. `act` covers a screen that is still mounted and
// re-renders on the change.
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => setLanguage('pt-BR'));
});

const BANKROLL = { id: 3, currency: 'BRL' };

/** Lookups from the fixture; every other request through `write`. */
function books(write: (call: StubbedCall) => StubAnswer | Promise<StubAnswer> = () => undefined) {
  // `write` sees a call only when `lookupAnswer` gives null or undefined, so a test can't override
  // a lookup through it.
  return stubBooks((call) => lookupAnswer(call) ?? write(call));
}

/**
 * Dropping the reads lets a test compare the whole list: an empty array means that nothing was
 * sent, whatever lookups ran.
 */
const writes = (calls: StubbedCall[]) => calls.filter((c) => c.method !== 'GET');

describe('the transaction row', () => {
  // Amounts are stored positive and the type supplies the sign: a withdrawal of 25 reads -25,00,
  // with the minus after the currency sign. 1234.5 checks the point for thousands and the padded
  // second decimal.
  it.each<[string, Partial<Transaction>, string, string]>([
    ['a withdrawal', { type: 'withdrawal', amount: 25 }, 'Retirada', 'R$ -25,00'],
    ['a deposit', { type: 'deposit', amount: 1234.5 }, 'Depósito', 'R$ 1.234,50'],
  ])('shows %s signed with its strip', (_name, over, label, amount) => {
    books();
    renderScreen(
      <ul>
        <TransactionRow tx={transactionRecord(over)} currency="BRL" onAction={vi.fn()} />
      </ul>,
    );
    const open = screen.getByRole('button', { name: /Montante/ });
    expect(open).toHaveTextContent(amount);
    expect(open).toHaveTextContent(label);
    expect(open).toHaveTextContent('12:00');
  });

  it('names a known bookmaker after the title and none for a deleted one', async () => {
    books();
    renderScreen(
      <ul>
        <TransactionRow
          tx={transactionRecord({ id: 1, note: 'Aporte', bookmakerId: 1 })}
          currency="BRL"
          onAction={vi.fn()}
        />
        <TransactionRow
          tx={transactionRecord({ id: 2, bookmakerId: 9 })}
          currency="BRL"
          onAction={vi.fn()}
        />
      </ul>,
    );
    // Waiting for the first row's name also proves the lookup has loaded, so the bare title of the
    // second row can't be just a name still on its way. `getByTitle` matches the whole string, so
    // a trailing separator would fail too.
    await waitFor(() => expect(screen.getByTitle('Aporte · Bet365')).toBeInTheDocument());
    expect(screen.getByTitle('Depósito')).toBeInTheDocument();
  });

  it('reports the menu actions and the opening', async () => {
    books();
    const onAction = vi.fn();
    const { user } = renderScreen(
      <ul>
        <TransactionRow tx={transactionRecord()} currency="BRL" onAction={onAction} />
      </ul>,
    );
    for (const [item, action] of [
      ['Editar', 'edit'],
      ['Copiar', 'copy'],
      ['Remover', 'delete'],
    ]) {
      // The menu is opened afresh for each item, since choosing one is expected to end that visit.
      await user.click(screen.getByRole('button', { name: 'Ações da transação' }));
      await user.click(await screen.findByRole('menuitem', { name: item }));
      expect(onAction).toHaveBeenLastCalledWith(action);
    }
    await user.click(screen.getByRole('button', { name: /Montante/ }));
    expect(onAction).toHaveBeenLastCalledWith('open');
    // Three menu choices and one opening make four calls; a menu click that also reached the row's
    // opening button would push the count higher.
    expect(onAction).toHaveBeenCalledTimes(4);
  });
});

describe('the transaction detail', () => {
  it('shows the date, the type, the bookmaker and the signed amount, and reports its buttons', async () => {
    books();
    const onAction = vi.fn();
    const { user } = renderScreen(
      <TransactionDetail
        tx={transactionRecord({
          type: 'withdrawal',
          amount: 25,
          bookmakerId: 2,
          date: '2024-03-05T02:30:00.000Z',
        })}
        bankroll={BANKROLL}
        onClose={vi.fn()}
        onAction={onAction}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Retirada' });
    // 02:30 UTC on 5 March is 23:30 on 4 March at three hours behind UTC, so a display that
    // skipped the zone would get the day wrong as well as the hour.
    expect(dialog).toHaveTextContent('04/03/2024 - 23:30');
    expect(dialog).toHaveTextContent('R$ -25,00');
    await waitFor(() => expect(dialog).toHaveTextContent('Betano'));
    await user.click(within(dialog).getByRole('button', { name: 'Copiar' }));
    await user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    await user.click(within(dialog).getByRole('button', { name: 'Editar' }));
    expect(onAction.mock.calls.map((c) => c[0])).toEqual(['copy', 'delete', 'edit']);
  });
});

describe('the transaction form', () => {
  // The add and edit buttons share only the end of their name. The button is looked up at each
  // call, so the result is current after a re-render.
  const submit = () => screen.getByRole('button', { name: /transacção$/ });

  it('shows its messages only after a tried submit, and follows the edits', async () => {
    const calls = books();
    const { user } = renderScreen(<TransactionForm bankroll={BANKROLL} onClose={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Adicionar transacção' })).toBeInTheDocument();
    expect(screen.queryByText('Campo obrigatório')).not.toBeInTheDocument();
    // The time starts filled with the present moment and has to be emptied to raise its message;
    // title and amount start empty.
    await user.clear(screen.getByLabelText('Hora'));
    await user.click(submit());
    expect(screen.getByLabelText('Hora')).toHaveAccessibleDescription('Campo obrigatório');
    expect(screen.getByLabelText('Intitulado')).toHaveAccessibleDescription('Campo obrigatório');
    expect(screen.getByLabelText('Montante (R$)')).toHaveAccessibleDescription('Campo obrigatório');
    // All three are non-empty, so they get the above-zero message instead of the required one. '0'
    // and '-5' parse but are not positive; '1.234,56' turns into '1.234.56' once its comma is
    // replaced, which is no number.
    for (const amount of ['0', '-5', '1.234,56']) {
      await user.clear(screen.getByLabelText('Montante (R$)'));
      await user.type(screen.getByLabelText('Montante (R$)'), amount);
      expect(screen.getByLabelText('Montante (R$)')).toHaveAccessibleDescription(
        'Informe um valor maior que zero.',
      );
    }
    await user.type(screen.getByLabelText('Intitulado'), 'Aporte');
    expect(screen.getByLabelText('Intitulado')).not.toHaveAccessibleDescription();
    // The time is still empty and the amount still '1.234,56', so this submit has to stop before
    // any request.
    await user.click(submit());
    expect(writes(calls)).toEqual([]);
  });

  it('takes at most 500 characters of title', () => {
    books();
    renderScreen(<TransactionForm bankroll={BANKROLL} onClose={vi.fn()} />);
    // The literal repeats `TITLE_MAX_LENGTH`, so changing the constant means changing this test as
    // well.
    expect(screen.getByLabelText('Intitulado')).toHaveAttribute('maxLength', '500');
  });

  it('edits a 02:30 UTC transaction as 23:30 of the day before and sends the same instant back', async () => {
    const calls = books((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const onClose = vi.fn();
    const tx = transactionRecord({
      id: 8,
      amount: 25.5,
      note: 'Saque',
      bookmakerId: 1,
      type: 'withdrawal',
      date: '2024-03-05T02:30:00.000Z',
    });
    const { user } = renderScreen(
      <TransactionForm bankroll={BANKROLL} tx={tx} onClose={onClose} />,
    );
    expect(screen.getByRole('dialog', { name: 'Editar transacção' })).toBeInTheDocument();
    expect(screen.getByLabelText('Data')).toHaveValue('2024-03-04');
    expect(screen.getByLabelText('Hora')).toHaveValue('23:30');
    expect(screen.getByLabelText('Montante (R$)')).toHaveValue('25,5');
    // A select can hold '1' only once it has such an option, so this waits for the bookmaker
    // lookup before submitting.
    await waitFor(() => expect(screen.getByLabelText('Casa de apostas')).toHaveValue('1'));
    await user.click(submit());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Comparing the full list proves a single write and a lossless round trip: '25,5' is the
    // number 25.5 again, the bookmaker text '1' is a number, and 23:30 local is 02:30 UTC. The
    // fixture's seconds are zero, so the form's minute precision loses nothing.
    expect(writes(calls)).toEqual([
      {
        method: 'PATCH',
        path: '/bankrolls/3/transactions/8',
        body: {
          type: 'withdrawal',
          amount: 25.5,
          date: '2024-03-05T02:30:00.000Z',
          note: 'Saque',
          bookmakerId: 1,
        },
      },
    ]);
    expect(await screen.findByText('Transação modificada')).toBeInTheDocument();
  });

  it('posts a copy with everything but the date, which is the present moment', async () => {
    const calls = books((call) => (call.method === 'POST' ? { status: 201, body: {} } : undefined));
    const tx = transactionRecord({
      id: 8,
      amount: 40,
      note: 'Bônus',
      bookmakerId: 2,
      date: '2020-01-01T12:00:00.000Z',
    });
    // Taken before rendering, because the form picks its present moment when it is first shown.
    const before = Date.now();
    const { user } = renderScreen(
      <TransactionForm bankroll={BANKROLL} tx={tx} copy onClose={vi.fn()} />,
    );
    expect(screen.getByRole('dialog', { name: 'Adicionar transacção' })).toBeInTheDocument();
    await user.click(submit());
    await screen.findByText('Transação adicionada');
    const [post] = writes(calls);
    // The date is left out here because it depends on the clock; the bounds below check it.
    expect(post).toMatchObject({
      method: 'POST',
      path: '/bankrolls/3/transactions',
      body: { type: 'deposit', amount: 40, note: 'Bônus', bookmakerId: 2 },
    });
    // The form keeps minutes: the instant sent is the present minute.
    const sent = Date.parse((post.body as { date: string }).date);
    // Cutting to the minute can put the sent instant up to 59.999 seconds before `before`:
    // 12:00:45 is sent as 12:00:00.
    expect(sent).toBeGreaterThan(before - 60_000);
    expect(sent).toBeLessThanOrEqual(Date.now());
  });

  it('shows its submit busy and ignores a second press while the request runs', async () => {
    // Holds the resolver of the pending POST, so the request stays open until the test answers it.
    // The empty function is only a starting value.
    let answer: (a: StubAnswer) => void = () => {};
    const calls = books((call) =>
      call.method === 'POST' ? new Promise<StubAnswer>((resolve) => (answer = resolve)) : undefined,
    );
    const { user } = renderScreen(<TransactionForm bankroll={BANKROLL} onClose={vi.fn()} />);
    await user.type(screen.getByLabelText('Intitulado'), 'Aporte');
    await user.type(screen.getByLabelText('Montante (R$)'), '25');
    await user.click(submit());
    // The second press must fall inside the running request, hence the wait for the busy state
    // first.
    await waitFor(() => expect(submit()).toHaveAttribute('aria-busy', 'true'));
    await user.keyboard('{Enter}');
    // `requestSubmit` reaches the form's submit handler without the button, so a guard on the
    // button alone would not pass.
    screen.getByLabelText('Intitulado').closest('form')?.requestSubmit();
    answer({ status: 201, body: {} });
    await screen.findByText('Transação adicionada');
    expect(writes(calls)).toHaveLength(1);
  });

  it('keeps the form open with its values when the service refuses', async () => {
    books((call) =>
      call.method === 'POST' ? { status: 422, body: 'Casa de apostas não encontrada.' } : undefined,
    );
    const onClose = vi.fn();
    const { user } = renderScreen(<TransactionForm bankroll={BANKROLL} onClose={onClose} />);
    await user.type(screen.getByLabelText('Intitulado'), 'Aporte');
    await user.type(screen.getByLabelText('Montante (R$)'), '25');
    await user.click(submit());
    // The service's own text is what the user must see, and the typed title must survive for
    // another try.
    expect(await screen.findByText('Casa de apostas não encontrada.')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Intitulado')).toHaveValue('Aporte');
  });

  it('speaks English where the table has it', async () => {
    books();
    const { user } = renderScreen(<TransactionForm bankroll={BANKROLL} onClose={vi.fn()} />, {
      settings: { language: 'en' },
    });
    expect(screen.getByLabelText('Date')).toBeInTheDocument();
    expect(screen.getByLabelText('Hour')).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Deposit' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Withdrawal' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Select' })).toBeInTheDocument();
    // Texts without an English entry stay in Portuguese, so both languages appear on one form.
    expect(screen.getByLabelText('Acção')).toBeInTheDocument();
    expect(screen.getByLabelText('Intitulado')).toBeInTheDocument();
    // '0' raises the message that has a translation, while the empty title raises one that has
    // none.
    await user.type(screen.getByLabelText('Montante (R$)'), '0');
    await user.click(submit());
    expect(screen.getByLabelText('Montante (R$)')).toHaveAccessibleDescription(
      'Enter a value greater than zero.',
    );
    expect(screen.getByLabelText('Intitulado')).toHaveAccessibleDescription('Campo obrigatório');
  });
});
