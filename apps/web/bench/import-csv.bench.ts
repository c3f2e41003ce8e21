// A 20,000-row CSV chosen in the import dialog, in Chromium against the real service: from the
// file's choice to the report drawn with its count, beside a floor of the service's dry run of
// the same file sent straight by the page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { line, median, startPiecesPage } from './pieces';

const ROWS = 20_000;
const TARGET_MS = 3000;
const RUNS = 5;
const BANKROLL = 2;

type Bench = {
  mountImport(bankroll: number): void;
  importReport(): Promise<{ ms: number; label: string }>;
  dryRunFloor(bankroll: number): Promise<number>;
};

const STATUSES = ['Ganha', 'Perdida', 'Ganha', 'Perdida', 'Pendente', 'Reembolsada'];

/** A spreadsheet saved as CSV on a Brazilian machine: semicolons, decimal commas, accents. */
function sheet(count: number): string {
  const lines = ['Data;Evento;Esporte;Casa de aposta;Status;Odd;Valor;Comentário'];
  for (let k = 0; k < count; k++) {
    const day = String((k % 28) + 1).padStart(2, '0');
    const month = String((Math.floor(k / 28) % 12) + 1).padStart(2, '0');
    const year = 2019 + (Math.floor(k / 336) % 6);
    const odds = (1 + ((k % 300) + 1) / 100).toFixed(2).replace('.', ',');
    lines.push(
      [
        `${day}/${month}/${year} ${k % 24}:${String(k % 60).padStart(2, '0')}`,
        `São Paulo ${k % 97} x Grêmio ${k % 89}`,
        ['Futebol', 'Tênis', 'Basquete'][k % 3],
        `Casa ${k % 8}`,
        STATUSES[k % STATUSES.length],
        odds,
        `${10 + (k % 50)},00`,
        k % 5 ? '' : `Entrada ${k}`,
      ].join(';'),
    );
  }
  return lines.join('\r\n');
}

const dir = mkdtempSync(join(tmpdir(), 'quelta-import-csv-bench-'));
try {
  const file = join(dir, 'apostas.csv');
  writeFileSync(file, sheet(ROWS));
  const run = await startPiecesPage('import-csv-bench');
  if (run) {
    const { page, call } = run;
    try {
      const reports: number[] = [];
      const floors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await call((b: Bench, id: number) => b.mountImport(id), BANKROLL);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: /Escolher arquivo CSV ou XLSX/ }).click();
        const drawn = call((b: Bench) => b.importReport());
        await (await chooser).setFiles(file);
        const { ms, label } = await drawn;
        if (label !== `Importar ${ROWS} apostas`) throw new Error(`the report read ${label}`);
        reports.push(ms);
        floors.push(await call((b: Bench, id: number) => b.dryRunFloor(id), BANKROLL));
      }
      console.log(`a CSV of ${ROWS.toLocaleString('en')} rows; median of ${RUNS} choices`);
      line('from the choice to the report drawn', median(reports), TARGET_MS, median(floors));
    } finally {
      await run.close();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
