/*
 * Sends files to the import route and reads them back from the export route, over books opened
 * anew for each test. Lookup rows are inserted straight into the database, while bets enter
 * through the import or through the context, so their results are computed. Most import tests
 * compare three things: the counts in the answer, its errors by row number and the bets that the
 * context then lists. The last test joins both directions by importing an export into a second
 * bankroll and comparing the bets.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';
import type { App } from '../app.js';
import { schema } from '../db/index.js';
import { parseCsv } from '../io/index.js';
import type { NormalizedBet } from '../normalize.js';

/**
 * Both variables are replaced before each test; app is the application held by books, so closing
 * books is enough.
 */
let books: Books;
let app: App;

beforeEach(async () => {
  books = await openBooks();
  app = books.app;
});

afterEach(async () => {
  await books.close();
});

/**
 * Inserts straight into the table and returns the new id. The currency matters to the export,
 * which writes it on each row.
 */
function addBankroll(name = 'Banca Principal', currency = 'BRL'): number {
  return app.ctx.db.insert(schema.bankrolls).values({ name, currency }).returning().get().id;
}

/**
 * Dates in a file carry no zone, so this setting decides which instant they become. A test that
 * compares times from a file has to call it before the import.
 */
function setZone(timeZone: string) {
  app.ctx.saveSettings({ timeZone });
}

/**
 * The status is kept beside the parsed body because it tells a dry run (200) from a commit (201).
 */
