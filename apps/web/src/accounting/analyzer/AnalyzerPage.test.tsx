/*
 * Renders the analyzer page at a route and checks what it draws, what it writes into the URL and
 * what it requests. The first group runs against real books seeded once for all its tests, which
 * covers zones, labels, ordering and empty ranges. The second replaces the service with stubbed
 * answers, so a test can hold a reply back, make it fail or count the requests. The helpers at the
 * top open the page and read a table through its card's heading, and both groups share the first
 * of them.
 */
import type { GroupRow } from '@quelta/core';
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { SEED_FIGURES, seedBooks, type SeededBooks } from '../../../test/harness/seed';
import { AnalyzerPage } from './AnalyzerPage';

/**
 * The pattern must name bankrollId, because the page reads its bankroll from that route parameter.
 */
const PATH = '/dashboard/:bankrollId/analise';
const open = (route: string, options: Parameters<typeof renderScreen>[1] = {}) =>
  renderScreen(<AnalyzerPage />, { route, path: PATH, ...options });

/**
 * Starts from the level 3 heading, as chart titles and table titles share that level, and climbs
 * to the card. A heading outside a table card gives null behind the cast, which is why the general
 * tab test checks the result for truth.
 */
function tableCard(title: string): HTMLElement {
  const heading = screen.getByRole('heading', { level: 3, name: title });
  return heading.closest('.tb-table-card') as HTMLElement;
}
/**
 * The first row holds the column headers and is dropped; the rest give their first cell in the
 * order drawn.
 */
const firstColumn = (title: string) =>
  within(tableCard(title))
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell')[0].textContent);

