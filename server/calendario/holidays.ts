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

/** Sundays and national holidays by day, kept once computed: a feed asks about thousands of days. */
const sundayOrNational = new Map<string, boolean>();

/** A Sunday, a national holiday of any year, or the user's patron saint day. */
export function isHoliday(date: string, patron?: PatronDay | null): boolean {
  let h = sundayOrNational.get(date);
  if (h === undefined) {
    h = weekday(date) === 0 || nationalOf(Number(date.slice(0, 4))).has(date);
    // stored dates are validated (years 1900 to 2200), so the table stays bounded
    sundayOrNational.set(date, h);
  }
  if (h) return true;
  if (patron && Number(date.slice(5, 7)) === patron.month && Number(date.slice(8, 10)) === patron.day) return true;
  return false;
}

/** 1 January, Easter Sunday and Monday, 1 May, 2 June, 15 August, 25 and 26 December. */
export function isSuperHoliday(date: string): boolean {
  return superOf(Number(date.slice(0, 4))).has(date);
}
