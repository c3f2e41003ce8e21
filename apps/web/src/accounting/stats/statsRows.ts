/*
 * Turns a bankroll's computed statistics into display-ready table rows, with text, tone, click
 * target and tooltip. buildStatsRows shapes the figures into cells through small local helpers,
 * lists them as compact tuples and expands those into StatsRow objects, returning the main table
 * and the closing-odds table separately. formatIrr treats the annualised rate on its own because
 * that figure has cases for missing data, short history and extreme values. Number formatting is
 * left to the StatsFormatter passed in, or to the default one.
 */
import { Decimal, type BankrollFilters, type BankrollStats, type BetStatus } from '@quelta/core';
import { MISSING_VALUE } from '../../frame';
import { statsFormatter, type StatsFormatter, type StatsTone } from './statsFormatter';

/**
 * Where a row leads: a plain string names a view, while an object carries a filter. The
 * one-element tuples allow exactly one status or transaction type, still in array form.
 */
export type StatsTarget =
  | 'bets'
  | 'calendar'
  | 'analyzer'
  | 'edit'
  | { status: [BetStatus] }
  | { transactionType: [NonNullable<BankrollFilters['transactionType']>[number]] };

export interface StatsRow {
  label: string;
  value: string;
  /**
   * Null leaves the value without a tone; buildStatsRows also turns the neutral tone into null.
   */
  cls: StatsTone | null;
  target: StatsTarget;
  title: string | null;
}

export interface IrrDisplay {
  value: string;
  tone: StatsTone | null;
  title: string | null;
}

const DAY_MS = 86_400_000;
/** An annualised rate over a few days swings wildly; below a month it says nothing. */
const IRR_MIN_DAYS = 30;

type Num = number | null | undefined;
/**
 * Rejects NaN and both infinities as well as null and undefined, and narrows the type so the value
 * can be compared and formatted as a number.
 */
const finite = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A missing rate or unreadable bet date gives the bare placeholder, while a short history gives
 * the placeholder plus a tooltip with the reason. The history check comes before the extreme
 * values, so a huge rate earned in a few days stays hidden.
 */
export function formatIrr(stats: BankrollStats, fmt: StatsFormatter = statsFormatter): IrrDisplay {
  const none: IrrDisplay = { value: MISSING_VALUE, tone: null, title: null };
  const { irr, firstBetAt, lastBetAt } = stats;
  if (!finite(irr) || !firstBetAt || !lastBetAt) return none;
  const first = Date.parse(firstBetAt);
  const last = Date.parse(lastBetAt);
  if (Number.isNaN(first) || Number.isNaN(last)) return none;
  const span = (last - first) / DAY_MS;
  if (span < IRR_MIN_DAYS) {
    // Whole days, rounded down and kept at zero or above: 29.9 days reads "29 dias", 1.5 reads "1
    // dia", and a last date earlier than the first reads "0 dias".
    const n = Math.max(0, Math.floor(span));
    return {
      ...none,
      title: `TIR anualizada exige ao menos 30 dias de histórico (atual: ${n} ${n === 1 ? 'dia' : 'dias'})`,
    };
  }
  // The rate is a fraction, so 100 means 10,000%. From there the cell shows a capped text and the
  // tooltip keeps the real figure.
  if (irr >= 100) return { value: '> 9.999%', tone: 'tb-tone-pos', title: fmt.pct(irr, 2) };
  // A rate of -1 is a loss of 100%, so lower results are shown as that floor.
  if (irr <= -1) return { value: '\u2212100,00%', tone: 'tb-tone-neg', title: null };
  return { value: fmt.pct(irr, 2), tone: fmt.tone(irr), title: null };
}

export interface StatsRowsInput {
  currency: string;
  initial: number;
  fmt?: StatsFormatter;
}

// The shapes of the table's cells, so each row below is one line of data.
type Cell = { value: string; cls: StatsTone | null };
type RowSpec = [label: string, cell: Cell, target: StatsTarget, title?: string];

const status = (s: BetStatus): StatsTarget => ({ status: [s] });

