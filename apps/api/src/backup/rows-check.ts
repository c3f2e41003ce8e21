// Every row of a JSON backup is held to what the service itself could have written, before a
// single table is replaced: a row the service cannot read would leave the books unreadable.
import type { Column } from 'drizzle-orm';
import { BET_OUTCOMES } from '@quelta/core';
import type { z } from 'zod';
import { ApiError, unprocessable } from '../errors.js';
import { normalizeBet, type BetInput, type NormalizeContext } from '../normalize.js';
import {
  bankrollPatch,
  betBody,
  DEPTH_MESSAGE,
  firstNonFinite,
  isDateText,
  jsonDepth,
  MAX_STORED_DEPTH,
  nonFiniteMessage,
  risingBody,
  settingsBody,
  transactionBody,
  webhookBody,
  balanceSheetPatch,
  keyBody,
} from '../schemas/index.js';

export interface CheckedColumn {
  key: string;
  column: Column;
}

export interface CheckedTable {
  key: string;
  columns: CheckedColumn[];
}

/** A row that fails: where, and why. */
class RowFault extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
}

const isInteger = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

/** The value's form against its column: type, nullability, finiteness and depth. */
function checkColumn({ key, column }: CheckedColumn, record: Record<string, unknown>): void {
  const value = record[key];
  if (value === undefined) {
    // Left out: the column's default, or null; an id is given by the database.
    if (column.notNull && !column.hasDefault && !column.primary) {
      throw new RowFault(key, 'Campo obrigatório.');
    }
    return;
  }
  if (value === null) {
    if (column.notNull && !column.primary) throw new RowFault(key, 'Campo obrigatório.');
    return;
  }
  const fault = (what: string) => new RowFault(key, what);
  switch (column.columnType) {
    case 'SQLiteInteger':
      if (!isInteger(value)) throw fault('Esperava um número inteiro.');
      return;
    case 'SQLiteReal':
      if (typeof value !== 'number') throw fault('Esperava um número.');
      if (!Number.isFinite(value)) throw fault(nonFiniteMessage(key));
      return;
    case 'SQLiteBoolean':
      if (typeof value !== 'boolean') throw fault('Esperava verdadeiro ou falso.');
      return;
    case 'SQLiteTextJson': {
      if (jsonDepth(value, MAX_STORED_DEPTH + 4) > MAX_STORED_DEPTH + 4) throw fault(DEPTH_MESSAGE);
      const inner = firstNonFinite(value);
      if (inner !== null) throw fault(nonFiniteMessage(inner ? `${key}.${inner}` : key));
      return;
    }
    default:
      if (typeof value !== 'string') throw fault('Esperava um texto.');
  }
}

/** The first failure of a route schema, as a fault of the row. */
function schemaFault(result: z.ZodSafeParseResult<unknown>): RowFault | null {
  if (result.success) return null;
  const issue = result.error.issues[0];
  return new RowFault(issue.path.join('.'), issue.message);
}

function bySchema(schema: z.ZodType, record: Record<string, unknown>): void {
  const fault = schemaFault(schema.safeParse(record));
  if (fault) throw fault;
}

const TIME_FIELDS = ['createdAt', 'lastUsedAt', 'revokedAt', 'startDate'];

/**
 * The rules of the write routes, table by table: settings by the settings schema, bets by the bet
 * schema and the normalisation, the other records by their own bodies.
 */
const TABLE_RULES: Record<
  string,
  (record: Record<string, unknown>, context: NormalizeContext) => void
> = {
  settings(record) {
    // Only the known keys have a form; another key, which only a restore can bring, stays as it is.
    const key = String(record.key);
    if (!Object.hasOwn(settingsBody.shape, key)) return;
    const fault = schemaFault(settingsBody.safeParse({ [key]: record.value }));
    if (fault) throw new RowFault('value', fault.message);
  },
  bankrolls: (record) => bySchema(bankrollPatch, record),
  bets(record, context) {
    const parsed = betBody.safeParse(record);
    const fault = schemaFault(parsed);
    if (fault) throw fault;
    try {
      normalizeBet(parsed.data as BetInput, null, context);
    } catch (error) {
      if (error instanceof ApiError) {
        const path = (error.details as { path?: string } | null)?.path ?? '';
        throw new RowFault(path, error.message);
      }
      throw error;
    }
    if (!BET_OUTCOMES.includes(record.outcome as never) && record.outcome !== undefined) {
      throw new RowFault('outcome', 'Resultado desconhecido.');
    }
  },
  transactions: (record) => bySchema(transactionBody, record),
  balanceSheets: (record) => bySchema(balanceSheetPatch, record),
  risings: (record) => bySchema(risingBody, record),
  apiKeys: (record) => bySchema(keyBody, record),
  webhooks: (record) => bySchema(webhookBody, record),
};

function checkRow(
  table: CheckedTable,
  record: Record<string, unknown>,
  context: NormalizeContext,
): void {
  for (const column of table.columns) checkColumn(column, record);
  for (const field of TIME_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' && !isDateText(value))
      throw new RowFault(field, 'Data inválida.');
  }
  TABLE_RULES[table.key]?.(record, context);
}

/** Throws `unprocessable` naming the first failing table, row (from 1) and field. */
export function checkBackupRows(
  tables: readonly CheckedTable[],
  input: Record<string, readonly Record<string, unknown>[]>,
): void {
  const context: NormalizeContext = { now: new Date().toISOString(), bookmakerCommission: () => 0 };
  for (const table of tables) {
    const rows = Object.hasOwn(input, table.key) ? input[table.key] : [];
    for (let i = 0; i < rows.length; i++) {
      try {
        checkRow(table, rows[i], context);
      } catch (error) {
        if (!(error instanceof RowFault)) throw error;
        const where = `${table.key}, linha ${i + 1}`;
        const field = error.path ? `${error.path}: ` : '';
        throw unprocessable(`Backup inválido: ${where}: ${field}${error.message}`, {
          table: table.key,
          row: i + 1,
          path: error.path,
        });
      }
    }
  }
}
