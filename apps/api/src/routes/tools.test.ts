/*
 * Drives the calculator, simulator and rising-stake routes through in-process HTTP requests, on
 * books opened fresh for each test and closed after it. Requests pass through one helper that adds
 * the API prefix and returns the status with the parsed body, while bankrolls, bets and keys are
 * written directly through the app's context so that a test fixes their odds, outcomes and dates.
 * The expected numbers are small enough to work out by hand. The shared `books` and `app` are
 * assigned in `beforeEach`, so the helpers work inside a test but not while the suites are being
 * declared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';
import type { App } from '../app.js';
import { generateKey } from '../auth.js';
import { schema } from '../db/index.js';
import type { NormalizedBet } from '../normalize.js';

let books: Books;
let app: App;

beforeEach(async () => {
  books = await openBooks();
  app = books.app;
});

afterEach(async () => {
  await books.close();
});

/**
 * An undefined `body` leaves the payload out altogether, which is a different request from sending
 * `{}`. An empty answer, as with 204, gives `json` undefined, because parsing an empty string as
 * JSON would throw. The cast of `method` only satisfies the types: PUT, PATCH and DELETE go
 * through unchanged.
 */
async function call(method: string, url: string, body?: unknown, headers = {}) {
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/v1${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: res.statusCode, json: res.body === '' ? undefined : res.json() };
}

function addBankroll(initialBankroll = 100, currency = 'BRL'): number {
  return app.ctx.db
    .insert(schema.bankrolls)
    .values({ name: 'Banca', initialBankroll, currency })
    .returning()
    .get().id;
}

/**
 * `values` override the base, so `{}` gives a pending single at odds 2 with stake 10. The `never`
 * cast switches off type checking for the merged bet: a misspelt field here is no compile error.
 */
function addBet(bankrollId: number, values: Partial<NormalizedBet>) {
  const base = { type: 'single', status: 'pending', odds: 2, stake: 10 };
  return app.ctx.createBet(bankrollId, { ...base, ...values } as never);
}

describe('calculators', () => {
  it('lists the eleven names in order', async () => {
    const res = await call('GET', '/calculators');
    // `toEqual` on an array also compares the order, so moving or adding a calculator has to be
    // matched here.
    expect(res.json.data).toEqual([
      'dutching',
      'surebet',
      'bet-distribution',
      'hedge',
      'implied-probability',
      'target-profit',
      'roi',
      'stake-percent',
      'payout',
      'kelly',
      'odds-converter',
    ]);
  });

  it('runs dutching and echoes only the fields of its schema', async () => {
    const res = await call('POST', '/calculators/dutching', {
      total: 100,
      odds: [2, 3],
      extra: 'x',
    });
    expect(res.status).toBe(200);
    // Either outcome pays the same: 60 × 2 = 120 and 40 × 3 = 120, with the two stakes adding up
    // to the total of 100.
    expect(res.json).toMatchObject({
      name: 'dutching',
      input: { total: 100, odds: [2, 3] },
      result: { stakes: [60, 40] },
    });
    // `toMatchObject` tolerates surplus properties, so the dropped field needs a check of its own.
    expect(res.json.input).not.toHaveProperty('extra');
  });

  // The last column tells which layer refuses. With true, the calculator's schema failed and its
  // issues come along as details; with false, the input passed the schema and the calculator
  // itself refused, which leaves details null. For instance, three odds with two stakes satisfy
  // both list lengths, and only the calculator compares them. A null message means that the
  // wording is not pinned.
  it.each([
    ['dutching', { total: 100, odds: [2, 1] }, 'Cada cotação deve ser maior que 1.', true],
    [
      'hedge',
      { preOdds: 'x', preStake: 10, liveOdds: 2 },
      'Cada cotação deve ser maior que 1.',
      true,
    ],
    [
      'bet-distribution',
      { odds: [2, 3, 4], stakes: [1, 2] },
      'Informe um valor para cada cotação.',
      false,
    ],
    ['implied-probability', { odds: 'abc' }, 'Cotação inválida.', false],
    ['kelly', { odds: 2, probability: 100 }, null, true],
  ])('%s with %j answers 422 %j', async (name, body, message, hasDetails) => {
    const res = await call('POST', `/calculators/${name}`, body);
    expect(res.status).toBe(422);
    expect(res.json.error.code).toBe('unprocessable');
    if (message) expect(res.json.error.message).toBe(message);
    if (hasDetails) {
      expect(res.json.error.details[0]).toMatchObject({ path: expect.any(Array) });
      // The headline message repeats that of the first issue.
      expect(res.json.error.details[0].message).toBe(res.json.error.message);
    } else {
      expect(res.json.error.details).toBeNull();
    }
  });

  it('names the failed field of a list in details', async () => {
    const res = await call('POST', '/calculators/payout', { odds: [2, 0.5] });
    // The path is the field name followed by a zero-based index: 0.5 is the second entry, hence 1.
    expect(res.json.error.details[0].path).toEqual(['odds', 1]);
  });

  it('an unknown name answers 404', async () => {
    // The name is looked up before the input is validated, so an empty input still gives 404 and
    // not 422.
    const res = await call('POST', '/calculators/sum', {});
    expect(res.status).toBe(404);
    expect(res.json.error.message).toBe('Calculadora não encontrado(a).');
  });

  it('a read-only key lists but cannot run', async () => {
    const { key, prefix, hash } = generateKey();
    app.ctx.db
      .insert(schema.apiKeys)
      .values({ name: 'r', prefix, hash, scopes: ['read'] })
      .run();
    const headers = { 'x-api-key': key };
    expect((await call('GET', '/calculators', undefined, headers)).status).toBe(200);
    // Running a calculator stores nothing, yet as a POST it still needs the write scope.
    const run = await call('POST', '/calculators/roi', { profit: 1, staked: 10 }, headers);
    expect(run.status).toBe(403);
  });
});

