import type { Calendar, CalendarOptions, DayCellContentArg, EventInput, EventSourceInput } from '@fullcalendar/core';
import { dataAttuale } from '../shell/helpers.ts';
import { openEntrySheet } from '../shell/insertMenu.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { KEYS, read } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';
import { hideWait, showWait } from '../shell/wait.ts';
import './calendar.css';
import { onEventTap } from './eventTap.ts';
import { caricoEventiCalendario } from './feeds.ts';
import { HOLIDAYS } from './holidays.ts';
import { type CalendarRecord, eventLook } from './looks.ts';
import { IndexCache, type IndexedEvent, MonthIndex } from './monthIndex.ts';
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
let holidayIndex: MonthIndex | null = null;
const holidays = () => {
  holidayIndex ??= new MonthIndex(HOLIDAYS, SOURCE_KEYS.length);
  return holidayIndex;
};

let calendar: Calendar | null = null;
let swipe: Swipe | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;
/** counts drawings, so that a drawing overtaken while the chunk loads gives way */
let drawings = 0;

/** The calendar on screen, if one was drawn. */
export const currentCalendar = (): Calendar | null => calendar;

/** What the component is given for one record. */
export function eventInput(e: IndexedEvent): EventInput {
  const look = eventLook(e.record);
  return {
    title: look.text,
    start: e.date,
    allDay: true,
    display: look.shown ? 'block' : 'none',
    backgroundColor: look.background,
    borderColor: look.background,
    textColor: look.color,
    classNames: look.bold ? [...look.classes, 'ev-bold'] : look.classes,
    extendedProps: { record: e.record, sourceNo: e.sourceNo, position: e.position },
  };
}

/** A source that hands the component only the records of the range it shows. */
function monthSource(index: MonthIndex): EventSourceInput {
  return {
    events: (range, success) => success(index.between(localDay(range.start), localDay(range.end)).map(eventInput)),
  };
}

/** The classes of a day cell: red bold number on holidays, light-blue cell on on-call days. */
export function dayClasses(sources: readonly MonthIndex[], date: string): string[] {
  let holiday = false;
  let onCall = false;
  for (const s of sources) {
    const m = s.markOf(date);
    if (!m) continue;
    holiday ||= m.holiday;
    onCall ||= m.onCall;
  }
  const out: string[] = [];
  if (holiday) out.push('day-festivo');
  if (onCall) out.push('day-reperibile');
  return out;
}

function options(lib: Library, sources: readonly MonthIndex[], justSwiped: () => boolean): CalendarOptions {
  return {
    plugins: [lib.dayGridPlugin, lib.interactionPlugin],
    locale: lib.itLocale,
    initialView: 'dayGridMonth',
    firstDay: 1,
    headerToolbar: { left: 'title', center: '', right: 'today vai' },
    customButtons: { vai: { text: 'Vai..', click: () => openGoToDate() } },
    fixedWeekCount: false,
    displayEventTime: false,
    height: '100%',
    // events of one day keep the order of the sources, then of each source's list
    eventOrder: ['sourceNo', 'position'],
    eventOrderStrict: true,
    eventSources: sources.map(monthSource),
    dayCellClassNames: (arg: DayCellContentArg) => dayClasses(sources, localDay(arg.date)),
    dateClick: (info) => {
      if (!justSwiped()) openEntrySheet(info.dateStr);
    },
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      onEventTap(info.event.extendedProps.record as CalendarRecord);
    },
  };
}

/** Moves the calendar one month on (1) or back (-1), at once. */
export function showMonth(step: Step): void {
  if (step === 1) calendar?.next();
  else calendar?.prev();
}

/** The grid part that slides; the header stays. */
const slider = (el: HTMLElement) => () => el.querySelector<HTMLElement>('.fc-view-harness');

function draw(lib: Library, el: HTMLElement, sources: readonly MonthIndex[]): void {
  swipe?.detach();
  swipe = null;
  calendar?.destroy();
  calendar = null;
  const s = attachSwipe(el, slider(el), showMonth);
  swipe = s;
  const cal = new lib.Calendar(el, options(lib, sources, s.justSwiped));
  cal.render();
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
  let sources: MonthIndex[];
  try {
    sources = SOURCE_KEYS.map((key, i) => indexes.get(key, texts[i] as string, i));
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
  const el = document.getElementById('calendar');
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
