/*
 * Checks how engine codes and records are put into words for the console: label lookups with their
 * fallbacks, the joined summary line and the splitting of log times. The label cases share one
 * table of function, code and expected text, since those functions have the same shape. The time
 * cases use fixed instants and pass through a writer cache shared by the whole module, which the
 * last test empties before it looks inside.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '@quelta/contract';
import {
  categoryLabel,
  describeEngineEvent,
  errorLabel,
  failureClassLabel,
  houseLabel,
  humanize,
  logTimeFormatCache,
  phaseLabel,
  skipReasonLabel,
  splitLogTimestamp,
  statusLabel,
} from './vocabulary';

describe('labels and their fallbacks', () => {
  it.each([
    ['category', categoryLabel, 'liquidacao', 'Liquidação'],
    ['category fallback', categoryLabel, 'novo_servico', 'Novo servico'],
    ['phase', phaseLabel, 'cotacao', 'Cotação'],
    ['phase fallback', phaseLabel, 'aguardando_odd', 'Aguardando odd'],
    ['status', statusLabel, 'HALF_OPEN', 'Em teste'],
    ['status fallback', statusLabel, 'em_fila', 'Em fila'],
    ['error found among statuses first', errorLabel, 'sem_saldo', 'Saldo insuficiente'],
    [
      'error found among statuses, not a skip reason',
      errorLabel,
      'incerto',
      'Pendente de confirmação',
    ],
    ['error as skip reason', errorLabel, 'odd_derretida', 'Odd caiu'],
    ['error fallback keeps the case', errorLabel, 'erro_novo_tipo', 'erro novo tipo'],
    ['failure class', failureClassLabel, 'external', 'Externa'],
    ['failure class fallback', failureClassLabel, 'cosmic_ray', 'Cosmic ray'],
    ['skip reason', skipReasonLabel, '2fa', 'Verificação 2FA'],
    ['skip reason fallback', skipReasonLabel, 'fila_cheia', 'fila cheia'],
    ['no skip reason', skipReasonLabel, '', ''],
    ['house', houseLabel, '99play', '99Play'],
    ['house fallback', houseLabel, 'nova_casa', 'Nova casa'],
    ['no house', houseLabel, '', '—'],
    ['a prototype name is not a label', statusLabel, 'constructor', 'Constructor'],
  ])('%s', (_name, label, code, expected) => {
    // "incerto" is in both the status and the skip reason tables with different words, so it shows
    // that the status table wins; "sem_saldo" reads the same in both and could not. "constructor"
    // would yield an inherited function if the lookup did not ask for own keys.
    expect(label(code)).toBe(expected);
  });

  it.each([
    ['em_pausa', 'Em pausa'],
    ['_x_y', '_x y'],
    ['a', 'A'],
    ['', ''],
  ])('humanize(%j) is %j', (input, expected) => {
    // Underscores are replaced only after the first character, so the leading one in "_x_y" stays.
    expect(humanize(input)).toBe(expected);
  });
});

describe('describeEngineEvent', () => {
  it.each<[string, Partial<EngineEvent>, string]>([
    ['a phase alone', { tipo: 'tip', fase: 'cotacao', casa: 'copawin' }, 'Cotação'],
    [
      'connection with zero latency',
      { tipo: 'feed', conectado: false, latencia_ms: 0 },
      'Desconectado · 0 ms',
    ],
    ['pause and mode', { tipo: 'motor', pausado: true, status: 'real' }, 'Pausado · Modo real'],
    [
      'resumed and connected',
      { tipo: 'motor', pausado: false, conectado: true },
      'Retomado · Conectado',
    ],
    [
      'every part in its order',
      {
        tipo: 'tip',
        latencia_ms: 12,
        conectado: true,
        erro_tipo: 'odd_derretida',
        status: 'pulado',
        pausado: false,
        fase: 'done',
      },
      'Resultado · Retomado · Ignorado · Odd caiu · Conectado · 12 ms',
    ],
    [
      'an error code that is a status',
      { tipo: 'tip', erro_tipo: 'sem_saldo' },
      'Saldo insuficiente',
    ],
    [
      'unknown codes',
      { tipo: 'tip', status: 'em_fila', erro_tipo: 'erro_novo_tipo' },
      'Em fila · erro novo tipo',
    ],
    ['nothing described', { tipo: 'motor', casa: 'stake' }, ''],
    ['a latency that is not a number', { tipo: 'feed', latencia_ms: '5' }, ''],
  ])('%s', (_name, record, expected) => {
    // The order comes from the function, not from the record's keys, as the reversed row shows.
    // Empty parts are dropped after formatting, so a latency of 0 survives as "0 ms", while the
    // text "5" is no number and leaves nothing.
    expect(describeEngineEvent(record as EngineEvent)).toBe(expected);
  });
});

describe('splitLogTimestamp', () => {
  // São Paulo is three hours behind UTC here, so 17:07:09Z reads 14:07:09, and 03:00:05Z falls on
  // midnight, which must be 00 and not 24. For unreadable text, characters 8 to 10 and 5 to 7 give
  // "45/13"; "agora mesmo" has just 11 characters, so the time cut from position 11 is empty.
  it.each<[string, string, string | undefined, boolean, { time: string; date?: string }]>([
    ['time in the default zone', '2026-03-05T17:07:09Z', undefined, false, { time: '14:07:09' }],
    ['with its date', '2026-03-05T17:07:09Z', undefined, true, { time: '14:07:09', date: '05/03' }],
    [
      'midnight as 00',
      '2026-03-05T03:00:05Z',
      'America/Sao_Paulo',
      true,
      { time: '00:00:05', date: '05/03' },
    ],
    ['another zone', '2026-03-05T17:07:09Z', 'Europe/Lisbon', false, { time: '17:07:09' }],
    [
      'an invalid zone falls back',
      '2026-03-05T17:07:09Z',
      'Mars/Olympus',
      true,
      { time: '14:07:09', date: '05/03' },
    ],
    [
      'unreadable text is cut by position',
      '2026-13-45T25:61:99 BRT',
      undefined,
      true,
      { time: '25:61:99', date: '45/13' },
    ],
    ['unreadable text without its date', 'agora mesmo', undefined, false, { time: '' }],
    ['empty text', '', undefined, true, { time: '' }],
  ])('%s', (_name, iso, zone, withDate, expected) => {
    expect(splitLogTimestamp(iso, zone, withDate)).toEqual(expected);
  });

  it('keeps one writer per zone', () => {
    // Earlier cases have already filled the map, so the key list below would otherwise depend on
    // them.
    logTimeFormatCache.clear();
    splitLogTimestamp('2026-03-05T17:07:09Z', 'Europe/Lisbon');
    const writer = logTimeFormatCache.get('Europe/Lisbon');
    splitLogTimestamp('2026-03-06T17:07:09Z', 'Europe/Lisbon', true);
    splitLogTimestamp('2026-03-06T17:07:09Z', 'Nowhere/Zone');
    // Same object, not an equal one: asking for the date must not build a second writer, since the
    // date is cut from the same written text.
    expect(logTimeFormatCache.get('Europe/Lisbon')).toBe(writer);
    // "Nowhere/Zone" is resolved to the default zone before the cache is asked, so unknown names
    // never become keys.
    expect([...logTimeFormatCache.keys()].sort()).toEqual(['America/Sao_Paulo', 'Europe/Lisbon']);
  });
});
