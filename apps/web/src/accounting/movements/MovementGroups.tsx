/*
 * Lays out a page of bets and transactions as collapsible months, each split into weeks and days,
 * with a profit pill at every level. The rows are merged and grouped here, whereas the month and
 * day profits come from separately supplied totals, looked up by key. Open and closed months are
 * kept as deviations from a default, so that state stays small and can be dropped when the page
 * changes. The lookups are read once at the top and shared with the bet rows through the scope
 * provider.
 */
import type { Bet, Transaction } from '@quelta/core';
import type { DayTotal, MonthTotal } from '@quelta/api/types';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { useFormat } from '../../frame';
import { useLookups } from '../lookups';
import { LookupsScopeProvider } from '../lookupsScope';
import { TransactionRow } from '../transactions/TransactionRow';
import type { TransactionAction } from '../transactions/transaction';
import { AmountPill } from './AmountPill';
import { BetRow } from './BetRow';
import type { MovementsBankroll } from './bankroll';
import {
  dayHeading,
  groupMovements,
  isPartialWeek,
  movementEntries,
  profitByKey,
  weekTotal,
} from './grouping';
import type { RowDisplay } from './rowDisplay';
import './movements.css';

export interface MovementGroupsProps {
  bets: readonly Bet[];
  transactions?: readonly Transaction[];
  /**
   * Totals for whole months and days, passed in beside the rows: the pills take their figures from
   * these and not from the visible entries.
   */
  months?: readonly MonthTotal[];
  days?: readonly DayTotal[];
  /** The bankroll page passes whether any filter is active. */
  expandAll: boolean;
  /**
   * Whether pages exist before and after this one. They matter for the weeks that `isPartialWeek`
   * checks, where the heading then warns that the total covers only the visible days.
   */
  hasPrev?: boolean;
  hasMore?: boolean;
  bankroll: MovementsBankroll;
  display: RowDisplay;
  onOpenBet: (bet: Bet) => void;
  onTransaction: (transaction: Transaction, action: TransactionAction) => void;
}

/** Drawn again only when a prop changes: the bankroll page refreshes its answers every few seconds. */
export const MovementGroups = memo(function MovementGroups({
  bets,
  transactions = [],
  months: monthTotals,
  days: dayTotals,
  expandAll,
  hasPrev = false,
  hasMore = false,
  bankroll,
  display,
  onOpenBet,
  onTransaction,
}: MovementGroupsProps) {
  const format = useFormat();
  const lookups = useLookups();
  // The zone is part of the grouping, because the same instant can fall on different days, and
  // even months, in two zones.
  const timeZone = format.settings.timeZone;
  const months = useMemo(
    () => groupMovements(movementEntries(bets, transactions), timeZone),
    [bets, transactions, timeZone],
  );
  // `profitByKey` gives back a function from key to profit, built again only when the totals
  // change, so each heading does a plain lookup.
  const monthProfit = useMemo(() => profitByKey(monthTotals, (m) => m.month), [monthTotals]);
  const dayProfit = useMemo(() => profitByKey(dayTotals, (d) => d.day), [dayTotals]);

  // Toggles hold only for the page they were made on: a new first month or a change of
  // `expandAll` forgets them (state reset during render, keyed by both).
  const resetKey = `${months[0]?.month ?? ''}|${expandAll}`;
  // Holds the indexes of the months the user has flipped, together with the key they belong to.
  // Indexes mean nothing on another page, hence the key.
  const [toggles, setToggles] = useState<{ key: string; flipped: ReadonlySet<number> }>({
    key: resetKey,
    flipped: new Set(),
  });
  // A stale key already counts as no toggles in this render, so old indexes are never applied to
  // the months of a new page.
  const flipped = toggles.key === resetKey ? toggles.flipped : new Set<number>();
  // Stores the empty set under the new key. The next pass finds the keys equal, which ends the
  // reset.
  if (toggles.key !== resetKey) setToggles({ key: resetKey, flipped });
  const toggle = (index: number) => {
    // Works on a copy: React needs a new object to notice the change, and the set in state is
    // read-only.
    const next = new Set(flipped);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setToggles({ key: resetKey, flipped: next });
  };

  const currency = bankroll.currency;
  return (
    <LookupsScopeProvider value={lookups}>
      <div className="tb-movements">
        {months.map((month, mi) => {
          // By default the first month is open, and all are when `expandAll` is set; a flip
          // inverts that. Index 2 without `expandAll` is closed by default, and once flipped
          // `false !== true` opens it. Index 0 flipped gives `true !== true` and closes.
          const open = (mi === 0 || expandAll) !== flipped.has(mi);
          // Weeks and days are drawn only while the month is open. Entry keys start with `b` or
          // `t` because a bet and a transaction on the same day may have the same id, and equal
          // keys in one list would confuse React.
          return (
            <section key={`${month.month}-${mi}`} className="tb-month">
              <h3 className="tb-month-heading">
                <button
                  type="button"
                  className="tb-month-toggle"
                  aria-expanded={open}
                  onClick={() => toggle(mi)}
                >
                  {open ? (
                    <ChevronDown size={16} aria-hidden="true" />
                  ) : (
                    <ChevronRight size={16} aria-hidden="true" />
                  )}
                  <span className="tb-month-name">{format.monthName(month.month)}</span>
                  <AmountPill value={monthProfit(month.month)} currency={currency} />
                </button>
              </h3>
              {open &&
                month.weeks.map((week, wi) => (
                  <div key={`${week.week}-${wi}`} className="tb-week">
                    <div className="tb-week-heading">
                      <span>
                        Semana {week.week}
                        {isPartialWeek(months, mi, wi, { hasPrev, hasMore }) && (
                          <span
                            className="tb-week-partial tb-muted"
                            title="Total parcial: apenas os dias visíveis nesta página."
                          >
                            {' '}
                            (parcial nesta página)
                          </span>
                        )}
                      </span>
                      <AmountPill value={weekTotal(week, dayProfit)} currency={currency} />
                    </div>
                    {week.days.map((day) => (
                      <div key={day.day} className="tb-day">
                        <div className="tb-day-heading">
                          <span>{dayHeading(day.day)}</span>
                          <AmountPill value={dayProfit(day.day)} currency={currency} />
                        </div>
                        <ul className="tb-day-entries">
                          {day.entries.map((entry) =>
                            entry.kind === 'bet' ? (
                              <BetRow
                                key={`b${entry.row.id}`}
                                bet={entry.row}
                                bankroll={bankroll}
                                display={display}
                                onOpen={onOpenBet}
                              />
                            ) : (
                              <TransactionRow
                                key={`t${entry.row.id}`}
                                tx={entry.row}
                                currency={currency}
                                onAction={(action) => onTransaction(entry.row, action)}
                              />
                            ),
                          )}
                        </ul>
                      </div>
                    ))}
                  </div>
                ))}
            </section>
          );
        })}
      </div>
    </LookupsScopeProvider>
  );
});
