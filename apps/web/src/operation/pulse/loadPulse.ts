// Reads one bankroll's bets for the pulse: the period's bets (a day wider on each side, since the
// service filters by UTC instants and the pulse by days in the operation zone), every open bet
// whatever its date, and the bookmakers' names.
import { betExposure, type Bet } from '@quelta/core';
import { addDays, restApi, type QueryRecord, type TallybrookClient } from '../../frame';
import { buildResultPulse, NO_HOUSE, type PulseEntry, type PulseStats } from './resultPulse';

export const PULSE_PAGE_SIZE = 500;

export const INCOMPLETE_PAGE = 'Página de entradas incompleta';

/** Every bet that matches the query, in first-seen order, a bet on two pages kept once. */
export async function readAllBets(
  client: TallybrookClient,
  bankrollId: number,
  query: QueryRecord,
  signal?: AbortSignal,
): Promise<Map<number, Bet>> {
  const bets = new Map<number, Bet>();
  for (let page = 1; ; page++) {
    signal?.throwIfAborted();
    const answer = await client.bets.list(bankrollId, { ...query, page, limit: PULSE_PAGE_SIZE });
    let added = 0;
    for (const bet of answer.data) {
      if (!bets.has(bet.id)) {
        bets.set(bet.id, bet);
        added += 1;
      }
    }
    if (page * answer.limit >= answer.total) return bets;
    // Bets moving between pages while they are read could otherwise keep the reading going forever.
    if (added === 0) throw new Error(INCOMPLETE_PAGE);
  }
}

function toEntry(bet: Bet, names: ReadonlyMap<number, string>): PulseEntry | null {
  if (bet.outcome === 'cancelled') return null;
  const name = bet.bookmakerId === null ? '' : (names.get(bet.bookmakerId) ?? '');
  const house = name || NO_HOUSE;
  if (bet.outcome === 'pending') {
    return { house, placedAt: bet.placedAt, pending: true, exposure: betExposure(bet) };
  }
  return {
    house,
    placedAt: bet.placedAt,
    pending: false,
    profit: bet.profit,
    stake: bet.stake,
    outcome: bet.outcome,
  };
}

/** The pulse of one bankroll over the days `from`..`to` in the zone; `from` null is all time. */
export async function loadPulseEntries(
  bankrollId: number,
  from: string | null,
  to: string,
  zone: string,
  signal?: AbortSignal,
  client: TallybrookClient = restApi,
): Promise<PulseStats> {
  const bookmakers = client.lookups.list('bookmakers');
  const readings =
    from === null
      ? [readAllBets(client, bankrollId, {}, signal)]
      : [
          readAllBets(client, bankrollId, { status: ['pending'] }, signal),
          readAllBets(
            client,
            bankrollId,
            { from: `${addDays(from, -1)}T00:00:00.000Z`, to: `${addDays(to, 1)}T23:59:59.999Z` },
            signal,
          ),
        ];
  const [lookup, ...lists] = await Promise.all([bookmakers, ...readings]);
  const names = new Map(lookup.data.map((row) => [row.id, row.name]));
  const entries: PulseEntry[] = [];
  const seen = new Set<number>();
  for (const list of lists) {
    for (const [id, bet] of list) {
      if (seen.has(id)) continue;
      seen.add(id);
      const entry = toEntry(bet, names);
      if (entry) entries.push(entry);
    }
  }
  return buildResultPulse(entries, from, to, zone);
}
