import type { Popup } from 'framework7/types';
import { kit } from './kit.ts';

/**
 * A popup that lives in a page's markup. The kit moves it out of the page while it is
 * open, so it is created once from the page and closed and destroyed with it.
 */
export function popupFor(el: HTMLElement, signal: AbortSignal): Popup.Popup {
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

/** The page's popup under `selector`, or null when the page has none. */
export function pagePopup(page: HTMLElement, selector: string, signal: AbortSignal): Popup.Popup | null {
  const el = page.querySelector<HTMLElement>(selector);
  return el ? popupFor(el, signal) : null;
}
