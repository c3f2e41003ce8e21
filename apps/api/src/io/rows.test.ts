/*
 * Feeds small in-memory tables to readRows and checks what comes out by its two ways: valid rows
 * through the callback, failures in the returned errors. The first suite uses one fixed set of
 * headers and states the expected bets and messages outright. The second builds a sheet from just
 * the fields a case names and holds the reading to what betBody says of the same values, so a
 * shortcut in the row checks cannot drift from the schema unnoticed. In both, columns are found
 * from their headers by suggestMapping, and row numbers count the header as row 1.
 */
import { describe, expect, it } from 'vitest';
import { betBody } from '../schemas/index.js';
import type { WallClockZone } from './dates.js';
import { IMPORT_FIELDS, suggestMapping } from './fields.js';
import { readRows, type ValidRow } from './rows.js';

/**
 * The order here fixes the cell order, since read fills each row by walking this list. Fields with
 * no header, such as closing odds or commission, have no column and read as blank.
 */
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

/**
 * HEADERS is a plain string array, so the compiler takes any string as a key. Only a key spelled
 * exactly like a header reaches the table, as read looks cells up by header.
 */
type Row = Partial<Record<(typeof HEADERS)[number], string>>;

/**
 * Puts the header first, so the first row given is sheet row 2. A key left out becomes an empty
 * cell, which readRows treats as absent.
 */
function read(...rows: Row[]) {
  // Built anew on each call because readRows consumes it: every data row of an array is swapped
  // for a shared empty one as it is read, so the same table could not be read twice.
  const table = [HEADERS, ...rows.map((row) => HEADERS.map((h) => row[h] ?? ''))];
  const validRows: ValidRow[] = [];
  // The offset is in minutes from UTC: a cell of 10:00 comes out as 13:00Z.
  const context = { order: 'auto', zone: -180 } as const;
  const { errors, validCount } = readRows(table, HEADERS, suggestMapping(HEADERS), context, (v) =>
    validRows.push(v),
  );
  // Runs on each call, so the failing rows of the tests below also prove that a skipped row is
  // neither counted nor handed over.
  expect(validCount).toBe(validRows.length);
  return { validRows, errors };
}

/**
 * One leg for each odds given: legs(1, 2) is the text [{"odds":1},{"odds":2}]. The second suite
 * has a helper of the same name that takes a count instead.
 */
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
    // Lookup names travel beside the bet, not in it, and keep the case of the cell. Columns that
    // are blank in the row add no key.
    expect(names).toEqual({ sport: 'FUTEBOL' });
    // A partial match: the bet also carries keys set to undefined, such as the lookup ids, which
    // are not listed here. A missing closing odds is null, while missing odds of the bet itself
    // would be undefined.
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

  // Each case gives a row and a part of its message. Several rows break two rules at once, so the
  // order of checks in checkRow decides which message is seen. The last two cases pass the schema
  // and fail only in the checks after it: odds of "abc" read as no number, which is allowed until
  // a single turns out to have none.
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
    // Exactly one, however many rules the row breaks, because checkRow throws at its first
    // failure.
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
    // The failing row still uses up its number, so the third data row is 4 and not 3. An empty
    // status reads as pending.
    expect(validRows.map((r) => [r.row, r.bet.status])).toEqual([
      [2, 'pending'],
      [4, 'pending'],
    ]);
    expect(errors).toEqual([{ row: 3, message: 'Status desconhecido: "talvez".' }]);
  });

  // A missing cell and an empty JSON list both count as no selections, and the type drops to
  // single before the bet is built. Both rows then need odds of their own, which only a single
  // must have.
  it('a multiple or system without selections is a single', () => {
    const { validRows } = read(
      { Formato: 'Múltipla', Odd: '2', Valor: '10' },
      { Formato: 'Sistema', Sistema: '2/3', Odd: '2', Valor: '10', Seleções: '[]' },
    );
    expect(validRows.map((r) => r.bet.type)).toEqual(['single', 'single']);
  });

  // A fraction gives its first number, a named system its preset sizes, and other text its
  // positive numbers. The preset must be tried before the split: "lucky 15" split into words would
  // leave [15]. "Meu sistema" holds no number, so the sizes stay undefined rather than an empty
  // list.
  it.each([
    ['2/3', [2]],
    ['2, 3', [2, 3]],
    ['2+3 4', [2, 3, 4]],
    ['Trixie', [2, 3]],
    ['lucky 15', [1, 2, 3, 4]],
    ['Meu sistema', undefined],
  ])('system cell %j gives sizes %j and keeps the label', (cell, sizes) => {
    // No odds cell is needed, as the check for missing odds covers singles only. Four legs keep
    // the type a system.
    const { validRows } = read({
      Formato: 'sistema',
      Sistema: cell,
      Seleções: legs(2, 2, 2, 2),
      Valor: '10',
    });
    expect(validRows[0].bet).toMatchObject({ type: 'system', systemLabel: cell });
    expect(validRows[0].bet.systemSizes).toEqual(sizes);
  });

  // The apostrophe goes only where it stands before text like a formula; before an ordinary word
  // it is part of the text and stays.
  it('takes back the apostrophe that guards a formula-like text', () => {
    const { validRows } = read({ Evento: "'=1+1", Comentário: "'quoted", Odd: '2', Valor: '1' });
    expect(validRows[0].bet).toMatchObject({ event: '=1+1', comment: "'quoted" });
  });
});

