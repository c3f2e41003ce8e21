/*
 * Runs resolveEnvironment against real temporary folders, because it creates the data folder as
 * well as naming it. Test mode must give a new folder under the given tmpdir and port 0. Any other
 * setting must give the fixed folder and port.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/engine-fixture.js';
import { resolveEnvironment } from './environment.js';

const temp = () => tempDir('quelta-env-');

describe('resolveEnvironment', () => {
  it('uses a fresh temporary data folder and any free port in test mode', () => {
    const tmpdir = temp();
    const input = {
      env: { QUELTA_DESKTOP_TEST: '1' },
      appPath: '/app',
      appDataPath: temp(),
      installed: true,
      tmpdir,
    };
    const first = resolveEnvironment(input);
    const second = resolveEnvironment(input);
    expect(path.dirname(first.base)).toBe(tmpdir);
    expect(path.basename(first.base)).toMatch(/^quelta-shell-/);
    expect(first.base).not.toBe(second.base);
    expect(first).toMatchObject({ test: true, servicePort: 0, dev: false });
    // Only tmpdir may be written to in test mode, so a run cannot touch the user's real data.
    expect(fs.readdirSync(input.appDataPath)).toEqual([]);
  });

  // Only the exact text '1' turns test mode on, so 'true' is an ordinary run.
  it.each([undefined, '0', 'true'])(
    'uses Quelta under the application data on port 4317 when the test variable is %s',
    (value) => {
      // Neither folder exists yet, so the call succeeds only because the parents are created too.
      const appData = path.join(temp(), 'missing', 'parents');
      const env = resolveEnvironment({
        env: value === undefined ? {} : { QUELTA_DESKTOP_TEST: value },
        appPath: '/app',
        appDataPath: appData,
        installed: false,
      });
      expect(env).toEqual({
        test: false,
        base: path.join(appData, 'Quelta'),
        servicePort: 4317,
        dev: true,
        webDist: path.join('/app', 'dist', 'renderer'),
        icon: path.join('/app', 'dist', 'icon.png'),
      });
      expect(fs.statSync(env.base).isDirectory()).toBe(true);
    },
  );
});
