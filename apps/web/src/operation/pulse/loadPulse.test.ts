// The pulse's reading against the real service on a temporary database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooks, type Books } from '../../../test/harness/books';
import { TallybrookClient } from '../../frame';
import { INCOMPLETE_PAGE, loadPulseEntries } from './loadPulse';

/**
 * One service is shared by all the tests here. They stay apart because each makes its own bankroll
 * and reads bets by that bankroll's id.
 */
let books: Books;
let stake = 0;
let bingo = 0;

beforeAll(async () => {
  books = await startBooks();
  const names = new Map(
    (await books.rest.lookups.list('bookmakers')).data.map((row) => [row.name, row.id]),
  );
  // The name is looked up first and the row created only when it is missing, so a database that
  // already lists the house gives its existing id.
  stake =
    names.get('Stake') ?? (await books.rest.lookups.create('bookmakers', { name: 'Stake' })).id;
  bingo =
    names.get('Bingo') ?? (await books.rest.lookups.create('bookmakers', { name: 'Bingo' })).id;
});
afterAll(() => books.close());

/** A client that records the bet queries it sends and may act after each answer. */
function recordingClient(after?: (url: URL) => void) {
  const queries: URLSearchParams[] = [];
  const client = new TallybrookClient({
    baseUrl: books.origin,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      // Only bet listings are recorded. The bookmakers lookup goes through the same fetch and
      // would otherwise upset the query counts checked below.
      if (url.pathname.endsWith('/bets')) queries.push(url.searchParams);
      const answer = await fetch(url, init);
      // The hook runs once the answer has arrived but before the client gets it, so an abort made
      // here falls between one page and the next.
      after?.(url);
      return answer;
    },
  });
  return { client, queries };
}

async function bankrollWith(bets: Record<string, unknown>[]): Promise<number> {
  const { id } = await books.rest.bankrolls.create({
    name: `B${Math.random()}`,
    initialBankroll: 1000,
  });
  // An empty list gives a bankroll without bets and sends no bulk request.
  if (bets.length > 0) {
    // Odds and stake are defaults that a bet may override, while bankrollId is spread last so that
    // a bet cannot land in another bankroll.
    await books.rest.bets.bulk({
      action: 'create',
      bets: bets.map((bet) => ({ odds: 2, stake: 10, ...bet, bankrollId: id })),
    });
  }
  return id;
}

