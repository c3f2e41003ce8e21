// Saving the engine's configuration: partial updates with PUT /config, through one function that
// the application root provides to every screen.
import { useQueryClient } from '@tanstack/react-query';
import type {
  EngineConfig,
  EngineConfigReply,
  EngineConfigUpdate,
  EngineEvent,
} from '@quelta/contract';
import { createContext, useCallback, useContext } from 'react';
import { useNavigate } from 'react-router';
import { useEngineAction, useEngineConfig, useEngineEvents } from './hooks';
import { CONFIG_QUERY_KEY } from './keys';

export interface SaveConfigOptions {
  /** Shown as a success toast once saved. */
  successMessage?: string;
  /** Marks the first-run wizard done and goes to the start. */
  finishWizard?: boolean;
  /** Members of the request beside `config` (a bankroll rename, say); they may replace any. */
  extraFields?: Record<string, unknown>;
  /** No error toast: the caller shows the failure its own way. */
  silent?: boolean;
}

export type SaveConfig = (config: EngineConfig, options?: SaveConfigOptions) => Promise<boolean>;

/** Provided by the application root only. */
export const SaveConfigContext = createContext<SaveConfig | null>(null);

export function useSaveConfig(): SaveConfig {
  const save = useContext(SaveConfigContext);
  if (!save) throw new Error('useSaveConfig precisa do SaveConfigContext da raiz do aplicativo');
  return save;
}

/** The body of PUT /config; the extra fields (a bankroll rename, say) may replace any member. */
export function buildConfigUpdate(
  config: EngineConfig,
  finishWizard: boolean,
  wizardDone: boolean,
  extraFields: Record<string, unknown> = {},
): EngineConfigUpdate {
  const update: EngineConfigUpdate = { config };
  if (finishWizard) update.wizard_concluido = true;
  // Switching real bets on after set-up needs the engine's explicit confirmation.
  if (config.confirmar_real === true && wizardDone) update.confirmacao_modo_real = true;
  return { ...update, ...extraFields } as EngineConfigUpdate;
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k) =>
        Object.hasOwn(b, k) &&
        same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}

/**
 * The partial configuration that turns `before` into `after`: inside `casas` only the houses, and
 * within them only the fields, that changed; `perfis`, `tipsters` and `ingestao` whole when any
 * part of them changed; any other member when it changed.
 */
export function configChanges(before: EngineConfig, after: EngineConfig): EngineConfig {
  const changes: EngineConfig = {};
  for (const [member, value] of Object.entries(after)) {
    if (member === 'casas' && value && typeof value === 'object') {
      const casas: Record<string, Record<string, unknown>> = {};
      for (const [slug, house] of Object.entries(value as Record<string, object>)) {
        const old = (before.casas?.[slug] ?? {}) as Record<string, unknown>;
        const fields = Object.entries(house ?? {}).filter(([field, v]) => !same(old[field], v));
        if (fields.length > 0) casas[slug] = Object.fromEntries(fields);
      }
      if (Object.keys(casas).length > 0) changes.casas = casas;
    } else if (!same(before[member], value)) {
      // The engine replaces every member but `casas` whole (`perfis`, `tipsters`, `ingestao`
      // among them), so a changed one goes out entire or its other entries would be lost.
      changes[member] = value;
    }
  }
  return changes;
}

/** The save function of the application root, over one `useEngineAction` of the root. */
export function useConfigSaver(): SaveConfig {
  const client = useQueryClient();
  const navigate = useNavigate();
  const { run } = useEngineAction();
  return useCallback<SaveConfig>(
    async (
      config,
      { successMessage = '', finishWizard = false, extraFields = {}, silent = false } = {},
    ) => {
      const last = client.getQueryData<EngineConfigReply>(CONFIG_QUERY_KEY);
      const body = buildConfigUpdate(
        config,
        finishWizard,
        last?.wizard_concluido === true,
        extraFields,
      );
      const answer = await run('/config', { body, successMessage, method: 'PUT', silent });
      const saved = answer !== null;
      if (saved && finishWizard) navigate('/', { replace: true });
      return saved;
    },
    [client, navigate, run],
  );
}

/** The cached configuration answer with the events list and the save function. */
export function useEngine(): {
  config: EngineConfig | undefined;
  pausado: boolean | undefined;
  wizard_concluido: boolean;
  events: EngineEvent[];
  save: SaveConfig;
} {
  const reply = useEngineConfig();
  const events = useEngineEvents();
  const save = useSaveConfig();
  return {
    config: reply?.config,
    pausado: reply?.pausado,
    wizard_concluido: reply?.wizard_concluido === true,
    events,
    save,
  };
}
