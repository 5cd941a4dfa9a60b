import type { OwnedRows } from '../db/ownedRows.ts';
import type { DayHolder } from '../records/days.ts';

/** The entry that a write may leave out of the one-day rule: the record being moved. */
export interface Except {
  absence?: number;
  rest?: number;
}

/**
 * The first day of a span (both ends included) that a shift, an absence or a
 * compensatory rest already holds, with what holds it; null when every day is free.
 * One query per kind, whatever the span's length. Call it after `lockUserDays`.
 */
export async function firstTakenDay(
  rows: OwnedRows,
  first: string,
  last: string,
  except: Except = {},
): Promise<{ day: string; holder: Exclude<DayHolder, null> } | null> {
  const firstOf = async (q: Promise<{ day: string } | undefined>) => (await q)?.day ?? null;
  let absences = rows.selectFrom('absences').select('day').where('day', '>=', first).where('day', '<=', last);
  if (except.absence !== undefined) absences = absences.where('id', '<>', except.absence);
  let rests = rows.selectFrom('compensatory_rests').select('day').where('day', '>=', first).where('day', '<=', last);
  if (except.rest !== undefined) rests = rests.where('id', '<>', except.rest);
  const [shift, absence, rest] = await Promise.all([
    firstOf(
      rows
        .selectFrom('shifts')
        .select('day')
        .where('day', '>=', first)
        .where('day', '<=', last)
        .orderBy('day')
        .limit(1)
        .executeTakeFirst(),
    ),
    firstOf(absences.orderBy('day').limit(1).executeTakeFirst()),
    firstOf(rests.orderBy('day').limit(1).executeTakeFirst()),
  ]);
  const taken = [
    { day: shift, holder: 'shift' as const },
    { day: absence, holder: 'absence' as const },
    { day: rest, holder: 'absence' as const },
  ].filter((t): t is { day: string; holder: 'shift' | 'absence' } => t.day !== null);
  taken.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return taken[0] ?? null;
}
