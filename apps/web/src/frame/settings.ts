import type { Settings } from '@quelta/api/types';
import { DEFAULT_SETTINGS } from '@quelta/core';

/** The service's settings, as GET /settings answers them. */
export type { Settings };
export type Language = Settings['language'];
export type Theme = Settings['theme'];
export type DateFormat = Settings['dateFormat'];

/** In force until the service's settings first load. */
export const DEFAULT_UI_SETTINGS: Settings = { ...DEFAULT_SETTINGS };

export const THEME_STORAGE_KEY = 'tb-theme';
