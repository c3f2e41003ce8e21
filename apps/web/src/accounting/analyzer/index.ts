export * from './model';
export { AnalyzerPage } from './AnalyzerPage';
export { BreakdownTable, useAnalyzerColumns } from './BreakdownTable';
export { ProfitBars, ProfitFactorCard, StatusDonut } from './charts';
