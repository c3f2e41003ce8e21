import { newBrowserProfile } from '@quelta/contract';
import { describe, expect, it } from 'vitest';
import {
  PROFILE_ID_MESSAGES,
  PROFILE_ID_PATTERNS,
  PROXY_HOST_PATTERN,
  isDuplicateProfileId,
  isLocalCdpEndpoint,
  linkedHouses,
  profileTestMessage,
  providerLabel,
  validateProfileId,
} from './profileRules';

describe('newBrowserProfile', () => {
  it('gives every field, with no proxy and Chrome', () => {
    expect(newBrowserProfile('gologin', 'abc123')).toEqual({
      provedor: 'gologin',
      perfil_id: 'abc123',
      endpoint: '',
      navegador: 'chrome',
      executavel: '',
      proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
    });
    expect(newBrowserProfile('local').perfil_id).toBe('');
  });
});

describe('validateProfileId', () => {
  const id24 = 'a'.repeat(24);
  it.each([
    ['local', 'principal', false, undefined],
    ['local', '', false, PROFILE_ID_MESSAGES.other],
    ['local', 'com acento é', false, PROFILE_ID_MESSAGES.other],
    ['local', 'a'.repeat(96), false, undefined],
    ['local', 'a'.repeat(97), false, PROFILE_ID_MESSAGES.other],
    ['local', 'aux', false, PROFILE_ID_MESSAGES.reserved],
    ['local', 'LPT1', false, PROFILE_ID_MESSAGES.reserved],
    ['local', 'Con', false, PROFILE_ID_MESSAGES.reserved],
    ['local', 'nUl', false, PROFILE_ID_MESSAGES.reserved],
    ['local', 'com10', false, undefined],
    ['local', 'lpt', false, undefined],
    ['cdp_custom', 'aux', false, undefined],
    ['cdp_custom', 'x', false, undefined],
    ['gologin', 'abcde', false, PROFILE_ID_MESSAGES.gologin],
    ['gologin', 'abc-_1', false, undefined],
    ['gologin', id24, false, undefined],
    ['gologin', 'a'.repeat(64), false, undefined],
    ['gologin', 'a'.repeat(65), false, PROFILE_ID_MESSAGES.gologin],
    ['gologin', '', false, PROFILE_ID_MESSAGES.gologin],
    ['local', 'principal', true, PROFILE_ID_MESSAGES.duplicate],
    ['gologin', 'abc', true, PROFILE_ID_MESSAGES.duplicate],
  ])('%s %j (duplicate %s)', (provedor, perfil_id, duplicate, message) => {
    expect(validateProfileId({ provedor, perfil_id }, duplicate)).toBe(message);
  });

  it('counts an id that differs only in case as a duplicate', () => {
    const perfis = { Principal: newBrowserProfile('local', 'Principal') };
    expect(isDuplicateProfileId('principal', perfis)).toBe(true);
    expect(isDuplicateProfileId('PRINCIPAL', perfis)).toBe(true);
    expect(isDuplicateProfileId('principal2', perfis)).toBe(false);
    expect(isDuplicateProfileId('x', undefined)).toBe(false);
  });

  // The browser compiles `pattern` with the `v` flag and drops a pattern it cannot compile.
  it.each([PROFILE_ID_PATTERNS.gologin, PROFILE_ID_PATTERNS.other, PROXY_HOST_PATTERN])(
    'pattern %s compiles as the browser compiles it',
    (pattern) => {
      const rule = new RegExp(`^(?:${pattern})$`, 'v');
      expect(rule.test('abc-123')).toBe(true);
      expect(rule.test('abc 123')).toBe(false);
    },
  );
});

describe('isLocalCdpEndpoint', () => {
  it.each([
    ['http://127.0.0.1:9222', true],
    ['ws://127.0.0.1:9222', true],
    ['ws://127.0.0.1:9222/devtools/browser/ab_c-12', true],
    ['http://127.0.0.1:9222/devtools/browser/abc', false],
    ['ws://127.0.0.1:9222/devtools/browser/', false],
    ['ws://127.0.0.1:9222/outro', false],
    ['http://localhost:9222', false],
    ['http://127.0.0.1:1', true],
    ['http://127.0.0.1:65535', true],
    ['http://127.0.0.1:0', false],
    ['http://127.0.0.1:65536', false],
    ['http://127.0.0.1:09222', false],
    ['http://127.0.0.1:', false],
    ['http://127.0.0.1:9222@evil.example', false],
    ['http://127.0.0.1:9222/', false],
    ['https://127.0.0.1:9222', false],
    [' http://127.0.0.1:9222', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isLocalCdpEndpoint(text)).toBe(ok);
  });
});

describe('profile texts', () => {
  it.each([
    ['local', true, 'O navegador respondeu ao teste.'],
    ['local', false, 'Sem conexão. Confira a instalação do navegador e se o perfil está livre.'],
    ['cdp_custom', false, 'Sem conexão. Confira o endereço CDP e se o navegador está aberto.'],
    [
      'gologin',
      false,
      'Sem conexão. Confira o ID, a API local do GoLogin e se o perfil está livre.',
    ],
  ])('test message of %s (ok %s)', (provedor, ok, text) => {
    expect(profileTestMessage({ provedor }, ok)).toBe(text);
  });

  it('labels a provider, or shows an unknown one as its id', () => {
    expect(providerLabel('cdp_custom')).toBe('CDP personalizado');
    expect(providerLabel('outro')).toBe('outro');
    expect(providerLabel('toString')).toBe('toString');
  });

  it('links only houses whose own profile is the id, in the order of casas', () => {
    const casas = {
      finta: { perfil_id: 'p1' },
      stake: { perfil_id: 'p2', contas: [{ id: 'c2', perfil_id: 'p1' }] },
      bingo: { perfil_id: 'p1' },
    };
    expect(linkedHouses(casas, 'p1')).toEqual(['finta', 'bingo']);
    expect(linkedHouses(casas, 'p3')).toEqual([]);
  });
});
