/*
 * Shows total exposure and where it stands against the ceiling, as classified by exposureMargin,
 * with a sync button when the snapshot is absent or stale.
 */
import type { ExposureSnapshot } from '@quelta/contract';
import { Button, formatMoney } from '../../frame';
import { exposureMargin } from './exposure';

export type ReadingState = 'loading' | 'error' | 'ready';

export interface ExposureSummaryProps {
  exposure: ExposureSnapshot | null;
  sync?: () => void;
  syncing: boolean;
  reading: ReadingState;
}

export function ExposureSummary({ exposure, sync, syncing, reading }: ExposureSummaryProps) {
  // Shared by the two branches that offer a sync; without a callback it stays disabled.
  const button = (
    <Button size="sm" disabled={syncing || !sync} aria-busy={syncing} onClick={() => sync?.()}>
      {syncing ? 'Sincronizando…' : 'Sincronizar'}
    </Button>
  );
  // A null snapshot with reading 'ready' still ends in the unavailable text, so the button remains
  // the way to obtain one.
  if (!exposure) {
    if (reading === 'loading') return <p>Carregando…</p>;
    return <p>Indisponível. {button}</p>;
  }
  const margin = exposureMargin(exposure);
  return (
    <div className="oc-exposure">
      <strong className="oc-figure">{formatMoney(exposure.exposicao_total_brl, 'BRL')}</strong>
      <p>
        {margin.kind === 'stale' && <>Desatualizada. {button}</>}
        {margin.kind === 'over' && <>Acima do teto: {formatMoney(margin.amount, 'BRL')}</>}
        {margin.kind === 'slack' && <>Folga: {formatMoney(margin.amount, 'BRL')}</>}
        {margin.kind === 'no-ceiling' && 'Sem teto definido'}
      </p>
    </div>
  );
}
