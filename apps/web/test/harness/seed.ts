// Seeded books for the accounting tests, written through REST, with the figures a reader of them
// must find. Every profit below is worked out by hand from the bet's own numbers.
import type { BetInput, LookupInput, TransactionInput } from '@quelta/api/types';
import type { TallybrookClient } from '../../src/frame/books/client';

export const SEED_LOOKUPS = {
  bookmakers: [
    { name: 'Bet365', color: '#1e7b4a' },
    { name: 'Betano', color: '#f26522' },
  ],
  categories: [
    { name: 'Valor', color: '#6d28d9' },
    { name: 'Favoritos', color: '#0ea5e9' },
  ],
  tipsters: [{ name: 'Tipster Alfa' }],
  methods: [{ name: 'Pré-jogo' }],
  'bet-types': [{ name: 'Resultado final' }],
} as const;

type Leg = NonNullable<BetInput['selections']>[number];
const legs = (status: Leg['status'], ...odds: number[]): Leg[] =>
  odds.map((o) => ({ odds: o, status }));

/**
 * The BRL bankroll: every outcome and format, lay, each-way, commission and closing odds, from
 * 20 Nov 2025 to 3 Jan 2026 across two month ends; the void bet sits at 02:30 UTC on 1 Dec,
 * which is still 30 Nov in São Paulo.
 */
export const MAIN_BETS: readonly { body: BetInput; profit: number }[] = [
  {
    profit: 100,
    body: { status: 'won', odds: 2, stake: 100, placedAt: '2025-11-20T15:00:00.000Z' },
  },
  {
    profit: -50,
    body: { status: 'lost', odds: 1.8, stake: 50, placedAt: '2025-11-30T23:30:00.000Z' },
  },
  {
    profit: 0,
    body: { status: 'void', odds: 2.5, stake: 40, placedAt: '2025-12-01T02:30:00.000Z' },
  },
  {
    profit: 50,
    body: { status: 'half_won', odds: 2, stake: 100, placedAt: '2025-12-05T18:00:00.000Z' },
  },
  {
    profit: -50,
    body: { status: 'half_lost', odds: 1.9, stake: 100, placedAt: '2025-12-10T18:00:00.000Z' },
  },
  {
    profit: 30,
    body: {
      status: 'cashout',
      odds: 2.2,
      stake: 100,
      cashoutValue: 130,
      placedAt: '2025-12-15T20:00:00.000Z',
    },
  },
  {
    profit: 0,
    body: { status: 'pending', odds: 3, stake: 20, placedAt: '2025-12-31T22:00:00.000Z' },
  },
  {
    profit: 0,
    body: { status: 'cancelled', odds: 2, stake: 10, placedAt: '2026-01-02T12:00:00.000Z' },
  },
  {
    profit: 20,
    body: {
      type: 'multiple',
      status: 'won',
      odds: 3,
      stake: 10,
      selections: legs('won', 1.5, 2),
      placedAt: '2026-01-03T12:00:00.000Z',
    },
  },
  {
    // Every leg lost: each 2/3 combination loses, and so does the whole stake.
    profit: -30,
    body: {
      type: 'system',
      status: 'lost',
      odds: 2,
      stake: 30,
      selections: legs('lost', 2, 2, 2),
      systemSizes: [2],
      systemLabel: '2/3',
      placedAt: '2025-12-20T12:00:00.000Z',
    },
  },
  {
    // A won lay keeps the backer's stake.
    profit: 10,
    body: {
      status: 'won',
      odds: 3,
      stake: 10,
      adjustments: { side: 'lay' },
      placedAt: '2025-12-21T12:00:00.000Z',
    },
  },
  {
    // A lost lay pays its liability: 10 × (4 − 1).
    profit: -30,
    body: {
      status: 'lost',
      odds: 4,
      stake: 10,
      adjustments: { side: 'lay' },
      placedAt: '2025-12-22T12:00:00.000Z',
    },
  },
  {
    // Each-way: the return is given, the stake comes off.
    profit: 30,
    body: {
      status: 'won',
      odds: 5,
      stake: 20,
      adjustments: { eachWayReturn: 50 },
      placedAt: '2025-12-23T12:00:00.000Z',
    },
  },
  {
    // 5 % commission on the winnings of 100.
    profit: 95,
    body: {
      status: 'won',
      odds: 2,
      stake: 100,
      commission: 5,
      placedAt: '2025-12-24T12:00:00.000Z',
    },
  },
  {
    profit: 12,
    body: {
      status: 'won',
      odds: 2.2,
      closingOdds: 2,
      stake: 10,
      placedAt: '2025-12-26T12:00:00.000Z',
    },
  },
];

