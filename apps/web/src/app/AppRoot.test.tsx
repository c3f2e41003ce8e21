/*
 * Mounts `AppRoot` with a hash router and a fake bridge, then drives it through engine answers,
 * pushed events and the location. `connect` has to run before `renderApp`, because the bridge is
 * looked up as the app mounts; a test that skips it gets a disconnected engine. The shared
 * `engine` object is read at each request, so changing it halfway through a test alters the next
 * answer and not the data already loaded. Tests wait for the first heading before pushing events,
 * so that the configuration is in the cache by then.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { EngineConfigReply, UpdateState } from '@quelta/contract';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HashRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../frame/engine/fakeBridge';
import { ENGINE_EVENTS_KEY } from '../frame/engine/keys';
import { createQueryClient } from '../frame/books/queryCache';
import { ToastProvider } from '../frame/kit/toast';
import { AppRoot } from './AppRoot';

/**
 * `wizard` is unknown and the reply is cast so that tests can send values outside the declared
 * type, such as 'true' or null.
 */
const reply = (wizard: unknown): EngineConfigReply =>
  ({ config: {}, pausado: false, wizard_concluido: wizard }) as EngineConfigReply;

/**
 * Stays undefined in a test that never connects, which is why the cleanup calls `remove`
 * optionally.
 */
let bridge: FakeBridge | undefined;
let engine: { wizard: unknown; down: boolean };

