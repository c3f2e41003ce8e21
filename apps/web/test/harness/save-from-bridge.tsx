import type { ReactNode } from 'react';
import { SaveConfigContext, useConfigSaver } from '../../src/frame';

/** The application root's own save function, for tests that drive the engine's fake bridge. */
export function SaveConfigFromBridge({ children }: { children: ReactNode }) {
  const save = useConfigSaver();
  return <SaveConfigContext.Provider value={save}>{children}</SaveConfigContext.Provider>;
}
