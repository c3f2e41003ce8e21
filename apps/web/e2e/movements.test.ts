// @vitest-environment node
// The filters drawer, the transaction form and a real movements page in Chromium, over the real
// service on a temporary book that serves the component page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TallybrookClient } from '../src/frame/books/client';
import { FIXED_SETTINGS, startComponentPage, type ComponentPage } from './fixture';
import { axeViolations } from './fixture/a11y';

// Applies to the tests only; the seeding hook below passes its own, longer limit.
vi.setConfig({ testTimeout: 60_000 });

/**
 * 45 bets and 6 transactions make 51 movements, one more than a page of 50. The texts `1–50 de 51`
 * and `51–51 de 51` and the single row on page 2 all depend on this sum.
 */
const BET_COUNT = 45;
const TX_COUNT = 6;
/**
 * Checked later as a computed style, which browsers give in decimal: 1e, 7b and 4a are 30, 123 and
 * 74.
 */
const BOOKMAKER_COLOR = '#1e7b4a';

let cp: ComponentPage;
let origin = '';
let rest: TallybrookClient;
let page: Page;
let bookmakerId = 0;

/**
 * The order matters: the bankroll has to exist before the bets and transactions that address it as
 * 1, and the bookmaker and category come before the bets that carry their ids.
 */
async function seed() {
  await rest.settings.update(FIXED_SETTINGS);
  await rest.bankrolls.create({ name: 'Banca Principal', currency: 'BRL', initialBankroll: 1000 });
  bookmakerId = (
    await rest.lookups.create('bookmakers', { name: 'Bet365', color: BOOKMAKER_COLOR })
  ).id;
  const category = await rest.lookups.create('categories', { name: 'Valor', color: '#f5d90a' });
  // Status and month both follow `i % 3`, so January holds the won bets, February the lost ones
  // and March the pending ones, 15 each. For i = 28 the day wraps to 01 and the month is 02, a
  // lost bet on 1 February. Days stop at 28, so each date exists in February too.
  for (let i = 0; i < BET_COUNT; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    await rest.bets.create(1, {
      type: 'single',
      status: i % 3 === 0 ? 'won' : i % 3 === 1 ? 'lost' : 'pending',
      event: `Time ${i} x Time ${i + 1}`,
      odds: 1.5 + (i % 5) / 10,
      stake: 10 + i,
      bookmakerId,
      categoryId: category.id,
      sportId: 1 + (i % 18),
      placedAt: `2024-0${1 + (i % 3)}-${day}T15:00:00.000Z`,
    });
  }
  // Even numbers are deposits with a note and odd ones withdrawals with a null note, so both
  // shapes reach the list. The date template has a single digit for the day, which holds up to
  // nine transactions.
  for (let i = 0; i < TX_COUNT; i++) {
    await rest.transactions.create(1, {
      type: i % 2 ? 'withdrawal' : 'deposit',
      amount: 100 + i,
      note: i % 2 ? null : `Aporte ${i}`,
      date: `2024-03-0${1 + i}T12:00:00.000Z`,
    });
  }
}

beforeAll(async () => {
  cp = await startComponentPage();
  // The parentheses make this an assignment to the outer variables; a bare opening brace would
  // start a block.
  ({ origin, rest, page } = cp);
  await page.setViewportSize({ width: 1400, height: 920 });
  await seed();
}, 180_000);

afterAll(async () => {
  // `cp` is still undefined when the start itself failed, and the optional call keeps that first
  // error the one that is reported.
  await cp?.close();
});

beforeEach(() => {
  // Emptied in place, because a new array would leave the fixture's reference pointing at the old
  // one. Vitest runs the returned function after the test, so a page error fails the test during
  // which it happened.
  cp.pageErrors.length = 0;
  return () => {
    expect(cp.pageErrors).toEqual([]);
  };
});

// One piece of the component page, with its query (`tx`, `copy`, `page`), loaded afresh.
async function show(component: string, query: Record<string, string> = {}) {
  // A full navigation gives `window.reported` a new start, which is why the tests can compare the
  // whole list and not just its tail.
  await page.goto(`${origin}/?${new URLSearchParams({ component, ...query })}`);
  await page.locator('main h1').waitFor();
}

/**
 * What comes back is a serialised copy, so entries pushed later only show in another call.
 */
const reported = () => page.evaluate(() => (window as unknown as { reported: unknown[] }).reported);
const focusedName = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // For a checkbox inside a label the visible name is the label's text, so that is tried first,
    // then the aria-label, then the element's own text. With nothing focused the body's text would
    // come back.
    return (
      el?.closest('label')?.textContent ?? el?.getAttribute('aria-label') ?? el?.textContent ?? ''
    );
  });

