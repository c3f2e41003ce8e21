/*
 * Pins the text format of a failed engine request from both ends, and the sentence the user gets
 * from it. Answers with ok false are written to one line by okFalseText, failures are read back by
 * parseEngineError, and engineErrorMessage picks the sentence from the parts and the request path.
 * The real formatter and channel wrapper of the desktop shell are imported, so a change of format
 * on either side fails here.
 */
import { formatMotorHttpError } from '@quelta/desktop/policy';
import { describe, expect, it } from 'vitest';
import { CHANNELS, remoteFailure } from '../../../../../desktop/src/bridge/channels';
import {
  ACTION_FAILED,
  DISCONNECTED_MESSAGE,
  ENGINE_ERROR_MESSAGES,
  ENGINE_PATH_FALLBACKS,
  GENERIC_MESSAGE,
  HOUSE_LOGIN_MESSAGE,
  NETWORK_MESSAGE,
  engineErrorMessage,
  okFalseText,
  parseEngineError,
} from './errors';

/**
 * Builds the error as the page receives it: the shell's wrapper stands before the engine text, so
 * parsing must find that text inside a longer message.
 */
const relayed = (text: string) => new Error(remoteFailure(CHANNELS.request, text));

// The status is 200 because the request itself succeeded and only the body reports a failure. In
// the folding row, the run of line break and bar after "a" becomes one blank, while the bar
// between "b" and "c" keeps its two neighbouring blanks and so gives three. When code and message
// both end up empty, the plain ACTION_FAILED sentence replaces the encoded line.
describe('the text of an answer with ok false', () => {
  it.each([
    [
      'code and message',
      { ok: false, erro: 'PERFIL_OCUPADO', mensagem: 'Em uso' },
      'Motor HTTP 200|PERFIL_OCUPADO|Em uso',
    ],
    [
      'the status stands in for a missing code',
      { ok: false, status: 'bloqueado' },
      'Motor HTTP 200|bloqueado|',
    ],
    [
      'detail stands in for a missing message',
      { ok: false, detail: 'sem sessão' },
      'Motor HTTP 200||sem sessão',
    ],
    [
      'line breaks and bars fold to one blank',
      { ok: false, erro: 'X', mensagem: ' a\r\n|b | c ' },
      'Motor HTTP 200|X|a b   c',
    ],
    [
      'fields that are not text count as empty',
      { ok: false, erro: 7, mensagem: { a: 1 } },
      ACTION_FAILED,
    ],
    ['neither code nor message', { ok: false }, ACTION_FAILED],
  ])('%s', (_name, body, text) => {
    expect(okFalseText(body as Record<string, unknown>)).toBe(text);
  });

  it('cuts each field to 300 characters', () => {
    // The limit holds for each field by itself: 400 characters in both give 300 and 300, not 300
    // shared.
    const text = okFalseText({ erro: 'E'.repeat(400), mensagem: 'm'.repeat(400) });
    expect(text).toBe(`Motor HTTP 200|${'E'.repeat(300)}|${'m'.repeat(300)}`);
  });
});

describe('parsing a failure', () => {
  // The first two bars separate the fields; what follows belongs to the message, so "X| a|b" gives
  // the code X and a message that still holds a bar. Blanks at the ends of the message are
  // trimmed, inner line breaks stay.
  it.each([
    ['the bare status', new Error('Motor HTTP 500'), 500, '', ''],
    [
      'code and message',
      new Error('Motor HTTP 422|CONFIG_INVALIDA|Modo inválido.'),
      422,
      'CONFIG_INVALIDA',
      'Modo inválido.',
    ],
    [
      'a code with an empty message',
      relayed('Motor HTTP 409|OPERACAO_EM_ANDAMENTO|'),
      409,
      'OPERACAO_EM_ANDAMENTO',
      '',
    ],
    ['a message holding bars and lines', 'Motor HTTP 400|X| a|b\nc ', 400, 'X', 'a|b\nc'],
    ['a plain text value', 'Motor HTTP 404', 404, '', ''],
    ['surrounding blanks', new Error('  Motor HTTP 503  '), 503, '', ''],
  ])('%s', (_name, error, status, erro, mensagem) => {
    expect(parseEngineError(error)).toMatchObject({ status, erro, mensagem });
  });

  // A malformed text yields no parts at all: "Motor HTTP 400|X" does not fall back to a bare 400,
  // and "4091" is not read as 409 with a digit left over.
  it.each([
    ['no engine text', new Error('Motor desconectado')],
    ['four digits', new Error('Motor HTTP 4091')],
    ['a code part without its closing bar', new Error('Motor HTTP 400|X')],
    ['a value that carries no message', 42],
    ['nothing', undefined],
  ])('finds nothing in %s', (_name, error) => {
    expect(parseEngineError(error)).toMatchObject({ status: null, erro: '', mensagem: '' });
  });

  it('keeps the untrimmed text as raw and counts the first engine text from the left', () => {
    const text = ' antes Motor HTTP 400|A|ver Motor HTTP 500 ';
    expect(parseEngineError(text)).toEqual({
      status: 400,
      erro: 'A',
      mensagem: 'ver Motor HTTP 500',
      raw: text,
    });
  });

  it('reads back what the shell writes, through the bridge prefix', () => {
    // The line break and the bar are lost when the shell writes the line, so the message comes
    // back with blanks in their place.
    const body = { erro: 'OPERACAO_EM_ANDAMENTO', mensagem: 'Duas\nlinhas | e barra' };
    const info = parseEngineError(relayed(formatMotorHttpError(409, body)));
    expect(info).toMatchObject({
      status: 409,
      erro: 'OPERACAO_EM_ANDAMENTO',
      mensagem: 'Duas linhas   e barra',
    });
    expect(parseEngineError(relayed(formatMotorHttpError(502, null)))).toMatchObject({
      status: 502,
      erro: '',
      mensagem: '',
    });
    expect(
      parseEngineError(relayed(formatMotorHttpError(400, { detail: 'só detalhe' }))),
    ).toMatchObject({
      status: 400,
      erro: '',
      mensagem: 'só detalhe',
    });
  });
});

