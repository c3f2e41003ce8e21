// @vitest-environment node
// The bankroll page and the analyzer in the whole application: the exports and their names, URL
// history, shortcuts, recharts charts kept usable by keyboard and mouse, and axe in both themes.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Download, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  axeViolations,
  seedBooks,
  SEED_FIGURES,
  startApp,
  type RunningApp,
  type SeededBooks,
} from './fixture';

// Checks the bankroll page and the analyzer on one application whose books are filled once,
// through the REST client, before the first test. No test writes a bet after that, so figures
// worked out from the seeded data hold throughout. The tests reach the bankroll and query they
// need by hash, mostly through `openMain`, and so do not depend on where the last one stopped.
// What outlives a navigation, such as an intercepted route, the window size or the stored theme,
// is put back in a `finally`. The closing test reads the page errors of the whole run.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let page: Page;
let seeded: SeededBooks;
let competitions: number;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Shorter than the 30-second test limit, so a missing element fails at its own locator, with its
  // name in the message, before the whole test times out.
  page.setDefaultTimeout(10_000);
  seeded = await seedBooks(app.rest);
  // 30 competitions with settled bets, so the bars tilt their names.
  const target = (await app.rest.bankrolls.create({ name: 'Competições', initialBankroll: 100 }))
    .id;
  // One settled bet per competition, each with its own stake, so no two profits tie. Every third
  // one from Liga 1 on loses its stake, ten in all; at odds 2 the other twenty win theirs. Ordered
  // by profit, the wins take places 1 to 20, led by Liga 30 with 10 + 29 = 39. The losses follow
  // as 10, 13, 16 and 19, so place 24 is the loss of 19, where i is 9: Liga 10. The bar tests
  // below rest on these numbers.
  for (let i = 0; i < 30; i++) {
    const c = await app.rest.lookups.create('competitions', { name: `Liga ${i + 1}` });
    await app.rest.bets.create(target, {
      status: i % 3 === 0 ? 'lost' : 'won',
      odds: 2,
      stake: 10 + i,
      placedAt: '2025-12-10T15:00:00.000Z',
      competitionId: c.id,
    });
  }
  // Despite its name this holds the id of the new bankroll, not a count.
  competitions = target;
});

afterAll(async () => {
  await app?.close();
});

const hash = () => page.evaluate(() => window.location.hash);
const historyLength = () => page.evaluate(() => window.history.length);
/** Waits for the toast and closes it, so that it covers no drawer's buttons afterwards. */
async function sawToast(text: string) {
  // The toast is found by its exact text, so with several on screen only this one is closed, and
  // one that never came fails the click by timeout.
  const toast = page.locator('.tb-toast', { has: page.getByText(text, { exact: true }) });
  await toast.getByRole('button', { name: 'Fechar' }).click();
  await toast.waitFor({ state: 'detached' });
}
const dialogs = () => page.getByRole('dialog').count();
const mainHeading = () => page.getByRole('heading', { level: 1, name: /Principal BRL/ });
/**
 * `path()` resolves only when the download has finished, so the file is read whole.
 */
const saved = async (file: Download) => readFile((await file.path())!);

/** Opens the bankroll page and waits for its figures, so that the export is offered. */
async function openMain(query = '') {
  await app.go(`#/dashboard/${seeded.main}${query}`);
  await mainHeading().waitFor();
  await page
    .getByRole('group', { name: 'Indicadores da banca' })
    .locator('button')
    .first()
    .waitFor();
}

async function exportFrom(entry: 'Exportar CSV' | 'Exportar XLSX') {
  await page.getByRole('button', { name: 'Ferramentas' }).click();
  // The click is passed as a function so that the helper can be listening before the download
  // starts.
  return app.download(() => page.getByRole('menuitem', { name: entry }).click());
}

