/*
 * Pins down the rules for a house's accounts: how stored entries become editable ones, how edits
 * are validated and how they're written back. It also covers the house names and circuit labels,
 * the vault keys, the circuit states, the balances and the part of the configuration picked for
 * the houses screen. The functions are called with plain data and no rendering, mostly through
 * tables whose first column names the case. The account with the id "principal" runs through most
 * of it: it stands for the house itself, and its rules differ from those of the other accounts.
 */
import type { EngineConfigReply, HouseAccount } from '@quelta/contract';
import { HOUSE_SLUGS } from '@quelta/contract';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_ID_PATTERN,
  ACCOUNT_MESSAGES,
  CONTROL_CHAR_PATTERN,
  PROFILE_ID_PATTERN,
  accountCircuitState,
  appendAccount,
  editableAccounts,
  houseBalance,
  houseCircuitState,
  houseHasProfile,
  nextAccountId,
  normalizeAccounts,
  parseOptionalNumber,
  primaryProfileId,
  profilesUsedElsewhere,
  selectHouseSetup,
  serializeAccounts,
  validateAccounts,
  vaultConfigured,
  vaultTarget,
  type EditableAccount,
} from './accounts';
import {
  CIRCUIT_LABELS,
  HOUSE_NAMES,
  circuitBadgeClass,
  circuitLabel,
  houseName,
} from './houseTable';

/**
 * A complete account with defaults, so a test names only the fields it is about. The null limits
 * mean that no limit is set on the account itself.
 */
const account = (fields: Partial<EditableAccount> = {}): EditableAccount => ({
  id: 'principal',
  nome: '',
  perfil_id: '',
  perfil_gologin: '',
  ativo: true,
  limitada: false,
  stake_maxima_brl: null,
  cooldown_s: null,
  ...fields,
});

describe('the house table', () => {
  it('follows the contract slugs in order, with their display names', () => {
    // Compared as lists, so the order of the table matters as well as its slugs.
    expect(Object.keys(HOUSE_NAMES)).toEqual([...HOUSE_SLUGS]);
    expect(Object.values(HOUSE_NAMES)).toEqual([
      'CopaWin',
      '99Play',
      'BR365',
      'Bingo',
      'Finta',
      'Stake',
      'TrunfoPT',
      'Giro Certo',
      'Futamina',
      'OddsTurbo',
    ]);
  });

  // An unknown slug is shown as it stands. "constructor" guards the lookup: a plain property read
  // would find the one inherited from Object.prototype and give a function instead of a name.
  it.each([
    ['girocerto', 'Giro Certo'],
    ['novacasa', 'novacasa'],
    ['constructor', 'constructor'],
  ])('names %s as %s', (slug, name) => expect(houseName(slug)).toBe(name));

  // A state outside the known three keeps its raw text as label and takes the badge of a closed
  // circuit.
  it.each([
    ['OPEN', 'Bloqueada', 'mc-badge mc-badge-open'],
    ['HALF_OPEN', 'Em teste', 'mc-badge mc-badge-half'],
    ['CLOSED', 'Normal', 'mc-badge mc-badge-closed'],
    ['DEGRADED', 'DEGRADED', 'mc-badge mc-badge-closed'],
  ])('shows circuit %s as %s with %s', (estado, label, badge) => {
    expect(circuitLabel(estado)).toBe(label);
    expect(circuitBadgeClass(estado)).toBe(badge);
  });

  it('labels exactly the three engine states', () => {
    expect(Object.keys(CIRCUIT_LABELS)).toEqual(['CLOSED', 'OPEN', 'HALF_OPEN']);
  });
});

describe('the patterns', () => {
  // The first character must be a lower-case letter or a digit, the later ones may also be "_" or
  // "-", and 48 characters is the longest id allowed.
  it.each([
    ['principal', true],
    ['conta_2', true],
    ['9-a_b', true],
    ['Principal', false],
    ['_conta', false],
    ['-x', false],
    ['', false],
    ['a'.repeat(48), true],
    ['a'.repeat(49), false],
    ['conta 2', false],
    ['contá', false],
  ])('account id %j matches: %s', (id, ok) => expect(ACCOUNT_ID_PATTERN.test(id)).toBe(ok));

  // Unlike an account id, a profile id may be empty, which means unbound, and may hold capitals.
  // The limit is 96 characters.
  it.each([
    ['', true],
    ['Perfil_01-A', true],
    ['x'.repeat(96), true],
    ['x'.repeat(97), false],
    ['perfil 1', false],
    ['perfil.1', false],
  ])('profile id %j matches: %s', (id, ok) => expect(PROFILE_ID_PATTERN.test(id)).toBe(ok));

  it.each([
    ['Conta\u0007', true],
    ['linha\nnova', true],
    ['\u007f', true],
    ['Conta Ação 😀', false],
    ['\u200b', false],
  ])('control character in %j: %s', (name, found) =>
    expect(CONTROL_CHAR_PATTERN.test(name)).toBe(found),
  );
});

