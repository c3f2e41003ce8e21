// @vitest-environment node
// The equity chart, the statistics drawer, the profit calendar and the import dialog on the
// component page, over the real service on seeded books.
import ExcelJS from 'exceljs';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  axeViolations,
  seedBooks,
  startComponentPage,
  type ComponentPage,
  type SeededBooks,
} from './fixture';

// Hooks get twice the time of a test, since the one setup below starts the page and seeds the
// books for the whole file.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

let cp: ComponentPage;
let books: SeededBooks;
let dir = '';
beforeAll(async () => {
  cp = await startComponentPage();
  books = await seedBooks(cp.rest);
  dir = mkdtempSync(join(tmpdir(), 'quelta-pieces-'));
});
// A setup that failed part-way leaves cp unassigned or no directory made, so both steps are
// guarded and teardown does not hide the first error.
afterAll(async () => {
  await cp?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the equity chart', () => {
  it('stretches its drawing to the area and scrubs by pointer and keys', async () => {
    await cp.open('equity-chart', { bankroll: books.main });
    const { page } = cp;
    const scrubber = page.getByRole('slider', { name: 'Lucro acumulado' });
    await scrubber.waitFor();
    const svg = page.locator('svg.qa-chart-svg');
    const [svgBox, areaBox] = await Promise.all([
      svg.boundingBox(),
      page.locator('.qa-chart-area').boundingBox(),
    ]);
    expect(svgBox).toEqual(areaBox);
    // With "none" the drawing scales on each axis separately and fills the area; the default would
    // keep its proportions and leave empty bands, so pointer positions would not match samples.
    expect(await svg.getAttribute('preserveAspectRatio')).toBe('none');
    // The slider runs from 0, the start, to last. It must exceed 1, or the End key would land
    // where ArrowRight already stood.
    const last = Number(await scrubber.getAttribute('max'));
    expect(last).toBeGreaterThan(1);

    // The pointer at the area's left picks the start; at a sample's half-way point it rounds up.
    const box = areaBox!;
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await expect.poll(() => scrubber.getAttribute('aria-valuetext')).toMatch(/Início/);
    // Samples lie width / last apart, so 0.5 / last is midway between 0 and 1. With last = 10 that
    // is 5% of the width, and index 1 is expected.
    await page.mouse.move(box.x + box.width * (0.5 / last), box.y + box.height / 2);
    await expect.poll(() => scrubber.inputValue()).toBe('1');
    const tip = page.locator('.qa-chart-tip');
    await tip.waitFor();
    // A point 80 pixels under the area is outside it, and leaving must remove the tooltip from the
    // page, not just hide it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 80);
    await tip.waitFor({ state: 'detached' });

    await scrubber.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => scrubber.getAttribute('aria-valuetext')).toMatch(/Início/);
    // The start sits at profit 0, in the upper part of the chart: the tooltip goes below it.
    const [dot, tipBox] = await Promise.all([
      page.locator('.qa-chart-area .qa-chart-dot').last().boundingBox(),
      tip.boundingBox(),
    ]);
    // The dot's centre is compared, not its top edge, because the tooltip's side is judged from
    // the point itself.
    const dotY = dot!.y + dot!.height / 2;
    // The expected side follows from the dot: in the upper half, middle included, the tooltip goes
    // below. With the area at y 100, 200 high, and the dot at 150, 50 <= 100 gives "below", so the
    // tooltip must start under 150.
    expect(tipBox!.y > dotY ? 'below' : 'above').toBe(
      dotY - box.y <= box.height / 2 ? 'below' : 'above',
    );
    await page.keyboard.press('ArrowRight');
    expect(await scrubber.inputValue()).toBe('1');
    await page.keyboard.press('End');
    expect(await scrubber.inputValue()).toBe(String(last));
    await page.keyboard.press('Escape');
    await tip.waitFor({ state: 'detached' });
    expect(await axeViolations(page)).toEqual([]);
  });

  it('goes on by keys from the sample the pointer left it on, its texts following', async () => {
    await cp.open('equity-chart', { bankroll: books.main });
    const { page } = cp;
    const scrubber = page.getByRole('slider', { name: 'Lucro acumulado' });
    await scrubber.waitFor();
    const last = Number(await scrubber.getAttribute('max'));
    const box = (await page.locator('.qa-chart-area').boundingBox())!;
    const tip = page.locator('.qa-chart-tip');
    // The value text read out and the tooltip tell the same sample.
    const agree = async (index: number) => {
      expect(await scrubber.inputValue()).toBe(String(index));
      const [text, lines] = await Promise.all([
        scrubber.getAttribute('aria-valuetext'),
        tip.innerText().then((t) => t.split('\n')),
      ]);
      // The tooltip's third line has no part in the value text. Lines "A", "Lucro: B", "C", "D"
      // must be read out as "B, A, D".
      const profit = lines[1].replace(/^Lucro: /, '');
      expect(text).toBe(`${profit}, ${lines[0]}, ${lines[3]}`);
    };

    await page.mouse.move(box.x + box.width * (1 / last), box.y + box.height / 2);
    await expect.poll(() => scrubber.inputValue()).toBe('1');
    await agree(1);
    // Focusing must not reset the index: the next ArrowRight has to go from the pointer's 1 to 2,
    // not start again from an end.
    await scrubber.focus();
    await page.keyboard.press('ArrowRight');
    await agree(2);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await agree(0);
    // The pointer takes over again from wherever the keys left the index.
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
    await expect.poll(() => scrubber.inputValue()).toBe(String(last));
    await agree(last);
    await page.keyboard.press('ArrowLeft');
    await agree(last - 1);
    await page.keyboard.press('Escape');
    await tip.waitFor({ state: 'detached' });
    // Escape drops the scrubbed sample: the text goes back to a summary ending in the settled
    // bets, and the index returns from last - 1 to last.
    expect(await scrubber.getAttribute('aria-valuetext')).toMatch(/apostas liquidadas$/);
    expect(await scrubber.inputValue()).toBe(String(last));
  });
});

