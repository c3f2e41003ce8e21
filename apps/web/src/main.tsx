/*
 * Mounts the application in the page's root element, inside the providers its screens draw on.
 * HashRouter keeps the route after the # of the address, so reloading requests the same document
 * on every route.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { queryClient, SettingsProvider, ToastProvider } from './frame';
import { AppRoot, CrashBoundary } from './app';
import './frame/styles.css';
import './app/shell.css';
import './accounting/accounting.css';

// The `!` only quiets the type checker; createRoot throws when the element is absent.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CrashBoundary>
      <QueryClientProvider client={queryClient}>
        <SettingsProvider>
          <ToastProvider>
            <HashRouter>
              <AppRoot />
            </HashRouter>
          </ToastProvider>
        </SettingsProvider>
      </QueryClientProvider>
    </CrashBoundary>
  </StrictMode>,
);
