// The service's answers and records, for callers of the REST API. Types only: importing this
// entry pulls no runtime code of the service into a bundle.
import type { Bet, CalendarMonth, EquityPoint, RisingResult, Transaction } from '@quelta/core';
import type { Settings } from './db/index.js';
import type { ApiKey } from './routes/api-keys.js';
import type { ServiceMeta } from './routes/meta.js';
import type { BankrollAnswer, StatsAnswer } from './summary.js';
import type { BetListReply } from './bet-list.js';
import type { LookupRow } from './lookups.js';
import type { BalanceSheet } from './sheet-source.js';
import type { BalanceSheetStats } from './routes/balancesheets.js';
import type { AnalyzerResult } from './routes/analyzer.js';
import type { Rising } from './routes/risings.js';
import type { CalculatorAnswer, runSimulation } from './routes/tools.js';
import type { ImportReport } from './io/import.js';
import type { BackupDocument, TableKey } from './backup/json.js';
import type { DeliveryResult, Webhook, WebhookDelivery } from './webhook-log.js';
import type { WebhookEvent } from './webhooks.js';
import type { z } from 'zod';
import type {
  bankrollBody,
  bankrollPatch,
  balanceSheetBody,
  balanceSheetPatch,
  risingBody,
  risingPatch,
  settingsBody,
  transactionBody,
  transactionPatch,
} from './schemas/records.js';
import type { betBody, betPatch, bulkBody } from './schemas/bets.js';
import type { keyBody, restoreBody, webhookBody, webhookPatch } from './schemas/admin.js';
import type { importBody } from './io/import.js';
import type { simulateBody } from './routes/tools.js';

/**
 * Several of these names are also used in the types below. A bare re-export with `from` would not
 * allow that, since it brings no name into local scope.
 */
export type { Settings, ApiKey, ServiceMeta, BankrollAnswer, StatsAnswer, BetListReply };
export type { LookupRow, BalanceSheet, BalanceSheetStats, AnalyzerResult, Rising };
export type { CalculatorAnswer, ImportReport, BackupDocument, TableKey };
export type { DeliveryResult, Webhook, WebhookDelivery, WebhookEvent };
export type { BankrollSummary } from './summary.js';
export type { MonthTotal, DayTotal } from './bet-list.js';
export type { EquityCurveReply } from './routes/bankrolls.js';
export type { AnalyzerFigures, AnalyzerSource, Dimension } from './routes/analyzer.js';
export type { ErrorCode, ErrorEnvelope } from './errors.js';

/** A list answer: every row, and how many there are. */
export interface ListAnswer<T> {
  data: T[];
  /**
   * Equals data.length in a full list. In a type that adds a page, data holds only part of the
   * rows and total can be larger.
   */
  total: number;
}

/** One page of a longer list. */
export interface PageAnswer<T> extends ListAnswer<T> {
  page: number;
  limit: number;
}

/**
 * An intersection with the core type, so a field added to CalendarMonth appears in this answer
 * without a change here.
 */
export type CalendarAnswer = CalendarMonth & { currency: string };
export type BetsPageAnswer = PageAnswer<Bet>;
export interface BulkBetsAnswer {
  action: string;
  count: number;
  data: Bet[];
}
export type LookupAnswer = LookupRow & { betCount: number };
export type RisingAnswer = Rising & { result: RisingResult };
/**
 * The three fields are picked by name from Rising, so their types follow it and a rename there
 * fails to compile here instead of drifting apart.
 */
export type RisingExample = Pick<Rising, 'name' | 'initialStake' | 'steps'> & {
  result: RisingResult;
};
/** Answer of a stake simulation. */
export type SimulationAnswer = ReturnType<typeof runSimulation>;
/**
 * A value of this type is also assignable to ApiKey, so passing it on where an ApiKey is expected
 * compiles and still carries `key` along.
 */
export type CreatedApiKey = ApiKey & { key: string };
/**
 * Omit removes the secret from the type only. Nothing is stripped at run time, so the code that
 * builds the answer has to leave the field out itself.
 */
export type PublicWebhook = Omit<Webhook, 'secret'>;
/**
 * The outer `events` sits beside the rows and is typed by WebhookEvent, while the `events` inside
 * each row is a plain string array.
 */
export type WebhookList = ListAnswer<PublicWebhook> & { events: readonly WebhookEvent[] };
export interface RestoreAnswer {
  restored: Record<TableKey, number>;
}

export type { Bet, Transaction, EquityPoint };

// What callers send: the bodies as the service's schemas read them, before their defaults.
export type BankrollInput = z.input<typeof bankrollBody>;
/**
 * The schemas come in through `import type`, and `typeof` on them is resolved by the compiler
 * alone, so no schema is loaded at run time. With z.input, a field declared with a default is
 * optional for the caller; z.output would make it required.
 */
export type BankrollPatchInput = z.input<typeof bankrollPatch>;
export type BetInput = z.input<typeof betBody>;
export type BetPatchInput = z.input<typeof betPatch>;
export type BulkBetsInput = z.input<typeof bulkBody>;
export type TransactionInput = z.input<typeof transactionBody>;
export type TransactionPatchInput = z.input<typeof transactionPatch>;
export type BalanceSheetInput = z.input<typeof balanceSheetBody>;
export type BalanceSheetPatchInput = z.input<typeof balanceSheetPatch>;
export type RisingInput = z.input<typeof risingBody>;
export type RisingPatchInput = z.input<typeof risingPatch>;
/**
 * Derived from settingsBody itself: unlike bankrolls or bets, settings have no separate patch
 * schema among the imports.
 */
export type SettingsPatchInput = z.input<typeof settingsBody>;
export type ImportInput = z.input<typeof importBody>;
export type SimulationInput = z.input<typeof simulateBody>;
export type ApiKeyInput = z.input<typeof keyBody>;
export type WebhookInput = z.input<typeof webhookBody>;
export type WebhookPatchInput = z.input<typeof webhookPatch>;
export type RestoreInput = z.input<typeof restoreBody>;
/** A lookup row as written: its name and the kind's own fields. */
export type LookupInput = { name: string } & Record<string, unknown>;
