/*
 * Pins the wording, balance arithmetic and button states behind the houses screen by calling its
 * helper functions with plain values, without rendering anything. Balances take the longest path:
 * a refresh reply becomes house and account maps plus a list of refreshed houses, login tests and
 * saves derive new maps from those, and the row and card figures are read from the result. That
 * list decides whether account figures may add up to a house's row. Expected money strings come
 * from formatBrl, so these cases hold whatever its format is.
 */
import { describe, expect, it } from 'vitest';
import { formatBrl } from '../../frame/format';
import {
  accountBalanceText,
  accountVaultKey,
  actionBlock,
  applyLoginTest,
  dropHouseBalances,
  houseBalanceText,
  houseRowBalance,
  houseSmallLine,
  houseStatusWord,
  initialHouse,
  manualHousesFor,
  operationMode,
  readBalances,
  statusLine,
} from './housesView';

describe('the house to open', () => {
  // The order of the slugs given here has no effect: initialHouse walks HOUSE_SLUGS and only asks
  // this predicate about each one.
  const activeOnly =
    (...slugs: string[]) =>
    (slug: string) =>
      slugs.includes(slug);
  // A known slug wins even when nothing is active. With "nada", finta beats stake because it comes
  // first in HOUSE_SLUGS, not in the row. "__proto__" must fall through to the default, which it
  // does because the slug is looked up among array values and not as an object key.
  it.each([
    ['stake', [], 'stake'],
    ['nada', ['stake', 'finta'], 'finta'],
    [null, ['stake'], 'stake'],
    ['nada', [], 'copawin'],
    ['__proto__', [], 'copawin'],
  ] as const)('casa=%s with %j active opens %s', (param, active, expected) => {
    expect(initialHouse(param, activeOnly(...active))).toBe(expected);
  });
});

describe('house row words', () => {
  // The circuit word matters only while the house is active, and the profile only while it is not:
  // an OPEN circuit on an inactive house still reads "Inativa".
  it.each([
    [true, 'CLOSED', true, 'Ativa'],
    [true, 'OPEN', true, 'Bloqueada'],
    [true, 'HALF_OPEN', false, 'Em teste'],
    [false, 'CLOSED', false, 'Sem perfil'],
    [false, 'OPEN', true, 'Inativa'],
  ] as const)('active %s, circuit %s, profile %s: %s', (active, circuit, profile, word) => {
    expect(houseStatusWord(active, circuit, profile)).toBe(word);
  });

  it('counts accounts only when there are several', () => {
    expect(houseSmallLine(0, 'Ativa')).toBe('Ativa');
    expect(houseSmallLine(1, 'Ativa')).toBe('Ativa');
    expect(houseSmallLine(3, 'Inativa')).toBe('3 contas · Inativa');
  });

  // Zero is a real figure and must be formatted, not taken for a missing one. A partial sum reads
  // the same as a full one here, since the text ignores that flag.
  it.each([
    [{ value: null, known: false, partial: false }, ''],
    [{ value: null, known: true, partial: false }, 'Indisponível'],
    [{ value: 0, known: true, partial: false }, formatBrl(0)],
    [{ value: 12.5, known: true, partial: true }, formatBrl(12.5)],
  ])('house balance %j reads %j', (balance, text) => {
    expect(houseBalanceText(balance)).toBe(text);
  });
});

describe('account balance', () => {
  // Three cases are kept apart: a number, a null (consulted, but no figure) and no entry at all
  // (not consulted), as for copawin.
  const balances = {
    houses: { finta: 10, bingo: null },
    accounts: { finta: { c2: 3 }, stake: { principal: null } },
    refreshed: ['finta', 'stake'],
  };
  // An account's own entry ends the lookup even when it is null, and c2 shows its own 3, not the
  // house's 10.
  it.each([
    ['finta', 'c2', 2, formatBrl(3)],
    // Only a house of one account lends its figure to the principal account.
    ['finta', 'principal', 1, formatBrl(10)],
    ['finta', 'principal', 2, 'Saldo não consultado'],
    ['bingo', 'principal', 1, 'Saldo indisponível'],
    ['stake', 'principal', 1, 'Saldo indisponível'],
    ['copawin', 'principal', 1, 'Saldo não consultado'],
  ])('%s/%s of %i accounts: %s', (slug, id, count, text) => {
    expect(accountBalanceText(slug, id, count, balances)).toBe(text);
  });
});

