/*
 * Drives the import dialog through its visible controls against a stubbed API and checks both what
 * it sends and what it shows. Each test supplies a handler that answers the requests, mostly with
 * variations of one sample report, and reads the recorded bodies back. The cases follow a file
 * from its first dry run through remapping to the import, with late answers, failures and
 * reopening between.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubBooks, type StubAnswer, type StubbedCall } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { ImportDialog } from './ImportDialog';

// Stubbed globals outlive a test unless undone, so a handler could otherwise answer the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Two labels differ from the file's headers in the report below (Cotação and Odd, Estado and
 * Resultado), so an assertion shows whether a label or a header was used.
 */
const FIELDS = [
  { field: 'placedAt', label: 'Data', required: true },
  { field: 'event', label: 'Evento', required: true },
  { field: 'odds', label: 'Cotação', required: true },
  { field: 'stake', label: 'Valor', required: true },
  { field: 'status', label: 'Estado', required: false },
];

/**
 * A dry run of three rows with two valid and one in error; status is left unmapped. Members in
 * over replace whole members, so a new mapping must be given complete.
 */
function report(over: Record<string, unknown> = {}) {
  return {
    bankrollId: 9,
    headers: ['Data', 'Evento', 'Odd', 'Valor', 'Resultado'],
    mapping: { placedAt: 'Data', event: 'Evento', odds: 'Odd', stake: 'Valor' },
    missingFields: [],
    fields: FIELDS,
    totalRows: 3,
    validRows: 2,
    errors: [{ row: 4, message: 'Cotação inválida.' }],
    errorCount: 1,
    preview: [{ placedAt: '2024-03-01', event: 'A x B', odds: 1.9, stake: 10, status: 'won' }],
    dryRun: true,
    imported: 0,
    ...over,
  };
}

/**
 * A handler may return a promise, which lets a test hold an answer back and release it later.
 */
type Handler = (call: StubbedCall) => StubAnswer | Promise<StubAnswer>;

function dialog(handler: Handler) {
  const calls = stubBooks(handler);
  const onClose = vi.fn();
  const view = renderScreen(<ImportDialog open onClose={onClose} bankroll={{ id: 9 }} />);
  // The file input is hidden, so it is found by selector and not by role or label.
  const choose = (name = 'apostas.csv', text = 'Data;Evento\n') =>
    view.user.upload(
      document.querySelector<HTMLInputElement>('input[type=file]')!,
      new File([text], name, { type: 'text/csv' }),
    );
  // A function, since requests made after the dialog is set up must be seen too.
  const bodies = () => calls.map((c) => c.body as Record<string, unknown>);
  return { view, calls, bodies, onClose, choose };
}

