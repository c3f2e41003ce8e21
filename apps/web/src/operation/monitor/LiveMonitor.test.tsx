/*
 * Renders the live monitor against a fake engine bridge and stubbed books requests, then checks
 * what the user sees and which requests leave the screen. Each test gives show only the engine
 * answers it is about, laid over a quiet baseline that raises no alert. Events are pushed by hand
 * through the query client of the rendered screen, and refreshes are judged by counting requests
 * before and after. The current screen sits in a module variable so that the cleanup can reach its
 * bridge even when a test stops halfway.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineConfig, EngineEvent } from '@quelta/contract';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen, type Screen } from '../../../test/harness/render';
import { pushEngineEvent } from '../../frame';
import { routeTable } from '../../frame/engine/fakeBridge';
import { LiveMonitor } from './LiveMonitor';

/**
 * One active house and real entries on, so neither the missing-house alert nor the real-entries
 * line appears unless a test changes it.
 */
const CONFIG: EngineConfig = {
  casas: { stake: { ativo: true } },
  modo: 'auto',
  confirmar_real: true,
  liquidador_horarios: ['09:00'],
  liquidador_fuso: 'America/Sao_Paulo',
};

/**
 * Keys are the method and the full path, query string included. A plain value is the answer
 * itself; a function runs at request time, so it can read changing state or throw to make the
 * request fail.
 */
type Answers = Record<string, unknown>;

const QUIET: Answers = {
  'GET /conectores/status': { conectado: true },
  'GET /saude': { em_execucao: [], alertas: [], pausado: false },
  'GET /circuitos': { circuitos: [] },
  'GET /liquidacoes/pendentes': { pendentes: [] },
  'GET /incidentes?status=aberto': { incidentes: [] },
};

