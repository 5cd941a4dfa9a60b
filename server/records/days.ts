import type { OwnedRows } from '../db/ownedRows.ts';

/**
 * The one-day rule: a day of the calendar holds at most one entry, a shift or an absence
 * (a compensatory rest counts as one). Every write that claims a day locks the user's
 * days first, then asks who holds the day.
 */

/** What already holds a day: a shift, or an absence (a compensatory rest counts as one). */
export type DayHolder = 'shift' | 'absence' | null;

/** Serialises the writes that claim days for one user, so two requests cannot both find a day free. */
export const lockUserDays = (rows: OwnedRows): Promise<void> => rows.lockUser();

/** Who holds the user's day, leaving out the shift `exceptShift` (the one being moved). */
export async function dayHolder(rows: OwnedRows, day: string, exceptShift?: number): Promise<DayHolder> {
  let shifts = rows.selectFrom('shifts').select('id').where('day', '=', day);
  if (exceptShift !== undefined) shifts = shifts.where('id', '<>', exceptShift);
  if (await shifts.limit(1).executeTakeFirst()) return 'shift';
  for (const table of ['absences', 'compensatory_rests'] as const) {
    const held = await rows.selectFrom(table).select('id').where('day', '=', day).limit(1).executeTakeFirst();
    if (held) return 'absence';
  }
  return null;
}