describe('ImportDialog', () => {
  it('sends a dry run without mapping for a chosen file and shows its report', async () => {
    const { bodies, choose } = dialog(() => ({ body: report() }));
    expect(screen.getByRole('button', { name: 'Importar' })).toBeDisabled();
    await choose();
    expect(await screen.findByRole('button', { name: 'Importar 2 apostas' })).toBeEnabled();
    expect(bodies()).toEqual([
      { filename: 'apostas.csv', content: 'Data;Evento\n', dateOrder: 'auto', dryRun: true },
    ]);
    expect(screen.getByText('apostas.csv')).toBeInTheDocument();
    // The select's value is the file's header, while its label is the field's.
    expect(screen.getByLabelText(/Cotação/)).toHaveValue('Odd');
    expect(screen.getByLabelText(/Estado/)).toHaveValue('');
    const table = screen.getByRole('table');
    // The report describes no sport or bookmaker field, so those two headings fall back to their
    // keys.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Data', 'Evento', 'Cotação', 'Valor', 'Estado', 'sport', 'bookmaker']);
    expect(within(table).getByText('Ganha')).toBeInTheDocument();
    expect(screen.getByText('Linha 4: Cotação inválida.')).toBeInTheDocument();
  });

  // Request 1 is the file's dry run, request 2 maps Estado to Evento and is held back, request 3
  // maps it to Resultado and is answered at once. Releasing request 2 last must change nothing.
  it('drops a late answer to an earlier dry run, so the last chosen mapping stands', async () => {
    let releaseFirst: (a: StubAnswer) => void = () => {};
    let n = 0;
    const { view, bodies, choose } = dialog((call) => {
      n++;
      const body = call.body as { mapping?: Record<string, string> };
      if (n === 2) return new Promise<StubAnswer>((resolve) => (releaseFirst = resolve));
      return { body: report({ mapping: body.mapping ?? report().mapping }) };
    });
    await choose();
    await screen.findByRole('button', { name: 'Importar 2 apostas' });
    await view.user.selectOptions(screen.getByLabelText(/Estado/), 'Evento');
    await view.user.selectOptions(screen.getByLabelText(/Estado/), 'Resultado');
    // Both remaps must have gone out before the held answer is released, or it would not be late.
    await waitFor(() => expect(n).toBe(3));
    await waitFor(() => expect(screen.getByLabelText(/Estado/)).toHaveValue('Resultado'));
    releaseFirst({ body: report({ mapping: { ...report().mapping, status: 'Evento' } }) });
    // Gives the late answer time to arrive; an immediate check would pass before the dialog had
    // handled it.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByLabelText(/Estado/)).toHaveValue('Resultado');
    expect(bodies()[2].mapping).toMatchObject({ status: 'Resultado' });
  });

  it('leaves an unmapped field out of the mapping and names the missing ones', async () => {
    const { view, bodies, choose } = dialog((call) => {
      const mapping = (call.body as { mapping?: Record<string, string> }).mapping;
      // The missing fields come in the reverse of the form's order, and the alert below must still
      // name Data before Cotação.
      if (mapping && !('odds' in mapping))
        return { body: report({ mapping, missingFields: ['odds', 'placedAt'], validRows: 1 }) };
      return { body: report() };
    });
    await choose();
    await screen.findByRole('button', { name: 'Importar 2 apostas' });
    await view.user.selectOptions(screen.getByLabelText(/Cotação/), '');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Mapeie as colunas obrigatórias: Data, Cotação.',
    );
    expect(bodies()[1].mapping).not.toHaveProperty('odds');
    // One valid row alone would allow the import; the missing required fields keep the button
    // disabled.
    expect(screen.getByRole('button', { name: 'Importar 1 aposta' })).toBeDisabled();
  });

  // The import's answer counts 5 and 2 where the dry run's valid rows and errors were 2 and 1, so
  // the toast text proves which answer it was built from.
  it('records the date format without a dry run and imports with it, then toasts and closes', async () => {
    const { view, bodies, onClose, choose } = dialog((call) =>
      (call.body as { dryRun: boolean }).dryRun
        ? { body: report() }
        : { body: report({ dryRun: false, imported: 5, errorCount: 2 }) },
    );
    await choose();
    await screen.findByRole('button', { name: 'Importar 2 apostas' });
    await view.user.selectOptions(screen.getByLabelText('Formato de data'), 'mdy');
    // Still the first dry run alone: changing the date format sends nothing by itself.
    expect(bodies()).toHaveLength(1);
    await view.user.click(screen.getByRole('button', { name: 'Importar 2 apostas' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The user touched no column, so the mapping sent is the one the dry run answered with.
    expect(bodies()[1]).toMatchObject({
      dateOrder: 'mdy',
      dryRun: false,
      mapping: report().mapping,
    });
    expect(
      await screen.findByText('5 apostas importadas. 2 linhas ignoradas.'),
    ).toBeInTheDocument();
  });

  it('toasts a failure and keeps the last report', async () => {
    let n = 0;
    // The first request succeeds and each later one fails, so the remap below meets the error.
    const { view, choose } = dialog(() =>
      ++n === 1 ? { body: report() } : { status: 400, body: 'Coluna "X" não existe no arquivo.' },
    );
    await choose();
    await screen.findByRole('button', { name: 'Importar 2 apostas' });
    await view.user.selectOptions(screen.getByLabelText(/Estado/), 'Resultado');
    expect(await screen.findByText('Coluna "X" não existe no arquivo.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Importar 2 apostas' })).toBeInTheDocument();
  });

  // Rerendering keeps the same component mounted, so its state outlives the closing; that is how
  // the date format can persist while the file and report go.
  it('opens again on an empty file area with the last date format', async () => {
    stubBooks(() => ({ body: report() }));
    const props = { onClose: () => {}, bankroll: { id: 9 } };
    const view = renderScreen(<ImportDialog open {...props} />);
    await view.user.upload(
      document.querySelector<HTMLInputElement>('input[type=file]')!,
      new File(['x'], 'a.csv'),
    );
    await screen.findByRole('button', { name: 'Importar 2 apostas' });
    await view.user.selectOptions(screen.getByLabelText('Formato de data'), 'dmy');
    view.rerender(<ImportDialog open={false} {...props} />);
    view.rerender(<ImportDialog open {...props} />);
    expect(await screen.findByText('Escolher arquivo CSV ou XLSX')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Importar' })).toBeDisabled();
    // The date format select is rendered only with a report, so a second file is needed to see its
    // value.
    await view.user.upload(
      document.querySelector<HTMLInputElement>('input[type=file]')!,
      new File(['x'], 'b.csv'),
    );
    expect(await screen.findByLabelText('Formato de data')).toHaveValue('dmy');
  });
});