let view: Screen | null = null;
afterEach(() => {
  view?.bridge?.remove();
  view = null;
  // Only the clock test installs fake timers, but restoring them here also covers a failure in the
  // middle of it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Answers are merged over the quiet ones by key, so a test replaces a route whole. The returned
 * books list keeps growing as the screen makes requests, which lets tests compare its length.
 */
function show(answers: Answers = {}, engineConfig: EngineConfig = CONFIG) {
  const books = stubBooks(({ path }) =>
    path.startsWith('/bankrolls') ? { body: { data: [], total: 0 } } : undefined,
  );
  view = renderScreen(<LiveMonitor />, {
    engineConfig,
    bridge: routeTable({ ...QUIET, ...answers }),
  });
  return { ...view, books };
}

/**
 * Counts calls by exact path, whatever their method; a path with a query string must be given in
 * full.
 */
const requests = (screen: Screen, path: string) =>
  screen.bridge!.request.mock.calls.filter(([, p]) => p === path).length;

describe('LiveMonitor', () => {
  // Three alerts arise: the feed inline and two circuits behind the toggle, hence the 2 in its
  // label.
  it('reconnects the feed and resets a circuit, each with its toast', async () => {
    const { user, bridge } = show({
      'GET /conectores/status': { conectado: false },
      'GET /circuitos': {
        circuitos: [
          { casa: 'stake', estado: 'OPEN' },
          { casa: 'stake', conta_id: 'c2', estado: 'OPEN' },
        ],
      },
      'POST /conectores/feed/reconectar': {},
      'POST /casas/stake/resetar-circuito': {},
    });
    await user.click(await screen.findByRole('button', { name: 'Reconectar' }));
    expect(await screen.findByText('Reconexão solicitada.')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Ver mais 2 avisos' }));
    const list = screen.getByRole('region', { name: 'Avisos ativos' });
    const resets = within(list).getAllByRole('button', { name: 'Resetar' });
    // Circuit alerts keep the order of the engine's answer, so index 1 is account c2. The feed's
    // button has another label and is not counted.
    await user.click(resets[1]!);
    expect(await screen.findByText('Circuito de Stake reiniciado.')).toBeInTheDocument();
    expect(bridge!.request).toHaveBeenCalledWith('POST', '/casas/stake/resetar-circuito', {
      conta_id: 'c2',
    });
    await user.click(within(list).getAllByRole('button', { name: 'Resetar' })[0]!);
    // Arguments are compared in full, so the empty body cannot match the earlier c2 call and
    // proves a second request, for the whole house.
    expect(bridge!.request).toHaveBeenCalledWith('POST', '/casas/stake/resetar-circuito', {});
  });

  it('shows the engine’s error toast for a failed command', async () => {
    const { user } = show({
      'GET /conectores/status': { conectado: false },
      'POST /conectores/feed/reconectar': () => {
        throw new Error('Motor HTTP 503|FEED_INDISPONIVEL|Feed fora do ar.');
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Reconectar' }));
    expect(await screen.findByText(/Feed fora do ar/)).toBeInTheDocument();
    expect(screen.queryByText('Reconexão solicitada.')).toBeNull();
  });

  it('toggles the alert list and names the count', async () => {
    const { user } = show({
      'GET /conectores/status': { conectado: false },
      'GET /liquidacoes/pendentes': { pendentes: [{ id: 'a' }, { id: 'b' }] },
      'GET /incidentes?status=aberto': {
        incidentes: [{ id: '9', tipo: 'queda', titulo: 'Queda do feed', status: 'aberto' }],
      },
    });
    // The count leaves out the alert already shown inline: three alerts give +2.
    const toggle = await screen.findByRole('button', { name: 'Ver mais 2 avisos' });
    expect(toggle).toHaveTextContent('+2');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    const collapse = screen.getByRole('button', { name: 'Recolher avisos' });
    expect(collapse).toHaveTextContent('−');
    const items = within(screen.getByRole('region', { name: 'Avisos ativos' })).getAllByRole(
      'listitem',
    );
    // The open list repeats the inline alert and uses the long descriptions. Each text ends with
    // the label of the item's button or link.
    expect(items.map((i) => i.textContent)).toEqual([
      'Feed: Feed de sinais desconectado Reconectar',
      'Revisão: 2 apostas aguardando conferência manual Conferir',
      'Incidente: Queda do feed Ver',
    ]);
    await user.click(collapse);
    expect(screen.queryByRole('region', { name: 'Avisos ativos' })).toBeNull();
  });

  it('pauses, resumes, and refuses to while draining', async () => {
    // Shared by both answers: the pause command sets it and the next health request reads it, so
    // the button changes through a health answer and not through the click itself.
    let paused = false;
    const { user, bridge } = show({
      'GET /saude': () => ({ em_execucao: [], pausado: paused }),
      'POST /motor/pausar': () => {
        paused = true;
        return {};
      },
    });
    await screen.findByText('Motor ativo');
    await user.click(screen.getByRole('button', { name: 'Pausar motor' }));
    expect(await screen.findByRole('button', { name: 'Retomar motor' })).toBeEnabled();
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent('Motor pausado');
    expect(bridge!.request).toHaveBeenCalledWith('POST', '/motor/pausar', {});
    // The cleanup sees only the last screen stored in view, so the first one has to be taken down
    // here before the second is shown.
    view?.unmount();
    view?.bridge?.remove();
    // With both flags set, draining decides the status text, while the button still reads as
    // resume but is disabled.
    show({ 'GET /saude': { drenando: true, pausado: true } });
    expect(await screen.findByText('Motor encerrando')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retomar motor' })).toBeDisabled();
  });

  it('shows the real-entries line only while real entries are off', async () => {
    show({}, { ...CONFIG, confirmar_real: false });
    expect(await screen.findByText(/Entradas reais desativadas — ative em/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Configurações' })).toHaveAttribute(
      'href',
      '/configuracoes/aplicativo',
    );
    view?.unmount();
    view?.bridge?.remove();
    show();
    // Waiting for the health answer first matters: on a screen still loading, the check for
    // absence would pass without proving anything.
    await screen.findByText('Motor ativo');
    expect(screen.queryByText(/Entradas reais desativadas/)).toBeNull();
  });

  it('drops a step once its 30 seconds pass on the 15-second clock', async () => {
    // Must come before show, so that the component's interval and Date.now use the fake clock.
    // shouldAdvanceTime keeps that clock moving with real time, so the awaited lookups can still
    // retry.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { client } = show();
    pushEngineEvent(
      {
        tipo: 'tip',
        fase: 'cotacao',
        casa: 'stake',
        ts_brt: new Date(Date.now() - 20_000).toISOString(),
      },
      client,
    );
    expect(await screen.findByText('Motor ativo · Cotação Stake')).toBeInTheDocument();
    // The event starts 20 seconds old, inside the 30-second window. One clock tick makes it at
    // least 35 seconds old, and the step goes.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(await screen.findByText('Motor ativo')).toBeInTheDocument();
  });

  // The last column lists the engine paths that must be asked again. A finished bet leaves the
  // pending settlements alone.
  it.each<[string, EngineEvent, string[]]>([
    ['a finished bet', { tipo: 'tip', fase: 'done', id: 'n1' }, ['/saude']],
    [
      'a finished settlement',
      { tipo: 'liquidacao', fase: 'coleta', status: 'concluido', id: 'n2' },
      ['/saude', '/liquidacoes/pendentes'],
    ],
    [
      'a resolved settlement',
      { tipo: 'liquidacao', fase: 'resolvida', id: 'n3' },
      ['/saude', '/liquidacoes/pendentes'],
    ],
  ])('refreshes health and the books after %s', async (_name, event, paths) => {
    const screenView = show();
    await screen.findByText('Motor ativo');
    // The first books requests must be out before the baseline is taken, or they would pass for a
    // refresh.
    await waitFor(() => expect(screenView.books.length).toBeGreaterThan(0));
    const before = Object.fromEntries(
      ['/saude', '/liquidacoes/pendentes'].map((p) => [p, requests(screenView, p)]),
    );
    const booksBefore = screenView.books.length;
    pushEngineEvent(event, screenView.client);
    await waitFor(() => expect(screenView.books.length).toBeGreaterThan(booksBefore));
    for (const path of ['/saude', '/liquidacoes/pendentes']) {
      const grew = requests(screenView, path) > before[path]!;
      // The path is compared along with the result so that a failure names the path at fault.
      expect([path, grew]).toEqual([path, paths.includes(path)]);
    }
  });

  it('refreshes nothing for a bet still on its way', async () => {
    const screenView = show();
    await screen.findByText('Motor ativo');
    const before = requests(screenView, '/saude');
    pushEngineEvent({ tipo: 'tip', fase: 'place' }, screenView.client);
    // There is no change to wait for, so a short real delay gives an unwanted refresh time to
    // show. It stays far below the 5-second health poll, which would raise the count too.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests(screenView, '/saude')).toBe(before);
  });
});
