/*
 * Pins the rules for tipster records without rendering anything: how the feed's offer and the
 * configured map become one list, how typed override texts turn into numbers, and which bankroll
 * choices are shown. The cases build on one another's vocabulary, with records made from the blank
 * one and input cases taken from the override field table. Null stands for "follow the global
 * value" throughout, and several cases exist to keep it apart from 0 and from undefined.
 */
import { describe, expect, it } from 'vitest';
import type { TipsterConfig } from '@quelta/contract';
import {
  ARCHIVED_HINT,
  MISSING_HINT,
  bankrollOptions,
  globalPlaceholder,
  mergeTipsters,
  newTipster,
  overrideMinimum,
  parseOverride,
  tipsterHasOverrides,
  TIPSTER_OVERRIDE_FIELDS,
  tipsterName,
  withTipster,
} from './tipsters';

/**
 * The name starts empty, so a record made without one is shown under its slug, as "y" is below.
 */
const configured = (slug: string, fields: Partial<TipsterConfig> = {}): TipsterConfig => ({
  ...newTipster(slug, ''),
  ...fields,
});

describe('tipster records', () => {
  it('starts a new tipster off, on the default bankroll, following every global limit', () => {
    const record = newTipster('ana', 'Ana');
    expect(record).toMatchObject({ slug: 'ana', nome: 'Ana', ativo: false, bankroll: '' });
    expect(tipsterHasOverrides(record)).toBe(false);
    // tipsterHasOverrides treats undefined like null, so the previous check alone would not prove
    // that the fields are present and null.
    for (const { field } of TIPSTER_OVERRIDE_FIELDS) expect(record[field]).toBeNull();
  });

  it.each(TIPSTER_OVERRIDE_FIELDS.map(({ field }) => field))(
    'counts %s, even at 0, as an override',
    (field) => {
      // A plain truthiness test would drop 0, which is a real limit: the minimum EV and the
      // maximum stake both allow it.
      expect(tipsterHasOverrides({ ...newTipster('a', 'A'), [field]: 0 })).toBe(true);
    },
  );
});

describe('mergeTipsters', () => {
  it('lists the feed in its order, then the configured tipsters it no longer offers', () => {
    // The keys z, a, y are out of alphabetical order on purpose: leftovers must keep the map's
    // order, z before y. The feed gives "a" an empty name, so its configured name stands.
    const entries = mergeTipsters(
      [
        { slug: 'b', nome: 'Bruno' },
        { slug: 'a', nome: '' },
      ],
      {
        z: configured('z', { nome: 'Zeca', ativo: true }),
        a: configured('a', { nome: 'Ana antiga', bankroll: 'Principal', odd_minima: 1.5 }),
        y: configured('y'),
      },
    );
    expect(entries.map((e) => [e.slug, e.offered, tipsterName(e.record)])).toEqual([
      ['b', true, 'Bruno'],
      ['a', true, 'Ana antiga'],
      ['z', false, 'Zeca'],
      ['y', false, 'y'],
    ]);
    // The configured fields survive the merge; a feed name replaces the configured one.
    expect(entries[1].record).toMatchObject({ bankroll: 'Principal', odd_minima: 1.5 });
    expect(
      mergeTipsters([{ slug: 'a', nome: 'Ana' }], { a: configured('a', { nome: 'Velha' }) })[0]
        .record.nome,
    ).toBe('Ana');
  });

  it('gives an offered tipster never configured a full new record under the feed name', () => {
    expect(mergeTipsters([{ slug: 'c', nome: 'Carla' }], undefined)).toEqual([
      { slug: 'c', offered: true, record: newTipster('c', 'Carla') },
    ]);
  });

  it('fills a partial configured record and keeps the map key as the slug', () => {
    const partial = { nome: '', ativo: true, slug: 'outro' } as unknown as TipsterConfig;
    // The merge writes the slug last, so the key "k" beats the stored "outro". The stored empty
    // name also overrides the slug offered as a fallback, hence the empty name expected below.
    const [entry] = mergeTipsters([], { k: partial });
    expect(entry.record).toEqual({ ...newTipster('k', ''), ativo: true });
  });

  it('puts one record into the configured map without losing the others', () => {
    const map = { a: configured('a'), b: configured('b') };
    const record = { ...configured('c'), ativo: true };
    expect(withTipster(map, record)).toEqual({ ...map, c: record });
    expect(withTipster(undefined, record)).toEqual({ c: record });
  });
});

