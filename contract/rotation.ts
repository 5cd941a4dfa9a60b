import type { ScheduleRecord } from './calendario.ts';
import { session } from './endpoint.ts';

/**
 * Rotation schedules: the day codes a pattern is made of, the predefined patterns, and
 * the requests of the schedule screen. A pattern travels as a JSON array of codes for a
 * schedule and as the codes joined by commas for a multiple-shift entry.
 */

export const DAY_CODES = ['m', 'p', 's', 'n', 'r'] as const;
export type DayCode = (typeof DAY_CODES)[number];

/** The name each code shows in the composer and on the calendar. */
export const DAY_NAMES: Record<DayCode, string> = {
  m: 'Mattina',
  p: 'Pomeriggio',
  s: 'Sera',
  n: 'Notte',
  r: 'Riposo',
};

export const isDayCode = (code: string): code is DayCode => (DAY_CODES as readonly string[]).includes(code);

/** The two predefined chips, in the order they are shown. */
export const PREDEFINED_PATTERNS: readonly { name: string; pattern: readonly DayCode[] }[] = [
  { name: 'Turno in 5°', pattern: ['s', 'p', 'm', 'n', 'r'] },
  { name: 'Turno in 3°', pattern: ['p', 'm', 'n', 'r', 'r'] },
];

/** A schedule as the list shows it. */
export interface ScheduleListEntry {
  id_turnario: number;
  nome: string;
}

/** The user's schedules, oldest start first. */
export const getTurnari = session
  .json<ScheduleListEntry[]>('/db_sql/calendario/4_1_5/getTurnari.php')
  .read(['id_utente']);

/** One schedule with its dates and pattern; an id that is not the user's gives an empty list. */
export const dettaglioTurnario = session
  .json<ScheduleRecord[]>('/db_sql/calendario/4_1_5/getSingoloTurnario.php')
  .read(['id_utente', 'id_turnario']);

/** The save reply: the stored schedule's id. */
export interface SaveScheduleReply {
  esito: 'OK';
  id_turnario: number;
}

/**
 * Stores a new schedule (`update` "false", `id_turnario` empty) or changes a stored one
 * (`update` "true" and its id). `schema` is the pattern as a JSON array of codes.
 */
export const salvaDataTurnarioSingola = session
  .json<SaveScheduleReply>('/db_sql/calendario/4_1_5/salva_data_turnario.php')
  .write(['id_utente', 'update', 'id_turnario', 'data_start', 'data_end', 'nome_turnario', 'schema']);

/** The reply is "ok". */
export const eliminaTurnarioSingolo = session
  .text('/db_sql/calendario/4_1_5/eliminaSingoloTurnario.php')
  .write(['id_utente', 'id_turnario']);
