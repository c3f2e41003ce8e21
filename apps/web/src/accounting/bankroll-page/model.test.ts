/*
 * Pins the page's screen-free decisions as tables of inputs and outcomes: download names, the page
 * number in the query, what a clicked statistic changes, which keys the shortcuts skip, and how
 * refreshed records are shared. The shortcut cases build markup and dispatch keyboard events on
 * it, so they need a DOM in the test environment. The sharing cases use toBe where identity is the
 * point, because toEqual would also pass for a fresh copy.
 */
import type { BankrollFilters } from '@quelta/core';
import { afterEach, describe, expect, it } from 'vitest';
import { betRecord, transactionRecord } from '../testing/records';
import {
  KPI_HELP,
  exportFileName,
  ignoresShortcut,
  pickStatsTarget,
  readPage,
  shareMovementsById,
} from './model';

describe('exportFileName', () => {
  // The header is tried as filename*, then quoted filename, then bare filename. The third row
  // therefore gives café.xlsx although cafe.xlsx follows it, and the fourth falls through to x.csv
  // because its broken escapes make decodeURIComponent throw.
  it.each([
    ['attachment; filename="banca-principal-2026-01-04.csv"', 'banca-principal-2026-01-04.csv'],
    ["attachment; filename*=UTF-8''caf%C3%A9.csv", 'café.csv'],
    ['attachment; FILENAME*=utf-8\'\'caf%C3%A9.xlsx; filename="cafe.xlsx"', 'café.xlsx'],
    ['attachment; filename*=UTF-8\'\'caf%E9%.csv; filename="x.csv"', 'x.csv'],
    ['attachment; filename=plain.csv; size=10', 'plain.csv'],
    ['attachment; Filename="Com espaço.csv"', 'Com espaço.csv'],
  ])('reads %j as %j', (header, name) => {
    expect(exportFileName(header, 'Banca Principal', false, 'csv')).toBe(name);
  });

  // The fallback lowercases, splits accents off and drops them, turns each run of other characters
  // into one hyphen and trims the ends: 'Ação & Reação' becomes 'acao & reacao', then
  // 'acao-reacao'. Three stars shrink to '-' and then to nothing, which is when 'banca' steps in.
  it.each([
    [null, 'Banca Principal', true, 'csv', 'banca-principal-filtrado.csv'],
    ['', 'Banca Principal', false, 'xlsx', 'banca-principal.xlsx'],
    ['attachment', 'Ação & Reação', false, 'csv', 'acao-reacao.csv'],
    [null, '  --Tips 2026--  ', false, 'csv', 'tips-2026.csv'],
    [null, '★★★', false, 'csv', 'banca.csv'],
    [null, '★★★', true, 'xlsx', 'banca-filtrado.xlsx'],
    ["attachment; filename*=UTF-8''%ZZ", 'Ok', false, 'csv', 'ok.csv'],
  ] as const)(
    'without a usable header %j names %j as %j',
    (header, name, filtered, format, out) => {
      expect(exportFileName(header, name, filtered, format)).toBe(out);
    },
  );
});

describe('readers', () => {
  // An absent parameter reads as Number(null), which is 0, so it lands on page 1 by the same
  // below-1 test as 'page=0'. Fractions are floored, 2.7 to 2.
  it.each([
    ['', 1],
    ['page=3', 3],
    ['page=0', 1],
    ['page=-2', 1],
    ['page=x', 1],
    ['page=2.7', 2],
  ])('query %j is page %d', (query, page) =>
    expect(readPage(new URLSearchParams(query))).toBe(page),
  );

  // Comparing the keys as an array fixes their order as well as their names.
  it('keeps the four figures help texts', () => {
    expect(Object.keys(KPI_HELP)).toEqual(['bets', 'profit', 'roi', 'progression']);
    expect(KPI_HELP.progression).toEqual({
      title: 'Progressão',
      text: 'Lucro dividido pela banca inicial.',
    });
  });
});

describe('pickStatsTarget', () => {
  // Both status and transactionType are set at the start to show that an object target drops the
  // two of them before it is merged: { status: ['won'] } keeps search 'x' but loses the deposit
  // filter.
  const filters: BankrollFilters = { status: ['lost'], transactionType: ['deposit'], search: 'x' };
  it.each([
    ['calendar', { panel: 'calendar' }],
    ['edit', { panel: 'edit' }],
    ['analyzer', { panel: 'none', analyzer: true }],
    ['bets', { panel: 'none', scroll: true }],
    [
      { status: ['won'] },
      { panel: 'none', filters: { search: 'x', status: ['won'] }, scroll: true },
    ],
    [
      { transactionType: ['withdrawal'] },
      { panel: 'none', filters: { search: 'x', transactionType: ['withdrawal'] }, scroll: true },
    ],
  ] as const)('%j', (target, pick) => {
    expect(pickStatsTarget(target as Parameters<typeof pickStatsTarget>[0], filters)).toEqual(pick);
  });
});

