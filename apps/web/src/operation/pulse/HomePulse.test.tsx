/*
 * Renders the whole results panel from fixed props and checks its visible text, links and
 * controls. The props builder supplies a ready, two-house week, and each test overrides the few
 * values it examines. No data is loaded: callbacks are mocks, and changes that would come from the
 * parent are imitated by rerendering with new props.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BankrollAnswer } from '@quelta/api/types';
import { renderScreen } from '../../../test/harness/render';
import { HomePulse, type HomePulseProps } from './HomePulse';
import type { PulsePoint } from './resultPulse';

/**
 * The cast stands for a full bankroll; the panel reads just these three fields.
 */
const BANKROLL = { id: 7, name: 'Operação', currency: 'BRL' } as BankrollAnswer;

/**
 * profit and count are running totals, while delta is the day's own change: 80, then 80 - 50 = 30.
 */
const SERIES: PulsePoint[] = [
  {
    date: '2026-01-19',
    count: 1,
    profit: 80,
    delta: 80,
    impacts: [{ house: 'Stake', profit: 80 }],
  },
  {
    date: '2026-01-20',
    count: 2,
    profit: 30,
    delta: -50,
    impacts: [{ house: 'Bingo', profit: -50 }],
  },
];

/**
 * The overrides are spread last so they win. Mocks are created on every call, so call counts do
 * not leak from one test to another.
 */
function props(over: Partial<HomePulseProps> = {}): HomePulseProps {
  return {
    bankrolls: [BANKROLL],
    chosen: BANKROLL,
    setBankId: vi.fn(),
    reading: 'ready',
    retry: vi.fn(),
    tzShort: 'BRT',
    period: 7,
    setPeriod: vi.fn(),
    exposure: { exposicao_total_brl: 1000, teto_exposicao_brl: 2500, disponivel_brl: 800 },
    sync: vi.fn(),
    syncing: false,
    progress: null,
    pending: 0,
    nextCycle: 'Hoje, 21:00 (BRT)',
    series: SERIES,
    contribution: [
      { house: 'Stake', profit: 80 },
      { house: 'Bingo', profit: -50 },
    ],
    staked: 150,
    roi: 20,
    wins: 1,
    losses: 1,
    winRate: 50,
    settledCount: 2,
    open: 1,
    openStake: 110,
    ...over,
  };
}

/**
 * Matches the start of the name only, because the impact heading, which names its region, gains a
 * legend once a point is selected.
 */
const region = (name: string) => screen.getByRole('region', { name: new RegExp(`^${name}`) });

