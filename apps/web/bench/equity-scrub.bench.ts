// A pointer moved over the equity chart of a 50,000-bet bankroll (its 400-point curve), in
// Chromium against the real service: the main thread's work per move, its drawing included,
// beside a floor of the same moves over a plain element that moves a guide and writes one text;
// and the geometry builds while scrubbing, which must stay at none. The loop's own cost (the
// driver's calls and two idle frames a step) is measured without moves and taken off both.
import { line, median, startPiecesPage } from './pieces';

const BETS = 50_000;
const MOVES = 100;
const PASSES = 7;
const TARGET_MS = 4;

type Bench = {
  mountChart(bankroll: number): Promise<number>;
  mountFloorChart(): void;
  areaBox(): { x: number; y: number; width: number; height: number };
  geometryBuilds(): number;
  scrubbed(): string;
  frame(): Promise<void>;
};

const run = await startPiecesPage('equity-scrub-bench', BETS);
if (run) {
  const { page, call } = run;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const PARTS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return PARTS.map((name) => 1000 * metrics.find((m) => m.name === name)!.value);
    };

    /** Main-thread milliseconds of one pass, each move to a new sample drawn before the next. */
    async function pass(k: number, move = true, onEach?: (i: number) => Promise<void>) {
      const box = await call((b: Bench) => b.areaBox());
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 1, y);
      await call((b: Bench) => b.frame());
      const before = await busy();
      for (let i = 1; i <= MOVES; i++) {
        const x = box.x + (box.width * (k % 2 ? MOVES - i : i)) / MOVES;
        if (move) await page.mouse.move(x, y);
        await call((b: Bench) => b.frame());
        await onEach?.(i);
      }
      const after = await busy();
      return after.map((v, n) => (v - before[n]) / MOVES);
    }

    // The chart, the floor and the loop alone take turns, so that the machine's load of the
    // moment weighs on all three alike; each part is the median over the passes.
    let last = 0;
    let rebuilt = 0;
    const seen = new Set<string>();
    const runs: Record<'chart' | 'plain' | 'idle', number[][]> = { chart: [], plain: [], idle: [] };
    for (let k = 0; k < PASSES; k++) {
      last = await call((b: Bench) => b.mountChart(1));
      const built = await call((b: Bench) => b.geometryBuilds());
      runs.chart.push(
        await pass(k, true, async (i) => {
          if (i % 25 === 0) seen.add(await call((b: Bench) => b.scrubbed()));
        }),
      );
      rebuilt += (await call((b: Bench) => b.geometryBuilds())) - built;
      await call((b: Bench) => b.mountFloorChart());
      runs.plain.push(await pass(k));
      runs.idle.push(await pass(k, false));
    }
    if (seen.size < 4) throw new Error(`the scrubber did not follow the pointer: ${[...seen]}`);
    const byPart = (samples: number[][]) => PARTS.map((_, n) => median(samples.map((p) => p[n])));
    const [chart, plain, idle] = [byPart(runs.chart), byPart(runs.plain), byPart(runs.idle)];
    const less = (a: number[]) => a.map((v, k) => v - idle[k]);
    const [chartWork, ...chartParts] = less(chart);
    const [floor, ...floorParts] = less(plain);
    const parts = (total: number, [script, layout, style]: number[]) =>
      `script ${script.toFixed(2)}, layout ${layout.toFixed(2)}, style ${style.toFixed(2)}, ` +
      `other (input, paint, commit) ${Math.max(0, total - script - layout - style).toFixed(2)} ms`;

    console.log(
      `${BETS.toLocaleString('en')} bets, a curve of ${last + 1} samples; ${MOVES} moves a pass, median of ${PASSES} passes; loop without moves ${idle[0].toFixed(2)} ms a step, taken off`,
    );
    line('pointer move over the chart, main-thread work', chartWork, TARGET_MS, floor);
    console.log(`  the chart's move: ${parts(chartWork, chartParts)}`);
    console.log(`  the floor's move: ${parts(floor, floorParts)}`);
    console.log(
      `geometry built while scrubbing: ${rebuilt} times over ${PASSES * MOVES} moves (target 0: ${rebuilt === 0 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await run.close();
  }
}
