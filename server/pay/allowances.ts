import {
  ALLOWANCE_ROWS,
  type AllowanceDay,
  type ChosenAllowances,
  type CurrentAllowances,
  DETAIL_TYPES,
  type DetailType,
} from '../../contract/pay.ts';
import type { CounterName } from '../../contract/shifts.ts';
import { isSuperHoliday } from '../records/holidays.ts';
import { hoursOf } from '../time.ts';

/** A stored shift as the month's summaries read it. */
export type MonthShift = { id: number; day: string; night_minutes: number } & Record<CounterName, number>;

/** What one shift adds to each allowance: minutes for the night hours, a count for the rest. */
type Earned = (shift: MonthShift, isHoliday: (day: string) => boolean) => number;

const counter =
  (name: CounterName): Earned =>
  (s) =>
    s[name];

const EARNED: Record<DetailType, Earned> = {
  ore_notti: (s) => s.night_minutes,
  pres_festivo: (s, isHoliday) => (isHoliday(s.day) ? 1 : 0),
  ser_esterno: counter('ser_esterno'),
  o_p_cek: counter('o_p_cek'),
  o_p_fuori: counter('o_p_fuori'),
  o_p_pernotto: counter('o_p_pernotto'),
  ticket_pasto: counter('ticket_pasto'),
  mancati_pasto: counter('mancati_pasto'),
  reperibilita: counter('reperibilita'),
  serv_missione: counter('serv_missione'),
  rip_com: counter('rip_com'),
  cambio_turno: counter('cambio_turno'),
  super_festivo: (s) => (isSuperHoliday(s.day) ? 1 : 0),
  sl_autostrada: counter('sl_autostrada'),
};

/** The month's totals per allowance; the night hours in minutes. */
export type AllowanceTotals = Record<DetailType, number>;

export function allowanceTotals(shifts: readonly MonthShift[], isHoliday: (day: string) => boolean): AllowanceTotals {
  const totals = Object.fromEntries(DETAIL_TYPES.map((t) => [t, 0])) as AllowanceTotals;
  for (const s of shifts) for (const t of DETAIL_TYPES) totals[t] += EARNED[t](s, isHoliday);
  return totals;
}

/** A total as the summary shows it: night minutes as hours ("7.75"), counts as they are. */
export const figure = (totals: AllowanceTotals, type: DetailType): number =>
  type === 'ore_notti' ? hoursOf(totals.ore_notti) : totals[type];

export function currentFigures(totals: AllowanceTotals, anno: string, mese: string): CurrentAllowances {
  const out = { anno, mese } as CurrentAllowances;
  for (const row of ALLOWANCE_ROWS) out[row.current] = figure(totals, row.detail);
  return out;
}

export function chosenFigures(totals: AllowanceTotals): ChosenAllowances {
  const out = {} as ChosenAllowances;
  for (const row of ALLOWANCE_ROWS) out[row.chosen] = figure(totals, row.detail);
  return out;
}

/** The shifts that earned one allowance, oldest first; null when none did. */
export function allowanceDays(
  shifts: readonly MonthShift[],
  type: DetailType,
  isHoliday: (day: string) => boolean,
): AllowanceDay[] | null {
  const days = shifts
    .filter((s) => EARNED[type](s, isHoliday) > 0)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.id - b.id))
    .map((s) => ({ id: s.id, data: s.day }));
  return days.length > 0 ? days : null;
}
