import type { Transaction } from 'kysely';
import type { Dialect } from '../db/migrations.ts';
import type { Database } from '../db/schema.ts';

type Tx = Transaction<Database>;

/** What already holds a day: a shift, or an absence (a compensatory rest counts as one). */
export type DayHolder = 'shift' | 'absence' | null;

/**
 * Serialises the writes that claim days for one user, so two requests cannot both find
 * a day free. SQLite runs one transaction at a time already; PostgreSQL locks the user's row.
 */
export async function lockUserDays(tx: Tx, dialect: Dialect, userId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Who holds the user's day, leaving out the shift `exceptShift` (the one being moved). */
export async function dayHolder(tx: Tx, userId: number, day: string, exceptShift?: number): Promise<DayHolder> {
  let shifts = tx.selectFrom('shifts').select('id').where('user_id', '=', userId).where('day', '=', day);
  if (exceptShift !== undefined) shifts = shifts.where('id', '<>', exceptShift);
  if (await shifts.limit(1).executeTakeFirst()) return 'shift';
  // a compensatory rest counts as an absence
  for (const table of ['absences', 'compensatory_rests'] as const) {
    const held = await tx
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .limit(1)
      .executeTakeFirst();
    if (held) return 'absence';
  }
  return null;
}
