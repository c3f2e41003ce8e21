// A pointer moved over the equity chart of a 50,000-bet bankroll (its 400-point curve), in
// Chromium against the real service: the main thread's work per move, its drawing included,
// beside a floor of the same moves over a plain element that moves a guide and writes one text;
// and the geometry builds while scrubbing, which must stay at none. The loop's own cost (the
// driver's calls and two idle frames a step) is measured without moves and taken off both.
import { line, median, startPiecesPage } from './pieces';

const BETS = 50_000;
const MOVES = 200;
const PASSES = 3;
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

    /** Main-thread milliseconds per step, each move to a new sample and drawn before the next. */
    async function sweep(onEach?: (i: number) => Promise<void>, move = true) {
      const box = await call((b: Bench) => b.areaBox());
      const y = box.y + box.height / 2;
      const samples: number[][] = [];
      for (let pass = 0; pass < PASSES; pass++) {
        await page.mouse.move(box.x + 1, y);
        await call((b: Bench) => b.frame());
        const before = await busy();
        for (let i = 1; i <= MOVES; i++) {
          const x = box.x + (box.width * (pass % 2 ? MOVES - i : i)) / MOVES;
          if (move) await page.mouse.move(x, y);
          await call((b: Bench) => b.frame());
          await onEach?.(i);
        }
        const after = await busy();
        samples.push(after.map((v, k) => (v - before[k]) / MOVES));
      }
      // Each part by its median over the passes: all the work, then script, layout and style.
      return PARTS.map((_, k) => median(samples.map((p) => p[k])));
    }

    const last = await call((b: Bench) => b.mountChart(1));
    const builtBefore = await call((b: Bench) => b.geometryBuilds());
    const seen = new Set<string>();
    const chart = await sweep(async (i) => {
      if (i % 50 === 0) seen.add(await call((b: Bench) => b.scrubbed()));
    });
    const rebuilt = (await call((b: Bench) => b.geometryBuilds())) - builtBefore;
    if (seen.size < 4) throw new Error(`the scrubber did not follow the pointer: ${[...seen]}`);

    await call((b: Bench) => b.mountFloorChart());
    const plain = await sweep();
    const idle = await sweep(undefined, false);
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
