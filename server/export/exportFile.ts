import { EXPORT_FORMAT, EXPORT_VERSION } from '../../contract/export.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { User } from '../http/sessions.ts';
import { nowIso } from '../time.ts';
import type { DataFile } from './fileFormat.ts';

/** Every record the officer entered, as the data file carries it: the stored columns, without the owner. */
export async function exportFile(rows: OwnedRows, user: User): Promise<DataFile> {
  const all = <T extends Parameters<OwnedRows['selectFrom']>[0]>(table: T) =>
    rows.selectFrom(table).selectAll().execute() as Promise<Record<string, unknown>[]>;
  const byDay = <T extends 'shifts' | 'compensatory_rests' | 'absences' | 'overtime'>(table: T) =>
    rows.selectFrom(table).selectAll().orderBy('day').orderBy('id').execute() as Promise<Record<string, unknown>[]>;
  const [shifts, rests, absences, recovery, overtime, splits, schedules, shiftPresets, servicePresets, settings] =
    await Promise.all([
      byDay('shifts'),
      byDay('compensatory_rests'),
      byDay('absences'),
      rows.selectFrom('recovery_days').selectAll().orderBy('id').execute() as Promise<Record<string, unknown>[]>,
      byDay('overtime'),
      rows.selectFrom('overtime_splits').selectAll().orderBy('month').execute() as Promise<Record<string, unknown>[]>,
      rows.selectFrom('rotation_schedules').selectAll().orderBy('id').execute(),
      rows.selectFrom('shift_presets').selectAll().orderBy('id').execute() as Promise<Record<string, unknown>[]>,
      rows.selectFrom('service_presets').selectAll().orderBy('id').execute() as Promise<Record<string, unknown>[]>,
      all('absence_settings'),
    ]);
  const owned = (list: Record<string, unknown>[]) => list.map(({ user_id: _, ...rest }) => rest);
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: nowIso(),
    label_view: user.label_view,
    shifts: owned(shifts),
    compensatory_rests: owned(rests),
    absences: owned(absences),
    recovery_days: owned(recovery),
    overtime: owned(overtime),
    overtime_splits: owned(splits),
    // the pattern as the list of codes it is, not the text it is stored as
    rotation_schedules: owned(schedules.map((s) => ({ ...s, pattern: JSON.parse(s.pattern) as unknown }))),
    shift_presets: owned(shiftPresets),
    service_presets: owned(servicePresets),
    absence_settings: owned(settings)[0] ?? null,
  };
}
