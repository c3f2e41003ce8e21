/*
 * Drives the settlement page in a rendered console against a test engine, then checks both the
 * screen and the requests the engine received. Changing the engine's state shows nothing by
 * itself: a pushed event or an explicit refetch has to follow before the page can pick it up.
 * Answers are steered with hold and release, or fail and recover, which must be set before the
 * press or event they are meant for. Every test opens its own console, and the shared hook leaves
 * it afterwards.
 */
import type { BrowserProfile, EngineConfig, SettlementCycle } from '@quelta/contract';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveConsole, renderConsole } from '../testing/renderConsole';

afterEach(leaveConsole);

const profile: BrowserProfile = {
  provedor: 'local',
  perfil_id: 'p1',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
};

/** CopaWin and Stake active. */
const twoActive: EngineConfig = {
  perfis: { p1: profile },
  casas: {
    copawin: { ativo: true, perfil_id: 'p1' },
    stake: { ativo: true, perfil_id: 'p1' },
  },
};

/**
 * The default applies only when no argument is given. Tests that pass answers therefore repeat
 * config: twoActive, and open({}) runs without an active house.
 */
const open = (options: Parameters<typeof renderConsole>[1] = { config: twoActive }) =>
  renderConsole('/liquidador', options);

/**
 * These accessors are functions so that each use queries the current DOM and does not hold an
 * element from an earlier render. The getBy queries also throw when the control is missing or
 * appears twice.
 */
const simulate = () => screen.getByRole('button', { name: 'Simular' });
const settleNow = () => screen.getByRole('button', { name: 'Liquidar agora' });
const picker = () => screen.getByRole('combobox', { name: 'Casa para liquidar' });
const review = () => screen.getByRole('button', { name: /Conferir/ });
/**
 * Climbs from the heading to its nearest div and then to that div's parent, which takes in the
 * queue's content beside its header. A change to that nesting breaks the queue tests.
 */
const queueSection = () =>
  screen.getByRole('heading', { name: 'Fila de revisão' }).closest('div')!.parentElement!;

/**
 * By default a finished, real cycle that starts now. The start time matters to the tests of a
 * running cycle, where it is weighed against the time of the events.
 */
const cycle = (fields: Partial<SettlementCycle>): SettlementCycle => ({
  id: 'c-9',
  dry_run: false,
  inicio: new Date().toISOString(),
  casas: ['copawin'],
  status: 'concluido',
  liquidadas: 0,
  ...fields,
});

