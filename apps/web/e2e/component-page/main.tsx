// One accounting component on a page of its own, for the browser tests; never part of the
// application's bundle. `?component=<name>` picks it from the table below; the page talks to the
// real service that serves it, engine saves are recorded in `window.engineSaves` and what the
// movements pieces report in `window.reported`.
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import type { EngineConfig } from '@quelta/contract';
import type { BankrollFilters, Bet, Transaction } from '@quelta/core';
import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import { BankrollsPage } from '../../src/accounting/bankrolls';
import { LookupSelect } from '../../src/accounting/lookups';
import { CalendarMonths, ProfitCalendar } from '../../src/accounting/calendar';
import { EquityChart } from '../../src/accounting/equity-chart';
import { ImportDialog } from '../../src/accounting/import';
import { StatsDrawer } from '../../src/accounting/stats';
import { FiltersDrawer } from '../../src/accounting/filters/FiltersDrawer';
import { ActiveFilterChips } from '../../src/accounting/filters/ActiveFilterChips';
import { BetDetail } from '../../src/accounting/movements/BetDetail';
import { DisplaySettingsDialog } from '../../src/accounting/movements/DisplaySettingsDialog';
import { MovementGroups } from '../../src/accounting/movements/MovementGroups';
import { MovementsPager } from '../../src/accounting/movements/MovementsPager';
import { rowDisplayOf } from '../../src/accounting/movements/rowDisplay';
import { TransactionForm } from '../../src/accounting/transactions/TransactionForm';
import {
  Button,
  CONFIG_QUERY_KEY,
  Drawer,
  Field,
  SaveConfigContext,
  SettingsProvider,
  ToastProvider,
  bankrollQueries,
  createQueryClient,
  type SaveConfig,
} from '../../src/frame';
import '../../src/frame/styles.css';
import '../../src/app/shell.css';
import '../../src/accounting/accounting.css';

/**
 * These two arrays are the way out of the page: a browser test can read them from the window after
 * working a component.
 */
declare global {
  interface Window {
    engineSaves: unknown[];
    reported: unknown[];
  }
}

const params = new URLSearchParams(window.location.search);
// Set before anything is rendered, since report pushes to it without checking that it exists.
window.reported = [];
/**
 * Entries are appended in the order they happen and never cleared here, so a test sees the whole
 * history since the page was loaded.
 */
const report = (entry: unknown) => window.reported.push(entry);

/**
 * Starts open, so a test can go straight to the select. The chosen value lives out here, not in
 * the drawer, so it survives closing, and the output element shows the raw value where the select
 * shows a label.
 */
function LookupSelectInDrawer() {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState('');
  return (
    <>
      <Button onClick={() => setOpen(true)}>Abrir</Button>
      <output data-testid="valor">{value}</output>
      <Drawer open={open} onClose={() => setOpen(false)} title="Transação">
        <Field label="Casa de apostas">
          {(control) => (
            <LookupSelect
              {...control}
              kind="bookmakers"
              placeholder="Selecionar"
              value={value}
              onChange={setValue}
            />
          )}
        </Field>
      </Drawer>
    </>
  );
}

// The bankroll the bankroll-page pieces show, from `?bankroll=<id>`.
const pieceBankroll = () => {
  // Without the parameter this is bankroll 1. Just the id follows the URL: `?bankroll=2` gives id
  // 2 with BRL and an initial 1000, whatever the stored bankroll has. A value that is not a number
  // would become NaN.
  const id = Number(new URLSearchParams(window.location.search).get('bankroll') ?? '1');
  return { id, currency: 'BRL', initialBankroll: 1000 };
};

/**
 * One wrapper for three pieces that share the same opening, closing and bankroll. What a piece
 * hands back through its callbacks is written as text into the "escolha" output, where a test can
 * read it.
 */
