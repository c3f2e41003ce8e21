/*
 * Runs the lookup lists (sports, bookmakers, methods and the like) through their HTTP routes and
 * checks the answers against the SQLite store behind them. Each test opens its own server and
 * database, and the helpers read that shared handle when called. Bets and bankrolls are inserted
 * by SQL, bypassing the bet routes, so a test decides exactly which columns are set. Lookup items
 * mostly go through the API. The groups follow the life of an item: listing and counting, writing,
 * deleting or reassigning, and finally name lookup by direct function calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBooks, type Books } from '../../test/books-fixture.js';
import { DEFAULT_SPORTS } from '../db/index.js';
import { LOOKUPS, insertLookupName, lookupIdsByName, lookupOfTable } from '../lookups.js';

let books: Books;

// A new database for each test is what lets the tests rely on fixed ids, such as sport 1 being
// Futebol, and on exact totals. Rows left over from another test would break both.
beforeEach(async () => {
  books = await openBooks();
});

afterEach(async () => {
  await books.close();
});

/**
 * A function rather than a constant, because books is assigned anew before each test. A handle
 * read once at load time would not exist yet.
 */
const sqlite = () => books.app.ctx.store.sqlite;

/**
 * Sets just the name and leaves the other columns to the table's defaults. Number() is there
 * because the driver types the row id as number or bigint, while the callers put it into URLs and
 * compare it with JSON numbers.
 */
function bankroll(): number {
  return Number(
    sqlite().prepare("INSERT INTO bankrolls (name) VALUES ('Banca')").run().lastInsertRowid,
  );
}

/** A settled bet written straight into the store, with the given lookup columns. */
function bet(bankrollId: number, columns: Record<string, number | null> = {}): number {
  // Column names are spliced into the SQL and values are bound. Object.keys and Object.values run
  // in the same order, so each extra placeholder meets its own value. The fixed figures agree with
  // each other: a stake of 10 at odds 2 wins 10, and 5% commission leaves a profit of 9.5.
  const names = Object.keys(columns);
  const sql = `INSERT INTO bets (bankroll_id, odds, stake, commission, placed_at, status, profit,
      outcome${names.map((n) => `, ${n}`).join('')})
    VALUES (?, 2, 10, 5, '2024-03-01T12:00:00.000Z', 'won', 9.5, 'win'${names.map(() => ', ?').join('')})`;
  return Number(
    sqlite()
      .prepare(sql)
      .run(bankrollId, ...Object.values(columns)).lastInsertRowid,
  );
}

