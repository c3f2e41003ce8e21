// The write of an import: every valid row through the one bet normalisation, stored by one
// prepared insert inside the import's transaction.
import { getTableColumns, sql } from 'drizzle-orm';
import { now, type Ctx } from '../services.js';
import { schema } from '../db/index.js';
import { ApiError } from '../errors.js';
import { normalizeBet, type NormalizeContext, type NormalizedBet } from '../normalize.js';
import { bookmakerCommissions } from '../lookups.js';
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

/**
 * Writes valid rows as they come, in file order, inside the caller's transaction. This is
 * the bet creation of the context done for a whole sheet: the bankroll is checked once, the
 * bookmakers' commissions are read once, and one prepared statement writes every row, where
 * building each insert anew would take a minute for a large sheet. A row that the
 * normalisation refuses is reported and the others go on; the lookup rows made for it stay.
 */
export class BetWriter {
  readonly refused: RowError[] = [];
  imported = 0;
  private readonly lookups: LookupResolver;
  private readonly insert: ReturnType<typeof betInsert>;
  private readonly normalizeContext: NormalizeContext;

  constructor(
    ctx: Ctx,
    private readonly bankrollId: number,
  ) {
    this.normalizeContext = { now: now(), bookmakerCommission: bookmakerCommissions(ctx.db) };
    this.lookups = new LookupResolver(ctx.db);
    this.insert = betInsert(ctx);
  }

  get created(): LookupResolver['created'] {
    return this.lookups.created;
  }

  write({ row, bet, names }: ValidRow): void {
    const ids = this.lookups.ids(names);
    let values: NormalizedBet;
    try {
      values = normalizeBet({ ...bet, ...ids }, null, this.normalizeContext);
    } catch (error) {
      if (!(error instanceof ApiError) || error.code !== 'unprocessable') throw error;
      this.refused.push({ row, message: error.message });
      return;
    }
    this.insert.run({ ...values, bankrollId: this.bankrollId });
    this.imported++;
  }
}
