/*
 * Pins the exact text, tone, target and hint of the statistics rows, along with the number and
 * rate formatting beneath them. Each test starts from `stats()`, a bankroll without any bets, and
 * overrides just the figures it is about. `buildStatsRows` returns two lists: the general rows are
 * looked up by label, the closing-line rows by position.
 */
import { describe, expect, it } from 'vitest';
import type { BankrollStats } from '@quelta/core';
import { buildStatsRows, formatIrr } from './statsRows';
import { formatFixed, statsFormatter } from './statsFormatter';

/**
 * Spread it rather than passing it on, so that no two fixtures share one object.
 */
const zeroOutcomes = {
  pending: 0,
  win: 0,
  loss: 0,
  half_win: 0,
  half_loss: 0,
  void: 0,
  cashout_pos: 0,
  cashout_neg: 0,
  cashout_even: 0,
  cancelled: 0,
};

/**
 * The merge is shallow: an override of `byOutcome` replaces the whole object and must therefore
 * list every outcome, which is why `filled` spreads `zeroOutcomes` again.
 */
function stats(over: Partial<BankrollStats> = {}): BankrollStats {
  return {
    betCount: 0,
    settledCount: 0,
    pendingCount: 0,
    byOutcome: { ...zeroOutcomes },
    wins: 0,
    losses: 0,
    hitRate: null,
    totalStaked: 0,
    averageStake: null,
    profit: 0,
    grossProfit: 0,
    grossLoss: 0,
    roi: null,
    progression: null,
    currentCapital: 0,
    openStake: 0,
    pendingReturn: 0,
    pendingProfit: 0,
    biggestWonOdds: null,
    deposits: 0,
    withdrawals: 0,
    profitFactor: null,
    stakeToProfitRatio: null,
    averageOdds: null,
    averageSelectionOdds: null,
    weightedAverageOdds: null,
    averageProfit: null,
    biggestWin: 0,
    biggestLoss: 0,
    biggestStake: 0,
    betsPerDay: null,
    longestWinStreak: 0,
    longestLossStreak: 0,
    maxDrawdown: 0,
    maxDrawdownPct: null,
    twr: null,
    irr: null,
    clv: null,
    clvWeighted: null,
    clvCount: 0,
    clvAbove: 0,
    clvBelow: 0,
    commissions: 0,
    closingProfit: 0,
    closingRoi: null,
    expectedProfit: 0,
    firstBetAt: null,
    lastBetAt: null,
    ...over,
  };
}

const START = '2024-01-01T00:00:00.000Z';
/**
 * Takes fractions of a day too: `after(1.5)` is noon on 2 January, UTC.
 */
const after = (days: number) => new Date(Date.parse(START) + days * 86_400_000).toISOString();

