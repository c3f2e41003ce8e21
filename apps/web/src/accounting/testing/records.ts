// Small records for the accounting tests: a bet or a transaction with only what a case changes.
import type { Bet, Transaction } from '@quelta/core';

/**
 * Overrides are spread last, so they win over the defaults, even when a key is given as undefined.
 * Related fields are not recalculated: betRecord({ status: 'won' }) still has outcome 'pending'
 * and profit 0.
 */
export function betRecord(over: Partial<Bet> = {}): Bet {
  return {
    id: 1,
    bankrollId: 1,
    type: 'single',
    status: 'pending',
    event: 'Flamengo x Palmeiras',
    odds: 2,
    stake: 100,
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
    placedAt: '2024-03-05T15:00:00.000Z',
    eventAt: null,
    profit: 0,
    outcome: 'pending',
    createdAt: '2024-03-05T15:00:00.000Z',
    updatedAt: '2024-03-05T15:00:00.000Z',
    ...over,
  };
}

/**
 * The default amount is positive, as direction comes from the type. Overriding date leaves
 * createdAt at its default.
 */
export function transactionRecord(over: Partial<Transaction> = {}): Transaction {
  return {
    id: 1,
    bankrollId: 1,
    type: 'deposit',
    amount: 100,
    date: '2024-03-05T15:00:00.000Z',
    note: null,
    bookmakerId: null,
    createdAt: '2024-03-05T15:00:00.000Z',
    ...over,
  };
}
