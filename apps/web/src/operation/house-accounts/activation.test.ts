/*
 * Exercises the house switch store against a real query cache and a fake engine whose answers are
 * settled by hand. Each test starts from a fresh cache with four houses, presses a switch, lets
 * the request go out and then resolves or rejects its answer. Holding answers open lets the tests
 * look at the pending state, overlapping switches and configuration polls that land in the middle.
 * The last group leaves out the fake request function and goes through the page's bridge instead.
 */
import type { EngineConfigReply, HouseConfig } from '@quelta/contract';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../frame/engine/fakeBridge';
import { CONFIG_QUERY_KEY } from '../../frame/engine/keys';
import { createQueryClient } from '../../frame/books/queryCache';
import { createHouseActivationStore, type BridgeRequest } from './activation';

/** A promise the test settles by hand. */
function held<T>() {
  // The definite assignments hold because a Promise runs its executor at once, before `held`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const reply = (casas: Record<string, HouseConfig>): EngineConfigReply => ({
  config: { perfis: { p1: {} as never }, modo: 'auto', casas },
  pausado: true,
  wizard_concluido: true,
});

/**
 * `ativo` is unknown so that a test can also send a value of the wrong type, such as the text
 * 'true'.
 */
const appliedReply = (slug: string, ativo: unknown) => ({
  ok: true,
  config: { casas: { [slug]: { ativo } } },
});

let client: QueryClient;
/**
 * One entry per request, in the order sent: answers[1] settles the second request, whichever house
 * it was for.
 */
let answers: ReturnType<typeof held<unknown>>[];
let request: ReturnType<typeof vi.fn<BridgeRequest>>;

beforeEach(() => {
  client = createQueryClient();
  // Each house covers one case of the profile rule: stake is off with a profile that exists, finta
  // is on without one, bingo points to an id missing from `perfis`, and copawin has a profile only
  // on an extra account.
  client.setQueryData(
    CONFIG_QUERY_KEY,
    reply({
      stake: { ativo: false, perfil_id: 'p1', cooldown_s: 30 },
      finta: { ativo: true, perfil_id: '' },
      bingo: { ativo: false, perfil_id: 'deleted' },
      copawin: { ativo: false, contas: [{ id: 'conta_2', perfil_id: 'p1' }] },
    }),
  );
  answers = [];
  request = vi.fn<BridgeRequest>(() => {
    const answer = held<unknown>();
    answers.push(answer);
    return answer.promise;
  });
});

const cachedHouse = (slug: string) =>
  client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY)?.config.casas?.[slug];

