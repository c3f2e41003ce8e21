/*
 * Describes which JSON bodies may create or change bankrolls, transactions, balance sheets, stake
 * plans and settings. Each body is a zod object that checks and normalises its input, and the
 * types at the end are read off those schemas, so a changed field changes its type as well. Field
 * sets that carry creation defaults are kept as plain objects, from which the body and the patch
 * are built separately.
 */
import { z } from 'zod';
import {
  DATE_FORMATS,
  LANGUAGES,
  NUMBER_FORMATS,
  ODDS_FORMATS,
  THEMES,
  type Settings,
} from '@quelta/core';
import { dateText, id, nullableId, ODDS_MESSAGE, whenMissing } from './forms.js';
import { storedObject } from './json-body.js';

// Bodies of bankrolls, transactions, balance sheets, stake plans and settings. Each
// edit form is built from the fields without defaults: zod's partial() of a schema
// with defaults would write the creation defaults over stored values.

const NAME_MESSAGE = 'Informe o nome.';
/**
 * The trim runs before the length checks, so "   " becomes "" and fails with the same message as a
 * name left out. The limit of 120 counts the trimmed text.
 */
const name = z
  .string({ error: whenMissing(NAME_MESSAGE) })
  .trim()
  .min(1, NAME_MESSAGE)
  .max(120);

/**
 * No field here may get a default, because the patch is built from this object too. Where null is
 * allowed it differs from a key left out: null is a value that was sent.
 */
const bankrollFields = {
  name,
  currency: z.string().trim().min(1).max(8),
  initialBankroll: z.number().min(0),
  oddsFormat: z.enum(['decimal', 'american', 'fractional']),
  initialCapitalByBookmaker: z
    .array(z.object({ bookmakerId: id, amount: z.number().min(0) }))
    .max(100)
    .nullable()
    .optional(),
  startDate: dateText.nullable().optional(),
  description: z.string().max(2000).nullable().optional(),
  unitMode: z.enum(['fixed', 'percent']),
  unitValue: z.number().min(0),
  stakeLimitPct: z.number().gt(0).lte(100).nullable().optional(),
  archived: z.boolean().optional(),
  defaultForm: storedObject.nullable().optional(),
  display: storedObject.nullable().optional(),
};

/**
 * The spread must come first, so that the keys below replace the plain versions. { name: 'x' }
 * then parses with BRL, 0, decimal, fixed and 0 filled in.
 */
export const bankrollBody = z.object({
  ...bankrollFields,
  currency: bankrollFields.currency.default('BRL'),
  initialBankroll: bankrollFields.initialBankroll.default(0),
  oddsFormat: bankrollFields.oddsFormat.default('decimal'),
  unitMode: bankrollFields.unitMode.default('fixed'),
  unitValue: bankrollFields.unitValue.default(0),
});
export const bankrollPatch = z.object(bankrollFields).partial();

/**
 * The amount is above zero for a withdrawal too; only the type tells the direction.
 */
export const transactionBody = z.object({
  type: z.enum(['deposit', 'withdrawal']),
  amount: z
    .number({ error: whenMissing('O valor deve ser maior que zero.') })
    .gt(0, 'O valor deve ser maior que zero.'),
  date: dateText.optional(),
  note: z.string().max(500).nullable().optional(),
  bookmakerId: nullableId,
});
/**
 * Taken straight from the body, which works as long as no transaction field has a default.
 */
export const transactionPatch = transactionBody.partial();

export const balanceSheetBody = z.object({
  name,
  bankrollIds: z
    .array(id, { error: whenMissing('Selecione ao menos um bankroll.') })
    .min(1, 'Selecione ao menos um bankroll.'),
  baseCurrency: z.string().max(8).nullable().optional(),
  rates: z.record(z.string(), z.number().gt(0)).nullable().optional(),
});
export const balanceSheetPatch = balanceSheetBody.partial();

/**
 * The status default sits inside the step, so a patch that sends steps also gets "pending" for
 * each one without a status.
 */
const risingStep = z.object({
  odds: z.number().gt(1, ODDS_MESSAGE),
  stake: z.number().gt(0).optional(),
  status: z.enum(['pending', 'won', 'lost']).default('pending'),
  label: z.string().max(200).optional(),
});

const risingFields = {
  name,
  // Not trimmed and may be empty: the plan's currency is a free label.
  currency: z.string().max(8),
  initialStake: z.number().gt(0),
  goal: z.number().gt(0).nullable().optional(),
  steps: z.array(risingStep).min(1).max(50),
};

/**
 * The default replaces only a currency left out; an empty text stays empty.
 */
export const risingBody = z.object({
  ...risingFields,
  currency: risingFields.currency.default('BRL'),
});
export const risingPatch = z.object(risingFields).partial();

/** A zone name that the platform's time-zone database knows. */
export function isTimeZone(zone: string): boolean {
  // The platform also takes offsets such as +03:00, which are not zone names.
  if (!/^[A-Za-z]/.test(zone)) return false;
  try {
    // The formatter is thrown away: its constructor raises a RangeError for an unknown zone, and
    // that is the whole check.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * With no defaults, {} parses to {}. The satisfies clause makes the compiler check the fields
 * against the core's Settings without widening the inferred type.
 */
export const settingsBody = z.object({
  language: z.enum(LANGUAGES).optional(),
  timeZone: z
    .string({ error: 'Fuso horário inválido.' })
    .refine(isTimeZone, 'Fuso horário inválido.')
    .optional(),
  oddsFormat: z.enum(ODDS_FORMATS).optional(),
  defaultCurrency: z.string().min(1).max(8).optional(),
  theme: z.enum(THEMES).optional(),
  dateFormat: z.enum(DATE_FORMATS).optional(),
  numberFormat: z.enum(NUMBER_FORMATS).optional(),
  voidBreaksStreak: z.boolean().optional(),
}) satisfies z.ZodType<Partial<Settings>>;

/**
 * Output types describe the body after parsing, so fields with a default are not optional here.
 */
export type BankrollBody = z.output<typeof bankrollBody>;
export type BankrollPatch = z.output<typeof bankrollPatch>;
export type TransactionBody = z.output<typeof transactionBody>;
export type TransactionPatch = z.output<typeof transactionPatch>;
export type BalanceSheetBody = z.output<typeof balanceSheetBody>;
export type RisingBody = z.output<typeof risingBody>;
export type SettingsBody = z.output<typeof settingsBody>;
