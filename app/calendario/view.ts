import type { Calendar, CalendarOptions, DayCellContentArg, DayCellMountArg } from '@fullcalendar/core';
import { dataAttuale } from '../shell/helpers.ts';
import { openEntrySheet } from '../shell/insertMenu.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { nextTask } from '../shell/nextTask.ts';
import { livePage, pageLifetime } from '../shell/pages.ts';
import { KEYS, read } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';
import { hideWait, showWait } from '../shell/wait.ts';
import './calendar.css';
import { caricoEventiCalendario } from '../common/feeds.ts';
import { flushDayEvents, nameDayByContent, queueDayEvents, tappedRecord } from './dayCell.ts';
import { DayIndex, IndexCache, recordsOn } from './dayIndex.ts';
import { onEventTap } from './eventTap.ts';
import { HOLIDAYS } from './holidays.ts';
import { type CalendarRecord, dayMarks } from './looks.ts';
import { attachSwipe, type Step, type Swipe } from './swipe.ts';

type Library = typeof import('./fullcalendar.ts');

/** The cached sources in drawing order; the holiday table is the sixth. */
export const SOURCE_KEYS = [
  KEYS.calTurni,
  KEYS.calAssenze,
  KEYS.turnarioArray,
  KEYS.calStraoEme,
  KEYS.calStraoPro,
] as const;

/** How long the calendar waits for missing caches before it looks again. */
export const RETRY_MS = 1000;

let library: Promise<Library> | null = null;
let chunkAfter: Promise<unknown> = Promise.resolve();

/** Holds the chunk's loading until `ready` settles: the first month's paint, which it would hold back. */
export function loadCalendarAfter(ready: Promise<unknown>): void {
  chunkAfter = ready;
}

/** Starts loading the month-calendar chunk; every drawing waits for it. */
export function preloadCalendar(): Promise<Library> {
  library ??= chunkAfter
    .then(() => import('./fullcalendar.ts'))
    // the chunk runs in one task and the first drawing comes in the next: two shorter
    // tasks instead of one long one, between which a tap is answered
    .then(async (lib) => {
      await nextTask();
      return lib;
    })
    .catch((e: unknown) => {
      library = null;
      throw e;
    });
  return library;
}

/** Takes a day's events from a drawing made before the component (firstMonth.ts), when it holds them. */
export type DayAdopter = (cell: HTMLElement, day: string, sources: readonly DayIndex[]) => boolean;
let adoptDay: DayAdopter | null = null;

export function setDayAdopter(fn: DayAdopter | null): void {
  adoptDay = fn;
}

/**
 * While the component draws out of sight, what fills its day cells (events, adopted or
 * drawn) waits here for the hand-over, when the cells can be laid out: the first month
 * keeps its events until it leaves the screen.
 */
let cellsOutOfSight: (() => void)[] | null = null;

let indexes = new IndexCache();
let holidayIndex: DayIndex | null = null;
const holidays = () => {
  holidayIndex ??= new DayIndex(HOLIDAYS);
  return holidayIndex;
};

/** The calendar on the home page, with what it binds: all of it goes with the page. */
interface Drawn {
  page: HTMLElement;
  calendar: Calendar;
  swipe: Swipe;
  /** the calendar's own listeners, and its tie to the page's lifetime */
  listeners: AbortController;
}

let drawn: Drawn | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;
/** counts drawings, so that a drawing overtaken while the chunk loads gives way */
let drawings = 0;

/** The calendar on screen, if one was drawn. */
export const currentCalendar = (): Calendar | null => drawn?.calendar ?? null;

function destroyDrawn(): void {
  if (!drawn) return;
  drawn.swipe.detach();
  drawn.listeners.abort();
  drawn.calendar.destroy();
  drawn = null;
}

function stopRetry(): void {
  if (retry !== null) clearTimeout(retry);
  retry = null;
}

/**
 * Forgets everything the calendar holds for the user: the drawn month, a pending look
 * at the caches, a drawing under way and the day indexes. Run when a session ends, so
 * that nothing of one user's calendar reaches the next.
 */
