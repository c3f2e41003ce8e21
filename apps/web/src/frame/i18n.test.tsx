/*
 * Checks text lookup with its plural choice, placeholder filling and fallbacks, then the hook that
 * keeps components in step with the language. The lookup rows pass the language explicitly, while
 * the hook test switches the module-wide one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, translate, useTranslation } from './i18n';
import { enMessages, ptBrPluralMessages } from './messages';

describe('translate', () => {
  // A text without an entry comes back as its own key, and a placeholder without a value stays
  // visible. 'toString' guards against finding members inherited from Object.prototype.
  it.each<
    [Parameters<typeof translate>[0], string, Record<string, number | string> | undefined, string]
  >([
    ['pt-BR', '{{count}} apostas importadas.', { count: 1 }, '1 aposta importada.'],
    ['pt-BR', '{{count}} apostas importadas.', { count: 0 }, '0 apostas importadas.'],
    ['pt-BR', '{{count}} apostas importadas.', { count: 3 }, '3 apostas importadas.'],
    ['en', '{{count}} apostas importadas.', { count: 1 }, '1 bet imported.'],
    ['en', '{{count}} apostas importadas.', { count: 0 }, '0 bets imported.'],
    ['en', '{{count}} apostas importadas.', { count: 2 }, '2 bets imported.'],
    ['en', 'Importar {{count}} apostas', { count: 1 }, 'Import 1 bet'],
    ['en', 'Digite {{word}} para confirmar', { word: 'REAL' }, 'Type REAL to confirm'],
    ['pt-BR', 'Digite {{word}} para confirmar', { word: 'REAL' }, 'Digite REAL para confirmar'],
    ['en', 'Campo obrigatório', undefined, 'Campo obrigatório'],
    ['en', 'Não foi possível carregar', undefined, 'Could not load'],
    ['pt-BR', 'Não foi possível carregar', undefined, 'Não foi possível carregar'],
    ['en', 'Olá {{name}}', {}, 'Olá {{name}}'],
    ['en', 'toString', undefined, 'toString'],
  ])('%s: %s %j → %s', (language, key, values, expected) => {
    expect(translate(language, key, values)).toBe(expected);
  });

  it('has an English singular for every pt-BR plural', () => {
    // The English table needs the same `_one` keys: without one, a count of 1 would fall back to
    // the general entry, as in "1 bets imported."
    const ones = Object.keys(ptBrPluralMessages).filter((k) => k.endsWith('_one'));
    for (const key of ones) expect(enMessages[key]).toBeTypeOf('string');
    for (const key of ones)
      expect(ptBrPluralMessages[key.replace(/_one$/, '_zero')]).toBeTypeOf('string');
  });
});

describe('useTranslation', () => {
  // The active language lives in the module and outlasts a rendered component, so it is put back
  // for later tests.
  afterEach(() => setLanguage('pt-BR'));

  it('re-renders when the language changes', () => {
    function Probe() {
      const { t } = useTranslation();
      return <p>{t('Sem dados para mostrar.')}</p>;
    }
    render(<Probe />);
    expect(screen.getByText('Sem dados para mostrar.')).toBeInTheDocument();
    // `act` flushes the re-render that the listeners trigger before the next assertion reads the
    // page.
    act(() => setLanguage('en'));
    expect(screen.getByText('No data to show.')).toBeInTheDocument();
  });
});
