/*
 * Checks how a path maps to its highlighted entry, title word and screen key, against the real
 * route table. A change to that table can therefore require a change here.
 */
import { describe, expect, it } from 'vitest';
import { activeNav, NAV_ITEMS, screenKey, titleWord } from './nav';

describe('where a path sits', () => {
  // "/logs" keeps its own title but lights up "/". "/dashboardx" falls back to the monitor because
  // a subtree match needs a slash after the root, and "/casas/stake" because that route claims no
  // subtree. "/constructor" is a name every plain object inherits, so it must not be taken for a
  // known path.
  it.each([
    ['/', '/', 'Monitor'],
    ['/logs', '/', 'Histórico'],
    ['/casas', '/casas', 'Casas'],
    ['/liquidador', '/liquidador', 'Liquidação'],
    ['/dashboard', '/dashboard', 'Contabilidade'],
    ['/dashboard/7', '/dashboard', 'Contabilidade'],
    ['/dashboard/7/analise', '/dashboard', 'Contabilidade'],
    ['/configuracoes', '/configuracoes', 'Configurações'],
    ['/configuracoes/sinais', '/configuracoes', 'Configurações'],
    ['/dashboardx', '/', 'Monitor'],
    ['/casas/stake', '/', 'Monitor'],
    ['/constructor', '/', 'Monitor'],
  ])('%s highlights %s and is titled %s', (path, active, word) => {
    expect(activeNav(path)).toBe(active);
    expect(titleWord(path, true)).toBe(word);
  });

  it('is titled for the first steps on every path until the wizard is done', () => {
    for (const path of ['/', '/logs', '/configuracoes/limites', '/dashboard/1']) {
      expect(titleWord(path, false)).toBe('Primeiros passos');
    }
  });

  it('counts every settings section as one screen', () => {
    // Compares keys with each other, not with a fixed value: only their equality matters to
    // scrolling and focus.
    expect(screenKey('/configuracoes/limites')).toBe(screenKey('/configuracoes/sinais'));
    expect(screenKey('/dashboard/1')).not.toBe(screenKey('/dashboard/2'));
  });

  it('lists the main navigation in the order of the route table', () => {
    expect(NAV_ITEMS).toEqual([
      { path: '/', label: 'Monitor' },
      { path: '/casas', label: 'Casas' },
      { path: '/liquidador', label: 'Liquidação' },
      { path: '/dashboard', label: 'Contabilidade' },
    ]);
  });
});
