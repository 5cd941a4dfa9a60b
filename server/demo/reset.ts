import type { Transaction } from 'kysely';
import { DEMO_USER_ID } from '../../contract/account.ts';
import { deleteEnteredData } from '../account/erase.ts';
import type { DB } from '../db/connection.ts';
import type { Dialect } from '../db/migrations.ts';
import { OwnedRows } from '../db/ownedRows.ts';
import type { Database } from '../db/schema.ts';
import { ENTERED_DATA_TABLES } from '../db/userTables.ts';
import { addDays, todayRome } from '../time.ts';
import { demoSample } from './sample.ts';
import { writeSample } from './write.ts';

/** The nightly claims are kept a month, then swept. */
const KEEP_CLAIM_DAYS = 31;

/**
 * Replaces the demo account's records whole with the sample of `now`'s months, inside the
 * caller's transaction: the records entered go, the account stays (its name, password,
 * sessions and settings), and the data stamp is raised so every phone reloads. False when
 * there is no demo account to fill.
 */
async function replaceDemoRecords(tx: Transaction<Database>, dialect: Dialect, now: Date): Promise<boolean> {
  const rows = new OwnedRows(tx, DEMO_USER_ID, dialect);
  await rows.lockUser();
  if (!(await tx.selectFrom('users').select('id').where('id', '=', DEMO_USER_ID).executeTakeFirst())) return false;
  await deleteEnteredData(rows);
  await writeSample(rows, demoSample(todayRome(now)));
  await rows
    .updateUser()
    .set((eb) => ({ data_stamp: eb('data_stamp', '+', 1) }))
    .execute();
  return true;
}

/** Puts the demo account back to the sample of `now`'s months, in one transaction. */
export function resetDemo(db: DB, dialect: Dialect, now: Date): Promise<boolean> {
  return db.transaction().execute((tx) => replaceDemoRecords(tx, dialect, now));
}

/**
 * The nightly reset at `now`: the process whose row claims `now`'s Rome day resets the
 * account, in the same transaction as its claim, so a reset that fails leaves the day
 * unclaimed for a twin. Resolves true when this call did the reset.
 */
export function nightlyDemoReset(db: DB, dialect: Dialect, now: Date): Promise<boolean> {
  const day = todayRome(now);
  return db.transaction().execute(async (tx) => {
    const claimed = await tx
      .insertInto('demo_resets')
      .values({ day, reset_at: now.toISOString() })
      .onConflict((oc) => oc.column('day').doNothing())
      .returning('day')
      .executeTakeFirst();
    if (!claimed) return false;
    await tx.deleteFrom('demo_resets').where('day', '<', addDays(day, -KEEP_CLAIM_DAYS)).execute();
    return replaceDemoRecords(tx, dialect, now);
  });
}

/** At start: an empty demo account (a new database, or one emptied) gets the sample; one holding records is left alone. */
export function fillDemoWhenEmpty(db: DB, dialect: Dialect, now: Date): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const rows = new OwnedRows(tx, DEMO_USER_ID, dialect);
    await rows.lockUser();
    for (const table of ENTERED_DATA_TABLES) if ((await rows.count(table)) > 0) return false;
    return replaceDemoRecords(tx, dialect, now);
  });
}
