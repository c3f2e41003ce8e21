import type { Bet } from '../src/types.js';

// The one bet row of the statistics, analyzer and filter suites: every field, ids
// counting up from 1 in each test file.
let nextId = 1;
export function bet(over: Partial<Bet> = {}): Bet {
  return {
    id: nextId++,
    bankrollId: 1,
    type: 'single',
    status: 'won',
    event: '',
    odds: 2,
    stake: 10,
    commission: 0,
    adjustments: null,
    cashoutValue: null,
    freeBet: false,
    live: false,
    closingOdds: null,
    probability: null,
    comment: null,
    selections: null,
    systemSizes: null,
    systemLabel: null,
    sportId: null,
    competitionId: null,
    bookmakerId: null,
    tipsterId: null,
    categoryId: null,
    betTypeId: null,
    methodId: null,
    placedAt: '2024-01-01T12:00:00.000Z',
    eventAt: null,
    profit: 0,
    outcome: 'pending',
    createdAt: '2024-01-01T12:00:00.000Z',
    updatedAt: '2024-01-01T12:00:00.000Z',
    ...over,
  };
}
