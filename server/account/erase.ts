import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import { ENTERED_DATA_TABLES, tablesOf } from '../db/userTables.ts';

/** Deletes every record the user entered, inside the caller's transaction (what each table goes with is in `db/userTables.ts`). */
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
