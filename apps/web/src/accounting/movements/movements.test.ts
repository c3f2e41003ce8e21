import { betProfit, type Bet, type Selection } from '@quelta/core';
import { describe, expect, it } from 'vitest';
import { createFormatters, DEFAULT_UI_SETTINGS } from '../../frame';
import { betRecord, transactionRecord } from '../testing/records';
import {
  betAmounts,
  betSideLabel,
  betTitle,
  displayOdds,
  formatOddsForBankroll,
  type BetAmounts,
} from './betView';
import {
  dayHeading,
  groupMovements,
  isoWeekNumber,
  isPartialWeek,
  movementEntries,
  profitByKey,
  weekTotal,
  type MonthGroup,
} from './grouping';
import { pagerView } from './pager';
import { rowDisplayOf } from './rowDisplay';

/** A bet whose stored profit is what the service would store for it. */
const settled = (over: Partial<Bet>): Bet => {
  const bet = betRecord(over);
  return { ...bet, profit: over.profit ?? betProfit(bet) };
};

describe('shown amounts', () => {
  it.each<[string, Bet, Partial<BetAmounts>]>([
    [
      'a pending single shows its potential',
      betRecord({ stake: 100, odds: 2.5 }),
      { pending: true, ret: 250, profit: 150 },
    ],
    [
      'a pending each-way single shows zeros',
      betRecord({ adjustments: { eachWayReturn: 40 } }),
      { pending: true, ret: 0, profit: 0 },
    ],
    [
      'a pending lay bet shows what it would win',
      betRecord({ stake: 100, odds: 3, adjustments: { side: 'lay' } }),
      { pending: true, ret: 200, profit: 100 },
    ],
    [
      'a won single gives back its stake, profit and commission',
      settled({ status: 'won', stake: 100, odds: 2, commission: 5 }),
      { pending: false, commission: 5, ret: 200, profit: 95 },
    ],
    [
      'a cancelled multiple returns nothing',
      settled({ status: 'cancelled', type: 'multiple' }),
      { ret: 0 },
    ],
    [
      'a cancelled single returns its stake',
      settled({ status: 'cancelled', stake: 80 }),
      { ret: 80 },
    ],
    [
      'a losing lay bet returns nothing',
      settled({ status: 'lost', stake: 100, odds: 3, adjustments: { side: 'lay' } }),
      { ret: 0, profit: -200 },
    ],
    [
      'a lay loss beyond the liability never shows a negative return',
      betRecord({
        status: 'lost',
        stake: 100,
        odds: 3,
        adjustments: { side: 'lay' },
        profit: -250,
      }),
      { ret: 0, profit: -250 },
    ],
    [
      'a won lay bet returns its stake and profit',
      settled({ status: 'won', stake: 100, odds: 3, adjustments: { side: 'lay' } }),
      { ret: 200, profit: 100 },
    ],
    [
      'a lost single returns nothing',
      settled({ status: 'lost', stake: 50 }),
      { ret: 0, profit: -50 },
    ],
  ])('%s', (_name, bet, expected) => {
    expect(betAmounts(bet)).toMatchObject(expected);
  });
});

describe('displayed odds', () => {
  const legs = (statuses: Selection['status'][], odds: number[]): Selection[] =>
    statuses.map((status, i) => ({ status, odds: odds[i] }));
  const system = (over: Partial<Bet>) =>
    betRecord({ type: 'system', stake: 100, systemSizes: [1, 2], ...over });

  it.each<[string, Bet, number]>([
    ['a single shows its odds', betRecord({ odds: 1.85 }), 1.85],
    ['a pending system shows 0', system({ selections: legs(['pending', 'pending'], [2, 2]) }), 0],
    ['a system without selections shows 0', system({ status: 'won', selections: [] }), 0],
    [
      'a system without sizes shows 0',
      system({ status: 'won', systemSizes: null, selections: legs(['won'], [2]) }),
      0,
    ],
    [
      // 4 singles and 6 doubles at 10 each: 30 + 30 + 90 back, a profit of 50.
      'a settled system shows stake plus profit per combination',
      system({ status: 'won', selections: legs(['won', 'won', 'lost', 'lost'], [3, 3, 2, 2]) }),
      15,
    ],
  ])('%s', (_name, bet, expected) => {
    expect(displayOdds(bet)).toBeCloseTo(expected, 9);
  });

  const f = createFormatters(DEFAULT_UI_SETTINGS);
  it.each<[Parameters<typeof formatOddsForBankroll>[1]['oddsFormat'], number, string]>([
    ['decimal', 0, '0,000'],
    ['decimal', 2.5, '2,500'],
    ['decimal', 1.857, '1,857'],
    ['american', 2.5, '+150'],
    ['american', 1.5, '-200'],
    ['fractional', 2.5, '3/2'],
  ])('%s odds %s read %s', (oddsFormat, odds, text) => {
    expect(formatOddsForBankroll(f, { oddsFormat }, odds)).toBe(text);
  });
});

