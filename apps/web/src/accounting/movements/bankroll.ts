import type { BankrollAnswer } from '@quelta/api/types';

/** What the movements list reads of the bankroll. */
export type MovementsBankroll = Pick<BankrollAnswer, 'id' | 'currency' | 'oddsFormat' | 'display'>;
