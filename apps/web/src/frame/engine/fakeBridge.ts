// A stand-in for the shell's bridge in component tests: requests go to a handler, pushed events
// reach the page's listeners.
import type { EngineEvent, PageBridge, UpdateState } from '@quelta/contract';
import { vi } from 'vitest';

export type RequestHandler = (method: string, path: string, body?: unknown) => unknown;

export interface FakeBridge extends PageBridge {
  request: ReturnType<typeof vi.fn<PageBridge['request']>>;
  updateState: ReturnType<typeof vi.fn<PageBridge['updateState']>>;
  update: ReturnType<typeof vi.fn<PageBridge['update']>>;
  cancelUpdate: ReturnType<typeof vi.fn<PageBridge['cancelUpdate']>>;
  push(event: EngineEvent): void;
  readonly listeners: number;
  remove(): void;
}

export function installFakeBridge(
  handler: RequestHandler,
  initialUpdate: () => Promise<UpdateState> = async () => 'unavailable',
): FakeBridge {
  const listeners = new Set<(event: EngineEvent) => void>();
  const scope = globalThis as { quelta?: PageBridge };
  const bridge: FakeBridge = {
    request: vi.fn(async (...args: Parameters<RequestHandler>) => handler(...args)),
    getVersion: async () => '0.1.0',
    checkForUpdates: async () => ({ status: 'unavailable', version: '0.1.0' }),
    revealSupportFile: async () => true,
    openTelegram: async () => undefined,
    preferences: async () => ({
      tray: true,
      notifications: true,
      notificationsCritical: true,
      notificationsInfo: true,
      startup: false,
    }),
    update: vi.fn(async () => undefined),
    updateState: vi.fn(initialUpdate),
    cancelUpdate: vi.fn(async () => undefined),
    subscribe(listener) {
      const registration = (event: EngineEvent) => listener(event);
      listeners.add(registration);
      return () => void listeners.delete(registration);
    },
    push(event) {
      for (const listener of [...listeners]) listener(event);
    },
    get listeners() {
      return listeners.size;
    },
    remove() {
      if (scope.quelta === bridge) delete scope.quelta;
    },
  };
  scope.quelta = bridge;
  return bridge;
}

/** Paths to answers; a thrown Error becomes the bridge's failure, a missing path a 404 text. */
export function routeTable(answers: Record<string, unknown | (() => unknown)>): RequestHandler {
  return (method, path) => {
    const key = `${method} ${path}`;
    if (!(key in answers)) throw new Error(`Motor HTTP 404|NAO_ENCONTRADO|${key}`);
    const answer = answers[key];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  };
}
