/*
 * Renders the history screen over a fake bridge and checks what the user reads and can do. Each
 * test calls `show`, which lays its own answers over the shared ones and keeps the view so that
 * the bridge can be removed afterwards. An answer may be a function, which lets a route throw or
 * change its reply between requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineConfig, EngineEvent } from '@quelta/contract';
import { renderScreen, type Screen } from '../../../test/harness/render';
import { routeTable } from '../../frame/engine/fakeBridge';
import { HistoryPage } from './HistoryPage';

/**
 * The records cover different wordings: a tip in a known stage, a latency of 0 that must still be
 * shown, a paused engine, a record with nothing but its time, and an error type spelled out from
 * its code. The last has no timestamp at all.
 */
const LOGS: EngineEvent[] = [
  { id: 1, tipo: 'tip', fase: 'cotacao', casa: 'copawin', ts_brt: '2026-03-05T17:07:09Z' },
  { id: 2, tipo: 'feed', conectado: false, latencia_ms: 0, ts_brt: '2026-03-05T17:08:00Z' },
  { id: 3, tipo: 'motor', pausado: true, status: 'real', ts_brt: '2026-03-05T17:09:00Z' },
  { id: 4, tipo: 'motor', ts_brt: '2026-03-05T17:10:00Z' },
  { id: 5, tipo: 'alerta', erro_tipo: 'erro_novo_tipo', status: 'em_fila' },
];

/**
 * The title is empty, so the list has to build its text from `tipo`: 'Falha login'. 17:00 UTC is
 * shown as 14:00 in São Paulo.
 */
const INCIDENT = {
  id: 'i1',
  tipo: 'falha_login',
  titulo: '',
  status: 'aberto',
  criado_em: '2026-03-05T17:00:00Z',
  casa: '99play',
};

type Answers = Record<string, unknown>;

const ANSWERS: Answers = {
  'GET /logs/recentes': { logs: LOGS },
  'GET /incidentes?status=todos': { incidentes: [INCIDENT] },
  'GET /incidentes?status=aberto': { incidentes: [] },
  'GET /incidentes?status=resolvido': { incidentes: [] },
  'GET /metricas-c5': { por_origem: { none: 12, market: 3, cosmic: 1 } },
};

let view: Screen | null = null;
// Removes the bridge so that it does not carry over into the next test; the optional chaining
// covers a test that failed before rendering.
afterEach(() => {
  view?.bridge?.remove();
  view = null;
});

/**
 * The empty zone makes the screen fall back to America/Sao_Paulo, hence the BRT times expected
 * below.
 */
function show(answers: Answers = {}, engineConfig: EngineConfig = { liquidador_fuso: '' }) {
  view = renderScreen(<HistoryPage />, {
    route: '/logs',
    engineConfig,
    bridge: routeTable({ ...ANSWERS, ...answers }),
  });
  return view;
}

/**
 * The message has three parts split by bars. The export toast shows the last one, 'falhou', while
 * a failed panel shows a general text instead.
 */
const failing = () => {
  throw new Error('Motor HTTP 500|ERRO|falhou');
};