function BankrollPieces({ piece }: { piece: 'stats' | 'calendar' | 'import' }) {
  const [open, setOpen] = useState(true);
  // The function form creates the object once and keeps it for the life of this component, so the
  // calendar gets the same CalendarMonths after being closed and opened again.
  const [months] = useState(() => new CalendarMonths());
  // The text depends on the source: a pick in the statistics is stored as JSON, a day as it comes,
  // and a month pick as its three values with blanks between them.
  const [picked, setPicked] = useState('');
  const bankroll = pieceBankroll();
  const close = () => setOpen(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Abrir</Button>
      <output data-testid="escolha">{picked}</output>
      {piece === 'stats' && (
        <StatsDrawer
          open={open}
          onClose={close}
          bankroll={bankroll}
          filters={{}}
          onPick={(t) => setPicked(JSON.stringify(t))}
        />
      )}
      {piece === 'calendar' && (
        <ProfitCalendar
          open={open}
          onClose={close}
          bankroll={bankroll}
          filters={{}}
          months={months}
          onPickDay={(d) => setPicked(d)}
          onPickMonth={(a, b, w) => setPicked(`${a} ${b} ${w}`)}
        />
      )}
      {piece === 'import' && <ImportDialog open={open} onClose={close} bankroll={bankroll} />}
    </>
  );
}

function Filters() {
  const [open, setOpen] = useState(true);
  // Begins with a day and a status already set, so the chips and the drawer have something to show
  // before a test touches them.
  const [filters, setFilters] = useState<BankrollFilters>({ day: '2024-03-05', status: ['won'] });
  return (
    <div className="tb-page">
      <h1>Filtros</h1>
      <Button onClick={() => setOpen(true)}>Filtros</Button>
      <ActiveFilterChips filters={filters} onChange={setFilters} />
      <FiltersDrawer
        open={open}
        onClose={() => setOpen(false)}
        filters={filters}
        currency="BRL"
        onApply={(f) => {
          // Records exactly what the drawer handed over, before it becomes state. Changes made
          // through the chips go straight to setFilters and leave no entry, so `applied` always
          // means the drawer.
          report({ applied: f });
          setFilters(f);
        }}
      />
    </div>
  );
}

// Bankroll 1's transaction form: a new one, or `?tx=<id>` edited (or copied, with `&copy`).
function Form() {
  // Undefined stands for a new transaction and is kept apart from a number on purpose, because the
  // lines below decide by it whether to load and wait for anything.
  const txId = params.has('tx') ? Number(params.get('tx')) : undefined;
  const bankroll = useQuery(bankrollQueries.detail(1)).data;
  // A new transaction needs no list, so the query stays off without an id; the form then waits for
  // the bankroll alone.
  const txs = useQuery({ ...bankrollQueries.transactions(1), enabled: txId !== undefined }).data;
  const tx = txId === undefined ? undefined : txs?.data.find((t) => t.id === txId);
  const [open, setOpen] = useState(true);
  // Holds the form back until its data is there, so it is never mounted as a new transaction while
  // the one to edit is still loading. An id that is not in the list leaves the page blank.
  if (!bankroll || (txId !== undefined && !tx)) return null;
  return (
    <div className="tb-page">
      <h1>Transação</h1>
      {open && (
        <TransactionForm
          bankroll={bankroll}
          tx={tx}
          copy={params.has('copy')}
          onClose={() => {
            // Both steps matter to a test: the entry proves that the form asked to close, and the
            // state then takes it off the page. Nothing opens it again short of a reload.
            report('closed');
            setOpen(false);
          }}
        />
      )}
    </div>
  );
}

