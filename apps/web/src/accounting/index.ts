// The accounting screens.
export { BankrollsPage } from './BankrollsPage';
export { BankrollPage } from './BankrollPage';
export { AnalyzerPage } from './AnalyzerPage';
