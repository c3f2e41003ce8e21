// The accounting screens.
export { BankrollsPage } from './bankrolls';
export { BankrollPage } from './BankrollPage';
export { AnalyzerPage } from './analyzer';
