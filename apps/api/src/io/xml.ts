// A forward cursor over the tags of one XML part, read straight from its UTF-8 bytes: the
// parts of a workbook are read once, front to back, and a sheet of 50,000 rows is far too
// large to build as a tree. It knows elements, attributes, text, entities, CDATA, comments
// and declarations; it does not check that tags balance, which the readers do not need.
import { XlsxFormatError } from './zip.js';

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
const EQUALS = 0x3d;
const AMP = 0x26;
const CR = 0x0d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;

/** Node's own slicers, which `toString` reaches only after checking its arguments. */
interface Slicing {
  latin1Slice(start: number, end: number): string;
  utf8Slice(start: number, end: number): string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === CR;
}

function startsWith(bytes: Buffer, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (bytes[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** The character a reference (`amp`, `#38`, `#x26`) stands for, or undefined. */
function referenced(name: string): string | undefined {
  if (name.charCodeAt(0) !== 0x23) return ENTITIES[name];
  const hex = name.charCodeAt(1) === 0x78;
  const digits = name.slice(hex ? 2 : 1);
  if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) return undefined;
  const code = parseInt(digits, hex ? 16 : 10);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

/** References replaced; one that names nothing stays as it is written, as a reader would. */
function decodeReferences(text: string): string {
  let out = '';
  let from = 0;
  for (let amp = text.indexOf('&'); amp >= 0; amp = text.indexOf('&', amp + 1)) {
    const semicolon = text.indexOf(';', amp + 2);
    if (semicolon < 0) break;
    const character =
      semicolon - amp <= 12 ? referenced(text.slice(amp + 1, semicolon)) : undefined;
    if (character === undefined) continue;
    out += text.slice(from, amp) + character;
    from = semicolon + 1;
    amp = semicolon;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * The text of bytes `start` to `end`: UTF-8, line ends as one line feed (XML reads CR LF
 * and a lone CR so), references replaced. Most cells are short ASCII: one pass decides.
 */
function decodeText(bytes: Buffer, start: number, end: number, attribute: boolean): string {
  let wide = false;
  let amp = false;
  let cr = false;
  let space = false;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte >= 0x80) wide = true;
    else if (byte === AMP) amp = true;
    else if (byte === CR) cr = true;
    else if (byte === 0x09 || byte === 0x0a) space = true;
  }
  const slicing = bytes as unknown as Slicing;
  let text = wide ? slicing.utf8Slice(start, end) : slicing.latin1Slice(start, end);
  if (cr) text = text.replace(/\r\n?/g, '\n');
  // An attribute's value reads each literal tab and line end as a space.
  if (attribute && (cr || space)) text = text.replace(/[\t\n]/g, ' ');
  return amp ? decodeReferences(text) : text;
}

/** The whole number that the bytes open with, or -1 when they open with no digit. */
function leadingInt(bytes: Buffer, start: number, end: number): number {
  let i = start;
  while (i < end && isSpace(bytes[i])) i++;
  let n = 0;
  const first = i;
  for (; i < end && n < 2 ** 40; i++) {
    const digit = bytes[i] - 0x30;
    if (digit < 0 || digit > 9) break;
    n = n * 10 + digit;
  }
  return i === first ? -1 : n;
}

export class XmlCursor {
  private pos = 0;
  private localStart = 0;
  private nameEnd = 0;
  /** Per attribute of the tag reached: where its name and its local name start, where its
   * name ends, where its value starts and ends. */
  private readonly marks: number[] = [];
  private attributes = 0;
  private valueEnd = 0;
  /** The tag reached is a closing tag (`</row>`). */
  closing = false;
  /** The tag reached is an empty element (`<c r="A1"/>`): it has no content and no close. */
  empty = false;

  constructor(private readonly bytes: Buffer) {}

  /** Moves to the next element tag, skipping text, comments and declarations; false at the end. */
  next(): boolean {
    const bytes = this.bytes;
    for (;;) {
      // Tags mostly follow each other with nothing between: no search is needed then.
      const lt = bytes[this.pos] === LT ? this.pos : bytes.indexOf(LT, this.pos);
      if (lt < 0) {
        this.pos = bytes.length;
        return false;
      }
      const first = bytes[lt + 1];
      if (first === BANG || first === QUESTION) {
        this.pos = this.skipMarkup(lt);
        continue;
      }
      this.closing = first === SLASH;
      this.pos = this.readTag(this.closing ? lt + 2 : lt + 1);
      return true;
    }
  }

  /** Reads the name and attributes of a tag from `start`; the index just past its `>`. */
  private readTag(start: number): number {
    const bytes = this.bytes;
    const length = bytes.length;
    let i = start;
    let localStart = i;
    for (; i < length; i++) {
      const byte = bytes[i];
      if (byte === GT || byte === SLASH || isSpace(byte)) break;
      if (byte === COLON) localStart = i + 1;
    }
    if (localStart === i) throw new XlsxFormatError();
    this.localStart = localStart;
    this.nameEnd = i;
    this.empty = false;
    let count = 0;
    const marks = this.marks;
    for (;;) {
      while (i < length && isSpace(bytes[i])) i++;
      if (i >= length) throw new XlsxFormatError();
      const byte = bytes[i];
      if (byte === GT) break;
      if (byte === SLASH) {
        if (bytes[i + 1] !== GT) throw new XlsxFormatError();
        this.empty = !this.closing;
        i++;
        break;
      }
      const nameStart = i;
      let local = i;
      for (; i < length; i++) {
        const b = bytes[i];
        if (b === EQUALS || b === GT || b === SLASH || isSpace(b)) break;
        if (b === COLON) local = i + 1;
      }
      const nameEnd = i;
      while (i < length && isSpace(bytes[i])) i++;
      if (bytes[i] !== EQUALS) throw new XlsxFormatError();
      i++;
      while (i < length && isSpace(bytes[i])) i++;
      const quote = bytes[i];
      if (quote !== DQUOTE && quote !== SQUOTE) throw new XlsxFormatError();
      // Values are short: a loop here is quicker than a call into the buffer's search.
      let valueEnd = i + 1;
      while (valueEnd < length && bytes[valueEnd] !== quote) valueEnd++;
      if (valueEnd >= length) throw new XlsxFormatError();
      const at = count * 5;
      marks[at] = nameStart;
      marks[at + 1] = local;
      marks[at + 2] = nameEnd;
      marks[at + 3] = i + 1;
      marks[at + 4] = valueEnd;
      count++;
      i = valueEnd + 1;
    }
    this.attributes = count;
    return i + 1;
  }

  /** The index just past a comment, CDATA section, declaration or processing instruction. */
  private skipMarkup(lt: number): number {
    const bytes = this.bytes;
    let close: string;
    if (bytes[lt + 1] === QUESTION) close = '?>';
    else if (startsWith(bytes, lt, '<!--')) close = '-->';
    else if (startsWith(bytes, lt, '<![CDATA[')) close = ']]>';
    else close = '>';
    const end = bytes.indexOf(close, lt + 2);
    if (end < 0) throw new XlsxFormatError();
    return end + close.length;
  }

  /** The element's local name (without its prefix) is `name`. */
  is(name: string): boolean {
    const start = this.localStart;
    if (this.nameEnd - start !== name.length) return false;
    return startsWith(this.bytes, start, name);
  }

  /**
   * Where the value of attribute `name` of the tag reached starts (its end in `valueEnd`),
   * or -1. With `anyPrefix`, `name` is matched against the local part of prefixed names
   * (`r:id` and `rel:id` are both "id").
   */
  private find(name: string, anyPrefix: boolean): number {
    const marks = this.marks;
    for (let a = 0; a < this.attributes; a++) {
      const at = a * 5;
      const from = anyPrefix ? marks[at + 1] : marks[at];
      if (anyPrefix && from === marks[at]) continue;
      if (marks[at + 2] - from !== name.length || !startsWith(this.bytes, from, name)) continue;
      this.valueEnd = marks[at + 4];
      return marks[at + 3];
    }
    return -1;
  }

  /** The value of attribute `name`, or undefined. */
  attr(name: string, anyPrefix = false): string | undefined {
    const start = this.find(name, anyPrefix);
    return start < 0 ? undefined : decodeText(this.bytes, start, this.valueEnd, true);
  }

  /** The attribute's value as a whole number from its leading digits, or -1. */
  attrInt(name: string): number {
    const start = this.find(name, false);
    return start < 0 ? -1 : leadingInt(this.bytes, start, this.valueEnd);
  }

  /**
   * The letters that open the attribute's value as a column index from 0 ("A1" → 0,
   * "AB7" → 27), or -1 when the attribute is absent or opens with no letter.
   */
  attrColumn(name: string): number {
    const start = this.find(name, false);
    if (start < 0) return -1;
    let column = 0;
    let i = start;
    // Past four letters it is beyond any sheet's last column; stop before it grows unbounded.
    for (; i < this.valueEnd && i - start <= 4; i++) {
      const byte = this.bytes[i] | 0x20;
      if (byte < 0x61 || byte > 0x7a) break;
      column = column * 26 + (byte - 0x60);
    }
    return i === start ? -1 : column - 1;
  }

  /** Which of `values` (ASCII) the attribute's value is, or -1 (absent or none of them). */
  attrIn(name: string, values: readonly string[]): number {
    const start = this.find(name, false);
    if (start < 0) return -1;
    const length = this.valueEnd - start;
    for (let v = 0; v < values.length; v++) {
      const value = values[v];
      if (value.length === length && startsWith(this.bytes, start, value)) return v;
    }
    return -1;
  }

  /**
   * The text of the element just opened, character data and CDATA sections, comments left
   * out: up to its close, which is passed over, or up to its first child, which `next`
   * reaches then.
   */
  text(): string {
    if (this.empty || this.closing) return '';
    const bytes = this.bytes;
    let text = '';
    for (;;) {
      const lt = bytes.indexOf(LT, this.pos);
      if (lt < 0) throw new XlsxFormatError();
      if (lt > this.pos) text += decodeText(bytes, this.pos, lt, false);
      const first = bytes[lt + 1];
      if (first === SLASH) {
        // The element's own close: no reader needs to see it.
        let gt = lt + 2;
        while (gt < bytes.length && bytes[gt] !== GT) gt++;
        if (gt >= bytes.length) throw new XlsxFormatError();
        this.pos = gt + 1;
        return text;
      }
      if (first !== BANG && first !== QUESTION) {
        this.pos = lt;
        return text;
      }
      const end = this.skipMarkup(lt);
      if (startsWith(bytes, lt, '<![CDATA[')) {
        text += (bytes as unknown as Slicing).utf8Slice(lt + 9, end - 3).replace(/\r\n?/g, '\n');
      }
      this.pos = end;
    }
  }
}
