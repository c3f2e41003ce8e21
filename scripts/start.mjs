// `npm start`: brings in what is missing, builds the application when its sources changed, then
// runs the shell in this process from its compiled bundle.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isStale, ROOT } from './bundle.mjs';
import { APP_TEXTS, preflight } from './preflight.mjs';

const at = (...parts) => path.join(ROOT, ...parts);
const WEB_SOURCES = [
  at('apps', 'web', 'src'),
  at('apps', 'web', 'index.html'),
  at('apps', 'web', 'vite.config.ts'),
  at('apps', 'web', 'package.json'),
  at('packages'),
  at('desktop', 'src'),
  at('package-lock.json'),
];
const SHELL = at('desktop', 'dist', 'node', 'main.mjs');
// Everything the shell's build copies or compiles, the interface's own build among it.
const SHELL_SOURCES = [
  ...WEB_SOURCES,
  at('apps', 'web', 'dist', 'index.html'),
  at('apps', 'api', 'src'),
  at('desktop', 'assets'),
  at('desktop', 'scripts'),
  at('scripts', 'bundle.mjs'),
];

preflight({ chromium: true, texts: APP_TEXTS });

if (isStale(SHELL, SHELL_SOURCES)) {
  const web = isStale(at('apps', 'web', 'dist', 'index.html'), WEB_SOURCES);
  console.log(
    web
      ? 'Construindo a interface e o Quelta (as fontes mudaram)…'
      : 'Construindo o Quelta (as fontes mudaram)…',
  );
  const build = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      at('desktop', 'scripts', 'build.ts'),
      '--node',
      ...(web ? [] : ['--no-web']),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (build.status !== 0) {
    console.error('A construção do Quelta falhou.');
    process.exit(1);
  }
}

await import(pathToFileURL(SHELL).href);
