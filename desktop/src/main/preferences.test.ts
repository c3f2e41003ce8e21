/*
 * Covers the preference rules first on plain values, then through desktop.json in a temporary
 * folder. Reading passes the parsed file through the same check as a patch, so both groups expect
 * the same failure text. The write tests look at the folder itself to see what the temporary file
 * and rename leave behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/engine-fixture.js';
import {
  checkPatch,
  DEFAULT_PREFERENCES,
  readPreferencesFile,
  writePreferencesFile,
} from './preferences.js';

const folder = () => tempDir('quelta-prefs-');

describe('checkPatch', () => {
  // One bad entry refuses the whole patch: `tray: true` is valid, yet the unknown `theme` beside
  // it makes the call throw.
  it.each<[string, unknown]>([
    ['an unknown key', { tray: true, theme: 'dark' }],
    ['a text value', { tray: 'true' }],
    ['a number', { startup: 1 }],
    ['null as a value', { notifications: null }],
    ['an array', [true]],
    ['a text', 'tray'],
  ])('refuses %s', (_name, patch) => {
    expect(() => checkPatch(patch)).toThrow('Preferência inválida');
  });

  it('takes a partial patch and an absent one', () => {
    expect(checkPatch({ startup: true, tray: false })).toEqual({ startup: true, tray: false });
    expect(checkPatch(undefined)).toEqual({});
  });
});

describe('desktop.json', () => {
  it('is written compactly in the fixed key order, through a temporary file', () => {
    const base = folder();
    writePreferencesFile(base, { ...DEFAULT_PREFERENCES, startup: true, tray: false });
    expect(fs.readFileSync(path.join(base, 'desktop.json'), 'utf8')).toBe(
      '{"tray":false,"notifications":true,"notificationsCritical":true,"notificationsInfo":true,"startup":true}',
    );
    // The rename consumed the temporary file; a leftover would show up here as a second name.
    expect(fs.readdirSync(base)).toEqual(['desktop.json']);
    expect(readPreferencesFile(base)).toMatchObject({ tray: false, startup: true });
  });

  it('keeps the old file whole when the write cannot complete', () => {
    const base = folder();
    writePreferencesFile(base, DEFAULT_PREFERENCES);
    const before = fs.readFileSync(path.join(base, 'desktop.json'), 'utf8');
    // A folder where the temporary file goes makes the write fail before the rename.
    fs.mkdirSync(path.join(base, `desktop.json.${process.pid}.tmp`));
    expect(() => writePreferencesFile(base, { ...DEFAULT_PREFERENCES, tray: false })).toThrow();
    expect(fs.readFileSync(path.join(base, 'desktop.json'), 'utf8')).toBe(before);
  });

  // 'null' needs the reader's own test, since checkPatch takes null as an empty patch and would
  // let it through.
  it.each(['null', '"tray"', '[]', '{"tray":1}'])('refuses a file holding %s', (text) => {
    const base = folder();
    fs.writeFileSync(path.join(base, 'desktop.json'), text);
    expect(() => readPreferencesFile(base)).toThrow('Preferência inválida');
  });

  it('is absent on a first run', () => {
    // Null, unlike an empty patch, tells the caller that there is no file.
    expect(readPreferencesFile(folder())).toBeNull();
  });
});
