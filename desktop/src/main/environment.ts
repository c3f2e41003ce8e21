// What the shell decides about its run before anything starts: test mode, the data folder, the
// service's port and where the application's files are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ENGINE_ENV } from '@quelta/contract';

export const APP_USER_MODEL_ID = 'com.quelta.desktop';
export const SERVICE_PORT = 4317;
export const DATA_FOLDER = 'Quelta';
export const TEST_DATA_PREFIX = 'quelta-shell-';

export interface ShellEnvironment {
  test: boolean;
  /** The data folder: desktop.json, motor.dpapi and `dados`. */
  base: string;
  /** 0 (any free port) in test mode. */
  servicePort: number;
  /** A build that is not installed: the service may move to a free port when 4317 is taken. */
  dev: boolean;
  webDist: string;
  icon: string;
}

export interface EnvironmentInput {
  env: NodeJS.ProcessEnv;
  appPath: string;
  appDataPath: string;
  installed: boolean;
  tmpdir?: string;
}

export const isTestMode = (env: NodeJS.ProcessEnv): boolean => env[ENGINE_ENV.test] === '1';

/** Resolves the run's environment and creates the data folder (with any missing parents). */
export function resolveEnvironment(input: EnvironmentInput): ShellEnvironment {
  const test = isTestMode(input.env);
  let base: string;
  if (test) {
    // A fresh folder per run: tests never see each other's books or seed.
    base = fs.mkdtempSync(path.join(input.tmpdir ?? os.tmpdir(), TEST_DATA_PREFIX));
  } else {
    base = path.join(input.appDataPath, DATA_FOLDER);
    fs.mkdirSync(base, { recursive: true });
  }
  return {
    test,
    base,
    servicePort: test ? 0 : SERVICE_PORT,
    dev: !input.installed,
    webDist: path.join(input.appPath, 'dist', 'renderer'),
    icon: path.join(input.appPath, 'dist', 'icon.png'),
  };
}