beforeEach(() => {
  // jsdom has no working `scrollTo`. The spy keeps it quiet and records the calls that the scroll
  // test counts.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  engine = { wizard: true, down: false };
});
afterEach(() => {
  bridge?.remove();
  bridge = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function connect(initialUpdate?: () => Promise<UpdateState>) {
  bridge = installFakeBridge((method, path) => {
    // Throwing here makes the request fail, with the wording Electron gives an error that crosses
    // from its main process.
    if (engine.down)
      throw new Error("Error invoking remote method 'quelta:request': Error: Motor desconectado");
    if (method === 'GET' && path === '/config') return reply(engine.wizard);
    // A save answers with the wizard done but leaves `engine.wizard` as it was, so a later GET
    // still gives the test's own value.
    if (method === 'PUT' && path === '/config') return reply(true);
    return { ok: true };
  }, initialUpdate);
  return bridge;
}

function renderApp(path = '/', client: QueryClient = createQueryClient()) {
  // The hash is set before rendering because the router takes its first location from it on mount.
  window.location.hash = `#${path}`;
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <HashRouter>
          <AppRoot />
        </HashRouter>
      </ToastProvider>
    </QueryClientProvider>,
  );
  return client;
}

const shows = (name: string) => screen.findByRole('heading', { level: 1, name });
/** Waits for the first screen past the connect screen. */
const heading = () => screen.findByRole('heading', { level: 1, name: /^(?!Carregando o Quelta)/ });
const route = () => window.location.hash.slice(1);

describe('the connect screen', () => {
  // `connect` is left out on purpose: with no bridge, the first request has to end in the error
  // screen and not in endless loading.
  it('treats a page without the bridge as a disconnected engine', async () => {
    renderApp('/');
    expect(
      await screen.findByText('O motor não respondeu. Tente conectar novamente.'),
    ).toBeInTheDocument();
    expect(document.title).toBe('Erro ao conectar · Quelta');
    expect(screen.getByRole('heading', { name: 'Erro ao conectar ao motor' })).toBeInTheDocument();
  });

  it('shows loading first, the error when the poll fails, and the screens after a retry', async () => {
    connect();
    engine.down = true;
    renderApp('/casas');
    // Checked without waiting, while the first poll has no answer yet.
    expect(screen.getByRole('status')).toHaveTextContent('Carregando dados');
    expect(document.title).toBe('Carregando · Quelta');
    await screen.findByRole('button', { name: 'Tentar de novo' });
    expect(screen.queryByRole('navigation')).toBeNull();
    engine.down = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await shows('Casas');
    expect(document.title).toBe('Casas · Quelta');
  });

  it('comes back when a later poll fails, even with data loaded', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling
    // inside `findBy` and `waitFor` doesn't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      connect();
      renderApp('/');
      await shows('Monitor');
      engine.down = true;
      // One full `CONFIG_POLL_MS`, enough for the next poll to run and fail. `AppRoot` tests the
      // error before the data, so the reply already loaded doesn't keep the screens up.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
      engine.down = false;
      // Recovery needs no click: the poll goes on during the error and its next success brings the
      // screen back.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      await shows('Monitor');
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the wizard gate', () => {
  // Only the boolean true opens the routes. The string 'true' is truthy but fails the strict
  // comparison, and null counts as not done.
  it.each([false, 'true', null])(
    'shows only the wizard while wizard_concluido is %j',
    async (wizard) => {
      connect();
      engine.wizard = wizard;
      renderApp('/logs');
      await shows('Escolha o navegador');
      expect(document.title).toBe('Primeiros passos · Quelta');
      expect(screen.queryByRole('navigation')).toBeNull();
      expect(screen.getByRole('main')).toHaveAttribute('data-layout', 'onboarding');
    },
  );

  it('switches to the routes once a configuration event brings the wizard done', async () => {
    const b = connect();
    engine.wizard = false;
    renderApp('/casas');
    await heading();
    // The answer changes before the event is pushed, so the refetch it causes finds the wizard
    // done. `waitFor` gives up long before the 30-second poll, so the poll can't be what makes
    // this pass.
    engine.wizard = true;
    act(() => b.push({ tipo: 'config', status: 'atualizada' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Casas'),
    );
    expect(screen.getByRole('main')).toHaveFocus();
  });

  it('ignores the request to open settlement before the wizard is done', async () => {
    const b = connect();
    engine.wizard = false;
    renderApp('/');
    await heading();
    act(() => b.push({ tipo: 'abrir_liquidador' }));
    // Nothing visible marks an ignored event, so the test allows time for a wrong navigation to
    // happen before it looks at the route.
    await new Promise((r) => setTimeout(r, 20));
    expect(route()).toBe('/');
  });
});

describe('routes', () => {
  // Each row holds the path asked for, the route it must end on and the heading shown there. The
  // unknown path falls back to the monitor; the last row checks that a valid deep path is left
  // alone.
  it.each([
    ['/configuracoes', '/configuracoes/limites', 'Configurações'],
    ['/gestao', '/configuracoes/limites', 'Configurações'],
    ['/conectores', '/configuracoes/sinais', 'Configurações'],
    ['/nada/aqui', '/', 'Monitor'],
    ['/dashboard/7/analise', '/dashboard/7/analise', 'Análise'],
  ])('%s leads to %s', async (from, to, title) => {
    connect();
    renderApp(from);
    await shows(title);
    await waitFor(() => expect(route()).toBe(to));
  });

  it('titles /logs as the history and highlights the monitor', async () => {
    connect();
    renderApp('/logs');
    await shows('Histórico');
    expect(document.title).toBe('Histórico · Quelta');
    const nav = screen.getByRole('navigation', { name: 'Principal' });
    // The history has its own title but no highlighted link of its own, so the monitor link is the
    // current one.
    expect(within(nav).getByRole('link', { name: 'Monitor' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('highlights Contabilidade below /dashboard and the settings link below /configuracoes', async () => {
    connect();
    renderApp('/dashboard/7/analise');
    await heading();
    // The document title names the section, while the heading on this same route is 'Análise'.
    expect(document.title).toBe('Contabilidade · Quelta');
    const nav = screen.getByRole('navigation', { name: 'Principal' });
    expect(within(nav).getByRole('link', { name: 'Contabilidade' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Guards against a second link, such as one whose path is a prefix of the route, being marked
    // as current too.
    expect(
      within(nav)
        .getAllByRole('link')
        .filter((l) => l.hasAttribute('aria-current')),
    ).toHaveLength(1);
    await userEvent.click(screen.getByRole('link', { name: 'Configurações' }));
    await waitFor(() => expect(route()).toBe('/configuracoes/limites'));
    expect(screen.getByRole('link', { name: 'Configurações' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('scrolls to the top and focuses the main region on a new screen, not on a new settings section', async () => {
    connect();
    renderApp('/configuracoes/limites');
    await shows('Configurações');
    const scrolls = vi.mocked(window.scrollTo);
    // `pushState` fires no event by itself, so `popstate` is dispatched by hand to make the router
    // read the new hash.
    const go = (path: string) =>
      act(() => {
        window.history.pushState(null, '', `#${path}`);
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
    // Any focusable control outside the main region would do: it shows whether a route change
    // takes the focus away.
    const elsewhere = screen.getByRole('button', { name: 'Tema claro' });

    elsewhere.focus();
    // The first screen may already have scrolled, so the checks compare with this count and not
    // with zero.
    const before = scrolls.mock.calls.length;
    go('/configuracoes/sinais');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Sinais/ })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
    expect(scrolls.mock.calls.length).toBe(before);
    // Both paths belong to the settings screen, so moving between its sections must leave a
    // keyboard user where they were.
    expect(elsewhere).toHaveFocus();

    go('/casas');
    await shows('Casas');
    expect(scrolls.mock.calls.length).toBe(before + 1);
    expect(scrolls).toHaveBeenLastCalledWith(0, 0);
    expect(screen.getByRole('main')).toHaveFocus();

    // The click first puts the focus on the button itself, so finding it on the main region
    // afterwards shows that the button moved it there.
    await userEvent.click(screen.getByRole('button', { name: 'Ir para o conteúdo' }));
    expect(screen.getByRole('main')).toHaveFocus();
  });

  it('opens settlement on request once the wizard is done', async () => {
    const b = connect();
    renderApp('/casas');
    await heading();
    // The same event is ignored while the wizard is open; here the cached configuration says it is
    // done, so the navigation goes ahead.
    act(() => b.push({ tipo: 'abrir_liquidador', ts_brt: '2026-01-01T00:00:00.000Z' }));
    await waitFor(() => expect(route()).toBe('/liquidador'));
  });
});

describe('engine events', () => {
  it('refetch every accounting view on a finished settlement and list the event', async () => {
    const b = connect();
    const client = createQueryClient();
    // The first four keys must go stale when a settlement ends; the last two, settings and
    // lookups, must not.
    const seeded = [
      ['bankrolls'],
      ['stats', 3, {}],
      ['accounting', 'monitor'],
      ['motor', '/liquidacoes/ciclos'],
      ['settings'],
      ['lookup', 'sports'],
    ];
    // Seeded before mounting, so the entries exist when the events arrive. `isInvalidated` remains
    // set on an entry until a fetch succeeds for it.
    for (const key of seeded) client.setQueryData(key, { seeded: true });
    renderApp('/', client);
    await heading();
    act(() => b.push({ tipo: 'liquidacao', fase: 'coleta' }));
    // A list of length one proves the event was handled, which gives meaning to the check that
    // nothing is stale yet.
    await waitFor(() => expect(client.getQueryData(ENGINE_EVENTS_KEY)).toHaveLength(1));
    expect(seeded.some((key) => client.getQueryState(key)?.isInvalidated)).toBe(false);
    act(() => b.push({ tipo: 'liquidacao', fase: 'done', status: 'concluido' }));
    await waitFor(() => expect(client.getQueryData(ENGINE_EVENTS_KEY)).toHaveLength(2));
    const stale = seeded.filter((key) => client.getQueryState(key)?.isInvalidated).map((k) => k[0]);
    expect(stale).toEqual(['bankrolls', 'stats', 'accounting', 'motor']);
  });

  it('keep update events and settlement requests out of the list', async () => {
    const b = connect();
    const client = renderApp('/');
    await heading();
    act(() => {
      // The listed event is pushed last: once it is in the list, the two before it have been
      // handled as well and were left out.
      b.push({ tipo: 'update', status: 'ready' });
      b.push({ tipo: 'abrir_liquidador' });
      b.push({ tipo: 'circuito', casa: 'stake', status: 'OPEN' });
    });
    await waitFor(() =>
      expect(client.getQueryData(ENGINE_EVENTS_KEY)).toEqual([
        { tipo: 'circuito', casa: 'stake', status: 'OPEN' },
      ]),
    );
  });

  it('subscribe once and unsubscribe on unmount', async () => {
    const b = connect();
    // Rendered directly because this test needs `unmount`, which `renderApp` doesn't return.
    const { unmount } = render(
      <QueryClientProvider client={createQueryClient()}>
        <HashRouter>
          <AppRoot />
        </HashRouter>
      </QueryClientProvider>,
    );
    await heading();
    // Still one after the re-renders that loading causes, since the effect that subscribes has no
    // dependencies.
    expect(b.listeners).toBe(1);
    unmount();
    expect(b.listeners).toBe(0);
  });
});

describe('the update banner', () => {
  it('follows update events and ignores statuses it does not show', async () => {
    const b = connect();
    renderApp('/');
    await heading();
    expect(screen.queryByText('Uma nova versão está disponível.')).toBeNull();
    act(() => b.push({ tipo: 'update', status: 'ready' }));
    expect(await screen.findByText('Uma nova versão está disponível.')).toBeInTheDocument();
    // Neither status may replace the 'ready' that the banner is showing.
    act(() => b.push({ tipo: 'update', status: 'checking' }));
    act(() => b.push({ tipo: 'update', status: 'available' }));
    expect(screen.getByText('Uma nova versão está disponível.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar e reiniciar' }));
    expect(b.update).toHaveBeenCalledTimes(1);
    // The button's answer changes nothing: the new state arrives as an event.
    expect(screen.getByText('Uma nova versão está disponível.')).toBeInTheDocument();
    act(() => b.push({ tipo: 'update', status: 'waiting' }));
    expect(
      await screen.findByText('O Quelta reiniciará quando as operações terminarem.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar atualização' }));
    expect(b.cancelUpdate).toHaveBeenCalledTimes(1);
    act(() => b.push({ tipo: 'update', status: 'installing' }));
    expect(await screen.findByText('Instalando atualização…')).toBeInTheDocument();
    // The pattern fits both 'Atualizar e reiniciar' and 'Cancelar atualização', so it proves that
    // neither button is left during the install.
    expect(screen.queryByRole('button', { name: /atualiza/i })).toBeNull();
  });

  it('starts from the shell state and toasts a failed action', async () => {
    // No event is pushed here: the banner comes only from the bridge's answer to the initial
    // question.
    const b = connect(async () => 'ready');
    b.update.mockRejectedValue(new Error('Atualização indisponível'));
    renderApp('/');
    await userEvent.click(await screen.findByRole('button', { name: 'Atualizar e reiniciar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível alterar a atualização. Tente novamente.',
    );
    // A failed action leaves the state at 'ready', so the user can press again.
    expect(screen.getByText('Uma nova versão está disponível.')).toBeInTheDocument();
  });

  // A rejection and a status the banner doesn't know end alike, with the state still
  // 'unavailable'. The cast is needed because 'checking' is not an `UpdateState`.
  it.each([
    ['fails', () => Promise.reject(new Error('Origem inválida'))],
    ['answers something else', () => Promise.resolve('checking' as UpdateState)],
  ])('shows nothing when the initial state question %s', async (_name, initial) => {
    connect(initial);
    renderApp('/');
    await heading();
    // Lets the initial question settle first; otherwise the check could pass merely by running too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The screen below may announce its own states; none of them is the banner.
    const banner = screen
      .queryAllByRole('status')
      .filter((status) => /nova versão|reiniciará|Instalando/.test(status.textContent ?? ''));
    expect(banner).toEqual([]);
  });

  it('ignores the initial state when an update event arrived first', async () => {
    // Keeps the resolver so the test can hold back the initial answer until an event has overtaken
    // it.
    let answer!: (state: UpdateState) => void;
    const b = connect(() => new Promise((r) => (answer = r)));
    renderApp('/');
    await heading();
    act(() => b.push({ tipo: 'update', status: 'waiting' }));
    // This answer was asked for before the event came, so it is older news: 'waiting' has to stay
    // on screen.
    await act(async () => answer('ready'));
    expect(
      screen.getByText('O Quelta reiniciará quando as operações terminarem.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Uma nova versão está disponível.')).toBeNull();
  });
});

describe('the masthead menu', () => {
  it('toggles its label, closes on Escape returning the focus, and on a link', async () => {
    connect();
    renderApp('/');
    await heading();
    // The element is kept in a variable because its accessible name changes when the menu opens; a
    // search by the old name would then fail.
    const toggle = screen.getByRole('button', { name: 'Abrir menu' });
    expect(toggle).toHaveAttribute('aria-controls', 'tarefas');
    await userEvent.click(toggle);
    expect(toggle).toHaveAccessibleName('Fechar menu');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The focus goes inside the menu first, so that its return to the toggle after Escape can be
    // seen.
    screen.getByRole('link', { name: 'Casas' }).focus();
    await userEvent.keyboard('{Escape}');
    expect(toggle).toHaveAccessibleName('Abrir menu');
    expect(toggle).toHaveFocus();
    await userEvent.click(toggle);
    await userEvent.click(screen.getByRole('link', { name: 'Casas' }));
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    await userEvent.click(screen.getByRole('main'));
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes when the focus leaves the masthead and when the width crosses 1060 px', async () => {
    // Collects the media query listeners, so the test can fire them and count how many are
    // attached.
    const changes = new Set<() => void>();
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener: (_type: string, listener: () => void) => changes.add(listener),
          removeEventListener: (_type: string, listener: () => void) => changes.delete(listener),
        }) as unknown as MediaQueryList,
    );
    connect();
    renderApp('/');
    await heading();
    const toggle = screen.getByRole('button', { name: 'Abrir menu' });
    await userEvent.click(toggle);
    // Focus alone is moved here, with no click, to tell this way of closing from a click outside.
    act(() => screen.getByRole('main').focus());
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    // The menu was closed and opened again by now, so a single listener shows that the earlier
    // opening left none behind.
    expect(changes.size).toBe(1);
    // Calling the listeners plays the part of the width change; the stub itself measures nothing.
    act(() => changes.forEach((change) => change()));
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(changes.size).toBe(0);
  });
});