export function resetCalendarState(): void {
  stopRetry();
  hideWait();
  destroyDrawn();
  drawings += 1;
  indexes = new IndexCache();
  adoptDay = null;
}

/** The six sources of a drawing, when all five caches are kept and readable; null otherwise, with nothing logged. */
export function cachedSources(): DayIndex[] | null {
  const texts = SOURCE_KEYS.map((k) => read(k));
  if (texts.some((t) => t === null)) return null;
  try {
    return [...SOURCE_KEYS.map((key, i) => indexes.get(key, texts[i] as string)), holidays()];
  } catch {
    return null;
  }
}

/** The classes of a day cell from the day's records: red bold number on holidays, light-blue cell on on-call days. */
export function dayClasses(records: readonly CalendarRecord[]): string[] {
  const marks = dayMarks(records);
  const out: string[] = [];
  if (marks.holiday) out.push('day-festivo');
  if (marks.onCall) out.push('day-reperibile');
  return out;
}

/** What fills the day cells of a drawing as its cells come and go. */
interface DayFiller {
  /** a cell mounted: it, and every day of the grid not yet filled, get their events */
  mounted(cell: HTMLElement): void;
  /** a cell of the month before is leaving */
  leaving(cell: HTMLElement): void;
}

/**
 * Fills each day cell with its events (adopted or drawn), once a cell. The grid measures each
 * week as that week mounts, or as a week it keeps (the one the two months share) updates.
 * By the first cell's mount, and by the old month's first cell leaving (after the new
 * month's weeks are made, before any is measured), the whole month is in the document:
 * filling every day then lets the measures read one layout of the month with its events,
 * not a new one per week.
 */
function dayFiller(sources: readonly DayIndex[]): DayFiller {
  const filled = new WeakSet<Element>();
  const fillCell = (cell: HTMLElement) => {
    filled.add(cell);
    const day = cell.dataset.date;
    if (!day) return;
    const fill = () => {
      if (!adoptDay?.(cell, day, sources)) queueDayEvents(cell, recordsOn(sources, day));
    };
    if (cellsOutOfSight) cellsOutOfSight.push(fill);
    else fill();
  };
  const fillGrid = (cell: HTMLElement) => {
    const grid = cell.closest('.fc-daygrid-body');
    for (const other of grid?.querySelectorAll<HTMLElement>('.fc-daygrid-day[data-date]') ?? [])
      if (!filled.has(other)) fillCell(other);
  };
  // the old month's cells all leave in one go: the grid is looked through at the first
  let swept = false;
  return {
    mounted(cell) {
      if (filled.has(cell)) return;
      fillGrid(cell);
      if (!filled.has(cell)) fillCell(cell);
    },
    leaving(cell) {
      if (swept) return;
      swept = true;
      queueMicrotask(() => {
        swept = false;
      });
      fillGrid(cell);
    },
  };
}

function options(lib: Library, sources: readonly DayIndex[]): CalendarOptions {
  // the grid renders each cell two or three times a drawing (it renders again after measuring):
  // a day's classes are worked out once a drawing
  const classes = new Map<string, string[]>();
  const classesOf = (date: Date) => {
    const day = dataAttuale(date);
    let out = classes.get(day);
    if (!out) {
      if (classes.size === 0) queueMicrotask(() => classes.clear());
      out = dayClasses(recordsOn(sources, day));
      classes.set(day, out);
    }
    return out;
  };
  const days = dayFiller(sources);
  return {
    plugins: [lib.dayGridPlugin],
    locale: lib.itLocale,
    initialView: 'dayGridMonth',
    firstDay: 1,
    headerToolbar: { left: 'title', center: '', right: 'today vai' },
    customButtons: { vai: { text: 'Vai..', click: () => openGoToDate() } },
    fixedWeekCount: false,
    height: '100%',
    // each cell asks the six sources for its own day only, and draws the day's
    // events in source order (see dayCell.ts)
    dayCellClassNames: (arg: DayCellContentArg) => classesOf(arg.date),
    dayCellDidMount: (arg: DayCellMountArg) => {
      nameDayByContent(arg.el);
      days.mounted(arg.el);
    },
    dayCellWillUnmount: (arg: DayCellMountArg) => days.leaving(arg.el),
  };
}

