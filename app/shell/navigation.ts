import { kit } from './kit.ts';

/** The route path of a screen; the home page is the root. */
export const screenPath = (screen: string): string => (screen === 'index' ? '/' : `/${screen}/`);

/** True when this release has the screen: a link to one that arrives later opens nothing. */
export const screenExists = (name: string): boolean => kit().routes.some((r) => r.path === screenPath(name));

/** Opens a screen by page name, created anew. `index` is the home page. */
export function openPage(name: string, options: { animate?: boolean } = {}): void {
  kit().views.main.router.navigate(screenPath(name), { reloadAll: true, animate: options.animate ?? true });
}

let homeArmed = false;

/** From now on the round home button opens the home page. */
export function armHome(): void {
  homeArmed = true;
}

export function homeButtonTapped(): void {
  if (homeArmed) openPage('index');
}
