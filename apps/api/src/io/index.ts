// Spreadsheets in and out: readers and writers of each format, the cell parsers, the column
// mapping, the row checks, the import and the export sheet.
export { parseCsv, toCsv, type CsvCell } from './csv.js';
export { parseXlsx, toXlsx, XLSX_MAX_UNCOMPRESSED, XlsxTooLargeError } from './xlsx.js';
export { uncompressedSize } from './zip.js';
export { parseNumber } from './numbers.js';
export { parseDate, tzOffsetMinutes, type DateOrder, type WallClockZone } from './dates.js';
export { parseStatus, parseType, parseBool, STATUS_LABELS, FORMAT_LABELS } from './vocabulary.js';
export {
  IMPORT_FIELDS,
  REQUIRED_IMPORT_FIELDS,
  LOOKUP_FIELDS,
  norm,
  suggestMapping,
  type ImportField,
  type ColumnMapping,
  type LookupField,
} from './fields.js';
export { guardText, unguardText } from './cell-text.js';
export { readRows, ROW_MESSAGES, type RowError, type ValidRow } from './rows.js';
export { LookupResolver, lookupNameTables, type LookupNameTables } from './lookups.js';
export {
  importBody,
  importRows,
  readImportFile,
  resolveMapping,
  IMPORT_MESSAGES,
  type ImportBody,
  type ImportReport,
} from './import.js';
export {
  EXPORT_HEADERS,
  EXPORT_SHEET,
  EXPORT_CONTENT_TYPES,
  exportRow,
  exportRows,
  exportFileName,
  type ExportContext,
  type ExportFormat,
} from './export.js';
