import type { PageBridge } from '@quelta/contract';

/** What the shell's bridge answers when the engine is gone; a page without the bridge says the same. */
declare global {
  interface Window {
    /** Placed by the desktop shell's bridge script; absent in a plain browser. */
    quelta?: PageBridge;
  }
}

export const ENGINE_DISCONNECTED = 'Motor desconectado';

/**
 * The shell's bridge, or null when the page runs outside the desktop window (a plain browser):
 * the engine then simply counts as disconnected.
 */
export function pageBridge(): PageBridge | null {
  const bridge = (globalThis as { quelta?: Partial<PageBridge> }).quelta;
  return bridge && typeof bridge.request === 'function' ? (bridge as PageBridge) : null;
}
