/*
 * Tests three parts of the application frame: recovery from a crash, the brand mark's markup and
 * the theme switch. The theme tests share a setup that seeds the query cache and replaces `fetch`,
 * so each test decides what the server answers and when. Mocks are restored after every test,
 * which keeps the console and `fetch` replacements from leaking.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { HashRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient, SETTINGS_KEY } from '../frame/books/queryCache';
import { DEFAULT_UI_SETTINGS } from '../frame/settings';
import { SettingsProvider } from '../frame/SettingsProvider';
import { ToastProvider } from '../frame/kit/toast';
import { BrandMark } from './BrandMark';
import { CrashBoundary } from './CrashBoundary';
import { ThemeToggle } from './ThemeToggle';

afterEach(() => vi.restoreAllMocks());

describe('the crash screen', () => {
  // Throws on any path but "/", so going back to the start is what lets it render again.
  function Bomb() {
    const [armed, setArmed] = useState(true);
    const path = useLocation().pathname;
    if (armed && path !== '/') throw new Error('falhou');
    return (
      <button type="button" onClick={() => setArmed(true)}>
        em {path}
      </button>
    );
  }

  it('replaces a failed render and goes back to the start', async () => {
    // Silences the expected noise: the boundary's own `componentDidCatch` logs the caught error
    // through `console.error`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before rendering, because the router takes its first path from the hash; "/casas" makes
    // the first render throw.
    window.location.hash = '#/casas';
    render(
      <CrashBoundary>
        <HashRouter>
          <Bomb />
        </HashRouter>
      </CrashBoundary>,
    );
    const card = screen.getByRole('alert');
    expect(card).toHaveTextContent('Algo deu errado');
    expect(card).toHaveTextContent(
      'Ocorreu um erro inesperado ao exibir esta tela. Você pode recarregar o aplicativo ou voltar ao início.',
    );
    expect(screen.getByRole('button', { name: 'Recarregar' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(window.location.hash).toBe('#/');
    // The router sits inside the boundary, so it was unmounted with the failed tree. On the way
    // back it mounts afresh and reads "#/", which gives the text "em /".
    expect(await screen.findByRole('button', { name: 'em /' })).toBeInTheDocument();
  });
});

describe('the brand mark', () => {
  it('is the product name with a drawing hidden from assistive technology', () => {
    const { container } = render(<BrandMark />);
    expect(container).toHaveTextContent('Quelta');
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('viewBox', '0 0 32 32');
    expect(svg).toHaveAttribute('width', '31');
  });
});

describe('the theme switch', () => {
  // Takes a function instead of a finished response, since a body can be read only once and a test
  // may want to hold the answer back.
  function setup(answer: () => Response | Promise<Response>) {
    const client = createQueryClient();
    // Seeding the cache with dark lets the button be found as "Tema claro" straight away, without
    // waiting for a load.
    client.setQueryData(SETTINGS_KEY, { ...DEFAULT_UI_SETTINGS, theme: 'dark' });
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    render(
      <QueryClientProvider client={client}>
        <SettingsProvider>
          <ToastProvider>
            <ThemeToggle />
          </ToastProvider>
        </SettingsProvider>
      </QueryClientProvider>,
    );
    return { client, fetch };
  }

  it('sends the other theme and takes the answer into the settings', async () => {
    // Assigned only when `fetch` is called, so `release` can be used only after the click. Until
    // then the save stays pending, which is what makes the disabled button observable.
    let release!: (r: Response) => void;
    const { client, fetch } = setup(() => new Promise<Response>((r) => (release = r)));
    const button = screen.getByRole('button', { name: 'Tema claro' });
    expect(button).toHaveAttribute('title', 'Tema claro');
    await userEvent.click(button);
    expect(button).toBeDisabled();
    // Taking the first call also requires that the seeded settings caused no request before the
    // click.
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe('/api/v1/settings');
    expect(init).toMatchObject({ method: 'PATCH', body: JSON.stringify({ theme: 'light' }) });
    release(
      new Response(JSON.stringify({ ...DEFAULT_UI_SETTINGS, theme: 'light' }), { status: 200 }),
    );
    expect(await screen.findByRole('button', { name: 'Tema escuro' })).toBeEnabled();
    expect(client.getQueryData(SETTINGS_KEY)).toMatchObject({ theme: 'light' });
    // The class is changed by an effect of the provider, hence the wait rather than a direct
    // check.
    await waitFor(() => expect(document.documentElement).not.toHaveClass('dark'));
  });

  it('toasts a failure and keeps the theme', async () => {
    const { client } = setup(() => new Response('{}', { status: 500 }));
    await userEvent.click(screen.getByRole('button', { name: 'Tema claro' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível trocar o tema. Tente novamente.',
    );
    expect(screen.getByRole('button', { name: 'Tema claro' })).toBeEnabled();
    // The cached theme must still be dark after the failure, which is why the button offers light
    // again.
    expect(client.getQueryData(SETTINGS_KEY)).toMatchObject({ theme: 'dark' });
  });
});