describe('the sentence for the user', () => {
  // The rows follow the order of the checks in engineErrorMessage: code table, engine message,
  // lost engine, network words, house login, path table, generic sentence. The 504 row holds the
  // word "network" but also a status, so the network check is skipped and the path decides.
  it.each([
    [
      'a code of the table wins over the engine message',
      okFalseText({ erro: 'PERFIL_OCUPADO', mensagem: 'do motor' }),
      '',
      ENGINE_ERROR_MESSAGES.PERFIL_OCUPADO,
    ],
    [
      'codes are compared in upper case',
      'Motor HTTP 200|captcha|',
      '',
      ENGINE_ERROR_MESSAGES.CAPTCHA,
    ],
    [
      'a relayed busy answer',
      relayed('Motor HTTP 409|OPERACAO_EM_ANDAMENTO|'),
      '/liquidar',
      ENGINE_ERROR_MESSAGES.OPERACAO_EM_ANDAMENTO,
    ],
    ['the 2FA code', 'Motor HTTP 401|2fa|', '', ENGINE_ERROR_MESSAGES.REQUER_2FA],
    [
      'an unknown code with a message gives the message',
      'Motor HTTP 422|CONFIG_INVALIDA|Modo deve ser auto ou manual.',
      '/config',
      'Modo deve ser auto ou manual.',
    ],
    ['an inherited name is not a code', 'Motor HTTP 400|constructor|', '', GENERIC_MESSAGE],
    ['the engine is gone', relayed('Motor desconectado'), '/config', DISCONNECTED_MESSAGE],
    ['no answer at all', new TypeError('fetch failed'), '/liquidar', NETWORK_MESSAGE],
    ['a time-out', new Error('Tempo esgotado: timeout'), '', NETWORK_MESSAGE],
    [
      'a status with a network word is not a network failure',
      'Motor HTTP 504|network|',
      '/liquidar',
      ENGINE_PATH_FALLBACKS['/liquidar'],
    ],
    [
      'the bridge refusal falls to the path',
      relayed('Ação não permitida'),
      '/provedores/testar',
      ENGINE_PATH_FALLBACKS['/provedores/testar'],
    ],
    [
      'ok false without code or message',
      new Error(ACTION_FAILED),
      '/config',
      ENGINE_PATH_FALLBACKS['/config'],
    ],
    ['a house login', new Error(ACTION_FAILED), '/casas/stake/entrar', HOUSE_LOGIN_MESSAGE],
    ['a house test', 'Motor HTTP 500', '/casas/99play/testar', HOUSE_LOGIN_MESSAGE],
    [
      'a circuit reset is not a login',
      new Error(ACTION_FAILED),
      '/casas/stake/resetar-circuito',
      GENERIC_MESSAGE,
    ],
    ['a nested house path is not a login', 'Motor HTTP 500', '/casas/a/b/entrar', GENERIC_MESSAGE],
    ['no path', new Error(ACTION_FAILED), '', GENERIC_MESSAGE],
  ])('%s', (_name, error, path, sentence) => {
    expect(engineErrorMessage(error, path)).toBe(sentence);
  });

  it('has a sentence for every code of the table under its upper-case name', () => {
    for (const [code, sentence] of Object.entries(ENGINE_ERROR_MESSAGES)) {
      expect(code).toBe(code.toUpperCase());
      // The lower-case code and the message "x" show at once that case is ignored and that the
      // table goes before the engine's own message.
      expect(engineErrorMessage(`Motor HTTP 400|${code.toLowerCase()}|x`)).toBe(sentence);
    }
    expect(ENGINE_ERROR_MESSAGES.CREDENCIAL_INVALIDA).toBe(ENGINE_ERROR_MESSAGES.SENHA_INVALIDA);
    expect(ENGINE_ERROR_MESSAGES.GOLOGIN_OCUPADO).toBe(ENGINE_ERROR_MESSAGES.PERFIL_OCUPADO);
  });
});
