import type { RecordKind } from '../../contract/export.ts';
import type { Database } from './schema.ts';

/** The tables whose rows belong to one user through `user_id`. */
export type OwnedTable = {
  [T in keyof Database]: Database[T] extends { user_id: number } ? T : never;
}[keyof Database];

/**
 * What a user's table is to the rest of the service:
 * - 'entered data': the records the user entered. Replies are built from them (a change
 *   raises the data stamp), the data file carries them, "Elimina tutto" deletes them.
 * - 'account': goes with the account, and only with it.
 * - 'kept': stays when the account goes.
 */
export type TableRole = 'entered data' | 'account' | 'kept';

/**
 * Every table that belongs to a user, named once: a table added to the schema with a
 * `user_id` fails the build until it is given a role here (or, below, a reason it is not
 * a user's record).
 */
export const USER_TABLES = {
  shifts: 'entered data',
  compensatory_rests: 'entered data',
  absences: 'entered data',
  recovery_days: 'entered data',
  overtime: 'entered data',
  overtime_splits: 'entered data',
  rotation_schedules: 'entered data',
  shift_presets: 'entered data',
  service_presets: 'entered data',
  absence_settings: 'entered data',
  sessions: 'account',
  password_resets: 'account',
  access_log: 'account',
  // the chat keeps what was said; the sender then reads "Utente eliminato"
  chat_messages: 'kept',
  // the phone calendar's address goes with the account, not with the entered data
  calendar_subscriptions: 'account',
  // a setting of the account, like the label view: it goes with the account
  reminder_settings: 'account',
  // the user's reports of others' messages and a suspension from writing go with the account
  chat_reports: 'account',
  chat_suspensions: 'account',
} as const satisfies Record<OwnedTable, TableRole>;

type TableWithUserColumn = { [T in keyof Database]: 'user_id' extends keyof Database[T] ? T : never }[keyof Database];

/** Tables with a `user_id` that are not a user's records, and why. */
export const NOT_USER_RECORDS = {
  push_tokens: "a device's token, whose user may be none; the account's deletion removes its tokens itself",
} as const satisfies Record<Exclude<TableWithUserColumn, OwnedTable>, string>;

export type EnteredTable = {
  [T in OwnedTable]: (typeof USER_TABLES)[T] extends 'entered data' ? T : never;
}[OwnedTable];

/** The tables of one role, in the catalogue's order. */
export const tablesOf = <R extends TableRole>(role: R): readonly OwnedTable[] =>
  (Object.keys(USER_TABLES) as OwnedTable[]).filter((table) => USER_TABLES[table] === role);

/** The records the user entered: "Elimina tutto" takes these and leaves the account as it is. */
export const ENTERED_DATA_TABLES = tablesOf('entered data') as readonly EnteredTable[];

// the data file carries exactly the entered data: a kind added on one side only fails the build
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const fileCarriesEnteredData: Same<RecordKind, EnteredTable> = true;
void fileCarriesEnteredData;
