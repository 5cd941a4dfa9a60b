/*
 * Serves the endpoints that record, change, delete and total a user's absences and compensatory
 * rests. Each handler reads its form through the input readers first, then queries `rows` or
 * changes data inside a `write` callback, and shapes the reply with the pure functions of
 * `rules.ts`. The saves and edits that place something on a day call `lockUserDays` before
 * `firstTakenDay`, so the check and the change that follows it happen under the lock. Absences are
 * also tied to `recovery_days` in two ways: an absence can open a day to recover (`absence_id`)
 * and can close one (`recovered_by`), and saving, editing and deleting keep both ties in step.
 */
import * as api from '../../contract/absences.ts';
import { addDays, romeYear } from '../../contract/dates.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { UserCall } from '../http/app.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { type Handler, type RecordsHandler, recordsRoute, route, routeList } from '../http/router.ts';
import { readDate, readId, readTime } from '../http/validate.ts';
import { lockUserDays } from '../records/days.ts';
import { minutesOf, nowIso, romeStamp } from '../time.ts';
import { firstTakenDay } from './days.ts';
import { readAbsenceEdit, readNewAbsence, readRestEdit, readSettings, readSummaryCode, readYear } from './input.ts';
import { countRecoveryDays, recoveryRoutes, reopenRecoveredBy, withdrawRecoveryOf } from './recovery.ts';
import { absenceRecord, hoursCheck, NO_ENTITLEMENTS, restRecord, settingsRecord, yearSummary } from './rules.ts';

const ABSENCE_NOT_FOUND = 'Assenza non trovata';
const REST_NOT_FOUND = 'Riposo compensativo non trovato';
const DAY_TAKEN = "Il giorno scelto è già occupato da un turno o da un'assenza";
const NOT_A_DAY_TO_RECOVER = 'Il giorno da recuperare scelto non è tra i tuoi giorni da recuperare';

/** The days of a span, both ends included. */
function daysOf(first: string, last: string): string[] {
  // Comparing the dates as text works because year-month-day strings sort in calendar order. From
  // 2026-02-27 to 2026-03-01 it gives three days; when `first` is after `last` it gives an empty
  // list.
  const out: string[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) out.push(d);
  return out;
}

/**
 * Stores either one compensatory rest or one absence row per day of the span, after checking that
 * the whole span is free. A taken day is an ordinary KO reply, while an unusable day to recover is
 * thrown as a bad request.
 */
const saveAbsence: RecordsHandler<typeof api.salvaAssenza> = async ({ form, write }) => {
  const input = readNewAbsence(form);
  return write(async (rows): Promise<api.SaveAbsenceReply> => {
    await lockUserDays(rows);
    const taken = await firstTakenDay(rows, input.first, input.last);
    // The reply names the day found taken and what holds it: `assenza` is 1 for an absence and 0
    // for anything else. Nothing has been written at this point.
    if (taken) return { stato: 'KO', assenza: taken.holder === 'absence' ? 1 : 0, data: taken.day };
    const now = nowIso();
    // The RC type never reaches the `absences` table: it becomes a single row of minutes on the
    // first day, and the return keeps it away from the recovery steps below.
    if (input.tipo === api.RC) {
      await rows.insertInto('compensatory_rests', {
        day: input.first,
        minutes: input.minutes,
        nota: input.nota,
        created_at: now,
        updated_at: now,
      });
      return { stato: 'OK' };
    }
    // Only a day that is still open can be recovered, so an id whose `recovered_on` is already set
    // finds no row and is refused just below, before any insert. A null `recovers` means no day
    // was asked for and skips the query.
    const recovered =
      input.recovers === null
        ? null
        : await rows
            .selectFrom('recovery_days')
            .select('id')
            .where('id', '=', input.recovers)
            .where('recovered_on', 'is', null)
            .executeTakeFirst();
    if (input.recovers !== null && !recovered) throw badRequest(NOT_A_DAY_TO_RECOVER);
    // Each day gets its own row, so it can later be edited, deleted and counted in its own year.
    // The ids come back because the `recovery_days` rows written next refer to them.
    const stored = await rows.insertInto(
      'absences',
      daysOf(input.first, input.last).map((day) => ({
        day,
        tipo: input.tipo,
        nota: input.nota,
        to_recover: input.toRecover ? 1 : 0,
        recovers_id: input.recovers,
        created_at: now,
        updated_at: now,
      })),
      (q) => q.returning(['id', 'day']).execute(),
    );
    // Every stored day opens its own day to recover: a span of three days adds three open rows,
    // each pointing to the absence of that same day.
    if (input.toRecover) {
      await rows.insertInto(
        'recovery_days',
        stored.map((a) => ({ day: a.day, shift_id: null, absence_id: a.id, recovered_on: null, recovered_by: null })),
      );
    }
    // Closing a day sets `recovered_on` and `recovered_by` together. The second is what a later
    // edit or delete of the absence uses to find the day again.
    if (recovered) {
      await rows
        .updateTable('recovery_days')
        .set({ recovered_on: input.first, recovered_by: stored[0].id })
        .where('id', '=', recovered.id)
        .execute();
    }
    return { stato: 'OK' };
  });
};

