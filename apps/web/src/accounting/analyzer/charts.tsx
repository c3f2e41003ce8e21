// The analyzer's charts, drawn by recharts.
import type { GroupRow } from '@quelta/core';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type TooltipContentProps,
} from 'recharts';
import type { NameType, ValueType } from 'recharts/types/component/DefaultTooltipContent';
import { Card, cx, resultTone, type Formatters } from '../../frame';
import { barRows, outcomeColor, profitFactorState, type RowLabel } from './model';

export interface StatusDonutProps {
  rows: readonly GroupRow[];
  /**
   * Names the legend entries; the ring itself works from the row keys.
   */
  label: RowLabel;
  fmt: Formatters;
  title: string;
}

/**
 * Draws the bets of each outcome as a ring beside a legend. Both are built from the same filtered
 * rows and take their colour from outcomeColor, so a slice matches its swatch; a key outside the
 * outcome table is muted in both.
 */
export function StatusDonut({ rows, label, fmt, title }: StatusDonutProps) {
  // The test is on `bets`, not on `settled`, so a group of pending bets keeps its slice, while
  // ProfitBars leaves out rows with nothing settled.
  const shown = rows.filter((r) => r.bets > 0);
  // With no group left the whole card goes, title included, rather than showing an empty ring.
  if (shown.length === 0) return null;
  return (
    <Card className="tb-analyzer-card tb-donut-card">
      <h3 className="tb-analyzer-card-title">{title}</h3>
      <div className="tb-donut">
        {/* The legend says all the chart says, so the drawing stays out of the tab order. */}
        <div className="tb-donut-chart" aria-hidden="true">
          <PieChart width={180} height={180} accessibilityLayer={false} tabIndex={-1}>
            <Pie
              data={shown}
              dataKey="bets"
              nameKey="key"
              innerRadius={54}
              outerRadius={84}
              paddingAngle={1}
              stroke="var(--tb-panel)"
              strokeWidth={2}
              isAnimationActive={false}
              rootTabIndex={-1}
            >
              {shown.map((r) => (
                <Cell key={r.key} fill={outcomeColor(r.key)} />
              ))}
            </Pie>
          </PieChart>
        </div>
        <ul className="tb-donut-legend">
          {shown.map((r) => (
            <li key={r.key}>
              <span
                className="tb-donut-swatch"
                aria-hidden="true"
                style={{ background: outcomeColor(r.key) }}
              />
              <span className="tb-donut-name">{label(r)}</span>
              <span className="tb-num">{fmt.int(r.bets)}</span>
              <span className="tb-num tb-muted">{fmt.pct(r.share, 2)}</span>
            </li>
          ))}
        </ul>
      </div>
    </Card>
  );
}

export interface ProfitFactorCardProps {
  grossProfit: number;
  grossLoss: number;
  /**
   * Null when there is no quotient; the two gross amounts then decide how the card reads.
   */
  factor: number | null;
  /**
   * Formats an amount with its currency already settled by the caller, so the card takes no
   * currency of its own.
   */
  money: (v: number) => string;
  fmt: Formatters;
}

/**
 * Keyed by the result of profitFactorState. Infinite shares the tone of a factor above 1, and a
 * factor of exactly 1 gets no tone.
 */
const FACTOR_TONE = {
  infinite: 'tb-tone-pos',
  above: 'tb-tone-pos',
  below: 'tb-tone-neg',
  even: '',
  none: 'tb-muted',
} as const;

/**
 * Shows the factor above the two amounts it relates. The card does not divide: gross profit 100,
 * gross loss 50 and factor 2 all come from the caller, and it is the given factor that is judged
 * and printed.
 */
