/*
 * Pins down the policy rules by example: which engine events become a notice, which domains,
 * method and path pairs, links and support files are accepted, when the engine counts as idle and
 * how its HTTP errors are worded. The suites are mostly tables run through it.each, where accepted
 * values stand beside near misses that differ by a character or a length. They share no changing
 * state, so a failing row points at one rule.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EngineEvent, EngineHealth } from '@quelta/contract';
import {
  ALLOWED_CLOUD_DOMAINS,
  allowed,
  cloudDomain,
  formatMotorHttpError,
  idle,
  isSafeSupportFile,
  notice,
  telegram,
} from './policy.js';

describe('notice', () => {
  // A null expectation means the event raises no notice. Order matters when an event fits two
  // rules: an OPEN circuit that also carries sem_saldo must report the circuit, not the balance. A
  // settlement's outcome counts once fase is 'done', so falha during coleta stays silent, while an
  // unknown or missing status at 'done' still gives a critical prompt to look at the result.
  const cases: [string, EngineEvent, [string, boolean] | null][] = [
    [
      'circuit open, lower case',
      { tipo: 'circuito', status: 'open' },
      ['Circuito aberto. Confira Casas e contas.', true],
    ],
    ['circuit closed', { tipo: 'circuito', status: 'CLOSED' }, null],
    [
      'circuit opening that also lacks balance',
      { tipo: 'circuito', status: 'OPEN', erro_tipo: 'sem_saldo' },
      ['Circuito aberto. Confira Casas e contas.', true],
    ],
    [
      'no balance, any kind',
      { tipo: 'tip', erro_tipo: 'saldo_insuficiente' },
      ['Saldo insuficiente.', true],
    ],
    [
      'settled',
      { tipo: 'liquidacao', fase: 'done', status: 'concluido' },
      ['Ciclo do liquidador concluído.', false],
    ],
    [
      'settlement failed',
      { tipo: 'liquidacao', fase: 'done', status: 'falha' },
      ['Falha na liquidação. Confira o histórico.', true],
    ],
    [
      'settlement failing while collecting',
      { tipo: 'liquidacao', fase: 'coleta', status: 'falha' },
      null,
    ],
    [
      'interrupted',
      { tipo: 'liquidacao', fase: 'done', status: 'interrompido' },
      ['Ciclo de liquidação interrompido.', true],
    ],
    [
      'skipped',
      { tipo: 'liquidacao', fase: 'done', status: 'pulado' },
      ['Ciclo de liquidação não executado.', false],
    ],
    [
      'done, other status',
      { tipo: 'liquidacao', fase: 'done', status: 'x' },
      ['Confira o resultado do ciclo no Liquidador.', true],
    ],
    [
      'done, no status',
      { tipo: 'liquidacao', fase: 'done' },
      ['Confira o resultado do ciclo no Liquidador.', true],
    ],
    [
      'invalid manifest',
      { tipo: 'alerta', status: 'manifesto_invalido' },
      ['Assinatura ou conteúdo dos contratos inválido. Confira Configurações > Sinais.', true],
    ],
    [
      'manifest unavailable',
      { tipo: 'alerta', status: 'manifesto_indisponivel' },
      ['Não foi possível atualizar os contratos.', false],
    ],
    ['critical', { tipo: 'critico' }, ['Verifique os incidentes do motor.', true]],
    [
      'internal error',
      { tipo: 'tip', erro_tipo: 'erro_interno' },
      ['Verifique os incidentes do motor.', true],
    ],
    ['uncertain', { tipo: 'tip', status: 'incerto' }, ['Verifique os incidentes do motor.', true]],
    ['plain tip', { tipo: 'tip', fase: 'place' }, null],
  ];
  it.each(cases)('%s', (_name, event, expected) => {
    const got = notice(event);
    // The guard keeps null as null; otherwise the notice is reduced to its text and critical flag,
    // so other fields on it would not affect the comparison.
    expect(got && [got.text, got.critical]).toEqual(expected);
  });
});

describe('cloudDomain', () => {
  it('passes each built-in domain through', () => {
    for (const d of ALLOWED_CLOUD_DOMAINS) expect(cloudDomain(d)).toBe(d);
    // The loop above would still pass with a domain added or removed, so the fixed length makes
    // such a change fail here until the number is updated.
    expect(ALLOWED_CLOUD_DOMAINS).toHaveLength(4);
  });
  // The spaced and upper-case hosts are refused rather than trimmed or lowered, and values that
  // are not text must end in the same error.
  it.each([
    ['evil.example.com'],
    [' api.quelta.com.br'],
    ['API.QUELTA.COM.BR'],
    [''],
    [undefined],
    [42],
  ])('refuses %j', (value) => {
    expect(() => cloudDomain(value)).toThrow('Domínio não autorizado');
  });
});

// Methods are matched in exact case, so 'get' is refused. A query may follow a GET path, even an
// empty one as in '/config?', but the PUT and POST rows that carry one are refused. Total length
// counts too: '/incidentes?' has 12 characters, so 4080 more make 4092, which passes, and 4090
// more make 4102, which does not.
describe('allowed', () => {
  // Settlement identifiers are judged after percent-decoding: abc%3A1 passes as abc:1, while a%2Fb
  // would hide a slash and %E0%A4%A cannot be decoded. A colon may not come first, whether plain
  // or as %3A, though a hyphen may. Lengths are tested on both sides of the limit: 512 and 513 for
  // a settlement, 96 and 97 for a proxy profile, 64 and 65 for what follows 'stake:'.
  const cases: [string, string, boolean][] = [
    ['GET', '/config', true],
    ['GET', '/incidentes?status=aberto', true],
    ['GET', '/incidentes/1', false],
    ['GET', '/saude#x', false],
    ['GET', '/saude', true],
    ['GET', '/apostas?x=1&y=2', true],
    ['GET', '/eventos/stream', false],
    ['get', '/config', false],
    ['PATCH', '/config', false],
    ['POST', '/config', false],
    ['PUT', '/config', true],
    ['PUT', '/config?x=1', false],
    ['POST', '/encerrar', false],
    ['POST', '/motor/pausar', true],
    ['POST', '/motor/pausar/', false],
    ['POST', '/casas/stake/testar', true],
    ['POST', '/casas/99play/resetar-circuito', true],
    ['POST', '/casas/STAKE/testar', false],
    ['POST', '/casas/bet365/entrar', false],
    ['POST', '/outbox', true],
    ['POST', '/reconciliar', true],
    ['POST', '/liquidacoes/abc%3A1/resolver', true],
    ['POST', '/liquidacoes/abc:1.x~y|z/resolver', true],
    ['POST', '/liquidacoes/a%2Fb/resolver', false],
    ['POST', '/liquidacoes/a%20b/resolver', false],
    ['POST', '/liquidacoes/%E0%A4%A/resolver', false],
    ['POST', '/liquidacoes/:a/resolver', false],
    ['POST', `/liquidacoes/${'a'.repeat(512)}/resolver`, true],
    ['POST', `/liquidacoes/${'a'.repeat(513)}/resolver`, false],
    ['POST', '/liquidacoes/', false],
    ['POST', '/liquidacoes/abc/resolver/x', false],
    ['GET', '/liquidacoes/pendentes', true],
    ['DELETE', '/cofre/stake:conta_2', true],
    ['DELETE', '/cofre/stake', true],
    ['POST', '/cofre/proxy/perfil-1', true],
    ['POST', `/cofre/proxy/${'p'.repeat(96)}`, true],
    ['POST', `/cofre/proxy/${'p'.repeat(97)}`, false],
    ['DELETE', '/cofre/bet365', false],
    ['DELETE', `/cofre/stake:${'c'.repeat(64)}`, true],
    ['DELETE', `/cofre/stake:${'c'.repeat(65)}`, false],
    ['DELETE', '/cofre/stake:', false],
    ['DELETE', '/config', false],
    ['GET', '/config\\x', false],
    ['GET', '/config x', false],
    ['GET', '/config\u0001', false],
    ['GET', `/incidentes?${'a'.repeat(4080)}`, true],
    ['GET', `/incidentes?${'a'.repeat(4090)}`, false],
    ['GET', '/config\t', false],
    ['GET', '/config?', true],
    ['GET', '?/config', false],
    ['GET', '/cofre/stake', false],
    ['POST', '/saude', false],
    ['POST', '/cofre/stake:conta_2', true],
    ['DELETE', '/motor/pausar', false],
    ['DELETE', '/cofre/proxy/', false],
    ['POST', '/liquidacoes/abc%3a1/resolver', true],
    ['POST', '/liquidacoes/-a/resolver', true],
    ['POST', '/liquidacoes/%3Aa/resolver', false],
    ['POST', '/liquidacoes/ciclos', false],
    ['POST', '/liquidacoes/abc/resolver?x=1', false],
  ];
  it.each(cases)('%s %s → %s', (method, p, expected) => {
    expect(allowed(method, p)).toBe(expected);
  });
  // A path of the wrong type must give false, not an exception.
  it('refuses a path that is not text', () => {
    expect(allowed('GET', 42)).toBe(false);
    expect(allowed('GET', undefined)).toBe(false);
  });
});

describe('telegram', () => {
  // Sixteen characters, the shortest code accepted here; slice(1) below leaves 15, one too few,
  // and 64 against 65 tests the upper end.
  const code = 'abcDEF0123456789';
  // The newline, extra parameter and fragment rows require the match to run to the very end of the
  // text, and tXme requires the dot in t.me to be a literal dot.
  const cases: [string, boolean][] = [
    [`https://t.me/TorvenAlertBot?start=${code}`, true],
    [`https://t.me/TorvenAlertBot?start=${'a'.repeat(64)}`, true],
    [`https://t.me/TorvenAlertBot?start=${code.slice(1)}`, false],
    [`https://t.me/TorvenAlertBot?start=${'a'.repeat(65)}`, false],
    [`https://t.me/OtherBot?start=${code}`, false],
    [`http://t.me/TorvenAlertBot?start=${code}`, false],
    [`https://t.me/TorvenAlertBot?start=${code}&x=1`, false],
    [`https://t.me/TorvenAlertBot?start=${code}#x`, false],
    [`https://t.me.evil.com/TorvenAlertBot?start=${code}`, false],
    [`https://tXme/TorvenAlertBot?start=${code}`, false],
    [`https://t.me/TorvenAlertBot?start=${code}\n`, false],
    [`https://t.me/TorvenAlertBot/?start=${code}`, false],
    [`https://t.me/TorvenAlertBot?start=${code}.x`, false],
  ];
  it.each(cases)('%s → %s', (url, expected) => {
    expect(telegram(url)).toBe(expected);
  });
  it('refuses what is not text', () => expect(telegram(null)).toBe(false));
});

describe('idle', () => {
  // drenando is absent here, and its absence counts as not draining. The other three fields work
  // the other way round: leaving out em_execucao, ocupado or liquidando gives false, since an
  // incomplete answer does not show that the engine is quiet.
  const base: EngineHealth = { em_execucao: [], ocupado: false, liquidando: false };
  const cases: [string, EngineHealth | null, boolean][] = [
    ['quiet, drenando missing', base, true],
    ['drenando false', { ...base, drenando: false }, true],
    ['draining', { ...base, drenando: true }, false],
    ['em_execucao missing', { ocupado: false, liquidando: false }, false],
    ['executing', { ...base, em_execucao: [{ casa: 'stake' }] }, false],
    ['busy', { ...base, ocupado: true }, false],
    ['ocupado missing', { em_execucao: [], liquidando: false }, false],
    ['liquidando missing', { em_execucao: [], ocupado: false }, false],
    ['settling', { ...base, liquidando: true }, false],
    ['no answer', null, false],
  ];
  it.each(cases)('%s → %s', (_name, health, expected) => {
    expect(idle(health)).toBe(expected);
  });
});

describe('formatMotorHttpError', () => {
  // The bar separates status, code and message, and an empty side keeps its place: a code alone
  // ends in a bar, a message alone follows two. With neither, no bar is written. detail is used
  // when mensagem is missing. Bars and line breaks inside a field collapse to one space and the
  // ends are trimmed, so 'linha|\n|2 ' becomes 'linha 2' and cannot be mistaken for a further
  // field.
  const cases: [number, unknown, string][] = [
    [500, null, 'Motor HTTP 500'],
    [500, 'texto', 'Motor HTTP 500'],
    [404, { erro: 'NAO_ENCONTRADO' }, 'Motor HTTP 404|NAO_ENCONTRADO|'],
    [409, { mensagem: 'Ocupado' }, 'Motor HTTP 409||Ocupado'],
    [422, { erro: 'X', detail: 'detalhe' }, 'Motor HTTP 422|X|detalhe'],
    [422, { erro: 'X', mensagem: 'msg', detail: 'detalhe' }, 'Motor HTTP 422|X|msg'],
    [400, { mensagem: 'linha 1\r\nlinha|\n|2 ' }, 'Motor HTTP 400||linha 1 linha 2'],
    [400, { erro: 7, mensagem: 8 }, 'Motor HTTP 400'],
    [400, { erro: '  ', mensagem: '\n' }, 'Motor HTTP 400'],
  ];
  it.each(cases)('%s %j', (status, body, expected) => {
    expect(formatMotorHttpError(status, body)).toBe(expected);
  });
  it('cuts each field to 300 characters', () => {
    const out = formatMotorHttpError(500, { erro: 'E'.repeat(400), mensagem: 'm'.repeat(400) });
    expect(out).toBe(`Motor HTTP 500|${'E'.repeat(300)}|${'m'.repeat(300)}`);
  });
});

describe('isSafeSupportFile', () => {
  // The folder test must respect path boundaries: dados2 shares the prefix of dados yet lies
  // outside it, and '..' is resolved before the comparison.
  const posix: [string, unknown, string | null][] = [
    ['bundle in dados', '/home/u/Quelta/dados/suporte.zip', '/home/u/Quelta/dados/suporte.zip'],
    [
      'nested, upper-case extension',
      '/home/u/Quelta/dados/a/b.ZIP',
      '/home/u/Quelta/dados/a/b.ZIP',
    ],
    ['dados itself', '/home/u/Quelta/dados', null],
    ['leaving through ..', '/home/u/Quelta/dados/../motor.zip', null],
    ['sibling folder with the same prefix', '/home/u/Quelta/dados2/x.zip', null],
    ['a .txt file', '/home/u/Quelta/dados/x.txt', null],
    ['blank', '   ', null],
    ['control character', '/home/u/Quelta/dados/a\nb.zip', null],
    ['not text', 3, null],
  ];
  it.each(posix)('posix: %s', (_name, file, expected) => {
    expect(isSafeSupportFile(file, '/home/u/Quelta', path.posix)).toBe(expected);
  });

  // The returned path is the normalised one, so forward slashes come back as backslashes. Folder
  // names compare without regard to letter case, but DADOS keeps its spelling in the result.
  const win: [string, string, string | null][] = [
    ['bundle in dados', 'C:\\Users\\u\\Quelta\\dados\\s.zip', 'C:\\Users\\u\\Quelta\\dados\\s.zip'],
    ['forward slashes', 'C:/Users/u/Quelta/dados/s.zip', 'C:\\Users\\u\\Quelta\\dados\\s.zip'],
    ['another drive', 'D:\\Quelta\\dados\\s.zip', null],
    ['leaving through ..', 'C:\\Users\\u\\Quelta\\dados\\..\\s.zip', null],
    ['dados itself', 'C:\\Users\\u\\Quelta\\dados\\', null],
    ['a .txt file', 'C:\\Users\\u\\Quelta\\dados\\s.txt', null],
    ['a network share', '\\\\servidor\\Quelta\\dados\\s.zip', null],
    [
      'the folder in another letter case',
      'C:\\Users\\u\\Quelta\\DADOS\\s.zip',
      'C:\\Users\\u\\Quelta\\DADOS\\s.zip',
    ],
  ];
  it.each(win)('windows: %s', (_name, file, expected) => {
    expect(isSafeSupportFile(file, 'C:\\Users\\u\\Quelta', path.win32)).toBe(expected);
  });

  it('resolves a relative path against the working folder', () => {
    // Dropping the last two characters and adding '/x' rebuilds the same folder: '/w/x' becomes
    // '/w', then '/w/x'. No path module is passed, so the host's own rules apply.
    const base = path.resolve('x');
    expect(isSafeSupportFile('x/dados/s.zip', base.slice(0, -2) + '/x')).toBe(
      path.resolve('x/dados/s.zip'),
    );
  });
});
