// The accounting screens.
export { BankrollsPage } from './bankrolls';
export { BankrollPage } from './bankroll-page';
export { AnalyzerPage } from './analyzer';
