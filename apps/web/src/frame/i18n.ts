/*
 * Translates interface texts, using the pt-BR text itself as the lookup key, and holds the active
 * language for the whole page. Changing the language notifies the subscribed components, which
 * then look their texts up again. `translate` takes the language as an argument and does not touch
 * that shared state.
 */
import { useSyncExternalStore } from 'react';
import { enMessages, ptBrPluralMessages } from './messages';
import type { Language } from './settings';

export type TranslateValues = Record<string, string | number | null | undefined>;
export type Translate = (key: string, values?: TranslateValues) => string;

const TABLES: Record<Language, Readonly<Record<string, string>>> = {
  'pt-BR': ptBrPluralMessages,
  en: enMessages,
};

function fill(text: string, values?: TranslateValues): string {
  if (!values) return text;
  // The replacer is a function, so a `$&` inside a value is inserted literally.
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => {
    const value = values[name];
    return value === null || value === undefined ? whole : String(value);
  });
}

const own = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** Looks a pt-BR text up in the language's table; the text itself stands in for a missing entry. */
export function translate(language: Language, key: string, values?: TranslateValues): string {
  const table = TABLES[language] ?? TABLES['pt-BR'];
  const count = values?.count;
  let entry: string | undefined;
  if (count === 0 || count === '0') entry = own(table, `${key}_zero`);
  else if (count === 1 || count === '1') entry = own(table, `${key}_one`);
  // For a count of 1 the order is `key_one`, then the plain entry, then the key; other counts
  // above 1 skip the first step.
  return fill(entry ?? own(table, key) ?? key, values);
}

let active: Language = 'pt-BR';
const listeners = new Set<() => void>();

export function getLanguage(): Language {
  return active;
}

export function setLanguage(language: Language): void {
  const next: Language = language === 'en' ? 'en' : 'pt-BR';
  // Setting the same language again wakes no listener.
  if (next === active) return;
  active = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The lookup function of the active language; components re-render when the language changes. */
export function useTranslation(): { t: Translate; language: Language } {
  // `subscribe` is defined at module level, so its identity is stable and React does not
  // resubscribe on each render.
  const language = useSyncExternalStore(subscribe, getLanguage, getLanguage);
  return { t: (key, values) => translate(language, key, values), language };
}
