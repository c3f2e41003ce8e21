/*
 * Drives the limits form through the whole rendered console and checks both what the screen shows
 * and which PUT /config requests reach the engine double. Each test opens the settings route
 * afresh and edits through the user helper, then reads the recorded bodies back. The helpers look
 * elements up again on each call, which matters because the form remounts its inputs on a scope
 * change and after a save. Blocked saves are proved by an empty request list, not by a message
 * alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatBrl } from '../../frame/format';
import { leaveConsole, renderConsole } from '../testing/renderConsole';

afterEach(leaveConsole);

/**
 * Waits for the heading before returning, so that a test does not query fields while the console
 * is still loading.
 */
const open = async () => {
  const view = await renderConsole('/configuracoes/limites');
  await screen.findByRole('heading', { name: 'Limites e risco' });
  return view;
};
/**
 * The pattern is anchored at the start only, so a label may carry a suffix after the given words.
 * The role query throws on two matches, so the prefix must pick out one number field.
 */
const input = (name: string) => screen.getByRole('spinbutton', { name: new RegExp(`^${name}`) });
const saveButton = () => screen.getByRole('button', { name: 'Salvar limites' });
const scope = () => screen.getByRole('combobox', { name: 'Escopo dos filtros' });
type Body = { config: Record<string, unknown> };

