import { type ImportMode, type ImportPreview, RECORD_KINDS, type RecordKind } from '../../contract/export.ts';
import type { NewRow, OwnedRows } from '../db/ownedRows.ts';
import { ENTERED_DATA_TABLES } from '../db/userTables.ts';
import { badRequest } from '../http/errors.ts';
import { lockUserDays } from '../records/days.ts';
import type { CheckedFile } from './recordChecks.ts';

/**
 * What an import adds: into an empty account everything; merged into one, everything but
 * what the account already has. A day the account holds (one entry a day) keeps its
 * entry and the file's goes; so do a month's split, the absence settings and the presets
 * the account already has. An account is empty when it holds no records but its absence
 * settings, which the file's then replace. Days to recover follow the entry that opens them.
 */

/** What the plan adds, by kind, with what the file held and the days the account already holds. */
export interface ImportPlan {
  label_view: string;
  shifts: CheckedFile['shifts'];
  compensatory_rests: CheckedFile['compensatory_rests'];
  absences: CheckedFile['absences'];
  recovery_days: CheckedFile['recovery_days'];
  overtime: CheckedFile['overtime'];
  overtime_splits: CheckedFile['overtime_splits'];
  rotation_schedules: CheckedFile['rotation_schedules'];
  shift_presets: CheckedFile['shift_presets'];
  service_presets: CheckedFile['service_presets'];
  absence_settings: CheckedFile['absence_settings'];
  /** how many of each kind the file held */
  inFile: Record<RecordKind, number>;
  heldDays: string[];
}

/** What of the account an import must know: read on the main thread, planned against on a worker. */
export interface AccountHoldings {
  hasEnteredData: boolean;
  days: string[];
  months: string[];
  orari: string[];
  names: string[];
  schedules: string[];
  hasSettings: boolean;
}

const italian = (day: string) => day.split('-').reverse().join('/');

/** The file itself keeps the one-day rule: a day it fills twice is refused whole. */
function checkFileDays(file: CheckedFile): void {
  const seen = new Set<string>();
  for (const { day } of [...file.shifts, ...file.absences, ...file.compensatory_rests]) {
    if (seen.has(day))
      throw badRequest(
        `Il giorno ${italian(day)} compare più volte nel file: un giorno può avere un solo turno o assenza`,
      );
    seen.add(day);
  }
}

/** Records of the calendar and its lists; the absence settings alone (they may hold only defaults) leave an account empty. */
async function hasEnteredData(rows: OwnedRows): Promise<boolean> {
  for (const table of ENTERED_DATA_TABLES)
    if (table !== 'absence_settings' && (await rows.count(table)) > 0) return true;
  return false;
}

export async function accountHoldings(rows: OwnedRows): Promise<AccountHoldings> {
  const days = await Promise.all(
    (['shifts', 'absences', 'compensatory_rests'] as const).map((t) => rows.selectFrom(t).select('day').execute()),
  );
  return {
    hasEnteredData: await hasEnteredData(rows),
    days: days.flat().map((r) => r.day),
    months: (await rows.selectFrom('overtime_splits').select('month').execute()).map((r) => r.month),
    orari: (await rows.selectFrom('shift_presets').select('orario').execute()).map((r) => r.orario),
    names: (await rows.selectFrom('service_presets').select('name').execute()).map((r) => r.name),
    schedules: (
      await rows.selectFrom('rotation_schedules').select(['name', 'start_day', 'end_day', 'pattern']).execute()
    ).map(scheduleKey),
    hasSettings: (await rows.count('absence_settings')) > 0,
  };
}

const countOf = (list: unknown[] | object | null) => (Array.isArray(list) ? list.length : list ? 1 : 0);

/** The plan of a checked file against what the account holds: pure, so it runs where the file was checked. */
export function planImport(file: CheckedFile, account: AccountHoldings, mode: ImportMode): ImportPlan {
  checkFileDays(file);
  if (mode === 'vuoto' && account.hasEnteredData)
    throw badRequest('Il tuo account contiene già dei dati: scegli "Unisci ai miei dati" oppure elimina prima i dati');
  const held = new Set(account.days);
  const free = <T extends { day: string }>(list: T[]) => list.filter((r) => !held.has(r.day));
  const shifts = free(file.shifts);
  const absences = free(file.absences);
  const compensatory_rests = free(file.compensatory_rests);

  const added = { shifts: new Set(shifts.map((s) => s.ref)), absences: new Set(absences.map((a) => a.ref)) };
  const recovery_days = file.recovery_days.filter((d) =>
    d.shiftRef !== null ? added.shifts.has(d.shiftRef) : d.absenceRef !== null && added.absences.has(d.absenceRef),
  );
  const months = new Set(account.months);
  const orari = new Set(account.orari);
  const names = new Set(account.names);
  const schedules = new Set(account.schedules);

  const fileDays = [...file.shifts, ...file.absences, ...file.compensatory_rests].map((r) => r.day);
  return {
    label_view: file.label_view,
    shifts,
    absences,
    compensatory_rests,
    recovery_days,
    overtime: file.overtime,
    overtime_splits: file.overtime_splits.filter((s) => !months.has(s.month)),
    rotation_schedules: file.rotation_schedules.filter((s) => !schedules.has(scheduleKey(s))),
    shift_presets: file.shift_presets.filter((p) => !orari.has(p.orario)),
    service_presets: file.service_presets.filter((p) => !names.has(p.name)),
    // into an empty account the file's settings take the place of the account's
    absence_settings: account.hasSettings && mode === 'unisci' ? null : file.absence_settings,
    inFile: Object.fromEntries(
      (Object.keys(RECORD_KINDS) as RecordKind[]).map((kind) => [kind, countOf(file[kind])]),
    ) as Record<RecordKind, number>,
    heldDays: fileDays.filter((d) => held.has(d)).sort(),
  };
}

