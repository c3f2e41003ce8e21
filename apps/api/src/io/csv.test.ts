/*
 * Checks the CSV reader on small texts and the cells they must give, then the writer by its exact
 * output and by feeding that output back to the reader. The round trip returns texts unchanged,
 * but numbers come back as decimal-comma texts, because the reader does not convert cells.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, toCsv } from './csv.js';

describe('parseCsv', () => {
  // Another delimiter replaces the comma only when it is strictly more frequent in the first line:
  // "a;b;c,d" has two semicolons to one comma and splits on ";", while "a;b,c" is a tie and splits
  // on ",".
  it.each([
    [
      'comma',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'semicolon beats comma',
      'a;b;c,d\n1;2,5',
      [
        ['a', 'b', 'c,d'],
        ['1', '2,5'],
      ],
    ],
    [
      'tab beats comma',
      'a\tb\n1\t2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a tie of ; and , stays on ,', 'a;b,c\n1', [['a;b', 'c'], ['1']]],
    [
      'CR LF',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'lone CR',
      'a,b\r1,2\r',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'byte-order mark',
      '\ufeffOdd,Stake\n2,10',
      [
        ['Odd', 'Stake'],
        ['2', '10'],
      ],
    ],
    ['doubled quotes', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['quote inside a field', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['blank records dropped', 'a\n\n  \n , \nb', [['a'], ['b']]],
    ['trailing delimiter keeps an empty field', 'a,b,\n', [['a', 'b', '']]],
    ['no final line end', 'a,b', [['a', 'b']]],
    ['empty text', '', []],
    // The delimiter is guessed on the first line, whatever the quotes hold.
    ['counted without quotes', '"a;b;c",d\n1,2', [['a;b;c,d'], ['1,2']]],
  ])('%s', (_name, text, expected) => {
    expect(parseCsv(text)).toEqual(expected);
  });

  it('keeps a quoted ";" and line break in one field of a ";" file', () => {
    const text = 'Evento;Odd\r\n"Flamengo; Vasco\r\nsegundo tempo";1,9\r\n';
    expect(parseCsv(text)).toEqual([
      ['Evento', 'Odd'],
      ['Flamengo; Vasco\r\nsegundo tempo', '1,9'],
    ]);
  });

  // With no closing quote, the rest is taken as it is, line break included.
  it('an unterminated quote runs to the end of the text', () => {
    expect(parseCsv('a,"b\nc')).toEqual([['a', 'b\nc']]);
  });
});

describe('toCsv', () => {
  it('writes ; with decimal commas, quotes what needs it, and reads back', () => {
    // The numbers are ones JavaScript would print with an exponent, such as 1e+21, and the leading
    // space forces quotes.
    const rows = [
      ['Evento', 'Odd', 'Nota'],
      ['A; B', 1.95, 'diz "oi"\nlinha'],
      [' espaço', -0.000001, ''],
      ['big', 1e21, 'x'],
    ];
    const body = toCsv(rows);
    expect(body.startsWith('\ufeffEvento;Odd;Nota\r\n')).toBe(true);
    expect(body).toContain('"A; B";1,95;"diz ""oi""\nlinha"\r\n');
    expect(body).toContain('" espaço";-0,000001;\r\n');
    expect(parseCsv(body)).toEqual([
      ['Evento', 'Odd', 'Nota'],
      ['A; B', '1,95', 'diz "oi"\nlinha'],
      [' espaço', '-0,000001', ''],
      ['big', '1000000000000000000000', 'x'],
    ]);
  });
});
