// The bankroll page's decisions that need no screen: names, targets, the page reader, shortcuts.
import { replaceEqualDeep } from '@tanstack/react-query';
import type { BetListReply } from '@quelta/api/types';
import type { BankrollFilters } from '@quelta/core';
import type { ExportFormat } from '../../frame';
import type { StatsTarget } from '../stats/statsRows';

/** The movement page of the query: 1 when absent, not a number, or below 1. */
export function readPage(params: URLSearchParams): number {
  const page = Number(params.get('page'));
  return Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
}

export type KpiKey = 'bets' | 'profit' | 'roi' | 'progression';

export const KPI_HELP: Readonly<Record<KpiKey, { title: string; text: string }>> = {
  bets: {
    title: 'Apostas liquidadas',
    text: 'Número de apostas liquidadas nesta banca (exclui pendentes e canceladas).',
  },
  profit: { title: 'Lucros', text: 'Total de ganhos menos total de valores apostados.' },
  roi: { title: 'ROI', text: 'Lucro dividido pelo total apostado.' },
  progression: { title: 'Progressão', text: 'Lucro dividido pela banca inicial.' },
};

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The download's name: the service's header first, else one made of the bankroll's name. */
export function exportFileName(
  contentDisposition: string | null | undefined,
  bankrollName: string,
  filtered: boolean,
  format: ExportFormat,
): string {
  if (contentDisposition) {
    const extended = /filename\*\s*=\s*UTF-8''([^;\s]+)/i.exec(contentDisposition);
    const decoded = extended ? decodeOrNull(extended[1]) : null;
    if (decoded) return decoded;
    const quoted = /filename\s*=\s*"([^"]+)"/i.exec(contentDisposition);
    if (quoted) return quoted[1];
    const bare = /filename\s*=\s*([^;\s"]+)/i.exec(contentDisposition);
    if (bare) return bare[1];
  }
  const slug =
    bankrollName
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-/, '')
      .replace(/-$/, '') || 'banca';
  return `${slug}${filtered ? '-filtrado' : ''}.${format}`;
}

export type PagePanel =
  | 'none'
  | 'stats'
  | 'filters'
  | 'calendar'
  | 'newTransaction'
  | 'transaction'
  | 'editTransaction'
  | 'copyTransaction'
  | 'display'
  | 'import'
  | 'notes'
  | 'edit';

/** What a clicked statistic does to the page. */
export interface StatsPick {
  /** The panel to show; undefined leaves it alone. */
  panel: PagePanel;
  /** Go to the analyzer. */
  analyzer?: true;
  /** The new filters, when they change. */
  filters?: BankrollFilters;
  /** Scroll to the movements once drawn. */
  scroll?: true;
}

export function pickStatsTarget(target: StatsTarget, filters: BankrollFilters): StatsPick {
  if (target === 'calendar') return { panel: 'calendar' };
  if (target === 'edit') return { panel: 'edit' };
  if (target === 'analyzer') return { panel: 'none', analyzer: true };
  if (target === 'bets') return { panel: 'none', scroll: true };
  const { status: _status, transactionType: _type, ...rest } = filters;
  return { panel: 'none', filters: { ...rest, ...target }, scroll: true };
}

const IGNORED_TARGETS =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], dialog';

/** A key press that the page's letter shortcuts leave alone. */
export function ignoresShortcut(event: KeyboardEvent, doc: Document = document): boolean {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target;
  if (target instanceof Element) {
    if (target.closest(IGNORED_TARGETS)) return true;
    if (target instanceof HTMLElement && target.isContentEditable) return true;
  }
  for (const open of doc.querySelectorAll('[role="menu"], [role="listbox"]')) {
    if (!(open as HTMLElement).hidden && !open.closest('[hidden]')) return true;
  }
  return false;
}

/** The panel a letter opens. */
export const SHORTCUT_PANELS: Readonly<Record<string, PagePanel>> = {
  e: 'stats',
  f: 'filters',
  c: 'calendar',
};

/**
 * The structural sharing of a page of movements, by id instead of by position: a new bet at the
 * top shifts every row, and each unchanged bet must keep its record so that its row is not drawn
 * again on a refresh.
 */
export function shareMovementsById(previous: unknown, next: unknown): unknown {
  if (!isReply(previous) || !isReply(next)) return replaceEqualDeep(previous, next);
  // One pass: rows matched by id, the rest of the answer by position.
  const { data: oldData, transactions: oldTxs, ...oldRest } = previous;
  const { data: newData, transactions: newTxs, ...newRest } = next;
  const data = keepById(oldData, newData);
  const transactions = keepById(oldTxs, newTxs);
  const rest = replaceEqualDeep(oldRest, newRest);
  if (rest === oldRest && data === oldData && transactions === oldTxs) return previous;
  return { ...rest, data, transactions };
}

const isReply = (value: unknown): value is BetListReply =>
  typeof value === 'object' && value !== null && Array.isArray((value as BetListReply).data);

function keepById<T extends { id: number }>(
  old: readonly T[] | undefined,
  now: T[] | undefined,
): T[] | undefined {
  if (!old || !now) return replaceEqualDeep(old, now) as T[] | undefined;
  const byId = new Map(old.map((row) => [row.id, row]));
  let same = old.length === now.length;
  const rows = now.map((row, i) => {
    const kept = byId.get(row.id);
    const shared = kept ? replaceEqualDeep(kept, row) : row;
    if (shared !== old[i]) same = false;
    return shared;
  });
  return same ? (old as T[]) : rows;
}
