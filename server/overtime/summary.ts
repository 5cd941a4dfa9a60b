import type { OvertimeSummary, UnpaidMonth } from '../../contract/overtime.ts';
import { hhmm, pad2 } from '../time.ts';
import { type ClassMinutes, totalMinutes } from './classes.ts';

/**
 * The overtime summary of a month as pure functions: the class totals and the stored
 * split become the reply, and the months' totals with their splits the unpaid hours.
 */

/** A month's split in minutes; a month without one splits nothing. */
export interface Split {
  paid: number;
  unpaid: number;
  rc: number;
}

export const NO_SPLIT: Split = { paid: 0, unpaid: 0, rc: 0 };

/** The first and the last day of a month "YYYY-MM". */
export function monthDays(month: string): [string, string] {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [`${month}-01`, `${month}-${pad2(last)}`];
}

/** The month `n` months after (before, when negative) a month "YYYY-MM". */
export function addMonths(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + n;
  return `${Math.floor(index / 12)}-${pad2((index % 12) + 1)}`;
}

/**
 * The months the accumulated-hours list covers: the twelve that end with the current one.
 * Its rows name a month without a year, so each calendar month appears once, and in
 * January last year's months are still there.
 */
export function unpaidWindow(currentMonth: string): string[] {
  return Array.from({ length: 12 }, (_, i) => addMonths(currentMonth, i - 11));
}

/**
 * A split may give away at most the minutes the month holds: paid, still to be paid and
 * turned into RC together. More is refused, as the app's own check refuses it.
 */
export const splitFits = (split: Split, monthMinutes: number): boolean =>
  split.paid + split.unpaid + split.rc <= monthMinutes;

/**
 * A month's hours not yet paid: all its hours but those paid and those turned into RC.
 * The hours declared still to be paid are among them, and so are the hours no split has
 * given out yet. A month whose entries shrank below its split has none left.
 */
export const unpaidMinutes = (monthMinutes: number, split: Split): number =>
  Math.max(0, monthMinutes - split.paid - split.rc);

/** Minutes as "HH:MM:SS", the accumulated list's time text. */
export const hhmmss = (minutes: number): string => `${hhmm(minutes)}:00`;

/**
 * Minutes as the two boxes of the split form show them. A zero box stays empty, so its
 * placeholder "00" shows and what the user types is not cut off behind a stored "00".
 */
const boxes = (minutes: number): [string, string] =>
  [Math.floor(minutes / 60), minutes % 60].map((n) => (n === 0 ? '' : pad2(n))) as [string, string];

/** The reply for one month: its class totals per kind and its stored split. */
export function summaryReply(
  month: string,
  classes: { eme: ClassMinutes; pro: ClassMinutes },
  split: Split,
): OvertimeSummary {
  const { eme, pro } = classes;
  const total = totalMinutes(eme) + totalMinutes(pro);
  const [orePagate, minPagate] = boxes(split.paid);
  const [oreDaPagare, minDaPagare] = boxes(split.unpaid);
  const [oreRiposo, minRiposo] = boxes(split.rc);
  return {
    ae: hhmm(eme.day),
    be: hhmm(eme.nightOrHoliday),
    ce: hhmm(eme.nightAndHoliday),
    pa: hhmm(pro.day),
    pb: hhmm(pro.nightOrHoliday),
    pc: hhmm(pro.nightAndHoliday),
    totale_ore: hhmm(total),
    totali_min: total,
    totale_eme: hhmm(totalMinutes(eme)),
    totale_pr: hhmm(totalMinutes(pro)),
    anno: month.slice(0, 4),
    mese: month.slice(5, 7),
    orePagate,
    minPagate,
    oreDaPagare,
    minDaPagare,
    oreRiposo,
    minRiposo,
  };
}

/** The unpaid hours of each month of the window that has any, oldest first. */
export function unpaidList(
  months: readonly string[],
  minutesOf: (month: string) => number,
  splitOf: (month: string) => Split,
): UnpaidMonth[] {
  return months
    .map((month) => ({ month, minutes: unpaidMinutes(minutesOf(month), splitOf(month)) }))
    .filter(({ minutes }) => minutes > 0)
    .map(({ month, minutes }) => ({ anno_mese: month, da_pagare: hhmmss(minutes) }));
}
