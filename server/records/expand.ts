import { daysBetween } from '../../contract/dates.ts';
import { isDayCode } from '../../contract/rotation.ts';

const daysIn = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The day codes a schedule lays over its dates: day d carries pattern[(d − start) mod length].
 * A schedule of years is expanded on every rebuild of its feed, so the dates are counted
 * forward by hand (the month's text made once per month) rather than through a Date per day.
 */
export function expandPattern(start: string, end: string, pattern: readonly string[]): { day: string; code: string }[] {
  const span = daysBetween(start, end);
  if (pattern.length === 0 || span < 0) return [];
  const out = new Array<{ day: string; code: string }>(span + 1);
  let [year, month, day] = start.split('-').map(Number);
  let monthText = `${year}-${two(month)}-`;
  let last = daysIn(year, month);
  for (let i = 0; i <= span; i++) {
    out[i] = { day: monthText + two(day), code: pattern[i % pattern.length] };
    if (++day > last) {
      day = 1;
      if (++month > 12) {
        month = 1;
        year++;
      }
      monthText = `${year}-${two(month)}-`;
      last = daysIn(year, month);
    }
  }
  return out;
}

/** The stored pattern text as a list of day codes; anything unreadable is an empty pattern. */
export function parsePattern(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .map((v) => (typeof v === 'string' ? v : typeof v === 'object' && v && 'name' in v ? String(v.name) : ''))
      .filter(isDayCode);
  } catch {
    return [];
  }
}
