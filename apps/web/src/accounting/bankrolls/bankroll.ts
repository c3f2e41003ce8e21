// The bankroll fields the list and the form read, as the service lists them with their summary.
import type { OddsFormat } from '@quelta/core';

export interface BookmakerAllocation {
  bookmakerId: number;
  amount: number;
}

export interface BankrollSummaryFigures {
  currentCapital: number;
  profit: number;
  roi: number | null;
  progression: number | null;
  betCount: number;
  pendingCount: number;
}

export interface ListedBankroll {
  id: number;
  name: string;
  currency: string;
  archived: boolean;
  initialBankroll: number;
  oddsFormat: OddsFormat;
  initialCapitalByBookmaker: BookmakerAllocation[] | null;
  summary: BankrollSummaryFigures;
}

export interface BankrollListReply {
  data: ListedBankroll[];
}
