/*
 * Checks the workbook reader, the writer and the archive size sum entirely in memory. Reader input
 * is built with exceljs and writer output is loaded back through it, so our reader and writer are
 * not tested against each other. The size tests work on the raw archive bytes, one of them after
 * altering a declared size.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { parseXlsx, toXlsx } from './xlsx.js';
import { uncompressedSize } from './zip.js';

/**
 * `fill` runs synchronously and is not awaited, so every sheet and row must be added before it
 * returns.
 */
async function workbook(fill: (workbook: ExcelJS.Workbook) => void): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  fill(book);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('parseXlsx', () => {
  it('reads dates, formulas, rich text, hyperlinks, numbers and booleans as texts', async () => {
    const bytes = await workbook((book) => {
      const sheet = book.addWorksheet('Apostas');
      sheet.addRow(['Data', 'Odd', 'Valor', 'Evento', 'Link', 'Total', 'Ao vivo', 'Vazia']);
      sheet.addRow([
        new Date(Date.UTC(2024, 2, 5, 10, 0)),
        1.95,
        10,
        { richText: [{ text: 'Fla', font: { bold: true } }, { text: 'mengo' }] },
        { text: 'site', hyperlink: 'https://example.com' },
        { formula: 'B2*C2', result: 19.5 },
        true,
        null,
      ]);
      // A formula without a stored result reads as empty text but still keeps its row, while the
      // empty row after it leaves none.
      sheet.addRow([null, null, null, { formula: 'NOW()' }]);
      sheet.addRow([]);
      // Plain `String` would give 1.25e-7 and 2e+21 here. The row is also short, so the result is
      // padded to the header's eight columns.
      sheet.addRow(['x', 0.1 + 0.2, 1.25e-7, 2e21, -3.5e-9]);
      book.addWorksheet('Outra').addRow(['ignorada']);
    });
    expect(await parseXlsx(bytes)).toEqual([
      ['Data', 'Odd', 'Valor', 'Evento', 'Link', 'Total', 'Ao vivo', 'Vazia'],
      ['2024-03-05T10:00:00.000', '1.95', '10', 'Flamengo', 'site', '19.5', 'true', ''],
      ['', '', '', '', '', '', '', ''],
      // Numbers in their shortest decimal form, never with an exponent.
      [
        'x',
        '0.30000000000000004',
        '0.000000125',
        '2000000000000000000000',
        '-0.0000000035',
        '',
        '',
        '',
      ],
    ]);
  });

  it('a workbook without sheets has no rows', async () => {
    // A sheet is added and removed: exceljs refuses to write a book without any.
    const bytes = await workbook((book) => {
      book.addWorksheet('a');
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    book.removeWorksheet(book.worksheets[0].id);
    expect(book.worksheets).toHaveLength(0);
    expect(await parseXlsx(bytes)).toEqual([]);
  });

  it('refuses bytes that are not a workbook', async () => {
    // These 14 bytes are fewer than the 22 of an end record, so `zipEntries` refuses them at once.
    await expect(parseXlsx(Buffer.from('Odd;Valor\n2;10'))).rejects.toThrow(
      'formato XLSX inválido.',
    );
  });
});

describe('uncompressedSize', () => {
  it('sums the sizes of the central directory', async () => {
    const bytes = await workbook((book) => {
      book.addWorksheet('a').addRow(['x'.repeat(5000)]);
    });
    const size = uncompressedSize(bytes);
    expect(size).toBeGreaterThan(5000);
    expect(size).toBeGreaterThan(bytes.length);
  });

  it('sees the declared size of a bomb without inflating it', async () => {
    const bytes = await workbook((book) => {
      book.addWorksheet('a').addRow(['x']);
    });
    // Declare 300 MiB for the first entry of the central directory.
    const patched = Buffer.from(bytes);
    const at = patched.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 is where `zipEntries` reads the uncompressed size. 300 MiB stays below the
    // saturated 32-bit value, so no ZIP64 field is looked up, yet it passes the 256 MiB limit. The
    // other entries add their sizes, hence the strict comparison.
    patched.writeUInt32LE(300 * 1024 * 1024, at + 24);
    expect(uncompressedSize(patched)).toBeGreaterThan(300 * 1024 * 1024);
    await expect(parseXlsx(patched)).rejects.toThrow('grande demais');
  });
});

describe('toXlsx', () => {
  it('writes a bold frozen header, numeric cells and measured widths', async () => {
    const rows = [
      ['Evento', 'Odd'],
      ['x'.repeat(70), 1.5],
      ['Curto', 2],
    ];
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await toXlsx('Apostas', rows)) as unknown as ArrayBuffer);
    expect(book.creator).toBe('Tallybrook');
    const sheet = book.getWorksheet('Apostas')!;
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.getCell('B2').value).toBe(1.5);
    expect(sheet.getCell('A2').value).toBe('x'.repeat(70));
    // 70 characters plus 2 is capped at 50; the longest text of the second column has 3, raised to
    // 8, plus 2 gives 10.
    expect(sheet.getColumn(1).width).toBe(50);
    expect(sheet.getColumn(2).width).toBe(10);
  });
});
