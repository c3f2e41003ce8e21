/*
 * Draws the analysis of one bankroll: a header, date filters, a tab for each dimension and a panel
 * of tiles, charts and tables. The URL holds the state, so the filters and tabs write only to the
 * query string, and the values read back from it choose the requests. One query loads the bankroll
 * and another the groupings for the current dimension and dates. The panel then picks its layout
 * from the tab and the fields in the answer. A bankroll that cannot be read replaces the page,
 * while a failed analysis stays inside the panel, leaving the filters and tabs usable.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { AnalyzerResult } from '@quelta/api/types';
import type { BankrollStats, GroupRow } from '@quelta/core';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useParams, useSearchParams } from 'react-router';
import {
  EmptyState,
  Field,
  LoadError,
  Select,
  Skeleton,
  StatTile,
  TextInput,
  Tag,
  analyzerQueries,
  bankrollQueries,
  cx,
  errorText,
  resultTone,
  useEngine,
  useFormat,
  type Formatters,
} from '../../frame';
import { BankrollAlert } from '../BankrollAlert';
import { loadFailureText, readBankrollId } from '../bankroll-route';
import { BackToBankrolls, BankrollSubnav } from '../BankrollSubnav';
import { bankrollOperationLink } from '../../operation/bankroll-link';
import { filtersForRequest } from '../filters';
import { BreakdownTable } from './BreakdownTable';
import { ProfitBars, ProfitFactorCard, StatusDonut } from './charts';
import {
  ANALYZER_DIMENSIONS,
  PERIOD_OPTIONS,
  analyzerTab,
  groupLabel,
  quickPeriodFrom,
  quickPeriodValue,
  type AnalyzerDimension,
  type LabelKind,
  type RowLabel,
} from './model';
import './analyzer.css';

/**
 * Groupings by name, as the specs below read them. The keys are plain strings, so the compiler
 * does not notice a name the service does not send.
 */
type AnalyzerTables = Record<string, GroupRow[]>;

/**
 * Describes one table of a tab that shows several. The title is also the React key, so it must be
 * unique within its list.
 */
interface TableSpec {
  title: string;
  first: string;
  /**
   * Takes all the tables and returns the rows to draw, which lets a spec filter them as the hour
   * table does.
   */
  rows: (tables: AnalyzerTables) => GroupRow[];
  label: LabelKind;
}

const GENERAL_TABLES: TableSpec[] = [
  { title: 'Por status', first: 'Status', rows: (t) => t.status, label: 'outcome' },
  { title: 'Por formato', first: 'Formato', rows: (t) => t.format, label: 'format' },
  { title: 'Por faixa de valor', first: 'Faixa', rows: (t) => t.stakeRange, label: 'range' },
  { title: 'Por faixa de odd', first: 'Faixa', rows: (t) => t.oddsRange, label: 'range' },
  {
    title: 'Por casa de aposta',
    first: 'Casa de aposta',
    rows: (t) => t.bookmaker,
    label: 'lookup',
  },
  {
    title: 'Por valor esperado (EV)',
    first: 'Faixa de EV',
    rows: (t) => t.evRange,
    label: 'range',
  },
];

const PERIOD_TABLES: TableSpec[] = [
  { title: 'Por dia da semana', first: 'Dia', rows: (t) => t.weekday, label: 'weekday' },
  { title: 'Por mês', first: 'Mês', rows: (t) => t.month, label: 'month' },
  // Hours without a bet stay out of the table.
  {
    title: 'Por hora do dia',
    first: 'Hora',
    rows: (t) => t.hour.filter((r) => r.bets > 0),
    label: 'hour',
  },
  { title: 'Por ano', first: 'Ano', rows: (t) => t.year, label: 'key' },
];

function BreakdownTables({
  specs,
  tables,
  currency,
  table,
}: {
  specs: TableSpec[];
  tables: AnalyzerTables;
  currency: string | null;
  /**
   * Turns a kind of label into the function that names a row. The panel supplies it already bound
   * to the tab and the formatters.
   */
  table: (kind: LabelKind) => RowLabel;
}) {
  return (
    <div className="tb-analyzer-tables">
      {specs.map((spec) => (
        <BreakdownTable
          key={spec.title}
          title={spec.title}
          first={spec.first}
          rows={spec.rows(tables)}
          currency={currency}
          label={table(spec.label)}
        />
      ))}
    </div>
  );
}

