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
    ev.style.color = look.color;
    ev.textContent = look.text;
    drawn.set(ev, record);
    box.append(ev);
  }
  if (!box.firstChild) return;
  (cell.querySelector('.fc-daygrid-day-events') ?? cell).prepend(box);
}

/*
 * The grid measures its cells several times while it renders a month. Cells are
 * therefore queued while it renders and filled once it is done (at the latest in a
 * microtask, before anything is painted), so their events are laid out once.
 */
const queued: [HTMLElement, readonly CalendarRecord[]][] = [];

/** Queues a day's events for the cell, to be drawn by `flushDayEvents`. */
export function queueDayEvents(cell: HTMLElement, records: readonly CalendarRecord[]): void {
  if (records.length === 0) return;
  if (queued.length === 0) queueMicrotask(flushDayEvents);
  queued.push([cell, records]);
}

/** Draws every queued day. */
export function flushDayEvents(): void {
  for (const [cell, records] of queued.splice(0)) drawDayEvents(cell, records);
}

/** The record of the event box a tap landed in, if it landed in one. */
export function tappedRecord(target: EventTarget | null): CalendarRecord | undefined {
  const box = target instanceof Element ? target.closest('.cal-ev') : null;
  return box ? drawn.get(box) : undefined;
}