describe('the multi-select inside the filters drawer', () => {
  it('walks its list with wrapping arrows, keeps Enter and Escape to itself and closes when left', async () => {
    await show('filters-drawer');
    const drawer = page.getByRole('dialog', { name: 'Filtros' });
    await drawer.waitFor();
    const estado = drawer.getByRole('button', { name: /^Estado/ });
    await estado.click();
    const search = drawer.getByPlaceholder('Pesquisar');
    // Focus moves into the search field after the list has rendered, so this polls; pressing Enter
    // sooner could hit the button again.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // Enter in the search field goes to the first option. From there ArrowUp wraps to the last
    // one, `Cancelada`, and ArrowDown wraps back to `Pendente`.
    await page.keyboard.press('Enter');
    expect(await focusedName()).toBe('Pendente');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName()).toBe('Cancelada');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('Pendente');
    await page.keyboard.press('Enter');
    expect(await drawer.getByRole('checkbox', { name: 'Pendente' }).isChecked()).toBe(true);
    // The Enter that ticked the option must not also submit the drawer, so nothing may have been
    // applied yet.
    expect(await reported()).toEqual([]);

    // The first Escape belongs to the list alone: the list goes, the drawer stays and the focus
    // returns to the button that opened it.
    await page.keyboard.press('Escape');
    expect(await drawer.getByRole('group', { name: 'Estado' }).count()).toBe(0);
    expect(await drawer.isVisible()).toBe(true);
    expect(await estado.evaluate((el) => el === document.activeElement)).toBe(true);

    await estado.click();
    await page.keyboard.press('ArrowDown');
    // Moves the focus out of the list without a click, so it is the loss of focus that has to
    // close it.
    await drawer.getByLabel('Data de início').focus();
    await expect.poll(() => drawer.getByRole('group', { name: 'Estado' }).count()).toBe(0);

    await drawer.getByLabel('Título da aposta').fill('Time');
    await drawer.getByLabel('Título da aposta').press('Enter');
    // The day and `won` were there before the test touched anything. `pending` is added behind
    // `won`, and one Enter in the title field applies everything together.
    expect(await reported()).toEqual([
      { applied: { day: '2024-03-05', status: ['won', 'pending'], search: 'Time' } },
    ]);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('the transaction form in the browser', () => {
  it('records a deposit from the native date and time fields in the zone, with a bookmaker created in place', async () => {
    await show('transaction-form');
    const form = page.getByRole('dialog', { name: 'Adicionar transacção' });
    await form.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await form.getByLabel('Data').fill('2024-03-04');
    // 23:30 on 4 March is stored as 02:30 UTC on 5 March, three hours ahead. The late hour is what
    // makes the date change, so a form that ignored the zone would fail on the day as well.
    await form.getByLabel('Hora').fill('23:30');
    await form.getByLabel('Intitulado').fill('Depósito de teste');
    // Typed with a decimal comma, and expected back from the service as the number 25.5.
    await form.getByLabel('Montante (R$)').fill('25,5');
    // The keystrokes that follow go to whatever has the focus, so choosing this entry must put the
    // focus in the field for the new name.
    await form.getByLabel('Casa de apostas').selectOption('__new__');
    await page.keyboard.type('Casa Nova');
    await page.keyboard.press('Enter');
    // The select only has a value once the new bookmaker has been created and chosen. Submitting
    // earlier could record the deposit without it.
    await expect.poll(() => form.getByLabel('Casa de apostas').inputValue()).not.toBe('');
    // Enter in the name field creates the bookmaker only; the surrounding form must still be open
    // and unsent.
    expect(await reported()).toEqual([]);
    await form.getByRole('button', { name: 'Adicionar transacção' }).click();
    await expect.poll(reported).toEqual(['closed']);
    // Read from the service and not from the page. The note is enough to find the record, since
    // the seeded notes are `Aporte` with a number, or null.
    const created = (await rest.transactions.list(1, { limit: 100 })).data.find(
      (t) => t.note === 'Depósito de teste',
    )!;
    const newHouse = (await rest.lookups.list('bookmakers')).data.find(
      (b) => b.name === 'Casa Nova',
    )!;
    expect(created).toMatchObject({
      type: 'deposit',
      amount: 25.5,
      date: '2024-03-05T02:30:00.000Z',
      bookmakerId: newHouse.id,
    });

    await show('transaction-form', { tx: String(created.id) });
    const edit = page.getByRole('dialog', { name: 'Editar transacção' });
    await edit.waitFor();
    // The way back: the stored instant lies on 5 March in UTC, but the form has to show the local
    // day and hour that were typed.
    expect(await edit.getByLabel('Data').inputValue()).toBe('2024-03-04');
    expect(await edit.getByLabel('Hora').inputValue()).toBe('23:30');
    await edit.getByLabel('Hora').fill('');
    await edit.getByRole('button', { name: 'Editar transacção' }).click();
    expect(await edit.getByLabel('Hora').getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByText('Campo obrigatório').count()).toBe(1);
    // Puts the book back to 51 movements, which the page tests below count on.
    await rest.transactions.remove(1, created.id);
  });
});

describe('a real movements page', () => {
  it('shows 50 of 51 movements with the pager, lookup colours and named status strips', async () => {
    await show('movements');
    await page.getByRole('navigation', { name: 'Paginação superior de movimentos' }).waitFor();
    expect(
      await page
        .getByRole('navigation', { name: 'Paginação superior de movimentos' })
        .textContent(),
    ).toContain('1–50 de 51 movimentos');
    expect(await page.getByRole('button', { name: 'Página anterior' }).first().isDisabled()).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: 'Próxima página' }).first().isEnabled()).toBe(
      true,
    );
    // Only the first month is open; the rest of the page is behind its closed headers.
    const closed = page.locator('.tb-month-toggle[aria-expanded="false"]');
    // The locator is evaluated again on each pass. An opened month no longer matches, so `first()`
    // moves on to the next closed one until none is left.
    while ((await closed.count()) > 0) await closed.first().click();
    await expect.poll(() => page.locator('.tb-bet-row, .tb-tx-row').count()).toBe(50);
    const tag = page.locator('.tb-bet-row .tb-tag', { hasText: 'Bet365' }).first();
    expect(await tag.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(30, 123, 74)',
    );
    const strips = page.locator('.tb-bet-strip');
    const names = new Set(
      await strips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    );
    // Each status strip needs a name of its own, so that the status isn't told by colour alone. 49
    // or 50 rows can't hide a status here, because each one has 15 bets and page 1 leaves out a
    // single movement.
    expect([...names].sort()).toEqual(['Ganha', 'Pendente', 'Perdida']);
    expect(await page.getByRole('img', { name: 'Ganha' }).count()).toBeGreaterThan(0);
    expect(await axeViolations(page)).toEqual([]);
    await rest.settings.update({ theme: 'light' });
    try {
      await page.reload();
      // One selector waits for both things, the theme class gone and rows drawn. The reload closes
      // the months again, hence the second loop.
      await page.locator('html:not(.dark) .tb-bet-row').first().waitFor();
      while ((await closed.count()) > 0) await closed.first().click();
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      // The tests share one service, so the theme is restored even when a check fails.
      await rest.settings.update({ theme: 'dark' });
    }
  });

  it('opens the detail from a row, never from a button or the transaction menu', async () => {
    await show('movements');
    const tx = page.locator('.tb-tx-row').first();
    await tx.waitFor();
    // The menu entry and the click on the transaction itself each report a transaction action,
    // `copy` and then `open`, and neither may add a bet entry.
    await tx.getByRole('button', { name: 'Ações da transação' }).click();
    await page.getByRole('menuitem', { name: 'Copiar' }).click();
    await tx.locator('.tb-tx-open').click();
    const row = page.locator('.tb-bet-row').first();
    await row.locator('.tb-bet-values').click();
    const detail = page.getByRole('dialog');
    await detail.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, or the next wait could be met by the one still closing.
    await detail.waitFor({ state: 'detached' });
    await row.locator('.tb-bet-title').click();
    await detail.waitFor();
    const log = (await reported()) as Record<string, unknown>[];
    // The joined keys tell the kind of each entry, so this one list checks the number, the kind
    // and the order: two transaction actions, then one bet for each click on the row.
    expect(log.map((e) => Object.keys(e).join())).toEqual(['tx,action', 'tx,action', 'bet', 'bet']);
    expect(log.slice(0, 2).map((e) => e.action)).toEqual(['copy', 'open']);
  });

  it('reaches the last movement on page 2', async () => {
    await show('movements', { page: '2' });
    const nav = page.getByRole('navigation', { name: 'Paginação inferior de movimentos' });
    await nav.waitFor();
    expect(await nav.textContent()).toContain('51–51 de 51 movimentos');
    expect(await page.locator('.tb-bet-row, .tb-tx-row').count()).toBe(1);
    // Each seeded month has at least 15 movements, so the one row on this page can't be its whole
    // month and the header has to say so.
    expect(await page.getByText('(parcial nesta página)').count()).toBe(1);
  });
});

describe('the light theme', () => {
  it('leaves the drawer, the form, the detail and the display dialog free of axe violations', async () => {
    await rest.settings.update({ theme: 'light' });
    try {
      await show('filters-drawer');
      // Checks for presence in the document, as only the missing class matters here and not
      // whether the element counts as visible.
      await page.locator('html:not(.dark)').waitFor({ state: 'attached' });
      await page
        .getByRole('dialog', { name: 'Filtros' })
        .getByRole('button', { name: /^Estado/ })
        .click();
      expect(await axeViolations(page)).toEqual([]);
      await show('transaction-form');
      // Submitting the empty form brings up its error messages, so their colours are part of the
      // check too.
      await page.getByRole('button', { name: 'Adicionar transacção' }).click();
      await page.getByText('Campo obrigatório').first().waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await show('movements');
      await page.locator('.tb-bet-title').first().click();
      await page.getByRole('dialog').waitFor();
      expect(await axeViolations(page)).toEqual([]);
      // The detail has to close first, since the button for the display dialog lies on the page
      // behind it.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Personalizar exibição das apostas' }).click();
      await page.getByRole('dialog', { name: 'Personalizar a exibição' }).waitFor();
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await rest.settings.update({ theme: 'dark' });
    }
  });
});
