/*
 * Tests the confirmation dialog through the DOM: the typed-word gate, what happens on confirming,
 * and the reset between openings. The gate and reopening cases share a small stateful wrapper,
 * while the loading case renders the dialog directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * Holds `open` in state so that a test can close the dialog and open it again within one mount.
 * Confirming only calls the callback and leaves `open` alone.
 */
function Harness({ onConfirm = () => {} }: { onConfirm?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>abrir</button>
      <ConfirmDialog
        open={open}
        onClose={() => setOpen(false)}
        onConfirm={onConfirm}
        title="Ativar modo real"
        text="Apostas reais serão feitas."
        confirmLabel="Ativar"
        typeToConfirm="REAL"
      />
    </>
  );
}

const confirmButton = () => screen.getByRole('button', { name: 'Ativar' });
const field = () => screen.getByLabelText('Digite REAL para confirmar');

describe('ConfirmDialog', () => {
  // The typed text is trimmed but its case is kept, so ' REAL ' becomes 'REAL' and passes while
  // 'real' stays blocked.
  it.each([
    ['', false],
    ['real', false],
    ['REA', false],
    ['REAL', true],
    [' REAL ', true],
  ])('typed %j enables the confirm button: %s', (typed, enabled) => {
    render(<Harness />);
    // The empty case fires no event because the field already starts as ''.
    if (typed) fireEvent.change(field(), { target: { value: typed } });
    expect(confirmButton()).toHaveProperty('disabled', !enabled);
  });

  it('confirms without closing itself', async () => {
    const onConfirm = vi.fn();
    render(<Harness onConfirm={onConfirm} />);
    expect(field()).toHaveAttribute('autocomplete', 'off');
    await userEvent.type(field(), 'REAL');
    await userEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Each closing step is a function, so its element is looked up only after the dialog has been
  // rendered. The Cancelar button calls `onClose` without clearing the word itself, so that row
  // depends on the reset made when the dialog opens again.
  it.each([
    ['Escape', () => fireEvent.keyDown(field(), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Fechar' }))],
    ['Cancelar', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
  ])('starts empty again after closing by %s', async (_how, close) => {
    render(<Harness />);
    fireEvent.change(field(), { target: { value: 'REAL' } });
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
    expect(field()).toHaveValue('');
    expect(confirmButton()).toBeDisabled();
  });

  it('shows the text and a busy confirm button while loading', () => {
    render(
      <ConfirmDialog
        open
        onClose={() => {}}
        onConfirm={() => {}}
        title="Excluir banca"
        text="Todas as apostas serão apagadas."
        confirmLabel="Excluir"
        loading
      />,
    );
    expect(screen.getByText('Todas as apostas serão apagadas.')).toHaveClass('tb-muted');
    const button = screen.getByRole('button', { name: 'Excluir' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // No `typeToConfirm` is given, so there is no text field and the button is disabled by
    // `loading` alone.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