/** Moves the calendar one month on (1) or back (-1), at once. */
export function showMonth(step: Step): void {
  if (step === 1) drawn?.calendar.next();
  else drawn?.calendar.prev();
  flushDayEvents();
}

/** travel under which a touch is a tap */
const TAP_SLOP_PX = 10;
/** how long after a finger's tap its click may still arrive */
const TAP_CLICK_MS = 800;

/** The day of the cell a tap landed in, unless it landed on one of the day's events. */
function tappedDay(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element) || target.closest('.fc-event')) return undefined;
  return target.closest<HTMLElement>('.fc-daygrid-day[data-date]')?.dataset.date;
}

/** The grid part that slides; the header stays. */
const slider = (el: HTMLElement) => () => el.querySelector<HTMLElement>('.fc-view-harness');

/** Ties a calendar to its area and page: swipes, day and event taps, the page's lifetime. */
function bind(page: HTMLElement, el: HTMLElement, calendar: Calendar): void {
  destroyDrawn();
  const listeners = new AbortController();
  const swipe = attachSwipe(el, slider(el), showMonth);
  // Day taps are read here, not by the component's date clicks, which measure every cell
  // at each touch-down, a swipe's included. A finger's tap opens the sheet as it lifts,
  // without waiting for the browser's click; the mouse's comes by click.
  let touchedAt = Number.NEGATIVE_INFINITY;
  let touchDay: { day: string; x: number; y: number } | null = null;
  const openDay = (day: string | undefined) => {
    if (day && !swipe.justSwiped()) openEntrySheet(day);
  };
  el.addEventListener(
    'touchstart',
    (e) => {
      const day = e.touches.length === 1 ? tappedDay(e.target) : undefined;
      touchDay = day ? { day, x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
    },
    { passive: true, signal: listeners.signal },
  );
  el.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      const tap = touchDay;
      touchDay = null;
      if (!tap || !t || Math.abs(t.clientX - tap.x) > TAP_SLOP_PX || Math.abs(t.clientY - tap.y) > TAP_SLOP_PX) return;
      touchedAt = performance.now();
      openDay(tap.day);
    },
    { passive: true, signal: listeners.signal },
  );
  el.addEventListener(
    'click',
    (e) => {
      const record = tappedRecord(e.target);
      if (record) {
        onEventTap(record);
        return;
      }
      // the click that follows a finger's tap was answered at its touch end
      if (performance.now() - touchedAt > TAP_CLICK_MS) openDay(tappedDay(e.target));
    },
    { signal: listeners.signal },
  );
  drawn = { page, calendar, swipe, listeners };
  // removing the home page takes its calendar, listeners and pending look with it
  pageLifetime(page).addEventListener(
    'abort',
    () => {
      if (drawn?.page === page) destroyDrawn();
    },
    { signal: listeners.signal },
  );
}

const announceDrawn = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('calendar-drawn', { bubbles: true }));

function draw(page: HTMLElement, el: HTMLElement, calendar: Calendar): void {
  bind(page, el, calendar);
  el.replaceChildren();
  calendar.render();
  flushDayEvents();
  announceDrawn(el);
}

/** Whether a drawing is still the latest, and its page still shown. */
type Current = () => boolean;

/**
 * Takes over from the first month drawn from the caches (firstMonth.ts) in three tasks,
 * each a share of the component's first drawing: it is set up, it draws into a stand-in
 * kept out of the layout, and the stand-in takes the first month's place, its events and
 * its sizes. The first month stays on screen, whole, until that last task, so nothing is
 * painted between.
 */
