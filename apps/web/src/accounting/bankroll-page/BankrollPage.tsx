/*
 * Renders one bankroll's page from two sources: the URL, which supplies the bankroll id, the
 * filters and the page number, and local state, which says what is open on top. The URL values
 * form the query keys, so changing a filter or turning a page means writing the URL and letting
 * the next render ask for the matching answers. The bankroll, its figures and its movements are
 * separate queries that one shared round refreshes together with the chart. A single `panel` value
 * picks the open drawer or form, while the bet detail, the help text and the two delete
 * confirmations have their own state and open independently of it.
 */
import { hashKey, keepPreviousData, useQuery, type Query } from '@tanstack/react-query';
import type { Bet, Transaction } from '@quelta/api/types';
import { hasActiveFilters, type BankrollFilters } from '@quelta/core';
import { ArrowRight, ChevronDown } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { useParams } from 'react-router';
import {
  ActionMenu,
  Button,
  ConfirmDialog,
  Drawer,
  EmptyState,
  Field,
  LoadError,
  MenuItem,
  MenuSeparator,
  Modal,
  Skeleton,
  Tag,
  TextArea,
  bankrollQueries,
  cx,
  downloadBlob,
  errorText,
  restApi,
  useDeleteBankroll,
  useDeleteTransaction,
  useDuplicateBankroll,
  useEngine,
  useFormat,
  useToast,
  useUpdateBankroll,
  type ExportFormat,
} from '../../frame';
import { BankrollAlert } from '../BankrollAlert';
import { BackToBankrolls, BankrollSubnav } from '../BankrollSubnav';
import { bankrollOperationLink } from '../../operation/bankroll-link';
import { useActionRunner } from '../action-runner';
import { loadFailureText, readBankrollId } from '../bankroll-route';
import { BankrollForm } from '../bankrolls/BankrollForm';
import {
  ActiveFilterChips,
  FiltersDrawer,
  filtersForRequest,
  filtersFromSearchParams,
  filtersToSearchParams,
} from '../filters';
import {
  BetDetail,
  DisplaySettingsDialog,
  MovementGroups,
  MovementsPager,
  rowDisplayOf,
  type MovementsBankroll,
} from '../movements';
import { CalendarMonths, ProfitCalendar } from '../calendar';
import { EquityChart } from '../equity-chart';
import { ImportDialog } from '../import';
import { StatsDrawer } from '../stats';
import { TransactionDetail } from '../transactions/TransactionDetail';
import { TransactionForm } from '../transactions/TransactionForm';
import type { TransactionAction } from '../transactions/transaction';
import { BankrollFigures } from './BankrollFigures';
import {
  KPI_HELP,
  SHORTCUT_PANELS,
  exportFileName,
  ignoresShortcut,
  pickStatsTarget,
  readPage,
  shareMovementsById,
  type KpiKey,
  type PagePanel,
} from './model';
import { useRefreshRound } from './refresh';
import './bankroll-page.css';

/** The page follows the engine's own writes without the user's action. */
export const BANKROLL_REFRESH_MS = 15_000;
/**
 * The movements query is given a page number but no size, so this has to match the number of rows
 * its pages hold. With a total of 120, pages 1 and 2 have more to show (50 and 100 are below 120)
 * and page 3 does not (150).
 */
const PAGE_SIZE = 50;
const EXPORT_FAILED = 'Não foi possível exportar. Tente novamente.';

/**
 * Shared by the rendered section and the scroll helper, which finds the section through the DOM
 * rather than a ref.
 */
const MOVEMENTS_ID = 'tb-bp-movements';
/**
 * Does nothing while the section is not mounted, as during the loading skeleton or an error alert.
 */
const scrollToMovements = (behavior: ScrollBehavior) =>
  document.getElementById(MOVEMENTS_ID)?.scrollIntoView({ behavior, block: 'start' });

