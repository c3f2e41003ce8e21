/*
 * Checks the analyzer's pure functions: tab lookup, row names, days in a time zone and the figures
 * behind the charts. Most cases are tables of inputs with the expected result. Instants are fixed
 * and the period functions take `now` as an argument, so the results do not depend on the day of
 * the run. A shared formatter set and a row builder keep each case down to the values it is about.
 */
import type { GroupRow } from '@quelta/core';
import { describe, expect, it } from 'vitest';
import { createFormatters } from '../../frame';
import { TEST_SETTINGS } from '../../../test/harness/render';
import {
  ANALYZER_DIMENSIONS,
  analyzerTab,
  barRows,
  groupLabel,
  outcomeColor,
  profitFactorState,
  quickPeriodFrom,
  quickPeriodValue,
  rangeLabel,
  weekdayLabel,
  zonedDayKey,
  type LabelKind,
} from './model';

/**
 * Expected texts with a decimal comma or a month name rest on these settings.
 */
const fmt = createFormatters(TEST_SETTINGS);
const SP = 'America/Sao_Paulo';
/**
 * `extra` is spread last, so a case can override any default. The default of one settled bet
 * matters to barRows, which drops rows with none.
 */
const row = (key: string, extra: Partial<GroupRow> = {}): GroupRow => ({
  key,
  label: key,
  bets: 1,
  settled: 1,
  share: 1,
  staked: 10,
  profit: 0,
  roi: 0,
  hitRate: null,
  averageOdds: null,
  ...extra,
});

describe('zonedDayKey', () => {
  // 02:30 UTC on 10 March is still the 9th in São Paulo (UTC−3) and already the 10th in Tokyo.
  const at = Date.parse('2026-03-10T02:30:00Z');
  it.each([
    [SP, '2026-03-09'],
    ['Asia/Tokyo', '2026-03-10'],
    ['UTC', '2026-03-10'],
  ])('reads the day in %s', (zone, day) => expect(zonedDayKey(at, zone)).toBe(day));

  // The expected day is computed in the machine's own zone, so the test holds wherever it runs.
  it('falls back to the machine zone for a zone the platform rejects', () => {
    expect(zonedDayKey(at, 'Nowhere/Atlantis')).toBe(
      zonedDayKey(at, Intl.DateTimeFormat().resolvedOptions().timeZone),
    );
  });
});

describe('quick period', () => {
  // 01:00 UTC on 1 April is 31 March in São Paulo: days count back from the zone's day.
  const now = Date.parse('2026-04-01T01:00:00Z');
  // Thirty days before 01:00 UTC on 1 April is 01:00 UTC on 2 March, which is still 22:00 on 1
  // March in São Paulo.
  it('writes from as the day N days back in the settings zone', () => {
    expect(quickPeriodFrom(30, now, SP)).toBe('2026-03-01');
    expect(quickPeriodFrom(30, now, 'UTC')).toBe('2026-03-02');
  });

  // Today is 31 March in São Paulo, so 7 days back gives 24 March and 90 gives 31 December. 2
  // March is 29 days back, which no option offers. Any end date reads as custom, even where the
  // start alone would match 30 days.
  it.each([
    ['', '', '0'],
    ['2026-03-01', '', '30'],
    ['2026-03-24', '', '7'],
    ['2025-12-31', '', '90'],
    ['2025-03-31', '', '365'],
    ['2026-03-02', '', 'custom'],
    ['2026-03-01', '2026-03-31', 'custom'],
    ['', '2026-03-31', 'custom'],
  ])('from %j to %j reads %j', (from, to, value) => {
    expect(quickPeriodValue(from, to, now, SP)).toBe(value);
  });
});

