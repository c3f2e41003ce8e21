/*
 * Checks that settings from the query cache reach the page's class and language, the storage, the
 * translations and the formatters, and what remains when loading fails. Each test mounts the
 * provider around a probe and chooses the reply through the shared `answer` mock. The document
 * element, the storage and the language outlive a test, so they are reset around each one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TallybrookError } from './books/client';
import { getLanguage, setLanguage } from './i18n';
import { createQueryClient, SETTINGS_KEY } from './books/queryCache';
import { SettingsProvider, useFormat } from './SettingsProvider';
import { DEFAULT_UI_SETTINGS, type Settings } from './settings';

/**
 * Theme and language differ from the 'dark' and 'pt-BR' the page starts with, so each assertion
 * can tell applied settings from untouched ones.
 */
const LOADED: Settings = {
  ...DEFAULT_UI_SETTINGS,
  language: 'en',
  theme: 'light',
  timeZone: 'UTC',
  dateFormat: 'yyyy-MM-dd',
};

/**
 * Puts theme and formatted date into one text. At 02:30 UTC the date is 2026-03-01, while a zone
 * three hours behind would give 28 February, so the text also shows the zone being used.
 */
function Probe() {
  const f = useFormat();
  return <p data-testid="probe">{`${f.settings.theme} ${f.date('2026-03-01T02:30:00.000Z')}`}</p>;
}

/**
 * Returns the client so that tests can inspect or write the cache behind the mounted provider.
 */
function mount(client = createQueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <SettingsProvider>
        <Probe />
      </SettingsProvider>
    </QueryClientProvider>,
  );
  return client;
}

const answer = vi.fn<() => Promise<Response>>();

beforeEach(() => {
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    // Runs inside the stub, so a request to any other path throws instead of receiving an answer.
    expect(String(input)).toBe('/api/v1/settings');
    return answer();
  });
  // Starts from a dark page; without this, a class removed by one test would let the next one pass
  // for nothing.
  document.documentElement.className = 'dark';
  document.documentElement.lang = 'pt-BR';
});

afterEach(() => {
  vi.unstubAllGlobals();
  answer.mockReset();
  localStorage.clear();
  // The language is held outside the React tree, so unmounting does not undo the 'en' that a test
  // has loaded.
  act(() => setLanguage('pt-BR'));
});

describe('SettingsProvider', () => {
  it('applies the loaded settings to the page, the storage, translations and formatters', async () => {
    answer.mockResolvedValue(Response.json(LOADED));
    mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('light 2026-03-01'));
    expect(document.documentElement).not.toHaveClass('dark');
    expect(document.documentElement.lang).toBe('en');
    expect(localStorage.getItem('tb-theme')).toBe('light');
    expect(getLanguage()).toBe('en');
  });

  it('keeps the defaults when the first fetch fails', async () => {
    answer.mockResolvedValue(
      Response.json(
        { error: { code: 'internal_error', message: 'Erro interno.', details: null } },
        { status: 500 },
      ),
    );
    const client = mount();
    // Waits on the query's status, because the screen looks the same before and after the failure
    // and could not show that the fetch had ended.
    await waitFor(() => expect(client.getQueryState(SETTINGS_KEY)?.status).toBe('error'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
    expect(document.documentElement).toHaveClass('dark');
  });

  it('keeps the last loaded settings when a refetch fails', async () => {
    answer.mockResolvedValueOnce(Response.json(LOADED));
    const client = mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('light'));
    // The first answer was for one call only; this one holds for all later calls, so a retry would
    // fail too.
    answer.mockRejectedValue(new TallybrookError(500, 'internal_error', 'Erro interno.'));
    await act(() => client.refetchQueries({ queryKey: SETTINGS_KEY }));
    // The query reports an error yet keeps its earlier data, and the provider reads only the data.
    expect(client.getQueryState(SETTINGS_KEY)?.status).toBe('error');
    expect(screen.getByTestId('probe')).toHaveTextContent('light 2026-03-01');
    expect(document.documentElement.lang).toBe('en');
  });

  it('follows a settings answer written into the cache', async () => {
    answer.mockResolvedValue(Response.json(DEFAULT_UI_SETTINGS));
    const client = mount();
    // Lets the first fetch finish before the cache is written, or its late answer could overwrite
    // the light theme.
    await waitFor(() => expect(client.getQueryState(SETTINGS_KEY)?.status).toBe('success'));
    act(() => client.setQueryData(SETTINGS_KEY, { ...DEFAULT_UI_SETTINGS, theme: 'light' }));
    await waitFor(() => expect(document.documentElement).not.toHaveClass('dark'));
    expect(localStorage.getItem('tb-theme')).toBe('light');
  });

  it('ignores a storage that refuses writes', async () => {
    // Patched on the prototype, where `localStorage` finds its methods. An exception escaping from
    // the provider's effect would take down the tree, so a probe that still reaches 'light' shows
    // it was caught.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    answer.mockResolvedValue(Response.json(LOADED));
    mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('light'));
    // The shared cleanup does not restore spies, so the refusing storage has to be undone here.
    vi.restoreAllMocks();
  });
});
