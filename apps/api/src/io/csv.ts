// CSV: the reader takes comma, semicolon and tab files with double-quote quoting; the writer
// makes files that a spreadsheet program in Brazil opens as they are.
import { decimalText } from './numbers.js';

const QUOTE = '"';

/** The delimiter of the first line, counted without regard to quotes. */
function guessDelimiter(text: string): string {
  const end = text.search(/[\r\n]/);
  const line = end < 0 ? text : text.slice(0, end);
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  for (const ch of line) {
    if (ch === ',') commas++;
    else if (ch === ';') semicolons++;
    else if (ch === '\t') tabs++;
  }
  if (semicolons > commas) return ';';
  if (tabs > commas) return '\t';
  return ',';
}

/** The records of a CSV text, each a list of field texts; blank records are dropped. */
export function parseCsv(input: string): string[][] {
  return Array.from(csvRecords(input));
}

const isBlankRecord = (record: readonly string[]) => record.every((cell) => cell.trim() === '');

/**
 * The records of a CSV text one by one, as `parseCsv` gives them: an import checks and writes
 * each before the next is read, so a large file is never held as cells all at once.
 */
export function* csvRecords(input: string): Generator<string[], void, undefined> {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const delimiter = guessDelimiter(text);
  let record: string[] = [];
  let field = '';
  let quoted = false;

  // Plain stretches are copied in one slice up to the next character that matters.
  const special = new RegExp(`["\r\n${delimiter === '\t' ? '\\t' : delimiter}]`, 'g');
  const length = text.length;
  let i = 0;
  while (i < length) {
    if (quoted) {
      const next = text.indexOf(QUOTE, i);
      if (next < 0) {
        field += text.slice(i);
        break;
      }
      field += text.slice(i, next);
      if (text[next + 1] === QUOTE) {
        field += QUOTE;
        i = next + 2;
      } else {
        quoted = false;
        i = next + 1;
      }
      continue;
    }
    special.lastIndex = i;
    const match = special.exec(text);
    const next = match ? match.index : length;
    if (next > i) field += text.slice(i, next);
    if (!match) break;
    const ch = text[next];
    i = next + 1;
    if (ch === QUOTE) quoted = true;
    else {
      record.push(field);
      field = '';
      if (ch === delimiter) continue;
      if (!isBlankRecord(record)) yield record;
      record = [];
      if (ch === '\r' && text[i] === '\n') i++;
    }
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    if (!isBlankRecord(record)) yield record;
  }
}

export type CsvCell = string | number;

const DELIMITER = ';';
const NEEDS_QUOTES = /[";\r\n]|^\s|\s$/;

/** Shortest decimal text with a decimal comma, never in exponent form. */
function numberText(n: number): string {
  return Number.isFinite(n) ? decimalText(n).replace('.', ',') : '';
}

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') return numberText(cell);
  return NEEDS_QUOTES.test(cell) ? QUOTE + cell.replaceAll(QUOTE, QUOTE + QUOTE) + QUOTE : cell;
}

/**
 * The CSV body: a byte-order mark so that spreadsheet programs read the text as UTF-8,
 * semicolons between fields and decimal commas (the pt-BR convention), CR LF line ends.
 */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  const lines = rows.map((row) => row.map(cellText).join(DELIMITER));
  return '\ufeff' + lines.join('\r\n') + '\r\n';
}
