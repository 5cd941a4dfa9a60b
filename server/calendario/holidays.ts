import { addDays, easterSunday, nationalHolidays, weekday } from '../../contract/dates.ts';

export interface PatronDay {
  day: number;
  month: number;
}

const national = new Map<number, Set<string>>();
const superDays = new Map<number, Set<string>>();

function nationalOf(year: number): Set<string> {
  let set = national.get(year);
  if (!set) {
    set = new Set(nationalHolidays(year).map((h) => h.date));
    national.set(year, set);
  }
  return set;
}

function superOf(year: number): Set<string> {
  let set = superDays.get(year);
  if (!set) {
    const easter = easterSunday(year);
    set = new Set([
      `${year}-01-01`,
      easter,
      addDays(easter, 1),
      `${year}-05-01`,
      `${year}-06-02`,
      `${year}-08-15`,
      `${year}-12-25`,
      `${year}-12-26`,
    ]);
    superDays.set(year, set);
  }
  return set;
}

/** A Sunday, a national holiday of any year, or the user's patron saint day. */
export function isHoliday(date: string, patron?: PatronDay | null): boolean {
  if (weekday(date) === 0) return true;
  const year = Number(date.slice(0, 4));
  if (nationalOf(year).has(date)) return true;
  if (patron && Number(date.slice(5, 7)) === patron.month && Number(date.slice(8, 10)) === patron.day) return true;
  return false;
}

/** 1 January, Easter Sunday and Monday, 1 May, 2 June, 15 August, 25 and 26 December. */
export function isSuperHoliday(date: string): boolean {
  return superOf(Number(date.slice(0, 4))).has(date);
}