async function importFile(bankrollId: number, body: Record<string, unknown>) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/bankrolls/${bankrollId}/import`,
    payload: body,
  });
  return { status: res.statusCode, json: res.json() };
}

/**
 * Hands back the raw response, since callers need its headers, its text and, for a workbook, its
 * bytes. The query includes its own question mark.
 */
async function exportFile(bankrollId: number, query = '') {
  const res = await app.inject({
    method: 'GET',
    url: `/api/v1/bankrolls/${bankrollId}/export${query}`,
  });
  return res;
}

const csv = (...lines: string[]) => lines.join('\n');
/**
 * Lists the bets as the context does, newest first, so the expected arrays often run against the
 * order of the lines in the file.
 */
const betsOf = (bankrollId: number) => app.ctx.bets(bankrollId).map((e) => e.bet);
/**
 * A table name cannot be a bound parameter, so it is placed in the SQL text; callers must pass a
 * fixed name, never a value from input.
 */
const countRows = (table: string) =>
  (app.ctx.store.sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('import', () => {
  it('previews a dry run without writing, and commits with 201', async () => {
    const id = addBankroll();
    setZone('America/Sao_Paulo');
    // Semicolons separate the cells and the odds use a decimal comma. The header is row 1, so the
    // unknown status "x" is reported for row 3.
    const content = csv(
      'Data;Evento;Status;Odd;Valor;Esporte',
      '05/03/2024 10:00;Fla x Flu;Green;1,5;10;FUTEBOL',
      '06/03/2024;Padel 1;x;2;10;Padel',
      '07/03/2024;Padel 2;red;2;10;Padel',
      '08/03/2024;Padel 3;;2;10;padel',
    );
    const dry = await importFile(id, { content, dryRun: true });
    expect(dry.status).toBe(200);
    // Pins the names and the order of the keys. A dry run has no created entry, which appears only
    // once lookup rows could have been written.
    expect(Object.keys(dry.json)).toEqual([
      'bankrollId',
      'headers',
      'mapping',
      'missingFields',
      'fields',
      'totalRows',
      'validRows',
      'errors',
      'errorCount',
      'preview',
      'dryRun',
      'imported',
    ]);
    // Four data rows give three valid ones and one error. The status left empty in the last row is
    // no error and does not lower the count.
    expect(dry.json).toMatchObject({
      bankrollId: id,
      headers: ['Data', 'Evento', 'Status', 'Odd', 'Valor', 'Esporte'],
      mapping: {
        placedAt: 'Data',
        event: 'Evento',
        status: 'Status',
        odds: 'Odd',
        stake: 'Valor',
        sport: 'Esporte',
      },
      missingFields: [],
      totalRows: 4,
      validRows: 3,
      errors: [{ row: 3, message: 'Status desconhecido: "x".' }],
      errorCount: 1,
      dryRun: true,
      imported: 0,
    });
    expect(dry.json.fields).toHaveLength(28);
    expect(dry.json.fields[5]).toEqual({ field: 'odds', label: 'Odd', required: true });
    // 05/03 is read as 5 March, and 10:00 in São Paulo, three hours behind UTC, becomes 13:00Z.
    // The sport is still the text of the file, not an id.
    expect(dry.json.preview[0]).toMatchObject({
      row: 2,
      status: 'won',
      odds: 1.5,
      placedAt: '2024-03-05T13:00:00.000Z',
      sport: 'FUTEBOL',
    });
    expect(betsOf(id)).toHaveLength(0);
    // The new sport was not added either, so a dry run leaves the lookup tables alone along with
    // the bets.
    expect(countRows('sports')).toBe(18);

    const done = await importFile(id, { content });
    expect(done.status).toBe(201);
    expect(done.json).toMatchObject({ dryRun: false, imported: 3, created: { sport: 1 } });
    const bets = betsOf(id);
    expect(bets).toHaveLength(3);
    // FUTEBOL found the seeded Futebol; Padel was created once for its three spellings.
    expect(bets.map((b) => b.sportId)).toEqual([19, 19, 1]);
    expect(countRows('sports')).toBe(19);
    // The oldest bet comes last in the list. Its profit is 10 × 1.5 − 10 = 5.
    expect(bets[2]).toMatchObject({ status: 'won', profit: 5, outcome: 'win' });
  });

  it('reports the refusals of the normalisation and writes the rest', async () => {
    const id = addBankroll();
    // Inside a quoted CSV cell a quote is written twice, so the JSON has its quotes doubled before
    // it goes between quotes.
    const legs = JSON.stringify([{ odds: 2 }]).replaceAll('"', '""');
    const content = csv(
      'Formato,Odd,Valor,Seleções,Casa',
      `Múltipla,,10,"${legs}",Nova Casa`,
      'Simples,2,10,,Nova Casa',
    );
    // The dry run only reads the rows. A multiple with a single selection is readable, so it
    // counts as valid here and is refused only by the commit.
    const dry = await importFile(id, { content, dryRun: true });
    expect(dry.json).toMatchObject({ validRows: 2, errorCount: 0 });
    const done = await importFile(id, { content });
    expect(done.status).toBe(201);
    // validRows still counts the rows that could be read, so it may exceed imported: two were
    // read, one was refused while being written. Both rows name the same bookmaker, which is
    // created once.
    expect(done.json).toMatchObject({
      validRows: 2,
      imported: 1,
      errorCount: 1,
      errors: [{ row: 2, message: 'Múltiplas e sistemas precisam de ao menos 2 seleções.' }],
      created: { bookmaker: 1 },
    });
  });

  it('a refused row between good ones leaves nothing of itself in the rows, list or preview', async () => {
    const id = addBankroll();
    setZone('America/Sao_Paulo');
    const one = JSON.stringify([{ odds: 2 }]).replaceAll('"', '""');
    const two = JSON.stringify([{ odds: 2, status: 'won' }, { odds: 1.5 }]).replaceAll('"', '""');
    // Six rows, numbered 2 to 7. Row 4 fails while being read; rows 3 and 5 are readable and fail
    // on commit; rows 2, 6 and 7 are stored.
    const content = csv(
      'Data,Formato,Status,Odd,Valor,Seleções,Esporte,Casa',
      '17/02/2018 23:30,Simples,ganha,2,10,,Xadrez,Casa A',
      `18/02/2018 00:30,Múltipla,ganha,,10,"${one}",Damas,Casa B`,
      '18/02/2018 12:00,Simples,talvez,2,10,,Go,',
      // Past the last day a stored date can hold once taken to UTC.
      '31/12/9999 23:00,Simples,perdida,2,10,,Gamão,',
      `04/11/2018 01:30,Múltipla,,,20,"${two}",,`,
      '03/11/2018 23:30,Simples,perdida,1.5,5,,,Casa A',
    );
    const page = async () =>
      (await app.inject({ method: 'GET', url: `/api/v1/bankrolls/${id}/bets?limit=50` })).json();
    // The page is open: the import lays its rows over the cached list.
    await page();
    // Five rows are read and three stored. The three errors are the one from reading and the two
    // from the commit.
    const done = await importFile(id, { content });
    expect(done.json).toMatchObject({ validRows: 5, imported: 3, errorCount: 3 });
    // Errors are ordered by stage and not by row: the reading error of row 4 comes before the
    // commit's refusals of rows 3 and 5.
    expect(done.json.errors).toEqual([
      { row: 4, message: 'Status desconhecido: "talvez".' },
      { row: 3, message: 'Múltiplas e sistemas precisam de ao menos 2 seleções.' },
      { row: 5, message: 'Data inválida.' },
    ]);
    // The preview shows each row as read, with its names and no ids.
    expect(done.json.preview[0]).toEqual({
      row: 2,
      type: 'single',
      status: 'won',
      event: '',
      odds: 2,
      closingOdds: null,
      stake: 10,
      adjustments: {},
      cashoutValue: null,
      freeBet: false,
      live: false,
      probability: null,
      comment: null,
      placedAt: '2018-02-18T01:30:00.000Z',
      sport: 'Xadrez',
      bookmaker: 'Casa A',
    });

    // Maps ids to names so that the stored bets can be compared without relying on the ids given
    // to new sports.
    const sports = new Map(
      app.ctx.db
        .select()
        .from(schema.sports)
        .all()
        .map((sport) => [sport.id, sport.name]),
    );
    const written = betsOf(id).map((bet) => ({
      placedAt: bet.placedAt,
      type: bet.type,
      status: bet.status,
      odds: bet.odds,
      sport: bet.sportId === null ? null : sports.get(bet.sportId),
      legs: bet.selections?.map((leg) => leg.status) ?? null,
    }));
    // The zone changes to summer time between the two November bets: 23:30 is three hours behind
    // UTC and 01:30 only two, so they lie one hour apart. The multiple gets its odds from its
    // legs, 2 × 1.5 = 3, and a leg without a status is pending.
    expect(written).toEqual([
      {
        placedAt: '2018-11-04T03:30:00.000Z',
        type: 'multiple',
        status: 'pending',
        odds: 3,
        sport: null,
        legs: ['won', 'pending'],
      },
      {
        placedAt: '2018-11-04T02:30:00.000Z',
        type: 'single',
        status: 'lost',
        odds: 1.5,
        sport: null,
        legs: null,
      },
      {
        placedAt: '2018-02-18T01:30:00.000Z',
        type: 'single',
        status: 'won',
        odds: 2,
        sport: 'Xadrez',
        legs: null,
      },
    ]);
    // The lookup rows a refused row made stay; its bookmaker is not the next row's.
    expect([...sports.values()]).toEqual(expect.arrayContaining(['Xadrez', 'Damas', 'Gamão']));
    // The newest bet had no bookmaker in its row and must have none here, although an earlier
    // refused row named Casa B.
    expect(betsOf(id).map((bet) => bet.bookmakerId === null)).toEqual([true, false, false]);

    // The first page comes from the list the import updated, the second from one rebuilt after the
    // cache was cleared. Any difference would mean that the import left something wrong in the
    // cached list.
    const cached = await page();
    app.ctx.clearCache();
    expect(cached).toEqual(await page());
  });

  it('carries the first 200 errors, reading errors before the refusals of the commit', async () => {
    const id = addBankroll();
    const legs = JSON.stringify([{ odds: 2 }]).replaceAll('"', '""');
    // Row 2 is refused only on commit, rows 3 to 203 have an unknown status, and row 204 is good.
    const content = csv(
      'Formato,Odd,Valor,Seleções,Status',
      `Múltipla,,10,"${legs}",`,
      ...Array.from({ length: 201 }, () => 'Simples,2,10,,talvez'),
      'Simples,2,10,,ganha',
    );
    const dry = await importFile(id, { content, dryRun: true });
    expect(dry.json).toMatchObject({ totalRows: 203, validRows: 2, errorCount: 201 });
    // The count covers all 201 errors while the list stops at 200, so the last one carried is row
    // 202 and row 203 is known only from the count.
    expect(dry.json.errors).toHaveLength(200);
    expect(dry.json.errors[0]).toEqual({ row: 3, message: 'Status desconhecido: "talvez".' });
    expect(dry.json.errors[199].row).toBe(202);

    const done = await importFile(id, { content });
    // The commit adds its refusal to the 201 reading errors, which makes 202, and stores the
    // single good row.
    expect(done.json).toMatchObject({ validRows: 2, imported: 1, errorCount: 202 });
    expect(done.json.errors).toHaveLength(200);
    // The refused row 2 counts, after every reading error, beyond the 200 carried.
    expect(done.json.errors[0].row).toBe(3);
    expect(done.json.errors.some((e: { row: number }) => e.row === 2)).toBe(false);
  });

  it('an empty header unmaps a field and forces a dry run', async () => {
    const id = addBankroll();
    // The empty string removes the column that would have been found for the stake. The unknown
    // field is ignored, even though its column does not exist either.
    const res = await importFile(id, {
      content: csv('Odd,Valor', '2,10'),
      mapping: { stake: '', unknownField: 'nada' },
    });
    expect(res.status).toBe(200);
    // The request did not ask for a dry run. A required field without a column forces one, so the
    // answer is 200 and no row counts as valid.
    expect(res.json).toMatchObject({
      mapping: { odds: 'Odd' },
      missingFields: ['stake'],
      dryRun: true,
      imported: 0,
      validRows: 0,
      totalRows: 1,
    });
    expect(betsOf(id)).toHaveLength(0);
  });

  it('a request mapping picks another column', async () => {
    const id = addBankroll();
    // Left to itself the import would take the stake from Valor and store 10; the request points
    // it to the third column, which holds 25.
    const res = await importFile(id, {
      content: csv('Odd,Valor,Aposta real', '2,10,25'),
      mapping: { stake: 'Aposta real' },
    });
    expect(res.status).toBe(201);
    expect(betsOf(id)[0].stake).toBe(25);
  });

  // A mapped column that is absent and a file with nothing but blank cells answer 422; content
  // that cannot be read at all answers 400. The extension counts in capitals too, so A.XLSX with
  // plain text is refused, and bytes that are no workbook fail even when the format is named.
  it.each([
    [
      { content: 'Odd,Valor\n2,10', mapping: { odds: 'Cotação' } },
      422,
      'Coluna "Cotação" (campo odds) não existe no arquivo.',
    ],
    [{ content: ' \n , , \n' }, 422, 'O arquivo está vazio.'],
    [{ filename: 'a.csv' }, 400, 'Não foi possível ler o arquivo: Envie content ou contentBase64.'],
    [
      { filename: 'A.XLSX', content: 'x' },
      400,
      'Não foi possível ler o arquivo: Envie o XLSX em contentBase64.',
    ],
    [
      { format: 'xlsx', contentBase64: Buffer.from('Odd,Valor').toString('base64') },
      400,
      'Não foi possível ler o arquivo: formato XLSX inválido.',
    ],
  ])('%j answers %d %j', async (body, status, message) => {
    const id = addBankroll();
    const res = await importFile(id, body);
    expect(res.status).toBe(status);
    expect(res.json.error.message).toBe(message);
    expect(betsOf(id)).toHaveLength(0);
  });

  it('refuses an unknown bankroll and a bad date order', async () => {
    const missing = await importFile(99, { content: 'Odd,Valor\n2,10' });
    expect(missing.status).toBe(404);
    expect(missing.json.error.message).toBe('Bankroll não encontrado(a).');
    const id = addBankroll();
    // The bankroll exists this time, so the 400 comes from the date order alone.
    const bad = await importFile(id, { content: 'Odd,Valor\n2,10', dateOrder: 'ymd' });
    expect(bad.status).toBe(400);
    expect(bad.json.error.code).toBe('validation_error');
  });

  it('reads CSV sent in base64 and takes a body above the usual limit', async () => {
    const id = addBankroll();
    const filler = 'x'.repeat(200);
    const lines = ['Odd;Valor;Comentário'];
    // Each line takes 204 bytes and a line break, so 110,000 of them make about 22.5 million bytes
    // and, a third larger in base64, about 30 million characters.
    for (let i = 0; i < 110_000; i++) lines.push(`2;1;${filler}`);
    const contentBase64 = Buffer.from(lines.join('\n')).toString('base64');
    expect(contentBase64.length).toBeGreaterThan(21 * 1024 * 1024);
    const res = await importFile(id, { contentBase64, dryRun: true });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ totalRows: 110_000, validRows: 110_000 });
    // The preview stops at ten rows however many are valid, which keeps the answer small.
    expect(res.json.preview).toHaveLength(10);
  });

  it('refuses a workbook that unpacks to more than 256 MiB before loading it', async () => {
    const id = addBankroll();
    const book = new ExcelJS.Workbook();
    book.addWorksheet('a').addRow(['Odd', 'Valor']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    // The central directory declares 300 MiB for its first entry.
    const at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // In a ZIP central directory entry the uncompressed size is a 32-bit little-endian number 24
    // bytes after the start of the signature. Only this declared size is changed; the workbook
    // itself stays tiny, so the refusal can rest on nothing but the declaration.
    bytes.writeUInt32LE(300 * 1024 * 1024, at + 24);
    const res = await importFile(id, { format: 'xlsx', contentBase64: bytes.toString('base64') });
    // This is 422, unlike the 400 for bytes that are no workbook, and so tells the two refusals
    // apart.
    expect(res.status).toBe(422);
    expect(res.json.error.code).toBe('unprocessable');
    expect(betsOf(id)).toHaveLength(0);
  });

  it("gives a row without commission its bookmaker's, and keeps a given one", async () => {
    const id = addBankroll();
    // The bookmaker charges 5 %. The file names it once in lower case, which has to find this same
    // row.
    app.ctx.db.insert(schema.bookmakers).values({ name: 'Exchange', commission: 5 }).run();
    const res = await importFile(id, {
      content: csv(
        'Odd;Valor;Casa;Comissão %;Status',
        '2;10;exchange;;ganha',
        '2;10;Exchange;0;ganha',
      ),
    });
    expect(res.status).toBe(201);
    // The later row comes first. Its explicit 0 is kept and the profit stays 10; the empty cell
    // takes the bookmaker's 5 %, which leaves 10 − 0.5 = 9.5. An empty cell and a zero are
    // therefore not the same.
    expect(betsOf(id).map((b) => [b.commission, b.profit])).toEqual([
      [0, 10],
      [5, 9.5],
    ]);
  });

  it('reads an XLSX workbook made by a spreadsheet program', async () => {
    const id = addBankroll();
    setZone('America/Sao_Paulo');
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Planilha');
    sheet.addRow(['Data', 'Evento', 'Odd', 'Valor', 'Status', 'Esporte']);
    // The cells come as objects rather than plain values: the runs of a rich text are joined, a
    // formula gives its stored result and a link gives its text.
    sheet.addRow([
      new Date(Date.UTC(2024, 2, 5, 10, 0)),
      { richText: [{ text: 'Fla' }, { text: ' x Flu' }] },
      { formula: '1+0.5', result: 1.5 },
      10,
      { text: 'Green', hyperlink: 'https://example.com' },
      'Tênis',
    ]);
    const contentBase64 = Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
    // No format is sent; the extension of the file name is what marks the content as a workbook.
    const res = await importFile(id, { filename: 'apostas.xlsx', contentBase64 });
    expect(res.status).toBe(201);
    expect(betsOf(id)[0]).toMatchObject({
      // A date cell is a wall-clock time: 10:00 in São Paulo.
      placedAt: '2024-03-05T13:00:00.000Z',
      event: 'Fla x Flu',
      odds: 1.5,
      stake: 10,
      status: 'won',
      sportId: 3,
    });
  });
});

describe('export', () => {
  // Creates a bet through the context, so its profit and outcome are computed as for any other
  // bet. The cast to never switches off type checking of the values, so a misspelt field is not
  // caught by the compiler.
  function addBet(bankrollId: number, values: Partial<NormalizedBet>) {
    const base = {
      type: 'single',
      status: 'pending',
      odds: 2,
      stake: 10,
      placedAt: '2024-01-01T12:00:00.000Z',
    };
    return app.ctx.createBet(bankrollId, { ...base, ...values } as never);
  }

  it('writes the 30 columns oldest first and names the filtered file', async () => {
    const id = addBankroll('Banca Principal', 'EUR');
    const bookmaker = app.ctx.db
      .insert(schema.bookmakers)
      .values({ name: 'Casa X' })
      .returning()
      .get();
    // The bets are added in the order February, January, March, so the order of creation cannot
    // pass for the order of time.
    addBet(id, {
      event: 'segundo',
      placedAt: '2024-02-01T00:00:00.000Z',
      status: 'won',
      commission: 5,
      bookmakerId: bookmaker.id,
      freeBet: true,
    });
    addBet(id, { event: '=HYPERLINK("x")', placedAt: '2024-01-01T00:00:00.000Z', sportId: 1 });
    addBet(id, {
      type: 'system',
      event: 'sistema',
      placedAt: '2024-03-01T00:00:00.000Z',
      selections: [
        { odds: 2, status: 'won' },
        { odds: 2, status: 'lost' },
        { odds: 3, status: 'won' },
      ],
      systemSizes: [2],
      status: 'won',
      adjustments: { side: 'back', winBonus: 1 },
    });

    // Without a filter the file takes the bankroll's name alone, with its space turned into an
    // underscore.
    const all = await exportFile(id);
    expect(all.statusCode).toBe(200);
    expect(all.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(all.headers['content-disposition']).toBe('attachment; filename="Banca_Principal.csv"');
    const rows = parseCsv(all.body);
    expect(rows[0]).toHaveLength(30);
    expect(rows[0].slice(-3)).toEqual(['Each-Way', 'Lucro', 'Moeda']);
    // The text that begins with an equals sign gets an apostrophe in front, so that a spreadsheet
    // shows it as text instead of running it as a formula.
    expect(rows.slice(1).map((r) => r[2])).toEqual(['\'=HYPERLINK("x")', 'segundo', 'sistema']);
    const [first, second, third] = rows.slice(1);
    // The keys are column positions counted from zero. A pending bet has an empty profit in column
    // 28, and column 29 holds the bankroll's currency.
    expect(first).toMatchObject({
      3: 'Simples',
      4: 'Pendente',
      5: '2',
      6: '10',
      7: 'Futebol',
      15: '',
      28: '',
      29: 'EUR',
    });
    // The gain of 10 less 5 % commission is 9.5, written with a decimal comma. A false flag, as in
    // column 19, is an empty cell.
    expect(second).toMatchObject({
      4: 'Ganha',
      9: 'Casa X',
      15: '5',
      18: 'sim',
      19: '',
      28: '9,5',
    });
    expect(third).toMatchObject({ 3: 'Sistema', 22: '2', 23: 'back', 26: '1' });
    expect(JSON.parse(third[21])).toHaveLength(3);

    // Any filter adds the suffix to the file name. Two of the three bets are won, and with the
    // header that makes three rows.
    const filtered = await exportFile(id, '?status=won&format=xlsx');
    expect(filtered.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(filtered.headers['content-disposition']).toBe(
      'attachment; filename="Banca_Principal-filtrado.xlsx"',
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(filtered.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Apostas')!;
    expect(sheet.rowCount).toBe(3);
    expect(sheet.getCell('C2').value).toBe('segundo');
    // The odds are a number in the workbook, whereas the CSV carries them as text.
    expect(sheet.getCell('F2').value).toBe(2);
  });

  it('refuses an unknown bankroll and format', async () => {
    expect((await exportFile(42)).statusCode).toBe(404);
    const id = addBankroll();
    expect((await exportFile(id, '?format=pdf')).statusCode).toBe(400);
  });

  it.each(['csv', 'xlsx'])('an export imports back to the same bets (%s)', async (format) => {
    const source = addBankroll('Origem');
    const tipster = app.ctx.db.insert(schema.tipsters).values({ name: 'Ana' }).returning().get();
    // The event holds the separator, quotes and a line break and begins with a minus sign; the
    // comment begins with an apostrophe of its own. Each has to come back unchanged, so the import
    // may remove only what the export added.
    addBet(source, {
      event: '-1,5 handicap; "aspas"\nlinha',
      status: 'half_won',
      odds: 1.875,
      stake: 12.34,
      closingOdds: 1.8,
      probability: 55.5,
      comment: "'=já guardado",
      live: true,
      tipsterId: tipster.id,
      eventAt: '2024-01-02T20:00:00.000Z',
      adjustments: { commissionAmount: 0.5, commissionBasis: 'profit' },
    });
    addBet(source, {
      type: 'multiple',
      status: 'lost',
      selections: [
        { odds: 1.5, status: 'won', event: 'A' },
        { odds: 2.1, status: 'lost', event: 'B' },
      ],
      placedAt: '2024-01-03T09:30:00.000Z',
    });
    addBet(source, {
      status: 'cashout',
      cashoutValue: 7.5,
      placedAt: '2024-01-04T09:30:00.000Z',
      event: '@fim',
    });
    // A named system exports its label alone; the label gives its sizes back.
    addBet(source, {
      type: 'system',
      status: 'won',
      selections: [
        { odds: 2, status: 'won' },
        { odds: 3, status: 'won' },
        { odds: 1.5, status: 'lost' },
      ],
      systemSizes: [2, 3],
      systemLabel: 'Trixie',
      stake: 40,
      placedAt: '2024-01-05T09:30:00.000Z',
    });

    // 0 % at a bookmaker that charges 5 %: an empty cell would import as 5 %.
    const exchange = app.ctx.db
      .insert(schema.bookmakers)
      .values({ name: 'Exchange', commission: 5 })
      .returning()
      .get();
    addBet(source, {
      status: 'won',
      commission: 0,
      bookmakerId: exchange.id,
      placedAt: '2024-01-06T09:30:00.000Z',
    });
    addBet(source, {
      status: 'won',
      bookmakerId: exchange.id,
      placedAt: '2024-01-07T09:30:00.000Z',
    });

    // The same bets go through both formats; the CSV returns as text and the workbook as base64.
    const file = await exportFile(source, `?format=${format}`);
    const target = addBankroll('Destino');
    const body =
      format === 'xlsx'
        ? { format, contentBase64: file.rawPayload.toString('base64') }
        : { content: file.body };
    const res = await importFile(target, body);
    expect(res.status).toBe(201);
    // Both bankrolls share one set of books, so the names of the tipster and the bookmaker find
    // their existing rows and nothing is created.
    expect(res.json).toMatchObject({ imported: 6, errorCount: 0, created: {} });

    // Drops what must differ between the two bankrolls: ids, owner and timestamps. Everything
    // else, computed results included, has to match.
    const strip = (bets: ReturnType<typeof betsOf>) =>
      bets.map(({ id: _id, bankrollId: _b, createdAt: _c, updatedAt: _u, ...rest }) => ({
        ...rest,
        // A row without modifiers imports them as an empty set.
        adjustments: rest.adjustments ?? {},
      }));
    // Makes sure the source really stores the 0 % commission; without it the comparison below
    // could pass and say nothing about that case.
    expect(betsOf(source).map((b) => b.commission)).toContain(0);
    // The comparison is in list order, so the times placed must survive the round trip as well as
    // the values.
    expect(strip(betsOf(target))).toEqual(strip(betsOf(source)));
  });
});