describe('simulator', () => {
  const random = { kind: 'random', bets: 200, odds: 2, winRate: 0.5 };

  it('a seed reproduces the answer; a drawn seed is named and reproduces it too', async () => {
    const body = { source: random, simulations: 50, seed: 7 };
    const first = await call('POST', '/optimizer/simulate', body);
    const again = await call('POST', '/optimizer/simulate', body);
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // Comparing the key list pins the order of the answer and also shows that a random source
    // brings no `baseline`.
    expect(Object.keys(first.json)).toEqual([
      'currency',
      'initialBankroll',
      'seed',
      'simulations',
      'highlighted',
      'distribution',
      'band',
    ]);
    // No starting bankroll was sent, so 1000 is the fallback for random sources.
    expect(first.json).toMatchObject({ currency: 'BRL', initialBankroll: 1000, seed: 7 });

    // Without a seed the simulator picks one. The answer has to name it, and sending it back with
    // otherwise equal input must give an identical answer.
    const drawn = await call('POST', '/optimizer/simulate', { source: random, simulations: 5 });
    const seed = drawn.json.seed;
    expect(Number.isInteger(seed)).toBe(true);
    const replayed = await call('POST', '/optimizer/simulate', {
      source: random,
      simulations: 5,
      seed,
    });
    expect(replayed.json).toEqual(drawn.json);
  });

  // The 400 rows break the body schema: 5001 and 1001 are each one past their limit, and a
  // multiplier of 0 is excluded. The 422 row passes the schema, as both odds exceed 1, and fails
  // only when the two are compared. The 404 row is well formed but names a bankroll that does not
  // exist.
  it.each([
    [
      { source: { ...random, maxOdds: 1.5 } },
      422,
      'A cotação máxima não pode ser menor que a mínima.',
    ],
    [{ source: { ...random, bets: 5001 } }, 400, null],
    [{ source: random, simulations: 1001 }, 400, null],
    [{ source: random, kellyMultiplier: 0 }, 400, null],
    [{ source: { kind: 'other' } }, 400, null],
    [{ source: { kind: 'bankroll', bankrollId: 99 } }, 404, 'Bankroll não encontrado(a).'],
  ])('%j answers %d', async (body, status, message) => {
    const res = await call('POST', '/optimizer/simulate', body);
    expect(res.status).toBe(status);
    if (message) expect(res.json.error.message).toBe(message);
  });

  it('takes the currency of the random source, else the settings', async () => {
    app.ctx.saveSettings({ defaultCurrency: 'USD' });
    const plain = await call('POST', '/optimizer/simulate', { source: random, seed: 1 });
    expect(plain.json.currency).toBe('USD');
    const own = await call('POST', '/optimizer/simulate', {
      source: { ...random, currency: 'EUR' },
      seed: 1,
      initialBankroll: 50,
    });
    expect(own.json).toMatchObject({ currency: 'EUR', initialBankroll: 50 });
  });

  it('a bankroll of pending bets has nothing to resample, but replays to an empty run', async () => {
    const id = addBankroll(100);
    // The default bet is pending, so the bankroll has a bet but no settled one.
    addBet(id, {});
    const resample = await call('POST', '/optimizer/simulate', {
      source: { kind: 'bankroll', bankrollId: id },
    });
    expect(resample.status).toBe(422);
    expect(resample.json.error.message).toBe(
      'O bankroll não tem apostas liquidadas para reamostrar.',
    );
    const replay = await call('POST', '/optimizer/simulate', {
      source: { kind: 'bankroll', bankrollId: id, replay: true },
    });
    expect(replay.status).toBe(200);
    // With nothing to replay, the curve holds just the starting capital.
    expect(replay.json.baseline).toEqual({ profit: 0, staked: 0, curve: [100] });
    expect(replay.json.highlighted.bets).toBe(0);
  });

  it('replays the settled bets oldest first, systems left out', async () => {
    // The lost bet is inserted first but dated later. Replayed by date, the win at odds 3 adds 20
    // and the loss takes 10, giving 100, 120, 110; insertion order would give 100, 90, 110. The
    // won system is the newest bet, and counting it would raise `bets` to 3 and `staked` to 30.
    const id = addBankroll(100, 'EUR');
    addBet(id, { status: 'lost', odds: 2, stake: 10, placedAt: '2024-01-02T00:00:00.000Z' });
    addBet(id, { status: 'won', odds: 3, stake: 10, placedAt: '2024-01-01T00:00:00.000Z' });
    addBet(id, {
      type: 'system',
      status: 'won',
      stake: 10,
      placedAt: '2024-01-03T00:00:00.000Z',
      selections: [
        { odds: 2, status: 'won' },
        { odds: 2, status: 'won' },
        { odds: 2, status: 'won' },
      ],
      systemSizes: [2],
    });
    const res = await call('POST', '/optimizer/simulate', {
      source: { kind: 'bankroll', bankrollId: id, replay: true },
      baseStake: 10,
    });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json).slice(0, 3)).toEqual(['currency', 'initialBankroll', 'baseline']);
    // Baseline and simulation agree because the fixed stake of 10 equals the stake recorded on
    // both bets.
    expect(res.json).toMatchObject({
      currency: 'EUR',
      initialBankroll: 100,
      baseline: { profit: 10, staked: 20, curve: [100, 120, 110] },
      highlighted: { bets: 2, wins: 1, losses: 1, profit: 10, curve: [100, 120, 110] },
    });
  });

  it('resamples the bets that pass the filters', async () => {
    const id = addBankroll(100);
    addBet(id, { status: 'won', odds: 2, stake: 10, live: true });
    addBet(id, { status: 'lost', odds: 2, stake: 10, live: false });
    // The filter leaves the won bet alone in the sample. Thirty draws from one outcome repeat it,
    // so all thirty are wins whatever the seed, and a run may be longer than the sample.
    const res = await call('POST', '/optimizer/simulate', {
      source: { kind: 'bankroll', bankrollId: id, bets: 30, filters: { live: true } },
      simulations: 3,
      seed: 3,
    });
    expect(res.status).toBe(200);
    expect(res.json.highlighted).toMatchObject({ bets: 30, wins: 30, losses: 0 });
    // Neither bet has one of these statuses, so filtering empties the sample and the refusal is
    // the same as for a bankroll without settled bets.
    const none = await call('POST', '/optimizer/simulate', {
      source: { kind: 'bankroll', bankrollId: id, filters: { status: 'void,cashout' } },
    });
    expect(none.status).toBe(422);
  });
});

