import { sql } from 'kysely';
import { DEMO_USER_ID } from '../../contract/account.ts';
import { hashPassword, verifyPassword } from '../account/passwords.ts';
import type { Storage } from '../db/connection.ts';
import { CURRENT_DATA_VERSION } from '../db/dataVersion.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { fillDemoWhenEmpty } from './reset.ts';

/**
 * Creates the shared demo account at id 6, or brings its name and password in line with the
 * settings; an empty one gets the sample records.
 */
export async function seedDemo(storage: Storage, settings: Pick<Settings, 'demoUser' | 'demoPassword' | 'scryptCost'>) {
  const { db, dialect } = storage;
  const existing = await db.selectFrom('users').selectAll().where('id', '=', DEMO_USER_ID).executeTakeFirst();
  const username = settings.demoUser;
  if (!existing) {
    await db
      .insertInto('users')
      .values({
        id: DEMO_USER_ID,
        username,
        username_lc: username.toLowerCase(),
        email: `${username.toLowerCase()}@demo.invalid`,
        email_lc: `${username.toLowerCase()}@demo.invalid`,
        password_hash: await hashPassword(settings.demoPassword, settings.scryptCost),
        grado: '1',
        nome: 'Account',
        cognome: 'Demo',
        data_version: CURRENT_DATA_VERSION,
        created_at: nowIso(),
      })
      // a twin process that seeded first leaves nothing to do
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  } else if (existing.username !== username || !(await verifyPassword(settings.demoPassword, existing.password_hash))) {
    await db
      .updateTable('users')
      .set({
        username,
        username_lc: username.toLowerCase(),
        password_hash: await hashPassword(settings.demoPassword, settings.scryptCost),
      })
      .where('id', '=', DEMO_USER_ID)
      .execute();
  }
  if (dialect === 'postgres') {
    // ids below the demo's are never given out
    await sql`select setval(pg_get_serial_sequence('users', 'id'), greatest((select max(id) from users), ${DEMO_USER_ID}))`.execute(
      db,
    );
  }
  await fillDemoWhenEmpty(db, dialect, new Date());
}
