/*
 * Renders statistics rows as a list of buttons, each of which passes its row's target to `onPick`.
 * The list only displays: text, tone and target arrive ready made in the rows.
 */
import { cx } from '../../frame';
import type { StatsRow, StatsTarget } from './statsRows';

export interface StatsRowListProps {
  /**
   * Labels must be unique within one list, since they serve as the React keys.
   */
  rows: readonly StatsRow[];
  onPick: (target: StatsTarget) => void;
}

export function StatsRowList({ rows, onPick }: StatsRowListProps) {
  return (
    <ul className="qa-stats-list">
      {rows.map((row) => (
        <li key={row.label}>
          <button
            type="button"
            className="qa-stats-row"
            title={row.title ?? undefined}
            onClick={() => onPick(row.target)}
          >
            <span className="qa-stats-label" title={row.title ?? row.label}>
              {row.label}
              {/* Read after the label, so the button's name is "label: value". */}
              <span className="tb-sr-only">:</span>
            </span>
            <span className={cx('qa-stats-value', row.cls)} title={row.title ?? row.value}>
              {row.value}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
