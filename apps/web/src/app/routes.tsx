// The one table of the application's screens: where each sits, what draws it, the window title
// and the navigation entry. The router, the titles and the navigation are all read from it.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { AnalyzerPage, BankrollPage, BankrollsPage } from '../accounting';
import { HistoryPage, HousesPage, MonitorPage, SettingsPage, SettlementPage } from '../operation';

export const SETTINGS_PATH = '/configuracoes';
export const ACCOUNTING_PATH = '/dashboard';

export interface AppRoute {
  /** The router's path pattern. */
  path: string;
  element: ReactNode;
  /** Word of the window title on this path; with `subtree`, on every path below it too. */
  title?: string;
  subtree?: boolean;
  /** Label of its entry in the main navigation. */
  nav?: string;
  /** The navigation entry it lights up, when it has none of its own. */
  under?: string;
}

const redirect = (to: string) => <Navigate to={to} replace />;

export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/', element: <MonitorPage />, title: 'Monitor', nav: 'Monitor' },
  { path: '/logs', element: <HistoryPage />, title: 'Histórico', under: '/' },
  { path: '/casas', element: <HousesPage />, title: 'Casas', nav: 'Casas' },
  { path: '/liquidador', element: <SettlementPage />, title: 'Liquidação', nav: 'Liquidação' },
  {
    path: ACCOUNTING_PATH,
    element: <BankrollsPage />,
    title: 'Contabilidade',
    subtree: true,
    nav: 'Contabilidade',
  },
  { path: '/dashboard/:bankrollId', element: <BankrollPage /> },
  { path: '/dashboard/:bankrollId/analise', element: <AnalyzerPage /> },
  {
    path: SETTINGS_PATH,
    element: redirect('/configuracoes/limites'),
    title: 'Configurações',
    subtree: true,
  },
  { path: '/configuracoes/:secao', element: <SettingsPage /> },
  { path: '/gestao', element: redirect('/configuracoes/limites') },
  { path: '/conectores', element: redirect('/configuracoes/sinais') },
  { path: '*', element: redirect('/') },
];
