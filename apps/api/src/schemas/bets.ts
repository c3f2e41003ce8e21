/*
 * Validates the bodies for creating, editing and bulk-changing bets. One set of field rules
 * without defaults, `betFields`, feeds both `betBody`, which adds defaults, and `betPatch`, which
 * makes everything optional. `bulkBody` reuses both, so a rule changed in `betFields` applies to
 * single and bulk requests alike.
 */
import { z } from 'zod';
import { BET_STATUSES, BET_TYPES } from '@quelta/core';
import { dateText, id, nullableId, ODDS_MESSAGE, whenMissing } from './forms.js';

/**
 * Zero is refused and 100 is accepted.
 */
const percent = z.number().gt(0).lte(100);
/**
 * Decimal odds include the stake, so 1 would pay no profit and is refused, while 1.01 passes.
 */
const odds = z.number({ error: whenMissing(ODDS_MESSAGE) }).gt(1, ODDS_MESSAGE);

/**
 * One leg of a bet. Only `odds` must be given; a missing status becomes `pending`. `cashout` is
 * excluded for a leg, though the bet as a whole may have it.
 */
export const selectionSchema = z.object({
  event: z.string().max(300).optional(),
  competition: z.string().max(200).optional(),
  market: z.string().max(200).optional(),
  sportId: nullableId,
  categoryId: nullableId,
  competitionId: nullableId,
  betTypeId: nullableId,
  closingOdds: z.number().gt(1).nullable().optional(),
  probability: percent.nullable().optional(),
  odds,
  status: z.enum(BET_STATUSES).exclude(['cashout']).default('pending'),
});

export const adjustmentsSchema = z.object({
  side: z.enum(['simple', 'back', 'lay']).optional(),
  commissionAmount: z.number().min(0).optional(),
  commissionBasis: z.enum(['stake', 'return', 'profit']).optional(),
  winBonus: z.number().min(0).optional(),
  eachWayReturn: z.number().min(0).optional(),
});

/**
 * The fields of a bet without any default. The creation body adds its defaults on
 * top; the patch makes every field optional and must not fill them, or an edit that
 * leaves out `type` would turn a multiple into a single.
 */
const betFields = {
  type: z.enum(BET_TYPES),
  status: z.enum(BET_STATUSES),
  event: z.string().max(500),
  sportId: nullableId,
  competitionId: nullableId,
  bookmakerId: nullableId,
  tipsterId: nullableId,
  categoryId: nullableId,
  betTypeId: nullableId,
  methodId: nullableId,
  odds: odds.optional(),
  closingOdds: z.number().gt(1).nullable().optional(),
  stake: z
    .number({ error: whenMissing('Informe o valor apostado.') })
    .gt(0, 'O valor apostado deve ser maior que zero.'),
  commission: z.number().min(0).max(100).optional(),
  adjustments: adjustmentsSchema.nullable().optional(),
  cashoutValue: z.number().min(0).nullable().optional(),
  freeBet: z.boolean(),
  live: z.boolean(),
  probability: percent.nullable().optional(),
  comment: z.string().max(2000).nullable().optional(),
  placedAt: dateText.optional(),
  eventAt: dateText.nullable().optional(),
  selections: z.array(selectionSchema).max(20).nullable().optional(),
  systemSizes: z.array(z.number().int().positive()).max(20).nullable().optional(),
  systemLabel: z.string().max(40).nullable().optional(),
};

/**
 * The later keys replace those of the spread, so these five may be left out. `stake` has no
 * default and remains the one required field: `{ stake: 10 }` comes out as a pending single with
 * an empty event and both flags false.
 */
export const betBody = z.object({
  ...betFields,
  type: betFields.type.default('single'),
  status: betFields.status.default('pending'),
  event: betFields.event.default(''),
  freeBet: betFields.freeBet.default(false),
  live: betFields.live.default(false),
});

/**
 * `{}` is valid and stays empty, so a caller can tell which fields were given. `bankrollId` is
 * added here because `betFields` does not have it.
 */
export const betPatch = z.object(betFields).partial().extend({ bankrollId: id.optional() });

/**
 * An empty list is refused, as is one of more than 5000 ids. Repeated ids pass.
 */
const idList = z.array(id).min(1).max(5000);

/**
 * `action` picks the branch, and the errors reported are those of that branch alone. Each bet to
 * create names its own bankroll, so one request can span several, whereas update and settle apply
 * one set of values to all the ids.
 */
export const bulkBody = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('create'),
    bets: z
      .array(betBody.extend({ bankrollId: id }))
      .min(1)
      .max(5000),
  }),
  z.object({ action: z.literal('update'), ids: idList, patch: betPatch }),
  z.object({
    action: z.literal('settle'),
    ids: idList,
    status: z.enum(BET_STATUSES),
    cashoutValue: z.number().min(0).optional(),
  }),
  z.object({ action: z.literal('delete'), ids: idList }),
]);

/**
 * Output types describe the data after parsing: `type` is always present in `BetBody` because its
 * default has been applied, but stays optional in `BetPatch`.
 */
export type SelectionInput = z.output<typeof selectionSchema>;
export type BetBody = z.output<typeof betBody>;
export type BetPatch = z.output<typeof betPatch>;
export type BulkBody = z.output<typeof bulkBody>;
