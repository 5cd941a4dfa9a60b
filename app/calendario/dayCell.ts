import { hyphenateWord } from './hyphenate.ts';
import { type CalendarRecord, eventLook } from './looks.ts';

/*
 * The events of a day are drawn inside the day's cell, one box under the other in the
 * order given, so a month with many events is laid out in a single pass. The boxes
 * carry the component's event classes ("fc-event fc-daygrid-event"), so a tap on them is
 * not taken as a day tap.
 */

const drawn = new WeakMap<Element, CalendarRecord>();

/** Draws a day's events into its cell; holidays are not drawn. */
export function drawDayEvents(cell: HTMLElement, records: readonly CalendarRecord[]): void {
  if (records.length === 0) return;
  const box = document.createElement('div');
  box.className = 'cal-day-events';
  for (const record of records) {
    const look = eventLook(record);
    if (!look.shown) continue;
    const ev = document.createElement('div');
    ev.className = `fc-event fc-daygrid-event cal-ev ${look.classes.join(' ')}${look.bold ? ' ev-bold' : ''}`;
    ev.style.backgroundColor = look.background;
    // a label on the day's own background takes its colour from the look's sheet, which
    // keeps this one for the light look (see calendar.css)
    if (look.background === 'transparent') ev.style.setProperty('--ev-ink', look.color);
    else ev.style.color = look.color;
    ev.textContent = look.text;
    drawn.set(ev, record);
    box.append(ev);
  }
  if (!box.firstChild) return;
  (cell.querySelector('.fc-daygrid-day-events') ?? cell).prepend(box);
}

/**
 * A day cell is named by what it shows, its number (which carries the full date for a
 * screen reader) and its events, not by the date alone: a name that leaves out the visible
 * labels is one a voice user cannot say.
 */
export function nameDayByContent(cell: HTMLElement): void {
  cell.removeAttribute('aria-labelledby');
}

/*
 * A month's events are drawn as its first cell mounts or the month before starts leaving,
 * before the grid measures its weeks (view.ts): the month is then laid out once with its
 * events. The wide labels are looked at once the grid is done (at the latest in a
 * microtask, before anything is painted), when that layout is still clean and reading it
 * costs nothing.
 */
const queued: HTMLElement[] = [];

/** Draws a day's events into the cell now; its wide labels wait for `flushDayEvents`. */
export function queueDayEvents(cell: HTMLElement, records: readonly CalendarRecord[]): void {
  if (records.length === 0) return;
  drawDayEvents(cell, records);
  if (queued.length === 0) queueMicrotask(flushDayEvents);
  queued.push(cell);
}

/** Breaks the wide labels of every day drawn since the last call. */
export function flushDayEvents(): void {
  breakWideWords(queued.splice(0));
}

let ruler: CanvasRenderingContext2D | null | undefined;

interface BoxFont {
  font: string;
  stretch: CanvasFontStretch;
}

/** The font a box draws its text in, as the ruler takes it. */
function boxFont(box: HTMLElement): BoxFont {
  const style = getComputedStyle(box);
  return { font: style.font, stretch: style.fontStretch === '75%' ? 'condensed' : 'normal' };
}

/** The drawn width of a word in a box's font, or null where the page cannot measure text. */
function wordWidth(font: BoxFont, word: string): number | null {
  ruler ??= document.createElement('canvas').getContext('2d');
  if (!ruler) return null;
  ruler.font = font.font;
  ruler.fontStretch = font.stretch;
  return ruler.measureText(word).width;
}

/**
 * A label whose longest word is wider than its day is never cut: that word gets soft
 * hyphens at its syllables (the words that fit stay as they are), and one still too wide
 * breaks where it must. Every box is measured (its width and its font) before any is
 * changed, so the month is laid out once for the measuring and once after the changes,
 * not once per box.
 */
export function breakWideWords(cells: readonly HTMLElement[]): void {
  const overflows = (box: HTMLElement) => box.scrollWidth > box.clientWidth;
  const wide = cells.flatMap((cell) => [...cell.querySelectorAll<HTMLElement>('.cal-ev')]).filter(overflows);
  // read before any box is changed: a read after a change lays the month out again
  const measured = wide.map((box) => ({ room: box.clientWidth - 2, font: boxFont(box) }));
  for (const [i, box] of wide.entries()) {
    const { room, font } = measured[i];
    box.textContent = (box.textContent ?? '').replace(/\p{L}+/gu, (word) => {
      const width = wordWidth(font, word);
      return width === null || width > room ? hyphenateWord(word) : word;
    });
  }
  for (const box of wide.filter(overflows)) box.classList.add('ev-break-anywhere');
}

/** The record of the event box a tap landed in, if it landed in one. */
export function tappedRecord(target: EventTarget | null): CalendarRecord | undefined {
  const box = target instanceof Element ? target.closest('.cal-ev') : null;
  return box ? drawn.get(box) : undefined;
}