describe('normalizeAccounts', () => {
  // With no accounts listed, the house's own profile fields make up one account. An empty list is
  // treated like a missing one.
  it.each([
    ['a missing house', undefined],
    ['a house without accounts', { perfil_id: 'p1', perfil_gologin: 'g1' }],
    ['a house with an empty list', { perfil_id: 'p1', perfil_gologin: 'g1', contas: [] }],
  ])('gives %s the implicit principal account', (_, house) => {
    // Splitting off the rest proves that exactly one account comes back.
    const [only, ...rest] = normalizeAccounts(house);
    expect(rest).toEqual([]);
    expect(only).toEqual(
      account({
        nome: 'Principal',
        perfil_id: house?.perfil_id ?? '',
        perfil_gologin: house?.perfil_gologin ?? '',
      }),
    );
  });

  // The listed principal has no name and gets an empty one; "Principal" is given only to the
  // implicit account. The house's perfil_id isn't copied in here either, which is what
  // editableAccounts adds.
  it('fills every missing field of the listed accounts, in order, without touching them', () => {
    const contas: HouseAccount[] = [
      { id: 'conta_3', nome: 'Três', ativo: false, stake_maxima_brl: 50 },
      { id: 'principal', limitada: true, cooldown_s: 30 },
    ];
    // A deep copy taken before the call, so that a change made in place to the input would show.
    const frozen = structuredClone(contas);
    expect(normalizeAccounts({ perfil_id: 'ignored', contas })).toEqual([
      account({ id: 'conta_3', nome: 'Três', ativo: false, stake_maxima_brl: 50 }),
      account({ limitada: true, cooldown_s: 30 }),
    ]);
    expect(contas).toEqual(frozen);
  });
});

describe('editableAccounts', () => {
  // Entries default to the id "principal", so a bare {} in the cases below is a blank principal
  // account.
  const list = (...fields: Partial<EditableAccount>[]) =>
    fields.map((f) => ({ id: 'principal', ...f }));
  // The house's profile fills one account at most. With a principal listed, only that one can
  // receive it, wherever it stands; with none, only the first account can, and only if it's blank.
  // In "no principal, first bound" the house's p1 is therefore not used, and the second account
  // stays blank.
  it.each([
    // The principal account is the house's own: a blank there is the house's profile.
    ['a blank principal', 'p1', list({}, { id: 'c2', perfil_id: 'p2' }), ['p1', 'p2']],
    ['a blank principal listed second', 'p1', list({ id: 'c2' }, {}), ['', 'p1']],
    ['a principal with its own', 'p1', list({ perfil_id: 'p3' }), ['p3']],
    [
      'no principal, first blank',
      'p1',
      list({ id: 'c2' }, { id: 'c3', perfil_id: 'p2' }),
      ['p1', 'p2'],
    ],
    [
      'no principal, first bound',
      'p1',
      list({ id: 'c2', perfil_id: 'p2' }, { id: 'c3' }),
      ['p2', ''],
    ],
    ['a house without a profile', '', list({}, { id: 'c2' }), ['', '']],
    ['a blank house profile', '  ', list({}), ['']],
  ])('%s', (_, perfil_id, contas, profiles) => {
    const accounts = editableAccounts({ perfil_id, contas });
    expect(accounts.map((a) => a.perfil_id)).toEqual(profiles);
  });

  // The house's profile is read back from its accounts on saving. If the blank principal were not
  // filled first, the result would be empty and the house would lose p1.
  it("keeps the house's profile through a save of the accounts", () => {
    const house = { perfil_id: 'p1', contas: list({ nome: 'Principal' }, { id: 'c2' }) };
    expect(primaryProfileId(serializeAccounts(editableAccounts(house)))).toBe('p1');
    // The implicit principal already carries it.
    expect(editableAccounts({ perfil_id: 'p1' })).toEqual(normalizeAccounts({ perfil_id: 'p1' }));
  });

  // The blank principal takes p1 from the house, and "P1" on the second account is the same
  // profile in another case. Both rows are marked, by their index in the list.
  it('shows a clash with an account that holds the same profile', () => {
    const house = { perfil_id: 'p1', contas: list({}, { id: 'c2', perfil_id: 'P1' }) };
    expect(validateAccounts(editableAccounts(house)).profileErrors).toEqual({
      0: ACCOUNT_MESSAGES.profileReused,
      1: ACCOUNT_MESSAGES.profileReused,
    });
  });
});

