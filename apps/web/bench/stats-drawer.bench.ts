// The statistics drawer of a 50,000-bet bankroll in Chromium against the real service, with the
// service warm: from the drawer's opening on an empty query cache to its 42 rows drawn, beside
// a floor of the same answer fetched and written as 42 plain rows.
import { line, median, startPiecesPage } from './pieces';

const BETS = 50_000;
const TARGET_MS = 300;
const RUNS = 15;

type Bench = {
  statsDrawer(bankroll: number): Promise<number>;
  statsFloor(bankroll: number): Promise<{ fetch: number; total: number }>;
};

const run = await startPiecesPage('stats-drawer-bench', BETS);
if (run) {
  const { call } = run;
  try {
    const cold = await call((b: Bench) => b.statsFloor(1));
    for (let i = 0; i < 3; i++) await call((b: Bench) => b.statsFloor(1));
    const drawn: number[] = [];
    const floors: number[] = [];
    const answers: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const floor = await call((b: Bench) => b.statsFloor(1));
      floors.push(floor.total);
      answers.push(floor.fetch);
      drawn.push(await call((b: Bench) => b.statsDrawer(1)));
    }
    console.log(`${BETS.toLocaleString('en')} bets; median of ${RUNS} openings`);
    line('statistics answer, cold service', cold.fetch);
    line('statistics answer, warm service', median(answers));
    line('statistics drawer drawn, warm service', median(drawn), TARGET_MS, median(floors));
  } finally {
    await run.close();
  }
}
