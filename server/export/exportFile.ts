import { EXPORT_FORMAT, EXPORT_VERSION, type RecordKind } from '../../contract/export.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { User } from '../http/sessions.ts';
import { nowIso } from '../time.ts';
import type { DataFile } from './fileFormat.ts';

type Row = Record<string, unknown>;

/** The stored rows of every kind the file carries, as read: plain data a worker can take. */
export type ExportRows = { label_view: string; exported_at: string } & Record<RecordKind, Row[]>;

/** Every record the officer entered, read in the file's order. */
export async function exportRows(rows: OwnedRows, user: User): Promise<ExportRows> {
  const all = <T extends Parameters<OwnedRows['selectFrom']>[0]>(table: T) =>
    rows.selectFrom(table).selectAll().execute() as Promise<Row[]>;
  const byDay = <T extends 'shifts' | 'compensatory_rests' | 'absences' | 'overtime'>(table: T) =>
    rows.selectFrom(table).selectAll().orderBy('day').orderBy('id').execute() as Promise<Row[]>;
  const [shifts, rests, absences, recovery, overtime, splits, schedules, shiftPresets, servicePresets, settings] =
    await Promise.all([
      byDay('shifts'),
      byDay('compensatory_rests'),
      byDay('absences'),
      rows.selectFrom('recovery_days').selectAll().orderBy('id').execute() as Promise<Row[]>,
      byDay('overtime'),
      rows.selectFrom('overtime_splits').selectAll().orderBy('month').execute() as Promise<Row[]>,
      rows.selectFrom('rotation_schedules').selectAll().orderBy('id').execute() as Promise<Row[]>,
      rows.selectFrom('shift_presets').selectAll().orderBy('id').execute() as Promise<Row[]>,
      rows.selectFrom('service_presets').selectAll().orderBy('id').execute() as Promise<Row[]>,
      all('absence_settings'),
    ]);
  return {
    label_view: user.label_view,
    exported_at: nowIso(),
    shifts,
    compensatory_rests: rests,
    absences,
    recovery_days: recovery,
    overtime,
    overtime_splits: splits,
    rotation_schedules: schedules,
    shift_presets: shiftPresets,
    service_presets: servicePresets,
    absence_settings: settings,
  };
}

/** The data file of the rows read: the stored columns, without the owner. */
export function exportFile(read: ExportRows): DataFile {
  const owned = (list: Row[]) => list.map(({ user_id: _, ...rest }) => rest);
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: read.exported_at,
    label_view: read.label_view,
    shifts: owned(read.shifts),
    compensatory_rests: owned(read.compensatory_rests),
    absences: owned(read.absences),
    recovery_days: owned(read.recovery_days),
    overtime: owned(read.overtime),
    overtime_splits: owned(read.overtime_splits),
    // the pattern as the list of codes it is, not the text it is stored as
    rotation_schedules: owned(
      read.rotation_schedules.map((s) => ({ ...s, pattern: JSON.parse(String(s.pattern)) as unknown })),
    ),
    shift_presets: owned(read.shift_presets),
    service_presets: owned(read.service_presets),
    absence_settings: owned(read.absence_settings)[0] ?? null,
  };
}
