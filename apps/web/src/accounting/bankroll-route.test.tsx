/*
 * Checks how a route's bankroll id and a load failure are read, then that both pages act on the
 * result. The first two groups call the plain functions with tables of values; the last renders
 * the bankroll page and the analyzer under an unusable id and expects the alert without a single
 * request.
 */
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubBooks } from '../../test/harness/books';
import { renderScreen } from '../../test/harness/render';
import { AnalyzerPage } from './analyzer';
import { BankrollPage } from './bankroll-page';
import { loadFailureText, readBankrollId } from './bankroll-route';

describe('readBankrollId', () => {
  // Number reads the whole string, so '7abc' is null where parseInt would give 7, and '1e999'
  // overflows to Infinity and is turned down as not finite.
  it.each([
    ['7', 7],
    ['120', 120],
    // Any finite number is an id to ask for; the service answers for those it does not hold.
    ['0', 0],
    ['-3', -3],
    ['2.5', 2.5],
    ['abc', null],
    ['7abc', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
  ])('route id %j reads %j', (value, id) => expect(readBankrollId(value)).toBe(id));
});

describe('loadFailureText', () => {
  // Only the bankroll's own not-found message is reworded, in any letter case; the tipster's
  // similar one passes through unchanged.
  it.each([
    ['Bankroll não encontrado(a).', 'Banca não encontrada.'],
    ['BANKROLL NÃO ENCONTRADO(A).', 'Banca não encontrada.'],
    ['Tipster não encontrado(a).', 'Tipster não encontrado(a).'],
    ['Falha de rede', 'Falha de rede'],
  ])('the failure %j reads %j', (message, text) => expect(loadFailureText(message)).toBe(text));
});

describe('a route id that is no number', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each entry holds a label, the element, the route pattern and a function that builds a matching
  // address from an id.
  const pages: [string, ReactElement, string, (id: string) => string][] = [
    ['bankroll page', <BankrollPage />, '/dashboard/:bankrollId', (id) => `/dashboard/${id}`],
    [
      'analyzer',
      <AnalyzerPage />,
      '/dashboard/:bankrollId/analise',
      (id) => `/dashboard/${id}/analise`,
    ],
  ];
  // Two pages times two ids gives four cases. Label and id come first because they fill the two %s
  // of the test title.
  const cases = pages.flatMap(([name, ui, path, route]) =>
    ['abc', 'Infinity'].map((id) => [name, id, ui, path, route(id)] as const),
  );

  it.each(cases)('on the %s (%s) shows the alert and asks nothing', async (...args) => {
    const [, , ui, path, route] = args;
    const calls = stubBooks(() => undefined);
    renderScreen(ui, { route, path });
    expect(await screen.findByText('Banca não encontrada.')).toBeVisible();
    expect(
      screen.getByRole('heading', { level: 1, name: 'Não foi possível carregar' }),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Voltar às bancas' })).toBeVisible();
    // The id is rejected before the bankroll is asked for, so the list of recorded calls stays
    // empty.
    expect(calls).toEqual([]);
  });
});
