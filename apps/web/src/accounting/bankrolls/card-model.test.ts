/*
 * Tables of inputs and expected results pin the two pure helpers behind a card's text: how tipster
 * labels are shortened, and how bet counts become numbers with the right Portuguese word form.
 */
import { describe, expect, it } from 'vitest';
import { footCounts, tipsterLine } from './card-model';

describe('the tipster line', () => {
  it.each<[string[], { text: string; title: string } | null]>([
    [[], null],
    [['A'], { text: 'A', title: 'A' }],
    [['A', 'B'], { text: 'A, B', title: 'A, B' }],
    [['A', 'B', 'C'], { text: 'A, B +1', title: 'A, B, C' }],
    [['A', 'B', 'C', 'D', 'E'], { text: 'A, B +3', title: 'A, B, C, D, E' }],
  ])('%j', (labels, line) => {
    expect(tipsterLine(labels)).toEqual(line);
  });
});

describe('the foot counts', () => {
  // Closed bets are the total less the pending ones, so 10 and 3 give 7. Zero closed takes the
  // plural word, while zero pending gives no word.
  it.each([
    [10, 3, { closed: 7, closedWord: 'encerradas', pending: 3, pendingWord: 'pendentes' }],
    [1, 1, { closed: 0, closedWord: 'encerradas', pending: 1, pendingWord: 'pendente' }],
    [0, 0, { closed: 0, closedWord: 'encerradas', pending: 0, pendingWord: null }],
    [2, 1, { closed: 1, closedWord: 'encerrada', pending: 1, pendingWord: 'pendente' }],
    // A summary out of step never shows a negative count.
    [1, 3, { closed: 0, closedWord: 'encerradas', pending: 3, pendingWord: 'pendentes' }],
  ])('%d bets, %d pending', (betCount, pendingCount, expected) => {
    expect(footCounts({ betCount, pendingCount })).toEqual(expected);
  });
});