describe('rising-stake progressions', () => {
  // The padded name checks trimming, and the lost second step makes the stored progression a
  // finished one.
  const plan = {
    name: '  Escada  ',
    initialStake: 100,
    goal: 500,
    steps: [
      { odds: 1.5, status: 'won' },
      { odds: 2, status: 'lost', label: 'final' },
    ],
  };

  it('creates, reads, restarts, lists and deletes', async () => {
    const created = await call('POST', '/risings', plan);
    expect(created.status).toBe(201);
    expect(Object.keys(created.json)).toEqual([
      'id',
      'name',
      'currency',
      'initialStake',
      'goal',
      'steps',
      'createdAt',
      'result',
    ]);
    expect(created.json).toMatchObject({ name: 'Escada', currency: 'BRL', goal: 500 });
    // The first step takes 100 to 150, then the lost step brings the value to 0 and leaves no step
    // to play.
    expect(created.json.result).toMatchObject({ status: 'lost', currentValue: 0, nextStep: null });
    const id = created.json.id;

    const restarted = await call('POST', `/risings/${id}/restart`);
    // A restart puts the steps back to pending but keeps their odds and labels. The value returns
    // to the initial stake, and `nextStep` counts from 1.
    expect(restarted.json.steps).toEqual([
      { odds: 1.5, status: 'pending' },
      { odds: 2, status: 'pending', label: 'final' },
    ]);
    expect(restarted.json.result).toMatchObject({ currentValue: 100, nextStep: 1 });

    const list = await call('GET', '/risings');
    expect(list.json.total).toBe(1);
    expect(list.json.data[0].result.status).toBe('pending');

    expect((await call('DELETE', `/risings/${id}`)).status).toBe(204);
    // Deleting twice is not silent: the second call finds no row and answers 404.
    const again = await call('DELETE', `/risings/${id}`);
    expect(again.status).toBe(404);
    expect(again.json.error.message).toBe('Progressão não encontrado(a).');
  });

  it('a replace keeps a goal it leaves out, clears a null one and resets the currency', async () => {
    const { json } = await call('POST', '/risings', { ...plan, currency: 'USD' });
    // Goal and currency are both left out, with different effects: the stored goal of 500
    // survives, while USD falls back to BRL.
    const put = await call('PUT', `/risings/${json.id}`, {
      name: 'B',
      initialStake: 10,
      steps: [{ odds: 3 }],
    });
    expect(put.json).toMatchObject({ name: 'B', currency: 'BRL', goal: 500, initialStake: 10 });
    const cleared = await call('PUT', `/risings/${json.id}`, {
      name: 'B',
      initialStake: 10,
      goal: null,
      steps: [{ odds: 3 }],
    });
    expect(cleared.json.goal).toBeNull();
  });

  it('an edit writes what it carries; an empty edit answers the row unchanged', async () => {
    const { json } = await call('POST', '/risings', plan);
    const edited = await call('PATCH', `/risings/${json.id}`, {
      steps: [{ odds: 1.5, status: 'won' }, { odds: 2 }],
    });
    expect(edited.json).toMatchObject({ name: 'Escada', goal: 500 });
    // The won step gives 100 × 1.5 = 150. The second step was sent without a status and counts as
    // still to be played, so it is next.
    expect(edited.json.result).toMatchObject({ currentValue: 150, nextStep: 2 });
    const empty = await call('PATCH', `/risings/${json.id}`, {});
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual(edited.json);
    // Sent with no body at all, or the JSON type and no bytes, it is the same empty edit.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const bare = await call('PATCH', `/risings/${json.id}`, undefined, headers);
      expect(bare).toEqual(empty);
    }
  });

  it('answers the built-in example and refuses bad bodies and ids', async () => {
    // `example` sits where an id would go, so the fixed path has to win over the id parameter,
    // which would refuse it as no number.
    const example = await call('GET', '/risings/example');
    expect(example.json).toMatchObject({ name: 'Exemplo', initialStake: 100 });
    expect(example.json.result.targetReturn).toBe(804.054464);
    expect(example.json).not.toHaveProperty('id');

    const bad = await call('POST', '/risings', { ...plan, steps: [{ odds: 1 }] });
    expect(bad.status).toBe(400);
    expect(bad.json.error.message).toBe('steps.0.odds: A odd deve ser maior que 1.');
    // 0 is refused as an id before any lookup, whereas 7 is a valid id with no row behind it.
    expect((await call('GET', '/risings/0')).status).toBe(400);
    expect((await call('GET', '/risings/7')).status).toBe(404);
  });
});
