import type { OddsFormat } from '@quelta/core';

export type Language = 'pt-BR' | 'en';
export type Theme = 'dark' | 'light';
export type DateFormat = 'dd/MM/yyyy' | 'MM/dd/yyyy' | 'yyyy-MM-dd';

/** The service's settings, as GET /settings answers them. */
export interface Settings {
  language: Language;
  timeZone: string;
  oddsFormat: OddsFormat;
  defaultCurrency: string;
  theme: Theme;
  dateFormat: DateFormat;
  numberFormat: string;
  voidBreaksStreak: boolean;
}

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
