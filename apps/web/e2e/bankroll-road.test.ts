// @vitest-environment node
// One bankroll's whole road in the application, as a user walks it in the window, one step
// after the other on the same books: created from the list and made the engine's default, a
// deposit, a bet placed by the engine, an import, a filter, the statistics, the chart, the
// calendar, both exports, the analyzer's tabs, and the deletion.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, type RunningApp } from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

/**
 * Used as the card's name, as the engine's setting and, in changed form, in the export file names,
 * so changing it means changing those expectations too.
 */
const NAME = 'Banca Estrada';

// Settled bets of October and November 2026, as a user keeps them in a spreadsheet: profits
// +100 and −50 in October, +20, +20, −30 and 0 in November.
const SETTLED_CSV = [
  'Data;Evento;Odd;Valor;Status',
  '05/10/2026;Grêmio x Inter;2,00;100;Ganha',
  '12/10/2026;Bahia x Vitória;1,80;50;Perdida',
  '03/11/2026;Fluminense x Botafogo;1,50;40;Ganha',
  '10/11/2026;Cruzeiro x Atlético;3,00;10;Ganha',
  '17/11/2026;Sport x Náutico;2,00;30;Perdida',
  '24/11/2026;Ceará x Fortaleza;2,50;20;Reembolsada',
].join('\r\n');

let app: RunningApp;
let page: Page;
/**
 * Id of the bankroll that is the default at the start and the single one left at the end.
 */
let reserveId: number;
/**
 * Set by the first test from the address and used by the later ones, which therefore cannot run
 * alone or in another order.
 */
let roadId = 0;

/**
 * Asks the engine anew on each call, so a test compares what was really stored and not what the
 * window shows.
 */
const engineConfig = async () =>
  ((await app.shell.engine!.request('GET', '/config')) as { config: Record<string, unknown> })
    .config;
const hash = () => page.evaluate(() => window.location.hash);
/** Waits for the toast and closes it, so that it covers no drawer's buttons afterwards. */
async function sawToast(text: string) {
  // The toast is found by the exact text inside it, so another toast open at the same time is left
  // alone.
  const toast = page.locator('.tb-toast', { has: page.getByText(text, { exact: true }) });
  // The click waits for the toast to appear, which makes this the check that the message was shown
  // at all.
  await toast.getByRole('button', { name: 'Fechar' }).click();
  // Waiting until it is gone also keeps an old toast from answering for a later one with the same
  // text, as the default bankroll's message comes twice.
  await toast.waitFor({ state: 'detached' });
}
const card = (name: string) => page.getByRole('article', { name, exact: true });
const cardMenu = (name: string) =>
  card(name).getByRole('button', { name: `Ações da banca ${name}` });
const heading = () => page.getByRole('heading', { level: 1, name: NAME });
/**
 * The exact match matters: names otherwise match by part and without regard to case, so "Banca"
 * would also find "Nova banca".
 */
const menu = (name: string) => page.getByRole('button', { name, exact: true });
/** The figures strip as label → value (and its second line, when shown). */
const figures = () =>
  page
    .getByRole('group', { name: 'Indicadores da banca' })
    .locator('.tb-bp-figure-main')
    .evaluateAll((buttons) =>
      Object.fromEntries(
        buttons.map((b) => [
          b.querySelector('.tb-stat-label')?.textContent ?? '',
          [
            b.querySelector('.tb-stat-value')?.textContent,
            b.querySelector('.tb-stat-sub')?.textContent,
          ]
            .filter(Boolean)
            .join(' | '),
        ]),
      ),
    );
/**
 * Titles come in the order shown, so comparing the array checks the sorting too. Deposits have
 * rows of another class and do not appear here.
 */
