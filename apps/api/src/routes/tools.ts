// Tools of the service: the staking simulator over random or recorded bets, the betting
// calculators, and the stored rising-stake progressions.
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  CALCULATORS,
  CALCULATOR_NAMES,
  CalculatorError,
  isSettledOutcome,
  simulate,
  type CalculatorName,
  type EvaluatedBet,
  type SimulationConfig,
  type SimulationSource,
} from '@quelta/core';
import { filterEntries } from '../bet-list.js';
import type { Ctx } from '../services.js';
import { notFound, unprocessable } from '../errors.js';
import { filtersQuery, toFilters } from '../schemas/index.js';

const ODDS_MESSAGE = 'Cada cotação deve ser maior que 1.';
/**
 * The message is given twice on purpose of coverage: once for a value that is no number and once
 * for a number of 1 or less, so 'x' and 1 are refused in the same words.
 */
const odds = z.number({ error: ODDS_MESSAGE }).gt(1, ODDS_MESSAGE);
const oddsList = z.array(odds).min(2).max(20);
/**
 * Only the type is checked here. Text such as 'abc' passes the schema and is left for the
 * calculator to refuse, which gives a 422 without details.
 */
const oddsText = z.union([z.number(), z.string()]);

/** The input of each calculator; fields outside its schema are dropped before it runs. */
export const CALC_SCHEMAS: Readonly<Record<CalculatorName, z.ZodType>> = Object.freeze({
  dutching: z.object({ total: z.number().gt(0), odds: oddsList }),
  surebet: z.object({ total: z.number().gt(0), odds: oddsList }),
  'bet-distribution': z.object({
    odds: oddsList,
    stakes: z.array(z.number().min(0)).min(2).max(20),
  }),
  hedge: z.object({ preOdds: odds, preStake: z.number().gt(0), liveOdds: odds }),
  'implied-probability': z.object({
    odds: oddsText,
    format: z.enum(['decimal', 'fractional', 'american']).optional(),
  }),
  'target-profit': z.object({ profit: z.number().gt(0), odds }),
  roi: z.object({ profit: z.number(), staked: z.number().gt(0) }),
  'stake-percent': z.object({ capital: z.number().min(0), percent: z.number().min(0) }),
  payout: z.object({ odds: z.array(odds).min(2).max(3) }),
  kelly: z.object({
    odds,
    probability: z.number().gt(0).lt(100),
    bankroll: z.number().min(0).optional(),
    fraction: z.number().gt(0).max(1).optional(),
  }),
  'odds-converter': z.object({
    value: oddsText,
    from: z.enum(['decimal', 'fractional', 'american', 'probability']),
  }),
});

/**
 * Null and a missing rule are both accepted and reach the simulator as sent.
 */
const stakeRule = z
  .object({
    op: z.enum(['mul', 'add', 'sub', 'div']),
    value: z.number(),
    base: z.enum(['last', 'base']),
  })
  .nullable()
  .optional();

const betsPerRun = z.number().int().min(1).max(5000);

/**
 * `winRate` is a fraction, unlike the kelly calculator's `probability`, which runs up to 100: an
 * even chance is 0.5 here and 50 there. That `maxOdds` is not below `odds` is checked later, in
 * `randomSample`.
 */
const randomSource = z.object({
  kind: z.literal('random'),
  bets: betsPerRun,
  odds: z.number().gt(1),
  maxOdds: z.number().gt(1).optional(),
  winRate: z.number().min(0).max(1).describe('Taxa de sucesso (fração 0–1)'),
  currency: z.string().optional(),
});

const bankrollSource = z.object({
  kind: z.literal('bankroll'),
  bankrollId: z.number().int().positive(),
  bets: betsPerRun.optional(),
  replay: z.boolean().optional(),
  filters: filtersQuery.optional(),
});

// The largest run this accepts (1000 simulations of 5000 bets) keeps about 200 capital
// values per simulation: the simulator's memory does not grow with the number of bets.
export const simulateBody = z.object({
  source: z.discriminatedUnion('kind', [randomSource, bankrollSource]),
  initialBankroll: z.number().min(0).optional(),
  stakeMode: z.enum(['fixed', 'percent', 'kelly']).default('fixed'),
  baseStake: z.number().min(0).default(10),
  onWin: stakeRule,
  onLoss: stakeRule,
  resetOnWin: z.boolean().default(false),
  resetOnLoss: z.boolean().default(false),
  kellyMultiplier: z.number().gt(0).max(5).optional(),
  minStake: z.number().min(0).nullable().optional(),
  maxStake: z.number().gt(0).nullable().optional(),
  stopOnBust: z.boolean().default(true),
  simulations: z.number().int().min(1).max(1000).default(1),
  seed: z.number().int().nullable().optional(),
});

