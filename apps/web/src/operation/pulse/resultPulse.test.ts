/*
 * Checks how plain entries become the pulse's figures: the running series, the totals and rates,
 * and the profit by house. Entries are built in memory by two small helpers, one for settled and
 * one for open bets, and passed straight to the builder with a period and, where it matters, a
 * zone. The cases cover bucketing by minute or day, which entries are kept, exact sums with their
 * rounding, and the order of houses.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '@quelta/core';
import {
  buildResultPulse,
  PULSE_PERIODS,
  toNum2,
  type PulseEntry,
  type SettledEntry,
} from './resultPulse';

/**
 * The outcome follows the sign of the profit unless the extra fields name another. They are spread
 * last, so they can replace any default, as the half results and cancelled entries below do.
 */
const settled = (
  placedAt: string,
  profit: number,
  extra: Partial<SettledEntry> = {},
): PulseEntry => ({
  house: 'Stake',
  placedAt,
  pending: false,
  profit,
  stake: 10,
  outcome: profit > 0 ? 'win' : profit < 0 ? 'loss' : 'void',
  ...extra,
});

/**
 * An open entry carries an exposure in place of profit, stake and outcome.
 */
const open = (placedAt: string, exposure: number): PulseEntry => ({
  house: 'Stake',
  placedAt,
  pending: true,
  exposure,
});

describe('toNum2', () => {
  it.each<[string | number | Decimal, number]>([
    [1.005, 1.01],
    [-1.005, -1.01],
    ['2.675', 2.68],
    [new Decimal('0.1').plus('0.2'), 0.3],
    [-0.001, 0],
  ])('%s gives %s', (value, expected) => {
    // Object.is tells 0 from -0, which toBe on a plain comparison with === would not, so -0.001
    // must come out as plain 0. The double nearest 1.005 lies just below it, so rounding has to
    // work on the decimal digits to reach 1.01.
    expect(Object.is(toNum2(value), expected)).toBe(true);
  });
});

