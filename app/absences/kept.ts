import { icons } from '../shell/icons.ts';
import { kit } from '../shell/kit.ts';
import { openPage, pageOpening, screenPath } from '../shell/navigation.ts';
import { onTap } from '../shell/tap.ts';

/*
 * The summary's own way between its screens: the detail list and the recovery screen
 * open on top of the summary, which stays as it was (year chosen, figures shown), and
 * their "Indietro" returns to it. With no screen kept below, "Indietro" leads home.
 */

/** Opens a screen on top of the one on show, which is kept; the promise gives its page once set up. */
export function openKeeping(screen: string): Promise<HTMLElement | null> {
  const opened = pageOpening(screenPath(screen));
  kit().views.main.router.navigate(screenPath(screen));
  return opened;
}

/** Back to the screen kept below, or home when there is none. */
export function backToKept(): void {
  const router = kit().views.main.router;
  if (router.history.length > 1) router.back();
  else openPage('index');
}

/** A navigation bar whose "Indietro" returns to the kept screen; `right` is its right-hand link. */
export function keptNavbar(right: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left"><a href="#" class="link" data-kept-back>${icons.back}<span>Indietro</span></a></div>
    <div class="title">Zentari</div>
    <div class="right">${right}</div>
  </div></div>`;
}

export const menuLink = `<a href="#" class="link icon-only panel-open" data-panel=".panel-left" aria-label="Menu">${icons.menu}</a>`;

export function bindKeptBack(page: HTMLElement, signal: AbortSignal): void {
  onTap(page.querySelector('[data-kept-back]'), signal, () => {
    backToKept();
  });
}
