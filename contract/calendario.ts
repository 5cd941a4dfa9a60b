import { session } from './endpoint.ts';

export type EventKind = 'turno' | 'assenza' | 'strao-eme' | 'strao-pro' | 't5' | 'festivo';

/** One element of a calendar feed. */
export interface CalendarEvent {
  id: number | string;
  title: string;
  /** YYYY-MM-DD, optionally followed by T and a time */
  start: string;
  tipo: EventKind;
  /** "RC" marks a compensatory rest among the records of kind "turno" */
  scalo?: string;
  colore_etichetta?: string;
  holiday?: '1';
  reperibilita?: '1';
}

/** A rotation schedule as the schedule list and the rotation-day feed carry it. */
export interface ScheduleRecord {
  id_turnario: number;
  nome: string;
  data_start: string;
  data_end: string;
  schema_turnario: string;
}

const feed = (file: string) => session.json<CalendarEvent[]>(`/db_sql/calendario/10_2020/${file}`).read(['id_utente']);

export const calTurni = feed('cal-turni.php');
export const calAssenze = feed('cal-assenze.php');
export const calStraoEme = feed('cal-strao_eme.php');
export const calStraoProg = feed('cal-strao_prog.php');
/** [schedules, rotation days] */
export const caricaTurnario = session
  .json<[ScheduleRecord[], CalendarEvent[]]>('/db_sql/calendario/10_2020/carica_turnario.php')
  .read(['id_utente']);
export const calDataTurnario = session
  .json<ScheduleRecord[]>('/db_sql/calendario/4_1_5/cal-data_turnario.php')
  .read(['id_utente']);
