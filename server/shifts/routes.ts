import type { Transaction } from 'kysely';
import * as api from '../../contract/shifts.ts';
import type { Database } from '../db/schema.ts';
import type { Module, Router, UserCall } from '../http/app.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { nowIso, romeStamp } from '../time.ts';
import { dayHolder, lockUserDays } from './days.ts';
import { checkService, readId, readNewShift, readShiftEdit, readSwitch } from './input.ts';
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

type Tx = Transaction<Database>;

const SHIFT_NOT_FOUND = 'Turno non trovato';
const DAY_TAKEN = "Il giorno scelto è già occupato da un altro turno o da un'assenza";
/** presets a user may keep of each kind */
export const PRESET_LIMIT = 100;

/**
 * Removes the days to recover that a shift opened. A day already recovered goes too;
 * the absence that recovered it then recovers nothing.
 */
async function removeRecoveryDays(tx: Tx, userId: number, shiftId: number, onlyOpen: boolean) {
  let q = tx
    .selectFrom('recovery_days')
    .select(['id', 'recovered_by'])
    .where('user_id', '=', userId)
    .where('shift_id', '=', shiftId);
  if (onlyOpen) q = q.where('recovered_on', 'is', null);
  const days = await q.execute();
  if (days.length === 0) return;
  const by = days.map((d) => d.recovered_by).filter((id): id is number => id !== null);
  if (by.length > 0) {
    await tx
      .updateTable('absences')
      .set({ recovers_id: null })
      .where('user_id', '=', userId)
      .where('id', 'in', by)
      .execute();
  }
  await tx
    .deleteFrom('recovery_days')
    .where(
      'id',
      'in',
      days.map((d) => d.id),
    )
    .execute();
}

