import { kit } from './kit.ts';

/** The route path of a screen; the home page is the root. */
export const screenPath = (screen: string): string => (screen === 'index' ? '/' : `/${screen}/`);

/** True when this release has the screen: a link to one that arrives later opens nothing. */
export const screenExists = (name: string): boolean => kit().routes.some((r) => r.path === screenPath(name));

/**
 * The page the router is about to create at `path`, once it is set up (a screen's code may
 * have to arrive first). Ask before navigating: the page may be created at once.
 */
export function pageOpening(path: string): Promise<HTMLElement | null> {
  const app = kit();
  return new Promise<HTMLElement | null>((resolve) => {
    const settle = (el: HTMLElement | null) => {
      app.off('pageInit', onInit);
      app.off('routerAjaxError', onError);
      resolve(el);
    };
    const onInit = (page: { el: HTMLElement; route?: { url?: string } }) => {
      if (page.route?.url === path) settle(page.el);
    };
    const onError = () => settle(null);
    app.on('pageInit', onInit);
    app.on('routerAjaxError', onError);
  });
}

/**
 * Opens a screen by page name, created anew; the promise gives its page element once the
 * page is set up. `index` is the home page. The router ignores a navigation to the address
 * it shows, so the screen on show is opened again by replacing it in place.
 */
export function openPage(name: string, options: { animate?: boolean } = {}): Promise<HTMLElement | null> {
  const router = kit().views.main.router;
  const path = screenPath(name);
  const opened = pageOpening(path);
  if (router.currentRoute?.url === path) router.navigate(path, { reloadCurrent: true, animate: false });
  else router.navigate(path, { reloadAll: true, animate: options.animate ?? true });
  return opened;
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
