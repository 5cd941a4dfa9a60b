import type { BulkDeleteKind } from '../../contract/shifts.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { Span } from './span.ts';

/**
 * Deleting many days' records at once. The days to recover go with what opened them,
 * as they do when one record is deleted: a shift's open days go, and an absence that
 * recovered one of them recovers nothing; an absence that recovered a day opens it again.
 */

type DayTable = 'shifts' | 'absences' | 'compensatory_rests';

const idsInSpan = (rows: OwnedRows, table: DayTable, { start, end }: Span) =>
  rows
    .selectFrom(table)
    .select(`${table}.id` as 'id')
    .where(`${table}.day` as 'day', '>=', start)
    .where(`${table}.day` as 'day', '<=', end);

/** Absences that recover a day opened by one of `opener`'s records in the span recover nothing now. */
async function forgetRecoveries(rows: OwnedRows, opener: 'shift_id' | 'absence_id', table: DayTable, span: Span) {
  const opened = rows
    .selectFrom('recovery_days')
    .select('recovery_days.recovered_by')
    .where(`recovery_days.${opener}`, 'in', idsInSpan(rows, table, span));
  await rows.updateTable('absences').set({ recovers_id: null }).where('absences.id', 'in', opened).execute();
  await rows
    .deleteFrom('recovery_days')
    .where(`recovery_days.${opener}`, 'in', idsInSpan(rows, table, span))
    .execute();
}

async function deleteShifts(rows: OwnedRows, span: Span) {
  await forgetRecoveries(rows, 'shift_id', 'shifts', span);
  await rows.deleteFrom('shifts').where('day', '>=', span.start).where('day', '<=', span.end).execute();
}

/** Absences and compensatory rests: each holds its day as an absence does. */
async function deleteAbsences(rows: OwnedRows, span: Span) {
  await rows
    .updateTable('recovery_days')
    .set({ recovered_on: null, recovered_by: null })
    .where('recovery_days.recovered_by', 'in', idsInSpan(rows, 'absences', span))
    .execute();
  await forgetRecoveries(rows, 'absence_id', 'absences', span);
  for (const table of ['absences', 'compensatory_rests'] as const) {
    await rows.deleteFrom(table).where('day', '>=', span.start).where('day', '<=', span.end).execute();
  }
}

async function deleteOvertime(rows: OwnedRows, kind: 'pro' | 'eme', span: Span) {
  await rows
    .deleteFrom('overtime')
    .where('kind', '=', kind)
    .where('day', '>=', span.start)
    .where('day', '<=', span.end)
    .execute();
}

const DELETIONS: Record<Exclude<BulkDeleteKind, 'all'>, (rows: OwnedRows, span: Span) => Promise<void>> = {
  turni: deleteShifts,
  assenze: deleteAbsences,
  str_pro: (rows, span) => deleteOvertime(rows, 'pro', span),
  str_eme: (rows, span) => deleteOvertime(rows, 'eme', span),
};

/** Deletes the user's records of `kind` (every kind for "all") on the days of the span. */
export async function deleteInSpan(rows: OwnedRows, kind: BulkDeleteKind, span: Span): Promise<void> {
  const kinds = kind === 'all' ? Object.values(DELETIONS) : [DELETIONS[kind]];
  for (const run of kinds) await run(rows, span);
}