describe('HomePulse', () => {
  it('shows the result, the summary and each house’s impact', () => {
    renderScreen(<HomePulse {...props({ pending: 2 })} />);
    // The headline is the last point's running total, 30, not the sum of the series' profits.
    expect(region('Resultado').querySelector('.oc-pulse-result')).toHaveTextContent('+R$ 30,00');
    const terms = within(region('Resumo do período')).getAllByRole('definition');
    // Follows the order of the summary's terms. textContent joins nested elements, so the last
    // entry ends with the text of its link.
    expect(terms.map((t) => t.textContent)).toEqual([
      '+20,00%',
      'R$ 150,00',
      '50,0% 1G · 1P',
      '2',
      '1 entrada · R$ 110,00 Ver banca',
    ]);
    expect(screen.getByRole('link', { name: 'Ver banca' })).toHaveAttribute('href', '/dashboard/7');
    expect(screen.getByText(/2 para revisão/)).toBeInTheDocument();
    const bars = within(region('Impacto por casa')).getAllByRole('listitem');
    expect(bars.map((b) => b.textContent)).toEqual(['Stake+R$ 80,00', 'Bingo−R$ 50,00']);
    // The snapshot's own available amount of 800 is expected here, although ceiling minus total
    // would be 2500 - 1000 = 1500.
    expect(screen.getByText('Folga: R$ 800,00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '7 dias' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Each row gives a state, the props that produce it and the texts that must appear. The loading
  // and failed rows empty nextCycle so that its cell shows a fallback too.
  it.each<[string, Partial<HomePulseProps>, string[]]>([
    [
      'loading',
      { reading: 'loading', series: [], exposure: null, nextCycle: '' },
      [
        'Carregando resultado…',
        'Carregando impacto por casa…',
        'Carregando resumo…',
        'Carregando…',
      ],
    ],
    [
      'failed',
      { reading: 'error', series: [], exposure: null, nextCycle: '' },
      ['Não foi possível atualizar o resultado.', 'Indisponível no momento.', 'Indisponível'],
    ],
    [
      'without a bankroll',
      { bankrolls: [], chosen: null, series: [] },
      [
        'Nenhuma banca disponível.',
        'Selecione uma banca para ver o impacto por casa.',
        'Selecione uma banca para ver o resumo do período.',
      ],
    ],
    [
      'without a settled entry',
      { series: [], contribution: [], roi: null, winRate: null },
      ['Nenhuma entrada do período foi liquidada.', 'Nenhuma entrada liquidada neste intervalo.'],
    ],
  ])('%s', (_name, over, texts) => {
    renderScreen(<HomePulse {...props(over)} />);
    // These are substring matches, and a text such as 'Indisponível' occurs in several cells,
    // where getByText would throw.
    for (const text of texts)
      expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  });

  it('retries from its error and links to the bankrolls without one', async () => {
    const retry = vi.fn();
    const failed = renderScreen(<HomePulse {...props({ reading: 'error', retry })} />);
    await failed.user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(retry).toHaveBeenCalledOnce();
    // The failed panel still has its bankroll selector, so leaving it mounted would break the
    // combobox check below.
    failed.unmount();
    renderScreen(<HomePulse {...props({ bankrolls: [], chosen: null, series: [] })} />);
    expect(screen.getByRole('link', { name: 'Ver bancas' })).toHaveAttribute('href', '/dashboard');
    expect(screen.queryByRole('combobox', { name: 'Banca' })).toBeNull();
  });

  it('shows a pinned point’s impacts and legend, and forgets it with the period', async () => {
    const { user, rerender } = renderScreen(<HomePulse {...props()} />);
    const slider = screen.getByRole('slider');
    slider.focus();
    // Focus previews the last point, Home moves to the first, and Enter pins that one.
    await user.keyboard('{Home}{Enter}');
    expect(slider).toHaveAttribute('aria-valuetext', expect.stringMatching(/fixado$/));
    expect(region('Impacto por casa').querySelector('h3')).toHaveTextContent(
      'Impacto por casa 19/01 · Variação +R$ 80,00 · Acumulado +R$ 80,00',
    );
    // The pinned day has one impact; the whole period has two houses.
    expect(within(region('Impacto por casa')).getAllByRole('listitem')).toHaveLength(1);
    // A new period changes the selection's scope and the chart's key, so the slider is remounted
    // and has to be queried again.
    rerender(<HomePulse {...props({ period: 30 })} />);
    expect(screen.getByRole('slider')).not.toHaveAttribute(
      'aria-valuetext',
      expect.stringMatching(/fixado$/),
    );
    expect(within(region('Impacto por casa')).getAllByRole('listitem')).toHaveLength(2);
  });

  // Without an available amount the margin comes from the two totals: 3000 - 2500 = 500 over, or
  // 2500 - 1000 = 1500 left. A ceiling of 0 means none, and staleness is reported ahead of a
  // missing ceiling.
  it.each<[string, object, string]>([
    [
      'over the ceiling',
      { exposicao_total_brl: 3000, teto_exposicao_brl: 2500 },
      'Acima do teto: R$ 500,00',
    ],
    [
      'the plain margin',
      { exposicao_total_brl: 1000, teto_exposicao_brl: 2500 },
      'Folga: R$ 1.500,00',
    ],
    ['no ceiling', { exposicao_total_brl: 1000, teto_exposicao_brl: 0 }, 'Sem teto definido'],
    ['stale', { exposicao_total_brl: 1000, sync_stale: true }, 'Desatualizada.'],
  ])('exposure %s', (_name, exposure, text) => {
    renderScreen(<HomePulse {...props({ exposure: exposure as HomePulseProps['exposure'] })} />);
    expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
  });

  it('syncs the exposure, busy while syncing', async () => {
    const sync = vi.fn();
    const { user, rerender } = renderScreen(<HomePulse {...props({ exposure: null, sync })} />);
    await user.click(screen.getByRole('button', { name: 'Sincronizar' }));
    expect(sync).toHaveBeenCalledOnce();
    // Busy state comes from the syncing prop, not from the click, so the test has to pass it in.
    rerender(<HomePulse {...props({ exposure: null, sync, syncing: true })} />);
    expect(screen.getByRole('button', { name: 'Sincronizando…' })).toBeDisabled();
  });
});