describe('titles and side labels', () => {
  it.each<[string, Partial<Bet>, string]>([
    ['the event', { event: 'Real Madrid - Bayern' }, 'Real Madrid - Bayern'],
    ['a single without an event', { event: '' }, 'Aposta sem descrição'],
    [
      'a multiple counts its selections',
      {
        event: '',
        type: 'multiple',
        selections: [
          { odds: 2, status: 'won' },
          { odds: 2, status: 'won' },
          { odds: 2, status: 'won' },
        ],
      },
      'Múltipla 3 apostas',
    ],
    [
      'a system without selections',
      { event: '', type: 'system', selections: null },
      'Sistema 0 apostas',
    ],
  ])('%s', (_name, over, title) => {
    expect(betTitle(betRecord(over))).toBe(title);
  });

  it.each<[Partial<Bet>, string]>([
    [{ adjustments: { side: 'lay' } }, 'Contra (Lay)'],
    [{ adjustments: { side: 'back' }, type: 'multiple' }, 'A favor (Back)'],
    [{ adjustments: { side: 'simple' }, type: 'multiple' }, 'Múltipla'],
    [{ type: 'system' }, 'Sistema'],
    [{ type: 'single' }, 'Simples'],
    [{ type: 'odd' as never }, 'odd'],
  ])('%j is labelled %s', (over, label) => {
    expect(betSideLabel(betRecord(over))).toBe(label);
  });
});

describe('ISO weeks', () => {
  it.each([
    ['2021-01-03', 53], // a Sunday closing the last week of 2020
    ['2021-01-04', 1],
    ['2024-12-30', 1], // a Monday opening the first week of 2025
    ['2024-12-29', 52],
    ['2023-01-01', 52],
    ['2026-01-01', 1],
    ['2026-12-31', 53],
    ['2027-01-03', 53],
    ['2024-02-29', 9],
  ])('%s is week %i', (day, week) => {
    expect(isoWeekNumber(day)).toBe(week);
  });
});

