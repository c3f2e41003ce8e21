/*
 * Checks `sportIconKey` against names as people write them: accented, capitalised, in Portuguese
 * or English. Because the first matching rule wins, several cases guard the order of the rules as
 * much as their patterns.
 */
import { describe, expect, it } from 'vitest';
import { sportIconKey } from './rules';

describe('sport icons', () => {
  // The 18 sports every new book starts with.
  it.each([
    ['Futebol', 'soccer'],
    ['Basquete', 'basketball'],
    ['Tênis', 'tennis'],
    ['Vôlei', 'volleyball'],
    ['Futebol americano', 'football'],
    ['Beisebol', 'baseball'],
    ['Hóquei no gelo', 'hockey'],
    ['MMA', 'glove'],
    ['Boxe', 'glove'],
    ['eSports', 'gamepad'],
    ['Fórmula 1', 'flag'],
    ['Corrida de cavalos', 'horseshoe'],
    ['Handebol', 'handball'],
    ['Rugby', 'rugby'],
    ['Golfe', 'golf'],
    ['Tênis de mesa', 'paddle'],
    ['Críquete', 'cricket'],
    ['Ciclismo', 'bike'],
  ])('the default sport %s gets %s', (name, key) => {
    expect(sportIconKey(name)).toBe(key);
  });

  // "Table Tennis" also contains "tennis", so it gets the paddle only while that rule stands
  // first. "Xadrez" matches no rule, and the blank names stop at the trim before any rule is
  // tried.
  it.each([
    ['tênis de mesa', 'paddle'],
    ['futebol americano', 'football'],
    ['NFL', 'football'],
    ['Futsal', 'soccer'],
    ['Table Tennis', 'paddle'],
    ['Padel', 'tennis'],
    ['E-Sport', 'gamepad'],
    ['Counter-Strike (CS2)', 'gamepad'],
    ['MotoGP', 'flag'],
    ['Polo aquático', 'handball'],
    ['Rúgbi', 'rugby'],
    ['Xadrez', 'trophy'],
    ['', 'trophy'],
    ['   ', 'trophy'],
  ])('%s gets %s', (name, key) => {
    expect(sportIconKey(name)).toBe(key);
  });

  it('draws the trophy when there is no name', () => {
    expect(sportIconKey(null)).toBe('trophy');
    expect(sportIconKey(undefined)).toBe('trophy');
  });
});