describe('validateAccounts', () => {
  const ids = (...list: string[]) => validateAccounts(list.map((id) => account({ id })));

  it('passes a clean list', () => {
    const result = validateAccounts([
      account({ nome: 'Principal', perfil_id: 'p1' }),
      account({ id: 'conta_2', perfil_id: 'p2', stake_maxima_brl: 0, cooldown_s: 0 }),
    ]);
    expect(result).toEqual({
      valid: true,
      idErrors: {},
      nameErrors: {},
      profileErrors: {},
      stakeErrors: {},
      cooldownErrors: {},
    });
  });

  // Errors are keyed by position, not id, since two rows may share an id. Row 1 gets no entry at
  // all.
  it('marks both holders of a duplicate id, and no one else', () => {
    const result = ids('conta_2', 'a', 'conta_2');
    expect(result.idErrors).toEqual({
      0: ACCOUNT_MESSAGES.duplicateId,
      2: ACCOUNT_MESSAGES.duplicateId,
    });
    expect(result.valid).toBe(false);
  });

  // Surrounding blanks are dropped before ids are compared, but capitals are not forgiven:
  // "Principal" fails the pattern even though serializeAccounts would lower-case it.
  it('compares ids trimmed and keeps a bad id its own message', () => {
    expect(ids(' conta_2 ', 'conta_2').idErrors).toEqual({
      0: ACCOUNT_MESSAGES.duplicateId,
      1: ACCOUNT_MESSAGES.duplicateId,
    });
    expect(ids('Principal', 'a'.repeat(49), 'ok').idErrors).toEqual({
      0: ACCOUNT_MESSAGES.id,
      1: ACCOUNT_MESSAGES.id,
    });
  });

  it('writes the id message with the two allowed signs in double quotes', () => {
    expect(ACCOUNT_MESSAGES.id).toBe('ID inválido. Use letras minúsculas, números, "_" ou "-".');
  });

  // The length is measured before trimming, so 80 letters and a trailing blank make 81 and fail.
  // When a name is both too long and holds a control character, the length message wins.
  it.each([
    ['81 characters with a control one', `${'a'.repeat(80)}\u0001`, ACCOUNT_MESSAGES.nameLength],
    ['81 characters', 'a'.repeat(81), ACCOUNT_MESSAGES.nameLength],
    ['80 characters', 'a'.repeat(80), undefined],
    ['80 characters plus a trailing blank', `${'a'.repeat(80)} `, ACCOUNT_MESSAGES.nameLength],
    ['a tab', 'Conta\t2', ACCOUNT_MESSAGES.nameChars],
    ['accents and emoji', 'Conta ção 😀', undefined],
  ])('a name of %s', (_, nome, message) => {
    expect(validateAccounts([account({ nome })]).nameErrors[0]).toBe(message);
  });

  // Both profile fields of an account feed one comparison, trimmed and without regard to case. In
  // the shadowing case p1 as a perfil_id meets P1 as another account's perfil_gologin, and both
  // are marked. Empty fields never clash, so several accounts may be unbound.
  it.each([
    [
      'the same perfil_gologin in any case with empty perfil_id',
      [{ perfil_gologin: 'GL-1' }, { perfil_gologin: 'gl-1' }],
      { 0: ACCOUNT_MESSAGES.profileReused, 1: ACCOUNT_MESSAGES.profileReused },
    ],
    ['both profile fields empty', [{}, {}], {}],
    [
      'the same perfil_id in another case, trimmed',
      [{ perfil_id: 'Perfil1' }, { perfil_id: ' perfil1 ' }],
      { 0: ACCOUNT_MESSAGES.profileReused, 1: ACCOUNT_MESSAGES.profileReused },
    ],
    [
      'a perfil_id that shadows the other account’s perfil_gologin',
      [{ perfil_id: 'p1', perfil_gologin: 'x' }, { perfil_gologin: 'P1' }],
      { 0: ACCOUNT_MESSAGES.profileReused, 1: ACCOUNT_MESSAGES.profileReused },
    ],
    [
      'a bad id beside a reuse: the bad one keeps its own message',
      [{ perfil_id: 'p 1' }, { perfil_id: 'p2' }, { perfil_id: 'p2' }],
      {
        0: ACCOUNT_MESSAGES.profile,
        1: ACCOUNT_MESSAGES.profileReused,
        2: ACCOUNT_MESSAGES.profileReused,
      },
    ],
  ])('profiles: %s', (_, fields, expected) => {
    // The ids run conta_2, conta_3 and so on, so the accounts differ in id and none is the
    // principal.
    const list = fields.map((f, i) => account({ id: `conta_${i + 2}`, ...f }));
    expect(validateAccounts(list).profileErrors).toEqual(expected);
  });

  // Null is an accepted blank, while NaN marks text that isn't a number; the parser keeps the two
  // apart so that a typo isn't saved as "no limit". Zero and fractions are accepted.
  it.each([
    ['letters (NaN)', parseOptionalNumber('abc'), true],
    ['blank (inherit)', parseOptionalNumber('  '), false],
    ['a negative value', -0.01, true],
    ['zero', 0, false],
    ['infinity', Infinity, true],
    ['cents', 12.5, false],
  ])('a stake ceiling of %s gives a message: %s', (_, value, fails) => {
    const errors = validateAccounts([account({ stake_maxima_brl: value })]).stakeErrors;
    expect(errors[0]).toBe(fails ? ACCOUNT_MESSAGES.stake : undefined);
  });

  // A wait must be a whole number of zero or more, so 2.5 is refused here although 12.5 passes as
  // a stake.
  it.each([
    [2.5, true],
    [-1, true],
    [Number.NaN, true],
    [null, false],
    [0, false],
    [600, false],
  ])('a wait of %s gives a message: %s', (value, fails) => {
    const errors = validateAccounts([account({ cooldown_s: value })]).cooldownErrors;
    expect(errors[0]).toBe(fails ? ACCOUNT_MESSAGES.cooldown : undefined);
  });
});

