// Where the user is: the highlighted navigation entry and the window title of each path, both
// read from the route table.
import { APP_ROUTES, SETTINGS_PATH, type AppRoute } from './routes';

export interface NavItem {
  path: string;
  label: string;
}

export const NAV_ITEMS: readonly NavItem[] = APP_ROUTES.flatMap((route) =>
  route.nav ? [{ path: route.path, label: route.nav }] : [],
);

export const PRODUCT_NAME = 'Quelta';
export const WIZARD_TITLE = 'Primeiros passos';

const within = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

const TITLED = APP_ROUTES.filter((route) => route.title !== undefined);
const HOME = TITLED.find((route) => route.path === '/') as AppRoute;

/** The titled route a path belongs to; the monitor for any path no screen claims. */
function placeOf(path: string): AppRoute {
  return (
    TITLED.find((route) => (route.subtree ? within(path, route.path) : route.path === path)) ?? HOME
  );
}

/** The navigation entry to highlight for a path. */
export function activeNav(path: string): string {
  const place = placeOf(path);
  return place.under ?? place.path;
}

/** The word of the window title; the wizard's own until it is done, whatever the path. */
export function titleWord(path: string, wizardDone: boolean): string {
  if (!wizardDone) return WIZARD_TITLE;
  return placeOf(path).title as string;
}

export const windowTitle = (word: string) => `${word} · ${PRODUCT_NAME}`;

/** Paths that count as one screen for scrolling and focus: every settings section is one. */
export const screenKey = (path: string) => (within(path, SETTINGS_PATH) ? SETTINGS_PATH : path);
