/*
 * Pins the exact text produced for numbers, money, odds and dates, both by formatters built from
 * settings and by the free-standing functions. The tables concentrate on the edges: values that
 * round to zero, absent or non-finite input, unknown currencies and zones, and days that shift
 * between zones. The last group converts form dates to UTC and back, which must agree with each
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  createFormatters,
  currencySymbol,
  formatBrl,
  formatMoney,
  MISSING_VALUE,
  resultAttr,
  resultTone,
  utcToZonedLocal,
  zonedLocalToUtcIso,
} from './format';
import { DEFAULT_UI_SETTINGS, type Settings } from './settings';

/**
 * A fixed zone keeps the expected dates independent of the machine running the tests.
 */
const SP: Settings = { ...DEFAULT_UI_SETTINGS, timeZone: 'America/Sao_Paulo' };
const f = createFormatters(SP);
/**
 * `signed` and `formatMoney` write U+2212, while `num`, `money` and `pct` keep the plain hyphen
 * that Intl writes for pt-BR.
 */
const MINUS = '\u2212';

describe('numbers', () => {
  // With two decimals, anything below 0.005 in size is written as zero: −0.004 gives "0,00", but
  // −0.005 is not below the limit and rounds to "-0,01". With no decimals the limit is 0.5, so
  // −0.4 gives "0". `signed` adds its sign only beyond 0.004, so 0.004 itself stays bare.
  it.each<[string, () => string, string]>([
    ['num −0.004', () => f.num(-0.004), '0,00'],
    ['num −0.005', () => f.num(-0.005), '-0,01'],
    ['num 1234567.891', () => f.num(1234567.891), '1.234.567,89'],
    ['num 3 decimals', () => f.num(1.5, 3), '1,500'],
    ['num 0 decimals −0.4', () => f.num(-0.4, 0), '0'],
    ['num NaN', () => f.num(NaN), MISSING_VALUE],
    ['num Infinity', () => f.num(Infinity), MISSING_VALUE],
    ['num null', () => f.num(null), MISSING_VALUE],
    ['int', () => f.int(1234567), '1.234.567'],
    ['int absent', () => f.int(undefined), MISSING_VALUE],
    ['money BRL', () => f.money(1234.5, 'BRL'), 'R$ 1.234,50'],
    ['money negative', () => f.money(-5, 'BRL'), 'R$ -5,00'],
    ['money unknown code', () => f.money(10, 'XYZ'), 'XYZ 10,00'],
    ['money no currency', () => f.money(10), '10,00'],
    ['money 0 decimals', () => f.money(10.4, 'EUR', 0), '€ 10'],
    ['money NaN', () => f.money(NaN, 'BRL'), MISSING_VALUE],
    ['signed −5', () => f.signed(-5, 'BRL'), `${MINUS}R$ 5,00`],
    ['signed 0.004', () => f.signed(0.004, 'BRL'), 'R$ 0,00'],
    ['signed −0.004', () => f.signed(-0.004, 'BRL'), 'R$ 0,00'],
    ['signed 0.006', () => f.signed(0.006, 'BRL'), '+R$ 0,01'],
    ['signed absent', () => f.signed(null, 'BRL'), MISSING_VALUE],
    ['pct', () => f.pct(0.125), '12,50%'],
    ['pct 1 decimal', () => f.pct(-0.0321, 1), '-3,2%'],
    ['pct tiny negative', () => f.pct(-0.00001), '0,00%'],
    ['pct absent', () => f.pct(undefined), MISSING_VALUE],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('writes numbers in the pt-BR style whatever numberFormat says', () => {
    const en = createFormatters({ ...SP, numberFormat: 'en-US', language: 'en' });
    expect(en.money(1234.5, 'USD')).toBe('US$ 1.234,50');
  });

  it('shows odds through the library in the settings format unless one is given', () => {
    expect(f.odds(2.5)).toBe('2,50');
    expect(f.odds(null)).toBe(MISSING_VALUE);
    // Compares the explicit argument with the same format taken from settings, so the library's
    // own American notation is not spelled out here.
    expect(f.odds(2.5, 'american')).toBe(
      createFormatters({ ...SP, oddsFormat: 'american' }).odds(2.5),
    );
  });
});

describe('dates', () => {
  // São Paulo is three hours behind UTC here, so 02:30 on 1 March reads 23:30 on 28 February;
  // ignoring the zone would get both day and month wrong.
  const iso = '2026-03-01T02:30:00.000Z';
  it.each<[Settings['dateFormat'], string, string]>([
    ['yyyy-MM-dd', '2026-02-28', '23:30'],
    ['dd/MM/yyyy', '28/02/2026', '23:30'],
    ['MM/dd/yyyy', '02/28/2026', '23:30'],
  ])('%s in São Paulo', (dateFormat, date, time) => {
    const g = createFormatters({ ...SP, dateFormat });
    expect(g.date(iso)).toBe(date);
    expect(g.time(iso)).toBe(time);
    expect(g.dateTime(iso)).toBe(`${date} ${time}`);
  });

  it('uses the settings zone and a 24-hour clock from 00', () => {
    const utc = createFormatters({ ...SP, timeZone: 'UTC' });
    // Midnight must read 00, not 24, which is why the field writer asks for the h23 cycle.
    expect(utc.time('2026-03-01T00:05:00.000Z')).toBe('00:05');
    expect(utc.date('2026-03-01T00:05:00.000Z')).toBe('01/03/2026');
  });

  // Null needs its own guard, since `new Date(null)` is a valid date in 1970; the malformed texts
  // are caught later by their NaN time.
  it.each(['', null, undefined, 'not a date', '2026-13-45T99:99'])(
    'shows %j as the missing value without throwing',
    (value) => {
      expect(f.date(value)).toBe(MISSING_VALUE);
      expect(f.time(value)).toBe(MISSING_VALUE);
      expect(f.dateTime(value)).toBe(MISSING_VALUE);
    },
  );

  it('does not throw for a zone the platform rejects', () => {
    const bad = createFormatters({ ...SP, timeZone: 'Mars/Olympus' });
    // The fallback is the machine's own zone, so the day can vary and only the shape is checked.
    expect(bad.date(iso)).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  // Month 13 fails the pattern instead of rolling over into January of the next year.
  it.each<[Settings['language'], string, string]>([
    ['pt-BR', '2026-03', 'Março 2026'],
    ['en', '2026-12', 'December 2026'],
    ['pt-BR', '2026-13', MISSING_VALUE],
    ['pt-BR', 'março', MISSING_VALUE],
  ])('monthName in %s of %s', (language, month, expected) => {
    expect(createFormatters({ ...SP, language }).monthName(month)).toBe(expected);
  });
});

describe('settings-free formatters', () => {
  // The amount is typed unknown, and the text '12' counts as missing instead of being converted.
  // Codes are trimmed and upper-cased first. The `signed` flag governs only the plus: −5 carries
  // its minus even when the flag is false.
  it.each<[unknown, string | undefined, boolean, string]>([
    [-0.004, 'BRL', true, 'R$ 0,00'],
    [12, ' usd ', true, '+US$ 12,00'],
    [12, 'USD', false, 'US$ 12,00'],
    [-5, 'BRL', false, `${MINUS}R$ 5,00`],
    [-1234.567, 'eur', true, `${MINUS}€ 1.234,57`],
    [3, undefined, false, '3,00'],
    [3, 'XYZ', false, 'XYZ 3,00'],
    ['12', 'BRL', false, MISSING_VALUE],
    [undefined, 'BRL', false, MISSING_VALUE],
    [NaN, 'BRL', false, MISSING_VALUE],
  ])('formatMoney(%j, %j, %s) → %s', (value, currency, signed, expected) => {
    expect(formatMoney(value, currency, signed)).toBe(expected);
  });

  // Intl puts U+00A0 after the symbol, whereas `formatMoney` joins with an ordinary space, so the
  // two outputs are not interchangeable in exact comparisons.
  it('formatBrl uses the platform writing with its no-break space', () => {
    expect(formatBrl(1234.5)).toBe('R$\u00a01.234,50');
    expect(formatBrl(null)).toBe(MISSING_VALUE);
    expect(formatBrl(NaN)).toBe(MISSING_VALUE);
  });

  it.each([
    ['BRL', 'R$'],
    ['USDT', 'USDT'],
    ['JPY', '¥'],
    ['XYZ', 'XYZ'],
    ['', ''],
    [undefined, ''],
  ])('currencySymbol(%j) → %j', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });

  // The tone turns neutral below 0.005, but the attribute follows the raw sign, so 0.004 is
  // neutral and still 'profit'.
  it.each([
    [null, 'tb-tone-neutral', undefined],
    [0.004, 'tb-tone-neutral', 'profit'],
    [0.005, 'tb-tone-pos', 'profit'],
    [-0.005, 'tb-tone-neg', 'loss'],
    [-0.001, 'tb-tone-neutral', 'loss'],
    [0, 'tb-tone-neutral', undefined],
  ])('tone and attribute of %s', (value, tone, attr) => {
    expect(resultTone(value)).toBe(tone);
    expect(resultAttr(value)).toBe(attr);
  });
});

describe('form dates', () => {
  // For 08:00 in São Paulo, the first guess 08:00Z reads 05:00 there; that gap of −3 hours is
  // subtracted, giving 11:00Z. Seconds are dropped, and a date without a time gives null.
  it.each([
    ['2026-03-01T08:00', 'America/Sao_Paulo', '2026-03-01T11:00:00.000Z'],
    ['2026-07-01T12:30', 'Europe/London', '2026-07-01T11:30:00.000Z'],
    ['2026-01-15T00:00', 'Asia/Tokyo', '2026-01-14T15:00:00.000Z'],
    ['2026-03-01T08:00:45', 'UTC', '2026-03-01T08:00:00.000Z'],
    ['2026-03-01', 'America/Sao_Paulo', null],
    ['', 'America/Sao_Paulo', null],
    ['01/03/2026 08:00', 'America/Sao_Paulo', null],
  ])('zonedLocalToUtcIso(%j, %s) → %s', (local, zone, expected) => {
    expect(zonedLocalToUtcIso(local, zone)).toBe(expected);
  });

  it.each([
    ['2026-03-01T11:00:00.000Z', 'America/Sao_Paulo', '2026-03-01T08:00'],
    ['2026-03-01T02:30:00.000Z', 'America/Sao_Paulo', '2026-02-28T23:30'],
    ['', 'UTC', ''],
    ['garbage', 'UTC', ''],
  ])('utcToZonedLocal(%j, %s) → %j', (iso, zone, expected) => {
    expect(utcToZonedLocal(iso, zone)).toBe(expected);
  });

  // The single offset correction is exact only when no clock change lies near, hence a date in
  // mid-October for New York.
  it('round-trips a wall clock away from offset changes', () => {
    const local = '2026-10-20T17:45';
    expect(utcToZonedLocal(zonedLocalToUtcIso(local, 'America/New_York'), 'America/New_York')).toBe(
      local,
    );
  });
});
