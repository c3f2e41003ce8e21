// The stand-in engine's settlement cycles against the real bankroll service: a real cycle settles
// in the books the open bets the engine placed at its houses, a simulated one only counts them;
// and a placed bet names its house's bookmaker when the books have one.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { SettlementCycle } from '@quelta/contract';
import { closeEngines, engine } from '@quelta/stand-in-engine/fixture';
import { closeTallybrook, startTallybrook } from '../src/main/service-host.js';
import type { ServiceHost } from '../src/main/service-host.js';
import { tempDir, until } from './engine-fixture.js';

const hosts: ServiceHost[] = [];
const folders: string[] = [];

// The engines go first because they write into the services, and the folders last because the
// services keep their files there. `splice(0)` empties each list as it hands over the entries, so
// the next test starts with none.
afterEach(async () => {
  closeEngines();
  for (const host of hosts.splice(0)) await closeTallybrook(host, 100);
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

async function books() {
  const base = tempDir('quelta-shell-');
  const web = tempDir('quelta-web-');
  folders.push(base, web);
  const host = await startTallybrook(base, web, false, 0);
  hosts.push(host);
  // Only the parsed body comes back, not the HTTP status: a refused request shows up as missing
  // fields, and a reply without JSON makes the call throw.
  const rest = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${host.origin}/api/v1${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return { host, rest };
}

/** The books with a bankroll and the Stake bookmaker; the engine betting for real into them. */
async function setUp() {
  const b = await books();
  const bankroll = (await b.rest('POST', '/bankrolls', { name: 'Banca Operação' })).id as number;
  const stake = (await b.rest('POST', '/bookmakers', { name: 'Stake' })).id as number;
  const e = await engine(`${b.host.origin}/api/v1`, 5);
  const casas = e.state.stored.config.casas!;
  // The spread keeps the house's other settings and changes only the switch that turns it on.
  casas.stake = { ...casas.stake, ativo: true };
  casas.finta = { ...casas.finta, ativo: true };
  e.state.stored.config.confirmar_real = true;
  // Written in lower case although the bankroll was created as 'Banca Operação'; the bets still
  // have to land in that bankroll, where `bets` reads them.
  e.state.stored.config.tallybrook_bankroll = 'banca operação';
  // At odds of 2 a won bet earns exactly its stake, which keeps the expected profits easy to read.
  // The check on the reply makes a bet that was refused or not recorded fail here, not later in a
  // cycle's counts. The `stake` parameter is an amount and hides the bookmaker id of the same
  // name.
  const place = async (casa: string, stake = 10) => {
    const reply = await e.call('POST', '/__teste', { sinal: { casa, odd: 2, stake } });
    expect(reply.body.evento).toMatchObject({ status: 'apostada', contabilizada: true });
  };
  // Sorting by id gives the bets in the order they were placed, so the tests can compare them by
  // position.
  const bets = async () =>
    ((await b.rest('GET', `/bankrolls/${bankroll}/bets`)).data as Record<string, unknown>[]).sort(
      (x, y) => Number(x.id) - Number(y.id),
    );
  // The POST only starts a cycle, so its result is read once `liquidando` has dropped. Comparing
  // the first listed id with the one the POST returned makes sure that this cycle is handed back
  // and not an earlier one.
  const cycle = async (body: Record<string, unknown>): Promise<SettlementCycle> => {
    const started = await e.call('POST', '/liquidar', body);
    expect(started.body.ok).toBe(true);
    await until(() => !e.state.liquidando);
    const { ciclos } = (await e.call('GET', '/liquidacoes/ciclos')).body as {
      ciclos: SettlementCycle[];
    };
    expect(ciclos[0].id).toBe(started.body.ciclo_id);
    return ciclos[0];
  };
  return { ...b, ...e, bankroll, stake, place, bets, cycle };
}

describe('settlement cycles against the books', () => {
  it('names the house’s bookmaker on a recorded bet, and none where the books have no such bookmaker', async () => {
    const { place, bets, stake } = await setUp();
    await place('stake');
    await place('finta');
    // `setUp` creates a bookmaker for Stake alone, so the bet at finta is recorded with null
    // instead of being refused.
    expect((await bets()).map((bet) => bet.bookmakerId)).toEqual([stake, null]);
  });

  it('counts a simulated cycle’s open bets without touching the books', async () => {
    const { place, bets, cycle, state } = await setUp();
    await place('stake');
    await place('stake');
    await place('finta');
    // Three bets are open, but the cycle is limited to one house, so the count is 2.
    const done = await cycle({ dry_run: true, casas: ['stake'] });
    expect(done).toMatchObject({
      dry_run: true,
      status: 'concluido',
      liquidadas: 2,
      casas: ['stake'],
    });
    expect((await bets()).map((bet) => bet.status)).toEqual(['pending', 'pending', 'pending']);
    expect(state.openBets()).toHaveLength(3);
  });

  it('settles a real cycle’s open bets as won, counts them, and leaves other houses open', async () => {
    const { place, bets, cycle, state } = await setUp();
    await place('stake', 10);
    await place('finta', 20);
    await place('stake', 5);
    const done = await cycle({ dry_run: false, casas: ['stake'] });
    expect(done).toMatchObject({ dry_run: false, status: 'concluido', liquidadas: 2, falhas: 0 });
    // The profit is stake × (odds − 1): 10 × 1 = 10 and 5 × 1 = 5. The bet at finta was outside
    // the cycle and keeps a profit of 0.
    expect((await bets()).map((bet) => [bet.stake, bet.status, bet.profit])).toEqual([
      [10, 'won', 10],
      [20, 'pending', 0],
      [5, 'won', 5],
    ]);
    // The next cycle names no house and so covers both active ones. With one bet left open it must
    // count 1, where settling the Stake bets again would give 3.
    expect(state.openBets().map((bet) => bet.casa)).toEqual(['finta']);
    // Settled bets are not settled again by the next cycle.
    expect(await cycle({ dry_run: false })).toMatchObject({
      liquidadas: 1,
      casas: ['finta', 'stake'],
    });
    expect(state.openBets()).toEqual([]);
  });

  it('records the result a test switch names', async () => {
    const { place, bets, cycle, call } = await setUp();
    // Set before the cycle runs, since the cycle takes its result from this switch. A lost bet
    // costs its whole stake, hence −8 for a stake of 8.
    await call('POST', '/__teste', { resultado_liquidacao: 'lost' });
    await place('finta', 8);
    expect(await cycle({ dry_run: false })).toMatchObject({ liquidadas: 1 });
    expect((await bets())[0]).toMatchObject({ status: 'lost', profit: -8 });
  });

  it('counts as a failure a bet the books no longer hold, and keeps it open', async () => {
    const { place, cycle, host, bankroll, state } = await setUp();
    await place('stake');
    // Called with `fetch` directly because `rest` would drop the status checked below. The engine
    // is not told of the removal and still lists the bet as open.
    const removed = await fetch(`${host.origin}/api/v1/bankrolls/${bankroll}`, {
      method: 'DELETE',
    });
    expect(removed.ok).toBe(true);
    expect(await cycle({ dry_run: false })).toMatchObject({ liquidadas: 0, falhas: 1 });
    // The failed bet stays in the engine's list, so a failure is not mistaken for a settlement.
    expect(state.openBets()).toHaveLength(1);
  });
});
