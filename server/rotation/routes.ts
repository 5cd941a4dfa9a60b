/*
 * Answers the list, detail, save and delete requests for rotation schedules from one table. Reads
 * use the request's `rows` handle, and changes run inside `write`, which passes its own handle to
 * the callback. The queries here name no user, so keeping to the caller's schedules rests on those
 * handles.
 */
import type { ScheduleRecord } from '../../contract/calendario.ts';
import * as api from '../../contract/rotation.ts';
import { notFound } from '../http/errors.ts';
import { type Handler, route, routeList } from '../http/router.ts';
import { readId } from '../http/validate.ts';
import { schedules } from '../records/feeds.ts';
import { nowIso } from '../time.ts';
import { readSchedule } from './input.ts';

const SCHEDULE_NOT_FOUND = 'Turnario non trovato';

/*
 * The schedule screen: list, detail, save, update, delete. The rotation-day feed expands
 * whatever is stored here; every change raises the data stamp, which retires the kept feed.
 */
const scheduleList: Handler<typeof api.getTurnari> = async ({ rows }) =>
  (await schedules(rows)).map(({ id_turnario, nome }) => ({ id_turnario, nome }));

const oneSchedule: Handler<typeof api.dettaglioTurnario> = async ({ form, rows }): Promise<ScheduleRecord[]> => {
  const id = readId(form, 'id_turnario');
  const found = await rows
    .selectFrom('rotation_schedules')
    .select(['id', 'name', 'start_day', 'end_day', 'pattern'])
    .where('id', '=', id)
    .execute();
  // No match gives an empty array, not a 404; the pattern goes out as the JSON text that is
  // stored.
  return found.map((s) => ({
    id_turnario: s.id,
    nome: s.name,
    data_start: s.start_day,
    data_end: s.end_day,
    schema_turnario: s.pattern,
  }));
};

const saveSchedule: Handler<typeof api.salvaDataTurnarioSingola> = async ({ form, write }) => {
  // Read before `write` is called, so a form that is refused here never reaches the database.
  const input = readSchedule(form);
  const values = {
    name: input.name,
    start_day: input.start,
    end_day: input.end,
    pattern: JSON.stringify(input.pattern),
  };
  return write(async (rows): Promise<api.SaveScheduleReply> => {
    // Taken once, so a new row starts with equal `created_at` and `updated_at`; an update sets the
    // second alone.
    const now = nowIso();
    // A null id selects the insert; any other value must match an existing row or the save ends in
    // 404.
    if (input.id === null) {
      const { id } = await rows.insertInto('rotation_schedules', { ...values, created_at: now, updated_at: now }, (q) =>
        q.returning('id').executeTakeFirstOrThrow(),
      );
      return { esito: 'OK', id_turnario: id };
    }
    const done = await rows
      .updateTable('rotation_schedules')
      .set({ ...values, updated_at: now })
      .where('id', '=', input.id)
      .executeTakeFirst();
    // Kysely gives the count as a bigint, and `0n === 0` is false, so without `Number` a missing
    // row would pass as updated.
    if (Number(done.numUpdatedRows) === 0) throw notFound(SCHEDULE_NOT_FOUND);
    return { esito: 'OK', id_turnario: input.id };
  });
};

const deleteSchedule: Handler<typeof api.eliminaTurnarioSingolo> = async ({ form, write }) => {
  const id = readId(form, 'id_turnario');
  const done = await write((rows) => rows.deleteFrom('rotation_schedules').where('id', '=', id).executeTakeFirst());
  // Deleting the same id a second time matches no row and so ends in 404.
  if (Number(done.numDeletedRows) === 0) throw notFound(SCHEDULE_NOT_FOUND);
  return 'ok';
};

export const rotationRoutes = routeList(
  route(api.getTurnari, scheduleList),
  route(api.dettaglioTurnario, oneSchedule),
  route(api.salvaDataTurnarioSingola, saveSchedule),
  route(api.eliminaTurnarioSingolo, deleteSchedule),
);
