// Every text of the frame's translated components has its English form: rendered in English, no
// Portuguese text of theirs is left on screen.
import { act, render, screen } from '@testing-library/react';
import type { BetStatus } from '@quelta/core';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmDialog } from './kit/ConfirmDialog';
import { DataTable } from './kit/DataTable';
import { setLanguage } from './i18n';
import { BET_STATUS_LABELS, BetStatusBadge } from './kit/BetStatusBadge';
import { Drawer, Modal } from './kit/dialogs';
import { LoadError } from './kit/panels';
import { enMessages } from './messages';

// Restores the default language, since setLanguage outlives the rendered component.
afterEach(() => act(() => setLanguage('pt-BR')));

const noop = () => {};

describe('the frame in English', () => {
  // Each row gives the case name, the element, the English texts that must appear and the
  // Portuguese ones that must not.
  it.each<[string, ReactElement, string[], string[]]>([
    [
      'the load-error panel',
      <LoadError message="HTTP 502" onRetry={noop} />,
      ['Could not load', 'Try again'],
      ['Não foi possível carregar', 'Tentar de novo'],
    ],
    ['the modal', <Modal open onClose={noop} title="T" />, ['Close'], ['Fechar']],
    ['the drawer', <Drawer open onClose={noop} title="T" />, ['Close'], ['Fechar']],
    [
      'the confirmation',
      <ConfirmDialog
        open
        onClose={noop}
        onConfirm={noop}
        title="T"
        confirmLabel="OK"
        typeToConfirm="REAL"
      />,
      ['Cancel', 'Type REAL to confirm', 'Close'],
      ['Cancelar', 'Digite REAL para confirmar', 'Fechar'],
    ],
    [
      'the empty table',
      <DataTable columns={[]} rows={[]} rowKey={() => 0} caption="T" />,
      ['No data to show.'],
      ['Sem dados para mostrar.'],
    ],
  ])('%s', (_name, element, english, portuguese) => {
    act(() => setLanguage('en'));
    render(element);
    // Reads the whole body instead of the render container, so content placed elsewhere in the
    // document counts too.
    const text = document.body.textContent ?? '';
    // An aria-label is not part of textContent, so names such as that of an icon-only button have
    // to be gathered separately.
    const names = [...document.querySelectorAll('[aria-label]')].map((e) =>
      e.getAttribute('aria-label'),
    );
    // The line breaks keep a phrase from matching across the end of one text and the start of the
    // next.
    const shown = [text, ...names].join('\n');
    for (const words of english) expect(shown).toContain(words);
    for (const words of portuguese) expect(shown).not.toContain(words);
  });

  // The cases come from the label table itself, so a status added there is tested without a change
  // here.
  it.each(Object.entries(BET_STATUS_LABELS))('the %s badge', (status, label) => {
    act(() => setLanguage('en'));
    render(<BetStatusBadge status={status as BetStatus} />);
    // The label is the Portuguese text and so the key of the English table; this fails clearly
    // when the entry is missing, before the lookup on screen.
    expect(enMessages[label]).toBeTypeOf('string');
    expect(screen.getByText(enMessages[label])).toBeInTheDocument();
  });
});
