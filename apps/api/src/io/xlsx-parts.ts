// The parts of an XLSX workbook that its first sheet needs besides itself: the package's
// relationships, the workbook (which sheet comes first, the 1904 date base), the shared
// strings and the styles' number formats (which cells are dates). Each part is inflated
// in memory, read front to back and let go.
import { XmlCursor } from './xml.js';
import { readEntry, XlsxFormatError, type ZipEntry } from './zip.js';

/** The number formats that a workbook may use without declaring them. */
const BUILT_IN_FORMATS: Record<number, string> = {
  0: 'General',
  1: '0',
  2: '0.00',
  3: '#,##0',
  4: '#,##0.00',
  9: '0%',
  10: '0.00%',
  11: '0.00E+00',
  12: '# ?/?',
  13: '# ??/??',
  14: 'mm-dd-yy',
  15: 'd-mmm-yy',
  16: 'd-mmm',
  17: 'mmm-yy',
  18: 'h:mm AM/PM',
  19: 'h:mm:ss AM/PM',
  20: 'h:mm',
  21: 'h:mm:ss',
  22: 'm/d/yy "h":mm',
  37: '#,##0 ;(#,##0)',
  38: '#,##0 ;[Red](#,##0)',
  39: '#,##0.00 ;(#,##0.00)',
  40: '#,##0.00 ;[Red](#,##0.00)',
  45: 'mm:ss',
  46: '[h]:mm:ss',
  47: 'mmss.0',
  48: '##0.0E+0',
  49: '@',
};

/** A format shows a date or a time when, outside quotes and brackets, it has such a letter. */
function isDateFormat(format: string | undefined): boolean {
  if (!format) return false;
  return /[ymdhMsb]/.test(format.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));
}

/** Escapes of characters XML cannot hold (`_x000D_`), as spreadsheet programs write them. */
export function unescapeText(text: string): string {
  if (!text.includes('_x')) return text;
  return text.replace(/_x([0-9A-F]{4})_/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

interface Relationship {
  type: string;
  target: string;
}

/** The parts of the archive by name; names of parts are compared without letter case. */
export class Parts {
  private readonly byName = new Map<string, ZipEntry>();

  constructor(
    private readonly bytes: Buffer,
    entries: readonly ZipEntry[],
  ) {
    for (const entry of entries) {
      const name = entry.name.replace(/^\/+/, '').toLowerCase();
      if (!name.endsWith('/') && !this.byName.has(name)) this.byName.set(name, entry);
    }
  }

  has(path: string): boolean {
    return this.byName.has(path.toLowerCase());
  }

  async read(path: string): Promise<XmlCursor | null> {
    const entry = this.byName.get(path.toLowerCase());
    return entry ? new XmlCursor(await readEntry(this.bytes, entry)) : null;
  }

  /** The relationships of a part, by id, their targets resolved to part names. */
  async relationships(path: string): Promise<Map<string, Relationship>> {
    const slash = path.lastIndexOf('/');
    const folder = path.slice(0, slash + 1);
    const xml = await this.read(`${folder}_rels/${path.slice(slash + 1)}.rels`);
    const found = new Map<string, Relationship>();
    while (xml?.next()) {
      if (xml.closing || !xml.is('Relationship') || xml.attr('TargetMode') === 'External') continue;
      const id = xml.attr('Id');
      const target = xml.attr('Target');
      if (id === undefined || target === undefined) continue;
      found.set(id, { type: xml.attr('Type') ?? '', target: resolvePath(folder, target.trim()) });
    }
    return found;
  }
}

/** A relationship's target as a part name: from the archive's root, or from the folder. */
function resolvePath(folder: string, target: string): string {
  const segments = target.startsWith('/') ? [] : folder.split('/').filter(Boolean);
  for (const segment of target.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return segments.join('/');
}

export function byType(relationships: Map<string, Relationship>, type: string): string | undefined {
  for (const relation of relationships.values()) {
    if (relation.type.endsWith(`/${type}`)) return relation.target;
  }
  return undefined;
}

/** The workbook's part: the package names it, or it sits where every program puts it. */
export async function workbookPath(parts: Parts): Promise<string> {
  const root = await parts.relationships('');
  const path = byType(root, 'officeDocument') ?? 'xl/workbook.xml';
  if (!parts.has(path)) throw new XlsxFormatError();
  return path;
}

export interface Workbook {
  date1904: boolean;
  /** The relationship ids of the sheets, in the workbook's order. */
  sheets: string[];
}

export function readWorkbook(xml: XmlCursor): Workbook {
  const book: Workbook = { date1904: false, sheets: [] };
  let inSheets = false;
  while (xml.next()) {
    if (xml.is('sheets')) inSheets = !xml.closing && !xml.empty;
    else if (xml.closing) continue;
    else if (xml.is('workbookPr')) {
      const base = xml.attr('date1904');
      book.date1904 = base === '1' || base === 'true';
    } else if (inSheets && xml.is('sheet')) {
      const id = xml.attr('r:id') ?? xml.attr('id', true);
      if (id !== undefined) book.sheets.push(id);
    }
  }
  return book;
}

/** Each shared string as one text: the runs of a rich text joined, phonetic guides left out. */
export function readSharedStrings(xml: XmlCursor): string[] {
  const strings: string[] = [];
  let text = '';
  let phonetic = false;
  while (xml.next()) {
    if (xml.is('si')) {
      if (xml.closing || xml.empty) {
        strings.push(text);
        text = '';
      }
    } else if (xml.is('rPh')) phonetic = !xml.closing && !xml.empty;
    else if (!xml.closing && !phonetic && xml.is('t')) text += unescapeText(xml.text());
  }
  return strings;
}

/** For each cell style, whether its number format shows a date. */
export function readDateStyles(xml: XmlCursor): boolean[] {
  const formats = new Map<number, string>();
  const styles: number[] = [];
  let inFormats = false;
  let inCellStyles = false;
  while (xml.next()) {
    if (xml.is('numFmts')) inFormats = !xml.closing && !xml.empty;
    else if (xml.is('cellXfs')) inCellStyles = !xml.closing && !xml.empty;
    else if (xml.closing) continue;
    else if (inFormats && xml.is('numFmt')) {
      const code = xml.attr('formatCode') ?? '';
      formats.set(xml.attrInt('numFmtId'), code.replace(/\\(.)/g, '$1'));
    } else if (inCellStyles && xml.is('xf')) styles.push(xml.attrInt('numFmtId'));
  }
  return styles.map((id) => id > 0 && isDateFormat(formats.get(id) || BUILT_IN_FORMATS[id]));
}

/**
 * What `read` makes of a part, or `absent` when there is no such part. The part's bytes are
 * let go once read, before the next part is inflated.
 */
export async function readPart<T>(
  parts: Parts,
  path: string | undefined,
  read: (xml: XmlCursor) => T,
  absent: T,
): Promise<T> {
  const xml = path === undefined ? null : await parts.read(path);
  return xml ? read(xml) : absent;
}
