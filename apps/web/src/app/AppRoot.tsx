/*
 * Chooses between the connect screen and the routes from a polled engine configuration, and turns
 * the shell's pushed events into banner state, navigation, stale queries and list entries. Both
 * halves meet in the query cache: the event handler reads the full configuration reply there,
 * while `AppRoot` selects just the wizard flag.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { EngineConfigReply, EngineEvent, UpdateState } from '@quelta/contract';
import { useEffect, useEffectEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { pageBridge } from '../frame/engine/bridge';
import { pushEngineEvent, useEngineQuery } from '../frame/engine/hooks';
import { CONFIG_QUERY_KEY } from '../frame/engine/keys';
import { SaveConfigContext, useConfigSaver } from '../frame/engine/save';
import { invalidateSettled } from '../frame/books/queryCache';
import { AppRoutes } from './AppRoutes';
import { ConnectScreen } from './ConnectScreen';
import { eventEffects, isUpdateState, type StaleQueries } from './events';

export const CONFIG_POLL_MS = 30_000;

function markStale(client: QueryClient, stale: StaleQueries): Promise<void> {
  // `exact` keeps the invalidation to this one key; without it, every query whose key starts with
  // it would go stale too.
  if ('exact' in stale) return client.invalidateQueries({ queryKey: stale.exact, exact: true });
  return invalidateSettled(client);
}

/** Follows the shell's pushed events for the life of the page; returns the banner state. */
function useShellEvents(): UpdateState {
  const client = useQueryClient();
  const navigate = useNavigate();
  const [update, setUpdate] = useState<UpdateState>('unavailable');
  // The handler sees the latest navigation; the subscription is made once.
  const handle = useEffectEvent((event: EngineEvent) => {
    const effects = eventEffects(event);
    if (effects.update) setUpdate(effects.update);
    if (effects.openSettlement) {
      // Read from the cache at the moment of the event, so a request that comes before the first
      // reply, or before the wizard is done, is dropped and not queued.
      const reply = client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY);
      if (reply?.wizard_concluido === true) navigate('/liquidador');
    }
    for (const stale of effects.stale) void markStale(client, stale);
    if (effects.listed) pushEngineEvent(event, client);
  });

  useEffect(() => {
    const bridge = pageBridge();
    if (!bridge) return;
    let heard = false;
    let live = true;
    const unsubscribe = bridge.subscribe((event) => {
      if (event?.tipo === 'update') heard = true;
      handle(event);
    });
    // An update event that arrives before this answer is newer than it.
    if (typeof bridge.updateState === 'function') {
      // Starting from a resolved promise turns a synchronous throw in `updateState` into a
      // rejection, which the second handler absorbs; the banner then stays 'unavailable'.
      Promise.resolve()
        .then(() => bridge.updateState())
        .then(
          (state) => {
            if (live && !heard && isUpdateState(state)) setUpdate(state);
          },
          () => undefined,
        );
    }
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  return update;
}

export function AppRoot() {
  const config = useEngineQuery<EngineConfigReply, boolean>(CONFIG_QUERY_KEY[1], {
    interval: CONFIG_POLL_MS,
    select: (reply) => reply.wizard_concluido === true,
  });
  const update = useShellEvents();
  const save = useConfigSaver();

  // `data` is false for an unfinished wizard, so undefined alone means not loaded.
  if (config.isError || config.data === undefined) {
    return <ConnectScreen isError={config.isError} onRetry={() => void config.refetch()} />;
  }
  return (
    <SaveConfigContext.Provider value={save}>
      <AppRoutes update={update} />
    </SaveConfigContext.Provider>
  );
}
