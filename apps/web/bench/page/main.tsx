// The movements list and the competition multi-select on a page of their own, with the timing
// functions the bench calls: each draws synchronously and reads the layout before it stops.
import { QueryClientProvider } from '@tanstack/react-query';
import type { BetListReply } from '@quelta/api/types';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/frame/styles.css';
import {
  DEFAULT_UI_SETTINGS,
  FormatContext,
  ToastProvider,
  createFormatters,
  createQueryClient,
} from '../../src/frame';
import {
  MultiSelectFilter,
  type FilterOption,
} from '../../src/accounting/filters/MultiSelectFilter';
import { MovementGroups } from '../../src/accounting/movements/MovementGroups';
import { rowDisplayOf } from '../../src/accounting/movements/rowDisplay';
import { useLookups } from '../../src/accounting/lookups';

/**
 * Puts the application's own components into one host element and times React's commit together
 * with the browser's layout. Renders go through mount, which discards the previous root, so host
 * holds one piece at a time; plainSelectList bypasses React and clears root itself. The query
 * client outlives the mounts, which is how lookups() warms data for a later drawPage. openSelect
 * needs a mounted select, and typeInSelect an opened one. The bench object is on window before the
 * title turns 'ready', the signal Node waits for.
 */
const client = createQueryClient();
const formatters = createFormatters({ ...DEFAULT_UI_SETTINGS, timeZone: 'America/Sao_Paulo' });
const host = document.getElementById('root')!;
let root: Root | null = null;

function mount(element: React.ReactNode) {
  root?.unmount();
  host.replaceChildren();
  root = createRoot(host);
  // Started after the old tree is gone and the new root exists, so teardown is not counted.
  const start = performance.now();
  // A plain render call would only schedule the work, and the clock would stop before anything was
  // drawn.
  flushSync(() =>
    root!.render(
      <QueryClientProvider client={client}>
        <FormatContext.Provider value={formatters}>
          <ToastProvider>{element}</ToastProvider>
        </FormatContext.Provider>
      </QueryClientProvider>,
    ),
  );
  // Reading offsetHeight forces the pending layout now, inside the timed span. Painting is not
  // included.
  void document.body.offsetHeight;
  return performance.now() - start;
}

const BANKROLL = { id: 1, currency: 'BRL', oddsFormat: 'decimal' as const, display: null };

const bench = {
  // Calls fetch directly, past the query client, so its cache cannot answer. The time covers the
  // request, the body and the JSON parsing.
  async fetchPage(): Promise<{ ms: number; answer: BetListReply }> {
    const start = performance.now();
    const res = await fetch(
      '/api/v1/bankrolls/1/bets?page=1&limit=50&sort=placedAt&order=desc&includeTransactions=true',
    );
    const answer = (await res.json()) as BetListReply;
    return { ms: performance.now() - start, answer };
  },
  /** Warms the lookups the rows read, so that drawing measures only the drawing. */
  async lookups() {
    let ready = false;
    function Probe() {
      ready = useLookups().ready;
      return null;
    }
    mount(<Probe />);
    // flushSync has run Probe by the time mount returns, so ready is current here. Each pass waits
    // 20 ms and mounts a new Probe, which reads the same shared query client.
    while (!ready) {
      await new Promise((r) => setTimeout(r, 20));
      mount(<Probe />);
    }
  },
  // The element and its display are made before mount starts its clock, so rowDisplayOf is not in
  // the figure.
  drawPage(answer: BetListReply): number {
    return mount(
      <MovementGroups
        bets={answer.data}
        transactions={answer.transactions}
        months={answer.months}
        days={answer.days}
        expandAll={false}
        hasMore
        bankroll={BANKROLL}
        display={rowDisplayOf(BANKROLL)}
        onOpenBet={() => {}}
        onTransaction={() => {}}
      />,
    );
  },
  /** The floor: the same number of rows as plain list items with their texts. */
  drawPlainRows(answer: BetListReply): number {
    // Bets come first, then transactions: 50 bets and 3 transactions make 53 items. A missing note
    // still takes a row, and an answer without transactions adds none.
    const rows = [
      ...answer.data.map((b) => b.event),
      ...(answer.transactions ?? []).map((t) => t.note ?? ''),
    ];
    return mount(
      <ul>
        {rows.map((text, i) => (
          <li key={i}>
            <span>{text}</span> <span>{i}</span>
          </li>
        ))}
      </ul>,
    );
  },
  mountSelect(count: number): number {
    // The running number keeps labels distinct, since the word pairs repeat every 20 options: the
    // first is "Liga São Paulo 1", the fifth "Campeonato São Paulo 5".
    const options: FilterOption[] = Array.from({ length: count }, (_, i) => ({
      value: String(i + 1),
      label: `${['Liga', 'Copa', 'Série', 'Taça', 'Campeonato'][i % 5]} ${['São Paulo', 'Nacional', 'Europa', 'Sul-Americana'][i % 4]} ${i + 1}`,
    }));
    function Select() {
      return (
        <MultiSelectFilter
          label="Competição"
          name="competitionId"
          options={options}
          value=""
          onChange={() => {}}
        />
      );
    }
    return mount(<Select />);
  },
  openSelect(): number {
    // Looked up before the clock starts; it exists only after mountSelect.
    const button = host.querySelector<HTMLButtonElement>('.tb-multi-button')!;
    const start = performance.now();
    flushSync(() => button.click());
    void document.body.offsetHeight;
    return performance.now() - start;
  },
  /** One sample per keystroke of `text`, each drawn and laid out. */
  typeInSelect(text: string): number[] {
    const input = host.querySelector<HTMLInputElement>('.tb-multi-panel input')!;
    // React tracks an input's value through a property on the element itself. Assigning
    // input.value would update that record too, and the event would then look like no change. The
    // prototype's setter goes around it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const samples: number[] = [];
    // Each step sets a longer prefix, "s", "sa", "sao", as typing would. The event has to bubble
    // to reach React's listener at the root.
    for (let i = 1; i <= text.length; i++) {
      const start = performance.now();
      flushSync(() => {
        setValue.call(input, text.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      void document.body.offsetHeight;
      samples.push(performance.now() - start);
    }
    return samples;
  },
  /** The floor: the same checkboxes written straight into the page. */
  plainSelectList(count: number): number {
    root?.unmount();
    // Cleared so that the next mount does not meet a root that is already unmounted.
    root = null;
    const start = performance.now();
    const list = document.createElement('div');
    for (let i = 0; i < count; i++) {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      label.append(box, `Competição ${i}`);
      // The list grows detached from the document and is attached once, so the layout is computed
      // for the whole list together.
      list.append(label);
    }
    host.replaceChildren(list);
    void document.body.offsetHeight;
    return performance.now() - start;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