/**
 * Changes the day, type and note of one absence and carries the change over to the recovery days
 * tied to it. The stored `recovers_id` is either kept or cleared; no new tie to a day to recover
 * is made here.
 */
const editAbsence: RecordsHandler<typeof api.aggiornaAssenza> = async ({ form, write }) => {
  const edit = readAbsenceEdit(form);
  return write(async (rows) => {
    await lockUserDays(rows);
    const row = await rows.selectFrom('absences').selectAll().where('id', '=', edit.id).executeTakeFirst();
    if (!row) throw notFound(ABSENCE_NOT_FOUND);
    // An unchanged day skips the check. For a new day the absence's own id is passed along, so
    // that the row being moved is not counted as the holder.
    if (edit.day !== row.day && (await firstTakenDay(rows, edit.day, edit.day, { absence: row.id })))
      throw conflict(DAY_TAKEN);
    const now = nowIso();
    // a "Recupero Riposo" that becomes another type gives its day back to recover
    const recovers = edit.tipo === api.RECOVERY_TYPE ? row.recovers_id : null;
    if (row.recovers_id !== null && recovers === null) await reopenRecoveredBy(rows, row.id);
    await rows
      .updateTable('absences')
      .set({ day: edit.day, tipo: edit.tipo, nota: edit.nota, recovers_id: recovers, updated_at: now })
      .where('id', '=', row.id)
      .execute();
    // The two updates follow different ties: `absence_id` finds the day this absence opened,
    // `recovered_by` the day it closed. One absence may have either, both or neither, and an
    // update that matches no row does nothing.
    if (edit.day !== row.day) {
      // the day it opened moves with it, and so does the date of the recovery it made
      await rows.updateTable('recovery_days').set({ day: edit.day }).where('absence_id', '=', row.id).execute();
      // When `recovers` is null there is no recovery date to move: either there never was one, or
      // the day was reopened above.
      if (recovers !== null)
        await rows
          .updateTable('recovery_days')
          .set({ recovered_on: edit.day })
          .where('recovered_by', '=', row.id)
          .execute();
    }
    return romeStamp(now);
  });
};

const deleteAbsence: RecordsHandler<typeof api.eliminaAssenza> = async ({ form, write }) => {
  const id = readId(form, 'id_ass_edit');
  return write(async (rows) => {
    const row = await rows.selectFrom('absences').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(ABSENCE_NOT_FOUND);
    // Both recovery ties are settled before the absence goes: the day it had recovered is open
    // again, and the day it had opened is withdrawn.
    await reopenRecoveredBy(rows, id);
    await withdrawRecoveryOf(rows, { absence_id: id });
    await rows.deleteFrom('absences').where('id', '=', id).execute();
    return 'ok';
  });
};

