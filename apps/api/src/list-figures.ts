import type { EvaluatedBet } from '@quelta/core';

// Statistics and analyzer tables of a large list cost far more than reading it, and the same
// view is asked for again and again while nothing changes. A figure is kept beside the list it
// came from, under a key that names every other input it read; a write replaces the cached
// list, so figures of the old list are never seen again and go with it.

const MAX_PER_LIST = 16;
const kept = new WeakMap<readonly EvaluatedBet[], Map<string, unknown>>();

export function figureOf<T>(list: readonly EvaluatedBet[], key: string, compute: () => T): T {
  let byKey = kept.get(list);
  if (!byKey) {
    byKey = new Map();
    kept.set(list, byKey);
  }
  if (byKey.has(key)) return byKey.get(key) as T;
  const value = compute();
  if (byKey.size >= MAX_PER_LIST) byKey.delete(byKey.keys().next().value as string);
  byKey.set(key, value);
  return value;
}
