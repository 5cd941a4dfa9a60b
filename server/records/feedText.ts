import type { CalendarEvent, EventKind, ScheduleRecord } from '../../contract/calendario.ts';
import { absenceColour } from './colours.ts';
import { expandPattern, parsePattern } from './expand.ts';
import { holidayCheck, type PatronDay } from './holidays.ts';

/**
 * The calendar feeds' JSON text, written record by record from the rows read: only the
 * members each record shows, one holiday test per feed. Nothing here reads the database,
 * so the same code writes a feed on the event loop or on a worker thread.
 */

/** The position of a row in day order, and the rows after it. */
export type DayKey = { day: string; id: number };
export type ShiftRow = { id: number; day: string; colore: string; reperibilita: number; title: string };
export type AbsenceRow = { id: number; day: string; tipo: string };
export type OvertimeRow = { id: number; day: string; descr: string; start_time: string; end_time: string };
export type ScheduleRow = { id: number; name: string; start_day: string; end_day: string; pattern: string };
export type IsHoliday = (day: string) => boolean;

/** what the JSON encoder would escape in a string: quote, backslash, control characters, halves of surrogate pairs */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it looks for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A value as JSON text, the encoder's own bytes. Almost every text of a feed needs no
 * escaping, and testing for that costs less than a call of the encoder per member.
 */
export const q = (value: unknown): string =>
  typeof value === 'string' && !ESCAPED.test(value) ? `"${value}"` : JSON.stringify(value);

/**
 * One record of a feed as JSON text; `tail` carries the optional members, each written
 * as `,"name":value`. The same members as a CalendarEvent, in the same order.
 */
function event(id: number | string, title: string, start: string, tipo: EventKind, tail: string): string {
  return `{"id":${q(id)},"title":${q(title)},"start":${q(start)},"tipo":"${tipo}"${tail}}`;
}

const HOLIDAY = ',"holiday":"1"';
const colour = (c: string) => `,"colore_etichetta":${q(c)}`;
/** a feed's records as the JSON text of their list */
export const listText = (records: string[]): string => `[${records.join(',')}]`;

const RC_COLOUR = colour('#e74c3c');

export const restText = (r: DayKey, isHoliday: IsHoliday) =>
  event(r.id, 'RC', r.day, 'turno', `,"scalo":"RC"${RC_COLOUR}${isHoliday(r.day) ? HOLIDAY : ''}`);

export const shiftText = (s: ShiftRow, isHoliday: IsHoliday) =>
  event(
    s.id,
    s.title,
    s.day,
    'turno',
    colour(s.colore) + (s.reperibilita ? ',"reperibilita":"1"' : '') + (isHoliday(s.day) ? HOLIDAY : ''),
  );

export const absenceText = (a: AbsenceRow, isHoliday: IsHoliday) =>
  event(a.id, a.tipo, a.day, 'assenza', colour(absenceColour(a.tipo)) + (isHoliday(a.day) ? HOLIDAY : ''));

export const overtimeText = (o: OvertimeRow, kind: 'eme' | 'pro', isHoliday: IsHoliday) =>
  event(
    o.id,
    o.descr.trim() || `Strao ${o.start_time}-${o.end_time}`,
    o.day,
    kind === 'eme' ? 'strao-eme' : 'strao-pro',
    isHoliday(o.day) ? HOLIDAY : '',
  );

/** The shifts and the rests (each in day order) merged by day, a shift first on a shared day. */
export function mergedShiftTexts(rests: DayKey[], shifts: ShiftRow[], isHoliday: IsHoliday, out: string[], from = 0) {
  let j = from;
  for (const s of shifts) {
    while (j < rests.length && rests[j].day < s.day) out.push(restText(rests[j++], isHoliday));
    out.push(shiftText(s, isHoliday));
  }
  return j;
}

export const scheduleRecords = (list: ScheduleRow[]): ScheduleRecord[] =>
  list.map((s) => ({
    id_turnario: s.id,
    nome: s.name,
    data_start: s.start_day,
    data_end: s.end_day,
    schema_turnario: s.pattern,
  }));

