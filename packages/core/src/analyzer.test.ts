/*
 * Pins down how evaluated bets become analyzer tables: which rows appear, in what order, and what
 * each row counts and sums. Most cases build entries with `entry`, pass them to one table function
 * and compare keys and figures exactly, so boundary handling and rounding are part of the
 * contract. The date helpers beneath the period tables are checked against the platform's own
 * `Intl` and `Date.parse` over many generated instants. Generators use fixed seeds, so a failure
 * can be repeated. A last case checks that the tables leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { bet } from '../test/fixtures.js';
import {
  ODDS_RANGES,
  byEvRange,
  byFormat,
  byOddsRange,
  byOutcome,
  byPeriod,
  byStakeRange,
  calendarMonth,
  dateParts,
  groupBets,
  isoInstant,
  periodKey,
  stakeRanges,
} from './analyzer.js';
import type { Bet, EvaluatedBet, Outcome } from './types.js';

/** An entry as the service caches it: the bet with its stored profit and outcome. */
function entry(outcome: Outcome, profit: number, over: Partial<Bet> = {}): EvaluatedBet {
  // Outcome and profit are spread last, so `over` cannot make the inner bet disagree with the
  // entry around it.
  return { bet: bet({ ...over, outcome, profit }), profit, outcome };
}

describe('groupBets', () => {
  const bets = [
    entry('win', 10, { stake: 10, odds: 2, sportId: 1 }),
    entry('half_loss', -5, { stake: 10, odds: 3, sportId: 1 }),
    entry('pending', 0, { stake: 50, odds: 9, sportId: 1 }),
    entry('loss', -20, { stake: 20, odds: 1.5, sportId: 2 }),
    entry('win', 99, { sportId: null }),
  ];

  it('seeds first, opens new keys in order, leaves null keys out of the table and the total', () => {
    const rows = groupBets(
      bets,
      (e) =>
        e.bet.sportId === null
          ? null
          : { key: String(e.bet.sportId), label: `Esporte ${e.bet.sportId}` },
      [{ key: '2', label: 'Tênis' }, { key: '3' }],
    );
    // Sport 3 has no bets but keeps its seeded row, labelled with its key because the seed gave no
    // label. Sport 1 was not seeded, so it follows the seeds; its pending bet makes three bets but
    // two settled.
    expect(rows.map((r) => [r.key, r.label, r.bets, r.settled])).toEqual([
      ['2', 'Tênis', 1, 1],
      ['3', '3', 0, 0],
      ['1', 'Esporte 1', 3, 2],
    ]);
    // The bet with a null sport is left out of the divisor too: four bets are shared out, not
    // five.
    expect(rows.map((r) => r.share)).toEqual([1 / 4, 0, 3 / 4]);
    // The two settled bets stake 10 + 10 = 20 and earn 10 - 5 = 5, so the return is 5 / 20 = 0.25
    // and the mean odds (2 + 3) / 2 = 2.5.
    const one = rows[2];
    // The pending bet counts in `bets` only.
    expect(one).toMatchObject({ staked: 20, profit: 5, roi: 0.25, averageOdds: 2.5 });
    // A half loss weighs half a bet, so one win is divided by 1 + 0.5 rather than by 2.
    expect(one.hitRate).toBeCloseTo(1 / 1.5, 12);
    // With nothing settled, sums are 0 but ratios are null, so an empty row cannot be mistaken for
    // one that broke even.
    expect(rows[1]).toMatchObject({
      staked: 0,
      profit: 0,
      roi: null,
      hitRate: null,
      averageOdds: null,
    });
  });

  it('keeps the first label of a key and takes a text as key and label', () => {
    const rows = groupBets(bets.slice(0, 2), (e) => ({ key: 'k', label: String(e.bet.odds) }));
    // Both bets share key `k` but offer labels 2 and 3; the later label is ignored.
    expect(rows.map((r) => r.label)).toEqual(['2']);
    expect(groupBets(bets.slice(0, 1), () => 'Futebol')[0]).toMatchObject({
      key: 'Futebol',
      label: 'Futebol',
    });
  });

  it('answers seeded rows with a null share when nothing was placed', () => {
    expect(groupBets([], () => 'x', [{ key: 'a' }])).toEqual([
      {
        key: 'a',
        label: 'a',
        bets: 0,
        settled: 0,
        share: null,
        staked: 0,
        profit: 0,
        roi: null,
        hitRate: null,
        averageOdds: null,
      },
    ]);
  });

  it('counts a lay bet by its liability and keeps sums exact', () => {
    // The liability is 50 × (3.2 - 1) = 110, which is what the row must count as staked instead of
    // the 50.
    const lay = entry('loss', -110, { stake: 50, odds: 3.2, adjustments: { side: 'lay' } });
    expect(groupBets([lay], () => 'x')[0].staked).toBe(110);
    // Adding 0.1 a thousand times in plain floating point ends slightly below 100. The comparison
    // is exact, so such drift would fail it.
    const many = Array.from({ length: 1000 }, () => entry('win', 0.1, { odds: 1.1 }));
    expect(groupBets(many, () => 'x')[0]).toMatchObject({ profit: 100, averageOdds: 1.1 });
  });
});

