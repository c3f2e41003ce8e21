// One runner for a screen's actions on the books: one at a time, the service's message in a toast
// after a failure. The writes it runs go through the books' write hooks, which mark every cached
// query stale once they succeed.
import { useCallback, useRef, useState } from 'react';
import { errorText, useToast } from '../frame';

export interface ActionOptions<T> {
  /** The success toast; none when empty. */
  success?: string;
  /** Runs after a success: close a dialog, navigate. */
  then?: (result: T) => void;
}

export interface ActionRunner {
  /**
   * Runs the action unless another one of this runner is running. An action that yields false
   * reported its own failure (the engine's save does): no toast. Resolves to whether
   * the action ran and succeeded.
   */
  run<T>(action: () => Promise<T>, options?: ActionOptions<T>): Promise<boolean>;
  busy: boolean;
}

export function useActionRunner(): ActionRunner {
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
        return true;
      } catch (error) {
        toast.error(errorText(error));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [toast],
  );

  return { run, busy };
}
