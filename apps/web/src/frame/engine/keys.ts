import type { QueryClient } from '@tanstack/react-query';
import type { EngineEvent } from '@quelta/contract';

/** Engine answers sit under `motor` and the engine path with its query. */
export const ENGINE_KEY_ROOT = 'motor';
export const engineQueryKey = (path: string) => [ENGINE_KEY_ROOT, path] as const;
export const CONFIG_QUERY_KEY = engineQueryKey('/config');
export const ENGINE_EVENTS_KEY = ['engine-events'] as const;
export const KEPT_ENGINE_EVENTS = 200;

const prepared = new WeakSet<QueryClient>();

/**
 * The events list has no fetch: its "fetch" hands back what is already cached, it is never stale
 * and never collected, so neither an invalidation nor a screen change can empty it.
 */
export function prepareEventsList(client: QueryClient): void {
  if (prepared.has(client)) return;
  prepared.add(client);
  client.setQueryDefaults(ENGINE_EVENTS_KEY, {
    queryFn: () => client.getQueryData<EngineEvent[]>(ENGINE_EVENTS_KEY) ?? [],
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

/** Puts the event in front of the list, keeping the newest 200. */
export function pushEngineEventTo(client: QueryClient, event: EngineEvent): void {
  prepareEventsList(client);
  client.setQueryData<EngineEvent[]>(ENGINE_EVENTS_KEY, (list = []) =>
    [event, ...list].slice(0, KEPT_ENGINE_EVENTS),
  );
}
