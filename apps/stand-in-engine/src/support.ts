// The support bundle: a .zip with one stored JSON summary (no personal data, no secrets).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// 1980-01-01, the first day the format can write.
const DOS_DATE = (1 << 5) | 1;

/**
 * Lays out local header, name, content, central directory entry, name again and end record.
 * Buffer.alloc zeroes the rest, and those zeros have meaning: compression method 0 is plain
 * storage, and the entry's local header sits at offset 0.
 */
function zipOneFile(name: string, content: Buffer): Buffer {
  const fileName = Buffer.from(name, 'utf8');
  const crc = zlib.crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4); // version needed
  local.writeUInt16LE(0x0800, 6); // UTF-8 names
  local.writeUInt16LE(DOS_DATE, 12);
  local.writeUInt32LE(crc, 14);
  // Compressed and uncompressed size are equal because the content is stored as it is.
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt16LE(DOS_DATE, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  // For resumo.json (11 bytes) with 1,000 bytes of content this gives 30 + 11 + 1,000 = 1,041,
  // where the central directory begins.
  const centralOffset = local.length + fileName.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, fileName, content, central, fileName, end]);
}

/** Writes the bundle under `folder` and answers its absolute path. */
export function writeSupportBundle(folder: string, summary: unknown): string {
  const dir = path.join(folder, 'suporte');
  fs.mkdirSync(dir, { recursive: true });
  // Colons are not allowed in Windows file names: 10:20:30.123Z becomes 10-20-30-123Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(dir, `quelta-suporte-${stamp}.zip`);
  fs.writeFileSync(file, zipOneFile('resumo.json', Buffer.from(JSON.stringify(summary, null, 2))));
  return path.resolve(file);
}