/**
 * This is the output type, with defaults already filled in. Code that calls `runSimulation`
 * without the route has to parse its input with `simulateBody` first.
 */
export type SimulateBody = z.output<typeof simulateBody>;

export const TOOL_MESSAGES = {
  nothingToResample: 'O bankroll não tem apostas liquidadas para reamostrar.',
  maxOddsBelowOdds: 'A cotação máxima não pode ser menor que a mínima.',
  invalidInput: 'Entrada inválida.',
} as const;

/**
 * `profit` leaves out the starting capital, while `curve` includes it: the curve begins with that
 * capital and so has one value more than there are bets.
 */
export interface SimulationBaseline {
  profit: number;
  staked: number;
  curve: number[];
}

/**
 * The common shape that both kinds of source are reduced to before the simulator runs. `baseline`
 * is set only for a replay.
 */
interface PreparedSource {
  source: SimulationSource;
  initialBankroll: number;
  currency: string;
  baseline?: SimulationBaseline;
}

/** Plain running sums of the replayed bets' stored results, oldest first. */
function baselineOf(entries: readonly EvaluatedBet[], initial: number): SimulationBaseline {
  let profit = 0;
  let staked = 0;
  const curve = [initial];
  // The order of the entries is the caller's duty. From 100, a profit of 20 and then one of -10 on
  // stakes of 10 give the curve 100, 120, 110, a profit of 10 and 20 staked. No entries leave the
  // curve at its first value.
  for (const entry of entries) {
    profit += entry.profit;
    staked += entry.bet.stake;
    curve.push(initial + profit);
  }
  return { profit, staked, curve };
}

function bankrollSample(
  ctx: Ctx,
  body: SimulateBody,
  source: z.output<typeof bankrollSource>,
): PreparedSource {
  const bankroll = ctx.bankroll(source.bankrollId);
  const initialBankroll = body.initialBankroll ?? bankroll.initialBankroll;
  const all = ctx.bets(bankroll.id);
  const sample = source.filters
    ? filterEntries(all, toFilters(source.filters, ctx.settings().timeZone))
    : all;
  // Newest first, as cached: resampling draws indexes into this order.
  let entries = sample.filter((entry) => isSettledOutcome(entry.outcome) && entry.bet.stake > 0);
  // Replay walks the recorded bets once in order; otherwise they form a pool to draw from.
  const replay = source.replay ?? false;
  let baseline: SimulationBaseline | undefined;
  if (replay) {
    // Systems are left out of a replay only; resampling keeps them. `filter` has already made a
    // new array, so the in-place `reverse` does not disturb the list from `ctx.bets`. The baseline
    // must come after it, since its curve follows the order of the entries.
    entries = entries.filter((entry) => entry.bet.type !== 'system').reverse();
    baseline = baselineOf(entries, initialBankroll);
  } else if (entries.length === 0) {
    // Drawing needs at least one outcome. An empty replay is let through and yields a run of zero
    // bets.
    throw unprocessable(TOOL_MESSAGES.nothingToResample);
  }
  // `factor` is the net result per unit staked, taken from the stored profit and not recomputed
  // from the odds: 20 won on a stake of 10 gives 2, a lost stake gives -1. The filter above, which
  // demands a positive stake, keeps this division from meeting zero.
  const outcomes = entries.map((entry) => ({
    odds: entry.bet.odds,
    factor: entry.profit / entry.bet.stake,
  }));
  // A replay ignores a requested count and uses each outcome once. Resampling takes the requested
  // count, which may exceed the pool, or else the size of the pool.
  const bets = replay ? outcomes.length : (source.bets ?? outcomes.length);
  return {
    source: { kind: 'sample', bets, outcomes, replay },
    initialBankroll,
    currency: bankroll.currency,
    baseline,
  };
}

function randomSample(
  ctx: Ctx,
  body: SimulateBody,
  source: z.output<typeof randomSource>,
): PreparedSource {
  // Equal bounds pass. The comparison spans two fields and is made here, so it answers 422, where
  // a breach of the body schema answers 400.
  if (source.maxOdds !== undefined && source.maxOdds < source.odds) {
    throw unprocessable(TOOL_MESSAGES.maxOddsBelowOdds);
  }
  const { bets, odds, maxOdds, winRate } = source;
  return {
    source: { kind: 'random', bets, odds, maxOdds, winRate },
    initialBankroll: body.initialBankroll ?? 1000,
    currency: source.currency ?? ctx.settings().defaultCurrency,
  };
}

