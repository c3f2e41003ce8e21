/*
 * Checks the two halves of header recognition: norm reduces a header to bare lower-case words, and
 * suggestMapping compares headers in that form, by label first and then by synonym.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_FIELDS, norm, suggestMapping } from './fields.js';

describe('norm', () => {
  // Accents and punctuation go, and a run of other characters becomes one space, trimmed at the
  // ends; "---" therefore ends up empty.
  it.each([
    ['Comissão %', 'comissao'],
    ['  Data do Evento ', 'data do evento'],
    ['Each-Way', 'each way'],
    ['Bónus_de__ganho', 'bonus de ganho'],
    ['ÇÃÕ', 'cao'],
    ['---', ''],
  ])('%j → %j', (text, expected) => expect(norm(text)).toBe(expected));
});

describe('suggestMapping', () => {
  it('maps every field of the export labels in the first pass', () => {
    const labels = IMPORT_FIELDS.map((f) => f.label);
    const mapping = suggestMapping(labels);
    expect(mapping).toEqual(Object.fromEntries(IMPORT_FIELDS.map((f) => [f.field, f.label])));
  });

  // "Valor" equals no whole label, so it reaches stake only through the synonyms; a blank header
  // is never taken.
  it.each([
    [['Valor'], { stake: 'Valor' }],
    [['Tipo'], { betType: 'Tipo' }],
    // A label match wins over the synonym "data", whatever the column order.
    [['Data', 'Data do evento'], { placedAt: 'Data', eventAt: 'Data do evento' }],
    [['Data do evento', 'Data'], { eventAt: 'Data do evento', placedAt: 'Data' }],
    // A header is taken once: the second "odds" column stays unmapped.
    [['Odds', 'odds', 'STAKE'], { odds: 'Odds', stake: 'STAKE' }],
    [['Casa de Apostas', 'Cashout'], { bookmaker: 'Casa de Apostas', cashoutValue: 'Cashout' }],
    [['Coluna X', ''], {}],
  ])('%j', (headers, expected) => {
    expect(suggestMapping(headers)).toEqual(expected);
  });
});
