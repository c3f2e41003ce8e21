import {
  focusManager,
  notifyManager,
  useQueryClient,
  type Query,
  type QueryClient,
  type QueryFunction,
} from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

/** Which of the cache's active queries a refresh takes. */
export type RefreshPick = (query: Query) => boolean;

/**
 * One timer for all of a screen's queries. Each answer committed on its own would draw the
 * screen once per answer; a round fetches them all, then commits every answer that came back in
 * one notification, so the screen draws once. A failed answer leaves its query as it was, and so
 * does an answer that a newer one (a write's invalidation, a retry) overtook meanwhile.
 */
export class RefreshRound {
  #busy = false;
  #listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };
  /** True from the round's start until its answers are committed. */
  isBusy = () => this.#busy;

  #setBusy(busy: boolean) {
    this.#busy = busy;
    this.#listeners.forEach((listener) => listener());
  }

  /** Runs a round, or nothing while the last one is still out. */
  run(client: QueryClient, pick: RefreshPick): Promise<void> | undefined {
    if (this.#busy) return undefined;
    const queries = client.getQueryCache().findAll({ type: 'active', predicate: pick });
    if (queries.length === 0) return undefined;
    this.#setBusy(true);
    const seen = queries.map((query) => query.state.dataUpdatedAt);
    return Promise.allSettled(queries.map((query) => answerOf(client, query))).then((answers) =>
      notifyManager.batch(() => {
        answers.forEach((answer, i) => {
          const query = queries[i];
          if (answer.status !== 'fulfilled') return;
          if (query.state.dataUpdatedAt !== seen[i] || query.state.fetchStatus !== 'idle') return;
          // The query's own structural sharing applies, so unchanged parts keep their identity.
          client.setQueryData(query.queryKey, answer.value);
        });
        // Queued in the same batch: the busy mark goes with the answers, in the same drawing.
        notifyManager.schedule(() => this.#setBusy(false));
      }),
    );
  }
}

function answerOf(client: QueryClient, query: Query): Promise<unknown> {
  const fn = query.options.queryFn as QueryFunction | undefined;
  if (typeof fn !== 'function') return Promise.reject(new Error('query without a function'));
  const context = {
    client,
    queryKey: query.queryKey,
    signal: new AbortController().signal,
    meta: query.meta,
  } as Parameters<QueryFunction>[0];
  return Promise.resolve().then(() => fn(context));
}

/**
 * Every `ms`, while `enabled` and the window has the focus, refreshes the active queries that
 * `pick` takes as one round. The timer's callback hands back the round's promise, for whoever
 * wants to wait for it.
 */
export function useRefreshRound(pick: RefreshPick, ms: number, enabled: boolean): RefreshRound {
  const client = useQueryClient();
  const [round] = useState(() => new RefreshRound());
  const picked = useRef(pick);
  useEffect(() => {
    picked.current = pick;
  });
  useEffect(() => {
    if (!enabled) return;
    const tick = () => (focusManager.isFocused() ? round.run(client, picked.current) : undefined);
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  }, [client, round, ms, enabled]);
  return round;
}
