// @vitest-environment node
// The bankroll list in the whole application: the engine's default and tipster links, renames
// carried to the engine, the card menu by keyboard, the drawer, and deletion.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { axeViolations, startApp, type RunningApp } from './fixture';

// Starting the whole application happens inside the hooks, so they get 120 seconds against 30 for
// a single test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

let app: RunningApp;
let page: Page;
/**
 * Filled in beforeAll and keyed by the name a bankroll was created with. A later rename does not
 * change the key, so ids.Tips stays the way to reach that bankroll through REST whatever its card
 * says.
 */
const ids: Record<string, number> = {};

/**
 * Asks the engine through the shell, not through the page, so an assertion on it tells what the
 * engine holds rather than what the interface shows.
 */
const engineConfig = async () =>
  ((await app.shell.engine!.request('GET', '/config')) as { config: Record<string, unknown> })
    .config;
/**
 * The exact match is case-sensitive and covers the whole name. Without it "Reserva" would also
 * match a card named "Reserva Nova", and the rename that changes just the case could not be told
 * from no rename at all.
 */
const card = (name: string) => page.getByRole('article', { name, exact: true });
/**
 * The button's own name is matched loosely, but the search starts inside the card, so the exact
 * match in card decides which menu opens.
 */
const menuButton = (name: string) =>
  card(name).getByRole('button', { name: `Ações da banca ${name}` });
const toast = (text: string) => page.locator('.tb-toasts').getByText(text);
/** The engine writes the page sent since last asked; its own polls are reads. */
const engineWrites = async () =>
  (await app.engineRequests()).filter((request) => request.method !== 'GET');

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The two blanks in "Banca  Principal" are deliberate. The configuration written below says
  // "banca principal", so the badge can appear only if the names are compared without regard to
  // case and runs of blanks.
  for (const name of ['Banca  Principal', 'Reserva', 'Livre', 'Tips']) {
    ids[name] = (await app.rest.bankrolls.create({ name, initialBankroll: 500 })).id;
  }
  // Both links are by name, not by id. The default points at the first bankroll in another
  // spelling, and the active tipster Ana points at "Tips", which is what locks archiving and
  // deleting in the keyboard test further down.
  await app.shell.engine!.request('PUT', '/config', {
    config: {
      tallybrook_bankroll: 'banca principal',
      tipsters: {
        ana: {
          slug: 'ana',
          nome: 'Ana',
          ativo: true,
          bankroll: 'Tips',
          unidade_brl: null,
          banca_brl: null,
          ev_minimo_pct: null,
          odd_minima: null,
          odd_maxima: null,
          stake_maxima_brl: null,
        },
      },
    },
  });
  // The bankrolls and the configuration were written behind the page's back, so it has to load
  // again before its list can be relied on.
  await app.reload();
  await app.go('#/dashboard');
  await card('Reserva').waitFor();
  // Reading the request log also empties it. This drops what the setup and the first load sent.
  await app.engineRequests();
});

