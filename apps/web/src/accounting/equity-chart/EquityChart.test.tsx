/*
 * Drives the equity chart through its rendered page, with the API stubbed and the real geometry
 * code wrapped in a spy. The `chart` helper renders it over a small fixed series and returns both
 * the recorded requests and the view. The tests cover scrubbing by keys and pointer, resetting on
 * a new series, the failure and empty states, and how the menu and filters change the request and
 * the note. Because jsdom has no layout, the pointer tests give the control a fixed rectangle
 * before moving over it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubBooks } from '../../../test/harness/books';
import { renderScreen } from '../../../test/harness/render';
import { EquityChart } from './EquityChart';
import type * as chartModel from './chartModel';
import { buildChartGeometry } from './chartModel';

// The real geometry, counted: scrubbing must never build it again.
vi.mock('./chartModel', async (actual) => {
  // Everything but the wrapped function is passed through unchanged, and the wrapper still calls
  // the real one, so the drawing stays genuine while its builds are counted.
  const model = await actual<typeof chartModel>();
  return { ...model, buildChartGeometry: vi.fn(model.buildChartGeometry) };
});

// Removes stubbed globals after each test so that one test's stubs cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The second point raises capital from 1000 to 1500 without a bet. The profit series leaves it out
 * and has three samples, with 2 as its last index; the capital series keeps all four and ends at
 * 3.
 */
const POINTS = [
  { date: '2024-03-01T12:00:00.000Z', profit: 0, capital: 1000, bets: 0 },
  { date: '2024-03-02T12:00:00.000Z', profit: 0, capital: 1500, bets: 0 },
  { date: '2024-03-03T12:00:00.000Z', profit: 50, capital: 1550, bets: 1 },
  { date: '2024-03-04T12:00:00.000Z', profit: -20, capital: 1480, bets: 2 },
];

