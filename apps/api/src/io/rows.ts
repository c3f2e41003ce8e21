// One data row of an imported sheet becomes a candidate bet, which passes the row checks in
// their order or is skipped with the message of the first that fails.
import { SYSTEM_PRESETS, type BetFormat, type BetStatus } from '@quelta/core';
import { betBody, type BetBody } from '../schemas/index.js';
import { unguardText } from './cell-text.js';
import { parseDate, type DateOrder, type WallClockZone } from './dates.js';
import { LOOKUP_FIELD_NAMES, type ColumnMapping, type LookupField } from './fields.js';
import { parseNumber } from './numbers.js';
import { parseBool, parseStatus, parseType } from './vocabulary.js';

export interface RowError {
  row: number;
  message: string;
}

export type LookupNames = Partial<Record<LookupField, string>>;

export interface ValidRow {
  row: number;
  bet: BetBody;
  names: LookupNames;
}

export interface RowReading {
  validCount: number;
  errors: RowError[];
}

export const ROW_MESSAGES = {
  unknownStatus: (cell: string) => `Status desconhecido: "${cell}".`,
  badDate: (cell: string) => `Data inválida: "${cell}".`,
  badSelections: 'Coluna de seleções não é um JSON válido.',
  cashoutWithoutValue: 'Cashout sem valor de cashout.',
  noOdds: 'Odd ausente.',
} as const;

class RowFailure extends Error {}

type Cells = (field: string) => string | undefined;

/**
 * Reads a field's cell from the first column under its mapped header; blank is absent. One
 * reader serves every row in turn (`at`), so reading a large sheet makes no function per row.
 */
function cellReader(headers: readonly string[], mapping: ColumnMapping) {
  const columns = new Map<string, number>();
  for (const [field, header] of Object.entries(mapping)) {
    if (header !== '') columns.set(field, headers.indexOf(header));
  }
  let cells: readonly string[] = [];
  const cell: Cells = (field) => {
    const column = columns.get(field);
    if (column === undefined || column < 0) return undefined;
    const text = (cells[column] ?? '').trim();
    return text === '' ? undefined : unguardText(text);
  };
  return (row: readonly string[]): Cells => {
    cells = row;
    return cell;
  };
}

/** A named system's label, as the export writes it, or its id. */
const PRESET_SIZES = new Map(
  SYSTEM_PRESETS.flatMap((preset) => [
    [preset.label.toLowerCase(), preset.sizes],
    [preset.id, preset.sizes],
  ]),
);

/**
 * "k/n" stakes combinations of k; a named system (the export writes "Trixie" for one)
 * gives its own sizes, so an exported sheet imports back; otherwise every positive
 * number of the text.
 */
function systemSizes(text: string): number[] {
  const fraction = /^(\d+)\s*\/\s*\d+$/.exec(text);
  if (fraction) return [Number(fraction[1])];
  const preset = PRESET_SIZES.get(text.toLowerCase());
  if (preset) return [...preset];
  return text
    .split(/[,+\s]+/)
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0);
}

function adjustmentsOf(cell: Cells): Record<string, unknown> {
  const adjustments: Record<string, unknown> = {};
  const side = cell('side');
  if (side !== undefined) adjustments.side = side.toLowerCase();
  const basis = cell('commissionBasis');
  if (basis !== undefined) adjustments.commissionBasis = basis.toLowerCase();
  for (const key of ['commissionAmount', 'winBonus', 'eachWayReturn']) {
    const n = parseNumber(cell(key) ?? null);
    if (n !== null) adjustments[key] = n;
  }
  return adjustments;
}

/**
 * A reading of a cell's text, made once per distinct text of one sheet: a sheet repeats its
 * words and amounts on row after row. Beyond a bound the texts read are simply not kept.
 */
function oncePerText<T>(read: (text: string | undefined) => T): (text: string | undefined) => T {
  const known = new Map<string | undefined, T>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined && !known.has(text)) {
      value = read(text);
      if (known.size < 50_000) known.set(text, value);
    }
    return value as T;
  };
}

/** The word and number readers of one sheet. */
function cellReaders() {
  return {
    status: oncePerText(parseStatus),
    type: oncePerText(parseType),
    flag: oncePerText(parseBool),
    number: oncePerText((text) => parseNumber(text ?? null)),
  };
}

type Readers = ReturnType<typeof cellReaders>;

const present = (n: number | null) => (n === null ? undefined : n);

