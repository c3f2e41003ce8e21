// The cumulative result chart, drawn by hand: a line over a faded area, level lines, date ticks,
// and one slider that explores, previews and pins the points by pointer or keyboard.
import { useId, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { Button } from '../../frame';
import {
  chartLevels,
  chartScale,
  chartTicks,
  fadesFromBottom,
  focusedIndex,
  formatAxisMoney,
  isMinuteKey,
  keyedIndex,
  pointerIndex,
  settledAt,
  settledWord,
  shortBucketLabel,
  sliderName,
  sliderValueText,
  tooltipCount,
  tooltipPlacement,
} from './chartGeometry';
import type { PulsePoint } from './resultPulse';
import { SignedMoney } from './signed';

export interface PulseChartProps {
  series: readonly PulsePoint[];
  currency: string;
  tzShort: string;
  /**
   * Preview and pin are date keys of points, not indices, and either may name a date that is
   * absent from the series.
   */
  preview: string | null;
  pinned: string | null;
  onPreview(date: string | null): void;
  onPin(date: string | null): void;
  onClear(): void;
}

/**
 * Selection is controlled by the parent: handlers report dates through the callbacks, and the new
 * preview and pin come back as props. From them a single focus index is derived, which drives the
 * cursor, dot, tooltip and slider values, so these cannot disagree.
 */
export function PulseChart({
  series,
  currency,
  tzShort,
  preview,
  pinned,
  onPreview,
  onPin,
  onClear,
}: PulseChartProps) {
  // The fill refers to the gradient by document-wide id, so a unique one keeps two charts on a
  // page from sharing a gradient.
  const gradient = useId();
  // A ref suffices, since the flag is read only inside event handlers and must not cause a render.
  const pointerDown = useRef(false);
  const last = series.length - 1;
  const lastPoint = series[last];
  // An empty series makes last -1 and leaves no point. The return sits below the hooks because
  // they must run in the same order on each render.
  if (!lastPoint) return null;
  const minuteMode = isMinuteKey(lastPoint.date);
  // A pin whose date has left the series counts as no pin, so hovering and keyboard previews work
  // again.
  const pinnedHere = pinned !== null && series.some((p) => p.date === pinned);
  // The pin comes first, then the preview, then the last point, so there is a focused point even
  // when nothing is selected.
  const focus = focusedIndex(series, preview, pinned);
  const focused = series[focus]!;
  // Tells a real selection from that default focus: the dot and cursor line are drawn either way,
  // but the tooltip needs a selection.
  const active = pinnedHere || (preview !== null && series.some((p) => p.date === preview));

  // The last count is cumulative and so covers the period. For a single point the date is spelled
  // out: '2026-03-05T09:07' reads as 05/03, then 09:07.
  const caption = (
    <figcaption className="oc-chart-caption">
      <span>
        Acumulado ({tzShort}) · {lastPoint.count} {settledWord(lastPoint.count)}
      </span>
      {series.length === 1 ? (
        <span className="tb-muted">
          Entrada em {shortBucketLabel(lastPoint.date.slice(0, 10))}
          {minuteMode && ` às ${shortBucketLabel(lastPoint.date)}`}
        </span>
      ) : (
        pinnedHere && (
          <Button size="sm" variant="ghost" onClick={onClear}>
            Voltar ao período
          </Button>
        )
      )}
    </figcaption>
  );
  // One point makes no line, so the figure is just the caption; below here last is at least 1.
  if (series.length === 1) return <figure className="oc-chart">{caption}</figure>;

  // Coordinates run from 0 to 100 on both axes. They serve both as viewBox units and as CSS
  // percentages, which keeps the HTML labels, dot and tooltip aligned with the stretched SVG.
  const scale = chartScale(series);
  const y0 = scale.y(0);
  const points = series.map((p, i) => `${scale.x(i)},${scale.y(p.profit)}`);
  const line = `M${points.join(' L')}`;
  // Drops from the last point to the zero level and returns along it to the left edge, so the
  // shading lies between the line and zero, above or below.
  const area = `${line} L${scale.x(last)},${y0} L0,${y0} Z`;
  // Chooses which end of the gradient is transparent: the top when true, the bottom otherwise.
  const upward = fadesFromBottom(series);
  const tone = lastPoint.profit < 0 ? 'var(--tb-neg)' : 'var(--tb-pos)';
  const cx = scale.x(focus);
  const cy = scale.y(focused.profit);
  const place = tooltipPlacement(cx, cy);

  // Toggling the pinned point releases it, while another point takes the pin over. The preview is
  // cleared first so that releasing a pin does not bring back an old preview.
  const toggle = (index: number) => {
    const date = series[index]!.date;
    onPreview(null);
    onPin(pinnedHere && pinned === date ? null : date);
  };
  // preventDefault is called only for keys that are handled, which stops arrows and space from
  // scrolling the page yet lets Tab leave the slider.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onClear();
      return;
    }
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      toggle(focus);
      return;
    }
    const next = keyedIndex(e.key, focus, last);
    if (next === null) return;
    e.preventDefault();
    const date = series[next]!.date;
    // With a pin in place the keys move the pin itself; a mere preview would stay hidden behind
    // it.
    if (pinnedHere) onPin(date);
    else onPreview(date);
  };
  // Measures against currentTarget, the plot, because the event may start on a child such as the
  // dot. At 100px into a 200px plot with last 10, the fraction is 0.5 and the index 5.
  const indexAt = (e: MouseEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return pointerIndex((e.clientX - box.left) / box.width, last);
  };

  // Level labels are HTML beside the SVG, as text inside it would be distorted by the stretching.
  // On click, a detail of 0 means no pointer press was counted, so its coordinates are not used
  // and the focused point is toggled instead.
  return (
    <figure className="oc-chart">
      {caption}
      <div className="oc-chart-body">
        <div className="oc-chart-levels" aria-hidden="true">
          {chartLevels(scale).map((level) => (
            <span key={level.value} style={{ top: `${level.y}%` }}>
              {formatAxisMoney(level.value, currency)}
            </span>
          ))}
        </div>
        <div
          className="oc-plot"
          role="slider"
          tabIndex={0}
          aria-label={sliderName(minuteMode)}
          aria-valuemin={0}
          aria-valuemax={last}
          aria-valuenow={focus}
          aria-valuetext={sliderValueText(series, focus, currency, pinnedHere)}
          onKeyDown={onKeyDown}
          onPointerDown={() => {
            // pointerdown fires before the browser moves focus, so onFocus can tell a click from
            // the keyboard.
            pointerDown.current = true;
          }}
          onFocus={() => {
            // Focus from a click is the click's business; focus by keyboard shows the last point.
            if (!pointerDown.current && !pinnedHere) onPreview(series[last]!.date);
            // Cleared once consumed, so that a later focus by Tab previews the last point.
            pointerDown.current = false;
          }}
          onBlur={() => onPreview(null)}
          onMouseMove={(e) => {
            // Hovering is ignored while a point is pinned, which keeps the tooltip in place.
            if (!pinnedHere) onPreview(series[indexAt(e)]!.date);
          }}
          onMouseLeave={() => onPreview(null)}
          onClick={(e) => toggle(e.detail === 0 ? focus : indexAt(e))}
        >
          <svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor={tone} stopOpacity={upward ? 0 : 0.1} />
                <stop offset="1" stopColor={tone} stopOpacity={upward ? 0.1 : 0} />
              </linearGradient>
            </defs>
            {chartLevels(scale).map((level) => (
              <line
                key={level.value}
                x1="0"
                x2="100"
                y1={level.y}
                y2={level.y}
                className={level.zero ? 'oc-level oc-level-zero' : 'oc-level'}
                vectorEffect="non-scaling-stroke"
              />
            ))}
            <path d={area} fill={`url(#${gradient})`} stroke="none" />
            <path
              d={line}
              fill="none"
              stroke={tone}
              strokeWidth={2}
              vectorEffect="non-scaling-stroke"
              className="oc-line"
            />
            <line
              x1={cx}
              x2={cx}
              y1="0"
              y2="100"
              className={active ? 'oc-cursor oc-cursor-active' : 'oc-cursor'}
              vectorEffect="non-scaling-stroke"
            />
          </svg>
          <span
            className="oc-dot"
            data-active={active ? 'true' : undefined}
            data-pinned={pinnedHere ? 'true' : undefined}
            style={{ left: `${cx}%`, top: `${cy}%`, background: tone }}
          />
          {active && (
            <div
              className="oc-tooltip"
              data-align={place.align}
              data-below={place.below ? 'true' : undefined}
              style={{ left: `${cx}%`, top: `${cy}%` }}
            >
              <div className="tb-muted">
                {shortBucketLabel(focused.date)} · {tooltipCount(settledAt(series, focus))}
              </div>
              <SignedMoney value={focused.profit} currency={currency} />
              <small>
                {' '}
                var. <SignedMoney value={focused.delta} currency={currency} />
              </small>
            </div>
          )}
        </div>
        <div className="oc-chart-ticks" aria-hidden="true">
          {chartTicks(last).map((index) => (
            <span key={index} style={{ left: `${scale.x(index)}%` }}>
              {shortBucketLabel(series[index]!.date)}
            </span>
          ))}
        </div>
      </div>
    </figure>
  );
}
