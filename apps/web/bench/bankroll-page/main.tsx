// The bankroll page and its analyzer under the application's own providers and hash router,
// against the real service, with the timing functions the bench calls. Each timing runs from
// the change (an address, a click, a refetch) until the page shows what a user waits for.
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import '../../src/frame/styles.css';
import '../../src/app/shell.css';
import '../../src/accounting/accounting.css';
import {
  CONFIG_QUERY_KEY,
  SaveConfigContext,
  SettingsProvider,
  ToastProvider,
  purgeBankrollQueries,
  queryClient,
} from '../../src/frame';
import { AnalyzerPage, BANKROLL_REFRESH_MS, BankrollPage } from '../../src/accounting';

// The page's 15-second timers, caught as they are set, so that a refresh runs what they run.
const timers = new Map<number, () => unknown>();
const setInterval0 = window.setInterval.bind(window);
const clearInterval0 = window.clearInterval.bind(window);
window.setInterval = ((handler: () => unknown, ms?: number) => {
  const timer = setInterval0(handler, ms);
  if (ms === BANKROLL_REFRESH_MS) timers.set(timer, handler);
  return timer;
}) as typeof window.setInterval;
window.clearInterval = (timer?: number) => {
  if (timer !== undefined) timers.delete(timer);
  clearInterval0(timer);
};

queryClient.setQueryData(CONFIG_QUERY_KEY, {
  config: { tallybrook_bankroll: 'Outra banca' },
  pausado: false,
  wizard_concluido: true,
});

createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={queryClient}>
    <SettingsProvider>
      <ToastProvider>
        <SaveConfigContext.Provider value={async () => true}>
          <HashRouter>
            <Routes>
              <Route path="/dashboard/:bankrollId" element={<BankrollPage />} />
              <Route path="/dashboard/:bankrollId/analise" element={<AnalyzerPage />} />
              <Route path="*" element={<p id="away">fora</p>} />
            </Routes>
          </HashRouter>
        </SaveConfigContext.Provider>
      </ToastProvider>
    </SettingsProvider>
  </QueryClientProvider>,
);

const MOVEMENTS = 50;
const all = (selector: string) => document.querySelectorAll(selector);

/** Header, four figures, the chart's line and the page's 50 bets. */
function statementDrawn(name: string): boolean {
  return (
    document.querySelector('.tb-bankroll-page h1')?.textContent?.startsWith(name) === true &&
    all('.tb-bp-figure').length === 4 &&
    all('.qa-chart-svg polyline').length > 0 &&
    all('.tb-movements .tb-bet-row').length === MOVEMENTS
  );
}

/** The tab's panel with its answer: no placeholder, its tables, and its chart when it has one. */
function tabDrawn(id: string): boolean {
  const tab = document.getElementById(`tb-analyzer-tab-${id}`);
  const panel = document.getElementById('tb-analyzer-panel');
  if (tab?.getAttribute('aria-selected') !== 'true' || !panel) return false;
  if (panel.querySelector('.tb-analyzer-loading')) return false;
  if (!panel.querySelector('table tbody tr')) return false;
  const chart = id === 'all' ? '.recharts-pie-sector' : '.recharts-bar-rectangle';
  return panel.querySelector(chart) !== null;
}

/** What the page shows, for a failure's message. */
const seen = () =>
  [
    `h1 ${document.querySelector('h1')?.textContent}`,
    `figures ${all('.tb-bp-figure').length}`,
    `chart lines ${all('.qa-chart-svg polyline').length}`,
    `bets ${all('.tb-movements .tb-bet-row').length}`,
    `tab ${document.querySelector('[role=tab][aria-selected=true]')?.id}`,
    `panel ${document.getElementById('tb-analyzer-panel')?.textContent?.slice(0, 80)}`,
  ].join(', ');

/** Resolves with the time from `start` to the first frame in which `done` holds. */
function until(done: () => boolean, start: number, limit = 20_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (done()) resolve(performance.now() - start);
      else if (performance.now() - start > limit) reject(new Error(`never drawn: ${seen()}`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

const apiUrls = () =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .map((entry) => entry.name)
    .filter((url) => new URL(url).pathname.startsWith('/api/v1/'));

const bench = {
  /** Leaves the page and forgets its answers, as a first visit to it would find the cache. */
  async away(id: number): Promise<void> {
    window.location.hash = '#/fora';
    await until(() => document.getElementById('away') !== null, performance.now());
    await purgeBankrollQueries(id);
    queryClient.removeQueries({ queryKey: ['analyzer'] });
    performance.clearResourceTimings();
  },
  openStatement(id: number, name: string): Promise<number> {
    const start = performance.now();
    window.location.hash = `#/dashboard/${id}`;
    return until(() => statementDrawn(name), start);
  },
  /** The service's answers the last navigation asked for, by address. */
  requested: apiUrls,
  /** The floor: the same answers fetched and parsed at once, nothing drawn. */
  async fetchAll(urls: string[]): Promise<number> {
    const start = performance.now();
    await Promise.all(urls.map((url) => fetch(url).then((r) => r.json())));
    return performance.now() - start;
  },
  /** What the 15-second timers do, all at once: their rounds, then the drawing. */
  async refresh(): Promise<number> {
    const start = performance.now();
    await Promise.all([...timers.values()].map((tick) => tick()));
    await frames(2);
    return performance.now() - start;
  },
  async openAnalyzer(id: number, query: string, tab: string): Promise<number> {
    const start = performance.now();
    window.location.hash = `#/dashboard/${id}/analise?${query}`;
    return until(() => tabDrawn(tab), start);
  },
  clickTab(tab: string): Promise<number> {
    const button = document.getElementById(`tb-analyzer-tab-${tab}`) as HTMLButtonElement;
    performance.clearResourceTimings();
    const start = performance.now();
    button.click();
    return until(() => tabDrawn(tab), start);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
