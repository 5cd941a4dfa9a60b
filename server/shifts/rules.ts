import type { Selectable } from 'kysely';
import {
  type AllowanceCode,
  COUNTER_CODES,
  type Count,
  type CounterName,
  type ServicePreset,
  type ShiftPreset,
  type ShiftRecord,
} from '../../contract/shifts.ts';
import type { ServicePresetsTable, ShiftPresetsTable, ShiftsTable } from '../db/schema.ts';
import { hoursOf, romeStamp } from '../time.ts';
import { nightMinutes } from './nightHours.ts';

/** The allowance counters of a shift, as numbers. */
export type Counters = Record<CounterName, number>;

export const NO_COUNTERS: Counters = Object.fromEntries(COUNTER_CODES.map((c) => [c.counter, 0])) as Counters;

/** The two switches of the allowance-list editor that double an allowance. */
export interface Doublings {
  /** "Doppio Ticket Pasto" */
  doppioPasto?: boolean;
  /** "Doppia Presenza Esterna" */
  doppiaEsterna?: boolean;
}

/**
 * The counters the chosen allowance codes set: a single code gives 1, its doubled code
 * (or the doubling switch) 2; repeated codes count once.
 */
export function countersFromCodes(codes: Iterable<AllowanceCode>, doublings: Doublings = {}): Counters {
  const chosen = new Set(codes);
  const out = { ...NO_COUNTERS };
  for (const { counter, single, double } of COUNTER_CODES) {
    if (double && chosen.has(double)) out[counter] = 2;
    else if (chosen.has(single)) out[counter] = 1;
  }
  if (doublings.doppioPasto) out.ticket_pasto = 2;
  if (doublings.doppiaEsterna) out.ser_esterno = 2;
  return out;
}

/** Which edit screen sent an update. */
export type EditShape =
  /** the calendar's edit screen: every code, doubled allowances as their own codes, a label colour */
  | 'full'
  /** the allowance-list and rest-day editors: fewer codes, two doubling switches, no label colour */
  | 'short';

/**
 * The counters of an update. The short editors neither show nor send the motorway
 * allowance and a doubled missed meal, so those keep their stored values there.
 */
export function countersFromEdit(
  shape: EditShape,
  codes: Iterable<AllowanceCode>,
  doublings: Doublings,
  stored: Counters,
): Counters {
  const out = countersFromCodes(codes, doublings);
  if (shape === 'short') {
    out.sl_autostrada = stored.sl_autostrada;
    if (stored.mancati_pasto === 2) out.mancati_pasto = 2;
  }
  return out;
}

const HOURS = /^(\d{1,2})(?:[.,](\d{1,4}))?$/;

/**
 * Night hours as a preset figure travels ("2", "7.75", "1,5"), in whole minutes;
 * null when the text is not a figure between 0 and 24.
 */
export function parseNightHours(text: string): number | null {
  const m = HOURS.exec(text.trim());
  if (!m) return null;
  const hours = Number(`${m[1]}.${m[2] ?? '0'}`);
  if (hours > 24) return null;
  return Math.round(hours * 60);
}

/** Night minutes as the app shows the hours: "2", "7.75", "0". */
export function nightHoursText(minutes: number): string {
  return String(Math.round(hoursOf(minutes) * 100) / 100);
}

/**
 * A shift's night minutes: the figure it was sent with (a preset's), otherwise
 * computed from its time range.
 */
export function shiftNightMinutes(orario: string, day: string, figure: number | null): number {
  return figure ?? nightMinutes(orario, day) ?? 0;
}

/** A preset's time range from its two "HH:MM" times. */
export const presetRange = (start: string, end: string): string =>
  `${start.replace(':', '.')} - ${end.replace(':', '.')}`;

const count = (n: number): Count => (n >= 2 ? '2' : n === 1 ? '1' : '0');
const flag = (n: number): '0' | '1' => (n ? '1' : '0');

/** A stored shift as the single-shift requests return it. */
export function shiftRecord(row: Selectable<ShiftsTable>): ShiftRecord {
  return {
    id_turno: row.id,
    giorno: row.day,
    orario: row.orario,
    tipo_serv: row.servizio,
    ore_notti: nightHoursText(row.night_minutes),
    nota: row.nota,
    colore_etichetta: row.colore,
    data_aggiornamento: romeStamp(row.updated_at),
    ticket_pasto: count(row.ticket_pasto),
    mancati_pasto: count(row.mancati_pasto),
    ser_esterno: count(row.ser_esterno),
    o_p_fuori: count(row.o_p_fuori),
    o_p_cek: count(row.o_p_cek),
    o_p_pernotto: count(row.o_p_pernotto),
    reperibilita: count(row.reperibilita),
    cambio_turno: count(row.cambio_turno),
    rip_com: count(row.rip_com),
    serv_missione: count(row.serv_missione),
    sl_autostrada: count(row.sl_autostrada),
    recuper_riposo: count(row.recuper_riposo),
  };
}

export function countersOf(row: Counters): Counters {
  const out = { ...NO_COUNTERS };
  for (const { counter } of COUNTER_CODES) out[counter] = row[counter];
  return out;
}

export function shiftPresetRecord(row: Selectable<ShiftPresetsTable>): ShiftPreset {
  return {
    orario_serv: row.orario,
    ore_notti: nightHoursText(row.night_minutes),
    ticket_pasto: flag(row.ticket_pasto),
    id_s_t: row.id,
  };
}

export function servicePresetRecord(row: Selectable<ServicePresetsTable>): ServicePreset {
  return {
    nome_serv: row.name,
    o_p_fuori: flag(row.o_p_fuori),
    o_p_pernot: flag(row.o_p_pernot),
    o_p_sede: flag(row.o_p_sede),
    serv_estern: flag(row.serv_estern),
    missione: flag(row.missione),
    reperi: flag(row.reperi),
    id_serv_sp: row.id,
  };
}