describe('movement groups', () => {
  const shape = (months: MonthGroup[]) =>
    months.map((m) => ({
      month: m.month,
      weeks: m.weeks.map((w) => ({
        week: w.week,
        days: w.days.map((d) => ({
          day: d.day,
          ids: d.entries.map((e) => `${e.kind[0]}${e.row.id}`),
        })),
      })),
    }));
  const group = (bets: Bet[]) =>
    shape(groupMovements(movementEntries(bets, []), 'America/Sao_Paulo'));

  it('takes the day in the settings zone: 02:30 UTC is the evening before in São Paulo', () => {
    expect(group([betRecord({ id: 1, placedAt: '2024-03-05T02:30:00.000Z' })])).toEqual([
      { month: '2024-03', weeks: [{ week: 10, days: [{ day: '2024-03-04', ids: ['b1'] }] }] },
    ]);
  });

  it('takes the same record again in another zone, or with another date, on its new day', () => {
    const bet = betRecord({ id: 1, placedAt: '2024-03-05T02:30:00.000Z' });
    const dayOf = (b: Bet, zone: string) =>
      groupMovements(movementEntries([b], []), zone)[0].weeks[0].days[0].day;
    expect(dayOf(bet, 'America/Sao_Paulo')).toBe('2024-03-04');
    expect(dayOf(bet, 'UTC')).toBe('2024-03-05');
    expect(dayOf(bet, 'America/Sao_Paulo')).toBe('2024-03-04');
    expect(dayOf({ ...bet, placedAt: '2024-03-06T12:00:00.000Z' }, 'America/Sao_Paulo')).toBe(
      '2024-03-06',
    );
  });

  it('shows a week that spans two months once under each', () => {
    const bets = [
      betRecord({ id: 2, placedAt: '2024-03-01T15:00:00.000Z' }),
      betRecord({ id: 1, placedAt: '2024-02-29T15:00:00.000Z' }),
    ];
    expect(group(bets)).toEqual([
      { month: '2024-03', weeks: [{ week: 9, days: [{ day: '2024-03-01', ids: ['b2'] }] }] },
      { month: '2024-02', weeks: [{ week: 9, days: [{ day: '2024-02-29', ids: ['b1'] }] }] },
    ]);
  });

  it('puts the turn of the year in two months, each with a week 1', () => {
    const bets = [
      betRecord({ id: 2, placedAt: '2025-01-02T15:00:00.000Z' }),
      betRecord({ id: 1, placedAt: '2024-12-30T15:00:00.000Z' }),
    ];
    expect(group(bets).map((m) => [m.month, m.weeks.map((w) => w.week)])).toEqual([
      ['2025-01', [1]],
      ['2024-12', [1]],
    ]);
  });

  it('mixes transactions in by date, the higher id first on a tie', () => {
    const at = '2024-03-05T15:00:00.000Z';
    const entries = movementEntries(
      [
        betRecord({ id: 5, placedAt: at }),
        betRecord({ id: 3, placedAt: '2024-03-06T10:00:00.000Z' }),
      ],
      [
        transactionRecord({ id: 7, date: at }),
        transactionRecord({ id: 2, date: '2024-03-04T10:00:00.000Z' }),
      ],
    );
    expect(entries.map((e) => `${e.kind[0]}${e.row.id}`)).toEqual(['b3', 't7', 'b5', 't2']);
  });

  it('keeps the order of the answer when there are no transactions', () => {
    const bets = [
      betRecord({ id: 1, placedAt: '2024-03-01T10:00:00.000Z' }),
      betRecord({ id: 2, placedAt: '2024-03-05T10:00:00.000Z' }),
    ];
    expect(movementEntries(bets, []).map((e) => e.row.id)).toEqual([1, 2]);
  });

  it('opens a new run when a month comes back', () => {
    const bets = [
      betRecord({ id: 1, placedAt: '2024-03-05T15:00:00.000Z' }),
      betRecord({ id: 2, placedAt: '2024-02-05T15:00:00.000Z' }),
      betRecord({ id: 3, placedAt: '2024-03-04T15:00:00.000Z' }),
    ];
    expect(group(bets).map((m) => m.month)).toEqual(['2024-03', '2024-02', '2024-03']);
  });

  describe('partial weeks', () => {
    const months = groupMovements(
      movementEntries([
        betRecord({ id: 3, placedAt: '2024-03-12T15:00:00.000Z' }),
        betRecord({ id: 2, placedAt: '2024-03-05T15:00:00.000Z' }),
        betRecord({ id: 1, placedAt: '2024-02-20T15:00:00.000Z' }),
      ]),
      'UTC',
    );
    const marks = (edges: { hasPrev: boolean; hasMore: boolean }) =>
      months.flatMap((m, mi) =>
        m.weeks.map((w, wi) => `${m.month}/${w.week}:${isPartialWeek(months, mi, wi, edges)}`),
      );

    it.each([
      [{ hasPrev: true, hasMore: true }, ['2024-03/11:true', '2024-03/10:false', '2024-02/8:true']],
      [
        { hasPrev: false, hasMore: false },
        ['2024-03/11:false', '2024-03/10:false', '2024-02/8:false'],
      ],
      [
        { hasPrev: true, hasMore: false },
        ['2024-03/11:true', '2024-03/10:false', '2024-02/8:false'],
      ],
      [
        { hasPrev: false, hasMore: true },
        ['2024-03/11:false', '2024-03/10:false', '2024-02/8:true'],
      ],
    ])('%j', (edges, expected) => {
      expect(marks(edges)).toEqual(expected);
    });
  });

  it('sums a week from the day totals of the days shown, 0 for a missing day', () => {
    const dayTotal = profitByKey(
      [
        { day: '2024-03-05', profit: 10 },
        { day: '2024-03-06', profit: -4.5 },
        { day: '2024-03-08', profit: 100 },
      ],
      (d) => d.day,
    );
    const week = {
      week: 10,
      days: [
        { day: '2024-03-06', entries: [] },
        { day: '2024-03-05', entries: [] },
        { day: '2024-03-07', entries: [] },
      ],
    };
    expect(weekTotal(week, dayTotal)).toBe(5.5);
  });

  it.each([
    ['2024-02-05', 'Segunda-feira, 05/02/2024'],
    ['2024-03-03', 'Domingo, 03/03/2024'],
    ['2024-03-09', 'Sábado, 09/03/2024'],
    ['2024-03-06', 'Quarta-feira, 06/03/2024'],
  ])('heads the day %s as %s', (day, text) => {
    expect(dayHeading(day)).toBe(text);
  });
});

describe('the pager', () => {
  it.each<[number, number, Partial<ReturnType<typeof pagerView>>]>([
    [1, 50, { visible: false, pages: 1 }],
    [1, 0, { visible: false, pages: 1 }],
    [
      1,
      51,
      { visible: true, text: '1–50 de 51 movimentos', prevDisabled: true, nextDisabled: false },
    ],
    [
      2,
      51,
      { visible: true, text: '51–51 de 51 movimentos', prevDisabled: false, nextDisabled: true },
    ],
    [1, 1, { text: '1–1 de 1 movimento' }],
    [30, 12345, { text: '1.451–1.500 de 12.345 movimentos', pages: 247 }],
    [0, 120, { prevDisabled: true, nextDisabled: false }],
    [9, 120, { prevDisabled: false, nextDisabled: true }],
  ])('page %i of %i movements', (page, total, expected) => {
    expect(pagerView(page, total)).toMatchObject(expected);
  });
});

describe('row display', () => {
  const defaults = {
    sport: true,
    bookmaker: true,
    tipster: false,
    category: false,
    odds: true,
    stake: true,
    return: true,
    profit: true,
    date: true,
    comment: false,
  };
  it.each<[string, Record<string, unknown> | null | undefined, Partial<typeof defaults>]>([
    ['no stored display', null, {}],
    ['an absent display', undefined, {}],
    ['a stored tipster', { tipster: true }, { tipster: true }],
    ['a stored odds flag off', { odds: false }, { odds: false }],
    ['a null flag takes its default', { sport: null, comment: true }, { comment: true }],
    ['unknown keys are ignored', { colour: 'red' }, {}],
  ])('%s', (_name, display, changed) => {
    expect(rowDisplayOf({ display })).toEqual({ ...defaults, ...changed });
  });
});