/** One absence by id; two endpoints ask for it. */
const oneAbsence = async ({ form, rows }: UserCall<'id_assenza' | 'id_utente'>) => {
  // The reply is a list of at most one record; an unknown id gives an empty list, not a "not
  // found" error.
  const id = readId(form, 'id_assenza');
  return (await rows.selectFrom('absences').selectAll().where('id', '=', id).execute()).map(absenceRecord);
};
const absenceRecordRoutes = routeList(
  recordsRoute(api.salvaAssenza, saveAbsence),
  recordsRoute(api.aggiornaAssenza, editAbsence),
  recordsRoute(api.eliminaAssenza, deleteAbsence),
  route(api.assenzaSingola, oneAbsence),
  route(api.singoloAssenza, oneAbsence),
);

/** What is left of the RC pool of a day's month: its split's RC minutes and the rests taken that month. */
async function rcPool(rows: OwnedRows, month: string) {
  const split = await rows
    .selectFrom('overtime_splits')
    .select('rc_minutes')
    .where('month', '=', month)
    .executeTakeFirst();
  // No split is kept apart from a split of zero minutes: `hoursCheck` answers 2 to undefined, but
  // 0 or 1 to a pool that exists.
  if (!split) return undefined;
  // The upper bound of 31 also serves shorter months, as days are compared as text: 2027-02-28
  // sorts before 2027-02-31, and 2027-03-01 after it.
  const taken = await rows
    .selectFrom('compensatory_rests')
    .select((eb) => eb.fn.sum<number | string | null>('minutes').as('minutes'))
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, which counts as nothing taken, and a sum may arrive as a string,
  // hence the conversion.
  return { rcMinutes: split.rc_minutes, takenMinutes: Number(taken.minutes ?? 0) };
}

/**
 * Answers whether the requested hours fit the month of the given day, and writes nothing. For
 * 2027-03-14 the month is 2027-03, so rests taken in other months do not count.
 */
const checkRestHours: Handler<typeof api.verificaScaloStrao> = async ({ form, rows }) => {
  const day = readDate(form, 'data_utente', fieldLabel("la data dell'assenza", 'f'));
  const requested = minutesOf(readTime(form, 'scalo_strao', fieldLabel('le ore da scalare', 'f plural')));
  const month = day.slice(0, 7);
  return hoursCheck(month, requested, await rcPool(rows, month));
};

const oneRest: Handler<typeof api.singoloScalo> = async ({ form, rows }) => {
  const id = readId(form, 'id_scalo');
  return (await rows.selectFrom('compensatory_rests').selectAll().where('id', '=', id).execute()).map(restRecord);
};

const editRest: RecordsHandler<typeof api.aggiornaScalo> = async ({ form, write }) => {
  const edit = readRestEdit(form);
  return write(async (rows) => {
    await lockUserDays(rows);
    const row = await rows
      .selectFrom('compensatory_rests')
      .select(['id', 'day'])
      .where('id', '=', edit.id)
      .executeTakeFirst();
    if (!row) throw notFound(REST_NOT_FOUND);
    // The rest's own id is left out of the check, as in `editAbsence`, and keeping the same day
    // needs no check at all.
    if (edit.day !== row.day && (await firstTakenDay(rows, edit.day, edit.day, { rest: row.id })))
      throw conflict(DAY_TAKEN);
    const now = nowIso();
    await rows
      .updateTable('compensatory_rests')
      .set({ day: edit.day, minutes: edit.minutes, nota: edit.nota, updated_at: now })
      .where('id', '=', row.id)
      .execute();
    return romeStamp(now);
  });
};

const deleteRest: RecordsHandler<typeof api.eliminaScalo> = async ({ form, write }) => {
  const id = readId(form, 'id_ass_edit_scalo');
  const done = await write((rows) => rows.deleteFrom('compensatory_rests').where('id', '=', id).executeTakeFirst());
  // Kysely reports the deleted rows as a bigint, and `0n === 0` is false, so without `Number` a
  // missing rest would be answered with "ok".
  if (Number(done.numDeletedRows) === 0) throw notFound(REST_NOT_FOUND);
  return 'ok';
};

const restRoutes = routeList(
  route(api.verificaScaloStrao, checkRestHours),
  route(api.singoloScalo, oneRest),
  recordsRoute(api.aggiornaScalo, editRest),
  recordsRoute(api.eliminaScalo, deleteRest),
);

