// Every check the project has, in order; stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type checks', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['web bundle', 'npm', ['run', 'build', '-w', '@quelta/web', '--if-present']],
  ['tests', 'npx', ['vitest', 'run']],
];

// The browser tests skip themselves without Chromium; in CI that would hide them.
if (process.env.CI && spawnSync('which', ['chromium']).status !== 0) {
  console.error('chromium is not on PATH: the browser tests cannot run (scripts/system-deps.sh)');
  process.exit(1);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
