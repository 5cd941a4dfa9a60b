import type { CalendarEvent } from '../../contract/calendario.ts';
import { weekday } from '../../contract/dates.ts';
import { textColourOn } from '../shell/contrast.ts';

/**
 * A calendar record as the view draws it: a feed's record or one of the view's own
 * holidays, which carry no id. Caches come from the store, so every field may be off.
 */
export type CalendarRecord = Omit<CalendarEvent, 'id' | 'tipo'> & { id?: CalendarEvent['id']; tipo?: string };

/** What one event looks like on the grid. */
export interface EventLook {
  /** false: the event is not drawn at all (holidays show only through their day marks) */
  shown: boolean;
  /** the text drawn in place of the title */
  text: string;
  /** the box colour; 'transparent' draws the text on the day's own background */
  background: string;
  /** the text colour: on a box, white or black, whichever reads at 4.5:1 */
  color: string;
  bold: boolean;
  /** class names the view adds to the event's box: the kind, or "ev-scalo" for a compensatory rest */
  classes: string[];
}

/** What a record does to the day cells of its date. */
export interface DayMark {
  /** red bold day number */
  holiday: boolean;
  /** light-blue cell */
  onCall: boolean;
}

export const COLOURS = {
  white: '#ffffff',
  /** text on a box too light for white */
  darkText: '#000000',
  dayText: '#2c3e50',
  emergency: '#3498db',
  programmed: '#9b59b6',
  rest: '#e74c3c',
  /** reads at 4.5:1 on a plain day and on an on-call one */
  training: '#1565c0',
  holiday: '#e74c3c',
  onCall: '#daf3ff',
  /** a shift or absence whose record names no label colour */
  noLabel: '#3788d8',
} as const;

/** Day codes of the rotation days and the words shown for them; exact, lower-case matches only. */
export const DAY_CODES: Readonly<Record<string, string>> = {
  s: 'Sera',
  p: 'Pomeriggio',
  m: 'Mattina',
  n: 'Notte',
  r: 'RIPOSO',
};

const TUESDAY = 2;

/** The day of a record: the "YYYY-MM-DD" its start begins with, or null when it has none. */
export function recordDate(record: { start?: unknown }): string | null {
  const start = record.start;
  if (typeof start !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(start)) return null;
  return start.slice(0, 10);
}

const label = (record: CalendarRecord) =>
  typeof record.colore_etichetta === 'string' && record.colore_etichetta !== ''
    ? record.colore_etichetta
    : COLOURS.noLabel;

/** The look of one event, decided from its record (and its date, for the Tuesday rule). */
export function eventLook(record: CalendarRecord): EventLook {
  const title = typeof record.title === 'string' ? record.title : String(record.title ?? '');
  const look: EventLook = {
    shown: true,
    text: title,
    background: label(record),
    color: COLOURS.white,
    bold: false,
    classes: [],
  };

  if (typeof record.tipo === 'string') look.classes.push(`ev-${record.tipo}`);
  switch (record.tipo) {
    case 't5':
      look.background = 'transparent';
      look.color = COLOURS.dayText;
      break;
    case 'strao-eme':
      look.background = COLOURS.emergency;
      break;
    case 'strao-pro':
      look.background = COLOURS.programmed;
      break;
    case 'festivo':
      look.shown = false;
      break;
    default:
      break;
  }

  if (title === 'Scalo Strao' || title === 'RC') {
    look.background = COLOURS.rest;
    look.classes = ['ev-scalo'];
  }

  const word = Object.hasOwn(DAY_CODES, title) ? DAY_CODES[title] : undefined;
  if (word !== undefined) {
    look.text = word;
    look.bold = title === 'r';
  }

  const date = recordDate(record);
  if (title === 'r' && date !== null && weekday(date) === TUESDAY) {
    look.text = 'Agg.Prof.';
    look.color = COLOURS.training;
    look.bold = false;
    look.classes.push('ev-training');
  }

  // the label colour is the user's choice: the text adapts to it
  if (look.background !== 'transparent') look.color = textColourOn(look.background);
  return look;
}

/** The marks a record puts on the day cells of its date, or null when it puts none. */
export function dayMark(record: { holiday?: unknown; reperibilita?: unknown }): DayMark | null {
  const holiday = record.holiday === '1';
  const onCall = record.reperibilita === '1';
  return holiday || onCall ? { holiday, onCall } : null;
}

/** The marks all records of one date put on its day cells together. */
export function dayMarks(records: readonly { holiday?: unknown; reperibilita?: unknown }[]): DayMark {
  const marks: DayMark = { holiday: false, onCall: false };
  for (const r of records) {
    const m = dayMark(r);
    if (!m) continue;
    marks.holiday ||= m.holiday;
    marks.onCall ||= m.onCall;
  }
  return marks;
}
