import { QueryClient } from '@tanstack/react-query';
import { TallybrookError } from './client';
import {
  BANKROLL_SCOPED_KEYS,
  bankrollQueries,
  settingsQueries,
  SETTLED_KEY_WORDS,
} from './queries';

export const SETTINGS_KEY = settingsQueries.current().queryKey;
export const PINNED_STORAGE_KEY = 'tb-pinned';

/** A failed fetch is retried once, unless the service itself answered: its 4xx/5xx are final. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !(error instanceof TallybrookError);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 15_000,
        refetchOnWindowFocus: false,
        retry: shouldRetry,
        // Every request goes to this machine; the browser's idea of being offline does not apply.
        networkMode: 'always',
      },
      mutations: { networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();

export function invalidateAll(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries();
}

/** Marks stale the bankroll list and one bankroll's record. */
export async function invalidateBankroll(
  id: number,
  client: QueryClient = queryClient,
): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: bankrollQueries.list().queryKey, exact: true }),
    client.invalidateQueries({ queryKey: bankrollQueries.detail(id).queryKey, exact: true }),
  ]);
}

/** Marks stale every accounting view that a finished settlement changes. */
export function invalidateSettled(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({
    predicate: (query) => SETTLED_KEY_WORDS.has(String(query.queryKey[0])),
  });
}

/**
 * Forgets everything cached about a deleted bankroll. Fetches are cancelled first so that a late
 * answer cannot put the entry back.
 */
export async function purgeBankrollQueries(
  id: number | string,
  client: QueryClient = queryClient,
): Promise<void> {
  const filters = {
    predicate: (query: { queryKey: readonly unknown[] }) =>
      BANKROLL_SCOPED_KEYS.has(String(query.queryKey[0])) && query.queryKey[1] === id,
  };
  await client.cancelQueries(filters);
  client.removeQueries(filters);
  try {
    if (globalThis.localStorage?.getItem(PINNED_STORAGE_KEY) === String(id)) {
      globalThis.localStorage.removeItem(PINNED_STORAGE_KEY);
    }
  } catch {
    // Storage may be unavailable; the pin then simply stays.
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as Error).message === 'string') {
    return (error as Error).message;
  }
  return String(error);
}
