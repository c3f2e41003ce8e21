/*
 * Drives the profit calendar dialog through its buttons and month field against stubbed answers,
 * with the date held at 20 March 2024. The stub answers for whatever month the request names, so
 * the recorded calls show which month the dialog asked for. Only March has bets, which gives the
 * tests known days to look for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubBooks, type StubbedCall } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { CalendarMonths } from './calendarMonths';
import { setLanguage } from '../../frame';
import { ProfitCalendar, type ProfitCalendarProps } from './ProfitCalendar';

// Only Date is faked. Real timers must keep running, or the polling inside waitFor and the findBy
// queries would stall.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-20T15:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The base is there only because URL cannot parse a bare path; the month is all that is read.
 */
function monthOf(call: StubbedCall) {
  return new URL(call.path, 'http://x/').searchParams.get('month') ?? '';
}

/**
 * The three days cover a whole profit, a profit under one unit and a day without bets. Other
 * months answer with zero totals and no days.
 */
function answerCalendar() {
  return stubBooks((call) => {
    const month = monthOf(call);
    return {
      body: {
        month,
        currency: 'BRL',
        profit: month === '2024-03' ? 25.3 : 0,
        bets: month === '2024-03' ? 3 : 0,
        days:
          month === '2024-03'
            ? [
                { date: '2024-03-05', bets: 2, profit: 25, staked: 20 },
                { date: '2024-03-07', bets: 1, profit: 0.3, staked: 10 },
                { date: '2024-03-09', bets: 0, profit: 0, staked: 0 },
              ]
            : [],
      },
    };
  });
}

/**
 * The default filters include a day on purpose, so the first test can show that the request leaves
 * it out. Callbacks are mocks, and the full props are returned for assertions and rerenders.
 */
function calendar(props: Partial<ProfitCalendarProps> = {}, language: 'pt-BR' | 'en' = 'pt-BR') {
  const all: ProfitCalendarProps = {
    open: true,
    onClose: vi.fn(),
    bankroll: { id: 2, currency: 'BRL' },
    filters: { day: '2024-03-07', status: ['won'] },
    onPickDay: vi.fn(),
    onPickMonth: vi.fn(),
    ...props,
  };
  return {
    view: renderScreen(<ProfitCalendar {...all} />, { settings: { language } }),
    props: all,
  };
}

describe('ProfitCalendar', () => {
  it('shows today’s month whole even under a day filter, and picks a day or the month', async () => {
    const calls = answerCalendar();
    const { view, props } = calendar();
    const dialog = await screen.findByRole('dialog', { name: 'Calendário de lucros' });
    const day = await within(dialog).findByRole('button', { name: '05/03/2024: R$ 25,00' });
    // The cell shows a short amount while its accessible name holds the full one, so the two are
    // checked separately.
    expect(day).toHaveTextContent('25 R$');
    expect(within(dialog).getByRole('button', { name: '07/03/2024: R$ 0,30' })).toHaveClass(
      'tb-tone-pos',
    );
    // A day without bets is plain text.
    expect(within(dialog).queryByRole('button', { name: /09\/03\/2024/ })).toBeNull();
    // The day filter must not narrow the request, or the grid would lose the other days of the
    // month.
    expect(calls[0].path).not.toContain('day=');
    expect(monthOf(calls[0])).toBe('2024-03');

    await view.user.click(day);
    expect(props.onPickDay).toHaveBeenCalledWith('2024-03-05');
    expect(props.onClose).toHaveBeenCalled();
    // The dialog is still there after the pick because onClose is a mock and open stays true.
    await view.user.click(within(dialog).getByRole('button', { name: /Lucro do mês/ }));
    await view.user.click(within(dialog).getByRole('button', { name: /Apostas do mês/ }));
    // Both totals pick the same first and last day of the month; the last argument tells which
    // total was clicked.
    expect(props.onPickMonth).toHaveBeenNthCalledWith(1, '2024-03-01', '2024-03-31', 'profit');
    expect(props.onPickMonth).toHaveBeenNthCalledWith(2, '2024-03-01', '2024-03-31', 'bets');
  });

  // The store is passed in so that the test can read the month kept for bankroll 2 directly, apart
  // from what the dialog shows.
  it('steps months, ignores a bad typed month, returns to today and keeps the month in the store', async () => {
    const calls = answerCalendar();
    const months = new CalendarMonths();
    const { view, props } = calendar({ months });
    await screen.findByRole('button', { name: /05\/03\/2024/ });
    await view.user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    await waitFor(() => expect(monthOf(calls.at(-1)!)).toBe('2024-04'));
    const field = screen.getByLabelText('Escolher mês');
    // The controls are held while a month loads, so the field has to be enabled again before it is
    // changed.
    await waitFor(() => expect(field).not.toBeDisabled());
    // There is no month 13, so the store must keep April, the month reached with the button.
    fireEvent.change(field, { target: { value: '2024-13' } });
    expect(months.get(2)).toBe('2024-04');
    fireEvent.change(field, { target: { value: '2023-11' } });
    expect(months.get(2)).toBe('2023-11');
    await waitFor(() => expect(monthOf(calls.at(-1)!)).toBe('2023-11'));

    // Closing and reopening must show November 2023 again, not fall back to the current month.
    view.rerender(<ProfitCalendar {...props} months={months} open={false} />);
    view.rerender(<ProfitCalendar {...props} months={months} open />);
    expect(screen.getByText('Novembro 2023')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hoje' })).not.toBeDisabled());
    await view.user.click(screen.getByRole('button', { name: 'Hoje' }));
    expect(months.get(2)).toBe('2024-03');
  });

  // Before the answer the step buttons are disabled; after a failure they work again, so the user
  // can leave the failing month as well as retry it.
  it('holds its controls until the month answers, and shows a failure with retry', async () => {
    stubBooks(() => ({ status: 500, body: 'Sem calendário.' }));
    calendar();
    expect(screen.getByRole('status', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mês anterior' })).toBeDisabled();
    expect(await screen.findByRole('alert')).toHaveTextContent('Sem calendário.');
    expect(screen.getByRole('button', { name: 'Mês anterior' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
  });

  it('writes its texts and weekday letters in English', async () => {
    answerCalendar();
    calendar({}, 'en');
    const dialog = await screen.findByRole('dialog', { name: 'Profit calendar' });
    await within(dialog).findByRole('button', { name: /05\/03\/2024/ });
    // The letters alone are ambiguous in English, so the days are found by their full titles.
    expect(within(dialog).getByTitle('Monday')).toHaveTextContent('M');
    expect(within(dialog).getByTitle('Sunday')).toHaveTextContent('S');
    for (const name of [
      'Previous month',
      'Next month',
      'Today',
      /Profit of the month/,
      /Bets of the month/,
    ])
      expect(within(dialog).getByRole('button', { name })).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Choose month')).toBeInTheDocument();
    // Puts the language back to Portuguese while the calendar is still mounted, inside act so that
    // React applies any update this causes.
    act(() => setLanguage('pt-BR'));
  });
});