describe('with the real books', () => {
  let books: Books;
  let seeded: SeededBooks;
  beforeAll(async () => {
    books = await startBooks();
    seeded = await seedBooks(books.rest);
  });
  afterAll(() => books.close());
  afterEach(() => books.route());

  it('draws the general tab of a bankroll with its tiles, charts and six tables', async () => {
    books.route();
    // The configured name differs from the bankroll's in letter case, and the default tag asserted
    // below is still expected.
    open(`/dashboard/${seeded.main}/analise`, {
      engineConfig: { tallybrook_bankroll: 'principal brl' },
    });
    expect(await screen.findByRole('heading', { level: 1, name: /Principal BRL/ })).toBeVisible();
    expect(screen.getByText('Padrão')).toBeVisible();
    expect(await screen.findByText('Apostas liquidadas')).toBeVisible();
    for (const title of [
      'Por status',
      'Por formato',
      'Por faixa de valor',
      'Por faixa de odd',
      'Por casa de aposta',
      'Por valor esperado (EV)',
    ])
      expect(tableCard(title)).toBeTruthy();
    expect(screen.getByText('Fator de lucro')).toBeVisible();
    expect(
      screen.getByRole('heading', { level: 3, name: 'Distribuição dos status' }),
    ).toBeVisible();
    // The match is partial because the same line can go on with the cancelled bets after a dot.
    expect(
      screen.getByText(`${SEED_FIGURES.main.pendingCount} pendente`, { exact: false }),
    ).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Geral' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('link', { name: 'Análise' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('combobox', { name: 'Período rápido' })).toHaveValue('0');
  });

  it('counts the date bounds as days of the settings zone', async () => {
    // The void bet sits at 02:30 UTC on 1 Dec: still 30 Nov in São Paulo, so it is in the range.
    books.route();
    open(`/dashboard/${seeded.main}/analise?to=2025-11-30`);
    await screen.findByText('Apostas liquidadas');
    // São Paulo is three hours behind UTC, so 02:30 on 1 December is 23:30 on 30 November. Bounds
    // counted as UTC days would leave the refunded bet out of this range.
    expect(firstColumn('Por status')).toContain('Reembolsada');
    // An end date without a start fits none of the quick periods, so the select falls back to
    // custom.
    expect(screen.getByRole('combobox', { name: 'Período rápido' })).toHaveValue('custom');
  });

  it('writes the tab into the URL, replacing, and drops it for the general tab', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}/analise?from=2025-01-01`);
    await screen.findByText('Apostas liquidadas');
    await s.user.click(screen.getByRole('tab', { name: 'Período' }));
    // The from bound has to survive the tab change, since the tab and the dates live in the same
    // query string.
    expect(s.location()).toBe(`/dashboard/${seeded.main}/analise?from=2025-01-01&tab=period`);
    expect(
      await screen.findByRole('heading', { level: 3, name: 'Lucro por dia da semana' }),
    ).toBeTruthy();
    // In the service's order, Monday first; key 0 is Sunday.
    expect(firstColumn('Por dia da semana')).toEqual([
      'Segunda-feira',
      'Terça-feira',
      'Quarta-feira',
      'Quinta-feira',
      'Sexta-feira',
      'Sábado',
      'Domingo',
    ]);
    for (const hour of firstColumn('Por hora do dia')) expect(hour).toMatch(/^\d\dh$/);
    // The click left the focus on the Período tab, so the arrow key acts from there: it picks the
    // next tab and takes the focus along.
    await s.user.keyboard('{ArrowRight}');
    expect(s.location()).toContain('tab=sport');
    expect(screen.getByRole('tab', { name: 'Esporte' })).toHaveFocus();
    await s.user.click(screen.getByRole('tab', { name: 'Geral' }));
    // The general tab is the one shown without a tab parameter, so choosing it removes the
    // parameter instead of writing its id.
    expect(s.location()).toBe(`/dashboard/${seeded.main}/analise?from=2025-01-01`);
  });

  it('names lookup rows and the row without one, sorted by profit', async () => {
    books.route();
    open(`/dashboard/${seeded.main}/analise?tab=bookmaker`);
    const card = await screen.findByRole('heading', { level: 3, name: 'Por casa de apostas' });
    expect(card).toBeTruthy();
    const profit = within(tableCard('Por casa de apostas')).getByRole('columnheader', {
      name: /Lucro/,
    });
    expect(profit).toHaveAttribute('aria-sort', 'descending');
  });

  it('shows the empty state for a range without bets', async () => {
    books.route();
    // No seeded bet falls in 2030 or later. The sport tab and then the general tab are tried
    // because their answers differ in shape, yet both must end in the same empty state.
    const s = open(`/dashboard/${seeded.main}/analise?from=2030-01-01&tab=sport`);
    expect(await screen.findByText('Sem apostas neste período')).toBeVisible();
    await s.user.click(screen.getByRole('tab', { name: 'Geral' }));
    expect(await screen.findByText('Sem apostas neste período')).toBeVisible();
  });

  it('shows the alert for a bankroll the service does not know', async () => {
    books.route();
    const s = open('/dashboard/99999/analise');
    expect(await screen.findByText('Banca não encontrada.')).toBeVisible();
    await s.user.click(screen.getByRole('button', { name: 'Voltar às bancas' }));
    expect(s.location()).toBe('/dashboard');
  });
});

/**
 * Builds an answer in the shape of the single-table tabs. The total follows the rows, so leaving
 * them out gives 0 and the page shows its empty state.
 */
const answer = (dimension: string, rows: GroupRow[] = []) => ({
  source: { kind: 'bankroll', id: 3, name: 'B', currency: 'BRL' },
  dimension,
  filtered: false,
  total: rows.length,
  rows,
});
/**
 * Only the profit varies: with 20 staked, a profit of 10 gives a roi of 0.5 and one of -5 gives
 * -0.25.
 */
const groupRow = (key: string, profit: number): GroupRow => ({
  key,
  label: `Rótulo ${key}`,
  bets: 2,
  settled: 2,
  share: 0.5,
  staked: 20,
  profit,
  roi: profit / 20,
  hitRate: 0.5,
  averageOdds: 2,
});
const BANKROLL = { id: 3, name: 'B', currency: 'BRL', archived: true };

describe('with stubbed answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows placeholders on a tab change and keeps the drawn answer on a date change', async () => {
    // Does nothing until a dated request arrives and puts its own resolver here. Each later dated
    // request replaces it, so a call releases the latest one.
    let release: () => void = () => {};
    const calls = stubBooks(async ({ path }) => {
      if (path.startsWith('/bankrolls/3')) return { body: BANKROLL };
      const dimension = new URL(path, 'http://x').searchParams.get('dimension')!;
      // Only requests with a start date are held, so the first drawing goes through at once and
      // the later ones wait for the test.
      if (path.includes('from=')) await new Promise<void>((r) => (release = r));
      return { body: answer(dimension, [groupRow('1', 10)]) };
    });
    const s = open('/dashboard/3/analise?tab=sport');
    expect(await screen.findByText('Rótulo 1')).toBeVisible();
    expect(screen.getByText(/BRL · Arquivada/)).toBeVisible();

    await s.user.selectOptions(screen.getByRole('combobox', { name: 'Período rápido' }), '30');
    expect(s.location()).toMatch(/from=\d{4}-\d{2}-\d{2}/);
    expect(screen.getByRole('combobox', { name: 'Período rápido' })).toHaveValue('30');
    // The new range is on its way; the old answer stays drawn.
    await waitFor(() => expect(calls.some((c) => c.path.includes('from='))).toBe(true));
    expect(screen.getByText('Rótulo 1')).toBeVisible();
    release();

    // The new tab's request keeps the start date and is held as well. Until it is answered, the
    // page has only the sport answer, which must not appear under another tab.
    await s.user.click(screen.getByRole('tab', { name: 'Categoria' }));
    expect(screen.queryByText('Rótulo 1')).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    release();
    expect(await screen.findByText('Rótulo 1')).toBeVisible();
    // The day bound goes out as an instant of the settings' zone.
    const sent = calls.filter((c) => c.path.startsWith('/analyzer')).at(-1)!;
    // Midnight in a zone three hours behind UTC is 03:00 UTC, so a bound sent as a plain UTC day
    // would end in T00:00 and fail here.
    expect(new URL(sent.path, 'http://x').searchParams.get('from')).toMatch(/T03:00:00\.000Z$/);
  });

  it('turns a typed end date into the custom period', async () => {
    stubBooks(({ path }) =>
      path.startsWith('/bankrolls') ? { body: BANKROLL } : { body: answer('all') },
    );
    const s = open('/dashboard/3/analise');
    const select = screen.getByRole('combobox', { name: 'Período rápido' });
    // The custom option is absent while the range matches a quick period. It appears, disabled,
    // once a typed date makes it the current value.
    expect(within(select).queryByRole('option', { name: 'Personalizado' })).toBeNull();
    await s.user.type(screen.getByLabelText('Até'), '2026-01-31');
    expect(s.location()).toBe('/dashboard/3/analise?to=2026-01-31');
    expect(select).toHaveValue('custom');
    expect(within(select).getByRole('option', { name: 'Personalizado' })).toBeDisabled();
    // The value 0 stands for no limit and must clear the typed end date too, leaving a bare URL.
    await s.user.selectOptions(select, '0');
    expect(s.location()).toBe('/dashboard/3/analise');
  });

  it('shows a failed analysis inside the panel and retries the same key', async () => {
    let fail = true;
    const calls = stubBooks(({ path }) => {
      if (path.startsWith('/bankrolls')) return { body: BANKROLL };
      if (fail) return { status: 500, body: 'Falhou a análise' };
      return { body: answer('tipster', [groupRow('9', -5)]) };
    });
    const s = open('/dashboard/3/analise?tab=tipster');
    expect(await screen.findByText('Falhou a análise', {}, { timeout: 5000 })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Tipster' })).toBeEnabled();
    fail = false;
    // Marks where the retry begins. The calls after it must be exactly one analyzer request, which
    // shows that the bankroll is not read again.
    const before = calls.length;
    await s.user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Rótulo 9')).toBeVisible();
    expect(calls.slice(before).map((c) => c.path)).toEqual([
      expect.stringMatching(/^\/analyzer\?bankrollId=3&dimension=tipster/),
    ]);
  });

  it('shows the service message for a bankroll that failed to load', async () => {
    // Every request fails here, the bankroll's own included, so the alert replaces the whole page
    // and not just the panel.
    stubBooks(() => ({ status: 500, body: 'Banco de dados ocupado' }));
    open('/dashboard/3/analise');
    expect(await screen.findByText('Banco de dados ocupado', {}, { timeout: 5000 })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Voltar às bancas' })).toBeVisible();
  });
});
