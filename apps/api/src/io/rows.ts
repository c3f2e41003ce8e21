// One data row of an imported sheet becomes a candidate bet, which passes the row checks in
// their order or is skipped with the message of the first that fails.
import { SYSTEM_PRESETS, type BetFormat, type BetStatus } from '@quelta/core';
import { betBody, type BetBody } from '../schemas/index.js';
import { unguardText } from './cell-text.js';
import { parseDate, type DateOrder, type WallClockZone } from './dates.js';
import { LOOKUP_FIELD_NAMES, type ColumnMapping, type LookupField } from './fields.js';
import { parseNumber } from './numbers.js';
import { plainLegs, plainlyValid } from './row-schema.js';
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
  /** The data rows read, the header not counted. */
  totalRows: number;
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

/**
 * The column of each field a row reads, -1 where the field has none: the first column under
 * its mapped header. Resolved once per sheet, so reading a cell is an index.
 */
function columnsOf(headers: readonly string[], mapping: ColumnMapping) {
  const at = (field: string): number => {
    const header = mapping[field];
    return header === undefined || header === '' ? -1 : headers.indexOf(header);
  };
  return {
    placedAt: at('placedAt'),
    eventAt: at('eventAt'),
    event: at('event'),
    type: at('type'),
    status: at('status'),
    odds: at('odds'),
    stake: at('stake'),
    closingOdds: at('closingOdds'),
    commission: at('commission'),
    cashoutValue: at('cashoutValue'),
    probability: at('probability'),
    freeBet: at('freeBet'),
    live: at('live'),
    comment: at('comment'),
    selections: at('selections'),
    system: at('system'),
    side: at('side'),
    commissionBasis: at('commissionBasis'),
    commissionAmount: at('commissionAmount'),
    winBonus: at('winBonus'),
    eachWayReturn: at('eachWayReturn'),
    names: LOOKUP_FIELD_NAMES.map((field) => ({ field, column: at(field) })).filter(
      ({ column }) => column >= 0,
    ),
  };
}

type Columns = ReturnType<typeof columnsOf>;

