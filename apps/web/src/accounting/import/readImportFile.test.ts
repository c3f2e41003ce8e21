/*
 * Checks that a chosen file turns into the right payload: workbooks as base64, everything else as
 * decoded text. Large inputs cross the reader's piece size of 32,768 bytes, where joining errors
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { readImportFile } from './readImportFile';

const fileOf = (bytes: Uint8Array<ArrayBuffer> | string, name: string) => new File([bytes], name);

describe('readImportFile', () => {
  // Only the last extension counts, in any letter case, so data.xlsx.csv is text.
  it.each([
    ['DATA.XLSX', 'contentBase64'],
    ['data.xlsx', 'contentBase64'],
    ['Data.XlSx', 'contentBase64'],
    ['data.csv', 'content'],
    ['data.txt', 'content'],
    ['data.xlsx.csv', 'content'],
  ])('sends %s as %s', async (name, member) => {
    const payload = await readImportFile(fileOf('a;b\n1;2', name));
    expect(Object.keys(payload).sort()).toEqual([member, 'filename'].sort());
    expect(payload.filename).toBe(name);
  });

  it('encodes a workbook beyond one piece whole, as Node would', async () => {
    // 102,407 bytes make three full pieces and one of 4,103. A full piece is no multiple of 3, so
    // encoding pieces separately would put padding mid-text.
    const bytes = new Uint8Array(100 * 1024 + 7);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >> 8)) & 0xff;
    const payload = await readImportFile(fileOf(bytes, 'big.xlsx'));
    expect(payload).toEqual({
      filename: 'big.xlsx',
      contentBase64: Buffer.from(bytes).toString('base64'),
    });
  });

  // In the second row 0xe3 is followed by a plain letter, which is invalid UTF-8 and forces the
  // fallback.
  it.each([
    ['UTF-8', Uint8Array.from([0x4a, 0x6f, 0xc3, 0xa3, 0x6f, 0x3b, 0xe2, 0x82, 0xac]), 'João;€'],
    ['Windows-1252', Uint8Array.from([0x4a, 0x6f, 0xe3, 0x6f, 0x3b, 0x80, 0x3b, 0xe7]), 'João;€;ç'],
    ['empty', new Uint8Array(0), ''],
  ])('reads %s text with its accents', async (_, bytes, text) => {
    expect(await readImportFile(fileOf(bytes, 'apostas.csv'))).toEqual({
      filename: 'apostas.csv',
      content: text,
    });
  });

  it('reads a Windows-1252 text beyond one piece, its last piece short', async () => {
    // "São Paulo – Grêmio;" in Windows-1252: 19 bytes, so no piece ends on a line's edge.
    const line = [0x53, 0xe3, 0x6f, 0x20, 0x50, 0x61, 0x75, 0x6c, 0x6f, 0x20, 0x96, 0x20].concat([
      0x47, 0x72, 0xea, 0x6d, 0x69, 0x6f, 0x3b,
    ]);
    // 19 × 2,000 gives 38,000 bytes: one full piece and a rest of 5,232.
    const count = 2_000;
    const bytes = Uint8Array.from({ length: line.length * count }, (_, i) => line[i % line.length]);
    const payload = await readImportFile(fileOf(bytes, 'apostas.csv'));
    expect(payload).toEqual({
      filename: 'apostas.csv',
      content: 'São Paulo – Grêmio;'.repeat(count),
    });
  });
});
