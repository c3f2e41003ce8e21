import { describe, expect, it } from 'vitest';
import { suggestMapping } from './fields.js';
import { readRows, type ValidRow } from './rows.js';

const HEADERS = [
  'Data',
  'Evento',
  'Formato',
  'Status',
  'Odd',
  'Valor',
  'Esporte',
  'Seleções',
  'Sistema',
  'Valor do cashout',
  'Lado',
  'Bónus de ganho',
  'Comentário',
  'Data do evento',
];

type Row = Partial<Record<(typeof HEADERS)[number], string>>;

function read(...rows: Row[]) {
  const table = [HEADERS, ...rows.map((row) => HEADERS.map((h) => row[h] ?? ''))];
  const validRows: ValidRow[] = [];
  const context = { order: 'auto', zone: -180 } as const;
  const { errors, validCount } = readRows(table, HEADERS, suggestMapping(HEADERS), context, (v) =>
    validRows.push(v),
  );
  expect(validCount).toBe(validRows.length);
  return { validRows, errors };
}

const legs = (...odds: number[]) => JSON.stringify(odds.map((o) => ({ odds: o })));

describe('readRows', () => {
  it('builds a bet from the cells of one row', () => {
    const { validRows, errors } = read({
      Data: '05/03/2024 10:00',
      Evento: ' Flamengo x Vasco ',
      Status: 'Green',
      Odd: '1,5',
      Valor: 'R$ 10,00',
      Esporte: 'FUTEBOL',
      Lado: 'Back',
      'Bónus de ganho': '2,5',
      'Data do evento': 'amanhã',
    });
    expect(errors).toEqual([]);
    expect(validRows).toHaveLength(1);
    const [{ row, bet, names }] = validRows;
    expect(row).toBe(2);
    expect(names).toEqual({ sport: 'FUTEBOL' });
    expect(bet).toMatchObject({
      type: 'single',
      status: 'won',
      event: 'Flamengo x Vasco',
      odds: 1.5,
      stake: 10,
      placedAt: '2024-03-05T13:00:00.000Z',
      // An unreadable event date is dropped without an error.
      eventAt: null,
      closingOdds: null,
      comment: null,
      freeBet: false,
      adjustments: { side: 'back', winBonus: 2.5 },
    });
  });

  it.each([
    [{ Status: 'x', Odd: '2', Valor: '1' }, 'Status desconhecido: "x".'],
    // The status is checked before the date, the date before the selections.
    [{ Status: 'talvez', Data: 'ontem', Odd: '2', Valor: '1' }, 'Status desconhecido: "talvez".'],
    [{ Data: 'ontem', Seleções: '[', Odd: '2', Valor: '1' }, 'Data inválida: "ontem".'],
    [
      { Formato: 'multipla', Seleções: '[{', Valor: '1' },
      'Coluna de seleções não é um JSON válido.',
    ],
    [{ Odd: '1', Valor: '10' }, 'odds: A odd deve ser maior que 1.'],
    [{ Odd: '2', Valor: '0' }, 'stake: O valor apostado deve ser maior que zero.'],
    [{ Odd: '2', Valor: '5', Lado: 'contra' }, 'adjustments.side'],
    [
      { Formato: 'multipla', Seleções: legs(1, 2), Valor: '5' },
      'selections.0.odds: A odd deve ser maior que 1.',
    ],
    [{ Status: 'cashout', Odd: '2', Valor: '5' }, 'Cashout sem valor de cashout.'],
    [{ Odd: 'abc', Valor: '5' }, 'Odd ausente.'],
  ] as [Row, string][])('%j fails with %j', (row, message) => {
    const { validRows, errors } = read(row);
    expect(validRows).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0].row).toBe(2);
    expect(errors[0].message).toContain(message);
  });

  it('numbers rows from the header and skips failing ones', () => {
    const { validRows, errors } = read(
      { Odd: '2', Valor: '10' },
      { Odd: '2', Valor: '10', Status: 'talvez' },
      { Odd: '3', Valor: '10', Status: '' },
    );
    expect(validRows.map((r) => [r.row, r.bet.status])).toEqual([
      [2, 'pending'],
      [4, 'pending'],
    ]);
    expect(errors).toEqual([{ row: 3, message: 'Status desconhecido: "talvez".' }]);
  });

  it('a multiple or system without selections is a single', () => {
    const { validRows } = read(
      { Formato: 'Múltipla', Odd: '2', Valor: '10' },
      { Formato: 'Sistema', Sistema: '2/3', Odd: '2', Valor: '10', Seleções: '[]' },
    );
    expect(validRows.map((r) => r.bet.type)).toEqual(['single', 'single']);
  });

  it.each([
    ['2/3', [2]],
    ['2, 3', [2, 3]],
    ['2+3 4', [2, 3, 4]],
    ['Trixie', [2, 3]],
    ['lucky 15', [1, 2, 3, 4]],
    ['Meu sistema', undefined],
  ])('system cell %j gives sizes %j and keeps the label', (cell, sizes) => {
    const { validRows } = read({
      Formato: 'sistema',
      Sistema: cell,
      Seleções: legs(2, 2, 2, 2),
      Valor: '10',
    });
    expect(validRows[0].bet).toMatchObject({ type: 'system', systemLabel: cell });
    expect(validRows[0].bet.systemSizes).toEqual(sizes);
  });

  it('takes back the apostrophe that guards a formula-like text', () => {
    const { validRows } = read({ Evento: "'=1+1", Comentário: "'quoted", Odd: '2', Valor: '1' });
    expect(validRows[0].bet).toMatchObject({ event: '=1+1', comment: "'quoted" });
  });
});
