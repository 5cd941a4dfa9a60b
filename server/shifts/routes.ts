/*
 * Turns posted forms into rows of shifts, recovery_days, shift_presets and service_presets, and
 * stored rows back into reply records. Each writing handler reads its form before it calls write,
 * so a refused field ends the request before any query; checks that need the stored row run inside
 * the callback. Saving and editing a shift both call lockUserDays ahead of any question about who
 * holds a day, and that order has to stay. Handlers are paired with their contract endpoints in
 * three lists, which the last line joins.
 */
import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as api from '../../contract/shifts.ts';
import { withdrawRecoveryOf } from '../absences/recovery.ts';
import type { UserCall } from '../http/app.ts';
import { conflict, notFound } from '../http/errors.ts';
import { type Handler, type RecordsHandler, recordsRoute, route, routeList } from '../http/router.ts';
import { checkChoice, readChoice, readId, readIfSent, readSwitch, readTime } from '../http/validate.ts';
import { addShiftIfDayFree, dayHolder, lockUserDays } from '../records/days.ts';
import { nowIso, romeStamp } from '../time.ts';
import { deleteInSpan } from './bulkDelete.ts';
import { checkNightFits, checkService, readNewShift, readShiftEdit } from './input.ts';
import { layShifts } from './layShifts.ts';
import { readMultipleEntry } from './multipleInput.ts';
import { nightMinutes } from './nightHours.ts';
import {
  countersFromCodes,
  countersFromEdit,
  countersOf,
  presetRange,
  servicePresetRecord,
  shiftNightMinutes,
  shiftPresetRecord,
  shiftRecord,
} from './rules.ts';
import { readSpan } from './span.ts';

const SHIFT_NOT_FOUND = 'Turno non trovato';
const DAY_TAKEN = "Il giorno scelto è già occupato da un altro turno o da un'assenza";

/** A day to recover opened by a shift. */
const recoveryDay = (day: string, shiftId: number) => ({
  day,
  shift_id: shiftId,
  absence_id: null,
  recovered_on: null,
  recovered_by: null,
});

/**
 * A taken day is an ordinary reply here, not an error: stato 'KO', with turno 1 when a shift holds
 * the day and 0 when something else does. editShift answers the same clash with a conflict.
 */
const saveShift: RecordsHandler<typeof api.salvaTurno> = async ({ form, write }) => {
  const input = readNewShift(form);
  const counters = countersFromCodes(input.codes);
  return write(async (rows): Promise<api.SaveShiftReply> => {
    // Taken before the insert that tests the day, so that test and the later dayHolder call both
    // come after the lock.
    await lockUserDays(rows);
    const now = nowIso();
    const shift = {
      day: input.day,
      orario: input.orario,
      servizio: input.servizio,
      night_minutes: shiftNightMinutes(input.orario, input.day, input.nightFigure),
      nota: input.nota,
      colore: input.colore,
      ...counters,
      recuper_riposo: input.recupero ? 1 : 0,
      created_at: now,
      updated_at: now,
    };
    // the day asked and the shift stored in one statement; a refusal asks why, as it always did
    let id = await addShiftIfDayFree(rows, shift);
    if (id === undefined) {
      const held = await dayHolder(rows, input.day);
      if (held) return { stato: 'KO', turno: held === 'shift' ? 1 : 0 };
      // Reached when the conditional insert stored nothing and yet no holder is found. This insert
      // carries no day condition, and a missing row throws, so id is defined from here on.
      ({ id } = await rows.insertInto('shifts', shift, (q) => q.returning('id').executeTakeFirstOrThrow()));
    }
    // Comes after the insert because the recovery row points back to the shift through its id.
    if (input.recupero) await rows.insertInto('recovery_days', recoveryDay(input.day, id));
    return { stato: 'OK', turno: 0, id_turno: id };
  });
};