describe('limits form', () => {
  // With fair odds 2 and a quote of 2.1 the EV is 2.1 ÷ 2 − 1 = 5 %. Full Kelly is 0.05 ÷ 1.1, a
  // quarter of it about 1.136 %, which on a banca of 1000 gives 11.36.
  it('previews the quarter-Kelly stake of the default quote and follows the scope', async () => {
    const { user } = await open();
    expect(screen.getByTestId('preview-ev')).toHaveTextContent('5,00%');
    expect(screen.getByTestId('preview-value').textContent).toBe(formatBrl(11.36));
    expect(screen.getByTestId('preview-cap')).toHaveTextContent('Sem teto');
    expect(screen.getByText('Valor calculado')).toBeInTheDocument();

    await user.selectOptions(scope(), 'finta');
    expect(
      screen.getByText('Teste uma cotação para Finta. A prévia não envia apostas.'),
    ).toBeInTheDocument();
    // The house maximum of 2 lies below the quoted 2.1, so the preview turns to the range reason
    // as soon as the key is typed, with nothing saved.
    await user.type(input('Odd máxima'), '2');
    expect(screen.getByText('Sem entrada')).toBeInTheDocument();
    expect(screen.getByTestId('preview-note')).toHaveTextContent('Odd fora dos limites.');

    // A quote of 1.005 also lies outside the house's range, yet the note asks for odds from 1.01:
    // that check comes before the range check.
    await user.clear(screen.getByRole('spinbutton', { name: 'Odd atual' }));
    await user.type(screen.getByRole('spinbutton', { name: 'Odd atual' }), '1.005');
    expect(screen.getByTestId('preview-note')).toHaveTextContent('Informe odds a partir de 1,01.');
    expect(screen.getByTestId('preview-value').textContent).toBe(formatBrl(0));
  });

  it('sends every limit field with only the touched house, then takes the saved values again', async () => {
    const { user, engine } = await open();
    await user.selectOptions(scope(), 'finta');
    expect(input('Odd mínima')).toHaveAttribute('placeholder', '1,5');
    await user.type(input('Odd mínima'), '1.8');
    await user.selectOptions(scope(), '');
    // The exposure ceiling is optional, so an empty field is valid and travels as null instead of
    // stopping the save.
    await user.clear(input('Exposição máxima'));
    await user.click(saveButton());
    expect(await screen.findByText('Limites salvos.')).toBeInTheDocument();
    const [body] = engine.sent('PUT /config') as Body[];
    expect(body!.config).toMatchObject({
      teto_exposicao_brl: null,
      max_navegadores_simultaneos: 4,
      cb_falhas_abrir: 3,
      modo: 'auto',
      odd_minima: 1.5,
      casas: {
        finta: {
          cooldown_s: 0,
          odd_minima: 1.8,
          odd_maxima: null,
          ev_minimo_pct: null,
          stake_maxima_brl: null,
        },
      },
    });
    // toMatchObject lets extra keys pass, so the list of houses is compared exactly here. An
    // untouched house in the body would fail this line.
    expect(Object.keys(body!.config.casas as object)).toEqual(['finta']);
    expect(body!.config).not.toHaveProperty('confirmar_real');

    // Saved: the touched set is empty, so clearing Finta's minimum sends it as null alone.
    await user.selectOptions(scope(), 'finta');
    expect(input('Odd mínima')).toHaveValue(1.8);
    await user.clear(input('Odd mínima'));
    await user.click(saveButton());
    // Counts requests instead of awaiting the toast, because the first save's message has the same
    // text and could satisfy the query too early.
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(2));
    const second = engine.sent('PUT /config')[1] as Body;
    expect(second.config.casas).toEqual({
      finta: {
        cooldown_s: 0,
        odd_minima: null,
        odd_maxima: null,
        ev_minimo_pct: null,
        stake_maxima_brl: null,
      },
    });
  });

  it.each([
    [
      'Máximo de navegadores simultâneos',
      '13',
      'Informe um número inteiro de 1 a 12 navegadores simultâneos.',
    ],
    [
      'Jitter paralelo mín',
      '2',
      'O jitter paralelo mínimo deve ser menor ou igual ao máximo (entre 0 e 10 s).',
    ],
  ])('blocks the save while %s = %s breaks a rule between fields', async (label, value, alert) => {
    // The browser count of 13 already breaks the field's own maximum of 12. The jitter pair 2 and
    // 1 is valid field by field, so there the alert alone holds back the request.
    const { user, engine } = await open();
    await user.clear(input(label));
    await user.type(input(label), value);
    if (label.startsWith('Jitter')) {
      await user.clear(input('Jitter paralelo máx'));
      await user.type(input('Jitter paralelo máx'), '1');
    }
    // The query throws if two alerts are present, so this also proves that just one rule is
    // reported.
    expect(screen.getByRole('alert')).toHaveTextContent(alert);
    await user.click(saveButton());
    expect(engine.sent('PUT /config')).toEqual([]);
  });

  it('names the first house whose own odds cross', async () => {
    const { user, engine } = await open();
    await user.selectOptions(scope(), 'stake');
    await user.type(input('Odd máxima'), '1.2');
    // The house's own maximum is its limit: the field's minimum follows the effective minimum.
    expect(input('Odd máxima')).toHaveAttribute('min', '1.5');
    // A maximum of 1.2 under a minimum of 1.5 makes the field invalid, and the form refuses to
    // change scope in that state. It must be emptied before the next house can be chosen.
    await user.clear(input('Odd máxima'));
    await user.selectOptions(scope(), 'finta');
    // Finta's own maximum stays blank, so no single field is invalid. The crossing with the
    // inherited maximum is found by the alert rule, which names the house.
    await user.type(input('Odd mínima'), '6');
    expect(
      screen.getByText(
        'Em Finta, a odd máxima deve ser igual ou superior à mínima. Revise os filtros da casa antes de salvar.',
      ),
    ).toBeInTheDocument();
    await user.click(saveButton());
    expect(engine.sent('PUT /config')).toEqual([]);
  });

  it('keeps a cleared required field from saving: the collapsed section opens and the field takes the focus', async () => {
    const { user, engine } = await open();
    const details = screen
      .getByText('Operação, login e proteção contra falhas')
      .closest('details')!;
    expect(details.open).toBe(false);
    await user.click(screen.getByText('Operação, login e proteção contra falhas'));
    // Emptying this field leaves the last number in the form's state, so only the input's required
    // constraint can stop the save.
    await user.clear(within(details).getByRole('spinbutton', { name: /^Tempo para entrar/ }));
    await user.click(screen.getByText('Operação, login e proteção contra falhas'));
    expect(details.open).toBe(false);
    await user.click(saveButton());
    expect(details.open).toBe(true);
    expect(input('Tempo para entrar')).toHaveFocus();
    expect(engine.sent('PUT /config')).toEqual([]);
  });

  it('keeps the scope while Unidade is empty and focuses it', async () => {
    const { user } = await open();
    await user.clear(input('Unidade'));
    await user.selectOptions(scope(), 'finta');
    // The select is bound to the scope state, so a refused change shows the old choice again.
    expect(scope()).toHaveValue('');
    expect(input('Unidade')).toHaveFocus();
  });

  it('keeps the edits after a refused save', async () => {
    const { user, engine } = await open();
    engine.fail('PUT /config', { way: 'engine', status: 422, mensagem: 'Recusado pelo motor.' });
    await user.clear(input('Banca'));
    await user.type(input('Banca'), '500');
    await user.click(saveButton());
    // The request does go out once; it is the engine's refusal that must leave the typed 500 in
    // place.
    await waitFor(() => expect(engine.sent('PUT /config')).toHaveLength(1));
    expect(await screen.findByText(/Recusado pelo motor/)).toBeInTheDocument();
    expect(input('Banca')).toHaveValue(500);
  });
});
