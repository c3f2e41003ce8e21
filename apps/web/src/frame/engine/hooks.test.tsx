/*
 * Drives the engine hooks and the request function against a fake bridge: what goes out is read
 * from the bridge's recorded calls, what comes back from the query cache, the toasts and the
 * router path. Hooks are rendered under the client and wrapper that setup returns, and several
 * tests seed or read that client's cache directly. Where the refresh after a command is checked,
 * the queries must have settled first, because invalidation refetches only entries in use and the
 * first load would otherwise blur the counts.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { EngineConfig, EngineConfigReply, EngineEvent } from '@quelta/contract';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../books/queryCache';
import { ToastProvider } from '../kit/toast';
import { installFakeBridge, routeTable, type FakeBridge } from './fakeBridge';
import {
  EngineQueryGate,
  pushEngineEvent,
  useEngineAction,
  useEngineConfig,
  useEngineEvents,
  useEngineQuery,
} from './hooks';
import { CONFIG_QUERY_KEY, ENGINE_EVENTS_KEY } from './keys';
import { engineRequest } from './request';
import { SaveConfigContext, useConfigSaver, useEngine, useSaveConfig } from './save';

/**
 * Assigned by the tests that need an engine and not cleared afterwards, so after a test that
 * installs none, remove() runs again on the previous bridge and has to tolerate that.
 */
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.remove());

/**
 * Extra fields are spread last and so win over the defaults: reply(true, { modo: 'manual' }) gives
 * config { modo: 'manual', confirmar_real: false }.
 */
const reply = (wizard = true, extra: Record<string, unknown> = {}): EngineConfigReply => ({
  config: { modo: 'auto', confirmar_real: false, ...extra },
  pausado: false,
  wizard_concluido: wizard,
});

/**
 * A new client per call keeps cache entries from leaking between tests. The router starts at
 * /casas rather than /, so that a navigation to / shows up as a changed path.
 */
function setup(client: QueryClient = createQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ToastProvider>
        <MemoryRouter initialEntries={['/casas']}>{children}</MemoryRouter>
      </ToastProvider>
    </QueryClientProvider>
  );
  return { client, wrapper };
}

describe('engine requests', () => {
  it('fail as a disconnected engine when the page has no bridge', async () => {
    await expect(engineRequest('GET', '/config')).rejects.toThrow('Motor desconectado');
  });

  it('send a GET without a body and turn ok false into the engine text', async () => {
    bridge = installFakeBridge(
      routeTable({
        'GET /saude': { ok: true, ocupado: false },
        'POST /liquidar': { ok: false, erro: 'OPERACAO_EM_ANDAMENTO' },
      }),
    );
    await expect(engineRequest('GET', '/saude')).resolves.toEqual({ ok: true, ocupado: false });
    // The whole argument list is compared, length included, so passing a third argument on a GET,
    // even undefined, would fail here.
    expect(bridge.request.mock.calls[0]).toEqual(['GET', '/saude']);
    // An ok: false body is a failure even under HTTP 200. The message joins status, erro and
    // mensagem with bars; this answer has no mensagem, so nothing follows the last bar.
    await expect(engineRequest('POST', '/liquidar', { dry_run: true })).rejects.toThrow(
      'Motor HTTP 200|OPERACAO_EM_ANDAMENTO|',
    );
    expect(bridge.request.mock.calls[1]).toEqual(['POST', '/liquidar', { dry_run: true }]);
  });
});