export function rotationDays(list: ScheduleRecord[]): CalendarEvent[] {
  const days: CalendarEvent[] = [];
  for (const s of list) {
    for (const { day, code } of expandPattern(s.data_start, s.data_end, parsePattern(s.schema_turnario))) {
      days.push({ id: `${s.id_turnario}-${day}`, title: code, start: day, tipo: 't5' });
    }
  }
  return days.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

/** The schedules and the days they lay, as the JSON text of `[schedules, rotationDays(schedules)]`. */
export function schedulesWithDaysText(list: ScheduleRecord[]): string {
  const days = rotationDays(list).map((d) => event(d.id, d.title, d.start, d.tipo, ''));
  return `[${JSON.stringify(list)},[${days.join(',')}]]`;
}

// ---------------------------------------------------------------------------
// The first pages of a visit's feeds, as PostgreSQL gives them: each kind's rows as the JSON
// text of an array of arrays, in the order of its columns

/** each kind's rows, given as arrays in the order of its columns, back as records */
type Values = unknown[][];
export const asRests = (list: Values) => list.map((v) => ({ id: v[0], day: v[1] }) as DayKey);
export const asShifts = (list: Values) =>
  list.map((v) => ({ id: v[0], day: v[1], colore: v[2], reperibilita: v[3], title: v[4] }) as ShiftRow);
export const asAbsences = (list: Values) => list.map((v) => ({ id: v[0], day: v[1], tipo: v[2] }) as AbsenceRow);
export const asOvertime = (list: Values) =>
  list.map((v) => ({ id: v[0], day: v[1], descr: v[2], start_time: v[3], end_time: v[4] }) as OvertimeRow);
export const asSchedules = (list: Values) =>
  list.map((v) => ({ id: v[0], name: v[1], start_day: v[2], end_day: v[3], pattern: v[4] }) as ScheduleRow);

export const patronOf = (read: [number | null, number | null] | null): PatronDay | null => {
  const [day, month] = read ?? [null, null];
  return day && month ? { day, month } : null;
};

/** The first pages as JSON texts, one per kind, and the patron day's. */
export interface FirstPagesText {
  rests: string;
  shifts: string;
  absences: string;
  eme: string;
  pro: string;
  schedules: string;
  patron: string;
}

export const VISIT_FEEDS = ['shifts', 'absences', 'eme', 'pro', 'rotation'] as const;
export type VisitFeed = (typeof VISIT_FEEDS)[number];

/**
 * One feed's JSON text from the first pages, when they hold all its rows; null when a page
 * it reads is full (the rows after it must be read first). `pageSize` is a full page's.
 */
export function feedOfFirstPages(feed: VisitFeed, pages: FirstPagesText, pageSize: number): string | null {
  if (feed === 'rotation') return schedulesWithDaysText(scheduleRecords(asSchedules(JSON.parse(pages.schedules))));
  const isHoliday = holidayCheck(patronOf(JSON.parse(pages.patron)));
  if (feed === 'shifts') {
    const rests = asRests(JSON.parse(pages.rests));
    const shifts = asShifts(JSON.parse(pages.shifts));
    if (rests.length >= pageSize || shifts.length >= pageSize) return null;
    const out: string[] = [];
    let j = mergedShiftTexts(rests, shifts, isHoliday, out);
    while (j < rests.length) out.push(restText(rests[j++], isHoliday));
    return listText(out);
  }
  if (feed === 'absences') {
    const absences = asAbsences(JSON.parse(pages.absences));
    if (absences.length >= pageSize) return null;
    return listText(absences.map((a) => absenceText(a, isHoliday)));
  }
  const overtime = asOvertime(JSON.parse(pages[feed]));
  if (overtime.length >= pageSize) return null;
  return listText(overtime.map((o) => overtimeText(o, feed, isHoliday)));
}
