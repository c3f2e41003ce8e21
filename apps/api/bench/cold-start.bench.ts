// `npm run api` from its start to its first answer, against a bare Fastify process started and
// asked the same way in the same run; the service run through the TypeScript loader, as it was
// started before it was compiled once, is shown for comparison.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './support.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const API = join(ROOT, 'apps', 'api');
const SAMPLES = 7;
const TARGET_MS = 1000;

const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/api/v1/bankrolls', async () => ({ data: [] }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('http://127.0.0.1:' + app.server.address().port);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

/** Milliseconds from the spawn until the process has answered its first request. */
async function firstAnswer(command: string, args: readonly string[]): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quelta-cold-bench-'));
  const start = performance.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: join(dir, 'books.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
    const res = await fetch(`${origin}/api/v1/bankrolls`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`answered ${res.status}`);
    return performance.now() - start;
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

async function sampled(command: string, args: readonly string[], times = SAMPLES): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await firstAnswer(command, args));
  return median(samples);
}

const node = process.execPath;
const npmRunApi = ['npm', ['run', '--silent', 'api']] as const;
// Once first, so that a bundle older than the sources is rebuilt outside the figures.
await firstAnswer(...npmRunApi);
const bare = await sampled(node, ['--input-type=module', '-e', BARE]);
const compiled = await sampled(...npmRunApi);
const direct = await sampled(node, [join(ROOT, 'scripts', 'api.mjs')]);
const loader = await sampled(node, ['--import', 'tsx', join(API, 'src', 'main.ts')], 3);

const met = compiled < TARGET_MS;
const figures = (value: number) =>
  `${value.toFixed(0)} / ${bare.toFixed(0)} ms = ${(value / bare).toFixed(2)}×`;
console.log(
  `${'bare Fastify process to its first answer (floor)'.padEnd(58)} ${`${bare.toFixed(0)} ms`.padEnd(34)}`,
);
console.log(
  `${'npm run api to its first answer'.padEnd(58)} ${figures(compiled).padEnd(34)} target ${`< ${TARGET_MS} ms`.padEnd(22)} ${met ? 'met' : 'MISSED'}`,
);
console.log(`${'its entry run by node, without npm'.padEnd(58)} ${figures(direct).padEnd(34)}`);
console.log(
  `${'the service through the TypeScript loader (before)'.padEnd(58)} ${figures(loader).padEnd(34)}`,
);
