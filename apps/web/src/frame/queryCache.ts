import { QueryClient } from '@tanstack/react-query';
import { TallybrookError } from './client';

/** First key words whose second element is a bankroll id. */
export const BANKROLL_SCOPED_KEYS: ReadonlySet<string> = new Set([
  'bankroll',
  'stats',
  'bets',
  'curve',
  'calendar',
  'transactions',
]);

export const SETTINGS_KEY = ['settings'] as const;
export const BANKROLLS_KEY = ['bankrolls'] as const;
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