describe('status line', () => {
  // Each row overrides only the flags it names, so the rest must stay at values that produce no
  // line.
  const idle = {
    busy: false,
    checking: false,
    saving: false,
    dirty: false,
    valid: true,
    statusText: '',
  };
  // Rows leave lower-priority flags set on purpose: the expected line proves the order busy,
  // checking, saving, dirty, then the status text.
  it.each([
    [{ busy: true, checking: true, saving: true, dirty: true }, 'Consultando o navegador…'],
    [{ checking: true, saving: true, dirty: true }, 'Consultando saldos…'],
    [{ saving: true, dirty: true, statusText: 'x' }, 'Salvando…'],
    [
      { dirty: true, statusText: 'x' },
      'Há alterações não salvas. Clique em Salvar contas para aplicar.',
    ],
    [{ dirty: true, valid: false }, 'Corrija os campos destacados antes de salvar.'],
    [{ statusText: 'Sessão verificada.' }, 'Sessão verificada.'],
    [{}, null],
  ])('%j gives %j', (state, line) => {
    expect(statusLine({ ...idle, ...state })).toBe(line);
  });
});

describe('operation mode', () => {
  it('is manual for a listed house or under the global manual mode', () => {
    expect(operationMode('auto', ['stake'], 'stake')).toBe('manual');
    expect(operationMode('auto', ['stake'], 'finta')).toBe('auto');
    expect(operationMode('manual', [], 'finta')).toBe('manual');
  });
  it('appends the house once and removes it for automatic', () => {
    // The slug is filtered out before it is appended, so setting manual twice leaves one entry.
    expect(manualHousesFor(['finta'], 'stake', 'manual')).toEqual(['finta', 'stake']);
    expect(manualHousesFor(['stake'], 'stake', 'manual')).toEqual(['stake']);
    expect(manualHousesFor(['stake', 'finta'], 'stake', 'auto')).toEqual(['finta']);
  });
});

describe('balance refresh reply', () => {
  // Only `saldos` decides success; an `ok: true` beside account figures does not rescue the reply.
  it.each([[null], [{}], [{ saldos: null }], [{ ok: true, saldos_contas: {} }]])(
    '%j is a failure',
    (reply) => {
      expect(readBalances(reply)).toEqual({ ok: false });
    },
  );

  it.each([
    [{ saldos: {} }, {}, {}, true],
    [{ saldos: { finta: 5 } }, { finta: 5 }, {}, false],
    [
      { saldos: { finta: 5, stake: null }, saldos_contas: { stake: { principal: null } } },
      { finta: 5, stake: null },
      { stake: { principal: null } },
      true,
    ],
  ])('%j fills the maps', (reply, houses, accounts, incomplete) => {
    // The refreshed list follows the account map, not the house map: a reply with only finta: 5
    // under `saldos` leaves it empty.
    expect(readBalances(reply)).toEqual({
      ok: true,
      balances: { houses, accounts, refreshed: Object.keys(accounts) },
      incomplete,
    });
  });
});

describe('balances after a save or a login test', () => {
  it('drops only that house', () => {
    // The slug has to leave all three parts. Left in `refreshed`, it would let a later login
    // test's single figure count as the house's total.
    expect(
      dropHouseBalances(
        {
          houses: { finta: 1, stake: 2 },
          accounts: { finta: { c2: 1 }, stake: { c2: 2 } },
          refreshed: ['finta', 'stake'],
        },
        'finta',
      ),
    ).toEqual({ houses: { stake: 2 }, accounts: { stake: { c2: 2 } }, refreshed: ['stake'] });
  });

  // The house figure changes only for the principal account of a one-account house; c2 with a
  // count of 1 still leaves the house map alone.
  it.each([
    ['principal', 1, { saldo: 42 }, { finta: 42 }, { principal: 42 }],
    ['principal', 2, { saldo: 42 }, {}, { principal: 42 }],
    ['c2', 1, { saldo: 42 }, {}, { c2: 42 }],
    // A failed test (no reply) or a reply without a number marks it unavailable.
    ['principal', 1, null, { finta: null }, { principal: null }],
    ['c2', 2, { saldo: 'x' }, {}, { c2: null }],
  ])('%s of %i accounts, reply %j', (id, count, reply, houses, accounts) => {
    // The "other" account shows that a test merges into the house's existing figures and does not
    // replace them.
    const before = { houses: {}, accounts: { finta: { other: 1 } }, refreshed: ['finta'] };
    const next = applyLoginTest(before, 'finta', id, count, reply);
    expect(next.houses).toEqual(houses);
    expect(next.accounts).toEqual({ finta: { other: 1, ...accounts } });
    expect(next.refreshed).toEqual(['finta']);
  });
});