afterAll(async () => {
  // If startApp failed, app was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

describe('the bankroll list in the application', () => {
  it('marks the engine default and sets another one, the badge following the engine', async () => {
    // Polled, because a card can be on the page before its badge is.
    await expect.poll(() => card('Banca  Principal').getByText('Padrão').count()).toBe(1);
    await menuButton('Reserva').click();
    await page.getByRole('menuitem', { name: 'Definir como padrão' }).click();
    await toast('Banca padrão atualizada.').waitFor();
    await card('Reserva').getByText('Padrão').waitFor();
    // A single count is enough here: the badge on "Reserva" has already been waited for, so the
    // list has taken in the new default.
    expect(await card('Banca  Principal').getByText('Padrão').count()).toBe(0);
    expect((await engineConfig()).tallybrook_bankroll).toBe('Reserva');
  });

  it('carries the rename of the default bankroll to the engine', async () => {
    // Discards the write with which the previous test set the default; the comparison of the whole
    // list below would otherwise find it too.
    await engineWrites();
    await menuButton('Reserva').click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    const name = page.getByLabel('Nome da banca');
    await name.fill('Reserva Nova');
    await page.getByRole('button', { name: 'Salvar banca' }).click();
    await toast('Banca atualizada.').waitFor();
    await card('Reserva Nova').getByText('Padrão').waitFor();
    expect((await engineConfig()).tallybrook_bankroll).toBe('Reserva Nova');
    // Comparing the whole array proves there was one write and no second. Its config is empty: the
    // rename travels in renomear_banca, and the engine itself moves the default from "Reserva" to
    // "Reserva Nova", as the check above shows.
    expect(await engineWrites()).toEqual([
      {
        method: 'PUT',
        path: '/config',
        body: { config: {}, renomear_banca: { de: 'Reserva', para: 'Reserva Nova' } },
      },
    ]);
  });

  it('sends nothing to the engine for a rename that only changes blanks and case', async () => {
    // Moves the default back from "Reserva Nova" so that the bankroll about to be renamed is a
    // linked one; for an unlinked bankroll, silence towards the engine would prove little.
    await app.shell.engine!.request('PUT', '/config', {
      config: { tallybrook_bankroll: 'Banca  Principal' },
    });
    await app.reload();
    await card('Banca  Principal').getByText('Padrão').waitFor();
    // Has to come after the reload and before the edit, so that the list checked at the end covers
    // the rename alone.
    await engineWrites();
    await menuButton('Banca  Principal').click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    await page.getByLabel('Nome da banca').fill('banca principal');
    await page.getByRole('button', { name: 'Salvar banca' }).click();
    await toast('Banca atualizada.').waitFor();
    // The engine still says "Banca  Principal" while the card now says "banca principal". The
    // badge staying on shows why no write is needed: the two spellings count as the same name.
    await card('banca principal').getByText('Padrão').waitFor();
    expect(await engineWrites()).toEqual([]);
  });

  it('puts the old name back when a busy engine refuses the rename', async () => {
    await app.engineSwitch({ ocupado: true });
    // The tests share one application, so the engine must stop being busy even when an assertion
    // in here throws; otherwise the tests after it would meet a refusing engine as well.
    try {
      await menuButton('Tips').click();
      await page.getByRole('menuitem', { name: 'Editar' }).click();
      await page.getByLabel('Nome da banca').fill('Banca B');
      await page.getByRole('button', { name: 'Salvar banca' }).click();
      await toast(
        'Não foi possível atualizar o vínculo no motor. O nome da banca foi mantido.',
      ).waitFor();
      // The drawer stays open with what was typed.
      expect(await page.getByLabel('Nome da banca').inputValue()).toBe('Banca B');
      // Read through REST, since the drawer shows the typed "Banca B" and cannot tell which name
      // was stored.
      expect((await app.rest.bankrolls.get(ids.Tips)).name).toBe('Tips');
      await page.keyboard.press('Escape');
      await card('Tips').waitFor();
    } finally {
      await app.engineSwitch({ ocupado: false });
    }
  });

  it('explains the locked entries of a card menu and moves through them by keyboard', async () => {
    const trigger = menuButton('Tips');
    await trigger.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Gives the label of the focused entry. A locked entry has its reason on a second line, and
    // the line break becomes " | " so that both fit one string. While no entry has the focus, the
    // read gives up after a second and yields an empty string, which lets the poll try again
    // instead of failing.
    const focusedText = () =>
      menu
        .locator('[role="menuitem"]:focus .tb-menu-text')
        .innerText({ timeout: 1000 })
        .then((text) => text.replace('\n', ' | '))
        .catch(() => '');
    // The first entry has the focus; every other is reached with the arrow key, locked or not.
    const entries = [
      'Abrir extrato',
      'Definir como padrão',
      'Editar',
      'Duplicar',
      'Arquivar | Banca vinculada ao tipster Ana.',
      'Excluir | Banca vinculada ao tipster Ana.',
    ];
    // No key is pressed for the first entry, so five presses visit six entries. The order matters
    // for what follows: the loop ends on "Excluir", and the Enter pressed below acts on that
    // locked entry.
    for (const [i, entry] of entries.entries()) {
      if (i > 0) await page.keyboard.press('ArrowDown');
      await expect.poll(focusedText).toBe(entry);
    }
    const locked = menu.getByRole('menuitem', { name: /Excluir/ });
    // The entry is marked with aria-disabled and still takes the focus, which is how a keyboard
    // user gets to hear the reason it is locked.
    expect(await locked.getAttribute('aria-disabled')).toBe('true');
    expect(await locked.getAttribute('title')).toBe('Banca vinculada ao tipster Ana.');
    // Choosing a locked entry does nothing; the menu stays open.
    await page.keyboard.press('Enter');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await menu.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Closing the menu must hand the focus back to the button that opened it, or a keyboard user
    // would lose their place in the list.
    await expect.poll(() => trigger.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('opens the drawer on the name, closes it with Escape and gives the focus back', async () => {
    // Playwright refuses to act on a locator that matches several elements, so the first match is
    // taken. The same locator is used again at the end to see where the focus went.
    const opener = page.getByRole('button', { name: 'Nova banca' }).first();
    await opener.click();
    const drawer = page.getByRole('dialog', { name: 'Nova banca' });
    await drawer.waitFor();
    await expect
      .poll(() => page.getByLabel('Nome da banca').evaluate((el) => el === document.activeElement))
      .toBe(true);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('names the currencies from the browser locale data', async () => {
    await page.getByRole('button', { name: 'Nova banca' }).first().click();
    const options = await page.getByLabel('Moeda').locator('option').allInnerTexts();
    expect(options).toEqual(
      expect.arrayContaining(['R$ — Real brasileiro', 'US$ — Dólar americano', 'USDT — USDT']),
    );
    // The check above ignores order; this one pins the real to the top of the list. For USDT the
    // code stands on both sides of the dash, as there is no currency name to show for it.
    expect(options[0]).toBe('R$ — Real brasileiro');
    await page.keyboard.press('Escape');
  });

  it('deletes a free bankroll after confirming, and forgets its pin', async () => {
    // The pin is a bankroll id kept as text. The id is passed as an argument because the function
    // runs in the browser, where this module's variables do not exist.
    await page.evaluate((id) => localStorage.setItem('tb-pinned', String(id)), ids.Livre);
    await menuButton('Livre').click();
    await page.getByRole('menuitem', { name: 'Excluir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Excluir banca?' });
    await dialog.getByRole('button', { name: 'Excluir banca' }).click();
    await toast('Banca excluída.').waitFor();
    await card('Livre').waitFor({ state: 'detached' });
    // Null means the key was removed, not just emptied, so no pin to a deleted bankroll stays
    // behind.
    expect(await page.evaluate(() => localStorage.getItem('tb-pinned'))).toBeNull();
    const left = await app.rest.bankrolls.list();
    expect(left.data.map((b) => b.name)).not.toContain('Livre');
  });

  it('has no accessibility violations on the list, a card menu and the drawer', async () => {
    await page.getByRole('button', { name: /Arquivadas/ }).count();
    expect(await axeViolations(page)).toEqual([]);
    await menuButton('Tips').click();
    await page.getByRole('menu').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await menuButton('Tips').click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    // Switching the split on puts the form into its extended state, so the scan covers that state
    // too. Escape then leaves the drawer without saving.
    await page.getByRole('switch', { name: 'Dividir capital entre casas de apostas' }).click();
    await page.getByRole('button', { name: 'Salvar banca' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
  });

  // Has to stay last: pageErrors is read once, and an error raised by a test placed after this one
  // would go unnoticed.
  it('ran without a page error', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
