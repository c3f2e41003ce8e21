export * from './model';
export { BankrollPage, BANKROLL_REFRESH_MS } from './BankrollPage';
