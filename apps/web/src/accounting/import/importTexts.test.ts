/*
 * Checks the import texts in both languages through the real translation function, so the
 * dictionary's plural forms are tested along with the code.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../frame';
import { importToast } from './importTexts';

describe('importToast', () => {
  // The counts vary apart from each other, since each sentence picks its own plural; with 0
  // skipped the second sentence disappears.
  it.each([
    ['pt-BR', 5, 2, '5 apostas importadas. 2 linhas ignoradas.'],
    ['pt-BR', 5, 0, '5 apostas importadas.'],
    ['pt-BR', 1, 1, '1 aposta importada. 1 linha ignorada.'],
    ['pt-BR', 0, 3, '0 apostas importadas. 3 linhas ignoradas.'],
    ['en', 5, 2, '5 bets imported. 2 rows skipped.'],
    ['en', 1, 1, '1 bet imported. 1 row skipped.'],
    ['en', 0, 0, '0 bets imported.'],
  ] as const)('%s: %i imported, %i skipped', (language, imported, skipped, text) => {
    expect(importToast(imported, skipped, (k, v) => translate(language, k, v))).toBe(text);
  });

  // Zero takes the plural in both languages; only 1 is singular.
  it.each([
    ['pt-BR', 1, 'Importar 1 aposta'],
    ['pt-BR', 0, 'Importar 0 apostas'],
    ['pt-BR', 7, 'Importar 7 apostas'],
    ['en', 1, 'Import 1 bet'],
    ['en', 0, 'Import 0 bets'],
  ] as const)('%s button for %i', (language, count, text) => {
    expect(translate(language, 'Importar {{count}} apostas', { count })).toBe(text);
  });
});
