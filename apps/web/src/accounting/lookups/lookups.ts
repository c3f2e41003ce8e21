// One shared, cached view of the seven lookup lists, with lookups by id.
import { useQueries } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { LookupAnswer, PageAnswer } from '@quelta/api/types';
import { lookupQueries, type LookupKind } from '../../frame';

/** The kinds by the words of their service paths, in the order every screen lists them. */
export const LOOKUP_KINDS = [
  'sports',
  'competitions',
  'bookmakers',
  'tipsters',
  'categories',
  'bet-types',
  'methods',
] as const satisfies readonly LookupKind[];

/** A row of a lookup table: at least `id` and `name`, with fields of its kind (`color`...). */
export type LookupRow = LookupAnswer;

export interface LookupsView {
  /** All seven lists have loaded. */
  ready: boolean;
  list: Readonly<Record<LookupKind, readonly LookupRow[]>>;
  get(kind: LookupKind, id: number | null | undefined): LookupRow | undefined;
  name(kind: LookupKind, id: number | null | undefined): string;
}

// Module-level, so the selected rows keep their identity while the answer does.
const rowsOf = (answer: PageAnswer<LookupAnswer>) => answer.data;

const EMPTY: readonly LookupRow[] = [];

export function buildLookupsView(
  lists: readonly (readonly LookupRow[] | undefined)[],
  ready: boolean,
): LookupsView {
  const list = {} as Record<LookupKind, readonly LookupRow[]>;
  const byId = new Map<LookupKind, Map<number, LookupRow>>();
  LOOKUP_KINDS.forEach((kind, i) => {
    const rows = lists[i] ?? EMPTY;
    list[kind] = rows;
    byId.set(kind, new Map(rows.map((row) => [row.id, row])));
  });
  // Ids compare by value and type: a text id finds nothing, as the rows' ids are numbers.
  const get = (kind: LookupKind, id: number | null | undefined) =>
    id === null || id === undefined ? undefined : byId.get(kind)?.get(id);
  return { ready, list, get, name: (kind, id) => get(kind, id)?.name ?? '' };
}

export function useLookups(): LookupsView {
  const results = useQueries({
    queries: LOOKUP_KINDS.map((kind) => ({ ...lookupQueries.list(kind), select: rowsOf })),
  });
  const [sports, competitions, bookmakers, tipsters, categories, betTypes, methods] = results.map(
    (result) => result.data,
  );
  const ready = results.every((result) => result.isSuccess);
  // Rebuilt only when one of the seven answers or the ready flag changes (the cache keeps an
  // unchanged answer's identity), so that readers of the view do not redraw needlessly.
  return useMemo(
    () =>
      buildLookupsView(
        [sports, competitions, bookmakers, tipsters, categories, betTypes, methods],
        ready,
      ),
    [sports, competitions, bookmakers, tipsters, categories, betTypes, methods, ready],
  );
}
