import { SAVED_TYPES } from '../../contract/absences.ts';
import { firstTakenDay } from '../absences/days.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import { rangeMinutes } from '../overtime/classes.ts';
import { checkEntry } from '../overtime/input.ts';
import { splitFits } from '../overtime/summary.ts';
import { lockUserDays } from '../records/days.ts';
import { checkCodes, checkScheduleSpan } from '../rotation/input.ts';
import { checkColour, checkNote, checkRange, checkService } from '../shifts/input.ts';
import { layShifts } from '../shifts/layShifts.ts';
import { nightMinutes } from '../shifts/nightHours.ts';
import { countersFromCodes, presetRange, shiftNightMinutes } from '../shifts/rules.ts';
import { nowIso } from '../time.ts';
import type { DemoSample, SampleOvertime } from './sample.ts';

/**
 * Stores a sample as the app's screens would have stored it, record by record, inside the
 * caller's transaction: the same checks of each value, the one-day rule for every day
 * record, the night hours computed on each shift's own day, and the rotation laid by the
 * multiple-shift writer, which leaves the days already taken alone.
 */
export async function writeSample(rows: OwnedRows, sample: DemoSample): Promise<void> {
  await lockUserDays(rows);
  const now = nowIso();
  await writeSettings(rows, sample);
  await writeShifts(rows, sample, now);
  await writeDaysOff(rows, sample, now);
  await writeRotation(rows, sample, now);
  await writeOvertime(rows, sample, now);
}

async function writeShifts(rows: OwnedRows, { shifts }: DemoSample, now: string) {
  for (const s of shifts) {
    await claimDay(rows, s.day);
    const orario = checkRange(s.orario);
    const { id } = await rows.insertInto(
      'shifts',
      {
        day: s.day,
        orario,
        servizio: checkService(s.servizio),
        night_minutes: shiftNightMinutes(orario, s.day, null),
        nota: checkNote(s.nota),
        colore: checkColour(s.colore),
        ...countersFromCodes(s.codes),
        recuper_riposo: s.recupero ? 1 : 0,
        created_at: now,
        updated_at: now,
      },
      (q) => q.returning('id').executeTakeFirstOrThrow(),
    );
    if (s.recupero)
      await rows.insertInto('recovery_days', {
        day: s.day,
        shift_id: id,
        absence_id: null,
        recovered_on: null,
        recovered_by: null,
      });
  }
}

/** The absences and the compensatory rests, each on a day of its own. */
async function writeDaysOff(rows: OwnedRows, { absences, rests }: DemoSample, now: string) {
  for (const a of absences) {
    if (!SAVED_TYPES.includes(a.tipo)) throw new Error(`the sample's absence type ${a.tipo} is not one the app saves`);
    await claimDay(rows, a.day);
    await rows.insertInto('absences', {
      day: a.day,
      tipo: a.tipo,
      nota: checkNote(a.nota),
      created_at: now,
      updated_at: now,
    });
  }
  for (const r of rests) {
    await claimDay(rows, r.day);
    await rows.insertInto('compensatory_rests', {
      day: r.day,
      minutes: r.minutes,
      nota: checkNote(r.nota),
      created_at: now,
      updated_at: now,
    });
  }
}

/** The rotation schedule, and its shifts laid over the days still free. */
async function writeRotation(rows: OwnedRows, { schedule, laying }: DemoSample, now: string) {
  checkScheduleSpan(schedule.start, schedule.end);
  await rows.insertInto('rotation_schedules', {
    name: schedule.name,
    start_day: schedule.start,
    end_day: schedule.end,
    pattern: JSON.stringify(checkCodes(schedule.pattern)),
    created_at: now,
    updated_at: now,
  });
  await layShifts(rows, laying);
}

/** The entitlements with the patron saint day, and the shift and service presets. */
async function writeSettings(rows: OwnedRows, { entitlements, shiftPresets, servicePresets }: DemoSample) {
  const { patron, ...days } = entitlements;
  await rows.insertInto('absence_settings', { ...days, patron_day: patron.day, patron_month: patron.month });
  await rows.insertInto(
    'shift_presets',
    shiftPresets.map((p) => {
      const orario = presetRange(p.start, p.end);
      return { orario, night_minutes: nightMinutes(orario) ?? 0, ticket_pasto: p.ticket ? 1 : 0 };
    }),
  );
  await rows.insertInto('service_presets', servicePresets);
}

/** The entries of both kinds, then each month's split, which may give out no more than the month holds. */
async function writeOvertime(rows: OwnedRows, sample: DemoSample, now: string) {
  const entries = sample.overtime.map((o: SampleOvertime) => ({
    kind: o.kind,
    ...checkEntry([o.day, o.descr, o.start, o.end, o.nota]),
  }));
  for (const e of entries)
    await rows.insertInto('overtime', {
      kind: e.kind,
      day: e.day,
      descr: e.descr,
      start_time: e.start,
      end_time: e.end,
      nota: e.nota,
      created_at: now,
      updated_at: now,
    });
  for (const { month, ...split } of sample.splits) {
    const held = entries
      .filter((e) => e.day.startsWith(`${month}-`))
      .reduce((sum, e) => sum + rangeMinutes(e.day, e.start, e.end), 0);
    if (!splitFits(split, held)) throw new Error(`the sample's split of ${month} gives out more than its overtime`);
    await rows.insertInto('overtime_splits', {
      month,
      paid_minutes: split.paid,
      unpaid_minutes: split.unpaid,
      rc_minutes: split.rc,
      updated_at: now,
    });
  }
}

/** A sample that puts two records on one day is a fault of the sample: nothing is stored. */
async function claimDay(rows: OwnedRows, day: string): Promise<void> {
  const taken = await firstTakenDay(rows, day, day);
  if (taken) throw new Error(`the sample puts two records on ${day}`);
}