describe('formatIrr', () => {
  // A missing or infinite rate, or an unusable date, gives a bare dash. A history under 30 days
  // gives a dash with a hint that counts whole days: 29.9 reads 29, and reversed dates read 0
  // rather than −3. Exactly 30 days is enough. From a rate of 100 up the text is capped and the
  // true figure moves to the title, while −1 and below all read −100%.
  it.each([
    ['no rate', { irr: null, firstBetAt: START, lastBetAt: after(40) }, '—', null, null],
    ['infinite rate', { irr: Infinity, firstBetAt: START, lastBetAt: after(40) }, '—', null, null],
    ['no first bet', { irr: 0.1, lastBetAt: after(40) }, '—', null, null],
    ['bad date', { irr: 0.1, firstBetAt: 'ontem', lastBetAt: after(40) }, '—', null, null],
    [
      '29.9 days',
      { irr: 0.1, firstBetAt: START, lastBetAt: after(29.9) },
      '—',
      null,
      'TIR anualizada exige ao menos 30 dias de histórico (atual: 29 dias)',
    ],
    [
      '1.5 days',
      { irr: 0.1, firstBetAt: START, lastBetAt: after(1.5) },
      '—',
      null,
      'TIR anualizada exige ao menos 30 dias de histórico (atual: 1 dia)',
    ],
    [
      'dates reversed',
      { irr: 0.1, firstBetAt: after(3), lastBetAt: START },
      '—',
      null,
      'TIR anualizada exige ao menos 30 dias de histórico (atual: 0 dias)',
    ],
    [
      '150 (15000 %)',
      { irr: 150, firstBetAt: START, lastBetAt: after(40) },
      '> 9.999%',
      'tb-tone-pos',
      '15.000,00%',
    ],
    [
      'exactly 100',
      { irr: 100, firstBetAt: START, lastBetAt: after(40) },
      '> 9.999%',
      'tb-tone-pos',
      '10.000,00%',
    ],
    ['−1', { irr: -1, firstBetAt: START, lastBetAt: after(40) }, '−100,00%', 'tb-tone-neg', null],
    ['−3', { irr: -3, firstBetAt: START, lastBetAt: after(40) }, '−100,00%', 'tb-tone-neg', null],
    [
      '0.1234',
      { irr: 0.1234, firstBetAt: START, lastBetAt: after(30) },
      '12,34%',
      'tb-tone-pos',
      null,
    ],
    [
      '−0.05',
      { irr: -0.05, firstBetAt: START, lastBetAt: after(30) },
      '-5,00%',
      'tb-tone-neg',
      null,
    ],
  ] as const)('%s', (_, over, value, tone, title) => {
    expect(formatIrr(stats(over))).toEqual({ value, tone, title });
  });
});

describe('formatFixed', () => {
  // With two decimals the threshold for zero is 0.005: −0.004 lies under it and is written as 0,
  // while −0.005 does not and rounds away from zero to −0,01. With no decimals the threshold is
  // 0.5, so −0.4 reads 0 without a sign.
  it.each([
    [1234.5, 2, '1.234,50'],
    [-0.004, 2, '0,00'],
    [-0.005, 2, '-0,01'],
    [0.4, 0, '0'],
    [-0.4, 0, '0'],
    [2.5, 3, '2,500'],
  ])('%s with %s decimals', (v, d, out) => {
    expect(formatFixed(v, d)).toBe(out);
  });

  it('writes missing and non-finite numbers as a dash, symbols of trimmed codes', () => {
    // Infinity is in the list because a plain null check would let it through to the number
    // writer.
    for (const v of [null, undefined, NaN, Infinity]) {
      expect(statsFormatter.num(v)).toBe('—');
      expect(statsFormatter.pct(v)).toBe('—');
      expect(statsFormatter.odds(v)).toBe('—');
      expect(statsFormatter.int(v)).toBe('—');
    }
    // The code is trimmed and put in upper case before the lookup; one without a known symbol
    // stands for itself, as the next check shows.
    expect(statsFormatter.currencySymbol(' brl ')).toBe('R$');
    expect(statsFormatter.currencySymbol('XYZ')).toBe('XYZ');
    // Decimal odds keep three places even when the last ones are zero.
    expect(statsFormatter.odds(1.9)).toBe('1,900');
  });
});

/**
 * A repeated label would silently replace the earlier row here, and the order is lost, so the
 * length and the first and last rows are checked separately.
 */
const byLabel = (rows: ReturnType<typeof buildStatsRows>['rows']) =>
  Object.fromEntries(rows.map((r) => [r.label, r]));

