// The movements pager: counts bets and transactions together, 50 a page.
import { MOVEMENTS_PAGE_SIZE } from './betView';

export interface PagerView {
  visible: boolean;
  pages: number;
  text: string;
  prevDisabled: boolean;
  nextDisabled: boolean;
}

const grouped = new Intl.NumberFormat('pt-BR');

export function pagerView(page: number, total: number): PagerView {
  // An empty list still counts as one page, so both buttons are disabled on page 1.
  const pages = Math.max(1, Math.ceil(total / MOVEMENTS_PAGE_SIZE));
  // With 120 movements at 50 a page, page 3 starts at 101 and the total caps its end at 120.
  const first = (page - 1) * MOVEMENTS_PAGE_SIZE + 1;
  const last = Math.min(total, page * MOVEMENTS_PAGE_SIZE);
  const noun = total === 1 ? 'movimento' : 'movimentos';
  return {
    visible: total > MOVEMENTS_PAGE_SIZE,
    pages,
    text: `${grouped.format(first)}–${grouped.format(last)} de ${grouped.format(total)} ${noun}`,
    prevDisabled: page <= 1,
    nextDisabled: page >= pages,
  };
}
