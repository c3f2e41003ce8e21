/*
 * Exercises the tipster list and its drawer together, through the rendered screen, with the
 * bankroll requests stubbed and the engine's saves recorded. The shared fixtures are built to
 * disagree: the feed, the configuration and the bankroll list each lack something another has,
 * which yields the offered, withdrawn, archived and missing cases. Most tests go through show,
 * which stubs the requests before rendering, and then open a drawer by the tipster's name.
 * Assertions look at what the user sees and at the exact configuration passed to save.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineConfig, TipsterConfig } from '@quelta/contract';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen, type SaveCall } from '../../../test/harness/render';
import { TipsterList } from './TipsterList';
import { ODDS_ORDER_ERROR } from './TipsterDrawer';
import { newTipster } from './tipsters';

/**
 * Velha is archived and Reserva is in another currency, so the option labels and the archived hint
 * can be told apart. No bankroll is called Apagada, which a record in CONFIG names.
 */
const BANKROLLS = [
  { id: 1, name: 'Principal', currency: 'BRL', archived: false },
  { id: 2, name: 'Velha', currency: 'BRL', archived: true },
  { id: 3, name: 'Reserva', currency: 'USD', archived: false },
];

/**
 * Starts from newTipster so that each fixture is a full record, and states only the fields that
 * matter to its case.
 */
const tipster = (slug: string, fields: Partial<TipsterConfig> = {}): TipsterConfig => ({
  ...newTipster(slug, ''),
  ...fields,
});

/**
 * Ana's bankroll differs from "Principal" in case and surrounding blanks, to test the matching;
 * Velho points to an archived bankroll and is off; Sumido points to one that does not exist and is
 * on.
 */
const CONFIG: EngineConfig = {
  tallybrook_bankroll: 'Principal',
  unidade_brl: 10.5,
  odd_minima: 1.5,
  tipsters: {
    ana: tipster('ana', { nome: 'Ana', ativo: true, bankroll: '  principal ', odd_minima: 1.8 }),
    velho: tipster('velho', { nome: 'Velho', bankroll: 'Velha' }),
    sumido: tipster('sumido', { nome: 'Sumido', ativo: true, bankroll: 'Apagada' }),
  },
};

/**
 * Bia is offered but not configured. Velho and Sumido are configured but absent here, which makes
 * them "Não liberado".
 */
const FEED = [
  { slug: 'bia', nome: 'Bia' },
  { slug: 'ana', nome: 'Ana' },
];

afterEach(() => vi.unstubAllGlobals());

function show(options: { saveResult?: boolean | ((call: SaveCall) => Promise<boolean>) } = {}) {
  // Must run before the render, so that the first bankroll request already meets the stub. Paths
  // other than the bankrolls get undefined.
  stubBooks(({ path }) =>
    path.startsWith('/bankrolls') ? { body: { data: BANKROLLS, total: 3 } } : undefined,
  );
  return renderScreen(<TipsterList available={FEED} />, { engineConfig: CONFIG, ...options });
}

/**
 * The switch is found by its accessible name and the row is the list item around it, so texts can
 * be checked for one tipster alone.
 */
const row = (name: string) =>
  screen.getByRole('switch', { name: `Ativação de ${name}` }).closest('li')!;

async function openDrawer(user: ReturnType<typeof show>['user'], name: string) {
  await user.click(screen.getByRole('button', { name: `Configurar ${name}` }));
  return screen.findByRole('dialog');
}

