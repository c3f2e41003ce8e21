// Intl writers are costly to build: one per locale and options, kept for the page's lifetime.

/** The value kept under `key`, built on first use. A build that throws keeps nothing. */
export function kept<K, V>(cache: Map<K, V>, key: K, build: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = build();
    cache.set(key, value);
  }
  return value;
}

const numberWriters = new Map<string, Intl.NumberFormat>();
const dateWriters = new Map<string, Intl.DateTimeFormat>();

export function numberWriter(locale: string, options: Intl.NumberFormatOptions = {}) {
  return kept(
    numberWriters,
    `${locale}|${JSON.stringify(options)}`,
    () => new Intl.NumberFormat(locale, options),
  );
}

/** Throws a RangeError for a zone the platform does not know, as Intl does. */
export function dateWriter(locale: string, options: Intl.DateTimeFormatOptions) {
  return kept(
    dateWriters,
    `${locale}|${JSON.stringify(options)}`,
    () => new Intl.DateTimeFormat(locale, options),
  );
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
  return kept(
    fieldWriters,
    timeZone ?? '',
    () => new Intl.DateTimeFormat('en-US', { ...FIELD_OPTIONS, timeZone }),
  );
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

/** The day key YYYY-MM-DD of wall-clock fields. */
export const dayKey = (f: CalendarFields) => `${f.year}-${f.month}-${f.day}`;

/** The minute key YYYY-MM-DDTHH:mm of wall-clock fields, as date and time inputs take it. */
export const minuteKey = (f: CalendarFields) => `${dayKey(f)}T${f.hour}:${f.minute}`;

/** An instant from an ISO text, a Date or epoch milliseconds; null when it does not parse. */
export function toInstant(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
