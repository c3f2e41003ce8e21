/*
 * Reduces a bankroll's bets, with optional deposits and withdrawals, to one flat record of
 * figures. `computeStats` settles the bets afresh and hands them to `computeStatsFromEvaluated`,
 * which trusts the profit and outcome it is given. That function first puts the bets in time
 * order, because the first and last dates, the streaks and the capital walk all read that order.
 * One loop then fills the running sums, a second walk merges bets with cash flows for drawdown and
 * time-weighted return, and a list of dated flows gives the internal rate of return. Averages and
 * rates are divided out only at the end.
 */
import { betExposure, betPotential, closingLineValue, evaluateBets } from './bet.js';
import {
  chronological,
  flowOf,
  maxDrawdown,
  streaks,
  TimeWeightedWalk,
  walkCurve,
} from './curve.js';
import { Sum, clean, ratio } from './num.js';
import { periodKey } from './periods.js';
import { DAY, xirr } from './returns.js';
import type { CashFlow } from './returns.js';
import { closingProfitGiven, commissionPaid, hitWeights, isLay } from './settlement.js';
import { isSettledOutcome } from './types.js';
import type { Bet, EvaluatedBet, Outcome, Transaction } from './types.js';

export { downsample, equityCurve, maxDrawdown, sortChronologically, streaks } from './curve.js';
export type { Drawdown, EquityPoint, Streaks, TransactionFlow } from './curve.js';

export interface StatsOptions {
  /**
   * Read as 0 when absent. At 0, `progression` is null and no opening payment enters the `irr`
   * flows.
   */
  initialBankroll?: number;
  /** Only `type`, `amount` and `date` are read; any type but `deposit` is a withdrawal. */
  transactions?: readonly Pick<Transaction, 'type' | 'amount' | 'date'>[];
  /** When the bankroll started (ISO text). */
  startDate?: string | null;
  /**
   * False when absent; handed on to `streaks` and used by no other figure.
   */
  voidBreaksStreak?: boolean;
  /** Zone of calendar days; UTC when absent. */
  timeZone?: string;
}

export type OutcomeCounts = Record<Outcome, number>;

export interface BankrollStats {
  /**
   * Counts the bets passed in, whatever their outcome, so a bet that is neither pending nor
   * settled appears here and in `byOutcome` but in neither of the next two counts.
   */
  betCount: number;
  settledCount: number;
  pendingCount: number;
  byOutcome: OutcomeCounts;
  /**
   * A sum of the weights `hitWeights` gives each settled outcome, not a plain count of `win`;
   * `losses` works the same way and `hitRate` divides the two.
   */
  wins: number;
  losses: number;
  hitRate: number | null;
  totalStaked: number;
  averageStake: number | null;
  profit: number;
  grossProfit: number;
  /**
   * Held as a positive amount: each negative profit is added with its sign turned.
   */
  grossLoss: number;
  roi: number | null;
  progression: number | null;
  /**
   * Starting bankroll plus deposits, minus withdrawals, plus settled profit, minus the exposure of
   * pending bets: 1000 + 200 − 100 + 50 − 30 gives 1120.
   */
  currentCapital: number;
  openStake: number;
  pendingReturn: number;
  pendingProfit: number;
  /**
   * Looks at the outcome `win` alone, so half wins and cashouts do not raise it; null until there
   * is one.
   */
  biggestWonOdds: number | null;
  deposits: number;
  withdrawals: number;
  profitFactor: number | null;
  /**
   * The inverse of `roi`: total staked over profit.
   */
  stakeToProfitRatio: number | null;
  averageOdds: number | null;
  /**
   * Mean over legs, not bets; a bet without selections counts as one leg at its own odds.
   */
  averageSelectionOdds: number | null;
  weightedAverageOdds: number | null;
  averageProfit: number | null;
  biggestWin: number;
  /**
   * A positive size, 0 when no settled bet lost money.
   */
  biggestLoss: number;
  biggestStake: number;
  betsPerDay: number | null;
  longestWinStreak: number;
  longestLossStreak: number;
  maxDrawdown: number;
  maxDrawdownPct: number | null;
  /**
   * Null when there is neither a positive starting bankroll nor any transaction, as there is then
   * no capital to measure against.
   */
  twr: number | null;
  irr: number | null;
  clv: number | null;
  clvWeighted: number | null;
  /**
   * Settled bets with closing odds above 1. A bet taken exactly at the closing odds is in neither
   * `clvAbove` nor `clvBelow`, so those two can add up to less.
   */
  clvCount: number;
  clvAbove: number;
  clvBelow: number;
  commissions: number;
  closingProfit: number;
  closingRoi: number | null;
  expectedProfit: number;
  firstBetAt: string | null;
  lastBetAt: string | null;
}

/** The outcome counter, its keys in the order the answers show them. */
const outcomeCounter = (): OutcomeCounts => ({
  pending: 0,
  win: 0,
  loss: 0,
  half_win: 0,
  half_loss: 0,
  void: 0,
  cashout_pos: 0,
  cashout_neg: 0,
  cashout_even: 0,
  cancelled: 0,
});

