// The accounting screens.
export { BankrollsPage } from './bankrolls';
export { BANKROLL_REFRESH_MS, BankrollPage } from './bankroll-page';
export { AnalyzerPage } from './analyzer';
