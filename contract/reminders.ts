import { session } from './endpoint.ts';

/**
 * Shift reminders: a push notification before the user's next shift, either the evening
 * before at a chosen hour or so many hours before the shift starts. Off until switched on.
 */

export const REMINDER_MODES = ['sera', 'ore'] as const;
export type ReminderMode = (typeof REMINDER_MODES)[number];

/** The latest evening hour and the most hours before a shift a reminder may be set to. */
export const LATEST_HOUR = 23;
export const MOST_HOURS_BEFORE = 48;

/** The setting as stored; a user who never saved one gets the defaults, switched off. */
export interface ReminderSetting {
  promemoria_attivo: '0' | '1';
  promemoria_modo: ReminderMode;
  /** the evening hour, 0–23, of mode "sera" */
  promemoria_ora: number;
  /** the hours before the start, 1–48, of mode "ore" */
  promemoria_ore_prima: number;
}

export const DEFAULT_REMINDER: ReminderSetting = {
  promemoria_attivo: '0',
  promemoria_modo: 'sera',
  promemoria_ora: 20,
  promemoria_ore_prima: 2,
};

export const caricaPromemoria = session
  .json<ReminderSetting>('/db_sql/settings/promemoria_turno.php')
  .read(['id_utente']);

/** The reply is "ok". */
export const salvaPromemoria = session
  .text('/db_sql/settings/salva_promemoria_turno.php')
  .write(['id_utente', 'promemoria_attivo', 'promemoria_modo', 'promemoria_ora', 'promemoria_ore_prima']);
