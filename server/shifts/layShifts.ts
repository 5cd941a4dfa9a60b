/*
 * Turns a checked multiple entry into stored shifts and rest absences. The user's days are locked
 * first, then the presets and taken days are read, layPattern decides what each free day becomes,
 * and the rows go in as one insert per table. The caller must supply the transaction, because the
 * second insert can be refused after the first has succeeded.
 */
import { STANDARD_SERVICES } from '../../contract/shifts.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import { badRequest } from '../http/errors.ts';
import { lockUserDays } from '../records/days.ts';
import { nowIso } from '../time.ts';
import { laidShiftCounters, layPattern, REST_ABSENCE, TRAINING_SHIFT, weekdayNumber } from './multiple.ts';
import type { MultipleEntry } from './multipleInput.ts';
import { nightMinutes } from './nightHours.ts';
import type { Span } from './span.ts';

/** The days of the span that already hold a shift, an absence or a compensatory rest. */
async function takenDays(rows: OwnedRows, { start, end }: Span): Promise<Set<string>> {
  // A set, because a day may be held in more than one table and has to count once.
  const taken = new Set<string>();
  for (const table of ['shifts', 'absences', 'compensatory_rests'] as const) {
    const held = await rows
      .selectFrom(table)
      .select(`${table}.day` as 'day')
      .where(`${table}.day` as 'day', '>=', start)
      .where(`${table}.day` as 'day', '<=', end)
      .execute();
    for (const { day } of held) taken.add(day);
  }
  return taken;
}

/**
 * Stores the records a multiple entry lays over its span, inside the caller's
 * transaction: any refusal on the way (an unknown service, a kind's limit) leaves
 * nothing stored. Returns how many records were stored.
 */
export async function layShifts(rows: OwnedRows, entry: MultipleEntry): Promise<number> {
  // Must come before takenDays: otherwise two entries at once could both see a day as free and
  // both fill it.
  await lockUserDays(rows);
  const presets = await rows
    .selectFrom('service_presets')
    .select(['name', 'o_p_fuori', 'o_p_pernot', 'o_p_sede', 'serv_estern', 'missione', 'reperi'])
    .orderBy('id')
    .execute();
  // The cast widens the list's literal types so that includes accepts any string.
  const known = (STANDARD_SERVICES as readonly string[]).includes(entry.servizio);
  if (!known && !presets.some((p) => p.name === entry.servizio)) throw badRequest('Servizio non valido');

  const trainingDay = entry.training ? weekdayNumber(entry.training.weekday) : null;
  const laid = layPattern(entry.span, entry.pattern, trainingDay, await takenDays(rows, entry.span));
  // One timestamp for all the rows, so a whole entry carries the same creation time.
  const now = nowIso();
  const shift = (day: string, orario: string, servizio: string, colore: string) => ({
    day,
    orario,
    servizio,
    colore,
    night_minutes: nightMinutes(orario, day) ?? 0,
    ...laidShiftCounters(orario, servizio, presets),
    created_at: now,
    updated_at: now,
  });
  const shifts = [];
  const rests = [];
  for (const d of laid) {
    if (d.kind === 'shift') shifts.push(shift(d.day, d.orario, entry.servizio, entry.colore));
    else if (d.kind === 'training')
      shifts.push(shift(d.day, TRAINING_SHIFT.orario, TRAINING_SHIFT.servizio, entry.training?.colore ?? entry.colore));
    else rests.push({ day: d.day, tipo: REST_ABSENCE, created_at: now, updated_at: now });
  }
  // A pattern of rest days alone leaves no shifts, and an insert needs at least one row.
  if (shifts.length > 0) await rows.insertInto('shifts', shifts);
  if (rests.length > 0) await rows.insertInto('absences', rests);
  // Skipped days are not counted: a span of 14 days with two taken gives 12.
  return laid.length;
}
