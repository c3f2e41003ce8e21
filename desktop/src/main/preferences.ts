// The desktop preferences kept in `desktop.json` in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopPreferences } from '@quelta/contract';

export const PREFERENCES_FILE = 'desktop.json';

/** The five keys, in the order in which the file is written. */
export const PREFERENCE_KEYS = [
  'tray',
  'notifications',
  'notificationsCritical',
  'notificationsInfo',
  'startup',
] as const satisfies readonly (keyof DesktopPreferences)[];

export const DEFAULT_PREFERENCES: Readonly<DesktopPreferences> = {
  tray: true,
  notifications: true,
  notificationsCritical: true,
  notificationsInfo: true,
  startup: false,
};

const isKey = (key: string): key is keyof DesktopPreferences =>
  (PREFERENCE_KEYS as readonly string[]).includes(key);

/**
 * The patch as preferences, or failure "Preferência inválida": every own key must be one of the
 * five and its value a boolean. An absent patch is an empty one.
 */
export function checkPatch(patch: unknown): Partial<DesktopPreferences> {
  if (patch === undefined || patch === null) return {};
  if (typeof patch !== 'object' || Array.isArray(patch)) throw new Error('Preferência inválida');
  const checked: Partial<DesktopPreferences> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!isKey(key) || typeof value !== 'boolean') throw new Error('Preferência inválida');
    checked[key] = value;
  }
  return checked;
}

/** Reads `desktop.json` as a patch over the defaults; null when there is no file. */
export function readPreferencesFile(base: string): Partial<DesktopPreferences> | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(base, PREFERENCES_FILE), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const parsed = JSON.parse(text) as unknown;
  // The file holds one object; anything else is as broken as a file that does not parse.
  if (typeof parsed !== 'object' || parsed === null) throw new Error('Preferência inválida');
  return checkPatch(parsed);
}

/** The whole record, compact, keys in their fixed order. */
export function preferencesText(prefs: DesktopPreferences): string {
  return JSON.stringify(Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, prefs[key]])));
}

/**
 * Rewrites `desktop.json` through a temporary file and a rename, so that a crash mid-write never
 * leaves a half-written file that would stop the next start.
 */
export function writePreferencesFile(base: string, prefs: DesktopPreferences): void {
  const file = path.join(base, PREFERENCES_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeFileSync(fd, preferencesText(prefs));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}
