import { dataAttuale } from '../shell/helpers.ts';
import { drawDayEvents } from './dayCell.ts';
import { type DayIndex, recordsOn } from './dayIndex.ts';
import { dayMarks } from './looks.ts';
import './firstMonth.css';

/*
 * The month on show, drawn from the caches at once while the month-calendar component is
 * still on its way: the home shows the month as soon as the start code has run, and the
 * component draws the same month over it when it arrives (clearFirstMonth). The copy is
 * inert: taps wait for the component, which owns every gesture.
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
const WEEKDAYS = ['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'];

const COPY_CLASS = 'first-month';

/** The days the month grid shows: whole weeks from Monday, from the month's first day to its last. */
export function monthDays(year: number, month: number): Date[] {
  const first = new Date(year, month, 1);
  const last = new Date(year, month + 1, 0);
  const start = new Date(year, month, 1 - ((first.getDay() + 6) % 7));
  const end = new Date(year, month + 1, 6 - ((last.getDay() + 6) % 7));
  const days: Date[] = [];
  for (let d = start; d <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  return days;
}

function dayCell(date: Date, month: number, today: string, sources: readonly DayIndex[]): HTMLElement {
  const iso = dataAttuale(date);
  const records = recordsOn(sources, iso);
  const marks = dayMarks(records);
  const cell = document.createElement('div');
  cell.className = [
    'fm-day',
    date.getMonth() !== month ? 'fm-other' : '',
    date.getDay() === 0 ? 'fm-sun' : '',
    iso === today ? 'fm-today' : '',
    marks.holiday ? 'day-festivo' : '',
    marks.onCall ? 'day-reperibile' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const number = document.createElement('div');
  number.className = 'fm-number';
  number.textContent = String(date.getDate());
  cell.append(number);
  drawDayEvents(cell, records);
  return cell;
}

/** Draws the month of `now` into an empty calendar area, from the day indexes of the caches. */
export function drawFirstMonth(el: HTMLElement, sources: readonly DayIndex[], now = new Date()): void {
  if (el.firstChild) return;
  const month = now.getMonth();
  const today = dataAttuale(now);
  const copy = document.createElement('div');
  copy.className = COPY_CLASS;
  copy.inert = true;
  copy.innerHTML = `<div class="fm-toolbar"><h2 class="fm-title">${MONTHS[month]} ${now.getFullYear()}</h2>
    <div class="fm-buttons"><span class="fm-button">Oggi</span><span class="fm-button">Vai..</span></div></div>
    <div class="fm-grid">${WEEKDAYS.map((d) => `<div class="fm-weekday">${d}</div>`).join('')}</div>`;
  const grid = copy.querySelector('.fm-grid') as HTMLElement;
  for (const date of monthDays(now.getFullYear(), month)) grid.append(dayCell(date, month, today, sources));
  el.append(copy);
}

/**
 * Draws the copy (see drawFirstMonth) and resolves in the frame that paints it: the
 * component's chunk, asked for after, can then run no sooner than that paint.
 */
export function showFirstMonth(el: HTMLElement, sources: readonly DayIndex[]): Promise<void> {
  if (el.firstChild) return Promise.resolve();
  drawFirstMonth(el, sources);
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Takes the drawn copy away, right before the component draws in its place. */
export function clearFirstMonth(el: HTMLElement): void {
  for (const copy of el.querySelectorAll(`:scope > .${COPY_CLASS}`)) copy.remove();
}
