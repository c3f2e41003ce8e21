/*
 * Checks the conversions a filter set goes through: to and from the query string, to and from the
 * drawer's flat texts, into chip labels, and into the bounds a request sends. Most cases are table
 * rows whose first column is the test title, followed by the input and the expected result.
 * `toEqual` ignores the order of keys and treats an undefined member as absent, so the order of
 * members has a test of its own. The chip and request tests fix the time zone explicitly, because
 * their results depend on it.
 */
import type { BankrollFilters } from '@quelta/core';
import { describe, expect, it } from 'vitest';
import { createFormatters, DEFAULT_UI_SETTINGS } from '../../frame';
import { filterChips } from './chips';
import { filtersForRequest } from './request';
import { filtersFromSearchParams, filtersToSearchParams } from './searchParams';
import { filtersFromWorkingCopy, workingCopyOf } from './workingCopy';

describe('filters in the URL', () => {
  // Input that cannot be read drops its own member and leaves the others: "live=yes" disappears
  // while "freeBet=false" stays, and an empty number is not taken as 0.
  it.each<[string, string, BankrollFilters]>([
    [
      'lists, ids, a boolean and a number; the page is no filter',
      'status=pending,won&sportId=3,7&live=true&oddsMin=1.5&page=2',
      { status: ['pending', 'won'], sportId: [3, 7], live: true, oddsMin: 1.5 },
    ],
    ['a boolean that is neither true nor false', 'live=yes&freeBet=false', { freeBet: false }],
    ['a present but empty number', 'oddsMin=&stakeMax=80', { stakeMax: 80 }],
    ['unknown keys and the zone', 'foo=1&timeZone=UTC&search=Real', { search: 'Real' }],
    [
      'texts keep their text',
      'from=2024-03-01&day=2024-03-05',
      { from: '2024-03-01', day: '2024-03-05' },
    ],
  ])('%s', (_name, query, expected) => {
    expect(filtersFromSearchParams(new URLSearchParams(query))).toEqual(expected);
  });

  it('gives the members in group order, whatever the order of the query', () => {
    const filters = filtersFromSearchParams(
      new URLSearchParams('sportId=1&live=false&stakeMin=2&search=x&from=2024-01-01'),
    );
    // `filterChips` walks the members in object order, so this order is also the one in which
    // chips appear.
    expect(Object.keys(filters)).toEqual(['from', 'search', 'stakeMin', 'live', 'sportId']);
  });

  it('writes only the members that hold something', () => {
    // An empty list and an empty text are left out, but `false` is a real choice and has to be
    // written; a plain truthiness check would lose it.
    const params = filtersToSearchParams({ status: [], search: '', sportId: [3, 7], live: false });
    expect([...params]).toEqual([
      ['sportId', '3,7'],
      ['live', 'false'],
    ]);
  });

  it('writes numbers in plain decimal', () => {
    // `String(0.0000001)` gives "1e-7", so ordinary number-to-text conversion would fail here.
    expect(filtersToSearchParams({ stakeMin: 0.0000001 }).get('stakeMin')).toBe('0.0000001');
  });

  it('round-trips a full set through the query', () => {
    // The values are picked to be awkward: a search with a comma that must stay one text, a
    // negative number, a `false`, an instant with colons, and lists of one that must come back as
    // lists.
    const filters: BankrollFilters = {
      from: '2024-03-01',
      to: '2024-03-31',
      eventFrom: '2024-03-02T10:00:00.000Z',
      eventTo: '2024-03-30',
      day: '2024-03-05',
      search: 'Real Madrid, Bayern',
      oddsMin: 1.1,
      oddsMax: 2.45,
      stakeMin: 10.5,
      stakeMax: 80,
      evMin: -5,
      evMax: 20,
      live: true,
      freeBet: false,
      status: ['won', 'pending'],
      type: ['single'],
      transactionType: ['deposit'],
      sportId: [3, 7],
      competitionId: [1],
      bookmakerId: [4],
      tipsterId: [2],
      categoryId: [9],
      betTypeId: [5],
      methodId: [6],
    };
    expect(filtersFromSearchParams(filtersToSearchParams(filters))).toEqual(filters);
  });
});

