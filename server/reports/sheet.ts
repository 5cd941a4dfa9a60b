import { addDays, MONTH_NAMES, weekday } from '../../contract/dates.ts';
import { ALLOWANCE_ROWS } from '../../contract/pay.ts';
import { OVERTIME_CLASSES, printedPayRows } from '../../contract/payRows.ts';
import { summaryReply } from '../overtime/summary.ts';
import { figure } from '../pay/allowances.ts';
import { payEstimate } from '../pay/estimate.ts';
import type { MonthFigures } from '../pay/figures.ts';
import type { Month } from '../pay/month.ts';
import { monthSpan } from '../pay/month.ts';
import type { DayEntry } from './records.ts';

/** What the month's page shows, every text ready to be written. */

export interface SheetDay {
  /** day of the month, 1 to 31 */
  n: number;
  holiday: boolean;
  entries: DayEntry[];
}

export interface SheetRow {
  label: string;
  cells: string[];
  /** set off in red: the compensatory rest, taken off the total */
  takenOff?: boolean;
}

export interface MonthSheet {
  /** "Giugno 2027" */
  title: string;
  /** weeks Monday to Sunday; null outside the month */
  weeks: (SheetDay | null)[][];
  /** the month holds no record: the page says so in place of the figures */
  empty: boolean;
  allowances: SheetRow[];
  overtime: SheetRow[];
  /** both kinds, all classes: "HH:MM" */
  overtimeTotal: string;
  estimate: SheetRow[];
  total: string;
}

/** The pay estimate's text when a month holds nothing, as the pay screen writes it. */
export const EMPTY_MONTH_TEXT =
  'Non hai inserito nessun dato per questo mese. Pertanto non non possiamo fare conteggi.';

/** The overtime classes' names, as the pay rows give them: daytime, night or holiday, night and holiday. */
const [DAYTIME, NIGHT_OR_HOLIDAY, NIGHT_AND_HOLIDAY] = OVERTIME_CLASSES.map((c) => c.name);

/** The month's weeks, Monday first, each day with its entries. */
function weeksOf(month: Month, entries: readonly DayEntry[], isHoliday: (day: string) => boolean) {
  const { first, next } = monthSpan(month);
  const weeks: (SheetDay | null)[][] = [];
  let week: (SheetDay | null)[] = Array((weekday(first) + 6) % 7).fill(null);
  for (let day = first, n = 1; day < next; day = addDays(day, 1), n++) {
    week.push({ n, holiday: isHoliday(day), entries: entries.filter((e) => e.day === day) });
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) weeks.push([...week, ...Array(7 - week.length).fill(null)]);
  return weeks;
}

/** The month's page, from the figures the summaries count and the calendar's entries. */
export function monthSheet(
  month: Month,
  m: MonthFigures,
  entries: readonly DayEntry[],
  isHoliday: (day: string) => boolean,
): MonthSheet {
  const { key } = monthSpan(month);
  const pay = payEstimate(m.estimate);
  const ot = summaryReply(key, m.classes, m.split);
  return {
    title: `${MONTH_NAMES[month.month - 1]} ${month.year}`,
    weeks: weeksOf(month, entries, isHoliday),
    empty: entries.length === 0,
    allowances: ALLOWANCE_ROWS.map((r) => ({ label: r.label, cells: [String(figure(m.totals, r.detail))] })),
    overtime: [
      { label: DAYTIME, cells: [ot.ae, ot.pa] },
      { label: NIGHT_OR_HOLIDAY, cells: [ot.be, ot.pb] },
      { label: NIGHT_AND_HOLIDAY, cells: [ot.ce, ot.pc] },
      { label: 'Totale', cells: [ot.totale_eme, ot.totale_pr] },
    ],
    overtimeTotal: ot.totale_ore,
    estimate: printedPayRows(pay).map((r) => ({
      label: r.label,
      cells: [r.quantity, r.rate, r.amount],
      ...(r.takenOff ? { takenOff: true } : {}),
    })),
    total: pay.totale_busta_paga,
  };
}
