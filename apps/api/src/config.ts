// Service configuration: the environment (with the repository's .env file) under the host's overrides.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';

/** The folder that holds `apps`: three levels above the service's source folder. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Adds the NAME=value lines of a .env file to the environment; a variable already set keeps its value. */
export function loadEnvFile(path: string): void {
  dotenv.config({ path, quiet: true });
}

loadEnvFile(join(ROOT, '.env'));

export interface ServiceConfig {
  host: string;
  port: number;
  dbPath: string;
  corsOrigins: boolean | string[];
  webDist: string | null;
  webhookBackoffMs: number;
  webhookTimeoutMs: number;
  logger: boolean;
  trustNetwork: boolean;
}

export type ConfigOverrides = Partial<ServiceConfig>;

export function parseCorsOrigins(value: string | undefined): boolean | string[] {
  const text = (value ?? '').trim();
  if (text === '') return false;
  if (text === '*') return true;
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

// A value that is not a number stops the start instead of running on a port or timing nobody chose.
function numberVar(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  valid: (n: number) => boolean,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!valid(n)) throw new Error(`Valor inválido em ${name}: "${text}".`);
  return n;
}

const isPort = (n: number) => Number.isInteger(n) && n >= 0 && n <= 65535;
const isDelay = (n: number) => Number.isFinite(n) && n >= 0;

/** Where each field comes from when no override replaces it, in the order of the fields. */
const FROM_ENVIRONMENT: {
  [K in keyof ServiceConfig]: (env: NodeJS.ProcessEnv) => ServiceConfig[K];
} = {
  host: (env) => env.HOST || '127.0.0.1',
  port: (env) => numberVar(env, 'PORT', 4317, isPort),
  dbPath: (env) => resolve(ROOT, env.DB_PATH || join('data', 'tallybrook.db')),
  corsOrigins: (env) => parseCorsOrigins(env.CORS_ORIGINS),
  webDist: () => {
    const dist = join(ROOT, 'apps', 'web', 'dist');
    return existsSync(dist) ? dist : null;
  },
  webhookBackoffMs: (env) => numberVar(env, 'WEBHOOK_BACKOFF_MS', 1000, isDelay),
  webhookTimeoutMs: (env) => numberVar(env, 'WEBHOOK_TIMEOUT_MS', 5000, isDelay),
  logger: (env) => env.LOG === 'true',
  trustNetwork: (env) => env.TRUST_NETWORK === 'true',
};

/**
 * Reads the environment now and lays the overrides over it; an overridden key is never read from
 * the environment, so a host that passes its own port is not stopped by a stray PORT.
 */
export function loadConfig(overrides: ConfigOverrides = {}): ServiceConfig {
  const config: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(FROM_ENVIRONMENT)) {
    if (!Object.hasOwn(overrides, key)) config[key] = read(process.env);
  }
  return { ...config, ...overrides } as ServiceConfig;
}
