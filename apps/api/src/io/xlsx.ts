// XLSX workbooks: the first worksheet read as rows of texts, and a sheet of rows written
// with a bold, frozen header. Reading is our own; exceljs only writes.
import { PassThrough } from 'node:stream';
import type ExcelJS from 'exceljs';
import { readFirstSheet } from './xlsx-reader.js';
import { unpackedSize, zipEntries } from './zip.js';

/** Above this unpacked size a workbook is refused before it is loaded. */
export const XLSX_MAX_UNCOMPRESSED = 256 * 1024 * 1024;

// Loaded on first use: the library takes longer to load than the rest of the service together.
type Excel = typeof ExcelJS;
let excel: Promise<Excel> | null = null;
const loadExcel = () => (excel ??= import('exceljs').then((m) => m.default as Excel));

export class XlsxTooLargeError extends Error {
  constructor() {
    super('A planilha é grande demais: mais de 256 MiB descompactada.');
    this.name = 'XlsxTooLargeError';
  }
}

/** The rows of the first worksheet, one text per column; rows without any value are skipped. */
export async function parseXlsx(bytes: Buffer): Promise<string[][]> {
  const entries = zipEntries(bytes);
  if (unpackedSize(entries) > XLSX_MAX_UNCOMPRESSED) throw new XlsxTooLargeError();
  return readFirstSheet(bytes, entries);
}

export type XlsxCell = string | number;

const MEASURED_ROWS = 200;

/** Wide enough for the longest text of the first rows: 10 to 50 characters. */
function columnWidths(rows: readonly (readonly XlsxCell[])[]): number[] {
  const widths: number[] = [];
  for (const row of rows.slice(0, MEASURED_ROWS)) {
    row.forEach((cell, i) => {
      const length = String(cell).length;
      if (length > (widths[i] ?? 0)) widths[i] = length;
    });
  }
  return Array.from(widths, (w) => Math.min(50, Math.max(8, w ?? 0) + 2));
}

/**
 * A workbook with one sheet: numbers as numeric cells, texts as text cells. Rows are
 * streamed into the archive as they are added, so a large sheet is never held as cells.
 */
export async function toXlsx(
  sheetName: string,
  rows: readonly (readonly XlsxCell[])[],
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  const excelJs = await loadExcel();
  const workbook = new excelJs.stream.xlsx.WorkbookWriter({ stream, useStyles: true });
  workbook.creator = 'Tallybrook';
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columnWidths(rows).map((width) => ({ width }));
  rows.forEach((cells, i) => {
    const row = sheet.addRow(cells as XlsxCell[]);
    if (i === 0) row.font = { bold: true };
    row.commit();
  });
  sheet.commit();
  await workbook.commit();
  await done;
  return Buffer.concat(chunks);
}
