// The first worksheet of an XLSX workbook read as rows of texts, from the few parts it
// needs; nothing is inflated beyond them, and nothing is written anywhere.
import { decimalText } from './numbers.js';
import {
  byType,
  Parts,
  readDateStyles,
  readPart,
  readSharedStrings,
  readWorkbook,
  unescapeText,
  workbookPath,
} from './xlsx-parts.js';
import type { XmlCursor } from './xml.js';
import { XlsxFormatError, type ZipEntry } from './zip.js';

/** The widest sheet a spreadsheet program writes: columns A to XFD. */
const MAX_COLUMNS = 16_384;

/**
 * A date cell carries the wall-clock time typed in the sheet, with no zone: it is written
 * without a designator, so the import reads it in the books' zone like a typed date.
 */
function serialDateText(serial: number, date1904: boolean): string {
  const date = new Date(Math.round((serial - 25_569 + (date1904 ? 1462 : 0)) * 86_400_000));
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, -1);
}

interface SheetContext {
  strings: readonly string[];
  dateStyles: readonly boolean[];
  date1904: boolean;
}

interface SheetRow {
  number: number;
  /** The texts by column; a column without a cell is a hole until the rows are squared. */
  cells: string[];
  /** One past the last column with a cell, counting cells that carry only a style. */
  width: number;
  /** Some cell holds a value or a formula: a row without one is not read. */
  valued: boolean;
}

// The cell types that change how a value reads, as the `t` attribute names them; any
// other type is a number.
const CELL_TYPES = ['s', 'str', 'inlineStr', 'e', 'b', 'd'] as const;
const SHARED = 0;
const BOOLEAN = 4;
const NUMBER = -1;

/** A cell's value, raw as the sheet holds it, as the text it reads as. */
function valueText(raw: string, type: number, dateStyle: boolean, context: SheetContext): string {
  switch (type) {
    case SHARED: {
      const text = context.strings[parseInt(raw, 10)];
      // A cell that points past the table: the workbook is broken.
      if (text === undefined) throw new XlsxFormatError();
      return text;
    }
    case BOOLEAN:
      return parseInt(raw, 10) !== 0 ? 'true' : 'false';
    case NUMBER: {
      const n = parseFloat(raw);
      return dateStyle ? serialDateText(n, context.date1904) : decimalText(n);
    }
    default:
      // Texts, error values ("#N/A") and dates already written as ISO texts.
      return raw;
  }
}

/** Reads the rows of `<sheetData>`, then the merged ranges that follow it. */
function readSheetRows(xml: XmlCursor, context: SheetContext): SheetRow[] {
  const rows: SheetRow[] = [];
  const merges: string[] = [];
  let inData = false;
  let ordered = true;
  let row: SheetRow | null = null;
  let lastRow = 0;
  let column = -1;
  // The cell being read.
  let inCell = false;
  let type = NUMBER;
  let style = -1;
  let value: string | undefined;
  let formula = false;
  let inRun = false;
  let phonetic = false;

  const endCell = () => {
    inCell = false;
    if (!row) return;
    if (formula || value !== undefined) {
      const dateStyle = style > 0 && context.dateStyles[style] === true;
      row.cells[column] = value ? valueText(value, type, dateStyle, context) : '';
      row.valued = true;
    } else if (style > 0) row.cells[column] = '';
    else return;
    if (column >= row.width) row.width = column + 1;
  };

  while (xml.next()) {
    if (xml.closing) {
      if (xml.is('c')) {
        if (inCell) endCell();
      } else if (xml.is('row')) row = null;
      else if (xml.is('r')) inRun = false;
      else if (xml.is('rPh')) phonetic = false;
      else if (xml.is('sheetData')) inData = false;
      continue;
    }
    if (inCell) {
      if (xml.is('v')) {
        const text = xml.text();
        if (text !== '') value = value === undefined ? text : value + text;
      } else if (xml.is('f')) {
        // A formula shared from another cell has no text of its own, only its type.
        if (xml.attr('t') !== undefined || xml.text() !== '') formula = true;
      } else if (xml.is('t')) {
        if (!phonetic) {
          const text = inRun ? unescapeText(xml.text()) : xml.text();
          if (text !== '') value = value === undefined ? text : value + text;
        }
      } else if (xml.is('r')) inRun = !xml.empty;
      else if (xml.is('rPh')) phonetic = !xml.empty;
      continue;
    }
    if (inData && xml.is('c')) {
      // A cell without its reference follows the one before it.
      const given = xml.attrColumn('r');
      column = given >= 0 ? given : column + 1;
      if (column >= MAX_COLUMNS) throw new XlsxFormatError();
      type = xml.attrIn('t', CELL_TYPES);
      style = xml.attrInt('s');
      value = undefined;
      formula = false;
      inRun = false;
      phonetic = false;
      inCell = true;
      if (xml.empty) endCell();
    } else if (xml.is('sheetData')) inData = !xml.empty;
    else if (!inData) {
      if (xml.is('mergeCell')) {
        const ref = xml.attr('ref');
        if (ref !== undefined) merges.push(ref);
      }
    } else if (xml.is('row')) {
      const given = xml.attrInt('r');
      const number = given > 0 ? given : lastRow + 1;
      if (number <= lastRow) ordered = false;
      lastRow = number;
      column = -1;
      row = xml.empty ? null : { number, cells: [], width: 0, valued: false };
      if (row) rows.push(row);
    }
  }
  const sorted = ordered ? rows : inOrder(rows);
  if (merges.length > 0) applyMerges(sorted, merges);
  return sorted;
}