/**
 * Only exactly 1 takes the singular: 1 gives "1 movimento", 0 and 2 give "0 movimentos" and "2
 * movimentos".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function BankrollPage() {
  const params = useParams();
  const id = readBankrollId(params.bankrollId);
  const [search, setSearch] = useSearchParams();
  const navigate = useNavigate();
  const fmt = useFormat();
  const toast = useToast();
  const { config, save } = useEngine();
  const runner = useActionRunner();
  const { run } = runner;

  // Filters and page live in the URL alone, with no copy in state. Each change made through
  // setSearch adds a history entry, so the browser's Back button returns to the previous filters
  // or page.
  const filters = filtersFromSearchParams(search);
  const page = readPage(search);
  const filtered = hasActiveFilters(filters);
  const request = filtersForRequest(filters, fmt.settings.timeZone);
  // Hooks must run on every render, even when the route holds no valid id, so 0 fills the query
  // keys in that case. Each query and the refresh round are switched off by `id !== null`, which
  // keeps the 0 from being requested.
  const key = id ?? 0;

  // No placeholder is added here, unlike for the two queries below: on moving to a bankroll that
  // is not cached, the page falls back to the skeleton instead of showing the former bankroll's
  // name and currency.
  const bankrollQuery = useQuery({ ...bankrollQueries.detail(key), enabled: id !== null });
  // The page reads only the answer; the figures strip follows the refetches' busy state.
  const stats = useQuery({
    ...bankrollQueries.stats(key, request),
    enabled: id !== null,
    placeholderData: keepPreviousData,
  });
  // While another page or filter set loads, the previous rows stay on screen as placeholder data
  // and the list is faded through `isPlaceholderData`. The sharing function replaces the library's
  // default one and decides which row objects keep their identity between two answers.
  const movements = useQuery({
    ...bankrollQueries.betsPage(key, request, page),
    structuralSharing: shareMovementsById,
    enabled: id !== null,
    placeholderData: keepPreviousData,
  });
  // The bankroll, the figures, the movements and the chart's curve refresh as one round: a new
  // bet moves them all, and answers committed one by one would draw the page once each.
  const refreshed = [
    bankrollQueries.detail(key).queryKey,
    bankrollQueries.stats(key, request).queryKey,
    bankrollQueries.betsPage(key, request, page).queryKey,
  ].map((queryKey) => hashKey(queryKey));
  // The first three queries are matched by the exact hash of their current key, so cached answers
  // for other filters or pages stay out of the round. The chart builds its own key, so it is
  // matched by the first two parts only, whatever follows them. The chart is rendered with its own
  // interval off, leaving its timing to this round.
  const round = useRefreshRound(
    (query: Query) =>
      refreshed.includes(query.queryHash) ||
      (query.queryKey[0] === 'curve' && query.queryKey[1] === key),
    BANKROLL_REFRESH_MS,
    id !== null,
  );

  // Holding one value rather than a flag per drawer means that opening a panel closes the one
  // before it.
  const [panel, setPanel] = useState<PagePanel>('none');
  const [bet, setBet] = useState<Bet | null>(null);
  // Closing a panel does not clear this, so the forms that use it check both the panel and the
  // transaction before rendering.
  const [tx, setTx] = useState<Transaction | null>(null);
  // A non-null value is what opens the removal confirmation, and it also names the transaction to
  // remove.
  const [removing, setRemoving] = useState<Transaction | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [help, setHelp] = useState<KpiKey | null>(null);
  const [notes, setNotes] = useState('');
  // Holds the format being exported. It blocks a second export, disables both export items and
  // changes the menu's label until the first one ends.
  const [exporting, setExporting] = useState<ExportFormat | null>(null);
  // A scroll asked for with a change waits until the change is drawn.
  const scrollWanted = useRef<ScrollBehavior | null>(null);
  // The calendar's month outlasts the drawer while the page is open.
  const [months] = useState(() => new CalendarMonths());

  const update = useUpdateBankroll();
  const duplicate = useDuplicateBankroll();
  const removeTx = useDeleteTransaction();
  // flushSync has React apply the updates that navigate schedules here before the callback
  // returns, instead of batching them for later, so the page is left before the hook goes on with
  // its own work.
  const remove = useDeleteBankroll({
    onDeleted: () => flushSync(() => navigate('/dashboard')),
  });

  // The list is the page's heaviest piece: it is drawn again only when what it shows changes,
  // not on every refresh whose answers are unchanged.
  const loaded = bankrollQuery.data;
  // Taken out one by one so the memo below compares these values and not the whole bankroll
  // object. A refetch that changes only the description, for instance, leaves the list's props as
  // they were.
  const [rowId, rowCurrency, rowOdds, rowDisplay] = [
    loaded?.id,
    loaded?.currency,
    loaded?.oddsFormat,
    loaded?.display,
  ];
  // Stays undefined until the bankroll has loaded. A missing display setting becomes null, so the
  // list sees one form of "not set".
  const listBankroll = useMemo<MovementsBankroll | undefined>(
    () =>
      rowId === undefined || rowCurrency === undefined || rowOdds === undefined
        ? undefined
        : { id: rowId, currency: rowCurrency, oddsFormat: rowOdds, display: rowDisplay ?? null },
    [rowId, rowCurrency, rowOdds, rowDisplay],
  );
  // Derived from the memoised object, so the list's bankroll and its display change together or
  // not at all.
  const display = useMemo(() => listBankroll && rowDisplayOf(listBankroll), [listBankroll]);
  // Serves both the rows of the list and the buttons of the transaction detail. Its dependencies
  // are state setters, which React keeps stable, so the list receives the same function on every
  // render.
  const onTransaction = useCallback(
    (t: Transaction, action: TransactionAction) => {
      // Deleting closes the open panel first, so the confirmation does not appear over the detail
      // it was started from.
      if (action === 'delete') {
        setPanel('none');
        setRemoving(t);
        return;
      }
      setTx(t);
      // Anything other than 'open' and 'edit' falls through to the copy form, so a new action
      // would need its own branch before that.
      setPanel(
        action === 'open'
          ? 'transaction'
          : action === 'edit'
            ? 'editTransaction'
            : 'copyTransaction',
      );
    },
    [setPanel, setRemoving, setTx],
  );

  // Callers set the ref before they change the URL, so this runs after the commit that carries the
  // new search. Clearing the ref makes it a single scroll: the 15-second refreshes also change the
  // movements data, and without the reset they would pull the reader back to the list.
  useEffect(() => {
    if (!scrollWanted.current) return;
    scrollToMovements(scrollWanted.current);
    scrollWanted.current = null;
  }, [search, movements.data]);

  // The listener is attached once, which works because it reads only module-level values and a
  // stable setter. Anything from props or state used in here would be frozen at its first value.
  // It is also active while the skeleton shows, and a panel chosen then opens once the bankroll
  // arrives.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing makes the shortcuts work with Shift or Caps Lock on. The default action is
      // prevented only after both checks pass, so other keys, and keys the page ignores, keep
      // their normal effect.
      const wanted = SHORTCUT_PANELS[event.key.toLowerCase()];
      if (!wanted || ignoresShortcut(event)) return;
      event.preventDefault();
      setPanel(wanted);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Early returns may start only here, below the last hook. A hook added after this point would
  // change the hook order between renders.
  if (id === null) return <BankrollAlert message="Banca não encontrada." />;
  const bankroll = bankrollQuery.data;
  // Data is tested before the error: when a background refetch fails but an earlier answer is
  // still held, the page stays up, and the alert appears only if there is nothing to show.
  if (!bankroll) {
    if (bankrollQuery.isError) {
      return <BankrollAlert message={loadFailureText(errorText(bankrollQuery.error))} />;
    }
    return (
      <section className="tb-page tb-money" aria-busy="true">
        <Skeleton className="tb-bp-skel-header" />
        <Skeleton className="tb-bp-skel-chart" />
        <div className="tb-bp-figures">
          {[0, 1, 2, 3].map((i) => (
            <Skeleton key={i} className="tb-bp-skel-figure" />
          ))}
        </div>
        <Skeleton className="tb-bp-skel-list" />
      </section>
    );
  }

  // The match with the engine's settings goes by the bankroll's name, the same value the "Definir
  // como padrão" item saves. The result drives the tag, hides that item and tells the edit form
  // whether the bankroll is in use.
  const link = bankrollOperationLink(bankroll.name, config);
  const currency = bankroll.currency;
  const close = () => setPanel('none');

  // Rewrites the whole query string from the filters alone. The page parameter is dropped on
  // purpose, since a page number from the old result may not exist in the new one.
  const changeFilters = (next: BankrollFilters) => setSearch(filtersToSearchParams(next));
  // Page 1 is written as no parameter at all, so the first page has a single URL; page 3 adds
  // `page=3` to the current filters. The scroll has to be requested before setSearch for the
  // effect to find it.
  const changePage = (next: number) => {
    const query = filtersToSearchParams(filters);
    if (next > 1) query.set('page', String(next));
    scrollWanted.current = 'auto';
    setSearch(query);
  };

  // Turns a choice in the statistics drawer into a panel change, a navigation, a scroll or new
  // filters. Going to the analysis page takes precedence, and any scroll or filters in the same
  // pick are then skipped.
  const onPick = (target: Parameters<typeof pickStatsTarget>[0]) => {
    const pick = pickStatsTarget(target, filters);
    setPanel(pick.panel);
    if (pick.analyzer) {
      navigate(`/dashboard/${id}/analise`);
      return;
    }
    // When filters change too, the scroll waits for the effect, which the new URL triggers.
    // Without new filters nothing would trigger that effect, so the scroll is done directly.
    if (pick.scroll && pick.filters) scrollWanted.current = 'smooth';
    else if (pick.scroll) scrollToMovements('smooth');
    if (pick.filters) changeFilters(pick.filters);
  };
  // The chosen month replaces the date range, and a single-day filter is removed because it would
  // otherwise stay in force alongside the month. Other filters are kept. Picking profit swaps the
  // calendar for the statistics, while picking bets closes it and scrolls to the list.
  const onPickMonth = (first: string, last: string, which: 'profit' | 'bets') => {
    const { day: _day, ...rest } = filters;
    setPanel(which === 'profit' ? 'stats' : 'none');
    if (which === 'bets') scrollWanted.current = 'smooth';
    changeFilters({ ...rest, from: first, to: last });
  };

  // Exports what the current filters select and not just the visible page, since the page number
  // is not part of the request. One export runs at a time, and the finally block frees the menu
  // after success and failure alike.
  const startExport = async (format: ExportFormat) => {
    if (exporting) return;
    setExporting(format);
    try {
      const answer = await fetch(restApi.bankrolls.exportUrl(id, format, request));
      // fetch resolves normally for HTTP error statuses, so without this check an error response
      // would be saved as if it were the export. The status is not shown; the catch replaces it
      // with the general message.
      if (!answer.ok) throw new Error(String(answer.status));
      const name = exportFileName(
        answer.headers.get('content-disposition'),
        bankroll.name,
        filtered,
        format,
      );
      downloadBlob(await answer.blob(), name);
    } catch {
      toast.error(EXPORT_FAILED);
    } finally {
      setExporting(null);
    }
  };

  const s = stats.data;
  // Needs loaded figures with at least one bet, so a bankroll holding only deposits and
  // withdrawals cannot be exported from here.
  const canExport = !!s && s.betCount > 0 && !exporting;
  const reply = movements.data;
  const total = reply?.total ?? 0;
  // A page that has transactions but no bets still counts as filled. Before the first answer this
  // is undefined, which the rendering below handles earlier through `!reply`.
  const empty = reply && reply.data.length === 0 && (reply.transactions?.length ?? 0) === 0;

  // Each figure leads to where its detail is: bets to the list on this page, profit to the
  // calendar, ROI to the analysis page, and any other to the statistics drawer.
  const onFigure = (figure: KpiKey) => {
    if (figure === 'bets') scrollToMovements('smooth');
    else if (figure === 'profit') setPanel('calendar');
    else if (figure === 'roi') navigate(`/dashboard/${id}/analise`);
    else setPanel('stats');
  };

  // Passing undefined instead of false leaves the aria-busy attribute out entirely while nothing
  // is running.
  const menuButton = (label: ReactNode, busy = false) => (
    <Button variant="secondary" aria-busy={busy || undefined}>
      {label}
      <ChevronDown size={14} aria-hidden="true" />
    </Button>
  );

  return (
    <section className="tb-page tb-money tb-bankroll-page">
      <BackToBankrolls />
      <header className="tb-page-header">
        <div className="tb-bp-title">
          <h1>
            <span title={bankroll.name}>{bankroll.name}</span>
            {link.isDefault && <Tag tone="accent">Padrão</Tag>}
            {bankroll.archived && <Tag tone="warn">Arquivada</Tag>}
          </h1>
          <p className="tb-muted">{currency}</p>
        </div>
        <Link to="/liquidador" className="tb-text-link">
          Abrir Liquidação <ArrowRight size={14} aria-hidden="true" />
        </Link>
      </header>
      <BankrollSubnav id={id} />

      <div className="tb-bp-tools">
        <Button variant="secondary" title="Atalho: E" onClick={() => setPanel('stats')}>
          Estatísticas
        </Button>
        <Button
          variant="secondary"
          title="Atalho: F"
          className={cx(filtered && 'tb-bp-tool-on')}
          onClick={() => setPanel('filters')}
        >
          Filtros
          {filtered && <span className="tb-bp-count">{Object.keys(filters).length}</span>}
        </Button>
        <Button variant="secondary" title="Atalho: C" onClick={() => setPanel('calendar')}>
          Calendário
        </Button>
        <ActionMenu trigger={menuButton('Banca')}>
          <MenuItem onSelect={() => setPanel('edit')}>Editar banca</MenuItem>
          <MenuItem onSelect={() => setPanel('newTransaction')}>Depósito/Retirada</MenuItem>
          <MenuItem onSelect={() => setPanel('display')}>
            Personalizar exibição das apostas
          </MenuItem>
          {!link.isDefault && !bankroll.archived && (
            <>
              <MenuSeparator />
              <MenuItem
                onSelect={() =>
                  void run(() =>
                    save(
                      { tallybrook_bankroll: bankroll.name },
                      { successMessage: 'Banca padrão atualizada.' },
                    ),
                  )
                }
              >
                Definir como padrão
              </MenuItem>
            </>
          )}
        </ActionMenu>
        <ActionMenu trigger={menuButton(exporting ? 'Exportando…' : 'Ferramentas', !!exporting)}>
          <MenuItem onSelect={() => setPanel('import')}>Importar apostas</MenuItem>
          <MenuSeparator />
          <MenuItem disabled={!canExport} onSelect={() => void startExport('csv')}>
            Exportar CSV
          </MenuItem>
          <MenuItem disabled={!canExport} onSelect={() => void startExport('xlsx')}>
            Exportar XLSX
          </MenuItem>
          <MenuSeparator />
          <MenuItem
            disabled={runner.busy}
            onSelect={() =>
              void run(() => duplicate.mutateAsync(id), {
                success: 'Banca duplicada.',
                // The path carries no query string, so the copy opens without the filters set on
                // the current bankroll.
                then: (copy) => navigate(`/dashboard/${copy.id}`),
              })
            }
          >
            Duplicar banca
          </MenuItem>
          <MenuItem
            onSelect={() => {
              // The text is loaded at the moment of opening, not kept in step with the query.
              // Refreshes therefore cannot overwrite what is being typed, and reopening discards
              // edits that were never saved.
              setNotes(bankroll.description ?? '');
              setPanel('notes');
            }}
          >
            Bloco de notas
          </MenuItem>
        </ActionMenu>
      </div>

      {filtered && <ActiveFilterChips filters={filters} onChange={changeFilters} />}

      <EquityChart bankroll={bankroll} filters={filters} refetchInterval={false} />

      <BankrollFigures
        id={id}
        request={request}
        currency={currency}
        round={round}
        onFigure={onFigure}
        onHelp={setHelp}
      />

      <section
        id={MOVEMENTS_ID}
        className="tb-bp-movements"
        aria-labelledby="tb-bp-movements-title"
      >
        <div className="tb-bp-movements-head">
          <h2 id="tb-bp-movements-title">
            Movimentos
            {total >= 1 && total <= PAGE_SIZE && (
              <span className="tb-muted"> {plural(total, 'movimento', 'movimentos')}</span>
            )}
          </h2>
          <MovementsPager page={page} total={total} onPage={changePage} position="top" />
        </div>
        {movements.isError && !reply ? (
          <LoadError
            message={errorText(movements.error)}
            onRetry={() => void movements.refetch()}
          />
        ) : !reply ? (
          [0, 1, 2, 3].map((i) => <Skeleton key={i} className="tb-bp-skel-row" />)
        ) : empty ? (
          filtered ? (
            <EmptyState
              title="Nenhum movimento com esses filtros"
              text="Ajuste ou limpe os filtros para ver as apostas desta banca."
              action={<Button onClick={() => changeFilters({})}>Limpar tudo</Button>}
            />
          ) : (
            <EmptyState
              title="Ainda não há movimentos nesta banca"
              text="As apostas registradas pelo motor aparecem aqui automaticamente. Você também pode importar um arquivo ou lançar um depósito."
              action={
                <>
                  <Button onClick={() => setPanel('import')}>Importar apostas</Button>
                  <Button variant="secondary" onClick={() => setPanel('newTransaction')}>
                    Depósito/Retirada
                  </Button>
                </>
              }
            />
          )
        ) : (
          <div className={cx(movements.isPlaceholderData && 'tb-bp-faded')}>
            <MovementGroups
              bets={reply.data}
              transactions={reply.transactions}
              months={reply.months}
              days={reply.days}
              expandAll={filtered}
              hasPrev={page > 1}
              hasMore={page * PAGE_SIZE < total}
              bankroll={listBankroll ?? bankroll}
              display={display ?? rowDisplayOf(bankroll)}
              onOpenBet={setBet}
              onTransaction={onTransaction}
            />
          </div>
        )}
        <MovementsPager page={page} total={total} onPage={changePage} position="bottom" />
      </section>

      <BetDetail bet={bet} bankroll={bankroll} onClose={() => setBet(null)} />

      <StatsDrawer
        open={panel === 'stats'}
        onClose={close}
        bankroll={bankroll}
        filters={filters}
        onPick={onPick}
      />
      <ProfitCalendar
        open={panel === 'calendar'}
        onClose={close}
        bankroll={bankroll}
        filters={filters}
        onPickDay={(day) => changeFilters({ ...filters, day })}
        onPickMonth={onPickMonth}
        months={months}
      />
      <ImportDialog open={panel === 'import'} onClose={close} bankroll={bankroll} />

      <FiltersDrawer
        open={panel === 'filters'}
        onClose={close}
        filters={filters}
        currency={currency}
        onApply={changeFilters}
      />
      {panel === 'newTransaction' && <TransactionForm bankroll={bankroll} onClose={close} />}
      {panel === 'transaction' && tx && (
        <TransactionDetail
          tx={tx}
          bankroll={bankroll}
          onClose={close}
          onAction={(action) => onTransaction(tx, action)}
        />
      )}
      {(panel === 'editTransaction' || panel === 'copyTransaction') && tx && (
        <TransactionForm
          key={panel}
          bankroll={bankroll}
          tx={tx}
          copy={panel === 'copyTransaction'}
          onClose={close}
        />
      )}
      <DisplaySettingsDialog open={panel === 'display'} onClose={close} bankroll={bankroll} />
      <BankrollForm
        open={panel === 'edit'}
        onClose={close}
        bankroll={bankroll}
        inUse={link.inUse}
        inUseReason={link.reason}
        onArchived={() => navigate('/dashboard')}
        onDelete={() => setDeleting(true)}
      />
      <Drawer open={panel === 'notes'} onClose={close} title="Bloco de notas">
        <form
          className="tb-bp-notes"
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // A note of only spaces is stored as null rather than as an empty string, and outer
            // spaces are cut: "  abc " is saved as "abc".
            const description = notes.trim() || null;
            void run(() => update.mutateAsync({ id, patch: { description } }), {
              success: 'Bloco de notas salvo.',
              then: close,
            });
          }}
        >
          <Field label="Sua nota">
            {(control) => (
              <TextArea
                {...control}
                rows={9}
                maxLength={2000}
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
              />
            )}
          </Field>
          <Button type="submit" loading={runner.busy}>
            Salvar nota
          </Button>
        </form>
      </Drawer>
      <Modal
        open={help !== null}
        onClose={() => setHelp(null)}
        title={help ? KPI_HELP[help].title : ''}
        footer={<Button onClick={() => setHelp(null)}>Fechar</Button>}
      >
        <p>{help ? KPI_HELP[help].text : ''}</p>
        <p className="tb-muted">Apostas pendentes e canceladas não são contabilizadas.</p>
      </Modal>
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        title="Remover transação?"
        text="Esta movimentação será removida da banca. Esta ação não pode ser desfeita."
        confirmLabel="Remover"
        loading={runner.busy}
        onConfirm={() => {
          // The state is nullable, so the guard covers a confirmation with nothing selected and
          // gives the request a fixed transaction even if the state changes while it runs.
          const target = removing;
          if (!target) return;
          void run(() => removeTx.mutateAsync({ bankrollId: id, id: target.id }), {
            success: 'Transação removida.',
            // Clearing the selection is what closes the dialog. It is left to `then`, so the
            // dialog stays open with its loading state while the removal runs.
            then: () => setRemoving(null),
          });
        }}
      />
      <ConfirmDialog
        open={deleting}
        onClose={() => setDeleting(false)}
        title="Excluir banca?"
        text={`"${bankroll.name}" e todas as suas apostas e transações serão apagadas. Esta ação não pode ser desfeita.`}
        confirmLabel="Excluir banca"
        loading={runner.busy}
        onConfirm={() => void run(() => remove.mutateAsync(id), { success: 'Banca excluída.' })}
      />
    </section>
  );
}