describe('loadPulseEntries', () => {
  it('reads more than a page, counts an open bet read twice once, and names the houses', async () => {
    // 620 bets exceed the page size of 500, so a second page is needed. They cycle through the
    // 14th to the 20th, and 15:00Z is noon in São Paulo, so the day is the same in both zones.
    const settled = Array.from({ length: 620 }, (_, i) => ({
      status: i % 2 === 0 ? 'won' : 'lost',
      placedAt: `2026-01-${String(14 + (i % 7)).padStart(2, '0')}T15:00:00.000Z`,
      bookmakerId: i % 3 === 0 ? null : i % 3 === 1 ? stake : bingo,
    }));
    const id = await bankrollWith([
      ...settled,
      // Open inside the period, so both the open and the period readings see it.
      { status: 'pending', placedAt: '2026-01-20T12:00:00.000Z', bookmakerId: stake },
      // Open long before: it still counts, by its liability as a lay bet (50 × 2.2 = 110).
      {
        status: 'pending',
        placedAt: '2024-05-01T12:00:00.000Z',
        stake: 50,
        odds: 3.2,
        adjustments: { side: 'lay' },
      },
      { status: 'cancelled', placedAt: '2026-01-20T12:00:00.000Z' },
    ]);
    const { client, queries } = recordingClient();
    const stats = await loadPulseEntries(
      id,
      '2026-01-14',
      '2026-01-20',
      'America/Sao_Paulo',
      undefined,
      client,
    );
    // The pending bet of the 20th comes back in both readings and is kept once by its id; the one
    // from 2024 comes only from the open reading.
    expect(stats.open).toBe(2);
    // The default stake of 10 for the back bet plus the lay liability of 110.
    expect(stats.openStake).toBe(120);
    // The cancelled bet is dropped when bets become entries, so it adds nothing here.
    expect(stats.settledCount).toBe(620);
    expect(stats.series).toHaveLength(7);
    // Counts in the series are cumulative, so the last day holds the whole period.
    expect(stats.series.at(-1)!.count).toBe(620);
    expect(stats.wins + stats.losses).toBe(620);
    expect(stats.contribution.map((c) => c.house).sort()).toEqual(
      ['Bingo', 'Sem casa informada', 'Stake'].sort(),
    );
    // Two pages of the period, one of the open bets.
    expect(queries.map((q) => [q.get('status'), q.get('page'), q.get('limit')])).toEqual(
      expect.arrayContaining([
        ['pending', '1', '500'],
        [null, '1', '500'],
        [null, '2', '500'],
      ]),
    );
    // The check above would let extra requests through; this one rules them out.
    expect(queries).toHaveLength(3);
  });

  it('widens the service bounds by a day so a zone far from UTC loses no bet', async () => {
    // Each zone keeps one of the two bets. In Kiritimati the second is already 23:00 on the 21st,
    // and in Honolulu the first is 01:00 on the 13th, so both fall outside the period there.
    const id = await bankrollWith([
      // 01:00 on the 14th at UTC+14, still the 13th in UTC.
      { status: 'won', placedAt: '2026-01-13T11:00:00.000Z' },
      // 23:00 on the 20th at UTC−10, already the 21st in UTC.
      { status: 'won', placedAt: '2026-01-21T09:00:00.000Z' },
    ]);
    const { client, queries } = recordingClient();
    const far = await loadPulseEntries(
      id,
      '2026-01-14',
      '2026-01-20',
      'Pacific/Kiritimati',
      undefined,
      client,
    );
    expect(far.settledCount).toBe(1);
    const west = await loadPulseEntries(
      id,
      '2026-01-14',
      '2026-01-20',
      'Pacific/Honolulu',
      undefined,
      client,
    );
    expect(west.settledCount).toBe(1);
    // The query without a status is the period's. Its bounds come from the dates alone, so either
    // zone's request would show the same ones.
    const period = queries.find((q) => q.get('status') === null)!;
    expect([period.get('from'), period.get('to')]).toEqual([
      '2026-01-13T00:00:00.000Z',
      '2026-01-21T23:59:59.999Z',
    ]);
  });

  it('reads the whole history without a filter for the total', async () => {
    const id = await bankrollWith([
      { status: 'won', placedAt: '2025-01-10T15:00:00.000Z' },
      { status: 'pending', placedAt: '2025-01-11T15:00:00.000Z' },
    ]);
    const { client, queries } = recordingClient();
    const stats = await loadPulseEntries(
      id,
      null,
      '2025-01-12',
      'America/Sao_Paulo',
      undefined,
      client,
    );
    expect(stats).toMatchObject({ open: 1, settledCount: 1 });
    expect(stats.series.map((p) => p.date)).toEqual(['2025-01-10', '2025-01-11', '2025-01-12']);
    // With no start date a single reading covers open and settled bets together, so no status or
    // date bound is sent.
    expect(queries.map((q) => [...q.keys()].sort())).toEqual([['limit', 'page']]);
  });

  it('stops between pages once aborted, with the abort error', async () => {
    // One bet more than a page holds, so that a second page would be asked for if nothing stopped
    // the reading.
    const id = await bankrollWith(
      Array.from({ length: 501 }, () => ({ status: 'won', placedAt: '2025-02-01T15:00:00.000Z' })),
    );
    const controller = new AbortController();
    const { client, queries } = recordingClient((url) => {
      if (url.pathname.endsWith('/bets')) controller.abort(new Error('trocou de banca'));
    });
    // The signal is checked before each page, and it throws the very reason given to abort, not a
    // general error.
    await expect(
      loadPulseEntries(id, null, '2025-02-01', 'America/Sao_Paulo', controller.signal, client),
    ).rejects.toThrow('trocou de banca');
    expect(queries.map((q) => q.get('page'))).toEqual(['1']);
  });

  it('fails a reading whose next page adds nothing new', async () => {
    const id = await bankrollWith(
      Array.from({ length: 3 }, () => ({ status: 'won', placedAt: '2025-02-01T15:00:00.000Z' })),
    );
    // A service that keeps answering the first page while claiming more bets.
    const stuck = new TallybrookClient({
      baseUrl: books.origin,
      // Whatever page is asked for, the first is served. Page 1 adds three bets and 500 is below
      // the claimed 5000, so the reading goes on; page 2 adds none, which ends it with the error
      // instead of an endless loop.
      fetch: async (input, init) => {
        const url = new URL(String(input));
        if (!url.pathname.endsWith('/bets')) return fetch(url, init);
        url.searchParams.set('page', '1');
        const reply = (await (await fetch(url, init)).json()) as Record<string, unknown>;
        return Response.json({ ...reply, total: 5000, limit: 500 });
      },
    });
    await expect(
      loadPulseEntries(id, null, '2025-02-01', 'America/Sao_Paulo', undefined, stuck),
    ).rejects.toThrow(INCOMPLETE_PAGE);
  });
});
