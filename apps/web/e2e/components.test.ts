// @vitest-environment node
// Accounting components on a page of their own, over the real service on seeded books.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  SEED_FIGURES,
  axeViolations,
  seedBooks,
  startComponentPage,
  type ComponentPage,
} from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let cp: ComponentPage;
// The books are seeded once, through the service's own REST interface, and shared by the tests
// below. What one test creates is there for the next.
beforeAll(async () => {
  cp = await startComponentPage();
  await seedBooks(cp.rest);
});
afterAll(() => cp?.close());

describe('the lookup select inside a drawer', () => {
  it('leaves create mode with Escape and keeps the drawer open', async () => {
    await cp.open('lookup-select-in-drawer');
    const { page } = cp;
    const select = page.getByLabel('Casa de apostas');
    // Waits for the houses to arrive from the service; before that the list is shorter.
    await expect.poll(() => select.locator('option').count()).toBe(4);
    await select.selectOption('__new__');
    const name = page.getByPlaceholder('Nome');
    // The name field replaces the select in place and must take the focus itself, or the Escape
    // below would go to the drawer instead of the field.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await name.fill('Pinnacle');
    await page.keyboard.press('Escape');
    // The select being back shows that create mode ended. The drawer check after it is the point
    // of the test: one Escape must undo one level, not both.
    await page.getByLabel('Casa de apostas').waitFor();
    expect(await page.getByRole('dialog', { name: 'Transação' }).isVisible()).toBe(true);
    // A second Escape, outside create mode, closes the drawer as usual.
    await page.getByLabel('Casa de apostas').focus();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('creates a house with Enter and shows it chosen', async () => {
    await cp.open('lookup-select-in-drawer');
    const { page } = cp;
    await page.getByLabel('Casa de apostas').selectOption('__new__');
    await page.getByPlaceholder('Nome').fill('Sportingbet');
    await page.keyboard.press('Enter');
    const select = page.getByLabel('Casa de apostas');
    // Polled, since the new house has to be stored and come back as an option before the select
    // can show it.
    await expect
      .poll(async () => await select.locator('option:checked').innerText())
      .toBe('Sportingbet');
    // The form's value is the numeric id the service gave the house, not the name that was typed.
    expect(await page.getByTestId('valor').innerText()).toMatch(/^\d+$/);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('the bankroll list over the seeded books', () => {
  it('shows each bankroll with its figures', async () => {
    // The default badge needs an engine configuration. It is handed over in the page address, by
    // the bankroll's name.
    await cp.open('bankrolls-page', { engine: { tallybrook_bankroll: SEED_FIGURES.main.name } });
    const { page } = cp;
    const main = page.getByRole('article', { name: SEED_FIGURES.main.name });
    await main.waitFor();
    const text = await main.innerText();
    expect(text).toContain('Padrão');
    expect(text).toContain('R$ 1.567,00');
    expect(text).toContain('+R$ 187,00');
    expect(text).toContain('14 encerradas');
    expect(text).toContain('1 pendente');
    const busy = await page.getByRole('article', { name: SEED_FIGURES.busy.name }).innerText();
    expect(busy).toContain('R$ 1.240,00');
    expect(busy).toContain('46 encerradas');
    expect(busy).toContain('Nenhuma pendente');
    // Archived bankrolls are out of sight until this button is pressed, so the dollar one can be
    // read only afterwards. The accessibility scan at the end then covers both groups.
    await page.getByRole('button', { name: 'Arquivadas (1)' }).click();
    const usd = await page
      .getByRole('article', { name: SEED_FIGURES.archivedUsd.name })
      .innerText();
    expect(usd).toContain('US$ 300,00');
    expect(usd).toContain('Arquivada');
    expect(await axeViolations(page)).toEqual([]);
  });

  // Kept last so that it covers the pages opened by every test above.
  it('ran without a page error', () => {
    expect(cp.pageErrors).toEqual([]);
  });
});