describe('the house row figure after login tests', () => {
  // Applies the steps from left to right, each on the balances left by the one before, then reads
  // the row's figure.
  const test = (
    start: Parameters<typeof applyLoginTest>[0],
    ...steps: [id: string, count: number, reply: unknown][]
  ) =>
    houseRowBalance(
      'finta',
      steps.reduce((b, [id, count, reply]) => applyLoginTest(b, 'finta', id, count, reply), start),
    );
  const unconsulted = { value: null, known: false, partial: false };
  const none = { houses: {}, accounts: {}, refreshed: [] };
  // The accounts add up to the house figure (10 + 20 = 30), so a test on c2 reveals which one the
  // row uses: a result of 25 gives 10 + 25 = 35, while the house map still says 30.
  const refreshed = {
    houses: { finta: 30 },
    accounts: { finta: { principal: 10, c2: 20 } },
    refreshed: ['finta'],
  };
  // Only a refresh's account figures add up to the house: no refresh, no house total.
  const houseOnly = { houses: { finta: 30 }, accounts: {}, refreshed: [] };
  it.each([
    ['a failed test in a house of two', none, [['c2', 2, null]], unconsulted],
    ['a good test in a house of two', none, [['principal', 2, { saldo: 5 }]], unconsulted],
    [
      'both accounts of two tested',
      none,
      [
        ['principal', 2, { saldo: 5 }],
        ['c2', 2, null],
      ],
      unconsulted,
    ],
    [
      'the only principal',
      none,
      [['principal', 1, { saldo: 5 }]],
      { value: 5, known: true, partial: false },
    ],
    [
      'the only principal failing',
      none,
      [['principal', 1, null]],
      { value: null, known: true, partial: false },
    ],
    [
      'a failed test after a refresh',
      refreshed,
      [['c2', 2, null]],
      { value: 10, known: true, partial: true },
    ],
    [
      'a good test after a refresh',
      refreshed,
      [['c2', 2, { saldo: 25 }]],
      { value: 35, known: true, partial: false },
    ],
    [
      'a test where the refresh gave only the house',
      houseOnly,
      [['c2', 2, null]],
      { value: 30, known: true, partial: false },
    ],
  ] as const)('%s', (_, start, steps, figure) => {
    // The table's `as const` makes the steps readonly, which the helper's mutable tuple parameter
    // would reject without this cast.
    expect(test(start, ...(steps as unknown as [string, number, unknown][]))).toEqual(figure);
  });

  it('forgets the refresh of a saved house', () => {
    const saved = dropHouseBalances(refreshed, 'finta');
    // The c2 figure is stored, but the house is no longer listed as refreshed, so the row stays
    // unconsulted.
    expect(houseRowBalance('finta', applyLoginTest(saved, 'finta', 'c2', 2, { saldo: 1 }))).toEqual(
      unconsulted,
    );
  });
});

describe('vault key of an account', () => {
  // An explicit principal key counts only when `configurado` is true; otherwise the principal
  // falls back to the bare slug. Other accounts ignore that entry.
  it.each([
    [{}, 'principal', 'finta'],
    [{ 'finta:principal': { configurado: true } }, 'principal', 'finta:principal'],
    [{ 'finta:principal': { configurado: false } }, 'principal', 'finta'],
    [{ 'finta:principal': { configurado: true } }, 'c2', 'finta:c2'],
  ])('with %j, %s uses %s', (vault, id, key) => {
    expect(accountVaultKey(vault, 'finta', id)).toBe(key);
  });
});

describe('action enablement', () => {
  // A missing profile is checked first, so its tooltip wins over the unsaved-changes one.
  // Resetting the circuit has no unsaved-changes tooltip and stays enabled on a dirty form. Work
  // in progress disables a button without giving a reason.
  const cases = [
    // action, working, profile, dirty -> disabled, tooltip
    ['testar', false, true, false, false, undefined],
    ['testar', true, true, false, true, undefined],
    ['testar', false, false, false, true, 'Vincule um perfil para testar a sessão.'],
    ['testar', false, true, true, true, 'Salve as alterações antes de testar a sessão.'],
    ['entrar', false, false, true, true, 'Vincule um perfil para entrar.'],
    ['entrar', false, true, true, true, 'Salve as alterações antes de abrir o login assistido.'],
    ['resetar-circuito', false, true, true, false, undefined],
    ['resetar-circuito', true, true, false, true, undefined],
    ['resetar-circuito', false, false, false, true, 'Vincule um perfil para reiniciar o circuito.'],
  ] as const;
  it.each(cases)(
    '%s working=%s profile=%s dirty=%s',
    (action, working, hasProfile, dirty, disabled, title) => {
      expect(actionBlock(action, { working, hasProfile, dirty })).toEqual(
        title ? { disabled, title } : { disabled },
      );
    },
  );
});
