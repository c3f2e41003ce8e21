import { inArray } from 'drizzle-orm';
import type { Bet } from '@quelta/core';
import { betRecord, idChunks } from './services.js';
import type { Db } from './db/index.js';
import { bets } from './db/schema.js';

// The bet writes that bypass normalisation: a copy of a stored row and the bulk delete. The
// caller drops the cache of every bankroll they touch.

/** The row again, in its bankroll, exactly as stored but for a new id and new stamps. */
export function copyBet(db: Db, source: Bet): Bet {
  const { id: _id, createdAt: _createdAt, updatedAt: _updatedAt, ...columns } = source;
  return betRecord(db.insert(bets).values(columns).returning().get());
}

export function deleteBets(db: Db, ids: readonly number[]): void {
  for (const chunk of idChunks(ids)) db.delete(bets).where(inArray(bets.id, chunk)).run();
}