describe('serializeAccounts', () => {
  // A fractional wait is cut down, 2.5 to 2, while negative, NaN and infinite limits become null.
  // Saving thus gives usable values even for input that validation would mark.
  it('trims, lower-cases the id and keeps only sound limits', () => {
    const input = [
      account({
        id: ' Conta_2 ',
        nome: '  Minha conta ',
        perfil_id: ' p1 ',
        perfil_gologin: ' g ',
        stake_maxima_brl: 25.5,
        cooldown_s: 2.5,
      }),
      account({ stake_maxima_brl: Number.NaN, cooldown_s: -1 }),
      account({ stake_maxima_brl: -3, cooldown_s: Infinity }),
    ];
    const frozen = structuredClone(input);
    expect(serializeAccounts(input)).toEqual([
      account({
        id: 'conta_2',
        nome: 'Minha conta',
        perfil_id: 'p1',
        perfil_gologin: 'g',
        stake_maxima_brl: 25.5,
        cooldown_s: 2,
      }),
      account(),
      account(),
    ]);
    // The input is the form's own data, so it must come through unchanged.
    expect(input).toEqual(frozen);
  });

  // What was derived from the house's fields is written out as a listed account, so a later read
  // finds it in the list.
  it('makes the implicit account explicit', () => {
    expect(serializeAccounts(normalizeAccounts({ perfil_id: 'p1' }))).toEqual([
      account({ nome: 'Principal', perfil_id: 'p1' }),
    ]);
  });
});

describe('primaryProfileId', () => {
  // An unbound principal gives an empty result even when another account has a profile; the first
  // bound account is used only when no principal is listed.
  it.each([
    [
      'the principal account wins even when empty',
      [account(), account({ id: 'conta_2', perfil_id: 'p2' })],
      '',
    ],
    [
      'the principal account',
      [account({ id: 'conta_2', perfil_id: 'p2' }), account({ perfil_id: 'p1' })],
      'p1',
    ],
    [
      'else the first bound account',
      [account({ id: 'a' }), account({ id: 'b', perfil_id: 'p2' })],
      'p2',
    ],
    ['else nothing', [account({ id: 'a' })], ''],
    ['an empty list', [], ''],
  ])('%s', (_, list, expected) => expect(primaryProfileId(list)).toBe(expected));
});