describe('the shortcut ignore rule', () => {
  // The rule searches the whole document for open menus, so markup left behind could turn a later
  // result true.
  afterEach(() => document.body.replaceChildren());
  // Catches the event at window, after the target's own handlers have run, and judges it once
  // dispatch is over. It must bubble to get there; otherwise seen stays null. Dispatch is
  // synchronous, so the listener can be removed on the next line.
  const press = (target: Element, init: KeyboardEventInit = {}) => {
    let seen: KeyboardEvent | null = null;
    const listen = (e: KeyboardEvent) => (seen = e);
    window.addEventListener('keydown', listen);
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'f', bubbles: true, ...init }));
    window.removeEventListener('keydown', listen);
    return ignoresShortcut(seen!);
  };
  // The markup must hold an element with id "t", which becomes the target of the key press.
  const mount = (html: string) => {
    document.body.innerHTML = html;
    return document.getElementById('t')!;
  };

  // Shift alone does not block a shortcut, while Ctrl, Meta and Alt do. The last two rows put the
  // list beside the target, not around it: an open menu anywhere blocks the key, a hidden one does
  // not.
  it.each([
    ['<button id="t">x</button>', {}, false],
    ['<button id="t">x</button>', { shiftKey: true }, false],
    ['<button id="t">x</button>', { ctrlKey: true }, true],
    ['<button id="t">x</button>', { metaKey: true }, true],
    ['<button id="t">x</button>', { altKey: true }, true],
    ['<input id="t">', {}, true],
    ['<textarea id="t"></textarea>', {}, true],
    ['<select id="t"></select>', {}, true],
    ['<div contenteditable="true"><span id="t">x</span></div>', {}, true],
    ['<div role="dialog"><button id="t">x</button></div>', {}, true],
    ['<div role="menu"><div role="menuitem" id="t">x</div></div>', {}, true],
    ['<div role="listbox"><div role="option" id="t">x</div></div>', {}, true],
    ['<button id="t">x</button><div role="menu"></div>', {}, true],
    ['<button id="t">x</button><div role="listbox" hidden></div>', {}, false],
  ] as const)('%s with %j: ignored %s', (html, init, ignored) => {
    expect(press(mount(html), init)).toBe(ignored);
  });

  // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  it('leaves a key press another handler took', () => {
    const t = mount('<button id="t">x</button>');
    t.addEventListener('keydown', (e) => e.preventDefault());
    expect(press(t, { cancelable: true })).toBe(true);
  });
});

describe('shareMovementsById', () => {
  // The array in data is what marks a value as a reply for shareMovementsById. The default
  // transaction is built anew on each call, so two pages never share it by accident.
  const page = (bets: ReturnType<typeof betRecord>[], txs = [transactionRecord({ id: 1 })]) => ({
    data: bets,
    transactions: txs,
    months: [],
    days: [],
    total: bets.length,
  });
  const a = betRecord({ id: 1, event: 'A' });
  const b = betRecord({ id: 2, event: 'B' });

  it('keeps the whole answer when nothing changed', () => {
    // The clone is equal in value but shares no reference, so getting before itself back can only
    // come from the sharing.
    const before = page([a, b]);
    expect(shareMovementsById(before, structuredClone(before))).toBe(before);
  });

  // Ids go from [1, 2] to [3, 1, 2]. Matching by position would compare bet 3 with bet 1 and lose
  // both records; matching by id returns a itself at index 1 and makes a new object only for the
  // edited bet.
  it('keeps each unchanged record by id when a new bet shifts the rows', () => {
    const before = page([a, b]);
    const fresh = betRecord({ id: 3, event: 'C' });
    const edited = { ...structuredClone(b), event: 'B2' };
    const after = shareMovementsById(
      before,
      page([fresh, structuredClone(a), edited], [transactionRecord({ id: 1 })]),
    ) as typeof before;
    expect(after.data.map((bet) => bet.event)).toEqual(['C', 'A', 'B2']);
    expect(after.data[1]).toBe(a);
    expect(after.data[2]).not.toBe(b);
    expect(after.transactions[0]).toBe(before.transactions[0]);
  });

  // Only total differs, 2 against 7, so the outer object is new while each list inside it stays
  // the same reference.
  it('keeps the unchanged rows as one list when only the totals moved', () => {
    const before = page([a, b]);
    const after = shareMovementsById(before, {
      ...structuredClone(before),
      total: 7,
    }) as typeof before;
    expect(after).not.toBe(before);
    expect(after.total).toBe(7);
    expect(after.data).toBe(before.data);
    expect(after.transactions).toBe(before.transactions);
    expect(after.months).toBe(before.months);
  });

  // Reused rows are not enough to reuse the list: each must also sit at its old index, and the
  // lengths must match. The swap fails the first condition, the shorter page the second.
  it('gives a new list when the same rows come in another order or one is gone', () => {
    const before = page([a, b]);
    const swapped = shareMovementsById(before, page([structuredClone(b), structuredClone(a)]));
    expect((swapped as typeof before).data).toEqual([b, a]);
    expect((swapped as typeof before).data[0]).toBe(b);
    const shorter = shareMovementsById(before, page([structuredClone(a)])) as typeof before;
    expect(shorter.data).toEqual([a]);
    expect(shorter.data).not.toBe(before.data);
  });

  it('takes the first answer as it comes', () => {
    const first = page([a]);
    expect(shareMovementsById(undefined, first)).toBe(first);
  });
});
