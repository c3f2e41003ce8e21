import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { EquityChart } from './EquityChart';

afterEach(() => vi.unstubAllGlobals());

const POINTS = [
  { date: '2024-03-01T12:00:00.000Z', profit: 0, capital: 1000, bets: 0 },
  { date: '2024-03-02T12:00:00.000Z', profit: 0, capital: 1500, bets: 0 },
  { date: '2024-03-03T12:00:00.000Z', profit: 50, capital: 1550, bets: 1 },
  { date: '2024-03-04T12:00:00.000Z', profit: -20, capital: 1480, bets: 2 },
];

function chart(points = POINTS, filters = {}) {
  const calls = stubBooks(() => ({
    body: { currency: 'BRL', initialBankroll: 1000, total: points.length, points },
  }));
  const view = renderScreen(
    <EquityChart bankroll={{ id: 5, currency: 'BRL' }} filters={filters} />,
  );
  return { calls, view };
}

describe('EquityChart', () => {
  it('asks for 400 points and scrubs by keys from the last sample', async () => {
    const { calls } = chart();
    const scrubber = await screen.findByRole('slider', { name: 'Lucro acumulado' });
    expect(calls[0].path).toMatch(/^\/bankrolls\/5\/equity-curve\?.*points=400/);
    expect(scrubber).toHaveAttribute('max', '2');
    expect(scrubber.getAttribute('aria-valuetext')).toMatch(
      /^−R\$ 20,00, .*, 2 apostas liquidadas$/,
    );
    // jsdom moves no range control by keys; the value changes they make are fired instead.
    scrubber.focus();
    fireEvent.change(scrubber, { target: { value: '0' } });
    expect(scrubber).toHaveAttribute('aria-valuetext', 'R$ 0,00, Início, 0 apostas liquidadas');
    fireEvent.change(scrubber, { target: { value: '1' } });
    expect(scrubber.getAttribute('aria-valuetext')).toMatch(
      /^\+R\$ 50,00, .*, 1 aposta liquidada$/,
    );
    expect(screen.getByText('Lucro:')).toBeInTheDocument();
    fireEvent.keyDown(scrubber, { key: 'Escape' });
    expect(screen.queryByText('Lucro:')).toBeNull();
  });

  it('switches to capital, keeping the deposit points', async () => {
    const { view } = chart();
    await screen.findByRole('slider', { name: 'Lucro acumulado' });
    await view.user.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
    expect(await screen.findByRole('menuitemcheckbox', { name: 'Lucro' })).toBeChecked();
    await view.user.click(screen.getByRole('menuitemcheckbox', { name: 'Capital' }));
    const scrubber = await screen.findByRole('slider', { name: 'Evolução do capital' });
    expect(scrubber).toHaveAttribute('max', '3');
  });

  it('asks a chart-only period from an instant before now and says so in the note', async () => {
    const { calls, view } = chart();
    await screen.findByRole('slider');
    await view.user.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
    await view.user.click(await screen.findByRole('menuitemcheckbox', { name: '30 dias' }));
    await waitFor(() => expect(calls.at(-1)!.path).toContain('from='));
    const from = new URL(calls.at(-1)!.path, 'http://x/').searchParams.get('from')!;
    expect(Math.abs(Date.now() - 30 * 86_400_000 - Date.parse(from))).toBeLessThan(60_000);
    expect(screen.getByText('30 dias (só gráfico) · BRL')).toHaveAttribute(
      'title',
      'Recorte de período independente dos indicadores abaixo.',
    );
  });

  it('with a day filter disables the periods and notes the filtered period', async () => {
    const { view } = chart(POINTS, { day: '2024-03-03' });
    await screen.findByRole('slider');
    expect(screen.getByText('Período filtrado · BRL')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
    expect(await screen.findByText('Período (filtros ativos)')).toBeInTheDocument();
    const item = screen.getByRole('menuitemcheckbox', { name: 'Tudo' });
    expect(item).toHaveAttribute('aria-disabled', 'true');
    expect(item).not.toBeChecked();
  });

  it('reads the empty notice when no bet settled', async () => {
    chart([POINTS[0], POINTS[1]]);
    expect(await screen.findByText('Nenhuma aposta liquidada no período.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
  });
});