describe('HistoryPage', () => {
  it('shows the log in the default zone, newest first, in the console’s words', async () => {
    show();
    const list = await screen.findByRole('list', { name: 'Atividade recente' });
    const rows = within(list).getAllByRole('listitem');
    // The rows run opposite to the reply, from id 5 down to id 1. The dash after the service is
    // the house column of a record without `casa`.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/Alerta—Em fila · erro novo tipo$/),
      expect.stringMatching(/14:10:00Motor—Registrado$/),
      expect.stringMatching(/14:09:00Motor—Pausado · Modo real$/),
      expect.stringMatching(/14:08:00Conexão—Desconectado · 0 ms$/),
      expect.stringMatching(/05\/03 14:07:09SinalCopaWinCotação$/),
    ]);
    // Row 4 is the oldest record, the tip; 'cotacao' is the fourth of the six stages.
    const marks = rows[4]!.querySelectorAll('.oc-stage');
    expect(marks).toHaveLength(6);
    expect([...marks].map((m) => m.getAttribute('data-current'))).toEqual([
      null,
      null,
      null,
      'true',
      null,
      null,
    ]);
    expect(screen.getByText('Hora (BRT)')).toBeInTheDocument();
  });

  it('searches and filters by service, keeping the chosen service listed', async () => {
    const { user } = show();
    await screen.findByRole('list', { name: 'Atividade recente' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Serviço' }), 'Alerta');
    const list = screen.getByRole('list', { name: 'Atividade recente' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    // The search narrows the rows left by the service filter: the 'copawin' record is a tip, so no
    // alert matches.
    await user.type(screen.getByRole('searchbox', { name: 'Buscar registros' }), 'copawin');
    expect(
      screen.getByText('Nenhum registro encontrado. Altere a busca ou o serviço.'),
    ).toBeInTheDocument();
    // The chosen service must stay an option even with no rows left, or the select would hold a
    // value it cannot show.
    const options = within(screen.getByRole('combobox', { name: 'Serviço' })).getAllByRole(
      'option',
    );
    expect(options.map((o) => o.textContent)).toContain('Alerta');
  });

  it('shows forty records at first and forty more on each request', async () => {
    // 95 records need two more requests after the first 40: 80, then the remaining 15, after which
    // the button goes away.
    const many = Array.from({ length: 95 }, (_, i) => ({ id: i, tipo: 'motor', status: 'real' }));
    const { user } = show({ 'GET /logs/recentes': { logs: many } });
    const list = await screen.findByRole('list', { name: 'Atividade recente' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(40);
    await user.click(screen.getByRole('button', { name: 'Mostrar mais registros' }));
    await user.click(screen.getByRole('button', { name: 'Mostrar mais registros' }));
    expect(within(list).getAllByRole('listitem')).toHaveLength(95);
    expect(screen.queryByRole('button', { name: 'Mostrar mais registros' })).toBeNull();
    // 'modo' stands in no raw field, only in the displayed 'Modo real', so the search must cover
    // the shown words. All the records read alike, so the drop to 40 comes from the list starting
    // over, not from fewer matches.
    await user.type(screen.getByRole('searchbox', { name: 'Buscar registros' }), 'modo');
    expect(within(list).getAllByRole('listitem')).toHaveLength(40);
  });

  it('lists incidents with a link to their house, and an empty text per filter', async () => {
    const { user } = show();
    const link = await screen.findByRole('link', { name: /99Play/ });
    expect(link).toHaveAttribute('href', '/casas?casa=99play');
    expect(screen.getByText('Falha login')).toBeInTheDocument();
    expect(screen.getByText('Aberto')).toBeInTheDocument();
    expect(screen.getByText('05/03/2026 14:00')).toBeInTheDocument();
    await user.selectOptions(
      screen.getByRole('combobox', { name: 'Situação dos incidentes' }),
      'Abertos',
    );
    // Each filter asks a different path, so the text appears only after a new reply.
    expect(await screen.findByText('Nenhum incidente aberto.')).toBeInTheDocument();
    await user.selectOptions(
      screen.getByRole('combobox', { name: 'Situação dos incidentes' }),
      'Resolvidos',
    );
    expect(await screen.findByText('Nenhum incidente resolvido.')).toBeInTheDocument();
  });

  it('counts the result origins in the reply’s order', async () => {
    show();
    const terms = await screen.findAllByRole('term');
    expect(terms.map((t) => t.textContent)).toEqual([
      'Sem falha (none)',
      'Mercado (market)',
      'Cosmic (cosmic)',
    ]);
    expect(screen.getAllByRole('definition').map((d) => d.textContent)).toEqual(['12', '3', '1']);
  });

  // Each row breaks one route and leaves the others answering.
  it.each<[string, Answers]>([
    ['the log', { 'GET /logs/recentes': failing }],
    ['the incidents', { 'GET /incidentes?status=todos': failing }],
    ['the origins', { 'GET /metricas-c5': failing }],
  ])('fails %s alone', async (_name, answers) => {
    show(answers);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('O motor não respondeu. Tente conectar novamente.');
    // Exactly one alert proves that the other panels did not fail along with it; the wait that
    // follows makes sure they finished loading too.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    await waitFor(() => expect(screen.queryAllByText('Carregando dados')).toHaveLength(0));
  });

  it('shows the empty texts', async () => {
    show({ 'GET /logs/recentes': { logs: [] }, 'GET /metricas-c5': { por_origem: {} } });
    expect(
      await screen.findByText('Os registros aparecerão aqui quando o motor iniciar uma atividade.'),
    ).toBeInTheDocument();
    expect(
      await screen.findByText('Nenhum resultado registrado nos últimos 14 dias.'),
    ).toBeInTheDocument();
  });

  it('exports the support package and opens its folder', async () => {
    const { user, bridge } = show({
      'POST /suporte/exportar': { arquivo: 'C:\\suporte\\pacote.zip' },
    });
    const revealed: string[] = [];
    // Stands in for the desktop side and records the path. It must return true, since the screen
    // takes any other result as a failure.
    bridge!.revealSupportFile = async (file) => {
      revealed.push(file);
      return true;
    };
    await user.click(screen.getByRole('button', { name: 'Exportar suporte' }));
    const notice = await screen.findByText(/Pacote de suporte sem dados pessoais salvo em:/);
    expect(notice).toHaveTextContent('C:\\suporte\\pacote.zip');
    await user.click(screen.getByRole('button', { name: 'Abrir pasta' }));
    expect(revealed).toEqual(['C:\\suporte\\pacote.zip']);
    expect(screen.queryByText(REVEAL_TEXT)).toBeNull();
  });

  it('shows no path for a reply without a file, and a toast when the folder cannot open', async () => {
    // The route reads this variable at each request, so the second export in the same view gets a
    // different reply.
    let reply: unknown = {};
    const { user, bridge } = show({ 'POST /suporte/exportar': () => reply });
    await user.click(screen.getByRole('button', { name: 'Exportar suporte' }));
    // Without this wait the next check would pass trivially, before the export was even requested.
    await waitFor(() =>
      expect(bridge!.request).toHaveBeenCalledWith('POST', '/suporte/exportar', {}),
    );
    expect(screen.queryByText(/Pacote de suporte/)).toBeNull();
    reply = { arquivo: '/tmp/p.zip' };
    await user.click(screen.getByRole('button', { name: 'Exportar suporte' }));
    await screen.findByText(/Pacote de suporte/);
    // Covers the call that rejects; a result other than true leads to the same toast.
    bridge!.revealSupportFile = async () => {
      throw new Error('recusado');
    };
    await user.click(screen.getByRole('button', { name: 'Abrir pasta' }));
    expect(await screen.findByText(REVEAL_TEXT)).toBeInTheDocument();
  });

  it('shows the engine’s error toast for a failed export and no path', async () => {
    const { user } = show({ 'POST /suporte/exportar': failing });
    await user.click(screen.getByRole('button', { name: 'Exportar suporte' }));
    expect(await screen.findByText('falhou')).toBeInTheDocument();
    expect(screen.queryByText(/Pacote de suporte/)).toBeNull();
  });
});

/**
 * Spelled out here instead of imported, so a changed wording in the screen fails the tests. It may
 * stand below them because their bodies run only after the module has loaded.
 */
const REVEAL_TEXT = 'Não foi possível abrir a pasta do arquivo.';
