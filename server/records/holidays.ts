import { addDays, easterSunday, nationalHolidays, pad2, weekday, ymd } from '../../contract/dates.ts';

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

const sundaysAndNational = new Map<number, Set<string>>();

/** The Sundays and national holidays of a year, kept once computed (stored years are 1900 to 2200). */
function sundaysAndNationalOf(year: number): Set<string> {
  let set = sundaysAndNational.get(year);
  if (!set) {
    set = new Set(nationalOf(year));
    const jan1 = ymd(year, 1, 1);
    for (let day = addDays(jan1, (7 - weekday(jan1)) % 7); day.startsWith(`${year}-`); day = addDays(day, 7))
      set.add(day);
    sundaysAndNational.set(year, set);
  }
  return set;
}

/**
 * The holiday test for one user's days: a Sunday, a national holiday, or the user's patron
 * saint day. Made once per feed; each day then costs a set lookup.
 */
export function holidayCheck(patron?: PatronDay | null): (date: string) => boolean {
  const patronEnd = patron ? `-${pad2(patron.month)}-${pad2(patron.day)}` : null;
  let year = '';
  let days = new Set<string>();
  return (date) => {
    const y = date.slice(0, 4);
    if (y !== year) {
      year = y;
      days = sundaysAndNationalOf(Number(y));
    }
    return days.has(date) || (patronEnd !== null && date.endsWith(patronEnd));
  };
}

/** A Sunday, a national holiday of any year, or the user's patron saint day. */
export function isHoliday(date: string, patron?: PatronDay | null): boolean {
  return holidayCheck(patron)(date.slice(0, 10));
}

/** 1 January, Easter Sunday and Monday, 1 May, 2 June, 15 August, 25 and 26 December. */
export function isSuperHoliday(date: string): boolean {
  return superOf(Number(date.slice(0, 4))).has(date);
}
