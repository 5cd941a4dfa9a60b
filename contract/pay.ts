import { session } from './endpoint.ts';

/**
 * Pay and allowances: the month's allowance figures with the days behind each, and the
 * month's estimated gross extra pay. The service counts and prices; the app shows the
 * texts and numbers it gets.
 */

// ---------------------------------------------------------------------------
// Allowances

/** The detail types of the allowance rows, as the detail request sends them. */
export const DETAIL_TYPES = [
  'ore_notti',
  'pres_festivo',
  'ser_esterno',
  'o_p_cek',
  'o_p_fuori',
  'o_p_pernotto',
  'ticket_pasto',
  'mancati_pasto',
  'reperibilita',
  'serv_missione',
  'rip_com',
  'cambio_turno',
  'super_festivo',
  'sl_autostrada',
] as const;
export type DetailType = (typeof DETAIL_TYPES)[number];

/** The figure fields of the current-month reply, in row order. */
export type CurrentFigure =
  'a' | 'n' | 'f' | 'g' | 'h' | 'i' | 'c' | 'mp' | 'm' | 'p' | 'q' | 'd' | 'o' | 'sl_autostrada';
/** The figure fields of the chosen-month reply, in row order. */
export type ChosenFigure =
  | 'notte'
  | 'aa'
  | 'esterno'
  | 'op'
  | 'op_f'
  | 'op_per'
  | 'pasto'
  | 'mp'
  | 'ab'
  | 'ad'
  | 'ae'
  | 'cambio'
  | 'ac'
  | 'sl_autostrada';

export interface AllowanceRow {
  label: string;
  current: CurrentFigure;
  chosen: ChosenFigure;
  detail: DetailType;
}

/**
 * The fourteen rows of the allowance summary, in order. The motorway row's chosen-month
 * figure travels under the same name as the current month's, so the row follows a chosen
 * month like the others instead of keeping the figure of the month shown at opening.
 */
export const ALLOWANCE_ROWS: readonly AllowanceRow[] = [
  { label: 'Ore Notturne', current: 'a', chosen: 'notte', detail: 'ore_notti' },
  { label: 'Presen. Festivo', current: 'n', chosen: 'aa', detail: 'pres_festivo' },
  { label: 'Servizio Esterno', current: 'f', chosen: 'esterno', detail: 'ser_esterno' },
  { label: 'O.P. Sede', current: 'g', chosen: 'op', detail: 'o_p_cek' },
  { label: 'O.P. Fuori Sede', current: 'h', chosen: 'op_f', detail: 'o_p_fuori' },
  { label: 'O.P. Con Pernotto', current: 'i', chosen: 'op_per', detail: 'o_p_pernotto' },
  { label: 'Ticket Pasto', current: 'c', chosen: 'pasto', detail: 'ticket_pasto' },
  { label: 'Mancati Pasti', current: 'mp', chosen: 'mp', detail: 'mancati_pasto' },
  { label: 'Reperibilità', current: 'm', chosen: 'ab', detail: 'reperibilita' },
  { label: 'Servizio Missione', current: 'p', chosen: 'ad', detail: 'serv_missione' },
  { label: 'Indenn. Compensazione', current: 'q', chosen: 'ae', detail: 'rip_com' },
  { label: 'Cambio Turno', current: 'd', chosen: 'cambio', detail: 'cambio_turno' },
  { label: 'Super Festivo', current: 'o', chosen: 'ac', detail: 'super_festivo' },
  { label: 'Indennità Autostradale', current: 'sl_autostrada', chosen: 'sl_autostrada', detail: 'sl_autostrada' },
];

/**
 * The figures of one month. Night hours are hours with a decimal point ("7.75"), every
 * other figure a whole count.
 */
export type CurrentAllowances = Record<CurrentFigure, number> & {
  /** the month described: "YYYY" and "01" to "12" */
  anno: string;
  mese: string;
};
export type ChosenAllowances = Record<ChosenFigure, number>;

/** A day that earned an allowance: the shift's id and day. */
export interface AllowanceDay {
  id: number;
  data: string;
}

/** The current month's figures (in Rome), with the month they describe. */
export const caricoIndennita = session
  .json<CurrentAllowances>('/db_sql/riepilogo/carico_indennita.php')
  .read(['id_utente']);

/** The figures of a chosen month; "00" for either means the current one. */
export const caricoIndennitaScelta = session
  .json<ChosenAllowances>('/sql_db/app/3_0/carico_indennita_scelta.php')
  .read(['id_utente', 'anno', 'mese']);

/** The days behind one allowance of a month, oldest first; null when there are none. */
export const dettaglioIndennita = session
  .json<AllowanceDay[] | null>('/db_sql/riepilogo/dettaglio_indennita.php')
  .read(['id_utente', 'tipo_indennita', 'mese', 'anno']);

// ---------------------------------------------------------------------------
// Pay estimate

/**
 * The pay record of one month. Hours are "HH:MM", amounts euro texts "1.234,56", counts
 * numbers (night hours with a decimal point). Both requests carry every field.
 */
export interface PayRecord {
  anno: string;
  mese: string;
  /** the gross total: the rows' sum less the compensatory rest; "0,00" when nothing counts */
  totale_busta_paga: string;
  sum_ore_diurne: string;
  sum_costo_diurne: string;
  sum_ore_notte_festive: string;
  sum_costo_notte_festive: string;
  sum_ore_notte_e_festive: string;
  sum_costo_notte_e_festive: string;
  serv_esterno: number;
  serv_esterno_c: string;
  ore_notti: number;
  ore_notti_c: string;
  festivo: number;
  festivo_c: string;
  op: number;
  op_c: string;
  op_esterno: number;
  op_esterno_c: string;
  o_p_pernotto: number;
  o_p_pernotto_c: string;
  super_festivo: number;
  super_festivo_c: string;
  sl_autostrada: number;
  sl_autostrada_c: string;
  /** 1 when overtime minutes of the month were turned into compensatory rest */
  flag_scalo: 0 | 1;
  ore_scalo: string;
  ore_scalo_costo: string;
  /** each row's rate as the rates table gives it for the user ("11,54"): an hour of overtime, a unit of an allowance */
  sum_tariffa_diurne: string;
  sum_tariffa_notte_festive: string;
  sum_tariffa_notte_e_festive: string;
  serv_esterno_t: string;
  ore_notti_t: string;
  festivo_t: string;
  op_t: string;
  op_esterno_t: string;
  o_p_pernotto_t: string;
  super_festivo_t: string;
  sl_autostrada_t: string;
}

export const cedolino = session.json<PayRecord>('/db_sql/riepilogo/cedolino.php').read(['id_utente']);

/** The pay record of a chosen month; "00" for either means the current one. */
export const bPagaScelta = session
  .json<PayRecord>('/sql_db/app/3_5/b_paga_scelta.php')
  .read(['id_utente', 'anno', 'mese']);
