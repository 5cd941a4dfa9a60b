import { addDays } from '../../contract/dates.ts';

/** An overtime entry's minutes in each of the three pay classes. */
export interface ClassMinutes {
  /** 06:00–22:00 of a working day */
  day: number;
  /** 22:00–06:00 of a working day, or 06:00–22:00 of a holiday */
  nightOrHoliday: number;
  /** 22:00–06:00 of a holiday */
  nightAndHoliday: number;
}

const DAY = 1440;
const NIGHT_ENDS = 6 * 60;
const NIGHT_STARTS = 22 * 60;

export const noMinutes = (): ClassMinutes => ({ day: 0, nightOrHoliday: 0, nightAndHoliday: 0 });

/** Minutes after midnight of an "HH:MM" time. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/**
 * The length of a time range in minutes; an end at or before the start ends the next day.
 * Minutes are wall-clock minutes, as the officer's timesheet counts them: a night across a
 * clock change counts what the clock on the wall showed, not the hour gained or lost.
 */
export function rangeMinutes(start: string, end: string): number {
  const s = minutesOf(start);
  const e = minutesOf(end);
  return e > s ? e - s : e + DAY - s;
}

/**
 * Splits an entry that starts on `day` at `start` into the three classes. A night belongs to
 * the day on which it starts: 00:00–06:00 is the night of the day before, so the night after
 * a holiday's 22:00 is a holiday night until 06:00, and the small hours of a holiday that
 * follows a working day are a working day's night.
 */
export function overtimeClasses(
  day: string,
  start: string,
  end: string,
  isHoliday: (date: string) => boolean,
): ClassMinutes {
  const totals = noMinutes();
  const from = minutesOf(start);
  const to = from + rangeMinutes(start, end);
  let t = from;
  while (t < to) {
    const dayIndex = Math.floor(t / DAY);
    const inDay = t - dayIndex * DAY;
    let bandEnd: number;
    let night: boolean;
    let owner: number;
    if (inDay < NIGHT_ENDS) {
      [bandEnd, night, owner] = [dayIndex * DAY + NIGHT_ENDS, true, dayIndex - 1];
    } else if (inDay < NIGHT_STARTS) {
      [bandEnd, night, owner] = [dayIndex * DAY + NIGHT_STARTS, false, dayIndex];
    } else {
      [bandEnd, night, owner] = [(dayIndex + 1) * DAY + NIGHT_ENDS, true, dayIndex];
    }
    const minutes = Math.min(bandEnd, to) - t;
    const holiday = isHoliday(addDays(day, owner));
    if (night && holiday) totals.nightAndHoliday += minutes;
    else if (night || holiday) totals.nightOrHoliday += minutes;
    else totals.day += minutes;
    t += minutes;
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

/** A sum of minutes as "HH:MM"; hours may pass 24, and a negative sum keeps its sign. */
export function hhmm(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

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
