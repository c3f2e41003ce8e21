/*
 * Checks how the service configuration is put together from defaults, environment variables and
 * overrides, and which values are refused. Importing config.js already loads the repository's .env
 * into process.env, so each test starts with the listed variables removed and ends with them
 * restored. loadConfig reads process.env at the call, which is why a test stubs first and calls
 * afterwards.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, loadEnvFile, parseCorsOrigins, ROOT } from './config.js';

const VARS = [
  'HOST',
  'PORT',
  'DB_PATH',
  'CORS_ORIGINS',
  'WEBHOOK_BACKOFF_MS',
  'WEBHOOK_TIMEOUT_MS',
  'LOG',
  'TRUST_NETWORK',
];

beforeEach(() => {
  // Stubbing with undefined removes the variable instead of blanking it; dotenv skips names
  // already present, so a blank one would block loadEnvFile below. A variable newly read by
  // loadConfig belongs in VARS, or a developer's own value reaches the defaults test.
  for (const name of VARS) vi.stubEnv(name, undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('loadConfig', () => {
  it('has the defaults with nothing set', () => {
    expect(loadConfig()).toEqual({
      host: '127.0.0.1',
      port: 4317,
      dbPath: join(ROOT, 'data', 'tallybrook.db'),
      corsOrigins: false,
      webDist: existsSync(join(ROOT, 'apps', 'web', 'dist'))
        ? join(ROOT, 'apps', 'web', 'dist')
        : null,
      webhookBackoffMs: 1000,
      webhookTimeoutMs: 5000,
      logger: false,
      trustNetwork: false,
    });
  });

  it('places ROOT at the folder that holds apps', () => {
    expect(existsSync(join(ROOT, 'apps', 'api', 'src', 'config.ts'))).toBe(true);
  });

  it('reads every variable of the environment', () => {
    vi.stubEnv('HOST', '0.0.0.0');
    vi.stubEnv('PORT', '8080');
    // Relative on purpose: it resolves against ROOT, not the working directory.
    vi.stubEnv('DB_PATH', 'var/books.db');
    vi.stubEnv('WEBHOOK_BACKOFF_MS', '10');
    vi.stubEnv('WEBHOOK_TIMEOUT_MS', '250');
    vi.stubEnv('LOG', 'true');
    vi.stubEnv('TRUST_NETWORK', 'true');
    expect(loadConfig()).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      dbPath: join(ROOT, 'var', 'books.db'),
      webhookBackoffMs: 10,
      webhookTimeoutMs: 250,
      logger: true,
      trustNetwork: true,
    });
  });

  it('takes an empty HOST or DB_PATH as unset', () => {
    vi.stubEnv('HOST', '');
    vi.stubEnv('DB_PATH', '');
    expect(loadConfig()).toMatchObject({
      host: '127.0.0.1',
      dbPath: join(ROOT, 'data', 'tallybrook.db'),
    });
  });

  it('uses an absolute DB_PATH unchanged', () => {
    vi.stubEnv('DB_PATH', '/srv/books/tallybrook.db');
    expect(loadConfig().dbPath).toBe('/srv/books/tallybrook.db');
  });

  it.each(['TRUE', 'yes', '1', ' true'])(
    'turns LOG and TRUST_NETWORK on only for "true" (%s is off)',
    (v) => {
      vi.stubEnv('LOG', v);
      vi.stubEnv('TRUST_NETWORK', v);
      expect(loadConfig()).toMatchObject({ logger: false, trustNetwork: false });
    },
  );

  it('lets an override win over the environment, false included', () => {
    vi.stubEnv('LOG', 'true');
    vi.stubEnv('CORS_ORIGINS', '*');
    vi.stubEnv('HOST', '0.0.0.0');
    // The overrides are found by key, not by truthiness, so false and null replace what the
    // environment gives; HOST has no override and still comes from there.
    const config = loadConfig({
      logger: false,
      corsOrigins: false,
      dbPath: ':memory:',
      webDist: null,
    });
    expect(config).toMatchObject({
      logger: false,
      corsOrigins: false,
      dbPath: ':memory:',
      webDist: null,
      host: '0.0.0.0',
    });
  });

  // 'abc' and 'soon' become NaN, 70000 exceeds 65535, 80.5 is not an integer and -1 is below zero.
  // The error has to contain the variable's name, which toThrow looks for as a substring.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['WEBHOOK_BACKOFF_MS', 'soon'],
    ['WEBHOOK_TIMEOUT_MS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    vi.stubEnv(name, value);
    expect(() => loadConfig()).toThrow(name);
  });

  it('never reads a variable that an override replaces', () => {
    vi.stubEnv('PORT', 'abc');
    // Port 0 must come back as 0, not as the default 4317, and the invalid PORT must not throw
    // because its reader is skipped.
    expect(loadConfig({ port: 0 }).port).toBe(0);
  });
});

describe('parseCorsOrigins', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['   ', false],
    [' * ', true],
    ['http://a.test', ['http://a.test']],
    ['http://a.test, http://b.test', ['http://a.test', 'http://b.test']],
    [' http://a.test ,http://b.test ', ['http://a.test', 'http://b.test']],
  ])('%j gives %j', (value, expected) => {
    expect(parseCorsOrigins(value)).toEqual(expected);
  });
});

describe('loadEnvFile', () => {
  it("adds the file's variables without replacing those already set", () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelta-env-'));
    try {
      const file = join(dir, '.env');
      writeFileSync(
        file,
        '# local settings\nPORT=5000\nLOG=true\nCORS_ORIGINS="http://a.test, http://b.test"\n',
      );
      vi.stubEnv('PORT', '6000');
      // This writes LOG and CORS_ORIGINS straight into process.env. They are undone after the test
      // only because beforeEach has already stubbed those names.
      loadEnvFile(file);
      expect(loadConfig()).toMatchObject({
        port: 6000,
        logger: true,
        corsOrigins: ['http://a.test', 'http://b.test'],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
