// The bridge script of the Chromium stand-in, run as an init script before the page's own
// scripts. The main process answers through one exposed binding that is told the calling frame,
// and pushes events through a receiver that this script owns.
import type { EngineEvent } from '@quelta/contract';
import { createPageBridge } from './bridge.js';
import { PAGE_BINDING, PAGE_RECEIVER } from './page-names.js';

type Binding = (channel: string, args: unknown[]) => Promise<unknown>;

(() => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[PAGE_BINDING] as Binding | undefined;
  if (typeof binding !== 'function' || scope.quelta !== undefined) return;
  const listeners = new Set<(event: EngineEvent) => void>();
  Object.defineProperty(scope, PAGE_RECEIVER, {
    value: (event: EngineEvent) => {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (err) {
          // One failing listener must not keep the event from the others.
          setTimeout(() => {
            throw err;
          });
        }
      }
    },
  });
  const bridge = createPageBridge({
    invoke: (channel, args) => binding(channel, args),
    listen(listener) {
      const registration = (event: EngineEvent) => listener(event);
      listeners.add(registration);
      return () => void listeners.delete(registration);
    },
  });
  Object.defineProperty(scope, 'quelta', { value: Object.freeze(bridge), enumerable: true });
})();
