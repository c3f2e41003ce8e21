/*
 * Starts a fresh service for each seed, creates three bankrolls, then runs 25 pseudo-random writes
 * over its HTTP routes. After each write the same set of answers is read twice, before and after
 * `clearCache()`, and the two sets must match. The cold read also refills the caches, so the next
 * write again lands on warm ones. Every random choice draws from one generator, so adding,
 * removing or reordering a draw changes all the steps after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from './books-fixture.js';

// Writes lay their changes over the cached lists and keep figures per bankroll version. Whatever
// sequence of writes came before, every answer read from the caches must equal the answer of a
// cold start, read with every cache dropped.

let books: Books;

beforeEach(async () => {
  books = await openBooks();
  // São Paulo is at UTC-3 on these dates, so 2024-04-01T02:59:59Z is still 31 March there, while
  // the reads with `timeZone=UTC` place it in April.
  books.app.ctx.saveSettings({ timeZone: 'America/Sao_Paulo' });
});

afterEach(async () => {
  await books.close();
});

/** A fixed pseudo-random sequence, so a failing run can be repeated. */
function seeded(seed: number) {
  let state = seed;
  const next = () => {
    // `**` binds tighter than `%`, so the state stays below 2 ** 31 and `next` below 1. Seed 1
    // gives 1103527590 / 2147483648, about 0.514; over the nine step names that is index 4, so its
    // first step is `bulk`.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined, so steps that pick from the live ids check for an empty list
    // first.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

const STATUSES = ['pending', 'won', 'lost', 'void', 'half_won', 'half_lost', 'cancelled'] as const;
// Times near midnight in São Paulo, so a day's key depends on the zone.
const TIMES = [
  '2024-02-28T02:30:00.000Z',
  '2024-02-29T03:30:00.000Z',
  '2024-03-01T01:00:00.000Z',
  '2024-03-01T12:00:00.000Z',
  '2024-03-31T23:59:00.000Z',
  '2024-04-01T02:59:59.000Z',
];

async function ok(method: string, url: string, body?: unknown) {
  const res = await books.call(method, url, body);
  // The reply's text goes into the failure message, so a refused write shows its reason and the
  // step that made it.
  expect(res.status, `${method} ${url}: ${res.text}`).toBeLessThan(300);
  return res.json;
}

function betBody(r: ReturnType<typeof seeded>) {
  const status = r.pick(STATUSES);
  if (r.next() < 0.2) {
    return {
      type: 'multiple',
      stake: 5 + r.int(50),
      status,
      placedAt: r.pick(TIMES),
      selections: [
        { odds: 1.5 + r.int(10) / 10, status: r.pick(['pending', 'won', 'lost'] as const) },
        { odds: 1.2 + r.int(10) / 10, status: 'pending' },
      ],
    };
  }
  // Odds run from 1.1 to 5.0 and stakes from 1 to 25.75 in quarters.
  return { odds: 1.1 + r.int(40) / 10, stake: 1 + r.int(100) / 4, status, placedAt: r.pick(TIMES) };
}

/** Every cached answer of the books: lists, totals, summaries and figures, per bankroll. */
async function everyAnswer(bankrolls: number[]) {
  const answers: Record<string, unknown> = { list: await ok('GET', '/bankrolls') };
  for (const id of bankrolls) {
    for (const query of ['', '&status=won,lost', '&timeZone=UTC', '&includeTransactions=true']) {
      // The limit has to cover every bet: a step adds at most four, so 25 steps leave at most 100.
      answers[`bets ${id}${query}`] = await ok('GET', `/bankrolls/${id}/bets?limit=500${query}`);
    }
    answers[`sorted ${id}`] = await ok('GET', `/bankrolls/${id}/bets?limit=500&sort=stake`);
    for (const query of ['', '?status=won', '?timeZone=UTC']) {
      answers[`stats ${id}${query}`] = await ok('GET', `/bankrolls/${id}/stats${query}`);
    }
    answers[`curve ${id}`] = await ok('GET', `/bankrolls/${id}/equity-curve?points=3`);
    answers[`calendar ${id}`] = await ok('GET', `/bankrolls/${id}/calendar?month=2024-03`);
    answers[`one ${id}`] = await ok('GET', `/bankrolls/${id}`);
  }
  answers.all = await ok('GET', '/bets?limit=500');
  return answers;
}

async function liveIds(): Promise<number[]> {
  return (await ok('GET', '/bets?limit=500')).data.map((b: { id: number }) => b.id);
}

type Step = (r: ReturnType<typeof seeded>, bankrolls: number[]) => Promise<unknown>;

const STEPS: Record<string, Step> = {
  create: (r, b) => ok('POST', `/bankrolls/${r.pick(b)}/bets`, betBody(r)),
  edit: async (r, b) => {
    const ids = await liveIds();
    if (ids.length === 0) return;
    // About 30% of edits choose a bankroll, possibly the one the bet is already in; the rest split
    // evenly between a new time with stake 3 and a new status.
    const patch =
      r.next() < 0.3
        ? { bankrollId: r.pick(b) }
        : r.next() < 0.5
          ? { placedAt: r.pick(TIMES), stake: 3 }
          : { status: r.pick(STATUSES) };
    return ok('PATCH', `/bets/${r.pick(ids)}`, patch);
  },
  delete: async (r) => {
    const ids = await liveIds();
    if (ids.length > 0) await ok('DELETE', `/bets/${r.pick(ids)}`);
  },
  duplicate: async (r) => {
    const ids = await liveIds();
    if (ids.length > 0) await ok('POST', `/bets/${r.pick(ids)}/duplicate`);
  },
  bulk: async (r, b) => {
    const ids = await liveIds();
    const some = ids.filter(() => r.next() < 0.4);
    // Without live bets only `create` is possible, which also guarantees that `ids[0]` exists
    // below.
    const action = ids.length === 0 ? 'create' : r.pick(['create', 'update', 'settle', 'delete']);
    if (action === 'create') {
      const bets = [0, 1, 2].map(() => ({ ...betBody(r), bankrollId: r.pick(b) }));
      return ok('POST', '/bets/bulk', { action, bets });
    }
    // The first chosen id is sent twice, so [8, 9] goes out as [8, 9, 8] and repeated ids are
    // covered too.
    const chosen = some.length > 0 ? [...some, some[0]] : [ids[0]];
    if (action === 'update') {
      return ok('POST', '/bets/bulk', { action, ids: chosen, patch: { placedAt: r.pick(TIMES) } });
    }
    if (action === 'settle') {
      return ok('POST', '/bets/bulk', { action, ids: chosen, status: r.pick(STATUSES) });
    }
    return ok('POST', '/bets/bulk', { action, ids: chosen });
  },
  'failed bulk': async (r) => {
    // A bet in it is missing: the whole request is rolled back, the caches with it.
    const ids = await liveIds();
    // Called directly because `ok` would fail on the expected 422.
    const res = await books.call('POST', '/bets/bulk', {
      action: 'settle',
      ids: [...ids.slice(0, 2), 999_999],
      status: r.pick(STATUSES),
    });
    expect(res.status).toBe(422);
  },
  import: async (r, b) => {
    const lines = ['Data;Odd;Valor;Status;Formato;Seleções'];
    for (let i = 0; i < 4; i++) {
      lines.push(
        `${1 + r.int(28)}/03/2024 ${r.int(24)}:30;1,${1 + r.int(9)};${1 + r.int(90)};green;;`,
      );
    }
    // Passes the reading, refused by the normalisation at the commit.
    lines.push('02/03/2024;;10;ganha;Múltipla;"[{""odds"":2}]"');
    const report = await ok('POST', `/bankrolls/${r.pick(b)}/import`, {
      content: lines.join('\n'),
    });
    // Unlike the failed bulk, a bad row here does not undo the other four, so the caches must take
    // in a partly successful write.
    expect(report).toMatchObject({ imported: 4, errorCount: 1 });
  },
  deposit: (r, b) =>
    ok('POST', `/bankrolls/${r.pick(b)}/transactions`, {
      type: r.pick(['deposit', 'withdrawal']),
      amount: 10 + r.int(90),
      date: r.pick(TIMES),
    }),
  capital: (r, b) => ok('PATCH', `/bankrolls/${r.pick(b)}`, { initialBankroll: 100 + r.int(900) }),
};

describe('cached answers after any sequence of writes', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal a cold rebuild (seed %i)', async (seed) => {
    const r = seeded(seed);
    const ctx = books.app.ctx;
    const bankrolls: number[] = [];
    for (const name of ['A', 'B', 'C']) {
      bankrolls.push((await ok('POST', '/bankrolls', { name, initialBankroll: 500 })).id);
    }
    const names = Object.keys(STEPS);
    await everyAnswer(bankrolls);
    for (let step = 0; step < 25; step++) {
      const name = r.pick(names);
      await STEPS[name](r, bankrolls);
      const warm = await everyAnswer(bankrolls);
      // Taken before the caches are dropped; the comparison below calls `ctx.bets` again
      // afterwards, which checks the lists themselves and not only the replies built from them.
      const lists = bankrolls.map((id) => ctx.bets(id));
      ctx.clearCache();
      const cold = await everyAnswer(bankrolls);
      expect(warm, `after step ${step}: ${name}`).toEqual(cold);
      expect(lists, `lists after step ${step}: ${name}`).toEqual(
        bankrolls.map((id) => ctx.bets(id)),
      );
    }
  });
});
