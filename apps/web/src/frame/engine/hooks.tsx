// The engine's query layer: engine answers in the query cache under `motor`, the configuration
// reader, engine commands, the rendering of an engine query's states, and the events list.
import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { EngineConfigReply, EngineEvent } from '@quelta/contract';
import { useCallback, useState, type ReactNode } from 'react';
import { LoadError, Skeleton } from '../kit/panels';
import { queryClient } from '../books/queryCache';
import { useToast } from '../kit/toast';
import { engineErrorMessage, parseEngineError, type EngineErrorInfo } from './errors';
import {
  CONFIG_QUERY_KEY,
  ENGINE_EVENTS_KEY,
  ENGINE_KEY_ROOT,
  engineQueryKey,
  prepareEventsList,
  pushEngineEventTo,
} from './keys';
import { engineRequest, type EngineMethod } from './request';

export const ENGINE_QUERY_ERROR = 'O motor não respondeu. Tente conectar novamente.';

export interface EngineQueryOptions<TData, TSelected> {
  /** Refetch every so many milliseconds; without it, only when stale or invalidated. */
  interval?: number;
  /** Shapes the answer for this caller. */
  select?: (data: TData) => TSelected;
  /** False makes the hook a pure reader of the cache entry. */
  enabled?: boolean;
}

/** An engine GET kept in the cache. Never retried: a failed engine answer is final for that fetch. */
export function useEngineQuery<TData = unknown, TSelected = TData>(
  path: string,
  { interval, select, enabled = true }: EngineQueryOptions<TData, TSelected> = {},
): UseQueryResult<TSelected> {
  return useQuery({
    queryKey: engineQueryKey(path),
    queryFn: () => engineRequest<TData>('GET', path),
    refetchInterval: interval ?? false,
    retry: false,
    select,
    enabled,
  });
}

/** A part of the cached configuration answer; it never fetches: the root's poll fills it. */
export function useEngineConfig<T = EngineConfigReply>(
  select?: (reply: EngineConfigReply) => T,
): T | undefined {
  return useEngineQuery<EngineConfigReply, T>(CONFIG_QUERY_KEY[1], { select, enabled: false }).data;
}

/** The engine events pushed to this page, newest first; reading them never requests anything. */
export function useEngineEvents(): EngineEvent[] {
  const client = useQueryClient();
  prepareEventsList(client);
  return (
    useQuery<EngineEvent[]>({ queryKey: ENGINE_EVENTS_KEY, enabled: false, initialData: [] })
      .data ?? []
  );
}

export function pushEngineEvent(event: EngineEvent, client: QueryClient = queryClient): void {
  pushEngineEventTo(client, event);
}

export type EngineErrorHandler = (message: string, info: EngineErrorInfo) => void;

export interface EngineRunOptions {
  /** Sent as the request's JSON body; {} when absent. */
  body?: unknown;
  /** Shown as a success toast once the engine has answered. */
  successMessage?: string;
  /** POST unless told. */
  method?: EngineMethod;
  /** No error toast: the caller shows the failure its own way. */
  silent?: boolean;
  onError?: EngineErrorHandler;
}

export type EngineRun = <T = unknown>(
  path: string,
  options?: EngineRunOptions,
) => Promise<T | null>;

/** Marks every engine answer stale and waits until those on screen have been fetched again. */
function refreshEngineQueries(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: [ENGINE_KEY_ROOT] });
}

/** Engine commands: `busy` while at least one of this hook's runs is in flight. */
export function useEngineAction(): { run: EngineRun; busy: boolean } {
  const client = useQueryClient();
  const toast = useToast();
  const [inFlight, setInFlight] = useState(0);
  const run = useCallback<EngineRun>(
    async <T,>(
      path: string,
      {
        body = {},
        successMessage = '',
        method = 'POST',
        silent = false,
        onError,
      }: EngineRunOptions = {},
    ): Promise<T | null> => {
      setInFlight((n) => n + 1);
      try {
        const answer = await engineRequest<T>(method, path, body);
        // The engine's own answer goes in first, so readers see it before the refetch lands.
        if (path === CONFIG_QUERY_KEY[1] && isConfigReply(answer)) {
          client.setQueryData(CONFIG_QUERY_KEY, answer);
        }
        await refreshEngineQueries(client);
        if (successMessage) toast.success(successMessage);
        return answer;
      } catch (error) {
        const message = engineErrorMessage(error, path);
        onError?.(message, parseEngineError(error));
        if (!silent) toast.error(message);
        return null;
      } finally {
        setInFlight((n) => Math.max(0, n - 1));
      }
    },
    [client, toast],
  );
  return { run, busy: inFlight > 0 };
}

function isConfigReply(answer: unknown): answer is EngineConfigReply {
  return !!answer && typeof answer === 'object' && 'config' in answer;
}

export interface EngineQueryGateProps<T> {
  query: UseQueryResult<T>;
  children: (data: T) => ReactNode;
}

/** An engine query's three states: failed, loaded, loading. */
export function EngineQueryGate<T>({ query, children }: EngineQueryGateProps<T>) {
  if (query.isError) {
    return <LoadError message={ENGINE_QUERY_ERROR} onRetry={() => void query.refetch()} />;
  }
  if (query.data !== undefined) return <>{children(query.data)}</>;
  return <LoadingBlock />;
}

export function LoadingBlock() {
  return (
    <div role="status" className="tb-loading">
      <span className="tb-sr-only">Carregando dados</span>
      <Skeleton className="tb-loading-block" />
    </div>
  );
}
