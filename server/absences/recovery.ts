import type { SelectQueryBuilder } from 'kysely';
import * as api from '../../contract/absences.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { Database } from '../db/schema.ts';
import { type Handler, route, routeList } from '../http/router.ts';

/**
 * The days to recover. A shift with "Giorno da Recuperare" or an absence with "Riposo
 * festivo da Recuperare" opens one; a "Recupero Riposo" absence that names it closes it
 * on its own day. Deleting that absence (or turning it into another type) opens the day
 * again; deleting what opened the day removes it.
 */

type RecoveryQuery = SelectQueryBuilder<Database, 'recovery_days', object>;

export async function countRecoveryDays(rows: OwnedRows, where: (q: RecoveryQuery) => RecoveryQuery): Promise<number> {
  const row = await where(rows.selectFrom('recovery_days'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The day that absence `absenceId` recovered is to recover again. */
export async function reopenRecoveredBy(rows: OwnedRows, absenceId: number): Promise<void> {
  await rows
    .updateTable('recovery_days')
    .set({ recovered_on: null, recovered_by: null })
    .where('recovered_by', '=', absenceId)
    .execute();
}

/**
 * Removes the days to recover that a shift or an absence opened (with `onlyOpen`, those
 * not recovered yet); an absence that had recovered one of them then recovers nothing.
 */
export async function withdrawRecoveryOf(
  rows: OwnedRows,
  opener: { shift_id: number } | { absence_id: number },
  onlyOpen = false,
): Promise<void> {
  let q = rows.selectFrom('recovery_days').select(['id', 'recovered_by']);
  q = 'shift_id' in opener ? q.where('shift_id', '=', opener.shift_id) : q.where('absence_id', '=', opener.absence_id);
  if (onlyOpen) q = q.where('recovered_on', 'is', null);
  const days = await q.execute();
  if (days.length === 0) return;
  const by = days.map((d) => d.recovered_by).filter((id): id is number => id !== null);
  if (by.length > 0) await rows.updateTable('absences').set({ recovers_id: null }).where('id', 'in', by).execute();
  await rows
    .deleteFrom('recovery_days')
    .where(
      'id',
      'in',
      days.map((d) => d.id),
    )
    .execute();
}

/** A day of the recovery screen: the shift worked, or the holiday rest (an absence) to recover. */
function recoveryDay(d: { day: string; shift_id: number | null; absence_id: number | null }): api.RecoveryDay {
  return d.shift_id !== null
    ? { id: d.shift_id, data: d.day, tipo: 'turno' }
    : { id: d.absence_id ?? 0, data: d.day, tipo: 'assenza' };
}

/** The days to recover still open, or those recovered, in day order. */
const daysToRecover = (rows: OwnedRows, open: boolean) =>
  rows
    .selectFrom('recovery_days')
    .select(['id', 'day', 'shift_id', 'absence_id', 'recovered_on'])
    .where('recovered_on', open ? 'is' : 'is not', null)
    .orderBy('day')
    .orderBy('id')
    .execute();

const openRecoveryList: Handler<typeof api.recuperoRiposoAperti> = async ({ rows }) =>
  (await daysToRecover(rows, true)).map((d) => ({ id: d.id, data: d.day }));

const openRecoveryDays: Handler<typeof api.recuperoRiposo> = async ({ rows }) => {
  const list = await daysToRecover(rows, true);
  return list.length === 0 ? null : list.map(recoveryDay);
};

const recoveredDays: Handler<typeof api.recuperoRiposoClose> = async ({ rows }) => {
  const list = await daysToRecover(rows, false);
  return list.length === 0 ? null : list.map((d) => ({ ...recoveryDay(d), data_rec: d.recovered_on ?? '' }));
};

/** The days to recover: those still open, and those recovered with the day they were recovered on. */
export const recoveryRoutes = routeList(
  route(api.recuperoRiposoAperti, openRecoveryList),
  route(api.recuperoRiposo, openRecoveryDays),
  route(api.recuperoRiposoClose, recoveredDays),
);
