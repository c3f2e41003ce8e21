// What the entries bring in before they run, on plain Node so that they work on a fresh clone:
// the npm dependencies and the system's Chromium. Each step taken prints one line; a step that
// cannot be taken ends the process naming what is missing and how to install it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './bundle.mjs';

const modified = (file) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
};

const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/**
 * True when node_modules is missing or older than package-lock.json. A lock that was only
 * touched (a checkout, a rebase) is judged by content: npm's record of what it installed must
 * hold every package of the lock that is not optional, at the same version.
 */
export function dependenciesStale(root = ROOT) {
  const lockFile = path.join(root, 'package-lock.json');
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  const installedAt = modified(installedFile);
  if (installedAt === null) return true;
  const lockAt = modified(lockFile);
  if (lockAt === null || installedAt >= lockAt) return false;
  const wanted = readJson(lockFile)?.packages;
  const installed = readJson(installedFile)?.packages;
  if (!wanted || !installed) return true;
  return Object.entries(wanted).some(([name, entry]) => {
    if (name === '' || entry.optional || entry.devOptional) return false;
    const have = installed[name];
    return !have || have.version !== entry.version;
  });
}

/** The path of `name` among the folders of `PATH`, or null. */
export function findOnPath(name, env = process.env) {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const file = path.join(folder, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** Installing system packages needs root and apt-get. */
export const canInstallSystemPackages = (env = process.env) =>
  process.getuid?.() === 0 && findOnPath('apt-get', env) !== null;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  return result.status === 0;
}

function fail(lines) {
  for (const line of lines) console.error(line);
  process.exit(1);
}

/**
 * Brings in what an entry needs. `texts` holds its own wording: `installing(what)` for a step
 * taken, and `chromiumMissing` (lines) for a Chromium that cannot be installed here.
 */
export function preflight({ chromium, texts }) {
  if (dependenciesStale()) {
    console.log(texts.installing('npm ci'));
    if (!run(npm, ['ci'])) fail([texts.failed('npm ci')]);
  }
  if (chromium && !findOnPath('chromium')) {
    if (!canInstallSystemPackages()) fail(texts.chromiumMissing);
    console.log(texts.installing('bash scripts/system-deps.sh'));
    if (!run('bash', [path.join(ROOT, 'scripts', 'system-deps.sh')]) || !findOnPath('chromium'))
      fail(texts.chromiumMissing);
  }
}

/** The texts of the application's entries, in the application's language. */
export const APP_TEXTS = {
  installing: (command) => `Instalando o que falta: ${command}`,
  failed: (command) => `Não foi possível instalar as dependências (${command} falhou).`,
  chromiumMissing: [
    'O Chromium não está instalado: é ele que abre a janela do Quelta.',
    'Instale-o com "sudo apt-get install chromium" (ou, como root, "bash scripts/system-deps.sh") e rode "npm start" de novo.',
  ],
};

/** The texts of the developer's entries. */
export const DEV_TEXTS = {
  installing: (command) => `Installing what is missing: ${command}`,
  failed: (command) => `Could not install the dependencies (${command} failed).`,
  chromiumMissing: [
    'chromium is not on PATH: the browser tests cannot run.',
    'Install it with "sudo apt-get install chromium" (or, as root, "bash scripts/system-deps.sh") and run "npm test" again.',
  ],
};
