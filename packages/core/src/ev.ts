import type { Bet } from './types.js';

/**
 * The floating-point noise of the EV formula that the filter bounds and the EV table
 * both allow: 60 % at 2.0 reads 19.999999999999996 and 55 % at 2.0 10.000000000000009.
 */
export const EV_NOISE = 1e-9;

/** EV in percent from the bet's own odds (lay bets included); null without a probability above 0. */
export function evPercent(bet: Pick<Bet, 'probability' | 'odds'>): number | null {
  if (!(bet.probability != null && bet.probability > 0)) return null;
  return ((bet.probability / 100) * bet.odds - 1) * 100;
}
