import type { Router } from 'framework7/types';
import { kit } from './kit.ts';

/** The router with the page element it shows, which the kit keeps but does not declare. */
type ShowingRouter = Router.Router & { currentPageEl?: HTMLElement };

/** The route path of a screen; the home page is the root. */
export const screenPath = (screen: string): string => (screen === 'index' ? '/' : `/${screen}/`);

/** True when this release has the screen: a link to one that arrives later opens nothing. */
export const screenExists = (name: string): boolean => kit().routes.some((r) => r.path === screenPath(name));

/**
 * Opens a screen by page name, created anew, and returns its page element. `index` is
 * the home page. The router ignores a navigation to the address it shows, so the
 * screen on show is opened again by replacing it in place.
 */
export function openPage(name: string, options: { animate?: boolean } = {}): HTMLElement | null {
  const router: ShowingRouter = kit().views.main.router;
  const path = screenPath(name);
  if (router.currentRoute?.url === path) router.navigate(path, { reloadCurrent: true, animate: false });
  else router.navigate(path, { reloadAll: true, animate: options.animate ?? true });
  return router.currentPageEl ?? null;
}

let homeArmed = false;

/** From now on the round home button opens the home page. */
export function armHome(): void {
  homeArmed = true;
}

/** The round home button, once armed, opens the home page anew, from the home page too. */
export function homeButtonTapped(): void {
  if (homeArmed) openPage('index');
}