describe('new accounts', () => {
  // The lowest free number from 2 up is taken, so a gap is filled: with conta_3 present and
  // conta_2 absent, conta_2 comes next. Existing ids are compared trimmed and lower-cased, which
  // is why " CONTA_2 " blocks conta_2. The numbering starts at 2 even for an empty list.
  it.each([
    [['principal', 'conta_2'], 'conta_3'],
    [['principal'], 'conta_2'],
    [['principal', 'conta_3'], 'conta_2'],
    [[' CONTA_2 ', 'conta_3'], 'conta_4'],
    [[], 'conta_2'],
  ])('after %j comes %s', (list, next) => {
    expect(nextAccountId(list.map((id) => account({ id })))).toBe(next);
  });

  it('appends a named account after copies of the list', () => {
    const list = [account(), account({ id: 'conta_2' })];
    const next = appendAccount({}, list);
    expect(next.at(-1)).toEqual(account({ id: 'conta_3', nome: 'Conta 3' }));
    expect(next.slice(0, 2)).toEqual(list);
    // Equal in content but a different object, so editing the new list can't alter the old one.
    expect(next[0]).not.toBe(list[0]);
  });

  // The implicit principal has to be written out first; otherwise the new account would be the
  // only one listed and the house's p1 would belong to none.
  it('starts an empty list from the house entry', () => {
    expect(appendAccount({ perfil_id: 'p1' }, [])).toEqual([
      account({ nome: 'Principal', perfil_id: 'p1' }),
      account({ id: 'conta_2', nome: 'Conta 2' }),
    ]);
  });
});

describe('profilesUsedElsewhere', () => {
  it('holds the other accounts’ keys, lower-cased, without blanks', () => {
    const list = [
      account({ perfil_id: ' P1 ' }),
      account({ id: 'b', perfil_gologin: 'GL' }),
      account({ id: 'c' }),
      account({ id: 'd', perfil_id: 'mine' }),
    ];
    // The index names the account being edited, whose own key is left out so that its current
    // profile isn't reported as taken. For index 3 that drops "mine"; for index 0 it drops "p1".
    expect(profilesUsedElsewhere(list, 3)).toEqual(new Set(['p1', 'gl']));
    expect(profilesUsedElsewhere(list, 0)).toEqual(new Set(['gl', 'mine']));
  });
});

describe('parseOptionalNumber', () => {
  // toBe compares with Object.is, so NaN matches NaN. "Infinity" is refused although Number would
  // accept it, and so is a decimal comma.
  it.each([
    ['', null],
    ['   ', null],
    ['12.5', 12.5],
    [' 0 ', 0],
    ['-3', -3],
    ['abc', Number.NaN],
    ['Infinity', Number.NaN],
    ['1,5', Number.NaN],
  ])('%j gives %s', (input, expected) => expect(parseOptionalNumber(input)).toBe(expected));
});

describe('houseHasProfile', () => {
  const profiles = { p1: {}, p2: {} };
  // A binding counts only if its profile still exists among the saved ones, and one bound account
  // is enough. "toString" checks that inherited keys of the profiles object aren't taken for
  // profiles.
  it.each([
    ['a missing house', undefined, false],
    ['a house bound to a saved profile', { perfil_id: 'p1' }, true],
    ['a house bound to a deleted profile', { perfil_id: 'gone' }, false],
    [
      'an account bound to a saved profile',
      { perfil_id: '', contas: [{ id: 'b', perfil_id: 'p2' }] },
      true,
    ],
    ['only a perfil_gologin', { perfil_gologin: 'p1' }, false],
    ['an inherited key', { perfil_id: 'toString' }, false],
  ])('%s: %s', (_, house, expected) => expect(houseHasProfile(house, profiles)).toBe(expected));
});

describe('the vault keys', () => {
  // The principal is kept under the bare slug, the others under slug and id joined by a colon.
  it.each([
    ['principal', 'stake'],
    ['conta_2', 'stake:conta_2'],
  ])('account %s of stake is kept under %s', (id, key) =>
    expect(vaultTarget('stake', id)).toBe(key),
  );

  // The principal is also recognised under "stake:principal", but the bare "stake" entry says
  // nothing about conta_2. An entry has to say configurado: true; being present isn't enough.
  it.each([
    [{ stake: { configurado: true } }, 'principal', true],
    [{ 'stake:principal': { configurado: true } }, 'principal', true],
    [{ stake: { configurado: false } }, 'principal', false],
    [{ stake: { configurado: true } }, 'conta_2', false],
    [{ 'stake:conta_2': { configurado: true } }, 'conta_2', true],
    [{ 'finta:conta_2': { configurado: true } }, 'conta_2', false],
    [undefined, 'principal', false],
  ])('%j for stake account %s: %s', (status, id, expected) => {
    expect(vaultConfigured(status, 'stake', id)).toBe(expected);
  });
});

