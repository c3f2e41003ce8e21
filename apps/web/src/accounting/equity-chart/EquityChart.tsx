/*
 * Draws a bankroll's accumulated profit or its capital as a line chart that can be scrubbed by
 * pointer or keyboard. `EquityChart` owns the period and mode, turns them and the page's filters
 * into a query, and builds the geometry and static drawing from the answer. `ChartScrub` receives
 * that drawing and lays a range input over the same area. Its index is kept in refs and painted
 * directly into the DOM, with React state used only for whether the tooltip exists. A new
 * geometry, period or mode resets the scrubber to the last sample.
 */
import type { BankrollFilters } from '@quelta/core';
import type { BankrollAnswer } from '@quelta/api/types';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Ellipsis } from 'lucide-react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  ActionMenu,
  Button,
  LoadError,
  MenuCheckItem,
  MenuLabel,
  MenuSeparator,
  Skeleton,
  bankrollQueries,
  errorText,
  formatMoney,
  useFormat,
} from '../../frame';
import { filtersForRequest } from '../filters';
import {
  CHART_PERIODS,
  buildChartGeometry,
  chartQueryFilters,
  filtersHoldDate,
  pointTexts,
  scrubIndex,
  type ChartGeometry,
  type ChartMode,
  type ChartPeriod,
} from './chartModel';
import './chart.css';

export type ChartBankroll = Pick<BankrollAnswer, 'id' | 'currency'>;

export interface EquityChartProps {
  bankroll: ChartBankroll;
  filters: BankrollFilters;
  /** The curve's own refresh; false where the screen refreshes it with its other queries. */
  refetchInterval?: number | false;
}

/**
 * Polling interval used when the caller passes no `refetchInterval`.
 */
const REFRESH_MS = 15_000;
const instantNow = () => Date.now();

/**
 * Zero is neither gain nor loss and takes the plain text colour.
 */
const colourOf = (v: number) =>
  v > 0 ? 'var(--tb-pos)' : v < 0 ? 'var(--tb-neg)' : 'var(--tb-text)';