export function AnalyzerPage() {
  const params = useParams();
  // Null when the route parameter is not a usable id. The hooks below must still run in the same
  // order on every render, so the alert for that case comes only after them.
  const id = readBankrollId(params.bankrollId);
  const [search, setSearch] = useSearchParams();
  const fmt = useFormat();
  const { config } = useEngine();
  const timeZone = fmt.settings.timeZone;
  // The day the page opened on; quick periods count back from it.
  const [now] = useState(Date.now);

  // The tab comes from the URL on every render, so a reload or a shared address opens the same
  // view.
  const tab = analyzerTab(search.get('tab'));
  // An absent bound becomes an empty string, which is also what an empty date input holds.
  const from = search.get('from') ?? '';
  const to = search.get('to') ?? '';

  // The 0 only satisfies the type: with a null id the query is disabled and nothing is requested.
  const bankroll = useQuery({ ...bankrollQueries.detail(id ?? 0), enabled: id !== null });
  // Empty bounds become undefined and drop out of the request. The others are days of the
  // settings' zone and turn into instants: a start day in a zone at UTC-3 begins at 03:00 UTC.
  const request = filtersForRequest({ from: from || undefined, to: to || undefined }, timeZone);
  // While a new key loads, the previous answer stays available, so a date change does not blank
  // the tables. After a tab change that answer belongs to another dimension, and Panel is what
  // keeps it off the screen.
  const analysis = useQuery({
    ...analyzerQueries.groupings({ bankrollId: id ?? 0 }, tab.dimension, request),
    enabled: id !== null,
    placeholderData: keepPreviousData,
  });

  // Merges changes into the query string: null or an empty string removes a key, and keys not
  // named stay as they are. Replacing the history entry keeps the back button from stepping
  // through every filter and tab.
  const write = (changes: Record<string, string | null>) =>
    setSearch(
      (current) => {
        // Works on a copy, so the parameters React Router passed in are not mutated.
        const next = new URLSearchParams(current);
        for (const [key, value] of Object.entries(changes)) {
          if (value) next.set(key, value);
          else next.delete(key);
        }
        return next;
      },
      { replace: true },
    );

  if (id === null) return <BankrollAlert message="Banca não encontrada." />;
  // An error with data still at hand comes from a later refetch, and the page stays up on what it
  // has.
  if (bankroll.isError && !bankroll.data) {
    return <BankrollAlert message={loadFailureText(errorText(bankroll.error))} />;
  }

  const b = bankroll.data;
  const answer = analysis.data;
  // The answer carries the currency too, so amounts can be formatted even if it arrives before the
  // bankroll does.
  const currency = b?.currency ?? answer?.source.currency ?? null;
  const isDefault = b ? bankrollOperationLink(b.name, config).isDefault : false;
  const period = quickPeriodValue(from, to, now, timeZone);

  return (
    <section className="tb-page tb-money tb-analyzer">
      <BackToBankrolls />
      <header className="tb-page-header">
        <div>
          <h1 className="tb-analyzer-title">
            <span title={b?.name}>{b?.name ?? 'Análise'}</span>
            {isDefault && <Tag tone="accent">Padrão</Tag>}
          </h1>
          {currency && (
            <p className="tb-muted">
              {currency}
              {b?.archived ? ' · Arquivada' : ''}
            </p>
          )}
        </div>
      </header>
      <BankrollSubnav id={id} />
      <div className="tb-analyzer-filters">
        <Field label="Período rápido">
          {(control) => (
            <Select
              {...control}
              value={period}
              onChange={(e) => {
                // The value '30' gives 30 and sets a start date with no end, clearing any typed
                // one. The value '0' fails the test and removes both bounds.
                const days = Number(e.target.value);
                if (days > 0)
                  write({ from: quickPeriodFrom(days, Date.now(), timeZone), to: null });
                else write({ from: null, to: null });
              }}
            >
              {period === 'custom' && (
                <option value="custom" disabled>
                  Personalizado
                </option>
              )}
              {PERIOD_OPTIONS.map((o) => (
                <option key={o.value || '0'} value={o.value || '0'}>
                  {o.label}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label="De">
          {(control) => (
            <TextInput
              {...control}
              type="date"
              value={from}
              onChange={(e) => write({ from: e.target.value })}
            />
          )}
        </Field>
        <Field label="Até">
          {(control) => (
            <TextInput
              {...control}
              type="date"
              value={to}
              onChange={(e) => write({ to: e.target.value })}
            />
          )}
        </Field>
      </div>
      <Tabs current={tab} onPick={(d) => write({ tab: d.id === 'all' ? null : d.id })} />
      <div
        role="tabpanel"
        id="tb-analyzer-panel"
        aria-labelledby={`tb-analyzer-tab-${tab.id}`}
        className="tb-analyzer-panel"
      >
        <h2 className="tb-sr-only">{tab.label}</h2>
        <Panel
          tab={tab}
          answer={answer}
          error={analysis.isError ? errorText(analysis.error) : null}
          onRetry={() => void analysis.refetch()}
          currency={currency}
          fmt={fmt}
        />
      </div>
    </section>
  );
}

/**
 * The tab list with its keyboard behaviour. It keeps no selection of its own: a click or a key
 * reports the pick, and the new current tab comes back through the URL.
 */
function Tabs({
  current,
  onPick,
}: {
  current: AnalyzerDimension;
  onPick(d: AnalyzerDimension): void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const index = ANALYZER_DIMENSIONS.findIndex((d) => d.id === current.id);
    const last = ANALYZER_DIMENSIONS.length - 1;
    // The arrows wrap round. With six tabs, for example, last is 5: right from index 5 gives 6 % 6
    // = 0, and left from index 0 gives 5 % 6 = 5. Adding last instead of subtracting 1 avoids a
    // negative remainder. Other keys give null.
    const to =
      e.key === 'ArrowRight'
        ? (index + 1) % (last + 1)
        : e.key === 'ArrowLeft'
          ? (index + last) % (last + 1)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (to === null) return;
    // Stops Home, End and the arrows from scrolling as well. Keys not handled have already
    // returned, so Tab and Enter keep their usual effect.
    e.preventDefault();
    onPick(ANALYZER_DIMENSIONS[to]);
    // The buttons are drawn in the order of ANALYZER_DIMENSIONS, so the same index finds the one
    // to focus. It can take the focus before the new selection renders, since a tabIndex of -1
    // only removes it from the Tab order.
    list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[to]?.focus();
  };
  return (
    <div ref={list} role="tablist" aria-label="Dimensões da análise" className="tb-analyzer-tabs">
      {ANALYZER_DIMENSIONS.map((d) => {
        // Only the selected tab is a Tab stop; the others are reached with the arrow keys.
        const selected = d.id === current.id;
        return (
          <button
            key={d.id}
            type="button"
            role="tab"
            id={`tb-analyzer-tab-${d.id}`}
            aria-selected={selected}
            aria-controls="tb-analyzer-panel"
            tabIndex={selected ? 0 : -1}
            className={cx('tb-analyzer-tab', selected && 'tb-analyzer-tab-current')}
            onClick={() => onPick(d)}
            onKeyDown={onKeyDown}
          >
            {d.label}
          </button>
        );
      })}
    </div>
  );
}

interface PanelProps {
  tab: AnalyzerDimension;
  /**
   * Undefined before the first answer, and possibly the answer of the previous tab while a new one
   * loads.
   */
  answer: AnalyzerResult | undefined;
  error: string | null;
  onRetry(): void;
  currency: string | null;
  fmt: Formatters;
}

function Placeholders() {
  return (
    <div className="tb-analyzer-loading" aria-busy="true" aria-label="Carregando">
      <div className="tb-analyzer-tiles">
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} className="tb-analyzer-tile-skeleton" />
        ))}
      </div>
      <Skeleton className="tb-analyzer-block-skeleton" />
    </div>
  );
}

/**
 * Only 1 takes the singular, so zero reads as '0 apostas'.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The order of the checks matters: an error wins over an older answer, a missing or foreign answer
 * shows placeholders, and an empty range is settled before any layout reads figures.
 */
function Panel({ tab, answer, error, onRetry, currency, fmt }: PanelProps) {
  if (error !== null) return <LoadError message={error} onRetry={onRetry} />;
  // Without the dimension check, the rows kept from the previous tab would be drawn under the new
  // tab's title and labels.
  if (!answer || answer.dimension !== tab.dimension) return <Placeholders />;
  if (answer.total === 0) {
    return (
      <EmptyState
        title="Sem apostas neste período"
        text="Ajuste o intervalo de datas acima ou aguarde novas liquidações."
      />
    );
  }
  const table = (kind: LabelKind) => groupLabel(kind, tab, fmt);
  const money = (v: number) => fmt.money(v, currency);
  // The extra fields depend on the dimension: stats with tables for the general tab, tables for
  // the period tab, rows for the others. They are typed as optional so that each branch tests for
  // what it reads.
  const figures = answer as AnalyzerResult & {
    stats?: BankrollStats;
    tables?: AnalyzerTables;
    rows?: GroupRow[];
  };

  if (tab.id === 'all' && figures.stats && figures.tables) {
    const { stats, tables } = figures;
    // The stats tile has no cancelled figure to read here, so the count comes from the status
    // table, where a missing row means 0.
    const cancelled = tables.status.find((r) => r.key === 'cancelled')?.bets ?? 0;
    // Zero counts are left out. With 3 pending and 1 cancelled the tile reads '3 pendentes · 1
    // cancelada', and with neither the line is dropped.
    const notes = [
      stats.pendingCount > 0 ? plural(stats.pendingCount, 'pendente', 'pendentes') : null,
      cancelled > 0 ? plural(cancelled, 'cancelada', 'canceladas') : null,
    ].filter(Boolean);
    return (
      <div className="tb-analyzer-body">
        <div className="tb-analyzer-tiles">
          <StatTile
            center
            label="Lucros"
            value={fmt.signed(stats.profit, currency)}
            toneClass={resultTone(stats.profit)}
          />
          <StatTile
            center
            label="Apostas liquidadas"
            value={fmt.int(stats.settledCount)}
            sub={notes.length > 0 ? notes.join(' · ') : undefined}
            hint={`${plural(stats.betCount, 'aposta', 'apostas')} no total`}
          />
          <StatTile
            center
            label="ROI"
            value={fmt.pct(stats.roi)}
            toneClass={resultTone(stats.roi)}
          />
          <StatTile center label="Sucesso" value={fmt.pct(stats.hitRate)} />
        </div>
        <div className="tb-analyzer-pair">
          <StatusDonut
            rows={tables.status}
            label={table('outcome')}
            fmt={fmt}
            title="Distribuição dos status"
          />
          <ProfitFactorCard
            grossProfit={stats.grossProfit}
            grossLoss={stats.grossLoss}
            factor={stats.profitFactor}
            money={money}
            fmt={fmt}
          />
        </div>
        <BreakdownTables specs={GENERAL_TABLES} tables={tables} currency={currency} table={table} />
      </div>
    );
  }

  // The weekday rows feed both the chart and the first table, so the two agree in order and
  // labels.
  if (tab.id === 'period' && figures.tables) {
    const { tables } = figures;
    return (
      <div className="tb-analyzer-body">
        <ProfitBars
          rows={tables.weekday}
          label={table('weekday')}
          fmt={fmt}
          currency={currency}
          title="Lucro por dia da semana"
        />
        <BreakdownTables specs={PERIOD_TABLES} tables={tables} currency={currency} table={table} />
      </div>
    );
  }

  if (figures.rows) {
    // Bet types share the labels of the general tab's format table; the other single-table tabs
    // name their rows as lookups.
    const label = table(tab.id === 'betType' ? 'format' : 'lookup');
    // The tab's label doubles as the titles' noun: 'Esporte' gives 'Lucro por esporte' and 'Por
    // esporte'.
    const name = tab.label.toLowerCase();
    return (
      <div className="tb-analyzer-body">
        <ProfitBars
          rows={figures.rows}
          label={label}
          fmt={fmt}
          currency={currency}
          title={`Lucro por ${name}`}
        />
        <BreakdownTable
          title={`Por ${name}`}
          first={tab.label}
          rows={figures.rows}
          currency={currency}
          label={label}
          sort={{ key: 'profit', dir: 'desc' }}
        />
      </div>
    );
  }
  // Reached when the dimension matches but the answer lacks the fields its tab draws from.
  return <Placeholders />;
}
