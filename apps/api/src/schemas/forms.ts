import { z } from 'zod';
import { isDateText } from './dates.js';

// The value forms that the request schemas are built from. Body values are JSON and
// never coerced; query and path values arrive as text and are converted only here.

// The interface shows validation messages as they stand, so the validator's own texts, for
// checks that carry no message of ours, are Brazilian Portuguese as well.
z.config(z.locales.ptBR());

export const MISSING_MESSAGE = 'Campo obrigatório.';
export const NO_BODY_MESSAGE = 'Envie o corpo da requisição em JSON.';
export const NOT_A_NUMBER_MESSAGE = 'Informe um número.';

// The locale's texts for a value left out ("recebeu um valor undefined") or a text that is no
// number ("NaN") speak of the validator's internals; these say what to send. The path that the
// envelope puts before the message names the field.
const LEFT_OUT_CODES = new Set(['invalid_type', 'invalid_value', 'invalid_union']);

z.config({
  customError: (issue) => {
    // A value left out fails a type, an enumeration or a literal alike.
    if (!LEFT_OUT_CODES.has(issue.code)) return undefined;
    // A request without a body reaches the schema as null or undefined.
    if (!issue.path?.length && issue.input == null) return NO_BODY_MESSAGE;
    if (issue.input === undefined) return MISSING_MESSAGE;
    if (issue.code !== 'invalid_type') return undefined;
    if (typeof issue.input === 'number' && Number.isNaN(issue.input)) return NOT_A_NUMBER_MESSAGE;
    return undefined;
  },
});

/** A field's own message for a value left out; other failures keep the validator's. */
export const whenMissing = (message: string) => (issue: { input?: unknown }) =>
  issue.input === undefined ? message : undefined;

export const DATE_MESSAGE = 'Data inválida.';
export const ODDS_MESSAGE = 'A odd deve ser maior que 1.';

/** An ISO 8601 date or date-time that exists on the calendar. */
export const dateText = z.string({ error: DATE_MESSAGE }).refine(isDateText, DATE_MESSAGE);

export const id = z.number().int().positive();
export const nullableId = id.nullable().optional();

/** Text converted to a number; a JSON number passes as it is. */
function textToNumber(value: unknown): unknown {
  return typeof value === 'string' ? Number(value) : value;
}

/** A number of a query or path: an empty text gives 0; a text that is not a number fails. */
export function fromText<T extends z.ZodType>(schema: T) {
  return z.preprocess(textToNumber, schema);
}

export const queryNumber = fromText(z.number());
export const queryId = fromText(id);

const BOOLEAN_TEXTS: Record<string, boolean> = { true: true, '1': true, false: false, '0': false };

export const queryBoolean = z.preprocess(
  (value) => (typeof value === 'string' && value in BOOLEAN_TEXTS ? BOOLEAN_TEXTS[value] : value),
  z.boolean(),
);

/** Comma-separated text with empty pieces dropped; an array passes as it is. */
export function queryList<T extends z.ZodType>(item: T) {
  return z.preprocess(
    (value) =>
      typeof value === 'string' ? value.split(',').filter((piece) => piece !== '') : value,
    z.array(item),
  );
}

/**
 * A body the client may leave out: a request without one, or with the JSON content type and
 * no bytes, is the empty object, so an empty edit reads the same however it was sent.
 */
export function orEmptyBody<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => value ?? {}, schema);
}

/** The fields an edit's body carries: a key left out, or sent as undefined, keeps the stored value. */
export function givenFields<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
