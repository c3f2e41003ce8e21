// The filters drawer, the transaction form and the movements list of bankroll 1 on a page of
// their own, over the real service that serves it. The hash picks the view; what the pieces
// report lands in `window.reported` for the test to read.
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import type { BankrollFilters, Bet, Transaction } from '@quelta/core';
import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/frame/styles.css';
import '../../src/accounting/accounting.css';
import {
  Button,
  SettingsProvider,
  ToastProvider,
  bankrollQueries,
  queryClient,
} from '../../src/frame';
import { FiltersDrawer } from '../../src/accounting/filters/FiltersDrawer';
import { ActiveFilterChips } from '../../src/accounting/filters/ActiveFilterChips';
import { BetDetail } from '../../src/accounting/movements/BetDetail';
import { DisplaySettingsDialog } from '../../src/accounting/movements/DisplaySettingsDialog';
import { MovementGroups } from '../../src/accounting/movements/MovementGroups';
import { MovementsPager } from '../../src/accounting/movements/MovementsPager';
import { rowDisplayOf } from '../../src/accounting/movements/rowDisplay';
import { TransactionForm } from '../../src/accounting/transactions/TransactionForm';

/**
 * One array lives for the whole page load, and the window holds the same reference, so a push here
 * shows up in the test at once. Changing the hash doesn't reload the page, so entries from an
 * earlier view stay until a real reload.
 */
const reported: unknown[] = [];
(window as unknown as { reported: unknown[] }).reported = reported;
const report = (entry: unknown) => reported.push(entry);

/**
 * Kept outside the components so its identity never changes; useSyncExternalStore would otherwise
 * unsubscribe and subscribe again on renders that hand it a new function.
 */
const subscribe = (listener: () => void) => {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
};
/**
 * The snapshot is a plain string, so React compares it by value and an unchanged hash causes no
 * render. Without a hash the slice gives an empty string.
 */
const useHash = () => useSyncExternalStore(subscribe, () => window.location.hash.slice(1));

function Filters() {
  const [open, setOpen] = useState(true);
  const [filters, setFilters] = useState<BankrollFilters>({ day: '2024-03-05', status: ['won'] });
  return (
    <main className="tb-page">
      <h1>Filtros</h1>
      <Button onClick={() => setOpen(true)}>Filtros</Button>
      <ActiveFilterChips filters={filters} onChange={setFilters} />
      <FiltersDrawer
        open={open}
        onClose={() => setOpen(false)}
        filters={filters}
        currency="BRL"
        onApply={(f) => {
          // The chips and the drawer read the same filters state, so what is reported here is also
          // what both show on the next render.
          report({ applied: f });
          setFilters(f);
        }}
      />
    </main>
  );
}

function Form({ txId, copy }: { txId?: number; copy?: boolean }) {
  const bankroll = useQuery(bankrollQueries.detail(1)).data;
  // Hooks must run on each render, so a blank form switches the query off with `enabled` and
  // doesn't skip the call.
  const txs = useQuery({ ...bankrollQueries.transactions(1), enabled: txId !== undefined }).data;
  const tx = txId === undefined ? undefined : txs?.data.find((t) => t.id === txId);
  const [open, setOpen] = useState(true);
  // An edit or copy renders nothing until its transaction is found in the list. An id that isn't
  // there, or the NaN from a bare `edit` hash, leaves the page blank and without a heading.
  if (!bankroll || (txId !== undefined && !tx)) return null;
  return (
    <main className="tb-page">
      <h1>Transação</h1>
      {open && (
        <TransactionForm
          bankroll={bankroll}
          tx={tx}
          copy={copy}
          onClose={() => {
            // Closing unmounts the form but leaves the heading; nothing here opens it again, since
            // a new form comes from a new hash.
            report('closed');
            setOpen(false);
          }}
        />
      )}
    </main>
  );
}

function Movements({ page: first }: { page: number }) {
  // The prop only seeds the state. Later page changes belong to the pagers, and the hash doesn't
  // follow them.
  const [page, setPage] = useState(first);
  const bankroll = useQuery(bankrollQueries.detail(1)).data;
  const answer = useQuery(bankrollQueries.betsPage(1, {}, page)).data;
  const [bet, setBet] = useState<Bet | null>(null);
  const [display, setDisplay] = useState(false);
  if (!bankroll || !answer) return null;
  // A page is counted as 50 movements. With a total of 51, page 1 gives 50 < 51 and has more,
  // while page 2 gives 100 < 51 and is the last.
  return (
    <main className="tb-page">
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
          report({ bet: b.id });
          setBet(b);
        }}
        onTransaction={(tx: Transaction, action) => report({ tx: tx.id, action })}
      />
      <MovementsPager page={page} total={answer.total} onPage={setPage} position="bottom" />
      <BetDetail bet={bet} bankroll={bankroll} onClose={() => setBet(null)} />
      <DisplaySettingsDialog open={display} onClose={() => setDisplay(false)} bankroll={bankroll} />
    </main>
  );
}

function View() {
  const hash = useHash();
  // The part after the colon is the argument: `edit:7` gives the name `edit` and the string `7`,
  // converted by each branch that needs it.
  const [name, arg] = hash.split(':');
  if (name === 'filters') return <Filters />;
  // The three form branches return the same component in the same place, so React would keep its
  // state between them. The hash as key forces a remount; without it, a form closed under `edit:7`
  // would still be closed under `copy:7`.
  if (name === 'form') return <Form key={hash} />;
  if (name === 'edit') return <Form key={hash} txId={Number(arg)} />;
  if (name === 'copy') return <Form key={hash} txId={Number(arg)} copy />;
  // A missing argument turns into NaN and falls back to page 1, as does 0.
  if (name === 'movements') return <Movements key={hash} page={Number(arg) || 1} />;
  return <main className="tb-page">Escolha uma vista</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <SettingsProvider>
        <ToastProvider>
          <View />
        </ToastProvider>
      </SettingsProvider>
    </QueryClientProvider>
  </StrictMode>,
);
