import type { Calendar, CalendarOptions, DayCellContentArg, DayCellMountArg } from '@fullcalendar/core';
import { dataAttuale } from '../shell/helpers.ts';
import { openEntrySheet } from '../shell/insertMenu.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { KEYS, read } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';
import { hideWait, showWait } from '../shell/wait.ts';
import './calendar.css';
import { flushDayEvents, queueDayEvents, tappedRecord } from './dayCell.ts';
import { DayIndex, IndexCache, recordsOn } from './dayIndex.ts';
import { onEventTap } from './eventTap.ts';
import { caricoEventiCalendario } from './feeds.ts';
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

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of a component date, as "YYYY-MM-DD". */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

let library: Promise<Library> | null = null;

/** Starts loading the month-calendar chunk; every drawing waits for it. */
export function preloadCalendar(): Promise<Library> {
  library ??= import('./fullcalendar.ts').catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

const indexes = new IndexCache();
let holidayIndex: DayIndex | null = null;
const holidays = () => {
  holidayIndex ??= new DayIndex(HOLIDAYS);
  return holidayIndex;
};

let calendar: Calendar | null = null;
let swipe: Swipe | null = null;
let unbind: AbortController | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;
/** counts drawings, so that a drawing overtaken while the chunk loads gives way */
let drawings = 0;

/** The calendar on screen, if one was drawn. */
export const currentCalendar = (): Calendar | null => calendar;

/** The classes of a day cell from the day's records: red bold number on holidays, light-blue cell on on-call days. */
export function dayClasses(records: readonly CalendarRecord[]): string[] {
  const marks = dayMarks(records);
  const out: string[] = [];
  if (marks.holiday) out.push('day-festivo');
  if (marks.onCall) out.push('day-reperibile');
  return out;
}

function options(lib: Library, sources: readonly DayIndex[], justSwiped: () => boolean): CalendarOptions {
  const on = (date: Date) => recordsOn(sources, localDay(date));
  return {
    plugins: [lib.dayGridPlugin, lib.interactionPlugin],
    locale: lib.itLocale,
    initialView: 'dayGridMonth',
    firstDay: 1,
    headerToolbar: { left: 'title', center: '', right: 'today vai' },
    customButtons: { vai: { text: 'Vai..', click: () => openGoToDate() } },
    fixedWeekCount: false,
    height: '100%',
    // each cell asks the six sources for its own day only, and draws the day's
    // events in source order (see dayCell.ts)
    dayCellClassNames: (arg: DayCellContentArg) => dayClasses(on(arg.date)),
    dayCellDidMount: (arg: DayCellMountArg) => queueDayEvents(arg.el, on(arg.date)),
    dateClick: (info) => {
      if (!justSwiped()) openEntrySheet(info.dateStr);
    },
  };
}

/** Moves the calendar one month on (1) or back (-1), at once. */
export function showMonth(step: Step): void {
  if (step === 1) calendar?.next();
  else calendar?.prev();
  flushDayEvents();
}

/** The grid part that slides; the header stays. */
const slider = (el: HTMLElement) => () => el.querySelector<HTMLElement>('.fc-view-harness');

function draw(lib: Library, el: HTMLElement, sources: readonly DayIndex[]): void {
  swipe?.detach();
  swipe = null;
  unbind?.abort();
  unbind = null;
  calendar?.destroy();
  calendar = null;
  const s = attachSwipe(el, slider(el), showMonth);
  swipe = s;
  unbind = new AbortController();
  el.addEventListener(
    'click',
    (e) => {
      const record = tappedRecord(e.target);
      if (record) onEventTap(record);
    },
    { signal: unbind.signal },
  );
  const cal = new lib.Calendar(el, options(lib, sources, s.justSwiped));
  cal.render();
  flushDayEvents();
  calendar = cal;
  el.dispatchEvent(new CustomEvent('calendar-drawn', { bubbles: true }));
}

/**
 * Draws the home calendar from the five caches and the holiday table. With a cache
 * missing it asks for all five feeds, shows the wait indicator and looks again
 * 1000 ms later; a cache that is not a list is logged and the calendar stays as it
 * was. Resolves when the pass is over (drawn, waiting or given up).
 */
export async function caricaCalendario(): Promise<void> {
  if (retry !== null) {
    clearTimeout(retry);
    retry = null;
  }
  hideWait();
  const texts = SOURCE_KEYS.map((k) => read(k));
  if (texts.some((t) => t === null)) {
    caricoEventiCalendario();
    showWait('Caricamento...');
    retry = setTimeout(() => {
      retry = null;
      void caricaCalendario();
    }, RETRY_MS);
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
  if (mine !== drawings) return;
  // while a new home page slides in, the old one is still there: draw on the newest
  const all = document.querySelectorAll<HTMLElement>('#calendar');
  const el = all[all.length - 1] ?? null;
  if (!el) {
    log('calendario: area del calendario assente');
    return;
  }
  try {
    draw(lib, el, sources);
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
  calendar?.gotoDate(date);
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
