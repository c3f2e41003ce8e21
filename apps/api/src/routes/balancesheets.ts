/*
 * Serves the balance sheets, which group bankrolls, and works out their statistics on request.
 * Each handler that returns a sheet resolves it into a source, which holds the linked bankrolls,
 * their rates and the mode, and answers from that; writes go first, so the answer shows what was
 * stored. The statistics read the same source three ways: by bankroll and by currency in original
 * money, and as one consolidated figure in converted money. Converted amounts are computed for the
 * answer and not saved, so a changed rate applies to the next request.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  computeStatsFromEvaluated,
  downsample,
  equityCurve,
  hasActiveFilters,
  type BankrollFilters,
  type BankrollStats,
  type EquityPoint,
  type Transaction,
} from '@quelta/core';
import { filterEntries } from '../bet-list.js';
import type { Bankroll } from '../bankroll-rows.js';
import type { BetList, Ctx } from '../services.js';
import type { Settings } from '../db/index.js';
import { figureOf } from '../list-figures.js';
import {
  balanceSheetBody,
  balanceSheetPatch,
  filtersQuery,
  idParam,
  orEmptyBody,
  toFilters,
} from '../schemas/index.js';
import {
  capitalAt,
  deleteSheet,
  insertSheet,
  linkedBankrolls,
  newestFirst,
  sheetAnswer,
  sheetRows,
  sheetSource,
  sourceOf,
  updateSheet,
  type SheetMode,
  type SheetSource,
} from '../sheet-source.js';
import { bankrollStats } from '../summary.js';

export { sheetSource };

const TAGS = ['Balanços'];
/**
 * Bounds the size of the curve in an answer. The statistics are computed from all the filtered
 * bets, so thinning the curve does not change them.
 */
const CURVE_POINTS = 600;

export interface CurrencyGroup {
  /**
   * Null when the sheet has neither a linked bankroll nor a base currency.
   */
  currency: string | null;
  stats: BankrollStats;
  curve: EquityPoint[];
}

/** One linked bankroll in the sheet's statistics, unconverted. */
export interface SheetBankrollStats {
  id: number;
  name: string;
  currency: string;
  /** The rate of its currency, null when the sheet has none. */
  rate: number | null;
  stats: BankrollStats;
}

/** Answer of a balance sheet's statistics. */
export interface BalanceSheetStats {
  id: number;
  name: string;
  mode: SheetMode;
  currency: string | null;
  /**
   * Currencies of the linked bankrolls; a base that no bankroll uses is not among them.
   */
  currencies: string[];
  /** Currencies whose rate is missing. */
  missingRates: string[];
  filtered: boolean;
  /** Everything in the sheet's currency; null while currencies are mixed. */
  consolidated: CurrencyGroup | null;
  byCurrency: CurrencyGroup[];
  bankrolls: SheetBankrollStats[];
}

/** Bankrolls whose bets, capital and flows count together, each at its rate. */
interface Group {
  bankrolls: Bankroll[];
  /**
   * Runs parallel to `bankrolls`: the rate at index i belongs to the bankroll at index i.
   */
  rates: number[];
  /**
   * Must already be in the group's currency. `groupFigures` applies the rates to the capital and
   * the flows but not to the bets.
   */
  bets: BetList;
}

/**
 * Statistics and curve of a group: the initial capital and every flow in the group's currency,
 * no start date. The curve leaves the flows out while a filter is active; the statistics never do.
 */
function groupFigures(
  ctx: Ctx,
  group: Group,
  filters: BankrollFilters,
  settings: Settings,
): Omit<CurrencyGroup, 'currency'> {
  const active = hasActiveFilters(filters);
  const bets = filterEntries(group.bets, filters);
  // With 1000 at rate 1 and 100 at rate 5 the group starts from 1500.
  const initialBankroll = capitalAt(group.bankrolls, group.rates);
  const flows: Transaction[] = [];
  group.bankrolls.forEach((bankroll, i) => {
    const rate = group.rates[i];
    for (const t of ctx.transactions(bankroll.id)) {
      // A converted flow is a copy, so the transaction handed out by the context keeps its own
      // amount: 50 at rate 5 is counted as 250 here and still as 50 for its bankroll.
      flows.push(rate === 1 ? t : { ...t, amount: t.amount * rate });
    }
  });
  const options = {
    initialBankroll,
    transactions: flows,
    voidBreaksStreak: settings.voidBreaksStreak,
    timeZone: settings.timeZone,
  };
  // The key names what the figures depend on besides the bets. `active` is part of it because it
  // changes the curve while the options stay equal. The tag `group` matters because a group of one
  // bankroll can have the very list that the bankroll's own figure uses, and the two figures
  // differ in shape.
  return figureOf(bets, JSON.stringify(['group', options, active]), () => ({
    stats: computeStatsFromEvaluated(bets, options),
    curve: downsample(equityCurve(bets, initialBankroll, active ? [] : flows), CURVE_POINTS),
  }));
}

