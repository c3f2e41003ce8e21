// The bet schema's rules for an imported row, checked by hand: the schema costs more than
// the rest of a row's reading. Each check answers yes only where every rule it covers plainly
// holds; the row reader hands a row on a no to the schema itself, so every message and every
// output stays the schema's own. A test holds the two to the same verdicts.
import { BET_STATUSES } from '@quelta/core';
import type { BetBody } from '../schemas/index.js';

const SIDES: ReadonlySet<string | undefined> = new Set([undefined, 'simple', 'back', 'lay']);
const BASES: ReadonlySet<string | undefined> = new Set([undefined, 'stake', 'return', 'profit']);

const atLeastZero = (n: number | undefined) => n === undefined || n >= 0;
const aboveOne = (n: number | null | undefined) => n == null || n > 1;

/** Whether the schema plainly takes the row's values, its legs apart, as they are. */
export function plainlyValid(bet: BetBody): boolean {
  const { adjustments, systemSizes: sizes } = bet;
  return (
    bet.event.length <= 500 &&
    aboveOne(bet.odds) &&
    aboveOne(bet.closingOdds) &&
    bet.stake > 0 &&
    (bet.commission === undefined || (bet.commission >= 0 && bet.commission <= 100)) &&
    (bet.cashoutValue == null || bet.cashoutValue >= 0) &&
    (bet.probability == null || (bet.probability > 0 && bet.probability <= 100)) &&
    (bet.comment == null || bet.comment.length <= 2000) &&
    (adjustments == null ||
      (SIDES.has(adjustments.side) &&
        BASES.has(adjustments.commissionBasis) &&
        atLeastZero(adjustments.commissionAmount) &&
        atLeastZero(adjustments.winBonus) &&
        atLeastZero(adjustments.eachWayReturn))) &&
    (sizes == null ||
      (sizes.length <= 20 && sizes.every((k) => Number.isSafeInteger(k) && k > 0))) &&
    (bet.systemLabel == null || bet.systemLabel.length <= 40)
  );
}

const LEG_STATUSES: ReadonlySet<unknown> = new Set(BET_STATUSES.filter((s) => s !== 'cashout'));

const finiteAbove = (n: unknown, floor: number) =>
  typeof n === 'number' && Number.isFinite(n) && n > floor;
const nullOr = (n: unknown, holds: (n: unknown) => boolean) => n === null || holds(n);
const text = (value: unknown, most: number) => typeof value === 'string' && value.length <= most;
const anId = (n: unknown) => n === null || (Number.isSafeInteger(n) && (n as number) > 0);

/**
 * A leg as the selection schema gives it, checked by hand like the row, or null where the
 * schema may not plainly take it. Its fields stand in the schema's order, each only when the
 * leg has it and the status always: the legs are stored as text, so the order is kept.
 */
function plainLeg(leg: unknown): Record<string, unknown> | null {
  if (typeof leg !== 'object' || leg === null || Array.isArray(leg)) return null;
  const {
    event,
    competition,
    market,
    sportId,
    categoryId,
    competitionId,
    betTypeId,
    closingOdds,
    probability,
    odds,
    status,
  } = leg as Record<string, unknown>;
  if (
    !(event === undefined || text(event, 300)) ||
    !(competition === undefined || text(competition, 200)) ||
    !(market === undefined || text(market, 200)) ||
    !(sportId === undefined || anId(sportId)) ||
    !(categoryId === undefined || anId(categoryId)) ||
    !(competitionId === undefined || anId(competitionId)) ||
    !(betTypeId === undefined || anId(betTypeId)) ||
    !(closingOdds === undefined || nullOr(closingOdds, (n) => finiteAbove(n, 1))) ||
    !(
      probability === undefined ||
      nullOr(probability, (n) => finiteAbove(n, 0) && (n as number) <= 100)
    ) ||
    !finiteAbove(odds, 1) ||
    !(status === undefined || LEG_STATUSES.has(status))
  ) {
    return null;
  }
  const out: Record<string, unknown> = {};
  if (event !== undefined) out.event = event;
  if (competition !== undefined) out.competition = competition;
  if (market !== undefined) out.market = market;
  if (sportId !== undefined) out.sportId = sportId;
  if (categoryId !== undefined) out.categoryId = categoryId;
  if (competitionId !== undefined) out.competitionId = competitionId;
  if (betTypeId !== undefined) out.betTypeId = betTypeId;
  if (closingOdds !== undefined) out.closingOdds = closingOdds;
  if (probability !== undefined) out.probability = probability;
  out.odds = odds;
  out.status = status ?? 'pending';
  return out;
}

/** The legs of a row as the schema gives them, or undefined where it may not plainly take them. */
export function plainLegs(selections: unknown): BetBody['selections'] {
  if (selections === null) return null;
  if (!Array.isArray(selections) || selections.length > 20) return undefined;
  const legs: Record<string, unknown>[] = new Array(selections.length);
  for (let i = 0; i < selections.length; i++) {
    const leg = plainLeg(selections[i]);
    if (leg === null) return undefined;
    legs[i] = leg;
  }
  return legs as BetBody['selections'];
}
