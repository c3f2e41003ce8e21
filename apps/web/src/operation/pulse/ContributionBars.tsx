/*
 * Lists houses with a bar on either side of a centre line, gains to the right and losses to the
 * left, followed by the signed amount.
 */
import type { HouseResult } from './resultPulse';
import { SignedMoney } from './signed';

export interface ContributionBarsProps {
  items: readonly HouseResult[];
  currency: string;
}

/** Bars grow from a shared centre line; the largest result (the first) spans half the track. */
export function ContributionBars({ items, currency }: ContributionBarsProps) {
  if (items.length === 0)
    return <p className="oc-empty">Nenhuma entrada liquidada neste intervalo.</p>;
  // Items must arrive with the greatest absolute profit first, as nothing is sorted here; a bigger
  // later result would outgrow its half.
  const largest = Math.abs(items[0]!.profit);
  return (
    <ul className="oc-bars">
      {items.map((item) => {
        // Profits 80 and -50 give widths 50 and 31.25. A first profit of 0 gives 0 rather than a
        // division by zero, and no bar is drawn.
        const width = largest === 0 ? 0 : (50 * Math.abs(item.profit)) / largest;
        const gain = item.profit >= 0;
        return (
          <li key={item.house} className="oc-bar-row">
            <span className="oc-bar-house">{item.house}</span>
            <span className="oc-bar-track" aria-hidden="true">
              {width > 0 && (
                <span
                  className={gain ? 'oc-bar oc-bar-gain' : 'oc-bar oc-bar-loss'}
                  style={
                    gain
                      ? { left: '50%', width: `${width}%` }
                      : { right: '50%', width: `${width}%` }
                  }
                />
              )}
            </span>
            <SignedMoney value={item.profit} currency={currency} />
          </li>
        );
      })}
    </ul>
  );
}
