import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { pad2, todayRome } from '../time.ts';

/** One calendar month. */
export interface Month {
  year: number;
  /** 1 to 12 */
  month: number;
}

export function currentMonth(moment: Date = new Date()): Month {
  const [y, m] = todayRome(moment).split('-').map(Number);
  return { year: y, month: m };
}

/** The month's days as a half-open range of "YYYY-MM-DD" texts, and its "YYYY-MM" key. */
export function monthSpan({ year, month }: Month): { first: string; next: string; key: string } {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    first: `${year}-${pad2(month)}-01`,
    next: `${next.year}-${pad2(next.month)}-01`,
    key: `${year}-${pad2(month)}`,
  };
}

export const yearText = (m: Month): string => String(m.year);
export const monthText = (m: Month): string => pad2(m.month);

/** The years a stored day may carry. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;

/**
 * The month a summary request names by `anno` and `mese`. The selects' blank "00" stands
 * for the current year or month (in Rome): the screens send it before they know the
 * month they show, and when the blank option is chosen.
 */
export function readMonth<F extends string>(form: Form<F>, yearField: F, monthField: F): Month {
  const month = form.get(monthField)?.trim() ?? '';
  const m = month === '00' ? currentMonth().month : Number(month);
  const y = readYear(form, yearField);
  if (month !== '00' && (!/^\d{1,2}$/.test(month) || m < 1 || m > 12)) throw badRequest('Mese non valido');
  return { year: y, month: m };
}

/** The year a request names; "00" stands for the current year (in Rome). */
export function readYear<F extends string>(form: Form<F>, yearField: F): number {
  const year = form.get(yearField)?.trim() ?? '';
  if (year === '00') return currentMonth().year;
  const y = Number(year);
  if (!/^\d{4}$/.test(year) || y < FIRST_YEAR || y > LAST_YEAR) throw badRequest('Anno non valido');
  return y;
}