describe('row labels', () => {
  // One tab without a `none` label and one with it, to cover both sides of the fallback in
  // groupLabel.
  const all = analyzerTab('all');
  const sport = analyzerTab('sport');
  // The optional fourth value is the row's label; without it the key stands in. Only the lookup
  // and range kinds read the label. Keys without an entry, such as "odd" and "teaser", come back
  // unchanged.
  it.each<[LabelKind, string, string, string?]>([
    ['outcome', 'half_win', 'Meio ganha'],
    ['outcome', 'cashout_neg', 'Cashout −'],
    ['outcome', 'odd', 'odd'],
    ['format', 'multiple', 'Múltipla'],
    ['format', 'teaser', 'teaser'],
    ['weekday', '0', 'Domingo'],
    ['weekday', '3', 'Quarta-feira'],
    ['month', '2026-02', 'Fevereiro 2026'],
    ['hour', '7', '07h'],
    ['hour', '23', '23h'],
    ['lookup', '12', 'Futebol', 'Futebol'],
    ['key', '2025', '2025'],
    ['range', 'r', '1,20 – 1,40', '1.20 – 1.40'],
  ])('%s row %j reads %j', (kind, key, text, label) => {
    expect(groupLabel(kind, sport, fmt)(row(key, { label: label ?? key }))).toBe(text);
  });

  it('names the row without a lookup after the tab, "Sem casa" where the tab has none', () => {
    expect(groupLabel('lookup', sport, fmt)(row('none'))).toBe('Sem esporte');
    expect(groupLabel('lookup', analyzerTab('competition'), fmt)(row('none'))).toBe(
      'Sem competição',
    );
    expect(groupLabel('lookup', all, fmt)(row('none'))).toBe('Sem casa');
    // The "none" key is tested before the kind, so a format table renames it too.
    expect(groupLabel('format', analyzerTab('betType'), fmt)(row('none'))).toBe('Sem casa');
  });

  // Only numbers with a decimal point are rewritten: -5.5 gains a second decimal, while the 10 and
  // the 5 before a percent sign do not match. The minus is part of the match and reaches the
  // formatter with its number.
  it.each([
    ['1.20 – 1.40', '1,20 – 1,40'],
    ['-5.5 a -2.25', '-5,50 a -2,25'],
    ['> 10%', '> 10%'],
    ['0–5%', '0–5%'],
    ['≥ 3.00', '≥ 3,00'],
  ])('range label %j reads %j', (label, text) => {
    expect(rangeLabel(label, fmt)).toBe(text);
  });

  it.each([
    [0, 'Domingo'],
    [6, 'Sábado'],
    ['7', '7'],
  ])('weekday %j is %j', (key, name) => expect(weekdayLabel(key)).toBe(name));
});

describe('tabs and failures', () => {
  it.each([
    [null, 'all'],
    ['period', 'period'],
    ['betType', 'betType'],
    ['market', 'all'],
    ['', 'all'],
  ])('tab %j shows %j', (value, id) => expect(analyzerTab(value).id).toBe(id));

  // The general tab has to stay first, because analyzerTab falls back to the first entry.
  it('keeps the tabs in their order with the labels of the rows without a lookup', () => {
    expect(ANALYZER_DIMENSIONS.map((d) => [d.id, d.label, d.none ?? null])).toEqual([
      ['all', 'Geral', null],
      ['period', 'Período', null],
      ['sport', 'Esporte', 'Sem esporte'],
      ['bookmaker', 'Casa de apostas', 'Sem casa'],
      ['tipster', 'Tipster', 'Sem tipster'],
      ['category', 'Categoria', 'Sem categoria'],
      ['competition', 'Competição', 'Sem competição'],
      ['betType', 'Tipo de aposta', null],
    ]);
  });

  it('colours an unknown outcome in the muted colour', () => {
    expect(outcomeColor('win')).toBe('var(--tb-pos)');
    expect(outcomeColor('cashout_pos')).toContain('75%');
    expect(outcomeColor('what')).toBe('var(--tb-muted)');
  });
});

describe('figures of the charts', () => {
  // A factor of 0 is a real quotient and reads as below; only null sends the decision to the gross
  // amounts.
  it.each([
    [0, 50, 0, 'below'],
    [80, 0, null, 'infinite'],
    [0, 0, null, 'none'],
    [100, 50, 2, 'above'],
    [50, 50, 1, 'even'],
  ] as const)('gross profit %d, loss %d, factor %j reads %s', (gp, gl, factor, state) => {
    expect(profitFactorState(gp, gl, factor)).toBe(state);
  });

  it('bars the first 24 settled rows in the order the service gives them', () => {
    const rows = Array.from({ length: 30 }, (_, i) => row(`c${i}`, { profit: 100 - i }));
    // Placed at index 3, inside the first 24, so the test also proves that filtering comes before
    // cutting: the other way round would leave 23 bars.
    rows.splice(3, 0, row('unsettled', { settled: 0, bets: 2 }));
    const bars = barRows(rows);
    expect(bars).toHaveLength(24);
    expect(bars.map((r) => r.key)).toEqual(Array.from({ length: 24 }, (_, i) => `c${i}`));
  });
});
