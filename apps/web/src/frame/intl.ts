// Intl writers are costly to build: one per locale and options, kept for the page's lifetime.

const numberWriters = new Map<string, Intl.NumberFormat>();
const dateWriters = new Map<string, Intl.DateTimeFormat>();

export function numberWriter(locale: string, options: Intl.NumberFormatOptions = {}) {
  const key = `${locale}|${JSON.stringify(options)}`;
  let writer = numberWriters.get(key);
  if (!writer) {
    writer = new Intl.NumberFormat(locale, options);
    numberWriters.set(key, writer);
  }
  return writer;
}

/** Throws a RangeError for a zone the platform does not know, as Intl does. */
export function dateWriter(locale: string, options: Intl.DateTimeFormatOptions) {
  const key = `${locale}|${JSON.stringify(options)}`;
  let writer = dateWriters.get(key);
  if (!writer) {
    writer = new Intl.DateTimeFormat(locale, options);
    dateWriters.set(key, writer);
  }
  return writer;
}

export interface CalendarFields {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

const FIELD_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

const fieldWriters = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a zone the platform does not know. */
export function fieldWriter(timeZone?: string): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let writer = fieldWriters.get(key);
  if (!writer) {
    writer = new Intl.DateTimeFormat('en-US', { ...FIELD_OPTIONS, timeZone });
    fieldWriters.set(key, writer);
  }
  return writer;
}

/** The wall-clock fields of an instant in a zone (machine zone when absent), two digits each. */
export function calendarFields(at: Date, timeZone?: string): CalendarFields {
  const parts = fieldWriter(timeZone).formatToParts(at);
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: get('year').padStart(4, '0'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
  };
}

/** An instant from an ISO text, a Date or epoch milliseconds; null when it does not parse. */
export function toInstant(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
