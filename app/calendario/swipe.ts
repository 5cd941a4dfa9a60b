/*
 * Month swiping on the calendar. The kit listens to touch events, so the swipe does
 * too (not pointer events). The grid follows the finger; past the threshold it slides
 * out, the month changes, and the new month slides in: 250 ms in all. A swipe that
 * ends while a slide runs waits for it and then slides; of several such, the last
 * one counts.
 *
 * The new month is drawn while the old one slides out: the slide is a transform the
 * compositor runs on its own, with the old month's picture, whatever the main thread
 * does meanwhile. The drawing is timed to end as the slide-out does (by what the last
 * drawing took), so that the old month is seen to the end of its slide and the new
 * one, waiting out of sight on the side it comes in from, slides in without delay.
 */

export const SLIDE_MS = 250;
/** horizontal travel that changes the month */
export const SWIPE_THRESHOLD_PX = 50;
/** travel before the gesture is taken as horizontal or vertical */
const LOCK_PX = 10;
/** a day tap this soon after a swipe belongs to the swipe */
const AFTER_SWIPE_MS = 400;

export type Step = 1 | -1;

/** The step a finished horizontal gesture asks for: left → next month, right → previous, short → none. */
export function swipeStep(dx: number, threshold = SWIPE_THRESHOLD_PX): Step | 0 {
  if (dx <= -threshold) return 1;
  if (dx >= threshold) return -1;
  return 0;
}

export interface Swipe {
  detach(): void;
  /** true right after a swipe, when a tap on a day must be ignored */
  justSwiped(): boolean;
}

/**
 * Makes `el` swipeable: `slider()` gives the part that moves (the grid, below the
 * header), `change(step)` moves the calendar one month.
 */
export function attachSwipe(el: HTMLElement, slider: () => HTMLElement | null, change: (step: Step) => void): Swipe {
  const abort = new AbortController();
  const opts = { passive: true, signal: abort.signal } as const;
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let tracking = false;
  let horizontal: boolean | null = null;
  let sliding = false;
  /** the step of a swipe that ended during a slide */
  let queued: Step | null = null;
  let swipedAt = Number.NEGATIVE_INFINITY;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let frame: number | null = null;
  /** what the last month's drawing took; until one is drawn, as long as the slide-out */
  let drawMs = SLIDE_MS / 2;

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const place = (part: HTMLElement | null, px: number, ms: number, easing = 'ease-out') => {
    if (!part) return;
    part.style.transition = ms > 0 ? `transform ${ms}ms ${easing}` : 'none';
    part.style.transform = px === 0 ? '' : `translateX(${px}px)`;
  };

  const slide = (step: Step) => {
    sliding = true;
    const half = SLIDE_MS / 2;
    const width = el.clientWidth || 1;
    const started = performance.now();
    place(slider(), -step * width, half, 'ease-in');
    let changed = false;
    const changeMonth = () => {
      if (changed) return;
      changed = true;
      // the old month keeps sliding on the compositor; what is drawn next waits out of sight
      place(slider(), step * width, 0);
      const t = performance.now();
      change(step);
      drawMs = performance.now() - t;
    };
    // at the earliest once the frame that starts the slide-out is out
    frame = requestAnimationFrame(() => {
      frame = null;
      later(Math.max(0, half - (performance.now() - started) - drawMs), changeMonth);
    });
    later(half, () => {
      // frames wait while the page is hidden: the month changes all the same
      changeMonth();
      const part = slider();
      // the slide in starts from where the new month waits
      if (part) getComputedStyle(part).transform;
      place(part, 0, half);
      later(half, () => {
        sliding = false;
        const p = slider();
        if (p) p.style.transition = '';
        const next = queued;
        queued = null;
        if (next !== null) slide(next);
      });
    });
  };

  el.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 1) {
        tracking = false;
        return;
      }
      tracking = true;
      horizontal = null;
      dx = 0;
      x0 = e.touches[0].clientX;
      y0 = e.touches[0].clientY;
    },
    opts,
  );

  el.addEventListener(
    'touchmove',
    (e) => {
      if (!tracking || e.touches.length !== 1) return;
      dx = e.touches[0].clientX - x0;
      const dy = e.touches[0].clientY - y0;
      if (horizontal === null && (Math.abs(dx) > LOCK_PX || Math.abs(dy) > LOCK_PX))
        horizontal = Math.abs(dx) > Math.abs(dy);
      // during a slide the grid is the slide's; the gesture is only measured
      if (horizontal && !sliding) place(slider(), dx, 0);
    },
    opts,
  );

  const end = () => {
    if (!tracking) return;
    tracking = false;
    if (!horizontal) return;
    swipedAt = performance.now();
    const step = swipeStep(dx);
    if (sliding) {
      if (step !== 0) queued = step;
    } else if (step === 0) place(slider(), 0, 150);
    else slide(step);
  };
  el.addEventListener('touchend', end, opts);
  el.addEventListener(
    'touchcancel',
    () => {
      if (tracking && horizontal && !sliding) place(slider(), 0, 150);
      tracking = false;
    },
    opts,
  );

  return {
    detach() {
      abort.abort();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      queued = null;
    },
    justSwiped: () => performance.now() - swipedAt < SLIDE_MS + AFTER_SWIPE_MS,
  };
}
