import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  byEvRange,
  byFormat,
  byOddsRange,
  byOutcome,
  byPeriod,
  byStakeRange,
  computeStatsFromEvaluated,
  groupBets,
  hasActiveFilters,
  type BankrollStats,
  type EvaluatedBet,
  type GroupRow,
} from '@quelta/core';
import { filterEntries } from '../bet-list.js';
import type { Ctx } from '../services.js';
import type { Db, Settings } from '../db/index.js';
import { badRequest, unprocessable } from '../errors.js';
import { figureOf } from '../list-figures.js';
import { filtersQuery, queryId, toFilters } from '../schemas/index.js';
import { capitalAt, sheetSource } from '../sheet-source.js';
import { LOOKUPS, lookupKey, lookupNameMap, type LookupDef, type LookupKey } from '../lookups.js';

export const DIMENSIONS = [
  'all',
  'period',
  'sport',
  'competition',
  'tipster',
  'bookmaker',
  'category',
  'betType',
  'market',
  'method',
  'bankroll',
] as const;
export type Dimension = (typeof DIMENSIONS)[number];

/**
 * The dimensions that group by a lookup, one per kind under the kind's name, but for the
 * bet-type lookup: the dimension `betType` is the bet's format, so that kind groups as `market`.
 */
type LookupDimension = Exclude<LookupKey, 'betType'> | 'market';
const dimensionOf = (def: LookupDef): LookupDimension => {
  const key = lookupKey(def);
  return key === 'betType' ? 'market' : key;
};
export const LOOKUP_DIMS: Readonly<Record<LookupDimension, LookupDef>> = Object.freeze(
  Object.fromEntries(LOOKUPS.map((def) => [dimensionOf(def), def])) as Record<
    LookupDimension,
    LookupDef
  >,
);

/** The names of a dimension's lookup table, read whole. */
export function lookupNames(db: Db, dimension: LookupDimension): Map<number, string> {
  return lookupNameMap(db, LOOKUP_DIMS[dimension]);
}

/**
 * Rows by the lookup the bet names: "none" (no label) for no id, the row's name, or "#" and
 * the id when the row is gone. Most profitable first; equal profits in order of appearance.
 */
export function byLookup(
  bets: readonly EvaluatedBet[],
  dimension: LookupDimension,
  names: ReadonlyMap<number, string>,
): GroupRow[] {
  const field = LOOKUP_DIMS[dimension].betField;
  const rows = groupBets(bets, (e) => {
    const id = e.bet[field];
    if (id === null || id === undefined) return { key: 'none', label: '' };
    return { key: String(id), label: names.get(id) ?? `#${id}` };
  });
  return rows.sort((a, b) => b.profit - a.profit);
}

const analyzerQuery = filtersQuery.extend({
  bankrollId: queryId.optional(),
  balanceSheetId: queryId.optional(),
  dimension: z.enum(DIMENSIONS).default('all'),
});

const ONE_SOURCE = 'Informe bankrollId ou balanceSheetId (apenas um).';
const MIXED = 'O balanço mistura moedas. Informe as taxas de conversão para analisar em conjunto.';

/** What an analysis was drawn from: one bankroll, or one balance sheet in its currency. */
export interface AnalyzerSource {
  kind: 'bankroll' | 'balanceSheet';
  id: number;
  name: string;
  currency: string | null;
}

/** The tables of one dimension: "all" adds the KPIs, "period" splits by time, the rest group. */
export type AnalyzerFigures =
  | {
      stats: BankrollStats;
      tables: {
        status: GroupRow[];
        format: GroupRow[];
        stakeRange: GroupRow[];
        oddsRange: GroupRow[];
        bookmaker: GroupRow[];
        evRange: GroupRow[];
      };
    }
  | { tables: { weekday: GroupRow[]; month: GroupRow[]; hour: GroupRow[]; year: GroupRow[] } }
  | { rows: GroupRow[] };

/** Answer of the analyzer. */
export type AnalyzerResult = {
  source: AnalyzerSource;
  dimension: Dimension;
  filtered: boolean;
  /** Bets left after filtering. */
  total: number;
} & AnalyzerFigures;

interface Subject {
  source: AnalyzerSource;
  bets: readonly EvaluatedBet[];
  initialBankroll: number;
  names: Map<number, string>;
}