/**
 * The plan made again inside the writing transaction, against the account as it is now:
 * a day taken meanwhile keeps its entry, and so on, as if the file had come now.
 */
export async function replanInTransaction(rows: OwnedRows, plan: ImportPlan, mode: ImportMode): Promise<ImportPlan> {
  await lockUserDays(rows);
  const again = planImport(plan, await accountHoldings(rows), mode);
  return { ...again, inFile: plan.inFile, heldDays: [...new Set([...plan.heldDays, ...again.heldDays])].sort() };
}

const scheduleKey = (s: Pick<NewRow<'rotation_schedules'>, 'name' | 'start_day' | 'end_day' | 'pattern'>) =>
  JSON.stringify([s.name, s.start_day, s.end_day, s.pattern]);

export function previewOf(plan: ImportPlan): ImportPreview {
  return {
    righe: (Object.keys(RECORD_KINDS) as RecordKind[]).map((tipo) => ({
      tipo,
      nome: RECORD_KINDS[tipo],
      nel_file: plan.inFile[tipo],
      da_aggiungere: countOf(plan[tipo]),
    })),
    giorni_occupati: plan.heldDays,
  };
}

/** Rows per statement: well inside both engines' limits on bound values. */
const CHUNK = 400;

async function insertAll<
  T extends
    | 'shifts'
    | 'compensatory_rests'
    | 'absences'
    | 'overtime'
    | 'overtime_splits'
    | 'rotation_schedules'
    | 'shift_presets'
    | 'service_presets',
>(rows: OwnedRows, table: T, list: readonly NewRow<T>[]): Promise<void> {
  for (let i = 0; i < list.length; i += CHUNK) await rows.insertInto(table, list.slice(i, i + CHUNK));
}

/** Writes the plan, inside the caller's transaction; the ids of the file become the new rows' ids. */
export async function applyImport(rows: OwnedRows, plan: ImportPlan, mode: ImportMode): Promise<void> {
  await insertRecords(rows, plan);
  if (plan.absence_settings) {
    await rows.deleteFrom('absence_settings').execute();
    await rows.insertInto('absence_settings', plan.absence_settings);
  }
  if (mode === 'vuoto') await rows.updateUser().set({ label_view: plan.label_view }).execute();
  if (plan.recovery_days.length > 0) await insertRecoveryDays(rows, plan);
}

/** Every record but the days to recover, which name the new rows' ids. */
async function insertRecords(rows: OwnedRows, plan: ImportPlan): Promise<void> {
  await insertAll(
    rows,
    'shifts',
    plan.shifts.map(({ ref: _, ...s }) => s),
  );
  await insertAll(
    rows,
    'absences',
    plan.absences.map(({ ref: _, recoversRef: __, ...a }) => a),
  );
  await insertAll(rows, 'compensatory_rests', plan.compensatory_rests);
  await insertAll(rows, 'overtime', plan.overtime);
  await insertAll(rows, 'overtime_splits', plan.overtime_splits);
  await insertAll(rows, 'rotation_schedules', plan.rotation_schedules);
  await insertAll(rows, 'shift_presets', plan.shift_presets);
  await insertAll(rows, 'service_presets', plan.service_presets);
}

/** a day holds one shift or one absence, so the day finds the new id of the file's record */
async function idsByDay(rows: OwnedRows, table: 'shifts' | 'absences', days: string[]): Promise<Map<string, number>> {
  const map = new Map<string, number>();
  for (let i = 0; i < days.length; i += CHUNK) {
    const found = await rows
      .selectFrom(table)
      .select(['id', 'day'])
      .where('day', 'in', days.slice(i, i + CHUNK))
      .execute();
    for (const r of found) map.set(r.day, r.id);
  }
  return map;
}

/** The days to recover, tied to the new ids of their shifts and absences, and the absences that close them. */
async function insertRecoveryDays(rows: OwnedRows, { shifts, absences, recovery_days }: ImportPlan): Promise<void> {
  const shiftIds = await idsByDay(
    rows,
    'shifts',
    shifts.map((s) => s.day),
  );
  const absenceIds = await idsByDay(
    rows,
    'absences',
    absences.map((a) => a.day),
  );
  const newShift = new Map(shifts.map((s) => [s.ref, shiftIds.get(s.day) ?? null]));
  const newAbsence = new Map(absences.map((a) => [a.ref, absenceIds.get(a.day) ?? null]));

  const closerOf = new Map(absences.filter((a) => a.recoversRef !== null).map((a) => [a.recoversRef, a.ref]));
  for (const d of recovery_days) {
    const recoveredBy = d.recoveredByRef === null ? null : (newAbsence.get(d.recoveredByRef) ?? null);
    const { id } = await rows.insertInto(
      'recovery_days',
      {
        day: d.day,
        shift_id: d.shiftRef === null ? null : (newShift.get(d.shiftRef) ?? null),
        absence_id: d.absenceRef === null ? null : (newAbsence.get(d.absenceRef) ?? null),
        // a recovery whose absence stayed out of the import is open again
        recovered_on: recoveredBy === null ? null : d.recovered_on,
        recovered_by: recoveredBy,
      },
      (q) => q.returning('id').executeTakeFirstOrThrow(),
    );
    const closer = closerOf.get(d.ref);
    const closerId = closer === undefined ? undefined : newAbsence.get(closer);
    if (closerId) await rows.updateTable('absences').set({ recovers_id: id }).where('id', '=', closerId).execute();
  }
}
