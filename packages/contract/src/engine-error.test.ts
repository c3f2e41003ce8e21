/*
 * Pins the text format that carries a failed request between writer and reader. The field cleaner
 * is tested alone, then encoding and decoding are checked as inverses on the same table, and last
 * come texts the decoder must refuse. A change to the separator or the prefix has to keep both
 * directions in step.
 */
import { describe, expect, it } from 'vitest';
import { cleanEngineField, decodeEngineError, encodeEngineError } from './engine-error.js';

describe('cleanEngineField', () => {
  it.each([
    ['text as it is', 'Em uso', 'Em uso'],
    ['each run of line breaks and bars as one blank', 'a\r\n|b||c\nd', 'a b c d'],
    ['trimmed after folding', '|\n  x  \r|', 'x'],
    ['a value that is not text as empty', 42, ''],
    ['nothing as empty', undefined, ''],
  ])('keeps %s', (_name, value, expected) => {
    expect(cleanEngineField(value)).toBe(expected);
  });

  it('cuts to 300 characters after trimming', () => {
    // Trimming has to come first: cutting the padded text at 300 would spend three places on
    // blanks and leave 297 letters.
    expect(cleanEngineField(`   ${'a'.repeat(400)}`)).toBe('a'.repeat(300));
  });
});

describe('the engine error text', () => {
  it.each([
    [{ status: 500, erro: '', mensagem: '' }, 'Motor HTTP 500'],
    [{ status: 404, erro: 'NAO_ENCONTRADO', mensagem: '' }, 'Motor HTTP 404|NAO_ENCONTRADO|'],
    [{ status: 409, erro: '', mensagem: 'Ocupado' }, 'Motor HTTP 409||Ocupado'],
    [{ status: 200, erro: 'X', mensagem: 'linha 1 linha 2' }, 'Motor HTTP 200|X|linha 1 linha 2'],
  ])('writes %j as %j and reads it back, also behind a prefix', (parts, text) => {
    expect(encodeEngineError(parts)).toBe(text);
    expect(decodeEngineError(text)).toEqual(parts);
    expect(decodeEngineError(`Erro ao chamar o motor: ${text}\n`)).toEqual(parts);
  });

  it('reads a message holding bars and line breaks whole, from the first text on the left', () => {
    // The trailing `Motor HTTP 500` would match by itself, but the search takes the leftmost
    // match, so it stays in the message.
    expect(decodeEngineError('x Motor HTTP 400|A| ver|Motor HTTP 500\n ')).toEqual({
      status: 400,
      erro: 'A',
      mensagem: 'ver|Motor HTTP 500',
    });
  });

  it.each([
    ['no engine text', 'Motor desconectado'],
    ['a status of four digits', 'Motor HTTP 4091'],
    ['a code without its closing bar', 'Motor HTTP 400|X'],
    ['text after the bare status', 'Motor HTTP 400 depois'],
  ])('finds nothing in %s', (_name, text) => {
    expect(decodeEngineError(text)).toBeNull();
  });
});
