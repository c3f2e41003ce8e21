import type Database from 'better-sqlite3';

// Statements that every request runs are prepared once per open database. A store reopened
// after a restore is a new connection object, so it starts with none and the old ones go
// with the old connection.
const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function cached(sqlite: Database.Database, text: string, raw: boolean): Database.Statement {
  let byText = prepared.get(sqlite);
  if (!byText) {
    byText = new Map();
    prepared.set(sqlite, byText);
  }
  const key = raw ? `raw:${text}` : text;
  let found = byText.get(key);
  if (!found) {
    found = sqlite.prepare(text);
    if (raw) found.raw();
    byText.set(key, found);
  }
  return found;
}

/** The statement of this text on this connection, prepared on its first use. */
export function statement(sqlite: Database.Database, text: string): Database.Statement {
  return cached(sqlite, text, false);
}

/** The same, answering rows as arrays of column values in the order of the text. */
export function rawStatement(sqlite: Database.Database, text: string): Database.Statement {
  return cached(sqlite, text, true);
}
