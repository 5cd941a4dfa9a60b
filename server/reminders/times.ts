import type { ReminderMode } from '../../contract/reminders.ts';
import { todayRome } from '../time.ts';

/** When a user wants to be reminded. */
export interface ReminderRule {
  mode: ReminderMode;
  eveningHour: number;
  hoursBefore: number;
}

/** A stored shift, as much of it as a reminder needs. */
export interface ShiftForReminder {
  day: string;
  orario: string;
  servizio: string;
}

const HOUR_MS = 3_600_000;

const offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Rome', timeZoneName: 'longOffset' });

/** Rome's distance from UTC at that moment, in milliseconds (one hour in winter, two in summer). */
function romeOffset(moment: number): number {
  const name = offsetFormat.formatToParts(moment).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!m) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * HOUR_MS + Number(m[3]) * 60_000);
}

/**
 * The moment a Rome wall-clock time names. Twice through the offset, so a time just after
 * a clock change takes that day's offset; an hour the spring change skips lands an hour later.
 */
export function romeMoment(day: string, hour: number, minute: number): Date {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  const first = wall - romeOffset(wall);
  return new Date(wall - romeOffset(first));
}

/** The day `n` days later, as "YYYY-MM-DD" (calendar arithmetic at noon UTC, clear of any clock change). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n, 12)).toISOString().slice(0, 10);
}

export const dayBefore = (day: string): string => addDays(day, -1);

const RANGE = /^(\d{2})\.(\d{2}) - \d{2}\.\d{2}$/;

/** The shift's start; null for a time range that is not "HH.MM - HH.MM". */
export function shiftStart(shift: ShiftForReminder): Date | null {
  const m = RANGE.exec(shift.orario.trim());
  return m ? romeMoment(shift.day, Number(m[1]), Number(m[2])) : null;
}

/**
 * When the reminder of a shift is due: the evening before at the chosen hour (Rome time),
 * or the chosen number of real hours before the start, however the clock changed between.
 */
export function reminderMoment(shift: ShiftForReminder, rule: ReminderRule): Date | null {
  const start = shiftStart(shift);
  if (!start) return null;
  if (rule.mode === 'sera') return romeMoment(dayBefore(shift.day), rule.eveningHour, 0);
  return new Date(start.getTime() - rule.hoursBefore * HOUR_MS);
}

/**
 * The notification's text, named by the shift's day as seen when it is sent:
 * "Domani: 07.00 - 13.00 Volante", "Oggi: …", or "Il 26.12: …" two days ahead.
 */
export function reminderText(shift: ShiftForReminder, sentAt: Date): string {
  const today = todayRome(sentAt);
  const when =
    today === shift.day
      ? 'Oggi'
      : today === dayBefore(shift.day)
        ? 'Domani'
        : `Il ${shift.day.slice(8, 10)}.${shift.day.slice(5, 7)}`;
  return `${when}: ${shift.orario.trim()} ${shift.servizio.trim()}`.trim();
}
