// The movements page as a tree of month, ISO week and day runs, with the totals of each header.
import type { Bet, Transaction } from '@quelta/core';
import { utcToZonedLocal } from '../../frame';

export type MovementEntry =
  { kind: 'bet'; date: string; row: Bet } | { kind: 'transaction'; date: string; row: Transaction };

export interface DayGroup {
  day: string;
  entries: MovementEntry[];
}

export interface WeekGroup {
  week: number;
  days: DayGroup[];
}

export interface MonthGroup {
  month: string;
  weeks: WeekGroup[];
}

const DAY_MS = 86_400_000;

/** The ISO week of a YYYY-MM-DD day: the week of its Thursday, counted in that Thursday's year. */
export function isoWeekNumber(day: string): number {
  const t = Date.parse(`${day}T00:00:00.000Z`);
  const weekday = new Date(t).getUTCDay() || 7;
  const thursday = new Date(t + (4 - weekday) * DAY_MS);
  const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.ceil(((thursday.getTime() - yearStart) / DAY_MS + 1) / 7);
}

/** Bets then transactions; mixed, they are ordered newest first with ties by the higher id. */
export function movementEntries(
  bets: readonly Bet[],
  transactions: readonly Transaction[] = [],
): MovementEntry[] {
  const entries: MovementEntry[] = [
    ...bets.map((row): MovementEntry => ({ kind: 'bet', date: row.placedAt, row })),
    ...transactions.map((row): MovementEntry => ({ kind: 'transaction', date: row.date, row })),
  ];
  if (transactions.length === 0) return entries;
  return entries.sort((a, b) =>
    a.date === b.date ? b.row.id - a.row.id : a.date < b.date ? 1 : -1,
  );
}

// A refresh keeps the records of unchanged rows, so each row's local day is worked out once.
const localDays = new WeakMap<object, { date: string; timeZone: string; day: string }>();

function localDay(entry: MovementEntry, timeZone: string): string {
  const known = localDays.get(entry.row);
  if (known && known.date === entry.date && known.timeZone === timeZone) return known.day;
  const day = utcToZonedLocal(entry.date, timeZone).slice(0, 10);
  localDays.set(entry.row, { date: entry.date, timeZone, day });
  return day;
}

/** Runs, not buckets: a week that spans two months shows under each, with that month's days. */
export function groupMovements(entries: readonly MovementEntry[], timeZone: string): MonthGroup[] {
  const months: MonthGroup[] = [];
  for (const entry of entries) {
    const day = localDay(entry, timeZone);
    const month = day.slice(0, 7);
    const week = isoWeekNumber(day);
    let m = months.at(-1);
    if (!m || m.month !== month) months.push((m = { month, weeks: [] }));
    let w = m.weeks.at(-1);
    if (!w || w.week !== week) m.weeks.push((w = { week, days: [] }));
    let d = w.days.at(-1);
    if (!d || d.day !== day) w.days.push((d = { day, entries: [] }));
    d.entries.push(entry);
  }
  return months;
}

/**
 * Only the page's edges can hold a week cut by paging: the first week of the first month when
 * there is an earlier page, the last week of the last month when there is a later one.
 */
export function isPartialWeek(
  months: readonly MonthGroup[],
  monthIndex: number,
  weekIndex: number,
  edges: { hasPrev: boolean; hasMore: boolean },
): boolean {
  const first = monthIndex === 0 && weekIndex === 0;
  const last =
    monthIndex === months.length - 1 && weekIndex === months[monthIndex].weeks.length - 1;
  return (first && edges.hasPrev) || (last && edges.hasMore);
}

const WEEKDAYS = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
];

/** "Segunda-feira, 05/02/2024", whatever the date-format setting. */
export function dayHeading(day: string): string {
  const weekday = new Date(`${day}T12:00:00.000Z`).getUTCDay();
  return `${WEEKDAYS[weekday]}, ${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** The profit of a period from the answer's totals, 0 when the period is missing there. */
export function profitByKey<T extends { profit: number }>(
  rows: readonly T[] | undefined,
  key: (row: T) => string,
): (k: string) => number {
  const map = new Map<string, number>();
  for (const row of rows ?? []) map.set(key(row), row.profit);
  return (k) => map.get(k) ?? 0;
}

/** The week's pill: the sum of the totals of the days shown in that week group. */
export function weekTotal(week: WeekGroup, dayTotal: (day: string) => number): number {
  return week.days.reduce((sum, d) => sum + dayTotal(d.day), 0);
}
