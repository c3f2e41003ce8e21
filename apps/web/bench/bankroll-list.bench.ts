// The bankroll list of a large book in the whole application: 20 bankrolls of 5,000 bets, one of
// 50,000 and 200 tipsters in the engine's configuration. Figures: the first render of the list
// (from the address change to the last card drawn, its fetch included) and the main-thread work
// of the page in each 15-second refresh, against their targets.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppFolder, startApp, type RunningApp } from '../e2e/fixture';

const REPO = join(import.meta.dirname, '..', '..', '..');
const TARGET_FIRST_RENDER_MS = 500;
const TARGET_REFRESH_WORK_MS = 50;
const REFRESH_MS = 15_000;
const WINDOWS = 3;

const STATUSES = ['Ganha', 'Perdida', 'Ganha', 'Perdida', 'Pendente', 'Reembolsada'];

/** A spreadsheet of `count` single bets over several years, as a user would export one. */
function sheet(count: number, seed: number): string {
  const lines = ['Data;Evento;Status;Odd;Valor'];
  for (let i = 0; i < count; i++) {
    const k = i + seed;
    const day = String((k % 28) + 1).padStart(2, '0');
    const month = String((Math.floor(k / 28) % 12) + 1).padStart(2, '0');
    const year = 2019 + (Math.floor(i / 336) % 6);
    const odds = (1 + ((k % 300) + 1) / 100).toFixed(2).replace('.', ',');
    lines.push(
      `${day}/${month}/${year} ${k % 24}:${String(k % 60).padStart(2, '0')};Time ${k % 97} x Time ${k % 89};${STATUSES[k % STATUSES.length]};${odds};${10 + (k % 50)},00`,
    );
  }
  return lines.join('\n');
}

function tipsters(names: string[]) {
  return Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [
      `t${i}`,
      {
        slug: `t${i}`,
        nome: `Tipster ${i}`,
        ativo: i % 3 !== 0,
        bankroll: names[i % names.length],
        unidade_brl: null,
        banca_brl: null,
        ev_minimo_pct: null,
        odd_minima: null,
        odd_maxima: null,
        stake_maxima_brl: null,
      },
    ]),
  );
}

async function load(app: RunningApp): Promise<string[]> {
  const names: string[] = [];
  const sizes = [...Array.from({ length: 20 }, () => 5_000), 50_000];
  const started = performance.now();
  for (const [i, size] of sizes.entries()) {
    const name = size === 50_000 ? 'Banca grande' : `Banca ${i + 1}`;
    const { id } = await app.rest.bankrolls.create({ name, initialBankroll: 10_000 });
    const report = await app.rest.bankrolls.import(id, {
      filename: `${name}.csv`,
      format: 'csv',
      content: sheet(size, i * 7),
    });
    if (report.imported !== size)
      throw new Error(`${name}: ${report.imported} of ${size} imported`);
    names.push(name);
  }
  console.log(
    `books loaded through the import route in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  await app.shell.engine!.request('PUT', '/config', {
    config: { tallybrook_bankroll: 'Banca 1', tipsters: tipsters(names) },
  });
  return names;
}

function line(label: string, ms: number, target: number) {
  const ratio = ms / target;
  console.log(
    `${label}: ${ms.toFixed(1)} ms (target < ${target} ms, ${(ratio * 100).toFixed(0)}% of it)${ratio < 1 ? '' : '  ← over target'}`,
  );
}

async function main() {
  const cache = join(REPO, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const folder = mkdtempSync(join(cache, 'quelta-bench-'));
  let app: RunningApp | null = null;
  try {
    await buildAppFolder(folder);
    app = await startApp({ folder });
    const { page } = app;
    await load(app);
    await app.go('#/casas');
    await app.reload();
    await page.getByRole('heading', { level: 1, name: 'Casas' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!
        .value;

    const before = await taskSeconds();
    // A text, not a function: the TypeScript loader would wrap a function's inner names in a
    // helper that the page does not have.
    const firstRender = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      window.location.hash = '#/dashboard';
      const drawn = () =>
        document.querySelectorAll('.tb-bankroll-card').length >= 21
          ? resolve(performance.now() - start)
          : requestAnimationFrame(drawn);
      drawn();
    })`)) as number;
    const firstWork = ((await taskSeconds()) - before) * 1000;
    line('first render of the list, fetch included', firstRender, TARGET_FIRST_RENDER_MS);
    console.log(`  main-thread work of that first render: ${firstWork.toFixed(1)} ms`);

    // Each refresh by itself: from its request leaving until its answer has been drawn. Other
    // timers of the page (the engine's configuration poll) fall outside.
    const isList = (url: string) => /\/api\/v1\/bankrolls\?/.test(url);
    const works: number[] = [];
    for (let i = 0; i < WINDOWS; i++) {
      const request = await page.waitForRequest((r) => isList(r.url()), {
        timeout: REFRESH_MS + 5_000,
      });
      const start = await taskSeconds();
      await request.response();
      await page.waitForTimeout(300);
      works.push(((await taskSeconds()) - start) * 1000);
    }
    line(
      'main-thread work of one 15-second refresh, worst of ' + WINDOWS,
      Math.max(...works),
      TARGET_REFRESH_WORK_MS,
    );
    console.log(`  refreshes: ${works.map((w) => w.toFixed(1)).join(' ms, ')} ms`);
    if (app.pageErrors.length > 0) throw new Error(`page errors: ${app.pageErrors.join('; ')}`);
  } finally {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
