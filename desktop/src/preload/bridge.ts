// The object `quelta` that the bridge script places on the page: every operation but `subscribe`
// is one call to the main process; `subscribe` receives the events that it pushes.
import type { EngineEvent, PageBridge } from '@quelta/contract';
import { CHANNELS, OPERATIONS } from '../bridge/channels.js';

export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Registers one listener of pushed events; returns what removes exactly that registration. */
  listen(listener: (event: EngineEvent) => void): () => void;
}

export function createPageBridge(transport: BridgeTransport): PageBridge {
  // The page's arguments go to the main process as they were given.
  const calls = Object.fromEntries(
    OPERATIONS.map((operation) => [
      operation,
      (...args: unknown[]) => transport.invoke(CHANNELS[operation], args),
    ]),
  ) as Omit<PageBridge, 'subscribe'>;
  return {
    ...calls,
    subscribe(listener) {
      // Each registration is its own, even for the same function twice.
      let active = true;
      const remove = transport.listen((event) => {
        if (active) listener(event);
      });
      return () => {
        if (!active) return;
        active = false;
        remove();
      };
    },
  };
}
