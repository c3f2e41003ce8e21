// The import of a sheet into a bankroll: reading the file, mapping its columns, checking its
// rows, and writing the valid ones in one transaction.
import { z } from 'zod';
import type { Ctx } from '../services.js';
import { badRequest, unprocessable } from '../errors.js';
import { BetWriter } from './commit.js';
import { csvRecords } from './csv.js';
import {
  IMPORT_FIELDS,
  IMPORT_FIELD_KEYS,
  REQUIRED_IMPORT_FIELDS,
  orderedMapping,
  suggestMapping,
  type ColumnMapping,
  type LookupField,
} from './fields.js';
import { countDataRows, readRows, type RowError, type RowReading, type ValidRow } from './rows.js';
import { parseXlsx, XlsxTooLargeError } from './xlsx.js';

export const importBody = z.object({
  filename: z.string().optional().describe('Nome do arquivo'),
  format: z.enum(['csv', 'xlsx']).optional().describe('Formato do arquivo'),
  content: z.string().optional().describe('Conteúdo CSV em texto'),
  contentBase64: z.string().optional().describe('Arquivo CSV ou XLSX em base64'),
  mapping: z.record(z.string(), z.string()).optional().describe('campo → cabeçalho da coluna'),
  dateOrder: z.enum(['auto', 'dmy', 'mdy', 'iso']).default('auto'),
  dryRun: z.boolean().default(false).describe('true = só pré-visualiza, não grava'),
});

export type ImportBody = z.output<typeof importBody>;

export const IMPORT_MESSAGES = {
  unreadable: (reason: string) => `Não foi possível ler o arquivo: ${reason}`,
  noXlsx: 'Envie o XLSX em contentBase64.',
  noCsv: 'Envie content ou contentBase64.',
  empty: 'O arquivo está vazio.',
  unknownColumn: (header: string, field: string) =>
    `Coluna "${header}" (campo ${field}) não existe no arquivo.`,
} as const;

/** Errors and preview rows that a report carries, whatever the file's size. */
const MAX_ERRORS = 200;
const MAX_PREVIEW = 10;

export interface ImportReport {
  bankrollId: number;
  headers: string[];
  mapping: ColumnMapping;
  missingFields: string[];
  fields: { field: string; label: string; required: boolean }[];
  totalRows: number;
  validRows: number;
  errors: RowError[];
  errorCount: number;
  preview: Record<string, unknown>[];
  dryRun: boolean;
  imported: number;
  created?: Partial<Record<LookupField, number>>;
}

const REPORT_FIELDS = IMPORT_FIELDS.map(({ field, label }) => ({
  field,
  label,
  required: (REQUIRED_IMPORT_FIELDS as readonly string[]).includes(field),
}));

function isXlsx(body: ImportBody): boolean {
  if (body.format) return body.format === 'xlsx';
  return body.filename?.toLowerCase().endsWith('.xlsx') ?? false;
}

function fileText(body: ImportBody): string {
  if (body.content !== undefined) return body.content;
  if (body.contentBase64 !== undefined) {
    return Buffer.from(body.contentBase64, 'base64').toString('utf8');
  }
  throw new Error(IMPORT_MESSAGES.noCsv);
}

/**
 * A sheet's rows, the header row first: a workbook's as a list, a CSV text's read anew from
 * the text each time they are walked, so its cells are never all held at once.
 */
export type SheetRows = Iterable<readonly string[]>;

function csvRows(text: string): SheetRows {
  return { [Symbol.iterator]: () => csvRecords(text) };
}

function firstRow(rows: SheetRows): readonly string[] | undefined {
  for (const row of rows) return row;
  return undefined;
}

/** The file's rows; a file that cannot be read is the request's fault (400). */
export async function readImportFile(body: ImportBody): Promise<SheetRows> {
  let rows: SheetRows;
  try {
    if (isXlsx(body)) {
      if (body.contentBase64 === undefined) throw new Error(IMPORT_MESSAGES.noXlsx);
      rows = await parseXlsx(Buffer.from(body.contentBase64, 'base64'));
    } else {
      rows = csvRows(fileText(body));
    }
  } catch (error) {
    if (error instanceof XlsxTooLargeError) throw unprocessable(error.message);
    const reason = error instanceof Error ? error.message : String(error);
    throw badRequest(IMPORT_MESSAGES.unreadable(reason));
  }
  if (firstRow(rows) === undefined) throw unprocessable(IMPORT_MESSAGES.empty);
  return rows;
}

/**
 * The suggestion with the request's mapping laid over it: a field it names takes its
 * header, an empty header unmaps the field, and keys that name no field are left out.
 */
export function resolveMapping(headers: string[], requested: ColumnMapping = {}): ColumnMapping {
  const mapping: ColumnMapping = suggestMapping(headers);
  for (const [field, header] of Object.entries(requested)) {
    if (!IMPORT_FIELD_KEYS.has(field)) continue;
    if (header === '') delete mapping[field];
    else mapping[field] = header;
  }
  for (const [field, header] of Object.entries(mapping)) {
    if (headers.includes(header)) continue;
    throw unprocessable(IMPORT_MESSAGES.unknownColumn(header, field));
  }
  return orderedMapping(mapping);
}

/**
 * Checks the rows and, unless this is a dry run or a required column is unmapped, writes
 * every valid row. Refusals of the normalisation follow the reading errors in the report.
 * The data rows are handed over: each is let go once read.
 */
export function importRows(
  ctx: Ctx,
  bankrollId: number,
  body: ImportBody,
  rows: SheetRows,
): ImportReport {
  // Read again after the file: the bankroll may have gone while it was being read.
  ctx.bankroll(bankrollId);
  const headers = (firstRow(rows) ?? []).map((cell) => cell.trim());
  const mapping = resolveMapping(headers, body.mapping);
  const missingFields = REQUIRED_IMPORT_FIELDS.filter((field) => mapping[field] === undefined);
  const readable = missingFields.length === 0;
  const dryRun = body.dryRun || !readable;
  const context = { order: body.dateOrder, zone: ctx.settings().timeZone };
  const preview: Record<string, unknown>[] = [];
  // A copy: the writer lays the lookup ids over the row's bet.
  const keep = ({ row, bet, names }: ValidRow) => {
    if (preview.length < MAX_PREVIEW) preview.push({ row, ...bet, ...names });
  };

  const report = (reading: RowReading, writer?: BetWriter): ImportReport => {
    const errors = writer ? [...reading.errors, ...writer.refused] : reading.errors;
    return {
      bankrollId,
      headers,
      mapping,
      missingFields,
      fields: REPORT_FIELDS,
      totalRows: reading.totalRows,
      validRows: reading.validCount,
      errors: errors.slice(0, MAX_ERRORS),
      errorCount: errors.length,
      preview,
      dryRun,
      imported: writer?.imported ?? 0,
      ...(writer ? { created: writer.created } : {}),
    };
  };

  if (!readable) return report({ totalRows: countDataRows(rows), validCount: 0, errors: [] });
  if (dryRun) return report(readRows(rows, headers, mapping, context, keep));
  // Rows are checked and written in one pass, inside one transaction.
  const done = ctx.transaction(() => {
    const writer = new BetWriter(ctx, bankrollId);
    const reading = readRows(rows, headers, mapping, context, (valid) => {
      keep(valid);
      writer.write(valid);
    });
    writer.finish();
    return { reading, writer };
  });
  return report(done.reading, done.writer);
}
