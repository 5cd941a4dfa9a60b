import type { CalendarRecord } from './looks.ts';

/** Receives a tapped event that has an edit screen. */
export type EditOpener = (record: CalendarRecord) => void;

let opener: EditOpener | null = null;

/** Installs what opens and fills the edit screen of a tapped event. */
export function setEditOpener(fn: EditOpener | null): void {
  opener = fn;
}

/** Kinds whose events have no edit screen: rotation days and holidays. */
const NOT_EDITABLE = new Set(['t5', 'festivo']);

/** True when a tap on the record's event opens something. */
export function isEditable(record: CalendarRecord): boolean {
  return typeof record.tipo === 'string' && !NOT_EDITABLE.has(record.tipo);
}

/**
 * A tap on an event of the home calendar, with the event's record. Rotation days and
 * holidays do nothing; the other kinds go to the installed edit opener, which does
 * nothing until the edit screens exist.
 */
export function onEventTap(record: CalendarRecord): void {
  if (!isEditable(record)) return;
  opener?.(record);
}
