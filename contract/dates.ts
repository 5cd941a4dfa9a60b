/** Calendar facts both sides need. Dates are "YYYY-MM-DD" texts throughout. */

import { pad2 } from './timeText.ts';

export { pad2 };

export function ymd(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** Western Easter Sunday (Gregorian computus, anonymous algorithm). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return ymd(year, month, day);
}

/** The date `days` whole calendar days after (or before) `date`, computed in UTC so no clock change can shift it. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return ymd(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = from.split('-').map(Number);
  const [y2, m2, d2] = to.split('-').map(Number);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** 0 = Sunday … 6 = Saturday */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The twelve national holidays of a year, with the names the calendar shows. */
export function nationalHolidays(year: number): { title: string; date: string }[] {
  const easter = easterSunday(year);
  return [
    { title: 'Anno Nuovo', date: ymd(year, 1, 1) },
    { title: 'Epifania', date: ymd(year, 1, 6) },
    { title: 'Pasqua', date: easter },
    { title: 'Pasquetta', date: addDays(easter, 1) },
    { title: 'Liberazione', date: ymd(year, 4, 25) },
    { title: 'Lavoro', date: ymd(year, 5, 1) },
    { title: 'Repubblica', date: ymd(year, 6, 2) },
    { title: 'F.Agosto', date: ymd(year, 8, 15) },
    { title: 'T.Santi', date: ymd(year, 11, 1) },
    { title: 'Immacolata', date: ymd(year, 12, 8) },
    { title: 'Natale', date: ymd(year, 12, 25) },
    { title: 'S.Stefano', date: ymd(year, 12, 26) },
  ];
}

/** The Italian month names, January first. */
export const MONTH_NAMES = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

/** Made once: a phone takes milliseconds to build a formatter, and every summary screen asks while it is built. */
let romeYearFormat: Intl.DateTimeFormat | undefined;

/** The calendar year in Rome at a moment: the officer's year, wherever the device's clock is set. */
export function romeYear(moment: Date = new Date()): number {
  romeYearFormat ??= new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', year: 'numeric' });
  return Number(romeYearFormat.format(moment));
}

/** The first year the summaries offer. */
export const FIRST_SUMMARY_YEAR = 2014;

/**
 * The years of the summaries' year selects, latest first, down to the first: from the later
 * of the current year in Rome and `latestRecord`, the latest year holding a record (rotation
 * schedules and planned shifts reach into the years ahead).
 */
export function summaryYears(moment: Date = new Date(), latestRecord = 0): number[] {
  const years: number[] = [];
  for (let y = Math.max(romeYear(moment), latestRecord); y >= FIRST_SUMMARY_YEAR; y--) years.push(y);
  return years;
}
