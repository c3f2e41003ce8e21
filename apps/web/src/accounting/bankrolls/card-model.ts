// What a bankroll card writes besides its figures: the tipster line and the foot counts.
import type { BankrollSummaryFigures } from './bankroll';

export interface TipsterLine {
  text: string;
  /** Every label, for the tooltip. */
  title: string;
}

/** Up to two labels; with more, the first two and how many others: "A, B +1". */
export function tipsterLine(labels: readonly string[]): TipsterLine | null {
  if (labels.length === 0) return null;
  const shown = labels.slice(0, 2).join(', ');
  const rest = labels.length - 2;
  return { text: rest > 0 ? `${shown} +${rest}` : shown, title: labels.join(', ') };
}

export interface FootCounts {
  closed: number;
  closedWord: 'encerrada' | 'encerradas';
  pending: number;
  /** Null when nothing is pending: the card then says "Nenhuma pendente". */
  pendingWord: 'pendente' | 'pendentes' | null;
}

export function footCounts(summary: Pick<BankrollSummaryFigures, 'betCount' | 'pendingCount'>) {
  const closed = Math.max(0, summary.betCount - summary.pendingCount);
  const pending = summary.pendingCount;
  return {
    closed,
    closedWord: closed === 1 ? 'encerrada' : 'encerradas',
    pending,
    pendingWord: pending > 0 ? (pending === 1 ? 'pendente' : 'pendentes') : null,
  } satisfies FootCounts as FootCounts;
}