export const MAIN_TRANSACTIONS: readonly TransactionInput[] = [
  { type: 'deposit', amount: 500, date: '2025-11-15T12:00:00.000Z', note: 'Aporte inicial' },
  { type: 'withdrawal', amount: 200, date: '2025-12-20T12:00:00.000Z', note: 'Saque' },
  { type: 'deposit', amount: 100, date: '2026-01-04T12:00:00.000Z', note: '' },
];

export interface SeededBooks {
  lookups: Record<keyof typeof SEED_LOOKUPS, number[]>;
  main: number;
  empty: number;
  archivedUsd: number;
  busy: number;
}

/** What the seeded bankrolls must show. */
export const SEED_FIGURES = {
  main: {
    name: 'Principal BRL',
    currency: 'BRL',
    betCount: 15,
    pendingCount: 1,
    profit: 187,
    // 1000 initial + 187 profit + 500 − 200 + 100 in transactions − 20 staked on the open bet.
    currentCapital: 1567,
  },
  empty: {
    name: 'Vazia',
    currency: 'BRL',
    betCount: 0,
    pendingCount: 0,
    profit: 0,
    currentCapital: 0,
  },
  archivedUsd: {
    name: 'Dólares',
    currency: 'USD',
    archived: true,
    betCount: 1,
    pendingCount: 0,
    profit: 50,
    currentCapital: 300,
  },
  // 46 bets (30 won at 2.00 for 10, 16 lost for 10) and 5 deposits of 20: 51 movements.
  busy: {
    name: 'Movimentada',
    currency: 'BRL',
    betCount: 46,
    pendingCount: 0,
    profit: 140,
    movements: 51,
    currentCapital: 1240,
  },
} as const;

export async function seedBooks(rest: TallybrookClient): Promise<SeededBooks> {
  const lookups = {} as SeededBooks['lookups'];
  for (const [kind, rows] of Object.entries(SEED_LOOKUPS) as [
    keyof typeof SEED_LOOKUPS,
    readonly LookupInput[],
  ][]) {
    lookups[kind] = [];
    for (const row of rows) lookups[kind].push((await rest.lookups.create(kind, row)).id);
  }
  const main = (
    await rest.bankrolls.create({ name: SEED_FIGURES.main.name, initialBankroll: 1000 })
  ).id;
  for (const [i, { body }] of MAIN_BETS.entries()) {
    await rest.bets.create(main, {
      ...body,
      event: `Jogo ${i + 1}`,
      bookmakerId: lookups.bookmakers[i % 2],
      categoryId: lookups.categories[i % 2],
      tipsterId: lookups.tipsters[0],
    });
  }
  for (const tx of MAIN_TRANSACTIONS) await rest.transactions.create(main, tx);

  const empty = (await rest.bankrolls.create({ name: SEED_FIGURES.empty.name, initialBankroll: 0 }))
    .id;

  const archivedUsd = (
    await rest.bankrolls.create({
      name: SEED_FIGURES.archivedUsd.name,
      currency: 'USD',
      initialBankroll: 250,
    })
  ).id;
  await rest.bets.create(archivedUsd, {
    status: 'won',
    odds: 1.5,
    stake: 100,
    placedAt: '2025-12-02T12:00:00.000Z',
  });
  await rest.bankrolls.update(archivedUsd, { archived: true });

  const busy = (
    await rest.bankrolls.create({ name: SEED_FIGURES.busy.name, initialBankroll: 1000 })
  ).id;
  for (let i = 0; i < 46; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    await rest.bets.create(busy, {
      status: i < 30 ? 'won' : 'lost',
      odds: 2,
      stake: 10,
      placedAt: `2025-${i < 23 ? '11' : '12'}-${day}T12:00:00.000Z`,
    });
  }
  for (let i = 0; i < 5; i++) {
    await rest.transactions.create(busy, {
      type: 'deposit',
      amount: 20,
      date: `2025-12-0${i + 1}T09:00:00.000Z`,
    });
  }
  return { lookups, main, empty, archivedUsd, busy };
}
