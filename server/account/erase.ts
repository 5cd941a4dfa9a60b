import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import { OwnedRows, type OwnedTable } from '../db/ownedRows.ts';

/**
 * What goes when a user deletes their data, and when they delete their account. Every
 * table that belongs to a user is named here once, by type: a table added later fails the
 * build until somebody decides what each deletion does with it.
 */
const FATE: Record<OwnedTable, 'entered data' | 'account' | 'kept'> = {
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
};

const tablesOf = (fate: (typeof FATE)[OwnedTable]) =>
  (Object.keys(FATE) as OwnedTable[]).filter((table) => FATE[table] === fate);

/** The records the user entered: "Elimina tutto" takes these and leaves the account as it is. */
export const ENTERED_DATA_TABLES: readonly OwnedTable[] = tablesOf('entered data');

/** Deletes every record the user entered, inside the caller's transaction. */
export async function deleteEnteredData(rows: OwnedRows): Promise<void> {
  for (const table of ENTERED_DATA_TABLES) await rows.deleteFrom(table).execute();
}

/**
 * Deletes the account and everything of it in one transaction: the entered records, the
 * sessions, the reset links, the access log, the push tokens and the user row. Chat
 * messages stay, their sender gone.
 */
export async function deleteAccount(db: DB, dialect: Dialect, userId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const rows = new OwnedRows(tx, userId, dialect);
    await rows.lockUser();
    await deleteEnteredData(rows);
    for (const table of tablesOf('account')) await rows.deleteFrom(table).execute();
    // a token without a user would still be pushed to: it goes with the account
    await tx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
