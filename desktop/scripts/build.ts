// Builds what the shell runs from `dist`: the bridge scripts (each one file), the icon, cloud.json,
// the interface's files, and on request the desktop shell's main-process bundle or the shell of this
// machine (`--node`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bundle } from '../../scripts/bundle.mjs';

export const DESKTOP = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const DIST = path.join(DESKTOP, 'dist');
const ROOT = path.join(DESKTOP, '..');
const WEB_DIST = path.join(ROOT, 'apps', 'web', 'dist');

/** The two bridge scripts: the desktop shell's sandboxed one and the Chromium init script. */
export async function buildPreload(outDir = path.join(DIST, 'preload')): Promise<void> {
  await build({
    entryPoints: [path.join(DESKTOP, 'src', 'preload', 'electron.ts')],
    outfile: path.join(outDir, 'electron.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
    logLevel: 'warning',
  });
  await build({
    entryPoints: [path.join(DESKTOP, 'src', 'preload', 'page.ts')],
    outfile: path.join(outDir, 'page.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
}

/**
 * The runtime packages of the shell, the service and the core: loaded from node_modules at run
 * time, never bundled, since several find their own files (native modules, the documentation
 * page's assets) beside their sources. The workspace packages are TypeScript and are bundled.
 */
function runtimePackages(): string[] {
  const names = new Set(['electron']);
  for (const pkg of ['desktop', 'apps/api', 'packages/core']) {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, pkg, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      if (!name.startsWith('@quelta/')) names.add(name);
    }
  }
  return [...names];
}

/** The desktop shell's main process. */
export async function buildElectronMain(outDir = path.join(DIST, 'electron')): Promise<void> {
  await build({
    entryPoints: [path.join(DESKTOP, 'src', 'electron', 'main.ts')],
    outfile: path.join(outDir, 'main.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: [...runtimePackages(), 'tsx'],
    // The bundled modules find their files from import.meta.url: the service looks for its
    // migrations two folders above its source file, so it is placed as if in dist/electron/service
    // and the migrations are copied to dist/migrations.
    define: { 'import.meta.url': 'importMetaUrl' },
    banner: {
      js: "const importMetaUrl = require('url').pathToFileURL(require('path').join(__dirname, 'service', 'index.js')).href;",
    },
    logLevel: 'warning',
  });
  const migrations = path.join(outDir, '..', 'migrations');
  fs.rmSync(migrations, { recursive: true, force: true });
  fs.cpSync(path.join(ROOT, 'apps', 'api', 'migrations'), migrations, { recursive: true });
}

/** The shell on this machine, started by `npm start` without a TypeScript loader. */
export const NODE_MAIN = path.join(DIST, 'node', 'main.mjs');

export async function buildNodeMain(outfile = NODE_MAIN): Promise<void> {
  await bundle({
    entry: path.join(DESKTOP, 'src', 'node', 'main.ts'),
    outfile,
  });
}

/** The icon, cloud.json and the interface's files as the shell expects them under `dist`. */
export function copyAssets(): void {
  fs.mkdirSync(DIST, { recursive: true });
  fs.copyFileSync(path.join(DESKTOP, 'assets', 'icon.png'), path.join(DIST, 'icon.png'));
  const cloud = path.join(DIST, 'cloud.json');
  // A cloud.json put there by hand (another allowed domain) is kept.
  if (!fs.existsSync(cloud)) fs.copyFileSync(path.join(DESKTOP, 'assets', 'cloud.json'), cloud);
  const renderer = path.join(DIST, 'renderer');
  fs.rmSync(renderer, { recursive: true, force: true });
  if (fs.existsSync(WEB_DIST)) fs.cpSync(WEB_DIST, renderer, { recursive: true });
  else fs.mkdirSync(renderer, { recursive: true });
}

/** The interface's bundle; when its build fails, whatever was built before is served. */
export function buildWeb(): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', '@quelta/web'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    if (!fs.existsSync(path.join(WEB_DIST, 'index.html')))
      throw new Error('A interface não foi construída.');
    console.error('A construção da interface falhou; uso a versão construída antes.');
  }
}

export async function buildAll(options: {
  web: boolean;
  electron: boolean;
  node?: boolean;
}): Promise<void> {
  if (options.web) buildWeb();
  await buildPreload();
  copyAssets();
  if (options.electron) await buildElectronMain();
  // Last: its date tells the start entry that everything before it is built.
  if (options.node) await buildNodeMain();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildAll({
    web: !process.argv.includes('--no-web'),
    electron: process.argv.includes('--electron'),
    node: process.argv.includes('--node'),
  });
}