const betRow = (id: number) =>
  sqlite().prepare('SELECT * FROM bets WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * Asserts the 201 itself and passes the response text as the failure message, so a broken setup
 * step shows the server's answer instead of failing later on a missing id.
 */
async function create(path: string, body: Record<string, unknown>) {
  const res = await books.call('POST', `/${path}`, body);
  expect(res.status, res.text).toBe(201);
  return res.json as { id: number } & Record<string, unknown>;
}

describe('lookup lists', () => {
  it('answers the default sports of a new database in NOCASE order with zero counts', async () => {
    const res = await books.call('GET', '/sports');
    expect(res.status).toBe(200);
    // With no query the list answers page 1 and a limit of 1000, so all 18 sports arrive in one
    // page.
    expect(res.json).toMatchObject({ total: 18, page: 1, limit: 1000 });
    const names = res.json.data.map((s: { name: string }) => s.name);
    // ASCII letters without case, other characters by code: "ó" comes after every ASCII letter.
    expect(names).toEqual([
      'Basquete',
      'Beisebol',
      'Boxe',
      'Ciclismo',
      'Corrida de cavalos',
      'Críquete',
      'eSports',
      'Futebol',
      'Futebol americano',
      'Fórmula 1',
      'Golfe',
      'Handebol',
      'Hóquei no gelo',
      'MMA',
      'Rugby',
      'Tênis',
      'Tênis de mesa',
      'Vôlei',
    ]);
    expect(res.json.data.every((s: { betCount: number }) => s.betCount === 0)).toBe(true);
    // Compares the list of keys because toEqual on objects ignores key order, and the order of the
    // fields is part of what is checked.
    expect(Object.keys(res.json.data[0])).toEqual(['id', 'name', 'color', 'createdAt', 'betCount']);
  });

  it('counts only the bets own column, ignoring lookup ids inside selections', async () => {
    const b = bankroll();
    bet(b, { sport_id: 1 });
    bet(b, { sport_id: 1 });
    bet(b, { sport_id: 3 });
    // This multiple names sport 2 twice, but only inside its selections JSON. Its own sport_id
    // column is not set, so it must add nothing to any count.
    sqlite()
      .prepare(
        `INSERT INTO bets (bankroll_id, type, odds, stake, placed_at, selections)
         VALUES (?, 'multiple', 4, 10, '2024-03-01', ?)`,
      )
      .run(
        b,
        JSON.stringify([
          { odds: 2, sportId: 2 },
          { odds: 2, sportId: 2 },
        ]),
      );
    const counts = Object.fromEntries(
      (await books.call('GET', '/sports')).json.data.map((s: { id: number; betCount: number }) => [
        s.id,
        s.betCount,
      ]),
    );
    // Sport 1 has two bets and sport 3 has one. Sport 2 stays at 0 even though two selections
    // mention it.
    expect(counts).toMatchObject({ 1: 2, 2: 0, 3: 1 });
    expect((await books.call('GET', '/sports/1')).json).toMatchObject({
      name: 'Futebol',
      betCount: 2,
    });
  });

  // A number as the expected value checks the total alone, and an array checks the exact names in
  // order. SQLite's built-in lower() and LIKE fold just ASCII letters, so 'TÊNIS DE' finds 'Tênis
  // de mesa' only if Ê is folded by Unicode rules.
  it.each([
    ['tênis', ['Tênis', 'Tênis de mesa']],
    ['TÊNIS DE', ['Tênis de mesa']],
    ['', DEFAULT_SPORTS.length],
    ['nada assim', []],
  ] as const)('searches names by %j with Unicode lower-casing', async (q, expected) => {
    const res = await books.call('GET', `/sports?q=${encodeURIComponent(q)}`);
    if (typeof expected === 'number') expect(res.json.total).toBe(expected);
    else expect(res.json.data.map((s: { name: string }) => s.name)).toEqual(expected);
  });

  it('pages in memory and bounds the limit to 2000', async () => {
    const res = await books.call('GET', '/sports?page=2&limit=5&sort=name&order=asc');
    // The total counts the whole list, not the page: page 2 with limit 5 holds items 6 to 10 of
    // 18.
    expect(res.json).toMatchObject({ total: 18, page: 2, limit: 5 });
    expect(res.json.data).toHaveLength(5);
    expect((await books.call('GET', '/sports?limit=2000')).status).toBe(200);
    // A limit above the bound is refused with 400 and not cut down to 2000. Pages start at 1, so
    // page 0 is refused as well.
    expect((await books.call('GET', '/sports?limit=2001')).status).toBe(400);
    expect((await books.call('GET', '/sports?page=0')).status).toBe(400);
  });

  // The comparison is by position, so reordering the kinds fails here too. The bet types show why
  // path and table are separate fields: the path is written with a hyphen and the table with an
  // underscore.
  it('defines the seven kinds in order, each with the bet field and column that refer to it', () => {
    expect(
      LOOKUPS.map((d) => [d.path, d.label, d.tag, d.tableName, d.betColumn, d.betField]),
    ).toEqual([
      ['sports', 'Esporte', 'Esportes', 'sports', 'sport_id', 'sportId'],
      [
        'competitions',
        'Competição',
        'Competições',
        'competitions',
        'competition_id',
        'competitionId',
      ],
      [
        'bookmakers',
        'Casa de apostas',
        'Casas de apostas',
        'bookmakers',
        'bookmaker_id',
        'bookmakerId',
      ],
      ['tipsters', 'Tipster', 'Tipsters', 'tipsters', 'tipster_id', 'tipsterId'],
      ['categories', 'Categoria', 'Categorias', 'categories', 'category_id', 'categoryId'],
      ['bet-types', 'Tipo de aposta', 'Tipos de aposta', 'bet_types', 'bet_type_id', 'betTypeId'],
      ['methods', 'Método', 'Métodos', 'methods', 'method_id', 'methodId'],
    ]);
  });

  it('serves every kind with its label in messages and its tag in the document', async () => {
    const doc = (await books.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    // Looping over the definitions covers each kind without a test of its own. The same label and
    // tag must show up in the live 404 message and in the OpenAPI document.
    for (const def of LOOKUPS) {
      const missing = await books.call('GET', `/${def.path}/999`);
      expect(missing.status).toBe(404);
      expect(missing.json.error.message).toBe(`${def.label} não encontrado(a).`);
      const list = doc.paths[`/api/v1/${def.path}`].get;
      expect(list.tags).toEqual([def.tag]);
      expect(list.summary).toBe(
        `Lista ${def.tag.toLowerCase()} (com nº de apostas que usam cada item)`,
      );
      expect(doc.paths[`/api/v1/${def.path}/{id}`].delete.summary).toBe(
        `Exclui ${def.label.toLowerCase()}. Em uso: 409, a menos que informe reassignTo (id) ou force=true`,
      );
    }
  });
});

describe('lookup writes', () => {
  it('creates with count 0 and refuses a taken name byte for byte, not competitions', async () => {
    // Futebol is already there as a default sport, so this first POST collides without any setup.
    const taken = await books.call('POST', '/sports', { name: 'Futebol' });
    expect(taken.status).toBe(409);
    expect(taken.json.error).toEqual({
      code: 'conflict',
      message: 'Já existe um(a) esporte com esse nome.',
      details: null,
    });
    // The name is trimmed before it is stored, and 'futebol' differs from 'Futebol' by its first
    // byte, so it counts as a new name.
    expect(await create('sports', { name: '  futebol ', color: '#A0b1C2' })).toMatchObject({
      name: 'futebol',
      color: '#A0b1C2',
      betCount: 0,
    });
    await create('competitions', { name: 'Copa', sportId: 1 });
    // Competitions may share a name: the second Copa is accepted, and without a sport its sportId
    // comes back as null.
    expect(await create('competitions', { name: 'Copa' })).toMatchObject({ sportId: null });
    await create('bet-types', { name: 'Handicap' });
    expect((await books.call('POST', '/bet-types', { name: 'Handicap' })).json.error.message).toBe(
      'Já existe um(a) tipo de aposta com esse nome.',
    );
  });

  it.each([
    [{ name: '   ' }, 'Informe o nome.'],
    [{ name: 'X', color: 'red' }, 'Use uma cor #rrggbb.'],
    [{ name: 'X', color: '#12345' }, 'Use uma cor #rrggbb.'],
    [{ name: 'x'.repeat(121) }, null],
  ])('refuses %j with a validation error and writes nothing', async (body, message) => {
    const res = await books.call('POST', '/categories', body);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('validation_error');
    // The 121-character name carries null as its message, so that case checks the status and code
    // but not the wording.
    if (message) expect(res.json.error.details[0].message).toBe(message);
    // A new database has no categories, so a total of 0 shows that the refused body left no row
    // behind.
    expect((await books.call('GET', '/categories')).json.total).toBe(0);
  });

  it('answers a competition whose sport does not exist as an internal error, writing nothing', async () => {
    const res = await books.call('POST', '/competitions', { name: 'Liga', sportId: 999 });
    expect(res.status).toBe(500);
    expect(res.json.error.message).toBe('Erro interno.');
    expect((await books.call('GET', '/competitions')).json.total).toBe(0);
  });

  it('edits: empty PATCH keeps the row, null clears a colour, a taken name conflicts', async () => {
    const m = await create('methods', { name: 'Valor', color: '#000000' });
    await create('methods', { name: 'Arbitragem' });
    const same = await books.call('PATCH', `/methods/${m.id}`, {});
    // The created item already carries betCount 0, so this compares the whole record, including
    // colour and creation time.
    expect(same.json).toEqual({ ...m, betCount: 0 });
    // Sent with no body at all, or the JSON type and no bytes, it is the same empty edit.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const bare = await books.app.inject({
        method: 'PATCH',
        url: `/api/v1/methods/${m.id}`,
        headers,
      });
      expect(bare.statusCode).toBe(200);
      expect(bare.json()).toEqual(same.json);
    }
    expect((await books.call('PATCH', `/methods/${m.id}`, { color: null })).json.color).toBeNull();
    const taken = await books.call('PATCH', `/methods/${m.id}`, { name: 'Arbitragem' });
    expect(taken.status).toBe(409);
    expect(taken.json.error.message).toBe('Já existe um(a) método com esse nome.');
    // The refused rename must leave the stored name as it was.
    expect((await books.call('GET', `/methods/${m.id}`)).json.name).toBe('Valor');
    expect((await books.call('PUT', '/methods/999', { name: 'Y' })).status).toBe(404);
  });

  // The commission goes 5, 5, 0: the PATCH names just what it changes, while the PUT fills a
  // missing commission with its default.
  it('a PUT of a bookmaker without commission sets 0; a PATCH without it keeps it', async () => {
    const bk = await create('bookmakers', { name: 'Casa', commission: 5, color: '#111111' });
    expect(bk.commission).toBe(5);
    const patched = await books.call('PATCH', `/bookmakers/${bk.id}`, { name: 'Casa 2' });
    expect(patched.json).toMatchObject({ name: 'Casa 2', commission: 5, color: '#111111' });
    const put = await books.call('PUT', `/bookmakers/${bk.id}`, { name: 'Casa 3' });
    // The colour is optional without a default: a PUT that leaves it out keeps it.
    expect(put.json).toMatchObject({ name: 'Casa 3', commission: 0, color: '#111111' });
    expect((await books.call('POST', '/bookmakers', { name: 'Z', commission: 101 })).status).toBe(
      400,
    );
  });

  it('keeps a tipster website trimmed and in record order', async () => {
    const t = await create('tipsters', { name: 'Tip', website: '  https://tip.example  ' });
    expect(Object.keys(t)).toEqual(['id', 'name', 'color', 'website', 'createdAt', 'betCount']);
    expect(t.website).toBe('https://tip.example');
  });
});