async function takeOver(
  page: HTMLElement,
  el: HTMLElement,
  lib: Library,
  sources: readonly DayIndex[],
  current: Current,
) {
  const standIn = document.createElement('div');
  standIn.style.display = 'none';
  el.after(standIn);
  const calendar = new lib.Calendar(standIn, options(lib, sources));
  await nextTask();
  if (!current()) {
    standIn.remove();
    return;
  }
  const fills: (() => void)[] = [];
  cellsOutOfSight = fills;
  try {
    calendar.render();
  } finally {
    cellsOutOfSight = null;
  }
  await nextTask();
  if (!current()) {
    calendar.destroy();
    standIn.remove();
    return;
  }
  el.replaceWith(standIn);
  standIn.id = el.id;
  standIn.style.removeProperty('display');
  bind(page, standIn, calendar);
  for (const fill of fills) fill();
  calendar.updateSize();
  flushDayEvents();
  // the first month's own listeners go with it
  el.dispatchEvent(new CustomEvent('calendar-drawn'));
  announceDrawn(standIn);
}

/** The home page that shows the calendar now. */
const homePage = () => livePage('index');

/**
 * Draws the home calendar from the five caches and the holiday table. With a cache
 * missing it asks for all five feeds, shows the wait indicator and looks again
 * 1000 ms later; a cache that is not a list is logged and the calendar stays as it
 * was. Resolves when the pass is over (drawn, waiting or given up).
 */
export async function caricaCalendario(): Promise<void> {
  stopRetry();
  hideWait();
  const page = homePage();
  if (!page) {
    log('calendario: pagina iniziale assente');
    return;
  }
  const texts = SOURCE_KEYS.map((k) => read(k));
  if (texts.some((t) => t === null)) {
    caricoEventiCalendario();
    showWait('Caricamento...');
    retry = setTimeout(() => {
      retry = null;
      void caricaCalendario();
    }, RETRY_MS);
    // leaving home ends the waiting too
    pageLifetime(page).addEventListener('abort', stopRetry, { once: true });
    return;
  }
  let sources: DayIndex[];
  try {
    sources = SOURCE_KEYS.map((key, i) => indexes.get(key, texts[i] as string));
  } catch (e) {
    log('calendario: cache non leggibile', e);
    return;
  }
  sources.push(holidays());

  const mine = ++drawings;
  let lib: Library;
  try {
    lib = await preloadCalendar();
  } catch (e) {
    log('calendario: componente non caricato', e);
    return;
  }
  if (mine !== drawings || !page.isConnected) return;
  const el = page.querySelector<HTMLElement>('#calendar');
  if (!el) {
    log('calendario: area del calendario assente');
    return;
  }
  const current = () => mine === drawings && page.isConnected;
  try {
    if (adoptDay) {
      await takeOver(page, el, lib, sources, current);
      return;
    }
    // the component is set up in one task and draws in the next: two shorter tasks, between
    // which a tap is answered; a set-up overtaken meanwhile was never drawn and just goes
    const calendar = new lib.Calendar(el, options(lib, sources));
    await nextTask();
    if (!current()) return;
    draw(page, el, calendar);
  } catch (e) {
    log('calendario: disegno non riuscito', e);
  }
}

/** "OK" of the go-to-date dialog: an empty (or unreadable) date is refused with a toast. */
export function vaiAData(value: string): void {
  const date = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) {
    showToast('Non hai inserito la data!', 'box-errore', 2000);
    return;
  }
  drawn?.calendar.gotoDate(date);
  flushDayEvents();
}

/** The go-to-date dialog of the "Vai.." button, its field filled with today. */
export function openGoToDate(): void {
  kit()
    .dialog.create({
      title: 'Vai al...',
      text: 'Inserisci la data che vuoi visualizzare',
      content: `<div class="dialog-input-field input"><input type="date" name="vai-data" class="dialog-input" placeholder="Vai a data" value="${dataAttuale()}"></div>`,
      buttons: [
        { text: 'Annulla', color: 'red' },
        {
          text: 'OK',
          cssClass: 'dialog-button-bold',
          onClick: (dialog) =>
            vaiAData(dialog.el.querySelector<HTMLInputElement>('input[name="vai-data"]')?.value ?? ''),
        },
      ],
      destroyOnClose: true,
    })
    .open();
}
