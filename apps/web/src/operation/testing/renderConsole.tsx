// Renders the whole application at a console path over the fake engine, as the window shows it:
// the root's configuration poll, its event subscription and the save function included. The
// application's own query cache is used, since the house activation store is bound to it.
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HashRouter } from 'react-router';
import { vi } from 'vitest';
import { AppRoot } from '../../app/AppRoot';
import {
  installFakeEngine,
  type FakeEngine,
  type FakeEngineOptions,
} from '../../frame/engine/fakeBridge';
import { queryClient } from '../../frame/books/queryCache';
import { ToastProvider } from '../../frame/kit/toast';

let current: FakeEngine | undefined;

export async function renderConsole(path: string, options: FakeEngineOptions = {}) {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  const engine = installFakeEngine(options);
  current = engine;
  window.location.hash = `#${path}`;
  const user = userEvent.setup();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <HashRouter>
          <AppRoot />
        </HashRouter>
      </ToastProvider>
    </QueryClientProvider>,
  );
  // Past the connect screen: the first configuration answer has arrived.
  await screen.findByRole('navigation', { name: 'Principal' });
  return { engine, user, client: queryClient, ...view };
}

/** For afterEach: the bridge goes, and nothing cached survives into the next test. */
export function leaveConsole(): void {
  current?.remove();
  current = undefined;
  queryClient.clear();
  vi.restoreAllMocks();
}
