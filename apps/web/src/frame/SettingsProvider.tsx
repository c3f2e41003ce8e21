import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { settingsQueries } from './books/queries';
import { createFormatters, type Formatters } from './format';
import { setLanguage } from './i18n';
import { DEFAULT_UI_SETTINGS, THEME_STORAGE_KEY, type Settings } from './settings';

export const FormatContext = createContext<Formatters>(createFormatters(DEFAULT_UI_SETTINGS));

export function useFormat(): Formatters {
  return useContext(FormatContext);
}

/** Applies theme and language to the page; the first paint is already dark from index.html. */
function applyToPage(theme: Settings['theme'], language: Settings['language']) {
  const root = document.documentElement;
  root.classList.toggle('dark', theme === 'dark');
  root.lang = language;
  try {
    localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // Private modes and full quotas refuse storage; the theme still applies for this page.
  }
  setLanguage(language);
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  // Written only by the fetch and by screens that PATCH settings; a failed refetch keeps the data
  // already loaded, so zone, language and theme never flip back to the defaults mid-session.
  const { data } = useQuery(settingsQueries.current());
  const settings = useMemo<Settings>(
    () => (data ? { ...DEFAULT_UI_SETTINGS, ...data } : DEFAULT_UI_SETTINGS),
    [data],
  );
  useEffect(
    () => applyToPage(settings.theme, settings.language),
    [settings.theme, settings.language],
  );
  const formatters = useMemo(() => createFormatters(settings), [settings]);
  return <FormatContext.Provider value={formatters}>{children}</FormatContext.Provider>;
}
