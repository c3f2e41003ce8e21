import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineEnvironment, enginePort, resolveEngineLaunch } from './launch.js';

describe('resolveEngineLaunch', () => {
  const base = '/dados/Quelta';
  it('runs the installed engine from the resources folder', () => {
    // The file check answers false, yet the path is returned: an installed build does not look for
    // the file.
    const launch = resolveEngineLaunch(
      { appPath: '/app', resourcesPath: '/res', installed: true, exists: () => false },
      base,
    );
    expect(launch).toEqual({
      command: path.join('/res', 'engine', 'quelta-engine.exe'),
      args: ['motor', '--base-dir', base],
    });
  });

  it('runs a built engine in a build that is not installed', () => {
    const launch = resolveEngineLaunch(
      { appPath: '/app', installed: false, exists: () => true },
      base,
    );
    expect(launch.command).toBe(path.join('/app', '.build', 'engine.dist', 'quelta-engine.exe'));
  });

  it('falls back to the stand-in from source with the same arguments at the end', () => {
    const appPath = path.resolve(import.meta.dirname, '..', '..');
    const launch = resolveEngineLaunch({ appPath, installed: false, exists: () => false }, base);
    expect(launch.command).toBe(process.execPath);
    expect(launch.args[0]).toBe('--import');
    expect(launch.args[1]).toMatch(/^file:.*tsx/);
    expect(launch.args.slice(2)).toEqual([
      path.resolve(appPath, '..', 'apps', 'stand-in-engine', 'src', 'main.ts'),
      'motor',
      '--base-dir',
      base,
    ]);
  });
});

describe('engineEnvironment', () => {
  const input = {
    base: 'C:\\Users\\u\\AppData\\Roaming\\Quelta',
    port: 37910,
    credentials: { secret: 's'.repeat(64), token: 't'.repeat(64) },
    cloudDomain: 'api.quelta.com.br',
    origin: 'http://127.0.0.1:4317',
    test: false,
  };

  it('copies the system variables in any letter case and nothing else of the shell', () => {
    // Path and SYSTEMROOT come out under the spelling of the fixed list, while NODE_OPTIONS and
    // HOME are not on it and are dropped.
    const env = engineEnvironment({
      ...input,
      shellEnv: {
        Path: 'C:\\Windows',
        SYSTEMROOT: 'C:\\Windows',
        NODE_OPTIONS: '--inspect',
        HOME: '/h',
      },
    });
    expect(env).toEqual({
      PATH: 'C:\\Windows',
      SystemRoot: 'C:\\Windows',
      QUELTA_DESKTOP_MODE: '1',
      QUELTA_BASE_DIR: input.base,
      QUELTA_MOTOR_PORT: '37910',
      QUELTA_MOTOR_SECRET: input.credentials.secret,
      QUELTA_MOTOR_ADMIN_TOKEN: input.credentials.token,
      QUELTA_CLOUD_DOMAIN: 'api.quelta.com.br',
      QUELTA_TALLYBROOK_URL: 'http://127.0.0.1:4317/api/v1',
      QUELTA_DESKTOP_TEST: '0',
    });
  });
});

describe('enginePort', () => {
  // Outside test mode the variable is ignored: 5000 still gives 37910.
  it.each([
    [false, undefined, 37910],
    [false, '5000', 37910],
    [true, '5000', 5000],
  ])('test %s, variable %s → %s', (test, value, expected) => {
    expect(enginePort(test, { QUELTA_MOTOR_PORT: value })).toBe(expected);
  });
  // Number('12ab') is NaN, which slips through both range comparisons, so the digits-only pattern
  // has to refuse it; 0 and 70000 fall outside 1 to 65535.
  it.each([[undefined], [''], ['0'], ['70000'], ['12ab']])('refuses %j in test mode', (value) => {
    expect(() => enginePort(true, { QUELTA_MOTOR_PORT: value })).toThrow(
      'Falha ao iniciar o motor',
    );
  });
});
