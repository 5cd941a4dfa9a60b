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

import { MONTH_CLASS } from './monthClass.ts';

const AHEAD_CLASS = 'cal-ahead';

/** The month a calendar shows, as a count of months. */
function monthOf(calendar: Calendar): number {
  const d = calendar.getDate();
  return d.getFullYear() * 12 + d.getMonth();
}

const firstDay = (month: number) => new Date(Math.floor(month / 12), month % 12, 1);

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
 * The months ahead of `shown()`, drawn by calendars that `make` creates in elements beside
 * it; `show` is told of the calendar a swipe put on screen.
 */
export function monthsAhead(
  shown: () => MonthCalendar,
  make: (el: HTMLElement, date: Date) => Calendar,
  show: (next: MonthCalendar) => void,
): MonthsAhead {
  const spares: MonthCalendar[] = [];
  let cancel: (() => void) | null = null;
  let destroyed = false;

  const stop = () => {
    cancel?.();
    cancel = null;
  };

  /** Draws one missing month (a task of its own); again at the next idle time while one is missing. */
  const drawMissing = () => {
    cancel = null;
    if (destroyed) return;
    const current = shown();
    const month = monthOf(current.calendar);
    const held = spares.map((s) => monthOf(s.calendar));
    const wanted = [month + 1, month - 1].filter((m) => !held.includes(m));
    if (wanted.length === 0) return;
    const free = spares.find((s) => Math.abs(monthOf(s.calendar) - month) !== 1);
    if (free) free.calendar.gotoDate(firstDay(wanted[0]));
    else {
      const el = document.createElement('div');
      el.className = `${MONTH_CLASS} ${AHEAD_CLASS}`;
      el.setAttribute('aria-hidden', 'true');
      current.el.after(el);
      const calendar = make(el, firstDay(wanted[0]));
      calendar.render();
      spares.push({ el, calendar });
    }
    if (wanted.length > 1) cancel = whenIdle(drawMissing);
  };

  const resume = (afterMs = 0) => {
    stop();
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
      const at = spares.findIndex((s) => monthOf(s.calendar) === want);
      if (at < 0) return false;
      const next = spares[at];
      // the id goes with the month on show: the page's styles and lookups follow it
      next.el.id = current.el.id;
      current.el.removeAttribute('id');
      next.el.classList.remove(AHEAD_CLASS);
      next.el.removeAttribute('aria-hidden');
      current.el.classList.add(AHEAD_CLASS);
      current.el.setAttribute('aria-hidden', 'true');
      spares[at] = current;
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
