import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import { type InsertCondition, type NewRow, type OwnedRows, ownedQuery } from '../db/ownedRows.ts';
import type { Database } from '../db/schema.ts';

/**
 * The one-day rule: a day of the calendar holds at most one entry, a shift or an absence
 * (a compensatory rest counts as one). Every write that claims a day locks the user's
 * days first, then asks who holds the day.
 */

/** What already holds a day: a shift, or an absence (a compensatory rest counts as one). */
export type DayHolder = 'shift' | 'absence' | null;

/** Serialises the writes that claim days for one user, so two requests cannot both find a day free. */
export const lockUserDays = (rows: OwnedRows): Promise<void> => rows.lockUser();

/** an absence or a compensatory rest of the user's holds the day */
const absenceOn = (eb: ExpressionBuilder<Database, never>, rows: OwnedRows, day: string) =>
  eb.or([
    eb.exists(rows.selectFrom('absences').select('id').where('day', '=', day)),
    eb.exists(rows.selectFrom('compensatory_rests').select('id').where('day', '=', day)),
  ]);

/** The three tables asked in one statement; `shifts` is the read of the day's shifts that count. */
const holderQuery = <S extends SelectQueryBuilder<Database, 'shifts', { id: number }>>(
  rows: OwnedRows,
  day: string,
  shifts: S,
) => rows.selectNoFrom((eb) => [eb.exists(shifts).as('shift'), absenceOn(eb, rows, day).as('absence')]);
const shiftsOn = (rows: OwnedRows, day: string) => rows.selectFrom('shifts').select('id').where('day', '=', day);
/** a new shift's question also counts the user's shifts, for the limit its insert checks */
const holderOfAnyDay = ownedQuery((rows, { day }: { day: string }) =>
  holderQuery(rows, day, shiftsOn(rows, day)).select((eb) =>
    eb.selectFrom(rows.selectFrom('shifts').select('id').as('owned')).select(eb.fn.countAll().as('n')).as('shifts'),
  ),
);
const holderOfDayButShift = ownedQuery((rows, { day, exceptShift }: { day: string; exceptShift: number }) =>
  holderQuery(rows, day, shiftsOn(rows, day).where('id', '<>', exceptShift)),
);

/** Who holds the user's day, leaving out the shift `exceptShift` (the one being moved). */
export async function dayHolder(rows: OwnedRows, day: string, exceptShift?: number): Promise<DayHolder> {
  let held: { shift: unknown; absence: unknown };
  if (exceptShift === undefined) {
    const [found] = await rows.run(holderOfAnyDay, { day });
    rows.noteCount('shifts', Number(found.shifts));
    held = found;
  } else {
    [held] = await rows.run(holderOfDayButShift, { day, exceptShift });
  }
  // SQLite answers 1 and 0, PostgreSQL true and false
  if (Number(held.shift)) return 'shift';
  return Number(held.absence) ? 'absence' : null;
}

/** nothing of the user's holds the day: no shift, no absence, no compensatory rest */
const dayFree: InsertCondition<{ day: string }> = (eb, rows, { day }) =>
  eb.not(eb.or([eb.exists(shiftsOn(rows, day)), absenceOn(eb, rows, day)]));

/**
 * A new shift stored in one statement where its day is free and the user's limit leaves
 * room: its id, or undefined when the day is held or the limit reached (call it after
 * `lockUserDays`, and ask `dayHolder` which).
 */
export const addShiftIfDayFree = (rows: OwnedRows, shift: NewRow<'shifts'>): Promise<number | undefined> =>
  rows.insertOneWhen('shifts', shift, dayFree);