describe('byOutcome', () => {
  it('of no bets keeps every row but the rare ones, with a null share', () => {
    const rows = byOutcome([]);
    // Half win, half loss and even cashout are the rows missing here; they appear only with at
    // least one bet.
    expect(rows.map((r) => r.key)).toEqual([
      'win',
      'loss',
      'void',
      'cashout_pos',
      'cashout_neg',
      'pending',
      'cancelled',
    ]);
    expect(rows.every((r) => r.bets === 0 && r.share === null)).toBe(true);
  });

  it('shows a rare outcome once it happened, in vocabulary order, counts adding up', () => {
    const rows = byOutcome([
      entry('cashout_even', 0),
      entry('win', 5),
      entry('half_win', 2),
      entry('win', 3),
    ]);
    // Half loss stays hidden because it did not occur, while the other two rare outcomes take
    // their place in the vocabulary order instead of being appended.
    expect(rows.map((r) => [r.key, r.bets])).toEqual([
      ['win', 2],
      ['loss', 0],
      ['half_win', 1],
      ['void', 0],
      ['cashout_pos', 0],
      ['cashout_neg', 0],
      ['cashout_even', 1],
      ['pending', 0],
      ['cancelled', 0],
    ]);
    expect(rows.reduce((n, r) => n + r.bets, 0)).toBe(4);
  });
});

describe('byFormat', () => {
  it('orders by count, ties by first appearance', () => {
    const rows = byFormat([
      entry('win', 1, { type: 'system' }),
      entry('win', 1, { type: 'single' }),
      entry('win', 1, { type: 'multiple' }),
      entry('win', 1, { type: 'multiple' }),
      entry('win', 1, { type: 'single' }),
    ]);
    // System comes first in the input but has one bet, so it sinks to the end. Single and multiple
    // tie at two, and single was seen first.
    expect(rows.map((r) => [r.key, r.bets])).toEqual([
      ['single', 2],
      ['multiple', 2],
      ['system', 1],
    ]);
  });
});

