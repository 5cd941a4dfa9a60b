import { addDays, MONTH_NAMES, weekday } from '../../contract/dates.ts';
import { ALLOWANCE_ROWS, type PayRecord } from '../../contract/pay.ts';
import { summaryReply } from '../overtime/summary.ts';
import { figure } from '../pay/allowances.ts';
import { euro } from '../pay/amounts.ts';
import { payEstimate } from '../pay/estimate.ts';
import type { Month } from '../pay/month.ts';
import { monthSpan } from '../pay/month.ts';
import type { MonthFigures } from './figures.ts';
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

type Pay = Omit<PayRecord, 'anno' | 'mese'>;
type Hours = 'sum_ore_diurne' | 'sum_ore_notte_festive' | 'sum_ore_notte_e_festive';

/** The estimate's rows in the pay screen's order, with the rate the user is paid at. */
function estimateRows(pay: Pay, m: MonthFigures): SheetRow[] {
  const ot = m.estimate.overtimeRates;
  const al = m.estimate.allowanceRates;
  const hours = (label: string, q: Hours, rate: number, amount: keyof Pay) =>
    pay[q] !== '00:00' ? [{ label, cells: [pay[q], euro(rate), String(pay[amount])] }] : [];
  const count = (label: string, q: keyof Pay, rate: number, amount: keyof Pay) =>
    Number(pay[q]) > 0 ? [{ label, cells: [String(pay[q]), euro(rate), String(pay[amount])] }] : [];
  return [
    ...hours('St. Diurno', 'sum_ore_diurne', ot.day, 'sum_costo_diurne'),
    ...hours('St. Notturno o Festivo', 'sum_ore_notte_festive', ot.nightOrHoliday, 'sum_costo_notte_festive'),
    ...hours('St. Notturno Festivo', 'sum_ore_notte_e_festive', ot.nightAndHoliday, 'sum_costo_notte_e_festive'),
    ...count('Ind. Serv. Esterno', 'serv_esterno', al.outdoor, 'serv_esterno_c'),
    ...count('Ind. Serv. Notturno', 'ore_notti', al.night, 'ore_notti_c'),
    ...count('Ind. Serv. Festivo', 'festivo', al.holiday, 'festivo_c'),
    ...count('O.P. in Sede', 'op', al.publicOrderHome, 'op_c'),
    ...count('O.P. Fuori Sede', 'op_esterno', al.publicOrderAway, 'op_esterno_c'),
    ...count('O.P. con Pernotto', 'o_p_pernotto', al.publicOrderOvernight, 'o_p_pernotto_c'),
    ...count('Super Festivo', 'super_festivo', al.superHoliday, 'super_festivo_c'),
    ...count('Indenn. Autostradale', 'sl_autostrada', al.motorway, 'sl_autostrada_c'),
    ...(pay.flag_scalo === 1
      ? [{ label: 'Riposo Compensativo', cells: [pay.ore_scalo, '---', `-${pay.ore_scalo_costo}`], takenOff: true }]
      : []),
  ];
}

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
      { label: 'Diurno', cells: [ot.ae, ot.pa] },
      { label: 'Notturno o Festivo', cells: [ot.be, ot.pb] },
      { label: 'Notturno e Festivo', cells: [ot.ce, ot.pc] },
      { label: 'Totale', cells: [ot.totale_eme, ot.totale_pr] },
    ],
    overtimeTotal: ot.totale_ore,
    estimate: estimateRows(pay, m),
    total: pay.totale_busta_paga,
  };
}
