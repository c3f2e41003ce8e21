// Table definitions of the books database. The migrations fix the physical column order; the keys
// here follow the order in which records are answered, so a selected row is already a record.
import { sql } from 'drizzle-orm';
import {
  index,
  integer,
  primaryKey,
  real,
  sqliteTable,
  text,
  uniqueIndex,
} from 'drizzle-orm/sqlite-core';
import type {
  BetAdjustments,
  BetFormat,
  BetStatus,
  OddsFormat,
  Outcome,
  Selection,
  TransactionType,
} from '@quelta/core';

/**
 * AUTOINCREMENT makes SQLite remember the highest id a table has handed out, so the id of a
 * deleted row is not given to a later one. Each call builds a fresh column, since a builder
 * belongs to one table.
 */
const id = () => integer('id').primaryKey({ autoIncrement: true });

// ISO 8601 UTC with milliseconds and a final Z, the same form the service writes itself.
const createdAt = () =>
  text('created_at')
    .notNull()
    .default(sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`);

/**
 * SQLite has no boolean type: the column holds 0 or 1, and drizzle turns that into false or true.
 * Raw SQL that bypasses drizzle sees the numbers.
 */
const boolean = (name: string) => integer(name, { mode: 'boolean' });

/**
 * Held as a JSON list in the scopes of an API key. The type exists at compile time only; the
 * column itself accepts any JSON.
 */
export type ApiScope = 'read' | 'write';
/**
 * One element of a bankroll's initial capital list. The bookmaker id sits inside JSON, where no
 * foreign key reaches it, so it stays as it is when that bookmaker is deleted.
 */
export interface CapitalShare {
  bookmakerId: number;
  amount: number;
}
/**
 * Steps have no table or id of their own: their place in the JSON array is their order, and
 * changing one means writing the whole array back.
 */
export interface RisingStep {
  odds: number;
  stake?: number;
  status: 'pending' | 'won' | 'lost';
  label?: string;
}

/**
 * Values go through JSON, so the text light is stored with its quotes. A null value becomes SQL
 * NULL, which the column refuses. The primary key allows one row per setting, so a plain second
 * insert of the same key fails.
 */
export const settings = sqliteTable('settings', {
  key: text('key').primaryKey(),
  value: text('value', { mode: 'json' }).notNull().$type<unknown>(),
});

// Names are unique and compared byte for byte: "Futebol" and "futebol" are two sports.
const lookupTable = <N extends string>(name: N) =>
  sqliteTable(name, {
    id: id(),
    name: text('name').notNull().unique(),
    color: text('color'),
    createdAt: createdAt(),
  });

/**
 * Deleting a sport keeps the bets and competitions that used it and only empties their sportId.
 */
export const sports = lookupTable('sports');
export const categories = lookupTable('categories');
export const betTypes = lookupTable('bet_types');
export const methods = lookupTable('methods');

/**
 * A bet has its own commission column beside its bookmakerId, and nothing in these definitions
 * ties that number to the one here.
 */
export const bookmakers = sqliteTable('bookmakers', {
  id: id(),
  name: text('name').notNull().unique(),
  commission: real('commission').notNull().default(0),
  color: text('color'),
  createdAt: createdAt(),
});

/**
 * The website key stands before createdAt for the answered record, although a migration appended
 * the column at the end of the physical table. Raw SQL with SELECT * therefore gives another order
 * than a drizzle select.
 */
export const tipsters = sqliteTable('tipsters', {
  id: id(),
  name: text('name').notNull().unique(),
  color: text('color'),
  website: text('website'),
  createdAt: createdAt(),
});

/**
 * Unlike the lookup names, this name is not unique, so two sports can each have a "Liga". Deleting
 * the sport leaves the competition in place without one.
 */
export const competitions = sqliteTable('competitions', {
  id: id(),
  name: text('name').notNull(),
  sportId: integer('sport_id').references(() => sports.id, { onDelete: 'set null' }),
  color: text('color'),
  createdAt: createdAt(),
});

/**
 * Only the name must be supplied: an insert of a name alone gives a BRL bankroll with decimal
 * odds, fixed units of value 0 and no stake limit. The $type unions guide the compiler and add no
 * check in the database.
 */
export const bankrolls = sqliteTable('bankrolls', {
  id: id(),
  name: text('name').notNull(),
  currency: text('currency').notNull().default('BRL'),
  initialBankroll: real('initial_bankroll').notNull().default(0),
  oddsFormat: text('odds_format').notNull().default('decimal').$type<OddsFormat>(),
  initialCapitalByBookmaker: text('initial_capital_by_bookmaker', { mode: 'json' }).$type<
    CapitalShare[]
  >(),
  startDate: text('start_date'),
  description: text('description'),
  unitMode: text('unit_mode').notNull().default('fixed').$type<'fixed' | 'percent'>(),
  unitValue: real('unit_value').notNull().default(0),
  stakeLimitPct: real('stake_limit_pct'),
  archived: boolean('archived').notNull().default(false),
  defaultForm: text('default_form', { mode: 'json' }).$type<Record<string, unknown>>(),
  display: text('display', { mode: 'json' }).$type<Record<string, unknown>>(),
  createdAt: createdAt(),
});

/**
 * A bet cannot outlive its bankroll, but it survives the loss of every other row it points to,
 * with that reference set to null. Sport ids inside the selections are plain JSON numbers and are
 * left alone. The index leads with the bankroll and then placedAt, which serves one bankroll's
 * bets in time order; as text, those times sort correctly only while all share the same ISO form.
 */
export const bets = sqliteTable(
  'bets',
  {
    id: id(),
    bankrollId: integer('bankroll_id')
      .notNull()
      .references(() => bankrolls.id, { onDelete: 'cascade' }),
    type: text('type').notNull().default('single').$type<BetFormat>(),
    status: text('status').notNull().default('pending').$type<BetStatus>(),
    event: text('event').notNull().default(''),
    sportId: integer('sport_id').references(() => sports.id, { onDelete: 'set null' }),
    competitionId: integer('competition_id').references(() => competitions.id, {
      onDelete: 'set null',
    }),
    bookmakerId: integer('bookmaker_id').references(() => bookmakers.id, { onDelete: 'set null' }),
    tipsterId: integer('tipster_id').references(() => tipsters.id, { onDelete: 'set null' }),
    categoryId: integer('category_id').references(() => categories.id, { onDelete: 'set null' }),
    betTypeId: integer('bet_type_id').references(() => betTypes.id, { onDelete: 'set null' }),
    methodId: integer('method_id').references(() => methods.id, { onDelete: 'set null' }),
    odds: real('odds').notNull(),
    closingOdds: real('closing_odds'),
    stake: real('stake').notNull(),
    commission: real('commission').notNull().default(0),
    adjustments: text('adjustments', { mode: 'json' }).$type<BetAdjustments>(),
    cashoutValue: real('cashout_value'),
    freeBet: boolean('free_bet').notNull().default(false),
    live: boolean('live').notNull().default(false),
    probability: real('probability'),
    comment: text('comment'),
    placedAt: text('placed_at').notNull(),
    eventAt: text('event_at'),
    selections: text('selections', { mode: 'json' }).$type<Selection[]>(),
    systemSizes: text('system_sizes', { mode: 'json' }).$type<number[]>(),
    systemLabel: text('system_label'),
    profit: real('profit').notNull().default(0),
    outcome: text('outcome').notNull().default('pending').$type<Outcome>(),
    createdAt: createdAt(),
  },
  (t) => [index('bets_bankroll_placed_idx').on(t.bankrollId, t.placedAt)],
);

/**
 * Goes with its bankroll on delete, whereas deleting the bookmaker only clears bookmakerId, so the
 * amount still counts for the bankroll.
 */
export const transactions = sqliteTable(
  'transactions',
  {
    id: id(),
    bankrollId: integer('bankroll_id')
      .notNull()
      .references(() => bankrolls.id, { onDelete: 'cascade' }),
    type: text('type').notNull().$type<TransactionType>(),
    amount: real('amount').notNull(),
    date: text('date').notNull(),
    note: text('note'),
    bookmakerId: integer('bookmaker_id').references(() => bookmakers.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (t) => [index('transactions_bankroll_idx').on(t.bankrollId)],
);

export const balanceSheets = sqliteTable('balance_sheets', {
  id: id(),
  name: text('name').notNull(),
  baseCurrency: text('base_currency'),
  rates: text('rates', { mode: 'json' }).$type<Record<string, number>>(),
  createdAt: createdAt(),
});

/**
 * The composite key lets a bankroll appear once per sheet and refuses a duplicate pair. Deleting
 * either side removes the link but not the row on the other side. The key starts with the sheet,
 * so it helps lookups by sheet and not those by bankroll alone.
 */
export const balanceSheetBankrolls = sqliteTable(
  'balance_sheet_bankrolls',
  {
    balanceSheetId: integer('balance_sheet_id')
      .notNull()
      .references(() => balanceSheets.id, { onDelete: 'cascade' }),
    bankrollId: integer('bankroll_id')
      .notNull()
      .references(() => bankrolls.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.balanceSheetId, t.bankrollId] })],
);

/**
 * Has its own currency and no reference to a bankroll, so deleting bankrolls leaves it untouched.
 * A rising without steps must store an empty array, because null is refused.
 */
export const risings = sqliteTable('risings', {
  id: id(),
  name: text('name').notNull(),
  currency: text('currency').notNull().default('BRL'),
  initialStake: real('initial_stake').notNull(),
  goal: real('goal'),
  steps: text('steps', { mode: 'json' }).notNull().$type<RisingStep[]>(),
  createdAt: createdAt(),
});

/**
 * The unique index makes a lookup by hash find at most one key and refuses a second key with the
 * same hash. The prefix carries no such rule and may repeat.
 */
export const apiKeys = sqliteTable(
  'api_keys',
  {
    id: id(),
    name: text('name').notNull(),
    prefix: text('prefix').notNull(),
    hash: text('hash').notNull(),
    scopes: text('scopes', { mode: 'json' }).notNull().$type<ApiScope[]>(),
    lastUsedAt: text('last_used_at'),
    revokedAt: text('revoked_at'),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('api_keys_hash_idx').on(t.hash)],
);

export const webhooks = sqliteTable('webhooks', {
  id: id(),
  url: text('url').notNull(),
  events: text('events', { mode: 'json' }).notNull().$type<string[]>(),
  secret: text('secret').notNull(),
  active: boolean('active').notNull().default(true),
  createdAt: createdAt(),
});

/**
 * The payload is plain text, not a JSON column, so it reads back exactly as the string that was
 * written. Deleting the webhook deletes its deliveries too.
 */
export const webhookDeliveries = sqliteTable(
  'webhook_deliveries',
  {
    id: id(),
    webhookId: integer('webhook_id')
      .notNull()
      .references(() => webhooks.id, { onDelete: 'cascade' }),
    event: text('event').notNull(),
    payload: text('payload').notNull(),
    attempt: integer('attempt').notNull(),
    statusCode: integer('status_code'),
    success: boolean('success').notNull(),
    error: text('error'),
    createdAt: createdAt(),
  },
  (t) => [index('webhook_deliveries_webhook_idx').on(t.webhookId)],
);

// Written only by the idempotent bet creation; never part of a JSON backup.
export const idempotencyKeys = sqliteTable('idempotency_keys', {
  key: text('key').primaryKey(),
  statusCode: integer('status_code').notNull(),
  response: text('response').notNull(),
  createdAt: createdAt(),
});

/**
 * Every table but the idempotency keys, keyed by record name, parents before children: backups
 * write and restores insert in this order, the wipe deletes in its reverse.
 */
export const TABLES = {
  settings,
  sports,
  competitions,
  bookmakers,
  tipsters,
  categories,
  betTypes,
  methods,
  bankrolls,
  bets,
  transactions,
  balanceSheets,
  balanceSheetBankrolls,
  risings,
  apiKeys,
  webhooks,
  webhookDeliveries,
} as const;
