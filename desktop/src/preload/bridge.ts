// The object `quelta` that the bridge script places on the page: every operation but `subscribe`
// is one call to the main process; `subscribe` receives the events that it pushes.
import type { EngineEvent, PageBridge } from '../contract.js';
import { CHANNELS } from '../bridge/channels.js';

export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Registers one listener of pushed events; returns what removes exactly that registration. */
  listen(listener: (event: EngineEvent) => void): () => void;
}

export function createPageBridge(transport: BridgeTransport): PageBridge {
  const call =
    <T>(channel: string) =>
    (...args: unknown[]): Promise<T> =>
      transport.invoke(channel, args) as Promise<T>;
  return {
    request: (method, path, body) => transport.invoke(CHANNELS.request, [method, path, body]),
    getVersion: call(CHANNELS.getVersion),
    checkForUpdates: call(CHANNELS.checkForUpdates),
    revealSupportFile: (filePath) =>
      transport.invoke(CHANNELS.revealSupportFile, [filePath]) as Promise<true>,
    openTelegram: (url) => transport.invoke(CHANNELS.openTelegram, [url]),
    preferences: (patch) =>
      transport.invoke(CHANNELS.preferences, patch === undefined ? [] : [patch]) as ReturnType<
        PageBridge['preferences']
      >,
    update: call(CHANNELS.update),
    updateState: call(CHANNELS.updateState),
    cancelUpdate: call(CHANNELS.cancelUpdate),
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
