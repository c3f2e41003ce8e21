/*
 * Checks UpdateGate's state changes and its poll without an engine or an updater: plain functions
 * take the place of the health question and the install. The helper gate walks a new UpdateGate to
 * a starting state through its public methods and hands back the list that its callback fills. The
 * cases compare that list as well as the final state, so a superfluous or missing change fails
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { EngineHealth, UpdateState } from '@quelta/contract';
import { UpdateGate } from './gate.js';

const IDLE: EngineHealth = { em_execucao: [], ocupado: false, liquidando: false };
const BUSY: EngineHealth = { ...IDLE, em_execucao: [{ casa: 'stake' }] };

/**
 * Reaches unavailable, ready or waiting. The list is emptied last, and in place because the
 * callback keeps pushing to the same array, so a test sees only its own changes.
 */
function gate(start: UpdateState = 'unavailable') {
  const changes: UpdateState[] = [];
  const g = new UpdateGate((s) => changes.push(s));
  if (start !== 'unavailable') g.downloaded();
  if (start === 'waiting') g.request();
  changes.length = 0;
  return { g, changes };
}

/**
 * The executor runs inside the Promise constructor, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('UpdateGate transitions', () => {
  it.each<[UpdateState, (g: UpdateGate) => void, UpdateState, UpdateState[]]>([
    ['unavailable', (g) => g.downloaded(), 'ready', ['ready']],
    ['ready', (g) => g.downloaded(), 'ready', []],
    ['waiting', (g) => g.downloaded(), 'waiting', []],
    ['ready', (g) => g.request(), 'waiting', ['waiting']],
    ['waiting', (g) => g.cancel(), 'ready', ['ready']],
    ['ready', (g) => g.cancel(), 'ready', []],
    ['unavailable', (g) => g.cancel(), 'unavailable', []],
  ])('%s, then the action: %s', (start, act, end, changes) => {
    const t = gate(start);
    act(t.g);
    expect(t.g.state).toBe(end);
    expect(t.changes).toEqual(changes);
  });

  it.each<UpdateState>(['unavailable', 'waiting'])(
    'refuses a request while %s, with no change',
    (start) => {
      const t = gate(start);
      expect(() => t.g.request()).toThrow('Atualização indisponível');
      expect(t.changes).toEqual([]);
    },
  );
});

describe('UpdateGate poll', () => {
  it('installs once the engine is idle', async () => {
    const t = gate('waiting');
    let installs = 0;
    await t.g.poll(
      async () => IDLE,
      () => (installs++, true),
    );
    expect(installs).toBe(1);
    expect(t.changes).toEqual(['installing']);
  });

  // Each case keeps the gate waiting in another way: one running entry, an undefined flag that is
  // not strictly false, and a rejection caught before the state became installing.
  it.each<[string, () => Promise<EngineHealth>]>([
    ['busy', async () => BUSY],
    ['a missing ocupado', async () => ({ em_execucao: [], liquidando: false })],
    [
      'a failed health question',
      async () => {
        throw new Error('Motor desconectado');
      },
    ],
  ])('stays waiting on %s', async (_name, health) => {
    const t = gate('waiting');
    await t.g.poll(health, () => true);
    expect(t.g.state).toBe('waiting');
    expect(t.changes).toEqual([]);
  });

  it('goes back to waiting when the stop is refused, and to ready when installing fails', async () => {
    const refused = gate('waiting');
    await refused.g.poll(
      async () => IDLE,
      async () => false,
    );
    expect(refused.changes).toEqual(['installing', 'waiting']);
    const failed = gate('waiting');
    await failed.g.poll(
      async () => IDLE,
      async () => {
        throw new Error('x');
      },
    );
    expect(failed.changes).toEqual(['installing', 'ready']);
  });

  // Cancel and request bring the state back to waiting, so the state alone would not show the
  // change. The generation does: poll noted 2, after the download and the request, and finds 4
  // when the idle answer arrives.
  it('ignores a health answer asked for before a cancel and a new request', async () => {
    const t = gate('waiting');
    const answer = deferred<EngineHealth>();
    let installs = 0;
    const poll = t.g.poll(
      () => answer.promise,
      () => (installs++, true),
    );
    t.g.cancel();
    t.g.request();
    answer.resolve(IDLE);
    await poll;
    expect(installs).toBe(0);
    expect(t.g.state).toBe('waiting');
  });

  it('never overlaps polls, and does nothing unless waiting', async () => {
    const t = gate('waiting');
    const answer = deferred<EngineHealth>();
    let asked = 0;
    const health = () => (asked++, answer.promise);
    const first = t.g.poll(health, () => true);
    // Returns at the checking flag without asking, so this await ends though the answer is still
    // open.
    await t.g.poll(health, () => true);
    expect(asked).toBe(1);
    answer.resolve(BUSY);
    await first;
    const ready = gate('ready');
    await ready.g.poll(health, () => true);
    expect(asked).toBe(1);
  });
});
