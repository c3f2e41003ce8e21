// The user's settings as the books keep them, their choices and the values a new database
// starts with: one definition for the service, which stores them, and the interface, which
// applies them before they first load.

export const LANGUAGES = ['pt-BR', 'en'] as const;
export const ODDS_FORMATS = ['decimal', 'fractional', 'american'] as const;
export const THEMES = ['dark', 'light'] as const;
export const DATE_FORMATS = ['dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd'] as const;
export const NUMBER_FORMATS = ['pt-BR', 'en-US'] as const;

export interface Settings {
  language: (typeof LANGUAGES)[number];
  timeZone: string;
  oddsFormat: (typeof ODDS_FORMATS)[number];
  defaultCurrency: string;
  theme: (typeof THEMES)[number];
  dateFormat: (typeof DATE_FORMATS)[number];
  numberFormat: (typeof NUMBER_FORMATS)[number];
  voidBreaksStreak: boolean;
}

/** The zone of the machine the code runs on; São Paulo when the platform names none. */
function hostTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'America/Sao_Paulo';
  } catch {
    return 'America/Sao_Paulo';
  }
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  language: 'pt-BR',
  timeZone: hostTimeZone(),
  oddsFormat: 'decimal',
  defaultCurrency: 'BRL',
  theme: 'dark',
  dateFormat: 'dd/MM/yyyy',
  numberFormat: 'pt-BR',
  voidBreaksStreak: false,
});
