/*
 * Checks how a bankroll is tied to the engine's configuration by name: first the folding of names,
 * then the flags and the reason shown to the user, then the labels of the bound tipsters. Two
 * small builders make configurations in which only the names vary. The rows are compared in part,
 * so each states just the fields it is about.
 */
import type { EngineConfig, TipsterConfig } from '@quelta/contract';
import { describe, expect, it } from 'vitest';
import { bankrollOperationLink, normalizeName, tipsterLabels } from './bankroll-link';

/**
 * Left out, `nome` becomes the slug in capitals. An explicit '' stays empty, because a default
 * replaces only undefined, and that is how the rows reach the fallback to the slug.
 */
const tipster = (slug: string, bankroll: string, nome = slug.toUpperCase()): TipsterConfig => ({
  slug,
  nome,
  ativo: true,
  bankroll,
  unidade_brl: null,
  banca_brl: null,
  ev_minimo_pct: null,
  odd_minima: null,
  odd_maxima: null,
  stake_maxima_brl: null,
});

/**
 * Tipsters are keyed by slug, so two with the same slug in one row would collapse into the last.
 */
const config = (defaultName: string | undefined, ...tipsters: TipsterConfig[]): EngineConfig => ({
  tallybrook_bankroll: defaultName,
  tipsters: Object.fromEntries(tipsters.map((t) => [t.slug, t])),
});

describe('normalizeName', () => {
  // Lower-casing keeps accents: 'ÁGUA' gives 'água', which does not match 'agua'. A tab followed
  // by a newline folds to one blank like any other run.
  it.each([
    ['  Banca   Principal ', 'banca principal'],
    ['Banca\t\nB', 'banca b'],
    ['ÁGUA', 'água'],
    ['   ', ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeName(text)).toBe(expected);
  });
});

describe('bankrollOperationLink', () => {
  it.each<
    [string, string, EngineConfig | undefined, Partial<ReturnType<typeof bankrollOperationLink>>]
  >([
    [
      'default by name with other blanks and capitals',
      '  Banca   PRINCIPAL ',
      config('banca principal'),
      { isDefault: true, inUse: true, reason: 'Banca definida como padrão da operação.' },
    ],
    [
      'default and bound to tipsters',
      'Banca Principal',
      config('banca principal', tipster('a', 'Banca Principal'), tipster('b', ' banca  principal')),
      { isDefault: true, inUse: true, reason: 'Banca padrão e vinculada a tipsters.' },
    ],
    [
      'bound to one tipster, named',
      'Tips',
      config('Outra', tipster('ana', 'tips', 'Ana Lima')),
      { isDefault: false, inUse: true, reason: 'Banca vinculada ao tipster Ana Lima.' },
    ],
    [
      'bound to one tipster without a name: its slug',
      'Tips',
      config(undefined, tipster('ana', 'Tips', '')),
      { inUse: true, reason: 'Banca vinculada ao tipster ana.' },
    ],
    [
      'bound to three tipsters',
      'Tips',
      config(
        '',
        tipster('a', 'Tips'),
        tipster('b', 'TIPS'),
        tipster('c', 'tips'),
        tipster('d', 'x'),
      ),
      { isDefault: false, inUse: true, reason: 'Banca vinculada a 3 tipsters.' },
    ],
    [
      'not in use',
      'Livre',
      config('Principal', tipster('a', 'Tips')),
      { inUse: false, reason: '' },
    ],
    [
      'no configuration yet',
      'Principal',
      undefined,
      { isDefault: false, inUse: false, reason: '' },
    ],
    [
      'an empty name is never the default, even with none configured',
      '  ',
      config(undefined),
      { isDefault: false, inUse: false },
    ],
    [
      'a tipster with a blank bankroll binds no bankroll, not even an empty name',
      '',
      config('', tipster('a', '   ')),
      { isDefault: false, inUse: false, reason: '' },
    ],
  ])('%s', (_case, name, engine, expected) => {
    // toMatchObject ignores the fields a row leaves out; the tipster without a name, for example,
    // says nothing about isDefault.
    expect(bankrollOperationLink(name, engine)).toMatchObject(expected);
  });

  it('lists the bound tipsters themselves, and their labels', () => {
    const link = bankrollOperationLink(
      'Tips',
      config('', tipster('a', 'Tips', 'Alfa'), tipster('b', 'x'), tipster('c', 'tips', '')),
    );
    // The order is that of the configuration's entries; 'b' is bound to another bankroll and drops
    // out.
    expect(link.tipsters.map((t) => t.slug)).toEqual(['a', 'c']);
    // 'c' has an empty name, so its slug stands in.
    expect(tipsterLabels(link)).toEqual(['Alfa', 'c']);
  });
});
