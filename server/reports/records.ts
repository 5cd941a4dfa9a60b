import { holidayCheck, type PatronDay } from '../calendario/holidays.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { Split } from '../overtime/summary.ts';
import { overtimeBetween, shiftsBetween } from '../pay/monthRecords.ts';
import type { SpanRecords } from './figures.ts';

/** What a day of the month's calendar shows, in the order written on the page. */
export interface DayEntry {
  day: string;
  text: string;
  kind: 'shift' | 'absence' | 'overtime';
}

/**
 * The records of a span as plain data (a worker can take it): the holiday check becomes the
 * patron saint day it is made from, the splits a list.
 */
export interface SpanData extends Omit<SpanRecords, 'isHoliday' | 'splits'> {
  patron: PatronDay | null;
  splits: [string, Split][];
}

/**
 * The records of the days in [first, next), one read per kind for the whole span, with the
 * splits of its months.
 */
export async function spanData(rows: OwnedRows, first: string, next: string): Promise<SpanData> {
  const [settings, shifts, overtime, splits, absences] = await Promise.all([
    rows.selectFrom('absence_settings').select(['patron_day', 'patron_month']).executeTakeFirst(),
    shiftsBetween(rows, first, next),
    overtimeBetween(rows, first, next),
    rows
      .selectFrom('overtime_splits')
      .select(['month', 'paid_minutes', 'unpaid_minutes', 'rc_minutes'])
      .where('month', '>=', first.slice(0, 7))
      .where('month', '<', next.slice(0, 7))
      .execute(),
    rows.selectFrom('absences').select(['day', 'tipo']).where('day', '>=', first).where('day', '<', next).execute(),
  ]);
  return {
    shifts,
    overtime,
    splits: splits.map((s) => [
      s.month,
      { paid: Number(s.paid_minutes), unpaid: Number(s.unpaid_minutes), rc: Number(s.rc_minutes) },
    ]),
    absences,
    // the patron saint day as the holiday check of the pay summaries reads it
    patron:
      settings?.patron_day && settings.patron_month ? { day: settings.patron_day, month: settings.patron_month } : null,
  };
}

export function spanRecords({ patron, splits, ...records }: SpanData): SpanRecords {
  return { ...records, splits: new Map(splits), isHoliday: holidayCheck(patron) };
}

export async function recordsBetween(rows: OwnedRows, first: string, next: string): Promise<SpanRecords> {
  return spanRecords(await spanData(rows, first, next));
}

/**
 * The entries of each day in [first, next) as the calendar names them: a shift by its time
 * range and service, an absence by its type, a compensatory rest as "RC", overtime by its
 * hours. Shifts and absences come first, then overtime, each kind oldest first.
 */
export async function calendarEntries(rows: OwnedRows, first: string, next: string): Promise<DayEntry[]> {
  const [shifts, absences, rests, overtime] = await Promise.all([
    rows
      .selectFrom('shifts')
      .select(['day', 'orario', 'servizio'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('absences')
      .select(['day', 'tipo'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('compensatory_rests')
      .select(['day'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('id')
      .execute(),
    rows
      .selectFrom('overtime')
      .select(['day', 'kind', 'start_time', 'end_time'])
      .where('kind', 'in', ['eme', 'pro'])
      .where('day', '>=', first)
      .where('day', '<', next)
      .orderBy('start_time')
      .execute(),
  ]);
  return [
    ...shifts.map((s): DayEntry => ({ day: s.day, text: `${s.orario} ${s.servizio}`, kind: 'shift' })),
    ...absences.map((a): DayEntry => ({ day: a.day, text: a.tipo, kind: 'absence' })),
    ...rests.map((r): DayEntry => ({ day: r.day, text: 'RC', kind: 'absence' })),
    ...overtime.map(
      (o): DayEntry => ({
        day: o.day,
        text: `Str. ${o.kind === 'pro' ? 'progr.' : 'emerg.'} ${o.start_time}-${o.end_time}`,
        kind: 'overtime',
      }),
    ),
  ];
}
