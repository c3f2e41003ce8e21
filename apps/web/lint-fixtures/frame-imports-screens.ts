// Linted as a module of the frame: the lines marked "refused" fail the lint, the rest passes.
import { restApi } from './books';
import { Button } from './kit/Button';
import { APP_ROUTES } from '../app'; // refused
import { BankrollsPage } from '../accounting'; // refused
import { MonitorPage } from '../operation/index'; // refused

export { AppRoot } from '../app/AppRoot'; // refused
export const used = [restApi, Button, APP_ROUTES, BankrollsPage, MonitorPage];
