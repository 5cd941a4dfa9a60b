import { ALLOWANCE_ROWS, type PayRecord } from '../../contract/pay.ts';

/**
 * The decisions of the two pay screens, apart from the page: which figure goes into which
 * badge, which rows of the pay table show, and the month the selects are set to.
 */

/** A badge to write: the row's place in the list and the text it shows. */
export interface BadgeUpdate {
  row: number;
  text: string;
}

/**
 * The badges a reply writes: every row whose field the reply carries. The opening reply
 * carries all fourteen; a chosen month's carries the motorway figure too, so no row keeps
 * the figure of another month.
 */
export function badgeUpdates(reply: unknown, which: 'current' | 'chosen'): BadgeUpdate[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const fields = reply as Record<string, unknown>;
  const out: BadgeUpdate[] = [];
  ALLOWANCE_ROWS.forEach((r, row) => {
    const value = fields[r[which]];
    if (value !== undefined && value !== null) out.push({ row, text: String(value) });
  });
  return out;
}

/** The year and month the selects show, from a reply's `anno` and `mese`; null when it carries neither. */
export function shownMonth(reply: unknown): { anno: string; mese: string } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { anno, mese } = reply as Record<string, unknown>;
  if (anno === undefined || mese === undefined) return null;
  return { anno: String(anno), mese: String(mese) };
}

/** One row of the pay table. */
export interface PayRow {
  label: string;
  quantity: string;
  /** the rate printed, the same for every user and month */
  rate: string;
  amount: string;
  /** the compensatory rest, taken off and set off in red */
  takenOff?: boolean;
}

type PayFields = Partial<Record<keyof PayRecord, unknown>>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** Hours compare as texts: any but "00:00" shows, a single minute included. */
const hoursShow = (v: unknown) => text(v) !== '00:00' && text(v) !== '';
/**
 * Counts compare as numbers: 1 or more shows. Night hours come in quarters, and three
 * quarters of an hour are paid too, so any figure above 0 shows its row.
 */
const countShows = (v: unknown) => Number(v) > 0;

const CANDIDATES: readonly {
  label: string;
  quantity: keyof PayRecord;
  rate: string;
  amount: keyof PayRecord;
  shows: (v: unknown) => boolean;
}[] = [
  { label: 'St. Diurno', quantity: 'sum_ore_diurne', rate: '11,54', amount: 'sum_costo_diurne', shows: hoursShow },
  {
    label: 'St. Notturno o Festivo',
    quantity: 'sum_ore_notte_festive',
    rate: '13,04',
    amount: 'sum_costo_notte_festive',
    shows: hoursShow,
  },
  {
    label: 'St. Notturno Festivo',
    quantity: 'sum_ore_notte_e_festive',
    rate: '15,05',
    amount: 'sum_costo_notte_e_festive',
    shows: hoursShow,
  },
  { label: 'Ind. Serv. Esterno', quantity: 'serv_esterno', rate: '6,00', amount: 'serv_esterno_c', shows: countShows },
  { label: 'Ind. Serv. Notturno', quantity: 'ore_notti', rate: '4,10', amount: 'ore_notti_c', shows: countShows },
  { label: 'Ind. Serv. Festivo', quantity: 'festivo', rate: '12,00', amount: 'festivo_c', shows: countShows },
  { label: 'O.P. in Sede', quantity: 'op', rate: '13,00', amount: 'op_c', shows: countShows },
  { label: 'O.P. Fuori Sede', quantity: 'op_esterno', rate: '18,20', amount: 'op_esterno_c', shows: countShows },
  { label: 'O.P. con Pernotto', quantity: 'o_p_pernotto', rate: '26,00', amount: 'o_p_pernotto_c', shows: countShows },
  { label: 'Super Festivo', quantity: 'super_festivo', rate: '40,00', amount: 'super_festivo_c', shows: countShows },
  {
    label: 'Indenn. Autostradale',
    quantity: 'sl_autostrada',
    rate: '10,00',
    amount: 'sl_autostrada_c',
    shows: countShows,
  },
];

/** "0,00" means there is nothing to count: the screen shows the empty-month text instead of the table. */
export const isEmptyMonth = (record: PayFields): boolean => text(record.totale_busta_paga) === '0,00';

/**
 * The rows of the pay table whose conditions hold, in order. The motorway row shows
 * whenever its count is 1 or more, for a chosen month as for the opening one: the total
 * counts it either way.
 */
export function payRows(record: PayFields): PayRow[] {
  const rows: PayRow[] = CANDIDATES.filter((c) => c.shows(record[c.quantity])).map((c) => ({
    label: c.label,
    quantity: text(record[c.quantity]),
    rate: c.rate,
    amount: text(record[c.amount]),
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