describe('buildStatsRows', () => {
  // The figures are picked to reach different branches, not to agree with each other. They mix
  // nulls, zeros and negatives, and one `undefined` is forced past the type to show that it is
  // treated like null.
  const filled = stats({
    settledCount: 12,
    profit: 150.5,
    roi: 0.125,
    progression: -0.02,
    twr: null,
    hitRate: 0.5,
    maxDrawdown: 80,
    deposits: 0.2,
    withdrawals: 0,
    currentCapital: 900,
    byOutcome: {
      ...zeroOutcomes,
      pending: 2,
      win: 5,
      loss: 4,
      void: 1,
      cashout_pos: 1,
      cashout_neg: 1,
      cashout_even: 1,
    },
    totalStaked: 1200,
    openStake: 40,
    pendingReturn: 90,
    pendingProfit: -3,
    longestWinStreak: 3,
    longestLossStreak: 0,
    averageStake: null,
    biggestStake: 100,
    averageOdds: 1.95,
    averageSelectionOdds: undefined as unknown as null,
    biggestWonOdds: 3.1,
    biggestWin: 0,
    biggestLoss: 60,
    commissions: 0,
  });
  // Built once while the tests are being collected and then only read, so the cases below can
  // share it.
  const rows = byLabel(buildStatsRows(filled, { currency: 'BRL', initial: 0.1 }).rows);

  it('lists the 34 rows in order', () => {
    const all = buildStatsRows(filled, { currency: 'BRL', initial: 0.1 }).rows;
    expect(all).toHaveLength(34);
    expect(all[0].label).toBe('Apostas liquidadas');
    expect(all[33].label).toBe('Comissões');
  });

  // Total capital is 0.10 + 0.20 − 0 + 150.50 = 150.80. Available capital shows `currentCapital`
  // as given, 900, and isn't worked out from that total. Cashout adds its three outcomes, 1 + 1 +
  // 1. Drawdown and biggest loss arrive positive and are written as negatives. A missing average
  // stake reads as zero money, but missing odds read as a dash, and a count of zero loses its
  // tone.
  it.each([
    ['Apostas liquidadas', '12', 'tb-tone-accent', 'bets', null],
    ['Lucros', '+R$ 150,50', 'tb-tone-pos', 'calendar', null],
    ['ROI', '12,50%', 'tb-tone-pos', 'analyzer', null],
    ['Progressão', '-2,00%', 'tb-tone-neg', 'analyzer', null],
    ['TWR', '—', null, 'analyzer', null],
    [
      'Sucesso %',
      '50,00%',
      null,
      'analyzer',
      'Inclui meia vitória (0,5) e meia derrota (0,5); exclui reembolsadas',
    ],
    ['Drawdown', '−R$ 80,00', 'tb-tone-neg', 'analyzer', null],
    ['Capital inicial', 'R$ 0,10', null, 'edit', null],
    [
      'Capital total',
      'R$ 150,80',
      null,
      'calendar',
      'Inicial + depósitos − retiradas + lucros liquidados',
    ],
    ['Capital disponível', 'R$ 900,00', null, 'calendar', 'Capital total − valor em curso'],
    ['Apostas em curso', '2', null, { status: ['pending'] }, null],
    ['Apostas vencedoras', '5', 'tb-tone-pos', { status: ['won'] }, null],
    ['Apostas perdedoras', '4', 'tb-tone-neg', { status: ['lost'] }, null],
    ['Meio ganhas', '0', null, { status: ['half_won'] }, null],
    ['Apostas reembolsadas', '1', 'tb-tone-accent', { status: ['void'] }, null],
    ['Cashout', '3', 'tb-tone-accent', { status: ['cashout'] }, null],
    ['Valor em curso', 'R$ 40,00', null, { status: ['pending'] }, null],
    [
      'Retorno pendente',
      'R$ 90,00',
      'tb-tone-pos',
      { status: ['pending'] },
      'Retorno bruto se todas as pendentes vencerem',
    ],
    ['Lucro pendente', '−R$ 3,00', 'tb-tone-neg', { status: ['pending'] }, null],
    ['Depósitos', 'R$ 0,20', null, { transactionType: ['deposit'] }, null],
    ['Retiradas', 'R$ 0,00', null, { transactionType: ['withdrawal'] }, null],
    ['Série vitórias máx.', '3', 'tb-tone-pos', 'analyzer', null],
    ['Série derrotas máx.', '0', null, 'analyzer', null],
    ['Valor médio', 'R$ 0,00', null, 'analyzer', null],
    ['Cotação média', '1,950', null, 'analyzer', null],
    ['Cotação média / sel.', '—', null, 'analyzer', null],
    ['Maior cotação ganha', '3,100', null, { status: ['won'] }, null],
    ['Maior lucro', 'R$ 0,00', null, 'analyzer', null],
    ['Maior perda', '−R$ 60,00', 'tb-tone-neg', 'analyzer', null],
    ['Comissões', 'R$ 0,00', null, 'bets', null],
  ] as const)('%s', (label, value, cls, target, title) => {
    // Compares the whole row, so an extra field or a wrong target fails the case as surely as a
    // wrong value.
    expect(rows[label]).toEqual({ label, value, cls, target, title });
  });

  it('adds up the total capital in decimals: 0.1 + 0.2 reads 0,30', () => {
    const r = byLabel(
      buildStatsRows(stats({ deposits: 0.2 }), { currency: 'BRL', initial: 0.1 }).rows,
    );
    expect(r['Capital total'].value).toBe('R$ 0,30');
  });

  it('writes fractional odds through the formatter when the setting is not decimal', () => {
    // The stub ignores the number it gets, so "+100" can reach the row only through `fmt.odds`.
    const fmt = { ...statsFormatter, oddsFormat: 'american' as const, odds: () => '+100' };
    const r = byLabel(
      buildStatsRows(stats({ averageOdds: 2 }), { currency: 'BRL', initial: 0, fmt }).rows,
    );
    expect(r['Cotação média'].value).toBe('+100');
  });
});

