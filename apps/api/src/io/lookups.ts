// Lookup rows found by name, and created when no row has the name, for the import; and the
// names of linked rows, for the export. Both go through the one table of lookup kinds.
import type { Db } from '../db/index.js';
import {
  insertLookupName,
  lookupIdsByName,
  lookupNameMap,
  type LookupBetField,
  type LookupDef,
} from '../lookups.js';
import { LOOKUP_FIELDS, LOOKUP_FIELD_NAMES, type LookupField } from './fields.js';
import type { LookupNames } from './rows.js';

export type LookupIds = Partial<Record<LookupBetField, number | null>>;

const defOf = (field: LookupField): LookupDef => LOOKUP_FIELDS[field];

/**
 * Each table is read once, into a map by lower-cased name, so "FUTEBOL" finds "Futebol" and
 * resolving a name costs no query. A name as written is found again without being lowered:
 * a sheet repeats its names on row after row.
 */
export class LookupResolver {
  private readonly maps = new Map<LookupField, Map<string, number>>();
  // Per kind, in the kinds' order: the bet field it fills and the ids of names as written.
  private readonly kinds = LOOKUP_FIELD_NAMES.map((field) => ({
    field,
    betField: defOf(field).betField,
    written: new Map<string, number>(),
  }));
  readonly created: Partial<Record<LookupField, number>> = {};

  constructor(private readonly db: Db) {}

  private mapOf(field: LookupField): Map<string, number> {
    let map = this.maps.get(field);
    if (!map) {
      map = lookupIdsByName(this.db, defOf(field));
      this.maps.set(field, map);
    }
    return map;
  }

  /** The id of the row with this name, inserting the name as written when there is none. */
  resolve(field: LookupField, name: string): number {
    const map = this.mapOf(field);
    const key = name.toLowerCase();
    const known = map.get(key);
    if (known !== undefined) return known;
    const id = insertLookupName(this.db, defOf(field), name);
    map.set(key, id);
    this.created[field] = (this.created[field] ?? 0) + 1;
    return id;
  }

  /** Sets the lookup ids for the names of one row on `into`, leaving the other ids as they are. */
  fill(names: LookupNames, into: LookupIds): void {
    for (const kind of this.kinds) {
      const name = names[kind.field];
      if (name === undefined) continue;
      let id = kind.written.get(name);
      if (id === undefined) {
        id = this.resolve(kind.field, name);
        if (kind.written.size < 50_000) kind.written.set(name, id);
      }
      into[kind.betField] = id;
    }
  }
}

export type LookupNameTables = Record<LookupField, Map<number, string>>;

/** Every lookup table read whole, id → name. */
export function lookupNameTables(db: Db): LookupNameTables {
  const tables = {} as LookupNameTables;
  for (const field of LOOKUP_FIELD_NAMES) {
    tables[field] = lookupNameMap(db, defOf(field));
  }
  return tables;
}
