/*
 * Runs the same cases against the modal and the drawer, which share their behaviour: close
 * requests, accessible name and description, and the translated close button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../i18n';
import { Drawer, Modal } from './dialogs';

// The language outlives a single test, so it is put back after each one; otherwise the English
// case would change the button names that other cases look up.
afterEach(() => act(() => setLanguage('pt-BR')));

describe.each([
  ['Modal', Modal],
  ['Drawer', Drawer],
] as const)('%s', (_name, Layer) => {
  it('calls onClose once from the close button and from Escape', async () => {
    const onClose = vi.fn();
    render(
      <Layer open onClose={onClose} title="Editar banca" footer={<button>Salvar</button>}>
        <input aria-label="Nome" />
      </Layer>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Editar banca' });
    // Without a description the title is repeated as a hidden one, so the dialog still has an
    // accessible description.
    expect(dialog).toHaveAccessibleDescription('Editar banca');
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document.activeElement ?? dialog, { key: 'Escape' });
    // `open` stays true throughout, so the dialog is still there after the first request and
    // Escape brings the count from 1 to 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('uses the description when given and stays shut while closed', () => {
    const { rerender } = render(
      <Layer open onClose={() => {}} title="T" description="Explica">
        x
      </Layer>,
    );
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Explica');
    rerender(
      <Layer open={false} onClose={() => {}} title="T">
        x
      </Layer>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the close button in English when asked', () => {
    act(() => setLanguage('en'));
    render(
      <Layer open onClose={() => {}} title="T">
        x
      </Layer>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });
});