export function EquityChart({ bankroll, filters, refetchInterval = REFRESH_MS }: EquityChartProps) {
  const fmt = useFormat();
  const [period, setPeriod] = useState<ChartPeriod>('all');
  const [mode, setMode] = useState<ChartMode>('profit');
  const gradientId = useId();

  const request = filtersForRequest(filters, fmt.settings.timeZone);
  // The memos below compare the request by this text, so a new object with the same content
  // neither moves the period's instant nor changes the query filters.
  const requestKey = JSON.stringify(request);
  // The period's instant is taken once per period or filter change; refetches reuse it.
  const now = useMemo(() => instantNow(), [period, requestKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const queryFilters = useMemo(
    () => chartQueryFilters(request, period, now),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request is keyed by its text
    [requestKey, period, now],
  );
  // The previous curve stays on screen while another period or filter loads, so the skeleton
  // appears only when there is no curve at all.
  const curve = useQuery({
    ...bankrollQueries.curve(bankroll.id, queryFilters),
    placeholderData: keepPreviousData,
    refetchInterval,
  });

  // The answer's currency comes first, so that the labels match the points being drawn.
  const currency = curve.data?.currency ?? bankroll.currency;
  // Null can mean either no answer yet or an answer with nothing to plot; the body below tells the
  // two apart by checking `curve.data` first.
  const geometry = useMemo(
    () => (curve.data ? buildChartGeometry(curve.data.points, currency, mode) : null),
    [curve.data, currency, mode],
  );
  const dated = filtersHoldDate(filters);
  const title = mode === 'profit' ? 'Lucro acumulado' : 'Evolução do capital';
  // The assertion holds as long as `CHART_PERIODS` includes "all", the initial value; every later
  // value is taken from that list by the menu.
  const chosen = CHART_PERIODS.find((p) => p.value === period)!;
  // A date in the page's filters wins over a chosen chart period. The period stays in state
  // meanwhile and its label returns once the date filter is gone.
  const note = dated
    ? `Período filtrado · ${currency}`
    : period !== 'all'
      ? `${chosen.label} (só gráfico) · ${currency}`
      : currency;

  // Scrubbing re-renders this component on every pointer move: what does not follow the index
  // (the menu, the drawing) is kept as the same elements so React passes over it.
  const menu = useMemo(
    () => (
      <ActionMenu
        trigger={
          <Button variant="ghost" size="icon" aria-label="Opções do gráfico">
            <Ellipsis size={18} aria-hidden="true" />
          </Button>
        }
      >
        <MenuLabel>Série do gráfico</MenuLabel>
        {(['profit', 'capital'] as const).map((m) => (
          <MenuCheckItem key={m} checked={mode === m} onSelect={() => setMode(m)}>
            {m === 'profit' ? 'Lucro' : 'Capital'}
          </MenuCheckItem>
        ))}
        <MenuSeparator />
        <MenuLabel>{dated ? 'Período (filtros ativos)' : 'Período (só gráfico)'}</MenuLabel>
        {CHART_PERIODS.map((p) => (
          <MenuCheckItem
            key={p.value}
            checked={!dated && period === p.value}
            disabled={dated}
            onSelect={() => setPeriod(p.value)}
          >
            {p.label}
          </MenuCheckItem>
        ))}
      </ActionMenu>
    ),
    [mode, period, dated],
  );

  // The static drawing is split in three because only the plot belongs inside the scrubbing area;
  // ticks and foot are placed around it. The scrub index is not a dependency, so moving along the
  // curve leaves these elements as they are.
  const drawing = useMemo(() => {
    if (!geometry) return null;
    const g = geometry;
    const colour = colourOf(g.profitResult);
    // Turns the baseline from the 0 to 1000 drawing scale into a gradient offset: 250 becomes
    // 0.25. The clamp covers a baseline outside the plot, where 1200 would give 1.2 and becomes 1.
    // The fill is faintest at this offset.
    const baselineOffset = Math.min(1, Math.max(0, g.baseline / 1000));
    return {
      ticks: (
        <div className="qa-chart-ticks" aria-hidden="true">
          {g.ticks.map((t) => (
            <span key={t.value} title={formatMoney(t.value, currency)}>
              {t.label}
            </span>
          ))}
        </div>
      ),
      plot: (
        <>
          <svg
            className="qa-chart-svg"
            viewBox="0 0 1000 1000"
            preserveAspectRatio="none"
            aria-hidden="true"
            style={{ color: colour }}
          >
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor="currentColor" stopOpacity="0.18" />
                <stop offset={baselineOffset} stopColor="currentColor" stopOpacity="0.02" />
                <stop offset="1" stopColor="currentColor" stopOpacity="0.18" />
              </linearGradient>
            </defs>
            {g.ticks.map((t) => {
              // Only in profit mode does zero part gain from loss, so only there is its line
              // styled apart and left undashed.
              const zero = mode === 'profit' && t.value === 0;
              return (
                <line
                  key={t.value}
                  x1="0"
                  x2="1000"
                  y1={g.y(t.value)}
                  y2={g.y(t.value)}
                  className={zero ? 'qa-chart-zero' : 'qa-chart-grid'}
                  strokeDasharray={zero ? undefined : '3 4'}
                  vectorEffect="non-scaling-stroke"
                />
              );
            })}
            <polygon
              points={`0,${g.baseline} ${g.path} 1000,${g.baseline}`}
              fill={`url(#${CSS.escape(gradientId)})`}
            />
            <polyline
              points={g.path}
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinejoin="round"
              strokeLinecap="round"
              vectorEffect="non-scaling-stroke"
            />
          </svg>
          <span
            className="qa-chart-dot"
            style={{ left: '100%', top: `${g.y(g.lastValue) / 10}%`, background: colour }}
          />
        </>
      ),
      foot: (
        <div className="qa-chart-foot" aria-hidden="true">
          <span>Início</span>
          <span>{pointTexts(g.samples[g.last], g.last, currency, mode).bets}</span>
        </div>
      ),
    };
  }, [geometry, mode, currency, gradientId]);

  let body;
  // The order of these cases matters. A failed refresh with a curve already held keeps the curve,
  // and the error panel appears only when there is nothing to show.
  if (curve.isError && !curve.data) {
    body = <LoadError message={errorText(curve.error)} onRetry={() => void curve.refetch()} />;
  } else if (!curve.data) {
    body = <Skeleton className="qa-chart-placeholder" />;
  } else if (!geometry) {
    body = <p className="qa-chart-empty tb-muted">Nenhuma aposta liquidada no período.</p>;
  } else {
    // A non-null geometry guarantees a non-null drawing, since that memo returns null only without
    // one; the assertions rest on this.
    body = (
      <div className="qa-chart-body">
        {drawing!.ticks}
        <ChartScrub
          geometry={geometry}
          period={period}
          mode={mode}
          currency={currency}
          title={title}
          plot={drawing!.plot}
        />
        {drawing!.foot}
      </div>
    );
  }

  return (
    <section className="qa-chart" aria-label={title}>
      <header className="qa-chart-head">
        <h2 className="qa-chart-title">{title}</h2>
        <span
          className="qa-chart-note tb-muted"
          title={
            !dated && period !== 'all'
              ? 'Recorte de período independente dos indicadores abaixo.'
              : undefined
          }
        >
          {note}
        </span>
        <span className="qa-chart-menu">{menu}</span>
      </header>
      {body}
    </section>
  );
}

interface ChartScrubProps {
  /**
   * Compared by identity: a new geometry object counts as a new series and ends a scrub in
   * progress, even if its numbers are equal.
   */
  geometry: ChartGeometry;
  period: ChartPeriod;
  mode: ChartMode;
  currency: string;
  title: string;
  plot: ReactNode;
}

/**
 * The plotting area with its scrubber. The scrubbed index lives outside React: a move writes the
 * control's value, the guide, the dot and the tooltip straight into the page, and React renders
 * only when the tooltip comes or goes, so scrubbing costs no render per move.
 */
function ChartScrub({ geometry: g, period, mode, currency, title, plot }: ChartScrubProps) {
  // The scrubbed index, or null when nothing is being scrubbed. Index 0 is a valid sample, so this
  // must be tested against null and not for truthiness.
  const at = useRef<number | null>(null);
  // Whether the tooltip was last asked out: moves can come before the render that brings it.
  const out = useRef(false);
  // Follows `out` one render later and decides whether the tooltip, guide and dot are mounted.
  const [shown, setShown] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const guide = useRef<HTMLSpanElement>(null);
  const dot = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const date = useRef<HTMLDivElement>(null);
  const profit = useRef<HTMLSpanElement>(null);
  const capital = useRef<HTMLSpanElement>(null);
  const bets = useRef<HTMLDivElement>(null);
  // A new series drops the scrubber, as a change of period or mode does; the control stays, and
  // with it the focus.
  const [series, setSeries] = useState({ g, period, mode });
  // State is set during render so that React starts again before committing, and the old tooltip
  // never appears over the new series. Storing the new series makes this condition false on the
  // next pass, which ends the loop.
  if (series.g !== g || series.period !== period || series.mode !== mode) {
    setSeries({ g, period, mode });
    setShown(false);
  }

  /** Writes the index into the control and, while it is out, the tooltip and its marks. */
  const paint = () => {
    // Without a scrubbed index the last sample is used. The upper clamp keeps the lookup within
    // the samples if the held index is beyond the end.
    const index = Math.min(at.current ?? g.last, g.last);
    const point = g.samples[index];
    const texts = pointTexts(point, index, currency, mode);
    const control = input.current;
    // The input has no `value` prop, so React does not overwrite this. Assigning a value from
    // script fires no change event, so it does not come back through `onChange`.
    if (control) {
      control.value = String(index);
      control.setAttribute('aria-valuetext', texts.valueText);
    }
    // The tooltip, guide and dot are mounted together, so this one check covers the non-null
    // assertions below.
    if (!tip.current) return;
    const x = (index / g.last) * 100;
    // The geometry works on a 0 to 1000 scale, so dividing by ten gives a percentage: 250 becomes
    // 25%.
    const y = g.y(mode === 'profit' ? point.profit : point.capital) / 10;
    guide.current!.style.left = `${x}%`;
    dot.current!.style.left = `${x}%`;
    dot.current!.style.top = `${y}%`;
    const box = tip.current.style;
    box.left = `${x}%`;
    box.top = `${y}%`;
    // Shifting left by the same percentage of its own width keeps the tooltip inside the area:
    // flush left at 0%, centred at 50%, flush right at 100%. In the upper half it hangs 12 px
    // below the point, in the lower half it sits 12 px above.
    box.transform = `translate(-${x}%, ${y <= 50 ? '12px' : 'calc(-100% - 12px)'})`;
    date.current!.textContent = texts.date;
    profit.current!.textContent = texts.profit;
    // The colour follows the sign of the profit in both modes, even when the curve shows capital.
    profit.current!.style.color = colourOf(point.profit);
    capital.current!.textContent = texts.capital;
    bets.current!.textContent = texts.bets;
  };
  // Must stay declared before the paint effect: layout effects run in order, and painting first
  // would write the old series' index into the new one.
  useLayoutEffect(() => {
    at.current = null;
    out.current = false;
  }, [g, period, mode]);
  // Runs after every commit, for two reasons. A newly mounted tooltip is empty until it is
  // painted, and the control's `max` must be updated before its value: going from three samples to
  // four, a value of 3 would be held at 2 by the old maximum.
  useLayoutEffect(paint);

  const scrubTo = (index: number | null) => {
    // Moves within the same sample stop here, so a slow pointer causes no repeated DOM writes.
    if (index === at.current) return;
    at.current = index;
    // State changes only when scrubbing starts or ends. Comparing with the ref and not with
    // `shown` lets a leave cancel an entry that has not been rendered yet.
    if (out.current !== (index !== null)) {
      out.current = index !== null;
      setShown(out.current);
    }
    // On the first move the tooltip is not mounted yet, so this updates only the control; the
    // layout effect fills in the tooltip after the render.
    paint();
  };
  const move = (event: PointerEvent) => {
    // Measured on each move because scrolling or resizing shifts the box. Both it and `clientX`
    // are in viewport coordinates.
    const box = input.current!.getBoundingClientRect();
    scrubTo(scrubIndex(event.clientX, box.left, box.width, g.last));
  };
  // Moves are heard on the control itself, past React's event dispatch; the latest handler holds
  // the current series.
  const onMove = useRef(move);
  // Refreshed after each commit, since `move` closes over the current geometry and mode.
  useLayoutEffect(() => {
    onMove.current = move;
  });
  // The listener is attached once and reaches the current handler through the ref. This relies on
  // the input staying mounted for the component's whole life.
  useEffect(() => {
    const control = input.current!;
    const hear = (event: PointerEvent) => onMove.current(event);
    control.addEventListener('pointermove', hear);
    return () => control.removeEventListener('pointermove', hear);
  }, []);
  const key = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      // Clearing the index first makes the `onBlur` call that follows a repeat, which `scrubTo`
      // ignores.
      scrubTo(null);
      event.currentTarget.blur();
    }
  };
  // The input sits outside the conditional marks, so showing or hiding them never remounts it or
  // costs it the focus. Focusing without a held index starts at the last sample, which brings the
  // tooltip out for keyboard users.
  return (
    <div className="qa-chart-area">
      {plot}
      {shown && (
        <>
          <span ref={guide} className="qa-chart-guide" />
          <span
            ref={dot}
            className="qa-chart-dot"
            style={{ background: colourOf(g.profitResult) }}
          />
          <div ref={tip} className="qa-chart-tip" role="presentation">
            <div ref={date} />
            <div>
              Lucro: <span ref={profit} />
            </div>
            <div>
              Capital: <span ref={capital} />
            </div>
            <div ref={bets} className="tb-muted" />
          </div>
        </>
      )}
      <input
        ref={input}
        type="range"
        className="qa-chart-scrubber"
        min={0}
        max={g.last}
        step={1}
        aria-label={title}
        onChange={(e) => scrubTo(Number(e.target.value))}
        onFocus={() => scrubTo(Math.min(at.current ?? g.last, g.last))}
        onBlur={() => scrubTo(null)}
        onKeyDown={key}
        onPointerLeave={() => scrubTo(null)}
      />
    </div>
  );
}
