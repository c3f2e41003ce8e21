// The write of an import: every valid row through the one bet normalisation, stored in
// multi-row inserts inside one transaction.
import { getTableColumns, sql } from 'drizzle-orm';
import { now, type Ctx } from '../ctx.js';
import { schema } from '../db/index.js';
import { ApiError } from '../errors.js';
import { normalizeBet, type NormalizedBet } from '../normalize.js';
import { LookupResolver } from './lookups.js';
import type { RowError, ValidRow } from './rows.js';

const { bets } = schema;
const BET_KEYS = Object.keys(getTableColumns(bets)).filter((key) => key !== 'id');

/** One insert statement, prepared once; the columns still map their values (JSON, flags). */
function betInsert(ctx: Ctx) {
  const placeholders = Object.fromEntries(BET_KEYS.map((key) => [key, sql.placeholder(key)]));
  return ctx.db
    .insert(bets)
    .values(placeholders as never)
    .prepare();
}

export interface CommitResult {
  imported: number;
  refused: RowError[];
  created: LookupResolver['created'];
}

/**
 * Writes the valid rows in file order. This is the bet creation of the context, done for a
 * whole sheet at once: the bankroll is checked once, the bookmakers' commissions are read
 * once, and the rows go in groups, where one statement per bet would take a minute for a
 * large sheet. A row that the normalisation refuses is reported and the others go on; the
 * lookup rows made for it stay.
 */
export function commitRows(ctx: Ctx, bankrollId: number, rows: readonly ValidRow[]): CommitResult {
  const refused: RowError[] = [];
  const lookups = new LookupResolver(ctx.db);
  let imported = 0;
  ctx.transaction(() => {
    ctx.bankroll(bankrollId);
    const commissions = new Map(
      ctx.db
        .select({ id: schema.bookmakers.id, commission: schema.bookmakers.commission })
        .from(schema.bookmakers)
        .all()
        .map((b) => [b.id, b.commission]),
    );
    const normalizeContext = {
      now: now(),
      bookmakerCommission: (id: number | null) => (id === null ? 0 : (commissions.get(id) ?? 0)),
    };
    const insert = betInsert(ctx);
    for (const { row, bet, names } of rows) {
      const ids = lookups.ids(names);
      let values: NormalizedBet;
      try {
        values = normalizeBet({ ...bet, ...ids }, null, normalizeContext);
      } catch (error) {
        if (!(error instanceof ApiError) || error.code !== 'unprocessable') throw error;
        refused.push({ row, message: error.message });
        continue;
      }
      insert.run({ ...values, bankrollId });
      imported++;
    }
  });
  ctx.clearCache();
  return { imported, refused, created: lookups.created };
}
