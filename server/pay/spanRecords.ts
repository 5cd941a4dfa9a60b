import { COUNTER_CODES } from '../../contract/shifts.ts';
import type { OwnedRows } from '../db/ownedRows.ts';
import type { OvertimeEntry } from '../overtime/classes.ts';
import type { Split } from '../overtime/summary.ts';
import { holidayCheck, type PatronDay } from '../records/holidays.ts';
import type { MonthShift } from './allowances.ts';

/**
 * The queries every month's figures are counted from, written once: the allowance summary,
 * the pay estimate, the month's PDF and the year view read a span of days with them, one
 * read per kind for the whole span, and each month takes the records of its own days.
 */

/** The records of a span of days. */
export interface SpanRecords {
  shifts: readonly MonthShift[];
  overtime: readonly OvertimeEntry[];
  /** the stored splits, per month "YYYY-MM" */
  splits: ReadonlyMap<string, Split>;
  absences: readonly { day: string; tipo: string }[];
  isHoliday: (day: string) => boolean;
}

/** A half-open range of days, "YYYY-MM-DD" texts. */
export interface DaySpan {
  first: string;
  next: string;
}

const COUNTERS = COUNTER_CODES.map((c) => c.counter);

/** The user's patron saint day, when set: a holiday of theirs. */
async function patronDay(rows: OwnedRows): Promise<PatronDay | null> {
  const s = await rows.selectFrom('absence_settings').select(['patron_day', 'patron_month']).executeTakeFirst();
  return s?.patron_day && s.patron_month ? { day: s.patron_day, month: s.patron_month } : null;
}

/** The shifts whose day lies in the span, oldest first. */
async function shiftsBetween(rows: OwnedRows, { first, next }: DaySpan): Promise<MonthShift[]> {
  const found = await rows
    .selectFrom('shifts')
    .select(['id', 'day', 'night_minutes', ...COUNTERS])
    .where('day', '>=', first)
    .where('day', '<', next)
    .orderBy('day')
    .orderBy('id')
    .execute();
  // PostgreSQL may hand integers back as texts
  return found.map((s) => {
    const out = { id: Number(s.id), day: s.day, night_minutes: Number(s.night_minutes) } as MonthShift;
    for (const c of COUNTERS) out[c] = Number(s[c]);
    return out;
  });
}

/** The overtime entries of both kinds whose day lies in the span. */
const overtimeBetween = (rows: OwnedRows, { first, next }: DaySpan) =>
  rows
    .selectFrom('overtime')
    .select(['kind', 'day', 'start_time', 'end_time'])
    .where('kind', 'in', ['eme', 'pro'])
    .where('day', '>=', first)
    .where('day', '<', next)
    .execute();

/** The stored overtime splits of the span's months. */
async function splitsBetween(rows: OwnedRows, { first, next }: DaySpan): Promise<[string, Split][]> {
  const found = await rows
    .selectFrom('overtime_splits')
    .select(['month', 'paid_minutes', 'unpaid_minutes', 'rc_minutes'])
    .where('month', '>=', first.slice(0, 7))
    .where('month', '<', next.slice(0, 7))
    .execute();
  return found.map((s) => [
    s.month,
    { paid: Number(s.paid_minutes), unpaid: Number(s.unpaid_minutes), rc: Number(s.rc_minutes) },
  ]);
}

/** The shifts of the span with the user's holidays: all the allowance summary counts. */
export async function shiftsAndHolidays(
  rows: OwnedRows,
  span: DaySpan,
): Promise<Pick<SpanRecords, 'shifts' | 'isHoliday'>> {
  const [patron, shifts] = await Promise.all([patronDay(rows), shiftsBetween(rows, span)]);
  return { shifts, isHoliday: holidayCheck(patron) };
}

/**
 * The records of a span as plain data, which a worker thread can take: the holiday check
 * as the patron saint day it is made from, the splits as a list.
 */
export interface SpanData extends Omit<SpanRecords, 'isHoliday' | 'splits'> {
  patron: PatronDay | null;
  splits: [string, Split][];
}

/** Every record of the span the month's figures count, as plain data. */
export async function spanData(rows: OwnedRows, span: DaySpan): Promise<SpanData> {
  const [patron, shifts, overtime, splits, absences] = await Promise.all([
    patronDay(rows),
    shiftsBetween(rows, span),
    overtimeBetween(rows, span),
    splitsBetween(rows, span),
    rows
      .selectFrom('absences')
      .select(['day', 'tipo'])
      .where('day', '>=', span.first)
      .where('day', '<', span.next)
      .execute(),
  ]);
  return { shifts, overtime, splits, absences, patron };
}

/** The plain records made whole again: the holiday check and the splits by month. */
export function spanRecords({ patron, splits, ...records }: SpanData): SpanRecords {
  return { ...records, splits: new Map(splits), isHoliday: holidayCheck(patron) };
}

/** Every record of the span the month's figures count. */
export async function recordsBetween(rows: OwnedRows, span: DaySpan): Promise<SpanRecords> {
  return spanRecords(await spanData(rows, span));
}