/** Rows by number; of two rows with one number, the later one stands. */
function inOrder(rows: SheetRow[]): SheetRow[] {
  const byNumber = new Map<number, SheetRow>();
  for (const row of rows) byNumber.set(row.number, row);
  return [...byNumber.values()].sort((a, b) => a.number - b.number);
}

function cellAt(ref: string): { row: number; column: number } | null {
  const m = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/.exec(ref.trim());
  if (!m) return null;
  let column = 0;
  for (const letter of m[1].toUpperCase()) column = column * 26 + letter.charCodeAt(0) - 64;
  return { row: Number(m[2]), column: column - 1 };
}

/**
 * Every cell of a merged range reads as its first cell, as a reader shows the merged block.
 * Ranges are clipped to the sheet's own rows and columns: a range over a whole column must
 * not become a million rows.
 */
function applyMerges(rows: SheetRow[], merges: readonly string[]): void {
  if (rows.length === 0) return;
  const byNumber = new Map(rows.map((row) => [row.number, row]));
  const lastRow = rows[rows.length - 1].number;
  const lastColumn = rows.reduce((widest, row) => Math.max(widest, row.width), 0) - 1;
  const rowAt = (number: number): SheetRow => {
    let row = byNumber.get(number);
    if (!row) {
      row = { number, cells: [], width: 0, valued: false };
      byNumber.set(number, row);
      rows.push(row);
    }
    return row;
  };
  let added = false;
  for (const ref of merges) {
    const [from, to] = ref.split(':').map(cellAt);
    if (!from || !to) continue;
    const top = Math.min(from.row, to.row);
    const left = Math.min(from.column, to.column);
    const bottom = Math.min(Math.max(from.row, to.row), lastRow);
    const right = Math.min(Math.max(from.column, to.column), lastColumn);
    if (top > bottom || left > right) continue;
    const master = rowAt(top);
    const text = master.cells[left] ?? '';
    if (left >= master.width) master.width = left + 1;
    for (let r = top; r <= bottom; r++) {
      const row = rowAt(r);
      for (let c = r === top ? left + 1 : left; c <= right; c++) row.cells[c] = text;
      if (bottom > top || right > left) {
        if (right >= row.width) row.width = right + 1;
        if (r > top || right > left) row.valued = true;
      }
    }
    added = true;
  }
  if (added) rows.sort((a, b) => a.number - b.number);
}

function isFull(cells: readonly string[], columns: number): boolean {
  if (cells.length !== columns) return false;
  for (let c = 0; c < columns; c++) if (cells[c] === undefined) return false;
  return true;
}

/**
 * The rows of the workbook's first worksheet (in the workbook's order, not the archive's),
 * one text per column up to the widest row; rows without any value are left out, and a
 * workbook without a worksheet has no rows.
 */
export async function readFirstSheet(
  bytes: Buffer,
  entries: readonly ZipEntry[],
): Promise<string[][]> {
  const parts = new Parts(bytes, entries);
  const bookPath = await workbookPath(parts);
  const book = await readPart(parts, bookPath, readWorkbook, { date1904: false, sheets: [] });
  const relationships = await parts.relationships(bookPath);
  let sheetPath: string | undefined;
  for (const id of book.sheets) {
    const relation = relationships.get(id);
    if (relation && relation.type.endsWith('/worksheet') && parts.has(relation.target)) {
      sheetPath = relation.target;
      break;
    }
  }
  if (sheetPath === undefined) return [];
  const strings = await readPart(
    parts,
    byType(relationships, 'sharedStrings'),
    readSharedStrings,
    [],
  );
  const dateStyles = await readPart(parts, byType(relationships, 'styles'), readDateStyles, []);
  const context = { strings, dateStyles, date1904: book.date1904 };
  const sheet = await readPart(parts, sheetPath, (xml) => readSheetRows(xml, context), []);

  const valued = sheet.filter((row) => row.valued);
  const columns = valued.reduce((widest, row) => Math.max(widest, row.width), 0);
  return valued.map(({ cells }) => {
    if (isFull(cells, columns)) return cells;
    const texts = new Array<string>(columns);
    for (let c = 0; c < columns; c++) texts[c] = cells[c] ?? '';
    return texts;
  });
}