describe('odds ranges', () => {
  it('has eleven ranges with keys and labels from their bounds', () => {
    expect(ODDS_RANGES).toHaveLength(11);
    expect(ODDS_RANGES[0]).toEqual({ key: '1.00-1.20', label: '1.00 – 1.20', min: 1, max: 1.2 });
    expect(ODDS_RANGES[5]).toEqual({ key: '2.00-2.50', label: '2.00 – 2.50', min: 2, max: 2.5 });
    // An infinite upper bound is written as `max` in the key and as a plus sign in the label.
    expect(ODDS_RANGES[10]).toEqual({ key: '9.00-max', label: '9.00+', min: 9, max: Infinity });
  });

  it('lists the eleven ranges in order, each bound shared with the next', () => {
    // Keys, labels and bounds are spelled out in full, so changing any bound has to be a
    // deliberate change here too.
    expect(ODDS_RANGES.map((r) => [r.key, r.label, r.min, r.max])).toEqual([
      ['1.00-1.20', '1.00 – 1.20', 1, 1.2],
      ['1.20-1.40', '1.20 – 1.40', 1.2, 1.4],
      ['1.40-1.60', '1.40 – 1.60', 1.4, 1.6],
      ['1.60-1.80', '1.60 – 1.80', 1.6, 1.8],
      ['1.80-2.00', '1.80 – 2.00', 1.8, 2],
      ['2.00-2.50', '2.00 – 2.50', 2, 2.5],
      ['2.50-3.00', '2.50 – 3.00', 2.5, 3],
      ['3.00-4.00', '3.00 – 4.00', 3, 4],
      ['4.00-5.00', '4.00 – 5.00', 4, 5],
      ['5.00-9.00', '5.00 – 9.00', 5, 9],
      ['9.00-max', '9.00+', 9, Infinity],
    ]);
  });

  // Ranges include their lower bound and exclude the upper one, so 1.2 belongs to the second
  // range. Odds below 1 match no range and yield no row at all.
  it.each<[number, string | null]>([
    [1, '1.00-1.20'],
    [1.2, '1.20-1.40'],
    [1.99, '1.80-2.00'],
    [2, '2.00-2.50'],
    [8.99, '5.00-9.00'],
    [9, '9.00-max'],
    [40, '9.00-max'],
    [0.5, null],
  ])('odds %s fall in %s', (odds, key) => {
    const rows = byOddsRange([entry('win', 1, { odds })]);
    expect(rows.map((r) => r.key)).toEqual(key === null ? [] : [key]);
  });

  it('keeps only ranges with bets, in range order', () => {
    const rows = byOddsRange([
      entry('win', 1, { odds: 3.5 }),
      entry('loss', -1, { odds: 1.5 }),
      entry('win', 1, { odds: 3.9 }),
    ]);
    // The two bets at 3.5 and 3.9 share a row, yet the 1.40 range comes first because order
    // follows the ranges, not the counts or the input.
    expect(rows.map((r) => [r.key, r.bets])).toEqual([
      ['1.40-1.60', 1],
      ['3.00-4.00', 2],
    ]);
  });
});

describe('stake ranges', () => {
  it('splits the span into five equal ranges; the middle ones stay when empty', () => {
    // The span is 60 - 10 = 50, so each of the five ranges is 10 wide.
    expect(stakeRanges([10, 20, 60]).map((r) => r.label)).toEqual([
      '10.00 – 20.00',
      '20.00 – 30.00',
      '30.00 – 40.00',
      '40.00 – 50.00',
      '50.00 – 60.00',
    ]);
    const rows = byStakeRange([10, 20, 60].map((stake) => entry('win', 1, { stake })));
    // A stake of 20 sits on a shared bound and goes to the upper range. The largest stake, 60, is
    // accepted by the last range because that one includes its upper bound.
    expect(rows.map((r) => [r.key, r.bets])).toEqual([
      ['0', 1],
      ['1', 1],
      ['2', 0],
      ['3', 0],
      ['4', 1],
    ]);
  });

  it('shares bounds between neighbours and ends exactly at the largest stake', () => {
    const ranges = stakeRanges([0.1, 0.7, 0.3], 3);
    // `toBe` allows no tolerance: each lower bound must be the very number that ended the range
    // before it, not a second calculation of it.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i].min).toBe(ranges[i - 1].max);
    expect(ranges[0].min).toBe(0.1);
    // The last bound is the largest stake itself. Recomputing it from the width could round just
    // below 0.7 and leave that stake without a range.
    expect(ranges[2].max).toBe(0.7);
    // Every stake lands somewhere, the largest in the last range.
    const rows = byStakeRange([0.1, 0.3, 0.5, 0.7].map((stake) => entry('win', 1, { stake })));
    // With the default five ranges the width is about 0.12, so the stakes fall in ranges 0, 1, 3
    // and 4. A total of 4 shows none was dropped at a rounded bound.
    expect(rows.reduce((n, r) => n + r.bets, 0)).toBe(4);
  });

  it('gives one range for equal stakes and none for no stakes', () => {
    // Equal stakes would give a width of zero, so a single range with equal bounds is returned.
    // Only the inclusive upper bound lets a stake of 25 match it.
    expect(stakeRanges([25, 25])).toEqual([{ key: '0', label: '25.00', min: 25, max: 25 }]);
    expect(
      byStakeRange([entry('win', 1, { stake: 25 }), entry('pending', 0, { stake: 25 })]),
    ).toMatchObject([{ key: '0', bets: 2, settled: 1 }]);
    expect(stakeRanges([])).toEqual([]);
    expect(byStakeRange([])).toEqual([]);
  });
});