/** The won bets' events, oldest first, as the export lists them. */
async function wonEvents() {
  // The limit has to stay above the number of won bets in the main bankroll, or the expected list
  // would be cut short and the exports would seem to hold too many rows.
  const list = await app.rest.bets.list(seeded.main, { status: 'won', limit: 100 });
  return list.data
    .slice()
    .sort((a, b) => a.placedAt.localeCompare(b.placedAt))
    .map((b) => b.event);
}

describe('the bankroll page exports', () => {
  it('saves the filtered rows as CSV under the name in the service header', async () => {
    await openMain('?status=won');
    const file = await exportFrom('Exportar CSV');
    // The service's name; without its header the page would call it principal-brl-filtrado.csv.
    expect(file.suggestedFilename()).toBe('Principal_BRL-filtrado.csv');
    const lines = (await saved(file)).toString('utf8').trim().split(/\r\n/);
    // The first line is the header and the third column the event. Splitting on the bare semicolon
    // works as long as no seeded event contains one, since quoted fields are not parsed here.
    expect(lines.slice(1).map((line) => line.split(';')[2])).toEqual(await wonEvents());
    expect(await axeViolations(page)).toEqual([]);
  });

  it('saves the filtered rows as an XLSX workbook', async () => {
    await openMain('?status=won');
    const file = await exportFrom('Exportar XLSX');
    expect(file.suggestedFilename()).toBe('Principal_BRL-filtrado.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile((await file.path())!);
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty. The filter drops the empty
    // row; the empty first cell stays in each row, which is harmless because the header positions
    // below are looked up in arrays shifted the same way.
    const rows = workbook.getWorksheet('Apostas')!.getSheetValues().filter(Boolean) as unknown[][];
    const event = rows[0].indexOf('Evento');
    const status = rows[0].indexOf('Status');
    expect(rows.slice(1).map((r) => r[event])).toEqual(await wonEvents());
    // Comparing sets asks for exactly one status and also for at least one row, as an export
    // without rows would give an empty set.
    expect(new Set(rows.slice(1).map((r) => r[status]))).toEqual(new Set(['Ganha']));
  });

  // The header as another service might send it, over the real answer's body.
  const withHeader = (header: string | null) => async (route: Route) => {
    // The request still reaches the service, so the body is a real export. Header names arrive in
    // lower case, which is why the delete finds its key, and null leaves the answer without the
    // header.
    const answer = await route.fetch();
    const headers = { ...answer.headers() };
    delete headers['content-disposition'];
    if (header !== null) headers['content-disposition'] = header;
    await route.fulfill({ response: answer, headers });
  };

  // The cases follow the ways a name can be given. The extended form is percent-decoded as UTF-8.
  // In the second case the last escape, `%A`, has one hex digit only and cannot be decoded, so the
  // plain `filename` is taken. An unquoted name counts as well, and without the header the page
  // makes up its own from the bankroll's name.
  it.each([
    [`attachment; filename*=UTF-8''caf%C3%A9.csv`, 'café.csv'],
    [`attachment; filename*=UTF-8''%E0%A4%A.csv; filename="x.csv"`, 'x.csv'],
    ['attachment; filename=apostas.csv', 'apostas.csv'],
    [null, 'principal-brl-filtrado.csv'],
  ])('names the file from the header %j as %s', async (header, name) => {
    await openMain('?status=won');
    await page.route('**/export?**', withHeader(header));
    try {
      const file = await exportFrom('Exportar CSV');
      expect(file.suggestedFilename()).toBe(name);
    } finally {
      // The page is shared, so an interception left in place would alter the exports of later
      // tests.
      await page.unroute('**/export?**');
    }
  });

  it('says the export failed when the service refuses it, and offers it again', async () => {
    await openMain();
    await page.route('**/export?**', (route) => route.fulfill({ status: 500, body: '{}' }));
    try {
      await page.getByRole('button', { name: 'Ferramentas' }).click();
      await page.getByRole('menuitem', { name: 'Exportar CSV' }).click();
      await sawToast('Não foi possível exportar. Tente novamente.');
    } finally {
      await page.unroute('**/export?**');
    }
    // The failed export must not leave the entry stuck as busy: the menu is opened again and the
    // entry has to be enabled.
    await page.getByRole('button', { name: 'Ferramentas' }).click();
    const entry = page.getByRole('menuitem', { name: 'Exportar CSV' });
    expect(await entry.getAttribute('aria-disabled')).toBeNull();
    // Closes the menu, which would otherwise stay open on the shared page.
    await page.keyboard.press('Escape');
  });
});

describe('the bankroll page URL', () => {
  it('writes page 2 into the URL and leaves page 1 out of it', async () => {
    await app.go(`#/dashboard/${seeded.busy}`);
    const pager = page.getByRole('navigation', { name: 'Paginação inferior de movimentos' });
    await expect.poll(() => pager.textContent()).toContain('1–50 de 51 movimentos');
    await pager.getByRole('button', { name: 'Próxima página' }).click();
    await expect.poll(hash).toBe(`#/dashboard/${seeded.busy}?page=2`);
    // With 50 movements to a page, 51 leave a single one for page 2, so its range starts and ends
    // at 51.
    await expect.poll(() => pager.textContent()).toContain('51–51 de 51 movimentos');
    await pager.getByRole('button', { name: 'Página anterior' }).click();
    await expect.poll(hash).toBe(`#/dashboard/${seeded.busy}`);
  });

  it('pushes a filter change as a new history entry without the page number', async () => {
    // Starting on page 2 gives the filter a page number to drop: the filtered list fits on one
    // page, and a kept `page=2` would point past its end.
    await app.go(`#/dashboard/${seeded.busy}?page=2`);
    const pager = page.getByRole('navigation', { name: 'Paginação superior de movimentos' });
    await expect.poll(() => pager.textContent()).toContain('51–51 de 51 movimentos');
    const before = await historyLength();
    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: 'Filtros' });
    await drawer.getByRole('button', { name: /^Estado/ }).click();
    await drawer.getByRole('checkbox', { name: 'Perdida', exact: true }).check();
    await drawer.getByRole('button', { name: 'Filtrar' }).click();
    await drawer.waitFor({ state: 'detached' });
    expect(await hash()).toBe(`#/dashboard/${seeded.busy}?status=lost`);
    // Exactly one more entry: applying the filter is a single push, so one step back has to
    // restore both the missing filter and page 2.
    expect(await historyLength()).toBe(before + 1);
    // Page 1 of the 16 lost bets: one page, so no pager.
    await page.getByText('16 movimentos').waitFor();
    await page.goBack();
    await expect.poll(hash).toBe(`#/dashboard/${seeded.busy}?page=2`);
    await expect.poll(() => pager.textContent()).toContain('51–51 de 51 movimentos');
    await page.goForward();
    await expect.poll(hash).toBe(`#/dashboard/${seeded.busy}?status=lost`);
  });
});

