// Linted as a module of accounting: the lines marked "refused" fail the lint, the rest passes.
import { restApi } from '../frame';
import { BankrollsPage } from './BankrollsPage';
import { SettingsPage } from '../operation'; // refused
import { SettlementPage } from '../operation/index'; // refused
import { bankrollLink } from '../operation/bankroll-link';

export const used = [restApi, BankrollsPage, SettingsPage, SettlementPage, bankrollLink];
