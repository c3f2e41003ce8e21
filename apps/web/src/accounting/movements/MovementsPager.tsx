import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../../frame';
import { pagerView } from './pager';

export interface MovementsPagerProps {
  /** From 1. */
  page: number;
  /** Bets and transactions together. */
  total: number;
  onPage: (page: number) => void;
  position: 'top' | 'bottom';
}

export function MovementsPager({ page, total, onPage, position }: MovementsPagerProps) {
  const view = pagerView(page, total);
  if (!view.visible) return null;
  return (
    <nav
      className="tb-pager"
      aria-label={
        position === 'top' ? 'Paginação superior de movimentos' : 'Paginação inferior de movimentos'
      }
    >
      <span className="tb-pager-text">{view.text}</span>
      <Button
        size="icon"
        variant="ghost"
        aria-label="Página anterior"
        title="Página anterior"
        disabled={view.prevDisabled}
        onClick={() => onPage(page - 1)}
      >
        <ChevronLeft size={16} aria-hidden="true" />
      </Button>
      <Button
        size="icon"
        variant="ghost"
        aria-label="Próxima página"
        title="Próxima página"
        disabled={view.nextDisabled}
        onClick={() => onPage(page + 1)}
      >
        <ChevronRight size={16} aria-hidden="true" />
      </Button>
    </nav>
  );
}