export function ProfitFactorCard({
  grossProfit,
  grossLoss,
  factor,
  money,
  fmt,
}: ProfitFactorCardProps) {
  // Splits a null factor in two: profit 80 with loss 0 is infinite and drawn as ∞, while 0 with 0
  // is none and the null goes on to fmt.num.
  const state = profitFactorState(grossProfit, grossLoss, factor);
  return (
    <Card className="tb-analyzer-card tb-factor-card">
      <h3 className="tb-analyzer-card-title">Fator de lucro</h3>
      <p className="tb-muted tb-factor-text">
        Lucro bruto dividido pela perda bruta. Acima de 1, os ganhos superam as perdas.
      </p>
      <div className={cx('tb-factor-value', FACTOR_TONE[state])} data-state={state}>
        {state === 'infinite' ? (
          <span role="img" aria-label="Infinito (sem perdas)" title="Sem perdas no período">
            ∞
          </span>
        ) : (
          fmt.num(factor, 2)
        )}
      </div>
      <div className="tb-factor-boxes">
        <div className="tb-factor-box">
          <div className="tb-muted">Lucro total (bruto)</div>
          <div className="tb-tone-pos">{money(grossProfit)}</div>
        </div>
        <div className="tb-factor-box">
          <div className="tb-muted">Perda total (bruta)</div>
          <div className="tb-tone-neg">{money(grossLoss)}</div>
        </div>
      </div>
    </Card>
  );
}

export interface ProfitBarsProps {
  /**
   * Already in drawing order: barRows filters and cuts but does not sort.
   */
  rows: readonly GroupRow[];
  label: RowLabel;
  fmt: Formatters;
  currency: string | null | undefined;
  title: string;
}

interface Bar {
  key: string;
  name: string;
  profit: number;
}

/** More bars than this tilt their names. */
const LEVEL_NAMES_UP_TO = 8;

/**
 * Draws the profit of each row that barRows keeps, and leaves the card out when no row has settled
 * bets.
 */
export function ProfitBars({ rows, label, fmt, currency, title }: ProfitBarsProps) {
  // Names are resolved once here, so the axis and the tooltip show the same text.
  const bars: Bar[] = barRows(rows).map((r) => ({ key: r.key, name: label(r), profit: r.profit }));
  if (bars.length === 0) return null;
  // Eight bars keep level names; a ninth tilts them by 30 degrees and raises the axis from 30 to
  // 70 pixels to make room.
  const tilted = bars.length > LEVEL_NAMES_UP_TO;
  // recharts passes the hovered entries, and the inner `payload` is the object taken from `bars`,
  // so the tooltip reads the raw profit instead of a formatted axis value.
  const tip = ({ active, payload }: TooltipContentProps<ValueType, NameType>) => {
    const bar = active ? (payload?.[0]?.payload as Bar | undefined) : undefined;
    // Covers both an inactive tooltip and an active one with an empty payload.
    if (!bar) return null;
    return (
      <div className="tb-chart-tip">
        <div>{bar.name}</div>
        <div className={resultTone(bar.profit)}>{fmt.signed(bar.profit, currency)}</div>
      </div>
    );
  };
  // An axis interval of 0 prints every name instead of skipping some, which is why many bars need
  // the tilt. The cells follow `bars` in order, one colour for each; a profit of exactly 0 counts
  // as positive.
  return (
    <Card className="tb-analyzer-card tb-bars-card">
      <h3 className="tb-analyzer-card-title">{title}</h3>
      <div className="tb-bars" data-bars={bars.length} data-tilted={tilted || undefined}>
        <ResponsiveContainer width="100%" height={260}>
          <BarChart data={bars} margin={{ top: 6, right: 6, left: 6, bottom: 0 }}>
            <CartesianGrid vertical={false} stroke="var(--tb-border)" />
            <XAxis
              dataKey="name"
              interval={0}
              height={tilted ? 70 : 30}
              angle={tilted ? -30 : 0}
              textAnchor={tilted ? 'end' : 'middle'}
              tick={{ fill: 'var(--tb-muted)', fontSize: 12 }}
              stroke="var(--tb-border)"
            />
            <YAxis
              width={64}
              tickLine={false}
              axisLine={false}
              tickFormatter={(v: number) => fmt.num(v, 0)}
              tick={{ fill: 'var(--tb-muted)', fontSize: 12 }}
            />
            <Tooltip content={tip} cursor={{ fill: 'var(--tb-raised)' }} />
            <Bar dataKey="profit" radius={[4, 4, 0, 0]} isAnimationActive={false}>
              {bars.map((b) => (
                <Cell key={b.key} fill={b.profit >= 0 ? 'var(--tb-pos)' : 'var(--tb-neg)'} />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </div>
    </Card>
  );
}
