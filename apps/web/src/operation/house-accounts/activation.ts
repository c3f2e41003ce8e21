// The one way the console switches a house on or off: optimistic, one engine request per switch,
// with the engine's applied state written back into the cached configuration.
import { hashKey, type QueryClient } from '@tanstack/react-query';
import { HOUSE_SLUGS, type EngineConfigReply } from '@quelta/contract';
import { ENGINE_DISCONNECTED, pageBridge } from '../../frame/engine/bridge';
import { CONFIG_QUERY_KEY } from '../../frame/engine/keys';
import { queryClient } from '../../frame/books/queryCache';
import { houseHasProfile } from './accounts';

export type BridgeRequest = (method: string, path: string, body?: unknown) => Promise<unknown>;

export interface HouseActivationStore {
  /** The wanted state while a switch is under way, else the cached one. */
  active(slug: string): boolean;
  /** Whether that house, or without a slug any house, is being switched. */
  saving(slug?: string): boolean;
  subscribe(listener: () => void): () => void;
  /** Resolves once the engine applied the new state; rejects otherwise. */
  toggle(slug: string): Promise<void>;
  activeHouseCount(): number;
}

/** The bridge is looked up at each call: the shell places it before the page, tests after. */
const bridgeRequest: BridgeRequest = (method, path, body) => {
  const bridge = pageBridge();
  if (!bridge) return Promise.reject(new Error(ENGINE_DISCONNECTED));
  return bridge.request(method, path, body);
};

const configHash = hashKey(CONFIG_QUERY_KEY);

function appliedState(reply: unknown, slug: string): boolean | null {
  if (!reply || typeof reply !== 'object') return null;
  if ((reply as { ok?: unknown }).ok === false) return null;
  const value = (reply as Partial<EngineConfigReply>).config?.casas?.[slug]?.ativo;
  return typeof value === 'boolean' ? value : null;
}

export function createHouseActivationStore(
  cache: QueryClient,
  request: BridgeRequest = bridgeRequest,
): HouseActivationStore {
  const pending = new Map<string, boolean>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const cached = () => cache.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY);
  // A fetch that left before the engine applied a switch must not put the old state back.
  const cancelConfigFetches = () =>
    cache.cancelQueries({ queryKey: CONFIG_QUERY_KEY, exact: true });

  const writeApplied = (slug: string, ativo: boolean) => {
    cache.setQueryData<EngineConfigReply>(CONFIG_QUERY_KEY, (reply) => {
      if (!reply) return reply;
      const casas = reply.config?.casas ?? {};
      return {
        ...reply,
        config: { ...reply.config, casas: { ...casas, [slug]: { ...casas[slug], ativo } } },
      };
    });
  };

  const store: HouseActivationStore = {
    active(slug) {
      const wanted = pending.get(slug);
      if (wanted !== undefined) return wanted;
      return cached()?.config?.casas?.[slug]?.ativo === true;
    },
    saving(slug) {
      return slug === undefined ? pending.size > 0 : pending.has(slug);
    },
    subscribe(listener) {
      const registration = () => listener();
      listeners.add(registration);
      const unwatch = cache.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.query.queryHash === configHash) listener();
      });
      return () => {
        listeners.delete(registration);
        unwatch();
      };
    },
    async toggle(slug) {
      if (pending.has(slug)) return;
      const reply = cached();
      const house = reply?.config?.casas?.[slug];
      if (!house) return;
      const current = house.ativo === true;
      // A house goes on only with a bound profile; going off needs none.
      if (!current && !houseHasProfile(house, reply?.config?.perfis)) return;
      const wanted = !current;
      pending.set(slug, wanted);
      notify();
      try {
        await cancelConfigFetches();
        const answer = await request('PUT', CONFIG_QUERY_KEY[1], {
          config: { casas: { [slug]: { ativo: wanted } } },
        });
        const applied = appliedState(answer, slug);
        if (applied === null) throw new Error();
        await cancelConfigFetches();
        writeApplied(slug, applied);
        if (applied !== wanted) throw new Error();
      } finally {
        pending.delete(slug);
        notify();
      }
    },
    activeHouseCount() {
      return HOUSE_SLUGS.filter((slug) => store.active(slug)).length;
    },
  };
  return store;
}

/** The application's one store, over its query cache and the shell's bridge. */
export const houseActivation = createHouseActivationStore(queryClient);