describe('lookup deletion', () => {
  it('refuses an item in use, then deletes by force leaving the bets with null', async () => {
    // Both bets use sport 2, which is where the count of 2 in the message and in the details comes
    // from.
    const b = bankroll();
    const bets = [bet(b, { sport_id: 2 }), bet(b, { sport_id: 2 })];
    const busy = await books.call('DELETE', '/sports/2');
    expect(busy.status).toBe(409);
    expect(busy.json.error).toEqual({
      code: 'conflict',
      message: 'Esporte em uso por 2 aposta(s). Reatribua ou force a exclusão.',
      details: { betCount: 2 },
    });
    // The query value arrives as text, and 'false' is a truthy string in JavaScript. This case
    // makes sure that it is read as a refusal to force.
    expect((await books.call('DELETE', '/sports/2?force=false')).status).toBe(409);
    expect((await books.call('GET', '/sports/2')).status).toBe(200);

    expect((await books.call('DELETE', '/sports/2?force=true')).status).toBe(204);
    expect((await books.call('GET', '/sports/2')).status).toBe(404);
    // The bets outlive the sport: their sport_id is emptied and the settled profit stays 9.5.
    for (const id of bets) expect(betRow(id)).toMatchObject({ sport_id: null, profit: 9.5 });
  });

  it('reassigns to another item by one column, keeping results and stamps', async () => {
    const b = bankroll();
    const source = await create('bookmakers', { name: 'Velha', commission: 5 });
    // The two commissions differ on purpose. Settling the bets again at 10% would give a profit of
    // 9, so an unchanged 9.5 shows that reassigning does not recalculate.
    const target = await create('bookmakers', { name: 'Nova', commission: 10 });
    const ids = [bet(b, { bookmaker_id: source.id }), bet(b, { bookmaker_id: source.id })];
    // Full rows are kept from before the move, so that the later comparison can allow a change in
    // bookmaker_id and in no other column.
    const before = ids.map(betRow);
    // The cached list of the bankroll must see the change.
    await books.call('GET', `/bankrolls/${b}/bets`);

    const self = await books.call('DELETE', `/bookmakers/${source.id}?reassignTo=${source.id}`);
    expect(self.status).toBe(409);
    expect(self.json.error.message).toBe('Escolha outro item para reatribuir.');
    const nowhere = await books.call('DELETE', `/bookmakers/${source.id}?reassignTo=999`);
    expect(nowhere.status).toBe(404);
    expect(nowhere.json.error.message).toBe('Casa de apostas não encontrado(a).');
    // Neither refused request may have moved a bet, so the first one must still point at the
    // source.
    expect(betRow(ids[0]).bookmaker_id).toBe(source.id);

    // With both options given, reassignTo wins over force: the bets move to the target instead of
    // ending up with null.
    const done = await books.call(
      'DELETE',
      `/bookmakers/${source.id}?reassignTo=${target.id}&force=true`,
    );
    expect(done.status).toBe(204);
    ids.forEach((id, i) => expect(betRow(id)).toEqual({ ...before[i], bookmaker_id: target.id }));
    expect((await books.call('GET', `/bookmakers/${target.id}`)).json.betCount).toBe(2);
    const listed = (await books.call('GET', `/bankrolls/${b}/bets`)).json.data;
    expect(listed.map((x: { bookmakerId: number }) => x.bookmakerId)).toEqual([
      target.id,
      target.id,
    ]);
  });

  // Use is measured by bets alone. The transaction below points at the bookmaker, yet the delete
  // goes through without force, and the unknown id 999 gives no 404 as it does for an item in use.
  it('deletes an unused item whatever reassignTo names, and empties the rows that point at it', async () => {
    const b = bankroll();
    const bk = await create('bookmakers', { name: 'Casa' });
    const tx = sqlite()
      .prepare(
        "INSERT INTO transactions (bankroll_id, type, amount, date, bookmaker_id) VALUES (?, 'deposit', 5, '2024-01-01', ?)",
      )
      .run(b, bk.id).lastInsertRowid;
    expect((await books.call('DELETE', `/bookmakers/${bk.id}?reassignTo=999`)).status).toBe(204);
    // The transaction itself remains and just loses its reference.
    expect(sqlite().prepare('SELECT bookmaker_id FROM transactions WHERE id = ?').get(tx)).toEqual({
      bookmaker_id: null,
    });

    // The same holds between lookup kinds: a competition does not keep its sport from being
    // deleted, and its sportId becomes null.
    const comp = await create('competitions', { name: 'Liga', sportId: 5 });
    expect((await books.call('DELETE', '/sports/5')).status).toBe(204);
    expect((await books.call('GET', `/competitions/${comp.id}`)).json.sportId).toBeNull();
    expect((await books.call('DELETE', '/sports/5')).status).toBe(404);
  });
});

describe('name resolution for other modules', () => {
  it('maps lower-cased names to the oldest id and inserts names with defaults', () => {
    const db = books.app.ctx.db;
    const sports = lookupOfTable('sports');
    // Written by SQL to get a second sport whose name lower-cases to 'futebol'. The map has one
    // entry per lower-cased name, and the older row, id 1, must keep it.
    sqlite().prepare("INSERT INTO sports (name) VALUES ('FUTEBOL')").run();
    const map = lookupIdsByName(db, sports);
    expect(map.get('futebol')).toBe(1);
    expect(map.get('tênis de mesa')).toBe(16);
    const bookmakers = lookupOfTable('bookmakers');
    // The insert takes nothing but a name and returns the new id. The commission of 0 read back
    // below is the default.
    const id = insertLookupName(db, bookmakers, 'Nova Casa');
    expect(
      sqlite().prepare('SELECT name, commission FROM bookmakers WHERE id = ?').get(id),
    ).toEqual({
      name: 'Nova Casa',
      commission: 0,
    });
    // The argument is the table name with its underscore, and the definition found carries the
    // hyphenated route path.
    expect(lookupOfTable('bet_types').path).toBe('bet-types');
  });
});
