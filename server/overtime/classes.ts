import { bandsOf, timesRange, workedMinutes, workedStretches } from '../time.ts';

/** An overtime entry's minutes in each of the three pay classes. */
export interface ClassMinutes {
  /** 06:00–22:00 of a working day */
  day: number;
  /** 22:00–06:00 of a working day, or 06:00–22:00 of a holiday */
  nightOrHoliday: number;
  /** 22:00–06:00 of a holiday */
  nightAndHoliday: number;
}

export const noMinutes = (): ClassMinutes => ({ day: 0, nightOrHoliday: 0, nightAndHoliday: 0 });

/**
 * The minutes an entry worked on `day` from `start` to `end` lasts; an end at or before the
 * start ends the next day. They are the minutes worked: across a clock change the skipped
 * hour is not counted and the repeated hour counts twice.
 */
export const rangeMinutes = (day: string, start: string, end: string): number =>
  workedMinutes(day, timesRange(start, end));

/**
 * Splits an entry that starts on `day` at `start` into the three classes, each minute by
 * its Rome wall-clock time. A night belongs to the day on which it starts: 00:00–06:00 is
 * the night of the day before, so the night after a holiday's 22:00 is a holiday night
 * until 06:00, and the small hours of a holiday that follows a working day are a working
 * day's night.
 */
export function overtimeClasses(
  day: string,
  start: string,
  end: string,
  isHoliday: (date: string) => boolean,
): ClassMinutes {
  const totals = noMinutes();
  for (const band of bandsOf(workedStretches(day, timesRange(start, end)))) {
    const holiday = isHoliday(band.owner);
    if (band.night && holiday) totals.nightAndHoliday += band.minutes;
    else if (band.night || holiday) totals.nightOrHoliday += band.minutes;
    else totals.day += band.minutes;
  }
  return totals;
}

/** Adds `b` into `a`. */
export function addClasses(a: ClassMinutes, b: ClassMinutes): ClassMinutes {
  a.day += b.day;
  a.nightOrHoliday += b.nightOrHoliday;
  a.nightAndHoliday += b.nightAndHoliday;
  return a;
}

export const totalMinutes = (c: ClassMinutes): number => c.day + c.nightOrHoliday + c.nightAndHoliday;

/** A stored overtime entry as the summaries read it: 'eme' emergency, 'pro' programmed. */
export interface OvertimeEntry {
  kind: string;
  day: string;
  start_time: string;
  end_time: string;
}

/**
 * The class minutes of a set of entries, per kind. An entry counts wholly in the month of
 * its day, even when it runs past midnight into the next month: the overtime summary, the
 * split and the pay estimate all read it so, and so they agree.
 */
export function classesByKind(
  entries: readonly OvertimeEntry[],
  isHoliday: (date: string) => boolean,
): { eme: ClassMinutes; pro: ClassMinutes } {
  const totals = { eme: noMinutes(), pro: noMinutes() };
  for (const e of entries) {
    const kind = e.kind === 'pro' ? totals.pro : totals.eme;
    addClasses(kind, overtimeClasses(e.day, e.start_time, e.end_time, isHoliday));
  }
  return totals;
}
