export * from './bankroll';
export * from './form-values';
export * from './card-model';
export * from './save-bankroll';
export { BankrollCard, bankrollPath, type BankrollCardProps } from './BankrollCard';
export { BankrollForm, type BankrollFormProps } from './BankrollForm';
export { BankrollsPage, BANKROLLS_REFRESH_MS } from './BankrollsPage';