const editShift: RecordsHandler<typeof api.aggiornaTurno> = async ({ form, write }) => {
  const edit = readShiftEdit(form);
  return write(async (rows) => {
    await lockUserDays(rows);
    const row = await rows.selectFrom('shifts').selectAll().where('id', '=', edit.id).executeTakeFirst();
    if (!row) throw notFound(SHIFT_NOT_FOUND);
    // From here on, a field that is undefined or null in the edit falls back to the stored row; an
    // empty string would still replace the old value, since ?? lets it through.
    const day = edit.day ?? row.day;
    // Asked only when the day changes, so an edit that stays on its day cannot end in this
    // conflict.
    if (day !== row.day && (await dayHolder(rows, day, row.id))) throw conflict(DAY_TAKEN);
    const orario = edit.orario ?? row.orario;
    // Needs the range that will be stored, whether sent or kept, so it cannot run with the form
    // checks before write.
    checkNightFits(edit.nightFigure, orario);
    // a night figure not sent at all stays with an unchanged range, unless it was computed
    // and the shift moves to another day, whose clock may count other hours
    const computed = row.night_minutes === nightMinutes(row.orario, row.day);
    // Example: '00.00 - 07.00' counts 360 minutes on a day without a clock change. A stored 360
    // matches the computed figure, so moving the shift without sending a figure counts again for
    // the new day; a stored 120 does not match and is kept. A null figure is not undefined, so it
    // leads to a fresh count even when range and day stay the same.
    const night_minutes =
      edit.nightFigure === undefined && orario === row.orario && (day === row.day || !computed)
        ? row.night_minutes
        : shiftNightMinutes(orario, day, edit.nightFigure ?? null);
    const now = nowIso();
    // The stored counters go into countersFromEdit because a short edit has to keep the values its
    // screen cannot send.
    await rows
      .updateTable('shifts')
      .set({
        day,
        orario,
        servizio: edit.servizio ?? row.servizio,
        night_minutes,
        nota: edit.nota ?? row.nota,
        colore: edit.colore ?? row.colore,
        ...countersFromEdit(edit.shape, edit.codes, edit.doublings, countersOf(row)),
        recuper_riposo: edit.recupero ? 1 : 0,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();
    // Updates first and inserts only if nothing matched, so an existing recovery row keeps its
    // recovered_on and recovered_by while it follows the shift to its day.
    if (edit.recupero) {
      const moved = await rows
        .updateTable('recovery_days')
        .set({ day })
        .where('shift_id', '=', row.id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, which never strictly equals the number 0, hence the
      // conversion.
      if (Number(moved.numUpdatedRows) === 0) await rows.insertInto('recovery_days', recoveryDay(day, row.id));
    } else {
      // a day already recovered stays recovered: the switch only withdraws an open one
      await withdrawRecoveryOf(rows, { shift_id: row.id }, true);
    }
    // Built from the same instant as updated_at, so the reply agrees with the data_aggiornamento
    // that shiftRecord gives for this edit.
    return romeStamp(now);
  });
};

const deleteShift: RecordsHandler<typeof api.eliminaTurno> = async ({ form, write }) => {
  const id = readId(form, 'id_turno_edit');
  return write(async (rows) => {
    const row = await rows.selectFrom('shifts').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(SHIFT_NOT_FOUND);
    // Runs while the shift row still exists, and without the third argument that editShift passes
    // to spare days already recovered.
    await withdrawRecoveryOf(rows, { shift_id: id });
    await rows.deleteFrom('shifts').where('id', '=', id).execute();
    return 'ok';
  });
};

/**
 * An unknown id gives an empty list, not the 404 of editShift and deleteShift. Two endpoints share
 * this handler.
 */
const oneShift = async ({ form, rows }: UserCall<'id_turno' | 'id_utente'>) => {
  const id = readId(form, 'id_turno');
  return (await rows.selectFrom('shifts').selectAll().where('id', '=', id).execute()).map(shiftRecord);
};

const shiftRecordRoutes = routeList(
  recordsRoute(api.salvaTurno, saveShift),
  recordsRoute(api.aggiornaTurno, editShift),
  recordsRoute(api.eliminaTurno, deleteShift),
  route(api.singoloTurno, oneShift),
  route(api.turnoSingolo, oneShift),
);

const shiftPresets: Handler<typeof api.turniUtente> = async ({ rows }) =>
  (await rows.selectFrom('shift_presets').selectAll().orderBy('id').execute()).map(shiftPresetRecord);

/**
 * The two times are joined into one range, such as 08:30 and 14:00 into '08.30 - 14.00', and its
 * night minutes are counted with no day given; a null count is stored as 0. The new preset comes
 * back as a list of one.
 */
const addShiftPreset: Handler<typeof api.insertTurnoPersonale> = async ({ form, write }) => {
  const orario = presetRange(
    readTime(form, 'ore-turno-per-inizio', fieldLabel("l'orario di inizio")),
    readTime(form, 'ore-turno-per-fine', fieldLabel("l'orario di fine")),
  );
  const ticket = readSwitch(form, 'ticket_pasto_per');
  return write(async (rows) => {
    const row = await rows.insertInto(
      'shift_presets',
      { orario, night_minutes: nightMinutes(orario) ?? 0, ticket_pasto: ticket ? 1 : 0 },
      (q) => q.returningAll().executeTakeFirstOrThrow(),
    );
    return [shiftPresetRecord(row)];
  });
};

const deleteShiftPreset: Handler<typeof api.eliminaTurnoPersonale> = async ({ form, write }) => {
  const id = readId(form, 'id_turno');
  const done = await write((rows) => rows.deleteFrom('shift_presets').where('id', '=', id).executeTakeFirst());
  // The delete count replaces a lookup beforehand: zero rows means the id matched no preset.
  if (Number(done.numDeletedRows) === 0) throw notFound('Turno personale non trovato');
  return 'ok';
};

const servicePresets: Handler<typeof api.serviziUtente> = async ({ rows }) =>
  (await rows.selectFrom('service_presets').selectAll().orderBy('id').execute()).map(servicePresetRecord);

const addServicePreset: Handler<typeof api.insertServizioPersonale> = async ({ form, write }) => {
  const name = checkService(form.get('nome_serv_sp'));
  // Each contract box names a form field and the column it fills, so a box added there also needs
  // a column of that name in service_presets. Object.fromEntries loses the key names, and the cast
  // restores them for the insert.
  const flags = Object.fromEntries(
    api.SERVICE_PRESET_BOXES.map(({ field, flag }) => [flag, readSwitch(form, field) ? 1 : 0]),
  ) as Record<keyof api.ServicePresetFlags, number>;
  return write(async (rows) => {
    const row = await rows.insertInto('service_presets', { name, ...flags }, (q) =>
      q.returningAll().executeTakeFirstOrThrow(),
    );
    return [servicePresetRecord(row)];
  });
};

const deleteServicePreset: Handler<typeof api.eliminaServizioPersonale> = async ({ form, write }) => {
  const id = readId(form, 'id_serv_sp');
  const done = await write((rows) => rows.deleteFrom('service_presets').where('id', '=', id).executeTakeFirst());
  if (Number(done.numDeletedRows) === 0) throw notFound('Servizio personale non trovato');
  return 'ok';
};

const chooseLabelView: Handler<typeof api.sceltaEtichetta> = async ({ form, write }) => {
  // nothing chosen keeps the stored view
  const view = readIfSent(form, 'radio-etichetta', (v) =>
    checkChoice(v, api.LABEL_VIEWS, fieldLabel('la visuale delle etichette', 'f')),
  );
  // Leaves before write is called, so a form without a choice makes no query.
  if (view === undefined) return 'ok';
  // the same view again stores nothing, so the kept feeds stay
  await write((rows) => rows.updateUser().set({ label_view: view }).where('label_view', '<>', view).execute());
  return 'ok';
};

const presetRoutes = routeList(
  route(api.turniUtente, shiftPresets),
  route(api.insertTurnoPersonale, addShiftPreset),
  route(api.eliminaTurnoPersonale, deleteShiftPreset),
  route(api.serviziUtente, servicePresets),
  route(api.insertServizioPersonale, addServicePreset),
  route(api.eliminaServizioPersonale, deleteServicePreset),
  route(api.sceltaEtichetta, chooseLabelView),
);

/**
 * Taken from the contract's list, so the kinds accepted by deleteSpan stay in step with it.
 */
const KINDS = api.BULK_DELETE_KINDS.map((k) => k.value);

const layMultipleShifts: RecordsHandler<typeof api.salvaTurnoMultiplo> = async ({ form, write }) => {
  const entry = readMultipleEntry(form);
  await write((rows) => layShifts(rows, entry));
  return 'ok';
};

const deleteSpan: RecordsHandler<typeof api.eliminaTurniMultipli> = async ({ form, write }) => {
  const kind = readChoice(form, 'tipo', KINDS, fieldLabel('il tipo'));
  // Read before the deletion starts, so a bad date deletes nothing. Equal ends are accepted and
  // mean a single day.
  const span = readSpan(form);
  await write((rows) => deleteInSpan(rows, kind, span));
  return 'ok';
};

/** Work on many days at once: laying a pattern of shifts over a span, deleting a span's records. */
const spanRoutes = routeList(
  recordsRoute(api.salvaTurnoMultiplo, layMultipleShifts),
  recordsRoute(api.eliminaTurniMultipli, deleteSpan),
);

/** Shifts, their presets, the calendar's label view and the spans of the multiple entry. */
export const shiftRoutes = routeList(shiftRecordRoutes, presetRoutes, spanRoutes);
