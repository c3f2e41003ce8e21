// One way to put an accounting component on a jsdom page: a fresh query cache, fixed settings,
// toasts, a memory router, the engine's cached configuration and a save function that records.
import { QueryClientProvider } from '@tanstack/react-query';
import type { EngineConfig } from '@quelta/contract';
import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import {
  CONFIG_QUERY_KEY,
  DEFAULT_UI_SETTINGS,
  FormatContext,
  SaveConfigContext,
  ToastProvider,
  createFormatters,
  createQueryClient,
  setLanguage,
  type SaveConfig,
  type SaveConfigOptions,
  type Settings,
} from '../../src/frame';
import {
  installFakeBridge,
  type FakeBridge,
  type RequestHandler,
} from '../../src/frame/engine/fakeBridge';
import { SaveConfigFromBridge } from './save-from-bridge';

/** The settings every accounting test runs under unless it says otherwise. */
export const TEST_SETTINGS: Settings = {
  ...DEFAULT_UI_SETTINGS,
  language: 'pt-BR',
  timeZone: 'America/Sao_Paulo',
  dateFormat: 'dd/MM/yyyy',
  oddsFormat: 'decimal',
};

export interface SaveCall extends SaveConfigOptions {
  config: EngineConfig;
}

export interface ScreenOptions {
  /** The address the memory router starts at. */
  route?: string;
  /** The route pattern the component is mounted under (default: every path). */
  path?: string;
  settings?: Partial<Settings>;
  /** The engine's cached configuration, as the application root's poll would have left it. */
  engineConfig?: EngineConfig;
  /**
   * What the recorded save answers (default true). With `bridge`, saves go instead through the
   * application's own save function to the fake bridge, which answers with this handler.
   */
  saveResult?: boolean | ((call: SaveCall) => boolean | Promise<boolean>);
  bridge?: RequestHandler;
}

export interface Screen extends Omit<RenderResult, 'rerender'> {
  rerender(ui: ReactElement): void;
  client: ReturnType<typeof createQueryClient>;
  user: ReturnType<typeof userEvent.setup>;
  saves: SaveCall[];
  /** The router's current path and query. */
  location(): string;
  bridge: FakeBridge | null;
}

export function renderScreen(ui: ReactElement, options: ScreenOptions = {}): Screen {
  const settings = { ...TEST_SETTINGS, ...options.settings };
  setLanguage(settings.language);
  const client = createQueryClient();
  if (options.engineConfig) {
    client.setQueryData(CONFIG_QUERY_KEY, {
      config: options.engineConfig,
      pausado: false,
      wizard_concluido: true,
    });
  }
  const saves: SaveCall[] = [];
  const answer = options.saveResult ?? true;
  const save: SaveConfig = async (config, saveOptions = {}) => {
    const call = { config, ...saveOptions };
    saves.push(call);
    return typeof answer === 'function' ? answer(call) : answer;
  };
  const bridge = options.bridge ? installFakeBridge(options.bridge) : null;
  if (bridge) onTestFinished(() => bridge.remove());
  const where = { path: '' };
  function LocationSpy() {
    const location = useLocation();
    where.path = location.pathname + location.search;
    return null;
  }
  const tree = (element: ReactElement) => (
    <QueryClientProvider client={client}>
      <FormatContext.Provider value={createFormatters(settings)}>
        <ToastProvider>
          <MemoryRouter initialEntries={[options.route ?? '/']}>
            {bridge ? (
              <SaveConfigFromBridge>
                <Routed ui={element} />
              </SaveConfigFromBridge>
            ) : (
              <SaveConfigContext.Provider value={save}>
                <Routed ui={element} />
              </SaveConfigContext.Provider>
            )}
          </MemoryRouter>
        </ToastProvider>
      </FormatContext.Provider>
    </QueryClientProvider>
  );
  function Routed({ ui: element }: { ui: ReactElement }) {
    return (
      <>
        <LocationSpy />
        <Routes>
          <Route path={options.path ?? '*'} element={element} />
          <Route path="*" element={null} />
        </Routes>
      </>
    );
  }
  const result = render(tree(ui));
  return {
    ...result,
    rerender: (element: ReactElement) => result.rerender(tree(element)),
    client,
    user: userEvent.setup(),
    saves,
    location: () => where.path,
    bridge,
  };
}