describe('byEvRange', () => {
  // The key is the lower edge of a ten-point bucket. Probability 55 at 2.2 gives 0.55 × 2.2 - 1 =
  // 21%, hence bucket 20. Rounding goes downwards for negatives as well, so -40 opens the bucket
  // that runs up to -30.
  it.each<[number, number, string, string]>([
    // 0.6 × 2 − 1 is 0.19999999999999996: the nudge keeps it in the bucket of 20.
    [60, 2, '20', '20% – 30%'],
    // 0.45 × 2 − 1 is −0.09999999999999998: −10, not −20.
    [45, 2, '-10', '-10% – 0%'],
    [50, 2, '0', '0% – 10%'],
    [30, 2, '-40', '-40% – -30%'],
    [55, 2.2, '20', '20% – 30%'],
  ])('probability %s at %s falls in %s', (probability, odds, key, label) => {
    expect(byEvRange([entry('win', 1, { probability, odds })])).toMatchObject([{ key, label }]);
  });

  it('leaves out bets without a probability and orders buckets numerically', () => {
    const rows = byEvRange([
      entry('win', 1, { probability: 60, odds: 2 }),
      entry('win', 1, { probability: null }),
      entry('win', 1, { probability: 0, odds: 2 }),
      entry('win', 1, { probability: 10, odds: 2 }),
      entry('win', 1, { probability: 45, odds: 2 }),
      entry('win', 1, { probability: 90, odds: 2 }),
    ]);
    // A probability of 0 is left out just like null, so four bets remain. Sorting the keys as text
    // would put -10 before -80, so the order has to come from their numeric values.
    expect(rows.map((r) => r.key)).toEqual(['-80', '-10', '20', '80']);
    expect(rows[0].share).toBe(1 / 4);
  });
});