/**
 * Callers must still wait for the slider: the curve arrives asynchronously, and a skeleton stands
 * in its place until then.
 */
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
    // The bankroll id belongs to the path and the point limit to the query; the pattern lets other
    // parameters come between them.
    expect(calls[0].path).toMatch(/^\/bankrolls\/5\/equity-curve\?.*points=400/);
    expect(scrubber).toHaveAttribute('max', '2');
    // Before any scrubbing the control already describes the last sample, so assistive technology
    // reads the current result.
    expect(scrubber.getAttribute('aria-valuetext')).toMatch(
      /^−R\$ 20,00, .*, 2 apostas liquidadas$/,
    );
    // jsdom moves no range control by keys; the value changes they make are fired instead.
    scrubber.focus();
    // Focus has already selected index 2, so a change to 0 is a real move and not a repeat that
    // the component would skip.
    fireEvent.change(scrubber, { target: { value: '0' } });
    expect(scrubber).toHaveAttribute('aria-valuetext', 'R$ 0,00, Início, 0 apostas liquidadas');
    fireEvent.change(scrubber, { target: { value: '1' } });
    expect(scrubber.getAttribute('aria-valuetext')).toMatch(
      /^\+R\$ 50,00, .*, 1 aposta liquidada$/,
    );
    expect(screen.getByText('Lucro:')).toBeInTheDocument();
    // Escape takes the tooltip away, and with it the "Lucro:" label, which is only in the page
    // while the tooltip is shown.
    fireEvent.keyDown(scrubber, { key: 'Escape' });
    expect(screen.queryByText('Lucro:')).toBeNull();
  });

  it('picks the nearest sample under the pointer and places the tooltip by its height', async () => {
    chart();
    const scrubber = await screen.findByRole('slider', { name: 'Lucro acumulado' });
    // The area is 200 px wide from x = 100; samples 0, 1, 2 sit at 100, 200, 300.
    scrubber.getBoundingClientRect = () => new DOMRect(100, 0, 200, 100);
    // The count is taken after the first drawing and compared after the moves below, so only
    // builds caused by scrubbing would make the two differ.
    const built = vi.mocked(buildChartGeometry).mock.calls.length;
    // jsdom has no PointerEvent; React reads the coordinates of any mouse-like event.
    const point = (clientX: number) =>
      fireEvent(scrubber, new MouseEvent('pointermove', { bubbles: true, clientX }));
    // The tooltip is looked up afresh on each call because it is mounted and unmounted as
    // scrubbing starts and ends.
    const tip = () => document.querySelector<HTMLElement>('.qa-chart-tip');

    point(200);
    expect(scrubber).toHaveValue('1');
    expect(scrubber.getAttribute('aria-valuetext')).toMatch(/^\+R\$ 50,00, /);
    // +50 is the top of the range: the tooltip sits 12 px below the point.
    expect(tip()!.style.left).toBe('50%');
    expect(tip()!.style.transform).toBe('translate(-50%, 12px)');
    expect(tip()).toHaveTextContent('Lucro: +R$ 50,00Capital: R$ 1.550,00');

    // Three quarters of the way rounds up to the last sample, at the bottom: the tooltip goes above.
    point(250);
    expect(scrubber).toHaveValue('2');
    expect(tip()!.style.left).toBe('100%');
    // The horizontal shift equals the position, so at 100% the tooltip ends at the area's right
    // edge and does not spill over it.
    expect(tip()!.style.transform).toBe('translate(-100%, calc(-100% - 12px))');
    // Outside the area the index holds at its ends.
    point(20);
    expect(scrubber).toHaveAttribute('aria-valuetext', 'R$ 0,00, Início, 0 apostas liquidadas');
    point(900);
    expect(scrubber).toHaveValue('2');
    expect(vi.mocked(buildChartGeometry).mock.calls.length).toBe(built);

    // React derives the leave from the pointer going out to another element.
    fireEvent(
      scrubber,
      new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }),
    );
    expect(tip()).toBeNull();
  });

  it('after a pointer scrub gives the control back its last sample on leave and on a new series', async () => {
    const { view } = chart();
    const scrubber = await screen.findByRole('slider', { name: 'Lucro acumulado' });
    scrubber.getBoundingClientRect = () => new DOMRect(100, 0, 200, 100);
    const point = (clientX: number) =>
      fireEvent(scrubber, new MouseEvent('pointermove', { bubbles: true, clientX }));
    const leave = () =>
      fireEvent(
        scrubber,
        new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }),
      );
    const tip = () => document.querySelector<HTMLElement>('.qa-chart-tip');
    const lastProfit = /^−R\$ 20,00, .*, 2 apostas liquidadas$/;

    // Index 0 is worth testing by itself: it is falsy, yet it must count as a scrubbed sample and
    // not as none.
    point(100);
    expect(scrubber).toHaveValue('0');
    leave();
    expect(tip()).toBeNull();
    // The control's value goes back to the last index on leave, so it agrees with the spoken text
    // checked next.
    expect(scrubber).toHaveValue('2');
    expect(scrubber.getAttribute('aria-valuetext')).toMatch(lastProfit);
    // In and out before the tooltip is drawn: it does not stay behind.
    act(() => {
      // Both events are sent within one `act`, so React does not render the tooltip between them.
      scrubber.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 100 }));
      scrubber.dispatchEvent(
        new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }),
      );
    });
    expect(tip()).toBeNull();

    // The pointer, then the focus and a key: the tooltip follows each in turn.
    point(100);
    // Focus keeps the sample the pointer already holds, index 0, and does not jump to the last
    // one.
    act(() => scrubber.focus());
    expect(tip()).toHaveTextContent(/^Início/);
    fireEvent.change(scrubber, { target: { value: '1' } });
    expect(tip()).toHaveTextContent('Lucro: +R$ 50,00Capital: R$ 1.550,001 aposta liquidada');
    point(300);
    expect(tip()).toHaveTextContent('Lucro: −R$ 20,00');
    expect(tip()!.style.left).toBe('100%');

    // Another series drops a sample the pointer holds for its own last one.
    act(() => scrubber.blur());
    expect(tip()).toBeNull();
    point(100);
    expect(tip()).toHaveTextContent(/^Início/);
    await view.user.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
    await view.user.click(await screen.findByRole('menuitemcheckbox', { name: 'Capital' }));
    const capital = await screen.findByRole('slider', { name: 'Evolução do capital' });
    // It must be the same DOM element: changing the series relabels the control without mounting
    // it again.
    expect(capital).toBe(scrubber);
    expect(tip()).toBeNull();
    // With the deposit sample included there are four samples, so the last index is 3 where the
    // profit series had 2.
    expect(capital).toHaveValue('3');
    expect(capital.getAttribute('aria-valuetext')).toMatch(/^R\$ 1\.480,00, .*, 2 apostas/);
  });

  it('keeps the title and the menu over a failure panel that retries', async () => {
    // Every request fails here, including the retry, so the test shows that a retry is sent and
    // not that it recovers.
    const calls = stubBooks(() => ({ status: 500, body: 'Curva indisponível.' }));
    const view = renderScreen(<EquityChart bankroll={{ id: 5, currency: 'BRL' }} filters={{}} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Curva indisponível.');
    expect(screen.getByRole('heading', { name: 'Lucro acumulado' })).toBeInTheDocument();
    expect(screen.getByText('BRL')).toBeInTheDocument();
    expect(screen.queryByRole('slider')).toBeNull();
    const before = calls.length;
    await view.user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(calls.length).toBeGreaterThan(before));
    // The retry repeats the same request, with the same filters and period.
    expect(calls.at(-1)!.path).toBe(calls[0].path);
    await view.user.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
    expect(await screen.findByRole('menuitemcheckbox', { name: 'Capital' })).toBeInTheDocument();
  });

  it('switches to capital, keeping the deposit points', async () => {
    const { view } = chart();
    await screen.findByRole('slider', { name: 'Lucro acumulado' });
    await view.user.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
    // Profit is the mode at first render; this confirms the starting point before the switch.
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
    // The recorded path is relative, so a placeholder base is needed for `URL` to parse it.
    const from = new URL(calls.at(-1)!.path, 'http://x/').searchParams.get('from')!;
    // The start should lie 30 × 86,400,000 ms before now. A minute of tolerance absorbs the time
    // between the component taking its instant and this check.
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
    // Disabled is checked through ARIA, and "Tudo" is unchecked too: while a date filter rules, no
    // chart period is presented as the active one.
    expect(item).toHaveAttribute('aria-disabled', 'true');
    expect(item).not.toBeChecked();
  });

  it('reads the empty notice when no bet settled', async () => {
    // Both points have zero bets, so there is nothing to plot even though points were returned.
    chart([POINTS[0], POINTS[1]]);
    expect(await screen.findByText('Nenhuma aposta liquidada no período.')).toBeInTheDocument();
    // The lookup throws if the button is absent, so this also proves that the menu stays in the
    // header over the empty notice.
    fireEvent.click(screen.getByRole('button', { name: 'Opções do gráfico' }));
  });
});