describe('engine queries', () => {
  it('cache the answer under motor and the path, and never retry a failure', async () => {
    bridge = installFakeBridge(() => {
      throw new Error('Motor desconectado');
    });
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useEngineQuery('/circuitos?x=1'), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The error state is reached only once retries are used up, so a single call at this point
    // proves there were none.
    expect(bridge.request).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(['motor', '/circuitos?x=1'])?.status).toBe('error');
  });

  it('shape the data per caller and read the cache without fetching when disabled', async () => {
    bridge = installFakeBridge(routeTable({ 'GET /config': reply(false) }));
    const { client, wrapper } = setup();
    const reader = renderHook(() => useEngineConfig((r) => r.wizard_concluido), { wrapper });
    expect(reader.result.current).toBeUndefined();
    // Gives a stray fetch 20 ms of real time to reach the bridge; without the pause the next
    // assertion could pass before a request had started.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(bridge.request).not.toHaveBeenCalled();
    // A second, enabled hook on the same path fills the shared entry. The reader sees it through
    // its own select and gets false, not the whole answer.
    renderHook(() => useEngineQuery('/config', { interval: 30_000 }), { wrapper });
    await waitFor(() => expect(reader.result.current).toBe(false));
    act(() => client.setQueryData(CONFIG_QUERY_KEY, reply(true)));
    await waitFor(() => expect(reader.result.current).toBe(true));
  });

  it('refetch on their interval', async () => {
    // Letting the fake clock also follow real time keeps waitFor's own polling alive; with a
    // frozen clock it could wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let n = 0;
      bridge = installFakeBridge(() => ({ ok: true, n: ++n }));
      const { wrapper } = setup();
      const { result } = renderHook(
        () => useEngineQuery<{ n: number }>('/saude', { interval: 5000 }),
        {
          wrapper,
        },
      );
      await waitFor(() => expect(result.current.data?.n).toBe(1));
      // One full interval triggers exactly one more request, so the counter goes from 1 to 2.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      await waitFor(() => expect(result.current.data?.n).toBe(2));
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('engine commands', () => {
  it('write a configuration answer before refreshing every engine query, then toast', async () => {
    const seen: unknown[] = [];
    // Tells the two GETs apart: the first load answers auto, the refetch after the command answers
    // manual.
    let configReads = 0;
    bridge = installFakeBridge(
      routeTable({
        'GET /config': () => {
          configReads++;
          return reply(true, { modo: configReads > 1 ? 'manual' : 'auto' });
        },
        'GET /circuitos': { ok: true, circuitos: [] },
        'PUT /config': reply(true, { modo: 'manual' }),
      }),
    );
    const { client, wrapper } = setup();
    const { result } = renderHook(
      () => ({
        action: useEngineAction(),
        config: useEngineQuery<EngineConfigReply>('/config'),
        circuits: useEngineQuery('/circuitos'),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.circuits.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.config.isSuccess).toBe(true));
    // Subscribed only after both first loads, so they are not recorded. A success stores the data
    // held at that moment and other updates store their action type; if invalidation came before
    // the write, seen[0] would be a string instead of the PUT answer.
    client.getQueryCache().subscribe((e) => {
      if (e.type === 'updated' && e.query.queryKey[1] === '/config')
        seen.push(e.action.type === 'success' ? e.query.state.data : e.action.type);
    });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.action.run('/config', {
        body: { config: {} },
        successMessage: 'Salvo.',
        method: 'PUT',
      });
    });
    expect(answer).toEqual(reply(true, { modo: 'manual' }));
    // The PUT answer lands first, then the refetch of the invalidated entry.
    expect(seen[0]).toEqual(reply(true, { modo: 'manual' }));
    // One first load plus one refetch: a command on /config refreshes the other engine paths too.
    expect(
      bridge.request.mock.calls.filter(([m, p]) => m === 'GET' && p === '/circuitos'),
    ).toHaveLength(2);
    // Writing the PUT answer into the cache does not spare /config its refetch.
    expect(configReads).toBe(2);
    expect(await screen.findByText('Salvo.')).toBeInTheDocument();
  });

  it('leave the cached configuration alone when the PUT answer carries none', async () => {
    let release!: () => void;
    const refetched = new Promise<void>((r) => (release = r));
    let reads = 0;
    bridge = installFakeBridge(
      routeTable({
        'GET /config': async () => {
          // Holds the second GET until release() is called, which opens a window where the PUT has
          // answered but the refetch has not.
          if (++reads > 1) await refetched;
          return reply(true, { modo: reads > 1 ? 'manual' : 'auto' });
        },
        'PUT /config': { ok: true },
      }),
    );
    const { client, wrapper } = setup();
    const { result } = renderHook(
      () => ({ action: useEngineAction(), config: useEngineQuery('/config') }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.config.isSuccess).toBe(true));
    let done: Promise<unknown>;
    // Not awaited, because run waits for the refetch and that is still held; awaiting it here
    // would never finish.
    act(() => {
      done = result.current.action.run('/config', { body: { config: {} }, method: 'PUT' });
    });
    await waitFor(() => expect(reads).toBe(2));
    // Still auto while the refetch hangs: { ok: true } has no config key, so it was not written
    // over the cached answer.
    expect(client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY)?.config.modo).toBe('auto');
    release();
    await act(async () => void (await done));
    expect(client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY)?.config.modo).toBe('manual');
  });

  it('stay busy until the last of several runs ends', async () => {
    // Collects one resolver per request, so the test decides which run ends and when.
    const gates: (() => void)[] = [];
    bridge = installFakeBridge(
      () => new Promise((resolve) => gates.push(() => resolve({ ok: true }))),
    );
    const { wrapper } = setup();
    const { result } = renderHook(() => useEngineAction(), { wrapper });
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = result.current.run('/motor/pausar');
      b = result.current.run('/motor/retomar');
    });
    // Already true without waiting, since run raises its counter before its first await. The
    // counter then goes 2, 1, 0, and busy drops only at 0.
    expect(result.current.busy).toBe(true);
    await waitFor(() => expect(gates).toHaveLength(2));
    await act(async () => {
      gates[0]();
      await a;
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      gates[1]();
      await b;
    });
    expect(result.current.busy).toBe(false);
    // A run without a body option still sends an empty object, unlike a GET.
    expect(bridge.request.mock.calls[0]).toEqual(['POST', '/motor/pausar', {}]);
  });

  it.each([
    ['shows the sentence as an error toast', false, 1],
    ['stays quiet when silent', true, 0],
  ])('on failure %s, tells onError and answers null', async (_name, silent, toasts) => {
    // The engine's text arrives behind a prefix added by the remote call, so the parser has to
    // find the status and code inside a longer message.
    bridge = installFakeBridge(() => {
      throw new Error(
        "Error invoking remote method 'quelta:request': Error: Motor HTTP 409|OPERACAO_EM_ANDAMENTO|",
      );
    });
    const { wrapper } = setup();
    const onError = vi.fn();
    const { result } = renderHook(() => useEngineAction(), { wrapper });
    // Starts as a value run never returns, so null below can only have come from the failed run.
    let answer: unknown = 'unset';
    await act(async () => {
      answer = await result.current.run('/liquidar', {
        successMessage: 'Iniciado.',
        silent,
        onError,
      });
    });
    const sentence = 'Há uma operação em andamento no motor. Aguarde concluir e tente novamente.';
    expect(answer).toBeNull();
    expect(onError).toHaveBeenCalledWith(
      sentence,
      expect.objectContaining({ status: 409, erro: 'OPERACAO_EM_ANDAMENTO', mensagem: '' }),
    );
    expect(screen.queryAllByRole('alert')).toHaveLength(toasts);
    expect(screen.queryByText('Iniciado.')).toBeNull();
    expect(result.current.busy).toBe(false);
  });
});