export function buildStatsRows(
  stats: BankrollStats,
  { currency, initial, fmt = statsFormatter }: StatsRowsInput,
): { rows: StatsRow[]; clv: StatsRow[] } {
  const plain = (value: string): Cell => ({ value, cls: null });
  // The tone applies only above zero, so a count of 0 lost bets is not painted as a loss.
  const int = (v: Num, above: StatsTone | null = null): Cell => ({
    value: fmt.int(v),
    cls: finite(v) && v > 0 ? above : null,
  });
  const money = (v: Num) => plain(fmt.money(v, currency));
  const signed = (v: Num): Cell => ({ value: fmt.money(v, currency, true), cls: fmt.tone(v) });
  // Passing false for toned keeps the figure uncoloured, as the hit rate needs: a percentage above
  // zero there is not a gain.
  const pct = (v: Num, toned = true): Cell =>
    finite(v) ? { value: fmt.pct(v, 2), cls: toned ? fmt.tone(v) : null } : plain(MISSING_VALUE);
  // Decimal odds get three places here; other odds formats go through the formatter's own
  // conversion.
  const odds = (v: Num) =>
    plain(!finite(v) ? MISSING_VALUE : fmt.oddsFormat === 'decimal' ? fmt.num(v, 3) : fmt.odds(v));
  /** A loss-like figure shown negative when it happened, else a plain zero. */
  const lossOf = (v: number): Cell =>
    v > 0 ? { value: fmt.money(-v, currency, true), cls: 'tb-tone-neg' } : money(0);
  const o = stats.byOutcome;
  const irr = formatIrr(stats, fmt);
  // Decimal keeps binary rounding errors out of the sum. With 1000 initial, 200 deposited, 50
  // withdrawn and 30.5 profit the total is 1180.5.
  const total = new Decimal(initial)
    .plus(stats.deposits)
    .minus(stats.withdrawals)
    .plus(stats.profit);

  // Array order is the order of the returned rows. The fourth entry is an optional tooltip.
  const specs: RowSpec[] = [
    ['Apostas liquidadas', int(stats.settledCount, 'tb-tone-accent'), 'bets'],
    ['Lucros', signed(stats.profit), 'calendar'],
    ['ROI', pct(stats.roi), 'analyzer'],
    ['Progressão', pct(stats.progression), 'analyzer'],
    ['TWR', pct(stats.twr), 'analyzer'],
    ['TIR', { value: irr.value, cls: irr.tone }, 'analyzer', irr.title ?? undefined],
    [
      'Sucesso %',
      pct(stats.hitRate, false),
      'analyzer',
      'Inclui meia vitória (0,5) e meia derrota (0,5); exclui reembolsadas',
    ],
    ['Drawdown', lossOf(stats.maxDrawdown), 'analyzer'],
    ['Capital inicial', money(initial), 'edit'],
    [
      'Capital total',
      money(total.toNumber()),
      'calendar',
      'Inicial + depósitos − retiradas + lucros liquidados',
    ],
    [
      'Capital disponível',
      money(stats.currentCapital),
      'calendar',
      'Capital total − valor em curso',
    ],
    ['Apostas em curso', int(o.pending), status('pending')],
    ['Apostas vencedoras', int(o.win, 'tb-tone-pos'), status('won')],
    ['Apostas perdedoras', int(o.loss, 'tb-tone-neg'), status('lost')],
    ['Meio ganhas', int(o.half_win, 'tb-tone-pos'), status('half_won')],
    ['Meio perdidas', int(o.half_loss, 'tb-tone-neg'), status('half_lost')],
    ['Apostas reembolsadas', int(o.void, 'tb-tone-accent'), status('void')],
    [
      'Cashout',
      int(o.cashout_pos + o.cashout_neg + o.cashout_even, 'tb-tone-accent'),
      status('cashout'),
    ],
    ['Valor em jogo', money(stats.totalStaked), 'bets'],
    ['Valor em curso', money(stats.openStake), status('pending')],
    [
      'Retorno pendente',
      {
        value: fmt.money(stats.pendingReturn, currency),
        cls: stats.pendingReturn > 0 ? 'tb-tone-pos' : null,
      },
      status('pending'),
      'Retorno bruto se todas as pendentes vencerem',
    ],
    [
      'Lucro pendente',
      {
        value: fmt.money(stats.pendingProfit, currency, true),
        cls:
          stats.pendingProfit > 0 ? 'tb-tone-pos' : stats.pendingProfit < 0 ? 'tb-tone-neg' : null,
      },
      status('pending'),
    ],
    ['Depósitos', money(stats.deposits), { transactionType: ['deposit'] }],
    ['Retiradas', money(stats.withdrawals), { transactionType: ['withdrawal'] }],
    ['Série vitórias máx.', int(stats.longestWinStreak, 'tb-tone-pos'), 'analyzer'],
    ['Série derrotas máx.', int(stats.longestLossStreak, 'tb-tone-neg'), 'analyzer'],
    ['Valor médio', money(stats.averageStake ?? 0), 'analyzer'],
    ['Valor máximo', money(stats.biggestStake), 'analyzer'],
    ['Cotação média', odds(stats.averageOdds), 'analyzer'],
    ['Cotação média / sel.', odds(stats.averageSelectionOdds), 'analyzer'],
    ['Maior cotação ganha', odds(stats.biggestWonOdds), status('won')],
    [
      'Maior lucro',
      stats.biggestWin > 0
        ? { value: fmt.money(stats.biggestWin, currency, true), cls: 'tb-tone-pos' }
        : money(0),
      'analyzer',
    ],
    ['Maior perda', lossOf(stats.biggestLoss), 'analyzer'],
    ['Comissões', money(stats.commissions), 'bets'],
  ];

  const symbol = fmt.currencySymbol(currency) || currency;
  const diffLabel = `Diferença lucro (${symbol})`;
  // Labels, targets and cells of this table are matched by index, so adding or moving an entry
  // means changing the three lists together.
  const clvLabels = [
    'CLV global',
    'CLV ponderada',
    'Lucro (fechamento)',
    'ROI (fechamento)',
    diffLabel,
    'Diferença lucro (%)',
    'Closing abaixo',
    'Closing acima',
  ];
  // Index 2 is the profit at closing odds, which leads to the calendar just as the plain profit
  // row does.
  const clvTargets: StatsTarget[] = clvLabels.map((_, i) => (i === 2 ? 'calendar' : 'analyzer'));
  let clvCells: Cell[];
  // This check also protects the division by clvCount inside count.
  if (stats.clvCount > 0) {
    const diff = new Decimal(stats.profit).minus(stats.closingProfit);
    const diffTone = fmt.tone(diff.toNumber());
    // Adds the share to a count: 3 out of 12 passes 0.25 to the percentage formatter. Zero stays a
    // bare "0".
    const count = (n: number): Cell =>
      plain(n > 0 ? `${fmt.int(n)} (${fmt.pct(n / stats.clvCount, 2)})` : '0');
    // The relative difference divides by the absolute closing profit so its sign follows the
    // difference: profit 50 against closing -100 gives 150 / 100 = 1.5, not -1.5. A closing profit
    // of zero has no ratio and shows the placeholder.
    clvCells = [
      pct(stats.clv),
      pct(stats.clvWeighted),
      signed(stats.closingProfit),
      pct(stats.closingRoi),
      { value: fmt.money(diff.toNumber(), currency, true), cls: diffTone },
      stats.closingProfit === 0
        ? plain(MISSING_VALUE)
        : { value: fmt.pct(diff.div(Math.abs(stats.closingProfit)).toNumber(), 2), cls: diffTone },
      count(stats.clvAbove),
      count(stats.clvBelow),
    ];
  } else {
    // The first six entries are rates or amounts, unknown without closing data; the last two are
    // counts, which are truly zero.
    clvCells = clvLabels.map((_, i) => plain(i < 6 ? MISSING_VALUE : '0'));
  }

  const row = ([label, cell, target, title]: RowSpec): StatsRow => ({
    label,
    value: cell.value,
    cls: cell.cls === 'tb-tone-neutral' ? null : cell.cls,
    target,
    title: title ?? null,
  });
  return {
    rows: specs.map(row),
    clv: clvLabels.map((label, i) => row([label, clvCells[i], clvTargets[i]])),
  };
}