describe('buildResultPulse', () => {
  it('lists the periods in their order', () => {
    expect(PULSE_PERIODS.map((p) => p.label)).toEqual(['Hoje', '7 dias', '30 dias', 'Total']);
  });

  it('buckets today by minute in the zone, only the minutes with entries', () => {
    // 13:05Z is 10:05 in São Paulo.
    const stats = buildResultPulse(
      [
        settled('2026-01-20T17:30:00Z', 5),
        settled('2026-01-20T13:05:10Z', 1),
        settled('2026-01-20T13:05:50Z', 2),
        settled('2026-01-21T02:59:00Z', 4), // 23:59 on the 20th in the zone
        settled('2026-01-21T03:00:00Z', 100), // the 21st in the zone
      ],
      '2026-01-20',
      '2026-01-20',
      'America/Sao_Paulo',
    );
    // The two entries of 10:05 share a bucket though their seconds differ, and the buckets come
    // out in time order although 14:30 was given first. Count and profit run on (3, then 3 + 5 =
    // 8, then 8 + 4 = 12), while delta is the bucket's own sum.
    expect(stats.series.map((p) => [p.date, p.count, p.profit, p.delta])).toEqual([
      ['2026-01-20T10:05', 2, 3, 3],
      ['2026-01-20T14:30', 3, 8, 5],
      ['2026-01-20T23:59', 4, 12, 4],
    ]);
  });

  it('fills every day of a period, empty days included', () => {
    const stats = buildResultPulse(
      [settled('2026-01-16T15:00:00Z', -7.5)],
      '2026-01-14',
      '2026-01-20',
    );
    expect(stats.series).toHaveLength(7);
    expect(stats.series.slice(0, 3).map((p) => [p.date, p.count, p.profit, p.delta])).toEqual([
      ['2026-01-14', 0, 0, 0],
      ['2026-01-15', 0, 0, 0],
      ['2026-01-16', 1, -7.5, -7.5],
    ]);
    // Days after the last entry carry the running count and profit forward.
    expect(stats.series.at(-1)).toMatchObject({ date: '2026-01-20', count: 1, profit: -7.5 });
    expect(stats.series[0]!.impacts).toEqual([]);
  });

  it('runs the whole history from the first settled day to today, or to a later bet', () => {
    // The later day is given first, so the start must be the earliest settled day and not the
    // first one met.
    const toToday = buildResultPulse(
      [settled('2026-01-12T15:00:00Z', 1), settled('2026-01-10T15:00:00Z', 1)],
      null,
      '2026-01-20',
    );
    expect(toToday.series.map((p) => p.date)).toEqual([
      '2026-01-10',
      '2026-01-11',
      '2026-01-12',
      '2026-01-13',
      '2026-01-14',
      '2026-01-15',
      '2026-01-16',
      '2026-01-17',
      '2026-01-18',
      '2026-01-19',
      '2026-01-20',
    ]);
    // A bet on the 22nd lies past the given end of the 20th, and with no start date the series
    // stretches to include it.
    const later = buildResultPulse(
      [settled('2026-01-19T15:00:00Z', 1), settled('2026-01-22T15:00:00Z', 1)],
      null,
      '2026-01-20',
    );
    expect(later.series.map((p) => p.date)).toEqual([
      '2026-01-19',
      '2026-01-20',
      '2026-01-21',
      '2026-01-22',
    ]);
  });

  it('keeps out days beyond the period, cancelled and unreadable entries', () => {
    // Each entry of 50 is out for its own reason: before the period, after it, cancelled, or with
    // a date that cannot be read. If one slipped in, the profit would be 52 or more instead of 2.
    const stats = buildResultPulse(
      [
        settled('2026-01-13T15:00:00Z', 50),
        settled('2026-01-21T15:00:00Z', 50),
        settled('2026-01-15T15:00:00Z', 50, { outcome: 'cancelled' }),
        settled('ontem', 50),
        settled('2026-01-15T15:00:00Z', 2),
      ],
      '2026-01-14',
      '2026-01-20',
    );
    expect(stats.settledCount).toBe(1);
    expect(stats.series.at(-1)!.profit).toBe(2);
    expect(stats.contribution).toEqual([{ house: 'Stake', profit: 2 }]);
  });

  it('takes the day in the operation zone, not in UTC', () => {
    // 01:00Z on the 21st is still the 20th in São Paulo, and already the 21st in Lisbon.
    const entry = [settled('2026-01-21T01:00:00Z', 3)];
    expect(
      buildResultPulse(entry, '2026-01-20', '2026-01-20', 'America/Sao_Paulo').settledCount,
    ).toBe(1);
    expect(buildResultPulse(entry, '2026-01-20', '2026-01-20', 'Europe/Lisbon').settledCount).toBe(
      0,
    );
    // An unknown zone name does not throw. The entry still counts on the 20th, as it does in São
    // Paulo and not as in Lisbon.
    expect(buildResultPulse(entry, '2026-01-20', '2026-01-20', 'Not/AZone').settledCount).toBe(1);
  });

  it('counts every open entry whatever its date, and its exposure', () => {
    const stats = buildResultPulse(
      [open('2020-01-01T00:00:00Z', 110), open('2026-01-20T12:00:00Z', 0.1), open('x', 0.2)],
      '2026-01-14',
      '2026-01-20',
    );
    // 110 + 0.1 + 0.2 = 110.3, and even the entry with the unreadable date counts, since open
    // entries are not placed on a day. The series stays empty because days are filled in only once
    // something has settled.
    expect(stats).toMatchObject({ open: 3, openStake: 110.3, settledCount: 0, series: [] });
  });

  it('sums ROI, volume and win rate, voids and cashouts deciding nothing', () => {
    const day = '2026-01-20T15:00:00Z';
    const stats = buildResultPulse(
      [
        settled(day, 80, { stake: 100, outcome: 'win' }),
        settled(day, -50, { stake: 50, outcome: 'loss' }),
        settled(day, 0, { stake: 30, outcome: 'void' }),
        settled(day, 0, { stake: 20, outcome: 'cashout_even' }),
      ],
      '2026-01-20',
      '2026-01-20',
    );
    // The profit of 80 - 50 = 30 over all four stakes, 200, gives an ROI of 15. The win rate
    // leaves out the void and the even cashout: one win in two decided bets is 50.
    expect(stats).toMatchObject({
      staked: 200,
      roi: 15,
      wins: 1,
      losses: 1,
      winRate: 50,
      settledCount: 4,
    });
    // The same win and loss without the other two: 30 over 150 gives 20, which shows that the
    // stakes of the void and the cashout did count in the volume above.
    const plain = buildResultPulse(
      [
        settled(day, 80, { stake: 100, outcome: 'win' }),
        settled(day, -50, { stake: 50, outcome: 'loss' }),
      ],
      '2026-01-20',
      '2026-01-20',
    );
    expect(plain.roi).toBe(20);
  });

  it('rounds the win rate to one place and counts half results', () => {
    const day = '2026-01-20T15:00:00Z';
    const stats = buildResultPulse(
      [
        settled(day, 5, { outcome: 'half_win' }),
        settled(day, -5, { outcome: 'half_loss' }),
        settled(day, -5, { outcome: 'loss' }),
      ],
      '2026-01-20',
      '2026-01-20',
    );
    // A half win counts as a whole win and a half loss as a whole loss, so the rate is 1 in 3, or
    // 33.3.
    expect(stats).toMatchObject({ wins: 1, losses: 2, winRate: 33.3 });
  });

  it('gives no rates over nothing', () => {
    const stats = buildResultPulse(
      [settled('2026-01-20T15:00:00Z', 0, { stake: 0, outcome: 'void' })],
      '2026-01-20',
      '2026-01-20',
    );
    // With nothing staked and nothing decided both divisions would be by zero, so the rates are
    // null, which differs from a true rate of 0.
    expect(stats).toMatchObject({ roi: null, winRate: null, wins: 0, losses: 0 });
  });

  it('sums in exact decimals and rounds halves away from zero', () => {
    const day = '2026-01-20T15:00:00Z';
    const stats = buildResultPulse(
      [settled(day, 0.1), settled(day, 0.2), settled('2026-01-19T15:00:00Z', 1.005)],
      '2026-01-19',
      '2026-01-20',
    );
    // The first day's 1.005 rounds to 1.01. The exact running total after the second day is 1.305,
    // again a half, and it rounds to 1.31.
    expect(stats.series.map((p) => [p.delta, p.profit])).toEqual([
      [1.01, 1.01],
      [0.3, 1.31],
    ]);
  });

  it('stays exact off the six-place grid and beyond the exact range of a double', () => {
    const day = '2026-01-20T15:00:00Z';
    const offGrid = buildResultPulse(
      [settled(day, 1.0000005), settled(day, 1.0000005), settled(day, 0.004999)],
      '2026-01-20',
      '2026-01-20',
    );
    // The exact sum is 2.005, a half that rounds up to 2.01. Cutting each amount to six places
    // first would leave 2.004999 and give 2.
    expect(offGrid.series.at(-1)!.profit).toBe(2.01);
    const large = buildResultPulse(
      [settled(day, 4e9), settled(day, 4e9), settled(day, 0.01)],
      '2026-01-20',
      '2026-01-20',
    );
    // A single cent has to survive beside eight billion.
    expect(large.series.at(-1)!.profit).toBe(8000000000.01);
  });

  it('orders contributions and impacts by magnitude, ties in the order met', () => {
    const day = '2026-01-20T15:00:00Z';
    const stats = buildResultPulse(
      [
        settled(day, 10, { house: 'A' }),
        settled(day, -30, { house: 'B' }),
        settled(day, -10, { house: 'C' }),
        settled('2026-01-19T15:00:00Z', 25, { house: 'C' }),
      ],
      '2026-01-19',
      '2026-01-20',
    );
    // Contributions cover the whole period, so C is -10 + 25 = 15 and ranks second by size,
    // whatever the sign.
    expect(stats.contribution).toEqual([
      { house: 'B', profit: -30 },
      { house: 'C', profit: 15 },
      { house: 'A', profit: 10 },
    ]);
    // Impacts cover one bucket, here the 20th, where C has only its -10. That ties with A in
    // magnitude, and A was met first.
    expect(stats.series[1]!.impacts).toEqual([
      { house: 'B', profit: -30 },
      { house: 'A', profit: 10 },
      { house: 'C', profit: -10 },
    ]);
  });

  it('gives an empty series when nothing was settled in the period', () => {
    // With no start date and no settled entry there is no first day to run from, so the series is
    // empty and does not hold today alone.
    expect(buildResultPulse([], null, '2026-01-20').series).toEqual([]);
    expect(buildResultPulse([], '2026-01-14', '2026-01-20')).toMatchObject({
      series: [],
      contribution: [],
      open: 0,
      openStake: 0,
      staked: 0,
      settledCount: 0,
    });
  });
});
