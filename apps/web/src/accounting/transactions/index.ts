export * from './transaction';
export { TransactionRow, type TransactionRowProps } from './TransactionRow';
export { TransactionDetail, type TransactionDetailProps } from './TransactionDetail';
export { TransactionForm, type TransactionFormProps } from './TransactionForm';
