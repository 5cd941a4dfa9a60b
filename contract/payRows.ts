import type { PayRecord } from './pay.ts';

/**
 * The rows of the pay estimate, in order, as the pay screen, the month's PDF and the year
 * view print them: each row's label, the reply's fields for its quantity, rate and amount,
 * and when it shows. The rates travel in the reply, from the service's rates table, so
 * every place prints the rate the amount was priced at.
 */

/** Hours show unless "00:00" (a single minute shows); counts show at 1 or more (night hours at a quarter). */
export type ShowRule = 'hours' | 'count';

/** The three overtime classes, as the year view's figures name them. */
export type OvertimeClass = 'day' | 'nightOrHoliday' | 'nightAndHoliday';

export interface PayRowDef {
  label: string;
  /** an overtime row's class and the class's own name, for the overtime tables and charts */
  overtime?: { key: OvertimeClass; name: string };
  quantity: keyof PayRecord;
  rate: keyof PayRecord;
  amount: keyof PayRecord;
  shows: ShowRule;
}

export const PAY_ROWS: readonly PayRowDef[] = [
  {
    label: 'St. Diurno',
    overtime: { key: 'day', name: 'Diurno' },
    quantity: 'sum_ore_diurne',
    rate: 'sum_tariffa_diurne',
    amount: 'sum_costo_diurne',
    shows: 'hours',
  },
  {
    label: 'St. Notturno o Festivo',
    overtime: { key: 'nightOrHoliday', name: 'Notturno o Festivo' },
    quantity: 'sum_ore_notte_festive',
    rate: 'sum_tariffa_notte_festive',
    amount: 'sum_costo_notte_festive',
    shows: 'hours',
  },
  {
    label: 'St. Notturno Festivo',
    overtime: { key: 'nightAndHoliday', name: 'Notturno e Festivo' },
    quantity: 'sum_ore_notte_e_festive',
    rate: 'sum_tariffa_notte_e_festive',
    amount: 'sum_costo_notte_e_festive',
    shows: 'hours',
  },
  {
    label: 'Ind. Serv. Esterno',
    quantity: 'serv_esterno',
    rate: 'serv_esterno_t',
    amount: 'serv_esterno_c',
    shows: 'count',
  },
  { label: 'Ind. Serv. Notturno', quantity: 'ore_notti', rate: 'ore_notti_t', amount: 'ore_notti_c', shows: 'count' },
  { label: 'Ind. Serv. Festivo', quantity: 'festivo', rate: 'festivo_t', amount: 'festivo_c', shows: 'count' },
  { label: 'O.P. in Sede', quantity: 'op', rate: 'op_t', amount: 'op_c', shows: 'count' },
  { label: 'O.P. Fuori Sede', quantity: 'op_esterno', rate: 'op_esterno_t', amount: 'op_esterno_c', shows: 'count' },
  {
    label: 'O.P. con Pernotto',
    quantity: 'o_p_pernotto',
    rate: 'o_p_pernotto_t',
    amount: 'o_p_pernotto_c',
    shows: 'count',
  },
  {
    label: 'Super Festivo',
    quantity: 'super_festivo',
    rate: 'super_festivo_t',
    amount: 'super_festivo_c',
    shows: 'count',
  },
  {
    label: 'Indenn. Autostradale',
    quantity: 'sl_autostrada',
    rate: 'sl_autostrada_t',
    amount: 'sl_autostrada_c',
    shows: 'count',
  },
];

/** The three overtime classes in the rows' order, daytime first. */
export const OVERTIME_CLASSES = PAY_ROWS.flatMap((r) => (r.overtime ? [r.overtime] : []));

/** A row of the estimate as it is printed. */
export interface PrintedPayRow {
  label: string;
  quantity: string;
  rate: string;
  amount: string;
  /** the compensatory rest, taken off the total and set off in red */
  takenOff?: boolean;
}

type PayFields = Partial<Record<keyof PayRecord, unknown>>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const SHOWS: Record<ShowRule, (v: unknown) => boolean> = {
  // hours compare as texts: any but "00:00" shows, a single minute included
  hours: (v) => text(v) !== '00:00' && text(v) !== '',
  // counts compare as numbers (they may travel as texts); three quarters of a night hour are paid too
  count: (v) => Number(v) > 0,
};

/** "0,00" means there is nothing to count: the month is shown as empty instead of as a table. */
export const isEmptyMonth = (record: PayFields): boolean => text(record.totale_busta_paga) === '0,00';

/**
 * The rows of the estimate whose conditions hold, in order, each with the rate the reply
 * gives it; then the compensatory rest when `flag_scalo` is 1, taken off.
 */
export function printedPayRows(record: PayFields): PrintedPayRow[] {
  const rows: PrintedPayRow[] = PAY_ROWS.filter((r) => SHOWS[r.shows](record[r.quantity])).map((r) => ({
    label: r.label,
    quantity: text(record[r.quantity]),
    rate: text(record[r.rate]),
    amount: text(record[r.amount]),
  }));
  if (text(record.flag_scalo) === '1')
    rows.push({
      label: 'Riposo Compensativo',
      quantity: text(record.ore_scalo),
      rate: '---',
      amount: `-${text(record.ore_scalo_costo)}`,
      takenOff: true,
    });
  return rows;
}

/** Every row's label with the rate the reply gives it, whether the row shows or not: the rates a month was priced at. */
export const rateRows = (record: PayFields): [string, string][] => PAY_ROWS.map((r) => [r.label, text(record[r.rate])]);
