import type { Bet } from '@quelta/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../frame';
import { stubBooks, type StubAnswer, type StubbedCall } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { lookupAnswer } from '../testing/lookupRows';
import { betRecord, transactionRecord } from '../testing/records';
import { BetDetail } from './BetDetail';
import { BetRow } from './BetRow';
import { DisplaySettingsDialog } from './DisplaySettingsDialog';
import { MovementGroups, type MovementGroupsProps } from './MovementGroups';
import { MovementsPager } from './MovementsPager';
import { rowDisplayOf } from './rowDisplay';

afterEach(() => {
  vi.unstubAllGlobals();
  act(() => setLanguage('pt-BR'));
});

const BANKROLL = { id: 3, currency: 'BRL', oddsFormat: 'decimal' as const, display: null };
const DISPLAY = rowDisplayOf(BANKROLL);

function books(write: (call: StubbedCall) => StubAnswer | Promise<StubAnswer> = () => undefined) {
  return stubBooks((call) => lookupAnswer(call) ?? write(call));
}

describe('the movement groups', () => {
  const at = (day: string, hour = '15') => `${day}T${hour}:00:00.000Z`;
  function groups(props: Partial<MovementGroupsProps> = {}) {
    books();
    const element = (p: Partial<MovementGroupsProps>) => (
      <MovementGroups
        bets={[
          betRecord({ id: 3, placedAt: at('2024-03-12') }),
          betRecord({ id: 2, placedAt: at('2024-03-05') }),
          betRecord({ id: 1, placedAt: at('2024-02-20') }),
        ]}
        months={[
          { month: '2024-03', bets: 2, profit: 30, staked: 100 },
          { month: '2024-02', bets: 1, profit: -12.5, staked: 50 },
        ]}
        days={[
          { day: '2024-03-12', profit: 20 },
          { day: '2024-03-05', profit: 10 },
          { day: '2024-02-20', profit: -12.5 },
        ]}
        expandAll={false}
        bankroll={BANKROLL}
        display={DISPLAY}
        onOpenBet={vi.fn()}
        onTransaction={vi.fn()}
        {...p}
      />
    );
    const api = renderScreen(element(props));
    return {
      ...api,
      rerenderWith: (p: Partial<MovementGroupsProps>) => api.rerender(element({ ...props, ...p })),
    };
  }
  const month = (name: RegExp) => screen.getByRole('button', { name });

  it('opens only the first month, toggles by its header and heads days and weeks with their totals', async () => {
    const { user } = groups();
    expect(month(/Março 2024/)).toHaveAttribute('aria-expanded', 'true');
    expect(month(/Março 2024/)).toHaveTextContent('+R$ 30,00');
    expect(month(/Fevereiro 2024/)).toHaveAttribute('aria-expanded', 'false');
    expect(month(/Fevereiro 2024/)).toHaveTextContent('−R$ 12,50');
    expect(screen.getByText('Terça-feira, 12/03/2024')).toBeInTheDocument();
    expect(screen.queryByText('Terça-feira, 20/02/2024')).not.toBeInTheDocument();
    const week = screen.getByText('Semana 11').parentElement!;
    expect(week).toHaveTextContent('+R$ 20,00');
    await user.click(month(/Fevereiro 2024/));
    expect(screen.getByText('Terça-feira, 20/02/2024')).toBeInTheDocument();
    await user.click(month(/Março 2024/));
    expect(screen.queryByText('Terça-feira, 12/03/2024')).not.toBeInTheDocument();
  });

  it('opens every month when filtered and forgets the toggles when that changes', async () => {
    const { user, rerenderWith } = groups({ expandAll: true });
    expect(month(/Fevereiro 2024/)).toHaveAttribute('aria-expanded', 'true');
    await user.click(month(/Fevereiro 2024/));
    expect(month(/Fevereiro 2024/)).toHaveAttribute('aria-expanded', 'false');
    rerenderWith({ expandAll: false });
    expect(month(/Fevereiro 2024/)).toHaveAttribute('aria-expanded', 'false');
    expect(month(/Março 2024/)).toHaveAttribute('aria-expanded', 'true');
    rerenderWith({ expandAll: true });
    expect(month(/Fevereiro 2024/)).toHaveAttribute('aria-expanded', 'true');
  });

  it.each([
    [{ hasPrev: true, hasMore: true }, ['Semana 11', 'Semana 8']],
    [{ hasPrev: false, hasMore: false }, []],
  ])('marks the partial weeks of a page %j', (edges, partial) => {
    groups({ ...edges, expandAll: true });
    const marked = screen
      .queryAllByText('(parcial nesta página)')
      .map((mark) =>
        mark.parentElement?.textContent?.replace(' (parcial nesta página)', '').trim(),
      );
    expect(marked).toEqual(partial);
    for (const mark of screen.queryAllByText('(parcial nesta página)')) {
      expect(mark).toHaveAttribute('title', 'Total parcial: apenas os dias visíveis nesta página.');
    }
  });

  it('reports the bet opened and the transaction action with its row', async () => {
    const onOpenBet = vi.fn();
    const onTransaction = vi.fn();
    const tx = transactionRecord({ id: 4, date: at('2024-03-12', '18'), note: 'Aporte' });
    const { user } = groups({ onOpenBet, onTransaction, transactions: [tx] });
    await user.click(screen.getByRole('button', { name: /Aporte/ }));
    expect(onTransaction).toHaveBeenCalledWith(tx, 'open');
    await user.click(screen.getAllByRole('button', { name: 'Flamengo x Palmeiras' })[0]);
    expect(onOpenBet).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });
});

