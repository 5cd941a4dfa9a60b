import { dataAttuale } from '../shell/helpers.ts';
import { openEntrySheet } from '../shell/insertMenu.ts';
import { painted } from '../shell/painted.ts';
import { breakWideWords, drawDayEvents, tappedRecord } from './dayCell.ts';
import { type DayIndex, recordsOn } from './dayIndex.ts';
import { onEventTap } from './eventTap.ts';
import { cachedSources, dayClasses, openGoToDate, setDayAdopter } from './view.ts';

/*
 * The home's first month, drawn from the caches before the month-calendar component has
 * arrived: the same markup, classes and sizes the component draws for today's month, so
 * the screen does not change when the component takes its place (view.ts clears this
 * drawing in the task that renders the component). The component's chunk is asked for
 * once this drawing has been painted, so that it does not hold the first picture back.
 */

const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];
/** Monday first, as the calendar's weeks: class suffix, short and full name. */
const WEEKDAYS = [
  ['mon', 'lun', 'lunedì'],
  ['tue', 'mar', 'martedì'],
  ['wed', 'mer', 'mercoledì'],
  ['thu', 'gio', 'giovedì'],
  ['fri', 'ven', 'venerdì'],
  ['sat', 'sab', 'sabato'],
  ['sun', 'dom', 'domenica'],
] as const;

/** The days on screen for the month of `today`: whole weeks, Monday to Sunday. */
export function monthDays(today: Date): Date[] {
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  const start = new Date(first);
  start.setDate(first.getDate() - ((first.getDay() + 6) % 7));
  const days: Date[] = [];
  for (const d = start; d <= last || days.length % 7 !== 0; d.setDate(d.getDate() + 1)) days.push(new Date(d));
  return days;
}