function sheetStats(
  ctx: Ctx,
  source: SheetSource,
  query: Record<string, unknown>,
): BalanceSheetStats {
  const settings = ctx.settings();
  // The filters are applied separately to each list below. A minimum stake of 20 therefore leaves
  // out a USD stake of 10 in the table by bankroll, but lets it into the consolidated figure at
  // rate 5, where it is 50.
  const filters = toFilters(query, settings.timeZone);
  const bankrolls = source.bankrolls.map((b) => {
    const bets = filterEntries(ctx.bets(b.id), filters);
    const transactions = ctx.transactions(b.id);
    // Unlike a group, a bankroll's own statistics take its start date into account. Any further
    // input that `bankrollStats` comes to read belongs in this key too, or a figure computed
    // before that input changed could be given again.
    const key = JSON.stringify([
      'bankroll',
      b.initialBankroll,
      b.startDate,
      transactions,
      settings.voidBreaksStreak,
      settings.timeZone,
    ]);
    return {
      id: b.id,
      name: b.name,
      currency: b.currency,
      rate: source.rate(b.currency),
      stats: figureOf(bets, key, () => bankrollStats(b, bets, transactions, settings)),
    };
  });

  // The source has no merged bets while a rate is missing, and adding up different currencies
  // would mean nothing, so there is no consolidated figure then.
  const consolidated =
    source.bets === null
      ? null
      : {
          currency: source.currency,
          ...groupFigures(
            ctx,
            {
              bankrolls: source.bankrolls,
              rates: source.bankrollRates,
              bets: source.bets,
            },
            filters,
            settings,
          ),
        };

  // These groups need no rates, so they are filled even while the sheet is mixed.
  const byCurrency = source.currencies.map((currency) => {
    const members = source.bankrolls.filter((b) => b.currency === currency);
    // The statistics and the curve order bets by time themselves, equal times in list order,
    // which the merged list and the plain concatenation share; the merged one is kept.
    const bets = newestFirst(members.map((b) => ctx.bets(b.id)));
    return {
      currency,
      ...groupFigures(
        ctx,
        { bankrolls: members, rates: members.map(() => 1), bets },
        filters,
        settings,
      ),
    };
  });

  // In single mode the currency's own rate is 1, so `missingRates` is empty even if the sheet
  // stores no rates.
  return {
    id: source.sheet.id,
    name: source.sheet.name,
    mode: source.mode,
    currency: source.currency,
    currencies: source.currencies,
    missingRates: source.currencies.filter((c) => source.rate(c) === null),
    filtered: hasActiveFilters(filters),
    consolidated,
    byCurrency,
    bankrolls,
  };
}

export const balanceSheetRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;
  // Reads the sheet again by id, so a write is answered with its stored form, and an unknown id
  // ends in the not-found error.
  const answer = (id: number) => sheetAnswer(sheetSource(ctx, id));

  app.get('/balancesheets', { schema: { tags: TAGS, summary: 'Lista balanços' } }, () => {
    const rows = sheetRows(ctx.db);
    // The links of all sheets are fetched in one call instead of one per sheet. A sheet whose
    // bankrolls were all deleted may have no entry in the result and is then listed with none.
    const links = linkedBankrolls(
      ctx.db,
      rows.map((r) => r.id),
    );
    const data = rows.map((row) => sheetAnswer(sourceOf(ctx, row, links.get(row.id) ?? [])));
    return { data, total: data.length };
  });

  app.post(
    '/balancesheets',
    { schema: { tags: TAGS, summary: 'Cria balanço', body: balanceSheetBody } },
    (request, reply) => reply.code(201).send(answer(insertSheet(ctx, request.body))),
  );

  app.get(
    '/balancesheets/:id',
    { schema: { tags: TAGS, summary: 'Detalhe do balanço', params: idParam } },
    (request) => answer(request.params.id),
  );

  app.put(
    '/balancesheets/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Substitui balanço',
        params: idParam,
        body: balanceSheetBody,
      },
    },
    (request) => {
      // PUT and PATCH share `updateSheet`; what sets them apart is the body schema. PUT must bring
      // the name and the links, but a base or rates it leaves out stay as they were.
      updateSheet(ctx, request.params.id, request.body);
      return answer(request.params.id);
    },
  );

  app.patch(
    '/balancesheets/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edita balanço (inclui taxas de conversão)',
        params: idParam,
        body: orEmptyBody(balanceSheetPatch),
      },
    },
    (request) => {
      // `orEmptyBody` lets a request without a body through as an edit that changes nothing.
      updateSheet(ctx, request.params.id, request.body);
      return answer(request.params.id);
    },
  );

  app.delete(
    '/balancesheets/:id',
    { schema: { tags: TAGS, summary: 'Exclui balanço', params: idParam } },
    (request, reply) => {
      // An unknown id throws here, before the 204 is sent. The linked bankrolls are kept.
      deleteSheet(ctx.db, request.params.id);
      return reply.code(204).send();
    },
  );

  app.get(
    '/balancesheets/:id/stats',
    {
      schema: {
        tags: TAGS,
        summary:
          'KPIs consolidados, curva combinada e tabela por bankroll. Moedas diferentes só são somadas com taxa de conversão.',
        params: idParam,
        querystring: filtersQuery,
      },
    },
    (request) => sheetStats(ctx, sheetSource(ctx, request.params.id), request.query),
  );
};
