/*
 * Lays out the statistics as two lists, the general rows and the closing-line rows, with a help
 * dialog for the second. `buildStatsRows` makes both lists in one pass from the figures and a
 * formatter derived from the user's settings. A click on a row in either list goes to the same
 * `onPick`.
 */
import type { BankrollStats } from '@quelta/core';
import { CircleHelp } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Button, Modal, useFormat } from '../../frame';
import { statsFormatterFrom } from './statsFormatter';
import { StatsRowList } from './StatsRowList';
import './stats.css';
import { buildStatsRows, type StatsTarget } from './statsRows';

export interface StatsPanelProps {
  stats: BankrollStats;
  currency: string;
  /**
   * The bankroll's starting capital, which the statistics don't carry; the initial and total
   * capital rows need it.
   */
  initial: number;
  onPick: (target: StatsTarget) => void;
}

const CLV_TITLE = 'Closing Line Value (CLV)';

export function StatsPanel({ stats, currency, initial, onPick }: StatsPanelProps) {
  const formatters = useFormat();
  // Opening or closing the help changes only this state, so the memoised rows aren't rebuilt for
  // it.
  const [help, setHelp] = useState(false);
  // `fmt` is a dependency of the rows below. Without this memo it would be a new object on each
  // render and the rows would be rebuilt every time.
  const fmt = useMemo(() => statsFormatterFrom(formatters), [formatters]);
  const { rows, clv } = useMemo(
    () => buildStatsRows(stats, { currency, initial, fmt }),
    [stats, currency, initial, fmt],
  );
  return (
    <div className="qa-stats-panel">
      <StatsRowList rows={rows} onPick={onPick} />
      <div className="qa-stats-heading">
        <h3>{CLV_TITLE}</h3>
        <button type="button" className="qa-link-button" onClick={() => setHelp(true)}>
          <CircleHelp size={14} aria-hidden="true" />
          Ajuda
        </button>
      </div>
      <StatsRowList rows={clv} onPick={onPick} />
      <Modal
        open={help}
        onClose={() => setHelp(false)}
        title={CLV_TITLE}
        footer={<Button onClick={() => setHelp(false)}>Fechar</Button>}
      >
        <p>
          O CLV compara a cotação escolhida com a que estava disponível imediatamente antes do
          evento.
        </p>
        <p>Fórmula: (cotação escolhida − cotação de fechamento) / cotação de fechamento × 100</p>
        <p>
          Se não houver cotação de fechamento, usa-se a cotação escolhida e o CLV dessa aposta é
          zero.
        </p>
      </Modal>
    </div>
  );
}
