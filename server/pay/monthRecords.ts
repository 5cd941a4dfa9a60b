import { COUNTER_CODES } from '../../contract/shifts.ts';
import { holidayCheck } from '../calendario/holidays.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import { addClasses, type ClassMinutes, classesByKind, noMinutes } from '../overtime/classes.ts';
import type { MonthShift } from './allowances.ts';
import { type Month, monthSpan } from './month.ts';

/** What the month's summaries are computed from: the records of that month only. */
export interface MonthRecords {
  shifts: MonthShift[];
  /** the overtime minutes per class, emergency and programmed together */
  overtime: ClassMinutes;
  rcMinutes: number;
  isHoliday: (day: string) => boolean;
}

const COUNTERS = COUNTER_CODES.map((c) => c.counter);

/** The user's patron saint day, when set: a holiday of theirs. */
export async function patronHolidays(rows: OwnedRows): Promise<(day: string) => boolean> {
  const s = await rows.selectFrom('absence_settings').select(['patron_day', 'patron_month']).executeTakeFirst();
  const patron = s?.patron_day && s.patron_month ? { day: s.patron_day, month: s.patron_month } : null;
  return holidayCheck(patron);
}

/** The shifts whose day lies in [first, next), oldest first. */
export async function shiftsBetween(rows: OwnedRows, first: string, next: string): Promise<MonthShift[]> {
  const found = await rows
    .selectFrom('shifts')
    .select(['id', 'day', 'night_minutes', ...COUNTERS])
    .where('day', '>=', first)
    .where('day', '<', next)
    .orderBy('day')
    .orderBy('id')
    .execute();
  // PostgreSQL may hand integers back as texts
  return found.map((s) => {
    const out = { id: Number(s.id), day: s.day, night_minutes: Number(s.night_minutes) } as MonthShift;
    for (const c of COUNTERS) out[c] = Number(s[c]);
    return out;
  });
}

/** The month's shifts with the user's holidays: what the allowance summary counts. */
export async function monthShiftsAndHolidays(
  rows: OwnedRows,
  month: Month,
): Promise<Pick<MonthRecords, 'shifts' | 'isHoliday'>> {
  const { first, next } = monthSpan(month);
  const [isHoliday, shifts] = await Promise.all([patronHolidays(rows), shiftsBetween(rows, first, next)]);
  return { shifts, isHoliday };
}

/** The overtime entries of both kinds whose day lies in [first, next). */
export const overtimeBetween = (rows: OwnedRows, first: string, next: string) =>
  rows
    .selectFrom('overtime')
    .select(['kind', 'day', 'start_time', 'end_time'])
    .where('kind', 'in', ['eme', 'pro'])
    .where('day', '>=', first)
    .where('day', '<', next)
    .execute();

/** The shifts, the overtime entries and the split of one month, read by day range. */
export async function monthRecords(rows: OwnedRows, month: Month): Promise<MonthRecords> {
  const { first, next, key } = monthSpan(month);
  const [{ shifts, isHoliday }, entries, split] = await Promise.all([
    monthShiftsAndHolidays(rows, month),
    overtimeBetween(rows, first, next),
    rows.selectFrom('overtime_splits').select('rc_minutes').where('month', '=', key).executeTakeFirst(),
  ]);
  const { eme, pro } = classesByKind(entries, isHoliday);
  return {
    shifts,
    overtime: addClasses(addClasses(noMinutes(), eme), pro),
    rcMinutes: Number(split?.rc_minutes ?? 0),
    isHoliday,
  };
}
