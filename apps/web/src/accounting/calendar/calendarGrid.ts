export interface CalendarCell {
  /** YYYY-MM-DD */
  day: string;
  inMonth: boolean;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** YYYY-MM when the text is one, else null: a half-typed month field is ignored. */
export function parseMonth(text: string): string | null {
  return MONTH.test(text) ? text : null;
}

const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);

/** Whole weeks, Monday first; all arithmetic in UTC so no zone shifts a day. */
export function calendarGrid(month: string): CalendarCell[] {
  const m = MONTH.exec(month);
  if (!m) return [];
  const year = Number(m[1]);
  const index = Number(m[2]) - 1;
  const first = Date.UTC(year, index, 1);
  const offset = (new Date(first).getUTCDay() + 6) % 7;
  const days = new Date(Date.UTC(year, index + 1, 0)).getUTCDate();
  const count = Math.ceil((offset + days) / 7) * 7;
  const cells: CalendarCell[] = [];
  for (let i = 0; i < count; i++) {
    const at = Date.UTC(year, index, 1 - offset + i);
    cells.push({ day: ymd(at), inMonth: i >= offset && i < offset + days });
  }
  return cells;
}

/** The month `delta` months from `month`. */
export function stepMonth(month: string, delta: number): string {
  const m = MONTH.exec(month);
  if (!m) return month;
  return ymd(Date.UTC(Number(m[1]), Number(m[2]) - 1 + delta, 1)).slice(0, 7);
}

/** First and last day of the month, as the month buttons hand them on. */
export function monthBounds(month: string): [string, string] {
  const m = MONTH.exec(month);
  if (!m) return [month, month];
  const y = Number(m[1]);
  const i = Number(m[2]) - 1;
  return [ymd(Date.UTC(y, i, 1)), ymd(Date.UTC(y, i + 1, 0))];
}
