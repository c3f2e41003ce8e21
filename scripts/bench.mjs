// Runs every benchmark file of every workspace and lets each print its own figures.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const roots = ['packages/core', 'apps/api', 'desktop', 'apps/web'];
/**
 * Optional substring of the joined path: `core` keeps the benchmarks under packages/core.
 */
const only = process.argv[2];
let failed = false;
for (const root of roots) {
  const dir = join(root, 'bench');
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const path = join(dir, file);
    if (only && !path.includes(only)) continue;
    console.log(`\n=== ${path} ===`);
    // Runs one child at a time, so benchmarks neither overlap nor share a heap.
    const r = spawnSync('node', ['--expose-gc', '--import', 'tsx', path], { stdio: 'inherit' });
    // Status is null when a signal ends the child, which also counts as failure; later files still
    // run.
    if (r.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