describe('the statistics drawer and the calendar', () => {
  it('lists the rows as buttons that pick their target', async () => {
    await cp.open('stats-drawer', { bankroll: books.main });
    const { page } = cp;
    const dialog = page.getByRole('dialog', { name: 'Estatísticas' });
    const row = dialog.getByRole('button', { name: /^Apostas vencedoras/ });
    await row.click();
    // The component page writes the picked target out as text, so the exact string also proves
    // that no other filter key came along.
    expect(await page.getByTestId('escolha').innerText()).toBe('{"status":["won"]}');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('takes a month typed into its month field and picks the month', async () => {
    await cp.open('profit-calendar', { bankroll: books.main });
    const { page } = cp;
    const dialog = page.getByRole('dialog', { name: 'Calendário de lucros' });
    const field = dialog.getByLabel('Escolher mês');
    // The field can be disabled at first, so typing waits until it takes input.
    await expect.poll(() => field.isEnabled()).toBe(true);
    await field.fill('2025-12');
    await dialog.getByText('Dezembro 2025').waitFor();
    await dialog.getByRole('button', { name: /^24\/12\/2025: / }).waitFor();
    await dialog.getByRole('button', { name: /Lucro do mês/ }).click();
    // Picking the month total yields its first and last day, both written out, and the statistic
    // it stands for.
    expect(await page.getByTestId('escolha').innerText()).toBe('2025-12-01 2025-12-31 profit');
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('the import dialog', () => {
  it('imports a workbook over 32 KB chosen through the file chooser', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Apostas');
    sheet.addRow(['Data', 'Evento', 'Odd', 'Valor', 'Status', 'Comentário']);
    const ROWS = 1500;
    for (let i = 0; i < ROWS; i++) {
      // Days cycle through 01 to 28, which February always has: i = 27 gives 28 and i = 28 gives
      // 01 again.
      const day = String(1 + (i % 28)).padStart(2, '0');
      // Odds run from 1.5 to 2.4 and stakes from 10 to 16. The base-36 numbers differ from row to
      // row, because an XLSX is a zip and repeated text would shrink too far.
      sheet.addRow([
        `${day}/02/2024`,
        `Importado ${i} x Visitante ${i}`,
        1.5 + (i % 10) / 10,
        10 + (i % 7),
        i % 2 ? 'won' : 'lost',
        `Comentário ${i} ${(i * 7919).toString(36)} ${(i * 104729).toString(36)}`,
      ]);
    }
    const file = join(dir, 'apostas.xlsx');
    writeFileSync(file, Buffer.from(await workbook.xlsx.writeBuffer()));
    // The size is checked on disk, after compression, so a change to the rows cannot quietly turn
    // this into a small-file test.
    expect(statSync(file).size).toBeGreaterThan(32_768);

    // The import goes into the empty bankroll, so the total at the end can be compared with ROWS
    // directly.
    await cp.open('import-dialog', { bankroll: books.empty });
    const { page } = cp;
    const dialog = page.getByRole('dialog', { name: 'Importar apostas' });
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: /Escolher arquivo CSV ou XLSX/ }).click();
    await (await chooser).setFiles(file);
    // The button's name carries the number of bets read, so finding it shows that the whole
    // workbook was parsed before anything is confirmed.
    const confirm = dialog.getByRole('button', { name: `Importar ${ROWS} apostas` });
    await confirm.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await confirm.click();
    await page.getByText(`${ROWS} apostas importadas.`).waitFor();
    // The service is asked as well, since the message alone would not show that the rows were
    // stored.
    const list = await cp.rest.bets.list(books.empty, {});
    expect(list.total).toBe(ROWS);
  });
});