export function runSimulation(ctx: Ctx, body: SimulateBody) {
  // The raw source and the optional starting bankroll are taken out because the preparers resolve
  // both. What remains, including `seed` and `simulations`, goes to the simulator as it is.
  const { source: requested, initialBankroll: _initial, ...strategy } = body;
  const prepared =
    requested.kind === 'bankroll'
      ? bankrollSample(ctx, body, requested)
      : randomSample(ctx, body, requested);
  const config: SimulationConfig = {
    ...strategy,
    source: prepared.source,
    initialBankroll: prepared.initialBankroll,
  };
  // The seed comes from the result and not from the request, so a run sent without one still
  // reports the seed that reproduces it.
  const { seed, simulations, highlighted, distribution, band } = simulate(config);
  // The tests pin this key order. `baseline` is spread in so that the key is absent, not
  // undefined, when there was no replay.
  return {
    currency: prepared.currency,
    initialBankroll: prepared.initialBankroll,
    ...(prepared.baseline ? { baseline: prepared.baseline } : {}),
    seed,
    simulations,
    highlighted,
    distribution,
    band,
  };
}

/** Answer of a calculator: its name, the input it ran on once validated, and its result. */
export type CalculatorAnswer = {
  /**
   * Indexing the mapped type by every name turns it into a union, one member per calculator, so
   * checking `name` narrows `input` and `result` together.
   */
  [N in CalculatorName]: {
    name: N;
    input: Parameters<(typeof CALCULATORS)[N]>[0];
    result: ReturnType<(typeof CALCULATORS)[N]>;
  };
}[CalculatorName];

function isCalculatorName(name: string): name is CalculatorName {
  // The list is widened to strings because `includes` on the narrow type would not accept an
  // arbitrary one. Looking in the list, not in an object's keys, also keeps inherited names such
  // as 'constructor' out.
  return (CALCULATOR_NAMES as readonly string[]).includes(name);
}

/** Validates the input with the calculator's schema and runs it; refusals answer 422. */
export function runCalculator(name: string, body: unknown): CalculatorAnswer {
  // This must come before the schema lookup, which has an entry for known names only.
  if (!isCalculatorName(name)) throw notFound('Calculadora');
  const parsed = CALC_SCHEMAS[name].safeParse(body);
  if (!parsed.success) {
    const issues = parsed.error.issues;
    // The first issue supplies the headline message, and the full list goes along as details.
    throw unprocessable(issues[0]?.message ?? TOOL_MESSAGES.invalidInput, issues);
  }
  // The parsed data, not the body, is what runs and is echoed: Zod's objects drop fields they do
  // not declare.
  const input = parsed.data;
  // TypeScript cannot link the schema chosen by `name` to the calculator chosen by the same name,
  // hence the loose signature.
  const calculator = CALCULATORS[name] as (input: unknown) => unknown;
  try {
    // The schema of each name admits exactly the input its calculator takes.
    return { name, input, result: calculator(input) } as CalculatorAnswer;
  } catch (error) {
    // Only the calculators' own error counts as refused input. Anything else is rethrown
    // unchanged, so a programming error is not reported as a 422.
    if (error instanceof CalculatorError) throw unprocessable(error.message);
    throw error;
  }
}

const calculatorParams = z.object({ name: z.string() });
/**
 * Deliberately loose: field errors are left to `runCalculator`, which answers 422 with the
 * calculator's own messages, where a strict schema here would answer 400 first.
 */
const calculatorBody = z.record(z.string(), z.unknown()).optional();

/**
 * The handlers only pass arguments on. The work sits in exported functions that need no request,
 * and refusals are thrown, not returned.
 */
export const toolRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  app.post(
    '/optimizer/simulate',
    {
      schema: {
        tags: ['Optimizer'],
        summary: 'Simulação Monte Carlo de estratégia de stake (determinística com seed)',
        body: simulateBody,
      },
    },
    (request) => runSimulation(ctx, request.body),
  );

  app.get(
    '/calculators',
    { schema: { tags: ['Calculadoras'], summary: 'Lista as calculadoras disponíveis' } },
    () => ({ data: CALCULATOR_NAMES }),
  );

  // A missing body is treated as an empty object, so it is refused for its missing fields like any
  // other incomplete input.
  app.post(
    '/calculators/:name',
    {
      schema: {
        tags: ['Calculadoras'],
        summary: 'Executa uma calculadora',
        description: `Nomes: ${CALCULATOR_NAMES.join(', ')}.`,
        params: calculatorParams,
        body: calculatorBody,
      },
    },
    (request) => runCalculator(request.params.name, request.body ?? {}),
  );
};