/** Whole calendar days from the first to the last instant, both included. */
function calendarDaysSpanned(first: string, last: string, timeZone: string): number {
  // Both days are read in the caller's zone but rebuilt as UTC midnights, so a 23- or 25-hour
  // local day cannot shift the difference. From 1 March to 3 March the gap is 2 days, plus 1 makes
  // 3.
  const a = Date.parse(`${periodKey(first, 'day', timeZone)}T00:00:00.000Z`);
  const b = Date.parse(`${periodKey(last, 'day', timeZone)}T00:00:00.000Z`);
  return Math.max(1, Math.round((b - a) / DAY) + 1);
}

/** Every figure of a bankroll from its bets' stored profit and outcome. */
export function computeStatsFromEvaluated(
  evaluated: readonly EvaluatedBet[],
  options: StatsOptions = {},
): BankrollStats {
  const initial = options.initialBankroll ?? 0;
  const transactions = options.transactions ?? [];
  const { sorted, times } = chronological(evaluated);

  const byOutcome = outcomeCounter();
  let settledCount = 0;
  let wins = 0;
  let losses = 0;
  const staked = new Sum();
  const profit = new Sum();
  const grossProfit = new Sum();
  const grossLoss = new Sum();
  const openStake = new Sum();
  const pendingReturn = new Sum();
  const pendingProfit = new Sum();
  const oddsSum = new Sum();
  const legOddsSum = new Sum();
  let legCount = 0;
  const weightedOdds = new Sum();
  let biggestWin = 0;
  let biggestLoss = 0;
  let biggestStake = 0;
  let biggestWonOdds: number | null = null;
  const commissions = new Sum();
  const closingProfit = new Sum();
  const clvSum = new Sum();
  const clvWeighted = new Sum();
  const clvStake = new Sum();
  let clvCount = 0;
  let clvAbove = 0;
  let clvBelow = 0;
  const expectedProfit = new Sum();

  for (let index = 0; index < sorted.length; index++) {
    const entry = sorted[index];
    const { bet, outcome } = entry;
    const exposure = betExposure(bet);
    // Counted before the two early exits below, so the tally covers bets that add nothing to the
    // settled sums.
    byOutcome[outcome]++;
    // A pending bet adds only to the open figures; its `continue` keeps stake, odds and profit out
    // of the averages.
    if (outcome === 'pending') {
      const potential = betPotential(bet);
      openStake.add(exposure);
      pendingReturn.add(potential.gross);
      pendingProfit.add(potential.profit);
      continue;
    }
    if (!isSettledOutcome(outcome)) continue;

    const p = entry.profit;
    settledCount++;
    staked.add(exposure);
    profit.add(p);
    // A profit of exactly 0 enters neither gross sum, yet the bet still counts as settled and its
    // exposure as staked.
    if (p > 0) grossProfit.add(p);
    if (p < 0) grossLoss.add(-p);
    if (p > biggestWin) biggestWin = p;
    if (-p > biggestLoss) biggestLoss = -p;
    if (exposure > biggestStake) biggestStake = exposure;
    oddsSum.add(bet.odds);
    if (bet.selections && bet.selections.length > 0) {
      for (const leg of bet.selections) legOddsSum.add(leg.odds);
      legCount += bet.selections.length;
    } else {
      legOddsSum.add(bet.odds);
      legCount++;
    }
    // Weighted by exposure to match `totalStaked`, the later divisor: 2.0 on 10 and 3.0 on 30 give
    // (20 + 90) / 40 = 2.75.
    weightedOdds.add(bet.odds * exposure);
    const weights = hitWeights(outcome);
    wins += weights.win;
    losses += weights.loss;
    if (outcome === 'win' && bet.odds > (biggestWonOdds ?? 0)) biggestWonOdds = bet.odds;
    // The commission paid enters the closing profit too: settled once, used twice.
    const commission = commissionPaid(bet, p);
    commissions.add(commission);
    closingProfit.add(closingProfitGiven(bet, p, commission));
    if (bet.closingOdds != null && bet.closingOdds > 1) {
      const value = closingLineValue(bet.odds, bet.closingOdds);
      clvCount++;
      clvSum.add(value);
      clvWeighted.add(value * exposure);
      clvStake.add(exposure);
      if (bet.odds > bet.closingOdds) clvAbove++;
      else if (bet.odds < bet.closingOdds) clvBelow++;
    }
    // The probability is a percentage, and a missing or zero one adds nothing. A back bet of 10 at
    // 2.2 with 50 adds 10 × (0.5 × 2.2 − 1) = 1; a lay with stake 10, exposure 15 and 60 adds 6 −
    // 6 = 0.
    if (bet.probability != null && bet.probability > 0) {
      const q = bet.probability / 100;
      // A lay bet reads its probability as the chance that the lay itself wins.
      expectedProfit.add(
        isLay(bet) ? bet.stake * q - exposure * (1 - q) : bet.stake * (q * bet.odds - 1),
      );
    }
  }

  const deposits = new Sum();
  const withdrawals = new Sum();
  for (const t of transactions) (t.type === 'deposit' ? deposits : withdrawals).add(t.amount);

  const firstBetAt = sorted.length > 0 ? sorted[0].bet.placedAt : null;
  const lastBetAt = sorted.length > 0 ? sorted[sorted.length - 1].bet.placedAt : null;
  const betsPerDay =
    firstBetAt !== null && lastBetAt !== null
      ? sorted.length / calendarDaysSpanned(firstBetAt, lastBetAt, options.timeZone || 'UTC')
      : null;

  // One time-ordered walk of bets and flows serves the drawdown and the time-weighted return.
  const capitals: number[] = [];
  const twrWalk = initial > 0 || transactions.length > 0 ? new TimeWeightedWalk(initial) : null;
  // The callback runs once per step of the merged walk, so the capitals reach `maxDrawdown` in the
  // same order as the steps reach the time-weighted walk.
  walkCurve(sorted, times, transactions, initial, (_d, _p, capital, _b, profit, flow) => {
    capitals.push(capital);
    twrWalk?.step(profit, flow);
  });
  const drawdown = maxDrawdown(capitals);
  const runs = streaks(
    sorted.map((e) => e.outcome),
    options.voidBreaksStreak ?? false,
  );
  const twr = twrWalk ? twrWalk.result() : null;

  const totalStaked = staked.value;
  const totalProfit = profit.value;
  // Open stakes are still included here: the rate of return closes on this value, and only
  // `currentCapital` takes them off.
  const capitalBeforeOpen = initial + (deposits.value - withdrawals.value) + totalProfit;

  let irr: number | null = null;
  // An empty start date falls back to the first bet as well, because of `||`.
  const start = options.startDate || firstBetAt;
  if (start && lastBetAt !== null && settledCount > 0) {
    const flows: CashFlow[] = [];
    // Signs are the bettor's: money put in is negative and the closing capital comes back as
    // positive. With 1000 at the start, 50 profit and no transactions, the flows are −1000 and
    // +1050.
    if (initial > 0) flows.push({ amount: -initial, date: start });
    let end = lastBetAt;
    let endTime = Date.parse(end);
    for (const t of transactions) {
      flows.push({ amount: -flowOf(t), date: t.date });
      const time = Date.parse(t.date);
      // The closing capital must not be dated before a flow it already contains, so a transaction
      // after the last bet moves the end date. An unreadable last bet date gives way to the
      // transaction's.
      if (time > endTime || Number.isNaN(endTime)) {
        end = t.date;
        endTime = time;
      }
    }
    flows.push({ amount: capitalBeforeOpen, date: end });
    irr = xirr(flows);
  }

  return {
    betCount: sorted.length,
    settledCount,
    pendingCount: byOutcome.pending,
    byOutcome,
    wins,
    losses,
    hitRate: ratio(wins, wins + losses),
    totalStaked,
    averageStake: ratio(totalStaked, settledCount),
    profit: totalProfit,
    grossProfit: grossProfit.value,
    grossLoss: grossLoss.value,
    roi: ratio(totalProfit, totalStaked),
    progression: initial > 0 ? totalProfit / initial : null,
    currentCapital: clean(capitalBeforeOpen - openStake.value),
    openStake: openStake.value,
    pendingReturn: pendingReturn.value,
    pendingProfit: pendingProfit.value,
    biggestWonOdds,
    deposits: deposits.value,
    withdrawals: withdrawals.value,
    profitFactor: ratio(grossProfit.value, grossLoss.value),
    stakeToProfitRatio: ratio(totalStaked, totalProfit),
    averageOdds: ratio(oddsSum.value, settledCount),
    averageSelectionOdds: ratio(legOddsSum.value, legCount),
    weightedAverageOdds: ratio(weightedOdds.value, totalStaked),
    averageProfit: ratio(totalProfit, settledCount),
    biggestWin,
    biggestLoss,
    biggestStake,
    betsPerDay,
    longestWinStreak: runs.win,
    longestLossStreak: runs.loss,
    maxDrawdown: drawdown.value,
    maxDrawdownPct: drawdown.pct,
    twr,
    irr,
    clv: ratio(clvSum.value, clvCount),
    clvWeighted: ratio(clvWeighted.value, clvStake.value),
    clvCount,
    clvAbove,
    clvBelow,
    commissions: commissions.value,
    closingProfit: closingProfit.value,
    closingRoi: ratio(closingProfit.value, totalStaked),
    expectedProfit: expectedProfit.value,
    firstBetAt,
    lastBetAt,
  };
}

/** The same figures from a fresh settlement of every bet instead of the stored values. */
export function computeStats(bets: readonly Bet[], options: StatsOptions = {}): BankrollStats {
  return computeStatsFromEvaluated(evaluateBets(bets), options);
}
