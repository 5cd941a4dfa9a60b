import type { Calendar } from '@fullcalendar/core';
import type { Step } from './swipe.ts';

/*
 * The months either side of the one on show, each drawn ahead by a calendar of its own that
 * stays laid out at the calendar's place and size but hidden (`.cal-ahead`, calendar.css).
 * A swipe to a month that is ready shows that calendar instead of drawing the month: what
 * the swipe then costs is a picture, not a drawing and its layout. The calendar it replaces
 * still holds the month just left, so it becomes the month behind; the one left over is
 * drawn again, for the month that is now missing, once the page is idle. Three calendars
 * in all, whatever the number of swipes.
 */

/** A calendar and the element it draws into. */
export interface MonthCalendar {
  el: HTMLElement;
  calendar: Calendar;
}

/** The months ahead of a drawing: what the swipe asks, and what the drawing's lifetime ends. */
export interface MonthsAhead {
  /** shows the month `step` away when it is drawn; false when it must be drawn now */
  take(step: Step): boolean;
  /** the page may be busy soon (a touch): a drawing not yet started waits */
  hold(): void;
  /** the page is quiet again: what is missing is drawn at its next idle time, `afterMs` at the earliest */
  resume(afterMs?: number): void;
  destroy(): void;
}

import { flushDayEvents } from './dayCell.ts';
import { MONTH_CLASS } from './monthClass.ts';

const AHEAD_CLASS = 'cal-ahead';
/** drawings at most while the page stays quiet: both months ahead, new calendars included */
const MAX_DRAWINGS = 6;

/** The month a calendar shows, as a count of months. */
function monthOf(calendar: Calendar): number {
  const d = calendar.getDate();
  return d.getFullYear() * 12 + d.getMonth();
}

const firstDay = (month: number) => new Date(Math.floor(month / 12), month % 12, 1);

/**
 * The sizes the component gave a calendar's grid. It sizes a month's grid by what it
 * measures with the sizes of the drawing before, so the same month can come out a pixel
 * narrower by another way (its weeks overflowing the grid while it measures).
 */
const gridSizes = (el: HTMLElement) =>
  [...el.querySelectorAll('.fc-col-header, .fc-daygrid-body, .fc-scrollgrid-sync-table')]
    .map((part) => part.getAttribute('style'))
    .join('|');

/** A month ahead, and the grid sizes it was drawn over (null: over none, or not known). */
interface Spare extends MonthCalendar {
  drawnOver: string | null;
}

type Idle = (fn: () => void) => () => void;

/** Runs `fn` when the page is idle; returns what cancels it. */
const whenIdle: Idle = (fn) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn);
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
};

/**
 * Draws into a month ahead in the open, where it is measured as the month on show is, and
 * puts it out of sight again in the same task, before anything is painted.
 */
function inTheOpen(spare: MonthCalendar, draw: () => void): void {
  spare.el.classList.remove(AHEAD_CLASS);
  try {
    draw();
    flushDayEvents();
  } finally {
    spare.el.classList.add(AHEAD_CLASS);
  }
}

/**
 * The months ahead of `shown()`, drawn by calendars that `make` creates in elements beside
 * it; `show` is told of the calendar a swipe put on screen.
 */
export function monthsAhead(
  shown: () => MonthCalendar,
  make: (el: HTMLElement, date: Date) => Calendar,
  show: (next: MonthCalendar) => void,
): MonthsAhead {
  const spares: Spare[] = [];
  let cancel: (() => void) | null = null;
  let destroyed = false;
  /** drawings since the page was last quiet */
  let drawings = 0;

  const stop = () => {
    cancel?.();
    cancel = null;
  };

  /**
   * A month ahead is shown only when drawn over the sizes of the month on show: it is then
   * the very month the month on show would draw, to the pixel.
   */
  const ready = (spare: Spare, month: number, sizes: string) =>
    monthOf(spare.calendar) === month && spare.drawnOver === sizes;

  /** Draws one missing month (a task of its own); again at the next idle time while one is missing. */
  const drawMissing = () => {
    cancel = null;
    if (destroyed) return;
    const current = shown();
    const month = monthOf(current.calendar);
    const sizes = gridSizes(current.el);
    const wanted = [month + 1, month - 1].filter((m) => !spares.some((s) => ready(s, m, sizes)));
    if (wanted.length === 0) return;
    // a month ahead that is ready stays; another one draws the month missing
    const spare = spares.find((s) => !ready(s, month + 1, sizes) && !ready(s, month - 1, sizes));
    if (!spare) {
      // a new one is drawn at the month on show first, so that its month ahead is drawn over that month's sizes
      const el = document.createElement('div');
      el.className = MONTH_CLASS;
      el.setAttribute('aria-hidden', 'true');
      current.el.after(el);
      const fresh: Spare = { el, calendar: make(el, firstDay(month)), drawnOver: null };
      spares.push(fresh);
      inTheOpen(fresh, () => fresh.calendar.render());
    } else if (monthOf(spare.calendar) === wanted[0]) {
      // the month missing, drawn over sizes not known: to the month on show first
      inTheOpen(spare, () => spare.calendar.gotoDate(firstDay(month)));
      spare.drawnOver = null;
    } else {
      const over = gridSizes(spare.el);
      inTheOpen(spare, () => spare.calendar.gotoDate(firstDay(wanted[0])));
      spare.drawnOver = over;
    }
    // a month whose sizes never come out as the month on show's is not drawn on and on
    drawings += 1;
    if (drawings < MAX_DRAWINGS) cancel = whenIdle(drawMissing);
  };

  const resume = (afterMs = 0) => {
    stop();
    drawings = 0;
    if (destroyed) return;
    if (afterMs <= 0) {
      cancel = whenIdle(drawMissing);
      return;
    }
    const t = setTimeout(() => {
      cancel = whenIdle(drawMissing);
    }, afterMs);
    cancel = () => clearTimeout(t);
  };

  return {
    take(step) {
      const current = shown();
      const want = monthOf(current.calendar) + step;
      const sizes = gridSizes(current.el);
      const at = spares.findIndex((s) => ready(s, want, sizes));
      if (at < 0) return false;
      const next = spares[at];
      // the id goes with the month on show: the page's styles and lookups follow it
      next.el.id = current.el.id;
      current.el.removeAttribute('id');
      next.el.classList.remove(AHEAD_CLASS);
      next.el.removeAttribute('aria-hidden');
      current.el.classList.add(AHEAD_CLASS);
      current.el.setAttribute('aria-hidden', 'true');
      // what the month left was drawn over is not known here
      spares[at] = { ...current, drawnOver: null };
      show(next);
      return true;
    },
    hold: stop,
    resume,
    destroy() {
      destroyed = true;
      stop();
      for (const s of spares) {
        s.calendar.destroy();
        s.el.remove();
      }
      spares.length = 0;
    },
  };
}