describe('TipsterList', () => {
  it('lists the feed first, then configured tipsters it no longer offers, with their lines', () => {
    show();
    const names = screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'));
    // Bia precedes Ana because the feed does, though only Ana is configured; Velho and Sumido
    // follow in the order of the configuration.
    expect(names).toEqual([
      'Ativação de Bia',
      'Ativação de Ana',
      'Ativação de Velho',
      'Ativação de Sumido',
    ]);
    expect(within(row('Bia')).getByText('Banca padrão')).toBeTruthy();
    expect(
      within(row('Ana')).getByText('principal · Limites personalizados', { exact: false }),
    ).toBeTruthy();
    expect(within(row('Velho')).getByText('Não liberado')).toBeTruthy();
    expect(within(row('Ana')).queryByText('Não liberado')).toBeNull();
  });

  // Velho is off and Sumido is on, and neither is in the feed, so the two differ in the lock only
  // by their activation.
  it('locks a tipster the feed no longer offers while it is off, but lets one that is on go off', () => {
    show();
    expect(screen.getByRole('switch', { name: 'Ativação de Velho' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('switch', { name: 'Ativação de Sumido' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('switching on an offered tipster never configured saves a full record beside the others', async () => {
    // Receives the promise's resolve function, so the save stays pending until the test calls
    // finish and the locked switches can be observed in between.
    let finish: (ok: boolean) => void = () => {};
    const { user, saves } = show({
      saveResult: () => new Promise((resolve) => (finish = resolve)),
    });
    await user.click(screen.getByRole('switch', { name: 'Ativação de Bia' }));
    // Every switch waits for the save to end.
    for (const s of screen.getAllByRole('switch')) expect(s).toHaveProperty('disabled', true);
    expect(saves).toHaveLength(1);
    // Unlike the drawer's save, the switch passes no success message.
    expect(saves[0].successMessage).toBeUndefined();
    // The whole map is expected, since a save holding only Bia would not show that the other
    // records are kept.
    expect(saves[0].config).toEqual({
      tipsters: { ...CONFIG.tipsters, bia: { ...newTipster('bia', 'Bia'), ativo: true } },
    });
    finish(true);
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Ativação de Bia' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
  });

  it('says so when no tipster is offered nor configured', () => {
    renderScreen(<TipsterList available={[]} />, { engineConfig: {} });
    expect(screen.getAllByText(/Nenhum tipster disponível/)).toHaveLength(1);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('TipsterDrawer', () => {
  it('shows the record: matched bankroll by its own name, override texts and global placeholders', async () => {
    const { user } = show();
    const dialog = await openDrawer(user, 'Ana');
    expect(within(dialog).getByText('ana')).toBeTruthy();
    const select = within(dialog).getByLabelText<HTMLSelectElement>('Banca de destino');
    // The bankrolls arrive after the drawer opens; only then can the stored "  principal " be
    // matched to the bankroll's own name.
    await waitFor(() => expect(select.value).toBe('Principal'));
    // Velha is missing from the options because it is archived and is not Ana's choice; the next
    // test shows it listed for Velho, who uses it.
    expect([...select.options].map((o) => o.text)).toEqual([
      'Padrão (Principal)',
      'Principal (BRL)',
      'Reserva (USD)',
    ]);
    expect(within(dialog).getByLabelText<HTMLInputElement>('Odd mínima').value).toBe('1.8');
    // The global 10.5 is shown with a decimal comma, whereas a field's own value keeps the point,
    // as "1.8" above.
    expect(within(dialog).getByLabelText('Unidade (R$)').getAttribute('placeholder')).toBe(
      'Global: 10,5',
    );
    // The minimum comes from Ana's own lowest odds, 1.8, and not from the global 1.5.
    expect(within(dialog).getByLabelText('Odd máxima').getAttribute('min')).toBe('1.8');
  });

  it.each([
    [
      'Velho',
      'Velha (Arquivada)',
      'Esta banca está arquivada. Escolha outra banca ativa ou desarquive-a.',
    ],
    ['Sumido', 'Apagada (Não encontrada)', 'Esta banca não foi encontrada na contabilidade.'],
  ])('marks the bankroll of %s', async (name, option, hint) => {
    const { user } = show();
    const dialog = await openDrawer(user, name);
    // Awaited because the mark in the label depends on the loaded bankroll list.
    expect(await within(dialog).findByRole('option', { name: option })).toBeTruthy();
    expect(within(dialog).getByText(hint)).toBeTruthy();
    expect(within(dialog).getByText(/Não liberado/)).toBeTruthy();
  });

  it('saves the bankroll by its own name, blanks as null, and closes with its toast', async () => {
    const { user, saves } = show();
    const dialog = await openDrawer(user, 'Ana');
    // The form saves the value currently selected, so submitting before the list has loaded would
    // not test the matched name.
    await waitFor(() =>
      expect(within(dialog).getByLabelText<HTMLSelectElement>('Banca de destino').value).toBe(
        'Principal',
      ),
    );
    // Clearing an override must save null, so that the tipster follows the global value again,
    // rather than 0 or the old 1.8.
    await user.clear(within(dialog).getByLabelText('Odd mínima'));
    await user.type(within(dialog).getByLabelText('Unidade (R$)'), '12.5');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar tipster' }));
    // The dialog goes only after the save has reported success, so its absence also shows that the
    // save has ended.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(saves).toEqual([
      {
        config: {
          tipsters: {
            ...CONFIG.tipsters,
            ana: {
              ...CONFIG.tipsters!.ana,
              bankroll: 'Principal',
              odd_minima: null,
              unidade_brl: 12.5,
            },
          },
        },
        successMessage: 'Configuração do tipster salva.',
      },
    ]);
  });

  it('stops on odds out of order, and the alert goes when an odds field is edited', async () => {
    const { user, saves } = show();
    const dialog = await openDrawer(user, 'Bia');
    await user.type(within(dialog).getByLabelText('Odd mínima'), '3');
    const high = within(dialog).getByLabelText('Odd máxima');
    await user.type(high, '2');
    // The browser's own minimum would refuse it first; the check still stands behind it.
    high.removeAttribute('min');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar tipster' }));
    expect(within(dialog).getByRole('alert').textContent).toBe(ODDS_ORDER_ERROR);
    expect(high.getAttribute('aria-invalid')).toBe('true');
    expect(saves).toHaveLength(0);
    // Typing appends, so the field goes from 2 to 25. The alert disappears on the edit itself,
    // without another submit.
    await user.type(high, '5');
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('saves nothing, silently, when a number field holds text the browser cannot read', async () => {
    const { user, saves } = show();
    const dialog = await openDrawer(user, 'Ana');
    const field = within(dialog).getByLabelText<HTMLInputElement>('Odd mínima');
    // jsdom keeps no unreadable text in a number input; the browser reports it as bad input.
    Object.defineProperty(field, 'validity', {
      value: { ...field.validity, badInput: true, valid: true },
    });
    await user.click(within(dialog).getByRole('button', { name: 'Salvar tipster' }));
    expect(saves).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Unlike odds out of order, unreadable input leaves the submit before any error is set, so no
    // alert is expected.
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('stays open with its texts when the save is refused', async () => {
    const { user, saves } = show({ saveResult: false });
    const dialog = await openDrawer(user, 'Bia');
    await user.type(within(dialog).getByLabelText('Aposta máxima (R$)'), '50');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar tipster' }));
    // Waits for the attempt to be recorded first; otherwise the open dialog would prove nothing
    // about a refused save.
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(within(dialog).getByLabelText<HTMLInputElement>('Aposta máxima (R$)').value).toBe('50');
  });

  // With the list loaded, the same tipster shows "Apagada (Não encontrada)". After a failed
  // request the name must appear bare, since nothing is known about whether that bankroll exists.
  it('keeps the default and the chosen name, unjudged, when the bankrolls fail to load', async () => {
    stubBooks(() => ({ status: 500, body: 'falhou' }));
    const { user } = renderScreen(<TipsterList available={FEED} />, { engineConfig: CONFIG });
    const dialog = await openDrawer(user, 'Sumido');
    const select = within(dialog).getByLabelText<HTMLSelectElement>('Banca de destino');
    // Only two options remain: the default, whose name comes from the configuration, and the name
    // stored in the record.
    await waitFor(() =>
      expect([...select.options].map((o) => o.text)).toEqual(['Padrão (Principal)', 'Apagada']),
    );
  });
});