describe('readRows against the bet schema', () => {
  // Turns a field's key into its header, so the cases below can name fields while the sheet still
  // goes through suggestMapping.
  const LABELS = Object.fromEntries(IMPORT_FIELDS.map(({ field, label }) => [field, label]));

  /** Reads one row given by field, in a sheet with exactly those columns. */
  function readFields(fields: Record<string, string>, zone: WallClockZone = -180) {
    // Object.keys and Object.values walk the object in the same order, so each header stands over
    // its own cell.
    const headers = Object.keys(fields).map((field) => LABELS[field]);
    const table = [headers, Object.values(fields)];
    const validRows: ValidRow[] = [];
    const { errors } = readRows(
      table,
      headers,
      suggestMapping(headers),
      { order: 'auto', zone },
      (v) => validRows.push(v),
    );
    return { validRows, errors };
  }

  /** What the bet schema itself says of a bet with these values over a plain single. */
  function schemaVerdict(values: Record<string, unknown>): string | null {
    // The base of odds 2 and stake 10 matches the cells that each case starts from, and the two
    // must change together. A value of undefined still overrides it, which is how the case without
    // a stake works. Dates do not belong in these values, since the row reader leaves them out of
    // its schema check.
    const parsed = betBody.safeParse({ odds: 2, stake: 10, ...values });
    if (parsed.success) return null;
    // Only the first issue counts, as in the row reader: with two negative adjustments both sides
    // must name the same one. The path and message are joined the same way there.
    const [issue] = parsed.error.issues;
    return `${issue.path.join('.')}: ${issue.message}`;
  }

  // All n legs are alike, so a bad value is in each of them and the first complaint falls on leg
  // 0.
  const legs = (n: number, leg: Record<string, unknown> = {}) =>
    JSON.stringify(Array.from({ length: n }, () => ({ odds: 2, ...leg })));

  const long = (n: number) => 'x'.repeat(n);
  // Written by hand because JSON.stringify turns Infinity into null. 1e400 is valid JSON but
  // beyond the range of a double, so JSON.parse gives Infinity.
  const infiniteLegs = '[{"odds": 1e400}, {"odds": 2}]';

  // Each bound of the schema from both sides: the row passes exactly when the schema takes
  // its values, and a failing row carries the schema's own message.
  it.each([
    ['event of 500', { event: long(500) }, { event: long(500) }],
    ['event of 501', { event: long(501) }, { event: long(501) }],
    ['odds just above 1', { odds: '1,000001' }, { odds: 1.000001 }],
    ['odds of 1', { odds: '1' }, { odds: 1 }],
    ['stake of a cent', { stake: '0,01' }, { stake: 0.01 }],
    ['stake of 0', { stake: '0' }, { stake: 0 }],
    ['no stake', { stake: '' }, { stake: undefined }],
    ['commission of 100', { commission: '100' }, { commission: 100 }],
    ['commission of -0', { commission: '-0' }, { commission: -0 }],
    ['commission above 100', { commission: '100,5' }, { commission: 100.5 }],
    ['negative commission', { commission: '-1' }, { commission: -1 }],
    ['closing odds of 1', { closingOdds: '1' }, { closingOdds: 1 }],
    ['closing odds above 1', { closingOdds: '1,01' }, { closingOdds: 1.01 }],
    [
      'cashout of 0',
      { status: 'cashout', cashoutValue: '0' },
      { status: 'cashout', cashoutValue: 0 },
    ],
    ['negative cashout', { cashoutValue: '-1' }, { cashoutValue: -1 }],
    ['probability of 100', { probability: '100' }, { probability: 100 }],
    ['probability of 0', { probability: '0' }, { probability: 0 }],
    ['probability above 100', { probability: '100,1' }, { probability: 100.1 }],
    ['comment of 2000', { comment: long(2000) }, { comment: long(2000) }],
    ['comment of 2001', { comment: long(2001) }, { comment: long(2001) }],
    ['side in capitals', { side: 'LAY' }, { adjustments: { side: 'lay' } }],
    ['unknown side', { side: 'contra' }, { adjustments: { side: 'contra' } }],
    [
      'basis in capitals',
      { commissionBasis: 'Return' },
      { adjustments: { commissionBasis: 'return' } },
    ],
    // One text in two columns: the side's word is no basis.
    [
      'a side word as basis',
      { side: 'Back', commissionBasis: 'Back' },
      { adjustments: { side: 'back', commissionBasis: 'back' } },
    ],
    [
      'negative fixed commission',
      { commissionAmount: '-0,5' },
      { adjustments: { commissionAmount: -0.5 } },
    ],
    [
      'two negative adjustments',
      { winBonus: '-1', eachWayReturn: '-2' },
      { adjustments: { winBonus: -1, eachWayReturn: -2 } },
    ],
    ['each-way of 0', { eachWayReturn: '0' }, { adjustments: { eachWayReturn: 0 } }],
    [
      'system label of 41',
      { type: 'sistema', selections: legs(3), system: long(41) },
      { type: 'system', selections: JSON.parse(legs(3)), systemLabel: long(41) },
    ],
    [
      'system of a fraction',
      { type: 'sistema', selections: legs(3), system: '2.5' },
      { type: 'system', selections: JSON.parse(legs(3)), systemLabel: '2.5', systemSizes: [2.5] },
    ],
    [
      'system of 21 legs',
      { type: 'sistema', selections: legs(21), system: '2/21' },
      { type: 'system', selections: JSON.parse(legs(21)), systemLabel: '2/21', systemSizes: [2] },
    ],
    [
      'multiple of 20 legs',
      { type: 'multipla', selections: legs(20) },
      { type: 'multiple', selections: JSON.parse(legs(20)) },
    ],
    [
      'leg event of 301',
      { type: 'multipla', selections: legs(2, { event: long(301) }) },
      { type: 'multiple', selections: JSON.parse(legs(2, { event: long(301) })) },
    ],
    [
      'leg in cashout',
      { type: 'multipla', selections: legs(2, { status: 'cashout' }) },
      { type: 'multiple', selections: JSON.parse(legs(2, { status: 'cashout' })) },
    ],
    [
      'legs of every field',
      {
        type: 'multipla',
        selections: legs(2, {
          competition: long(200),
          market: 'Over',
          sportId: 1,
          categoryId: null,
          probability: 100,
          closingOdds: null,
          status: 'won',
        }),
      },
      {
        type: 'multiple',
        selections: JSON.parse(
          legs(2, {
            competition: long(200),
            market: 'Over',
            sportId: 1,
            categoryId: null,
            probability: 100,
            closingOdds: null,
            status: 'won',
          }),
        ),
      },
    ],
    [
      'leg competition of 201',
      { type: 'multipla', selections: legs(2, { competition: long(201) }) },
      { type: 'multiple', selections: JSON.parse(legs(2, { competition: long(201) })) },
    ],
    [
      'leg of sport 0',
      { type: 'multipla', selections: legs(2, { sportId: 0 }) },
      { type: 'multiple', selections: JSON.parse(legs(2, { sportId: 0 })) },
    ],
    [
      'leg of probability 0',
      { type: 'multipla', selections: legs(2, { probability: 0 }) },
      { type: 'multiple', selections: JSON.parse(legs(2, { probability: 0 })) },
    ],
    [
      'a number for a leg',
      { type: 'multipla', selections: '[2, {"odds": 2}]' },
      { type: 'multiple', selections: [2, { odds: 2 }] },
    ],
    [
      'leg of infinite odds',
      { type: 'multipla', selections: infiniteLegs },
      { type: 'multiple', selections: JSON.parse(infiniteLegs) },
    ],
  ] as [string, Record<string, string>, Record<string, unknown>][])(
    '%s is read as the schema reads it',
    (_, cells, values) => {
      const { validRows, errors } = readFields({ odds: '2', stake: '10', ...cells });
      const verdict = schemaVerdict(values);
      // Compares the whole list, so a row that should pass must have no error and a failing one
      // exactly the schema's message.
      expect(errors.map((e) => e.message)).toEqual(verdict === null ? [] : [verdict]);
      if (verdict === null) expect(validRows[0].bet).toMatchObject(values);
    },
  );

  it('gives each leg the form the schema gives it', () => {
    // The first leg has its keys out of order, a key the schema does not know and a null to keep;
    // it should come out as market, closingOdds, odds, status. The second has no status and should
    // end with "pending" after sportId and odds.
    const sent = [
      { status: 'won', odds: 2, market: 'Over', extra: 1, closingOdds: null },
      { odds: 3, sportId: 4 },
    ];
    const { validRows } = readFields({
      type: 'multipla',
      stake: '1',
      selections: JSON.stringify(sent),
    });
    const schemaLegs = betBody.parse({ stake: 1, type: 'multiple', selections: sent }).selections;
    // The key order too: the legs are stored as text.
    expect(JSON.stringify(validRows[0].bet.selections)).toBe(JSON.stringify(schemaLegs));
  });

  // Readings are remembered by text, one store for each kind of cell. Row 2 stores "1" as a flag
  // before row 3 brings it as a status, so a shared store would hand the status a true instead of
  // refusing it.
  it('keeps each reading of a text to its own column', () => {
    // "1" is a flag's yes, no status, and odds the schema refuses.
    const rows = [
      { live: '1', freeBet: '1', status: '', odds: '2' },
      { live: '', freeBet: '', status: '1', odds: '2' },
      { live: '1', freeBet: '', status: '', odds: '1' },
      { live: 'sim', freeBet: 'sim', status: 'ganha', odds: '2' },
    ];
    const headers = ['Ao vivo', 'Aposta grátis', 'Status', 'Odd', 'Valor'];
    const table = [headers, ...rows.map((r) => [r.live, r.freeBet, r.status, r.odds, '10'])];
    const validRows: ValidRow[] = [];
    const context = { order: 'auto', zone: -180 } as const;
    const { errors } = readRows(table, headers, suggestMapping(headers), context, (v) =>
      validRows.push(v),
    );
    expect(errors).toEqual([
      { row: 3, message: 'Status desconhecido: "1".' },
      { row: 4, message: 'odds: A odd deve ser maior que 1.' },
    ]);
    // Rows 3 and 4 failed, so the good rows around them keep the numbers 2 and 5.
    expect(validRows.map(({ row, bet }) => [row, bet.live, bet.freeBet, bet.status])).toEqual([
      [2, true, true, 'pending'],
      [5, true, true, 'won'],
    ]);
  });

  // The order of the dates matters: 17/02 12:00 and 03/11 23:30 come back after dates on the other
  // side of a change, so an offset carried over from the row before would show. Noon on 17/02 is
  // 14:00Z at −02:00, noon on 18/02 is 15:00Z at −03:00.
  it('reads each date with its own offset across a change of the clocks', () => {
    // São Paulo left summer time (−02:00) at midnight of 2018-02-18, going back to 23:00,
    // and entered it again at midnight of 2018-11-04, going forward to 01:00.
    const dates = [
      ['17/02/2018 12:00', '2018-02-17T14:00:00.000Z'],
      ['18/02/2018 12:00', '2018-02-18T15:00:00.000Z'],
      ['18/02/2018 00:30', '2018-02-18T03:30:00.000Z'],
      ['17/02/2018 12:00', '2018-02-17T14:00:00.000Z'],
      ['03/11/2018 23:30', '2018-11-04T02:30:00.000Z'],
      ['04/11/2018 01:30', '2018-11-04T03:30:00.000Z'],
      ['04/11/2018 23:30', '2018-11-05T01:30:00.000Z'],
      ['03/11/2018 23:30', '2018-11-04T02:30:00.000Z'],
    ];
    const headers = ['Data', 'Odd', 'Valor'];
    const table = [headers, ...dates.map(([text]) => [text, '2', '10'])];
    const validRows: ValidRow[] = [];
    const context = { order: 'auto', zone: 'America/Sao_Paulo' } as const;
    readRows(table, headers, suggestMapping(headers), context, (v) => validRows.push(v));
    // Errors need no check of their own, since a refused date would leave the list one short and
    // fail here.
    expect(validRows.map((v) => v.bet.placedAt)).toEqual(dates.map(([, iso]) => iso));
  });
});