describe('the drawer working copy', () => {
  const apply = (copy: Record<string, string>) => filtersFromWorkingCopy(copy);

  // A copy holds only texts, so the member's key decides how each is read: "3,7" becomes numbers
  // under `sportId`, while "pending,won" stays text under `status`. An unreadable number such as
  // "1.234,5" leaves its member out instead of being read in part.
  it.each<[string, Record<string, string>, BankrollFilters]>([
    ['a decimal comma', { stakeMin: '10,5' }, { stakeMin: 10.5 }],
    ['a thousands point with a comma is no number', { stakeMin: '1.234,5' }, {}],
    ['letters are no number', { stakeMin: 'abc' }, {}],
    ['a decimal point', { oddsMax: '2.45' }, { oddsMax: 2.45 }],
    ['"Todos" leaves the switch out', { live: '' }, {}],
    ['"Não" is false', { freeBet: 'false' }, { freeBet: false }],
    ['"Sim" is true', { live: 'true' }, { live: true }],
    ['blank texts are dropped', { search: '   ', from: '' }, {}],
    ['a text is kept as typed', { search: ' Real ' }, { search: ' Real ' }],
    ['status values stay texts', { status: 'pending,won' }, { status: ['pending', 'won'] }],
    ['ids become numbers', { sportId: '3,7' }, { sportId: [3, 7] }],
    [
      'members without a control survive',
      { day: '2024-03-05', eventFrom: '2024-01-01', evMin: '5', methodId: '2' },
      { day: '2024-03-05', eventFrom: '2024-01-01', evMin: 5, methodId: [2] },
    ],
  ])('%s', (_name, copy, expected) => {
    expect(apply(copy)).toEqual(expected);
  });

  it('writes lists joined by commas and everything else as text', () => {
    // The day "x" passes through as it is: this direction only writes text and does not check it.
    expect(
      workingCopyOf({ status: ['won', 'lost'], sportId: [3], oddsMin: 1.5, live: false, day: 'x' }),
    ).toEqual({ status: 'won,lost', sportId: '3', oddsMin: '1.5', live: 'false', day: 'x' });
  });

  it('gives back the same filters when nothing was edited', () => {
    const filters: BankrollFilters = {
      day: '2024-03-05',
      status: ['won'],
      bookmakerId: [4, 2],
      stakeMin: 10.5,
      live: false,
      evMax: 3,
    };
    // Opening the drawer and applying it unedited must change nothing, including the order of ids,
    // here 4 before 2.
    expect(filtersFromWorkingCopy(workingCopyOf(filters))).toEqual(filters);
  });
});

describe('filter chips', () => {
  // São Paulo is three hours behind UTC in March 2024, so 02:30 UTC on the 5th is 23:30 on the 4th
  // there, the date one case below expects.
  const format = createFormatters({ ...DEFAULT_UI_SETTINGS, timeZone: 'America/Sao_Paulo' });
  // Bookmaker 4 is left out on purpose, to reach the "#4" fallback.
  const names: Record<string, Record<number, string>> = {
    sports: { 3: 'Futebol', 7: 'Tênis' },
    bookmakers: { 1: 'Bet365' },
  };
  const sources = {
    // The empty text is how a source reports that no row has the id; `chipLabel` tests for it with
    // `||` and writes the id instead.
    lookupName: (kind: string, id: number) => names[kind]?.[id] ?? '',
    format,
  };
  const labels = (filters: BankrollFilters) => filterChips(filters, sources).map((c) => c.label);

  // The cast on "weird" gets a status outside the union past the type checker, to show that an
  // unknown value is written as it stands. Cases with an empty list or text expect no chip, since
  // those members are skipped before a label is built.
  it.each<[string, BankrollFilters, string[]]>([
    ['statuses by their labels', { status: ['won', 'pending'] }, ['Ganha, Pendente']],
    ['an unknown status by its text', { status: ['weird'] as never }, ['weird']],
    ['formats', { type: ['single', 'system'] }, ['Simples, Sistema']],
    ['transaction types', { transactionType: ['withdrawal'] }, ['Retirada']],
    ['booleans', { live: true, freeBet: false }, ['Aposta ao vivo: Sim', 'Aposta gratuita: Não']],
    ['lookup names', { sportId: [3, 7] }, ['Futebol, Tênis']],
    ['a missing lookup row', { bookmakerId: [4] }, ['#4']],
    ['a bare day', { from: '2024-03-05' }, ['De: 05/03/2024']],
    ['an instant in the zone', { to: '2024-03-05T02:30:00.000Z' }, ['Até: 04/03/2024']],
    ['the day filter', { day: '2024-02-29' }, ['Dia: 29/02/2024']],
    ['a date that is no day stays as the formatter writes it', { from: 'abc' }, ['De: —']],
    ['numbers and search', { oddsMin: 1.5, search: 'Real' }, ['Odd mín.: 1.5', 'Pesquisa: Real']],
    ['a member without a prefix', { methodId: [] }, []],
    ['empty values give no chip', { search: '', status: [] }, []],
  ])('%s', (_name, filters, expected) => {
    expect(labels(filters)).toEqual(expected);
  });

  // The zones run from UTC-10 to UTC+14. Read as noon UTC, the day would already be the 6th in
  // Kiritimati, at 02:00, so the date must not pass through a zone at all.
  it.each(['UTC', 'Pacific/Honolulu', 'Asia/Tokyo', 'Pacific/Auckland', 'Pacific/Kiritimati'])(
    'a bare day keeps its date in %s',
    (timeZone) => {
      const f = createFormatters({ ...DEFAULT_UI_SETTINGS, timeZone });
      expect(filterChips({ from: '2024-03-05' }, { ...sources, format: f })[0].label).toBe(
        'De: 05/03/2024',
      );
    },
  );
});