describe('starting a cycle', () => {
  it('disables the picker and both buttons without an active house, and links to the houses', async () => {
    // The empty object keeps the twoActive default from applying, which is what leaves the page
    // without a house.
    await open({});
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Liquidação' }),
    ).toBeInTheDocument();
    expect(picker()).toBeDisabled();
    expect(simulate()).toBeDisabled();
    expect(settleNow()).toBeDisabled();
    expect(
      screen.getByRole('link', { name: /Ative uma casa para consultar retornos/ }),
    ).toHaveAttribute('href', '#/casas');
  });

  it('simulates for every active house at once and lists the new cycle', async () => {
    const { engine, user } = await open();
    expect(
      screen.getByText('Simule sem registrar ou liquide os retornos confirmados.'),
    ).toBeInTheDocument();
    // The first option stands for all active houses, and the others follow with display names in
    // place of the ids of the config.
    expect(
      within(picker())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Casas ativas', 'CopaWin', 'Stake']);
    await user.click(simulate());
    // The body has no casas key: leaving it out is how the page asks for all active houses. A
    // simulation also goes out without a confirming dialog.
    expect(engine.sent('POST /liquidar')).toEqual([{ dry_run: true }]);
    expect(await screen.findByText('Ciclo iniciado.')).toBeInTheDocument();
    // The new cycle comes with the refetch that follows the command.
    expect(await screen.findByText('Em andamento')).toBeInTheDocument();
    expect(screen.getByText('Ciclo em andamento')).toBeInTheDocument();
    // The press has already been answered here, so what keeps the button off is the running cycle.
    expect(simulate()).toBeDisabled();
  });

  it('asks before a real cycle, naming the chosen house, and sends only that house', async () => {
    const { engine, user } = await open();
    await user.selectOptions(picker(), 'stake');
    await user.click(settleNow());
    const dialog = await screen.findByRole('dialog', { name: 'Liquidar apostas?' });
    expect(dialog).toHaveTextContent(
      'Os retornos validados serão registrados na contabilidade para Stake.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // An empty record after Cancelar shows that the first press opened the dialog and sent
    // nothing.
    expect(engine.sent('POST /liquidar')).toEqual([]);
    await user.click(settleNow());
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Liquidar' }),
    );
    // The full comparison also proves that the cancelled round left no request behind: one entry,
    // with the stored id 'stake' and not the label.
    await waitFor(() =>
      expect(engine.sent('POST /liquidar')).toEqual([{ dry_run: false, casas: ['stake'] }]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('falls back to all active houses when the chosen one is switched off elsewhere', async () => {
    const { engine, user, client } = await open();
    await user.selectOptions(picker(), 'copawin');
    // The house is switched off in the engine's stored config, and the refetch brings that to the
    // page, as a change made elsewhere would arrive.
    await act(async () => {
      engine.state.stored.config.casas!.copawin!.ativo = false;
      await client.refetchQueries({ queryKey: ['motor', '/config'] });
    });
    // The empty value belongs to the option for all active houses.
    await waitFor(() => expect(picker()).toHaveValue(''));
    await user.click(settleNow());
    expect(await screen.findByRole('dialog')).toHaveTextContent('para todas as casas ativas.');
    await user.click(screen.getByRole('button', { name: 'Liquidar' }));
    // No casas key is sent, so the choice made earlier does not linger behind the picker's new
    // value.
    await waitFor(() => expect(engine.sent('POST /liquidar')).toEqual([{ dry_run: false }]));
  });

  it('sends one request for a double press, and shows the engine’s refusal as a toast', async () => {
    const { engine, user } = await open();
    // Holding the answer before the press keeps the first request open while the second click of
    // the double press lands.
    const held = engine.hold('POST /liquidar');
    await user.dblClick(simulate());
    // Simular was pressed, yet the settle button is the one read here: a pending start occupies
    // the other controls too.
    expect(settleNow()).toHaveAttribute('aria-busy', 'true');
    expect(picker()).toBeDisabled();
    held.release();
    await screen.findByText('Ciclo iniciado.');
    // Counted after the answer has arrived, so a second request sent during the wait would show
    // up.
    expect(engine.sent('POST /liquidar')).toHaveLength(1);

    // The cycle just started must end first, or Simular would stay disabled. The done event below
    // makes the page take up the change.
    engine.state.cycles[0].status = 'concluido';
    engine.fail('POST /liquidar', { way: 'ok-false' });
    await act(() => engine.push({ tipo: 'liquidacao', fase: 'done' }));
    await waitFor(() => expect(simulate()).toBeEnabled());
    await user.click(simulate());
    expect(
      await screen.findByText(
        'Ciclo não iniciado. Confira as casas ativas e aguarde o fim das operações em curso.',
      ),
    ).toBeInTheDocument();
  });
});

describe('a running cycle', () => {
  it('follows the pushed events: a collection shows its progress, a done ends it though the list still runs', async () => {
    const { engine } = await open();
    // The cycle starts a minute in the past so that the events pushed next are newer than it and
    // decide the running state.
    engine.state.cycles.unshift(
      cycle({ status: 'executando', inicio: new Date(Date.now() - 60_000).toISOString() }),
    );
    // void drops the promise of push, so act gets a plain synchronous callback; the findBy query
    // below does the waiting.
    act(
      () =>
        void engine.push({
          tipo: 'liquidacao',
          fase: 'coleta',
          casa: 'copawin',
          atual: 2,
          total: 5,
        }),
    );
    // The text joins the event's own numbers, atual 2 and total 5, with the display name for the
    // id 'copawin'.
    const status = await screen.findByText('Consultando CopaWin · 2 de 5');
    // The text has to sit inside a status region for screen readers to announce the progress.
    expect(status.closest('[role="status"]')).not.toBeNull();
    const bar = screen.getByRole('progressbar', { name: 'Progresso do ciclo' });
    expect(bar).toHaveAttribute('value', '2');
    expect(bar).toHaveAttribute('max', '5');
    expect(simulate()).toBeDisabled();
    expect(settleNow()).toBeDisabled();
    // An item under review cannot be opened during a cycle either; the end of the test sees the
    // button enabled again.
    expect(await screen.findByRole('button', { name: /Conferir/ })).toBeDisabled();
    // The engine's list still holds the cycle as 'executando', so the controls that come back
    // below owe it to this event alone.
    act(() => void engine.push({ tipo: 'liquidacao', fase: 'done' }));
    await waitFor(() => expect(screen.queryByText(/Consultando/)).toBeNull());
    expect(simulate()).toBeEnabled();
    expect(review()).toBeEnabled();
  });

  it('takes the running state from the list when no event is newer than its cycle', async () => {
    const { engine } = await open({ config: twoActive });
    // The stamp in 2020 puts this done event before the start of the cycle added next, so it must
    // not count as that cycle's end.
    await act(
      () =>
        void engine.push({ tipo: 'liquidacao', fase: 'done', ts_brt: '2020-01-01T00:00:00.000Z' }),
    );
    engine.state.cycles.unshift(cycle({ status: 'executando' }));
    // Gives the page a reason to read the list again; this event carries no counts.
    await act(() => void engine.push({ tipo: 'liquidacao', fase: 'resolvida' }));
    expect(await screen.findByText('Ciclo em andamento')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Progresso do ciclo' });
    // A progress element without a value attribute is indeterminate, which suits a cycle known
    // from the list alone, with no collected count.
    expect(bar).not.toHaveAttribute('value');
  });
});

describe('the review queue', () => {
  it('counts the seeded item and shows it with the house, the reason and the stake', async () => {
    await open();
    // The queries stay within the queue's section because names such as Stake also appear
    // elsewhere on the page, for example in the picker.
    const section = queueSection();
    expect(await within(section).findByText('1 pendência')).toBeInTheDocument();
    expect(within(section).getByText('Palmeiras x Flamengo')).toBeInTheDocument();
    expect(within(section).getByText('Stake · Ambas marcam: Sim')).toBeInTheDocument();
    expect(within(section).getByText('Comprovante divergente')).toBeInTheDocument();
    // The typed blank matches even a no-break space, since Testing Library turns runs of
    // whitespace into one plain space by default.
    expect(within(section).getByText('R$ 25,00')).toBeInTheDocument();
    expect(within(section).getByText('Apostado')).toBeInTheDocument();
  });

  it('shows an empty queue as such', async () => {
    // Replaces the seeded queue with an empty one from the first load on, so no refetch is needed.
    await open({
      config: twoActive,
      answers: { 'GET /liquidacoes/pendentes': { ok: true, pendentes: [] } },
    });
    expect(await screen.findByText('0 pendências')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Não há retornos para revisar. Casos sem confirmação automática aparecerão aqui.',
      ),
    ).toBeInTheDocument();
  });

  it('shows a failed queue with a retry, the history and the actions still usable', async () => {
    const { engine, user } = await open();
    // Set after the page has opened, so the failure hits a refetch and not the first load. The
    // done event below triggers it.
    engine.fail('GET /liquidacoes/pendentes', { way: 'disconnected' });
    await act(() => engine.push({ tipo: 'liquidacao', fase: 'done' }));
    const panel = await within(queueSection()).findByRole('alert');
    expect(panel).toHaveTextContent('O motor não respondeu. Tente conectar novamente.');
    // The count has to vanish: an old number or a zero would pass for a real answer.
    expect(within(queueSection()).queryByText(/pendência/)).toBeNull();
    expect(simulate()).toBeEnabled();
    expect(screen.getByText('Histórico de ciclos')).toBeInTheDocument();
    // The engine must recover before the retry is pressed, or the retry would meet the same
    // failure.
    engine.recover('GET /liquidacoes/pendentes');
    await user.click(within(panel).getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('1 pendência')).toBeInTheDocument();
  });
});

describe('the review drawer', () => {
  // Opens the seeded item and returns the drawer along with everything open gives, so a test can
  // also reach the user and the engine.
  async function openDrawer() {
    const rendered = await open();
    await rendered.user.click(await screen.findByRole('button', { name: /Conferir/ }));
    const drawer = await screen.findByRole('dialog', { name: 'Conferir liquidação' });
    return { ...rendered, drawer };
  }

  // Fills the whole form as a user would, with defaults that make a valid resolution. The return
  // of 46.25 agrees with the seeded item: a stake of 25.00 at odds of 1.85. A test overrides just
  // the value it is about.
  const fill = async (
    user: Awaited<ReturnType<typeof open>>['user'],
    drawer: HTMLElement,
    { result = 'green', back = '46.25', why = 'Conferido no app' } = {},
  ) => {
    await user.selectOptions(within(drawer).getByRole('combobox', { name: /Resultado/ }), result);
    await user.type(within(drawer).getByRole('spinbutton', { name: /Retorno confirmado/ }), back);
    await user.type(within(drawer).getByRole('textbox', { name: /Justificativa/ }), why);
  };

  it('shows the item as it was when opened', async () => {
    const { drawer, engine } = await openDrawer();
    expect(drawer).toHaveAccessibleDescription('Stake');
    expect(
      within(drawer).getByRole('heading', { name: 'Palmeiras x Flamengo' }),
    ).toBeInTheDocument();
    // Text content joins neighbouring elements without a separator, which is why label and value
    // run together in these strings.
    expect(drawer).toHaveTextContent('Valor apostadoR$ 25,00');
    expect(drawer).toHaveTextContent('Odd registrada1,85');
    expect(drawer).toHaveTextContent('Por que revisar?Comprovante divergente');
    const options = within(
      within(drawer).getByRole('combobox', { name: /Resultado/ }),
    ).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Selecione o resultado',
      'Ganha',
      'Perdida',
      'Reembolso',
      'Cashout',
      'Meio ganha',
      'Meio perdida',
    ]);
    // The placeholder cannot be chosen, so a result has to be picked on purpose.
    expect(options[0]).toBeDisabled();
    // A poll that changes the item does not change the drawer.
    engine.state.pending[0].evento = 'Outro jogo';
    await act(() => engine.push({ tipo: 'liquidacao', fase: 'done' }));
    // Opening the page made the first request for the queue. Waiting for another shows that the
    // queue was really polled after the change, without which the unchanged heading would prove
    // little.
    await waitFor(() =>
      expect(
        engine.requests.filter((r) => r.path === '/liquidacoes/pendentes').length,
      ).toBeGreaterThan(1),
    );
    expect(
      within(drawer).getByRole('heading', { name: 'Palmeiras x Flamengo' }),
    ).toBeInTheDocument();
  });

  it('refuses a justification of two characters and blanks without a request', async () => {
    const { drawer, user, engine } = await openDrawer();
    // Five characters as typed but two once trimmed, so this fails if the length is taken before
    // trimming.
    await fill(user, drawer, { why: ' ab  ' });
    await user.click(screen.getByRole('button', { name: 'Registrar liquidação' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent(
      'Não foi possível registrar. Confira a fila, os valores e a justificativa de três ou mais caracteres.',
    );
    // Matching on the end of the path catches a resolution sent for any item, whatever its id.
    expect(engine.requests.filter((r) => r.path.endsWith('/resolver'))).toEqual([]);
  });

  it('sends the resolution to the encoded path, closes and leaves the queue', async () => {
    const { drawer, user, engine } = await openDrawer();
    await fill(user, drawer, { result: 'half_won', why: '  Comprovante confere  ' });
    // The colon of the item's id, stake:8841, travels as %3A. The held answer keeps the request
    // running long enough to see the busy button and to try Escape.
    const held = engine.hold('POST /liquidacoes/stake%3A8841/resolver');
    await user.click(screen.getByRole('button', { name: 'Registrar liquidação' }));
    expect(screen.getByRole('button', { name: 'Registrar liquidação' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    // It cannot be closed while its request runs.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Conferir liquidação' })).toBeInTheDocument();
    held.release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The typed amount arrives as a number and the justification without its outer blanks, while
    // the result goes as its code and not as the label shown.
    expect(engine.sent('POST /liquidacoes/stake%3A8841/resolver')).toEqual([
      { status_final: 'half_won', retorno_brl: 46.25, justificativa: 'Comprovante confere' },
    ]);
    expect(await screen.findByText('Liquidação registrada.')).toBeInTheDocument();
    // The item leaves the queue without a reload of the page.
    expect(await screen.findByText('0 pendências')).toBeInTheDocument();
  });

  it('keeps the drawer, its values and no toast after a refusal', async () => {
    const { drawer, user, engine } = await openDrawer();
    // The failure is tied to the same encoded path that the drawer posts to, so other requests are
    // still answered normally.
    engine.fail('POST /liquidacoes/stake%3A8841/resolver', {
      way: 'engine',
      status: 422,
      erro: 'RESOLUCAO_INVALIDA',
    });
    await fill(user, drawer);
    await user.click(screen.getByRole('button', { name: 'Registrar liquidação' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent(
      'Não foi possível registrar.',
    );
    expect(within(drawer).getByRole('textbox', { name: /Justificativa/ })).toHaveValue(
      'Conferido no app',
    );
    // For a number input toHaveValue compares with a number, hence 46.25 without quotes.
    expect(within(drawer).getByRole('spinbutton', { name: /Retorno/ })).toHaveValue(46.25);
    expect(screen.queryByText('Liquidação registrada.')).toBeNull();
    // Looks through the whole document, so a toast repeating the refusal outside the drawer would
    // make it two.
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
  });
});

describe('the cycle history', () => {
  it('lists the cycles with their lines and shows more on request', async () => {
    const { user } = await open({
      config: twoActive,
      answers: {
        'GET /liquidacoes/ciclos': {
          ok: true,
          ciclos: [
            cycle({ id: 'a', dry_run: true, liquidadas: 3, casas: ['copawin', 'girocerto'] }),
            cycle({ id: 'b', liquidadas: 1, falhas: 1, status: 'falha' }),
            ...Array.from({ length: 8 }, (_, i) =>
              cycle({ id: `x${i}`, status: 'pulado', inicio: '2026-01-01T12:00:00.000Z' }),
            ),
          ],
        },
      },
    });
    // The same liquidadas field reads differently by kind: 3 in a dry run gives this text, while
    // the real cycle below counts as "1 liquidada".
    expect(await screen.findByText('3 em simulação')).toBeInTheDocument();
    expect(screen.getByText('CopaWin, Giro Certo')).toBeInTheDocument();
    expect(screen.getByText('1 liquidada · 1 falha')).toBeInTheDocument();
    expect(screen.getByText('Simulação')).toBeInTheDocument();
    // Ten cycles are listed and eight show at first: a, b and six of the skipped ones. After one
    // more page the limit is 16, so all eight skipped ones show and the button has no more to
    // offer.
    expect(screen.getAllByText('Ignorado')).toHaveLength(6);
    await user.click(screen.getByRole('button', { name: 'Mostrar mais ciclos' }));
    expect(screen.getAllByText('Ignorado')).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Mostrar mais ciclos' })).toBeNull();
  });

  it('shows an empty history as such', async () => {
    await open({
      config: twoActive,
      answers: { 'GET /liquidacoes/ciclos': { ok: true, ciclos: [] } },
    });
    // The component breaks this sentence over two source lines, which JSX joins with one space, so
    // it is matched here as one string.
    expect(
      await screen.findByText(
        'Nenhum ciclo executado. Use “Simular” para verificar os retornos sem alterar a contabilidade.',
      ),
    ).toBeInTheDocument();
  });
});

describe('the schedule', () => {
  // Keeps the two active houses and adds the four schedule fields. The dry run flag is set, which
  // makes the summary speak of a simulation until a test unticks it.
  const schedule: EngineConfig = {
    ...twoActive,
    liquidador_horarios: ['10:00', '14:00', '22:00'],
    liquidador_fuso: 'America/Cuiaba',
    liquidador_janela_repescagem_dias: 3,
    liquidador_dry_run: true,
  };

  // The fields are reached by pressing the edit text first, so each schedule test starts here and
  // not with open.
  async function openForm(config: EngineConfig = schedule) {
    const rendered = await open({ config });
    await rendered.user.click(screen.getByText('Editar agendamento'));
    return rendered;
  }

  // Finds the time fields by their numbered labels, in page order: times()[1] is the second cycle.
  // The cast gives access to value.
  const times = () => screen.getAllByLabelText(/^Ciclo \d/) as HTMLInputElement[];
  const save = () => screen.getByRole('button', { name: 'Salvar horários' });

  it('summarises the stored schedule and fills one field per stored time', async () => {
    await openForm();
    expect(screen.getByRole('heading', { name: 'Simulação agendada' })).toBeInTheDocument();
    expect(screen.getByText('10:00, 14:00 e 22:00 · America/Cuiaba')).toBeInTheDocument();
    expect(times().map((t) => t.value)).toEqual(['10:00', '14:00', '22:00']);
    expect(screen.getByRole('combobox', { name: /Fuso horário/ })).toHaveValue('America/Cuiaba');
    expect(screen.getByRole('spinbutton', { name: /Repescagem/ })).toHaveValue(3);
    expect(screen.getByRole('checkbox', { name: 'Apenas simular ciclos agendados' })).toBeChecked();
  });

  // Each row brings its own edit as a function. It runs once the form is open, so the queries
  // inside it find their fields.
  it.each([
    [
      'equal times',
      async (user: Awaited<ReturnType<typeof open>>['user']) => {
        // The second time becomes 10:00, the same as the first, which makes the pair equal.
        await user.clear(times()[1]);
        await user.type(times()[1], '10:00');
      },
      'Escolha horários diferentes para cada ciclo.',
    ],
    [
      'a blank zone',
      async (user: Awaited<ReturnType<typeof open>>['user']) => {
        await user.clear(screen.getByRole('combobox', { name: /Fuso horário/ }));
        // Blanks in place of an empty field show that the zone is judged after trimming.
        await user.type(screen.getByRole('combobox', { name: /Fuso horário/ }), '   ');
      },
      'Informe um fuso horário, como America/Cuiaba.',
    ],
  ])('refuses %s with its alert and no request', async (_, edit, message) => {
    const { user, engine } = await openForm();
    await edit(user);
    await user.click(save());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(engine.sent('PUT /config')).toEqual([]);
  });

  it('saves the four fields, with their types, and reads them back', async () => {
    const { user, engine } = await openForm();
    await user.clear(times()[2]);
    await user.type(times()[2], '23:30');
    const zone = screen.getByRole('combobox', { name: /Fuso horário/ });
    await user.clear(zone);
    // Typed with a blank on either side; the request below must carry the zone without them.
    await user.type(zone, ' America/Recife ');
    const days = screen.getByRole('spinbutton', { name: /Repescagem/ });
    await user.clear(days);
    await user.type(days, '5');
    await user.click(screen.getByRole('checkbox', { name: 'Apenas simular ciclos agendados' }));
    await user.click(save());
    expect(await screen.findByText('Agendamento salvo.')).toBeInTheDocument();
    // Houses and profiles are part of the stored config but stay out of the request. The list of
    // times goes whole although one entry changed, and the days go as the number 5, not as text.
    expect(engine.sent('PUT /config')).toEqual([
      {
        config: {
          liquidador_horarios: ['10:00', '14:00', '23:30'],
          liquidador_janela_repescagem_dias: 5,
          liquidador_fuso: 'America/Recife',
          liquidador_dry_run: false,
        },
      },
    ]);
    // Unticking the dry run turns the heading from a scheduled simulation into automatic
    // settlement.
    expect(screen.getByRole('heading', { name: 'Liquidação automática' })).toBeInTheDocument();
    expect(screen.getByText('10:00, 14:00 e 23:30 · America/Recife')).toBeInTheDocument();
  });

  it('keeps the values with its own alert and no toast when the engine refuses the zone', async () => {
    const { user, engine } = await openForm();
    const zone = screen.getByRole('combobox', { name: /Fuso horário/ });
    await user.clear(zone);
    await user.type(zone, 'Marte/Base');
    await user.click(save());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Agenda não salva. Confira o fuso e tente novamente com o motor em repouso.',
    );
    expect(zone).toHaveValue('Marte/Base');
    // One request went out, so a zone that is not blank is left to the engine to judge. The alert
    // differs from the one for a blank zone, which sends nothing.
    expect(engine.sent('PUT /config')).toHaveLength(1);
    expect(screen.queryByText('Agendamento salvo.')).toBeNull();
  });

  it('keeps unsaved edits through an identical poll, and drops them when a saved value changes', async () => {
    const { user, engine, client } = await openForm();
    await user.clear(times()[0]);
    await user.type(times()[0], '07:15');
    // Brings the same stored values again, which must not count as a change and wipe the typed
    // time.
    await act(() => client.refetchQueries({ queryKey: ['motor', '/config'] }));
    expect(times()[0]).toHaveValue('07:15');
    await act(async () => {
      // The stored window goes from 3 to 9 days. That one difference resets the form as a whole,
      // so the typed 07:15 gives way to the stored 10:00 as well.
      engine.state.stored.config.liquidador_janela_repescagem_dias = 9;
      await client.refetchQueries({ queryKey: ['motor', '/config'] });
    });
    await waitFor(() =>
      expect(screen.getByRole('spinbutton', { name: /Repescagem/ })).toHaveValue(9),
    );
    expect(times()[0]).toHaveValue('10:00');
  });
});
