/*
 * Taps. A tap runs its action with the element's own default (a link's navigation) kept
 * from happening, and its listener ends with the signal it is given: a page's, so that
 * the listener goes with the page.
 */

/** A tap on `el` (when there is one) runs `action`. */
export function onTap(el: Element | null | undefined, signal: AbortSignal, action: (event: Event) => void): void {
  el?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      action(event);
    },
    { signal },
  );
}

/**
 * A tap on an element under `root` matching `selector`, one there now or drawn later,
 * runs `action` with that element; a tap anywhere else under `root` is left alone.
 */
export function onTapWithin(
  root: Element | Document | null | undefined,
  selector: string,
  signal: AbortSignal,
  action: (el: HTMLElement, event: Event) => void,
): void {
  root?.addEventListener(
    'click',
    (event) => {
      const el = (event.target as Element).closest<HTMLElement>(selector);
      if (!el || !root.contains(el)) return;
      event.preventDefault();
      action(el, event);
    },
    { signal },
  );
}

/** The lifetime of what is bound once at load, for as long as the app runs: the frame, the login screen, their popups. */
export const APP_LIFETIME: AbortSignal = new AbortController().signal;
