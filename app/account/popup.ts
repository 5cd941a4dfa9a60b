import type { Popup } from 'framework7/types';
import { kit } from '../shell/kit.ts';

/**
 * A popup that lives in a page's markup. The kit moves it out of the page while it is
 * open, so it is created once from the page and closed and destroyed with it.
 */
export function pagePopup(page: HTMLElement, selector: string, signal: AbortSignal): Popup.Popup | null {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) return null;
  const popup = kit().popup.create({ el });
  signal.addEventListener(
    'abort',
    () => {
      if (popup.opened) popup.close(false);
      popup.destroy();
    },
    { once: true },
  );
  return popup;
}

/** A tap on an element under `root` runs `action`; the listener lives as long as the page. */
export function onTap(root: HTMLElement, selector: string, signal: AbortSignal, action: () => void): void {
  root.querySelector(selector)?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      action();
    },
    { signal },
  );
}
