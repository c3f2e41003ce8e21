// What each event pushed by the shell does to the page: the banner, the settlement screen, and
// the cached answers it makes stale.
import type { QueryKey } from '@tanstack/react-query';
import type { EngineEvent, UpdateState } from '@quelta/contract';
import { CONFIG_QUERY_KEY, engineQueryKey } from '../frame/engine/keys';

export const UPDATE_STATES: readonly UpdateState[] = [
  'unavailable',
  'ready',
  'waiting',
  'installing',
];

export const isUpdateState = (value: unknown): value is UpdateState =>
  (UPDATE_STATES as readonly unknown[]).includes(value);

export type StaleQueries = { exact: QueryKey } | { accounting: true };

export interface EventEffects {
  /** The event goes into the events list. */
  listed: boolean;
  stale: StaleQueries[];
  update?: UpdateState;
  openSettlement?: boolean;
}

const SETTLEMENT_FINISHED = new Set(['done', 'resolvida']);

export function eventEffects(event: EngineEvent): EventEffects {
  switch (event.tipo) {
    case 'abrir_liquidador':
      return { listed: false, stale: [], openSettlement: true };
    case 'update':
      // Checking, available, up-to-date and error are for the settings screen, not the banner.
      return isUpdateState(event.status)
        ? { listed: false, stale: [], update: event.status }
        : { listed: false, stale: [] };
    case 'config':
    case 'motor':
      return { listed: true, stale: [{ exact: CONFIG_QUERY_KEY }] };
    case 'feed':
      return {
        listed: true,
        stale: 'tipsters' in event ? [{ exact: engineQueryKey('/conectores/status') }] : [],
      };
    case 'liquidacao':
      return {
        listed: true,
        stale: SETTLEMENT_FINISHED.has(String(event.fase))
          ? [
              { accounting: true },
              { exact: engineQueryKey('/liquidacoes/pendentes') },
              { exact: engineQueryKey('/liquidacoes/ciclos') },
            ]
          : [],
      };
    case 'circuito':
      return { listed: true, stale: [{ exact: engineQueryKey('/circuitos') }] };
    default:
      return { listed: true, stale: [] };
  }
}
