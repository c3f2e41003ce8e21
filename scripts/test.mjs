// `npm test`: brings in what is missing, then every check the project has, in order; stops at the
// first failure. The browser tests need Chromium: without it the command fails, never skips them.
import { spawnSync } from 'node:child_process';
import { DEV_TEXTS, preflight } from './preflight.mjs';

const steps = [
  ['type checks', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['web bundle', 'npm', ['run', 'build', '-w', '@quelta/web', '--if-present']],
  ['tests', 'npx', ['vitest', 'run']],
];

preflight({ chromium: true, texts: DEV_TEXTS });

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
