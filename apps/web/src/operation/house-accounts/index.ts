// The house table, the house and account records as the console edits them, and the one store
// through which the console switches houses on and off.
import './houseAccounts.css';

export * from './houseTable';
export * from './accounts';
export * from './activation';
export * from './ActivationViews';
