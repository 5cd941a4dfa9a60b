import { kit } from './kit.ts';

/** Opens a screen by page name, created anew. `index` is the home page. */
export function openPage(name: string, options: { animate?: boolean } = {}): void {
  const url = name === 'index' ? '/' : `/${name}/`;
  kit().views.main.router.navigate(url, { reloadAll: true, animate: options.animate ?? true });
}

let homeArmed = false;

/** From now on the round home button opens the home page. */
export function armHome(): void {
  homeArmed = true;
}

export function homeButtonTapped(): void {
  if (homeArmed) openPage('index');
}