describe('the bet row', () => {
  function row(bet: Bet, display = DISPLAY) {
    books();
    const onOpen = vi.fn();
    const api = renderScreen(
      <ul>
        <BetRow bet={bet} bankroll={BANKROLL} display={display} onOpen={onOpen} />
      </ul>,
    );
    return { ...api, onOpen, item: screen.getByRole('listitem') };
  }

  it('opens once from a click on the row or its title, never from a tag button', async () => {
    const { user, onOpen, item } = row(betRecord({ status: 'won', profit: 100 }));
    await user.click(screen.getByText('Cotação'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Flamengo x Palmeiras' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    const inner = document.createElement('button');
    item.appendChild(inner);
    await user.click(inner);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('names its status strip and shows the settled figures toned', () => {
    row(betRecord({ status: 'won', stake: 100, odds: 2, profit: 100 }));
    expect(screen.getByRole('img', { name: 'Ganha' })).toHaveClass('tb-strip-won');
    expect(screen.getByTitle('R$ 200,00')).toHaveClass('tb-tone-pos');
    expect(screen.getByTitle('+R$ 100,00')).toHaveClass('tb-tone-pos');
    expect(screen.getByTitle('2,000')).toBeInTheDocument();
  });

  it('marks the potential figures of a pending bet and leaves them untoned', () => {
    row(betRecord({ stake: 10, odds: 3 }));
    expect(screen.getAllByLabelText('valor potencial')).toHaveLength(2);
    expect(screen.getByTitle('R$ 30,00')).not.toHaveClass('tb-tone-pos');
  });

  it('shows a lay bet with its risk', () => {
    row(betRecord({ stake: 100, odds: 3, adjustments: { side: 'lay' } }));
    expect(screen.getByText('Valor (Risco)')).toBeInTheDocument();
    expect(screen.getByTitle('R$ 100,00 (R$ 200,00)')).toBeInTheDocument();
    expect(screen.getByText('Contra (Lay)')).toBeInTheDocument();
  });

  it('draws the tags that the display flags and the bet call for', async () => {
    row(
      betRecord({
        bookmakerId: 1,
        tipsterId: 1,
        categoryId: 1,
        live: true,
        freeBet: true,
        comment: 'nota',
        type: 'system',
        systemLabel: ' 2/3 ',
      }),
      { ...DISPLAY, tipster: true, comment: true, odds: false },
    );
    await waitFor(() => expect(screen.getByText('Bet365')).toBeInTheDocument());
    expect(screen.getByText('Bet365')).toHaveStyle({ backgroundColor: '#1e7b4a' });
    expect(screen.getByText('Tipster A')).toBeInTheDocument();
    expect(screen.queryByText('Valor', { selector: '.tb-tag' })).not.toBeInTheDocument();
    expect(screen.getByText('Sistema 2/3')).toBeInTheDocument();
    expect(screen.getByText('Ao vivo')).toBeInTheDocument();
    expect(screen.getByText('Grátis')).toBeInTheDocument();
    expect(screen.getByTitle('nota')).toBeInTheDocument();
    expect(screen.queryByText('Cotação')).not.toBeInTheDocument();
    expect(screen.getByText('12:00')).toBeInTheDocument();
  });
});

describe('the bet detail', () => {
  it('draws nothing without a bet', () => {
    books();
    renderScreen(<BetDetail bet={null} bankroll={BANKROLL} onClose={vi.fn()} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the closing line and the CLV analysis of a settled single', async () => {
    books();
    const bet = betRecord({
      status: 'won',
      stake: 100,
      odds: 2.2,
      closingOdds: 2,
      profit: 120,
      sportId: 1,
      competitionId: 2,
      comment: 'boa',
      bookmakerId: 2,
    });
    renderScreen(<BetDetail bet={bet} bankroll={BANKROLL} onClose={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Flamengo x Palmeiras' });
    expect(dialog).toHaveTextContent('Seleção');
    expect(dialog).toHaveTextContent('Fechamento 2,000 | 10,00%');
    expect(dialog).toHaveTextContent('Lucro com odds de fechamento+R$ 100,00');
    expect(dialog).toHaveTextContent('Diferença realizada+R$ 20,00');
    await waitFor(() => expect(dialog).toHaveTextContent('CompetiçãoPaulistão - São Paulo'));
    expect(dialog).toHaveTextContent('Comentárioboa');
    expect(dialog).not.toHaveTextContent('Odd de fechamento');
    expect(dialog).toHaveTextContent('Betano');
  });

  it('lists the selections of a multiple and keeps the closing odds among the details', () => {
    books();
    const bet = betRecord({
      type: 'multiple',
      event: '',
      status: 'pending',
      closingOdds: 3.5,
      selections: [
        { odds: 1.5, status: 'won', event: 'A x B' },
        { odds: 2, status: 'pending' },
      ],
    });
    renderScreen(<BetDetail bet={bet} bankroll={BANKROLL} onClose={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Múltipla 2 apostas' });
    const legs = within(dialog).getAllByRole('listitem');
    expect(legs.map((l) => l.textContent)).toEqual(['A x B1,500Ganha', 'Seleção 22,000Pendente']);
    expect(dialog).toHaveTextContent('Seleções');
    expect(dialog).toHaveTextContent('Odd de fechamento3,500');
    expect(dialog).not.toHaveTextContent('Análise CLV');
  });

  it('shows the commission, the win bonus and the each-way return when they apply', () => {
    books();
    const bet = betRecord({
      status: 'won',
      commission: 5,
      adjustments: { winBonus: 10, eachWayReturn: 50 },
      profit: 0,
    });
    renderScreen(
      <BetDetail bet={{ ...bet, profit: 104.5 }} bankroll={BANKROLL} onClose={vi.fn()} />,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Bônus de ganho R$ 10,00');
    expect(dialog).toHaveTextContent('Each-Way R$ 50,00');
    expect(dialog).toHaveTextContent(/Comissão R\$ \d/);
  });
});

describe('the pager', () => {
  it.each([
    [1, 51, '1–50 de 51 movimentos', true, false],
    [2, 51, '51–51 de 51 movimentos', false, true],
  ])('page %i of %i', async (page, total, text, prevDisabled, nextDisabled) => {
    const onPage = vi.fn();
    const { user } = renderScreen(
      <MovementsPager page={page} total={total} onPage={onPage} position="bottom" />,
    );
    const nav = screen.getByRole('navigation', { name: 'Paginação inferior de movimentos' });
    expect(nav).toHaveTextContent(text);
    const prev = screen.getByRole('button', { name: 'Página anterior' });
    const next = screen.getByRole('button', { name: 'Próxima página' });
    expect(prev.hasAttribute('disabled')).toBe(prevDisabled);
    expect(next.hasAttribute('disabled')).toBe(nextDisabled);
    await user.click(prevDisabled ? next : prev);
    expect(onPage).toHaveBeenCalledWith(prevDisabled ? page + 1 : page - 1);
  });

  it('draws nothing up to 50 movements', () => {
    renderScreen(<MovementsPager page={1} total={50} onPage={vi.fn()} position="top" />);
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });
});

describe('the display dialog', () => {
  const bankroll = { id: 3, display: { tipster: true } };
  function dialog(write: (call: StubbedCall) => StubAnswer) {
    const calls = books(write);
    const onClose = vi.fn();
    const element = (b: typeof bankroll) => (
      <DisplaySettingsDialog open onClose={onClose} bankroll={b} />
    );
    const api = renderScreen(element(bankroll));
    return {
      ...api,
      calls,
      onClose,
      rerenderWith: (b: typeof bankroll) => api.rerender(element(b)),
    };
  }

  it('saves all ten flags, toasts and closes', async () => {
    const { user, calls, onClose } = dialog((c) =>
      c.method === 'PATCH' ? { body: {} } : undefined,
    );
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((b) => b.closest('label')?.textContent)).toEqual([
      'Esporte / competição',
      'Casa de aposta',
      'Tipster',
      'Categoria',
      'Odd',
      'Valor',
      'Ganho',
      'Lucro',
      'Data',
      'Comentário',
    ]);
    expect(screen.getByRole('checkbox', { name: 'Tipster' })).toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: 'Odd' }));
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls.filter((c) => c.method === 'PATCH')).toEqual([
      {
        method: 'PATCH',
        path: '/bankrolls/3',
        body: {
          display: {
            sport: true,
            bookmaker: true,
            tipster: true,
            category: false,
            odds: false,
            stake: true,
            return: true,
            profit: true,
            date: true,
            comment: false,
          },
        },
      },
    ]);
    expect(await screen.findByText('Exibição salva.')).toBeInTheDocument();
  });

  it('keeps the choice open after a failed save and across a refetch of equal values', async () => {
    const { user, onClose, rerenderWith } = dialog((c) =>
      c.method === 'PATCH' ? { status: 422, body: 'Banca arquivada.' } : undefined,
    );
    await user.click(screen.getByRole('checkbox', { name: 'Comentário' }));
    rerenderWith({ id: 3, display: { tipster: true } });
    expect(screen.getByRole('checkbox', { name: 'Comentário' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Banca arquivada.')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Comentário' })).toBeChecked();
    rerenderWith({ id: 3, display: { tipster: false } });
    expect(screen.getByRole('checkbox', { name: 'Comentário' })).not.toBeChecked();
  });

  it('speaks English', () => {
    books();
    renderScreen(<DisplaySettingsDialog open onClose={vi.fn()} bankroll={bankroll} />, {
      settings: { language: 'en' },
    });
    expect(screen.getByRole('dialog', { name: 'Customize the display' })).toHaveTextContent(
      'Choose what each bet row shows.',
    );
    expect(screen.getAllByRole('checkbox').map((b) => b.closest('label')?.textContent)).toEqual([
      'Sport / competition',
      'Bookmaker',
      'Tipster',
      'Category',
      'Odds',
      'Stake',
      'Return',
      'Profit',
      'Date',
      'Comment',
    ]);
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });
});
