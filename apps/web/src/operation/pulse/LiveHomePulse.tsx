// The results panel's data: the bankrolls the operation offers, the chosen one, and its pulse
// read for the period, refreshed every 15 seconds and aborted when the key changes.
import { useQuery } from '@tanstack/react-query';
import { periodStart, pulseKeys } from '../../frame';
import { normalizeName } from '../bankroll-link';
import type { ReadingState } from './ExposureSummary';
import { HomePulse, type PulseMonitorProps } from './HomePulse';
import { loadPulseEntries } from './loadPulse';
import { PULSE_REFRESH_MS, useOperationResult } from './operationResult';

export interface LiveHomePulseProps extends PulseMonitorProps {
  /** The operation zone's day key of now. */
  today: string;
  /** The engine configuration's default bankroll name. */
  preferred: string | undefined;
  /**
   * Part of the query key and passed to the loader, so a change of zone reads the pulse again.
   */
  timeZone: string;
  /**
   * Null means no explicit choice; the preferred name or the first bankroll then decides.
   */
  bankId: number | null;
  setBankId(id: number | null): void;
}

export function LiveHomePulse({
  today,
  preferred,
  timeZone,
  bankId,
  setBankId,
  ...monitor
}: LiveHomePulseProps) {
  const operation = useOperationResult();
  const bankrolls = operation.data?.bankrolls ?? [];
  const wanted = normalizeName(preferred);
  // An explicit id wins, then the preferred name, then the first in the list. An id that is no
  // longer offered falls through to the next rule, so null is left only for an empty list.
  const chosen =
    bankrolls.find((b) => b.id === bankId) ??
    bankrolls.find((b) => normalizeName(b.name) === wanted) ??
    bankrolls[0] ??
    null;
  const from = periodStart(today, monitor.period);
  // Without a bankroll the key uses 0 and enabled is false, which keeps the automatic fetches from
  // reaching chosen! with null.
  const pulse = useQuery({
    queryKey: pulseKeys.monitor(chosen?.id ?? 0, from, today, timeZone),
    queryFn: ({ signal }) => loadPulseEntries(chosen!.id, from, today, timeZone, signal),
    enabled: chosen !== null,
    refetchInterval: PULSE_REFRESH_MS,
    refetchOnMount: 'always',
    retry: false,
  });
  // The pulse counts only with a bankroll chosen: a disabled query has no data, and waiting for it
  // would show loading for ever when the list is empty. Errors come first, so a failed refresh is
  // reported even if earlier data is still held.
  const reading: ReadingState =
    operation.isError || (chosen && pulse.isError)
      ? 'error'
      : operation.data === undefined || (chosen && pulse.data === undefined)
        ? 'loading'
        : 'ready';
  const stats = pulse.data;
  return (
    <HomePulse
      {...monitor}
      bankrolls={bankrolls}
      chosen={chosen}
      setBankId={setBankId}
      reading={reading}
      retry={() => {
        // refetch runs even a disabled query, hence the check on chosen before the pulse is
        // retried.
        void operation.refetch();
        if (chosen) void pulse.refetch();
      }}
      series={stats?.series ?? []}
      contribution={stats?.contribution ?? []}
      staked={stats?.staked ?? 0}
      wins={stats?.wins ?? 0}
      losses={stats?.losses ?? 0}
      settledCount={stats?.settledCount ?? 0}
      roi={stats?.roi ?? null}
      winRate={stats?.winRate ?? null}
      open={stats?.open ?? null}
      openStake={stats?.openStake ?? null}
    />
  );
}