describe('filters as requests send them', () => {
  // Columns are the title, the zone, the filters and the expected request. An end bound is the
  // start of the next day less one millisecond: 29 February in São Paulo ends at 02:59:59.999 UTC
  // on 1 March. On 4 November 2018 clocks there went from 00:00 straight to 01:00, so that day
  // starts at 03:00 UTC and the 3rd ends one millisecond before. A value with a time part, even
  // without a zone, does not match the bare-day pattern and is returned unchanged.
  it.each<[string, string, BankrollFilters, BankrollFilters]>([
    [
      'a São Paulo month',
      'America/Sao_Paulo',
      { from: '2024-02-01', to: '2024-02-29', status: ['won'] },
      { from: '2024-02-01T03:00:00.000Z', to: '2024-03-01T02:59:59.999Z', status: ['won'] },
    ],
    [
      'UTC days',
      'UTC',
      { eventFrom: '2024-02-01', eventTo: '2024-02-01' },
      { eventFrom: '2024-02-01T00:00:00.000Z', eventTo: '2024-02-01T23:59:59.999Z' },
    ],
    [
      'an instant passes through',
      'America/Sao_Paulo',
      { from: '2024-02-01T10:00:00.000Z', to: '2024-02-03T10:00' },
      { from: '2024-02-01T10:00:00.000Z', to: '2024-02-03T10:00' },
    ],
    [
      'a zone east of UTC',
      'Asia/Tokyo',
      { from: '2024-02-01', to: '2024-02-01' },
      { from: '2024-01-31T15:00:00.000Z', to: '2024-02-01T14:59:59.999Z' },
    ],
    [
      'a midnight skipped by a change of offset (São Paulo summer time, 2018)',
      'America/Sao_Paulo',
      { from: '2018-11-04', to: '2018-11-03' },
      { from: '2018-11-04T03:00:00.000Z', to: '2018-11-04T02:59:59.999Z' },
    ],
    [
      'the day filter is left to the service',
      'America/Sao_Paulo',
      { day: '2024-02-01' },
      { day: '2024-02-01' },
    ],
  ])('%s', (_name, timeZone, filters, expected) => {
    expect(filtersForRequest(filters, timeZone)).toEqual(expected);
  });

  it('leaves the given filters untouched', () => {
    const filters: BankrollFilters = { from: '2024-02-01' };
    filtersForRequest(filters, 'America/Sao_Paulo');
    // The bounds are written on a shallow copy. Changing the argument would put instants where the
    // URL and the chips expect the day text.
    expect(filters).toEqual({ from: '2024-02-01' });
  });
});

describe('chip dates in other formats', () => {
  it('writes a bare day in the settings date format', () => {
    // The settings format is filled in by replacing "dd", "MM" and "yyyy", so with this pattern
    // the chip shows the day exactly as it was given.
    const format = createFormatters({ ...DEFAULT_UI_SETTINGS, dateFormat: 'yyyy-MM-dd' });
    // `from` is not a lookup member, so the stub's empty name does not reach the label.
    const chips = filterChips({ from: '2024-03-05' }, { lookupName: () => '', format });
    expect(chips).toEqual([{ key: 'from', label: 'De: 2024-03-05' }]);
  });
});
