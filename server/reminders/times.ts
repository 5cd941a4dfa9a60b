import type { ReminderMode } from '../../contract/reminders.ts';
import { addDays, parseShiftRange, romeInstant, todayRome } from '../time.ts';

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

export const dayBefore = (day: string): string => addDays(day, -1);

/** The shift's start (an hour the spring change skips lands an hour later); null for a time range that is not "HH.MM - HH.MM". */
export function shiftStart(shift: ShiftForReminder): Date | null {
  const range = parseShiftRange(shift.orario);
  return range ? new Date(romeInstant(shift.day, range.start)) : null;
}

/**
 * When the reminder of a shift is due: the evening before at the chosen hour (Rome time),
 * or the chosen number of real hours before the start, however the clock changed between.
 */
export function reminderMoment(shift: ShiftForReminder, rule: ReminderRule): Date | null {
  const start = shiftStart(shift);
  if (!start) return null;
  if (rule.mode === 'sera') return new Date(romeInstant(dayBefore(shift.day), rule.eveningHour * 60));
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
