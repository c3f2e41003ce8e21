// @vitest-environment node
// The equity chart, the calendar and the import dialog driven as a user drives them in Chromium:
// the pointer over a two-sample curve, the platform's month picker, and a spreadsheet saved on
// a Brazilian Windows machine chosen through the file chooser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startComponentPage, type ComponentPage } from './fixture';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

let cp: ComponentPage;
let dir = '';
let short = 0;
beforeAll(async () => {
  cp = await startComponentPage();
  dir = mkdtempSync(join(tmpdir(), 'quelta-pieces-input-'));
  // One settled bet: the curve has the start and one sample, 0 and +50.
  short = (await cp.rest.bankrolls.create({ name: 'Curva curta', initialBankroll: 1000 })).id;
  await cp.rest.bets.create(short, {
    status: 'won',
    odds: 2,
    stake: 50,
    placedAt: '2025-12-24T12:00:00.000Z',
  });
  // The platform's picker, watched: whether the page asked for it and whether it opened.
  await cp.page.addInitScript(() => {
    const calls: { type: string; error: string | null }[] = [];
    (window as unknown as { pickerCalls: typeof calls }).pickerCalls = calls;
    const own = HTMLInputElement.prototype.showPicker;
    if (!own) return;
    HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
      try {
        own.call(this);
        calls.push({ type: this.type, error: null });
      } catch (error) {
        calls.push({ type: this.type, error: String(error) });
        throw error;
      }
    };
  });
});
afterAll(async () => {
  await cp?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the equity chart of two samples', () => {
  it('picks the last sample from the middle and places the tooltip by the point', async () => {
    await cp.open('equity-chart', { bankroll: short });
    const { page } = cp;
    const scrubber = page.getByRole('slider', { name: 'Lucro acumulado' });
    await scrubber.waitFor();
    expect(await scrubber.getAttribute('max')).toBe('1');
    const box = (await page.locator('.qa-chart-area').boundingBox())!;
    const tip = page.locator('.qa-chart-tip');
    const middle = box.y + box.height / 2;

    // The middle of the area rounds up to the bet; a hair left of it falls back to the start.
    const cases = [
      { x: box.x + box.width / 2, index: '1', text: /^\+R\$ 50,00, .*, 1 aposta liquidada$/ },
      { x: box.x + box.width / 2 - 2, index: '0', text: /^R\$ 0,00, Início, 0 apostas/ },
    ];
    for (const { x, index, text } of cases) {
      await page.mouse.move(x, middle);
      await expect.poll(() => scrubber.inputValue()).toBe(index);
      expect(await scrubber.getAttribute('aria-valuetext')).toMatch(text);
      const [tipBox, dot] = await Promise.all([
        tip.boundingBox().then((b) => b!),
        page
          .locator('.qa-chart-area .qa-chart-dot')
          .last()
          .boundingBox()
          .then((b) => b!),
      ]);
      const point = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
      if (index === '1') {
        // The point in the upper part at the right edge: the tooltip 12 px below it, its right
        // edge on the point.
        expect(point.x).toBeCloseTo(box.x + box.width, 0);
        expect(point.y - box.y).toBeLessThan(box.height / 2);
        expect(tipBox.y - point.y).toBeCloseTo(12, 0);
        expect(tipBox.x + tipBox.width).toBeCloseTo(point.x, 0);
        await expect.poll(() => tip.innerText()).toMatch(/Lucro: \+R\$ 50,00/);
      } else {
        // The start at the bottom left corner: the tooltip 12 px above it, its left edge on it.
        expect(point.x).toBeCloseTo(box.x, 0);
        expect(point.y).toBeCloseTo(box.y + box.height, 0);
        expect(point.y - (tipBox.y + tipBox.height)).toBeCloseTo(12, 0);
        expect(tipBox.x).toBeCloseTo(point.x, 0);
        expect(await tip.innerText()).toMatch(/^Início/);
      }
    }
    await page.mouse.move(box.x + box.width + 40, middle);
    await tip.waitFor({ state: 'detached' });
    expect(cp.pageErrors).toEqual([]);
  });
});

