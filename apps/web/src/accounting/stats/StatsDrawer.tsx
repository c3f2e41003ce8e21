/*
 * Loads a bankroll's statistics when the drawer opens and hands them to `StatsPanel`. The filters
 * are first converted for the request, and the result takes part in the query key, so changed
 * filters ask for new figures. Until an answer arrives the body shows placeholders, or the error
 * with a retry button.
 */
import type { BankrollFilters } from '@quelta/core';
import type { BankrollAnswer } from '@quelta/api/types';
import { useQuery } from '@tanstack/react-query';
import { Drawer, LoadError, Skeleton, bankrollQueries, errorText, useFormat } from '../../frame';
import { filtersForRequest } from '../filters';
import { StatsPanel } from './StatsPanel';
import type { StatsTarget } from './statsRows';

export type StatsBankroll = Pick<BankrollAnswer, 'id' | 'currency' | 'initialBankroll'>;

export interface StatsDrawerProps {
  open: boolean;
  onClose: () => void;
  bankroll: StatsBankroll;
  filters: BankrollFilters;
  onPick: (target: StatsTarget) => void;
}

/**
 * The list is fixed and never reordered, so its indexes can serve as React keys.
 */
const PLACEHOLDER_ROWS = Array.from({ length: 12 }, (_, i) => i);

export function StatsDrawer({ open, onClose, bankroll, filters, onPick }: StatsDrawerProps) {
  const { settings } = useFormat();
  // Filter days have no time zone of their own; the one from the settings decides at which instant
  // they begin.
  const request = filtersForRequest(filters, settings.timeZone);
  // The same key as the page's figures, so the drawer and the strip share one answer.
  const stats = useQuery({ ...bankrollQueries.stats(bankroll.id, request), enabled: open });
  return (
    <Drawer open={open} onClose={onClose} title="Estatísticas" width={540}>
      {stats.data ? (
        <StatsPanel
          stats={stats.data}
          currency={bankroll.currency}
          initial={bankroll.initialBankroll}
          onPick={onPick}
        />
      ) : stats.isError ? (
        <LoadError message={errorText(stats.error)} onRetry={() => void stats.refetch()} />
      ) : (
        <div className="qa-stats-list" aria-busy="true">
          {PLACEHOLDER_ROWS.map((i) => (
            <Skeleton key={i} className="qa-stats-placeholder" />
          ))}
        </div>
      )}
    </Drawer>
  );
}
