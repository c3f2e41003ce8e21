// The bridge scripts must each be one file (a sandboxed bridge script loads no modules of its
// own), and the desktop shell's main process must bundle.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildElectronMain, buildPreload } from '../scripts/build.js';
import { tempDir } from './engine-fixture.js';

const requires = (code: string) =>
  [...code.matchAll(/require\(["']([^"']+)["']\)/g)].map((m) => m[1]);

describe('bundles', () => {
  it('builds each bridge script as one file that loads nothing but the shell', async () => {
    const out = tempDir('quelta-preload-');
    await buildPreload(out);
    expect(fs.readdirSync(out).sort()).toEqual(['electron.cjs', 'page.js']);
    const electron = fs.readFileSync(path.join(out, 'electron.cjs'), 'utf8');
    expect([...new Set(requires(electron))]).toEqual(['electron']);
    expect(electron).toContain('exposeInMainWorld("quelta"');
    const page = fs.readFileSync(path.join(out, 'page.js'), 'utf8');
    expect(requires(page)).toEqual([]);
    expect(page).not.toMatch(/\bimport\b/);
  });

  it('builds the main process for the desktop shell', async () => {
    const out = path.join(tempDir('quelta-electron-'), 'electron');
    await buildElectronMain(out);
    // The service finds its migrations beside the bundle's folder.
    expect(fs.readdirSync(path.join(out, '..', 'migrations')).some((f) => f.endsWith('.sql'))).toBe(
      true,
    );
    const main = fs.readFileSync(path.join(out, 'main.cjs'), 'utf8');
    expect(requires(main)).toContain('electron');
    expect(requires(main)).toContain('better-sqlite3');
  }, 60_000);
});
