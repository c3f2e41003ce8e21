import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { SEED_FIGURES, seedBooks, type SeededBooks } from '../../../test/harness/seed';
import { BankrollPage } from './BankrollPage';

const PATH = '/dashboard/:bankrollId';
const open = (route: string, options: Parameters<typeof renderScreen>[1] = {}) =>
  renderScreen(<BankrollPage />, { route, path: PATH, ...options });

async function menu(name: string) {
  const trigger = screen.getByRole('button', { name });
  trigger.focus();
  fireEvent.keyDown(trigger, { key: 'Enter' });
  return screen.findByRole('menu');
}

// Typing through the real service is slow when the whole suite runs beside it.
describe('with the real books', { timeout: 20_000 }, () => {
  let books: Books;
  let seeded: SeededBooks;
  beforeAll(async () => {
    books = await startBooks();
    seeded = await seedBooks(books.rest);
  });
  afterAll(() => books.close());
  afterEach(() => vi.unstubAllGlobals());

  it('draws the header, figures and movements of a bankroll', async () => {
    books.route();
    open(`/dashboard/${seeded.main}`, { engineConfig: { tallybrook_bankroll: 'Principal BRL' } });
    expect(await screen.findByRole('heading', { level: 1, name: /Principal BRL/ })).toBeVisible();
    expect(screen.getByText('Padrão')).toBeVisible();
    const figures = screen.getByRole('group', { name: 'Indicadores da banca' });
    expect(await within(figures).findByText(/1 pendente/)).toBeVisible();
    expect(within(figures).getByRole('button', { name: 'Como é calculado: ROI' })).toBeVisible();
    expect(screen.getByRole('link', { name: 'Extrato' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { level: 2, name: /Movimentos/ })).toBeVisible();
  });

  it('opens the help of a figure', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}`);
    await s.user.click(await screen.findByRole('button', { name: 'Como é calculado: Progressão' }));
    const dialog = await screen.findByRole('dialog', { name: 'Progressão' });
    expect(within(dialog).getByText('Lucro dividido pela banca inicial.')).toBeVisible();
    expect(
      within(dialog).getByText('Apostas pendentes e canceladas não são contabilizadas.'),
    ).toBeVisible();
  });

  it('shows the empty bankroll and the filtered empty list with its clear button', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.empty}?page=3&search=nada`);
    expect(await screen.findByText('Nenhum movimento com esses filtros')).toBeVisible();
    const empty = screen.getByText('Nenhum movimento com esses filtros').closest('.tb-empty')!;
    await s.user.click(within(empty as HTMLElement).getByRole('button', { name: 'Limpar tudo' }));
    expect(s.location()).toBe(`/dashboard/${seeded.empty}`);
    expect(await screen.findByText('Ainda não há movimentos nesta banca')).toBeVisible();
  });

  it('saves empty notes as null', async () => {
    await books.rest.bankrolls.update(seeded.busy, { description: 'antiga nota' });
    books.route();
    const s = open(`/dashboard/${seeded.busy}`);
    await screen.findByRole('heading', { level: 1, name: SEED_FIGURES.busy.name });
    fireEvent.click(
      within(await menu('Ferramentas')).getByRole('menuitem', { name: 'Bloco de notas' }),
    );
    const note = await screen.findByLabelText('Sua nota');
    expect(note).toHaveValue('antiga nota');
    await s.user.clear(note);
    await s.user.type(note, '   ');
    await s.user.click(screen.getByRole('button', { name: 'Salvar nota' }));
    expect(await screen.findByText('Bloco de notas salvo.')).toBeVisible();
    expect((await books.rest.bankrolls.get(seeded.busy)).description).toBeNull();
  });

  it('opens one panel at a time from the shortcuts, not from a text field', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}`);
    await screen.findByRole('heading', { level: 1, name: /Principal BRL/ });
    await s.user.keyboard('{Shift>}F{/Shift}');
    expect(await screen.findByRole('dialog', { name: /Filtros/ })).toBeVisible();
    const field = within(screen.getByRole('dialog')).getAllByRole('textbox')[0];
    field.focus();
    await s.user.keyboard('c');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('swaps the statistics drawer for the calendar: one panel at a time', async () => {
    books.route();
    const s = open(`/dashboard/${seeded.main}`);
    await screen.findByRole('heading', { level: 1, name: /Principal BRL/ });
    await s.user.keyboard('{Shift>}E{/Shift}');
    expect(await screen.findByRole('dialog', { name: 'Estatísticas' })).toBeVisible();
    // The page behind the modal drawer is hidden from the pointer; the click stands for a figure
    // that another panel opens while one is showing.
    fireEvent.click(screen.getByTitle('Abrir o calendário de lucros'));
    expect(await screen.findByRole('dialog', { name: 'Calendário de lucros' })).toBeVisible();
    expect(screen.queryByRole('dialog', { name: 'Estatísticas' })).toBeNull();
  });

  it('shows the alert for a bankroll the service does not know', async () => {
    books.route();
    open('/dashboard/99999');
    expect(await screen.findByText('Banca não encontrada.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Voltar às bancas' })).toBeVisible();
  });
});

describe('with stubbed answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows skeletons while the bankroll loads and its failure once nothing was loaded', async () => {
    stubBooks(async () => {
      await new Promise((r) => setTimeout(r, 30));
      return { status: 500, body: 'Serviço indisponível' };
    });
    const { container } = open('/dashboard/4');
    expect(container.querySelector('[aria-busy="true"] .tb-skeleton')).not.toBeNull();
    expect(await screen.findByText('Serviço indisponível', {}, { timeout: 5000 })).toBeVisible();
  });
});
