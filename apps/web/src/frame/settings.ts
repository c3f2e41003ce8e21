import type { Settings } from '@quelta/api/types';

/** The service's settings, as GET /settings answers them. */
export type { Settings };
export type Language = Settings['language'];
export type Theme = Settings['theme'];
export type DateFormat = Settings['dateFormat'];

/** In force until the service's settings first load. */
export const DEFAULT_UI_SETTINGS: Settings = {
  language: 'pt-BR',
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  oddsFormat: 'decimal',
  defaultCurrency: 'BRL',
  theme: 'dark',
  dateFormat: 'dd/MM/yyyy',
  numberFormat: 'pt-BR',
  voidBreaksStreak: false,
};

export const THEME_STORAGE_KEY = 'tb-theme';
