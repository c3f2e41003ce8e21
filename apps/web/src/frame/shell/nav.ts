// Where the user is: the highlighted navigation entry and the window title of each path.

export interface NavItem {
  path: string;
  label: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: 'Monitor' },
  { path: '/casas', label: 'Casas' },
  { path: '/liquidador', label: 'Liquidação' },
  { path: '/dashboard', label: 'Contabilidade' },
];

export const SETTINGS_PATH = '/configuracoes';
export const ACCOUNTING_PATH = '/dashboard';

export const PAGE_TITLES: Readonly<Record<string, string>> = {
  '/': 'Monitor',
  '/logs': 'Histórico',
  '/casas': 'Casas',
  '/liquidador': 'Liquidação',
  '/dashboard': 'Contabilidade',
  '/configuracoes': 'Configurações',
};

export const PRODUCT_NAME = 'Quelta';
export const WIZARD_TITLE = 'Primeiros passos';

const within = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

/** The navigation entry to highlight for a path. */
export function activeNav(path: string): string {
  if (within(path, SETTINGS_PATH)) return SETTINGS_PATH;
  if (within(path, ACCOUNTING_PATH)) return ACCOUNTING_PATH;
  if (path === '/logs') return '/';
  return NAV_ITEMS.some((item) => item.path === path) ? path : '/';
}

/** The word of the window title; the wizard's own until it is done, whatever the path. */
export function titleWord(path: string, wizardDone: boolean): string {
  if (!wizardDone) return WIZARD_TITLE;
  if (within(path, SETTINGS_PATH)) return PAGE_TITLES[SETTINGS_PATH];
  if (within(path, ACCOUNTING_PATH)) return PAGE_TITLES[ACCOUNTING_PATH];
  return Object.hasOwn(PAGE_TITLES, path) ? PAGE_TITLES[path] : PAGE_TITLES['/'];
}

export const windowTitle = (word: string) => `${word} · ${PRODUCT_NAME}`;

/** Paths that count as one screen for scrolling and focus: every settings section is one. */
export const screenKey = (path: string) => (within(path, SETTINGS_PATH) ? SETTINGS_PATH : path);
