// `readImportFile` of a 20 MB workbook in Chromium: the bytes read and turned into Base64 in
// pieces, beside a floor of the same file read at once and encoded by the platform's own
// Base64. A whole workbook spread into one conversion call would overflow the stack.
import ExcelJS from 'exceljs';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { line, median, startPiecesPage } from './pieces';
import { seededRandom } from '../../api/bench/support';

const SIZE = 20 * 1024 * 1024;
const TARGET_MS = 1000;
const RUNS = 5;

type Bench = {
  readFile(): Promise<{ ms: number; size: number; encoded: number; error: string | null }>;
  readFloor(): Promise<number>;
};

const random = seededRandom(7);
const word = () => Math.floor(random() * 2 ** 31).toString(36);

/** A workbook of bets with long comments, written row by row until it passes `size` bytes. */
async function workbookOf(file: string, size: number): Promise<number> {
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: false,
  });
  const sheet = writer.addWorksheet('Apostas');
  sheet.addRow(['Data', 'Evento', 'Odd', 'Valor', 'Status', 'Comentário']).commit();
  // Random words compress to about two thirds: 100 bytes of comment keep some 65 in the zip.
  const rows = Math.ceil(size / 104);
  for (let i = 0; i < rows; i++) {
    sheet
      .addRow([
        `${String(1 + (i % 28)).padStart(2, '0')}/0${1 + (i % 9)}/2024`,
        `Time ${i % 97} x Time ${(i * 7) % 89}`,
        1.5 + (i % 10) / 10,
        10 + (i % 7),
        i % 2 ? 'Ganha' : 'Perdida',
        Array.from({ length: 14 }, word).join(' '),
      ])
      .commit();
  }
  sheet.commit();
  await writer.commit();
  return statSync(file).size;
}

const dir = mkdtempSync(join(tmpdir(), 'quelta-import-read-bench-'));
try {
  const file = join(dir, 'apostas.xlsx');
  const bytes = await workbookOf(file, SIZE);
  const run = await startPiecesPage('import-read-bench');
  if (run) {
    const { page, call } = run;
    try {
      await page.locator('#bench-file').setInputFiles(file);
      const reads: number[] = [];
      const floors: number[] = [];
      let error: string | null = null;
      for (let i = 0; i < RUNS; i++) {
        floors.push(await call((b: Bench) => b.readFloor()));
        const r = await call((b: Bench) => b.readFile());
        if (r.error) error = r.error;
        else if (r.encoded !== 4 * Math.ceil(r.size / 3))
          error = `encoded ${r.encoded} characters for ${r.size} bytes`;
        reads.push(r.ms);
      }
      console.log(`a workbook of ${(bytes / 2 ** 20).toFixed(1)} MB; median of ${RUNS} reads`);
      line('readImportFile of the workbook', median(reads), TARGET_MS, median(floors));
      console.log(
        `without a stack overflow or a wrong length: ${error === null ? 'met' : `MISSED (${error})`}`,
      );
    } finally {
      await run.close();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
