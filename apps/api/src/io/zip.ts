// ZIP archives as XLSX workbooks use them: the central directory read without unpacking
// anything, so an oversized workbook is refused before anything is inflated, and one entry
// inflated at a time, in memory, never beyond the size the directory declares for it.
import { inflateRaw } from 'node:zlib';

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;
const LOCAL_ENTRY = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const MAX16 = 0xffff;
const MAX32 = 0xffffffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED = 0x0001;
const MIN_CHUNK = 64 * 1024;
const MAX_CHUNK = 64 * 1024 * 1024;

/** The one message of a file that is no workbook, whatever part of it is broken. */
export class XlsxFormatError extends Error {
  constructor() {
    super('formato XLSX inválido.');
    this.name = 'XlsxFormatError';
  }
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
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
  throw new XlsxFormatError();
}

function directory(bytes: Buffer): { entries: number; offset: number } {
  const end = findEndRecord(bytes);
  let entries = bytes.readUInt16LE(end + 10);
  let offset = bytes.readUInt32LE(end + 16);
  if (entries === MAX16 || offset === MAX32) {
    const locator = end - 20;
    if (locator < 0 || bytes.readUInt32LE(locator) !== ZIP64_LOCATOR) throw new XlsxFormatError();
    const record = u64(bytes, locator + 8);
    if (record + 56 > bytes.length || bytes.readUInt32LE(record) !== ZIP64_EOCD) {
      throw new XlsxFormatError();
    }
    entries = u64(bytes, record + 32);
    offset = u64(bytes, record + 48);
  }
  return { entries, offset };
}

/**
 * The ZIP64 field holds, in this order, each of the uncompressed size, the compressed size
 * and the local header's offset whose 32-bit field is saturated, and only those.
 */
function zip64Fields(bytes: Buffer, start: number, end: number, saturated: boolean[]): number[] {
  for (let at = start; at + 4 <= end;) {
    const id = bytes.readUInt16LE(at);
    const size = bytes.readUInt16LE(at + 2);
    if (id === ZIP64_EXTRA) {
      const values: number[] = [];
      let field = at + 4;
      for (const full of saturated) {
        if (!full) {
          values.push(-1);
          continue;
        }
        if (field + 8 > at + 4 + size) throw new XlsxFormatError();
        values.push(u64(bytes, field));
        field += 8;
      }
      return values;
    }
    at += 4 + size;
  }
  throw new XlsxFormatError();
}

/** Every entry of the central directory, in its order. */
export function zipEntries(bytes: Buffer): ZipEntry[] {
  if (bytes.length < 22) throw new XlsxFormatError();
  const { entries, offset } = directory(bytes);
  const list: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== CENTRAL_ENTRY) {
      throw new XlsxFormatError();
    }
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    let size = bytes.readUInt32LE(at + 24);
    let compressedSize = bytes.readUInt32LE(at + 20);
    let localOffset = bytes.readUInt32LE(at + 42);
    const saturated = [size === MAX32, compressedSize === MAX32, localOffset === MAX32];
    if (saturated.some(Boolean)) {
      const wide = zip64Fields(bytes, extraStart, extraStart + extraLength, saturated);
      if (saturated[0]) size = wide[0];
      if (saturated[1]) compressedSize = wide[1];
      if (saturated[2]) localOffset = wide[2];
    }
    list.push({
      name: bytes.toString('utf8', nameStart, extraStart),
      method: bytes.readUInt16LE(at + 10),
      flags: bytes.readUInt16LE(at + 8),
      compressedSize,
      size,
      localOffset,
    });
    at = extraStart + extraLength + commentLength;
  }
  return list;
}

export function unpackedSize(entries: readonly ZipEntry[]): number {
  return entries.reduce((total, entry) => total + entry.size, 0);
}

/** The sum of the uncompressed sizes of every entry of the archive. */
export function uncompressedSize(bytes: Buffer): number {
  return unpackedSize(zipEntries(bytes));
}

function inflated(data: Buffer, size: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // An entry that inflates beyond its declared size is cut off there, and refused below.
    // Output in a few large pieces: the default 16 KiB ones cost more than the inflating.
    const options = {
      maxOutputLength: Math.max(1, size),
      chunkSize: Math.min(Math.max(size, MIN_CHUNK), MAX_CHUNK),
    };
    inflateRaw(data, options, (error, out) =>
      error ? reject(new XlsxFormatError()) : resolve(out),
    );
  });
}

/** The entry's bytes; an entry that is encrypted, packed otherwise or not its size is refused. */
export async function readEntry(bytes: Buffer, entry: ZipEntry): Promise<Buffer> {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_ENTRY) {
    throw new XlsxFormatError();
  }
  if (entry.flags & ENCRYPTED) throw new XlsxFormatError();
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new XlsxFormatError();
  const data = bytes.subarray(start, end);
  let out: Buffer;
  if (entry.method === STORED) out = data;
  else if (entry.method === DEFLATED) out = await inflated(data, entry.size);
  else throw new XlsxFormatError();
  if (out.length !== entry.size) throw new XlsxFormatError();
  return out;
}