/** A cell's text without its surrounding blanks and formula guard; blank is absent. */
function cellAt(cells: readonly string[], column: number): string | undefined {
  if (column < 0) return undefined;
  const raw = cells[column];
  if (raw === undefined) return undefined;
  const text = raw.trim();
  return text === '' ? undefined : unguardText(text);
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

/**
 * A reading of a cell, made once per distinct text of one sheet: a sheet repeats its words
 * and amounts on row after row, and a text met again is not even trimmed. Each kind of cell
 * has its own, so one text read as a status and as a flag never meets the other's reading.
 * Beyond a bound the texts read are simply not kept.
 */
function oncePerText<T>(read: (text: string | undefined) => T) {
  const known = new Map<string, T>();
  const blank = read(undefined);
  return (cells: readonly string[], column: number): T => {
    if (column < 0) return blank;
    const raw = cells[column];
    if (raw === undefined || raw === '') return blank;
    let value = known.get(raw);
    if (value === undefined && !known.has(raw)) {
      value = read(cellAt(cells, column));
      if (known.size < 50_000) known.set(raw, value);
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
    lowered: oncePerText((text) => text?.toLowerCase()),
  };
}

type Readers = ReturnType<typeof cellReaders>;

const present = (n: number | null) => (n === null ? undefined : n);

type Adjustments = NonNullable<BetBody['adjustments']>;

/** The adjustment cells of a row, in the order the bet schema writes them. */
function adjustmentsOf(cells: readonly string[], c: Columns, read: Readers): Adjustments {
  const adjustments: Adjustments = {};
  const side = read.lowered(cells, c.side);
  if (side !== undefined) adjustments.side = side as Adjustments['side'];
  const amount = read.number(cells, c.commissionAmount);
  if (amount !== null) adjustments.commissionAmount = amount;
  const basis = read.lowered(cells, c.commissionBasis);
  if (basis !== undefined) adjustments.commissionBasis = basis as Adjustments['commissionBasis'];
  const bonus = read.number(cells, c.winBonus);
  if (bonus !== null) adjustments.winBonus = bonus;
  const eachWay = read.number(cells, c.eachWayReturn);
  if (eachWay !== null) adjustments.eachWayReturn = eachWay;
  return adjustments;
}

interface RowContext {
  order: DateOrder;
  zone: WallClockZone;
}

// The dates of a row are read by the sheet's own reader, once per cell; the schema checks the
// rest, and the two dates rejoin the bet as read.
const rowBody = betBody.omit({ placedAt: true, eventAt: true });

/** The schema's first complaint about the row, as a row error. */
function schemaFailure(error: { issues: { path: PropertyKey[]; message: string }[] }) {
  const issue = error.issues[0];
  const path = issue.path.map(String).join('.');
  return new RowFailure(`${path || 'linha'}: ${issue.message}`);
}

/**
 * The bet of one row. Its fields stand in the order the schema gives them, the lookup ids
 * (filled in by the writer) after the event and the two dates last, as the schema's own
 * reading left them; every row has all of them, so the rows of a sheet share one shape.
 */
function checkRow(
  row: number,
  cells: readonly string[],
  c: Columns,
  context: RowContext,
  read: Readers,
): ValidRow {
  const status: BetStatus | null = read.status(cells, c.status);
  if (status === null) {
    throw new RowFailure(ROW_MESSAGES.unknownStatus(cellAt(cells, c.status) ?? ''));
  }

  const placedCell = cellAt(cells, c.placedAt);
  let placedAt: string | undefined;
  if (placedCell !== undefined) {
    const parsedAt = parseDate(placedCell, context.order, context.zone);
    if (parsedAt === null) throw new RowFailure(ROW_MESSAGES.badDate(placedCell));
    placedAt = parsedAt;
  }
  const eventCell = cellAt(cells, c.eventAt);
  const eventAt =
    eventCell === undefined ? undefined : parseDate(eventCell, context.order, context.zone);

  const selectionsCell = cellAt(cells, c.selections);
  let selections: unknown;
  if (selectionsCell !== undefined) {
    try {
      selections = JSON.parse(selectionsCell);
    } catch {
      throw new RowFailure(ROW_MESSAGES.badSelections);
    }
  }

  let type: BetFormat = read.type(cells, c.type);
  let systemLabel: string | undefined;
  let sizes: number[] | undefined;
  const systemCell = cellAt(cells, c.system);
  if (type === 'system' && systemCell !== undefined) {
    systemLabel = systemCell;
    const found = systemSizes(systemCell);
    if (found.length > 0) sizes = found;
  }
  const hasSelections = Array.isArray(selections) ? selections.length > 0 : selections != null;
  if (type !== 'single' && !hasSelections) type = 'single';

  const names: LookupNames = {};
  for (const { field, column } of c.names) {
    const name = cellAt(cells, column);
    if (name !== undefined) names[field] = name;
  }

  let bet: BetBody = {
    type,
    status,
    event: cellAt(cells, c.event) ?? '',
    sportId: undefined,
    competitionId: undefined,
    bookmakerId: undefined,
    tipsterId: undefined,
    categoryId: undefined,
    betTypeId: undefined,
    methodId: undefined,
    odds: present(read.number(cells, c.odds)),
    closingOdds: read.number(cells, c.closingOdds),
    // Absent until checked: a row without a stake fails the check below.
    stake: present(read.number(cells, c.stake)) as number,
    commission: present(read.number(cells, c.commission)),
    adjustments: adjustmentsOf(cells, c, read),
    cashoutValue: read.number(cells, c.cashoutValue),
    freeBet: read.flag(cells, c.freeBet),
    live: read.flag(cells, c.live),
    probability: read.number(cells, c.probability),
    comment: cellAt(cells, c.comment) ?? null,
    selections: undefined,
    systemSizes: sizes,
    systemLabel,
    placedAt,
    eventAt,
  };
  // A row the checks by hand do not plainly take is the schema's: its output and its
  // messages stay exactly the schema's own.
  let valid = plainlyValid(bet);
  if (valid && selectionsCell !== undefined) {
    bet.selections = plainLegs(selections);
    valid = bet.selections !== undefined;
  }
  if (!valid) bet = schemaRead(bet, selectionsCell === undefined ? undefined : selections);

  if (bet.status === 'cashout' && bet.cashoutValue == null) {
    throw new RowFailure(ROW_MESSAGES.cashoutWithoutValue);
  }
  if (bet.type === 'single' && bet.odds === undefined) throw new RowFailure(ROW_MESSAGES.noOdds);
  return { row, bet, names };
}

/** The row read through the schema, for its output or the message of its first complaint. */
function schemaRead(bet: BetBody, selections: unknown): BetBody {
  const candidate: Record<string, unknown> = {
    type: bet.type,
    status: bet.status,
    event: bet.event,
    odds: bet.odds,
    stake: bet.stake,
    commission: bet.commission,
    closingOdds: bet.closingOdds,
    cashoutValue: bet.cashoutValue,
    probability: bet.probability,
    freeBet: bet.freeBet,
    live: bet.live,
    comment: bet.comment,
    adjustments: bet.adjustments,
  };
  if (selections !== undefined) candidate.selections = selections;
  if (bet.systemLabel !== undefined) candidate.systemLabel = bet.systemLabel;
  if (bet.systemSizes !== undefined) candidate.systemSizes = bet.systemSizes;
  const parsed = rowBody.safeParse(candidate);
  if (!parsed.success) throw schemaFailure(parsed.error);
  const read: BetBody = parsed.data;
  if (bet.placedAt !== undefined) read.placedAt = bet.placedAt;
  if (bet.eventAt !== undefined) read.eventAt = bet.eventAt;
  return read;
}

/** What a data row becomes in the file's rows once it has been read. */
const READ: readonly string[] = [];

/**
 * The data rows (every row after the header) one by one. A list's rows are let go from it
 * once read: the caller hands the file's rows over, and a large sheet is then not held both
 * as cells and as bets.
 */
function* dataRows(rows: Iterable<readonly string[]>): Generator<readonly string[]> {
  if (Array.isArray(rows)) {
    const list = rows as (readonly string[])[];
    for (let i = 1; i < list.length; i++) {
      const cells = list[i];
      list[i] = READ;
      yield cells;
    }
    return;
  }
  let header = true;
  for (const cells of rows) {
    if (header) header = false;
    else yield cells;
  }
}

/** How many data rows the sheet has. */
export function countDataRows(rows: Iterable<readonly string[]>): number {
  if (Array.isArray(rows)) return Math.max(rows.length - 1, 0);
  let count = -1;
  for (const _ of rows) count++;
  return Math.max(count, 0);
}

/**
 * The data rows (every row after the header) checked one by one, each valid one handed to
 * `onValid` as it is read, so a large sheet is never held as bets. Row numbers count the
 * header as row 1, so the first data row is row 2.
 */
export function readRows(
  rows: Iterable<readonly string[]>,
  headers: readonly string[],
  mapping: ColumnMapping,
  context: RowContext,
  onValid: (valid: ValidRow) => void,
): RowReading {
  const columns = columnsOf(headers, mapping);
  const read = cellReaders();
  const errors: RowError[] = [];
  let validCount = 0;
  let row = 1;
  for (const cells of dataRows(rows)) {
    row++;
    let valid: ValidRow;
    try {
      valid = checkRow(row, cells, columns, context, read);
    } catch (error) {
      if (!(error instanceof RowFailure)) throw error;
      errors.push({ row, message: error.message });
      continue;
    }
    validCount++;
    onValid(valid);
  }
  return { totalRows: row - 1, validCount, errors };
}