const absenceSettings: Handler<typeof api.caricaSettingAss> = async ({ rows }) => {
  // A user who has saved no settings has no row; `settingsRecord` then fills in zeros and empty
  // dates. The patron day is dated in the current year.
  const row = await rows.selectFrom('absence_settings').selectAll().executeTakeFirst();
  return [settingsRecord(row, romeYear())];
};

const saveAbsenceSettings: Handler<typeof api.salvaSettingAss> = async ({ form, write }) => {
  const { patron, ...input } = readSettings(form);
  // The patron day is stored as day and month without a year, and both columns are null when there
  // is none, so saving an empty field clears an earlier choice.
  const values = { ...input, patron_day: patron?.day ?? null, patron_month: patron?.month ?? null };
  await write(async (rows) => {
    // The update has no condition and relies on `rows` reaching only the caller's settings. The
    // first save matches no row and inserts one instead.
    const done = await rows.updateTable('absence_settings').set(values).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) await rows.insertInto('absence_settings', values);
  });
  return 'ok';
};

const settingsRoutes = routeList(
  route(api.caricaSettingAss, absenceSettings),
  route(api.salvaSettingAss, saveAbsenceSettings),
);

async function summaryOf(rows: OwnedRows, year: number): Promise<api.AbsenceSummary> {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  // The two recovery counts have different scopes. Open days are counted whatever their year,
  // while recovered ones go by `recovered_on`: a day of December 2025 recovered in January 2026
  // counts for 2026.
  const [used, settings, open, recovered] = await Promise.all([
    rows
      .selectFrom('absences')
      .select(['tipo', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('day', '>=', first)
      .where('day', '<=', last)
      .groupBy('tipo')
      .execute(),
    rows.selectFrom('absence_settings').selectAll().executeTakeFirst(),
    countRecoveryDays(rows, (q) => q.where('recovered_on', 'is', null)),
    countRecoveryDays(rows, (q) => q.where('recovered_on', '>=', first).where('recovered_on', '<=', last)),
  ]);
  // Types without absences are missing from the map and read as zero in `yearSummary`. Counts may
  // come as strings, so they are converted before any subtraction.
  return yearSummary({
    year,
    used: new Map(used.map((u) => [u.tipo, Number(u.n)])),
    entitlements: settings ?? NO_ENTITLEMENTS,
    scadenzaParentale: settings?.scadenza_parentale ?? null,
    openDays: open,
    recoveredInYear: recovered,
  });
}

const thisYearSummary: Handler<typeof api.riepilogoAssenze> = ({ rows }) => summaryOf(rows, romeYear());

const chosenYearSummary: Handler<typeof api.assenzeScelta> = ({ form, rows }) =>
  summaryOf(rows, readYear(form.get('anno'), romeYear()));

/**
 * Lists the single days behind one figure of the summary, using the same year bounds as
 * `summaryOf` so that the two agree. Ordering by id after the day keeps the order fixed when days
 * are equal, and an empty result is answered as null.
 */
const summaryDetail: Handler<typeof api.assenzeDettaglio> = async ({ form, rows }) => {
  const { tipo } = readSummaryCode(form.get('tipo_assenza'));
  const year = readYear(form.get('anno'), romeYear());
  const list = await rows
    .selectFrom('absences')
    .select(['id', 'day', 'tipo'])
    .where('tipo', '=', tipo)
    .where('day', '>=', `${year}-01-01`)
    .where('day', '<=', `${year}-12-31`)
    .orderBy('day')
    .orderBy('id')
    .execute();
  return list.length === 0 ? null : list.map((a) => ({ id: a.id, data: a.day, assenza: a.tipo }));
};

const summaryRoutes = routeList(
  route(api.riepilogoAssenze, thisYearSummary),
  route(api.assenzeScelta, chosenYearSummary),
  route(api.assenzeDettaglio, summaryDetail),
);

/** Absences, compensatory rests, entitlements, the year's summary and the days to recover. */
export const absenceRoutes = routeList(absenceRecordRoutes, restRoutes, settingsRoutes, summaryRoutes, recoveryRoutes);