const betTitles = () => page.locator('#tb-bp-movements .tb-bet-row .tb-bet-title').allInnerTexts();
const txRows = () => page.locator('#tb-bp-movements .tb-tx-row');
/**
 * The label must open the button's name and be followed by a colon, so a longer label with the
 * same beginning does not match. It goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const statsRow = (label: string) =>
  page
    .getByRole('dialog', { name: 'Estatísticas' })
    .getByRole('button', { name: new RegExp(`^${label}\\s*:`) })
    .locator('.qa-stats-value');

async function saved(file: Download): Promise<Buffer> {
  // Asking for the path waits for the download to finish, so the file is complete when it is read.
  return readFile((await file.path())!);
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  // A step that cannot go on says where, well before the test's own timeout.
  page.setDefaultTimeout(10_000);
  // The operation already runs on another bankroll, with real bets on.
  reserveId = (await app.rest.bankrolls.create({ name: 'Reserva', initialBankroll: 300 })).id;
  // The engine refers to a bankroll by its name, not its id, so later checks compare this setting
  // with names.
  await app.shell.engine!.request('PUT', '/config', {
    config: { tallybrook_bankroll: 'Reserva', confirmar_real: true },
    confirmacao_modo_real: true,
  });
  // The bankroll and the setting were written past the window, so it is reloaded before the list
  // is opened.
  await app.reload();
  await app.go('#/dashboard');
  // Setup ends once the card carries the default mark; the first test relies on seeing that mark
  // move away.
  await card('Reserva').getByText('Padrão').waitFor();
});

afterAll(async () => {
  await app?.close();
});

describe('the bankroll road in the application', () => {
  it('creates a bankroll from the list and makes it the engine default', async () => {
    // The list may show more than one button with this name, and a click on several matches would
    // fail.
    await page.getByRole('button', { name: 'Nova banca' }).first().click();
    const drawer = page.getByRole('dialog', { name: 'Nova banca' });
    await drawer.getByLabel('Nome da banca').fill(NAME);
    // This capital is the base of the later figures: the progress percentages divide by 1000 and
    // the capital chart starts there.
    await drawer.getByLabel('Capital inicial').fill('1000');
    await drawer.getByRole('button', { name: 'Criar banca' }).click();
    await sawToast('Banca criada.');
    await cardMenu(NAME).click();
    await page.getByRole('menuitem', { name: 'Definir como padrão' }).click();
    await sawToast('Banca padrão atualizada.');
    await card(NAME).getByText('Padrão').waitFor();
    // The mark must have moved, not been added. The count does not wait, so it comes after the new
    // card's mark has appeared.
    expect(await card('Reserva').getByText('Padrão').count()).toBe(0);
    expect((await engineConfig()).tallybrook_bankroll).toBe(NAME);

    await cardMenu(NAME).click();
    await page.getByRole('menuitem', { name: 'Abrir extrato' }).click();
    await heading().getByText('Padrão').waitFor();
    // The id is taken from the address: "#/dashboard/7" gives 7. Without a match the result is
    // NaN, and looking the bankroll up by it on the next line cannot give the expected name.
    roadId = Number(/#\/dashboard\/(\d+)/.exec(await hash())?.[1]);
    expect((await app.rest.bankrolls.get(roadId)).name).toBe(NAME);
    await page.getByText('Ainda não há movimentos nesta banca').waitFor();
    // Already the default, and nothing to export yet: neither entry is offered.
    await menu('Banca').click();
    expect(await page.getByRole('menuitem', { name: 'Definir como padrão' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await menu('Ferramentas').click();
    // Unlike the default entry, which is absent, the export entries stay in the menu and are
    // marked as disabled.
    for (const entry of ['Exportar CSV', 'Exportar XLSX']) {
      expect(await page.getByRole('menuitem', { name: entry }).getAttribute('aria-disabled')).toBe(
        'true',
      );
    }
    await page.keyboard.press('Escape');
  });

  it('records a deposit from the Banca menu', async () => {
    await menu('Banca').click();
    await page.getByRole('menuitem', { name: 'Depósito/Retirada' }).click();
    const form = page.getByRole('dialog', { name: 'Adicionar transacção' });
    await form.getByLabel('Intitulado').fill('Primeiro aporte');
    await form.getByLabel('Montante (R$)').fill('200');
    // The button shares its name with the dialog, so it is looked up by role inside the form.
    await form.getByRole('button', { name: 'Adicionar transacção' }).click();
    await sawToast('Transação adicionada');
    await form.waitFor({ state: 'detached' });
    await txRows().filter({ hasText: 'Primeiro aporte' }).waitFor();
    expect(await txRows().count()).toBe(1);
    expect(await txRows().first().innerText()).toContain('R$ 200,00');
    // The service must hold the amount as the number 200, in reais and not in cents, with the
    // title stored as the note.
    const [tx] = (await app.rest.transactions.list(roadId)).data;
    expect(tx).toMatchObject({ type: 'deposit', amount: 200, note: 'Primeiro aporte' });
  });

  it('shows the bet the engine places as pending once a settlement event arrives', async () => {
    const placed = await app.engineSwitch({
      sinal: { casa: 'stake', evento: 'Santos x Vasco', odd: 2.2, stake: 15 },
    });
    // The engine's answer must say both that the bet was placed and that it was entered in the
    // books; without the second, no row could appear below.
    expect(placed.evento).toMatchObject({ status: 'apostada', contabilizada: true });
    // The event makes the books stale at once, well before the next refresh.
    await app.engineSwitch({ evento: { tipo: 'liquidacao', fase: 'done' } });
    const row = page.locator('#tb-bp-movements .tb-bet-row', { hasText: 'Santos x Vasco' });
    // Five seconds instead of the page's usual ten, so that a slower periodic refresh does not
    // pass for the event's effect.
    await row.waitFor({ timeout: 5_000 });
    expect(await row.locator('.tb-bet-strip').getAttribute('aria-label')).toBe('Pendente');
    // A pending bet leaves the settled count at 0 and shows up in the second line. The other
    // figures are not compared here.
    await expect.poll(figures).toMatchObject({ 'Apostas liquidadas': '0 | 1 pendente' });
  });

  it('imports a CSV of settled bets through the file chooser', async () => {
    await menu('Ferramentas').click();
    await page.getByRole('menuitem', { name: 'Importar apostas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Importar apostas' });
    // The click is handed over as a function, and the file is built in memory, so nothing has to
    // be written to disk first.
    await app.chooseFiles(
      () => dialog.getByRole('button', { name: 'Escolher arquivo CSV ou XLSX' }).click(),
      { name: 'liquidadas.csv', mimeType: 'text/csv', buffer: Buffer.from(SETTLED_CSV) },
    );
    // Six is the number of data lines; the header line is not counted as a bet.
    await dialog.getByRole('button', { name: 'Importar 6 apostas' }).click();
    await sawToast('6 apostas importadas.');
    await dialog.waitFor({ state: 'detached' });
    // Wins give 100 x 1.00, 40 x 0.50 and 10 x 2.00, so 140; the losses take 80 and the refund 0,
    // leaving 60. ROI is 60 / 250, with the refunded stake counted and the pending one not.
    // Progress is 60 / 1000, so the deposit is not in its base.
    await expect.poll(figures).toEqual({
      'Apostas liquidadas': '6 | 1 pendente',
      Lucros: '+R$ 60,00',
      ROI: '24,00%',
      Progressão: '6,00%',
    });
  });

  it('filters by status, and the chips, the figures and the list follow', async () => {
    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: 'Filtros' });
    await drawer.getByRole('button', { name: /^Estado/ }).click();
    await drawer.getByRole('checkbox', { name: 'Ganha', exact: true }).check();
    await drawer.getByRole('button', { name: 'Filtrar' }).click();
    await drawer.waitFor({ state: 'detached' });
    // The filter lives in the address, which is how the later tests find it still in force after
    // this drawer has closed.
    expect(await hash()).toBe(`#/dashboard/${roadId}?status=won`);
    await page.getByRole('button', { name: 'Remover filtro: Ganha' }).waitFor();
    // The three won bets staked 100 + 40 + 10 = 150 and earned 140: 140 / 150 is 93.33% and 140 /
    // 1000 is 14%. The pending line is gone because that bet is not won.
    await expect.poll(figures).toEqual({
      'Apostas liquidadas': '3',
      Lucros: '+R$ 140,00',
      ROI: '93,33%',
      Progressão: '14,00%',
    });
    // Newest first: 10 November, 3 November, 5 October.
    await expect
      .poll(betTitles)
      .toEqual(['Cruzeiro x Atlético', 'Fluminense x Botafogo', 'Grêmio x Inter']);
    // The pending bet and the deposit are not won bets: the list leaves them out.
    expect(await txRows().count()).toBe(0);
    await page.getByRole('heading', { level: 2, name: 'Movimentos 3 movimentos' }).waitFor();
    // The number by the tools counts the filters in force, here one, not the bets found.
    expect(await page.locator('.tb-bp-tools .tb-bp-count').innerText()).toBe('1');
  });

  it('opens the statistics, then switches the chart to capital and scrubs it', async () => {
    await page.getByRole('button', { name: 'Estatísticas', exact: true }).click();
    // The drawer works on the filtered bets, so it must repeat the strip's 140 and not the 60 of
    // the whole bankroll.
    expect(await statsRow('Lucros').innerText()).toBe('+R$ 140,00');
    expect(await statsRow('Apostas liquidadas').innerText()).toBe('3');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Estatísticas' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Opções do gráfico' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Capital' }).click();
    // The slider is renamed with the chart's mode, so finding it under this name also waits for
    // the switch to capital.
    const scrubber = page.getByRole('slider', { name: 'Evolução do capital' });
    await scrubber.focus();
    await page.keyboard.press('Home');
    // The start is the initial capital of 1000; the deposit of 200 is not added to it.
    await expect
      .poll(() => scrubber.getAttribute('aria-valuetext'))
      .toMatch(/^R\$ 1\.000,00, Início/);
    await page.keyboard.press('ArrowRight');
    // The first won bet, Grêmio x Inter, adds 100 to 1000. One bet takes the singular form.
    await expect
      .poll(() => scrubber.getAttribute('aria-valuetext'))
      .toMatch(/^R\$ 1\.100,00, .*, 1 aposta liquidada$/);
    // The pointer at the area's right edge reaches the last point.
    const box = (await page.locator('.qa-chart-area').boundingBox())!;
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
    const tip = page.locator('.qa-chart-tip');
    await tip.getByText(/^Capital: /).waitFor();
    expect(await scrubber.inputValue()).toBe(await scrubber.getAttribute('max'));
    // 1000 plus the 140 of the three won bets; the two lost ones are filtered out and do not lower
    // the line.
    expect(await tip.innerText()).toContain('Capital: R$ 1.140,00');
    expect(await tip.innerText()).toContain('3 apostas liquidadas');
    // The pointer leaves the chart before the next test, so the scrubbing does not carry over into
    // it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 120);
    await page.keyboard.press('Escape');
  });

  it('picks November in the calendar and finds its profit in the statistics', async () => {
    await page.getByRole('button', { name: 'Calendário', exact: true }).click();
    const calendar = page.getByRole('dialog', { name: 'Calendário de lucros' });
    const field = calendar.getByLabel('Escolher mês');
    await expect.poll(() => field.isEnabled()).toBe(true);
    await field.fill('2026-11');
    await calendar.getByText('Novembro 2026').waitFor();
    const monthProfit = calendar.getByRole('button', { name: /^Lucro do mês/ });
    // The status filter still applies: the two November wins give 20 + 20 = 40, while all four
    // bets of the month would give 20 + 20 - 30 + 0 = 10.
    await expect.poll(() => monthProfit.innerText()).toMatch(/R\$ 40,00$/);
    await monthProfit.click();
    await page.getByRole('dialog', { name: 'Estatísticas' }).waitFor();
    // Picking the month adds its first and last day to the address and keeps the status already
    // there.
    expect(await hash()).toBe(`#/dashboard/${roadId}?status=won&from=2026-11-01&to=2026-11-30`);
    await expect.poll(() => statsRow('Lucros').innerText()).toBe('+R$ 40,00');
    expect(await statsRow('Apostas liquidadas').innerText()).toBe('2');
    await page.keyboard.press('Escape');
    // The list behind the drawer follows the new range as well: Grêmio x Inter, won in October,
    // has dropped out.
    await expect.poll(betTitles).toEqual(['Cruzeiro x Atlético', 'Fluminense x Botafogo']);
  });

  it('exports the filtered rows as CSV and XLSX under the names the service gives', async () => {
    await menu('Ferramentas').click();
    const csv = await app.download(() =>
      page.getByRole('menuitem', { name: 'Exportar CSV' }).click(),
    );
    // The service's own name, not the page's fallback (banca-estrada-filtrado.csv).
    expect(csv.suggestedFilename()).toBe('Banca_Estrada-filtrado.csv');
    // The byte order mark at the front and the line break at the end are removed, so the split at
    // CRLF yields neither a spoiled header nor an empty last line.
    const lines = (await saved(csv))
      .toString('utf8')
      .replace(/^\ufeff/, '')
      .trim()
      .split(/\r\n/);
    expect(lines).toHaveLength(3);
    // The third field is the event. The export runs from oldest to newest, the reverse of the list
    // on the page.
    expect(lines.slice(1).map((l) => l.split(';')[2])).toEqual([
      'Fluminense x Botafogo',
      'Cruzeiro x Atlético',
    ]);

    await menu('Ferramentas').click();
    const xlsx = await app.download(() =>
      page.getByRole('menuitem', { name: 'Exportar XLSX' }).click(),
    );
    expect(xlsx.suggestedFilename()).toBe('Banca_Estrada-filtrado.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile((await xlsx.path())!);
    const sheet = workbook.getWorksheet('Apostas')!;
    // ExcelJS counts rows and cells from 1, so place 0 of the sheet is empty and is filtered out
    // here. Within each row the empty place stays.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows).toHaveLength(3);
    const header = rows[0];
    // Header and data rows share the same offset, so an index found in one fits the others. An
    // unknown label gives -1, which reads undefined and fails the comparison.
    const column = (label: string) => header.indexOf(label);
    expect(rows.slice(1).map((r) => r[column('Evento')])).toEqual([
      'Fluminense x Botafogo',
      'Cruzeiro x Atlético',
    ]);
    // The profits must be stored as numbers, not as formatted text: 40 x 0.50 and 10 x 2.00.
    expect(rows.slice(1).map((r) => r[column('Lucro')])).toEqual([20, 20]);
    // The menu has to be back under its usual name first, because the count that follows does not
    // wait.
    await menu('Ferramentas').waitFor();
    expect(await page.getByRole('button', { name: 'Exportando…' }).count()).toBe(0);
  });

  it('walks the analyzer tabs over the whole bankroll', async () => {
    await page
      .getByRole('navigation', { name: 'Banca' })
      .getByRole('link', { name: 'Análise' })
      .click();
    await page.getByRole('heading', { level: 3, name: 'Distribuição dos status' }).waitFor();
    // No filter of the statement is carried over.
    expect(await hash()).toBe(`#/dashboard/${roadId}/analise`);
    const tile = (label: string) =>
      page.locator('.tb-analyzer-tiles .tb-stat', { hasText: label }).locator('.tb-stat-value');
    // 60 is the profit of all six settled bets, so neither the status nor the month is still
    // applied.
    expect(await tile('Lucros').innerText()).toBe('+R$ 60,00');
    // Each entry holds the tab's label, its id in the address and a heading shown under it.
    // "Geral" is open at the start and comes last, so that returning to it is tested too.
    const tabs: [string, string, string][] = [
      ['Período', 'period', 'Lucro por dia da semana'],
      ['Esporte', 'sport', 'Lucro por esporte'],
      ['Casa de apostas', 'bookmaker', 'Lucro por casa de apostas'],
      ['Tipster', 'tipster', 'Lucro por tipster'],
      ['Categoria', 'category', 'Lucro por categoria'],
      ['Competição', 'competition', 'Lucro por competição'],
      ['Tipo de aposta', 'betType', 'Lucro por tipo de aposta'],
      ['Geral', 'all', 'Distribuição dos status'],
    ];
    for (const [label, id, title] of tabs) {
      const tab = page.getByRole('tab', { name: label, exact: true });
      await tab.click();
      // The heading is awaited before the two checks below, which read the page once and do not
      // retry.
      await page.getByRole('heading', { level: 3, name: title }).waitFor();
      expect(await tab.getAttribute('aria-selected')).toBe('true');
      // The general tab leaves no parameter behind, while "Esporte", for one, gives "?tab=sport".
      expect(await hash()).toBe(
        id === 'all' ? `#/dashboard/${roadId}/analise` : `#/dashboard/${roadId}/analise?tab=${id}`,
      );
    }
  });

  it('deletes the bankroll once another one is the engine default', async () => {
    await page
      .getByRole('navigation', { name: 'Banca' })
      .getByRole('link', { name: 'Extrato' })
      .click();
    await menu('Banca').click();
    await page.getByRole('menuitem', { name: 'Editar banca' }).click();
    // A locator is looked up anew at each use, so this one still serves further down, when the
    // dialog is opened a second time.
    const form = page.getByRole('dialog', { name: 'Editar banca' });
    // The default bankroll of the operation cannot go.
    expect(await form.getByRole('button', { name: 'Excluir banca' }).isDisabled()).toBe(true);
    // The form also has to say why the button is disabled.
    await form.getByText('Banca definida como padrão da operação.').waitFor();
    await page.keyboard.press('Escape');

    await page.getByRole('link', { name: 'Bancas' }).click();
    await cardMenu('Reserva').click();
    // The default must move to the other bankroll first, since the form refuses to delete the one
    // the engine uses.
    await page.getByRole('menuitem', { name: 'Definir como padrão' }).click();
    await sawToast('Banca padrão atualizada.');
    await card('Reserva').getByText('Padrão').waitFor();
    expect((await engineConfig()).tallybrook_bankroll).toBe('Reserva');
    await cardMenu(NAME).click();
    await page.getByRole('menuitem', { name: 'Abrir extrato' }).click();
    await heading().waitFor();
    await menu('Banca').click();
    await page.getByRole('menuitem', { name: 'Editar banca' }).click();
    // The click waits for the button to be enabled, so it also shows that the block was lifted. It
    // opens a question and deletes nothing yet.
    await form.getByRole('button', { name: 'Excluir banca' }).click();
    const confirm = page.getByRole('dialog', { name: 'Excluir banca?' });
    await confirm
      .getByText(`"${NAME}" e todas as suas apostas e transações serão apagadas.`, {
        exact: false,
      })
      .waitFor();
    // The edit form has a button of the same name, so this one is looked up inside the question's
    // dialog.
    await confirm.getByRole('button', { name: 'Excluir banca' }).click();
    await sawToast('Banca excluída.');
    expect(await hash()).toBe('#/dashboard');
    // The other card is awaited first; on a list not yet drawn, the count of 0 below would pass
    // without proving anything.
    await card('Reserva').waitFor();
    expect(await card(NAME).count()).toBe(0);
    const left = await app.rest.bankrolls.list();
    // The service must agree with the window: one bankroll left, and the one that existed before
    // the road began.
    expect(left.data.map((b) => b.id)).toEqual([reserveId]);
  });

  it('ran without a page error', () => {
    // This must stay the last test, since errors raised by steps after it would go unnoticed.
    expect(app.pageErrors).toEqual([]);
  });
});