describe('parseOverride', () => {
  it.each([
    ['1,5', 1.5],
    [' 2.25 ', 2.25],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['abc', undefined],
    ['1,5,0', undefined],
    ['1.5.0', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('reads %j as %j', (text, value) => {
    // Only the first comma becomes a point, so "1,5,0" turns into "1.5,0" and fails the pattern.
    // "1e999" passes the pattern but becomes Infinity, which the finite check turns away.
    expect(parseOverride(text)).toBe(value);
  });
});

describe('override inputs', () => {
  const oddMaxima = TIPSTER_OVERRIDE_FIELDS.find((s) => s.field === 'odd_maxima')!;
  it.each([
    ['2,5', 2.5],
    ['1', 1.01],
    ['', 1.01],
    ['x', 1.01],
  ])('bounds "Odd máxima" below by the typed "Odd mínima" %j', (typed, min) => {
    // "1" is a number below the 1.01 floor, while the blank and "x" parse to null and undefined;
    // the three end at 1.01.
    expect(overrideMinimum(oddMaxima, typed)).toBe(min);
  });

  it('keeps the table minimum of every other field', () => {
    const evMin = TIPSTER_OVERRIDE_FIELDS.find((s) => s.field === 'ev_minimo_pct')!;
    expect(overrideMinimum(evMin, '5')).toBe(0);
  });

  it.each([
    [{ unidade_brl: 12.5 }, 'unidade_brl', 'Global: 12,5'],
    [{ odd_minima: 1.55 }, 'odd_minima', 'Global: 1,55'],
    [{ banca_brl: 1000 }, 'banca_brl', 'Global: 1000'],
    [{}, 'stake_maxima_brl', 'Global: '],
  ] as const)('shows the global value of %j in the placeholder', (config, field, text) => {
    // The number is written without grouping, so 1000 gets no thousands mark.
    expect(globalPlaceholder(config, field)).toBe(text);
  });
});

describe('bankrollOptions', () => {
  const list = [
    { name: 'Principal', currency: 'BRL', archived: false },
    { name: 'Velha', currency: 'BRL', archived: true },
    { name: 'Dólar', currency: 'USD', archived: false },
  ];

  it.each([
    // chosen, default bankroll, list, value, extra option, hint
    ['', 'Principal', list, '', null, ''],
    ['  principal ', undefined, list, 'Principal', null, ''],
    ['velha', undefined, list, 'velha', 'velha (Arquivada)', ARCHIVED_HINT],
    ['Sumida', undefined, list, 'Sumida', 'Sumida (Não encontrada)', MISSING_HINT],
    // Before (or without) the list, a chosen name is kept but not judged.
    ['Sumida', undefined, undefined, 'Sumida', 'Sumida', ''],
  ])('chosen %j', (chosen, defaultBankroll, bankrolls, value, extra, hint) => {
    // The padded, lower-case "  principal " must come back in the list's own spelling, because the
    // value has to equal an option's value. An archived match keeps the typed "velha" and gets an
    // extra option.
    const result = bankrollOptions(chosen, defaultBankroll, bankrolls);
    expect(result.value).toBe(value);
    expect(result.hint).toBe(hint);
    const labels = result.options.map((o) => o.label);
    const base = bankrolls ? ['Principal (BRL)', 'Dólar (USD)'] : [];
    expect(labels).toEqual([
      defaultBankroll ? `Padrão (${defaultBankroll})` : 'Banca padrão',
      ...base,
      ...(extra ? [extra] : []),
    ]);
  });
});