describe('the bankroll page shortcuts', () => {
  it('opens the filters with Shift+F and ignores a letter typed in its field', async () => {
    await app.go(`#/dashboard/${seeded.main}?page=2`);
    await mainHeading().waitFor();
    await page.keyboard.press('Shift+F');
    const drawer = page.getByRole('dialog', { name: /Filtros/ });
    await drawer.waitFor();
    await drawer.getByRole('textbox').first().focus();
    await page.keyboard.press('c');
    // Still the one drawer: the letter went into the field and opened nothing on top of it.
    expect(await dialogs()).toBe(1);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  });

  it('does nothing while a menu is open or a field of the page has the focus', async () => {
    await openMain();
    for (const name of ['Banca', 'Ferramentas', 'Opções do gráfico']) {
      // Names match as substrings by default, so without `exact` a short one like Banca could also
      // hit other buttons containing it.
      await page.getByRole('button', { name, exact: true }).click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      for (const key of ['e', 'f', 'c']) await page.keyboard.press(key);
      // The count is read right after the keys, while the menu is still open; the menu's name is
      // the message, so a failure tells which of the three let a key through.
      expect(await dialogs(), name).toBe(0);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
    // The chart's scrubber is a field of the page itself, outside every dialog.
    await page.getByRole('slider', { name: 'Lucro acumulado' }).focus();
    await page.keyboard.press('E');
    await page.keyboard.press('Shift+F');
    expect(await dialogs()).toBe(0);
    // Clicking an empty corner takes the focus off the scrubber. Without it the next check would
    // pass because of the field and would say nothing about the Control key.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+e');
    expect(await dialogs()).toBe(0);
    // The same key with Shift does open its dialog, which shows that the shortcuts were live and
    // that the refusals above were not just a dead handler.
    await page.keyboard.press('Shift+E');
    await page.getByRole('dialog', { name: 'Estatísticas' }).waitFor();
    await page.keyboard.press('Escape');
  });
});

describe('the analyzer in the application', () => {
  it('keeps the donut out of the tab order and replaces the history entry', async () => {
    await app.go(`#/dashboard/${seeded.main}/analise`);
    await page.getByRole('heading', { level: 3, name: 'Distribuição dos status' }).waitFor();
    const length = await historyLength();
    expect(await page.locator('.tb-donut-chart [tabindex="0"]').count()).toBe(0);
    await page.getByRole('tab', { name: 'Período' }).click();
    await page.getByRole('heading', { level: 3, name: 'Lucro por dia da semana' }).waitFor();
    expect(await hash()).toContain('tab=period');
    await page.getByLabel('De').fill('2025-12-01');
    await expect.poll(hash).toContain('from=2025-12-01');
    // Both the tab and the date changed the URL, yet the length is the one read before them: each
    // replaced the current entry.
    expect(await historyLength()).toBe(length);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('tilts the names past 8 bars and lists every competition in the table', async () => {
    await app.go(`#/dashboard/${competitions}/analise?tab=competition`);
    await page.getByRole('heading', { level: 3, name: 'Lucro por competição' }).waitFor();
    await page.locator('.tb-bars .recharts-bar-rectangle').first().waitFor();
    // The chart stops at 24 bars although the bankroll has 30 competitions; only the table further
    // down lists them all.
    await expect.poll(() => page.locator('.tb-bars .recharts-bar-rectangle').count()).toBe(24);
    const angles = await page
      .locator(
        '.tb-bars .recharts-xAxis-tick-labels text, .tb-bars .recharts-cartesian-axis-tick text',
      )
      .evaluateAll((texts) => texts.map((t) => t.getAttribute('transform') ?? ''));
    // A label without a transform reads as an empty string and drops out here, so the count equals
    // the number of bars only when each name is tilted.
    expect(angles.filter((t) => t.includes('-30'))).toHaveLength(24);
    const rows = page.locator('.tb-table-card', { hasText: 'Por competição' }).locator('tbody tr');
    expect(await rows.count()).toBe(30);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('names the bar under the pointer with its profit, toned', async () => {
    await app.go(`#/dashboard/${competitions}/analise?tab=competition`);
    const bars = page.locator('.tb-bars .recharts-bar-rectangle');
    // The bars' boxes are measured only once all 24 are drawn, since the second case reaches for
    // the last of them.
    await expect.poll(() => bars.count()).toBe(24);
    const tip = page.locator('.tb-bars .tb-chart-tip');
    // The service orders by profit: the first bar is Liga 30's win of 39, the
    // 24th the fourth smallest of the ten losses.
    const cases: [number, string, string, string][] = [
      [0, 'Liga 30', '+R$ 39,00', 'tb-tone-pos'],
      [23, 'Liga 10', '−R$ 19,00', 'tb-tone-neg'],
    ];
    for (const [index, name, profit, tone] of cases) {
      const box = (await bars.nth(index).boundingBox())!;
      // The pointer enters 4 px below the top of the bar, or at half its height when it is under 8
      // px tall: a bar of 6 px is met at 3 px. Either way the point lies inside the bar.
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 4));
      // The tooltip follows the pointer with a delay, so the name is polled; once it is right, the
      // profit and its tone belong to the same bar and are read directly.
      await expect.poll(() => tip.locator('div').first().innerText()).toBe(name);
      const value = tip.locator('div').nth(1);
      expect(await value.innerText()).toBe(profit);
      expect(await value.getAttribute('class')).toContain(tone);
    }
    await page.mouse.move(5, 5);
  });

  it('keeps a tile figure clear of its wrapped second line in a narrow window', async () => {
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 420, height: 900 });
    try {
      await app.go(`#/dashboard/${seeded.main}/analise`);
      const tile = page.locator('.tb-analyzer-tiles .tb-stat', { hasText: 'Apostas liquidadas' });
      const sub = tile.locator('.tb-stat-sub');
      await expect.poll(() => sub.innerText()).toBe('1 pendente · 1 cancelada');
      // Both boxes are measured together, after the text has settled, so that they describe the
      // same layout.
      const [value, line] = await Promise.all([
        tile.locator('.tb-stat-value').boundingBox(),
        sub.boundingBox(),
      ]);
      // The line wraps in the narrow tile; the figure above it keeps its full height.
      expect(line!.height).toBeGreaterThan(20);
      // Vertical positions grow downwards: the figure's bottom edge may touch the top of the line
      // below but not pass it.
      expect(value!.y + value!.height).toBeLessThanOrEqual(line!.y);
      // A box can keep clear of its neighbour and still cut its own text. Content taller than the
      // visible height would reveal that, which the two positions alone cannot.
      const clipped = await tile
        .locator('.tb-stat-value')
        .evaluate((el) => el.scrollHeight > el.clientHeight);
      expect(clipped).toBe(false);
    } finally {
      await page.setViewportSize(size);
    }
  });

  it('writes an infinite profit factor as ∞ with its name and tooltip', async () => {
    await app.go(`#/dashboard/${seeded.archivedUsd}/analise`);
    // Found by its role and name, which puts the meaning in words for assistive technology, while
    // the visible text is only the symbol.
    const infinite = page.getByRole('img', { name: 'Infinito (sem perdas)' });
    await infinite.waitFor();
    expect(await infinite.innerText()).toBe('∞');
    expect(await infinite.getAttribute('title')).toBe('Sem perdas no período');
    expect(await page.locator('.tb-factor-value').getAttribute('class')).toContain('tb-tone-pos');
    expect(await page.getByText(`${SEED_FIGURES.archivedUsd.currency} · Arquivada`).count()).toBe(
      1,
    );
  });
});

describe('both themes', () => {
  it('has no axe violations on the bankroll page and the analyzer tabs', async () => {
    try {
      // The theme is a setting kept by the service, so each round stores it and reloads the page.
      // The wait for the class on the root element makes sure that axe judges the contrast of the
      // theme named in the failure message.
      for (const theme of ['light', 'dark'] as const) {
        await app.rest.settings.update({ theme });
        await app.reload();
        await page.locator(theme === 'dark' ? 'html.dark' : 'html:not(.dark)').waitFor({
          state: 'attached',
        });
        await openMain('?status=won');
        expect(await axeViolations(page), `${theme} bankroll page`).toEqual([]);
        for (const [query, title] of [
          ['', 'Distribuição dos status'],
          ['?tab=period', 'Lucro por dia da semana'],
          ['?tab=competition', 'Lucro por competição'],
        ]) {
          await app.go(`#/dashboard/${competitions}/analise${query}`);
          await page.getByRole('heading', { level: 3, name: title }).waitFor();
          expect(await axeViolations(page), `${theme} ${query}`).toEqual([]);
        }
        // A bankroll without bets shows a message in place of the charts, a state that the tabs
        // above do not reach.
        await app.go(`#/dashboard/${seeded.empty}/analise`);
        await page.getByText('Sem apostas neste período').waitFor();
        expect(await axeViolations(page), `${theme} empty`).toEqual([]);
      }
    } finally {
      await app.rest.settings.update({ theme: 'dark' });
    }
  });

  it('ran without a page error', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
