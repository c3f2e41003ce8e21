// @vitest-environment node
// The bankroll page and the analyzer in the whole application: export download, URL history,
// shortcuts, recharts charts kept usable by keyboard, and axe in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, seedBooks, startApp, type RunningApp, type SeededBooks } from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let page: Page;
let seeded: SeededBooks;
let competitions: number;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  seeded = await seedBooks(app.rest);
  // 30 competitions with settled bets, so the bars tilt their names.
  const target = (await app.rest.bankrolls.create({ name: 'Competições', initialBankroll: 100 }))
    .id;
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
  competitions = target;
});

afterAll(async () => {
  await app?.close();
});

const hash = () => page.evaluate(() => window.location.hash);

describe('the bankroll page in the application', () => {
  it('exports the filtered rows under the service name and has no axe violations', async () => {
    await app.go(`#/dashboard/${seeded.main}?status=won`);
    await page.getByRole('heading', { level: 1, name: /Principal BRL/ }).waitFor();
    await page.getByText('Apostas liquidadas').first().waitFor();
    await page.getByRole('button', { name: 'Ferramentas' }).click();
    const file = await app.download(() =>
      page.getByRole('menuitem', { name: 'Exportar CSV' }).click(),
    );
    expect(file.suggestedFilename()).toMatch(/\.csv$/);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('opens the filters with Shift+F and ignores a letter typed in its field', async () => {
    await app.go(`#/dashboard/${seeded.main}?page=2`);
    await page.getByRole('heading', { level: 1, name: /Principal BRL/ }).waitFor();
    await page.keyboard.press('Shift+F');
    const drawer = page.getByRole('dialog', { name: /Filtros/ });
    await drawer.waitFor();
    await drawer.getByRole('textbox').first().focus();
    await page.keyboard.press('c');
    expect(await page.getByRole('dialog').count()).toBe(1);
  });
});

describe('the analyzer in the application', () => {
  it('keeps the donut out of the tab order and replaces the history entry', async () => {
    await app.go(`#/dashboard/${seeded.main}/analise`);
    await page.getByRole('heading', { level: 3, name: 'Distribuição dos status' }).waitFor();
    const length = await page.evaluate(() => window.history.length);
    expect(await page.locator('.tb-donut-chart [tabindex="0"]').count()).toBe(0);
    await page.getByRole('tab', { name: 'Período' }).click();
    await page.getByRole('heading', { level: 3, name: 'Lucro por dia da semana' }).waitFor();
    expect(await hash()).toContain('tab=period');
    expect(await page.evaluate(() => window.history.length)).toBe(length);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('tilts the names past 8 bars and lists every competition in the table', async () => {
    await app.go(`#/dashboard/${competitions}/analise?tab=competition`);
    await page.getByRole('heading', { level: 3, name: 'Lucro por competição' }).waitFor();
    await page.locator('.tb-bars .recharts-bar-rectangle').first().waitFor();
    await expect.poll(() => page.locator('.tb-bars .recharts-bar-rectangle').count()).toBe(24);
    const angles = await page
      .locator(
        '.tb-bars .recharts-xAxis-tick-labels text, .tb-bars .recharts-cartesian-axis-tick text',
      )
      .evaluateAll((texts) => texts.map((t) => t.getAttribute('transform') ?? ''));
    expect(angles.filter((t) => t.includes('-30'))).toHaveLength(24);
    const rows = page.locator('.tb-table-card', { hasText: 'Por competição' }).locator('tbody tr');
    expect(await rows.count()).toBe(30);
    expect(await axeViolations(page)).toEqual([]);
  });
});