// Bankroll 1's movements, from page `?page=<n>`.
function Movements() {
  // A missing parameter gives 0 and a word gives NaN; both are falsy and fall back to page 1,
  // while `?page=3` starts on 3. The parameter is read for the first render only, after which the
  // pagers move the state.
  const [page, setPage] = useState(() => Number(params.get('page')) || 1);
  const bankroll = useQuery(bankrollQueries.detail(1)).data;
  const answer = useQuery(bankrollQueries.betsPage(1, {}, page)).data;
  const [bet, setBet] = useState<Bet | null>(null);
  const [display, setDisplay] = useState(false);
  // Everything below needs the bankroll and the page of bets together, so nothing is drawn until
  // both are there.
  if (!bankroll || !answer) return null;
  // The two pagers share one page state, so they cannot disagree. The hasMore test counts 50 bets
  // to a page: with 120 in total, page 2 gives 100 < 120 and more follows, page 3 gives 150 < 120
  // and it ends. With exactly 100, page 2 is already the last.
  return (
    <div className="tb-page">
      <h1>Movimentos</h1>
      <Button onClick={() => setDisplay(true)}>Personalizar exibição das apostas</Button>
      <MovementsPager page={page} total={answer.total} onPage={setPage} position="top" />
      <MovementGroups
        bets={answer.data}
        transactions={answer.transactions}
        months={answer.months}
        days={answer.days}
        expandAll={false}
        hasPrev={page > 1}
        hasMore={page * 50 < answer.total}
        bankroll={bankroll}
        display={rowDisplayOf(bankroll)}
        onOpenBet={(b) => {
          // Reports the id alone, then opens the detail. Actions on a transaction are reported and
          // nothing more: no form opens from this page.
          report({ bet: b.id });
          setBet(b);
        }}
        onTransaction={(tx: Transaction, action) => report({ tx: tx.id, action })}
      />
      <MovementsPager page={page} total={answer.total} onPage={setPage} position="bottom" />
      <BetDetail bet={bet} bankroll={bankroll} onClose={() => setBet(null)} />
      <DisplaySettingsDialog open={display} onClose={() => setDisplay(false)} bankroll={bankroll} />
    </div>
  );
}

/**
 * The values are functions, so an element is created for the chosen name alone. The keys are what
 * tests pass as the component name; renaming one here means renaming it there.
 */
const COMPONENTS: Record<string, () => ReactElement> = {
  'equity-chart': () => (
    <div style={{ padding: 16 }}>
      <EquityChart bankroll={pieceBankroll()} filters={{}} />
    </div>
  ),
  'stats-drawer': () => <BankrollPieces piece="stats" />,
  'profit-calendar': () => <BankrollPieces piece="calendar" />,
  'import-dialog': () => <BankrollPieces piece="import" />,
  'lookup-select-in-drawer': () => <LookupSelectInDrawer />,
  'bankrolls-page': () => <BankrollsPage />,
  'filters-drawer': () => <Filters />,
  'transaction-form': () => <Form />,
  movements: () => <Movements />,
};

/**
 * Undefined for a missing or unknown name, in which case the page says so in a paragraph instead
 * of staying blank.
 */
const make = COMPONENTS[params.get('component') ?? ''];
const client = createQueryClient();
const engine = params.get('engine');
// Puts an engine configuration in the cache before the first render, so components find one at
// once: the JSON from `?engine=`, or an empty one. Text that is not valid JSON throws here and
// nothing gets rendered.
client.setQueryData(CONFIG_QUERY_KEY, {
  config: (engine ? JSON.parse(engine) : {}) as EngineConfig,
  pausado: false,
  wizard_concluido: true,
});
window.engineSaves = [];
/**
 * Stands in for the real save. Options are spread next to the config, so a test finds them as
 * fields of one entry. The answer is always true, so a failed save cannot be tried out here, and
 * the cached configuration stays as it was.
 */
const save: SaveConfig = async (config, options = {}) => {
  window.engineSaves.push({ config, ...options });
  return true;
};

// The providers have to surround the components, which read their queries, settings, toasts and
// save function from them. The catch-all route keeps the component on the page when a link changes
// the hash, and the component's name is safe in the query string, which the hash router leaves
// alone.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <SettingsProvider>
        <ToastProvider>
          <SaveConfigContext.Provider value={save}>
            <HashRouter>
              <main id="conteudo" className="tb-main">
                <Routes>
                  <Route path="*" element={make ? make() : <p>Componente desconhecido.</p>} />
                </Routes>
              </main>
            </HashRouter>
          </SaveConfigContext.Provider>
        </ToastProvider>
      </SettingsProvider>
    </QueryClientProvider>
  </StrictMode>,
);
