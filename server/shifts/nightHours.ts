import { nightMinutesWorked, parseShiftRange, type WallRange } from '../time.ts';

/** A shift's time range "HH.MM - HH.MM" as start and end minutes; an end at or before the start is the next day. */
export const parseRange = (orario: string): WallRange | null => parseShiftRange(orario);

/**
 * A day with no clock change, for a range that has no day of its own (a shift preset's):
 * its hours are those of an ordinary day.
 */
const ORDINARY_DAY = '2001-01-15';

/**
 * A shift's night minutes on its day, counted in whole quarter hours; null for a range
 * that is not one. The minutes are the ones worked: across a clock change the hour
 * skipped is not counted and the hour repeated counts twice.
 */
export function nightMinutes(orario: string, day: string = ORDINARY_DAY): number | null {
  const range = parseShiftRange(orario);
  if (!range) return null;
  return Math.floor(nightMinutesWorked(day, range) / 15) * 15;
}
