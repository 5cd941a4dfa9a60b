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
    ev.style.borderColor = look.background;
    ev.style.color = look.color;
    ev.textContent = look.text;
    drawn.set(ev, record);
    box.append(ev);
  }
  if (!box.firstChild) return;
  (cell.querySelector('.fc-daygrid-day-events') ?? cell).prepend(box);
}

/** The record of the event box a tap landed in, if it landed in one. */
export function tappedRecord(target: EventTarget | null): CalendarRecord | undefined {
  const box = target instanceof Element ? target.closest('.cal-ev') : null;
  return box ? drawn.get(box) : undefined;
}