function shiftRoutesOnly(r: Router) {
  const { db, dialect } = r.services;

  r.handle(api.salvaTurno, async ({ form, user }) => {
    const input = readNewShift(form);
    const counters = countersFromCodes(input.codes);
    return db.transaction().execute(async (tx): Promise<api.SaveShiftReply> => {
      await lockUserDays(tx, dialect, user.id);
      const held = await dayHolder(tx, user.id, input.day);
      if (held) return { stato: 'KO', turno: held === 'shift' ? 1 : 0 };
      const now = nowIso();
      const { id } = await tx
        .insertInto('shifts')
        .values({
          user_id: user.id,
          day: input.day,
          orario: input.orario,
          servizio: input.servizio,
          night_minutes: shiftNightMinutes(input.orario, input.nightFigure),
          nota: input.nota,
          colore: input.colore,
          ...counters,
          recuper_riposo: input.recupero ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (input.recupero) {
        await tx
          .insertInto('recovery_days')
          .values({
            user_id: user.id,
            day: input.day,
            shift_id: id,
            absence_id: null,
            recovered_on: null,
            recovered_by: null,
          })
          .execute();
      }
      return { stato: 'OK', turno: 0, id_turno: id };
    });
  });

  r.handle(api.aggiornaTurno, async ({ form, user }) => {
    const edit = readShiftEdit(form);
    return db.transaction().execute(async (tx) => {
      await lockUserDays(tx, dialect, user.id);
      const row = await tx
        .selectFrom('shifts')
        .selectAll()
        .where('id', '=', edit.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!row) throw notFound(SHIFT_NOT_FOUND);
      const day = edit.day ?? row.day;
      if (day !== row.day && (await dayHolder(tx, user.id, day, row.id))) throw conflict(DAY_TAKEN);
      const orario = edit.orario ?? row.orario;
      // a night figure not sent at all stays with an unchanged range
      const night_minutes =
        edit.nightFigure === undefined && orario === row.orario
          ? row.night_minutes
          : shiftNightMinutes(orario, edit.nightFigure ?? null);
      const now = nowIso();
      await tx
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
        .where('user_id', '=', user.id)
        .execute();
      if (edit.recupero) {
        const moved = await tx
          .updateTable('recovery_days')
          .set({ day })
          .where('user_id', '=', user.id)
          .where('shift_id', '=', row.id)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 0) {
          await tx
            .insertInto('recovery_days')
            .values({
              user_id: user.id,
              day,
              shift_id: row.id,
              absence_id: null,
              recovered_on: null,
              recovered_by: null,
            })
            .execute();
        }
      } else {
        // a day already recovered stays recovered: the switch only withdraws an open one
        await removeRecoveryDays(tx, user.id, row.id, true);
      }
      return romeStamp(now);
    });
  });

  r.handle(api.eliminaTurno, async ({ form, user }) => {
    const id = readId(form, 'id_turno_edit');
    return db.transaction().execute(async (tx) => {
      const row = await tx
        .selectFrom('shifts')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!row) throw notFound(SHIFT_NOT_FOUND);
      await removeRecoveryDays(tx, user.id, id, false);
      await tx.deleteFrom('shifts').where('id', '=', id).where('user_id', '=', user.id).execute();
      return 'ok';
    });
  });

  const single = async ({ form, user }: UserCall) => {
    const id = readId(form, 'id_turno');
    const rows = await db
      .selectFrom('shifts')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .execute();
    return rows.map(shiftRecord);
  };
  r.handle(api.singoloTurno, single, { touchesRecords: false });
  r.handle(api.turnoSingolo, single, { touchesRecords: false });
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
function readPresetTime(form: Form, name: string): string {
  const value = form.get(name)?.trim() ?? '';
  if (!TIME.test(value)) throw badRequest('Orario non valido');
  return value;
}

async function presetCount(tx: Tx, table: 'shift_presets' | 'service_presets', userId: number): Promise<number> {
  const row = await tx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function presetRoutes(r: Router) {
  const { db } = r.services;

  r.handle(
    api.turniUtente,
    async ({ user }) => {
      const rows = await db
        .selectFrom('shift_presets')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute();
      return rows.map(shiftPresetRecord);
    },
    { touchesRecords: false },
  );

  r.handle(api.insertTurnoPersonale, async ({ form, user }) => {
    const orario = presetRange(
      readPresetTime(form, 'ore-turno-per-inizio'),
      readPresetTime(form, 'ore-turno-per-fine'),
    );
    const ticket = readSwitch(form, 'ticket_pasto_per');
    return db.transaction().execute(async (tx) => {
      if ((await presetCount(tx, 'shift_presets', user.id)) >= PRESET_LIMIT)
        throw badRequest(`Hai già ${PRESET_LIMIT} turni personali`);
      const row = await tx
        .insertInto('shift_presets')
        .values({ user_id: user.id, orario, night_minutes: nightMinutes(orario) ?? 0, ticket_pasto: ticket ? 1 : 0 })
        .returningAll()
        .executeTakeFirstOrThrow();
      return [shiftPresetRecord(row)];
    });
  });

  r.handle(api.eliminaTurnoPersonale, async ({ form, user }) => {
    const id = readId(form, 'id_turno');
    const done = await db
      .transaction()
      .execute((tx) =>
        tx.deleteFrom('shift_presets').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst(),
      );
    if (Number(done.numDeletedRows) === 0) throw notFound('Turno personale non trovato');
    return 'ok';
  });

  r.handle(
    api.serviziUtente,
    async ({ user }) => {
      const rows = await db
        .selectFrom('service_presets')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute();
      return rows.map(servicePresetRecord);
    },
    { touchesRecords: false },
  );

  r.handle(api.insertServizioPersonale, async ({ form, user }) => {
    const name = checkService(form.get('nome_serv_sp'));
    const flags = Object.fromEntries(
      api.SERVICE_PRESET_BOXES.map(({ field, flag }) => [flag, readSwitch(form, field) ? 1 : 0]),
    ) as Record<keyof api.ServicePresetFlags, number>;
    return db.transaction().execute(async (tx) => {
      if ((await presetCount(tx, 'service_presets', user.id)) >= PRESET_LIMIT)
        throw badRequest(`Hai già ${PRESET_LIMIT} servizi personali`);
      const row = await tx
        .insertInto('service_presets')
        .values({ user_id: user.id, name, ...flags })
        .returningAll()
        .executeTakeFirstOrThrow();
      return [servicePresetRecord(row)];
    });
  });

  r.handle(api.eliminaServizioPersonale, async ({ form, user }) => {
    const id = readId(form, 'id_serv_sp');
    const done = await db
      .transaction()
      .execute((tx) =>
        tx.deleteFrom('service_presets').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst(),
      );
    if (Number(done.numDeletedRows) === 0) throw notFound('Servizio personale non trovato');
    return 'ok';
  });

  const views = new Set<string>(api.LABEL_VIEWS);
  r.handle(api.sceltaEtichetta, async ({ form, user }) => {
    const view = form.get('radio-etichetta');
    // nothing chosen keeps the stored view
    if (view === undefined) return 'ok';
    if (!views.has(view.trim())) throw badRequest('Visuale etichetta non valida');
    await db
      .transaction()
      .execute((tx) => tx.updateTable('users').set({ label_view: view.trim() }).where('id', '=', user.id).execute());
    return 'ok';
  });
}

/** Shifts, shift and service presets, and the calendar's label view. */
export const shiftRoutes: Module = (r) => {
  shiftRoutesOnly(r);
  presetRoutes(r);
};
