/*
 * Checks the plain functions behind the log browser: filtering, the service choices, the empty
 * text and the row keys. One small log, listed oldest first, feeds the filter and choice tests,
 * and its numeric ids let a result be compared as a short list of numbers.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '@quelta/contract';
import { filterLogRecords, logEmptyText, logRowKey, serviceChoices } from './logBrowser';

/**
 * Records 3 to 5 have no time and most fields are absent somewhere, so the search text must cope
 * with missing values.
 */
const LOG: EngineEvent[] = [
  { id: 1, tipo: 'tip', fase: 'cotacao', casa: 'copawin', ts_brt: '2026-03-05T10:00:00-03:00' },
  { id: 2, tipo: 'feed', conectado: false, latencia_ms: 0, ts_brt: '2026-03-05T10:01:00-03:00' },
  { id: 3, tipo: 'alerta', erro_tipo: 'odd_derretida', casa: 'girocerto' },
  { id: 4, tipo: 'motor', pausado: true, status: 'real' },
  { id: 5, tipo: 'liquidacao', fase: 'coleta', status: 'concluido' },
];

const ids = (records: EngineEvent[]) => records.map((r) => r.id);

describe('filterLogRecords', () => {
  // Each row is a name, the search, the service code and the ids expected. "giro certo" has a
  // space that the slug lacks, so it's found through the house's display name; the last row
  // matches record 1 by text but is refused by service.
  it.each<[string, string, string, number[]]>([
    ['everything, newest first', '', '', [5, 4, 3, 2, 1]],
    ['by service', '', 'alerta', [3]],
    ['a house name', 'giro certo', '', [3]],
    ['a house slug', 'COPAWIN', '', [1]],
    ['a category label', 'conexão', '', [2]],
    ['a description, in pt-BR lower case', 'ODD CAIU', '', [3]],
    ['a phase label with accents', 'COTAÇÃO', '', [1]],
    ['a status label', 'concluída', '', [5]],
    ['a time', '10:01', '', [2]],
    ['trimmed search', '   pausado  ', '', [4]],
    ['service and search both hold', 'cotação', 'alerta', []],
  ])('%s', (_name, search, service, expected) => {
    // The order counts too: the filter walks the log backwards, so ids come out descending.
    expect(ids(filterLogRecords(LOG, search, service))).toEqual(expected);
  });

  // The search text is kept per record object after it is first built, so the second call reads
  // the stored text and must find the same record.
  it('finds a record again after it is searched once', () => {
    expect(ids(filterLogRecords(LOG, 'modo real', ''))).toEqual([4]);
    expect(ids(filterLogRecords(LOG, 'modo real', 'motor'))).toEqual([4]);
  });
});

describe('serviceChoices', () => {
  it('lists every service once, sorted by code, after all services', () => {
    // The second "tip" must not add a choice. "Zeta" sorts before "alerta" because capitals come
    // first in code-unit order, and having no label of its own, it is shown as its code.
    const choices = serviceChoices([...LOG, { tipo: 'tip' }, { tipo: 'Zeta' }], '');
    expect(choices).toEqual([
      { value: '', label: 'Todos os serviços' },
      { value: 'Zeta', label: 'Zeta' },
      { value: 'alerta', label: 'Alerta' },
      { value: 'feed', label: 'Conexão' },
      { value: 'liquidacao', label: 'Liquidação' },
      { value: 'motor', label: 'Motor' },
      { value: 'tip', label: 'Sinal' },
    ]);
  });

  it('keeps the chosen service listed once its records are gone', () => {
    expect(serviceChoices([{ tipo: 'tip' }], 'alerta').map((c) => c.value)).toEqual([
      '',
      'alerta',
      'tip',
    ]);
  });
});

describe('empty text and row keys', () => {
  it.each([
    ['', '', 'Os registros aparecerão aqui quando o motor iniciar uma atividade.'],
    ['x', '', 'Nenhum registro encontrado. Altere a busca ou o serviço.'],
    ['', 'alerta', 'Nenhum registro encontrado. Altere a busca ou o serviço.'],
  ])('search %j, service %j', (search, service, expected) => {
    expect(logEmptyText(search, service)).toBe(expected);
  });

  it('keys by id, else by time, service, phase and position', () => {
    // An id of 0 is falsy but still a real id, so it must not fall through to the composed key.
    expect(logRowKey({ id: 0, tipo: 'tip' }, 3)).toBe('id:0');
    expect(logRowKey({ tipo: 'tip', fase: 'boot', ts_brt: 'T' }, 3)).toBe('T|tip|boot|3');
    // Two records alike in all their fields differ only by position, which keeps their keys apart.
    expect(logRowKey({ tipo: 'tip' }, 4)).not.toBe(logRowKey({ tipo: 'tip' }, 5));
  });
});
