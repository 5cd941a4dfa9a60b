import type { Endpoint, FieldOf } from '../../contract/endpoint.ts';
import { kit } from './kit.ts';
import { screenPath } from './navigation.ts';
import { type Body, sendAhead } from './request.ts';
import { APP_LIFETIME } from './tap.ts';

/*
 * A finger that taps a link to a summary screen sends that screen's first request as it
 * lifts: the kit's touch handling and the click it makes of the touch take a good while
 * on a slow phone, and the screen takes the request in flight once it is built. Only a
 * touch the kit turns into a click counts (one finger, not moved, not right after a
 * swipe), and only when the link opens a screen not on show. A mouse or a key opens the
 * screen as before; the screen sends its request then.
 */

/** What a screen sends first: the endpoint and the body it sends it with. */
export interface FirstRequest<E extends Endpoint = Endpoint> {
  readonly endpoint: E;
  readonly body: Body<FieldOf<E>>;
}

export const firstRequest = <E extends Endpoint>(endpoint: E, body: Body<FieldOf<E>>): FirstRequest<E> => ({
  endpoint,
  body,
});

/** travel past which the kit takes a touch as a move and makes no click of it */
const TAP_TRAVEL_PX = 5;
/** a tap this soon after a finger moved belongs to that gesture (a month's slide and the time after it) */
const AFTER_MOVE_MS = 650;

interface Touch {
  x: number;
  y: number;
  link: HTMLElement | null;
  moved: boolean;
}

/** The screen a link opens, when it is a screen other than the one on show and the router would open it now. */
function screenToOpen(link: HTMLElement | null): string | null {
  const name = link?.dataset.openPage;
  const router = kit().views.main?.router;
  if (!name || !router?.allowPageChange || router.currentRoute?.url === screenPath(name)) return null;
  return name;
}

/**
 * Listens to every touch for as long as the app runs; a tap on a link whose screen
 * `firstRequestOf` knows sends that request ahead. The window hears a touch before the
 * kit's own listeners on the document do.
 */
export function sendFirstRequestsOnTap(firstRequestOf: (screen: string) => (() => FirstRequest) | undefined): void {
  const opts = { capture: true, passive: true, signal: APP_LIFETIME } as const;
  let touch: Touch | null = null;
  let movedAt = Number.NEGATIVE_INFINITY;
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      touch =
        e.touches.length === 1 && t && e.target instanceof Element
          ? { x: t.clientX, y: t.clientY, link: e.target.closest<HTMLElement>('[data-open-page]'), moved: false }
          : null;
    },
    opts,
  );
  window.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!touch || !t) return;
      if (Math.abs(t.clientX - touch.x) > TAP_TRAVEL_PX || Math.abs(t.clientY - touch.y) > TAP_TRAVEL_PX)
        touch.moved = true;
    },
    opts,
  );
  window.addEventListener(
    'touchend',
    (e) => {
      const ended = touch;
      touch = null;
      if (!ended || e.touches.length > 0) return;
      const now = performance.now();
      if (ended.moved) {
        movedAt = now;
        return;
      }
      if (now - movedAt < AFTER_MOVE_MS) return;
      const screen = screenToOpen(ended.link);
      const make = screen ? firstRequestOf(screen) : undefined;
      if (!make) return;
      const { endpoint, body } = make();
      sendAhead(endpoint, body);
    },
    opts,
  );
  window.addEventListener('touchcancel', () => (touch = null), opts);
}
