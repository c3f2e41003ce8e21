// The bankroll fields the list and the form read, of the service's listed bankroll answers.
import type { BankrollAnswer } from '@quelta/api/types';

export type ListedBankroll = Pick<
  BankrollAnswer,
  | 'id'
  | 'name'
  | 'currency'
  | 'archived'
  | 'initialBankroll'
  | 'oddsFormat'
  | 'initialCapitalByBookmaker'
> & {
  summary: Pick<
    BankrollAnswer['summary'],
    'currentCapital' | 'profit' | 'roi' | 'progression' | 'betCount' | 'pendingCount'
  >;
};

export type BankrollSummaryFigures = ListedBankroll['summary'];
