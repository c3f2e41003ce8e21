/*
 * Shows one month of a bankroll's results in a drawer, as a grid of days with the month's totals
 * below. The shown month is held in a `CalendarMonths` store keyed by bankroll id, not in
 * component state, so the arrows, the month field and the today button all write to the store and
 * the subscription renders the result. That month drives both the query and the grid, which are
 * joined by their YYYY-MM-DD day text. Days with bets become buttons that report back through
 * `onPickDay`; the totals report the month's first and last day through `onPickMonth`.
 */
import type { BankrollFilters } from '@quelta/core';
import type { BankrollAnswer } from '@quelta/api/types';
import { useQuery } from '@tanstack/react-query';
import { ChevronLeft, ChevronRight, LoaderCircle } from 'lucide-react';
import { useMemo, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import {
  Button,
  Drawer,
  LoadError,
  bankrollQueries,
  currencySymbol,
  cx,
  errorText,
  resultTone,
  useFormat,
  useTranslation,
  utcToZonedLocal,
} from '../../frame';
import { filtersForRequest } from '../filters';
import { CalendarMonths } from './calendarMonths';
import { calendarGrid, monthBounds, parseMonth, stepMonth } from './calendarGrid';
import './calendar.css';

export type CalendarBankroll = Pick<BankrollAnswer, 'id' | 'currency'>;

export interface ProfitCalendarProps {
  open: boolean;
  onClose: () => void;
  bankroll: CalendarBankroll;
  filters: BankrollFilters;
  onPickDay: (day: string) => void;
  onPickMonth: (firstDay: string, lastDay: string, which: 'profit' | 'bets') => void;
  /** Where the shown month lives; the bankroll page passes its own so it outlasts the drawer. */
  months?: CalendarMonths;
}

// 2024-01-01 is a Monday: seven days from it give the header's order.
const WEEK = Array.from({ length: 7 }, (_, i) => new Date(Date.UTC(2024, 0, 1 + i, 12)));

/**
 * Names and initials are both written in the given language. The formatter is fixed to UTC because
 * the `WEEK` dates are noon UTC; the browser's own zone could otherwise move a name to the
 * neighbouring day.
 */
function weekdays(language: string) {
  const writer = new Intl.DateTimeFormat(language, { weekday: 'long', timeZone: 'UTC' });
  return WEEK.map((d) => {
    const name = writer.format(d);
    // Initials can repeat within a week, so the full name goes along as the header's React key and
    // title.
    return { name, letter: name.charAt(0).toLocaleUpperCase(language) };
  });
}

export function ProfitCalendar({
  open,
  onClose,
  bankroll,
  filters,
  onPickDay,
  onPickMonth,
  months: given,
}: ProfitCalendarProps) {
  const fmt = useFormat();
  const { t, language } = useTranslation();
  const [own] = useState(() => new CalendarMonths());
  // The private store is created once per mounted component, so without a passed store the chosen
  // month is lost on unmount.
  const months = given ?? own;
  // Today is the date in the user's configured zone, not the browser's. At 01:00 UTC on 1 June, a
  // zone three hours behind still gives 31 May, and so opens on May.
  const today = utcToZonedLocal(new Date(), fmt.settings.timeZone).slice(0, 10);
  // `subscribe` can be passed bare because it is an arrow property, bound to its store and stable
  // between renders. The snapshot is a string or undefined, which React can compare by value.
  const stored = useSyncExternalStore(months.subscribe, () => months.get(bankroll.id));
  // Until a month is stored, the view follows today: "2024-05-17" gives "2024-05". Nothing is
  // written to the store for this default.
  const month = stored ?? today.slice(0, 7);
  const show = (next: string) => months.set(bankroll.id, next);

  const request = filtersForRequest(filters, fmt.settings.timeZone);
  // The query is enabled only while the drawer is open, so a closed calendar does not fetch of its
  // own accord.
  const answer = useQuery({
    ...bankrollQueries.calendar(bankroll.id, month, request),
    enabled: open,
  });
  // Navigation waits for data or an error. Counting the error as settled matters: the user can
  // still leave a month that failed to load.
  const settled = answer.data !== undefined || answer.isError;
  const cells = useMemo(() => calendarGrid(month), [month]);
  const header = useMemo(() => weekdays(language), [language]);
  // Dates are cut to their first ten characters to match `cell.day`. If two entries shared a day,
  // the later one would win.
  const byDay = useMemo(
    () => new Map((answer.data?.days ?? []).map((d) => [d.date.slice(0, 10), d])),
    [answer.data],
  );
  // The currency code stands in when the symbol lookup gives an empty result.
  const symbol = currencySymbol(bankroll.currency) || bankroll.currency;

  const typed = (event: ChangeEvent<HTMLInputElement>) => {
    // A cleared or partial field parses to null and leaves the shown month as it was.
    const next = parseMonth(event.target.value);
    if (next) show(next);
  };
  // Both ends are inclusive days: "2024-02" gives "2024-02-01" and "2024-02-29".
  const [first, last] = monthBounds(month);

  return (
    <Drawer open={open} onClose={onClose} title={t('Calendário de lucros')} width={480}>
      <div className="qa-calendar-nav">
        <Button
          variant="ghost"
          size="icon"
          aria-label={t('Mês anterior')}
          disabled={!settled}
          onClick={() => show(stepMonth(month, -1))}
        >
          <ChevronLeft size={18} aria-hidden="true" />
        </Button>
        <div className="qa-calendar-month">
          <span aria-hidden="true">{fmt.monthName(month)}</span>
          <input
            type="month"
            className="qa-calendar-month-field"
            aria-label={t('Escolher mês')}
            min="1900-01"
            max="9999-12"
            value={month}
            disabled={!settled}
            onChange={typed}
            onClick={(event) => {
              // The cast makes `showPicker` optional, so a browser without it simply skips the
              // call.
              const field = event.currentTarget as HTMLInputElement & { showPicker?: () => void };
              try {
                field.showPicker?.();
              } catch {
                // The platform may refuse the picker (not from a user gesture); typing still works.
              }
            }}
          />
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t('Próximo mês')}
          disabled={!settled}
          onClick={() => show(stepMonth(month, 1))}
        >
          <ChevronRight size={18} aria-hidden="true" />
        </Button>
        <Button
          variant="secondary"
          size="sm"
          disabled={!settled}
          onClick={() => show(today.slice(0, 7))}
        >
          {t('Hoje')}
        </Button>
      </div>
      {answer.isError ? (
        <LoadError message={errorText(answer.error)} onRetry={() => void answer.refetch()} />
      ) : !answer.data ? (
        <div className="qa-calendar-loading" role="status" aria-label={t('Carregando')}>
          <LoaderCircle size={24} aria-hidden="true" className="qa-spin" />
        </div>
      ) : (
        <>
          <div className="qa-calendar-grid" role="group" aria-label={fmt.monthName(month)}>
            {header.map((d) => (
              <div key={d.name} className="qa-calendar-weekday" title={d.name}>
                {d.letter}
              </div>
            ))}
            {cells.map((cell) => {
              // Padding cells from the neighbouring months never look up an entry, so they stay
              // plain even if the answer holds their date.
              const entry = cell.inMonth ? byDay.get(cell.day) : undefined;
              // Conversion to a number drops the leading zero: "2024-05-07" shows 7.
              const number = Number(cell.day.slice(8));
              const isToday = cell.day === today;
              // Noon UTC keeps the calendar date the same in zones from twelve hours behind UTC to
              // less than twelve ahead; midnight would slip to the previous day anywhere west of
              // it.
              const dateText = fmt.date(`${cell.day}T12:00:00.000Z`);
              const className = cx(
                'qa-calendar-cell',
                !cell.inMonth && 'qa-calendar-muted',
                isToday && 'qa-calendar-today',
              );
              // An entry without bets falls through to the plain cell below, so every clickable
              // day has at least one bet. A day whose profit is zero still qualifies.
              if (entry && entry.bets > 0) {
                return (
                  <button
                    key={cell.day}
                    type="button"
                    className={cx(className, 'qa-calendar-day', resultTone(entry.profit))}
                    aria-current={isToday ? 'date' : undefined}
                    onClick={() => {
                      // Picking a day also closes the drawer. The month buttons further down call
                      // only `onPickMonth`, so closing there is left to the parent.
                      onPickDay(cell.day);
                      onClose();
                    }}
                  >
                    <span className="tb-sr-only">
                      {`${dateText}: ${fmt.money(entry.profit, bankroll.currency)}`}
                    </span>
                    <span className="qa-calendar-number" aria-hidden="true">
                      {number}
                    </span>
                    <span className="qa-calendar-profit" aria-hidden="true">
                      {fmt.num(entry.profit, 0)} {symbol}
                    </span>
                  </button>
                );
              }
              return (
                <div
                  key={cell.day}
                  className={className}
                  title={dateText}
                  aria-current={isToday ? 'date' : undefined}
                >
                  {number}
                </div>
              );
            })}
          </div>
          <div className="qa-calendar-totals">
            <Button variant="secondary" onClick={() => onPickMonth(first, last, 'profit')}>
              {t('Lucro do mês')}
              <span className={resultTone(answer.data.profit)}>
                {fmt.money(answer.data.profit, bankroll.currency)}
              </span>
            </Button>
            <Button variant="secondary" onClick={() => onPickMonth(first, last, 'bets')}>
              {t('Apostas do mês')}
              <span className="tb-tone-accent">{fmt.int(answer.data.bets)}</span>
            </Button>
          </div>
        </>
      )}
    </Drawer>
  );
}
