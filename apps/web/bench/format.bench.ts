// Formatting a large book: the kept writers against building an Intl writer per value.
import { createFormatters } from '../src/frame/format';
import { DEFAULT_UI_SETTINGS } from '../src/frame/settings';

const N = 100_000;
/**
 * Signs alternate so that both forms are written: index 1 gives 1.37 and index 2 gives -2.74.
 */
const values = Array.from({ length: N }, (_, i) => (i % 2 ? 1 : -1) * i * 1.37);
/**
 * One instant per hour from the start of 2026, which spreads the dates over more than eleven
 * years.
 */
const instants = Array.from({ length: N }, (_, i) =>
  new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
);

/**
 * Total milliseconds become microseconds per value: 250 ms over 100,000 values prints 2.50.
 */
function time(label: string, run: () => void) {
  const start = performance.now();
  run();
  const ms = performance.now() - start;
  console.log(`${label}: ${ms.toFixed(1)} ms (${((ms * 1000) / N).toFixed(2)} µs per value)`);
}

/**
 * Created once, outside the timings, and shared by the three kept-writer runs.
 */
const f = createFormatters({ ...DEFAULT_UI_SETTINGS, timeZone: 'America/Sao_Paulo' });
time(`money × ${N}, kept writers`, () => values.forEach((v) => f.money(v, 'BRL')));
time(`signed × ${N}, kept writers`, () => values.forEach((v) => f.signed(v, 'BRL')));
time(`dateTime × ${N}, kept writers`, () => instants.forEach((iso) => f.dateTime(iso)));
time(`money × ${N}, a new writer per value`, () =>
  values.forEach((v) =>
    new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
      v,
    ),
  ),
);
