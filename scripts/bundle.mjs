// Node programs of the workspace compiled once into one file each, rebuilt only when a source
// changed: starting them then costs no TypeScript loader and no walk of the module graph.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

// Folders whose changes never reach a bundle: tests, benches, outputs and installed packages.
const SKIPPED = new Set(['node_modules', 'dist', 'test', 'e2e', 'bench', '.vite', 'coverage']);
const isTest = (name) => /\.(test|bench)\.[cm]?[jt]sx?$/.test(name);

/** The newest modification time of the files under `roots` (files or folders), 0 when none. */
export function newestChange(roots) {
  let newest = 0;
  const visit = (entry) => {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (!stat.isDirectory()) {
      newest = Math.max(newest, stat.mtimeMs);
      return;
    }
    for (const name of fs.readdirSync(entry)) {
      if (SKIPPED.has(name) || isTest(name)) continue;
      visit(path.join(entry, name));
    }
  };
  for (const root of roots) visit(root);
  return newest;
}

/** True when `output` is missing or older than a file under `roots`. */
export function isStale(output, roots) {
  let built;
  try {
    built = fs.statSync(output).mtimeMs;
  } catch {
    return true;
  }
  return built < newestChange(roots);
}

/**
 * Packages left outside the bundles: a native module, packages that find their own files beside
 * their sources, and one loaded only on demand for its size. Everything else is compiled in, so
 * that a start reads one file instead of resolving hundreds of modules.
 */
export const OUTSIDE = [
  'better-sqlite3',
  '@fastify/swagger-ui',
  'exceljs',
  'tsx',
  'playwright-core',
  'koffi',
  'electron',
  'electron-updater',
];

/**
 * Modules that find their files from their own address (migrations, the repository's .env, the
 * application folder) keep it inside the bundle: each one's `import.meta.url` becomes the address
 * of its source file.
 */
const ownAddress = {
  name: 'own-address',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?tsx?$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = await fs.promises.readFile(args.path, 'utf8');
      const url = JSON.stringify(pathToFileURL(args.path).href);
      return {
        contents: source.replaceAll('import.meta.url', url),
        loader: args.path.endsWith('x') ? 'tsx' : 'ts',
      };
    });
  },
};

/** Bundles `entry` (an ES module) into `outfile` for this machine's Node. */
export async function bundle({ entry, outfile }) {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: OUTSIDE,
    plugins: [ownAddress],
    // Packages written as CommonJS that the bundle pulls in still find `require`.
    banner: {
      js: "import { createRequire as __req } from 'node:module'; const require = __req(import.meta.url);",
    },
    logLevel: 'warning',
    write: false,
  });
  // Written aside and renamed into place: a process starting meanwhile reads the old file whole.
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  for (const file of result.outputFiles) {
    const aside = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(aside, file.contents);
    fs.renameSync(aside, file.path);
  }
}

/** The bundle of `entry`, rebuilt first when it is missing or a source under `roots` changed. */
export async function freshBundle({ entry, outfile, roots, announce }) {
  const inputs = [...roots, path.join(ROOT, 'package-lock.json'), fileURLToPath(import.meta.url)];
  if (isStale(outfile, inputs)) {
    announce?.();
    await bundle({ entry, outfile });
  }
  return outfile;
}
