import type { Generated } from 'kysely';

/**
 * The stored records. Dates are "YYYY-MM-DD" texts, times "HH:MM", moments ISO-8601
 * UTC texts; flags are 0/1 integers so both engines agree.
 */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  username_lc: string;
  email: string;
  email_lc: string;
  password_hash: string;
  grado: Generated<string>;
  nome: Generated<string>;
  cognome: Generated<string>;
  sesso: Generated<string>;
  luogo: Generated<string>;
  label_view: Generated<string>;
  nota_versione: Generated<number>;
  nota_gdpr: Generated<number>;
  data_version: Generated<number>;
  chat_notify_email: Generated<number>;
  chat_last_visit: string | null;
  chat_last_mailed: string | null;
  created_at: string;
  /** raised by every change of the user's records */
  data_stamp: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface ShiftsTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  orario: string;
  servizio: string;
  /** night hours in minutes, to the quarter hour */
  night_minutes: Generated<number>;
  nota: Generated<string>;
  colore: string;
  ticket_pasto: Generated<number>;
  mancati_pasto: Generated<number>;
  ser_esterno: Generated<number>;
  o_p_fuori: Generated<number>;
  o_p_cek: Generated<number>;
  o_p_pernotto: Generated<number>;
  reperibilita: Generated<number>;
  cambio_turno: Generated<number>;
  rip_com: Generated<number>;
  serv_missione: Generated<number>;
  sl_autostrada: Generated<number>;
  recuper_riposo: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CompensatoryRestsTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  minutes: Generated<number>;
  nota: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface AbsencesTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  tipo: string;
  nota: Generated<string>;
  /** a holiday rest to be recovered later */
  to_recover: Generated<number>;
  /** the day to recover that this "Recupero Riposo" closes */
  recovers_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A rest day worked (a shift) or a holiday rest (an absence) that is owed back. */
export interface RecoveryDaysTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  shift_id: number | null;
  absence_id: number | null;
  recovered_on: string | null;
  recovered_by: number | null;
}

export interface OvertimeTable {
  id: Generated<number>;
  user_id: number;
  /** 'eme' emergency, 'pro' programmed */
  kind: string;
  day: string;
  descr: Generated<string>;
  start_time: string;
  end_time: string;
  nota: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface OvertimeSplitsTable {
  user_id: number;
  /** YYYY-MM */
  month: string;
  paid_minutes: Generated<number>;
  unpaid_minutes: Generated<number>;
  rc_minutes: Generated<number>;
  updated_at: string;
}

export interface RotationSchedulesTable {
  id: Generated<number>;
  user_id: number;
  name: Generated<string>;
  start_day: string;
  end_day: string;
  /** JSON array of day codes */
  pattern: string;
  created_at: string;
  updated_at: string;
}

export interface ShiftPresetsTable {
  id: Generated<number>;
  user_id: number;
  orario: string;
  night_minutes: Generated<number>;
  ticket_pasto: Generated<number>;
}

export interface ServicePresetsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  o_p_fuori: Generated<number>;
  o_p_pernot: Generated<number>;
  o_p_sede: Generated<number>;
  serv_estern: Generated<number>;
  missione: Generated<number>;
  reperi: Generated<number>;
}

export interface AbsenceSettingsTable {
  user_id: number;
  c_o_prec: Generated<number>;
  c_o_corrente: Generated<number>;
  rec_lex: Generated<number>;
  c_s: Generated<number>;
  aspettativa: Generated<number>;
  malattia_bimbo: Generated<number>;
  parentale: Generated<number>;
  scadenza_parentale: string | null;
  patron_day: number | null;
  patron_month: number | null;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  body: string;
  created_at: string;
  /** set when a moderator hid the message: every reader sees a notice in its place */
  hidden_at: string | null;
}

export interface PushTokensTable {
  token: string;
  user_id: number | null;
  updated_at: string;
  /** 1 while the device is subscribed to the chat's topic */
  chat_topic: Generated<number>;
}

export interface AccessLogTable {
  id: Generated<number>;
  user_id: number;
  app_version: string;
  at: string;
}

export interface HomeNoticeTable {
  id: number;
  titolo: string;
  messaggio: string;
  icona: Generated<string>;
  published_at: string;
}

/** The phone calendar's private address of a user: one at most, its secret stored hashed. */
export interface CalendarSubscriptionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

/** A user's shift reminder: at most one row a user; none means switched off. */
export interface ReminderSettingsTable {
  user_id: number;
  enabled: number;
  /** "sera" the evening before at `evening_hour`, "ore" `hours_before` hours before the start */
  mode: string;
  evening_hour: number;
  hours_before: number;
  updated_at: string;
}

/** A reminder claimed by the process that sends it: one row per shift and start moment. */
export interface RemindersSentTable {
  shift_id: number;
  /** the shift's start as an ISO UTC moment: a shift moved to another time is reminded again */
  starts_at: string;
  sent_at: string;
}

/** A later period of the pay rates, added by the operator; the first period is the service's rates file. */
export interface RatePeriodsTable {
  /** the month the period starts with, "YYYY-MM" */
  starts: string;
  /** the rates file it was read from, by name */
  source: string;
  /** the full table, as a rates file's JSON text with every rate written out */
  rates: string;
  added_at: string;
}

/** The demo account's nightly reset, claimed by the process that runs it: one row per Rome day. */
export interface DemoResetsTable {
  /** the Rome day of the reset, "YYYY-MM-DD" */
  day: string;
  reset_at: string;
}

/** An account of the operator's console; no app user. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  name_lc: string;
  password_hash: string;
  created_at: string;
}

/** A console session: the cookie's secret, stored hashed; it ends a fixed time after its start. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: string;
}

/** One operator action; rows are only ever added. */
export interface OperatorAuditTable {
  id: Generated<number>;
  operator_name: string;
  action: string;
  target_message_id: number | null;
  target_user_id: number | null;
  detail: Generated<string>;
  at: string;
}

/** Content edited in the console, shown in place of the content folder's file of the same name. */
export interface ContentPagesTable {
  name: string;
  body: string;
  updated_at: string;
}

/** A user's report of somebody else's chat message: one per user and message. */
export interface ChatReportsTable {
  id: Generated<number>;
  message_id: number;
  user_id: number;
  reason: string;
  created_at: string;
}

/** A user who may not write in the chat before `until_day` (Rome's "YYYY-MM-DD"). */
export interface ChatSuspensionsTable {
  user_id: number;
  until_day: string;
  reason: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  shifts: ShiftsTable;
  compensatory_rests: CompensatoryRestsTable;
  absences: AbsencesTable;
  recovery_days: RecoveryDaysTable;
  overtime: OvertimeTable;
  overtime_splits: OvertimeSplitsTable;
  rotation_schedules: RotationSchedulesTable;
  shift_presets: ShiftPresetsTable;
  service_presets: ServicePresetsTable;
  absence_settings: AbsenceSettingsTable;
  chat_messages: ChatMessagesTable;
  push_tokens: PushTokensTable;
  access_log: AccessLogTable;
  home_notice: HomeNoticeTable;
  calendar_subscriptions: CalendarSubscriptionsTable;
  reminder_settings: ReminderSettingsTable;
  reminders_sent: RemindersSentTable;
  rate_periods: RatePeriodsTable;
  demo_resets: DemoResetsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  content_pages: ContentPagesTable;
  chat_reports: ChatReportsTable;
  chat_suspensions: ChatSuspensionsTable;
}