function dayCell(day: Date, today: Date, sources: readonly DayIndex[]): string {
  const date = dataAttuale(day);
  const now = dataAttuale(today);
  const when = date < now ? 'fc-day-past' : date === now ? 'fc-day-today' : 'fc-day-future';
  const other = day.getMonth() === today.getMonth() ? '' : ' fc-day-other';
  const marks = dayClasses(recordsOn(sources, date));
  const classes = [`fc-day fc-day-${WEEKDAYS[(day.getDay() + 6) % 7][0]} ${when}${other} fc-daygrid-day`, ...marks];
  const label = `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  return `<td role="gridcell" data-date="${date}" class="${classes.join(' ')}"><div class="fc-daygrid-day-frame fc-scrollgrid-sync-inner"><div class="fc-daygrid-day-top"><a aria-label="${label}" class="fc-daygrid-day-number">${day.getDate()}</a></div><div class="fc-daygrid-day-events"><div class="fc-daygrid-day-bottom" style="margin-top: 0px;"></div></div><div class="fc-daygrid-day-bg"></div></div></td>`;
}

/** The component's markup for the month of `today`, its sizes still to be set. */
export function monthMarkup(today: Date, sources: readonly DayIndex[]): string {
  const days = monthDays(today);
  const rows: string[] = [];
  for (let i = 0; i < days.length; i += 7)
    rows.push(
      `<tr role="row">${days
        .slice(i, i + 7)
        .map((d) => dayCell(d, today, sources))
        .join('')}</tr>`,
    );
  const heads = WEEKDAYS.map(
    ([day, short, full]) =>
      `<th role="columnheader" class="fc-col-header-cell fc-day fc-day-${day}"><div class="fc-scrollgrid-sync-inner"><a aria-label="${full}" class="fc-col-header-cell-cushion">${short}</a></div></th>`,
  ).join('');
  const title = `${MONTHS[today.getMonth()]} ${today.getFullYear()}`;
  return `<div class="fc-header-toolbar fc-toolbar fc-toolbar-ltr"><div class="fc-toolbar-chunk"><h2 class="fc-toolbar-title" id="first-month-title">${title}</h2></div><div class="fc-toolbar-chunk"></div><div class="fc-toolbar-chunk"><button type="button" title="Oggi" disabled="" aria-pressed="false" class="fc-today-button fc-button fc-button-primary">Oggi</button><button type="button" title="Vai.." aria-pressed="false" class="fc-vai-button fc-button fc-button-primary">Vai..</button></div></div><div aria-labelledby="first-month-title" class="fc-view-harness fc-view-harness-active"><div class="fc-dayGridMonth-view fc-view fc-daygrid"><table role="grid" class="fc-scrollgrid  fc-scrollgrid-liquid"><thead role="rowgroup"><tr role="presentation" class="fc-scrollgrid-section fc-scrollgrid-section-header "><th role="presentation"><div class="fc-scroller-harness"><div class="fc-scroller" style="overflow: hidden;"><table role="presentation" class="fc-col-header "><colgroup></colgroup><thead role="presentation"><tr role="row">${heads}</tr></thead></table></div></div></th></tr></thead><tbody role="rowgroup"><tr role="presentation" class="fc-scrollgrid-section fc-scrollgrid-section-body  fc-scrollgrid-section-liquid"><td role="presentation"><div class="fc-scroller-harness fc-scroller-harness-liquid"><div class="fc-scroller fc-scroller-liquid-absolute" style="overflow: hidden auto;"><div class="fc-daygrid-body fc-daygrid-body-unbalanced "><table role="presentation" class="fc-scrollgrid-sync-table"><colgroup></colgroup><tbody role="presentation">${rows.join('')}</tbody></table></div></div></div></td></tr></tbody></table></div></div>`;
}

/** The component's sizing: the grid as wide as its scroller and the weeks as tall, measured before the events are in. */
function sizeGrid(el: HTMLElement): void {
  const scroller = el.querySelector<HTMLElement>('.fc-scroller-liquid-absolute');
  if (!scroller) return;
  const width = `${scroller.clientWidth}px`;
  const height = `${scroller.clientHeight}px`;
  for (const part of el.querySelectorAll<HTMLElement>('.fc-col-header, .fc-daygrid-body')) part.style.width = width;
  const table = el.querySelector<HTMLElement>('.fc-scrollgrid-sync-table');
  if (table) {
    table.style.width = width;
    table.style.height = height;
  }
}

/**
 * The component's first drawing takes the first month's event boxes, already laid out
 * and hyphenated for the same width, instead of drawing and measuring them again; only
 * for the records they were drawn from.
 */
function handOverEvents(el: HTMLElement, drawnFrom: readonly DayIndex[]): void {
  const boxes = new Map<string, HTMLElement>();
  for (const box of el.querySelectorAll<HTMLElement>('.cal-day-events')) {
    const day = box.closest<HTMLElement>('[data-date]')?.dataset.date;
    if (day) boxes.set(day, box);
  }
  setDayAdopter((cell, day, sources) => {
    const box = boxes.get(day);
    if (!box || sources.length !== drawnFrom.length || sources.some((s, i) => s !== drawnFrom[i])) return false;
    boxes.delete(day);
    (cell.querySelector('.fc-daygrid-day-events') ?? cell).prepend(box);
    return true;
  });
  el.addEventListener('calendar-drawn', () => setDayAdopter(null), { once: true });
}

/** The taps the first month answers until the component takes over: an event, a day, "Vai..". */
function bindTaps(el: HTMLElement): void {
  const listeners = new AbortController();
  el.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const record = tappedRecord(target);
      if (record) onEventTap(record);
      else if (target?.closest('.fc-vai-button')) openGoToDate();
      else {
        const day = target?.closest('.fc-event')
          ? undefined
          : target?.closest<HTMLElement>('[data-date]')?.dataset.date;
        if (day) openEntrySheet(day);
      }
    },
    { signal: listeners.signal },
  );
  el.addEventListener('calendar-drawn', () => listeners.abort(), { once: true, signal: listeners.signal });
}

/**
 * Draws today's grid into the home's calendar area from the caches, when all of them
 * are kept, laid out at the component's sizes; returns what draws its events next (in
 * the same task or a later one, with its own layout), which resolves once the month has
 * been painted. Null when nothing was drawn.
 */
export function drawFirstGrid(today = new Date()): (() => Promise<void>) | null {
  const el = document.querySelector<HTMLElement>('.view-main .page[data-name="index"] #calendar');
  const sources = el && el.childElementCount === 0 ? cachedSources() : null;
  if (!el || !sources) return null;
  el.className = 'fc fc-media-screen fc-direction-ltr fc-theme-standard';
  el.style.height = '100%';
  el.innerHTML = monthMarkup(today, sources);
  sizeGrid(el);
  return () => drawEvents(el, sources);
}

/** The grid's events, their wide labels, its taps and the hand-over; resolves once it has been painted. */
function drawEvents(el: HTMLElement, sources: readonly DayIndex[]): Promise<void> {
  const cells = [...el.querySelectorAll<HTMLElement>('.fc-daygrid-day[data-date]')];
  for (const cell of cells) drawDayEvents(cell, recordsOn(sources, cell.dataset.date as string));
  breakWideWords(cells);
  bindTaps(el);
  handOverEvents(el, sources);
  const title = el.querySelector('.fc-toolbar-title');
  return title ? painted(title, 'first-month-title') : Promise.resolve();
}

/** Draws today's month whole, in this task; resolves once it has been painted (at once when nothing was drawn). */
export function drawFirstMonth(today = new Date()): Promise<void> {
  return drawFirstGrid(today)?.() ?? Promise.resolve();
}