function subjectOf(ctx: Ctx, bankrollId?: number, balanceSheetId?: number): Subject {
  if ((bankrollId === undefined) === (balanceSheetId === undefined)) throw badRequest(ONE_SOURCE);
  if (bankrollId !== undefined) {
    const b = ctx.bankroll(bankrollId);
    return {
      source: { kind: 'bankroll', id: b.id, name: b.name, currency: b.currency },
      bets: ctx.bets(b.id),
      initialBankroll: b.initialBankroll,
      names: new Map([[b.id, b.name]]),
    };
  }
  const sheet = sheetSource(ctx, balanceSheetId!);
  if (sheet.bets === null) throw unprocessable(MIXED, { currencies: sheet.currencies });
  return {
    source: {
      kind: 'balanceSheet',
      id: sheet.sheet.id,
      name: sheet.sheet.name,
      currency: sheet.currency,
    },
    bets: sheet.bets,
    initialBankroll: capitalAt(sheet.bankrolls, sheet.bankrollRates),
    names: new Map(sheet.bankrolls.map((b) => [b.id, b.name])),
  };
}

export const analyzerRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  app.get(
    '/analyzer',
    {
      schema: {
        tags: ['Analyzer'],
        summary: 'Análise agregada de um bankroll ou balanço por dimensão',
        description:
          'dimension: all (KPIs + tabelas por status, formato, faixa de valor, faixa de odd, casa e faixa de EV), period (dia da semana, mês, hora, ano) ou uma dimensão (sport, competition, tipster, bookmaker, category, betType = formato, market, method, bankroll).',
        querystring: analyzerQuery,
      },
    },
    (request): AnalyzerResult => {
      const { bankrollId, balanceSheetId, dimension } = request.query;
      const subject = subjectOf(ctx, bankrollId, balanceSheetId);
      const settings = ctx.settings();
      const filters = toFilters(request.query, settings.timeZone);
      const bets = filterEntries(subject.bets, filters);
      const head = {
        source: subject.source,
        dimension,
        filtered: hasActiveFilters(filters),
        total: bets.length,
      };

      return { ...head, ...figures(ctx, settings, subject, bets, dimension, filters.timeZone) };
    },
  );
};

/**
 * The figures of one dimension. They are kept beside the filtered list under a key of every
 * other input they read (settings, zone, initial capital, names), so a repeated view is free.
 */
function figures(
  ctx: Ctx,
  settings: Settings,
  subject: Subject,
  bets: readonly EvaluatedBet[],
  dimension: Dimension,
  zone: string,
): AnalyzerFigures {
  const lookup: LookupDimension | null =
    dimension === 'all'
      ? 'bookmaker'
      : Object.hasOwn(LOOKUP_DIMS, dimension)
        ? (dimension as LookupDimension)
        : null;
  const names = lookup ? lookupNames(ctx.db, lookup) : subject.names;
  const key = JSON.stringify([
    dimension,
    zone,
    settings.timeZone,
    settings.voidBreaksStreak,
    subject.initialBankroll,
    [...names],
  ]);
  return figureOf(bets, key, (): AnalyzerFigures => {
    switch (dimension) {
      case 'all':
        return {
          stats: computeStatsFromEvaluated(bets, {
            initialBankroll: subject.initialBankroll,
            voidBreaksStreak: settings.voidBreaksStreak,
            timeZone: settings.timeZone,
          }),
          tables: {
            status: byOutcome(bets),
            format: byFormat(bets),
            stakeRange: byStakeRange(bets),
            oddsRange: byOddsRange(bets),
            bookmaker: byLookup(bets, 'bookmaker', names),
            evRange: byEvRange(bets),
          },
        };
      case 'period':
        return {
          tables: {
            weekday: byPeriod(bets, 'weekday', zone),
            month: byPeriod(bets, 'month', zone),
            hour: byPeriod(bets, 'hour', zone),
            year: byPeriod(bets, 'year', zone),
          },
        };
      case 'betType':
        return { rows: byFormat(bets) };
      case 'bankroll':
        return {
          rows: groupBets(bets, (e) => ({
            key: String(e.bet.bankrollId),
            label: names.get(e.bet.bankrollId) ?? '',
          })),
        };
      default:
        return { rows: byLookup(bets, dimension, names) };
    }
  });
}
