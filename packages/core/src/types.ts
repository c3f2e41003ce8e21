/** Bet statuses; the order seeds tables and validation enumerations. */
export const BET_STATUSES = [
  'pending',
  'won',
  'lost',
  'void',
  'half_won',
  'half_lost',
  'cashout',
  'cancelled',
] as const;
export type BetStatus = (typeof BET_STATUSES)[number];

/** The Portuguese name of each status, as lists, badges and spreadsheets show it. */
export const BET_STATUS_LABELS: Readonly<Record<BetStatus, string>> = Object.freeze({
  pending: 'Pendente',
  won: 'Ganha',
  lost: 'Perdida',
  void: 'Reembolsada',
  half_won: 'Meio ganha',
  half_lost: 'Meio perdida',
  cashout: 'Cashout',
  cancelled: 'Cancelada',
});

/** A leg is never cashed out on its own. */
export type SelectionStatus = Exclude<BetStatus, 'cashout'>;

export const BET_TYPES = ['single', 'multiple', 'system'] as const;
export type BetFormat = (typeof BET_TYPES)[number];

export const BET_OUTCOMES = [
  'win',
  'loss',
  'half_win',
  'half_loss',
  'void',
  'cashout_pos',
  'cashout_neg',
  'cashout_even',
  'pending',
  'cancelled',
] as const;
export type Outcome = (typeof BET_OUTCOMES)[number];

/** Pending and cancelled bets count in no profit, stake, ROI, hit rate or curve. */
export function isSettledOutcome(outcome: Outcome | string): boolean {
  return outcome !== 'pending' && outcome !== 'cancelled';
}

export type BetSide = 'simple' | 'back' | 'lay';
export type CommissionBasis = 'stake' | 'return' | 'profit';

export interface BetAdjustments {
  side?: BetSide | null;
  commissionAmount?: number | null;
  commissionBasis?: CommissionBasis | null;
  winBonus?: number | null;
  eachWayReturn?: number | null;
}

export interface Selection {
  odds: number;
  status: SelectionStatus;
  event?: string | null;
  competition?: string | null;
  market?: string | null;
  sportId?: number | null;
  competitionId?: number | null;
  bookmakerId?: number | null;
  tipsterId?: number | null;
  categoryId?: number | null;
  betTypeId?: number | null;
  methodId?: number | null;
  closingOdds?: number | null;
  probability?: number | null;
}

/** The fields settlement reads; a row of the service or of the interface carries at least these. */
export interface SettleableBet {
  type: BetFormat;
  status: BetStatus;
  odds: number;
  stake: number;
  commission?: number | null;
  adjustments?: BetAdjustments | null;
  cashoutValue?: number | null;
  freeBet?: boolean | null;
  selections?: Selection[] | null;
  systemSizes?: number[] | null;
  closingOdds?: number | null;
}

/** One row of the `bets` table as a record. */
export interface Bet extends SettleableBet {
  id: number;
  bankrollId: number;
  event: string;
  sportId: number | null;
  competitionId: number | null;
  bookmakerId: number | null;
  tipsterId: number | null;
  categoryId: number | null;
  betTypeId: number | null;
  methodId: number | null;
  odds: number;
  closingOdds: number | null;
  stake: number;
  commission: number;
  adjustments: BetAdjustments | null;
  cashoutValue: number | null;
  freeBet: boolean;
  live: boolean;
  probability: number | null;
  comment: string | null;
  placedAt: string;
  eventAt: string | null;
  selections: Selection[] | null;
  systemSizes: number[] | null;
  systemLabel: string | null;
  profit: number;
  outcome: Outcome;
  createdAt: string;
  updatedAt: string;
}

/** A bet with its stored result: the unit of caches and statistics. */
export interface EvaluatedBet<B = Bet> {
  bet: B;
  profit: number;
  outcome: Outcome;
}

export type TransactionType = 'deposit' | 'withdrawal';

export interface Transaction {
  id: number;
  bankrollId: number;
  type: TransactionType;
  amount: number;
  date: string;
  note: string | null;
  bookmakerId: number | null;
  createdAt: string;
}

export type OddsFormat = 'decimal' | 'american' | 'fractional';