describe('the events list', () => {
  const event = (id: number): EngineEvent => ({ tipo: 'feed', id });

  it('keeps the newest 200, newest first, and no invalidation empties it or fetches', async () => {
    bridge = installFakeBridge(() => ({ ok: true }));
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useEngineEvents(), { wrapper });
    expect(result.current).toEqual([]);
    act(() => {
      for (let i = 1; i <= 250; i++) pushEngineEvent(event(i), client);
    });
    // Of ids 1 to 250 the oldest 50 are dropped, leaving 250 first and 51 last.
    await waitFor(() => expect(result.current).toHaveLength(200));
    expect(result.current[0].id).toBe(250);
    expect(result.current[199].id).toBe(51);
    // Invalidates with no filter, so the events entry is hit too; it survives because its query is
    // disabled.
    await act(() => client.invalidateQueries());
    await act(() => client.refetchQueries({ queryKey: ENGINE_EVENTS_KEY }));
    expect(result.current).toHaveLength(200);
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it('outlives every reader', async () => {
    const { client, wrapper } = setup();
    // Pushed before any reader exists, so the entry has to be created by the push itself.
    pushEngineEvent(event(1), client);
    const first = renderHook(() => useEngineEvents(), { wrapper });
    first.unmount();
    // Checks the setting instead of waiting: an entry without readers would otherwise be collected
    // after its gcTime and the list lost.
    expect(client.getQueryCache().find({ queryKey: ENGINE_EVENTS_KEY })?.options.gcTime).toBe(
      Infinity,
    );
    pushEngineEvent(event(2), client);
    const second = renderHook(() => useEngineEvents(), { wrapper });
    // The second reader's empty initialData does not replace the entry, because initial data
    // applies only where there is none.
    expect(second.result.current.map((e) => e.id)).toEqual([2, 1]);
  });
});

describe('the query gate', () => {
  function Gate() {
    const query = useEngineQuery<{ n: number }>('/saldos');
    return <EngineQueryGate query={query}>{(data) => <p>saldo {data.n}</p>}</EngineQueryGate>;
  }

  it('shows loading, then a failure with a retry, then the data', async () => {
    let fail = true;
    let release!: () => void;
    // Holds back the first answer so the loading state can be observed; once resolved, the retry
    // passes straight through.
    const first = new Promise<void>((r) => (release = r));
    bridge = installFakeBridge(async () => {
      await first;
      if (fail) throw new Error('Motor desconectado');
      return { n: 7 };
    });
    const { wrapper } = setup();
    render(<Gate />, { wrapper });
    expect(screen.getByRole('status')).toHaveTextContent('Carregando dados');
    release();
    expect(
      await screen.findByText('O motor não respondeu. Tente conectar novamente.'),
    ).toBeInTheDocument();
    // Must change before the click, since the retry reads it when its request runs.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('saldo 7')).toBeInTheDocument();
  });
});

describe('saving the configuration', () => {
  // Reads the path in the same render tree as the saver, so a navigation made by save is visible
  // in the result.
  function useSaver() {
    const save = useConfigSaver();
    const location = useLocation();
    return { save, path: location.pathname };
  }

  // Columns: name, config to save, finishWizard, the wizard flag already cached, extra fields,
  // expected PUT body. Both confirmar_real rows save the same config; only the one with the wizard
  // already done carries confirmacao_modo_real.
  it.each<[string, EngineConfig, boolean, boolean, Record<string, unknown>, unknown]>([
    ['a plain change', { modo: 'manual' }, false, true, {}, { config: { modo: 'manual' } }],
    ['finishing the wizard', {}, true, false, {}, { config: {}, wizard_concluido: true }],
    [
      'real bets after set-up are confirmed',
      { confirmar_real: true },
      false,
      true,
      {},
      { config: { confirmar_real: true }, confirmacao_modo_real: true },
    ],
    [
      'real bets during the wizard are not',
      { confirmar_real: true },
      true,
      false,
      {},
      { config: { confirmar_real: true }, wizard_concluido: true },
    ],
    [
      'a rename rides along',
      { tallybrook_bankroll: 'Nova' },
      false,
      true,
      { renomear_banca: { de: 'Velha', para: 'Nova' } },
      { config: { tallybrook_bankroll: 'Nova' }, renomear_banca: { de: 'Velha', para: 'Nova' } },
    ],
  ])('sends %s', async (_name, config, finish, wizardDone, extra, body) => {
    bridge = installFakeBridge(
      routeTable({ 'PUT /config': reply(true), 'GET /config': reply(true) }),
    );
    const { client, wrapper } = setup();
    client.setQueryData(CONFIG_QUERY_KEY, reply(wizardDone));
    const { result } = renderHook(() => useSaver(), { wrapper });
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.save(config, { finishWizard: finish, extraFields: extra });
    });
    expect(saved).toBe(true);
    expect(bridge.request).toHaveBeenCalledWith('PUT', '/config', body);
    // Only finishing the wizard leaves the screen; an ordinary save stays on /casas.
    expect(result.current.path).toBe(finish ? '/' : '/casas');
  });

  it('answers false, stays on the screen and toasts the path sentence when the engine refuses', async () => {
    bridge = installFakeBridge(routeTable({ 'PUT /config': { ok: false } }));
    const { client, wrapper } = setup();
    client.setQueryData(CONFIG_QUERY_KEY, reply(false));
    const { result } = renderHook(() => useSaver(), { wrapper });
    let saved: boolean | undefined;
    await act(async () => {
      // Asks to finish the wizard, which would move to / on success, so the unchanged path shows
      // that navigation depends on the engine accepting. The refusal has no erro code, so the
      // toast uses the sentence for /config.
      saved = await result.current.save({}, { successMessage: 'Pronto.', finishWizard: true });
    });
    expect(saved).toBe(false);
    expect(result.current.path).toBe('/casas');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Configuração não salva. Verifique os campos e tente novamente com o motor em repouso.',
    );
  });

  it('reaches screens through its context only', () => {
    const { wrapper } = setup();
    expect(() => renderHook(() => useSaveConfig(), { wrapper })).toThrow(/SaveConfigContext/);
    const save = vi.fn(async () => true);
    const { client } = setup();
    client.setQueryData(CONFIG_QUERY_KEY, reply(false, { modo: 'manual' }));
    // Has neither a toast provider nor a router: useEngine needs only the query client and the
    // save context.
    const inner = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <SaveConfigContext.Provider value={save}>{children}</SaveConfigContext.Provider>
      </QueryClientProvider>
    );
    const { result } = renderHook(() => useEngine(), { wrapper: inner });
    // Matches a subset, so confirmar_real may be present unlisted, while save must be the very
    // function the provider was given.
    expect(result.current).toMatchObject({
      config: { modo: 'manual' },
      pausado: false,
      wizard_concluido: false,
      events: [],
      save,
    });
  });
});
