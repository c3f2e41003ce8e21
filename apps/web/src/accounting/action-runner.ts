// One runner for a screen's actions on the books: one at a time, every cached query stale after
// a success, the service's message in a toast after a failure.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { errorText, invalidateAll, useToast } from '../frame';

export interface ActionOptions<T> {
  /** The success toast; none when empty. */
  success?: string;
  /** Runs after a success, before the refetch is awaited: close a dialog, navigate. */
  then?: (result: T) => void;
}

export interface ActionRunner {
  /**
   * Runs the action unless another one of this runner is running. An action that yields false
   * reported its own failure (the engine's save does): no refetch, no toast. Resolves to whether
   * the action ran and succeeded.
   */
  run<T>(action: () => Promise<T>, options?: ActionOptions<T>): Promise<boolean>;
  busy: boolean;
}

export function useActionRunner(): ActionRunner {
  const client = useQueryClient();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // The flag in state lags a render behind; two presses in one frame must still not overlap.
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, options: ActionOptions<T> = {}) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        const result = await action();
        if (result === false) return false;
        if (options.success) toast.success(options.success);
        options.then?.(result);
        await invalidateAll(client);
        return true;
      } catch (error) {
        toast.error(errorText(error));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [client, toast],
  );

  return { run, busy };
}