/**
 * Waits for a timer turn, which runs after the queued promise callbacks. The store awaits the
 * cancelling of configuration fetches before it sends, so answers[0] does not exist until this has
 * passed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('switching a house', () => {
  it('switches on a house with a bound profile: pending at once, applied when the engine says so', async () => {
    const store = createHouseActivationStore(client, request);
    const listener = vi.fn();
    store.subscribe(listener);
    const done = store.toggle('stake');
    // Checked before any await: the wanted state has to be visible as soon as toggle is called.
    expect(store.active('stake')).toBe(true);
    expect(store.saving('stake')).toBe(true);
    expect(store.saving()).toBe(true);
    expect(store.saving('finta')).toBe(false);
    // Two houses count: finta from the cache and stake from its pending switch.
    expect(store.activeHouseCount()).toBe(2);
    expect(listener).toHaveBeenCalled();
    await settle();
    expect(request).toHaveBeenCalledWith('PUT', '/config', {
      config: { casas: { stake: { ativo: true } } },
    });
    answers[0].resolve(appliedReply('stake', true));
    await done;
    expect(store.saving()).toBe(false);
    expect(store.active('stake')).toBe(true);
    // The profile and cooldown survive because the applied state is merged into the cached house,
    // not put in its place.
    expect(cachedHouse('stake')).toEqual({ ativo: true, perfil_id: 'p1', cooldown_s: 30 });
  });

  it('writes only that house’s state into the cached configuration', async () => {
    const store = createHouseActivationStore(client, request);
    const before = client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY)!;
    const done = store.toggle('finta');
    await settle();
    // The engine's reply carries more than the house; only its `ativo` is taken.
    answers[0].resolve({
      ok: true,
      pausado: false,
      config: {
        modo: 'manual',
        casas: { finta: { ativo: false, perfil_id: 'x' }, stake: { ativo: true } },
      },
    });
    await done;
    const after = client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY)!;
    // The answer also claimed mode "manual", a new profile for finta and stake switched on; none
    // of that may reach the cache.
    expect(after).toEqual({
      ...before,
      config: {
        ...before.config,
        casas: { ...before.config.casas, finta: { ativo: false, perfil_id: '' } },
      },
    });
  });

  // bingo has a profile id, but one that `perfis` does not hold, which counts as no profile. The
  // second slug is missing from the cached houses altogether.
  it.each([
    ['an inactive house without a profile', 'finta-off', 'bingo'],
    ['a house the configuration does not hold', 'none', 'oddsturbo'],
  ])('sends nothing for %s', async (_, __, slug) => {
    const store = createHouseActivationStore(client, request);
    await store.toggle(slug);
    expect(request).not.toHaveBeenCalled();
    expect(store.saving()).toBe(false);
  });

  it('switches on a house whose only profile is bound to an extra account', async () => {
    const store = createHouseActivationStore(client, request);
    const done = store.toggle('copawin');
    await settle();
    answers[0].resolve(appliedReply('copawin', true));
    await done;
    expect(cachedHouse('copawin')?.ativo).toBe(true);
  });

  // Only switching on asks for a profile. Were the check made both ways, a house that lost its
  // profile could not be switched off.
  it('switches off a house without a profile', async () => {
    const store = createHouseActivationStore(client, request);
    const done = store.toggle('finta');
    expect(store.active('finta')).toBe(false);
    await settle();
    answers[0].resolve(appliedReply('finta', false));
    await done;
    expect(cachedHouse('finta')?.ativo).toBe(false);
  });

  it('sends one request for a burst of presses on one house, one per house otherwise', async () => {
    const store = createHouseActivationStore(client, request);
    const first = store.toggle('stake');
    // These presses resolve while the first request is still open, since a press on a pending
    // house returns without waiting. If they waited for the answer, this line would hang.
    await Promise.all([store.toggle('stake'), store.toggle('stake')]);
    const other = store.toggle('finta');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    // finta's answer comes first although stake was pressed first, which shows that each house's
    // pending state ends by itself.
    answers[1].resolve(appliedReply('finta', false));
    await other;
    expect(store.saving()).toBe(true);
    expect(store.saving('finta')).toBe(false);
    answers[0].resolve(appliedReply('stake', true));
    await first;
    expect(store.saving()).toBe(false);
  });

  it('does nothing without a cached configuration', async () => {
    // Uses an empty cache of its own instead of the one filled in beforeEach.
    const store = createHouseActivationStore(createQueryClient(), request);
    await store.toggle('stake');
    expect(request).not.toHaveBeenCalled();
    expect(store.active('stake')).toBe(false);
    expect(store.activeHouseCount()).toBe(0);
  });
});

describe('a refused switch', () => {
  // The last column is the state expected afterwards, in the store and in the cache. In the first
  // row the answer holds ativo true, but ok false outweighs it; in the last row the engine's false
  // is written before the rejection.
  it.each<[string, unknown, boolean]>([
    [
      'an answer with ok false',
      { ok: false, erro: 'OPERACAO_EM_ANDAMENTO', config: { casas: { stake: { ativo: true } } } },
      false,
    ],
    ['an answer without the house', { ok: true, config: { casas: {} } }, false],
    ['an answer with a text for ativo', appliedReply('stake', 'true'), false],
    ['an answer without a body', undefined, false],
    ['another state than the one asked for', appliedReply('stake', false), false],
  ])(
    'rejects on %s, with no message, leaving what the engine reported',
    async (_, answer, state) => {
      const store = createHouseActivationStore(client, request);
      const done = store.toggle('stake');
      await settle();
      answers[0].resolve(answer);
      // Turns the rejection into a value to inspect. If the switch resolved instead, the value
      // would be null and the instance check would fail.
      const error = await done.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('');
      expect(store.saving('stake')).toBe(false);
      expect(store.active('stake')).toBe(state);
      expect(cachedHouse('stake')?.ativo).toBe(state);
    },
  );

  it('passes the bridge’s own failure through unchanged', async () => {
    const store = createHouseActivationStore(client, request);
    const failure = new Error('Motor HTTP 409|OPERACAO_EM_ANDAMENTO|');
    const done = store.toggle('stake');
    await settle();
    answers[0].reject(failure);
    // Compared by identity, so wrapping or copying the bridge's error would fail the test.
    await expect(done).rejects.toBe(failure);
    expect(store.active('stake')).toBe(false);
    expect(store.saving()).toBe(false);
  });
});

describe('notices', () => {
  it('tells listeners of pending changes and configuration updates until they leave', async () => {
    const store = createHouseActivationStore(client, request);
    const listener = vi.fn();
    const leave = store.subscribe(listener);
    const done = store.toggle('stake');
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    answers[0].resolve(appliedReply('stake', true));
    await done;
    // Later checks count from here, so they do not depend on how many cache updates the switch
    // itself caused.
    const afterSwitch = listener.mock.calls.length;
    // The applied state written into the cache, then the pending entry's removal.
    expect(afterSwitch).toBeGreaterThanOrEqual(3);
    client.setQueryData(CONFIG_QUERY_KEY, reply({ stake: { ativo: false } }));
    expect(listener).toHaveBeenCalledTimes(afterSwitch + 1);
    expect(store.active('stake')).toBe(false);
    // Another query's update is not a notice.
    client.setQueryData(['motor', '/circuitos'], { circuitos: [] });
    expect(listener).toHaveBeenCalledTimes(afterSwitch + 1);
    leave();
    // Both sources of notices are tried after leaving: a cache update, then a whole switch. The
    // house is on in this reply, so it can be switched off without a profile.
    client.setQueryData(CONFIG_QUERY_KEY, reply({ stake: { ativo: true } }));
    const off = store.toggle('stake');
    await settle();
    answers[1].resolve(appliedReply('stake', false));
    await off;
    expect(listener).toHaveBeenCalledTimes(afterSwitch + 1);
  });
});

describe('configuration polls during a switch', () => {
  // A staleTime of 0 makes the fetch run although the configuration is cached. The catch absorbs
  // the rejection of a poll that a switch cancels.
  const poll = (answer: Promise<EngineConfigReply>) =>
    client
      .fetchQuery({ queryKey: CONFIG_QUERY_KEY, queryFn: () => answer, staleTime: 0 })
      .catch(() => undefined);

  it('never lets an answer read before the engine applied the switch put the old state back', async () => {
    const store = createHouseActivationStore(client, request);
    const early = held<EngineConfigReply>();
    // This poll is already under way when the switch begins, so the cancellation before the
    // request has to drop it.
    void poll(early.promise);
    const done = store.toggle('stake');
    await settle();
    // A poll that starts while the engine works on the switch.
    const midway = held<EngineConfigReply>();
    // Started after that first cancellation, this one can only be dropped by the second, made once
    // the engine has answered.
    void poll(midway.promise);
    early.resolve(reply({ stake: { ativo: false, perfil_id: 'p1' } }));
    await settle();
    expect(store.active('stake')).toBe(true);
    answers[0].resolve(appliedReply('stake', true));
    await done;
    midway.resolve(reply({ stake: { ativo: false, perfil_id: 'p1' } }));
    await settle();
    // Checks the cache itself, since the pending entry is gone by now and can no longer hide an
    // old state.
    expect(cachedHouse('stake')?.ativo).toBe(true);
    expect(store.active('stake')).toBe(true);
  });

  it('takes a poll that lands after the switch as the engine’s word', async () => {
    const store = createHouseActivationStore(client, request);
    const done = store.toggle('stake');
    await settle();
    answers[0].resolve(appliedReply('stake', true));
    await done;
    // Nothing cancels this poll, because the switch has ended, so its state replaces the applied
    // one.
    await poll(Promise.resolve(reply({ stake: { ativo: false, perfil_id: 'p1' } })));
    expect(store.active('stake')).toBe(false);
  });
});

describe('the application’s store', () => {
  let bridge: FakeBridge | undefined;
  afterEach(() => bridge?.remove());

  it('looks the bridge up when called, and fails as disconnected without one', async () => {
    const store = createHouseActivationStore(client);
    // The failed attempt must also clear its pending entry; otherwise the second toggle below
    // would return without sending anything.
    await expect(store.toggle('stake')).rejects.toThrow('Motor desconectado');
    // Installed after the store was created, so the next switch succeeds only if the bridge is
    // looked up at call time.
    bridge = installFakeBridge(() => appliedReply('stake', true));
    await store.toggle('stake');
    expect(bridge.request).toHaveBeenCalledWith('PUT', '/config', {
      config: { casas: { stake: { ativo: true } } },
    });
    expect(store.active('stake')).toBe(true);
  });
});
