// The sizes a ZIP archive declares in its central directory, read without unpacking it, so
// an oversized workbook is refused before anything is inflated.

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;
const ZIP64_EXTRA = 0x0001;
const MAX16 = 0xffff;
const MAX32 = 0xffffffff;

export class ZipFormatError extends Error {
  constructor() {
    super('formato XLSX inválido.');
    this.name = 'ZipFormatError';
  }
}

function u64(bytes: Buffer, at: number): number {
  return Number(bytes.readBigUInt64LE(at));
}

function findEndRecord(bytes: Buffer): number {
  // The end record is 22 bytes followed by a comment of at most 65,535.
  const last = bytes.length - 22;
  const first = Math.max(0, last - MAX16);
  for (let at = last; at >= first; at--) {
    if (bytes.readUInt32LE(at) === EOCD) return at;
  }
  throw new ZipFormatError();
}

function directory(bytes: Buffer): { entries: number; offset: number } {
  const end = findEndRecord(bytes);
  let entries = bytes.readUInt16LE(end + 10);
  let offset = bytes.readUInt32LE(end + 16);
  if (entries === MAX16 || offset === MAX32) {
    const locator = end - 20;
    if (locator < 0 || bytes.readUInt32LE(locator) !== ZIP64_LOCATOR) throw new ZipFormatError();
    const record = u64(bytes, locator + 8);
    if (record + 56 > bytes.length || bytes.readUInt32LE(record) !== ZIP64_EOCD) {
      throw new ZipFormatError();
    }
    entries = u64(bytes, record + 32);
    offset = u64(bytes, record + 48);
  }
  return { entries, offset };
}

/** The ZIP64 size of an entry whose 32-bit field is saturated. */
function zip64Size(bytes: Buffer, extraStart: number, extraEnd: number): number {
  for (let at = extraStart; at + 4 <= extraEnd;) {
    const id = bytes.readUInt16LE(at);
    const size = bytes.readUInt16LE(at + 2);
    // The uncompressed size comes first in the ZIP64 field when it is saturated.
    if (id === ZIP64_EXTRA && size >= 8) return u64(bytes, at + 4);
    at += 4 + size;
  }
  throw new ZipFormatError();
}

/** The sum of the uncompressed sizes of every entry of the archive. */
export function uncompressedSize(bytes: Buffer): number {
  if (bytes.length < 22) throw new ZipFormatError();
  const { entries, offset } = directory(bytes);
  let total = 0;
  let at = offset;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== CENTRAL_ENTRY) {
      throw new ZipFormatError();
    }
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const extraStart = at + 46 + nameLength;
    const declared = bytes.readUInt32LE(at + 24);
    total += declared === MAX32 ? zip64Size(bytes, extraStart, extraStart + extraLength) : declared;
    at = extraStart + extraLength + commentLength;
  }
  return total;
}