describe('dateParts', () => {
  // Weekdays count from Sunday as 0. The first two rows are one instant: Monday 02:30 in UTC is
  // still Sunday 23:30 in São Paulo. Kathmandu is 5 h 45 min ahead, so 18:20 becomes 00:05 on the
  // next day and year, which whole-hour offsets would miss. The last two rows are one second apart
  // and jump from hour 23 to hour 1, as the clock change skips hour 0.
  it.each<
    [string, string, { year: number; month: number; day: number; hour: number; weekday: number }]
  >([
    ['2024-03-04T02:30:00.000Z', 'UTC', { year: 2024, month: 3, day: 4, hour: 2, weekday: 1 }],
    [
      '2024-03-04T02:30:00.000Z',
      'America/Sao_Paulo',
      { year: 2024, month: 3, day: 3, hour: 23, weekday: 0 },
    ],
    // Midnight is hour 0, never 24.
    [
      '2024-03-04T03:00:00.000Z',
      'America/Sao_Paulo',
      { year: 2024, month: 3, day: 4, hour: 0, weekday: 1 },
    ],
    ['2024-12-31T23:59:59.999Z', 'UTC', { year: 2024, month: 12, day: 31, hour: 23, weekday: 2 }],
    [
      '2024-12-31T18:20:00.000Z',
      'Asia/Kathmandu',
      { year: 2025, month: 1, day: 1, hour: 0, weekday: 3 },
    ],
    // São Paulo still kept summer time in 2018: from 4 November at −02:00.
    [
      '2018-11-04T02:59:59.000Z',
      'America/Sao_Paulo',
      { year: 2018, month: 11, day: 3, hour: 23, weekday: 6 },
    ],
    [
      '2018-11-04T03:00:00.000Z',
      'America/Sao_Paulo',
      { year: 2018, month: 11, day: 4, hour: 1, weekday: 0 },
    ],
  ])('%s in %s', (iso, zone, parts) => {
    expect(dateParts(iso, zone)).toEqual(parts);
  });

  it('defaults to UTC and reads any letter case of a zone name', () => {
    expect(dateParts('2024-03-04T02:30:00.000Z')).toMatchObject({ day: 4, hour: 2 });
    expect(dateParts('2024-03-04T02:30:00.000Z', 'america/sao_paulo')).toEqual(
      dateParts('2024-03-04T02:30:00.000Z', 'America/Sao_Paulo'),
    );
  });

  it('throws on a zone the calendar does not know', () => {
    // The error must reach the caller; falling back to UTC would silently file bets under the
    // wrong day.
    expect(() => dateParts('2024-03-04T02:30:00.000Z', 'Mars/Olympus')).toThrow(RangeError);
  });

  it('agrees with formatting every instant, across offset changes (property)', () => {
    // These zones cover awkward offsets: Lord Howe shifts by half an hour, Kathmandu sits at 45
    // minutes past the hour, and Apia skipped a whole day at the end of 2011.
    const zones = [
      'America/Sao_Paulo',
      'America/New_York',
      'Europe/London',
      'Australia/Lord_Howe',
      'Asia/Kathmandu',
      'Pacific/Apia',
    ];
    // Around summer-time changes, the 1914 end of São Paulo's local mean time and random days.
    const instants: number[] = [
      Date.UTC(1914, 0, 1, 2),
      Date.UTC(1914, 0, 1, 3, 6, 28),
      Date.UTC(2011, 11, 29, 12),
    ];
    for (const iso of [
      '2018-11-04T03:00:00Z',
      '2019-02-17T02:00:00Z',
      '2024-03-10T07:00:00Z',
      '2024-11-03T06:00:00Z',
      '2024-04-06T15:00:00Z',
      '2024-10-05T15:30:00Z',
      '2011-12-30T10:00:00Z',
      '1914-01-01T03:06:28Z',
    ]) {
      const t = Date.parse(iso);
      // Steps of 7 minutes over three hours on either side, plus 13 seconds, keep most samples off
      // whole hours, where an offset cached for too long could go unnoticed.
      for (let m = -180; m <= 180; m += 7) instants.push(t + m * 60_000 + 13_000);
    }
    let seed = 11;
    for (let i = 0; i < 400; i++) {
      // The seed stays below 2^31, so dividing by 2^31 gives a fraction under 1 and the instant
      // falls within 40 years of 365 days from 1990.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      instants.push(Date.UTC(1990, 0, 1) + (seed / 2 ** 31) * 40 * 365 * 86_400_000);
    }
    // Mismatches are collected instead of asserted one by one, so a failure lists every zone and
    // instant affected.
    const faults: string[] = [];
    for (const zone of zones) {
      // Hour cycle `h23` makes midnight 0 instead of 24, and the `en-US` locale yields the short
      // weekday names looked up below.
      const f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        hourCycle: 'h23',
        weekday: 'short',
      });
      for (const t of instants) {
        const p = Object.fromEntries(f.formatToParts(t).map((x) => [x.type, x.value]));
        const expected = {
          year: Number(p.year),
          month: Number(p.month),
          day: Number(p.day),
          hour: Number(p.hour),
          weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(p.weekday),
        };
        const iso = new Date(t).toISOString();
        const got = dateParts(iso, zone);
        // Comparing JSON text also compares property order, so `dateParts` has to return year,
        // month, day, hour and weekday in that sequence.
        if (JSON.stringify(got) !== JSON.stringify(expected)) faults.push(`${zone} ${iso}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('periodKey', () => {
  const iso = '2024-03-04T02:30:00.000Z';
  // Hours are padded to two digits so that keys sort correctly as text. A dimension the function
  // does not know, such as the last one, falls back to the day key.
  it.each<[string, string, string]>([
    ['weekday', 'UTC', '1'],
    ['weekday', 'America/Sao_Paulo', '0'],
    ['month', 'America/Sao_Paulo', '2024-03'],
    ['hour', 'UTC', '02'],
    ['hour', 'America/Sao_Paulo', '23'],
    ['year', 'UTC', '2024'],
    ['day', 'America/Sao_Paulo', '2024-03-03'],
    ['quinzena', 'UTC', '2024-03-04'],
  ])('%s in %s', (dimension, zone, key) => {
    expect(periodKey(iso, dimension, zone)).toBe(key);
  });
});

describe('byPeriod', () => {
  const bets = [
    entry('win', 5, { placedAt: '2025-01-02T12:00:00.000Z' }),
    entry('loss', -10, { placedAt: '2024-12-30T12:00:00.000Z' }),
    entry('win', 3, { placedAt: '2024-03-04T02:30:00.000Z' }),
  ];

  it('by weekday: seven rows, Monday first and Sunday last', () => {
    const rows = byPeriod(bets, 'weekday', 'America/Sao_Paulo');
    expect(rows.map((r) => r.key)).toEqual(['1', '2', '3', '4', '5', '6', '0']);
    // In São Paulo the bets fall on Thursday, Monday and Sunday. The last is 02:30 on Monday in
    // UTC, so using UTC would leave the Sunday row empty.
    expect(rows.map((r) => r.bets)).toEqual([1, 0, 0, 1, 0, 0, 1]);
  });

  it('by hour: always 24 rows from 00', () => {
    const rows = byPeriod([], 'hour');
    // The list of bets is empty here, so all 24 rows must come from the dimension itself.
    expect(rows.map((r) => r.key)).toEqual(
      Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
    );
    expect(byPeriod(bets, 'hour', 'UTC').find((r) => r.key === '12')?.bets).toBe(2);
  });

  it('by month and year: only periods with bets, in time order', () => {
    // The input runs from newest to oldest and the rows come out ascending, so the order is that
    // of the periods and not of first appearance.
    expect(byPeriod(bets, 'month').map((r) => [r.key, r.label, r.profit])).toEqual([
      ['2024-03', '2024-03', 3],
      ['2024-12', '2024-12', -10],
      ['2025-01', '2025-01', 5],
    ]);
    expect(byPeriod(bets, 'year').map((r) => r.key)).toEqual(['2024', '2025']);
  });

  it('by day in the zone', () => {
    expect(byPeriod(bets, 'day', 'America/Sao_Paulo').map((r) => r.key)).toEqual([
      '2024-03-03',
      '2024-12-30',
      '2025-01-02',
    ]);
  });
});

describe('calendarMonth', () => {
  // 1900 and 2000 separate the century rules: a year divisible by 100 is a leap year only if 400
  // divides it as well.
  it.each<[string, number]>([
    ['2024-02', 29],
    ['2023-02', 28],
    ['1900-02', 28],
    ['2000-02', 29],
    ['2024-04', 30],
    ['2024-12', 31],
  ])('%s has %s days', (month, length) => {
    const cal = calendarMonth([], month);
    expect(cal.days).toHaveLength(length);
    expect(cal.days[0].date).toBe(`${month}-01`);
    expect(cal.days.at(-1)?.date).toBe(`${month}-${length}`);
  });

  it('places every bet on its day in the zone, pending ones included', () => {
    const bets = [
      entry('win', 8.5, { stake: 10, placedAt: '2024-03-01T02:30:00.000Z' }), // 29 Feb in São Paulo
      entry('pending', 0, { stake: 20, placedAt: '2024-03-05T12:00:00.000Z' }),
      entry('loss', -110, {
        stake: 50,
        odds: 3.2,
        adjustments: { side: 'lay' },
        placedAt: '2024-03-05T15:00:00.000Z',
      }),
      entry('win', 0.1, { stake: 1, placedAt: '2024-03-31T12:00:00.000Z' }),
      entry('win', 0.2, { stake: 1, placedAt: '2024-03-31T13:00:00.000Z' }),
      entry('win', 100, { placedAt: '2024-04-01T12:00:00.000Z' }),
    ];
    const utc = calendarMonth(bets, '2024-03');
    // The April bet is outside the month; the other five count, including the pending one.
    expect(utc.bets).toBe(5);
    expect(utc.days[0]).toEqual({ date: '2024-03-01', bets: 1, profit: 8.5, staked: 10 });
    // The pending stake of 20 and the lay liability of 110 add up to 130. The pending bet adds
    // nothing to profit.
    expect(utc.days[4]).toEqual({ date: '2024-03-05', bets: 2, profit: -110, staked: 130 });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so matching 0.3 exactly requires the
    // day's sum to be kept exact or rounded.
    expect(utc.days[30]).toEqual({ date: '2024-03-31', bets: 2, profit: 0.3, staked: 2 });
    expect(utc.profit).toBe(-101.2);

    const sp = calendarMonth(bets, '2024-03', 'America/Sao_Paulo');
    // 02:30 UTC on 1 March is 23:30 on 29 February in São Paulo, so that bet leaves March and
    // shows up in February below, on the day at index 28.
    expect(sp.bets).toBe(4);
    expect(sp.days[0].bets).toBe(0);
    expect(calendarMonth(bets, '2024-02', 'America/Sao_Paulo').days[28]).toMatchObject({
      bets: 1,
      profit: 8.5,
    });
  });

  // The first has the right shape but a month out of range, and the second lacks the leading zero.
  // Neither may throw or be read as a nearby month; the text is handed back with an empty
  // calendar.
  it.each(['2024-13', '2024-3', 'março', ''])(
    'gives no days for the malformed month %j',
    (month) => {
      expect(calendarMonth([entry('win', 1)], month)).toEqual({
        month,
        days: [],
        profit: 0,
        bets: 0,
      });
    },
  );
});

describe('isoInstant', () => {
  it('reads every text as the platform parser does (property)', () => {
    let seed = 5;
    const texts: string[] = [
      '2024-02-29T12:00:00.000Z',
      '2024-01-31T23:59:59.999Z',
      '2100-02-29T00:00:00.000Z',
      '2000-02-29T00:00:00.000Z',
      '0000-03-01T00:00:00.000Z',
      '2023-02-29T12:00:00.000Z',
      '2024-04-31T00:00:00.000Z',
      '2024-13-01T00:00:00.000Z',
      '2024-00-10T00:00:00.000Z',
      '2024-01-10T24:00:00.000Z',
      '2024-01-10T23:60:00.000Z',
      '2024-01-10T23:59:60.000Z',
      '2024-01-1xT00:00:00.000Z',
      '0050-01-10T00:00:00.000Z',
      '2024-01-10T00:00:00.000+00:00',
      '2024-01-10T00:00:00-03:00',
      '2024-01-10T00:00:00',
      '2024-01-10',
      'ontem',
      '',
    ];
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      texts.push(
        new Date(Date.UTC(1950, 0, 1) + (seed / 2 ** 31) * 120 * 365 * 86_400_000).toISOString(),
      );
    }
    // `Object.is` treats NaN as equal to NaN, unlike `===`. For text `Date.parse` rejects,
    // `isoInstant` must therefore return NaN too, not null and not an error.
    const faults = texts.filter((t) => !Object.is(isoInstant(t), Date.parse(t)));
    expect(faults).toEqual([]);
  });

  it('reads a stored-form text with any one character replaced as the platform does', () => {
    // The base lies on several limits at once, so a single changed character often crosses one:
    // turning the year into 2029 names a 29 February that does not exist. Six replacements at 24
    // positions give 144 texts.
    const base = '2024-02-29T23:59:59.999Z';
    const texts = Array.from(base).flatMap((_, i) =>
      ['x', '/', ':', ' ', '0', '9'].map((c) => base.slice(0, i) + c + base.slice(i + 1)),
    );
    const faults = texts.filter((t) => !Object.is(isoInstant(t), Date.parse(t)));
    expect(faults).toEqual([]);
  });
});

describe('every table', () => {
  it('leaves the list it is given alone', () => {
    // Freezing makes an in-place sort of the list throw, but it is shallow: the entries inside
    // stay writable. The JSON taken before and after catches changes to those.
    const bets = Object.freeze([
      entry('win', 5, {
        type: 'multiple',
        odds: 3,
        stake: 30,
        probability: 50,
        placedAt: '2024-05-02T10:00:00.000Z',
      }),
      entry('loss', -10, {
        type: 'single',
        odds: 1.5,
        stake: 10,
        probability: 70,
        placedAt: '2024-05-01T10:00:00.000Z',
      }),
      entry('win', 2, { type: 'single', odds: 2, stake: 20, placedAt: '2024-04-30T10:00:00.000Z' }),
    ]);
    const before = JSON.stringify(bets);
    for (const table of [byOutcome, byFormat, byOddsRange, byStakeRange, byEvRange]) table(bets);
    for (const dimension of ['weekday', 'month', 'hour', 'year', 'day'])
      byPeriod(bets, dimension, 'America/Sao_Paulo');
    calendarMonth(bets, '2024-05');
    expect(JSON.stringify(bets)).toBe(before);
  });
});