describe('the calendar month field', () => {
  it('opens the platform picker on a click and takes the month it gives', async () => {
    await cp.open('profit-calendar', { bankroll: short });
    const { page } = cp;
    const dialog = page.getByRole('dialog', { name: 'Calendário de lucros' });
    const field = dialog.getByLabel('Escolher mês');
    await expect.poll(() => field.isEnabled()).toBe(true);
    const shown = await field.inputValue();
    expect(shown).toMatch(/^\d{4}-\d{2}$/);

    await field.click();
    const calls = await page.evaluate(
      () => (window as unknown as { pickerCalls: unknown[] }).pickerCalls,
    );
    const hasPicker = await page.evaluate(() => 'showPicker' in HTMLInputElement.prototype);
    // A real click is a user gesture: the picker opens without the platform refusing it.
    expect(calls).toEqual(hasPicker ? [{ type: 'month', error: null }] : []);

    // What the picker does with a choice: it sets the field from inside, past the page's own
    // view of the value, and fires input and change.
    const pick = (value: string) =>
      field.evaluate((input: HTMLInputElement, v) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    await pick('2025-12');
    await dialog.getByText('Dezembro 2025').waitFor();
    await dialog.getByRole('button', { name: /^24\/12\/2025: R\$ 50,00$/ }).click();
    expect(await page.getByTestId('escolha').innerText()).toBe('2025-12-24');

    // The picker's "Limpar" empties the field: the month stays and the field reads it again.
    await page.getByRole('button', { name: 'Abrir' }).click();
    await dialog.getByText('Dezembro 2025').waitFor();
    await pick('');
    await expect.poll(() => field.inputValue()).toBe('2025-12');
    await dialog.getByText('Dezembro 2025').waitFor();
    expect(cp.pageErrors).toEqual([]);
  });
});

// The few characters of Windows-1252 that this file needs beyond Latin-1.
const CP1252: Record<string, number> = { '–': 0x96, '€': 0x80, '“': 0x93, '”': 0x94 };

function windows1252(text: string): Buffer {
  return Buffer.from(
    Array.from(text, (c) => {
      const code = CP1252[c] ?? c.charCodeAt(0);
      if (code > 0xff) throw new Error(`no Windows-1252 byte for ${c}`);
      return code;
    }),
  );
}

describe('the import of a Windows-1252 spreadsheet', () => {
  it('commits the accented names as they were written', async () => {
    const target = (await cp.rest.bankrolls.create({ name: 'Importação', initialBankroll: 0 })).id;
    const rows = [
      ['Data', 'Evento', 'Competição', 'Odd', 'Valor', 'Status', 'Comentário'],
      ['05/03/2024', 'São Paulo x Grêmio', 'Copa São Paulo – Júnior', '1,85', '20,00', 'Ganha', ''],
      [
        '06/03/2024',
        'Avaí x Criciúma',
        'Catarinense',
        '2,10',
        '15,00',
        'Perdida',
        'Pênalti “duvidoso”',
      ],
      ['07/03/2024', 'Grêmio x Ceará', 'Série A', '1,50', '10,00', 'Ganha', 'Aposta de €10? não'],
    ];
    const file = join(dir, 'apostas-windows.csv');
    const bytes = windows1252(rows.map((r) => r.join(';')).join('\r\n'));
    // Not UTF-8: a reader that took it as such would write U+FFFD for every accent.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    writeFileSync(file, bytes);

    await cp.open('import-dialog', { bankroll: target });
    const { page } = cp;
    const dialog = page.getByRole('dialog', { name: 'Importar apostas' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: /Escolher arquivo CSV ou XLSX/ }).click();
    await (await chooser).setFiles(file);
    const confirm = dialog.getByRole('button', { name: 'Importar 3 apostas' });
    await confirm.waitFor();
    // The accented headers met their fields, and the preview reads the names whole.
    expect(await dialog.getByLabel('Comentário').inputValue()).toBe('Comentário');
    await dialog.getByRole('cell', { name: 'São Paulo x Grêmio' }).waitFor();
    await confirm.click();
    await page.getByText('3 apostas importadas.').waitFor();

    const bets = (await cp.rest.bets.list(target, { sort: 'placedAt', order: 'asc' })).data;
    expect(bets.map((b) => [b.event, b.comment ?? ''])).toEqual(
      rows.slice(1).map((r) => [r[1], r[6]]),
    );
    const competitions = (await cp.rest.lookups.list('competitions')).data;
    const names = new Map(competitions.map((c) => [c.id, c.name]));
    expect(bets.map((b) => names.get(b.competitionId!))).toEqual(rows.slice(1).map((r) => r[2]));
    expect(cp.pageErrors).toEqual([]);
  });
});