describe('closing-line rows', () => {
  it('read a dash six times and 0 twice, untoned, without any closing odds', () => {
    // `clvCount` stays 0 although `clv` is set, which shows that the count decides whether these
    // rows have anything to say, not the presence of a rate.
    const { clv } = buildStatsRows(stats({ clv: 0.1, profit: 5 }), { currency: 'BRL', initial: 0 });
    expect(clv.map((r) => r.value)).toEqual(['—', '—', '—', '—', '—', '—', '0', '0']);
    expect(clv.every((r) => r.cls === null)).toBe(true);
    expect(clv.map((r) => r.target)).toEqual([
      'analyzer',
      'analyzer',
      'calendar',
      'analyzer',
      'analyzer',
      'analyzer',
      'analyzer',
      'analyzer',
    ]);
  });

  it.each([
    ['BRL', 'Diferença lucro (R$)'],
    ['XYZ', 'Diferença lucro (XYZ)'],
  ])('names the difference in the symbol of %s', (currency, label) => {
    // Looked up by position, because the label itself changes with the currency.
    expect(buildStatsRows(stats(), { currency, initial: 0 }).clv[4].label).toBe(label);
  });

  // The difference is 0.30 − 0.10 = 0.20, which is 200% of the closing profit of 0.10. Three of
  // the four bets lie above the closing odds, hence 75%; a count of zero is written without a
  // share.
  it('shows the difference in decimals, its percentage and the counts with their shares', () => {
    const { clv } = buildStatsRows(
      stats({
        clvCount: 4,
        clv: 0.031,
        clvWeighted: -0.01,
        profit: 0.3,
        closingProfit: 0.1,
        closingRoi: 0.02,
        clvAbove: 3,
        clvBelow: 0,
      }),
      { currency: 'BRL', initial: 0 },
    );
    expect(clv.map((r) => [r.value, r.cls])).toEqual([
      ['3,10%', 'tb-tone-pos'],
      ['-1,00%', 'tb-tone-neg'],
      ['+R$ 0,10', 'tb-tone-pos'],
      ['2,00%', 'tb-tone-pos'],
      ['+R$ 0,20', 'tb-tone-pos'],
      ['200,00%', 'tb-tone-pos'],
      ['3 (75,00%)', null],
      ['0', null],
    ]);
  });

  // The percentage divides by the closing profit, so at 0 it has no value. The difference needs no
  // division: −2 − 0 = −2.
  it('reads a dash for the percentage when the closing profit is 0, and still shows the difference', () => {
    const { clv } = buildStatsRows(stats({ clvCount: 1, profit: -2, closingProfit: 0 }), {
      currency: 'BRL',
      initial: 0,
    });
    // Only the value and tone matter here; the label and target of these rows are covered above.
    expect(clv[4]).toMatchObject({ value: '−R$ 2,00', cls: 'tb-tone-neg' });
    expect(clv[5]).toMatchObject({ value: '—', cls: null });
  });
});
