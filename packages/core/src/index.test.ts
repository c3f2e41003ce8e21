/*
 * Guards the public surface of the library by importing the entry point as one namespace and
 * checking names on it. Types vanish at run time, so they are covered by a tuple that only the
 * type checker reads, while functions and constants are looked up on the namespace object. One
 * test demands that the public names are present, and another that certain helpers are absent.
 */
import { describe, expect, it } from 'vitest';
import * as core from './index.js';

// The records other packages name through the one entry point; a missing re-export
// fails the type check of this file.
export type PublicRecords = [
  core.BankrollFilters,
  core.BankrollStats,
  core.BetAdjustments,
  core.BetPotential,
  core.CalendarDay,
  core.CalendarMonth,
  core.CashFlow,
  core.EquityPoint,
  core.EvaluatedBet,
  core.GroupRow,
  core.RangeBand,
  core.ReturnEvent,
  core.RisingResult,
  core.RisingStepInput,
  core.Selection,
  core.SimulationConfig,
  core.SimulationResult,
  core.SimulationRun,
  core.SimulationSource,
  core.StakeRule,
  core.StatsOptions,
  core.SystemCombination,
  core.SystemEvaluation,
  core.SystemPreset,
  core.Settings,
];

describe('the entry point', () => {
  // The first column only names the row in the report. Nothing checks which module supplies a
  // name: `groupBets` is listed under analyzer although it is defined in the grouping module, so a
  // function can move between modules as long as the entry point still exposes it. A new public
  // value has to be added here by hand to be guarded.
  it.each<[string, string[]]>([
    [
      'types',
      ['BET_STATUSES', 'BET_STATUS_LABELS', 'BET_TYPES', 'BET_OUTCOMES', 'isSettledOutcome'],
    ],
    [
      'settings',
      ['LANGUAGES', 'ODDS_FORMATS', 'THEMES', 'DATE_FORMATS', 'NUMBER_FORMATS', 'DEFAULT_SETTINGS'],
    ],
    ['num', ['Decimal', 'SCALE', 'toNum', 'clean', 'Sum', 'sum', 'ratio']],
    [
      'bet',
      [
        'potentialReturn',
        'potentialProfit',
        'impliedProbability',
        'expectedValue',
        'expectedProfit',
        'kellyFraction',
        'closingLineValue',
        'selectionFactor',
        'multipleOdds',
        'combinedFactor',
        'deriveMultipleStatus',
        'combinations',
        'SYSTEM_PRESETS',
        'systemOptions',
        'evaluateSystem',
        'betExposure',
        'betPotential',
        'betProfit',
        'betCommission',
        'profitAtClosing',
        'betOutcome',
        'evaluateBet',
        'evaluateBets',
        'outcomeWeights',
      ],
    ],
    ['returns', ['DAY', 'xirr', 'timeWeightedReturn']],
    [
      'stats',
      [
        'computeStatsFromEvaluated',
        'computeStats',
        'equityCurve',
        'downsample',
        'maxDrawdown',
        'streaks',
        'sortChronologically',
      ],
    ],
    [
      'analyzer',
      [
        'groupBets',
        'byOutcome',
        'byFormat',
        'byOddsRange',
        'byStakeRange',
        'byEvRange',
        'ODDS_RANGES',
        'stakeRanges',
        'dateParts',
        'periodKey',
        'byPeriod',
        'calendarMonth',
      ],
    ],
    ['filters', ['hasActiveFilters', 'betFilter', 'filterBets']],
    ['optimizer', ['simulate', 'mulberry32', 'OPTIMIZER_PRESETS']],
    [
      'odds',
      [
        'decimalToFractional',
        'decimalToAmerican',
        'fractionalToDecimal',
        'americanToDecimal',
        'toDecimalOdds',
        'formatOdds',
      ],
    ],
    ['risings', ['computeRising', 'oddsForRisingTarget', 'planRisingTarget', 'RISING_EXAMPLE']],
    [
      'calculators',
      [
        'dutching',
        'surebet',
        'betDistribution',
        'hedge',
        'impliedProbabilityCalc',
        'targetProfit',
        'roiCalc',
        'stakePercent',
        'payout',
        'kellyCalc',
        'oddsConverter',
        'CALCULATORS',
        'CALCULATOR_NAMES',
        'CalculatorError',
      ],
    ],
  ])('re-exports every name of %s', (_module, names) => {
    // The cast allows lookup by an arbitrary string, which the namespace type would reject.
    const exported = core as Record<string, unknown>;
    // Comparing the list of missing names with an empty array makes a failure print exactly which
    // names are gone, where a boolean would not.
    expect(names.filter((name) => exported[name] === undefined)).toEqual([]);
  });

  it('keeps the helpers of settlement and of the curve walk to itself', () => {
    const exported = core as Record<string, unknown>;
    // Exporting one of these from a module that the entry point re-exports with `export *` is
    // enough to fail this test, since the star passes on each named export.
    const internal = ['applyModifiers', 'applyRule', 'percentile', 'round2', 'r2', 'assertOdds'];
    // The `in` operator tests for the name itself, so even an export whose value is undefined
    // would be reported.
    expect(internal.filter((name) => name in exported)).toEqual([]);
  });
});
