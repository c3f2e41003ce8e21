// How the engine is launched: which program, with which arguments and which environment.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ENGINE_ENV, ENGINE_PORT } from '@quelta/contract';
import type { EngineCredentials } from './credentials.js';

export const ENGINE_EXECUTABLE = 'quelta-engine.exe';

/** The system variables the engine receives from the shell; nothing else of its environment. */
export const SYSTEM_VARIABLES = [
  'SystemRoot',
  'ComSpec',
  'APPDATA',
  'LOCALAPPDATA',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'ProgramFiles',
  'ProgramFiles(x86)',
  'ProgramData',
  'PATH',
  'SystemDrive',
  'WINDIR',
] as const;

export interface EngineLaunch {
  command: string;
  args: string[];
}

export interface LaunchPlace {
  /** The application folder. */
  appPath: string;
  /** The resources folder of an installed build. */
  resourcesPath?: string;
  installed: boolean;
  /** Test seam for the presence of the built engine. */
  exists?: (file: string) => boolean;
}

/** The stand-in engine's program, found as a package from the application folder. */
export const STAND_IN_MAIN = '@quelta/stand-in-engine/main';

/** The stand-in engine, run from its source by Node with the TypeScript loader. */
export function standInLaunch(appPath: string, base: string): EngineLaunch {
  const from = createRequire(path.join(appPath, 'package.json'));
  const loader = from.resolve('tsx');
  // Under the desktop shell its own binary is not Node: the Node found on PATH runs the stand-in.
  const node = process.versions.electron ? 'node' : process.execPath;
  return {
    command: node,
    args: [
      '--import',
      pathToFileURL(loader).href,
      from.resolve(STAND_IN_MAIN),
      'motor',
      '--base-dir',
      base,
    ],
  };
}

/**
 * The engine's program. An installed build runs the engine from its resources. A build that is
 * not installed runs the built engine when there is one, else the stand-in engine from source.
 */
export function resolveEngineLaunch(place: LaunchPlace, base: string): EngineLaunch {
  const args = ['motor', '--base-dir', base];
  if (place.installed) {
    const resources = place.resourcesPath ?? path.join(place.appPath, '..');
    return { command: path.join(resources, 'engine', ENGINE_EXECUTABLE), args };
  }
  const built = path.join(place.appPath, '.build', 'engine.dist', ENGINE_EXECUTABLE);
  if ((place.exists ?? fs.existsSync)(built)) return { command: built, args };
  return standInLaunch(place.appPath, base);
}

// Windows looks names up in any case; a copied environment object does not.
function lookup(env: NodeJS.ProcessEnv, name: string): string | undefined {
  if (env[name] !== undefined) return env[name];
  const upper = name.toUpperCase();
  const key = Object.keys(env).find((k) => k.toUpperCase() === upper);
  return key === undefined ? undefined : env[key];
}

export interface EngineEnvironmentInput {
  shellEnv: NodeJS.ProcessEnv;
  base: string;
  port: number;
  credentials: EngineCredentials;
  cloudDomain: string;
  origin: string;
  test: boolean;
}

/** The child's whole environment: the system variables and the engine's own settings. */
export function engineEnvironment(input: EngineEnvironmentInput): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of SYSTEM_VARIABLES) {
    const value = lookup(input.shellEnv, name);
    if (value !== undefined) env[name] = value;
  }
  env[ENGINE_ENV.desktopMode] = '1';
  env[ENGINE_ENV.baseDir] = input.base;
  env[ENGINE_ENV.port] = String(input.port);
  env[ENGINE_ENV.secret] = input.credentials.secret;
  env[ENGINE_ENV.adminToken] = input.credentials.token;
  env[ENGINE_ENV.cloudDomain] = input.cloudDomain;
  env[ENGINE_ENV.tallybrookUrl] = `${input.origin}/api/v1`;
  env[ENGINE_ENV.test] = input.test ? '1' : '0';
  return env;
}

/** The engine's port: fixed, or in test mode the one the shell was given. */
export function enginePort(test: boolean, shellEnv: NodeJS.ProcessEnv): number {
  if (!test) return ENGINE_PORT;
  const text = shellEnv[ENGINE_ENV.port] ?? '';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error('Falha ao iniciar o motor');
  return port;
}

/** The engine's cloud domain before its check: the override, else `dist/cloud.json`'s `domain`. */
export function configuredCloudDomain(appPath: string, shellEnv: NodeJS.ProcessEnv): unknown {
  // Read on every start, also when overridden, so that a broken file is never left unnoticed.
  const file = JSON.parse(fs.readFileSync(path.join(appPath, 'dist', 'cloud.json'), 'utf8')) as {
    domain?: unknown;
  } | null;
  const override = shellEnv[ENGINE_ENV.cloudDomain];
  if (override !== undefined && override !== '') return override;
  return file?.domain;
}

/** What the host needs of a spawned engine process. */
export interface EngineProcess {
  readonly pid?: number | undefined;
  on(event: 'exit', listener: () => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export interface SpawnOptions {
  cwd: string;
  env: Record<string, string>;
}

export type SpawnEngine = (command: string, args: string[], options: SpawnOptions) => EngineProcess;

/** Hidden, with its standard streams ignored; secrets travel in the environment only. */
export const spawnEngine: SpawnEngine = (command, args, options) =>
  spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    windowsHide: true,
    stdio: 'ignore',
  });
