// Lookup rows found by name, and created when no row has the name, for the import.
import { schema, type Db } from '../db/index.js';
import { LOOKUP_FIELDS, type LookupField } from './fields.js';
import type { LookupNames } from './rows.js';

const TABLES = {
  sports: schema.sports,
  competitions: schema.competitions,
  bookmakers: schema.bookmakers,
  tipsters: schema.tipsters,
  categories: schema.categories,
  bet_types: schema.betTypes,
  methods: schema.methods,
} as const;

export type LookupIds = Partial<Record<(typeof LOOKUP_FIELDS)[LookupField]['betKey'], number>>;

/**
 * Each table is read once, into a map by lower-cased name, so "FUTEBOL" finds "Futebol" and
 * resolving a name costs no query. Where two rows differ only in case, the older one wins.
 */
export class LookupResolver {
  private readonly maps = new Map<LookupField, Map<string, number>>();
  readonly created: Partial<Record<LookupField, number>> = {};

  constructor(private readonly db: Db) {}

  private mapOf(field: LookupField): Map<string, number> {
    let map = this.maps.get(field);
    if (!map) {
      const table = TABLES[LOOKUP_FIELDS[field].table];
      map = new Map();
      const rows = this.db.select({ id: table.id, name: table.name }).from(table).all();
      for (const row of rows.sort((a, b) => a.id - b.id)) {
        const key = row.name.toLowerCase();
        if (!map.has(key)) map.set(key, row.id);
      }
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
    const table = TABLES[LOOKUP_FIELDS[field].table];
    const { id } = this.db.insert(table).values({ name }).returning({ id: table.id }).get();
    map.set(key, id);
    this.created[field] = (this.created[field] ?? 0) + 1;
    return id;
  }

  /** The bet's lookup ids for the names of one row. */
  ids(names: LookupNames): LookupIds {
    const ids: LookupIds = {};
    for (const [field, name] of Object.entries(names) as [LookupField, string][]) {
      ids[LOOKUP_FIELDS[field].betKey] = this.resolve(field, name);
    }
    return ids;
  }
}