function candidateOf(cell: Cells, read: Readers, status: BetStatus): Record<string, unknown> {
  return {
    type: read.type(cell('type')),
    status,
    event: cell('event') ?? '',
    odds: present(read.number(cell('odds'))),
    stake: present(read.number(cell('stake'))),
    commission: present(read.number(cell('commission'))),
    closingOdds: read.number(cell('closingOdds')),
    cashoutValue: read.number(cell('cashoutValue')),
    probability: read.number(cell('probability')),
    freeBet: read.flag(cell('freeBet')),
    live: read.flag(cell('live')),
    comment: cell('comment') ?? null,
    adjustments: adjustmentsOf(cell),
  };
}

interface RowContext {
  order: DateOrder;
  zone: WallClockZone;
}

// The dates of a row are read by the sheet's own reader, once per cell; the schema checks the
// rest, and the two dates rejoin the bet as read.
const rowBody = betBody.omit({ placedAt: true, eventAt: true });

function checkRow(
  cell: Cells,
  context: RowContext,
  read: Readers,
): { bet: BetBody; names: LookupNames } {
  const statusCell = cell('status');
  const status: BetStatus | null = read.status(statusCell);
  if (status === null) throw new RowFailure(ROW_MESSAGES.unknownStatus(statusCell ?? ''));
  const candidate = candidateOf(cell, read, status);

  // The dates stay out of the candidate: the schema does not read them again.
  const placedCell = cell('placedAt');
  let placedAt: string | undefined;
  if (placedCell !== undefined) {
    const parsedAt = parseDate(placedCell, context.order, context.zone);
    if (parsedAt === null) throw new RowFailure(ROW_MESSAGES.badDate(placedCell));
    placedAt = parsedAt;
  }

  const eventCell = cell('eventAt');
  let eventAt: string | null | undefined;
  if (eventCell !== undefined) eventAt = parseDate(eventCell, context.order, context.zone);

  const selectionsCell = cell('selections');
  if (selectionsCell !== undefined) {
    try {
      candidate.selections = JSON.parse(selectionsCell);
    } catch {
      throw new RowFailure(ROW_MESSAGES.badSelections);
    }
  }

  const type = candidate.type as BetFormat;
  const systemCell = cell('system');
  if (type === 'system' && systemCell !== undefined) {
    candidate.systemLabel = systemCell;
    const sizes = systemSizes(systemCell);
    if (sizes.length > 0) candidate.systemSizes = sizes;
  }

  const selections = candidate.selections;
  const hasSelections = Array.isArray(selections) ? selections.length > 0 : selections != null;
  if (type !== 'single' && !hasSelections) candidate.type = 'single';

  const names: LookupNames = {};
  for (const field of LOOKUP_FIELD_NAMES) {
    const name = cell(field);
    if (name !== undefined) names[field] = name;
  }

  const parsed = rowBody.safeParse(candidate);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const path = issue.path.map(String).join('.');
    throw new RowFailure(`${path || 'linha'}: ${issue.message}`);
  }
  const bet: BetBody = parsed.data;
  if (placedAt !== undefined) bet.placedAt = placedAt;
  if (eventAt !== undefined) bet.eventAt = eventAt;
  if (bet.status === 'cashout' && bet.cashoutValue == null) {
    throw new RowFailure(ROW_MESSAGES.cashoutWithoutValue);
  }
  if (bet.type === 'single' && bet.odds === undefined) throw new RowFailure(ROW_MESSAGES.noOdds);
  return { bet, names };
}

/** What a data row becomes in the file's rows once it has been read. */
const READ: readonly string[] = [];

/**
 * The data rows (every row after the header) checked one by one, each valid one handed to
 * `onValid` as it is read, so a large sheet is never held as bets. Each data row is let go
 * from `rows` once read: the caller hands the file's rows over, and a large sheet is then
 * not held both as cells and as bets. Row numbers count the header as row 1, so the first
 * data row is row 2.
 */
export function readRows(
  rows: (readonly string[])[],
  headers: readonly string[],
  mapping: ColumnMapping,
  context: RowContext,
  onValid: (valid: ValidRow) => void,
): RowReading {
  const cellsOf = cellReader(headers, mapping);
  const read = cellReaders();
  const errors: RowError[] = [];
  let validCount = 0;
  for (let i = 1; i < rows.length; i++) {
    const row = i + 1;
    let checked: { bet: BetBody; names: LookupNames };
    try {
      const cells = rows[i];
      rows[i] = READ;
      checked = checkRow(cellsOf(cells), context, read);
    } catch (error) {
      if (!(error instanceof RowFailure)) throw error;
      errors.push({ row, message: error.message });
      continue;
    }
    validCount++;
    onValid({ row, bet: checked.bet, names: checked.names });
  }
  return { validCount, errors };
}
