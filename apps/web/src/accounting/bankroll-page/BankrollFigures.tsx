/*
 * Shows four figures of a bankroll, each as a button that reports its key to the page, beside a
 * second button that asks for its explanation. The numbers come from the statistics query for the
 * given id and filters, and the handlers come from the page. What is drawn is a load error,
 * skeletons or the figures, depending first on whether any data is held.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { BankrollFilters } from '@quelta/core';
import { CircleHelp } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import {
  LoadError,
  Skeleton,
  bankrollQueries,
  cx,
  errorText,
  resultTone,
  useFormat,
} from '../../frame';
import { KPI_HELP, type KpiKey } from './model';
import type { RefreshRound } from './refresh';

export interface BankrollFiguresProps {
  id: number;
  /** The page's filters as the service reads them. */
  request: BankrollFilters;
  currency: string;
  onFigure: (key: KpiKey) => void;
  onHelp: (key: KpiKey) => void;
  /** The page's refresh round, busy while it fetches the statistics with the rest. */
  round?: RefreshRound;
}

/**
 * Stands in when no round is given, since the hook below must run on every render. As a constant
 * it keeps `subscribe` the same function; a new one each time would make React subscribe again.
 */
const IDLE = { subscribe: () => () => {}, isBusy: () => false };

/**
 * Only exactly 1 takes the singular.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Typed over every KpiKey, so a new figure without a tip does not compile.
 */
const TIPS: Record<KpiKey, string> = {
  bets: 'Ir para a lista de movimentos',
  profit: 'Abrir o calendário de lucros',
  roi: 'Abrir a análise',
  progression: 'Abrir as estatísticas',
};

/**
 * The strip of four figures. It reads the page's statistics query itself: its busy state flips
 * twice on every refresh, and only the strip has to follow that.
 */
export function BankrollFigures({
  id,
  request,
  currency,
  onFigure,
  onHelp,
  round,
}: BankrollFiguresProps) {
  const fmt = useFormat();
  // The previous answer stays on show while a query for other filters loads, so skeletons appear
  // only when there is nothing to show yet.
  const stats = useQuery({
    ...bankrollQueries.stats(id, request),
    placeholderData: keepPreviousData,
  });
  // Both functions are handed over detached from their object, so a round's methods must work
  // without `this`.
  const refreshing = useSyncExternalStore((round ?? IDLE).subscribe, (round ?? IDLE).isBusy);
  const s = stats.data;

  let body;
  // A failed refetch with data in hand keeps the old figures; the error replaces them only when
  // there are none.
  if (stats.isError && !s) {
    body = <LoadError message={errorText(stats.error)} onRetry={() => void stats.refetch()} />;
  } else if (!s) {
    body = [0, 1, 2, 3].map((i) => <Skeleton key={i} className="tb-bp-skel-figure" />);
  } else {
    // A missing breakdown counts as 0. Zero counts become null and are filtered out: 1 pending and
    // 2 cancelled read "1 pendente · 2 canceladas", while none of either leaves no note at all.
    const cancelled = s.byOutcome?.cancelled ?? 0;
    const notes = [
      s.pendingCount > 0 ? plural(s.pendingCount, 'pendente', 'pendentes') : null,
      cancelled > 0 ? plural(cancelled, 'cancelada', 'canceladas') : null,
    ].filter(Boolean);
    // A ratio can be null, which has no sign to colour, so it gets no tone.
    const ratioTone = (v: number | null) => (v === null ? undefined : resultTone(v));
    const figures: { key: KpiKey; value: string; tone?: string; sub?: string }[] = [
      { key: 'bets', value: fmt.int(s.settledCount), sub: notes.join(' · ') || undefined },
      { key: 'profit', value: fmt.signed(s.profit, currency), tone: resultTone(s.profit) },
      { key: 'roi', value: fmt.pct(s.roi), tone: ratioTone(s.roi) },
      { key: 'progression', value: fmt.pct(s.progression), tone: ratioTone(s.progression) },
    ];
    body = figures.map((f) => (
      <div key={f.key} className="tb-card tb-bp-figure">
        <button
          type="button"
          className="tb-bp-figure-main"
          title={TIPS[f.key]}
          onClick={() => onFigure(f.key)}
        >
          <span className="tb-stat-label">{KPI_HELP[f.key].title}</span>
          <span className={cx('tb-stat-value', f.tone)} title={f.value}>
            {f.value}
          </span>
          {f.sub && <span className="tb-stat-sub">{f.sub}</span>}
        </button>
        <button
          type="button"
          className="tb-icon-button tb-bp-help"
          aria-label={`Como é calculado: ${KPI_HELP[f.key].title}`}
          onClick={() => onHelp(f.key)}
        >
          <CircleHelp size={14} aria-hidden="true" />
        </button>
      </div>
    ));
  }

  // The strip is busy for its own fetch or for the page's round. `|| undefined` drops the
  // attribute when idle instead of writing "false".
  return (
    <div
      role="group"
      aria-label="Indicadores da banca"
      aria-busy={stats.isFetching || refreshing || undefined}
      className="tb-bp-figures"
    >
      {body}
    </div>
  );
}