describe('circuits', () => {
  // The first entry has no conta_id and stands for the principal account of stake.
  const circuits = [
    { casa: 'stake', estado: 'HALF_OPEN' },
    { casa: 'stake', conta_id: 'conta_2', estado: 'OPEN' },
    { casa: 'finta', conta_id: 'principal', estado: 'HALF_OPEN' },
  ];
  // An account with no entry is closed, even when other accounts of the same house are not.
  it.each([
    ['stake', 'principal', 'HALF_OPEN'],
    ['stake', 'conta_2', 'OPEN'],
    ['stake', 'conta_3', 'CLOSED'],
    ['finta', 'principal', 'HALF_OPEN'],
    ['bingo', 'principal', 'CLOSED'],
  ])('%s account %s is %s', (slug, id, estado) => {
    expect(accountCircuitState(circuits, slug, id)).toBe(estado);
  });

  // A house shows the worst state among its accounts: stake has one half open and one open, so it
  // is open.
  it.each([
    ['stake', 'OPEN'],
    ['finta', 'HALF_OPEN'],
    ['bingo', 'CLOSED'],
  ])('house %s is %s', (slug, estado) => expect(houseCircuitState(circuits, slug)).toBe(estado));

  it('takes a missing list as all closed', () => {
    expect(houseCircuitState(undefined, 'stake')).toBe('CLOSED');
    expect(accountCircuitState(undefined, 'stake', 'principal')).toBe('CLOSED');
  });
});

describe('houseBalance', () => {
  // Account balances come before the house's own figure: with accounts of 0.1 and 0.2, the house's
  // 1 is ignored. "known" says that an answer arrived, even one without a number; "partial" says
  // that the sum lacks some account, and stays false when no account has a number.
  it.each([
    [
      'one account without a balance',
      {},
      { stake: { principal: 100, conta_2: null } },
      { value: 100, known: true, partial: true },
    ],
    [
      'no account with a number',
      {},
      { stake: { principal: null } },
      { value: null, known: true, partial: false },
    ],
    [
      'all accounts known',
      { stake: 1 },
      { stake: { principal: 0.1, conta_2: 0.2 } },
      { value: 0.1 + 0.2, known: true, partial: false },
    ],
    [
      'an empty account map falls back to the house',
      { stake: 40 },
      { stake: {} },
      { value: 40, known: true, partial: false },
    ],
    [
      'the house answered without a number',
      { stake: null },
      undefined,
      { value: null, known: true, partial: false },
    ],
    ['neither map', undefined, undefined, { value: null, known: false, partial: false }],
    [
      'another house only',
      { finta: 10 },
      { finta: { principal: 10 } },
      { value: null, known: false, partial: false },
    ],
  ])('%s', (_, houses, accounts, expected) => {
    // The expected sum is written as 0.1 + 0.2 because floating-point addition doesn't give
    // exactly 0.3 and toEqual compares numbers exactly.
    expect(houseBalance('stake', houses, accounts)).toEqual(expected);
  });
});

describe('selectHouseSetup', () => {
  it('picks the houses screen’s part of the configuration', () => {
    const reply = {
      pausado: false,
      wizard_concluido: true,
      config: {
        modo: 'manual',
        casas_manuais: ['stake'],
        perfis: { p1: { provedor: 'local' } },
        casas: {
          stake: {
            ativo: true,
            perfil_id: 'p1',
            perfil_gologin: '',
            contas: [{ id: 'principal' }],
            cooldown_s: 5,
          },
        },
      },
    } as unknown as EngineConfigReply;
    // The house's ativo and cooldown_s must be gone: toEqual fails on extra keys that hold a
    // value.
    expect(selectHouseSetup(reply)).toEqual({
      perfis: { p1: { provedor: 'local' } },
      modo: 'manual',
      casas_manuais: ['stake'],
      houseConfigs: {
        stake: { perfil_id: 'p1', perfil_gologin: '', contas: [{ id: 'principal' }] },
      },
    });
  });

  // An absent mode reads as "auto", and the collections come back empty rather than undefined, so
  // they can be read without a check.
  it('gives an empty configuration the defaults', () => {
    expect(selectHouseSetup({ config: {}, pausado: false, wizard_concluido: false })).toEqual({
      perfis: {},
      modo: 'auto',
      casas_manuais: [],
      houseConfigs: {},
    });
  });
});
